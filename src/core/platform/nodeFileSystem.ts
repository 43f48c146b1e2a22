import { promises as fsp } from 'node:fs';
import * as path from 'node:path';

import type { FileReader, FileSystem } from './files';

async function openRead(p: string): Promise<FileReader> {
  const handle = await fsp.open(p, 'r');
  const { size } = await handle.stat();
  return {
    length: size,
    async read(offset, length) {
      const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      if (bytes.length === 0) return bytes;
      const { bytesRead } = await handle.read(bytes, 0, bytes.length, offset);
      return bytesRead === bytes.length ? bytes : bytes.slice(0, bytesRead);
    },
    close: () => handle.close(),
  };
}

/** node:fs under one root folder, which holds the app-support and temporary folders. */
export function createNodeFileSystem(root: string): FileSystem {
  const dir = async (name: string) => {
    const full = path.join(root, name);
    await fsp.mkdir(full, { recursive: true });
    return full;
  };
  return {
    openRead,
    appSupportDirectory: () => dir('support'),
    temporaryDirectory: () => dir('tmp'),
    async exists(p) {
      try {
        await fsp.access(p);
        return true;
      } catch {
        return false;
      }
    },
    async mkdirp(p) {
      await fsp.mkdir(p, { recursive: true });
    },
    readText: (p) => fsp.readFile(p, 'utf8'),
    readBytes: async (p) => new Uint8Array(await fsp.readFile(p)),
    async readRange(p, offset, length) {
      const reader = await openRead(p);
      try {
        return await reader.read(offset, length);
      } finally {
        await reader.close();
      }
    },
    writeText: (p, text) => fsp.writeFile(p, text, 'utf8'),
    writeBytes: (p, bytes) => fsp.writeFile(p, bytes),
    length: async (p) => (await fsp.stat(p)).size,
    async realPath(p) {
      const [real, home] = await Promise.all([fsp.realpath(p), fsp.realpath(root)]);
      if (!(await fsp.stat(real)).isFile()) throw new Error(`Not a file: ${p}`);
      const inside = path.relative(home, real);
      if (inside.split(path.sep)[0] === '..' || path.isAbsolute(inside))
        throw new Error(`Not in the app's folders: ${p}`);
      return path.join(root, inside);
    },
    list: (p) => fsp.readdir(p),
    async freeSpace() {
      const { bavail, bsize } = await fsp.statfs(root);
      return bavail * bsize;
    },
    deleteRecursive: (p) => fsp.rm(p, { recursive: true, force: true }),
    rename: (from, to) => fsp.rename(from, to),
    async openWrite(p) {
      const handle = await fsp.open(p, 'w');
      return {
        async write(bytes) {
          // a write may take fewer bytes than given
          for (let done = 0; done < bytes.length;)
            done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
        },
        close: () => handle.close(),
      };
    },
  };
}
