const FILE_SCHEME = /^file:\/\//;

/** The "file" address of an absolute path (or of a file address), every path segment percent-encoded. */
export function fileUriOf(path: string): string {
  const plain = FILE_SCHEME.test(path) ? decodeURIComponent(path.replace(FILE_SCHEME, '')) : path;
  return `file://${plain.split('/').map(encodeURIComponent).join('/')}`;
}

/** The path a "file" address names, decoded; any other text is taken as a path already. */
export function filePathOf(url: string): string {
  if (!FILE_SCHEME.test(url)) return url;
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return url;
  }
}
