import type { FileSystem, FileWriter } from '../src/core/platform/files';
import { utf8Encode } from '../src/core/util/utf8';

/** Linux's full device: every write to it fails with ENOSPC. */
const FULL_DEVICE = '/dev/full';

/** What the disk still takes; a test frees space by raising it. */
export interface DiskRoom {
  left: number;
}

/**
 * The file system on a disk with only `room.left` bytes free: a write takes what fits, and the rest goes to
 * /dev/full through the same adapter, so the write fails with that adapter's own ENOSPC.
 */
export function onSmallDisk(files: FileSystem, room: DiskRoom): FileSystem {
  const take = (bytes: Uint8Array) => {
    const fits = Math.min(bytes.length, room.left);
    room.left -= fits;
    return { fits: bytes.subarray(0, fits), rest: bytes.subarray(fits) };
  };
  const overflow = (rest: Uint8Array) => (rest.length === 0 ? Promise.resolve() : files.writeBytes(FULL_DEVICE, rest));
  const writeWhole = async (path: string, bytes: Uint8Array) => {
    const { fits, rest } = take(bytes);
    await files.writeBytes(path, fits);
    await overflow(rest);
  };
  return {
    ...files,
    async openWrite(path): Promise<FileWriter> {
      const writer = await files.openWrite(path);
      return {
        async write(bytes) {
          const { fits, rest } = take(bytes);
          await writer.write(fits);
          await overflow(rest);
        },
        close: () => writer.close(),
      };
    },
    writeText: (path, text) => writeWhole(path, utf8Encode(text)),
    writeBytes: writeWhole,
    freeSpace: async () => room.left,
  };
}
