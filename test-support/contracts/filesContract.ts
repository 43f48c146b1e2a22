import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isNoSpaceError } from '../../src/core/platform/errors';
import { joinPath, replaceAtomically, writeAtomically, type FileSystem } from '../../src/core/platform/files';

/** Names that a file address has to encode, and names that are themselves encoded texts. */
const AWKWARD_NAMES = [
  '繁花 似锦',
  '100%纯爱',
  '第#1季',
  '[4K] 繁花',
  '{a}^`b',
  'a%20b',
  '%2F..%2Fsecret.json',
  '%2e%2e',
];

let nextFolder = 0;

/** What every file system adapter does alike; `open` gives the adapter, fresh or shared, for each test. */
export function describeFilesContract(open: () => Promise<FileSystem>): void {
  let fs: FileSystem;
  let dir: string;

  beforeEach(async () => {
    fs = await open();
    dir = joinPath(await fs.appSupportDirectory(), `user-${nextFolder++}`);
    await fs.mkdirp(dir);
  });

  it('has absolute app-support and temporary folders that exist', async () => {
    for (const folder of [await fs.appSupportDirectory(), await fs.temporaryDirectory()]) {
      expect(folder).toMatch(/^\/[^]*[^/]$/);
      expect(await fs.exists(folder)).toBe(true);
    }
  });

  it('replaces a whole file atomically and leaves no temporary file behind', async () => {
    const file = joinPath(dir, 'history.json');
    await replaceAtomically(fs, file, '[1,2,3]');
    await replaceAtomically(fs, file, '[]');
    await replaceAtomically(fs, joinPath(dir, '0.ts'), new Uint8Array([1, 2, 3]));
    expect(await fs.readText(file)).toBe('[]');
    expect(await fs.readBytes(joinPath(dir, '0.ts'))).toEqual(new Uint8Array([1, 2, 3]));
    expect((await fs.list(dir)).sort()).toEqual(['0.ts', 'history.json']);
  });

  it('deletes recursively and treats a missing path as done', async () => {
    await fs.mkdirp(joinPath(dir, 'a', 'b'));
    await fs.writeText(joinPath(dir, 'a', 'b', 'c.txt'), 'c');
    await fs.deleteRecursive(joinPath(dir, 'a'));
    expect(await fs.exists(joinPath(dir, 'a'))).toBe(false);
    await expect(fs.deleteRecursive(joinPath(dir, 'a'))).resolves.toBeUndefined();
  });

  it('rejects reading a missing file and creates nothing doing so', async () => {
    const missing = joinPath(dir, 'none');
    await expect(fs.length(missing)).rejects.toThrow();
    await expect(fs.readText(missing)).rejects.toThrow();
    await expect(fs.readRange(missing, 0, 10)).rejects.toThrow();
    expect(await fs.exists(missing)).toBe(false);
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
  });

  it('writes a file through a handle in pieces and reads it back through another, in any ranges', async () => {
    const file = joinPath(dir, '0.ts');
    await fs.writeText(file, 'x'.repeat(100_000)); // longer than the new content, which must replace it whole
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) & 0xff);
    const writer = await fs.openWrite(file);
    for (let offset = 0; offset < bytes.length; offset += 16_384)
      await writer.write(bytes.slice(offset, offset + 16_384));
    await writer.write(new Uint8Array(0));
    await writer.close();
    expect(Buffer.from(await fs.readBytes(file)).equals(bytes)).toBe(true);

    const reader = await fs.openRead(file);
    const ranges = [
      [0, 10],
      [65_536, 4096],
      [69_990, 100],
      [70_000, 10],
      [90_000, 10],
      [5, 0],
    ];
    try {
      expect(reader.length).toBe(bytes.length);
      // asked for all at once: each read keeps its own offset
      const parts = await Promise.all(ranges.map(([offset, length]) => reader.read(offset, length)));
      expect(parts).toEqual(ranges.map(([offset, length]) => bytes.slice(offset, offset + length)));
    } finally {
      await reader.close();
    }
  });

  it('opens an empty file for writing, and refuses to open a missing one for reading', async () => {
    const empty = joinPath(dir, 'empty');
    await (await fs.openWrite(empty)).close();
    const reader = await fs.openRead(empty);
    expect([reader.length, await reader.read(0, 10)]).toEqual([0, new Uint8Array(0)]);
    await reader.close();
    await expect(fs.openRead(joinPath(dir, 'none'))).rejects.toThrow();
    expect(await fs.exists(joinPath(dir, 'none'))).toBe(false);
  });

  it('puts a file written through a handle in place only once it is whole', async () => {
    const file = joinPath(dir, '1.ts');
    await fs.writeText(file, 'old');
    const result = await writeAtomically(fs, file, async (writer) => {
      await writer.write(new Uint8Array([1, 2]));
      expect(await fs.readText(file)).toBe('old');
      await writer.write(new Uint8Array([3]));
      return 3;
    });
    expect([result, await fs.readBytes(file)]).toEqual([3, new Uint8Array([1, 2, 3])]);

    const broken = new Error('segment damaged');
    await expect(
      writeAtomically(fs, file, async (writer) => {
        await writer.write(new Uint8Array([9, 9]));
        throw broken;
      }),
    ).rejects.toBe(broken);
    expect([await fs.readBytes(file), await fs.list(dir)]).toEqual([new Uint8Array([1, 2, 3]), ['1.ts']]);
  });

  it('tells the real path of a file through links, and refuses one that leads out of the app or is no file', async () => {
    // both adapters keep their folders on the disk, where node:fs makes the links
    const folder = joinPath(dir, '[4K] 第#1季');
    const real = joinPath(folder, '0.ts');
    await fs.mkdirp(folder);
    await fs.writeText(real, 'x');
    const outside = mkdtempSync(join(tmpdir(), 'cinevane-outside-'));
    writeFileSync(join(outside, 'secret.json'), '{}');
    symlinkSync('0.ts', joinPath(folder, 'alias.ts'));
    symlinkSync(folder, joinPath(dir, 'linked'));
    symlinkSync(join(outside, 'secret.json'), joinPath(dir, 'leak.json'));
    symlinkSync(outside, joinPath(dir, 'elsewhere'));
    symlinkSync(joinPath(dir, 'gone.ts'), joinPath(dir, 'dangling.ts'));

    for (const path of [real, joinPath(folder, 'alias.ts'), joinPath(dir, 'linked', '0.ts')])
      expect(await fs.realPath(path)).toBe(real);
    for (const path of ['leak.json', 'elsewhere/secret.json', 'dangling.ts', 'none.ts', 'linked', '.'])
      await expect(fs.realPath(joinPath(dir, path))).rejects.toThrow();
  });

  it.each(AWKWARD_NAMES)('keeps a folder and a file named %j under that very name', async (name) => {
    const folder = joinPath(dir, name);
    const file = joinPath(folder, `${name}.m3u8`);
    await fs.mkdirp(folder);
    await fs.writeText(file, '#EXTM3U');
    await fs.writeBytes(joinPath(folder, '0.ts'), new Uint8Array(2048).fill(0x47));
    expect([await fs.list(dir), (await fs.list(folder)).sort()]).toEqual([[name], ['0.ts', `${name}.m3u8`].sort()]);
    expect([await fs.exists(file), await fs.readText(file), await fs.length(joinPath(folder, '0.ts'))]).toEqual([
      true,
      '#EXTM3U',
      2048,
    ]);
    expect(await fs.readRange(joinPath(folder, '0.ts'), 2000, 100)).toEqual(new Uint8Array(48).fill(0x47));

    await fs.rename(file, joinPath(folder, `${name} 2`));
    expect(await fs.readText(joinPath(folder, `${name} 2`))).toBe('#EXTM3U');
    expect(await fs.exists(file)).toBe(false);

    const writer = await fs.openWrite(joinPath(folder, `${name}.ts`));
    await writer.write(new Uint8Array([1, 2]));
    await writer.close();
    const reader = await fs.openRead(joinPath(folder, `${name}.ts`));
    expect(await reader.read(1, 10)).toEqual(new Uint8Array([2]));
    await reader.close();

    await fs.deleteRecursive(folder);
    expect([await fs.exists(folder), await fs.list(dir)]).toEqual([false, []]);
  });
}

/** A disk that `onDisk` leaves with only a few bytes free: it says so, and a write past them fails as a full disk. */
export function describeFullDiskContract(onDisk: (freeBytes: number) => Promise<FileSystem>): void {
  it('tells the free space, and a write past it fails as a full disk', async () => {
    const fs = await onDisk(1000);
    const dir = joinPath(await fs.appSupportDirectory(), `full-${nextFolder++}`);
    await fs.mkdirp(dir);
    expect(await fs.freeSpace()).toBe(1000);
    const writer = await fs.openWrite(joinPath(dir, '0.ts'));
    await writer.write(new Uint8Array(600));
    const failure = await writer.write(new Uint8Array(600)).then(
      () => null,
      (error: unknown) => error,
    );
    await writer.close();
    expect(isNoSpaceError(failure)).toBe(true);
    const whole = await fs.writeText(joinPath(dir, 'download.json'), '{}').then(
      () => null,
      (error: unknown) => error,
    );
    expect(isNoSpaceError(whole)).toBe(true);
    expect(await fs.freeSpace()).toBe(0);
  });

  it('tells other failures from a full disk', async () => {
    const fs = await onDisk(1000);
    const missing = await fs.readText('/nowhere/at/all.json').then(
      () => null,
      (error: unknown) => error,
    );
    expect(missing).not.toBeNull();
    expect(isNoSpaceError(missing)).toBe(false);
  });
}
