import { _format } from '../../core/util/timeText';
import { ApiClient, FormBody } from '../../core/network/apiClient';
import { ApiPaths } from '../../core/network/apiPaths';
import { platform } from '../../core/platform/platform';
import type { VideoController } from '../../core/platform/video';
import { CleanService } from '../../core/services/cleanService';
import { HistoryStore } from '../../core/services/historyStore';
import { LocalVideoServer } from '../../core/services/localVideoServer';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { fileInDownloadRoot } from '../../core/services/offlineRoot';
import { filePathOf } from '../../core/util/fileUri';
import { debugLog } from '../../core/util/debugLog';
import { clampUnit } from '../../core/platform/systemControls';
import { isJsonObject } from '../../core/data/models/jsonFields';
import { progressKey } from '../../core/util/progressKey';
import { realTextForm } from '../../core/util/jsonText';
import { Timer } from '../../core/util/timer';
import type { PlayNativeParams } from '../../navigation/routeParams';

/** The player's inputs: the route's, and whether a download is played. */
export interface NativePlayerInputs extends PlayNativeParams {
  isOffline: boolean;
}

export interface PlayerDeps {
  userStore: UserStore;
  /** The loopback file server of downloads (the process-wide one unless a test gives another). */
  localServer?: { start(): Promise<number>; urlFor(port: number, filePath: string): string };
}

export interface _Episode {
  readonly url: string;
  readonly title: string;
  readonly origin: string;
}

const EMPTY_EPISODE: _Episode = { url: '', title: '播放', origin: '' };
const LOCAL_RESUME_MIN_MS = 5000;
const NEXT_EPISODE_LEAD_MS = 300;
const LATE_SEEK_DELAY_MS = 2000;
const END_MARGIN_MS = 200;
const CONTROLS_AFTER_LOAD_MS = 6000;
const MAX_RECOVERY_ATTEMPTS = 3;
const DEFAULT_SKIP_SECONDS = 15;
const RESET_AFTER_MS = 3000;
const PROBE_INTERVAL_MS = 350;
const PROBE_MAX_TICKS = 40;
const LOCAL_SAVE_INTERVAL_MS = 30_000;
const CLOUD_SYNC_INTERVAL_MS = 1000;
const CLOUD_SYNC_EVERY_SECONDS = 10;

const SEEK_DEBOUNCE_MS = 200;
const KEY_SEEK_MS = 15_000;
const DRAG_FULL_WIDTH_MS = 120_000;
const HOLD_SPEED = 2.0;
export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/** A speed as the speed button writes it: "1.0x", "1.25x". */
export const speedLabel = (speed: number) => `${realTextForm(speed)}x`;

/** Full screen turns a wide video (ratio above 1) to landscape, anything else to portrait. */
export function fullscreenOrientation(aspectRatio: number): 'landscape' | 'portrait' {
  return Number.isFinite(aspectRatio) && aspectRatio > 1.0 ? 'landscape' : 'portrait';
}

/** One viewer comment at a moment of the episode. */
export interface _Bullet {
  readonly timeMs: number;
  readonly text: string;
  readonly color: 'white';
}

/** What the overlay renderer is given; sizes in logical pixels, the area a share of the picture's height. */
export interface DanmakuOptions {
  fontSize: number;
  area: number;
  durationS: number;
  durationMs: number;
  opacity: number;
}

/** The overlay renderer's handle, reported once the overlay exists. */
export interface DanmakuController {
  add(item: { text: string; color: 'white' }): void;
  clear(): void;
  pause(): void;
  resume(): void;
  setOptions(options: DanmakuOptions): void;
}

/** "滚动速度" v means a crossing time of 15 − v seconds. */
export const danmakuSpeedOf = (durationS: number) => 15 - durationS;
export const danmakuDurationOf = (speed: number) => 15 - speed;

/** The comments of an answer, sorted by time; malformed ones are skipped. */
export function parseBullets(answer: unknown): _Bullet[] {
  const comments = isJsonObject(answer) && Array.isArray(answer.comments) ? answer.comments : [];
  return comments
    .filter(
      (c): c is { t: number; m: string } =>
        isJsonObject(c) && typeof c.t === 'number' && typeof c.m === 'string' && c.m !== '',
    )
    .map((c) => ({ timeMs: Math.trunc(c.t * 1000), text: c.m, color: 'white' as const }))
    .sort((a, b) => a.timeMs - b.timeMs);
}

export type PlayerKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Enter' | ' ' | 'Select';

const percent = (value: number) => `${Math.round(value * 100)}%`;

/** Segment durations of a playlist, in order; a segment takes the nearest "#EXTINF:" before it. */
export function parseTsDurations(text: string): number[] {
  const durations: number[] = [];
  let lastExtinf: string | null = null;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) lastExtinf = line.slice('#EXTINF:'.length);
    if (line === '' || line.startsWith('#') || lastExtinf === null) continue;
    const parts = lastExtinf.split(',');
    if (parts.length < 2) continue;
    const seconds = Number(parts[0].trim());
    if (parts[0].trim() !== '' && Number.isFinite(seconds) && seconds > 0) durations.push(seconds);
  }
  return durations;
}

export class NativePlayerPageState extends PageState<NativePlayerInputs> {
  _currentIndex = 0;
  _controller: VideoController | undefined;
  _isLoading = true;
  _errorText = '';
  _loadGeneration = 0;
  _currentUrl = '';
  _nextTriggered = false;
  _seeking = false;
  _pendingSeek: number | undefined;
  _seekDebounceTimer: Timer | undefined;
  _userPaused = false;
  _isFullscreen = false;
  _controlsVisible = true;
  _hideControlsTimer: Timer | undefined;
  _lateSeekTimer: Timer | undefined;
  _dragging = false;
  _hintText = '';
  _playbackSpeed = 1.0;
  _speedBeforeHold = 1.0;
  _dragPosition = 0;
  _systemVolume: number | undefined;
  _systemBrightness: number | undefined;
  _muted = false;
  _volumeBeforeMute = 1.0;
  speedPicker: { resolve: (speed: number | undefined) => void } | null = null;
  _bullets: _Bullet[] = [];
  _lastDanmakuMs = 0;
  _danmakuController: DanmakuController | undefined;
  _danmakuKey = 0;
  _danmakuEnabled = true;
  _danmakuOpacity = 1.0;
  _danmakuFontSize = 16;
  _danmakuArea = 0.5;
  _danmakuDuration = 10;
  danmakuSheetOpen = false;
  _recoveryAttempts = 0;
  private _givingUp = false;
  _recoveryTarget = 0;
  _lastGoodPosition = 0;
  _tsDurations: number[] = [];
  _historyKey = '';
  _recordingHistory = false;
  _historyProbeTimer: Timer | undefined;
  _cloudSyncTimer: Timer | undefined;
  _progressTimer: Timer | undefined;
  _lastCloudSyncSecond = -1;
  readonly _cleanService = new CleanService();
  readonly _historyStore = HistoryStore.instance;
  private _stopObservingLifecycle: (() => void) | undefined;
  private readonly _onTick = () => this._onControllerTick();

  constructor(
    inputs: NativePlayerInputs,
    private readonly _deps: PlayerDeps,
  ) {
    super(inputs);
  }

  /** Every line of the player; the loopback server's token, which opens every download, never shows. */
  _log(message: string): void {
    debugLog(`[NativePlayer] ${LocalVideoServer.masked(message)}`);
  }

  /** The episodes of this opening: the first one, then the following ones that have an address. */
  get _episodes(): _Episode[] {
    const { url, title, origin, nextEpisodes } = this.inputs;
    const following = nextEpisodes
      .filter((next) => (next.url ?? '') !== '')
      .map((next) => ({
        url: next.url,
        title: next.title ? next.title : '播放',
        origin: 'origin' in next ? next.origin : origin,
      }));
    return [{ url, title, origin }, ...following];
  }

  get _currentEpisode(): _Episode {
    const episodes = this._episodes;
    return episodes[this._currentIndex] ?? episodes[0] ?? EMPTY_EPISODE;
  }

  get episodeIndex(): number {
    return this.inputs.baseEpisodeIndex + this._currentIndex;
  }

  private get _videoId(): string {
    return (this.inputs.id ?? '').trim();
  }

  /** "name · episode · line" */
  get titleLine(): string {
    const episode = this._currentEpisode;
    return `${this.inputs.name.trim() || '播放'} · ${episode.title} · ${episode.origin}`;
  }

  initState(): void {
    super.initState();
    this._stopObservingLifecycle = platform().system.onBackground(() => void this._saveProgress());
    void this._initSystemControls();
    void this._loadEpisode(this._currentEpisode);
    this._showControls(CONTROLS_AFTER_LOAD_MS);
  }

  dispose(): void {
    this._stopObservingLifecycle?.();
    void this._saveProgress();
    for (const timer of [
      this._historyProbeTimer,
      this._cloudSyncTimer,
      this._progressTimer,
      this._hideControlsTimer,
      this._lateSeekTimer,
    ]) {
      timer?.cancel();
    }
    const controller = this._controller;
    controller?.removeListener(this._onTick);
    void controller?.dispose();
    this._seekDebounceTimer?.cancel();
    this._danmakuController?.clear();
    void platform().system.setPlayerMode('normal');
    super.dispose();
  }

  async _fetchDanmu(episode: _Episode): Promise<void> {
    if (this.inputs.isOffline) return;
    try {
      const answer = await new ApiClient().get(ApiPaths.danmaku, {
        vqq_id: '',
        title: episode.title,
        name: this.inputs.name,
        year: this.inputs.year ?? '',
      });
      const bullets = parseBullets(answer);
      if (!this.mounted || bullets.length === 0) return;
      this._log(`成功解析到 ${bullets.length} 条弹幕`);
      this.setState(() => (this._bullets = bullets));
    } catch (error) {
      this._log(`fetch danmu error: ${String(error)}`);
    }
  }

  /** Hands over the comments playback has passed since the last notification. */
  private _feedDanmaku(playing: boolean, positionMs: number): void {
    const renderer = this._danmakuController;
    if (!playing) {
      renderer?.pause();
      return;
    }
    renderer?.resume();
    if (this._bullets.length === 0 || !renderer || !this._danmakuEnabled) return;
    if (positionMs < this._lastDanmakuMs) {
      this._lastDanmakuMs = positionMs;
      renderer.clear();
    }
    for (const bullet of this._bullets) {
      if (bullet.timeMs > positionMs) break;
      if (bullet.timeMs > this._lastDanmakuMs) renderer.add({ text: bullet.text, color: bullet.color });
    }
    this._lastDanmakuMs = positionMs;
  }

  get danmakuOptions(): DanmakuOptions {
    return {
      fontSize: this._danmakuFontSize,
      area: this._danmakuArea,
      durationS: this._danmakuDuration,
      durationMs: this._danmakuDuration * 1000,
      opacity: this._danmakuOpacity,
    };
  }

  /** The overlay reports its renderer once it exists. */
  onDanmakuReady(controller: DanmakuController): void {
    this._danmakuController = controller;
    controller.setOptions(this.danmakuOptions);
  }

  _updateDanmakuOption(): void {
    this._danmakuController?.setOptions(this.danmakuOptions);
  }

  _showDanmuSettingsSheet(): void {
    this._showControls();
    this.setState(() => (this.danmakuSheetOpen = true));
  }

  closeDanmuSettingsSheet(): void {
    this.setState(() => (this.danmakuSheetOpen = false));
  }

  /** One change in the settings sheet. */
  setDanmaku(change: { enabled?: boolean; opacity?: number; fontSize?: number; area?: number; speed?: number }): void {
    this.setState(() => {
      if (change.enabled !== undefined) {
        this._danmakuEnabled = change.enabled;
        if (!change.enabled) this._danmakuController = undefined;
        else this._danmakuKey++;
      }
      if (change.opacity !== undefined) this._danmakuOpacity = change.opacity;
      if (change.fontSize !== undefined) this._danmakuFontSize = change.fontSize;
      if (change.area !== undefined) this._danmakuArea = change.area;
      if (change.speed !== undefined) this._danmakuDuration = danmakuDurationOf(change.speed);
    });
    this._updateDanmakuOption();
  }

  async _initSystemControls(): Promise<void> {
    const volume = await platform().systemControls.getVolume();
    const brightness = await platform().systemControls.getBrightness();
    if (!this.mounted) return;
    this._systemVolume = volume ?? undefined;
    this._systemBrightness = brightness ?? undefined;
  }

  _showControls(autoHideAfterMs = 4000): void {
    if (!this.mounted) return;
    if (!this._controlsVisible) this.setState(() => (this._controlsVisible = true));
    this._hideControlsTimer?.cancel();
    this._hideControlsTimer = Timer.once(autoHideAfterMs, () => {
      if (this.mounted && !this._dragging) this.setState(() => (this._controlsVisible = false));
    });
  }

  /** A tap on the picture. */
  _toggleControls(): void {
    if (this._controlsVisible) {
      this._hideControlsTimer?.cancel();
      this.setState(() => (this._controlsVisible = false));
    } else {
      this._showControls();
    }
  }

  /** The play/pause button. */
  async togglePlay(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    if (controller.value.isPlaying) {
      this._userPaused = true;
      await controller.pause();
    } else {
      this._userPaused = false;
      await controller.play();
      this._startHistoryProbe();
      void this._maybeRecordHistory();
    }
    this._showControls();
  }

  _seekRelative(deltaMs: number): void {
    const value = this._controller?.value;
    if (!value?.isInitialized) return;
    let target = Math.max(0, (this._pendingSeek ?? value.positionMs) + deltaMs);
    if (value.durationMs >= 1 && target > value.durationMs - END_MARGIN_MS) {
      target = Math.max(0, value.durationMs - END_MARGIN_MS);
    }
    this._pendingSeek = target;
    this._debounceSeek(target);
  }

  /** Quick repeats add up into one seek, 200 ms after the last. */
  _debounceSeek(targetMs: number): void {
    this._seekDebounceTimer?.cancel();
    this._pendingSeek = targetMs;
    this._seekDebounceTimer = Timer.once(SEEK_DEBOUNCE_MS, () => void this._runPendingSeek());
  }

  private async _runPendingSeek(): Promise<void> {
    const controller = this._controller;
    const target = this._pendingSeek;
    if (!this.mounted || target === undefined || !controller?.value.isInitialized) return;
    this._nextTriggered = false;
    this._seeking = true;
    try {
      if (this.inputs.isOffline) await controller.pause();
      await controller.seekTo(target);
      if (this.inputs.isOffline && !this._userPaused) await controller.play();
    } catch (error) {
      this._log(`seek error: ${String(error)}`);
    } finally {
      this._seeking = false;
      if (this._pendingSeek === target) this._pendingSeek = undefined;
      this.setState();
    }
  }

  /** A key-down; true when the player handled it. */
  handleKey(key: string): boolean {
    switch (key) {
      case 'ArrowLeft':
        this._seekRelative(-KEY_SEEK_MS);
        return true;
      case 'ArrowRight':
        this._seekRelative(KEY_SEEK_MS);
        return true;
      case 'ArrowUp':
        void this._setVolumeRel(0.1);
        return true;
      case 'ArrowDown':
        void this._setVolumeRel(-0.1);
        return true;
      case 'Enter':
      case ' ':
      case 'Select': {
        const controller = this._controller;
        if (controller?.value.isInitialized) {
          this._userPaused = controller.value.isPlaying;
          void (controller.value.isPlaying ? controller.pause() : controller.play());
        }
        return true;
      }
      default:
        return false;
    }
  }

  private _hint(text: string): void {
    this.setState(() => (this._hintText = text));
  }

  async _setVolumeRel(delta: number): Promise<void> {
    const volume = clampUnit((this._systemVolume ?? 1.0) + delta);
    await platform().systemControls.setVolume(volume);
    await this._controller?.setVolume(volume).catch(() => undefined);
    if (this.mounted) {
      this._systemVolume = volume;
      if (volume > 0) this._muted = false;
      this._hint(`音量 ${percent(volume)}`);
    }
    this._hideControlsTimer?.cancel();
    this._showControls();
  }

  async _setMuted(muted: boolean): Promise<void> {
    const controls = platform().systemControls;
    const current = this._systemVolume ?? 1.0;
    if (muted) {
      this._volumeBeforeMute = current;
      await controls.setVolume(0);
      await this._controller?.setVolume(0).catch(() => undefined);
    } else {
      await controls.setVolume(this._volumeBeforeMute > 0 ? this._volumeBeforeMute : 0.5);
      await this._controller?.setVolume(1.0).catch(() => undefined);
    }
    const read = await controls.getVolume();
    if (this.mounted) {
      this.setState(() => {
        this._muted = muted;
        if (read !== null) this._systemVolume = read;
      });
    }
  }

  async _setPlaybackSpeed(speed: number): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    await controller.setPlaybackSpeed(speed).catch(() => undefined);
    if (this.mounted) this.setState(() => (this._playbackSpeed = speed));
  }

  /** The speed sheet; the View shows it while `speedPicker` is set. */
  async _showSpeedSheet(): Promise<void> {
    this._showControls();
    const speed = await new Promise<number | undefined>((resolve) =>
      this.setState(() => (this.speedPicker = { resolve })),
    );
    this.setState(() => (this.speedPicker = null));
    if (speed !== undefined) await this._setPlaybackSpeed(speed);
  }

  private _holding = false;

  async onLongPressStart(): Promise<void> {
    this._holding = true;
    this._hideControlsTimer?.cancel();
    this.setState(() => (this._controlsVisible = false));
    this._speedBeforeHold = this._playbackSpeed;
    await this._setPlaybackSpeed(HOLD_SPEED);
    this._hint(speedLabel(HOLD_SPEED));
  }

  /** The finger leaves the picture: ends a long press, if one was held. */
  async onLongPressEnd(): Promise<void> {
    if (!this._holding) return;
    this._holding = false;
    await this._setPlaybackSpeed(this._speedBeforeHold);
    this._hint('');
    this._showControls();
  }

  onHorizontalDragStart(): void {
    const value = this._controller?.value;
    if (!value?.isInitialized) return;
    this._showControls();
    this.setState(() => {
      this._dragging = true;
      this._dragPosition = value.positionMs;
    });
  }

  /** `dx` of the drag so far in this update, `width` of the video area. */
  onHorizontalDragUpdate(dx: number, width: number): void {
    const value = this._controller?.value;
    if (!this._dragging || !value) return;
    const change = Math.round((dx / (width > 0 ? width : 1)) * DRAG_FULL_WIDTH_MS);
    let position = Math.max(0, this._dragPosition + change);
    if (value.durationMs >= 1) position = Math.min(position, value.durationMs - END_MARGIN_MS);
    this._dragPosition = position;
    this._hint(`${_format(position)} / ${_format(value.durationMs)}`);
  }

  onHorizontalDragEnd(): void {
    if (!this._dragging) return;
    this._dragging = false;
    this._hint('');
    this._debounceSeek(this._dragPosition);
    this._showControls();
  }

  private _verticalSide: 'volume' | 'brightness' = 'volume';

  async onVerticalDragStart(x: number, width: number): Promise<void> {
    this._showControls();
    const controls = platform().systemControls;
    this._verticalSide = x >= (width > 0 ? width : 1) / 2 ? 'volume' : 'brightness';
    if (this._verticalSide === 'volume') {
      this._systemVolume = (await controls.getVolume()) ?? this._systemVolume ?? 1.0;
      this._hint(`音量 ${percent(this._systemVolume)}`);
    } else {
      this._systemBrightness = (await controls.getBrightness()) ?? this._systemBrightness ?? 1.0;
      this._hint(`亮度 ${percent(this._systemBrightness)}`);
    }
  }

  /** `dy` of this update (downwards positive), `height` of the video area. */
  onVerticalDragUpdate(dy: number, height: number): Promise<void> {
    const change = -dy / (height > 0 ? height : 1);
    return this._verticalSide === 'volume'
      ? this._applyGestureVolume((this._systemVolume ?? 1.0) + change)
      : this._applyGestureBrightness((this._systemBrightness ?? 1.0) + change);
  }

  onVerticalDragEnd(): void {
    this._hint('');
    this._showControls();
  }

  async _applyGestureVolume(value: number): Promise<void> {
    const volume = clampUnit(value);
    const controls = platform().systemControls;
    await controls.setVolume(volume);
    const read = (await controls.getVolume()) ?? volume;
    if (!this.mounted) return;
    this._systemVolume = read;
    this._muted = read <= 0.001;
    this._hint(`音量 ${percent(read)}`);
  }

  async _applyGestureBrightness(value: number): Promise<void> {
    const brightness = clampUnit(value);
    const controls = platform().systemControls;
    await controls.setBrightness(brightness);
    const read = (await controls.getBrightness()) ?? brightness;
    if (!this.mounted) return;
    this._systemBrightness = read;
    this._hint(`亮度 ${percent(read)}`);
  }

  onSliderStart(): void {
    this.onHorizontalDragStart();
  }

  onSliderChange(positionMs: number): void {
    this._showControls();
    this.setState(() => (this._dragPosition = Math.round(positionMs)));
  }

  onSliderEnd(positionMs: number): void {
    this._dragging = false;
    this._debounceSeek(Math.round(positionMs));
    this._showControls();
  }

  /** The position the bottom row shows: the scrub target while dragging. */
  get shownPositionMs(): number {
    return this._dragging ? this._dragPosition : (this._controller?.value.positionMs ?? 0);
  }

  _toggleFullscreen(): void {
    this.setState(() => (this._isFullscreen = !this._isFullscreen));
    if (this._isFullscreen) this._applyFullscreenForAspectRatio(this._controller?.value.aspectRatio ?? 16 / 9);
    else void platform().system.setPlayerMode('normal');
  }

  _applyFullscreenForAspectRatio(aspectRatio: number): void {
    void platform().system.setPlayerMode(`fullscreen-${fullscreenOrientation(aspectRatio)}`);
  }

  /** Back leaves full screen first; true when it did. */
  leaveFullscreen(): boolean {
    if (!this._isFullscreen) return false;
    this._toggleFullscreen();
    return true;
  }

  /** "重试": a fresh load of the current episode. */
  retry(): Promise<void> {
    return this._loadEpisode(this._currentEpisode);
  }

  async _loadEpisode(episode: _Episode, { isRecovery = false } = {}): Promise<void> {
    if (!isRecovery) {
      this._recoveryAttempts = 0;
      this._recoveryTarget = 0;
      this._lastGoodPosition = 0;
      this._tsDurations = [];
      this._danmakuController?.clear();
      this._bullets = [];
      this._lastDanmakuMs = 0;
    }
    let startAtMs: number | undefined = isRecovery && this._recoveryTarget >= 1 ? this._recoveryTarget : undefined;
    if (episode.url !== this._currentUrl) {
      this._currentUrl = episode.url;
      this._pendingSeek = undefined;
      this._seekDebounceTimer?.cancel();
    }
    this._controller?.removeListener(this._onTick);
    const generation = ++this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._errorText = '';
    });
    this._historyKey = '';
    this._historyProbeTimer?.cancel();
    this._historyProbeTimer = undefined;
    this._dragging = false;
    this._hintText = '';
    if (startAtMs === undefined && this._videoId !== '') startAtMs = await this._localResume(episode);
    const offline = this.inputs.isOffline || episode.url.startsWith('/');
    if (startAtMs === undefined && !offline && this._deps.userStore.isLoggedIn)
      startAtMs = await this._cloudResume(episode);
    this._log(`loadEpisode url=${episode.url} startAtMs=${startAtMs ?? 'null'}`);

    let address = episode.url;
    let playlist: string | undefined;
    if (offline) {
      const resolved = await this._offlineSource(episode);
      if (!resolved) {
        if (this.mounted && generation === this._loadGeneration) {
          this.setState(() => ((this._isLoading = false), (this._errorText = '离线文件不可用')));
        }
        return;
      }
      ({ address, playlist } = resolved);
    } else {
      let result;
      try {
        result = await this._cleanService.cleanToM3u8(episode.origin, episode.url);
      } catch (error) {
        this._log(`cleanToM3u8 异常: ${String(error)}`);
      }
      if (!this.mounted || generation !== this._loadGeneration) return;
      if (result) {
        if (result.m3u8Url.href.trim() !== '') address = result.m3u8Url.href;
        playlist = result.content;
      }
      this._log(`最终播放地址=${address}`);
    }

    this._controller?.removeListener(this._onTick);
    const hls = playlist !== undefined || address.toLowerCase().includes('.m3u8');
    if (hls && playlist) this._parseTsDurations(playlist);
    const controller = platform().video.create(
      address.startsWith('http')
        ? {
            kind: 'network',
            url: address,
            formatHint: hls ? 'hls' : undefined,
            headers: { origin: ApiClient.imageOrigin },
          }
        : { kind: 'file', path: address },
    );
    await this._startController(controller, generation, startAtMs, isRecovery ? undefined : episode);
  }

  private async _startController(
    controller: VideoController,
    generation: number,
    startAtMs: number | undefined,
    danmakuEpisode: _Episode | undefined,
  ): Promise<void> {
    try {
      await controller.initialize();
      await controller.setLooping(false);
      this._log(
        `controller initialized durationMs=${controller.value.durationMs} aspectRatio=${controller.value.aspectRatio}`,
      );
      if (!this.mounted || generation !== this._loadGeneration) {
        await controller.dispose();
        return;
      }
      controller.addListener(this._onTick);
      const previous = this._controller;
      this.setState(() => {
        this._controller = controller;
        this._isLoading = false;
        this._nextTriggered = false;
      });
      this._danmakuController?.clear();
      if (previous && previous !== controller) await previous.dispose();
      this._showControls(CONTROLS_AFTER_LOAD_MS);
      this._startHistoryProbe();
      this._startCloudSyncTimer();
      this._startProgressTimer();
      if (danmakuEpisode) void this._fetchDanmu(danmakuEpisode);
      if (this._isFullscreen) this._applyFullscreenForAspectRatio(controller.value.aspectRatio);
      this._userPaused = false;
      await controller.play();
      void this._maybeRecordHistory();
      await controller.setPlaybackSpeed(this._playbackSpeed);
      const durationMs = controller.value.durationMs;
      if (startAtMs !== undefined && startAtMs > 0 && durationMs > 0) {
        const target = Math.min(Math.max(startAtMs, 0), durationMs - END_MARGIN_MS);
        this._lateSeekTimer?.cancel();
        this._lateSeekTimer = Timer.once(LATE_SEEK_DELAY_MS, () => void this._lateSeek(controller, target));
      }
    } catch {
      this._log('播放初始化失败，抛出异常');
      await controller.dispose().catch(() => undefined);
      if (!this.mounted || generation !== this._loadGeneration) return;
      if (this._recoveryAttempts < MAX_RECOVERY_ATTEMPTS) {
        this._handlePlaybackError(0, { fromStartup: true });
      } else {
        this.setState(() => {
          this._isLoading = false;
          this._errorText = '播放初始化失败，请切换线路';
        });
      }
    }
  }

  private async _lateSeek(controller: VideoController, targetMs: number): Promise<void> {
    if (!this.mounted || this._controller !== controller) return;
    this._log(`Late seekTo startAtMs=${targetMs}`);
    await controller.seekTo(targetMs);
    this._danmakuController?.clear();
    this._lastDanmakuMs = targetMs;
    if (this._seekDebounceTimer?.isActive !== true) this._pendingSeek = undefined;
  }

  private async _localResume(episode: _Episode): Promise<number | undefined> {
    try {
      await this._historyStore.load();
      const entry = this._historyStore.items.find(
        (item) =>
          item.id === this._videoId && item.episodeIndex === this.episodeIndex && item.origin === episode.origin,
      );
      if (entry && entry.position > LOCAL_RESUME_MIN_MS) {
        this._log(`从本地记录恢复播放进度: ${Math.floor(entry.position / 1000)}秒`);
        return entry.position;
      }
    } catch (error) {
      this._log(`read local history error: ${String(error)}`);
    }
    return undefined;
  }

  private async _cloudResume(episode: _Episode): Promise<number | undefined> {
    try {
      const body = await new ApiClient().get(ApiPaths.videoHistoryGet);
      const entry = isJsonObject(body) ? body[this.inputs.id ?? ''] : undefined;
      const durations = isJsonObject(entry) ? entry.durations : undefined;
      if (!isJsonObject(durations)) return undefined;
      const seconds = durations[progressKey(episode.url)] ?? durations[episode.url];
      if (typeof seconds === 'number' && seconds > 0) return Math.round(seconds * 1000);
    } catch (error) {
      this._log(`fetch cloud history error: ${String(error)}`);
    }
    return undefined;
  }

  /** The local playlist of a download: the file's text and the address to play it from. */
  private async _offlineSource(episode: _Episode): Promise<{ address: string; playlist: string } | undefined> {
    try {
      const path = await fileInDownloadRoot(filePathOf(episode.url));
      if (path === null) throw new Error('not a downloaded file');
      const playlist = await platform().files.readText(path);
      const server = this._deps.localServer ?? LocalVideoServer;
      const port = await server.start();
      const address = port > 0 ? server.urlFor(port, path) : path;
      this._log(`离线播放：${address}`);
      return { address, playlist };
    } catch (error) {
      this._log(`offline playlist unreadable: ${String(error)}`);
      return undefined;
    }
  }

  _onControllerTick(): void {
    const controller = this._controller;
    if (!this.mounted || !controller || this._seeking) return;
    const value = controller.value;
    if (value.errorDescription !== null) {
      this._log(`控制器捕获到错误状态: ${value.errorDescription}`);
      this._handlePlaybackError(value.positionMs >= 1 ? value.positionMs : this._lastGoodPosition);
      return;
    }
    if (!value.isInitialized) return;
    if (value.positionMs > 0) this._lastGoodPosition = value.positionMs;
    if (value.isPlaying || value.positionMs > 0) {
      this._feedDanmaku(value.isPlaying, Math.trunc(value.positionMs));
      void this._maybeRecordHistory();
      this._checkRecoveryReset(value.positionMs);
    }
    if (value.durationMs > 0 && !this._nextTriggered && value.durationMs - value.positionMs <= NEXT_EPISODE_LEAD_MS) {
      this._nextTriggered = true;
      void this._playNextEpisode();
    }
    this.setState();
  }

  async _playNextEpisode(): Promise<void> {
    const episodes = this._episodes;
    if (episodes.length > 1 && this._currentIndex + 1 < episodes.length) {
      this._currentIndex++;
      await this._loadEpisode(this._currentEpisode);
    }
  }

  _parseTsDurations(text: string): void {
    this._tsDurations = parseTsDurations(text);
    this._log(`成功解析 m3u8，提取到 ${this._tsDurations.length} 个 ts 帧的时长信息`);
  }

  _handlePlaybackError(positionMs: number, { fromStartup = false } = {}): void {
    if (this._isLoading && !fromStartup) return;
    if (this._recoveryAttempts > 2) {
      void this._recoverFromError();
      return;
    }
    this._recoveryAttempts++;
    const baseMs = positionMs >= 1 ? positionMs : this._recoveryTarget;
    let skipSeconds = DEFAULT_SKIP_SECONDS;
    if (this._tsDurations.length > 0) {
      const p = Math.trunc(baseMs) / 1000;
      let end = 0;
      for (const duration of this._tsDurations) {
        end += duration;
        if (end >= p) {
          skipSeconds = end - p + 1.0;
          this._log(`匹配到错误分片，其结束时间约为 ${end.toFixed(2)}，需向后跳过 ${skipSeconds.toFixed(2)} 秒`);
          break;
        }
      }
    }
    const target = baseMs + Math.round(skipSeconds * 1000);
    this._recoveryTarget = target;
    this._log(`检测到播放错误，尝试第 ${this._recoveryAttempts} 次恢复，精确跳过到 ${Math.floor(target / 1000)} 秒...`);
    this._pendingSeek = target;
    void this._loadEpisode(this._currentEpisode, { isRecovery: true });
  }

  async _recoverFromError(): Promise<void> {
    // The pause may notify at once with the error still set, which would give up again inside this pause.
    if (this._isLoading || this._givingUp) return;
    this._givingUp = true;
    try {
      await this._controller?.pause().catch(() => undefined);
    } finally {
      this._givingUp = false;
    }
    this.setState(() => (this._errorText = '播放失败，请去网页进行播放'));
  }

  private _checkRecoveryReset(positionMs: number): void {
    if (this._recoveryAttempts > 0 && positionMs > this._recoveryTarget + RESET_AFTER_MS) {
      this._recoveryAttempts = 0;
      this._recoveryTarget = 0;
      this._log('已成功跳过损坏片段，重置恢复计数');
    }
  }

  private _record(positionMs: number): Promise<void> {
    const episode = this._currentEpisode;
    return this._historyStore.record(
      this.episodeIndex,
      this._videoId,
      this.inputs.name,
      episode.origin,
      this.inputs.remark ?? '',
      this.inputs.year ?? '',
      positionMs,
    );
  }

  async _maybeRecordHistory(): Promise<void> {
    if (this._historyKey !== '' || this._recordingHistory || this._videoId === '') return;
    const key = `${this._videoId}|${this._currentEpisode.origin}|${this.episodeIndex}`;
    this._recordingHistory = true;
    try {
      await this._record(this._controller?.value.positionMs ?? 0);
      if (this._deps.userStore.isLoggedIn) {
        try {
          await new ApiClient().post(
            ApiPaths.click,
            { kind: 'his', type: 'set', id: this._videoId },
            new FormBody([{ name: 'username', value: this._deps.userStore.username }]),
          );
        } catch (error) {
          this._log(`sync cloud his record error: ${String(error)}`);
        }
      }
      this._historyKey = key;
    } catch {
      // tried again on the next notification
    } finally {
      this._recordingHistory = false;
    }
  }

  _startHistoryProbe(): void {
    if (this._historyProbeTimer?.isActive) return;
    let ticks = 0;
    const timer = Timer.periodic(PROBE_INTERVAL_MS, () => {
      ticks++;
      const controller = this._controller;
      if (!this.mounted || !controller) {
        timer.cancel();
        this._historyProbeTimer = undefined;
        return;
      }
      if (!controller.value.isInitialized) return;
      if (controller.value.isPlaying || controller.value.positionMs > 0) void this._maybeRecordHistory();
      if (this._historyKey !== '' || (!this._recordingHistory && ticks >= PROBE_MAX_TICKS)) {
        timer.cancel();
        this._historyProbeTimer = undefined;
      }
    });
    this._historyProbeTimer = timer;
  }

  async _saveProgress(): Promise<void> {
    const value = this._controller?.value;
    if (!value?.isInitialized || this._videoId === '' || !(value.positionMs > 0)) return;
    await this._record(value.positionMs).catch(() => undefined);
  }

  _startProgressTimer(): void {
    this._progressTimer?.cancel();
    this._progressTimer = Timer.periodic(LOCAL_SAVE_INTERVAL_MS, () => void this._saveProgress());
  }

  async _syncProgressToCloud(): Promise<void> {
    const value = this._controller?.value;
    if (!this._deps.userStore.isLoggedIn || !value?.isInitialized || !value.isPlaying) return;
    if (this._videoId === '' || !(value.durationMs > 0) || !(value.positionMs > 0)) return;
    const x = value.positionMs / 1000;
    const s = Math.floor(x);
    if (!(s > 0) || s % CLOUD_SYNC_EVERY_SECONDS !== 0 || s === this._lastCloudSyncSecond) return;
    this._lastCloudSyncSecond = s;
    const episode = this._currentEpisode;
    const e = encodeURIComponent;
    try {
      await new ApiClient().get(ApiPaths.videoHistory, {
        id: this._videoId,
        duration: x.toFixed(2),
        progress: (x / (value.durationMs / 1000)).toFixed(4),
        last_url: `/detail/${e(this._videoId)}?origin=${e(episode.origin)}&p=${this.episodeIndex}`,
        last_title: episode.title,
        m3u8_url: progressKey(episode.url),
      });
    } catch {
      // the next tenth second tries again
    }
  }

  _startCloudSyncTimer(): void {
    this._cloudSyncTimer?.cancel();
    this._cloudSyncTimer = Timer.periodic(CLOUD_SYNC_INTERVAL_MS, () => void this._syncProgressToCloud());
  }
}
