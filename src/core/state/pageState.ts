import { ChangeNotifier } from '../util/changeNotifier';
import type { ScrollRest } from './scrollRest';

/** How far a screen's list must be scrolled before its scroll-to-top button shows. */
export const SCROLL_TOP_THRESHOLD = 400;

/**
 * A yes or no of a screen that a scroll past `threshold` turns on, such as its scroll-to-top button. It notifies
 * on its own, not through the screen: it flips in the middle of a scroll, where redrawing the whole screen costs
 * frames and redrawing the one part that shows it does not. Given the list's `rest`, it flips only once the list
 * rests: what it shows was not asked for, and any change drawn during a scroll costs a slow phone a frame.
 */
export class ScrollFlag extends ChangeNotifier {
  private _on = false;
  private _wanted = false;
  private _waiting = false;

  constructor(
    private readonly _threshold: number,
    private readonly _rest?: ScrollRest,
  ) {
    super();
  }

  get on(): boolean {
    return this._on;
  }

  set(on: boolean): void {
    if (on === this._on) return;
    this._on = on;
    this.notifyListeners();
  }

  /** Follows the list's offset: on past the threshold. With a rest, call it after the rest has seen the scroll. */
  follow(offset: number): void {
    this._wanted = offset > this._threshold;
    if (!this._rest) return this.set(this._wanted);
    if (this._waiting) return;
    this._waiting = true;
    this._rest.whenResting(() => {
      this._waiting = false;
      this.set(this._wanted);
    });
  }
}

/** Where a list stands: its offset, the visible height and the height of everything in it. */
export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/**
 * The behaviour of one screen, free of React: the View creates one instance,
 * calls initState/dispose from an effect and renders from its fields.
 */
export abstract class PageState<Inputs = void> extends ChangeNotifier {
  private _mounted = false;
  private _frameCallbacks: (() => void)[] = [];

  constructor(protected inputs: Inputs) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this._frameCallbacks = [];
  }

  /** The route's inputs changed (or were given for the first time after initState). */
  updateInputs(inputs: Inputs): void {
    this.inputs = inputs;
  }

  /** Applies a change and rebuilds once; ignored once the screen is gone. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** Queues work for after the next rendered frame. */
  afterFrame(callback: () => void): void {
    this._frameCallbacks.push(callback);
  }

  /** Runs the queued after-frame work; the View calls it from an effect, tests call it directly. */
  flushFrameCallbacks(): void {
    const callbacks = this._frameCallbacks;
    this._frameCallbacks = [];
    for (const callback of callbacks) {
      if (this._mounted) callback();
    }
  }
}
