import { mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeFilesContract, describeFullDiskContract } from '../../../test-support/contracts/filesContract';
import { onSmallDisk } from '../../../test-support/smallDisk';
import { joinPath, replaceAtomically, type FileSystem } from './files';
import { createNodeFileSystem } from './nodeFileSystem';

const freshNodeFiles = async () => createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-files-')));

describe('node file system', () => {
  describeFilesContract(freshNodeFiles);
  // the overflow goes to /dev/full, so the error is node:fs's own ENOSPC
  describe('on a small disk', () =>
    describeFullDiskContract(async (left) => onSmallDisk(await freshNodeFiles(), { left })));

  it('tells the free space of its disk', async () => {
    expect(await (await freshNodeFiles()).freeSpace()).toBeGreaterThan(0);
  });
});

it('keeps the old file whole when the new one cannot be put in place', async () => {
  const fs = await freshNodeFiles();
  const dir = joinPath(await fs.appSupportDirectory(), 'user');
  await fs.mkdirp(dir);
  const file = joinPath(dir, 'favorites.json');
  await replaceAtomically(fs, file, '["old"]');
  const failing: FileSystem = { ...fs, rename: async () => Promise.reject(new Error('disk full')) };
  await expect(replaceAtomically(failing, file, '["new"]')).rejects.toThrow('disk full');
  expect(await fs.readText(file)).toBe('["old"]');
  expect(await fs.list(dir)).toEqual(['favorites.json']);
});

it('spells a real path from the folders it was given, even when they sit behind a link', async () => {
  // as a temporary folder does on some systems ("/var" leading to "/private/var")
  const parent = mkdtempSync(join(tmpdir(), 'cinevane-files-'));
  mkdirSync(join(parent, 'real'));
  symlinkSync(join(parent, 'real'), join(parent, 'root'));
  const fs = createNodeFileSystem(join(parent, 'root'));
  const file = joinPath(await fs.appSupportDirectory(), '0.ts');
  await fs.writeText(file, 'x');
  expect(await fs.realPath(file)).toBe(file);
});

it.each([
  [['/a/', 'b', 'c.json'], '/a/b/c.json'],
  [['file:///data/', '/offline/', 'x'], 'file:///data/offline/x'],
  [['/a', ''], '/a'],
])('joinPath(%j) is %s', (parts, path) => {
  expect(joinPath(...parts)).toBe(path);
});
