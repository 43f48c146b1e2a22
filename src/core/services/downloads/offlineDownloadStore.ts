import { isNoSpaceError } from '../../platform/errors';
import { joinPath } from '../../platform/files';
import { isCancel } from '../../platform/http';
import { platform } from '../../platform/platform';
import { ChangeNotifier } from '../../util/changeNotifier';
import { debugLog } from '../../util/debugLog';
import { fileUriOf } from '../../util/fileUri';
import { singleton } from '../../util/singletons';
import { CleanService, variantsIn } from '../playlists/cleanService';
import type { Variant } from '../playlists/masterPlaylist';
import { loadJsonRecords, SerialFileWriter } from '../stores/jsonFileStore';
import { downloadDirName, makeId, type EpisodeSource } from './downloadNaming';
import {
  completer,
  type Completer,
  type DownloadedVideo,
  type EpisodeDownload,
  type EpisodeToDownload,
} from './downloadRequests';
import { estimatedBytes } from './downloadSize';
import { TaskList } from './downloadTaskList';
import { NEW_TASK_STATE } from './downloadTaskStatus';
import { EpisodeFetch } from './episodeFetch';
import { newestFirst, OfflineDownloadItem, type OfflineDownloadTask } from './offlineDownloadRecords';
import { bytesUnder, offlineDownloadRoot, removeDownloadLeftovers, withFinishedFolders } from './offlineRoot';
import { PrefetchedPlaylists } from './prefetchedPlaylists';
import { runEndOf } from './runEnd';

/** The reason a held queue gives the transfers of its running task; the task waits again, keeping what it has. */
const HELD = 'held';

/**
 * Why the queue waits: the app is away without its service, "仅 Wi-Fi 下载" is on while on mobile data, or the disk
 * filled during a download. The queue goes on once no reason is left.
 */
export type QueueHold = 'background' | 'wifi' | 'space';

/** The process-wide store of offline HLS downloads: finished items, pending tasks, and the queue that runs them. */
export class OfflineDownloadStore extends ChangeNotifier {
  // a store let go starts nothing more, stops its timer and cancels its runs; it is done once they have ended
  private static readonly single = singleton(
    () => new OfflineDownloadStore(),
    (old) => {
      old._queue = [];
      old._tasks.cancelWrite();
      old._cancelTokens.forEach((handle) => handle.abort('cancelled'));
      return Promise.allSettled([...old._runs.values()]);
    },
  );

  static get instance(): OfflineDownloadStore {
    return OfflineDownloadStore.single.instance;
  }

  private _rootDir = '';
  private _indexFile = '';
  private readonly _cleanService = new CleanService();
  private readonly _prefetched = new PrefetchedPlaylists();
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _items: readonly OfflineDownloadItem[] = [];
  private readonly _tasks = new TaskList(() => this.notifyListeners());
  private _queue: string[] = [];
  private readonly _completers = new Map<string, Completer>();
  private readonly _cancelTokens = new Map<string, AbortController>();
  private readonly _cancelRequested = new Set<string>();
  private _running = 0;
  private readonly _holds = new Set<QueueHold>();
  /** The run of each task that runs, until it has ended. */
  private readonly _runs = new Map<string, Promise<void>>();
  private readonly _indexWriter = new SerialFileWriter();

  private constructor() {
    super();
  }

  get items(): readonly OfflineDownloadItem[] {
    return [...this._items];
  }

  get tasks(): readonly OfflineDownloadTask[] {
    return [...this._tasks.all];
  }

  /** Reads both lists once per process; concurrent first calls share one load, a failed one can be tried again. */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    const fs = platform().files;
    const root = await offlineDownloadRoot();
    if (!(await fs.exists(root))) await fs.mkdirp(root);
    this._rootDir = root;
    this._indexFile = joinPath(root, 'downloads.json');
    await removeDownloadLeftovers(root);
    this._items = await this._readIndex();
    await this._tasks.load(joinPath(root, 'download_tasks.json'));
    this._queue = this._tasks.all.filter((task) => task.status === 'queued').map((task) => task.id);
    this._loaded = true;
    this.notifyListeners();
    this._pumpQueue();
  }

  /** A damaged index is made whole again from what the finished folders say of themselves. */
  private _readIndex(): Promise<OfflineDownloadItem[]> {
    return loadJsonRecords(this._indexFile, OfflineDownloadItem, (kept) => withFinishedFolders(this._rootDir, kept));
  }

  private _writeIndex(items: readonly OfflineDownloadItem[] = this._items): Promise<void> {
    return this._indexWriter.write(this._indexFile, JSON.stringify(items.map(OfflineDownloadItem.toJson)));
  }

  private _dirOf(record: EpisodeSource): string {
    return joinPath(this._rootDir, downloadDirName(record));
  }

  private _enqueue(id: string): void {
    if (!this._queue.includes(id)) this._queue.push(id);
  }

  /**
   * The qualities of an episode's master playlist, none for a media playlist or one that cannot be fetched; the
   * playlist read for them is kept for the episode's download, which then does not fetch it again.
   */
  async variantsOf(playUrl: string): Promise<Variant[]> {
    const source = await this._cleanService.fetchSource(playUrl);
    if (!source) return [];
    this._prefetched.keep(playUrl, source);
    return variantsIn(source);
  }

  /**
   * The bytes an episode's download would take, at `variant` of its master (whose media playlist is read for its
   * duration); null when that cannot be told. A media playlist tells only by its byte ranges.
   */
  async estimatedSize(playUrl: string, variant: Variant | null): Promise<number | null> {
    const url = variant?.url ?? playUrl;
    const source = this._prefetched.peek(playUrl, url) ?? (await this._cleanService.fetchSource(url));
    if (!source) return null;
    // the download cleans the playlist read here rather than fetch it again
    this._prefetched.keep(playUrl, source);
    return estimatedBytes(source.m3u8Url.href, source.content, variant?.bandwidth ?? null);
  }

  /** Queues every episode that has an address, in list order; the results are not waited for. */
  enqueueDownloads(episodes: readonly EpisodeToDownload[], video: DownloadedVideo): void {
    for (const episode of episodes) {
      const playUrl = episode.playUrl.trim();
      if (playUrl === '') continue;
      const { episodeTitle, variant } = episode;
      this.downloadEpisode({ ...video, episodeTitle, playUrl, variant }).catch(() => undefined);
    }
  }

  /** The finished download of one episode; calls for an episode already pending share its result. */
  async downloadEpisode({
    episodeTitle,
    name,
    origin,
    playUrl,
    videoId,
    variant,
  }: EpisodeDownload): Promise<OfflineDownloadItem> {
    // nothing to fetch, and a task without an address would not survive the next load of the task file
    if (playUrl.trim() === '') throw new Error('下载地址为空');
    await this.load();
    const id = makeId(videoId, playUrl);
    const finished = this._items.find((item) => item.id === id);
    if (finished) return finished;
    const open = this._completers.get(id);
    if (open) return open.promise;
    const pending = completer();
    this._completers.set(id, pending);
    const forget = () => this._completers.delete(id);
    pending.promise.then(forget, forget);
    // a run that an earlier process left, resumed at the load, goes on and settles this call
    if (this._runs.has(id) && this._tasks.find(id)?.status === 'downloading') return pending.promise;
    const now = new Date();
    this._tasks.upsert({
      id,
      videoId,
      name,
      episodeTitle,
      origin,
      playUrl,
      ...NEW_TASK_STATE,
      createdAt: now,
      updatedAt: now,
      ...(variant ? { variant } : {}),
    });
    this._enqueue(id);
    this._pumpQueue();
    return pending.promise;
  }

  async cancelTask(id: string): Promise<void> {
    await this.load();
    this._cancelRequested.add(id);
    this._cancelTokens.get(id)?.abort('cancelled');
    this._queue = this._queue.filter((queued) => queued !== id);
    if (!this._tasks.find(id)) return;
    this._tasks.change(id, { type: 'canceled' });
    await this._tasks.flush();
  }

  async retryTask(id: string): Promise<void> {
    await this.load();
    if (this._tasks.find(id)?.status === 'downloading') return;
    // a canceled run may still be ending: it ends as the cancel it was, and the retry comes after it
    await this._runs.get(id);
    this._cancelRequested.delete(id);
    if (!this._tasks.change(id, { type: 'retried' })) return;
    this._enqueue(id);
    this._pumpQueue();
  }

  async retryAllFailed(): Promise<void> {
    await this.load();
    const failed = this._tasks.all.filter((task) => task.status === 'failed');
    for (const task of failed) {
      this._cancelRequested.delete(task.id);
      this._tasks.change(task.id, { type: 'retried' });
      this._enqueue(task.id);
    }
    if (failed.length > 0) this._pumpQueue();
  }

  /** Removes a task with its files; a running one is stopped first. */
  async dismissTask(id: string): Promise<void> {
    await this.load();
    this._queue = this._queue.filter((queued) => queued !== id);
    this._cancelTokens.get(id)?.abort('cancelled');
    const task = this._tasks.find(id);
    if (task)
      await platform()
        .files.deleteRecursive(this._dirOf(task))
        .catch(() => undefined);
    this._tasks.remove(id);
    await this._tasks.flush();
  }

  /** Whether `holdQueue` has stopped the queue, for any reason. */
  get queueHeld(): boolean {
    return this._holds.size > 0;
  }

  isHeldFor(reason: QueueHold): boolean {
    return this._holds.has(reason);
  }

  /**
   * Stops the queue until `releaseQueue` of every reason given: the running task's transfers stop and it waits again
   * at the head of the queue, with its segments and its pending result; waiting tasks stay where they are. The run
   * ends on its own.
   */
  async holdQueue(reason: QueueHold): Promise<void> {
    this._hold(reason);
    await this.load();
    for (const [id, handle] of this._cancelTokens) {
      if (handle.signal.aborted) continue;
      handle.abort(HELD);
      this._putFirst(id);
    }
  }

  releaseQueue(reason: QueueHold): void {
    if (!this._holds.delete(reason)) return;
    this.notifyListeners();
    this._pumpQueue();
  }

  private _hold(reason: QueueHold): void {
    if (this._holds.has(reason)) return;
    this._holds.add(reason);
    this.notifyListeners();
  }

  private _putFirst(id: string): void {
    this._queue = [id, ...this._queue.filter((queued) => queued !== id)];
  }

  /** The bytes the download folder holds, finished episodes and the segments of unfinished ones. */
  async usedSpace(): Promise<number> {
    await this.load();
    return bytesUnder(this._rootDir);
  }

  /** The "file" address of a finished download's local playlist. */
  async getPlaybackUri(id: string): Promise<string> {
    await this.load();
    const item = this._items.find((candidate) => candidate.id === id);
    if (!item) throw new Error('下载记录不存在');
    const dir = joinPath(this._rootDir, item.relativeDir);
    for (const name of ['1.m3u8', 'index.m3u8']) {
      const file = joinPath(dir, name);
      if (await platform().files.exists(file)) return fileUriOf(file);
    }
    throw new Error('离线文件不存在');
  }

  /** Removes a finished download and its folder; a failed folder removal keeps the item. */
  async delete(id: string): Promise<void> {
    await this.load();
    const item = this._items.find((candidate) => candidate.id === id);
    if (!item) return;
    await platform().files.deleteRecursive(joinPath(this._rootDir, item.relativeDir));
    this._items = this._items.filter((other) => other.id !== id);
    await this._writeIndex();
    this.notifyListeners();
  }

  private _pumpQueue(): void {
    if (!this._loaded || this.queueHeld) return;
    while (this._running < 1 && this._queue.length > 0) {
      const id = this._queue.shift() as string;
      const task = this._tasks.find(id);
      if (!task || task.status === 'canceled' || task.status === 'failed') continue;
      this._running++;
      const run: Promise<void> = this._runTask(task).finally(() => {
        this._runs.delete(id);
        this._running--;
        this._pumpQueue();
      });
      this._runs.set(id, run);
    }
  }

  private async _runTask(task: OfflineDownloadTask): Promise<void> {
    // a call may come while the task runs
    const pending = () => this._completers.get(task.id);
    const run = new EpisodeFetch(task, this._dirOf(task), this._cleanService, (counts) =>
      this._tasks.change(task.id, { type: 'progress', ...counts }),
    );
    this._cancelTokens.set(task.id, run.handle);
    try {
      const item = await this._download(run);
      pending()?.resolve(item);
    } catch (error) {
      await this._recordFailure(run, error, pending());
    } finally {
      this._cancelTokens.delete(task.id);
      this._cancelRequested.delete(task.id);
    }
  }

  private async _download(run: EpisodeFetch): Promise<OfflineDownloadItem> {
    const { task } = run;
    this._tasks.change(task.id, { type: 'started' });
    const total = await run.fetchAll(this._prefetched.take(task.playUrl));
    const item: OfflineDownloadItem = {
      id: task.id,
      videoId: task.videoId,
      name: task.name,
      episodeTitle: task.episodeTitle,
      origin: task.origin,
      segmentCount: total,
      createdAt: new Date(),
      relativeDir: downloadDirName(task),
      ...(run.variant ? { variant: run.variant } : {}),
    };
    // the folder tells what it holds before the index does, so the index can be rebuilt from the folders
    await run.recordFinished(item);
    const items = [...this._items.filter((other) => other.id !== item.id), item].sort(
      newestFirst((other: OfflineDownloadItem) => other.createdAt),
    );
    // the list changes only once the index holds it, so a failed write leaves no item without its task
    await this._writeIndex(items);
    this._items = items;
    this._tasks.remove(task.id);
    await this._tasks.flush();
    return item;
  }

  private async _recordFailure(run: EpisodeFetch, error: unknown, pending: Completer | undefined): Promise<void> {
    const id = run.task.id;
    const asked = this._cancelRequested.has(id);
    const diskFull = !asked && isNoSpaceError(error);
    const held = !asked && isCancel(error) && run.handle.signal.reason === HELD;
    if (diskFull) {
      // every later task would fail alike: the queue waits for space, and this task goes first
      this._hold('space');
      this._putFirst(id);
    }
    if (diskFull || held) {
      debugLog(`[下载] 任务 ${id} 暂停，已有 ${run.completed} 个片段`);
      // the pending result stays open: the task goes on once the queue is released
      this._tasks.change(id, { type: 'interrupted' });
      await this._tasks.flush();
      return;
    }
    const { event, outcome } = runEndOf(error, {
      canceled: asked,
      segmentFailed: run.segmentFailed,
      timedOut: run.timedOut,
    });
    debugLog(`[下载] 任务 ${id} 结束：${event.type} ${event.type === 'failed' ? event.reason : ''}`);
    this._tasks.change(id, event);
    await this._tasks.flush();
    pending?.reject(outcome);
  }
}
