import { platform } from '../../core/platform/platform';
import type { VideoController } from '../../core/platform/video';
import { LocalVideoServer } from '../../core/services/downloads/localVideoServer';
import { CleanService } from '../../core/services/playlists/cleanService';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { TitleMarksStore } from '../../core/services/stores/titleMarksStore';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import { ControlsOverlay } from './parts/controlsOverlay';
import { DanmakuFeed } from './parts/danmakuFeed';
import { EMPTY_EPISODE, episodesOf, type Episode, type NativePlayerInputs } from './parts/episodes';
import { FullscreenMode } from './parts/fullscreen';
import { GestureControls } from './parts/gestureControls';
import { IntroSkip } from './parts/introSkip';
import { hintMobileDataOnce } from './parts/mobileDataHint';
import { MoreChoices } from './parts/moreChoices';
import { PictureTaps } from './parts/pictureTaps';
import { PlaybackRecovery } from './parts/playbackRecovery';
import {
  PlaybackSource,
  playsOffline,
  videoSourceOf,
  type LocalServer,
  type PlaybackMedia,
} from './parts/playbackSource';
import { ProgressSync } from './parts/progressSync';
import { QualityChoice } from './parts/qualityChoice';
import { ScreenAwake } from './parts/screenAwake';
import { ScreenLock } from './parts/screenLock';
import { SleepTimer } from './parts/sleepTimer';
import { StallHint } from './parts/stallHint';
import { nowPlayingOf, PictureInPicture, videoNameOf } from './parts/systemPlayer';
import { AudioTrackChoice, SubtitleChoice } from './parts/trackChoice';
import { END_MARGIN_MS, TransportControls } from './parts/transportControls';

export type { Bullet, DanmakuController, DanmakuOptions } from './parts/danmakuFeed';
export type { Episode, NativePlayerInputs } from './parts/episodes';

export interface PlayerDeps {
  userStore: UserStore;
  /** The loopback file server of downloads (the process-wide one unless a test gives another). */
  localServer?: LocalServer;
}

const NEXT_EPISODE_LEAD_MS = 300;
const CONTROLS_AFTER_LOAD_MS = 6000;
const DEFAULT_ASPECT_RATIO = 16 / 9;

/**
 * The player: loads an episode, runs its controller and passes the controller's notifications on to the parts
 * (recovery, progress, danmaku), and ties the screen's lifecycle to them. The parts, one per concern, are its
 * public fields; each is handed the player as its host and reaches the siblings it needs through it.
 */
export class NativePlayerPageState extends PageState<NativePlayerInputs> {
  currentIndex = 0;
  controller: VideoController | undefined;
  isLoading = true;
  errorText = '';
  nextTriggered = false;
  private _loadGeneration = 0;
  private _currentUrl = '';
  private readonly _cleanService = new CleanService();
  private readonly _historyStore = HistoryStore.instance;

  readonly recovery: PlaybackRecovery = new PlaybackRecovery((message) => this.log(message));
  readonly overlay: ControlsOverlay = new ControlsOverlay(this);
  readonly transport: TransportControls = new TransportControls(this);
  readonly gestures: GestureControls = new GestureControls(this);
  readonly fullscreen: FullscreenMode = new FullscreenMode(this);
  readonly danmaku: DanmakuFeed = new DanmakuFeed(this);
  readonly pictureInPicture: PictureInPicture = new PictureInPicture(this);
  readonly quality: QualityChoice = new QualityChoice(this);
  readonly introSkip: IntroSkip = new IntroSkip(this, TitleMarksStore.instance);
  readonly subtitles: SubtitleChoice = new SubtitleChoice(this);
  readonly audio: AudioTrackChoice = new AudioTrackChoice(this);
  readonly more: MoreChoices = new MoreChoices(this);
  readonly lock: ScreenLock = new ScreenLock(this);
  readonly taps: PictureTaps = new PictureTaps(this);
  readonly sleepTimer: SleepTimer = new SleepTimer(this);
  readonly stall: StallHint = new StallHint(this);
  readonly progress: ProgressSync;

  private readonly _source: PlaybackSource;
  private _stopObservingLifecycle: (() => void) | undefined;
  private _stopFollowingFullscreen: (() => void) | undefined;
  private readonly _onTick = () => this._onControllerTick();
  // On through the loads between episodes and after errors too: a screen whose timeout ran out long ago would go
  // dark at the first gap.
  private readonly _screenAwake = new ScreenAwake(
    this,
    () => this.errorText === '' && (this.isLoading || this.transport.playIntended),
  );

  constructor(inputs: NativePlayerInputs, deps: PlayerDeps) {
    super(inputs);
    this.progress = new ProgressSync(this, this._historyStore, deps.userStore);
    this._source = new PlaybackSource(this._cleanService, deps.localServer ?? LocalVideoServer, (message) =>
      this.log(message),
    );
  }

  /** Every line of the player; the loopback server's token, which opens every download, never shows. */
  log(message: string): void {
    debugLog(`[NativePlayer] ${LocalVideoServer.masked(message)}`);
  }

  get playerInputs(): NativePlayerInputs {
    return this.inputs;
  }

  get episodes(): Episode[] {
    return episodesOf(this.inputs);
  }

  get currentEpisode(): Episode {
    const episodes = this.episodes;
    return episodes[this.currentIndex] ?? episodes[0] ?? EMPTY_EPISODE;
  }

  get hasNextEpisode(): boolean {
    return this.currentIndex + 1 < this.episodes.length;
  }

  get episodeIndex(): number {
    return this.inputs.baseEpisodeIndex + this.currentIndex;
  }

  /** The shape of the picture on screen. */
  get aspectRatio(): number {
    return this.controller?.value.aspectRatio ?? DEFAULT_ASPECT_RATIO;
  }

  get videoName(): string {
    return videoNameOf(this.inputs);
  }

  /** "name · episode · line" */
  get titleLine(): string {
    const episode = this.currentEpisode;
    return `${this.videoName} · ${episode.title} · ${episode.origin}`;
  }

  initState(): void {
    super.initState();
    this._screenAwake.start();
    this._stopObservingLifecycle = platform().system.onBackground(() => void this.progress.saveProgress());
    this._stopFollowingFullscreen = this.fullscreen.followSystem();
    void this.gestures.initSystemControls();
    void this._loadEpisode(this.currentEpisode);
    void hintMobileDataOnce(platform().network);
    this.overlay.show(CONTROLS_AFTER_LOAD_MS);
  }

  dispose(): void {
    this._screenAwake.stop();
    this._stopObservingLifecycle?.();
    this._stopFollowingFullscreen?.();
    void this.progress.saveProgress();
    this.progress.dispose();
    this.overlay.dispose();
    this.lock.dispose();
    this.taps.dispose();
    this.sleepTimer.dispose();
    this.stall.dispose();
    const controller = this.controller;
    controller?.removeListener(this._onTick);
    void controller?.dispose();
    this.transport.dispose();
    this.danmaku.renderer?.clear();
    this.fullscreen.restoreSystem();
    super.dispose();
  }

  /** "重试": a fresh load of the current episode. */
  retry(): Promise<void> {
    return this._loadEpisode(this.currentEpisode);
  }

  private async _loadEpisode(
    episode: Episode,
    { isRecovery = false, startAtMs: from }: { isRecovery?: boolean; startAtMs?: number } = {},
  ): Promise<void> {
    if (!isRecovery) {
      this.recovery.reset();
      this.danmaku.reset();
    }
    const target = this.recovery.target;
    let startAtMs: number | undefined = from ?? (isRecovery && target >= 1 ? target : undefined);
    if (episode.url !== this._currentUrl) {
      this._currentUrl = episode.url;
      this.transport.dropPendingSeek();
    }
    this.controller?.removeListener(this._onTick);
    const generation = ++this._loadGeneration;
    this.setState(() => {
      this.isLoading = true;
      this.errorText = '';
    });
    this.stall.update();
    this.progress.newLoad();
    this.transport.dragging = false;
    this.overlay.hintText = '';
    const offline = playsOffline(this.inputs.isOffline, episode.url);
    startAtMs ??= await this.progress.resumePosition(episode, offline);
    this.log(`loadEpisode url=${episode.url} startAtMs=${startAtMs ?? 'null'}`);
    // only an episode that starts from the beginning skips its intro, never a resumed one
    const introEnd = startAtMs === undefined && !isRecovery ? await this.introSkip.introTarget() : undefined;

    let media: PlaybackMedia | undefined;
    if (offline) {
      media = await this._source.offline(episode);
      if (!media) {
        if (this.mounted && generation === this._loadGeneration) {
          this.setState(() => ((this.isLoading = false), (this.errorText = '离线文件不可用')));
        }
        return;
      }
    } else {
      media = await this._source.online(episode, await this.quality.preference());
      if (!this.mounted || generation !== this._loadGeneration) return;
      this.log(`最终播放地址=${media.address}`);
    }

    this.quality.sourceLoaded(media);
    this.controller?.removeListener(this._onTick);
    const { source, hls } = videoSourceOf(media);
    if (hls && media.playlist) this.recovery.readPlaylist(media.playlist);
    const controller = platform().video.create(source, nowPlayingOf(this.inputs, episode));
    await this._startController(controller, generation, { startAtMs, introEnd }, episode, isRecovery);
  }

  /**
   * The engine opens the media where it is to start, paused, so nothing before that is fetched, shown or heard;
   * once the duration is known, a start too close to the end, or an intro mark that does not fit, moves it before
   * playback begins.
   */
  private async _startController(
    controller: VideoController,
    generation: number,
    { startAtMs, introEnd }: { startAtMs: number | undefined; introEnd: number | undefined },
    episode: Episode,
    isRecovery: boolean,
  ): Promise<void> {
    const openAt = startAtMs ?? introEnd;
    try {
      await controller.initialize(openAt);
      await controller.setLooping(false);
      const { durationMs, aspectRatio } = controller.value;
      this.log(`controller initialized durationMs=${durationMs} aspectRatio=${aspectRatio}`);
      if (!this.mounted || generation !== this._loadGeneration) {
        await controller.dispose();
        return;
      }
      const startAt = this._startPosition(openAt, introEnd, durationMs);
      if (startAt !== openAt) await controller.seekTo(startAt ?? 0);
      controller.addListener(this._onTick);
      const previous = this.controller;
      this.setState(() => {
        this.controller = controller;
        this.isLoading = false;
        this.nextTriggered = false;
      });
      this._followTracks();
      this.stall.update();
      // the comments before the start are not replayed
      this.danmaku.jumpTo(startAt ?? 0);
      if (openAt !== undefined) this.transport.resumeSeekDone();
      if (introEnd !== undefined && startAt === introEnd) this.introSkip.announce(controller);
      if (previous && previous !== controller) await previous.dispose();
      this.overlay.show(CONTROLS_AFTER_LOAD_MS);
      this.progress.startTimers();
      if (!isRecovery) void this.danmaku.fetch(episode);
      if (this.fullscreen.isFullscreen) this.fullscreen.apply(controller.value.aspectRatio);
      this.transport.userPaused = false;
      await controller.play();
      void this.progress.maybeRecordHistory();
      await this.gestures.restoreRememberedSpeed();
      await controller.setPlaybackSpeed(this.gestures.playbackSpeed);
    } catch {
      this.log('播放初始化失败，抛出异常');
      await controller.dispose().catch(() => undefined);
      if (!this.mounted || generation !== this._loadGeneration) return;
      if (this._source.fallBackToServer(episode, controller.source)) {
        this.log('本地文件无法直接播放，改用本地服务器');
        void this._loadEpisode(episode, { isRecovery });
        return;
      }
      if (!this.recovery.exhausted) {
        this.handlePlaybackError(0, { fromStartup: true });
      } else {
        this.setState(() => {
          this.isLoading = false;
          this.errorText = '播放初始化失败，请切换线路';
        });
      }
    }
  }

  /** The same path as a recovery, without counting as one: the danmaku and the counters stay. */
  reloadAt(positionMs: number): void {
    if (positionMs >= 1) this.transport.pendingSeek = positionMs;
    void this._loadEpisode(this.currentEpisode, { isRecovery: true, startAtMs: positionMs });
  }

  /** Where the episode starts once its duration is known: never past the end margin, the intro only if it fits. */
  private _startPosition(
    openAt: number | undefined,
    introEnd: number | undefined,
    durationMs: number,
  ): number | undefined {
    if (introEnd !== undefined) return this.introSkip.fits(introEnd, durationMs) ? introEnd : undefined;
    // without a duration there is no end to keep clear of
    if (openAt === undefined || durationMs <= 0) return openAt;
    return Math.min(Math.max(openAt, 0), durationMs - END_MARGIN_MS);
  }

  private _onControllerTick(): void {
    const controller = this.controller;
    if (!this.mounted || !controller || this.transport.seeking) return;
    const value = controller.value;
    if (value.errorDescription !== null) {
      this.log(`控制器捕获到错误状态: ${value.errorDescription}`);
      this.handlePlaybackError(this.recovery.errorPosition(value.positionMs));
      return;
    }
    this.sleepTimer.check();
    this.stall.update();
    if (!value.isInitialized) return;
    this._followTracks();
    this.recovery.notePosition(value.positionMs);
    if (value.isPlaying || value.positionMs > 0) {
      this.danmaku.feed(value.isPlaying, Math.trunc(value.positionMs));
      void this.progress.maybeRecordHistory();
      this.recovery.checkReset(value.positionMs);
    }
    const endingReached = this.introSkip.reachedEnding(value.positionMs);
    const atEnd = value.durationMs > 0 && value.durationMs - value.positionMs <= NEXT_EPISODE_LEAD_MS;
    if (!this.nextTriggered && (atEnd || endingReached)) {
      this.nextTriggered = true;
      if (!this.sleepTimer.episodeEnded()) void this.playNextEpisode();
    }
    this.setState();
  }

  /** Each controller, and each list of tracks it comes to offer, gets the choices kept on the device. */
  private _followTracks(): void {
    this.subtitles.follow();
    this.audio.follow();
  }

  async playNextEpisode(): Promise<void> {
    const episodes = this.episodes;
    if (episodes.length > 1 && this.currentIndex + 1 < episodes.length) await this.playEpisodeAt(this.currentIndex + 1);
  }

  /** Another episode of the list, picked under the picture; the one playing stays. */
  async playEpisodeAt(index: number): Promise<void> {
    if (index === this.currentIndex || index < 0 || index >= this.episodes.length) return;
    this.currentIndex = index;
    await this._loadEpisode(this.currentEpisode);
  }

  /** An error while a load runs is dropped, except the load's own failed start-up. */
  handlePlaybackError(positionMs: number, { fromStartup = false } = {}): void {
    if (this.isLoading && !fromStartup) return;
    if (this.recovery.exhausted) {
      void this._recoverFromError();
      return;
    }
    // a relative seek during the reload counts from where it will start
    this.transport.pendingSeek = this.recovery.nextTarget(positionMs);
    void this._loadEpisode(this.currentEpisode, { isRecovery: true });
  }

  private async _recoverFromError(): Promise<void> {
    if (this.isLoading || !(await this.recovery.giveUp(() => this.controller?.pause()))) return;
    this.setState(() => (this.errorText = '播放失败，请去网页进行播放'));
  }
}
