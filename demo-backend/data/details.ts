import { EPISODE_SECONDS, PICTURE } from '../media/facts';
import { catalog, EXTRA_TITLES, type DemoVideo } from './catalog';

/** How many episodes a title of each channel has on its first line. */
const EPISODES: Record<string, number> = { dianying: 1, dianshiju: 12, zongyi: 8, dongman: 12 };

export const LINE_ONE = '线路一';
export const LINE_TWO = '线路二';

export interface DemoEpisode {
  origin: string;
  url: string;
  title: string;
}

export function findVideo(id: string): DemoVideo | undefined {
  return [...catalog, ...EXTRA_TITLES].find((v) => String(v.id) === id);
}

/** The address of an episode's playlist on the demo backend. */
export function episodeUrl(origin: string, video: DemoVideo, line: number, episode: number): string {
  return `${origin}/media/${video.id}/${line}/${episode}/index.m3u8`;
}

function episodes(origin: string, video: DemoVideo, line: number, lineName: string, count: number): DemoEpisode[] {
  return Array.from({ length: count }, (_, i) => ({
    origin: lineName,
    // the second line lacks the address of its fourth episode
    url: line === 2 && i === 3 ? '' : episodeUrl(origin, video, line, i),
    title: video.category === 'dianying' ? (i === 0 ? '正片' : '花絮') : `第${i + 1}集`,
  }));
}

/**
 * The detail of a title: two listed lines (the second one shorter), covers for every episode
 * of the first line of series and anime, and on every third title a third line without a name.
 */
export function detailJson(origin: string, video: DemoVideo, data: object) {
  const count = EPISODES[video.category] ?? 1;
  const lineOne = episodes(origin, video, 1, LINE_ONE, count);
  const lineTwo = episodes(origin, video, 2, LINE_TWO, Math.max(1, count - 2));
  const playUrlList: object[] = [
    { Origin: LINE_ONE, List: lineOne },
    { Origin: LINE_TWO, List: lineTwo },
  ];
  if (video.id % 3 === 0) playUrlList.push({ List: episodes(origin, video, 3, '', 1) });
  const withCovers = video.category === 'dianshiju' || video.category === 'dongman';
  return {
    data,
    PlayUrlList: playUrlList,
    PlayUrls: lineOne,
    NextUrl: lineOne.slice(1),
    PlayUrl: lineOne[0],
    origins: [LINE_ONE, LINE_TWO],
    PlayCovers: withCovers
      ? lineOne.map((episode, i) => ({
          id: `${video.id}-${i}`,
          host: origin,
          path: `/img/cover/${video.id}-${i}.jpg`,
          // every episode is the same short test picture
          duration: EPISODE_SECONDS,
          cover: `${origin}/img/cover/${video.id}-${i}.jpg`,
          size: { ...PICTURE },
          origin: LINE_ONE,
          url: episode.url,
          title: episode.title,
        }))
      : [],
  };
}
