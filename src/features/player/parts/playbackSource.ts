import { ApiClient } from '../../../core/network/apiClient';
import { platform } from '../../../core/platform/platform';
import type { VideoSource } from '../../../core/platform/video';
import { fileInDownloadRoot } from '../../../core/services/downloads/offlineRoot';
import type { CleanService } from '../../../core/services/playlists/cleanService';
import type { QualityPreference, Variant } from '../../../core/services/playlists/masterPlaylist';
import { composeMaster, playlistDataUri, type Renditions } from '../../../core/services/playlists/renditions';
import { filePathOf } from '../../../core/util/fileUri';
import type { Episode } from './episodes';

/** The loopback file server of downloads. */
export interface LocalServer {
  start(): Promise<number>;
  urlFor(port: number, filePath: string): string;
}

/** What to play an episode from; a playlist text (even an empty one) marks an HLS stream. */
export interface PlaybackMedia {
  address: string;
  playlist: string | undefined;
  /** The qualities of a master playlist, and the one playing; none for a media playlist. */
  variants?: readonly Variant[];
  variant?: Variant;
  /** Sounds and subtitles that play beside `address`, as its master lists them. */
  renditions?: Renditions;
}

/** A download, and any address that is a path, plays from the disk; anything else online. */
export const playsOffline = (isOffline: boolean, url: string) => isOffline || url.startsWith('/');

/**
 * The engine's source for an address: HLS with the image origin online, a file otherwise. With renditions the
 * engine gets a master of its own that plays the address beside them, as the address of its text.
 */
export function videoSourceOf({ address, playlist, renditions }: PlaybackMedia): { source: VideoSource; hls: boolean } {
  const hls = playlist !== undefined || address.toLowerCase().includes('.m3u8');
  const formatHint = hls ? 'hls' : undefined;
  const headers = { origin: ApiClient.imageOrigin };
  const online = address.startsWith('http');
  const source: VideoSource =
    online && renditions
      ? { kind: 'network', url: playlistDataUri(composeMaster(renditions, address)), formatHint: 'hls', headers }
      : online
        ? { kind: 'network', url: address, formatHint, headers }
        : { kind: 'file', path: address, formatHint };
  return { source, hls };
}

/**
 * Finds the address an episode plays from: its cleaned playlist online; offline, the download's file where the
 * engine reads files itself, else (or once that failed) the loopback server's address of it.
 */
export class PlaybackSource {
  /** Episodes whose download the engine could not open from the disk. */
  private readonly _viaServer = new Set<string>();

  constructor(
    private readonly _cleanService: CleanService,
    private readonly _server: LocalServer,
    private readonly _log: (message: string) => void,
  ) {}

  /** The cleaned playlist, or the episode's own address when cleaning gives nothing. */
  async online(episode: Episode, quality: QualityPreference | null = null): Promise<PlaybackMedia> {
    let result;
    try {
      result = await this._cleanService.cleanToM3u8(episode.origin, episode.url, quality);
    } catch (error) {
      this._log(`cleanToM3u8 异常: ${String(error)}`);
    }
    if (!result) return { address: episode.url, playlist: undefined };
    const cleaned = result.m3u8Url.href;
    const { variants, variant, renditions } = result;
    const address = cleaned.trim() !== '' ? cleaned : episode.url;
    return { address, playlist: result.content, variants, variant, ...(renditions ? { renditions } : {}) };
  }

  /** The local playlist of a download and the address to play it from; none when it cannot be read. */
  async offline(episode: Episode): Promise<PlaybackMedia | undefined> {
    try {
      // only a file of the download root is played, whatever address the episode carries
      const path = await fileInDownloadRoot(filePathOf(episode.url));
      if (path === null) throw new Error('not a downloaded file');
      const playlist = await platform().files.readText(path);
      const address = await this._offlineAddress(episode, path);
      this._log(`离线播放：${address}`);
      return { address, playlist };
    } catch (error) {
      this._log(`offline playlist unreadable: ${String(error)}`);
      return undefined;
    }
  }

  private async _offlineAddress(episode: Episode, path: string): Promise<string> {
    // the engine reads the playlist and its segments from the disk: no JavaScript in the way of the bytes
    if (platform().video.playsLocalFiles && !this._viaServer.has(episode.url)) return path;
    const port = await this._server.start();
    // without the server the engine reads the file itself
    return port > 0 ? this._server.urlFor(port, path) : path;
  }

  /**
   * After a source failed to open: true, once per episode, when it was a download's file that the loopback server
   * can serve instead; the next `offline` call then gives the server's address.
   */
  fallBackToServer(episode: Episode, failed: VideoSource): boolean {
    if (failed.kind !== 'file' || !platform().video.playsLocalFiles || this._viaServer.has(episode.url)) return false;
    this._viaServer.add(episode.url);
    return true;
  }
}
