import { episodeLabel } from '../../core/data/episodeLabels';
import type { PlayCoverModel, VideoDetailResponse } from '../../core/data/models/videoDetailModel';
import type { VideoModel, VodModel } from '../../core/data/models/videoModel';
import {
  chooseSelection,
  displayNamesOf,
  groupNamed,
  requestedSelection,
  type PlayGroup,
} from '../../core/data/playLines';
import { VideoRepository } from '../../core/data/videoRepository';
import { videoTexts } from '../../core/data/videoTexts';
import { HttpError } from '../../core/platform/http';
import { CleanService } from '../../core/services/playlists/cleanService';
import { FavoriteStore } from '../../core/services/stores/favoriteStore';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { Messenger } from '../../core/state/messenger';
import { PageState, SCROLL_TOP_THRESHOLD, ScrollFlag } from '../../core/state/pageState';
import { ScrollRest } from '../../core/state/scrollRest';
import type { SearchStore } from '../../core/state/searchStore';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import { jsonTextForm } from '../../core/util/jsonText';
import type { AppNavigator } from '../../navigation/navigator';
import { playRoute } from '../../navigation/playRoute';
import type { DetailParams } from '../../navigation/routeParams';
import { Routes } from '../../navigation/routes';
import { SearchField } from '../../widgets/searchField';
import type { CastRequest } from '../cast';
import { BatchDownload } from './batchDownload';
import { CloudCounts } from './cloudCounts';
import { logDetailDump } from './detailDump';
import { coversOf, episodeOrder, watchedShare } from './episodeList';
import { ResumePrompt } from './resumePrompt';

export type { PlayGroup } from '../../core/data/playLines';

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

/**
 * The detail screen: loading, the lines and the selected episode, the pickers and the opening of the
 * player; the cloud counts (`cloud`) and the batch download (`download`) are parts it holds as public fields,
 * which the Views call, and casting is handed to the cast dialog.
 */
export class VideoDetailPageState extends PageState<DetailParams> {
  private _repository!: VideoRepository;
  video: VideoModel | undefined;
  detail: VideoDetailResponse | undefined;
  playGroups: PlayGroup[] = [];
  private _origins: string[] = [];
  selectedOrigin = '';
  selectedEpisodeIndex = 0;
  private _requestedOrigin: string | undefined;
  private _requestedEpisodeIndex: number | undefined;
  loading = true;
  /** The last load failed; the screen offers a retry instead of spinning. */
  loadFailed = false;
  /** Whether the main list is moving: the scroll-to-top button shows once it rests. */
  readonly listRest = new ScrollRest();
  readonly scrollTop = new ScrollFlag(SCROLL_TOP_THRESHOLD, this.listRest);
  introExpanded = false;
  episodesReversed = false;
  private readonly _favoriteStore = FavoriteStore.instance;
  private readonly _historyStore = HistoryStore.instance;
  readonly cleanService = new CleanService();
  readonly searchField: SearchField;
  originPicker: PendingChoice<string[]> | null = null;
  episodePicker: PendingChoice<PlayGroup> | null = null;
  /** Likes, favorites, comment counts and the seconds watched. */
  readonly cloud: CloudCounts;
  /** The episode handed to the cast dialog, while its flow runs. */
  castRequest: CastRequest | null = null;
  readonly download = new BatchDownload(this);
  private readonly _resumePrompt = new ResumePrompt(this);
  private _scrollTo: (target: 'top' | 'end') => void = () => undefined;

  constructor(
    params: DetailParams,
    private readonly _deps: DetailDeps,
  ) {
    super(params);
    this.searchField = new SearchField(_deps.searchStore, this);
    this.cloud = new CloudCounts(this, _deps.userStore, this._favoriteStore);
  }

  get id(): string {
    return this.inputs.id;
  }

  initState(): void {
    super.initState();
    this._repository = new VideoRepository();
    this._favoriteStore.load().catch(() => undefined);
    void this._historyStore.load();
    void this.cloud.fetch();
    void this.loadDetail();
  }

  updateInputs(params: DetailParams): void {
    const previous = this.inputs;
    super.updateInputs(params);
    this._didChangeDependencies();
    // the open screen reached again with another line or episode (a history entry) selects it and offers it
    const moved = previous.origin !== params.origin || previous.episodeIndex !== params.episodeIndex;
    if (moved && this.detail !== undefined) void this.loadDetail();
  }

  dispose(): void {
    this._resumePrompt.cancel();
    this.listRest.dispose();
    Messenger.instance.hideCurrent();
    super.dispose();
  }

  /** The View's way of scrolling the main list. */
  onScrollRequest(scroll: (target: 'top' | 'end') => void): void {
    this._scrollTo = scroll;
  }

  private _didChangeDependencies(): void {
    const requested = requestedSelection(this.inputs, this._historyStore.items);
    this._requestedOrigin = requested.origin;
    this._requestedEpisodeIndex = requested.episodeIndex;
  }

  async loadDetail(options: { origin?: string } = {}): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    let detail: VideoDetailResponse;
    try {
      detail = await this._repository.getVideoDetail(this.id);
    } catch (error) {
      debugLog(`[Detail] load failed: ${String(error)}`);
      // the backend answers 404 for a title it does not have: no retry brings it back
      const missing = error instanceof HttpError && error.response?.status === 404;
      this.setState(() => {
        if (missing) this.detail = this.video = undefined;
        this.loading = false;
        this.loadFailed = !missing;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.detail = detail;
      this.video = detail.data;
      this.playGroups = [];
      this._origins = [];
      this.selectedOrigin = '';
      this.selectedEpisodeIndex = 0;
      this.loading = false;
    });
    this.afterFrame(() => this._applySelection(detail, options.origin));
  }

  private _applySelection(detail: VideoDetailResponse, originArg: string | undefined): void {
    const selection = chooseSelection(detail, originArg ?? this._requestedOrigin, this._requestedEpisodeIndex);
    try {
      logDetailDump(detail, selection.groups, selection.origin);
    } catch {
      // the dump is a diagnostic only
    }
    this.setState(() => {
      this.playGroups = selection.groups;
      this._origins = selection.names;
      this.selectedOrigin = selection.origin;
      this.selectedEpisodeIndex = selection.episodeIndex;
    });
    const resume = selection.resume;
    if (!resume) return;
    this._resumePrompt.offer(selection.groups, resume.origin, resume.index, (group, index) => {
      this.setState(() => (this.selectedEpisodeIndex = index));
      this.openPlayerFromGroup(group, index, this.video);
    });
  }

  /** A title the backend does not have (or a page without id): the screen says so and leads home, no retry. */
  get isMissing(): boolean {
    return !this.loading && !this.loadFailed && (this.video === undefined || this.id === '');
  }

  /** "返回首页" of a missing title: the feed, below in the tab or in place of this page. */
  goHome(): void {
    this._deps.navigator.dismissTo(Routes.home);
  }

  /** The line names shown: "origins" when listed, else the lines' own names; trimmed, empty ones dropped. */
  get displayNames(): string[] {
    return displayNamesOf(this._origins, this.playGroups);
  }

  /** The line shown: the one named as selected, else the first. */
  get currentGroup(): PlayGroup | undefined {
    return groupNamed(this.playGroups, this.selectedOrigin);
  }

  /** Runs at every build: a selected name that is no display name is corrected after the frame. */
  syncSelectedOrigin(): void {
    if (this.playGroups.length === 0) return;
    if (this.displayNames.includes(this.selectedOrigin)) return;
    this.afterFrame(() => {
      if (!this.displayNames.includes(this.selectedOrigin)) {
        this.setState(() => (this.selectedOrigin = this.displayNames[0] ?? ''));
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

  private async _pickOrigin(names: string[]): Promise<string | undefined> {
    const choices = names.map((n) => n.trim()).filter((n) => n !== '');
    if (choices.length < 2) return undefined;
    const index = await this._choose(choices, 'originPicker');
    return index === undefined ? undefined : choices[index];
  }

  async openLinePicker(): Promise<void> {
    const answer = (await this._pickOrigin(this.displayNames))?.trim();
    if (this.mounted && answer && answer !== this.selectedOrigin) await this.loadDetail({ origin: answer });
  }

  private async _pickEpisodeIndex(group: PlayGroup): Promise<number | undefined> {
    if (group.list.length === 0) return undefined;
    return this._choose(group, 'episodePicker');
  }

  /** The picker's own order switch also sets the screen's order. */
  setEpisodesReversed(reversed: boolean): void {
    this.setState(() => (this.episodesReversed = reversed));
  }

  openPlayerFromGroup(group: PlayGroup, index: number, video: VideoModel | undefined): void {
    Messenger.instance.hideCurrent();
    if (index < 0 || index >= group.list.length) return;
    if ((group.list[index].url ?? '').trim() === '') return;
    this._deps.navigator.push(playRoute({ id: this.id, group, index, video, origin: group.origin }));
  }

  /** "立即播放": the highlighted episode, clamped to the line. */
  playNow(): void {
    const group = this.currentGroup;
    if (!group || group.list.length === 0) return;
    const index = Math.min(Math.max(this.selectedEpisodeIndex, 0), group.list.length - 1);
    this.openPlayerFromGroup(group, index, this.video);
  }

  private _record(index: number): Promise<void> {
    const { name, remark, year } = videoTexts(this.video);
    return this._historyStore
      .record({ episodeIndex: index, id: this.id, name, origin: this.selectedOrigin, remark, year })
      .catch(() => undefined);
  }

  /** The covers of the selected line, in response order. */
  get covers(): PlayCoverModel[] {
    return coversOf(this.detail, this.selectedOrigin);
  }

  /** Covers for every episode give the poster grid; anything else the button list. */
  get showsGrid(): boolean {
    return this.covers.length === (this.currentGroup?.list.length ?? 0);
  }

  /** Episode indexes in the order shown. */
  get episodeOrder(): number[] {
    return episodeOrder(this.currentGroup?.list.length ?? 0, this.episodesReversed);
  }

  /** The watched share of a grid cell, 0..1; 0 without a cover duration. */
  watchedShare(episode: VodModel, cover: PlayCoverModel): number {
    return watchedShare(this.cloud.watchedSeconds, episode, cover);
  }

  tapGridCell(index: number): void {
    const group = this.currentGroup;
    if (!group) return;
    this.setState(() => (this.selectedEpisodeIndex = index));
    if ((group.list[index]?.url ?? '').trim() === '') return;
    void this._record(index);
    this.openPlayerFromGroup(group, index, this.video);
  }

  async tapEpisodeButton(index: number): Promise<void> {
    const group = this.currentGroup;
    if (!group || (group.list[index]?.url ?? '').trim() === '') return;
    this.setState(() => (this.selectedEpisodeIndex = index));
    await this._record(index);
    // The list's buttons name the selected line, and leave a message on screen in place.
    const origin = this.selectedOrigin;
    if (this.mounted) this._deps.navigator.push(playRoute({ id: this.id, group, index, video: this.video, origin }));
  }

  toggleEpisodeOrder(): void {
    this.setState(() => (this.episodesReversed = !this.episodesReversed));
  }

  toggleIntro(): void {
    this.setState(() => (this.introExpanded = !this.introExpanded));
  }

  showComments(): void {
    this._scrollTo('end');
  }

  // --- batch download (BatchDownload)

  async startDownload(): Promise<void> {
    const episodes = this.currentGroup?.list ?? [];
    if (!(await this.download.prepare(episodes))) return;
    const video = this.video;
    const videoId = video?.id === undefined || video.id === null ? this.id : jsonTextForm(video.id);
    const target = { name: videoTexts(video).name, origin: this.selectedOrigin, videoId };
    await this.download.show(episodes, target);
  }

  // --- casting, handed to the cast domain's dialog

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
    const { name: videoName, remark, year } = videoTexts(this.video);
    const origin = this.selectedOrigin;
    // "在手机上继续" opens the player as the episode list does, at the renderer's position
    const resume = {
      route: playRoute({ id: this.id, group, index, video: this.video, origin }),
      visit: { id: this.id, origin, episodeIndex: index, name: videoName, remark, year },
    };
    this._showCastDialog({ videoName, episodeTitle: episodeLabel(episode), origin, url, resume });
  }

  /** Opens the cast dialog, which cleans the episode with the screen's `cleanService`. */
  private _showCastDialog(request: CastRequest): void {
    this.setState(() => (this.castRequest = request));
  }

  /** The cast dialog has ended. */
  castFinished(): void {
    this.setState(() => (this.castRequest = null));
  }

  // --- scrolling and the header's search

  onScrollOffset(offset: number): void {
    this.listRest.moved();
    this.scrollTop.follow(offset);
  }

  scrollToTop(): void {
    this._scrollTo('top');
  }

  submitSearch(text: string): void {
    this.searchField.submitToFilter(text, this._deps.navigator);
  }
}
