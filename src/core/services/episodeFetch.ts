/*
 * Fetches one episode into a folder: its playlist, then its segments in batches, and last the
 * local playlist that names them. A run first tries to resume from the "download.json" and
 * "source.m3u8" of an earlier one, and otherwise asks the clean service and writes both anew.
 * Segment files already in the folder are kept when long enough, so a repeated run transfers just
 * what is lacking. The segment transfers share one abort handle, so giving up on a single segment
 * stops the others too.
 */
import { ApiClient } from '../network/apiClient';
import { joinPath, replaceAtomically } from '../platform/files';
import { HttpError, type HttpRequest } from '../platform/http';
import { platform } from '../platform/platform';
import { debugLog } from '../util/debugLog';
import { delay } from '../util/timer';
import type { CleanService } from './cleanService';
import { DownloadManifest, type OfflineDownloadTask } from './offlineDownloadRecords';
import { _extractSegments, _rewriteM3u8 } from './offlinePlaylist';

const BATCH_SIZE = 5;
/**
 * Counts the first try as well: five requests with four pauses between them, so at least 4 × 250
 * ms = 1 second of waiting before a segment is given up.
 */
const SEGMENT_ATTEMPTS = 5;
const RETRY_PAUSE_MS = 250;
/** A segment file shorter than this is a leftover that is fetched again. */
const PRESENT_SEGMENT_BYTES = 1024;
const LIMITS = { connectTimeoutMs: 15_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 60_000 } as const;

/** The store's own failures; their text carries the "Bad state: " prefix into the task's error. */
class DownloadStateError extends Error {
  /**
   * For example, "clean 失败" becomes "Bad state: clean 失败".
   */
  constructor(message: string) {
    super(`Bad state: ${message}`);
  }
}

export const isCancel = (error: unknown) => error instanceof HttpError && error.kind === 'cancel';

/** One run of a download task: its folder, its segment list and what it has fetched. */
export class EpisodeFetch {
  /**
   * Its signal goes with each segment request, so aborting it ends the transfers in flight.
   */
  readonly handle = new AbortController();
  segments: readonly URL[] = [];
  /**
   * Indexes rather than a counter, because the transfers of a batch end in any order; segments
   * found on disk are included.
   */
  readonly completed = new Set<number>();
  /**
   * Tells a given-up segment apart from a cancel that came from outside, since both abort the same
   * handle.
   */
  segmentFailed = false;

  constructor(
    readonly task: OfflineDownloadTask,
    readonly dir: string,
    private readonly _cleanService: CleanService,
    private readonly _onProgress: (progress: { completed: number; total: number }) => void,
  ) {}

  /** Every segment and the local playlist in the folder; gives the number of segments. */
  async fetchAll(): Promise<number> {
    const fs = platform().files;
    await fs.mkdirp(this.dir);
    const { segments, playlist } = (await this._resume()) ?? (await this._obtainPlaylist());
    this.segments = segments;
    const localPlaylist = _rewriteM3u8(playlist, segments.length);
    const total = segments.length;
    this._onProgress({ total, completed: 0 });
    // With 12 segments the batches are [0, 5), [5, 10) and [10, 12); the next starts only when the
    // one before has succeeded.
    for (let start = 0; start < total; start += BATCH_SIZE) {
      await this._downloadBatch(start, Math.min(start + BATCH_SIZE, total));
    }
    // A failed batch throws out of the loop above, so this run writes "1.m3u8" only with all its
    // segments in place.
    await replaceAtomically(fs, joinPath(this.dir, '1.m3u8'), localPlaylist);
    return total;
  }

  /** The segment list and playlist of an earlier run, or null when there is nothing usable to resume. */
  private async _resume(): Promise<{ segments: readonly URL[]; playlist: string } | null> {
    const fs = platform().files;
    const manifestFile = joinPath(this.dir, 'download.json');
    const sourceFile = joinPath(this.dir, 'source.m3u8');
    try {
      // Both files are needed: the playlist is written before the manifest, so an interrupted run
      // can leave the first without the second.
      if (!(await fs.exists(manifestFile)) || !(await fs.exists(sourceFile))) return null;
      const manifest = DownloadManifest.fromJsonText(await fs.readText(manifestFile), this.task.playUrl);
      const playlist = await fs.readText(sourceFile);
      if (!manifest || playlist.trim() === '') return null;
      // a list that is not that of the playlist would put segments under the wrong lines
      const listed = _extractSegments(manifest.m3u8Url, playlist);
      // The length is compared first, which keeps every index within the manifest's list; then the
      // addresses must match in order.
      const same =
        listed.length === manifest.segments.length && listed.every((url, i) => url.href === manifest.segments[i].href);
      if (!same) return null;
      return { segments: manifest.segments, playlist };
    } catch {
      // An unreadable or damaged record does not fail the run: null makes fetchAll obtain the
      // playlist again.
      return null;
    }
  }

  private async _obtainPlaylist(): Promise<{ segments: readonly URL[]; playlist: string }> {
    const { task, dir } = this;
    const fs = platform().files;
    const cleaned = await this._cleanService.cleanToM3u8(task.origin, task.playUrl);
    if (!cleaned) throw new DownloadStateError('clean 失败');
    const address = cleaned.m3u8Url;
    let playlist = cleaned.content;
    if (playlist !== '') {
      debugLog(`[下载] 直接使用已返回的 m3u8 内容，长度=${playlist.length}`);
    } else {
      debugLog(`[下载] 检测到 content 为空，开始二次拉取临时 m3u8 内容：${address.href}`);
      const response = await platform().http.send(this._request(address.href, 'text'));
      playlist = (typeof response.body === 'string' ? response.body : '').trim();
      debugLog(`[下载] 二次拉取完成，内容长度=${playlist.length}`);
    }
    await replaceAtomically(fs, joinPath(dir, 'source.m3u8'), playlist);
    const segments = _extractSegments(address, playlist);
    // Checked before the manifest is written, so a playlist without segments is not recorded as
    // something to resume.
    if (segments.length === 0) throw new DownloadStateError('未找到 ts 片段');
    await replaceAtomically(
      fs,
      joinPath(dir, 'download.json'),
      DownloadManifest.toJsonText({ m3u8Url: address, segments }, new Date()),
    );
    return { segments, playlist };
  }

  private _request(url: string, responseType: 'text' | 'bytes', signal?: AbortSignal): HttpRequest {
    return {
      method: 'GET',
      url,
      headers: { origin: ApiClient.imageOrigin },
      responseType,
      followRedirects: true,
      signal,
      ...LIMITS,
    };
  }

  /** Segments [start, end) all at once; the failure that came first fails the run once all have ended. */
  private async _downloadBatch(start: number, end: number): Promise<void> {
    let firstFailure: { error: unknown } | null = null;
    const transfers = [];
    for (let index = start; index < end; index++) {
      transfers.push(
        this._downloadOne(index).catch((error: unknown) => {
          // Keeps the failure that came first in time, whatever its index; later ones, such as
          // cancels following a given-up segment, are dropped.
          firstFailure ??= { error };
        }),
      );
    }
    // Each transfer catches its own error, so this waits for all of them; otherwise the first
    // rejection would end the run while others were still writing files.
    await Promise.all(transfers);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable for null.
    if (firstFailure) throw (firstFailure as { error: unknown }).error;
  }

  private async _downloadOne(index: number): Promise<void> {
    const fs = platform().files;
    const file = joinPath(this.dir, `${index}.ts`);
    // A check that fails counts as absent, which costs one more transfer instead of the run.
    const present = await fs
      .exists(file)
      .then(async (exists) => exists && (await fs.length(file)) >= PRESENT_SEGMENT_BYTES)
      .catch(() => false);
    if (!present) await this._fetchSegment(index, file);
    // Reached only when the file was present or has just been written, so a failed segment never
    // counts as progress.
    this.completed.add(index);
    this._onProgress({ completed: this.completed.size, total: this.segments.length });
  }

  private async _fetchSegment(index: number, file: string): Promise<void> {
    const request = this._request(this.segments[index].href, 'bytes', this.handle.signal);
    for (let attempt = 1; ; attempt++) {
      let bytes: Uint8Array;
      // Only the request is inside the try: an error while writing the file below ends the segment
      // at once, without another attempt.
      try {
        const response = await platform().http.send(request);
        bytes = response.body instanceof Uint8Array ? response.body : new Uint8Array();
      } catch (error) {
        // A cancel must leave the loop here, or an aborted run would go on retrying.
        if (!(error instanceof HttpError) || isCancel(error)) throw error;
        if (attempt === SEGMENT_ATTEMPTS) {
          // Set before the abort, so that whoever sees the resulting cancels already finds the
          // reason.
          this.segmentFailed = true;
          this.handle.abort('segment_failed');
          throw new DownloadStateError(`片段 ${index} 下载失败（已重试 ${SEGMENT_ATTEMPTS} 次）`);
        }
        await delay(RETRY_PAUSE_MS);
        continue;
      }
      // a temporary name until complete, so a torn write never counts as present
      await replaceAtomically(platform().files, file, bytes);
      return;
    }
  }
}
