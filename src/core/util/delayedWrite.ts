import { Timer } from './timer';

/**
 * A burst of changes written once: the write follows `delayMs` after the first change that is not written yet, and
 * `flush` writes at once what is waiting. A write that fails is not tried again; the data goes out with the next
 * change.
 */
export class DelayedWrite {
  private _timer: Timer | null = null;
  private _pending = false;

  constructor(
    private readonly _delayMs: number,
    private readonly _write: () => Promise<void>,
  ) {}

  changed(): void {
    this._pending = true;
    this._timer ??= Timer.once(this._delayMs, () => {
      this._timer = null;
      void this.flush();
    });
  }

  async flush(): Promise<void> {
    if (!this._pending) return;
    this._pending = false;
    await this._write().catch(() => undefined);
  }

  /** Drops the timer; what is waiting stays unwritten. */
  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
