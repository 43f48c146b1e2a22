// expo-file-system's "FileSystem" module on a fresh install, after node_modules/expo-file-system/android/src/main/
// java/expo/modules/filesystem/FileSystemModule.kt with FileSystemFile.kt, FileSystemDirectory.kt and
// FileSystemPath.kt: the app's files and cache folders exist and are empty; files live in memory.
import type { NativeContext } from './bundleRuntime';
import { APP_CACHE_DIR, APP_FILES_DIR, type ExpoClasses } from './expoHost';

type Entry = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/** java.io.File of a file:// address: the path decoded once, without a trailing slash. */
const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '') || '/';
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

function codedError(member: string, code: string, cause: string): Error {
  return Object.assign(new Error(`Call to function '${member}' has been rejected.\n→ Caused by: ${cause}`), { code });
}

export function expoFileSystemModule(context: NativeContext, classes: ExpoClasses): object {
  const entries = new Map<string, Entry>();
  for (const dir of [
    '/',
    '/data',
    '/data/user',
    '/data/user/0',
    '/data/user/0/app.cinevane.client',
    APP_FILES_DIR,
    APP_CACHE_DIR,
  ])
    entries.set(dir, { kind: 'directory' });

  const create = (member: string, path: string, kind: Entry['kind'], intermediates: boolean, overwrite: boolean) => {
    if (entries.has(path) && !overwrite)
      throw codedError(member, 'ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    if (!entries.has(parentOf(path))) {
      if (!intermediates)
        throw codedError(
          member,
          'ERR_UNABLE_TO_CREATE',
          'Unable to create file or directory: the parent folder does not exist',
        );
      create(member, parentOf(path), 'directory', true, true);
    }
    if (entries.get(path)?.kind !== kind || kind === 'file')
      entries.set(path, kind === 'file' ? { kind, bytes: new Uint8Array() } : { kind });
  };
  const fileBytes = (member: string, path: string) => {
    const entry = entries.get(path);
    if (entry?.kind !== 'file')
      throw codedError(
        member,
        'ERR_UNABLE_TO_READ',
        `java.io.FileNotFoundException: ${path} (No such file or directory)`,
      );
    return entry.bytes;
  };
  const remove = (path: string) => {
    for (const key of [...entries.keys()]) if (key === path || key.startsWith(`${path}/`)) entries.delete(key);
  };
  const textOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
  const toRuntimeBytes = (bytes: Uint8Array) => {
    const view = context.evaluate('(length) => new Uint8Array(length)') as (length: number) => Uint8Array;
    const copy = view(bytes.length);
    copy.set(bytes);
    return copy;
  };

  class FileSystemPath extends classes.SharedObject {
    constructor(readonly uri: string) {
      super();
    }
    protected get path() {
      return pathOf(this.uri);
    }
    validatePath() {}
  }

  class FileSystemFile extends FileSystemPath {
    get exists() {
      return entries.get(this.path)?.kind === 'file';
    }
    get size() {
      const entry = entries.get(this.path);
      return entry?.kind === 'file' ? entry.bytes.length : null;
    }
    create(options?: { intermediates?: boolean; overwrite?: boolean }) {
      create('FileSystemFile.create', this.path, 'file', !!options?.intermediates, !!options?.overwrite);
    }
    write(content: string | Uint8Array) {
      const path = this.path;
      return context.promise(() => {
        if (!entries.has(parentOf(path)))
          throw codedError('FileSystemFile.write', 'ERR_UNABLE_TO_WRITE', `${path} (No such file or directory)`);
        entries.set(path, {
          kind: 'file',
          bytes: typeof content === 'string' ? Buffer.from(content, 'utf8') : Uint8Array.from(content),
        });
      });
    }
    text() {
      const path = this.path;
      return context.promise(() => textOf(fileBytes('FileSystemFile.text', path)));
    }
    textSync() {
      return textOf(fileBytes('FileSystemFile.textSync', this.path));
    }
    bytes() {
      const path = this.path;
      return context.promise(() => toRuntimeBytes(fileBytes('FileSystemFile.bytes', path)));
    }
    delete() {
      if (!entries.has(this.path))
        throw codedError(
          'FileSystemFile.delete',
          'ERR_UNABLE_TO_DELETE',
          `Unable to delete file or directory: uri '${this.uri}' does not exist`,
        );
      remove(this.path);
    }
    moveSync(destination: FileSystemFile) {
      entries.set(destination.path, { kind: 'file', bytes: fileBytes('FileSystemFile.moveSync', this.path) });
      remove(this.path);
    }
  }

  class FileSystemDirectory extends FileSystemPath {
    get exists() {
      return entries.get(this.path)?.kind === 'directory';
    }
    create(options?: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean }) {
      if (options?.idempotent && this.exists) return;
      create('FileSystemDirectory.create', this.path, 'directory', !!options?.intermediates, !!options?.overwrite);
    }
    delete() {
      remove(this.path);
    }
    listAsRecords() {
      const prefix = `${this.path}/`;
      const children = [...entries].filter(
        ([key]) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'),
      );
      return context.toRuntime(
        children.map(([key, entry]) => ({
          isDirectory: entry.kind === 'directory',
          uri: `file://${key}${entry.kind === 'directory' ? '/' : ''}`,
        })),
      );
    }
  }

  class FileSystemDownloadTask extends classes.SharedObject {}
  class FileSystemUploadTask extends classes.SharedObject {}
  class FileSystemWatcher extends classes.SharedObject {}

  return Object.assign(new classes.NativeModule(), {
    documentDirectory: `file://${APP_FILES_DIR}/`,
    cacheDirectory: `file://${APP_CACHE_DIR}/`,
    bundleDirectory: 'asset:///',
    totalDiskSpace: 128e9,
    availableDiskSpace: 64e9,
    FileSystemFile,
    FileSystemDirectory,
    FileSystemDownloadTask,
    FileSystemUploadTask,
    FileSystemWatcher,
    info: (uri: string) => {
      const entry = entries.get(pathOf(uri));
      return context.toRuntime(
        entry ? { exists: true, isDirectory: entry.kind === 'directory' } : { exists: false, isDirectory: null },
      );
    },
  });
}
