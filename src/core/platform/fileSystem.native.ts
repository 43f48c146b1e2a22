import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './files';

const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

function isDirectory(path: string): boolean {
  return Paths.info(path).isDirectory === true;
}

export const fileSystem: FileSystem = {
  appSupportDirectory: async () => trimSlash(Paths.document.uri),
  temporaryDirectory: async () => trimSlash(Paths.cache.uri),
  // The app's external folder has no counterpart in the file API; callers fall back to the temporary one.
  externalStorageDirectory: async () => null,
  exists: async (path) => Paths.info(path).exists,
  async mkdirp(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  readText: (path) => new File(path).text(),
  readBytes: (path) => new File(path).bytes(),
  async readRange(path, offset, length) {
    const handle = new File(path).open();
    try {
      handle.offset = offset;
      // the handle gives what is left when less than asked for remains
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    await file.write(text);
  },
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    await file.write(bytes);
  },
  async length(path) {
    const file = new File(path);
    if (!file.exists) throw new Error(`No such file: ${path}`);
    return file.size;
  },
  list: async (path) => new Directory(path).list().map((entry) => entry.name),
  async deleteRecursive(path) {
    const info = Paths.info(path);
    if (!info.exists) return;
    if (isDirectory(path)) new Directory(path).delete();
    else new File(path).delete();
  },
  async rename(from, to) {
    new File(from).moveSync(new File(to), { overwrite: true });
  },
};
