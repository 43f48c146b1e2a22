import { episodeLabel } from '../core/data/episodeLabels';
import type { VideoDetailResponse } from '../core/data/models/videoDetailModel';
import type { VideoModel } from '../core/data/models/videoModel';
import { chooseSelection, type PlayGroup } from '../core/data/playLines';
import { videoTexts } from '../core/data/videoTexts';
import { Routes, type NextEpisode } from './routes';

export interface PlayTarget {
  /** The page's id. */
  readonly id: string;
  readonly group: PlayGroup;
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

/** Episode `index` of the first line named `origin`, the one a resume goes on with; none when that line lacks it. */
export function resumeTarget(
  groups: readonly PlayGroup[],
  origin: string,
  index: number,
): { group: PlayGroup; index: number } | undefined {
  const group = groups.find((g) => g.origin === origin);
  return group && index >= 0 && index < group.list.length ? { group, index } : undefined;
}

/**
 * The player route the detail screen's resume opens for the line and episode last watched, from a loaded detail;
 * none when its lines lack that episode or it has no address. The player then starts at the stored position.
 */
export function resumeRoute(
  detail: VideoDetailResponse,
  id: string,
  last: { readonly origin: string; readonly episodeIndex: number },
): string | undefined {
  const selection = chooseSelection(detail, last.origin, last.episodeIndex);
  const target = selection.resume && resumeTarget(selection.groups, selection.resume.origin, selection.resume.index);
  if (!target || (target.group.list[target.index].url ?? '').trim() === '') return undefined;
  return playRoute({ id, group: target.group, index: target.index, video: detail.data, origin: target.group.origin });
}
