import { ChangeNotifier } from '../util/changeNotifier';
import { singleton } from '../util/singletons';
import { Timer } from '../util/timer';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
}

const DEFAULT_DURATION_MS = 4_000;
const RETRY_OFFER_MS = 10_000;

/** The app-wide snack bar: one message at a time, shown for 4 s unless told otherwise. */
export class Messenger extends ChangeNotifier {
  // a message's hiding timer ends with it
  private static readonly single = singleton(
    () => new Messenger(),
    (old) => old._timer?.cancel(),
  );

  static get instance(): Messenger {
    return Messenger.single.instance;
  }

  private _current: SnackMessage | null = null;
  private _timer: Timer | null = null;
  private _nextId = 1;
  /** The keys of the messages meant to show once in the app's life that have shown. */
  private readonly _shownOnce = new Set<string>();

  private constructor() {
    super();
  }

  get current(): SnackMessage | null {
    return this._current;
  }

  /** Replaces any message on screen; `persist` keeps it until it is hidden or replaced. */
  show(text: string, options: { durationMs?: number; action?: SnackAction; persist?: boolean } = {}): void {
    this._timer?.cancel();
    this._current = { id: this._nextId++, text, action: options.action };
    this._timer = options.persist
      ? null
      : Timer.once(options.durationMs ?? DEFAULT_DURATION_MS, () => this.hideCurrent());
    this.notifyListeners();
  }

  /** A failure that may pass: the message with "重试", which hides it and runs `retry`; it stays a little longer. */
  offerRetry(text: string, retry: () => void): void {
    this.show(text, {
      durationMs: RETRY_OFFER_MS,
      action: {
        label: '重试',
        onPress: () => {
          this.hideCurrent();
          retry();
        },
      },
    });
  }

  /** Shows a message the first time its key is given in the app's life; later calls do nothing. */
  showOnce(key: string, text: string, options: { durationMs?: number; action?: SnackAction } = {}): void {
    if (this._shownOnce.has(key)) return;
    this._shownOnce.add(key);
    this.show(text, options);
  }

  hideCurrent(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }
}
