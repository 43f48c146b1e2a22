import type { VodModel } from './models/videoModel';

/** The episode's label: its trimmed title, or "播放". Buttons, pickers, the player route, casting and downloads. */
export function episodeLabel(episode: VodModel): string {
  return episode.title?.trim() || '播放';
}

/** "第n集" for episode `index` (from 0), where only its place is known: the watch history. */
export const episodeNumber = (index: number) => `第${index + 1}集`;

/** A title as given, or "第n集" for episode `index` when it has none: grid captions and the resume prompt. */
export function numberedTitle(title: string | undefined, index: number): string {
  return title || episodeNumber(index);
}
