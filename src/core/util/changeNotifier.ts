export type Listener = () => void;

/** Something observable: listeners are called after every change. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A set of listeners called in the order they were added; one added during a call waits for the next one. */
export class ListenerSet {
  private readonly _listeners = new Set<Listener>();

  add(listener: Listener): void {
    this._listeners.add(listener);
  }

  remove(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this._listeners.clear();
  }
}

export class ChangeNotifier implements Listenable {
  private readonly _listeners = new ListenerSet();
  private _version = 0;

  /** Grows with every notification, so a snapshot of it tells whether anything changed. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.remove(listener);
  }

  protected notifyListeners(): void {
    this._version++;
    this._listeners.notify();
  }
}
