import { jsonTextForm, realTextForm } from '../util/jsonText';
import type { VideoModel } from './models/videoModel';
import { posterUrl } from './pictureUrls';

/** The texts a grid card shows for a video; the badge under the title corner is chosen by the caller. */
export function videoCardInputs(video: VideoModel, lastTitle: string | undefined) {
  return {
    title: video.name || '无标题',
    imageUrl: posterUrl(video.id),
    score: video.score !== undefined && video.score > 0 ? realTextForm(video.score) : undefined,
    year: videoYearText(video),
    lastTitle,
  };
}

/** The video id as it goes into "/detail/" addresses. */
export function videoIdText(video: VideoModel): string {
  return video.id === undefined ? '' : jsonTextForm(video.id);
}

/** The year's text form; none when the record has no year. */
export function videoYearText(video: VideoModel): string | undefined {
  return video.year === undefined ? undefined : jsonTextForm(video.year);
}
