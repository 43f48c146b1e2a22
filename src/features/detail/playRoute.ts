import type { VideoModel } from '../../core/data/models/videoModel';
import { Routes, type NextEpisode } from '../../navigation/routes';
import { episodeLabel } from './episodeLabels';
import type { _PlayGroup } from './playLines';
import { videoTexts } from './videoTexts';

export interface PlayTarget {
  /** The page's id. */
  readonly id: string;
  readonly group: _PlayGroup;
  readonly index: number;
  readonly video: VideoModel | undefined;
  /** The line name the route and its following episodes carry. */
  readonly origin: string;
}

/** The player route of one episode, with the later episodes that have an address as its "next". */
export function playRoute({ id, group, index, video, origin }: PlayTarget): string {
  const episode = group.list[index];
  const next: NextEpisode[] = group.list
    .slice(index + 1)
    .filter((e) => (e.url ?? '').trim() !== '')
    .map((e) => ({ url: (e.url ?? '').trim(), origin, title: episodeLabel(e) }));
  const texts = videoTexts(video);
  return Routes.playNative({
    url: (episode.url ?? '').trim(),
    title: episodeLabel(episode),
    name: texts.name,
    origin,
    id,
    p: index,
    next,
    remark: texts.remark,
    year: texts.year.trim(),
  });
}
