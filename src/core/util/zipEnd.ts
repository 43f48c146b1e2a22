/** The end record's fixed part; a comment of up to 65535 bytes may follow it. */
const END_RECORD_BYTES = 22;
const END_SIGNATURE = 0x06054b50;
/** A central directory entry is at least this long. */
const DIRECTORY_ENTRY_BYTES = 46;

/** How many of a file's last bytes hold its end record, whatever the length of its comment. */
export const ZIP_TAIL_BYTES = END_RECORD_BYTES + 0xffff;
/** The first four bytes of a zip whose first entry is a file, as every Android package begins. */
export const ZIP_LOCAL_SIGNATURE = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);
/** The first four bytes of the central directory. */
export const ZIP_DIRECTORY_SIGNATURE = Uint8Array.of(0x50, 0x4b, 0x01, 0x02);

export interface ZipDirectory {
  /** Where the central directory starts in the file. */
  readonly offset: number;
  readonly entries: number;
}

/**
 * The central directory named by the end record in `tail`, the last bytes of a file `fileLength` long (at least
 * `ZIP_TAIL_BYTES` of them, or the whole file). The record must close the file exactly, its comment running to
 * the last byte, on one disk, with the directory right before it; anything else gives none: a file cut short, one
 * with bytes after the record, or no zip at all.
 */
export function zipDirectoryOf(tail: Uint8Array, fileLength: number): ZipDirectory | undefined {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const tailStart = fileLength - tail.length;
  for (let at = tail.length - END_RECORD_BYTES; at >= 0 && at >= tail.length - ZIP_TAIL_BYTES; at--) {
    if (view.getUint32(at, true) !== END_SIGNATURE) continue;
    if (at + END_RECORD_BYTES + view.getUint16(at + 20, true) !== tail.length) continue;
    const [disk, directoryDisk] = [view.getUint16(at + 4, true), view.getUint16(at + 6, true)];
    const [entriesHere, entries] = [view.getUint16(at + 8, true), view.getUint16(at + 10, true)];
    const [size, offset] = [view.getUint32(at + 12, true), view.getUint32(at + 16, true)];
    const fits =
      disk === 0 &&
      directoryDisk === 0 &&
      entries > 0 &&
      entriesHere === entries &&
      size >= entries * DIRECTORY_ENTRY_BYTES &&
      offset + size === tailStart + at;
    if (fits) return { offset, entries };
  }
  return undefined;
}
