import type { VideoRepository } from '../../core/data/videoRepository';
import { HistoryStore, type HistoryItem } from '../../core/services/stores/historyStore';
import { Messenger } from '../../core/state/messenger';
import { debugLog } from '../../core/util/debugLog';
import type { AppNavigator } from '../../navigation/navigator';
import { resumeRoute } from '../../navigation/playRoute';
import { Routes } from '../../navigation/routes';

export const CONTINUE_WATCHING_LIMIT = 10;
export const OPEN_FAILURE_TEXT = '获取数据失败，请检查网络';

/** What the row needs of its screen. */
export interface ContinueWatchingHost {
  readonly mounted: boolean;
  readonly repository: VideoRepository;
  setState(change: () => void): void;
}

/** How far the episode was watched, 0..1; none while its length is unknown. */
export function watchedShare(item: HistoryItem): number | undefined {
  return item.duration > 0 ? Math.min(1, Math.max(0, item.position / item.duration)) : undefined;
}

/**
 * "继续观看": the newest entries of the local watch history, kept in step with the store; a tap plays the
 * episode on as the detail screen's resume does, a long press removes the entry once confirmed.
 */
export class ContinueWatching {
  /** Newest first; a new list at every change of the history, so the row draws again only then. */
  items: readonly HistoryItem[] = [];
  /** The entry whose removal waits for the user's answer. */
  pendingRemoval: HistoryItem | null = null;
  private _opening = false;
  private readonly _store = HistoryStore.instance;

  constructor(
    private readonly _host: ContinueWatchingHost,
    private readonly _navigator: AppNavigator,
  ) {}

  private readonly _onHistory = () => {
    if (this._host.mounted) this._host.setState(() => (this.items = this._latest()));
  };

  private _latest(): HistoryItem[] {
    return this._store.items.slice(0, CONTINUE_WATCHING_LIMIT);
  }

  start(): void {
    this._store.addListener(this._onHistory);
    this.items = this._latest();
    void this._store.load();
  }

  stop(): void {
    this._store.removeListener(this._onHistory);
  }

  /** Opens the player at the stored position; the detail screen when the title no longer has that episode. */
  async open(item: HistoryItem): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      const detail = await this._host.repository.getVideoDetail(item.id);
      if (!this._host.mounted) return;
      this._navigator.push(
        resumeRoute(detail, item.id, item) ?? Routes.detailAt(item.id, { origin: item.origin, p: item.episodeIndex }),
      );
    } catch (error) {
      debugLog(`[Home] continue watching failed: ${String(error)}`);
      if (this._host.mounted) Messenger.instance.show(OPEN_FAILURE_TEXT);
    } finally {
      this._opening = false;
    }
  }

  askRemoval(item: HistoryItem): void {
    this._host.setState(() => (this.pendingRemoval = item));
  }

  cancelRemoval(): void {
    this._host.setState(() => (this.pendingRemoval = null));
  }

  /** The removal of the profile's history list; the row follows the store's notification. */
  async confirmRemoval(): Promise<void> {
    const item = this.pendingRemoval;
    this.cancelRemoval();
    if (item) await this._store.remove(item.id).catch(() => undefined);
  }
}
