import type { FileReader, FileSystem, FileWriter } from './files';

// The origin-private file system; paths look like "/opfs/support/user/history.json".
const ROOT = '/opfs';

type Dir = FileSystemDirectoryHandle;

function segments(path: string): string[] {
  if (!path.startsWith(ROOT)) throw new Error(`Not an app path: ${path}`);
  return path
    .slice(ROOT.length)
    .split('/')
    .filter((s) => s !== '' && s !== '.');
}

async function directoryOf(parts: string[], create: boolean): Promise<Dir> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  const dir = await directoryOf(parts, create);
  return dir.getFileHandle(name, { create });
}

async function write(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  await writable.write(data as string | Uint8Array<ArrayBuffer>);
  await writable.close();
}

async function readFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

async function openWrite(path: string): Promise<FileWriter> {
  // The writable goes to a side file that replaces the old content only at close.
  const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
  let closed = false;
  return {
    write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
    async close() {
      if (closed) return;
      closed = true;
      await writable.close();
    },
  };
}

async function openRead(path: string): Promise<FileReader> {
  // A File is a snapshot: slices of it read the content as it was when opened.
  const file = await readFile(path);
  return {
    length: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    close: async () => undefined,
  };
}

export const fileSystem: FileSystem = {
  openWrite,
  openRead,
  appSupportDirectory: async () => `${ROOT}/support`,
  temporaryDirectory: async () => `${ROOT}/tmp`,
  async exists(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return true;
    try {
      const dir = await directoryOf(parts, false);
      for await (const key of dir.keys()) if (key === name) return true;
      return false;
    } catch {
      return false;
    }
  },
  mkdirp: async (path) => {
    await directoryOf(segments(path), true);
  },
  readText: async (path) => (await readFile(path)).text(),
  readBytes: async (path) => new Uint8Array(await (await readFile(path)).arrayBuffer()),
  readRange: async (path, offset, length) =>
    new Uint8Array(await (await readFile(path)).slice(offset, offset + length).arrayBuffer()),
  writeText: write,
  writeBytes: write,
  length: async (path) => (await readFile(path)).size,
  async realPath(path) {
    // the origin-private file system has no links
    await readFile(path);
    return [ROOT, ...segments(path)].join('/');
  },
  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  },
  async list(path) {
    const names: string[] = [];
    for await (const key of (await directoryOf(segments(path), false)).keys()) names.push(key);
    return names;
  },
  async deleteRecursive(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    try {
      await (await directoryOf(parts, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  },
  async rename(from, to) {
    // OPFS has no portable atomic move; the temporary file is streamed over the target, then removed.
    const source = await readFile(from);
    const writable = await (await fileHandle(to, true)).createWritable({ keepExistingData: false });
    await source.stream().pipeTo(writable);
    await fileSystem.deleteRecursive(from);
  },
};
