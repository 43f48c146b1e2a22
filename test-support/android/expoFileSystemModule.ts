// Follows node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt and the
// FileSystemPath, FileSystemFile, FileSystemDirectory, FileSystemFileHandle and unifiedfile/JavaFile classes it uses.
// Links are followed as java.io.File follows them: every query and open goes to the target, a delete takes the link.
import * as nodeFs from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { installExpoModule } from './expoModules';
import { contentUriOf } from './fileProvider';
import { androidUriFromFile, JavaException, javaFilePathOf } from './javaUri';

/** A Kotlin CodedException; its code comes from the class name, as expo-modules-core infers it. */
class CodedException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const unableToCreate = (reason: string) =>
  new CodedException('ERR_UNABLE_TO_CREATE', `Unable to create file or directory: ${reason}`);
const unableToDelete = (reason: string) =>
  new CodedException('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: ${reason}`);
const missingPermission = (permission: Permission) =>
  new CodedException('ERR_INVALID_PERMISSION', `Missing '${permission}' permission for accessing the file.`);

/** What JavaScript receives when a native member throws: expo-modules-core's FunctionCallException. */
function rejected(member: string, error: unknown): Error {
  const cause =
    error instanceof CodedException
      ? error
      : new CodedException('ERR_UNEXPECTED', error instanceof JavaException ? error.toString() : String(error));
  const wrapped = new Error(`Call to function '${member}' has been rejected.\n→ Caused by: ${cause.message}`);
  return Object.assign(wrapped, { code: cause.code });
}

function guard<T>(member: string, body: () => T): T {
  try {
    return body();
  } catch (error) {
    throw rejected(member, error);
  }
}

/** An AsyncFunction: the body runs, and its failure rejects the promise. */
function later<T>(member: string, body: () => T): Promise<T> {
  return new Promise((resolve) => resolve(guard(member, body)));
}

/**
 * An AsyncFunction of the Coroutine kind on Dispatchers.IO: the arguments are taken at the call, the body runs after
 * the caller's synchronous code (a promise job rather than a timer, so fake timers do not hold it).
 */
function onIoDispatcher<T>(member: string, body: () => T): Promise<T> {
  return Promise.resolve().then(() => guard(member, body));
}

function ioError(error: unknown, path: string): JavaException {
  const code = (error as NodeJS.ErrnoException).code;
  const reason = code === 'ENOENT' ? 'No such file or directory' : code === 'EISDIR' ? 'Is a directory' : String(code);
  return new JavaException('java.io.FileNotFoundException', `${path} (${reason})`);
}

type Permission = 'READ' | 'WRITE';

interface Device {
  filesDir: string;
  cacheDir: string;
  /** The app's activity is there: JavaFile.getContentUri takes its context from it (AppContext.throwingActivity). */
  hasActivity: boolean;
  /**
   * Bytes the disk still takes (`File.usableSpace`), each write using them up; null for what the real disk has. A
   * write past them writes what fits and throws as the platform does: write(2) fails with ENOSPC.
   */
  freeBytes: number | null;
}

/** The part of a write of `length` bytes that the disk takes; the error the platform throws for the rest. */
function spaceFor(
  device: Device,
  length: number,
  fullDisk: () => JavaException,
): { fits: number; full?: JavaException } {
  if (device.freeBytes === null) return { fits: length };
  const fits = Math.min(length, device.freeBytes);
  device.freeBytes -= fits;
  return fits < length ? { fits, full: fullDisk() } : { fits };
}

// A FileChannel's write0 throws with strerror's text; a FileOutputStream goes through libcore's IoBridge, which names
// the errno too.
const channelFull = () => new JavaException('java.io.IOException', 'No space left on device');
const streamFull = () => new JavaException('java.io.IOException', 'write failed: ENOSPC (No space left on device)');

/** `File.getCanonicalPath()`: dot segments and links resolved, for the part of the path that exists. */
export function canonicalPath(path: string): string {
  const absolute = nodePath.resolve(path);
  let existing = absolute;
  while (!nodeFs.existsSync(existing)) existing = nodePath.dirname(existing);
  return nodePath.join(nodeFs.realpathSync(existing), nodePath.relative(existing, absolute));
}

/** FilePermissionService: the app's files and cache folders are read-write, elsewhere what the OS allows. */
function permissionsOf(device: Device, path: string): Set<Permission> {
  const canonical = canonicalPath(path);
  const internal = [device.filesDir, device.cacheDir].map(canonicalPath);
  if (internal.some((dir) => canonical === dir || canonical.startsWith(`${dir}/`))) return new Set(['READ', 'WRITE']);
  const granted = new Set<Permission>();
  const can = (mode: number) => {
    try {
      nodeFs.accessSync(path, mode);
      return true;
    } catch {
      return false;
    }
  };
  if (can(nodeFs.constants.R_OK)) granted.add('READ');
  if (can(nodeFs.constants.W_OK)) granted.add('WRITE');
  return granted;
}

/** unifiedfile/JavaFile: a java.io.File made from the address, so it parses and decodes as the JVM does. */
class JavaFile {
  readonly path: string;

  constructor(readonly uri: string) {
    this.path = javaFilePathOf(uri);
  }

  private stat(): nodeFs.Stats | undefined {
    return nodeFs.statSync(this.path, { throwIfNoEntry: false });
  }

  exists = () => this.stat() !== undefined;
  isFile = () => this.stat()?.isFile() === true;
  isDirectory = () => this.stat()?.isDirectory() === true;
  length = () => (this.isFile() ? (this.stat()?.size ?? 0) : 0);
  parentExists = () => nodeFs.existsSync(nodePath.dirname(this.path));

  /** `File.delete()`, which is remove(3): a file or a link (not its target), else an empty folder; false when neither. */
  delete(): boolean {
    try {
      nodeFs.unlinkSync(this.path);
      return true;
    } catch {
      try {
        nodeFs.rmdirSync(this.path);
        return true;
      } catch {
        return false;
      }
    }
  }

  deleteRecursively(): boolean {
    if (this.isDirectory()) for (const child of this.listFiles()) child.deleteRecursively();
    return this.delete();
  }

  /** `File.listFiles()` as JavaFiles of `toUri()`; nothing when this is no folder. */
  listFiles(): JavaFile[] {
    if (!this.isDirectory()) return [];
    return nodeFs
      .readdirSync(this.path)
      .map((name) => new JavaFile(androidUriFromFile(nodePath.join(this.path, name))));
  }

  mkdir(): boolean {
    try {
      nodeFs.mkdirSync(this.path);
      return true;
    } catch {
      return false;
    }
  }

  mkdirs(): boolean {
    if (this.exists()) return false;
    try {
      nodeFs.mkdirSync(this.path, { recursive: true });
      return true;
    } catch {
      return false;
    }
  }

  createNewFile(): boolean {
    try {
      nodeFs.closeSync(nodeFs.openSync(this.path, 'wx'));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw new JavaException('java.io.IOException', 'No such file or directory');
    }
  }
}

interface CreateOptions {
  intermediates?: boolean;
  overwrite?: boolean;
  idempotent?: boolean;
}

function contentBytes(content: string | Uint8Array | ArrayBuffer, encoding?: string): Uint8Array {
  if (typeof content !== 'string') return content instanceof Uint8Array ? content : new Uint8Array(content);
  return encoding === 'base64' ? Buffer.from(content, 'base64') : Buffer.from(content, 'utf8');
}

function createExpoFileSystemModule() {
  const { NativeModule, SharedObject } = (globalThis as unknown as { expo: ExpoGlobals }).expo;
  const root = nodeFs.realpathSync(nodeFs.mkdtempSync(nodePath.join(tmpdir(), 'cinevane-android-')));
  const device: Device = {
    filesDir: nodePath.join(root, 'files'),
    cacheDir: nodePath.join(root, 'cache'),
    hasActivity: true,
    freeBytes: null,
  };
  nodeFs.mkdirSync(device.filesDir);
  nodeFs.mkdirSync(device.cacheDir);

  /** FileSystemPath: the address as given, and the file made of it on first use. */
  abstract class FileSystemPath extends SharedObject {
    address: string;

    constructor(uri: string) {
      super();
      this.address = String(uri);
    }

    get file(): JavaFile {
      return new JavaFile(this.address);
    }

    checkPermission(permission: Permission): boolean {
      return permissionsOf(device, this.file.path).has(permission);
    }

    validatePermission(permission: Permission): void {
      if (!this.checkPermission(permission)) throw missingPermission(permission);
    }

    abstract checkType(): void;

    deletePath(): void {
      this.validatePermission('WRITE');
      const file = this.file;
      if (!file.exists()) throw unableToDelete(`uri '${file.uri}' does not exist`);
      const done = file.isDirectory() ? file.deleteRecursively() : file.delete();
      if (!done) throw unableToDelete(`failed to delete '${file.uri}'`);
    }

    canCreate(options: CreateOptions): void {
      if (!options.overwrite && this.file.exists()) throw unableToCreate('it already exists');
    }

    validatePath(): void {}
  }

  /** FileSystemFileHandle.forJavaFile: a RandomAccessFile's channel, one position for reads and writes. */
  class FileSystemFileHandle extends SharedObject {
    private position = 0;
    private open = true;

    constructor(
      private readonly fd: number,
      private readonly mode: string,
    ) {
      super();
    }

    get offset(): number | null {
      return this.open ? this.position : null;
    }

    set offset(value: number | null) {
      if (value !== null && value !== undefined) this.position = value;
    }

    get size(): number | null {
      return this.open ? nodeFs.fstatSync(this.fd).size : null;
    }

    private ensureIsOpen(): void {
      if (!this.open)
        throw new CodedException(
          'ERR_UNABLE_TO_READ_HANDLE',
          "Unable to read from a file handle: 'file handle is closed'",
        );
    }

    private read(length: number): Uint8Array {
      this.ensureIsOpen();
      if (this.mode !== 'r' && this.mode !== 'rw')
        throw new CodedException('ERR_ILLEGAL_STATE', 'Cannot read. File opened in write-only mode.');
      const amount = Math.min(length, nodeFs.fstatSync(this.fd).size - this.position);
      if (amount <= 0) return new Uint8Array(0);
      const bytes = new Uint8Array(amount);
      const read = nodeFs.readSync(this.fd, bytes, 0, amount, this.position);
      this.position += read;
      return bytes;
    }

    /** The channel writes at its position and moves it on. */
    private write(bytes: Uint8Array): void {
      this.ensureIsOpen();
      if (this.mode === 'r')
        throw new CodedException('ERR_ILLEGAL_STATE', 'Cannot write. File opened in read-only mode.');
      const { fits, full } = spaceFor(device, bytes.length, channelFull);
      let written = 0;
      while (written < fits)
        written += nodeFs.writeSync(this.fd, bytes, written, fits - written, this.position + written);
      this.position += written;
      if (full) throw full;
    }

    readBytes(length: number): Promise<Uint8Array> {
      return onIoDispatcher('FileSystemFileHandle.readBytes', () => this.read(length));
    }

    readBytesSync(length: number): Uint8Array {
      return guard('FileSystemFileHandle.readBytesSync', () => this.read(length));
    }

    writeBytes(data: Uint8Array): Promise<void> {
      // the bridge hands Kotlin a copy (a ByteArray) at the call
      const bytes = Uint8Array.from(data);
      return onIoDispatcher('FileSystemFileHandle.writeBytes', () => this.write(bytes));
    }

    writeBytesSync(data: Uint8Array): void {
      guard('FileSystemFileHandle.writeBytesSync', () => this.write(data));
    }

    close(): void {
      if (!this.open) return;
      this.open = false;
      nodeFs.closeSync(this.fd);
    }
  }

  class FileSystemFile extends FileSystemPath {
    checkType(): void {
      this.validatePermission('READ');
      if (this.file.exists() && this.file.isDirectory())
        throw new CodedException(
          'ERR_INVALID_TYPE_FILE',
          'A folder with the same name already exists in the file location',
        );
    }

    private createFile(options: CreateOptions = {}): void {
      this.checkType();
      this.validatePermission('WRITE');
      this.canCreate(options);
      const file = this.file;
      if (options.overwrite && file.isFile()) file.delete();
      if (options.intermediates) new JavaFile(androidUriFromFile(nodePath.dirname(file.path))).mkdirs();
      if (!file.createNewFile()) throw unableToCreate('file already exists or could not be created');
    }

    private isPresent(): boolean {
      return this.checkPermission('READ') && this.file.isFile();
    }

    private readAll(): Buffer {
      this.checkType();
      this.validatePermission('READ');
      try {
        return nodeFs.readFileSync(this.file.path);
      } catch (error) {
        throw ioError(error, this.file.path);
      }
    }

    get uri(): string {
      return guard('FileSystemFile.uri', () => this.file.uri.replace(/\/$/, ''));
    }

    get exists(): boolean {
      return guard('FileSystemFile.exists', () => this.isPresent());
    }

    get size(): number {
      // the module answers 0 for whatever goes wrong
      try {
        return this.file.exists() ? this.file.length() : 0;
      } catch {
        return 0;
      }
    }

    create(options?: CreateOptions): void {
      guard('FileSystemFile.create', () => this.createFile(options));
    }

    write(content: string | Uint8Array, options?: { encoding?: string; append?: boolean }): Promise<void> {
      return later('FileSystemFile.write', () => {
        this.checkType();
        this.validatePermission('WRITE');
        if (!this.isPresent()) this.createFile();
        const bytes = contentBytes(content, options?.encoding);
        const { fits, full } = spaceFor(device, bytes.length, streamFull);
        try {
          nodeFs.writeFileSync(this.file.path, bytes.subarray(0, fits), { flag: options?.append ? 'a' : 'w' });
        } catch (error) {
          throw ioError(error, this.file.path);
        }
        if (full) throw full;
      });
    }

    text(): Promise<string> {
      return later('FileSystemFile.text', () => this.readAll().toString('utf8'));
    }

    bytes(): Promise<Uint8Array> {
      return later('FileSystemFile.bytes', () => new Uint8Array(this.readAll()));
    }

    /** `asContentUri()`: the address the app's file provider gives the file. */
    get contentUri(): string {
      return guard('FileSystemFile.contentUri', () => {
        this.checkType();
        this.validatePermission('READ');
        if (!device.hasActivity)
          throw new CodedException('ERR_MISSING_ACTIVITY', 'The current activity is no longer available');
        return contentUriOf(device, canonicalPath, this.file.path);
      });
    }

    open(mode?: string): FileSystemFileHandle {
      return guard('FileSystemFile.open', () => {
        // JavaFile handles open read-write unless told otherwise, as RandomAccessFile(file, "rw") does
        const resolved = mode ?? 'rw';
        if (resolved !== 'w' && resolved !== 'wa' && resolved !== 'wt') this.validatePermission('READ');
        if (resolved !== 'r') this.validatePermission('WRITE');
        const path = this.file.path;
        let fd: number;
        try {
          fd = nodeFs.openSync(path, resolved === 'r' ? 'r' : nodeFs.existsSync(path) ? 'r+' : 'w+');
        } catch (error) {
          throw ioError(error, path);
        }
        if (resolved === 'wt') nodeFs.ftruncateSync(fd, 0);
        const handle = new FileSystemFileHandle(fd, resolved);
        if (resolved === 'wa') handle.offset = nodeFs.fstatSync(fd).size;
        return handle;
      });
    }

    delete(): void {
      guard('FileSystemFile.delete', () => this.deletePath());
    }

    moveSync(destination: FileSystemPath, options?: { overwrite?: boolean }): void {
      guard('FileSystemFile.moveSync', () => {
        this.checkType();
        destination.checkType();
        this.validatePermission('WRITE');
        destination.validatePermission('WRITE');
        const source = this.file;
        const to = destination instanceof FileSystemDirectory ? destination.childFor(source) : destination.file;
        if (!to.parentExists())
          throw new CodedException('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
        if (to.exists()) {
          if (!options?.overwrite)
            throw new CodedException('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
          if (canonicalPath(source.path) === canonicalPath(to.path))
            throw new CodedException(
              'ERR_DESTINATION_CONTAINS_SOURCE',
              'Destination is the source or contains it, overwriting it would delete the source',
            );
          to.deleteRecursively();
        }
        try {
          nodeFs.renameSync(source.path, to.path);
        } catch {
          throw new JavaException('java.nio.file.NoSuchFileException', source.path);
        }
        this.address = to.uri;
      });
    }
  }

  class FileSystemDirectory extends FileSystemPath {
    checkType(): void {
      if (this.file.exists() && !this.file.isDirectory())
        throw new CodedException(
          'ERR_INVALID_TYPE_FOLDER',
          'A file with the same name already exists in the folder location',
        );
    }

    /** The file a move into this folder lands on: a direct child of the same name. */
    childFor(source: JavaFile): JavaFile {
      if (!this.file.exists())
        throw new CodedException('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
      return new JavaFile(androidUriFromFile(nodePath.join(this.file.path, nodePath.basename(source.path))));
    }

    get uri(): string {
      return guard('FileSystemDirectory.uri', () => this.file.uri.replace(/\/?$/, '/'));
    }

    get exists(): boolean {
      return guard('FileSystemDirectory.exists', () => this.checkPermission('READ') && this.file.isDirectory());
    }

    create(options: CreateOptions = {}): void {
      guard('FileSystemDirectory.create', () => {
        this.checkType();
        this.validatePermission('WRITE');
        const file = this.file;
        if (file.exists() && options.idempotent) return;
        this.canCreate(options);
        if (options.overwrite && file.exists()) file.delete();
        const created = options.intermediates ? file.mkdirs() : file.mkdir();
        if (!created) throw unableToCreate('directory already exists or could not be created');
      });
    }

    delete(): void {
      guard('FileSystemDirectory.delete', () => this.deletePath());
    }

    listAsRecords(): { isDirectory: boolean; uri: string }[] {
      return guard('FileSystemDirectory.listAsRecords', () => {
        this.checkType();
        this.validatePermission('READ');
        return this.file.listFiles().map((child) => {
          const isDirectory = child.isDirectory();
          return { isDirectory, uri: isDirectory ? child.uri.replace(/\/?$/, '/') : child.uri };
        });
      });
    }
  }

  const module = Object.assign(new NativeModule(), {
    /** Not the module's: the device, whose activity a test may take away. */
    device,
    documentDirectory: `${androidUriFromFile(device.filesDir)}/`,
    cacheDirectory: `${androidUriFromFile(device.cacheDir)}/`,
    bundleDirectory: 'asset://',
    FileSystemFile,
    FileSystemDirectory,
    FileSystemFileHandle,
    /** `info(url: URI)`: the text becomes a java.net.URI before the function runs. */
    info(url: string): { exists: boolean; isDirectory: boolean | null } {
      return guard('FileSystem.info', () => {
        const file = new JavaFile(url);
        if (permissionsOf(device, file.path).has('READ') && file.exists())
          return { exists: true, isDirectory: file.isDirectory() };
        return { exists: false, isDirectory: null };
      });
    },
  });
  // Properties: `filesDirectory.totalSpace` and `.usableSpace`, read at each access
  const disk = () => nodeFs.statfsSync(device.filesDir);
  Object.defineProperties(module, {
    totalDiskSpace: { get: () => disk().blocks * disk().bsize },
    availableDiskSpace: { get: () => device.freeBytes ?? disk().bavail * disk().bsize },
  });
  return module;
}

interface ExpoGlobals {
  NativeModule: new () => object;
  SharedObject: new () => object;
}

/** The module, with its app folders in a fresh temporary directory; expo-file-system's JS then runs on it. */
export const expoFileSystemDouble = installExpoModule(
  'FileSystem',
  createExpoFileSystemModule(),
  nodePath.join(nodePath.dirname(require.resolve('expo-file-system/package.json')), 'build', 'ExpoFileSystem.js'),
);
