import type { VideoController, VideoValue } from '../../../core/platform/video';
import { Timer } from '../../../core/util/timer';
import { formatTime } from '../../../core/util/timeText';
import type { ControlsOverlay } from './controlsOverlay';
import type { GestureControls } from './gestureControls';
import type { ProgressSync } from './progressSync';
import type { ScreenLock } from './screenLock';

/** No seek goes closer to the end than this, so the end of an episode still moves on to the next one. */
export const END_MARGIN_MS = 200;
const SEEK_DEBOUNCE_MS = 200;
const KEY_SEEK_MS = 15_000;
const KEY_VOLUME_STEP = 0.1;
const DRAG_FULL_WIDTH_MS = 120_000;

/**
 * Playback goes on, or waits for data to go on and the user has not paused it: the play/pause button shows the
 * pause symbol, and a press pauses.
 */
export function playIntended(value: VideoValue | undefined, userPaused: boolean): boolean {
  return value !== undefined && (value.isPlaying || (value.isBuffering && !userPaused));
}

export interface TransportHost {
  readonly mounted: boolean;
  readonly controller: VideoController | undefined;
  readonly playerInputs: { readonly isOffline: boolean };
  nextTriggered: boolean;
  readonly overlay: Pick<ControlsOverlay, 'show' | 'hint'>;
  readonly gestures: Pick<GestureControls, 'setVolumeRel'>;
  readonly progress: Pick<ProgressSync, 'startHistoryProbe' | 'maybeRecordHistory'>;
  /** While locked, the keys and a drag on the picture do nothing. */
  readonly lock: Pick<ScreenLock, 'locked'>;
  setState(change?: () => void): void;
  log(message: string): void;
}

/** Play and pause, relative and debounced seeks, scrubbing by drag or slider, and the keys. */
export class TransportControls {
  userPaused = false;
  /** Asked for and not carried out yet; relative seeks count from it. */
  pendingSeek: number | undefined;
  seekDebounceTimer: Timer | undefined;
  /** A seek runs: the controller's notifications are not acted on meanwhile. */
  seeking = false;
  dragging = false;
  dragPosition = 0;

  constructor(private readonly _host: TransportHost) {}

  private get _value() {
    return this._host.controller?.value;
  }

  /** The position the bottom row shows: the scrub target while dragging. */
  get shownPositionMs(): number {
    return this.dragging ? this.dragPosition : (this._value?.positionMs ?? 0);
  }

  get playIntended(): boolean {
    return playIntended(this._value, this.userPaused);
  }

  /** The picture waits for data: neither a pause nor an error. */
  get isBuffering(): boolean {
    return this._value?.isBuffering === true;
  }

  /** The play/pause button. */
  async togglePlay(): Promise<void> {
    if (!this._host.controller) return;
    await (this.playIntended ? this.pause() : this.resume());
    this._host.overlay.show();
  }

  /** The user's pause, by a press or on their behalf. */
  async pause(): Promise<void> {
    const controller = this._host.controller;
    if (!controller) return;
    // a rebuild of its own: during a stall the engine's playing flag does not change
    this._host.setState(() => (this.userPaused = true));
    await controller.pause();
  }

  /** Plays on after the user's pause. */
  async resume(): Promise<void> {
    const controller = this._host.controller;
    if (!controller) return;
    this._host.setState(() => (this.userPaused = false));
    await controller.play();
    this._host.progress.startHistoryProbe();
    void this._host.progress.maybeRecordHistory();
  }

  seekRelative(deltaMs: number): void {
    const value = this._value;
    if (!value?.isInitialized) return;
    let target = Math.max(0, (this.pendingSeek ?? value.positionMs) + deltaMs);
    if (value.durationMs >= 1 && target > value.durationMs - END_MARGIN_MS) {
      target = Math.max(0, value.durationMs - END_MARGIN_MS);
    }
    this.pendingSeek = target;
    this.debounceSeek(target);
  }

  /** Quick repeats add up into one seek, 200 ms after the last. */
  debounceSeek(targetMs: number): void {
    this.seekDebounceTimer?.cancel();
    this.pendingSeek = targetMs;
    this.seekDebounceTimer = Timer.once(SEEK_DEBOUNCE_MS, () => void this._runPendingSeek());
  }

  private async _runPendingSeek(): Promise<void> {
    const controller = this._host.controller;
    const target = this.pendingSeek;
    if (!this._host.mounted || target === undefined || !controller?.value.isInitialized) return;
    const offline = this._host.playerInputs.isOffline;
    // seeking back from the end lets the move to the next episode happen again
    this._host.nextTriggered = false;
    this.seeking = true;
    try {
      if (offline) await controller.pause();
      await controller.seekTo(target);
      if (offline && !this.userPaused) await controller.play();
    } catch (error) {
      this._host.log(`seek error: ${String(error)}`);
    } finally {
      this.seeking = false;
      if (this.pendingSeek === target) this.pendingSeek = undefined;
      this._host.setState();
    }
  }

  /** Another episode's address: a seek asked for on the previous one is dropped. */
  dropPendingSeek(): void {
    this.pendingSeek = undefined;
    this.seekDebounceTimer?.cancel();
  }

  /** A load's resume seek is done: the pending target is reached, unless the user asked for another meanwhile. */
  resumeSeekDone(): void {
    if (this.seekDebounceTimer?.isActive !== true) this.pendingSeek = undefined;
  }

  /** A key-down; true when it is one of the player's keys, which it takes even when they do nothing now. */
  handleKey(key: string): boolean {
    const action = this._keyAction(key);
    if (!action) return false;
    if (!this._host.lock.locked) action();
    return true;
  }

  private _keyAction(key: string): (() => void) | undefined {
    switch (key) {
      case 'ArrowLeft':
      case 'ArrowRight':
        return () => this.seekRelative(key === 'ArrowLeft' ? -KEY_SEEK_MS : KEY_SEEK_MS);
      case 'ArrowUp':
      case 'ArrowDown':
        return () => void this._host.gestures.setVolumeRel(key === 'ArrowUp' ? KEY_VOLUME_STEP : -KEY_VOLUME_STEP);
      case 'Enter':
      case ' ':
      case 'Select':
        return () => {
          const controller = this._host.controller;
          if (!controller?.value.isInitialized) return;
          const pausing = this.playIntended;
          this._host.setState(() => (this.userPaused = pausing));
          void (pausing ? controller.pause() : controller.play());
        };
      default:
        return undefined;
    }
  }

  dragStart(): void {
    const value = this._value;
    if (!value?.isInitialized || this._host.lock.locked) return;
    this._host.overlay.show();
    this._host.setState(() => {
      this.dragging = true;
      this.dragPosition = value.positionMs;
    });
  }

  /** `dx` of the drag so far in this update, `width` of the video area. */
  dragUpdate(dx: number, width: number): void {
    const value = this._value;
    if (!this.dragging || !value) return;
    const change = Math.round((dx / (width > 0 ? width : 1)) * DRAG_FULL_WIDTH_MS);
    let position = Math.max(0, this.dragPosition + change);
    if (value.durationMs >= 1) position = Math.min(position, value.durationMs - END_MARGIN_MS);
    this.dragPosition = position;
    this._host.overlay.hint(`${formatTime(position)} / ${formatTime(value.durationMs)}`);
  }

  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this._host.overlay.hint('');
    this.debounceSeek(this.dragPosition);
    this._host.overlay.show();
  }

  sliderChange(positionMs: number): void {
    this._host.overlay.show();
    this._host.setState(() => (this.dragPosition = Math.round(positionMs)));
  }

  /** The slider shows no hint, unlike a drag on the picture. */
  sliderEnd(positionMs: number): void {
    this.dragging = false;
    this.debounceSeek(Math.round(positionMs));
    this._host.overlay.show();
  }

  dispose(): void {
    this.seekDebounceTimer?.cancel();
  }
}
