import { withDemoBackend, settle } from '../../../test-support/appHarness';
import { refusedOrigin, startLoopbackServer } from '../../../test-support/loopbackServer';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import { resetStoresForTests } from '../../../test-support/stores';
import { HistoryStore, type HistoryItem } from '../../core/services/stores/historyStore';
import { Messenger } from '../../core/state/messenger';
import { SCROLL_REST_MS } from '../../core/state/scrollRest';
import { SearchStore } from '../../core/state/searchStore';
import { UserStore } from '../../core/state/userStore';
import { parsePlayNativeParams } from '../../navigation/routeParams';
import { OPEN_FAILURE_TEXT, watchedShare } from './continueWatching';
import { HOME_LOAD_LIMIT_MS, HomePageState } from './homePageState';

const demo = withDemoBackend();

function openHome() {
  const navigator = new RecordingNavigator();
  const searchStore = new SearchStore();
  const page = new HomePageState({ searchStore, userStore: UserStore.instance, navigator });
  page.initState();
  return { page, navigator, searchStore };
}

const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });

afterEach(() => jest.useRealTimers());

describe('loading the feed', () => {
  it('shows the banner, the ads and each channel with its name, top ads and at most 12 cards', async () => {
    const { page } = openHome();
    await settle(() => !page.loading);
    expect(page.error).toBe('');
    expect(page.swiperItems).toHaveLength(5);
    expect(page.swiperAds.map((ad) => ad.text)).toEqual(['新用户注册即送七天会员']);
    const parts = page.feedParts;
    expect(parts.filter((p) => p.kind === 'header').map((p) => p.kind === 'header' && p.title)).toEqual([
      '电影',
      '电视剧',
      '综艺',
      '动漫',
    ]);
    expect(parts.filter((p) => p.kind === 'ad')).toHaveLength(4);
    expect(parts.filter((p) => p.kind === 'cards').map((p) => p.kind === 'cards' && p.videos.length)).toEqual([
      12, 12, 12, 12,
    ]);
    page.dispose();
  });

  it('shows the failure with the backend stopped, and the feed after a retry with it back', async () => {
    demo.pointApiAt(await refusedOrigin());
    const { page } = openHome();
    await settle(() => !page.loading);
    expect([page.error, page.sections.length, page.swiperItems.length]).toEqual(['加载失败', 0, 0]);
    expect(Messenger.instance.current?.text).toBe('加载失败，请检查网络或切换线路');
    demo.pointApiAt(demo.backend().origin);
    await page.loadData();
    expect([page.error, page.sections.length]).toEqual(['', 4]);
    page.dispose();
  });

  it('fails the whole load when the four requests take longer than 25 s', async () => {
    const hanging = await startLoopbackServer(() => undefined);
    demo.pointApiAt(hanging.origin);
    fakeTimers();
    const { page } = openHome();
    await settle(() => page.loading);
    jest.advanceTimersByTime(HOME_LOAD_LIMIT_MS);
    await settle(() => !page.loading);
    expect(page.error).toBe('加载失败');
    page.dispose();
    await hanging.close();
  });

  it('keeps the feed of a pull when the load it superseded fails later', async () => {
    let received = 0;
    const hanging = await startLoopbackServer(() => received++);
    demo.pointApiAt(hanging.origin);
    fakeTimers();
    const { page } = openHome();
    await settle(() => received === 4);
    demo.pointApiAt(demo.backend().origin);
    await page.loadData();
    jest.advanceTimersByTime(HOME_LOAD_LIMIT_MS);
    await new Promise((resolve) => setImmediate(resolve));
    expect([page.loading, page.error, page.sections.length, Messenger.instance.current]).toEqual([false, '', 4, null]);
    page.dispose();
    await hanging.close();
  });

  it('changes nothing when the answer comes after the screen is gone', async () => {
    const { page } = openHome();
    page.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.sections).toEqual([]);
  });
});

describe('sections', () => {
  const videos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  it.each([
    ['30 videos', { category: 'dongman', list: videos(30) }, '动漫', 12],
    ['12 videos', { category: 'zongyi', list: videos(12) }, '综艺', 12],
    ['no category', { list: videos(1) }, '未命名分类', 1],
    ['an unnamed category', { category: 'x-unknown', list: videos(1) }, 'x-unknown', 1],
  ])('builds a section of %s', (_label, section, title, cards) => {
    const { page } = openHome();
    page.categoryNames = new Map([
      ['dongman', '动漫'],
      ['zongyi', '综艺'],
    ]);
    const parts = page.buildCategorySection(section);
    expect(parts).toEqual([
      { kind: 'header', title, category: (section as { category?: string }).category ?? '未命名分类' },
      { kind: 'cards', videos: section.list.slice(0, 12) },
    ]);
    expect(section.list.slice(0, 12)).toHaveLength(cards);
    page.dispose();
  });

  it('leaves an empty section out, heading included, and links "更多" without encoding the key', () => {
    const { page, navigator } = openHome();
    expect(page.buildCategorySection({ category: 'dianying', list: [] })).toEqual([]);
    page.openMore('未命名分类');
    expect(navigator.went).toEqual(['/filter?category=未命名分类&sort_field=play_hot']);
    page.dispose();
  });
});

describe('search and scrolling', () => {
  it('submits a trimmed search to the filter tab and ignores an empty one', () => {
    const { page, navigator, searchStore } = openHome();
    page.submitSearch('   ');
    page.submitSearch(' 山河 ');
    expect(searchStore.query).toBe('山河');
    expect(navigator.went).toEqual(['/filter?name=%E5%B1%B1%E6%B2%B3']);
    page.dispose();
  });

  it('follows a query set elsewhere after the frame and keeps the bar open', () => {
    const { page, searchStore } = openHome();
    page.searchField.sync();
    expect(page.searchField.barVisible).toBe(false);
    searchStore.setQuery('繁花');
    page.searchField.sync();
    page.flushFrameCallbacks();
    expect([page.searchField.text, page.searchField.barVisible]).toEqual(['繁花', true]);
    page.toggleSearchBar();
    expect(page.searchField.open).toBe(true);
    page.searchField.change('');
    page.toggleSearchBar();
    expect([searchStore.query, page.searchField.open]).toEqual(['', false]);
    page.dispose();
  });

  it('shows the back-to-top button past 400 pixels, once the feed rests', () => {
    fakeTimers();
    const { page } = openHome();
    const seen = (
      [
        [300, SCROLL_REST_MS],
        [401, 100],
        [800, SCROLL_REST_MS],
        [399, SCROLL_REST_MS - 1],
        [399, SCROLL_REST_MS],
      ] as const
    ).map(([offset, wait]) => (page.onScrollOffset(offset), jest.advanceTimersByTime(wait), page.showScrollTop));
    expect(seen).toEqual([false, false, true, true, false]);
    page.dispose();
  });
});

describe('the login reminder', () => {
  it("shows one second after the first frame when logged out, for four seconds, once in the app's life", () => {
    fakeTimers();
    const shown = () => Messenger.instance.current?.text ?? null;
    const { page } = openHome();
    page.flushFrameCallbacks();
    jest.advanceTimersByTime(999);
    const seen = [shown()];
    jest.advanceTimersByTime(1);
    seen.push(shown());
    jest.advanceTimersByTime(3_999);
    seen.push(shown());
    jest.advanceTimersByTime(1);
    seen.push(shown());
    page.dispose();
    // a home screen built again (a reload of the route, not of the app) does not remind again
    const again = openHome().page;
    again.flushFrameCallbacks();
    jest.advanceTimersByTime(5_000);
    seen.push(shown());
    again.dispose();
    const text = '登录账号体验更好，账号多端同步通用';
    expect(seen).toEqual([null, text, text, null, null]);
  });

  it('"去登录" hides the reminder and opens the login page', () => {
    fakeTimers();
    const { page, navigator } = openHome();
    page.flushFrameCallbacks();
    jest.advanceTimersByTime(1_000);
    Messenger.instance.current?.action?.onPress();
    expect([Messenger.instance.current, navigator.pushed]).toEqual([null, ['/login']]);
    page.dispose();
  });

  it('waits while the feed moves and slides in once it has rested', () => {
    fakeTimers();
    const { page } = openHome();
    page.flushFrameCallbacks();
    jest.advanceTimersByTime(900);
    const shown: boolean[] = [];
    for (let offset = 10; offset <= 60; offset += 10) {
      page.onScrollOffset(offset);
      jest.advanceTimersByTime(100);
      shown.push(Messenger.instance.current !== null);
    }
    jest.advanceTimersByTime(SCROLL_REST_MS - 101);
    shown.push(Messenger.instance.current !== null);
    jest.advanceTimersByTime(1);
    shown.push(Messenger.instance.current !== null);
    expect(shown).toEqual([false, false, false, false, false, false, false, true]);
    page.dispose();
  });

  it('does not show when logged in', async () => {
    await UserStore.instance.saveUser('lee', 'tok');
    fakeTimers();
    const { page } = openHome();
    page.flushFrameCallbacks();
    jest.advanceTimersByTime(5_000);
    expect(Messenger.instance.current).toBeNull();
    page.dispose();
  });
});

describe('continue watching', () => {
  const SERIES = '1046'; // twelve episodes on 线路一, ten on 线路二 whose fourth has no address
  const watch = (id: string, origin = '线路一', episodeIndex = 0, position = 0, duration = 0) =>
    HistoryStore.instance.record({ id, origin, episodeIndex, name: `片${id}`, position, duration });
  const ids = (page: HomePageState) => page.continueWatching.items.map((item) => item.id);

  it('shows nothing for an empty history, then the 10 newest entries, newest first, as the history changes', async () => {
    const { page } = openHome();
    await HistoryStore.instance.load();
    expect(ids(page)).toEqual([]);
    for (let i = 1; i <= 12; i++) await watch(`v${i}`);
    expect(ids(page)).toEqual(['v12', 'v11', 'v10', 'v9', 'v8', 'v7', 'v6', 'v5', 'v4', 'v3']);
    await watch('v1', '线路二', 4, 60_000, 120_000);
    expect(ids(page).slice(0, 3)).toEqual(['v1', 'v12', 'v11']);
    expect(page.continueWatching.items[0]).toMatchObject({ episodeIndex: 4, position: 60_000, duration: 120_000 });
    page.dispose();
    await watch('v2');
    expect(ids(page)[0]).toBe('v1');
  });

  it('lists what the file held when the screen opened', async () => {
    await watch('v1');
    await watch('v2');
    resetStoresForTests();
    const { page } = openHome();
    await settle(() => page.continueWatching.items.length === 2);
    expect(ids(page)).toEqual(['v2', 'v1']);
    page.dispose();
  });

  it.each([
    ['no length', 30_000, 0, undefined],
    ['half of it', 30_000, 60_000, 0.5],
    ['a position past the end', 90_000, 60_000, 1],
  ])('draws the progress of %s', (_label, position, duration, share) => {
    expect(watchedShare({ position, duration } as HistoryItem)).toBe(share);
  });

  it.each([
    ['an episode of the second line', '线路二', 2, { origin: '线路二', baseEpisodeIndex: 2, title: '第3集' }],
    ['the last episode of the first line', '线路一', 11, { origin: '线路一', baseEpisodeIndex: 11, title: '第12集' }],
  ])('opens the player at %s, the line and episode the stored position is kept under', async (_l, origin, p, route) => {
    await watch(SERIES, origin, p, 95_000, 1_200_000);
    const { page, navigator } = openHome();
    await page.continueWatching.open(page.continueWatching.items[0]);
    expect(navigator.pushed).toHaveLength(1);
    const query = Object.fromEntries(new URL(navigator.pushed[0], 'http://x').searchParams);
    expect(new URL(navigator.pushed[0], 'http://x').pathname).toBe('/play_native');
    expect(parsePlayNativeParams(query)).toMatchObject({ ...route, id: SERIES, name: '繁花似锦' });
    expect(HistoryStore.instance.items[0]).toMatchObject({ id: SERIES, origin, episodeIndex: p, position: 95_000 });
    page.dispose();
  });

  it.each([
    ['an episode without address', '线路二', 3],
    ['an episode the line no longer has', '线路二', 10],
    ['a line the title no longer has', '线路九', 0],
  ])('opens the detail screen at the entry for %s', async (_label, origin, p) => {
    await watch(SERIES, origin, p);
    const { page, navigator } = openHome();
    await page.continueWatching.open(page.continueWatching.items[0]);
    expect(navigator.pushed).toEqual([`/detail/${SERIES}?origin=${encodeURIComponent(origin)}&p=${p}`]);
    page.dispose();
  });

  it('says so when the title cannot be loaded, and ignores a second tap while the first loads', async () => {
    await watch(SERIES);
    const { page, navigator } = openHome();
    await settle(() => !page.loading);
    demo.pointApiAt(await refusedOrigin());
    const [entry] = page.continueWatching.items;
    await Promise.all([page.continueWatching.open(entry), page.continueWatching.open(entry)]);
    expect([navigator.pushed, Messenger.instance.current?.text]).toEqual([[], OPEN_FAILURE_TEXT]);
    demo.pointApiAt(demo.backend().origin);
    await page.continueWatching.open(entry);
    expect(navigator.pushed).toHaveLength(1);
    page.dispose();
  });

  it('removes an entry from the history only once the removal is confirmed', async () => {
    await watch('v1');
    await watch('v2');
    const { page } = openHome();
    const part = page.continueWatching;
    part.askRemoval(part.items[0]);
    expect(part.pendingRemoval?.id).toBe('v2');
    part.cancelRemoval();
    await part.confirmRemoval();
    expect([part.pendingRemoval, ids(page)]).toEqual([null, ['v2', 'v1']]);

    part.askRemoval(part.items[0]);
    await part.confirmRemoval();
    expect([part.pendingRemoval, ids(page)]).toEqual([null, ['v1']]);
    resetStoresForTests();
    await HistoryStore.instance.load();
    expect(HistoryStore.instance.items.map((item) => item.id)).toEqual(['v1']);
    page.dispose();
  });
});
