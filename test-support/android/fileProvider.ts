// Follows node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemFile.kt (asContentUri),
// unifiedfile/JavaFile.kt (getContentUri) and android/src/main/res/xml/file_system_provider_paths.xml, for androidx's
// FileProvider.getUriForFile.
import { realpathSync } from 'node:fs';
import { join } from 'node:path';

import { expoFileSystemDouble } from './expoFileSystemModule';
import { JavaException, javaFilePathOf } from './javaUri';

const PROVIDER = 'content://app.cinevane.client.FileSystemFileProvider/';
/** `Uri.encode(text, "/")`: UTF-8 escapes for all but letters, digits, "_-!.~'()*" and "/". */
const uriEncode = (text: string) =>
  [...new TextEncoder().encode(text)]
    .map((byte) => {
      const c = String.fromCharCode(byte);
      return /[A-Za-z0-9_\-!.~'()*/]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');

/** The provider's roots: files-path "expo_files" and cache-path "cached_expo_files", both ".". */
const ROOTS: [string, string][] = [
  ['expo_files', javaFilePathOf(expoFileSystemDouble.documentDirectory)],
  ['cached_expo_files', javaFilePathOf(expoFileSystemDouble.cacheDirectory)],
];

/** The content address the app's file provider gives a file under one of its roots. */
function contentUriOf(path: string): string {
  const canonical = realpathSync(path);
  const root = ROOTS.find(([, folder]) => canonical.startsWith(`${folder}/`));
  if (!root) {
    throw new JavaException(
      'java.lang.IllegalArgumentException',
      `Failed to find configured root that contains ${canonical}`,
    );
  }
  const [name, folder] = root;
  return `${PROVIDER}${uriEncode(name)}/${uriEncode(canonical.slice(folder.length + 1))}`;
}

/**
 * FileProvider.getFileForUri: the file that an address of the provider names, for the app it was granted to; null
 * for another provider, an unknown root or a path that leads out of its root.
 */
export function fileOfContentUri(address: string): string | null {
  if (!address.startsWith(PROVIDER)) return null;
  const [tag, ...path] = address.slice(PROVIDER.length).split('/');
  const root = ROOTS.find(([name]) => name === decodeURIComponent(tag));
  if (!root) return null;
  const file = join(root[1], ...path.map(decodeURIComponent));
  return file.startsWith(`${root[1]}/`) ? file : null;
}

/** FileSystemFile with its `contentUri` property; import this before expo-file-system, whose File extends it. */
class FileSystemFile extends expoFileSystemDouble.FileSystemFile {
  get contentUri(): string {
    this.checkType();
    return contentUriOf(this.file.path);
  }
}
expoFileSystemDouble.FileSystemFile = FileSystemFile;
