/**
 * The process-wide objects behind the `instance` accessors (the record stores, the download queue, the messenger,
 * the renderer list, …). Each is made on first use; `releaseSingletons` lets every one go, each ending its own work,
 * so that the next use makes a fresh one, as a new start of the app would.
 */
export interface Singleton<T> {
  /** The one object, made on first use. */
  readonly instance: T;
}

interface Held {
  readonly value: unknown;
  readonly release: () => unknown;
}

/** The objects made, in the order they were made. */
const held = new Map<Singleton<unknown>, Held>();
/** The work of released objects that has not ended yet. */
const ending = new Set<Promise<unknown>>();

function letGo({ release }: Held): void {
  // the executor runs at once: a release that stops timers has stopped them when this returns
  const end = new Promise((resolve) => resolve(release())).catch(() => undefined);
  ending.add(end);
  void end.then(() => ending.delete(end));
}

class Kind<T> implements Singleton<T> {
  constructor(
    private readonly make: () => T,
    private readonly release: (value: T) => unknown,
  ) {}

  get instance(): T {
    const current = held.get(this);
    return current ? (current.value as T) : this.hold(this.make());
  }

  hold(value: T): T {
    const earlier = held.get(this);
    if (earlier) letGo(earlier);
    held.set(this, { value, release: () => this.release(value) });
    return value;
  }
}

/**
 * One process-wide object: `make` gives it; `release` ends what it runs (timers, listeners, transfers) when it is
 * let go, returning a promise where that work ends later.
 */
export function singleton<T>(make: () => T, release: (value: T) => unknown = () => undefined): Singleton<T> {
  return new Kind(make, release);
}

/** `value` is the object of `kind` until the next release, in place of the one `make` gives (or gave). */
export function provideSingleton<T>(kind: Singleton<T>, value: T): void {
  (kind as Kind<T>).hold(value);
}

/**
 * Lets go of every object made, the last made first (it may use the ones made before it). Resolves once the work
 * of every object released so far, by earlier calls too, has ended; it never rejects.
 */
export function releaseSingletons(): Promise<void> {
  const released = [...held.values()].reverse();
  held.clear();
  released.forEach(letGo);
  return Promise.all([...ending]).then(() => undefined);
}
