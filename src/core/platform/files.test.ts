import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { joinPath, replaceAtomically, type FileSystem } from './files';
import { createNodeFileSystem } from './nodeFileSystem';

let fs: FileSystem;
let dir: string;

beforeEach(async () => {
  fs = createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-files-')));
  dir = joinPath(await fs.appSupportDirectory(), 'user');
  await fs.mkdirp(dir);
});

describe('atomic replace', () => {
  it('replaces the whole file and leaves no temporary file behind', async () => {
    const file = joinPath(dir, 'history.json');
    await replaceAtomically(fs, file, '[1,2,3]');
    await replaceAtomically(fs, file, '[]');
    expect(await fs.readText(file)).toBe('[]');
    expect(await fs.list(dir)).toEqual(['history.json']);
  });

  it('keeps the old file whole when the new one cannot be put in place', async () => {
    const file = joinPath(dir, 'favorites.json');
    await replaceAtomically(fs, file, '["old"]');
    const failing: FileSystem = { ...fs, rename: async () => Promise.reject(new Error('disk full')) };
    await expect(replaceAtomically(failing, file, '["new"]')).rejects.toThrow('disk full');
    expect(await fs.readText(file)).toBe('["old"]');
    expect(await fs.list(dir)).toEqual(['favorites.json']);
  });

  it('writes bytes too', async () => {
    const file = joinPath(dir, '0.ts');
    await replaceAtomically(fs, file, new Uint8Array([1, 2, 3]));
    expect(await fs.length(file)).toBe(3);
    expect(await fs.readBytes(file)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('node file system', () => {
  it('deletes recursively and treats a missing path as done', async () => {
    await fs.writeText(joinPath(dir, 'a.txt'), 'a');
    await fs.deleteRecursive(dir);
    expect(await fs.exists(dir)).toBe(false);
    await expect(fs.deleteRecursive(dir)).resolves.toBeUndefined();
  });

  it('rejects the length of a missing file', async () => {
    await expect(fs.length(joinPath(dir, 'none'))).rejects.toThrow();
  });

  it('reads a range: whole, cut at the end of the file, or nothing past it', async () => {
    const file = joinPath(dir, '0.ts');
    const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) & 0xff);
    await fs.writeBytes(file, bytes);
    for (const [offset, length] of [
      [0, 4096],
      [4096, 4096],
      [8192, 4096],
      [10_000, 4096],
      [12_000, 10],
    ]) {
      expect(await fs.readRange(file, offset, length)).toEqual(bytes.slice(offset, offset + length));
    }
    await expect(fs.readRange(joinPath(dir, 'none'), 0, 10)).rejects.toThrow();
  });
});

it.each([
  [['/a/', 'b', 'c.json'], '/a/b/c.json'],
  [['file:///data/', '/offline/', 'x'], 'file:///data/offline/x'],
  [['/a', ''], '/a'],
])('joinPath(%j) is %s', (parts, path) => {
  expect(joinPath(...parts)).toBe(path);
});
