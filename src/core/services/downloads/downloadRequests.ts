import type { EpisodeSource } from './downloadNaming';
import type { OfflineDownloadItem } from './offlineDownloadRecords';

/** A pending `downloadEpisode` result. */
export interface Completer {
  readonly promise: Promise<OfflineDownloadItem>;
  resolve(item: OfflineDownloadItem): void;
  reject(error: Error): void;
}

export function completer(): Completer {
  let resolve!: (item: OfflineDownloadItem) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<OfflineDownloadItem>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface EpisodeToDownload {
  readonly episodeTitle: string;
  readonly playUrl: string;
  /** The quality to fetch when the source is a master playlist ("720P"). */
  readonly variant?: string;
}

/** The video a download belongs to, shown with it and kept in its record. */
export interface DownloadedVideo {
  readonly videoId: string;
  readonly name: string;
  readonly origin: string;
}

/** One episode to download. */
export type EpisodeDownload = EpisodeSource & DownloadedVideo & Pick<EpisodeToDownload, 'variant'>;
