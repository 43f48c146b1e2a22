import type { VideoModel } from './models/videoModel';
import { videoYearText } from './videoCardInputs';

/** The title record's texts as the history, the player route and the download queue take them. */
export interface VideoTexts {
  /** Trimmed; "" when absent. */
  readonly name: string;
  /** Trimmed; "" when absent. */
  readonly remark: string;
  /** The year's text form, untrimmed; "" when absent. */
  readonly year: string;
}

export function videoTexts(video: VideoModel | undefined): VideoTexts {
  return {
    name: video?.name?.trim() ?? '',
    remark: video?.remark?.trim() ?? '',
    year: (video && videoYearText(video)) ?? '',
  };
}

/** The title card's chips: year, area, then the first three words of the non-empty classes. */
export function titleChips(video: VideoModel): string[] {
  const classes = (video.class ?? [])
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .join(' ')
    .split(' ')
    .slice(0, 3);
  return [videoTexts(video).year.trim(), video.area?.trim() ?? '', ...classes].filter((c) => c !== '');
}
