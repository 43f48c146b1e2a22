import { joinPath, replaceAtomically, type FileSystem } from '../../src/core/platform/files';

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

    await fs.deleteRecursive(folder);
    expect([await fs.exists(folder), await fs.list(dir)]).toEqual([false, []]);
  });
}
