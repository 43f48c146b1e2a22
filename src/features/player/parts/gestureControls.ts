import { platform } from '../../../core/platform/platform';
import { clampUnit } from '../../../core/platform/systemControls';
import type { VideoController } from '../../../core/platform/video';
import { realTextForm } from '../../../core/util/jsonText';
import type { ControlsOverlay } from './controlsOverlay';
import type { ScreenLock } from './screenLock';

const HOLD_SPEED = 2.0;
export const NORMAL_SPEED = 1.0;
export const SPEEDS = [0.5, 0.75, NORMAL_SPEED, 1.25, 1.5, 2.0, 3.0];

/** The preference key of the speed picked last on this device, which every later episode and title plays at. */
export const SPEED_PREFERENCE_KEY = 'player_speed';

/** A speed as the speed button writes it: "1.0x", "1.25x". */
export const speedLabel = (speed: number) => `${realTextForm(speed)}x`;

const percent = (value: number) => `${Math.round(value * 100)}%`;

export interface GestureHost {
  readonly mounted: boolean;
  readonly controller: VideoController | undefined;
  readonly overlay: Pick<ControlsOverlay, 'show' | 'hide' | 'hint'>;
  /** While locked, the picture's gestures do nothing. */
  readonly lock: Pick<ScreenLock, 'locked'>;
  setState(change?: () => void): void;
}

/** The device's volume and brightness, mute, the speed and its sheet, and the gestures and keys that set them. */
export class GestureControls {
  /** Last known device values, 0..1; unknown until the platform gave one. */
  systemVolume: number | undefined;
  systemBrightness: number | undefined;
  muted = false;
  volumeBeforeMute = 1.0;
  playbackSpeed = 1.0;
  speedBeforeHold = 1.0;
  /** The speed sheet is open while set; it settles with the speed picked, or nothing. */
  speedPicker: { resolve: (speed: number | undefined) => void } | null = null;
  private _holding = false;
  private _remembered: Promise<void> | undefined;
  /** A vertical drag that started unlocked runs. */
  private _verticalDragging = false;
  private _verticalSide: 'volume' | 'brightness' = 'volume';
  /** The value at the vertical drag's start, and the drag's travel since, in px. */
  private _verticalBase = 1.0;
  private _verticalTravel = 0;

  constructor(private readonly _host: GestureHost) {}

  private get _controls() {
    return platform().systemControls;
  }

  async initSystemControls(): Promise<void> {
    const volume = await this._controls.getVolume();
    const brightness = await this._controls.getBrightness();
    if (!this._host.mounted) return;
    this.systemVolume = volume ?? undefined;
    this.systemBrightness = brightness ?? undefined;
  }

  /** The volume keys: the device and the engine both follow. */
  async setVolumeRel(delta: number): Promise<void> {
    const volume = clampUnit((this.systemVolume ?? 1.0) + delta);
    await this._controls.setVolume(volume);
    await this._host.controller?.setVolume(volume).catch(() => undefined);
    if (this._host.mounted) {
      this.systemVolume = volume;
      if (volume > 0) this.muted = false;
      this._host.overlay.hint(`音量 ${percent(volume)}`);
    }
    this._host.overlay.show();
  }

  async setMuted(muted: boolean): Promise<void> {
    const current = this.systemVolume ?? 1.0;
    if (muted) {
      this.volumeBeforeMute = current;
      await this._controls.setVolume(0);
      await this._host.controller?.setVolume(0).catch(() => undefined);
    } else {
      await this._controls.setVolume(this.volumeBeforeMute > 0 ? this.volumeBeforeMute : 0.5);
      await this._host.controller?.setVolume(1.0).catch(() => undefined);
    }
    const read = await this._controls.getVolume();
    if (this._host.mounted) {
      this._host.setState(() => {
        this.muted = muted;
        if (read !== null) this.systemVolume = read;
      });
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    const controller = this._host.controller;
    if (!controller) return;
    await controller.setPlaybackSpeed(speed).catch(() => undefined);
    if (this._host.mounted) this._host.setState(() => (this.playbackSpeed = speed));
  }

  /**
   * The speed picked last on this device, read once per player before its first episode plays; a stored speed the
   * sheet does not offer counts as none.
   */
  restoreRememberedSpeed(): Promise<void> {
    this._remembered ??= platform()
      .preferences.getString(SPEED_PREFERENCE_KEY)
      .then((text) => {
        const speed = Number(text);
        if (text === null || !SPEEDS.includes(speed)) return;
        if (this._holding) this.speedBeforeHold = speed;
        else this.playbackSpeed = speed;
      })
      .catch(() => undefined);
    return this._remembered;
  }

  /** A speed from the sheet, kept for the next episodes and titles. */
  async chooseSpeed(speed: number): Promise<void> {
    await this.setPlaybackSpeed(speed);
    await platform()
      .preferences.setString(SPEED_PREFERENCE_KEY, String(speed))
      .catch(() => undefined);
  }

  /** The speed sheet; the View shows it while `speedPicker` is set. */
  async showSpeedSheet(): Promise<void> {
    this._host.overlay.show();
    const speed = await new Promise<number | undefined>((resolve) =>
      this._host.setState(() => (this.speedPicker = { resolve })),
    );
    this._host.setState(() => (this.speedPicker = null));
    if (speed !== undefined) await this.chooseSpeed(speed);
  }

  /** Holding the picture plays at double speed, and letting go at the speed before, which is not stored. */
  async longPressStart(): Promise<void> {
    if (this._host.lock.locked) return;
    this._holding = true;
    this._host.overlay.hide();
    this.speedBeforeHold = this.playbackSpeed;
    await this.setPlaybackSpeed(HOLD_SPEED);
    this._host.overlay.hint(speedLabel(HOLD_SPEED));
  }

  /** The finger leaves the picture: ends a long press, if one was held. */
  async longPressEnd(): Promise<void> {
    if (!this._holding) return;
    this._holding = false;
    await this.setPlaybackSpeed(this.speedBeforeHold);
    this._host.overlay.hint('');
    this._host.overlay.show();
  }

  /** The right half sets the volume, the left half the brightness. */
  async verticalDragStart(x: number, width: number): Promise<void> {
    this._verticalDragging = !this._host.lock.locked;
    if (!this._verticalDragging) return;
    this._host.overlay.show();
    this._verticalSide = x >= (width > 0 ? width : 1) / 2 ? 'volume' : 'brightness';
    this._verticalTravel = 0;
    if (this._verticalSide === 'volume') {
      this._verticalBase = this.systemVolume ?? 1.0;
      this.systemVolume = (await this._controls.getVolume()) ?? this.systemVolume ?? 1.0;
      this._verticalBase = this.systemVolume;
      this._host.overlay.hint(`音量 ${percent(this.systemVolume)}`);
    } else {
      this._verticalBase = this.systemBrightness ?? 1.0;
      this.systemBrightness = (await this._controls.getBrightness()) ?? this.systemBrightness ?? 1.0;
      this._verticalBase = this.systemBrightness;
      this._host.overlay.hint(`亮度 ${percent(this.systemBrightness)}`);
    }
  }

  /**
   * `dy` of this update (downwards positive), `height` of the video area. The value follows the whole travel since
   * the drag's start: updates overlap while each waits for the device, and the device rounds to its own steps, so
   * adding each step to the value read back would lose movement.
   */
  async verticalDragUpdate(dy: number, height: number): Promise<void> {
    if (!this._verticalDragging) return;
    this._verticalTravel += dy;
    const value = this._verticalBase - this._verticalTravel / (height > 0 ? height : 1);
    await (this._verticalSide === 'volume' ? this.applyGestureVolume(value) : this.applyGestureBrightness(value));
  }

  verticalDragEnd(): void {
    if (!this._verticalDragging) return;
    this._verticalDragging = false;
    this._host.overlay.hint('');
    this._host.overlay.show();
  }

  /** Only the device's volume: the engine's own stays as it is. */
  async applyGestureVolume(value: number): Promise<void> {
    const volume = clampUnit(value);
    await this._controls.setVolume(volume);
    const read = (await this._controls.getVolume()) ?? volume;
    if (!this._host.mounted) return;
    this.systemVolume = read;
    this.muted = read <= 0.001;
    this._host.overlay.hint(`音量 ${percent(read)}`);
  }

  async applyGestureBrightness(value: number): Promise<void> {
    const brightness = clampUnit(value);
    await this._controls.setBrightness(brightness);
    const read = (await this._controls.getBrightness()) ?? brightness;
    if (!this._host.mounted) return;
    this.systemBrightness = read;
    this._host.overlay.hint(`亮度 ${percent(read)}`);
  }
}
