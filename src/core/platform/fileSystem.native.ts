import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { filePathOf, fileUriOf } from '../util/fileUri';
import type { FileReader, FileSystem, FileWriter } from './files';

// Paths stay plain; every call hands the library an address whose segments are encoded, because its native side
// parses a java.net.URI (which rejects a bare space, "%", "[" and more) and decodes it exactly once.
const file = (path: string) => new File(fileUriOf(path));
const directory = (path: string) => new Directory(fileUriOf(path));
const info = (path: string) => Paths.info(fileUriOf(path));
const pathOfDirectory = (dir: Directory) => filePathOf(dir.uri).replace(/\/+$/, '');

/**
 * The folders of the library's file provider (its res/xml/file_system_provider_paths.xml). The provider names a file
 * by its canonical path, links resolved, under the folder that holds it: the one way the library tells a real path.
 */
const PROVIDER_FOLDERS = new Map<string, () => Directory>([
  ['expo_files', () => Paths.document],
  ['cached_expo_files', () => Paths.cache],
]);

async function realPath(path: string): Promise<string> {
  const target = file(path);
  if (!target.exists) throw new Error(`No such file: ${path}`);
  // a file that lies, links resolved, outside both folders has no address: the getter throws
  const [, folder, under] = /^content:\/\/[^/]*\/([^/]+)\/(.+)$/.exec(target.contentUri) ?? [];
  const base = folder === undefined ? undefined : PROVIDER_FOLDERS.get(decodeURIComponent(folder));
  if (base === undefined) throw new Error(`Not in the app's folders: ${path}`);
  return `${pathOfDirectory(base())}/${decodeURIComponent(under)}`;
}

/**
 * Runs the operations on one handle one after another: a handle keeps a single offset, and the module does not
 * promise to run overlapping calls in order.
 */
function inTurn() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T> | T): Promise<T> => {
    const next = tail.then(operation);
    tail = next.catch(() => undefined);
    return next;
  };
}

async function openWrite(path: string): Promise<FileWriter> {
  // "w" would keep the old bytes past the new end; "wt" creates a missing file and empties an existing one
  const handle = file(path).open(FileMode.Truncate);
  const turn = inTurn();
  return {
    write: (bytes) => turn(() => handle.writeBytes(bytes)),
    close: () => turn(() => handle.close()),
  };
}

async function openRead(path: string): Promise<FileReader> {
  const handle = file(path).open(FileMode.ReadOnly);
  const turn = inTurn();
  return {
    length: handle.size ?? 0,
    read: (offset, length) =>
      turn(async () => {
        handle.offset = offset;
        // the handle gives what is left when less than asked for remains
        return await handle.readBytes(length);
      }),
    close: () => turn(() => handle.close()),
  };
}

export const fileSystem: FileSystem = {
  openWrite,
  openRead,
  appSupportDirectory: async () => pathOfDirectory(Paths.document),
  temporaryDirectory: async () => pathOfDirectory(Paths.cache),
  exists: async (path) => info(path).exists,
  async mkdirp(path) {
    const dir = directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  readText: (path) => file(path).text(),
  readBytes: (path) => file(path).bytes(),
  async readRange(path, offset, length) {
    // read-only: without a mode the handle opens read-write, which creates a missing file
    const reader = await openRead(path);
    try {
      return await reader.read(offset, length);
    } finally {
      await reader.close();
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
  realPath,
  // the files folder's usable space: what the system lets this app fill
  freeSpace: async () => Paths.availableDiskSpace,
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
