import { episodeUrl, findVideo } from '../../../demo-backend/data/details';
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import { resetStoresForTests } from '../../../test-support/stores';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { Messenger } from '../../core/state/messenger';
import { SearchStore } from '../../core/state/searchStore';
import { UserStore } from '../../core/state/userStore';
import { parsePlayNativeParams } from '../../navigation/routeParams';
import type { DetailParams } from '../../navigation/routeParams';
import { VideoDetailPageState, type PlayGroup } from './videoDetailPageState';

const demo = withDemoBackend();
const SERIES = '1046'; // twelve episodes on line one with covers, ten on line two (the fourth without address)
const FILM_WITH_THIRD_LINE = '1002';

afterEach(() => jest.useRealTimers());

async function openDetail(params: DetailParams) {
  const navigator = new RecordingNavigator();
  const page = new VideoDetailPageState(params, {
    searchStore: new SearchStore(),
    userStore: UserStore.instance,
    navigator,
  });
  page.initState();
  page.updateInputs(params);
  await settle(() => !page.loading && page.detail !== undefined);
  page.flushFrameCallbacks();
  return { page, navigator };
}

/** The query of a pushed player route, as the player reads it. */
function playerQuery(href: string) {
  const query = Object.fromEntries(new URL(href, 'http://x').searchParams);
  return parsePlayNativeParams(query);
}

const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });

describe('selection after loading', () => {
  it('takes a padded second line and episode 3 from the route and offers to resume after 500 ms', async () => {
    fakeTimers();
    const { page } = await openDetail({ id: SERIES, origin: '线路二', episodeIndex: 3 });
    expect([page.selectedOrigin, page.selectedEpisodeIndex, page.showsGrid]).toEqual(['线路二', 3, false]);
    jest.advanceTimersByTime(499);
    expect(Messenger.instance.current).toBeNull();
    jest.advanceTimersByTime(1);
    expect(Messenger.instance.current?.text).toBe('您上一次看到：第4集，是否继续观看？');
    expect(Messenger.instance.current?.action?.label).toBe('继续观看');
    page.dispose();
    expect(Messenger.instance.current).toBeNull();
  });

  it('plays the requested episode from the prompt', async () => {
    fakeTimers();
    const { page, navigator } = await openDetail({ id: SERIES, origin: '线路二', episodeIndex: 2 });
    jest.advanceTimersByTime(500);
    Messenger.instance.current?.action?.onPress();
    expect(playerQuery(navigator.pushed[0])).toMatchObject({ origin: '线路二', baseEpisodeIndex: 2, title: '第3集' });
    page.dispose();
  });

  it('lets the history decide when p is no number', async () => {
    await HistoryStore.instance.record({ episodeIndex: 5, id: SERIES, name: '人间似锦', origin: '线路二' });
    const { page } = await openDetail({ id: SERIES, origin: undefined, episodeIndex: undefined });
    expect([page.selectedOrigin, page.selectedEpisodeIndex]).toEqual(['线路二', 5]);
    page.dispose();
  });

  it('takes the default line without a prompt for a p without origin, and ignores the history', async () => {
    fakeTimers();
    await HistoryStore.instance.record({ episodeIndex: 5, id: SERIES, name: '', origin: '线路二' });
    const { page } = await openDetail({ id: SERIES, episodeIndex: 4 });
    jest.advanceTimersByTime(1_000);
    expect([page.selectedOrigin, page.selectedEpisodeIndex, Messenger.instance.current]).toEqual(['线路一', 4, null]);
    page.dispose();
  });

  it('highlights episode 0 and offers nothing for a history index of -1', async () => {
    fakeTimers();
    await HistoryStore.instance.record({ episodeIndex: -1, id: SERIES, name: '', origin: '线路二' });
    const { page } = await openDetail({ id: SERIES });
    jest.advanceTimersByTime(1_000);
    expect([page.selectedEpisodeIndex, Messenger.instance.current]).toEqual([0, null]);
    page.dispose();
  });

  it('names an unnamed line "默认源", chooses the first listed line for it, and still offers its episode', async () => {
    fakeTimers();
    const { page } = await openDetail({ id: FILM_WITH_THIRD_LINE, origin: '默认源', episodeIndex: 0 });
    expect(page.playGroups.map((g) => g.origin)).toEqual(['线路一', '线路二', '默认源']);
    expect(page.selectedOrigin).toBe('线路一');
    jest.advanceTimersByTime(500);
    expect(Messenger.instance.current?.text).toBe('您上一次看到：正片，是否继续观看？');
    page.dispose();
  });

  it('reloads with the line picked in the sheet, and does nothing for the same line', async () => {
    const { page } = await openDetail({ id: SERIES });
    const picking = page.openLinePicker();
    expect(page.originPicker?.options).toEqual(['线路一', '线路二']);
    page.originPicker?.resolve(0);
    await picking;
    expect(page.loading).toBe(false);
    const switching = page.openLinePicker();
    page.originPicker?.resolve(1);
    await switching;
    page.flushFrameCallbacks();
    expect([page.selectedOrigin, page.currentGroup?.list.length]).toEqual(['线路二', 10]);
    page.dispose();
  });

  it('shows a retry instead of spinning for ever when the detail fails', async () => {
    demo.backend().state.faults.apiStatus = 500;
    const page = new VideoDetailPageState(
      { id: SERIES },
      { searchStore: new SearchStore(), userStore: UserStore.instance, navigator: new RecordingNavigator() },
    );
    page.initState();
    await settle(() => !page.loading);
    expect([page.loadFailed, page.isMissing]).toEqual([true, false]);
    demo.backend().state.faults.apiStatus = null;
    await page.loadDetail();
    expect([page.loadFailed, page.video?.name]).toEqual([false, findVideo(SERIES)?.name]);
    page.dispose();
  });
});

describe('a title that is not there', () => {
  it.each([
    ['the backend does not have', '999999', undefined],
    ['a page without id asks for', '', undefined],
    ['the backend answers without its record', SERIES, 200],
  ])('a title %s says so and leads home, with no retry', async (_, id, answeredStatus) => {
    if (answeredStatus) demo.backend().state.faults.pathStatus.set('/api/video', answeredStatus);
    const navigator = new RecordingNavigator();
    const page = new VideoDetailPageState(
      { id },
      { searchStore: new SearchStore(), userStore: UserStore.instance, navigator },
    );
    page.initState();
    await settle(() => !page.loading);
    expect([page.isMissing, page.loadFailed, page.video]).toEqual([true, false, undefined]);
    page.goHome();
    expect(navigator.dismissedTo).toEqual(['/']);
    demo.backend().state.faults.pathStatus.clear();
    page.dispose();
  });
});

describe('the player route', () => {
  const episodes = (n: number, missing: number[] = []) =>
    Array.from({ length: n }, (_, i) => ({
      url: missing.includes(i) ? '  ' : ` http://127.0.0.1/e${i}.m3u8?a=1&b=2 `,
      title: i === 1 ? '' : `第${i + 1}集`,
    }));

  async function routeFor(group: PlayGroup, index: number, video = { name: ' 山河 ', year: 2024 }) {
    const { page, navigator } = await openDetail({ id: SERIES });
    page.openPlayerFromGroup(group, index, video);
    page.dispose();
    return navigator.pushed;
  }

  it('opens the episode of the line, and nothing for an episode without address or beyond the line', async () => {
    const group = { origin: 'a', list: episodes(5, [3]) };
    const [href] = await routeFor(group, 1);
    expect(playerQuery(href)).toMatchObject({ origin: 'a', baseEpisodeIndex: 1, title: '播放' });
    expect(await routeFor(group, 3)).toEqual([]);
    expect(await routeFor(group, 5)).toEqual([]);
    expect(await routeFor(group, -1)).toEqual([]);
  });

  it('clamps "立即播放" to the line', async () => {
    const { page, navigator } = await openDetail({ id: SERIES, episodeIndex: 40 });
    page.playNow();
    expect(playerQuery(navigator.pushed[0]).baseEpisodeIndex).toBe(11);
    page.dispose();
  });

  it('names the selected line from the button list and records the episode', async () => {
    const { page, navigator } = await openDetail({ id: SERIES, origin: '线路二', episodeIndex: 0 });
    await page.tapEpisodeButton(3); // no address
    await page.tapEpisodeButton(4);
    expect(navigator.pushed).toHaveLength(1);
    expect(playerQuery(navigator.pushed[0])).toMatchObject({ origin: '线路二', baseEpisodeIndex: 4 });
    expect(HistoryStore.instance.items[0]).toMatchObject({ id: SERIES, origin: '线路二', episodeIndex: 4 });
    page.dispose();
  });
});

describe('the episode area', () => {
  it('shows the grid for covers of every episode, reversed on demand, and buttons otherwise', async () => {
    const { page, navigator } = await openDetail({ id: SERIES });
    expect([page.showsGrid, page.covers.length]).toEqual([true, 12]);
    page.toggleEpisodeOrder();
    expect(page.episodeOrder[0]).toBe(11);
    page.tapGridCell(page.episodeOrder[0]);
    expect(playerQuery(navigator.pushed[0]).baseEpisodeIndex).toBe(11);
    page.selectedOrigin = '线路二';
    expect(page.showsGrid).toBe(false);
    page.dispose();
  });
});

describe('likes and favorites', () => {
  it('keeps favorites on the device when logged out', async () => {
    const { page } = await openDetail({ id: SERIES });
    await page.cloud.toggleCloudFavorite();
    expect([page.cloud.isFavorited, Messenger.instance.current?.text]).toEqual([true, '已加入收藏']);
    page.dispose();
  });

  it('reads the cloud counts at start-up and shows them', async () => {
    demo.backend().state.sessions.set('tok', 'lee');
    await UserStore.instance.saveUser('lee', 'tok');
    const state = demo.backend().state;
    state.counters.set(`star:${SERIES}`, new Set(['lee', 'kim']));
    state.counters.set(`like:${SERIES}`, new Set(['kim']));
    state.watched.set('lee', new Map([[SERIES, { 'http://127.0.0.1/e.m3u8': 12.7 }]]));
    const { page } = await openDetail({ id: SERIES });
    const cloud = page.cloud;
    await settle(() => cloud.watchedSeconds.size > 0);
    expect([cloud.likeCount, cloud.liked, cloud.favoriteCount, cloud.isFavorited]).toEqual([1, false, 2, true]);
    expect([cloud.countText(cloud.favoriteCount), cloud.countText(cloud.commentCount)]).toEqual(['2', undefined]);
    await cloud.toggleCloudLike();
    expect([cloud.liked, cloud.likeCount]).toEqual([true, 2]);
    page.dispose();
  });
});

it('uses the demo addresses it expects', () => {
  expect(episodeUrl('o', findVideo(SERIES)!, 1, 0)).toBe(`o/media/${SERIES}/1/0/index.m3u8`);
});

describe('the download action', () => {
  afterEach(() => resetStoresForTests());

  it('opens the batch dialog with the line, the name and the video id once the store has loaded', async () => {
    resetStoresForTests();
    const { page } = await openDetail({ id: SERIES });
    const shown = page.startDownload();
    await settle(() => page.download.dialog !== null);
    const dialog = page.download.dialog;
    expect(dialog?.candidates).toHaveLength(12);
    expect(dialog?.candidates[0]).toMatchObject({ title: '第1集', blocked: false });
    dialog?.close();
    await shown;
    expect(page.download.dialog).toBeNull();
  });
});

describe('casting an episode', () => {
  it('hands the picked episode with the name, its label and the selected line to the cast dialog', async () => {
    const { page } = await openDetail({ id: SERIES, origin: '线路二', episodeIndex: 0 });
    const cast = page.startCast();
    await settle(() => page.episodePicker !== null);
    expect(page.episodePicker?.options).toBe(page.currentGroup);
    page.episodePicker?.resolve(1);
    await cast;
    const episode = page.currentGroup!.list[1];
    expect(page.castRequest).toEqual({
      videoName: findVideo(SERIES)!.name,
      episodeTitle: episode.title!.trim(),
      origin: '线路二',
      url: episode.url!.trim(),
      resume: {
        route: expect.stringMatching(/^\/play_native\?.*&origin=%E7%BA%BF%E8%B7%AF%E4%BA%8C&id=\d+&p=1&/),
        visit: expect.objectContaining({ id: page.id, origin: '线路二', episodeIndex: 1 }),
      },
    });
    page.castFinished();
    expect(page.castRequest).toBeNull();
  });

  it('hands nothing over for a closed picker or an episode without address', async () => {
    const { page } = await openDetail({ id: SERIES, origin: '线路二', episodeIndex: 0 });
    for (const answer of [undefined, 3]) {
      const cast = page.startCast();
      await settle(() => page.episodePicker !== null);
      page.episodePicker?.resolve(answer);
      await cast;
    }
    expect(page.castRequest).toBeNull();
  });
});

it('selects and offers the episode of new route inputs on an open screen', async () => {
  fakeTimers();
  const { page } = await openDetail({ id: SERIES });
  expect(page.selectedEpisodeIndex).toBe(0);
  page.updateInputs({ id: SERIES, origin: '线路一', episodeIndex: 1 });
  await settle(() => page.loading);
  await settle(() => !page.loading);
  page.flushFrameCallbacks();
  expect(page.selectedEpisodeIndex).toBe(1);
  jest.advanceTimersByTime(500);
  expect(Messenger.instance.current?.text).toBe('您上一次看到：第2集，是否继续观看？');
  page.dispose();
});
