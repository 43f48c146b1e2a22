import type { SourcePlaylist } from '../playlists/cleanService';

/** Episodes whose playlists are kept at most: those read for episodes that were then not downloaded give way. */
const KEPT = 4;

/**
 * Episodes' playlists read before their download (the batch dialog's quality list and size: the episode's playlist,
 * and a variant's), handed once to the download of the episode, so that none is fetched twice. Kept in memory
 * only: a download that a later process runs fetches them again.
 */
export class PrefetchedPlaylists {
  private readonly _kept = new Map<string, SourcePlaylist[]>();

  /** Keeps `source` for the download of the episode at `episodeUrl`; a playlist of the same address is replaced. */
  keep(episodeUrl: string, source: SourcePlaylist): void {
    const key = episodeUrl.trim();
    const kept = (this._kept.get(key) ?? []).filter((other) => other.url !== source.url);
    this._kept.delete(key);
    this._kept.set(key, [...kept, source]);
    for (const url of this._kept.keys()) {
      if (this._kept.size <= KEPT) break;
      this._kept.delete(url);
    }
  }

  /** The playlist at `url` kept for the episode, which stays kept; null when there is none. */
  peek(episodeUrl: string, url: string): SourcePlaylist | null {
    return this._kept.get(episodeUrl.trim())?.find((source) => source.url === url.trim()) ?? null;
  }

  /** The playlists kept for the episode, which are kept no longer. */
  take(episodeUrl: string): SourcePlaylist[] {
    const key = episodeUrl.trim();
    const kept = this._kept.get(key) ?? [];
    this._kept.delete(key);
    return kept;
  }
}
