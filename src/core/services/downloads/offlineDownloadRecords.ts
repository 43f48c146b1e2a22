import { parseDecimalInt } from '../../util/intParse';
import { jsonTextFormOrEmpty as text } from '../../util/jsonText';
import { parseLocalDateTime, toLocalIsoString } from '../../util/localTime';
import { hasScheme } from '../../util/resolveReference';
import { storedState, type DownloadTaskState } from './downloadTaskStatus';

/** A finished download. */
export interface OfflineDownloadItem {
  readonly id: string;
  readonly videoId: string;
  readonly name: string;
  readonly episodeTitle: string;
  readonly origin: string;
  readonly segmentCount: number;
  readonly createdAt: Date;
  readonly relativeDir: string;
  /** The quality fetched from a master playlist ("720P"); absent for a media playlist and in older records. */
  readonly variant?: string;
}

/** A download that has not finished: waiting, running, failed or canceled. */
export type OfflineDownloadTask = {
  readonly id: string;
  readonly videoId: string;
  readonly name: string;
  readonly episodeTitle: string;
  readonly origin: string;
  readonly playUrl: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The quality asked for when the source is a master playlist; absent for "the first listed". */
  readonly variant?: string;
} & DownloadTaskState;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const integer = (value: unknown) => parseDecimalInt(text(value)) ?? 0;
const dateTime = (value: unknown) => parseLocalDateTime(text(value)) ?? new Date();
/** "variant" only where a record has one, so records without it read and write as before. */
const variantOf = (value: Json): { variant?: string } => {
  const variant = text(value.variant).trim();
  return variant === '' ? {} : { variant };
};
/** One folder inside the download root: playing and deleting must never reach past it. */
const isOneFolderName = (dir: string) => dir !== '' && dir !== '.' && dir !== '..' && !/[/\0]/.test(dir);

export const OfflineDownloadItem = {
  fromJson(value: unknown): OfflineDownloadItem | null {
    if (!isObject(value)) return null;
    const item: OfflineDownloadItem = {
      id: text(value.id),
      videoId: text(value.videoId),
      name: text(value.name),
      episodeTitle: text(value.episodeTitle),
      origin: text(value.origin),
      segmentCount: integer(value.segmentCount),
      createdAt: dateTime(value.createdAt),
      relativeDir: text(value.relativeDir),
      ...variantOf(value),
    };
    return item.id === '' || !isOneFolderName(item.relativeDir) ? null : item;
  },

  toJson(item: OfflineDownloadItem): Json {
    return {
      id: item.id,
      videoId: item.videoId,
      name: item.name,
      episodeTitle: item.episodeTitle,
      origin: item.origin,
      segmentCount: item.segmentCount,
      createdAt: toLocalIsoString(item.createdAt),
      relativeDir: item.relativeDir,
      ...(item.variant ? { variant: item.variant } : {}),
    };
  },
};

export const OfflineDownloadTask = {
  fromJson(value: unknown): OfflineDownloadTask | null {
    if (!isObject(value)) return null;
    const word = value.status === undefined || value.status === null ? 'queued' : text(value.status);
    const counts = { completed: integer(value.completed), total: integer(value.total) };
    const task: OfflineDownloadTask = {
      id: text(value.id),
      videoId: text(value.videoId),
      name: text(value.name),
      episodeTitle: text(value.episodeTitle),
      origin: text(value.origin),
      playUrl: text(value.playUrl),
      ...storedState(word, text(value.error), counts),
      createdAt: dateTime(value.createdAt),
      updatedAt: dateTime(value.updatedAt),
      ...variantOf(value),
    };
    return task.id === '' || task.playUrl === '' ? null : task;
  },

  toJson(task: OfflineDownloadTask): Json {
    return {
      id: task.id,
      videoId: task.videoId,
      name: task.name,
      episodeTitle: task.episodeTitle,
      origin: task.origin,
      playUrl: task.playUrl,
      completed: task.completed,
      total: task.total,
      status: task.status,
      error: task.error,
      createdAt: toLocalIsoString(task.createdAt),
      updatedAt: toLocalIsoString(task.updatedAt),
      ...(task.variant ? { variant: task.variant } : {}),
    };
  },

  /** Share of segments finished, 0 to 1; undefined while the total is unknown. */
  progress(task: OfflineDownloadTask): number | undefined {
    if (task.total < 1) return undefined;
    return Math.min(1, Math.max(0, task.completed / task.total));
  },
};

/** Bytes `offset` to `offset + length - 1` of a resource. */
export interface ByteRange {
  readonly offset: number;
  readonly length: number;
}

export type DownloadFileKind = 'segment' | 'key' | 'map';

/** One file of a download folder and where its bytes come from. */
export interface DownloadFile {
  readonly kind: DownloadFileKind;
  /** The file's name in the folder, as the local playlist names it. */
  readonly name: string;
  /** The complete address, as the playlist parser writes it. */
  readonly url: string;
  /** Only these bytes of the resource; null for all of it. */
  readonly range: ByteRange | null;
}

/**
 * "download.json": the playlist address and every segment address (index i for segment i), every file with its local
 * name and range, and once finished the item itself, so the index can be rebuilt from the folders.
 */
export interface DownloadManifest {
  readonly m3u8Url: string;
  readonly segments: readonly string[];
  /** Null when the manifest has none (written by an older version) or an unusable list. */
  readonly files: readonly DownloadFile[] | null;
  readonly item: OfflineDownloadItem | null;
}

const FILE_KINDS: readonly string[] = ['segment', 'key', 'map'] satisfies DownloadFileKind[];
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
/** Addresses stay strings: a resumed download compares them with the parser's, one address object each would cost. */
const isAbsolute = hasScheme;

const DownloadFileJson = {
  toJson(file: DownloadFile): Json {
    const json: Json = { kind: file.kind, name: file.name, url: file.url };
    if (file.range) Object.assign(json, { offset: file.range.offset, length: file.range.length });
    return json;
  },

  fromJson(value: unknown): DownloadFile | null {
    if (!isObject(value) || typeof value.kind !== 'string' || !FILE_KINDS.includes(value.kind)) return null;
    if (typeof value.name !== 'string' || !isOneFolderName(value.name) || typeof value.url !== 'string') return null;
    if (!isAbsolute(value.url)) return null;
    let range: ByteRange | null = null;
    if (value.offset !== undefined || value.length !== undefined) {
      if (!isCount(value.offset) || !isCount(value.length) || value.offset < 0 || value.length < 1) return null;
      range = { offset: value.offset, length: value.length };
    }
    return { kind: value.kind as DownloadFileKind, name: value.name, url: value.url, range };
  },
};

/** What a manifest is written from; its lists are walked once, so they may be generators. */
export interface ManifestSource {
  readonly m3u8Url: string;
  readonly segments: Iterable<string>;
  readonly files: Iterable<DownloadFile> | null;
  readonly item: OfflineDownloadItem | null;
}

/** Entries of a long array put into one piece of text. */
const MANIFEST_PIECE = 1000;

/** A JSON array in pieces, so a long one never stands in memory as one text or one list. */
function* jsonArrayPieces<T>(values: Iterable<T>, toJson: (value: T) => Json | string): Generator<string> {
  let piece: (Json | string)[] = [];
  let first = true;
  const text = () => {
    const entries = JSON.stringify(piece).slice(1, -1);
    const joined = first ? entries : `,${entries}`;
    first = false;
    piece = [];
    return joined;
  };
  yield '[';
  for (const value of values) {
    piece.push(toJson(value));
    if (piece.length === MANIFEST_PIECE) yield text();
  }
  if (piece.length > 0) yield text();
  yield ']';
}

export const DownloadManifest = {
  /** The manifest's compact JSON text, piece by piece: an episode of many segments has a long one. */
  *toJsonPieces(manifest: ManifestSource, now: Date): Generator<string> {
    const head = JSON.stringify({ version: 1, m3u8Url: manifest.m3u8Url, createdAt: toLocalIsoString(now) });
    yield `${head.slice(0, -1)},"segments":`;
    yield* jsonArrayPieces(manifest.segments, (segment) => segment);
    if (manifest.files) {
      yield ',"files":';
      yield* jsonArrayPieces(manifest.files, DownloadFileJson.toJson);
    }
    if (manifest.item) yield `,"item":${JSON.stringify(OfflineDownloadItem.toJson(manifest.item))}`;
    yield '}';
  },

  /** The manifest a file holds, or null for anything unusable (then the playlist is fetched again). */
  fromJsonText(jsonText: string, playUrl: string): DownloadManifest | null {
    try {
      const json: unknown = JSON.parse(jsonText);
      if (!isObject(json) || !Array.isArray(json.segments)) return null;
      const segments = json.segments.map((segment) => text(segment).trim()).filter((segment) => segment !== '');
      if (segments.length === 0) return null;
      const given = text(json.m3u8Url).trim();
      const address = given === '' ? playUrl.trim() : given;
      if (!isAbsolute(address) || !segments.every(isAbsolute)) return null;
      const files = Array.isArray(json.files) ? json.files.map(DownloadFileJson.fromJson) : null;
      return {
        m3u8Url: address,
        segments,
        files: files?.every((file): file is DownloadFile => file !== null) ? files : null,
        item: OfflineDownloadItem.fromJson(json.item),
      };
    } catch {
      return null;
    }
  },
};

/** Orders records by a time, the latest first. */
export const newestFirst =
  <T>(time: (record: T) => Date) =>
  (a: T, b: T) =>
    time(b).getTime() - time(a).getTime();
