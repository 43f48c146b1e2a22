import { config } from '../../../config';
import { ApiClient } from '../../network/apiClient';
import { joinPath, replaceAtomically, writeAtomically, type FileWriter } from '../../platform/files';
import { HttpError, type BodySink, type HttpRequest, type HttpResponse, type RequestBounds } from '../../platform/http';
import { platform } from '../../platform/platform';
import { debugLog } from '../../util/debugLog';
import { delay } from '../../util/timer';
import type { CleanService } from '../playlists/cleanService';
import { QualityPreference } from '../playlists/masterPlaylist';
import {
  DownloadManifest,
  type ByteRange,
  type DownloadFile,
  type OfflineDownloadItem,
  type OfflineDownloadTask,
} from './offlineDownloadRecords';
import { extractWithLocalText, playlistAddresses, type OfflineFile, type OfflinePlaylist } from './offlinePlaylist';
import { obtainRenditions, PICTURE_PLAYLIST, resumeRenditions, type OfflineRenditions } from './offlineRenditions';

/** Transfers in flight at once; a finished one frees its slot for the next file. */
const WINDOW = 5;
const SEGMENT_ATTEMPTS = 5;
const RETRY_PAUSE_MS = 250;
/** A whole segment file shorter than this is a leftover that is fetched again. */
const PRESENT_SEGMENT_BYTES = 1024;
const AES_128_KEY_BYTES = 16;

/** The bounds of each kind of file a download fetches. */
export type FetchBounds = { readonly [K in 'playlist' | DownloadFile['kind']]: RequestBounds };

/** The store's own failures; their text carries the "Bad state: " prefix into the task's error. */
class DownloadStateError extends Error {
  constructor(message: string) {
    super(`Bad state: ${message}`);
  }
}

/** Raised by a range request that the server answered with the whole resource. */
class RangeIgnored extends Error {}

/** Raised by a sink that has every byte it wants; the transfer stops there. */
class WindowFilled extends Error {}

export const isCancel = (error: unknown) => error instanceof HttpError && error.kind === 'cancel';

/** What a file in the folder must measure: exactly so many bytes, or at least so many. */
type ExpectedSize = { readonly exact: number } | { readonly atLeast: number };

const fits = (length: number, expected: ExpectedSize) =>
  'exact' in expected ? length === expected.exact : length >= expected.atLeast;
const describeSize = (expected: ExpectedSize) =>
  'exact' in expected ? `${expected.exact} 字节` : `至少 ${expected.atLeast} 字节`;

/** The size a file left by an earlier run must have to be kept; null when it is always fetched again. */
function keptSize(file: DownloadFile): ExpectedSize | null {
  if (file.range) return { exact: file.range.length };
  if (file.kind === 'key') return { exact: AES_128_KEY_BYTES };
  if (file.kind === 'segment') return { atLeast: PRESENT_SEGMENT_BYTES };
  // a whole initialisation section has no size to check it against
  return null;
}

const label = (file: OfflineFile) =>
  `${file.kind === 'segment' ? '片段' : file.kind === 'key' ? '密钥' : '初始化片段'} ${file.index}`;

const sameRange = (a: ByteRange | null, b: ByteRange | null) =>
  a === b || (a !== null && b !== null && a.offset === b.offset && a.length === b.length);
const sameFile = (a: DownloadFile, b: DownloadFile) =>
  a.kind === b.kind && a.name === b.name && a.url === b.url && sameRange(a.range, b.range);

/** A sink that writes each chunk to the file and counts the bytes. */
function countingSink(writer: FileWriter): { sink: BodySink; readonly written: () => number } {
  let written = 0;
  return {
    sink: {
      async write(chunk) {
        await writer.write(chunk);
        written += chunk.length;
      },
    },
    written: () => written,
  };
}

function badResponse(message: string, request: HttpRequest, response?: HttpResponse): HttpError {
  return new HttpError('badResponse', message, request, response);
}

/** A body shorter or longer than its Content-Length is a failed transfer; an inflated body has no length to check. */
function checkDeclaredLength(request: HttpRequest, response: HttpResponse, written: number): void {
  const declared = response.headers['content-length'];
  const encoding = response.headers['content-encoding'];
  if (declared === undefined || (encoding !== undefined && encoding !== 'identity')) return;
  if (Number(declared) !== written)
    throw badResponse(`body of ${written} bytes, ${declared} announced`, request, response);
}

/** A playlist read once: its files and the local text that names them, and the renditions taken beside it. */
interface ReadPlaylist {
  readonly playlist: OfflinePlaylist;
  readonly localText: string;
  readonly renditions: OfflineRenditions | null;
}

/** One run of a download task: its folder, its files and what it has fetched. */
export class EpisodeFetch {
  readonly handle = new AbortController();
  playlist: OfflinePlaylist | null = null;
  /** The sound and subtitles taken beside the picture, if any. */
  renditions: OfflineRenditions | null = null;
  /** Names of the segment files present, the renditions' included. */
  readonly completed = new Set<string>();
  /** Segment files in all. */
  private _segmentTotal = 0;
  segmentFailed = false;
  /** The quality fetched from a master: the one asked for until the cleaning tells which it took. */
  variant: string;
  /** The size each file of the folder has to have, known once it is kept or fetched. */
  private readonly _expected = new Map<string, ExpectedSize>();
  /** Resources whose server answered a range request with all of it. */
  private readonly _rangesIgnored = new Set<string>();
  private _present = new Set<string>();

  constructor(
    readonly task: OfflineDownloadTask,
    readonly dir: string,
    private readonly _cleanService: CleanService,
    private readonly _onProgress: (progress: { completed: number; total: number }) => void,
    private readonly _bounds: FetchBounds = config.requestBounds,
  ) {
    this.variant = task.variant ?? '';
  }

  /** Every file and the local playlist in the folder, each checked; gives the number of segments. */
  async fetchAll(): Promise<number> {
    const fs = platform().files;
    await fs.mkdirp(this.dir);
    const { playlist, localText: localPlaylist, renditions } = (await this._resume()) ?? (await this._obtainPlaylist());
    this.playlist = playlist;
    this.renditions = renditions;
    const files = [...playlist.supportFiles, ...playlist.segments, ...(renditions?.files ?? [])];
    this._segmentTotal = files.filter((file) => file.kind === 'segment').length;
    this._onProgress({ total: this._segmentTotal, completed: 0 });
    // one listing of the folder, so a fresh download asks the disk for no file it does not have
    this._present = new Set(await fs.list(this.dir));
    await this._fetchWindow(files);
    await this._verify(localPlaylist);
    for (const { text } of renditions?.localPlaylists ?? []) await this._verify(text);
    // with renditions "1.m3u8" is a master of the picture's playlist and theirs, written last as always
    if (renditions) {
      await replaceAtomically(fs, joinPath(this.dir, PICTURE_PLAYLIST), localPlaylist);
      for (const { name, text } of renditions.localPlaylists)
        await replaceAtomically(fs, joinPath(this.dir, name), text);
    }
    await replaceAtomically(fs, joinPath(this.dir, '1.m3u8'), renditions?.masterText ?? localPlaylist);
    return playlist.segments.length;
  }

  /** Puts the finished item into the manifest, so the folder alone tells what it holds. */
  async recordFinished(item: OfflineDownloadItem): Promise<void> {
    const playlist = this.playlist;
    if (!playlist) throw new DownloadStateError('no playlist');
    await this._writeManifest(playlist, this.renditions, item);
  }

  private _writeManifest(
    playlist: OfflinePlaylist,
    renditions: OfflineRenditions | null,
    item: OfflineDownloadItem | null,
  ): Promise<void> {
    const manifest: DownloadManifest = {
      m3u8Url: playlist.address,
      segments: playlist.segments.map((segment) => segment.url),
      files: [...playlist.supportFiles, ...playlist.segments, ...(renditions?.files ?? [])],
      item,
    };
    return replaceAtomically(
      platform().files,
      joinPath(this.dir, 'download.json'),
      DownloadManifest.toJsonText(manifest, new Date()),
    );
  }

  /** The playlist of an earlier run, or null when there is nothing usable to resume. */
  private async _resume(): Promise<ReadPlaylist | null> {
    const fs = platform().files;
    const manifestFile = joinPath(this.dir, 'download.json');
    const sourceFile = joinPath(this.dir, 'source.m3u8');
    try {
      if (!(await fs.exists(manifestFile)) || !(await fs.exists(sourceFile))) return null;
      const manifest = DownloadManifest.fromJsonText(await fs.readText(manifestFile), this.task.playUrl);
      const text = await fs.readText(sourceFile);
      if (!manifest || text.trim() === '') return null;
      const read = { ...extractWithLocalText(manifest.m3u8Url, text), renditions: await resumeRenditions(this.dir) };
      // files that are not those of the playlist would put bytes under the wrong names
      const { segments, supportFiles } = read.playlist;
      const sameSegments =
        segments.length === manifest.segments.length &&
        segments.every((segment, i) => segment.url === manifest.segments[i]);
      const files = [...supportFiles, ...segments, ...(read.renditions?.files ?? [])];
      const sameFiles =
        manifest.files === null ||
        (manifest.files.length === files.length && manifest.files.every((file, i) => sameFile(file, files[i])));
      return sameSegments && sameFiles ? read : null;
    } catch {
      return null;
    }
  }

  private async _obtainPlaylist(): Promise<ReadPlaylist> {
    const { task, dir } = this;
    const fs = platform().files;
    const quality = task.variant ? QualityPreference.fromLabel(task.variant) : null;
    const cleaned = await this._cleanService.cleanToM3u8(task.origin, task.playUrl, quality);
    if (!cleaned) throw new DownloadStateError('clean 失败');
    if (cleaned.variant) this.variant = cleaned.variant.label;
    const address = cleaned.m3u8Url;
    let text = cleaned.content;
    if (text !== '') {
      debugLog(`[下载] 直接使用已返回的 m3u8 内容，长度=${text.length}`);
    } else {
      debugLog(`[下载] 检测到 content 为空，开始二次拉取临时 m3u8 内容：${address.href}`);
      text = await this._fetchPlaylist(address.href);
      debugLog(`[下载] 二次拉取完成，内容长度=${text.length}`);
    }
    await replaceAtomically(fs, joinPath(dir, 'source.m3u8'), text);
    const { playlist, localText } = extractWithLocalText(address, text);
    if (playlist.segments.length === 0) throw new DownloadStateError('未找到 ts 片段');
    const renditions = cleaned.renditions
      ? await obtainRenditions(dir, cleaned.renditions, (url) => this._fetchPlaylist(url))
      : null;
    await this._writeManifest(playlist, renditions, null);
    return { playlist, localText, renditions };
  }

  /** A playlist's text, trimmed, within the playlist bounds. */
  private async _fetchPlaylist(url: string): Promise<string> {
    const response = await platform().http.send({
      method: 'GET',
      url,
      headers: { origin: ApiClient.imageOrigin },
      responseType: 'text',
      followRedirects: true,
      signal: this.handle.signal,
      bounds: this._bounds.playlist,
    });
    return (typeof response.body === 'string' ? response.body : '').trim();
  }

  /** At most WINDOW transfers at once, each slot taking the next file as soon as it is free; the first failure ends the run. */
  private async _fetchWindow(files: readonly OfflineFile[]): Promise<void> {
    let next = 0;
    const outcome: { failure: { error: unknown } | null } = { failure: null };
    const worker = async () => {
      while (outcome.failure === null && next < files.length) {
        const file = files[next++];
        try {
          await this._downloadOne(file);
        } catch (error) {
          if (outcome.failure !== null) continue;
          outcome.failure = { error };
          // the transfers still going stop now; a user's cancel or a given-up file has done so already
          if (!this.handle.signal.aborted) this.handle.abort('segment_failed');
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(WINDOW, files.length) }, worker));
    if (outcome.failure) throw outcome.failure.error;
  }

  private async _downloadOne(file: OfflineFile): Promise<void> {
    const path = joinPath(this.dir, file.name);
    const kept = await this._keptAs(file, path);
    this._expected.set(file.name, kept ?? { exact: await this._fetch(file, path) });
    if (file.kind !== 'segment') return;
    this.completed.add(file.name);
    this._onProgress({ completed: this.completed.size, total: this._segmentTotal });
  }

  /** The size a file left by an earlier run is kept with, or null when it has to be fetched. */
  private async _keptAs(file: OfflineFile, path: string): Promise<ExpectedSize | null> {
    const expected = keptSize(file);
    if (!expected || !this._present.has(file.name)) return null;
    // one call: a missing file rejects
    const length = await platform()
      .files.length(path)
      .catch(() => null);
    return length !== null && fits(length, expected) ? expected : null;
  }

  /** Fetches one file with its attempts; gives its length. */
  private async _fetch(file: OfflineFile, path: string): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._transfer(file, path);
      } catch (error) {
        if (!(error instanceof HttpError) || isCancel(error)) throw error;
        // the same answer would come again
        if (error.kind === 'tooLarge') this._giveUp(`${label(file)} 超过大小上限（${this._maxBytes(file)} 字节）`);
        if (attempt === SEGMENT_ATTEMPTS) this._giveUp(`${label(file)} 下载失败（已重试 ${SEGMENT_ATTEMPTS} 次）`);
        await delay(RETRY_PAUSE_MS);
      }
    }
  }

  private _giveUp(message: string): never {
    this.segmentFailed = true;
    this.handle.abort('segment_failed');
    throw new DownloadStateError(message);
  }

  private _maxBytes(file: DownloadFile): number {
    return this._bounds[file.kind].maxBytes;
  }

  /** A GET of the file into `sink`, within its kind's bounds; `maxBytes` narrows the size limit for a range. */
  private _request(
    file: DownloadFile,
    sink: BodySink,
    { maxBytes = this._maxBytes(file), headers }: { maxBytes?: number; headers?: Record<string, string> } = {},
  ): HttpRequest {
    return {
      method: 'GET',
      url: file.url,
      responseType: 'sink',
      sink,
      followRedirects: true,
      signal: this.handle.signal,
      bounds: { ...this._bounds[file.kind], maxBytes },
      headers: { origin: ApiClient.imageOrigin, ...headers },
    };
  }

  /** One attempt: the file's bytes go to a temporary name in chunks, renamed into place once complete. */
  private async _transfer(file: DownloadFile, path: string): Promise<number> {
    const fs = platform().files;
    const range = file.range;
    if (!range) return writeAtomically(fs, path, (writer) => this._fetchWhole(file, writer));
    if (range.length > this._maxBytes(file)) {
      const request: HttpRequest = { method: 'GET', url: file.url, bounds: this._bounds[file.kind] };
      throw new HttpError('tooLarge', `range of ${range.length} bytes`, request);
    }
    const source = file.url;
    if (!this._rangesIgnored.has(source)) {
      try {
        return await writeAtomically(fs, path, (writer) => this._fetchRange(file, range, writer));
      } catch (error) {
        if (!(error instanceof RangeIgnored)) throw error;
        this._rangesIgnored.add(source);
      }
    }
    return writeAtomically(fs, path, (writer) => this._cutWindow(file, range, writer));
  }

  private async _fetchWhole(file: DownloadFile, writer: FileWriter): Promise<number> {
    const { sink, written } = countingSink(writer);
    const request = this._request(file, sink);
    const response = await platform().http.send(request);
    checkDeclaredLength(request, response, written());
    if (file.kind === 'key' && written() !== AES_128_KEY_BYTES)
      throw badResponse(`key of ${written()} bytes`, request, response);
    return written();
  }

  /** Asks for just the range; raises RangeIgnored when the server sends the whole resource instead. */
  private async _fetchRange(file: DownloadFile, range: ByteRange, writer: FileWriter): Promise<number> {
    const { offset, length } = range;
    const { sink, written } = countingSink(writer);
    const request = this._request(file, sink, {
      maxBytes: length,
      headers: { range: `bytes=${offset}-${offset + length - 1}` },
    });
    let response: HttpResponse;
    try {
      response = await platform().http.send(request);
    } catch (error) {
      if (!(error instanceof HttpError) || error.kind !== 'tooLarge') throw error;
      if (error.response?.status === 200) throw new RangeIgnored();
      throw badResponse('answer longer than the range', request, error.response);
    }
    if (response.status === 200) {
      // the whole resource, which is the range only when the range is all of it
      if (offset === 0 && written() === length) return length;
      throw new RangeIgnored();
    }
    if (response.status !== 206) throw badResponse(`status ${response.status} for a range`, request, response);
    const contentRange = response.headers['content-range'];
    const start = contentRange === undefined ? offset : Number(/^\s*bytes\s+(\d+)-/i.exec(contentRange)?.[1]);
    if (start !== offset) throw badResponse(`range ${contentRange} for offset ${offset}`, request, response);
    if (written() !== length) throw badResponse(`range of ${written()} bytes, not ${length}`, request, response);
    return length;
  }

  /** Takes the range out of the whole resource: skips to it, writes it, and stops the transfer at its end. */
  private async _cutWindow(file: DownloadFile, range: ByteRange, writer: FileWriter): Promise<number> {
    const { offset, length } = range;
    const end = offset + length;
    let position = 0;
    const sink: BodySink = {
      async write(chunk) {
        const from = Math.max(0, offset - position);
        const to = Math.min(chunk.length, end - position);
        position += chunk.length;
        if (to > from) await writer.write(chunk.subarray(from, to));
        if (position >= end) throw new WindowFilled();
      },
    };
    // the sink stops the transfer at the range's end, wherever in the resource that is
    const request = this._request(file, sink, { maxBytes: Infinity });
    let response: HttpResponse;
    try {
      response = await platform().http.send(request);
    } catch (error) {
      if (error instanceof WindowFilled) return length;
      throw error;
    }
    throw badResponse(`body of ${position} bytes ends before byte ${end}`, request, response);
  }

  /** Every address of the local playlist must name a file of the folder with the size it has to have. */
  private async _verify(localPlaylist: string): Promise<void> {
    const fs = platform().files;
    const names = [...new Set(playlistAddresses(localPlaylist))];
    const lengths = await Promise.all(names.map((name) => fs.length(joinPath(this.dir, name)).catch(() => null)));
    names.forEach((name, i) => {
      const expected = this._expected.get(name);
      if (!expected) throw new DownloadStateError('离线播放列表含有未下载的地址');
      const length = lengths[i];
      if (length === null) throw new DownloadStateError(`离线文件缺失：${name}`);
      if (!fits(length, expected))
        throw new DownloadStateError(`离线文件大小不符：${name}（${length} 字节，应为 ${describeSize(expected)}）`);
    });
  }
}
