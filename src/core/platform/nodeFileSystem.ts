import { promises as fsp } from 'node:fs';
import * as path from 'node:path';

import type { FileSystem } from './files';

/** node:fs under one root folder, which holds the app-support, temporary and external folders. */
export function createNodeFileSystem(root: string): FileSystem {
  const dir = async (name: string) => {
    const full = path.join(root, name);
    await fsp.mkdir(full, { recursive: true });
    return full;
  };
  return {
    appSupportDirectory: () => dir('support'),
    temporaryDirectory: () => dir('tmp'),
    externalStorageDirectory: () => dir('external'),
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
      const handle = await fsp.open(p, 'r');
      try {
        const bytes = new Uint8Array(length);
        const { bytesRead } = await handle.read(bytes, 0, length, offset);
        return bytesRead === length ? bytes : bytes.slice(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    writeText: (p, text) => fsp.writeFile(p, text, 'utf8'),
    writeBytes: (p, bytes) => fsp.writeFile(p, bytes),
    length: async (p) => (await fsp.stat(p)).size,
    list: (p) => fsp.readdir(p),
    deleteRecursive: (p) => fsp.rm(p, { recursive: true, force: true }),
    rename: (from, to) => fsp.rename(from, to),
  };
}
