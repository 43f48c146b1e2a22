import { playRoute } from './playRoute';
import { parsePlayNativeParams } from './routeParams';

const episodes = (n: number, missing: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    url: missing.includes(i) ? '  ' : ` http://127.0.0.1/e${i}.m3u8?a=1&b=2 `,
    title: i === 1 ? '' : `第${i + 1}集`,
  }));

/** The query of a route, as the player reads it. */
const playerQuery = (href: string) => parsePlayNativeParams(Object.fromEntries(new URL(href, 'http://x').searchParams));

describe('the player route', () => {
  const video = { name: ' 山河 ', year: 2024 };

  it('builds episode 3 of 5 exactly, skipping a later episode without address', () => {
    const href = playRoute({
      id: '1046',
      group: { origin: '线路 一', list: episodes(5, [3]) },
      index: 2,
      video,
      origin: '线路 一',
    });
    const next = [{ url: 'http://127.0.0.1/e4.m3u8?a=1&b=2', origin: '线路 一', title: '第5集' }];
    expect(href).toBe(
      '/play_native?url=http%3A%2F%2F127.0.0.1%2Fe2.m3u8%3Fa%3D1%26b%3D2&title=%E7%AC%AC3%E9%9B%86' +
        '&name=%E5%B1%B1%E6%B2%B3&origin=%E7%BA%BF%E8%B7%AF%20%E4%B8%80&id=1046&p=2' +
        `&next=${Buffer.from(JSON.stringify(next)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}` +
        '&remark=&year=2024',
    );
    expect(playerQuery(href).nextEpisodes).toEqual(next);
  });

  it('leaves next out for the last episode and labels an untitled episode "播放"', () => {
    const group = { origin: 'a', list: episodes(5, [3]) };
    expect(playRoute({ id: '1', group, index: 4, video, origin: 'a' })).not.toContain('&next=');
    expect(playerQuery(playRoute({ id: '1', group, index: 1, video, origin: 'a' })).title).toBe('播放');
  });

  it('names the given line in the route and in every following episode', () => {
    const href = playRoute({
      id: '1',
      group: { origin: 'own', list: episodes(3) },
      index: 0,
      video: undefined,
      origin: 'picked',
    });
    const query = playerQuery(href);
    expect([query.origin, ...query.nextEpisodes.map((e) => e.origin)]).toEqual(['picked', 'picked', 'picked']);
    expect(href).toMatch(/&name=&origin=.*&remark=&year=$/);
  });
});
