import type { VideoController } from '../../core/platform/video';
import { HistoryStore } from '../../core/services/historyStore';
import { LocalVideoServer } from '../../core/services/localVideoServer';
import { TitleMarksStore, type TitleMark, type TitleMarks } from '../../core/services/titleMarksStore';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import type { Timer } from '../../core/util/timer';
import { ControlsOverlay } from './parts/controlsOverlay';
import { DanmakuFeed, type DanmakuChange, type DanmakuController } from './parts/danmakuFeed';
import { EMPTY_EPISODE, episodesOf, type _Episode, type NativePlayerInputs } from './parts/episodes';
import { FullscreenMode } from './parts/fullscreen';
import { GestureControls } from './parts/gestureControls';
import { IntroSkip } from './parts/introSkip';
import { PlaybackRecovery } from './parts/playbackRecovery';
import type { LocalServer } from './parts/playbackSource';
import { ProgressSync } from './parts/progressSync';
import { QualityChoice } from './parts/qualityChoice';
import { PictureInPicture } from './parts/systemPlayer';
import { TransportControls } from './parts/transportControls';

export interface PlayerDeps {
  userStore: UserStore;
  /** The loopback file server of downloads (the process-wide one unless a test gives another). */
  localServer?: LocalServer;
}

const DEFAULT_ASPECT_RATIO = 16 / 9;

/**
 * The player's parts, one per concern, and what they see of the player: the episode and the controller on screen.
 * The parts' fields and operations are forwarded under the names the Views and the tests know.
 */
export abstract class NativePlayerParts extends PageState<NativePlayerInputs> {
  _currentIndex = 0;
  _controller: VideoController | undefined;
  _nextTriggered = false;
  readonly _historyStore = HistoryStore.instance;
  protected readonly _recovery = new PlaybackRecovery((message) => this._log(message));
  protected readonly _overlay = new ControlsOverlay(this);
  protected readonly _transport = new TransportControls(this);
  protected readonly _gestures = new GestureControls(this);
  protected readonly _fullscreen = new FullscreenMode(this);
  protected readonly _danmaku = new DanmakuFeed(this);
  protected readonly _pictureInPicture = new PictureInPicture(this);
  protected readonly _quality = new QualityChoice(this);
  protected readonly _introSkip = new IntroSkip(this, TitleMarksStore.instance);
  protected readonly _progress: ProgressSync;

  constructor(inputs: NativePlayerInputs, deps: PlayerDeps) {
    super(inputs);
    this._progress = new ProgressSync(this, this._historyStore, deps.userStore);
  }

  /** Every line of the player; the loopback server's token, which opens every download, never shows. */
  _log(message: string): void {
    debugLog(`[NativePlayer] ${LocalVideoServer.masked(message)}`);
  }

  get playerInputs(): NativePlayerInputs {
    return this.inputs;
  }

  get _episodes(): _Episode[] {
    return episodesOf(this.inputs);
  }

  get _currentEpisode(): _Episode {
    const episodes = this._episodes;
    return episodes[this._currentIndex] ?? episodes[0] ?? EMPTY_EPISODE;
  }

  get episodeIndex(): number {
    return this.inputs.baseEpisodeIndex + this._currentIndex;
  }

  // Error recovery
  get _recoveryAttempts(): number {
    return this._recovery.attempts;
  }
  set _recoveryAttempts(attempts: number) {
    this._recovery.attempts = attempts;
  }
  get _recoveryTarget(): number {
    return this._recovery.target;
  }
  get _lastGoodPosition(): number {
    return this._recovery.lastGoodPosition;
  }
  get _tsDurations(): number[] {
    return this._recovery.tsDurations;
  }
  set _tsDurations(durations: number[]) {
    this._recovery.tsDurations = durations;
  }
  readonly _parseTsDurations = (text: string) => this._recovery.readPlaylist(text);

  // Progress and history
  get _historyKey(): string {
    return this._progress.historyKey;
  }
  get _recordingHistory(): boolean {
    return this._progress.recordingHistory;
  }
  get _historyProbeTimer(): Timer | undefined {
    return this._progress.historyProbeTimer;
  }
  get _cloudSyncTimer(): Timer | undefined {
    return this._progress.cloudSyncTimer;
  }
  get _progressTimer(): Timer | undefined {
    return this._progress.progressTimer;
  }
  get _lastCloudSyncSecond(): number {
    return this._progress.lastCloudSyncSecond;
  }
  readonly _maybeRecordHistory = () => this._progress.maybeRecordHistory();
  readonly _startHistoryProbe = () => this._progress.startHistoryProbe();
  readonly _saveProgress = () => this._progress.saveProgress();
  readonly _startProgressTimer = () => this._progress.startProgressTimer();
  readonly _syncProgressToCloud = () => this._progress.syncProgressToCloud();
  readonly _startCloudSyncTimer = () => this._progress.startCloudSyncTimer();

  // Controls overlay and hint
  get _controlsVisible(): boolean {
    return this._overlay.visible;
  }
  get _hideControlsTimer(): Timer | undefined {
    return this._overlay.hideTimer;
  }
  get _hintText(): string {
    return this._overlay.hintText;
  }
  readonly _showControls = (autoHideAfterMs?: number) => this._overlay.show(autoHideAfterMs);
  readonly _hideControls = () => this._overlay.hide();
  readonly _toggleControls = () => this._overlay.toggle();
  readonly _hint = (text: string) => this._overlay.hint(text);

  // Play, seeking, scrubbing and keys
  get _userPaused(): boolean {
    return this._transport.userPaused;
  }
  get _pendingSeek(): number | undefined {
    return this._transport.pendingSeek;
  }
  get _seekDebounceTimer(): Timer | undefined {
    return this._transport.seekDebounceTimer;
  }
  get _seeking(): boolean {
    return this._transport.seeking;
  }
  get _dragging(): boolean {
    return this._transport.dragging;
  }
  get _dragPosition(): number {
    return this._transport.dragPosition;
  }
  get shownPositionMs(): number {
    return this._transport.shownPositionMs;
  }
  get playIntended(): boolean {
    return this._transport.playIntended;
  }
  /** The picture waits for data: neither a pause nor an error. */
  get isBuffering(): boolean {
    return this._controller?.value.isBuffering === true;
  }
  readonly togglePlay = () => this._transport.togglePlay();
  readonly _seekRelative = (deltaMs: number) => this._transport.seekRelative(deltaMs);
  readonly _debounceSeek = (targetMs: number) => this._transport.debounceSeek(targetMs);
  readonly handleKey = (key: string) => this._transport.handleKey(key);
  readonly onHorizontalDragStart = () => this._transport.dragStart();
  readonly onHorizontalDragUpdate = (dx: number, width: number) => this._transport.dragUpdate(dx, width);
  readonly onHorizontalDragEnd = () => this._transport.dragEnd();
  readonly onSliderStart = () => this._transport.dragStart();
  readonly onSliderChange = (positionMs: number) => this._transport.sliderChange(positionMs);
  readonly onSliderEnd = (positionMs: number) => this._transport.sliderEnd(positionMs);

  // Volume, brightness and speed
  get _systemVolume(): number | undefined {
    return this._gestures.systemVolume;
  }
  set _systemVolume(volume: number | undefined) {
    this._gestures.systemVolume = volume;
  }
  get _systemBrightness(): number | undefined {
    return this._gestures.systemBrightness;
  }
  get _muted(): boolean {
    return this._gestures.muted;
  }
  get _volumeBeforeMute(): number {
    return this._gestures.volumeBeforeMute;
  }
  get _playbackSpeed(): number {
    return this._gestures.playbackSpeed;
  }
  get _speedBeforeHold(): number {
    return this._gestures.speedBeforeHold;
  }
  get speedPicker(): GestureControls['speedPicker'] {
    return this._gestures.speedPicker;
  }
  readonly _initSystemControls = () => this._gestures.initSystemControls();
  readonly _setVolumeRel = (delta: number) => this._gestures.setVolumeRel(delta);
  readonly _setMuted = (muted: boolean) => this._gestures.setMuted(muted);
  readonly _setPlaybackSpeed = (speed: number) => this._gestures.setPlaybackSpeed(speed);
  readonly _showSpeedSheet = () => this._gestures.showSpeedSheet();
  readonly onLongPressStart = () => this._gestures.longPressStart();
  readonly onLongPressEnd = () => this._gestures.longPressEnd();
  readonly onVerticalDragStart = (x: number, width: number) => this._gestures.verticalDragStart(x, width);
  readonly onVerticalDragUpdate = (dy: number, height: number) => this._gestures.verticalDragUpdate(dy, height);
  readonly onVerticalDragEnd = () => this._gestures.verticalDragEnd();
  readonly _applyGestureVolume = (value: number) => this._gestures.applyGestureVolume(value);
  readonly _applyGestureBrightness = (value: number) => this._gestures.applyGestureBrightness(value);

  // Full screen
  get _isFullscreen(): boolean {
    return this._fullscreen.isFullscreen;
  }
  protected get _aspectRatio(): number {
    return this._controller?.value.aspectRatio ?? DEFAULT_ASPECT_RATIO;
  }
  readonly _toggleFullscreen = () => this._fullscreen.toggle(this._aspectRatio);
  readonly _applyFullscreenForAspectRatio = (aspectRatio: number) => this._fullscreen.apply(aspectRatio);
  readonly leaveFullscreen = () => this._fullscreen.leave();
  readonly onDisplaySize = (width: number, height: number) => this._fullscreen.fitDisplay(width, height);

  // Quality of a master playlist
  get quality(): QualityChoice {
    return this._quality;
  }
  readonly _showQualitySheet = () => this._quality.showSheet();
  /** Plays the current episode again from a position, e.g. in another quality. */
  abstract _reloadAt(positionMs: number): void;

  // Picture-in-picture
  get isInPictureInPicture(): boolean {
    return this._pictureInPicture.active;
  }
  /** Leaving the app while the episode plays, or waits for data to, takes it into a small window; a paused one stays. */
  get pictureInPictureAutoEnter(): boolean {
    return this._transport.playIntended;
  }
  readonly onPictureInPictureChange = (active: boolean) => this._pictureInPicture.change(active);

  // Intro and ending marks
  get titleMarks(): TitleMarks {
    return this._introSkip.marks;
  }
  get titleMarksUsable(): boolean {
    return this._introSkip.videoId !== '';
  }
  get endingBeforeIntro(): boolean {
    return this._introSkip.endingBeforeIntro;
  }
  get marksSheetOpen(): boolean {
    return this._introSkip.sheetOpen;
  }
  readonly setMarkHere = (mark: TitleMark) => this._introSkip.setHere(mark);
  readonly clearMark = (mark: TitleMark) => this._introSkip.clear(mark);
  readonly openMarksSheet = () => this._introSkip.openSheet();
  readonly closeMarksSheet = () => this._introSkip.closeSheet();

  // Danmaku
  get _bullets(): DanmakuFeed['bullets'] {
    return this._danmaku.bullets;
  }
  set _bullets(bullets: DanmakuFeed['bullets']) {
    this._danmaku.bullets = bullets;
  }
  get _lastDanmakuMs(): number {
    return this._danmaku.lastDanmakuMs;
  }
  set _lastDanmakuMs(positionMs: number) {
    this._danmaku.lastDanmakuMs = positionMs;
  }
  get _danmakuController(): DanmakuController | undefined {
    return this._danmaku.renderer;
  }
  get _danmakuKey(): number {
    return this._danmaku.key;
  }
  get _danmakuEnabled(): boolean {
    return this._danmaku.enabled;
  }
  get _danmakuOpacity(): number {
    return this._danmaku.opacity;
  }
  get _danmakuFontSize(): number {
    return this._danmaku.fontSize;
  }
  get _danmakuArea(): number {
    return this._danmaku.area;
  }
  get _danmakuDuration(): number {
    return this._danmaku.duration;
  }
  get danmakuSheetOpen(): boolean {
    return this._danmaku.sheetOpen;
  }
  get danmakuOptions(): DanmakuFeed['options'] {
    return this._danmaku.options;
  }
  readonly _fetchDanmu = (episode: _Episode) => this._danmaku.fetch(episode);
  readonly onDanmakuReady = (renderer: DanmakuController) => this._danmaku.attach(renderer);
  readonly _updateDanmakuOption = () => this._danmaku.pushOptions();
  readonly setDanmaku = (change: DanmakuChange) => this._danmaku.change(change);
  readonly _showDanmuSettingsSheet = () => this._danmaku.openSheet();
  readonly closeDanmuSettingsSheet = () => this._danmaku.closeSheet();
  get danmakuBlockedWords(): DanmakuFeed['blockedWords'] {
    return this._danmaku.blockedWords;
  }
  get danmakuBlockDraft(): string {
    return this._danmaku.blockDraft;
  }
  readonly setDanmakuBlockDraft = (text: string) => this._danmaku.setBlockDraft(text);
  readonly addDanmakuBlockedWord = () => this._danmaku.addBlockedWord();
  readonly removeDanmakuBlockedWord = (word: string) => this._danmaku.removeBlockedWord(word);
}
