/** A one-shot or periodic timer that can be cancelled. */
export class Timer {
  private _handle: ReturnType<typeof setTimeout> | null;

  private constructor(
    ms: number,
    callback: () => void,
    private readonly _periodic: boolean,
  ) {
    this._handle = _periodic
      ? setInterval(callback, ms)
      : setTimeout(() => {
          this._handle = null;
          callback();
        }, ms);
  }

  static once(ms: number, callback: () => void): Timer {
    return new Timer(ms, callback, false);
  }

  static periodic(ms: number, callback: () => void): Timer {
    return new Timer(ms, callback, true);
  }

  get isActive(): boolean {
    return this._handle !== null;
  }

  cancel(): void {
    if (this._handle === null) return;
    if (this._periodic) clearInterval(this._handle);
    else clearTimeout(this._handle);
    this._handle = null;
  }
}

/** Resolves after `ms`. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles as `promise`, unless `ms` pass first: then as `onTimeout()` (which may throw). */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, onTimeout: () => T | Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      Promise.resolve().then(onTimeout).then(resolve, reject);
    }, ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
