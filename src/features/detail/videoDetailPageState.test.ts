import { episodeUrl, findVideo } from '../../../demo-backend/data/details';
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { AV_TRANSPORT_1, descriptionXml, FakeRenderer } from '../../../test-support/fakeRenderer';
import { captureLog } from '../../../test-support/logCapture';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import type { FakeAppSystem, FakeDeviceInfo } from '../../core/platform/nodePlatform';
import { DlnaCast } from '../../core/services/dlnaCast';
import { DlnaManager } from '../../core/services/dlnaManager';
import { FavoriteStore } from '../../core/services/favoriteStore';
import { HistoryStore } from '../../core/services/historyStore';
import { OfflineDownloadStore } from '../../core/services/offlineDownloadStore';
import { platform, setPlatform } from '../../core/platform/platform';
import { Messenger } from '../../core/state/messenger';
import { SearchStore } from '../../core/state/searchStore';
import { UserStore } from '../../core/state/userStore';
import { parsePlayNativeParams } from '../../navigation/routeParams';
import type { DetailParams } from '../../navigation/routeParams';
import { VideoDetailPageState, type _PlayGroup } from './videoDetailPageState';

const demo = withDemoBackend();
const SERIES = '1046'; // twelve episodes on line one with covers, ten on line two (the fourth without address)
const FILM_WITH_THIRD_LINE = '1002';

beforeEach(() => {
  HistoryStore.resetForTests();
  FavoriteStore.resetForTests();
});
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
  await settle(() => !page._loading && page._detail !== undefined);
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
    expect([page._selectedOrigin, page._selectedEpisodeIndex, page.showsGrid]).toEqual(['线路二', 3, false]);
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
    await HistoryStore.instance.record(5, SERIES, '人间似锦', '线路二', '', '');
    const { page } = await openDetail({ id: SERIES, origin: undefined, episodeIndex: undefined });
    expect([page._selectedOrigin, page._selectedEpisodeIndex]).toEqual(['线路二', 5]);
    page.dispose();
  });

  it('takes the default line without a prompt for a p without origin, and ignores the history', async () => {
    fakeTimers();
    await HistoryStore.instance.record(5, SERIES, '', '线路二', '', '');
    const { page } = await openDetail({ id: SERIES, episodeIndex: 4 });
    jest.advanceTimersByTime(1_000);
    expect([page._selectedOrigin, page._selectedEpisodeIndex, Messenger.instance.current]).toEqual(['线路一', 4, null]);
    page.dispose();
  });

  it('highlights episode 0 and offers nothing for a history index of -1', async () => {
    fakeTimers();
    await HistoryStore.instance.record(-1, SERIES, '', '线路二', '', '');
    const { page } = await openDetail({ id: SERIES });
    jest.advanceTimersByTime(1_000);
    expect([page._selectedEpisodeIndex, Messenger.instance.current]).toEqual([0, null]);
    page.dispose();
  });

  it('names an unnamed line "默认源", chooses the first listed line for it, and still offers its episode', async () => {
    fakeTimers();
    const { page } = await openDetail({ id: FILM_WITH_THIRD_LINE, origin: '默认源', episodeIndex: 0 });
    expect(page._playGroups.map((g) => g.origin)).toEqual(['线路一', '线路二', '默认源']);
    expect(page._selectedOrigin).toBe('线路一');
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
    expect(page._loading).toBe(false);
    const switching = page.openLinePicker();
    page.originPicker?.resolve(1);
    await switching;
    page.flushFrameCallbacks();
    expect([page._selectedOrigin, page.currentGroup?.list.length]).toEqual(['线路二', 10]);
    page.dispose();
  });

  it('shows a retry instead of spinning for ever when the detail fails', async () => {
    demo.backend().state.faults.apiStatus = 500;
    const page = new VideoDetailPageState(
      { id: SERIES },
      { searchStore: new SearchStore(), userStore: UserStore.instance, navigator: new RecordingNavigator() },
    );
    page.initState();
    await settle(() => !page._loading);
    expect(page._loadFailed).toBe(true);
    demo.backend().state.faults.apiStatus = null;
    await page._loadDetail();
    expect([page._loadFailed, page._video?.name]).toEqual([false, findVideo(SERIES)?.name]);
    page.dispose();
  });
});

describe('the player route', () => {
  const episodes = (n: number, missing: number[] = []) =>
    Array.from({ length: n }, (_, i) => ({
      url: missing.includes(i) ? '  ' : ` http://127.0.0.1/e${i}.m3u8?a=1&b=2 `,
      title: i === 1 ? '' : `第${i + 1}集`,
    }));

  async function routeFor(group: _PlayGroup, index: number, video = { name: ' 山河 ', year: 2024 }) {
    const { page, navigator } = await openDetail({ id: SERIES });
    page._openPlayerFromGroup(group, index, video);
    page.dispose();
    return navigator.pushed;
  }

  it('builds episode 3 of 5 exactly, skipping a later episode without address', async () => {
    const [href] = await routeFor({ origin: '线路 一', list: episodes(5, [3]) }, 2);
    const next = [{ url: 'http://127.0.0.1/e4.m3u8?a=1&b=2', origin: '线路 一', title: '第5集' }];
    expect(href).toBe(
      '/play_native?url=http%3A%2F%2F127.0.0.1%2Fe2.m3u8%3Fa%3D1%26b%3D2&title=%E7%AC%AC3%E9%9B%86' +
        `&name=%E5%B1%B1%E6%B2%B3&origin=%E7%BA%BF%E8%B7%AF%20%E4%B8%80&id=${SERIES}&p=2` +
        `&next=${Buffer.from(JSON.stringify(next)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}` +
        '&remark=&year=2024',
    );
    expect(playerQuery(href).nextEpisodes).toEqual(next);
  });

  it('leaves next out for the last episode, labels an untitled episode "播放", and skips an episode without address', async () => {
    const group = { origin: 'a', list: episodes(5, [3]) };
    const [last] = await routeFor(group, 4);
    expect(last).not.toContain('&next=');
    const [untitled] = await routeFor(group, 1);
    expect(playerQuery(untitled).title).toBe('播放');
    expect(await routeFor(group, 3)).toEqual([]);
    expect(await routeFor(group, 5)).toEqual([]);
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
    page._selectedOrigin = '线路二';
    expect(page.showsGrid).toBe(false);
    page.dispose();
  });

  it('draws the watched share from the cloud history, keyed by the progress key', async () => {
    const { page } = await openDetail({ id: SERIES });
    const group = page.currentGroup!;
    page._watchedSeconds = new Map([[group.list[0].url!, 600]]);
    expect(page.watchedShare(group.list[0], page.covers[0])).toBeCloseTo(600 / 1200);
    expect(page.watchedShare(group.list[1], page.covers[1])).toBe(0);
    expect(page.watchedShare(group.list[0], { ...page.covers[0], duration: 0 })).toBe(0);
    page.dispose();
  });
});

describe('likes and favorites', () => {
  it('keeps favorites on the device when logged out, and asks to log in for a like', async () => {
    const { page } = await openDetail({ id: SERIES });
    await page._toggleCloudFavorite();
    expect([page.isFavorited, Messenger.instance.current?.text]).toEqual([true, '已加入收藏']);
    await page._toggleCloudFavorite();
    expect([page.isFavorited, Messenger.instance.current?.text]).toEqual([false, '已取消收藏']);
    await page._toggleCloudLike();
    expect(Messenger.instance.current?.text).toBe('请先登录');
    page.dispose();
  });

  async function logIn() {
    demo.backend().state.sessions.set('tok', 'lee');
    await UserStore.instance.saveUser('lee', 'tok');
  }

  it('reads the counts, mirrors the cloud favorite locally, and reads watched seconds', async () => {
    await logIn();
    const state = demo.backend().state;
    state.counters.set(`star:${SERIES}`, new Set(['lee', 'kim']));
    state.counters.set(`like:${SERIES}`, new Set(['kim']));
    state.watched.set('lee', new Map([[SERIES, { 'http://127.0.0.1/e.m3u8': 12.7 }]]));
    const { page } = await openDetail({ id: SERIES });
    await settle(() => page._watchedSeconds.size > 0);
    expect([page._likeCount, page._liked, page._favoriteCount, page._cloudFavorited]).toEqual([1, false, 2, true]);
    expect(page._watchedSeconds.get('http://127.0.0.1/e.m3u8')).toBe(12);
    await settle(() => FavoriteStore.instance.contains(SERIES));
    expect([page.countText(page._favoriteCount), page.countText(page._commentCount)]).toEqual(['2', undefined]);
    await page._toggleCloudLike();
    expect([page._liked, page._likeCount]).toEqual([true, 2]);
    await page._toggleCloudFavorite();
    expect([page._cloudFavorited, page._favoriteCount, Messenger.instance.current?.text]).toEqual([
      false,
      1,
      '已取消收藏',
    ]);
    await settle(() => !FavoriteStore.instance.contains(SERIES));
    page.dispose();
  });

  it('stops reading at the first failed counter', async () => {
    await logIn();
    demo.backend().state.watched.set('lee', new Map([[SERIES, { k: 5 }]]));
    demo.backend().state.faults.pathStatus.set('/api/user/click', 500);
    const { page } = await openDetail({ id: SERIES });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([page._likeCount, page._watchedSeconds.size]).toEqual([0, 0]);
    page.dispose();
  });
});

it('uses the demo addresses it expects', () => {
  expect(episodeUrl('o', findVideo(SERIES)!, 1, 0)).toBe(`o/media/${SERIES}/1/0/index.m3u8`);
});

describe('the download action', () => {
  afterEach(() => OfflineDownloadStore.resetForTests());

  it('opens the batch dialog with the line, the name and the video id once the store has loaded', async () => {
    OfflineDownloadStore.resetForTests();
    const { page } = await openDetail({ id: SERIES });
    const shown = page.startDownload();
    await settle(() => page.multiDownload !== null);
    const dialog = page.multiDownload;
    expect(dialog?.candidates).toHaveLength(12);
    expect(dialog?.candidates[0]).toMatchObject({ title: '第1集', blocked: false });
    dialog?.close();
    await shown;
    expect(page.multiDownload).toBeNull();
  });

  it('explains that a page cannot download', async () => {
    const tcp = platform().tcp;
    setPlatform({ ...platform(), tcp: { ...tcp, available: false } });
    try {
      const { page } = await openDetail({ id: SERIES });
      await page.startDownload();
      expect(page.multiDownload).toBeNull();
      expect(Messenger.instance.current?.text).toContain('离线下载需要安卓应用');
    } finally {
      setPlatform({ ...platform(), tcp });
    }
  });
});

describe('casting an episode', () => {
  let renderer: FakeRenderer;
  let log: ReturnType<typeof captureLog>;

  beforeEach(async () => {
    renderer = await FakeRenderer.start();
    renderer.answers = [{ location: '/tv.xml' }];
    renderer.descriptions.set('/tv.xml', { body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视' }) });
    DlnaManager.resetForTests(
      new DlnaCast({ ssdpHost: '127.0.0.1', ssdpPort: renderer.ssdpPort, searchWindowMs: 200 }),
    );
    log = captureLog();
  });
  afterEach(async () => {
    log.restore();
    DlnaManager.resetForTests();
    await renderer.close();
  });

  async function castFirstEpisode(page: VideoDetailPageState) {
    const cast = page.startCast();
    await settle(() => page.episodePicker !== null);
    page.episodePicker?.resolve(0);
    await cast;
  }

  it.each([
    [32, 'location', '[Cast] location 请求结果: granted'],
    [33, 'nearbyWifiDevices', '[Cast] 请求结果: granted'],
  ])('on API %i asks for %s, cleans the episode and casts it with name and label', async (sdk, permission, line) => {
    (platform().deviceInfo as FakeDeviceInfo).sdk = sdk;
    const { page } = await openDetail({ id: SERIES });
    await castFirstEpisode(page);
    expect((platform().system as FakeAppSystem).permissionRequests.at(-1)).toBe(permission);
    expect(log.lines).toContain(line);
    const sheet = page.castSheet;
    expect(sheet).not.toBeNull();
    expect(page.castPreparing).toBe(false);
    await settle(() => sheet!.devices.length === 1);
    await sheet!.castTo(sheet!.devices[0]);
    expect(renderer.controlRequests.map((r) => r.headers.soapaction)).toEqual([
      `"${AV_TRANSPORT_1}#SetAVTransportURI"`,
      `"${AV_TRANSPORT_1}#Play"`,
    ]);
    const name = findVideo(SERIES)!.name;
    expect(renderer.controlRequests[0].body).toContain(`${name} 第1集`);
    expect(renderer.controlRequests[0].body).toContain(`${demo.backend().origin}/api/clean/tmp/`);
    expect(page.castSheet).toBeNull();
    expect(Messenger.instance.current?.text).toBe('已投屏到：客厅电视');
  });

  it('keeps the sheet open with the error when the renderer refuses', async () => {
    renderer.refuseActions.add('SetAVTransportURI');
    const { page } = await openDetail({ id: SERIES });
    await castFirstEpisode(page);
    const sheet = page.castSheet!;
    await settle(() => sheet.devices.length === 1);
    await sheet.castTo(sheet.devices[0]);
    expect(sheet.errorText).toBe('投屏失败，请尝试其他设备或切换线路');
    expect(sheet.casting).toBe(false);
    expect(page.castSheet).toBe(sheet);
  });

  it('opens no sheet when the episode cannot be cleaned', async () => {
    const { page } = await openDetail({ id: SERIES });
    demo.backend().state.faults.apiStatus = 500;
    await castFirstEpisode(page);
    expect(page.castSheet).toBeNull();
    expect(Messenger.instance.current?.text).toBe('获取失败，请切换线路');
  });
});

it('selects and offers the episode of new route inputs on an open screen', async () => {
  fakeTimers();
  const { page } = await openDetail({ id: SERIES });
  expect(page._selectedEpisodeIndex).toBe(0);
  page.updateInputs({ id: SERIES, origin: '线路一', episodeIndex: 1 });
  await settle(() => page._loading);
  await settle(() => !page._loading);
  page.flushFrameCallbacks();
  expect(page._selectedEpisodeIndex).toBe(1);
  jest.advanceTimersByTime(500);
  expect(Messenger.instance.current?.text).toBe('您上一次看到：第2集，是否继续观看？');
  page.dispose();
});
