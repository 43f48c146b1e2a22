import { platform } from '../../core/platform/platform';
import type { VideoController } from '../../core/platform/video';
import { CleanService } from '../../core/services/cleanService';
import { LocalVideoServer } from '../../core/services/localVideoServer';
import { NativePlayerParts, type PlayerDeps } from './nativePlayerParts';
import type { _Episode, NativePlayerInputs } from './parts/episodes';
import { PlaybackSource, playsOffline, videoSourceOf, type PlaybackMedia } from './parts/playbackSource';
import { ScreenAwake } from './parts/screenAwake';
import { nowPlayingOf, videoNameOf } from './parts/systemPlayer';
import { END_MARGIN_MS } from './parts/transportControls';

export type { PlayerDeps } from './nativePlayerParts';
export type { _Bullet, DanmakuController, DanmakuOptions } from './parts/danmakuFeed';
export type { _Episode, NativePlayerInputs } from './parts/episodes';

const NEXT_EPISODE_LEAD_MS = 300;
const CONTROLS_AFTER_LOAD_MS = 6000;

/**
 * The player: loads an episode, runs its controller and passes the controller's notifications on to the parts
 * (recovery, progress, danmaku), and ties the screen's lifecycle to them.
 */
export class NativePlayerPageState extends NativePlayerParts {
  _isLoading = true;
  _errorText = '';
  _loadGeneration = 0;
  _currentUrl = '';
  readonly _cleanService = new CleanService();
  private readonly _source: PlaybackSource;
  private _stopObservingLifecycle: (() => void) | undefined;
  private _stopFollowingFullscreen: (() => void) | undefined;
  private readonly _onTick = () => this._onControllerTick();
  // On through the loads between episodes and after errors too: a screen whose timeout ran out long ago would go
  // dark at the first gap.
  private readonly _screenAwake = new ScreenAwake(
    this,
    () => this._errorText === '' && (this._isLoading || this.playIntended),
  );

  constructor(inputs: NativePlayerInputs, deps: PlayerDeps) {
    super(inputs, deps);
    this._source = new PlaybackSource(this._cleanService, deps.localServer ?? LocalVideoServer, (message) =>
      this._log(message),
    );
  }

  get videoName(): string {
    return videoNameOf(this.inputs);
  }

  /** "name · episode · line" */
  get titleLine(): string {
    const episode = this._currentEpisode;
    return `${this.videoName} · ${episode.title} · ${episode.origin}`;
  }

  initState(): void {
    super.initState();
    this._screenAwake.start();
    this._stopObservingLifecycle = platform().system.onBackground(() => void this._saveProgress());
    this._stopFollowingFullscreen = this._fullscreen.followSystem(() => this._aspectRatio);
    void this._initSystemControls();
    void this._loadEpisode(this._currentEpisode);
    this._showControls(CONTROLS_AFTER_LOAD_MS);
  }

  dispose(): void {
    this._screenAwake.stop();
    this._stopObservingLifecycle?.();
    this._stopFollowingFullscreen?.();
    void this._saveProgress();
    this._progress.dispose();
    this._overlay.dispose();
    const controller = this._controller;
    controller?.removeListener(this._onTick);
    void controller?.dispose();
    this._transport.dispose();
    this._danmaku.renderer?.clear();
    this._fullscreen.restoreSystem();
    super.dispose();
  }

  /** "重试": a fresh load of the current episode. */
  retry(): Promise<void> {
    return this._loadEpisode(this._currentEpisode);
  }

  async _loadEpisode(
    episode: _Episode,
    { isRecovery = false, startAtMs: from }: { isRecovery?: boolean; startAtMs?: number } = {},
  ): Promise<void> {
    if (!isRecovery) {
      this._recovery.reset();
      this._danmaku.reset();
    }
    const target = this._recovery.target;
    let startAtMs: number | undefined = from ?? (isRecovery && target >= 1 ? target : undefined);
    if (episode.url !== this._currentUrl) {
      this._currentUrl = episode.url;
      this._transport.dropPendingSeek();
    }
    this._controller?.removeListener(this._onTick);
    const generation = ++this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._errorText = '';
    });
    this._progress.newLoad();
    this._transport.dragging = false;
    this._overlay.hintText = '';
    const offline = playsOffline(this.inputs.isOffline, episode.url);
    startAtMs ??= await this._progress.resumePosition(episode, offline);
    this._log(`loadEpisode url=${episode.url} startAtMs=${startAtMs ?? 'null'}`);
    // only an episode that starts from the beginning skips its intro, never a resumed one
    const introEnd = startAtMs === undefined && !isRecovery ? await this._introSkip.introTarget() : undefined;

    let media: PlaybackMedia | undefined;
    if (offline) {
      media = await this._source.offline(episode);
      if (!media) {
        if (this.mounted && generation === this._loadGeneration) {
          this.setState(() => ((this._isLoading = false), (this._errorText = '离线文件不可用')));
        }
        return;
      }
    } else {
      media = await this._source.online(episode, await this._quality.preference());
      if (!this.mounted || generation !== this._loadGeneration) return;
      this._log(`最终播放地址=${media.address}`);
    }

    this._quality.sourceLoaded(media);
    this._controller?.removeListener(this._onTick);
    const { source, hls } = videoSourceOf(media);
    if (hls && media.playlist) this._parseTsDurations(media.playlist);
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
    episode: _Episode,
    isRecovery: boolean,
  ): Promise<void> {
    const openAt = startAtMs ?? introEnd;
    try {
      await controller.initialize(openAt);
      await controller.setLooping(false);
      const { durationMs, aspectRatio } = controller.value;
      this._log(`controller initialized durationMs=${durationMs} aspectRatio=${aspectRatio}`);
      if (!this.mounted || generation !== this._loadGeneration) {
        await controller.dispose();
        return;
      }
      const startAt = this._startPosition(openAt, introEnd, durationMs);
      if (startAt !== openAt) await controller.seekTo(startAt ?? 0);
      controller.addListener(this._onTick);
      const previous = this._controller;
      this.setState(() => {
        this._controller = controller;
        this._isLoading = false;
        this._nextTriggered = false;
      });
      // the comments before the start are not replayed
      this._danmaku.jumpTo(startAt ?? 0);
      if (openAt !== undefined) this._transport.resumeSeekDone();
      if (introEnd !== undefined && startAt === introEnd) this._introSkip.announce(controller);
      if (previous && previous !== controller) await previous.dispose();
      this._showControls(CONTROLS_AFTER_LOAD_MS);
      this._progress.startTimers();
      if (!isRecovery) void this._fetchDanmu(episode);
      if (this._isFullscreen) this._applyFullscreenForAspectRatio(controller.value.aspectRatio);
      this._transport.userPaused = false;
      await controller.play();
      void this._maybeRecordHistory();
      await controller.setPlaybackSpeed(this._playbackSpeed);
    } catch {
      this._log('播放初始化失败，抛出异常');
      await controller.dispose().catch(() => undefined);
      if (!this.mounted || generation !== this._loadGeneration) return;
      if (this._source.fallBackToServer(episode, controller.source)) {
        this._log('本地文件无法直接播放，改用本地服务器');
        void this._loadEpisode(episode, { isRecovery });
        return;
      }
      if (!this._recovery.exhausted) {
        this._handlePlaybackError(0, { fromStartup: true });
      } else {
        this.setState(() => {
          this._isLoading = false;
          this._errorText = '播放初始化失败，请切换线路';
        });
      }
    }
  }

  /** The same path as a recovery, without counting as one: the danmaku and the counters stay. */
  _reloadAt(positionMs: number): void {
    if (positionMs >= 1) this._transport.pendingSeek = positionMs;
    void this._loadEpisode(this._currentEpisode, { isRecovery: true, startAtMs: positionMs });
  }

  /** Where the episode starts once its duration is known: never past the end margin, the intro only if it fits. */
  private _startPosition(
    openAt: number | undefined,
    introEnd: number | undefined,
    durationMs: number,
  ): number | undefined {
    if (introEnd !== undefined) return this._introSkip.fits(introEnd, durationMs) ? introEnd : undefined;
    // without a duration there is no end to keep clear of
    if (openAt === undefined || durationMs <= 0) return openAt;
    return Math.min(Math.max(openAt, 0), durationMs - END_MARGIN_MS);
  }

  _onControllerTick(): void {
    const controller = this._controller;
    if (!this.mounted || !controller || this._seeking) return;
    const value = controller.value;
    if (value.errorDescription !== null) {
      this._log(`控制器捕获到错误状态: ${value.errorDescription}`);
      this._handlePlaybackError(this._recovery.errorPosition(value.positionMs));
      return;
    }
    if (!value.isInitialized) return;
    this._recovery.notePosition(value.positionMs);
    if (value.isPlaying || value.positionMs > 0) {
      this._danmaku.feed(value.isPlaying, Math.trunc(value.positionMs));
      void this._maybeRecordHistory();
      this._recovery.checkReset(value.positionMs);
    }
    const endingReached = this._introSkip.reachedEnding(value.positionMs);
    const atEnd = value.durationMs > 0 && value.durationMs - value.positionMs <= NEXT_EPISODE_LEAD_MS;
    if (!this._nextTriggered && (atEnd || endingReached)) {
      this._nextTriggered = true;
      void this._playNextEpisode();
    }
    this.setState();
  }

  async _playNextEpisode(): Promise<void> {
    const episodes = this._episodes;
    if (episodes.length > 1 && this._currentIndex + 1 < episodes.length)
      await this.playEpisodeAt(this._currentIndex + 1);
  }

  /** Another episode of the list, picked under the picture; the one playing stays. */
  async playEpisodeAt(index: number): Promise<void> {
    if (index === this._currentIndex || index < 0 || index >= this._episodes.length) return;
    this._currentIndex = index;
    await this._loadEpisode(this._currentEpisode);
  }

  /** An error while a load runs is dropped, except the load's own failed start-up. */
  _handlePlaybackError(positionMs: number, { fromStartup = false } = {}): void {
    if (this._isLoading && !fromStartup) return;
    if (this._recovery.exhausted) {
      void this._recoverFromError();
      return;
    }
    // a relative seek during the reload counts from where it will start
    this._transport.pendingSeek = this._recovery.nextTarget(positionMs);
    void this._loadEpisode(this._currentEpisode, { isRecovery: true });
  }

  async _recoverFromError(): Promise<void> {
    if (this._isLoading || !(await this._recovery.giveUp(() => this._controller?.pause()))) return;
    this.setState(() => (this._errorText = '播放失败，请去网页进行播放'));
  }
}
