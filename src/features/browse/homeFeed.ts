import type { AppAdModel } from '../../core/data/models/appConfigModel';
import type { VideoModel } from '../../core/data/models/videoModel';
import { AD_STRIP_SPAN } from '../../widgets/adStripSize';
import { BANNER_HEIGHT, BANNER_MARGIN } from '../../widgets/bannerCarouselState';

/** One item of the home feed's list; the banner carries the ad strips shown beside it. */
export type FeedItem =
  | { kind: 'banner'; beside: AppAdModel[] }
  | { kind: 'ad'; ad: AppAdModel }
  | { kind: 'continue' }
  | { kind: 'header'; title: string; category: string }
  | { kind: 'row'; videos: VideoModel[] };

/** A low window's banner: as tall as two ad strips beside it. */
const LOW_BANNER_HEIGHT = 2 * AD_STRIP_SPAN - BANNER_MARGIN;

/**
 * In a low window the ad strips right under the banner go into a column beside it, and the banner is only as
 * tall as that column (or two strips): the first screen then shows posters, not just the banner and strips.
 */
export function arrangeForLowWindow(items: readonly FeedItem[]): FeedItem[] {
  const arranged: FeedItem[] = [];
  for (const item of items) {
    const banner = arranged.at(-1);
    if (item.kind === 'ad' && banner?.kind === 'banner') banner.beside.push(item.ad);
    else arranged.push(item.kind === 'banner' ? { kind: 'banner', beside: [...item.beside] } : item);
  }
  return arranged;
}

/** The banner's height: 200 pixels, or in a low window that of the column beside it, at least two strips. */
export function bannerHeight(beside: readonly AppAdModel[], low: boolean): number {
  return low ? Math.max(LOW_BANNER_HEIGHT, beside.length * AD_STRIP_SPAN - BANNER_MARGIN) : BANNER_HEIGHT;
}
