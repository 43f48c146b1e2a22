import { ApiClient } from '../network/apiClient';
import { ApiPaths } from '../network/apiPaths';
import { buildUrl } from '../platform/fetchHttpClient';

/** The poster of a video ("" without an id); `wide` asks for the banner picture. */
export function posterUrl(id: unknown, { wide = false }: { wide?: boolean } = {}): string {
  return ApiClient.getImageUrl(id, wide ? { type: 'swiper' } : undefined);
}

/** The picture of a user or poster on the current API origin. */
export function avatarUrl(key: string): string {
  // Keys come from other users' posts, so they are encoded rather than pasted into the address.
  return buildUrl({ baseUrl: ApiClient.apiBaseUrl, url: ApiPaths.avatar, query: { key } });
}
