import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { captureLog } from '../../../test-support/logCapture';
import { withScriptedBackend } from '../../../test-support/scriptedBackend';
import { FavoriteStore } from '../../core/services/stores/favoriteStore';
import { Messenger } from '../../core/state/messenger';
import { UserStore } from '../../core/state/userStore';
import { CloudCounts } from './cloudCounts';

const demo = withDemoBackend();
const SERIES = '1046';

/** Counts over a screen that is shown and applies every change at once. */
function countsFor(id = SERIES) {
  const host = { id, mounted: true, setState: (change?: () => void) => change?.() };
  return { host, counts: new CloudCounts(host, UserStore.instance, FavoriteStore.instance) };
}

async function logIn() {
  demo.backend().state.sessions.set('tok', 'lee');
  await UserStore.instance.saveUser('lee', 'tok');
}

describe('logged out', () => {
  it('keeps favorites on the device, asks to log in for a like, and shows no counts', async () => {
    const { counts } = countsFor();
    await counts.toggleCloudFavorite();
    expect([counts.isFavorited, Messenger.instance.current?.text]).toEqual([true, '已加入收藏']);
    await counts.toggleCloudFavorite();
    expect([counts.isFavorited, Messenger.instance.current?.text]).toEqual([false, '已取消收藏']);
    await counts.toggleCloudLike();
    expect([Messenger.instance.current?.text, counts.countText(3)]).toEqual(['请先登录', undefined]);
  });
});

describe('logged in, against the demo backend', () => {
  beforeEach(logIn);

  it('reads the counts, mirrors the cloud favorite locally, reads watched seconds, and toggles', async () => {
    const state = demo.backend().state;
    state.counters.set(`star:${SERIES}`, new Set(['lee', 'kim']));
    state.counters.set(`like:${SERIES}`, new Set(['kim']));
    state.watched.set('lee', new Map([[SERIES, { 'http://127.0.0.1/e.m3u8': 12.7 }]]));
    const { counts } = countsFor();
    await counts.fetch();
    expect([counts.likeCount, counts.liked, counts.favoriteCount, counts.cloudFavorited]).toEqual([1, false, 2, true]);
    expect([...counts.watchedSeconds]).toEqual([['http://127.0.0.1/e.m3u8', 12]]);
    await settle(() => FavoriteStore.instance.contains(SERIES));
    expect([counts.isFavorited, counts.countText(counts.favoriteCount), counts.countText(0)]).toEqual([
      true,
      '2',
      undefined,
    ]);
    await counts.toggleCloudLike();
    expect([counts.liked, counts.likeCount]).toEqual([true, 2]);
    await counts.toggleCloudFavorite();
    expect([counts.cloudFavorited, counts.favoriteCount, Messenger.instance.current?.text]).toEqual([
      false,
      1,
      '已取消收藏',
    ]);
    await settle(() => !FavoriteStore.instance.contains(SERIES));
  });

  it('drops a local favorite the cloud does not have', async () => {
    await FavoriteStore.instance.toggle(SERIES);
    await countsFor().counts.fetch();
    await settle(() => !FavoriteStore.instance.contains(SERIES));
  });

  it('stops reading at the first failed counter', async () => {
    demo.backend().state.watched.set('lee', new Map([[SERIES, { k: 5 }]]));
    demo.backend().state.faults.pathStatus.set('/api/user/click', 500);
    const log = captureLog();
    const { counts } = countsFor();
    await counts.fetch();
    log.restore();
    expect([counts.likeCount, counts.watchedSeconds.size]).toEqual([0, 0]);
    expect(log.lines.some((line) => line.startsWith('获取云端数量失败: '))).toBe(true);
  });

  it('changes nothing once the screen is gone', async () => {
    demo.backend().state.counters.set(`like:${SERIES}`, new Set(['kim']));
    const { host, counts } = countsFor();
    host.mounted = false;
    await counts.fetch();
    expect(counts.likeCount).toBe(0);
  });
});

describe('answers the demo backend never gives', () => {
  const backend = withScriptedBackend();
  beforeEach(() => UserStore.instance.saveUser('lee', 'tok'));

  it.each([
    ['a change without "num" moves the count by one up', { code: 200, message: 'set' }, [true, 5]],
    ['a change without "num" moves the count by one down', { code: 400, message: 'unset' }, [false, 3]],
    ['a change with another code is ignored', { code: 500, message: 'set', num: 9 }, [false, 4]],
    ['a change whose "num" is no integer fails', { code: 200, message: 'set', num: 4.5 }, [false, 4]],
  ])('%s', async (_, answer, [liked, likeCount]) => {
    backend.answer('/api/user/click', { body: answer });
    const { counts } = countsFor();
    counts.likeCount = 4;
    await counts.toggleCloudLike();
    expect([counts.liked, counts.likeCount]).toEqual([liked, likeCount]);
  });

  it('reads with query "1", and takes a "num" that is no integer for a failed read', async () => {
    const queries: string[] = [];
    backend.answer(
      '/api/user/click',
      (query) => (queries.push(query.toString()), { body: { num: '3', message: 'set' } }),
    );
    backend.answer('/api/user/video_his/get', { body: {} });
    const { counts } = countsFor('77');
    await counts.fetch();
    expect(queries).toEqual(['type=set&kind=like&id=77&query=1']);
    expect(backend.seen('/api/user/video_his/get')).toEqual([]);
    expect(counts.likeCount).toBe(0);
  });

  it('mirrors a favorite set without "num" into the device store', async () => {
    backend.answer('/api/user/click', { body: { code: 200, message: 'set' } });
    const { counts } = countsFor();
    await counts.toggleCloudFavorite();
    expect([counts.cloudFavorited, counts.favoriteCount, Messenger.instance.current?.text]).toEqual([
      true,
      1,
      '已加入收藏',
    ]);
    await settle(() => FavoriteStore.instance.contains(SERIES));
  });
});
