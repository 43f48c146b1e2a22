import type { PlayNativeParams } from '../../../navigation/routeParams';

/** The player's inputs are the route's, the offline flag included. */
export type NativePlayerInputs = PlayNativeParams;

export interface Episode {
  readonly url: string;
  readonly title: string;
  readonly origin: string;
}

export const EMPTY_EPISODE: Episode = { url: '', title: '播放', origin: '' };

/** The episodes of one opening: the first one, then the following ones that have an address. */
export function episodesOf({ url, title, origin, nextEpisodes }: PlayNativeParams): Episode[] {
  const following = nextEpisodes
    .filter((next) => (next.url ?? '') !== '')
    .map((next) => ({
      url: next.url,
      title: next.title ? next.title : '播放',
      origin: 'origin' in next ? next.origin : origin,
    }));
  return [{ url, title, origin }, ...following];
}
