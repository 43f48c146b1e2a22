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
  sections: HomeIndexResponse[] = [];
  swiperItems: VideoModel[] = [];
  ads: AppAdModel[] = [];
  categoryNames = new Map<string, string>();
  loading = true;
  error = '';
  /** Whether the feed is moving: the reminder, the banner and the scroll-to-top button wait while it does. */
  readonly feedRest = new ScrollRest();
  readonly scrollTop = new ScrollFlag(SCROLL_TOP_THRESHOLD, this.feedRest);
  /** On once the feed has scrolled the banner at its top out of sight. */
  readonly bannerAway = new ScrollFlag(BANNER_HEIGHT);
  /** Counts loads: only the latest one's answer is applied (a pull while a load runs supersedes it). */
  private _loadGeneration = 0;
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
    void this.loadData();
    this.afterFrame(() => this._checkLoginStatus());
  }

  dispose(): void {
    this._reminderTimer?.cancel();
    this.feedRest.dispose();
    this.continueWatching.stop();
    super.dispose();
  }

  get showScrollTop(): boolean {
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
    return this.error === '' ? undefined : LOAD_FAILURE_TEXT;
  }

  async loadData(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(() => (this.loading = true));
    try {
      const [sections, swiper, categories, ads] = await withTimeLimit(
        Promise.all([
          this.repository.getHomeIndex(),
          this.repository.getSwiperData(),
          this.repository.getCategories(),
          this.repository.getAppAds(),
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
        this.sections = sections;
        this.swiperItems = swiper;
        this.ads = ads;
        this.categoryNames = names;
        this.loading = false;
        this.error = '';
      });
    } catch {
      if (!this.mounted || generation !== this._loadGeneration) return;
      this.setState(() => {
        this.sections = [];
        this.swiperItems = [];
        this.ads = [];
        this.categoryNames = new Map();
        this.loading = false;
        this.error = '加载失败';
      });
      Messenger.instance.show(LOAD_FAILURE_TEXT);
    }
  }

  get swiperAds(): AppAdModel[] {
    return this.ads.filter((ad) => ad.kind === 'swiper');
  }

  /** The parts of one section: its top ads, its heading and up to 12 cards; nothing for an empty section. */
  buildCategorySection(section: HomeIndexResponse): FeedPart[] {
    if (!section.list || section.list.length === 0) return [];
    const category = section.category ?? '未命名分类';
    const parts: FeedPart[] = this.ads.filter((ad) => ad.kind === 'video_list_top').map((ad) => ({ kind: 'ad', ad }));
    parts.push({ kind: 'header', title: this.categoryNames.get(category) ?? category, category });
    parts.push({ kind: 'cards', videos: section.list.slice(0, SECTION_CARD_LIMIT) });
    return parts;
  }

  get feedParts(): FeedPart[] {
    return this.sections.flatMap((section) => this.buildCategorySection(section));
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

  private _checkLoginStatus(): void {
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
