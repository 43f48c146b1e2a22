import { ApiClient, FormBody } from '../../core/network/apiClient';
import { ApiPaths } from '../../core/network/apiPaths';
import { CleanService } from '../../core/services/cleanService';
import { DlnaManager } from '../../core/services/dlnaManager';
import { FavoriteStore } from '../../core/services/favoriteStore';
import { HistoryStore } from '../../core/services/historyStore';
import { OfflineDownloadStore } from '../../core/services/offlineDownloadStore';
import { platform } from '../../core/platform/platform';
import { Messenger } from '../../core/state/messenger';
import { PageState, SCROLL_TOP_THRESHOLD } from '../../core/state/pageState';
import type { SearchStore } from '../../core/state/searchStore';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import { jsonTextForm } from '../../core/util/jsonText';
import { progressKey } from '../../core/util/progressKey';
import { Timer } from '../../core/util/timer';
import type { AppNavigator } from '../../navigation/navigator';
import type { DetailParams } from '../../navigation/routeParams';
import { Routes, type NextEpisode } from '../../navigation/routes';
import { isJsonObject } from '../../core/data/models/jsonFields';
import type { PlayCoverModel, PlayUrlModel, VideoDetailResponse } from '../../core/data/models/videoDetailModel';
import type { VideoModel, VodModel } from '../../core/data/models/videoModel';
import { VideoRepository } from '../../core/data/videoRepository';
import { CastSheet, checkDiscoveryPermission } from '../cast/castSheet';
import { MultiDownloadDialog } from './multiDownloadDialog';
import { SearchField } from '../../widgets/searchField';
import { logDetailDump } from './detailDump';

/** One source line of a title. */
export interface _PlayGroup {
  readonly origin: string;
  readonly list: readonly VodModel[];
}

export interface DetailDeps {
  searchStore: SearchStore;
  userStore: UserStore;
  navigator: AppNavigator;
}

/** A bottom sheet the View shows while the state waits for the user's choice. */
export interface PendingChoice<T> {
  readonly options: T;
  readonly resolve: (answer: number | undefined) => void;
}

const MESSAGE_MS = 4000;
const RESUME_PROMPT_DELAY_MS = 500;
const RESUME_PROMPT_DURATION_MS = 10_000;

/** The episode's label: its trimmed title, or "播放". */
export function episodeLabel(episode: VodModel): string {
  return episode.title?.trim() || '播放';
}

/** The counter endpoint's "num": 0 when absent; anything but an integer fails the read. */
function countOf(answer: Record<string, unknown>): number {
  const num = answer.num;
  if (num === undefined || num === null) return 0;
  if (typeof num !== 'number' || !Number.isInteger(num)) throw new TypeError(`num is not an integer: ${String(num)}`);
  return num;
}

export class VideoDetailPageState extends PageState<DetailParams> {
  _repository!: VideoRepository;
  _video: VideoModel | undefined;
  _detail: VideoDetailResponse | undefined;
  _playGroups: _PlayGroup[] = [];
  _origins: string[] = [];
  _selectedOrigin = '';
  _selectedEpisodeIndex = 0;
  _requestedOrigin: string | undefined;
  _requestedEpisodeIndex: number | undefined;
  _loading = true;
  /** The last load failed; the screen offers a retry instead of spinning. */
  _loadFailed = false;
  _showScrollTop = false;
  _introExpanded = false;
  _episodesReversed = false;
  _likeCount = 0;
  _liked = false;
  _favoriteCount = 0;
  _cloudFavorited = false;
  _commentCount = 0;
  _watchedSeconds = new Map<string, number>();
  readonly _favoriteStore = FavoriteStore.instance;
  readonly _historyStore = HistoryStore.instance;
  readonly searchField: SearchField;
  originPicker: PendingChoice<string[]> | null = null;
  episodePicker: PendingChoice<_PlayGroup> | null = null;
  multiDownload: MultiDownloadDialog | null = null;
  castPreparing = false;
  castSheet: CastSheet | null = null;
  readonly _cleanService = new CleanService();
  private _promptTimer: Timer | null = null;
  private _scrollTo: (target: 'top' | 'end') => void = () => undefined;

  constructor(
    params: DetailParams,
    private readonly _deps: DetailDeps,
  ) {
    super(params);
    this.searchField = new SearchField(_deps.searchStore, this);
  }

  get id(): string {
    return this.inputs.id;
  }

  private get _loggedIn(): boolean {
    return this._deps.userStore.isLoggedIn;
  }

  initState(): void {
    super.initState();
    this._repository = new VideoRepository(new ApiClient());
    this._favoriteStore.load().catch(() => undefined);
    void this._historyStore.load();
    void this._fetchCloudCounts();
    void this._loadDetail();
  }

  updateInputs(params: DetailParams): void {
    const previous = this.inputs;
    super.updateInputs(params);
    this._didChangeDependencies();
    // the open screen reached again with another line or episode (a history entry) selects it and offers it
    const moved = previous.origin !== params.origin || previous.episodeIndex !== params.episodeIndex;
    if (moved && this._detail !== undefined) void this._loadDetail();
  }

  dispose(): void {
    this._promptTimer?.cancel();
    this.castSheet?.close();
    Messenger.instance.hideCurrent();
    super.dispose();
  }

  /** The View's way of scrolling the main list. */
  onScrollRequest(scroll: (target: 'top' | 'end') => void): void {
    this._scrollTo = scroll;
  }

  _didChangeDependencies(): void {
    this._requestedOrigin = this.inputs.origin;
    this._requestedEpisodeIndex = this.inputs.episodeIndex;
    if (this._requestedEpisodeIndex !== undefined) return;
    const entry = this._historyStore.items.find((item) => item.id === this.id);
    if (!entry) return;
    this._requestedEpisodeIndex = entry.episodeIndex;
    if (!this._requestedOrigin) this._requestedOrigin = entry.origin;
  }

  async _loadDetail(options: { origin?: string } = {}): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._loadFailed = false;
    });
    let detail: VideoDetailResponse;
    try {
      detail = await this._repository.getVideoDetail(this.id);
    } catch (error) {
      debugLog(`[Detail] load failed: ${String(error)}`);
      this.setState(() => {
        this._loading = false;
        this._loadFailed = true;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._detail = detail;
      this._video = detail.data;
      this._playGroups = [];
      this._origins = [];
      this._selectedOrigin = '';
      this._selectedEpisodeIndex = 0;
      this._loading = false;
    });
    this.afterFrame(() => this._applySelection(detail, options.origin));
  }

  _parsePlayGroupsFromModel(playUrlList: readonly PlayUrlModel[] | undefined): _PlayGroup[] {
    return (playUrlList ?? []).map((entry) => ({ origin: entry.origin ?? '默认源', list: entry.list ?? [] }));
  }

  private _applySelection(detail: VideoDetailResponse, originArg: string | undefined): void {
    const groups = this._parsePlayGroupsFromModel(detail.playUrlList);
    const names = detail.origins ?? [];
    let chosen = names[0] ?? groups[0]?.origin ?? '';
    const wanted = (originArg ?? this._requestedOrigin ?? '').trim();
    if (wanted !== '' && names.includes(wanted)) chosen = wanted;
    const requested = this._requestedEpisodeIndex;
    const episode = requested !== undefined && requested >= 0 ? requested : 0;
    try {
      logDetailDump(detail, groups, chosen);
    } catch {
      // the dump is a diagnostic only
    }
    this.setState(() => {
      this._playGroups = groups;
      this._origins = names;
      this._selectedOrigin = chosen;
      this._selectedEpisodeIndex = episode;
    });
    if (wanted !== '' && requested !== undefined && requested >= 0) this._offerResume(groups, wanted, requested);
  }

  private _offerResume(groups: _PlayGroup[], wanted: string, index: number): void {
    try {
      const group = groups.find((g) => g.origin === wanted);
      if (!group || index >= group.list.length) return;
      const title = group.list[index].title || `第${index + 1}集`;
      this._promptTimer = Timer.once(RESUME_PROMPT_DELAY_MS, () => {
        if (!this.mounted) return;
        const messenger = Messenger.instance;
        messenger.hideCurrent();
        messenger.show(`您上一次看到：${title}，是否继续观看？`, {
          durationMs: RESUME_PROMPT_DURATION_MS,
          persist: true,
          action: {
            label: '继续观看',
            onPress: () => {
              messenger.hideCurrent();
              this.setState(() => (this._selectedEpisodeIndex = index));
              this._openPlayerFromGroup(group, index, this._video);
            },
          },
        });
      });
    } catch (error) {
      debugLog(`Auto play prompt error: ${String(error)}`);
    }
  }

  /** The line names shown: "origins" when listed, else the lines' own names; trimmed, empty ones dropped. */
  get displayNames(): string[] {
    const names = this._origins.length > 0 ? this._origins : this._playGroups.map((g) => g.origin);
    return names.map((n) => n.trim()).filter((n) => n !== '');
  }

  /** The line shown: the one named as selected, else the first. */
  get currentGroup(): _PlayGroup | undefined {
    return this._playGroups.find((g) => g.origin === this._selectedOrigin) ?? this._playGroups[0];
  }

  /** Runs at every build: a selected name that is no display name is corrected after the frame. */
  syncSelectedOrigin(): void {
    if (this._playGroups.length === 0) return;
    const names = this.displayNames;
    if (names.includes(this._selectedOrigin)) return;
    this.afterFrame(() => {
      if (!this.displayNames.includes(this._selectedOrigin)) {
        this.setState(() => (this._selectedOrigin = this.displayNames[0] ?? ''));
      }
    });
  }

  /** Waits for the user's pick in a sheet the View shows; none when it is closed. */
  private _choose<T>(options: T, field: 'originPicker' | 'episodePicker'): Promise<number | undefined> {
    return new Promise((resolve) => {
      const pending = {
        options,
        resolve: (answer: number | undefined) => {
          this.setState(() => (this[field] = null));
          resolve(answer);
        },
      };
      this.setState(() => ((this[field] as PendingChoice<T> | null) = pending));
    });
  }

  async _pickOrigin(names: string[]): Promise<string | undefined> {
    const choices = names.map((n) => n.trim()).filter((n) => n !== '');
    if (choices.length < 2) return undefined;
    const index = await this._choose(choices, 'originPicker');
    return index === undefined ? undefined : choices[index];
  }

  async openLinePicker(): Promise<void> {
    const answer = (await this._pickOrigin(this.displayNames))?.trim();
    if (this.mounted && answer && answer !== this._selectedOrigin) await this._loadDetail({ origin: answer });
  }

  async _pickEpisodeIndex(group: _PlayGroup): Promise<number | undefined> {
    if (group.list.length === 0) return undefined;
    return this._choose(group, 'episodePicker');
  }

  /** The picker's own order switch also sets the screen's order. */
  setEpisodesReversed(reversed: boolean): void {
    this.setState(() => (this._episodesReversed = reversed));
  }

  private _playRoute(group: _PlayGroup, index: number, video: VideoModel | undefined, origin: string): string {
    const episode = group.list[index];
    const next: NextEpisode[] = group.list
      .slice(index + 1)
      .filter((e) => (e.url ?? '').trim() !== '')
      .map((e) => ({ url: (e.url ?? '').trim(), origin, title: episodeLabel(e) }));
    return Routes.playNative({
      url: (episode.url ?? '').trim(),
      title: episodeLabel(episode),
      name: video?.name?.trim() ?? '',
      origin,
      id: this.id,
      p: index,
      next,
      remark: video?.remark?.trim() ?? '',
      year: video?.year === undefined ? '' : jsonTextForm(video.year).trim(),
    });
  }

  _openPlayerFromGroup(group: _PlayGroup, index: number, video: VideoModel | undefined): void {
    Messenger.instance.hideCurrent();
    if (index < 0 || index >= group.list.length) return;
    if ((group.list[index].url ?? '').trim() === '') return;
    this._deps.navigator.push(this._playRoute(group, index, video, group.origin));
  }

  /** "立即播放": the highlighted episode, clamped to the line. */
  playNow(): void {
    const group = this.currentGroup;
    if (!group || group.list.length === 0) return;
    const index = Math.min(Math.max(this._selectedEpisodeIndex, 0), group.list.length - 1);
    this._openPlayerFromGroup(group, index, this._video);
  }

  private _record(index: number): Promise<void> {
    const video = this._video;
    return this._historyStore
      .record(
        index,
        this.id,
        video?.name?.trim() ?? '',
        this._selectedOrigin,
        video?.remark?.trim() ?? '',
        video?.year === undefined ? '' : jsonTextForm(video.year),
      )
      .catch(() => undefined);
  }

  /** The covers of the selected line, in response order. */
  get covers(): PlayCoverModel[] {
    return (this._detail?.playCovers ?? []).filter((c) => c.origin === this._selectedOrigin);
  }

  /** Covers for every episode give the poster grid; anything else the button list. */
  get showsGrid(): boolean {
    return this.covers.length === (this.currentGroup?.list.length ?? 0);
  }

  /** Episode indexes in the order shown. */
  get episodeOrder(): number[] {
    const count = this.currentGroup?.list.length ?? 0;
    const order = Array.from({ length: count }, (_, i) => i);
    return this._episodesReversed ? order.reverse() : order;
  }

  /** The watched share of a grid cell, 0..1; 0 without a cover duration. */
  watchedShare(episode: VodModel, cover: PlayCoverModel): number {
    if (!cover.duration || cover.duration <= 0) return 0;
    const seconds = this._watchedSeconds.get(progressKey(episode.url ?? '')) ?? 0;
    return seconds > 0 ? Math.min(1, seconds / cover.duration) : 0;
  }

  tapGridCell(index: number): void {
    const group = this.currentGroup;
    if (!group) return;
    this.setState(() => (this._selectedEpisodeIndex = index));
    if ((group.list[index]?.url ?? '').trim() === '') return;
    void this._record(index);
    this._openPlayerFromGroup(group, index, this._video);
  }

  async tapEpisodeButton(index: number): Promise<void> {
    const group = this.currentGroup;
    if (!group || (group.list[index]?.url ?? '').trim() === '') return;
    this.setState(() => (this._selectedEpisodeIndex = index));
    await this._record(index);
    // The list's buttons name the selected line, and leave a message on screen in place.
    if (this.mounted) this._deps.navigator.push(this._playRoute(group, index, this._video, this._selectedOrigin));
  }

  toggleEpisodeOrder(): void {
    this.setState(() => (this._episodesReversed = !this._episodesReversed));
  }

  toggleIntro(): void {
    this.setState(() => (this._introExpanded = !this._introExpanded));
  }

  get isFavorited(): boolean {
    return this._loggedIn ? this._cloudFavorited : this._favoriteStore.contains(this.id);
  }

  /** A count for the action row: shown only when logged in and at least 1. */
  countText(count: number): string | undefined {
    return this._loggedIn && count >= 1 ? String(count) : undefined;
  }

  showComments(): void {
    this._scrollTo('end');
  }

  async startDownload(): Promise<void> {
    const group = this.currentGroup;
    if (!group || group.list.length === 0) {
      Messenger.instance.show('暂无可下载的集数', { durationMs: MESSAGE_MS });
      return;
    }
    // a page cannot serve the downloaded files to its player
    if (!platform().tcp.available) {
      Messenger.instance.show('离线下载需要安卓应用，网页版无法下载和播放离线视频', { durationMs: MESSAGE_MS });
      return;
    }
    await OfflineDownloadStore.instance.load().catch(() => undefined);
    if (!this.mounted) return;
    const video = this._video;
    const videoId = video?.id === undefined || video.id === null ? this.id : jsonTextForm(video.id);
    await this._showMultiDownloadDialog(group.list, video?.name?.trim() ?? '', this._selectedOrigin, videoId);
  }

  async _showMultiDownloadDialog(
    episodes: readonly VodModel[],
    name: string,
    origin: string,
    videoId: string,
  ): Promise<void> {
    const dialog = MultiDownloadDialog.open(episodes, OfflineDownloadStore.instance, { name, origin, videoId });
    if (!dialog) return;
    this.setState(() => (this.multiDownload = dialog));
    await dialog.closed;
    if (this.mounted) this.setState(() => (this.multiDownload = null));
  }

  async startCast(): Promise<void> {
    const group = this.currentGroup;
    if (!group || group.list.length === 0) {
      Messenger.instance.show('暂无可投屏的集数');
      return;
    }
    const index = await this._pickEpisodeIndex(group);
    if (index === undefined || !this.mounted) return;
    const episode = group.list[index];
    const url = (episode.url ?? '').trim();
    if (url === '') return;
    await this._showCastDialog(episodeLabel(episode), this._video?.name?.trim() ?? '', this._selectedOrigin, url);
  }

  async _showCastDialog(episodeTitle: string, videoName: string, origin: string, url: string): Promise<void> {
    debugLog('[Cast] 检查投屏所需的 WiFi/本地网络权限...');
    await checkDiscoveryPermission();
    if (!this.mounted) return;
    this.setState(() => (this.castPreparing = true));
    const result = await this._cleanService.cleanToM3u8(origin, url).catch(() => undefined);
    if (this.castPreparing) this.setState(() => (this.castPreparing = false));
    if (!this.mounted) return;
    const address = result?.m3u8Url.href.trim();
    debugLog(`[投屏] 即将投屏 URL = ${address ?? 'null'}`);
    if (!address) {
      Messenger.instance.show('获取失败，请切换线路', { durationMs: MESSAGE_MS });
      return;
    }
    const manager = DlnaManager.instance;
    void manager.scanNow();
    const sheet = new CastSheet(videoName, episodeTitle, origin, address, manager, () =>
      this.setState(() => (this.castSheet = null)),
    );
    this.setState(() => (this.castSheet = sheet));
  }

  /** "关闭" of "准备投屏": the cleaning goes on, and the sheet still opens when it succeeds. */
  closeCastPreparing(): void {
    this.setState(() => (this.castPreparing = false));
  }

  onScrollOffset(offset: number): void {
    const show = offset > SCROLL_TOP_THRESHOLD;
    if (show !== this._showScrollTop) this.setState(() => (this._showScrollTop = show));
  }

  _scrollToTop(): void {
    this._scrollTo('top');
  }

  _toggleSearchBar(): void {
    this.searchField.toggleBar();
  }

  _submitSearch(text: string): void {
    this.searchField.submitToFilter(text, this._deps.navigator);
  }

  private async _click(
    type: 'set' | 'unset',
    kind: 'like' | 'star' | 'comment',
    read = false,
  ): Promise<Record<string, unknown> | undefined> {
    const query = read ? { type, kind, id: this.id, query: '1' } : { type, kind, id: this.id };
    const answer = await new ApiClient().post(
      ApiPaths.click,
      query,
      new FormBody([{ name: 'username', value: this._deps.userStore.username }]),
    );
    return isJsonObject(answer) ? answer : undefined;
  }

  async _fetchCloudCounts(): Promise<void> {
    if (!this._loggedIn) return;
    try {
      const like = await this._click('set', 'like', true);
      if (like && this.mounted)
        this.setState(() => ((this._likeCount = countOf(like)), (this._liked = like.message === 'set')));
      const star = await this._click('set', 'star', true);
      if (star && this.mounted) {
        const count = countOf(star);
        this.setState(() => ((this._favoriteCount = count), (this._cloudFavorited = star.message === 'set')));
        const local = this._favoriteStore.contains(this.id);
        if (this._cloudFavorited && !local) this._favoriteStore.toggle(this.id).catch(() => undefined);
        if (!this._cloudFavorited && local) this._favoriteStore.remove(this.id).catch(() => undefined);
      }
      const comment = await this._click('set', 'comment', true);
      if (comment && this.mounted) this.setState(() => (this._commentCount = countOf(comment)));
      const history = await new ApiClient().get(ApiPaths.videoHistoryGet);
      const entry = isJsonObject(history) ? history[this.id] : undefined;
      const durations = isJsonObject(entry) ? entry.durations : undefined;
      if (isJsonObject(durations) && this.mounted) {
        const watched = new Map<string, number>();
        for (const [key, value] of Object.entries(durations)) {
          const seconds = Number(jsonTextForm(value));
          watched.set(key, Number.isFinite(seconds) ? Math.trunc(seconds) : 0);
        }
        this.setState(() => (this._watchedSeconds = watched));
      }
    } catch (error) {
      debugLog(`获取云端数量失败: ${String(error)}`);
    }
  }

  async _toggleCloudFavorite(): Promise<void> {
    if (!this._loggedIn) {
      await this._toggleFavorite();
      return;
    }
    try {
      const answer = await this._click(this._cloudFavorited ? 'unset' : 'set', 'star');
      if (!answer || (answer.code !== 200 && answer.code !== 400)) return;
      const favorited = answer.message === 'set';
      const count =
        answer.num === undefined || answer.num === null ? this._favoriteCount + (favorited ? 1 : -1) : countOf(answer);
      this.setState(() => {
        this._cloudFavorited = favorited;
        this._favoriteCount = count;
      });
      if (favorited && !this._favoriteStore.contains(this.id))
        this._favoriteStore.toggle(this.id).catch(() => undefined);
      if (!favorited) this._favoriteStore.remove(this.id).catch(() => undefined);
      if (this.mounted) Messenger.instance.show(favorited ? '已加入收藏' : '已取消收藏');
    } catch (error) {
      debugLog(`收藏操作失败: ${String(error)}`);
    }
  }

  async _toggleFavorite(): Promise<void> {
    try {
      await this._favoriteStore.toggle(this.id);
      if (!this.mounted) return;
      Messenger.instance.show(this._favoriteStore.contains(this.id) ? '已加入收藏' : '已取消收藏');
      this.setState();
    } catch {
      if (this.mounted) Messenger.instance.show('收藏不可用');
    }
  }

  async _toggleCloudLike(): Promise<void> {
    if (!this._loggedIn) {
      Messenger.instance.show('请先登录');
      return;
    }
    try {
      const answer = await this._click(this._liked ? 'unset' : 'set', 'like');
      if (!answer || (answer.code !== 200 && answer.code !== 400)) return;
      const liked = answer.message === 'set';
      const count =
        answer.num === undefined || answer.num === null ? this._likeCount + (liked ? 1 : -1) : countOf(answer);
      this.setState(() => {
        this._liked = liked;
        this._likeCount = count;
      });
    } catch (error) {
      debugLog(`点赞操作失败: ${String(error)}`);
    }
  }
}
