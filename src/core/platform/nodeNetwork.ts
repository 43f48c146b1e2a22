import type { NetworkKind, NetworkMonitor } from './network';

/** Node's network never changes by itself: tests and tools set the kind the app is to see. */
export class SettableNetwork implements NetworkMonitor {
  private readonly _listeners = new Set<(kind: NetworkKind) => void>();

  constructor(private _kind: NetworkKind = 'wifi') {}

  async current(): Promise<NetworkKind> {
    return this._kind;
  }

  onChange(listener: (kind: NetworkKind) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(kind: NetworkKind): void {
    this._kind = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }
}
