/** A file open for writing from its start; `close` must follow, also after a failed write. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A file open for reading; one handle serves a whole response. */
export interface FileReader {
  /** The length when opened. */
  readonly length: number;
  /** Up to `length` bytes from `offset` on: fewer at the end of the file, none past it. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Paths are plain absolute texts joined with "/" on every platform, never percent-encoded; a library that wants a
 * "file" address gets one made by fileUriOf.
 * Every operation is asynchronous and rejects with the platform's error.
 */
export interface FileSystem {
  appSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  mkdirp(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset` on: fewer at the end of the file, none past it. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Length in bytes; rejects when the file is missing. */
  length(path: string): Promise<number>;
  /**
   * The path of a file with every link resolved, spelled from the app's folders as this interface names them;
   * rejects when no file is there, or when it lies, so resolved, outside the app's folders.
   */
  realPath(path: string): Promise<string>;
  /** Names of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /** Removes a file or a directory with its contents; a missing path is not an error. */
  deleteRecursive(path: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the file (or empties it) and opens it for writing. */
  openWrite(path: string): Promise<FileWriter>;
  /** Opens an existing file for reading; rejects when it is missing. */
  openRead(path: string): Promise<FileReader>;
  /** Bytes the app can still write beside its own files; null where the platform does not tell. */
  freeSpace(): Promise<number | null>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .filter((part, i) => i === 0 || part !== '')
    .join('/');
}

let tempCounter = 0;
const TEMP_MARK = '.tmp-';

const tempNameOf = (path: string) => `${path}${TEMP_MARK}${Date.now().toString(36)}-${tempCounter++}`;

/** A name that an atomic write gives its file until it is complete. */
export const isTemporaryName = (name: string) => name.includes(TEMP_MARK);

/**
 * Writes the whole file under a temporary name and renames it into place,
 * so a crash mid-write leaves either the old file or the new one, never a torn one.
 */
export async function replaceAtomically(fs: FileSystem, path: string, data: string | Uint8Array): Promise<void> {
  const temp = tempNameOf(path);
  try {
    if (typeof data === 'string') await fs.writeText(temp, data);
    else await fs.writeBytes(temp, data);
    await fs.rename(temp, path);
  } catch (error) {
    await fs.deleteRecursive(temp).catch(() => undefined);
    throw error;
  }
}

/**
 * Lets `fill` write the file through a writer on a temporary name, then `check` read the closed file there, then
 * renames it into place; when `fill`, a write, the check or the rename fails, the temporary file is deleted, the old
 * file stays, and the error comes back as it was.
 */
export async function writeAtomically<T>(
  fs: FileSystem,
  path: string,
  fill: (writer: FileWriter) => Promise<T>,
  check?: (tempPath: string) => Promise<void>,
): Promise<T> {
  const temp = tempNameOf(path);
  let writer: FileWriter | undefined;
  try {
    writer = await fs.openWrite(temp);
    const result = await fill(writer);
    const open = writer;
    writer = undefined;
    await open.close();
    await check?.(temp);
    await fs.rename(temp, path);
    return result;
  } catch (error) {
    await writer?.close().catch(() => undefined);
    await fs.deleteRecursive(temp).catch(() => undefined);
    throw error;
  }
}
