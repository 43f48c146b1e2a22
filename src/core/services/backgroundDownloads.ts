import type { ForegroundService, ForegroundServiceSession, ServiceNotice } from '../platform/foregroundService';
import { platform } from '../platform/platform';
import { debugLog } from '../util/debugLog';
import { Timer } from '../util/timer';
import type { OfflineDownloadTask } from './offlineDownloadRecords';
import { OfflineDownloadStore } from './offlineDownloadStore';

/** The notification changes at most this often; the latest state goes out when the time has come. */
export const NOTICE_INTERVAL_MS = 1_000;

export const NOTIFICATIONS_REFUSED_TEXT = '未授予通知权限，下载将在后台继续，但不会显示进度';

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

const sameNotice = (a: ServiceNotice | null, b: ServiceNotice) =>
  a !== null &&
  a.title === b.title &&
  a.text === b.text &&
  a.progress?.done === b.progress?.done &&
  a.progress?.total === b.progress?.total;

/**
 * Keeps a foreground service running while the download store has work, so its timers (retry pauses, time
 * limits, the delayed write) go on in the background, and shows the progress in the service's notification.
 */
export class BackgroundDownloads {
  private static _instance: BackgroundDownloads | null = null;

  static get instance(): BackgroundDownloads {
    return (BackgroundDownloads._instance ??= new BackgroundDownloads(
      OfflineDownloadStore.instance,
      platform().foregroundService,
    ));
  }

  /** Detaches the running one; the next `instance` watches the store and service of that time. */
  static resetForTests(): void {
    BackgroundDownloads._instance?._detach();
    BackgroundDownloads._instance = null;
  }

  private _options: BackgroundDownloadsOptions | null = null;
  private _session: ForegroundServiceSession | null = null;
  /** From the first task that needs the service until it has stopped again. */
  private _busy = false;
  private _drained: (() => void) | null = null;
  private _notificationsAsked = false;
  private _lastNotice: ServiceNotice | null = null;
  private _lastSentAt = 0;
  private _noticeTimer: Timer | null = null;
  private readonly _onStoreChange = () => this._sync();

  private constructor(
    private readonly _store: OfflineDownloadStore,
    private readonly _service: ForegroundService,
  ) {}

  /** Watches the store from now on; a second call does nothing. */
  start(options: BackgroundDownloadsOptions): void {
    if (this._options || !this._service.available) return;
    this._options = options;
    this._store.addListener(this._onStoreChange);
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
    return this._store.tasks.some((task) => isRunning(task) || isWaiting(task));
  }

  private _sync(): void {
    if (!this._options) return;
    if (!this._busy) {
      if (this._hasWork()) void this._serve(this._options);
      return;
    }
    if (!this._hasWork()) this._drained?.();
    else if (this._session) this._scheduleNotice();
  }

  /** One life of the service: started for the first task, stopped once the queue is empty. */
  private async _serve(options: BackgroundDownloadsOptions): Promise<void> {
    this._busy = true;
    const drained = new Promise<void>((resolve) => (this._drained = resolve));
    await this._askForNotificationsOnce(options);
    if (this._hasWork()) {
      const notice = downloadNotice(this._store.tasks);
      try {
        this._session = await this._service.start(notice, options.openPath);
        this._lastNotice = notice;
        this._lastSentAt = Date.now();
        // what changed while the service was starting
        this._sync();
      } catch (error) {
        // the downloads go on, in the foreground only; the next batch tries again
        debugLog(`[下载] 后台服务未能启动：${String(error)}`);
      }
      await drained;
    }
    const session = this._session;
    this._noticeTimer?.cancel();
    this._noticeTimer = null;
    this._session = null;
    await session?.stop().catch(() => undefined);
    this._drained = null;
    this._busy = false;
    // work that came while the service stopped starts it again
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
    this._options = null;
    this._noticeTimer?.cancel();
    this._noticeTimer = null;
    this._drained?.();
  }
}
