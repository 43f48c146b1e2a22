import { isTemporaryName, joinPath, replaceAtomically, type FileSystem } from '../../platform/files';
import { platform } from '../../platform/platform';
import { ChangeNotifier } from '../../util/changeNotifier';
import { utf8DecodeLenient, utf8DecodeStrict } from '../../util/utf8';

/** Damaged copies kept beside each store file; older ones are deleted. */
const KEPT_DAMAGED_COPIES = 3;
const DAMAGED_MARK = '.corrupt-';

/** The path of a store file in the "user" folder of the app-support directory, creating the folder. */
export async function userStoreFile(name: string): Promise<string> {
  const fs = platform().files;
  const folder = joinPath(await fs.appSupportDirectory(), 'user');
  // one call whether or not the folder is there: a load is a few file calls, each one a round trip
  await fs.mkdirp(folder);
  return joinPath(folder, name);
}

/** Deletes the unfinished atomic writes in a folder: all of them, or those of the file `of` only. */
export async function removeTemporaryFiles(dir: string, of?: string, names?: readonly string[]): Promise<void> {
  const fs = platform().files;
  for (const name of names ?? (await fs.list(dir))) {
    if (isTemporaryName(name) && (of === undefined || name.startsWith(`${of}.`)))
      await fs.deleteRecursive(joinPath(dir, name)).catch(() => undefined);
  }
}

/** How a store reads and writes one record of its file. */
export interface JsonRecordCodec<T> {
  fromJson(value: unknown): T | null;
  toJson(record: T): unknown;
}

/**
 * The records of a store file. Leftovers of interrupted writes beside it are deleted first. A file that is no UTF-8
 * JSON array, or holds elements the codec cannot read, is damaged: its bytes are kept beside it as
 * "<file>.corrupt-<milliseconds>" (the newest three), and what could be read, with `recover`'s additions, replaces it,
 * so no later write loses anything. A damaged file that cannot be kept aside fails the load, so nothing overwrites it.
 */
export async function loadJsonRecords<T>(
  file: string,
  codec: JsonRecordCodec<T>,
  recover?: (readable: T[]) => Promise<T[]>,
): Promise<T[]> {
  const fs = platform().files;
  const [dir, base] = splitPath(file);
  const names = await fs.list(dir);
  await removeTemporaryFiles(dir, base, names);
  if (!names.includes(base)) return [];
  let bytes: Uint8Array | null = null;
  let elements: unknown[] = [];
  let damaged = false;
  try {
    bytes = await fs.readBytes(file);
  } catch {
    damaged = true;
  }
  if (bytes !== null) {
    let text: string;
    try {
      text = utf8DecodeStrict(bytes);
    } catch {
      damaged = true;
      text = utf8DecodeLenient(bytes);
    }
    if (!damaged && text.trim() === '') return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) elements = parsed;
      else damaged = true;
    } catch {
      damaged = true;
      elements = salvageJsonArray(text);
    }
  }
  const records: T[] = [];
  for (const element of elements) {
    const record = codec.fromJson(element);
    if (record === null) damaged = true;
    else records.push(record);
  }
  if (!damaged) return records;
  await keepAside(fs, dir, base, names, bytes);
  const kept = recover ? await recover(records) : records;
  // when this fails the damaged file stays, and its copy beside it: the next write replaces it
  await replaceAtomically(fs, file, JSON.stringify(kept.map((record) => codec.toJson(record)))).catch(() => undefined);
  return kept;
}

const splitPath = (file: string): [string, string] => {
  const at = file.lastIndexOf('/');
  return [file.slice(0, at), file.slice(at + 1)];
};

/** The time of a kept copy of `base` that `name` is, or null. */
function copyStamp(base: string, name: string): number | null {
  const prefix = `${base}${DAMAGED_MARK}`;
  const stamp = name.slice(prefix.length);
  return name.startsWith(prefix) && /^\d+$/.test(stamp) ? Number(stamp) : null;
}

/** Keeps the damaged file's bytes beside it (moves it when they could not be read), then drops the oldest copies. */
async function keepAside(
  fs: FileSystem,
  dir: string,
  base: string,
  names: readonly string[],
  bytes: Uint8Array | null,
): Promise<void> {
  const stamps = names.map((name) => copyStamp(base, name)).filter((stamp) => stamp !== null);
  // newer than every other copy even when the clock went back, so pruning never drops the newest
  const stamp = Math.max(Date.now(), ...stamps.map((other) => other + 1));
  const copy = joinPath(dir, `${base}${DAMAGED_MARK}${stamp}`);
  if (bytes === null) await fs.rename(joinPath(dir, base), copy);
  else await replaceAtomically(fs, copy, bytes);
  const older = stamps.sort((a, b) => b - a).slice(KEPT_DAMAGED_COPIES - 1);
  for (const old of older)
    await fs.deleteRecursive(joinPath(dir, `${base}${DAMAGED_MARK}${old}`)).catch(() => undefined);
}

const skipSpace = (text: string, from: number) => {
  let at = from;
  while (at < text.length && /\s/.test(text[at])) at++;
  return at;
};

/** The start of the next object from `from` on: "{" followed by a quote, which no JSON string holds unescaped. */
const nextObject = (text: string, from: number) => {
  const pattern = /\{\s*"/g;
  pattern.lastIndex = from;
  return pattern.exec(text)?.index ?? -1;
};

/** Where the JSON value that starts at `from` ends by its brackets and quotes alone; the text's end if it never does. */
function valueEnd(text: string, from: number): number {
  if (!'{["'.includes(text[from])) {
    let at = from;
    while (at < text.length && !/[\s,\]}]/.test(text[at])) at++;
    return at;
  }
  let depth = 0;
  let inString = false;
  for (let at = from; at < text.length; at++) {
    const c = text[at];
    if (inString) {
      if (c === '\\') at++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return at + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth <= 0) return at + 1;
    }
  }
  return text.length;
}

/**
 * The elements of a JSON array text that does not parse, each read on its own: a text cut short keeps every element
 * before the cut, and after a damaged element reading goes on at the next object, so one bad byte costs one record.
 */
export function salvageJsonArray(text: string): unknown[] {
  const values: unknown[] = [];
  let at = skipSpace(text, 0);
  at = text[at] === '[' ? skipSpace(text, at + 1) : nextObject(text, at);
  while (at >= 0 && at < text.length) {
    const end = valueEnd(text, at);
    let value: unknown;
    try {
      value = JSON.parse(text.slice(at, end));
    } catch {
      at = nextObject(text, at + 1);
      continue;
    }
    values.push(value);
    const after = skipSpace(text, end);
    at = text[after] === ',' ? skipSpace(text, after + 1) : nextObject(text, after);
  }
  return values;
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

/**
 * The records of one file in the "user" folder: read once per process, then changed in memory and written whole, one
 * write after another. A failed load fails every caller for the rest of the process, so nothing overwrites a file
 * that could not be read.
 */
export abstract class JsonRecordStore<T> extends ChangeNotifier {
  protected records: T[] = [];
  private _file: string | null = null;
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private readonly _writer = new SerialFileWriter();

  protected constructor(
    private readonly _fileName: string,
    private readonly _codec: JsonRecordCodec<T>,
  ) {
    super();
  }

  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load();
    return this._loading;
  }

  /** What the records read from the file become; a store may drop repeats or keep its limit. */
  protected afterLoad(records: T[]): T[] {
    return records;
  }

  private async _load(): Promise<void> {
    const file = await userStoreFile(this._fileName);
    this.records = this.afterLoad(await loadJsonRecords(file, this._codec));
    this._file = file;
    this._loaded = true;
    this.notifyListeners();
  }

  /** Changes the records as they are once loaded, so changes that overlap each see the one before. */
  protected async change(update: (records: readonly T[]) => T[]): Promise<void> {
    await this.load();
    if (this._file === null) throw new Error(`${this._fileName} is not loaded`);
    this.records = update(this.records);
    await this._writer.write(this._file, JSON.stringify(this.records.map((record) => this._codec.toJson(record))));
    this.notifyListeners();
  }
}
