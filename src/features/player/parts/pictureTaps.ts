import { Timer } from '../../../core/util/timer';
import type { ControlsOverlay } from './controlsOverlay';
import type { ScreenLock } from './screenLock';
import type { TransportControls } from './transportControls';

/** A second tap within this makes a double tap; a single tap acts only once it has passed. */
export const DOUBLE_TAP_WINDOW_MS = 300;
/** While the ripple shows, each further tap on its side seeks once more. */
const SEEK_RUN_MS = 700;
const TAP_SEEK_MS = 10_000;

export type TapZone = 'left' | 'middle' | 'right';

/** The third of the picture's width a tap falls in. */
export function tapZoneOf(x: number, width: number): TapZone {
  const third = (width > 0 ? width : 1) / 3;
  if (x < third) return 'left';
  return x >= 2 * third ? 'right' : 'middle';
}

/** The seek of a run of taps on one side, shown over that side. */
export interface TapRipple {
  readonly side: 'left' | 'right';
  /** The seconds sought so far in this run: "+30 秒" after three seeks forward. */
  readonly seconds: number;
  /** Counts the taps of the run, so each one can start the ripple anew. */
  readonly taps: number;
}

export const rippleText = (seconds: number) => `${seconds > 0 ? '+' : ''}${seconds} 秒`;

export interface PictureTapsHost {
  readonly mounted: boolean;
  readonly lock: Pick<ScreenLock, 'locked' | 'tap'>;
  readonly overlay: Pick<ControlsOverlay, 'toggle'>;
  readonly transport: Pick<TransportControls, 'seekRelative' | 'togglePlay'>;
  setState(change?: () => void): void;
}

/**
 * Taps on the picture: a double tap on the left or right third seeks 10 s back or forward, and each further tap on
 * that side while its ripple shows 10 s more; a double tap in the middle third plays or pauses; a single tap shows
 * or hides the controls once no second tap has come.
 */
export class PictureTaps {
  ripple: TapRipple | null = null;
  private _pending: { zone: TapZone; timer: Timer } | null = null;
  private _runTimer: Timer | undefined;

  constructor(private readonly _host: PictureTapsHost) {}

  tap(x: number, width: number): void {
    if (this._host.lock.locked) {
      this._host.lock.tap();
      return;
    }
    const zone = tapZoneOf(x, width);
    if (this.ripple?.side === zone && this._runTimer?.isActive === true) {
      this._seek(zone);
      return;
    }
    const pending = this._takePending();
    if (pending?.zone === zone) {
      this._doubleTap(zone);
      return;
    }
    // a tap elsewhere: the first one was a single tap after all
    if (pending) this._host.overlay.toggle();
    const timer = Timer.once(DOUBLE_TAP_WINDOW_MS, () => {
      this._pending = null;
      if (this._host.mounted) this._host.overlay.toggle();
    });
    this._pending = { zone, timer };
  }

  private _takePending(): { zone: TapZone } | null {
    const pending = this._pending;
    pending?.timer.cancel();
    this._pending = null;
    return pending;
  }

  private _doubleTap(zone: TapZone): void {
    if (zone === 'middle') void this._host.transport.togglePlay();
    else this._seek(zone);
  }

  private _seek(side: 'left' | 'right'): void {
    const step = side === 'left' ? -TAP_SEEK_MS : TAP_SEEK_MS;
    this._host.transport.seekRelative(step);
    const run = this.ripple?.side === side ? this.ripple : { seconds: 0, taps: 0 };
    this._host.setState(() => (this.ripple = { side, seconds: run.seconds + step / 1000, taps: run.taps + 1 }));
    this._runTimer?.cancel();
    this._runTimer = Timer.once(SEEK_RUN_MS, () => {
      if (this._host.mounted) this._host.setState(() => (this.ripple = null));
    });
  }

  dispose(): void {
    this._pending?.timer.cancel();
    this._runTimer?.cancel();
  }
}
