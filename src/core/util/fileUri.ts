const FILE_SCHEME = /^file:\/\//;

/** A "/"-separated path with each segment percent-encoded as a URI component, so it decodes back exactly. */
export function encodePathSegments(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** The "file" address of an absolute path. */
export function fileUriOf(path: string): string {
  return `file://${encodePathSegments(path)}`;
}

/** The path a "file" address names, decoded once; any other text is taken as a path already. */
export function filePathOf(url: string): string {
  if (!FILE_SCHEME.test(url)) return url;
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return url;
  }
}
