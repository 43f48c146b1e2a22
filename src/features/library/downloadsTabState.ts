import { platform } from '../../core/platform/platform';
import { BackgroundDownloads } from '../../core/services/downloads/backgroundDownloads';
import type { OfflineDownloadItem, OfflineDownloadTask } from '../../core/services/downloads/offlineDownloadRecords';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import type { AppNavigator } from '../../navigation/navigator';
import { Routes } from '../../navigation/routes';

export interface DownloadGroup<T> {
  readonly videoId: string;
  readonly name: string;
  readonly records: readonly T[];
}

/** Records by title, groups in the order their title first appears, records in list order. */
export function groupByVideo<T extends { videoId: string; name: string }>(records: readonly T[]): DownloadGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const record of records) groups.set(record.videoId, [...(groups.get(record.videoId) ?? []), record]);
  return [...groups.entries()].map(([videoId, list]) => ({ videoId, name: list[0].name, records: list }));
}

/** What a waiting task waits for while the queue is held: the network or space, else its turn. */
export function taskStatusText(task: OfflineDownloadTask, waitingFor: string | null = null): string {
  switch (task.status) {
    case 'queued':
      return waitingFor ?? '排队中';
    case 'downloading':
      return task.total < 1 ? '下载中' : `下载中：${task.completed}/${task.total}`;
    case 'failed':
      return task.error === '' ? '失败' : `失败：${task.error}`;
    case 'canceled':
      return '已取消';
  }
}

export const WAITING_FOR_WIFI_TEXT = '等待 Wi-Fi';
export const NO_SPACE_TEXT = '存储空间不足';

/** The space downloads take, and what is left on the disk (null where the platform does not tell). */
export interface SpaceUse {
  readonly used: number;
  readonly free: number | null;
}

/** The "下载" tab of the profile screen: the store's tasks and finished downloads with their controls. */
export class DownloadsTabState extends PageState {
  private readonly _downloadStore = OfflineDownloadStore.instance;
  backgroundAllowed = true;
  space: SpaceUse | null = null;
  /** The lists' sizes and the wait when the space was last counted: a change of either counts it again. */
  private _countedFor = '';
  private readonly _onStoreChange = () => {
    this.setState();
    this._countSpace();
  };

  constructor(private readonly _navigator: AppNavigator) {
    super(undefined);
  }

  initState(): void {
    super.initState();
    this._downloadStore.addListener(this._onStoreChange);
    void this._checkBackgroundPermission();
    this._countSpace();
  }

  /** Why the waiting tasks wait, while the queue is held for the disk or the network. */
  get waitingFor(): string | null {
    if (this._downloadStore.isHeldFor('space')) return NO_SPACE_TEXT;
    if (this._downloadStore.isHeldFor('wifi')) return WAITING_FOR_WIFI_TEXT;
    return null;
  }

  taskStatusText(task: OfflineDownloadTask): string {
    return taskStatusText(task, this.waitingFor);
  }

  /** "继续下载" once space has been freed; a disk still full holds the queue again. */
  resumeAfterSpace(): void {
    this._downloadStore.releaseQueue('space');
    this._countedFor = '';
    this._countSpace();
  }

  private _countSpace(): void {
    const store = this._downloadStore;
    const counted = `${store.items.length}/${store.tasks.length}/${this.waitingFor}`;
    if (counted === this._countedFor) return;
    this._countedFor = counted;
    void Promise.all([
      store.usedSpace().catch(() => 0),
      platform()
        .files.freeSpace()
        .catch(() => null),
    ]).then(([used, free]) => this.setState(() => (this.space = { used, free })));
  }

  dispose(): void {
    this._downloadStore.removeListener(this._onStoreChange);
    super.dispose();
  }

  get taskGroups(): DownloadGroup<OfflineDownloadTask>[] {
    return groupByVideo(this._downloadStore.tasks);
  }

  get itemGroups(): DownloadGroup<OfflineDownloadItem>[] {
    return groupByVideo(this._downloadStore.items);
  }

  get isEmpty(): boolean {
    return this._downloadStore.tasks.length === 0 && this._downloadStore.items.length === 0;
  }

  get hasFailedTasks(): boolean {
    return this._downloadStore.tasks.some((task) => task.status === 'failed');
  }

  /** Where downloads run in the background, its notification leads here, which offers to stop them all. */
  get canPauseAll(): boolean {
    return (
      platform().foregroundService.available &&
      this._downloadStore.tasks.some((task) => task.status === 'queued' || task.status === 'downloading')
    );
  }

  pauseAll(): void {
    void BackgroundDownloads.instance.pauseAll();
  }

  private async _checkBackgroundPermission(): Promise<void> {
    const allowed = await platform()
      .system.backgroundRunAllowed()
      .catch(() => true);
    this.setState(() => (this.backgroundAllowed = allowed));
  }

  async requestBackgroundPermission(): Promise<void> {
    let allowed = await platform()
      .system.backgroundRunAllowed()
      .catch(() => false);
    if (!allowed) {
      await platform()
        .system.requestBackgroundRun()
        .catch(() => undefined);
      allowed = await platform()
        .system.backgroundRunAllowed()
        .catch(() => false);
    }
    this.setState(() => (this.backgroundAllowed = allowed));
  }

  retryAllFailed(): void {
    void this._downloadStore.retryAllFailed();
    Messenger.instance.show('已重新加入下载队列');
  }

  cancel(task: OfflineDownloadTask): void {
    void this._downloadStore.cancelTask(task.id);
  }

  retry(task: OfflineDownloadTask): void {
    void this._downloadStore.retryTask(task.id);
  }

  dismiss(task: OfflineDownloadTask): void {
    void this._downloadStore.dismissTask(task.id);
  }

  async play(item: OfflineDownloadItem): Promise<void> {
    try {
      const url = await this._downloadStore.getPlaybackUri(item.id);
      if (!this.mounted) return;
      this._navigator.push(
        Routes.playDownload({ url, title: item.episodeTitle, name: item.name, origin: item.origin }),
      );
    } catch {
      if (this.mounted) Messenger.instance.show('离线播放失败');
    }
  }

  delete(item: OfflineDownloadItem): void {
    this._downloadStore.delete(item.id).catch(() => Messenger.instance.show('删除失败'));
  }
}
