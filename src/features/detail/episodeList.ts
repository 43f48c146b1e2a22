import type { PlayCoverModel, VideoDetailResponse } from '../../core/data/models/videoDetailModel';
import type { VodModel } from '../../core/data/models/videoModel';
import { progressKey } from '../../core/util/progressKey';

/** The covers of a line, in response order. */
export function coversOf(detail: VideoDetailResponse | undefined, origin: string): PlayCoverModel[] {
  return (detail?.playCovers ?? []).filter((c) => c.origin === origin);
}

/** Episode indexes in the order shown. */
export function episodeOrder(count: number, reversed: boolean): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  return reversed ? order.reverse() : order;
}

/** Whether a line has an order to switch: a film's single episode has none. */
export const hasEpisodeOrder = (count: number): boolean => count > 1;

/** The count beside a line's order switch; none for a film's single episode, which it would only restate. */
export const episodeCountText = (count: number): string => (count === 1 ? '' : `${count} 集`);

/** The watched share of a grid cell, 0..1; 0 without a cover duration. */
export function watchedShare(
  watchedSeconds: ReadonlyMap<string, number>,
  episode: VodModel,
  cover: PlayCoverModel,
): number {
  if (!cover.duration || cover.duration <= 0) return 0;
  const seconds = watchedSeconds.get(progressKey(episode.url ?? '')) ?? 0;
  return seconds > 0 ? Math.min(1, seconds / cover.duration) : 0;
}
