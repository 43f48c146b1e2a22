import { Timer } from '../../../core/util/timer';
import type { ControlsOverlay } from './controlsOverlay';

const UNLOCK_SHOWN_MS = 4000;

export interface ScreenLockHost {
  readonly mounted: boolean;
  readonly overlay: Pick<ControlsOverlay, 'show' | 'hide'>;
  setState(change?: () => void): void;
}

/**
 * The screen lock, against a pocket or a child's hand: while locked, the controls stay away and a tap only brings
 * the unlock button for a while; the picture's gestures and the keys do nothing, and back asks to unlock first.
 */
export class ScreenLock {
  locked = false;
  /** The unlock button shows. */
  unlockVisible = false;
  /** Back was pressed while locked: the button says how to leave. */
  askedToUnlock = false;
  private _hideTimer: Timer | undefined;

  constructor(private readonly _host: ScreenLockHost) {}

  lock(): void {
    this._host.overlay.hide();
    this._host.setState(() => (this.locked = true));
    this._showUnlock(false);
  }

  unlock(): void {
    this._hideTimer?.cancel();
    this._host.setState(() => {
      this.locked = false;
      this.unlockVisible = false;
      this.askedToUnlock = false;
    });
    this._host.overlay.show();
  }

  /** A tap on the locked picture brings the unlock button for a while. */
  tap(): void {
    this._showUnlock(this.askedToUnlock);
  }

  /** Android's back; true when the lock took it. */
  back(): boolean {
    if (!this.locked) return false;
    this._showUnlock(true);
    return true;
  }

  private _showUnlock(asked: boolean): void {
    this._host.setState(() => {
      this.unlockVisible = true;
      this.askedToUnlock = asked;
    });
    this._hideTimer?.cancel();
    this._hideTimer = Timer.once(UNLOCK_SHOWN_MS, () => {
      if (this._host.mounted) this._hideUnlock();
    });
  }

  private _hideUnlock(): void {
    this._hideTimer?.cancel();
    this._host.setState(() => {
      this.unlockVisible = false;
      this.askedToUnlock = false;
    });
  }

  dispose(): void {
    this._hideTimer?.cancel();
  }
}
