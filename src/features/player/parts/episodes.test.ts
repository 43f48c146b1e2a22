import type { EpisodeRef } from '../../../navigation/routeParams';
import { episodesOf } from './episodes';

const first = { url: 'u1', title: '第1集', name: '山河', origin: '线路一', baseEpisodeIndex: 0, isOffline: false };

describe('the episode list', () => {
  it('skips following episodes without address, keeps the line unless one is given (even empty) and names untitled ones "播放"', () => {
    const nextEpisodes: EpisodeRef[] = [
      { url: '', title: '第2集', origin: 'x' },
      { url: 'u3', title: '' },
      { url: 'u4', title: '第4集', origin: '线路二' },
      { url: 'u5', title: '第5集', origin: '' },
    ];
    expect(episodesOf({ ...first, nextEpisodes })).toEqual([
      { url: 'u1', title: '第1集', origin: '线路一' },
      { url: 'u3', title: '播放', origin: '线路一' },
      { url: 'u4', title: '第4集', origin: '线路二' },
      { url: 'u5', title: '第5集', origin: '' },
    ]);
  });

  it('keeps the first episode as the route gives it, even untitled', () => {
    expect(episodesOf({ ...first, title: '', nextEpisodes: [] })).toEqual([{ url: 'u1', title: '', origin: '线路一' }]);
  });
});
