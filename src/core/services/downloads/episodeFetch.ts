import { config } from '../../../config';
import { ApiClient } from '../../network/apiClient';
import { joinPath, replaceAtomically, writeAtomically } from '../../platform/files';
import { HttpError, isCancel } from '../../platform/http';
import { platform } from '../../platform/platform';
import { debugLog } from '../../util/debugLog';
import { StallWatch } from '../../util/stallWatch';
import { delay, Timer } from '../../util/timer';
import { utf8Encode } from '../../util/utf8';
import { forEachInWindow } from '../../util/window';
import type { CleanService, SourcePlaylist } from '../playlists/cleanService';
import { QualityPreference } from '../playlists/masterPlaylist';
import { AES_128_KEY_BYTES, FileTransfer, type FetchBounds } from './fileTransfer';
import {
  DownloadManifest,
  type ByteRange,
  type DownloadFile,
  type ManifestSource,
  type OfflineDownloadItem,
  type OfflineDownloadTask,
} from './offlineDownloadRecords';
import { extractWithLocalText, playlistAddresses, type OfflineFile, type OfflinePlaylist } from './offlinePlaylist';
import {
  obtainRenditions,
  PICTURE_PLAYLIST,
  resumeRenditions,
  type LocalPlaylist,
  type OfflineRenditions,
} from './offlineRenditions';

/** Transfers in flight at once; a finished one frees its slot for the next file. */
const WINDOW = 5;
const SEGMENT_ATTEMPTS = 5;
const RETRY_PAUSE_MS = 250;
/** A whole segment file shorter than this is a leftover that is fetched again. */
const PRESENT_SEGMENT_BYTES = 1024;
/** Why a run stops itself for want of time, and what its task shows then. */
const PLAYLIST_TIMEOUT = 'playlist_timeout';
const STALLED = 'stalled';
const TIME_LIMIT_TEXTS = new Map([
  [PLAYLIST_TIMEOUT, '获取播放列表超时'],
  [STALLED, '下载长时间无进展'],
]);
/**
 * Bytes that count as progress before their file is complete. Fewer than this in the whole no-progress window is a
 * trickle, not a slow network: even a poor one brings this in seconds.
 */
const PROGRESS_BYTES = 64 * 1024;

/** The store's own failures; their text carries the "Bad state: " prefix into the task's error. */
class DownloadStateError extends Error {
  constructor(message: string) {
    super(`Bad state: ${message}`);
  }
}

/** What a file in the folder must measure: exactly so many bytes, or at least so many. */
type ExpectedSize = { readonly exact: number } | { readonly atLeast: number };

const fits = (length: number, expected: ExpectedSize) =>
  'exact' in expected ? length === expected.exact : length >= expected.atLeast;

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

/** Whether each item agrees with the list's item at its place; the list is as long as the items. */
function everyInStep<T>(items: Iterable<T>, list: readonly T[], agree: (a: T, b: T) => boolean): boolean {
  let i = 0;
  for (const item of items) if (!agree(item, list[i++])) return false;
  return true;
}

/** Keys and initialisation sections, then the segments, of each playlist in turn: one at a time, never one more list. */
function* filesOf(playlists: Iterable<OfflinePlaylist>): Generator<OfflineFile> {
  for (const playlist of playlists) {
    yield* playlist.supportFiles;
    yield* playlist.segments;
  }
}

const fileCount = (playlists: readonly OfflinePlaylist[]) =>
  playlists.reduce((sum, { supportFiles, segments }) => sum + supportFiles.length + segments.length, 0);

/** The length each file of the folder had once it was kept or fetched, which it must still have at the end. */
class KnownLengths {
  /** By segment index, NaN until known: eight bytes a segment, however long the episode. */
  private readonly _segments: Float64Array;
  private readonly _others = new Map<string, number>();

  constructor(segmentCount: number) {
    this._segments = new Float64Array(segmentCount).fill(Number.NaN);
  }

  record(file: OfflineFile, length: number): void {
    if (file.kind === 'segment') this._segments[file.index] = length;
    else this._others.set(file.name, length);
  }

  of(file: OfflineFile): number | undefined {
    const length = file.kind === 'segment' ? this._segments[file.index] : this._others.get(file.name);
    return length === undefined || Number.isNaN(length) ? undefined : length;
  }
}

/** A playlist read once: its files and the local text that names them, and the renditions taken beside it. */
interface ReadPlaylist {
  readonly playlist: OfflinePlaylist;
  readonly localText: string;
  readonly renditions: OfflineRenditions | null;
}

const playlistsOf = (renditions: OfflineRenditions | null) => (renditions?.playlists ?? []).map((p) => p.playlist);

/** The local playlists of a read: the picture's, then each rendition's with files of its own. */
const localPlaylistsOf = ({ playlist, localText, renditions }: ReadPlaylist): LocalPlaylist[] => [
  { name: PICTURE_PLAYLIST, playlist, text: localText },
  ...(renditions?.playlists ?? []),
];

/** A local playlist while its files come, with the lengths they came with. */
interface FolderPart {
  readonly local: LocalPlaylist;
  readonly lengths: KnownLengths;
}

/** Each file of each part, with the part's lengths to record it in. */
function* filesOfParts(parts: readonly FolderPart[]): Generator<{ file: OfflineFile; lengths: KnownLengths }> {
  for (const { local, lengths } of parts) for (const file of filesOf([local.playlist])) yield { file, lengths };
}

/** One run of a download task: its folder, its files and what it has fetched. */
export class EpisodeFetch {
  readonly handle = new AbortController();
  playlist: OfflinePlaylist | null = null;
  /** The sound and subtitles taken beside the picture, if any. */
  renditions: OfflineRenditions | null = null;
  /** Segments present, the renditions' included; each file is taken once a run, so a count is enough. */
  completed = 0;
  /** Segment files in all. */
  private _segmentTotal = 0;
  segmentFailed = false;
  /** The quality fetched from a master: the one asked for until the cleaning tells which it took. */
  variant: string;
  private _watch: StallWatch | null = null;
  private _receivedSinceStep = 0;
  private _present = new Set<string>();
  private readonly _files: FileTransfer;

  constructor(
    readonly task: OfflineDownloadTask,
    readonly dir: string,
    private readonly _cleanService: CleanService,
    private readonly _onProgress: (progress: { completed: number; total: number }) => void,
    private readonly _bounds: FetchBounds = config.requestBounds,
  ) {
    this.variant = task.variant ?? '';
    this._files = new FileTransfer(_bounds, this.handle.signal, (count) => this._received(count));
  }

  /**
   * Every file and the local playlists in the folder, each checked; gives the number of the picture's segments. A
   * playlist phase past its deadline stops the run, and so does a file phase with no progress for the set time
   * (`timedOut` tells). `sources`, the episode's playlists read already, are cleaned without fetching them again
   * when nothing is resumed.
   */
  async fetchAll(sources: readonly SourcePlaylist[] = []): Promise<number> {
    const fs = platform().files;
    await fs.mkdirp(this.dir);
    const read = (await this._resume()) ?? (await this._obtainPlaylistInTime(sources));
    const { playlist, localText: localPlaylist, renditions } = read;
    // the playlist phase has its own deadline; progress is watched from the first file on
    this._watch = new StallWatch(config.downloadTask.noProgressLimitMs, () => this._stop(STALLED));
    try {
      this.playlist = playlist;
      this.renditions = renditions;
      const locals = localPlaylistsOf(read);
      // segment indices start again in each playlist, so each has lengths of its own
      const parts = locals.map((local) => ({ local, lengths: new KnownLengths(local.playlist.segments.length) }));
      this._segmentTotal = locals.reduce((sum, { playlist: { segments } }) => sum + segments.length, 0);
      this._onProgress({ total: this._segmentTotal, completed: 0 });
      // one listing of the folder, so a fresh download asks the disk for no file it does not have
      this._present = new Set(await fs.list(this.dir));
      await this._fetchWindow(parts);
      for (const part of parts) await this._verify(part);
      // with renditions "1.m3u8" is a master of the picture's playlist and theirs, written last as always
      if (renditions) for (const { name, text } of locals) await replaceAtomically(fs, joinPath(this.dir, name), text);
      await replaceAtomically(fs, joinPath(this.dir, '1.m3u8'), renditions?.masterText ?? localPlaylist);
      return playlist.segments.length;
    } finally {
      this._watch.stop();
    }
  }

  /** The text of a run that stopped itself for want of time; null for any other end. */
  get timedOut(): string | null {
    const { signal } = this.handle;
    return (signal.aborted && TIME_LIMIT_TEXTS.get(signal.reason)) || null;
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
    const manifest: ManifestSource = {
      m3u8Url: playlist.address,
      segments: playlist.segments.urls,
      files: filesOf([playlist, ...playlistsOf(renditions)]),
      item,
    };
    return writeAtomically(platform().files, joinPath(this.dir, 'download.json'), async (writer) => {
      for (const piece of DownloadManifest.toJsonPieces(manifest, new Date())) await writer.write(utf8Encode(piece));
    });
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
      const { segments } = read.playlist;
      const sameSegments =
        segments.length === manifest.segments.length && segments.urls.every((url, i) => url === manifest.segments[i]);
      const playlists = [read.playlist, ...playlistsOf(read.renditions)];
      const sameFiles =
        manifest.files === null ||
        (manifest.files.length === fileCount(playlists) && everyInStep(filesOf(playlists), manifest.files, sameFile));
      return sameSegments && sameFiles ? read : null;
    } catch {
      return null;
    }
  }

  /** The playlist from the network: the cleaning, the masters and the media playlist end by one deadline together. */
  private async _obtainPlaylistInTime(sources: readonly SourcePlaylist[]): Promise<ReadPlaylist> {
    const deadline = Timer.once(config.downloadTask.playlistPhaseDeadlineMs, () => this._stop(PLAYLIST_TIMEOUT));
    try {
      return await this._obtainPlaylist(sources);
    } finally {
      deadline.cancel();
    }
  }

  private async _obtainPlaylist(sources: readonly SourcePlaylist[]): Promise<ReadPlaylist> {
    const { task, dir } = this;
    const fs = platform().files;
    const quality = task.variant ? QualityPreference.fromLabel(task.variant) : null;
    const { origin, playUrl } = task;
    const cleaned = await this._cleanService.cleanToM3u8(origin, playUrl, quality, this.handle.signal, sources);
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

  /** At most WINDOW transfers at once; the first failure ends the run. */
  private _fetchWindow(parts: readonly FolderPart[]): Promise<void> {
    return forEachInWindow(
      filesOfParts(parts),
      WINDOW,
      ({ file, lengths }) => this._downloadOne(file, lengths),
      // the transfers still going stop now; a user's cancel or a given-up file has done so already
      () => this._stop('segment_failed'),
    );
  }

  private async _downloadOne(file: OfflineFile, lengths: KnownLengths): Promise<void> {
    const path = joinPath(this.dir, file.name);
    const kept = await this._keptLength(file, path);
    lengths.record(file, kept ?? (await this._fetch(file, path)));
    this._step();
    if (file.kind !== 'segment') return;
    this.completed++;
    this._onProgress({ completed: this.completed, total: this._segmentTotal });
  }

  /** The length of a file left by an earlier run that is kept, or null when it has to be fetched. */
  private async _keptLength(file: OfflineFile, path: string): Promise<number | null> {
    const expected = keptSize(file);
    if (!expected || !this._present.has(file.name)) return null;
    // one call: a missing file rejects
    const length = await platform()
      .files.length(path)
      .catch(() => null);
    return length !== null && fits(length, expected) ? length : null;
  }

  /** Fetches one file with its attempts; gives its length. */
  private async _fetch(file: OfflineFile, path: string): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._files.fetchOnce(file, path);
      } catch (error) {
        if (!(error instanceof HttpError) || isCancel(error)) throw error;
        // the same answer would come again
        if (error.kind === 'tooLarge')
          this._giveUp(`${label(file)} 超过大小上限（${this._bounds[file.kind].maxBytes} 字节）`);
        if (attempt === SEGMENT_ATTEMPTS) this._giveUp(`${label(file)} 下载失败（已重试 ${SEGMENT_ATTEMPTS} 次）`);
        await delay(RETRY_PAUSE_MS);
      }
    }
  }

  private _giveUp(message: string): never {
    this.segmentFailed = true;
    this._stop('segment_failed');
    throw new DownloadStateError(message);
  }

  private _step(): void {
    this._watch?.step();
  }

  /** Body bytes as they arrive: each PROGRESS_BYTES of them is a step, however many transfers they come by. */
  private _received(count: number): void {
    this._receivedSinceStep += count;
    if (this._receivedSinceStep < PROGRESS_BYTES) return;
    this._receivedSinceStep = 0;
    this._step();
  }

  /** Ends every transfer of the run with this reason, unless it has been stopped already. */
  private _stop(reason: string): void {
    if (!this.handle.signal.aborted) this.handle.abort(reason);
  }

  /** Every address of the local playlist must name a file of the folder with the length it had when it came. */
  private _verify({ local: { playlist, text }, lengths }: FolderPart): Promise<void> {
    const fs = platform().files;
    const supportFiles = new Map(playlist.supportFiles.map((file) => [file.name, file]));
    // a key or an initialisation section may be named again and again; each is looked at once
    const seen = new Set<string>();
    // segment lines name the segments in their order
    let nextSegment = 0;
    // name after name from the text, a few at a time: a list of the names, or a length asked for each at once,
    // would hold memory for every file of a long episode
    return forEachInWindow(playlistAddresses(text), WINDOW, async (name) => {
      let file = supportFiles.get(name);
      if (file) {
        if (seen.has(name)) return;
        seen.add(name);
      } else if (nextSegment < playlist.segments.length && playlist.segments.nameOf(nextSegment) === name) {
        file = playlist.segments.at(nextSegment++);
      }
      const expected = file && lengths.of(file);
      if (expected === undefined) throw new DownloadStateError('离线播放列表含有未下载的地址');
      const length = await fs.length(joinPath(this.dir, name)).catch(() => null);
      if (length === null) throw new DownloadStateError(`离线文件缺失：${name}`);
      if (length !== expected)
        throw new DownloadStateError(`离线文件大小不符：${name}（${length} 字节，应为 ${expected} 字节）`);
      this._step();
    });
  }
}
