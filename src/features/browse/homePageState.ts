import type { AppAdModel } from '../../core/data/models/appConfigModel';
import type { HomeIndexResponse, VideoModel } from '../../core/data/models/videoModel';
import { videoIdText } from '../../core/data/videoCardInputs';
import { Messenger } from '../../core/state/messenger';
import { SCROLL_TOP_THRESHOLD, ScrollFlag } from '../../core/state/pageState';
import { ScrollRest } from '../../core/state/scrollRest';
import type { SearchStore } from '../../core/state/searchStore';
import type { UserStore } from '../../core/state/userStore';
import { Timer, withTimeLimit } from '../../core/util/timer';
import type { AppNavigator } from '../../navigation/navigator';
import { Routes } from '../../navigation/routes';
import { BANNER_HEIGHT } from '../../widgets/bannerCarouselState';
import { CatalogPageState } from './catalogPageState';
import { ContinueWatching } from './continueWatching';
import { openInBrowser } from './openInBrowser';

export const HOME_LOAD_LIMIT_MS = 25_000;
const SECTION_CARD_LIMIT = 12;
const LOGIN_REMINDER_DELAY_MS = 1_000;
const LOGIN_REMINDER = 'login-reminder';
export const LOAD_FAILURE_TEXT = '加载失败，请检查网络或切换线路';

export interface HomeDeps {
  searchStore: SearchStore;
  userStore: UserStore;
  navigator: AppNavigator;
}

/** One part of the feed below the banner, in order. */
export type FeedPart =
  | { kind: 'ad'; ad: AppAdModel }
  | { kind: 'header'; title: string; category: string }
  | { kind: 'cards'; videos: VideoModel[] };

export class HomePageState extends CatalogPageState<void> {
  _sections: HomeIndexResponse[] = [];
  _swiperItems: VideoModel[] = [];
  _ads: AppAdModel[] = [];
  _categoryNames = new Map<string, string>();
  _loading = true;
  _error = '';
  /** Whether the feed is moving: the reminder, the banner and the scroll-to-top button wait while it does. */
  readonly feedRest = new ScrollRest();
  readonly scrollTop = new ScrollFlag(SCROLL_TOP_THRESHOLD, this.feedRest);
  /** On once the feed has scrolled the banner at its top out of sight. */
  readonly bannerAway = new ScrollFlag(BANNER_HEIGHT);
  /** Counts loads: only the latest one's answer is applied (a pull while a load runs supersedes it). */
  _loadGeneration = 0;
  private _reminderTimer: Timer | null = null;
  /** The "继续观看" row above the first section. */
  readonly continueWatching: ContinueWatching;

  constructor(private readonly _deps: HomeDeps) {
    super(undefined, _deps.searchStore);
    this.continueWatching = new ContinueWatching(this, _deps.navigator);
  }

  initState(): void {
    super.initState();
    this.continueWatching.start();
    void this._loadData();
    this.afterFrame(() => this._checkLoginStatus());
  }

  dispose(): void {
    this._reminderTimer?.cancel();
    this.feedRest.dispose();
    this.continueWatching.stop();
    super.dispose();
  }

  get _showScrollTop(): boolean {
    return this.scrollTop.on;
  }

  onScrollOffset(offset: number): void {
    this.feedRest.moved();
    this.scrollTop.follow(offset);
    this.bannerAway.follow(offset);
  }

  /**
   * The failure also stays on the page under "加载失败": the snack bar that tells it is soon taken by the
   * login reminder.
   */
  get failureHint(): string | undefined {
    return this._error === '' ? undefined : LOAD_FAILURE_TEXT;
  }

  async _loadData(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(() => (this._loading = true));
    try {
      const [sections, swiper, categories, ads] = await withTimeLimit(
        Promise.all([
          this._repository.getHomeIndex(),
          this._repository.getSwiperData(),
          this._repository.getCategories(),
          this._repository.getAppAds(),
        ]),
        HOME_LOAD_LIMIT_MS,
        () => {
          throw new Error('home feed timed out');
        },
      );
      if (!this.mounted || generation !== this._loadGeneration) return;
      const names = new Map<string, string>();
      for (const entry of categories) {
        if (entry.key !== undefined && entry.value !== undefined) names.set(entry.key, entry.value);
      }
      this.setState(() => {
        this._sections = sections;
        this._swiperItems = swiper;
        this._ads = ads;
        this._categoryNames = names;
        this._loading = false;
        this._error = '';
      });
    } catch {
      if (!this.mounted || generation !== this._loadGeneration) return;
      this.setState(() => {
        this._sections = [];
        this._swiperItems = [];
        this._ads = [];
        this._categoryNames = new Map();
        this._loading = false;
        this._error = '加载失败';
      });
      Messenger.instance.show(LOAD_FAILURE_TEXT);
    }
  }

  get swiperAds(): AppAdModel[] {
    return this._ads.filter((ad) => ad.kind === 'swiper');
  }

  /** The parts of one section: its top ads, its heading and up to 12 cards; nothing for an empty section. */
  _buildCategorySection(section: HomeIndexResponse): FeedPart[] {
    if (!section.list || section.list.length === 0) return [];
    const category = section.category ?? '未命名分类';
    const parts: FeedPart[] = this._ads.filter((ad) => ad.kind === 'video_list_top').map((ad) => ({ kind: 'ad', ad }));
    parts.push({ kind: 'header', title: this._categoryNames.get(category) ?? category, category });
    parts.push({ kind: 'cards', videos: section.list.slice(0, SECTION_CARD_LIMIT) });
    return parts;
  }

  get feedParts(): FeedPart[] {
    return this._sections.flatMap((section) => this._buildCategorySection(section));
  }

  openMore(category: string): void {
    this.searchField.openChannel(category, this._deps.navigator);
  }

  openVideo(video: VideoModel): void {
    this._deps.navigator.push(Routes.detail(videoIdText(video)));
  }

  openAd(url: string): void {
    openInBrowser(url);
  }

  submitSearch(text: string): void {
    this.searchField.submitToFilter(text, this._deps.navigator);
  }

  _checkLoginStatus(): void {
    if (this._deps.userStore.isLoggedIn) return;
    // due in the middle of a scroll, it slides in once the feed rests
    this._reminderTimer = Timer.once(LOGIN_REMINDER_DELAY_MS, () =>
      this.feedRest.whenResting(() => this._remindLogin()),
    );
  }

  private _remindLogin(): void {
    if (!this.mounted) return;
    const messenger = Messenger.instance;
    // Once in the app's life and for a snack bar's usual time: a reminder that stayed would cover the actions
    // at the bottom of every tab.
    messenger.showOnce(LOGIN_REMINDER, '登录账号体验更好，账号多端同步通用', {
      action: {
        label: '去登录',
        onPress: () => {
          messenger.hideCurrent();
          this._deps.navigator.push(Routes.login);
        },
      },
    });
  }
}
