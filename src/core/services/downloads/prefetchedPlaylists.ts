import type { SourcePlaylist } from '../playlists/cleanService';

/** Playlists kept at most: those read for episodes that were then not downloaded give way, oldest first. */
const KEPT = 4;

/**
 * Episodes' playlists read before their download (for the batch dialog's quality list), each handed once to the
 * download of its address, so that it is not fetched twice. Kept in memory only: a download that a later process
 * runs fetches it again.
 */
export class PrefetchedPlaylists {
  private readonly _kept = new Map<string, SourcePlaylist>();

  keep(source: SourcePlaylist): void {
    this._kept.delete(source.url);
    this._kept.set(source.url, source);
    for (const url of this._kept.keys()) {
      if (this._kept.size <= KEPT) break;
      this._kept.delete(url);
    }
  }

  /** The playlist kept for this address, which is kept no longer; null when there is none. */
  take(url: string): SourcePlaylist | null {
    const key = url.trim();
    const source = this._kept.get(key) ?? null;
    this._kept.delete(key);
    return source;
  }
}
