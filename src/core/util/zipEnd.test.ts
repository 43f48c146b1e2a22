import { zipSync } from 'fflate';

import { ZIP_TAIL_BYTES, zipDirectoryOf } from './zipEnd';

const zip = zipSync(
  { 'AndroidManifest.xml': new Uint8Array(300).fill(1), 'classes.dex': new Uint8Array(900) },
  { level: 0 },
);

/** The archive with a comment after its end record, whose length field says so. */
function withComment(bytes: Uint8Array, comment: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + comment.length);
  out.set(bytes);
  out.set(comment, bytes.length);
  new DataView(out.buffer).setUint16(bytes.length - 2, comment.length, true);
  return out;
}

const directoryOf = (bytes: Uint8Array) => zipDirectoryOf(bytes.slice(-ZIP_TAIL_BYTES), bytes.length);
const endOf = (bytes: Uint8Array) => bytes.length - 22;

describe('the end record of a zip', () => {
  it.each([
    ['a whole archive', zip],
    ['one with a comment', withComment(zip, new TextEncoder().encode('签名 PK\x05\x06 ok'))],
    ['one with the longest comment', withComment(zip, new Uint8Array(0xffff).fill(0x20))],
  ])('names the central directory right before it in %s', (_label, bytes) => {
    const found = directoryOf(bytes);
    expect(found?.entries).toBe(2);
    expect([...bytes.subarray(found!.offset, found!.offset + 4)]).toEqual([0x50, 0x4b, 0x01, 0x02]);
  });

  it.each([
    ['cut in the end record', zip.subarray(0, zip.length - 1)],
    ['cut before the directory', zip.subarray(0, 700)],
    ['followed by more bytes', Uint8Array.from([...zip, 0])],
    ['a comment longer than the file', withComment(zip, new Uint8Array(5)).subarray(0, zip.length + 3)],
    ['an HTML page', new TextEncoder().encode('<html>maintenance</html>')],
    ['no bytes', new Uint8Array(0)],
    ['a directory that does not end at the record', patched(zip, endOf(zip) + 16, (v, at) => v.setUint32(at, 1, true))],
    ['no entries', patched(zip, endOf(zip) + 10, (v, at) => v.setUint16(at, 0, true))],
    ['a second disk', patched(zip, endOf(zip) + 4, (v, at) => v.setUint16(at, 1, true))],
  ])('finds none in a file %s', (_label, bytes) => {
    expect(directoryOf(bytes)).toBeUndefined();
  });

  it('reads the record from the tail of a file longer than the tail', () => {
    const big = zipSync({ 'a.bin': new Uint8Array(ZIP_TAIL_BYTES * 2) }, { level: 0 });
    expect(directoryOf(big)).toEqual({ offset: big.length - 22 - 46 - 5, entries: 1 });
  });
});

function patched(bytes: Uint8Array, at: number, change: (view: DataView, at: number) => void): Uint8Array {
  const copy = bytes.slice();
  change(new DataView(copy.buffer), at);
  return copy;
}
