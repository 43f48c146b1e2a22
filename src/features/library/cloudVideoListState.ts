import { CloudHistory } from '../../core/data/models/cloudHistoryModel';
import type { VideoModel } from '../../core/data/models/videoModel';
import { UserRepository, type CloudListKind } from '../../core/data/userRepository';
import { videoCardInputs, videoIdText } from '../../core/data/videoCardInputs';
import { errorText } from '../../core/network/logText';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import type { AppNavigator } from '../../navigation/navigator';
import { Routes } from '../../navigation/routes';

export type { CloudListKind };

/** How close to the end a scroll must come to ask for the next page. */
export const LOAD_MORE_DISTANCE = 200;

export interface CloudListDeps {
  userStore: UserStore;
  navigator: AppNavigator;
}

const EMPTY_TEXTS: Record<CloudListKind, string> = {
  his: '暂无云端观看历史',
  star: '暂无云端收藏',
  like: '暂无云端点赞',
};

/** One page of the server's list, paged as the user scrolls; the history also shows how far each title was watched. */
export class CloudVideoListState extends PageState<CloudListKind> {
  private _repository!: UserRepository;
  loading = true;
  loadingMore = false;
  error = '';
  items: VideoModel[] = [];
  private _historyMap = CloudHistory.empty;
  page = 1;
  totalPages = 1;
  /** A reload supersedes the fetches still running: their answers are dropped. */
  private _generation = 0;

  constructor(
    kind: CloudListKind,
    private readonly _deps: CloudListDeps,
  ) {
    super(kind);
  }

  get kind(): CloudListKind {
    return this.inputs;
  }

  get emptyText(): string {
    return EMPTY_TEXTS[this.kind];
  }

  /** The cell under the grid: a spinner while a page loads, the end mark once the last page is in. */
  get footer(): 'loading' | 'end' | 'none' {
    if (this.loadingMore) return 'loading';
    return this.page >= this.totalPages ? 'end' : 'none';
  }

  initState(): void {
    super.initState();
    this._repository = new UserRepository();
    void this.fetchData();
  }

  async fetchData({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    const user = this._deps.userStore;
    if (!user.isLoggedIn) return;
    if (refresh) this._generation++;
    const generation = this._generation;
    const current = () => this.mounted && generation === this._generation;
    this.setState(() => {
      if (refresh) {
        this.page = 1;
        this.loading = true;
      } else {
        this.loadingMore = true;
      }
      this.error = '';
    });
    try {
      const reply = await this._repository.getCloudList({
        username: user.username,
        token: user.token,
        kind: this.kind,
        page: this.page,
      });
      if (this.kind === 'his' && refresh) await this._fetchHistoryMap(current);
      if (!current()) return;
      const answer = reply.read();
      if (!answer) {
        this.setState(() => {
          if (refresh) this.items = [];
          this.loading = false;
          this.loadingMore = false;
        });
        return;
      }
      const { totalPages, list } = answer;
      this.setState(() => {
        if (totalPages !== undefined) this.totalPages = totalPages;
        this.items = refresh ? list : [...this.items, ...list];
        this.loading = false;
        this.loadingMore = false;
      });
    } catch (error) {
      debugLog(`Fetch cloud list error: ${errorText(error)}`);
      if (!current()) return;
      this.setState(() => {
        this.error = '获取数据失败，请检查网络';
        this.loading = false;
        this.loadingMore = false;
      });
    }
  }

  private async _fetchHistoryMap(current: () => boolean): Promise<void> {
    try {
      const details = await this._repository.getCloudHistory();
      if (current() && details) this._historyMap = details;
    } catch (error) {
      debugLog(`Fetch cloud history map error: ${errorText(error)}`);
    }
  }

  /** Each scroll change, with the grid's offset and the offset at its end. */
  onScroll(offset: number, maxOffset: number): void {
    if (this.loading || this.loadingMore) return;
    if (maxOffset - offset <= LOAD_MORE_DISTANCE && this.page < this.totalPages) void this._loadNextPage();
  }

  private async _loadNextPage(): Promise<void> {
    if (this.page >= this.totalPages || this.loading || this.loadingMore) return;
    this.setState(() => this.page++);
    await this.fetchData({ refresh: false });
  }

  /** The server's watch details of a title, kind "his" only. */
  private _historyEntry(video: VideoModel) {
    return this.kind === 'his' ? this._historyMap.entry(videoIdText(video)) : undefined;
  }

  /** What the card of a title shows. */
  cardOf(video: VideoModel) {
    const entry = this._historyEntry(video);
    const lastTitle = entry?.lastTitle ?? '';
    return {
      ...videoCardInputs(video, lastTitle !== '' ? lastTitle : (video.remark ?? video.intro)),
      progress: entry?.progress,
    };
  }

  /** Opens a title; from the history, at the line and episode last watched when the server knows both. */
  open(video: VideoModel): void {
    if (video.id === undefined) return;
    const id = videoIdText(video);
    const entry = this._historyEntry(video);
    const origin = entry?.lastOrigin ?? '';
    const p = entry?.lastP ?? '';
    this._deps.navigator.push(origin !== '' && p !== '' ? Routes.detailAt(id, { origin, p }) : Routes.detailAt(id));
  }

  get canRemove(): boolean {
    return this.kind === 'his';
  }

  /** Takes the card at `index` out at once; the local and the server's history forget the title on the side. */
  remove(index: number): void {
    const video = this.items[index];
    if (video === undefined) return;
    if (video.id !== undefined) {
      const id = videoIdText(video);
      HistoryStore.instance.remove(id).catch(() => undefined);
      const user = this._deps.userStore;
      if (user.isLoggedIn) {
        new UserRepository().click({ kind: 'his', type: 'unset', id, username: user.username }).catch(() => undefined);
      }
    }
    this.setState(() => (this.items = this.items.filter((_, i) => i !== index)));
  }
}
