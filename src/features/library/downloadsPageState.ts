import type { VideoModel } from '../../core/data/models/videoModel';
import { VideoRepository } from '../../core/data/videoRepository';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { FavoriteStore } from '../../core/services/stores/favoriteStore';
import { HistoryStore, type HistoryItem } from '../../core/services/stores/historyStore';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import type { AppNavigator } from '../../navigation/navigator';
import { Routes } from '../../navigation/routes';

export const LIBRARY_TABS = ['下载', '历史', '收藏', '喜欢'] as const;

export interface DownloadsDeps {
  userStore: UserStore;
  navigator: AppNavigator;
}

/** The name of a value's type, for the log. */
const typeName = (value: unknown) =>
  value === null || value === undefined
    ? String(value)
    : (Object.getPrototypeOf(value)?.constructor?.name ?? typeof value);

/** The profile tab: the account header and the libraries of downloads, history, favorites and likes. */
export class DownloadsPageState extends PageState<void> {
  private readonly _downloadStore = OfflineDownloadStore.instance;
  readonly favoriteStore = FavoriteStore.instance;
  readonly historyStore = HistoryStore.instance;
  private _repository!: VideoRepository;
  private readonly _videoCache = new Map<string, VideoModel>();
  private readonly _videoRequests = new Map<string, Promise<void>>();
  loading = true;
  selectedTab = 0;

  constructor(private readonly _deps: DownloadsDeps) {
    super(undefined);
  }

  initState(): void {
    super.initState();
    this._repository = new VideoRepository();
    this._downloadStore
      .load()
      .catch(() => undefined)
      .finally(() => this.setState(() => (this.loading = false)));
    // A store that cannot load shows what it has; nothing to tell the user here.
    this.favoriteStore.load().catch(() => undefined);
    this.historyStore.load().catch(() => undefined);
  }

  get loggedIn(): boolean {
    return this._deps.userStore.isLoggedIn;
  }

  get username(): string {
    return this._deps.userStore.username;
  }

  selectTab(index: number): void {
    if (index !== this.selectedTab && index >= 0 && index < LIBRARY_TABS.length) {
      this.setState(() => (this.selectedTab = index));
    }
  }

  openLogin(): void {
    this._deps.navigator.push(Routes.login);
  }

  openSettings(): void {
    this._deps.navigator.push(Routes.settings);
  }

  logout(): void {
    void this._deps.userStore.logout();
  }

  openHistory(item: HistoryItem): void {
    if (item.id === '') return;
    this._deps.navigator.push(Routes.detailAt(item.id, { origin: item.origin, p: item.episodeIndex }));
  }

  // A store that could not load lists nothing, so there is nothing a failed removal could leave behind.
  removeHistory(id: string): void {
    this.historyStore.remove(id).catch(() => undefined);
  }

  openFavorite(id: string): void {
    debugLog(`[收藏] 点击 id="${id}" (runtimeType=${typeName(id)})`);
    if (id === '') {
      debugLog('[收藏] id 为空，放弃导航');
      return;
    }
    try {
      this._deps.navigator.push(Routes.detailAt(id));
    } catch (error) {
      debugLog(`[收藏] 路由异常: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
    }
  }

  removeFavorite(id: string): void {
    this.favoriteStore.remove(id).catch(() => undefined);
  }

  /** The favorite's title once it is known (trimmed and not empty), else its id. */
  favoriteTitle(id: string): string {
    return this._videoCache.get(id)?.name?.trim() || id;
  }

  /** Looks the title up when it is not known yet, and rebuilds when it came. */
  lookUpTitle(id: string): void {
    if (this._videoCache.has(id) || this._videoRequests.has(id)) return;
    void this.getVideo(id).then((video) => {
      if (video) this.setState();
    });
  }

  /** At most one look-up per id at a time; a found title is kept while the screen lives, a failed one tried again later. */
  async getVideo(id: string): Promise<VideoModel | undefined> {
    const cached = this._videoCache.get(id);
    if (cached) return cached;
    let request = this._videoRequests.get(id);
    if (!request) {
      request = this._repository
        .getVideoDetail(id)
        .then((detail) => {
          if (detail.data) this._videoCache.set(id, detail.data);
        })
        .catch(() => undefined)
        .finally(() => this._videoRequests.delete(id));
      this._videoRequests.set(id, request);
    }
    await request;
    return this._videoCache.get(id);
  }
}
