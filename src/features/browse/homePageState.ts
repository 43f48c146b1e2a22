import { ApiClient } from '../../core/network/apiClient';
import { replaceAtomically } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { InstallError } from '../../core/platform/systemControls';
import { Messenger } from '../../core/state/messenger';
import { PageState, SCROLL_TOP_THRESHOLD } from '../../core/state/pageState';
import type { SearchStore } from '../../core/state/searchStore';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import { Timer, withTimeLimit } from '../../core/util/timer';
import type { AppNavigator } from '../../navigation/navigator';
import { Routes } from '../../navigation/routes';
import type { AppAdModel, AppUpdateModel } from '../../core/data/models/appConfigModel';
import type { HomeIndexResponse, VideoModel } from '../../core/data/models/videoModel';
import { VideoRepository } from '../../core/data/videoRepository';
import { isEligibleUpdate, updatePackagePath, type UpdateDialog } from '../update/appUpdate';
import { openInBrowser } from './openInBrowser';
import { SearchField } from '../../widgets/searchField';
import { videoIdText } from '../../core/data/videoCardInputs';

export const HOME_LOAD_LIMIT_MS = 25_000;
const SECTION_CARD_LIMIT = 12;
const LOGIN_REMINDER_DELAY_MS = 1_000;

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

export class HomePageState extends PageState<void> {
  _repository!: VideoRepository;
  _sections: HomeIndexResponse[] = [];
  _swiperItems: VideoModel[] = [];
  _ads: AppAdModel[] = [];
  _categoryNames = new Map<string, string>();
  _loading = true;
  _error = '';
  _showScrollTop = false;
  _isDownloadingUpdate = false;
  _availableUpdate: AppUpdateModel | undefined;
  _shareLink: string | undefined;
  dialog: UpdateDialog | null = null;
  readonly searchField: SearchField;
  private _reminderTimer: Timer | null = null;

  constructor(private readonly _deps: HomeDeps) {
    super(undefined);
    this.searchField = new SearchField(_deps.searchStore, this);
  }

  initState(): void {
    super.initState();
    this._repository = new VideoRepository(new ApiClient());
    void this._loadData();
    this.afterFrame(() => {
      void this._checkUpdate();
      this._checkLoginStatus();
    });
  }

  dispose(): void {
    this._reminderTimer?.cancel();
    super.dispose();
  }

  onScrollOffset(offset: number): void {
    const show = offset > SCROLL_TOP_THRESHOLD;
    if (show !== this._showScrollTop) this.setState(() => (this._showScrollTop = show));
  }

  async _loadData(): Promise<void> {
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
      if (!this.mounted) return;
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
      if (!this.mounted) return;
      this.setState(() => {
        this._sections = [];
        this._swiperItems = [];
        this._ads = [];
        this._categoryNames = new Map();
        this._loading = false;
        this._error = '加载失败';
      });
      Messenger.instance.show('加载失败，请检查网络或切换线路');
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
    this._deps.navigator.go(Routes.filterCategory(category));
  }

  openVideo(video: VideoModel): void {
    this._deps.navigator.push(Routes.detail(videoIdText(video)));
  }

  openAd(url: string): void {
    openInBrowser(url);
  }

  _toggleSearchBar(): void {
    this.searchField.toggleBar();
  }

  _submitSearch(text: string): void {
    this.searchField.submitToFilter(text, this._deps.navigator);
  }

  _checkLoginStatus(): void {
    if (this._deps.userStore.isLoggedIn) return;
    this._reminderTimer = Timer.once(LOGIN_REMINDER_DELAY_MS, () => {
      if (!this.mounted) return;
      const messenger = Messenger.instance;
      messenger.hideCurrent();
      // The reminder stays until it is acted on or replaced.
      messenger.show('登录账号体验更好，账号多端同步通用', {
        persist: true,
        action: {
          label: '去登录',
          onPress: () => {
            messenger.hideCurrent();
            this._deps.navigator.push(Routes.login);
          },
        },
      });
    });
  }

  async _checkUpdate(): Promise<void> {
    try {
      const installed = await platform().deviceInfo.appVersion();
      const update = await this._repository.checkAppUpdate();
      if (!update) return;
      const eligible = await isEligibleUpdate(update, installed);
      if (!this.mounted) return;
      this.setState(() => {
        if (update.share?.startsWith('http')) this._shareLink = update.share;
        if (eligible) this._availableUpdate = update;
      });
    } catch {
      // no badge, no share action, no message
    }
  }

  get showsUpdateBadge(): boolean {
    return this._availableUpdate !== undefined && !this._isDownloadingUpdate;
  }

  /** The badge: "发现新版本". */
  openUpdateDialog(): void {
    const update = this._availableUpdate;
    if (update)
      this.setState(() => (this.dialog = { kind: 'update', version: update.version ?? '', notes: update.text }));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /** "立即更新". */
  confirmUpdate(): void {
    this.closeDialog();
    void this._startDownload();
  }

  async _startDownload(): Promise<void> {
    const update = this._availableUpdate;
    if (this._isDownloadingUpdate || !update) return;
    const url = update.url ?? '';
    const version = update.version ?? '';
    const notes = update.text;
    try {
      const path = await updatePackagePath(version);
      const fs = platform().files;
      if (await fs.exists(path)) {
        if (this.mounted) this._showInstallDialog(path, version, notes);
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._isDownloadingUpdate = true;
        this.dialog = { kind: 'downloading' };
      });
      const response = await platform().http.send({ method: 'GET', url, responseType: 'bytes' });
      // a download cut short never leaves a file that a later offer takes as complete
      await replaceAtomically(fs, path, response.body instanceof Uint8Array ? response.body : new Uint8Array());
      if (!this.mounted) return;
      this.setState(() => {
        this._isDownloadingUpdate = false;
        this.dialog = null;
      });
      this._showInstallDialog(path, version, notes);
    } catch (error) {
      debugLog(`Download failed: ${String(error)}`);
      if (!this.mounted || !this._isDownloadingUpdate) return;
      this.setState(() => {
        this._isDownloadingUpdate = false;
        this.dialog = null;
      });
      Messenger.instance.show('下载失败，请重试');
    }
  }

  _showInstallDialog(filePath: string, version: string, notes: string | undefined): void {
    this.setState(() => (this.dialog = { kind: 'install', filePath, version, notes }));
  }

  /** "立即安装". */
  async _install(filePath: string, version: string, notes: string | undefined): Promise<void> {
    this.closeDialog();
    try {
      await platform().systemControls.installPackage(filePath);
    } catch (error) {
      debugLog(`Install failed: ${String(error)}`);
      if (!(error instanceof InstallError) || !this.mounted) return;
      if (error.code === 'PERMISSION_REQUIRED') {
        this.setState(() => (this.dialog = { kind: 'installPermission', filePath, version, notes }));
      } else {
        Messenger.instance.show(`安装失败: ${error.message}`);
      }
    }
  }

  _showShareDialog(): void {
    const link = this._shareLink;
    if (link) this.setState(() => (this.dialog = { kind: 'share', link }));
  }

  /** "复制链接". */
  async copyShareLink(): Promise<void> {
    const link = this._shareLink;
    if (!link) return;
    try {
      await platform().system.copyText(link);
      Messenger.instance.show('链接已复制到剪贴板');
    } catch {
      Messenger.instance.show('复制失败，请手动复制链接');
    }
    this.closeDialog();
  }
}
