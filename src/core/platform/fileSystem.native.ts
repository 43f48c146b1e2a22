import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { filePathOf, fileUriOf } from '../util/fileUri';
import type { FileSystem } from './files';

// Paths stay plain; every call hands the library an address whose segments are encoded, because its native side
// parses a java.net.URI (which rejects a bare space, "%", "[" and more) and decodes it exactly once.
const file = (path: string) => new File(fileUriOf(path));
const directory = (path: string) => new Directory(fileUriOf(path));
const info = (path: string) => Paths.info(fileUriOf(path));
const pathOfDirectory = (dir: Directory) => filePathOf(dir.uri).replace(/\/+$/, '');

export const fileSystem: FileSystem = {
  appSupportDirectory: async () => pathOfDirectory(Paths.document),
  temporaryDirectory: async () => pathOfDirectory(Paths.cache),
  // The app's external folder has no counterpart in the file API; callers fall back to the temporary one.
  externalStorageDirectory: async () => null,
  exists: async (path) => info(path).exists,
  async mkdirp(path) {
    const dir = directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  readText: (path) => file(path).text(),
  readBytes: (path) => file(path).bytes(),
  async readRange(path, offset, length) {
    // without a mode the handle opens read-write, which creates a missing file
    const handle = file(path).open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      // the handle gives what is left when less than asked for remains
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  async writeText(path, text) {
    const target = file(path);
    if (!target.exists) target.create({ intermediates: true });
    await target.write(text);
  },
  async writeBytes(path, bytes) {
    const target = file(path);
    if (!target.exists) target.create({ intermediates: true });
    await target.write(bytes);
  },
  async length(path) {
    const target = file(path);
    if (!target.exists) throw new Error(`No such file: ${path}`);
    return target.size;
  },
  list: async (path) =>
    directory(path)
      .list()
      .map((entry) => entry.name),
  async deleteRecursive(path) {
    const found = info(path);
    if (!found.exists) return;
    if (found.isDirectory) directory(path).delete();
    else file(path).delete();
  },
  async rename(from, to) {
    file(from).moveSync(file(to), { overwrite: true });
  },
};
