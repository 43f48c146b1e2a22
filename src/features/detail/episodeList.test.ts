import { coversOf, episodeOrder, watchedShare } from './episodeList';

describe('the episode area', () => {
  it('takes the covers of the line in response order', () => {
    const detail = {
      playCovers: [
        { origin: 'a', id: '1' },
        { origin: 'b', id: '2' },
        { origin: 'a', id: '3' },
      ],
    };
    expect(coversOf(detail, 'a').map((c) => c.id)).toEqual(['1', '3']);
    expect(coversOf({}, 'a')).toEqual([]);
    expect(coversOf(undefined, 'a')).toEqual([]);
  });

  it('lists the episodes last-first on demand', () => {
    expect([episodeOrder(3, false), episodeOrder(3, true), episodeOrder(0, true)]).toEqual([[0, 1, 2], [2, 1, 0], []]);
  });

  const watched = new Map([
    ['http://127.0.0.1/a.m3u8', 600],
    ['/vuzazav/b.m3u8?t=1', 1500],
  ]);

  it.each([
    ['a plain address', ' http://127.0.0.1/a.m3u8 ', 1200, 0.5],
    ['a marked address by its path and query, capped at 1', 'https://cdn.test/vuzazav/b.m3u8?t=1', 1200, 1],
    ['an episode not watched', 'http://127.0.0.1/c.m3u8', 1200, 0],
    ['a cover without duration', 'http://127.0.0.1/a.m3u8', 0, 0],
  ])('draws %s', (_, url, duration, share) => {
    expect(watchedShare(watched, { url }, { duration })).toBeCloseTo(share);
  });
});
