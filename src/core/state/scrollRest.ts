import { ChangeNotifier } from '../util/changeNotifier';
import { Timer } from '../util/timer';

/** How long after its last scroll a list counts as resting. */
export const SCROLL_REST_MS = 300;

/**
 * Whether a list is moving: each of its scrolls restarts a short wait. Work the user did not ask for (a message
 * sliding in, a banner turning its page) waits until the list rests, since drawing it in the middle of a scroll
 * costs frames. Notifies when the list starts moving and when it comes to rest.
 */
export class ScrollRest extends ChangeNotifier {
  private _timer: Timer | null = null;
  private _waiting: (() => void)[] = [];

  get moving(): boolean {
    return this._timer !== null;
  }

  /** The list scrolled. */
  moved(): void {
    const started = !this.moving;
    this._timer?.cancel();
    this._timer = Timer.once(SCROLL_REST_MS, () => this._rest());
    if (started) this.notifyListeners();
  }

  /** Runs `work` now while the list rests, otherwise once it does. */
  whenResting(work: () => void): void {
    if (this.moving) this._waiting.push(work);
    else work();
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this._waiting = [];
  }

  private _rest(): void {
    this._timer = null;
    const waiting = this._waiting;
    this._waiting = [];
    for (const work of waiting) work();
    this.notifyListeners();
  }
}
