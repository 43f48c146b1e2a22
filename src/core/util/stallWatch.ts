import { Timer } from './timer';

/**
 * Calls `onStall` once `limitMs` have passed without a `step()`, and then no more. A step only notes the time, so
 * work with many small steps arms no timer for each of them.
 */
export class StallWatch {
  private _lastStep = Date.now();
  private _timer: Timer | null;

  constructor(
    private readonly _limitMs: number,
    private readonly _onStall: () => void,
  ) {
    this._timer = this._arm(_limitMs);
  }

  step(): void {
    this._lastStep = Date.now();
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _arm(ms: number): Timer {
    return Timer.once(ms, () => {
      const quiet = Date.now() - this._lastStep;
      if (quiet < this._limitMs) {
        this._timer = this._arm(this._limitMs - quiet);
        return;
      }
      this._timer = null;
      this._onStall();
    });
  }
}
