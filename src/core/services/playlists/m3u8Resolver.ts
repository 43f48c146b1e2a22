import { config } from '../../../config';
import { platform } from '../../platform/platform';

/** A playlist address to play or download, with the text that belongs to it ("" for a temporary address). */
export interface M3u8ResolveResult {
  readonly m3u8Url: URL;
  readonly content: string;
}

/** Downloads playlists: one GET, redirects followed, the body as text. */
export class M3u8Resolver {
  fetch(url: string, signal?: AbortSignal): Promise<M3u8ResolveResult> {
    return this._fetchPlaylist(new URL(url.trim()), signal);
  }

  private async _fetchPlaylist(uri: URL, signal?: AbortSignal): Promise<M3u8ResolveResult> {
    const response = await platform().http.send({
      method: 'GET',
      url: uri.href,
      responseType: 'text',
      signal,
      bounds: config.requestBounds.playlist,
    });
    return {
      m3u8Url: new URL(response.url || uri.href),
      content: typeof response.body === 'string' ? response.body : '',
    };
  }
}
