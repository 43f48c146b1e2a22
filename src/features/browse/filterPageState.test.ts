import { request as httpGet, type IncomingMessage } from 'node:http';

import { catalog } from '../../../demo-backend/data/catalog';
import { PAGE_SIZE } from '../../../demo-backend/routes/catalog';
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { captureLog } from '../../../test-support/logCapture';
import { startLoopbackServer } from '../../../test-support/loopbackServer';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import { Messenger } from '../../core/state/messenger';
import { SCROLL_REST_MS } from '../../core/state/scrollRest';
import { SearchStore } from '../../core/state/searchStore';
import { UserStore } from '../../core/state/userStore';
import { parseFilterParams, type FilterParams } from '../../navigation/routeParams';
import { FilterPageState } from './filterPageState';
import { HomePageState } from './homePageState';

const demo = withDemoBackend();

async function openFilter(params: FilterParams = {}, searchStore = new SearchStore()) {
  const page = new FilterPageState(params, { searchStore, navigator: new RecordingNavigator() });
  page.initState();
  page.updateInputs(params);
  await settle(() => page.videos.length > 0 && !page.isLoading);
  return { page, searchStore };
}

const channelOf = (name: string | undefined) => catalog.find((v) => v.name === name)?.category;
const scrollToEnd = (page: FilterPageState) => page.onScroll(5_000, 5_000);

describe('opening the screen', () => {
  it('loads page 1 of the first channel with its first sort key', async () => {
    const { page } = await openFilter();
    expect([page.selectedCategory, page.selectedSort, page.currentPage, page.totalPages]).toEqual([
      'dianying',
      'time',
      1,
      3,
    ]);
    expect(page.videos).toHaveLength(PAGE_SIZE);
    expect([...page.filters.keys()]).toEqual(['class', 'area', 'year', 'sort']);
    expect(page.categories.map((c) => c.value)).toEqual(['电影', '电视剧', '综艺', '动漫']);
    page.dispose();
  });

  it.each(['dongman', 'dianying'])('takes channel %s and sort play_hot from the location', async (category) => {
    const { page } = await openFilter({ category, sortField: 'play_hot' });
    expect([page.selectedCategory, page.selectedSort]).toEqual([category, 'play_hot']);
    expect(page.videos.every((v) => channelOf(v.name) === category)).toBe(true);
    page.dispose();
  });

  it('follows a new channel in the location while it stays open', async () => {
    const { page } = await openFilter();
    page.updateInputs({ category: 'zongyi', sortField: 'score' });
    const onlyVariety = () => page.videos.length > 0 && page.videos.every((v) => channelOf(v.name) === 'zongyi');
    await settle(() => onlyVariety() && !page.isLoading);
    expect(page.selectedSort).toBe('score');
    expect(page.totalPages).toBe(1); // sent as the text "1"
    page.dispose();
  });
});

describe('paging', () => {
  it('loads pages 2 and 3 one after the other, then ends', async () => {
    const { page } = await openFilter();
    scrollToEnd(page);
    scrollToEnd(page); // ignored while page 2 loads
    await settle(() => !page.isLoadingMore);
    expect([page.currentPage, page.videos.length, page.footer]).toEqual([2, 2 * PAGE_SIZE, 'none']);
    scrollToEnd(page);
    await settle(() => !page.isLoadingMore);
    scrollToEnd(page);
    expect([page.currentPage, page.videos.length, page.footer, page.isLoadingMore]).toEqual([3, 45, 'end', false]);
    page.dispose();
  });

  it.each([
    // [what the list shows, its offset, its content height, whether page 2 is asked for]
    ['a first page shorter than the screen', 0, 400, true],
    ['a rest within five screens of the end', 0, 600 + 5 * 600 - 1, true],
    ['a rest five screens from the end', 0, 600 + 5 * 600, false],
    ['a scroll to within five screens', 1000, 600 + 5 * 600 + 999, true],
  ])('loads ahead at %s', async (_what, offset, content, loads) => {
    const { page } = await openFilter();
    page.onListMetrics({ offset, viewport: 600, content });
    expect(page.isLoadingMore).toBe(loads);
    await settle(() => !page.isLoadingMore);
    expect(page.currentPage).toBe(loads ? 2 : 1);
    page.dispose();
  });

  it('loads ahead no further than the last page', async () => {
    const { page } = await openFilter();
    for (let i = 0; i < 4; i++) {
      page.onListMetrics({ offset: 0, viewport: 600, content: 400 });
      await settle(() => !page.isLoadingMore);
    }
    expect([page.currentPage, page.videos.length, page.footer]).toEqual([3, 45, 'end']);
    page.dispose();
  });

  it('does not take a failed page back: the next attempt asks for the page after it', async () => {
    const { page } = await openFilter();
    demo.backend().state.faults.apiStatus = 503;
    scrollToEnd(page);
    await settle(() => !page.isLoadingMore);
    expect([page.currentPage, page.videos.length]).toEqual([2, PAGE_SIZE]);
    expect(Messenger.instance.current?.text).toMatch(/^加载失败: /);
    demo.backend().state.faults.apiStatus = null;
    scrollToEnd(page);
    await settle(() => !page.isLoadingMore);
    expect([page.currentPage, page.videos.length]).toEqual([3, PAGE_SIZE + 9]);
    page.dispose();
  });

  it('keeps the list when the first page fails', async () => {
    const { page } = await openFilter();
    demo.backend().state.faults.apiStatus = 500;
    await page.selectOption('selectedArea', '香港');
    expect([page.isLoading, page.videos]).toEqual([false, []]);
    page.dispose();
  });
});

describe('search', () => {
  it('runs a search from the location over every channel with no channel selected', async () => {
    const { page, searchStore } = await openFilter({ name: ' 少年 ' });
    expect([searchStore.query, page.searchName, page.selectedCategory, page.filters.size]).toEqual([
      '少年',
      '少年',
      '',
      0,
    ]);
    expect([page.searchField.text, page.searchField.barVisible]).toEqual(['少年', true]);
    expect(new Set(page.videos.map((v) => channelOf(v.name)))).toEqual(new Set(['dianshiju', 'dongman']));
    page.dispose();
  });

  it('clears the channel and option rows on a typed search, and an empty one reloads the selection', async () => {
    const { page } = await openFilter();
    await page.selectOption('selectedArea', '大陆');
    await page.submitSearch('之城');
    expect([page.selectedCategory, page.selectedArea, page.selectedSort, page.filters.size]).toEqual(['', '', '', 0]);
    expect(page.videos.length).toBeGreaterThan(0);
    expect(page.videos.every((v) => v.name?.includes('之城'))).toBe(true);
    await page.submitSearch('');
    expect(page.searchName).toBe('');
    expect(page.videos).toHaveLength(PAGE_SIZE); // every channel, page 1
    page.dispose();
  });

  it('keeps the search when a channel is picked, and resets the options', async () => {
    const { page } = await openFilter({ name: '少年' });
    await page.selectCategory('dongman');
    expect([page.selectedCategory, page.searchName, page.selectedClass]).toEqual(['dongman', '少年', '']);
    expect(page.videos.every((v) => channelOf(v.name) === 'dongman' && v.name?.includes('少年'))).toBe(true);
    page.dispose();
  });
});

describe('scrolling', () => {
  it('counts the filters gone past 100 pixels at once, and shows the back-to-top button past 400 once at rest', async () => {
    const { page } = await openFilter();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const seen = (
        [
          [50, SCROLL_REST_MS],
          [150, 100],
          [450, 100],
          [450, SCROLL_REST_MS],
          [90, 100],
          [90, SCROLL_REST_MS],
        ] as const
      ).map(([offset, wait]) => {
        page.onScroll(offset, 10_000);
        const collapsed = page.filtersCollapsed;
        jest.advanceTimersByTime(wait);
        return [collapsed, page.showScrollTop];
      });
      expect(seen).toEqual([
        [false, false],
        [true, false],
        [true, false],
        [true, true],
        [false, true],
        [false, false],
      ]);
    } finally {
      page.dispose();
      jest.useRealTimers();
    }
  });
});

/**
 * The demo backend behind a loopback proxy that records the list requests and holds back the answers of those
 * that `hold` picks until `release()`.
 */
async function listProxy(hold: (query: URLSearchParams) => boolean = () => false) {
  const lists: URLSearchParams[] = [];
  const held: (() => void)[] = [];
  const target = new URL(demo.backend().origin);
  const server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url ?? '/', target);
    const isList = url.pathname === '/api/video_list';
    if (isList) lists.push(url.searchParams);
    const forward = httpGet(url, { method: request.method }, (answer: IncomingMessage) => {
      const send = () => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      };
      if (isList && hold(url.searchParams)) held.push(send);
      else send();
    });
    request.pipe(forward);
  });
  demo.pointApiAt(server.origin);
  return { server, lists, held, release: () => held.splice(0).forEach((send) => send()) };
}

describe('the latest selection wins', () => {
  it('shows the list of a channel tapped while the first page still loads, not the late first page', async () => {
    const proxy = await listProxy((query) => query.get('category') === 'dianying');
    const log = captureLog();
    try {
      const page = new FilterPageState({}, { searchStore: new SearchStore(), navigator: new RecordingNavigator() });
      page.initState();
      page.updateInputs({});
      await settle(() => proxy.held.length === 1);
      await page.selectCategory('dianshiju');
      const answers = () => log.lines.filter((line) => line.startsWith('[ApiClient] 状态码: ')).length;
      const before = answers();
      proxy.release();
      await settle(() => answers() > before);
      await new Promise((resolve) => setImmediate(resolve));
      expect([page.selectedCategory, page.isLoading, page.videos.length]).toEqual(['dianshiju', false, PAGE_SIZE]);
      expect(page.videos.every((v) => channelOf(v.name) === 'dianshiju')).toBe(true);
      page.dispose();
    } finally {
      log.restore();
      await proxy.server.close();
    }
  });

  it('runs a search or a "更多" from the home screen again, even to the location already shown', async () => {
    const proxy = await listProxy();
    const searchStore = new SearchStore();
    const navigator = new RecordingNavigator();
    const home = new HomePageState({ searchStore, userStore: UserStore.instance, navigator });
    home.initState();
    try {
      const lastLocation = () =>
        parseFilterParams(Object.fromEntries(new URL(navigator.went.at(-1) ?? '', 'http://x').searchParams));
      home.submitSearch('少年');
      // the tab opens on the location; the router hands later visits of the same location nothing new
      const page = new FilterPageState(lastLocation(), { searchStore, navigator });
      page.initState();
      page.updateInputs(lastLocation());
      await settle(() => page.videos.length > 0 && !page.isLoading);
      const searches = () => proxy.lists.filter((q) => q.get('name') === '少年' && !q.has('category')).length;
      const channel = (key: string) =>
        proxy.lists.filter((q) => q.get('category') === key && q.get('sort_field') === 'play_hot').length;
      expect(searches()).toBe(1);

      await page.selectCategory('dongman');
      home.submitSearch('少年');
      page.updateInputs(lastLocation()); // a router that does hand it over changes nothing more
      await settle(() => !page.isLoading && page.selectedCategory === '');
      expect(searches()).toBe(2);
      expect(new Set(page.videos.map((v) => channelOf(v.name)))).toEqual(new Set(['dianshiju', 'dongman']));

      for (const round of [1, 2]) {
        home.openMore('dianshiju');
        page.updateInputs(lastLocation());
        await settle(() => channel('dianshiju') === round && !page.isLoading);
        expect([page.selectedCategory, page.selectedSort]).toEqual(['dianshiju', 'play_hot']);
        await page.selectCategory('zongyi');
      }
      expect(navigator.went).toEqual([
        '/filter?name=%E5%B0%91%E5%B9%B4',
        '/filter?name=%E5%B0%91%E5%B9%B4',
        '/filter?category=dianshiju&sort_field=play_hot',
        '/filter?category=dianshiju&sort_field=play_hot',
      ]);
      page.dispose();
    } finally {
      home.dispose();
      await proxy.server.close();
    }
  });
});
