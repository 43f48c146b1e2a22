import { base64UrlEncode } from '../core/util/base64url';
import { utf8Encode } from '../core/util/utf8';

/** One following episode as the player route carries it. */
export interface NextEpisode {
  url: string;
  origin: string;
  title: string;
}

export interface PlayNativeRoute {
  url: string;
  title: string;
  name: string;
  origin: string;
  id: string;
  p: number;
  next: NextEpisode[];
  remark: string;
  year: string;
}

/**
 * "/play_native" with its query in the fixed order; every value URI-component-encoded, and `next`
 * (left out when empty) as padded base64url of the episodes' JSON.
 */
function playNative(route: PlayNativeRoute): string {
  const e = encodeURIComponent;
  const next = route.next.length > 0 ? `&next=${base64UrlEncode(utf8Encode(JSON.stringify(route.next)))}` : '';
  return (
    `/play_native?url=${e(route.url)}&title=${e(route.title)}&name=${e(route.name)}&origin=${e(route.origin)}` +
    `&id=${e(route.id)}&p=${route.p}${next}&remark=${e(route.remark)}&year=${e(route.year)}`
  );
}

/** Locations the screens navigate to; one builder per route. */
export const Routes = {
  home: '/',
  filter: '/filter',
  message: '/message',
  profile: '/profile',
  settings: '/profile/settings',
  login: '/login',
  detail: (id: string) => `/detail/${id}`,
  /** A title from the libraries, with the line and episode to select when they are known; all encoded. */
  detailAt: (id: string, selection?: { origin: string; p: string | number }) =>
    `/detail/${encodeURIComponent(id)}` +
    (selection ? `?origin=${encodeURIComponent(selection.origin)}&p=${encodeURIComponent(selection.p)}` : ''),
  playNative,
  /** The player of a finished download: its local playlist, no following episodes. */
  playDownload: (download: { url: string; title: string; name: string; origin: string }) => {
    const e = encodeURIComponent;
    return (
      `/play_native?url=${e(download.url)}&title=${e(download.title)}&name=${e(download.name)}` +
      `&origin=${e(download.origin)}&p=0&offline=1`
    );
  },
  filterSearch: (query: string) => `/filter?name=${encodeURIComponent(query)}`,
  /** A channel's list by popularity; the key goes in as it is. */
  filterCategory: (category: string) => `/filter?category=${category}&sort_field=play_hot`,
} as const;
