// Follows node_modules/expo-file-system/android/src/main/res/xml/file_system_provider_paths.xml, the provider's roots,
// and androidx's FileProvider.SimplePathStrategy (addRoot, getUriForFile), which unifiedfile/JavaFile.kt
// (getContentUri) calls.
import { readFileSync } from 'node:fs';
import * as nodePath from 'node:path';

import { JavaException } from './javaUri';

const PACKAGE_NAME = 'app.cinevane.client';
const PROVIDER = `content://${PACKAGE_NAME}.FileSystemFileProvider/`;
const PATHS_XML = nodePath.join(
  nodePath.dirname(require.resolve('expo-file-system/package.json')),
  'android/src/main/res/xml/file_system_provider_paths.xml',
);

/** `Uri.encode(text, "/")`: UTF-8 escapes for all but letters, digits, "_-!.~'()*" and "/". */
const uriEncode = (text: string) =>
  [...new TextEncoder().encode(text)]
    .map((byte) => {
      const c = String.fromCharCode(byte);
      return /[A-Za-z0-9_\-!.~'()*/]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');

export interface ProviderFolders {
  filesDir: string;
  cacheDir: string;
}

/** `File.getCanonicalPath()`, as the caller's model of it has it. */
type Canonical = (path: string) => string;

/** The roots the XML names, each a folder made canonical as `addRoot` does. */
function rootsOf(folders: ProviderFolders, canonical: Canonical): [string, string][] {
  const bases: Record<string, string> = { 'files-path': folders.filesDir, 'cache-path': folders.cacheDir };
  return [...readFileSync(PATHS_XML, 'utf8').matchAll(/<([a-z-]+) name="([^"]+)" path="([^"]*)"/g)].flatMap(
    ([, tag, name, path]) =>
      bases[tag] ? [[name, canonical(nodePath.join(bases[tag], path))] as [string, string]] : [],
  );
}

/**
 * `FileProvider.getUriForFile`: the file's canonical path (links resolved) under the most specific root that holds
 * it, or IllegalArgumentException when none does.
 */
export function contentUriOf(folders: ProviderFolders, canonical: Canonical, file: string): string {
  const path = canonical(file);
  const root = rootsOf(folders, canonical)
    .filter(([, folder]) => path === folder || path.startsWith(`${folder}/`))
    .sort(([, a], [, b]) => b.length - a.length)[0];
  if (!root) {
    throw new JavaException(
      'java.lang.IllegalArgumentException',
      `Failed to find configured root that contains ${path}`,
    );
  }
  const [name, folder] = root;
  return `${PROVIDER}${uriEncode(name)}/${uriEncode(path.slice(folder.length + 1))}`;
}

/**
 * `FileProvider.getFileForUri`: the file that an address of the provider names, for the app it was granted to; null
 * for another provider, an unknown root or a path that leads out of its root.
 */
export function fileOfContentUri(folders: ProviderFolders, canonical: Canonical, address: string): string | null {
  if (!address.startsWith(PROVIDER)) return null;
  const [tag, ...path] = address.slice(PROVIDER.length).split('/');
  const root = rootsOf(folders, canonical).find(([name]) => name === decodeURIComponent(tag));
  if (!root) return null;
  const file = nodePath.join(root[1], ...path.map(decodeURIComponent));
  return file.startsWith(`${root[1]}/`) ? file : null;
}
