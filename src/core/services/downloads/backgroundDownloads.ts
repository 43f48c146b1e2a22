import type { AppSystem } from '../../platform/appSystem';
import type {
  ForegroundService,
  ForegroundServiceSession,
  LastingNotice,
  ServiceNotice,
} from '../../platform/foregroundService';
import { platform } from '../../platform/platform';
import { debugLog } from '../../util/debugLog';
import { singleton } from '../../util/singletons';
import { Timer } from '../../util/timer';
import type { OfflineDownloadTask } from './offlineDownloadRecords';
import { OfflineDownloadStore } from './offlineDownloadStore';

/** The notification changes at most this often; the latest state goes out when the time has come. */
export const NOTICE_INTERVAL_MS = 1_000;

export const NOTIFICATIONS_REFUSED_TEXT = '未授予通知权限，下载将在后台继续，但不会显示进度';

export const SYSTEM_PAUSED_TEXT = '下载已暂停：系统限制了后台下载时长，打开应用继续';

export interface BackgroundDownloadsOptions {
  /** The app's path that a tap on the notification opens: the downloads tab. */
  readonly openPath: string;
  /** Shows a short message to the user. */
  readonly tell: (text: string) => void;
}

const isWaiting = (task: OfflineDownloadTask) => task.status === 'queued';
const isRunning = (task: OfflineDownloadTask) => task.status === 'downloading';

/** The notice for the store's tasks: the running episode, its segments, and how many episodes wait. */
export function downloadNotice(tasks: readonly OfflineDownloadTask[]): ServiceNotice {
  const current = tasks.find(isRunning);
  const waiting = tasks.filter(isWaiting).length;
  const wait = waiting > 0 ? [`还有 ${waiting} 集等待`] : [];
  if (!current) return { title: '等待下载', text: wait.join(''), progress: null };
  const known = current.total > 0;
  return {
    title: `正在下载：${current.name} ${current.episodeTitle}`,
    text: [known ? `已下载 ${current.completed}/${current.total} 个片段` : '正在获取片段列表', ...wait].join(' · '),
    progress: known ? { done: current.completed, total: current.total } : null,
  };
}

/** The notification left while the queue waits for the app: how many episodes are unfinished. */
export function pausedNotice(tasks: readonly OfflineDownloadTask[]): LastingNotice {
  const unfinished = tasks.filter((task) => isRunning(task) || isWaiting(task)).length;
  return { title: SYSTEM_PAUSED_TEXT, text: unfinished > 0 ? `还有 ${unfinished} 集未完成` : '' };
}

/** How one life of the service ended. */
type LifeEnd = 'drained' | 'stopped by the system' | 'not started';

const sameNotice = (a: ServiceNotice | null, b: ServiceNotice) =>
  a !== null &&
  a.title === b.title &&
  a.text === b.text &&
  a.progress?.done === b.progress?.done &&
  a.progress?.total === b.progress?.total;

/**
 * Keeps a foreground service running while the download store has work, so its timers (retry pauses, time
 * limits, the delayed write) go on in the background, and shows the progress in the service's notification.
 * Where the system ends the service or refuses it, the downloads go on only while the app is on screen: away from
 * it the queue is held, a notification says so, and the app's return releases it.
 */
export class BackgroundDownloads {
  // the store and service of its time; one let go detaches from them
  private static readonly single = singleton(
    () => new BackgroundDownloads(OfflineDownloadStore.instance, platform().foregroundService, platform().system),
    (old) => old._detach(),
  );

  static get instance(): BackgroundDownloads {
    return BackgroundDownloads.single.instance;
  }

  private _options: BackgroundDownloadsOptions | null = null;
  private _session: ForegroundServiceSession | null = null;
  /** From the first task that needs the service until it has stopped again. */
  private _busy = false;
  private _end: ((how: LifeEnd) => void) | null = null;
  /** The system ended or refused the service; it is asked again once the app has been on screen. */
  private _refused = false;
  /** Start-up happens on screen. */
  private _foreground = true;
  /** The queue held while the app is away without the service, with the notification that says so. */
  private _holding: Promise<void> | null = null;
  private _unwatch: (() => void)[] = [];
  private _notificationsAsked = false;
  private _lastNotice: ServiceNotice | null = null;
  private _lastSentAt = 0;
  private _noticeTimer: Timer | null = null;
  private readonly _onStoreChange = () => this._sync();

  private constructor(
    private readonly _store: OfflineDownloadStore,
    private readonly _service: ForegroundService,
    private readonly _system: AppSystem,
  ) {}

  /** Watches the store and the app's lifecycle from now on; a second call does nothing. */
  start(options: BackgroundDownloadsOptions): void {
    if (this._options || !this._service.available) return;
    this._options = options;
    this._store.addListener(this._onStoreChange);
    this._unwatch = [
      this._system.onBackground(() => this._onBackground()),
      this._system.onForeground(() => void this._onForeground()),
    ];
    // what an earlier process left unfinished goes on now, not once the downloads tab is first opened
    this._store.load().catch((error: unknown) => debugLog(`[下载] 下载记录未能读取：${String(error)}`));
    this._sync();
  }

  /** Stops the running and every waiting task; each can be resumed from the downloads tab. */
  async pauseAll(): Promise<void> {
    const pending = this._store.tasks.filter((task) => isRunning(task) || isWaiting(task));
    await Promise.all(pending.map((task) => this._store.cancelTask(task.id)));
  }

  /** Stops the task that is downloading; the waiting ones go on. */
  async cancelCurrent(): Promise<void> {
    const current = this._store.tasks.find(isRunning);
    if (current) await this._store.cancelTask(current.id);
  }

  private _hasWork(): boolean {
    return !this._store.queueHeld && this._store.tasks.some((task) => isRunning(task) || isWaiting(task));
  }

  private _sync(): void {
    const options = this._options;
    if (!options) return;
    if (this._busy) {
      if (!this._hasWork()) this._end?.('drained');
      else if (this._session) this._scheduleNotice();
      return;
    }
    if (!this._hasWork()) return;
    if (!this._refused) void this._serve(options);
    else if (!this._foreground) void this._hold(options);
  }

  /** One life of the service: started for the first task, stopped once the queue is empty or by the system. */
  private async _serve(options: BackgroundDownloadsOptions): Promise<void> {
    this._busy = true;
    const ended = new Promise<LifeEnd>((resolve) => (this._end = resolve));
    await this._askForNotificationsOnce(options);
    if (!this._hasWork()) this._end?.('drained');
    else {
      const notice = downloadNotice(this._store.tasks);
      try {
        this._session = await this._service.start(notice, options.openPath, () => {
          debugLog('[下载] 后台服务被系统停止');
          this._end?.('stopped by the system');
        });
        this._lastNotice = notice;
        this._lastSentAt = Date.now();
        // what changed while the service was starting
        this._sync();
      } catch (error) {
        debugLog(`[下载] 后台服务未能启动：${String(error)}`);
        this._end?.('not started');
      }
    }
    const how = await ended;
    const session = this._session;
    this._noticeTimer?.cancel();
    this._noticeTimer = null;
    this._session = null;
    this._end = null;
    await session?.stop().catch(() => undefined);
    if (how !== 'drained') this._refused = true;
    this._busy = false;
    // work that came while the service stopped starts it again; without the service it waits for the app
    this._sync();
  }

  /** Away from the screen without the service: the queue waits for the app, and a notification says so. */
  private _hold(options: BackgroundDownloadsOptions): Promise<void> {
    this._holding ??= this._store
      .holdQueue('background')
      .then(() => this._service.leaveNotice(pausedNotice(this._store.tasks), options.openPath))
      .catch((error: unknown) => debugLog(`[下载] 暂停未能完成：${String(error)}`));
    return this._holding;
  }

  private _onBackground(): void {
    this._foreground = false;
    this._sync();
  }

  /** Back on screen: the system allows the service again, and a held queue goes on. */
  private async _onForeground(): Promise<void> {
    this._foreground = true;
    this._refused = false;
    const holding = this._holding;
    if (holding) {
      await holding;
      this._holding = null;
      await this._service.clearNotice().catch(() => undefined);
      this._store.releaseQueue('background');
    }
    this._sync();
  }

  private async _askForNotificationsOnce(options: BackgroundDownloadsOptions): Promise<void> {
    if (this._notificationsAsked) return;
    this._notificationsAsked = true;
    const granted = await this._service.requestNotifications().catch(() => false);
    if (!granted) options.tell(NOTIFICATIONS_REFUSED_TEXT);
  }

  private _scheduleNotice(): void {
    if (this._noticeTimer) return;
    const wait = this._lastSentAt + NOTICE_INTERVAL_MS - Date.now();
    if (wait <= 0) {
      this._sendNotice();
      return;
    }
    this._noticeTimer = Timer.once(wait, () => {
      this._noticeTimer = null;
      this._sendNotice();
    });
  }

  private _sendNotice(): void {
    if (!this._session || !this._hasWork()) return;
    const notice = downloadNotice(this._store.tasks);
    if (sameNotice(this._lastNotice, notice)) return;
    this._lastNotice = notice;
    this._lastSentAt = Date.now();
    this._service.update(notice).catch(() => undefined);
  }

  private _detach(): void {
    this._store.removeListener(this._onStoreChange);
    for (const unwatch of this._unwatch) unwatch();
    this._options = null;
    this._noticeTimer?.cancel();
    this._noticeTimer = null;
    this._end?.('drained');
  }
}
