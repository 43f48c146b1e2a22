import type { FileSystem, FileWriter } from '../src/core/platform/files';
import { utf8Encode } from '../src/core/util/utf8';

/**
 * The file system with a gate before every write of bytes: the file is open (created or emptied) and `pass` decides
 * when its bytes go, so whoever holds the gate can stop the process in the middle of any write.
 */
export function gatedFiles(files: FileSystem, pass: (path: string) => Promise<void>): FileSystem {
  const gatedWriter = async (path: string): Promise<FileWriter> => {
    const writer = await files.openWrite(path);
    return {
      async write(bytes) {
        await pass(path);
        await writer.write(bytes);
      },
      close: () => writer.close(),
    };
  };
  const writeWhole = async (path: string, bytes: Uint8Array) => {
    const writer = await gatedWriter(path);
    try {
      await writer.write(bytes);
    } finally {
      await writer.close();
    }
  };
  return {
    ...files,
    openWrite: gatedWriter,
    writeText: (path, text) => writeWhole(path, utf8Encode(text)),
    writeBytes: writeWhole,
  };
}
