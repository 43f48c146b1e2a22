import { parseDecimalInt } from '../util/intParse';
import { jsonTextFormOrEmpty as text } from '../util/jsonText';
import { parseLocalDateTime, toLocalIsoString } from '../util/localTime';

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
}

export type OfflineDownloadStatus = 'queued' | 'downloading' | 'failed' | 'canceled';

/** A download that has not finished: waiting, running, failed or canceled. */
export interface OfflineDownloadTask {
  readonly id: string;
  readonly videoId: string;
  readonly name: string;
  readonly episodeTitle: string;
  readonly origin: string;
  readonly playUrl: string;
  readonly completed: number;
  readonly total: number;
  /** One of the status words; other stored words are kept as they are. */
  readonly status: OfflineDownloadStatus | string;
  readonly error: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

type TaskChange = Partial<Pick<OfflineDownloadTask, 'completed' | 'error' | 'status' | 'total' | 'updatedAt'>>;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const integer = (value: unknown) => parseDecimalInt(text(value)) ?? 0;
const dateTime = (value: unknown) => parseLocalDateTime(text(value)) ?? new Date();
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
    };
  },
};

export const OfflineDownloadTask = {
  fromJson(value: unknown): OfflineDownloadTask | null {
    if (!isObject(value)) return null;
    const task: OfflineDownloadTask = {
      id: text(value.id),
      videoId: text(value.videoId),
      name: text(value.name),
      episodeTitle: text(value.episodeTitle),
      origin: text(value.origin),
      playUrl: text(value.playUrl),
      completed: integer(value.completed),
      total: integer(value.total),
      status: value.status === undefined || value.status === null ? 'queued' : text(value.status),
      error: text(value.error),
      createdAt: dateTime(value.createdAt),
      updatedAt: dateTime(value.updatedAt),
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
    };
  },

  /** Only the counters, the status, the error and the change time may change. */
  copyWith(task: OfflineDownloadTask, change: TaskChange): OfflineDownloadTask {
    return {
      ...task,
      completed: change.completed ?? task.completed,
      total: change.total ?? task.total,
      status: change.status ?? task.status,
      error: change.error ?? task.error,
      updatedAt: change.updatedAt ?? task.updatedAt,
    };
  },

  /** Share of segments finished, 0 to 1; undefined while the total is unknown. */
  progress(task: OfflineDownloadTask): number | undefined {
    if (task.total < 1) return undefined;
    return Math.min(1, Math.max(0, task.completed / task.total));
  },
};

/** "download.json": the playlist address and every segment address, index i for file i.ts. */
export interface DownloadManifest {
  readonly m3u8Url: URL;
  readonly segments: readonly URL[];
}

export const DownloadManifest = {
  toJsonText(manifest: DownloadManifest, now: Date): string {
    return JSON.stringify({
      version: 1,
      m3u8Url: manifest.m3u8Url.href,
      createdAt: toLocalIsoString(now),
      segments: manifest.segments.map((segment) => segment.href),
    });
  },

  /** The manifest a file holds, or null for anything unusable (then the playlist is fetched again). */
  fromJsonText(jsonText: string, playUrl: string): DownloadManifest | null {
    try {
      const json: unknown = JSON.parse(jsonText);
      if (!isObject(json) || !Array.isArray(json.segments)) return null;
      const segments = json.segments.map((segment) => text(segment).trim()).filter((segment) => segment !== '');
      if (segments.length === 0) return null;
      const address = text(json.m3u8Url).trim();
      return {
        m3u8Url: new URL(address === '' ? playUrl : address),
        segments: segments.map((segment) => new URL(segment)),
      };
    } catch {
      return null;
    }
  },
};
