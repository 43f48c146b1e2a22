import { joinPath, replaceAtomically } from '../platform/files';
import { platform } from '../platform/platform';

/** The path of a store file in the "user" folder of the app-support directory, creating the folder. */
export async function userStoreFile(name: string): Promise<string> {
  const fs = platform().files;
  const folder = joinPath(await fs.appSupportDirectory(), 'user');
  if (!(await fs.exists(folder))) await fs.mkdirp(folder);
  return joinPath(folder, name);
}

/** The JSON array a store file holds; a missing, empty or damaged file, or one that is no array, reads as []. */
export async function readJsonArray(file: string): Promise<unknown[]> {
  try {
    const fs = platform().files;
    if (!(await fs.exists(file))) return [];
    const text = await fs.readText(file);
    if (text.trim() === '') return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Writes one file's successive contents one after another, each replacing the file atomically,
 * so the file always ends with the newest content and never holds a torn one.
 */
export class SerialFileWriter {
  private _tail: Promise<void> = Promise.resolve();

  write(file: string, text: string): Promise<void> {
    const next = this._tail.then(() => replaceAtomically(platform().files, file, text));
    this._tail = next.catch(() => undefined);
    return next;
  }
}
