import type { IncomingMessage, ServerResponse } from 'node:http';

import { findVideo } from '../../../demo-backend/data/details';
import { touchHistory } from '../../../demo-backend/routes/library';
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { captureLog } from '../../../test-support/logCapture';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { UserStore } from '../../core/state/userStore';
import { CloudVideoListState, LOAD_MORE_DISTANCE, type CloudListKind } from './cloudVideoListState';

const demo = withDemoBackend();
const USER = '张 三';
const TOKEN = 'tok-secret-1';
const SERIES = '1046';
const FILM = '1002';

const servers: LoopbackServer[] = [];
beforeEach(async () => {
  demo.backend().state.sessions.set(TOKEN, USER);
  await UserStore.instance.saveUser(encodeURIComponent(USER), TOKEN);
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function openList(kind: CloudListKind) {
  const navigator = new RecordingNavigator();
  const state = new CloudVideoListState(kind, { userStore: UserStore.instance, navigator });
  state.initState();
  await settle(() => !state.loading);
  return { state, navigator };
}

const ids = (state: CloudVideoListState) => state.items.map((video) => String(video.id));

interface Seen {
  url: URL;
  body: string;
}

/**
 * A backend whose list answers come from `answer` (by the page asked for); "hold" keeps the answer
 * back until `release()`, "fail" answers 500. Every request is recorded.
 */
async function listServer(answer: (page: number) => unknown, historyDetails: unknown = {}) {
  const seen: Seen[] = [];
  const held: (() => void)[] = [];
  const server = await startLoopbackServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://x');
      seen.push({ url, body });
      const reply = (value: unknown, status = 200) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (url.pathname === '/api/user/video_his/get') return reply(historyDetails);
      if (url.pathname !== '/api/video_list') return reply({ code: 200 });
      const value = answer(Number(url.searchParams.get('page')));
      if (value === 'fail') reply({ code: 500 }, 500);
      else if (value === 'hold') held.push(() => reply({ list: [{ id: 99, name: '迟到' }], page: { total_page: 3 } }));
      else reply(value);
    });
  });
  servers.push(server);
  demo.pointApiAt(server.origin);
  const lists = () => seen.filter((s) => s.url.pathname === '/api/video_list');
  return { seen, lists, release: () => held.splice(0).forEach((send) => send()) };
}

const titles = (page: number, count = 3) =>
  Array.from({ length: count }, (_, i) => ({ id: page * 100 + i, name: `第${page}页${i}` }));

/** Scrolls to the end of a grid 1000 pixels long. */
const scrollToEnd = (state: CloudVideoListState) => state.onScroll(1000 - LOAD_MORE_DISTANCE, 1000);

describe('the history list against the demo backend', () => {
  beforeEach(() => {
    const state = demo.backend().state;
    // the backend lives for the whole file
    state.cloudHistory.clear();
    state.watched.clear();
    state.counters.clear();
    touchHistory(state, USER, FILM, { progress: 0.25, lastTitle: '' });
    touchHistory(state, USER, SERIES, { progress: 0.5, lastTitle: '第3集', lastOrigin: '线路二', lastP: '2' });
  });

  it('shows progress and the last episode, or the remark when the label is empty', async () => {
    const { state } = await openList('his');
    expect(ids(state)).toEqual([SERIES, FILM]);
    const [series, film] = state.items.map((video) => state.cardOf(video));
    expect([series.lastTitle, series.progress]).toEqual(['第3集', 0.5]);
    expect([film.lastTitle, film.progress]).toEqual([findVideo(FILM)!.remark, 0.25]);
    expect(state.canRemove).toBe(true);
  });

  it('reopens the last line and episode, and a title without "last_p" plainly', async () => {
    const { state, navigator } = await openList('his');
    state.items.forEach((video) => state.open(video));
    expect(navigator.pushed).toEqual([`/detail/${SERIES}?origin=%E7%BA%BF%E8%B7%AF%E4%BA%8C&p=2`, `/detail/${FILM}`]);
  });

  it('a removed card goes at once, and the server and the local history forget the title', async () => {
    await HistoryStore.instance.record({ episodeIndex: 1, id: SERIES, name: '人间似锦', origin: '线路一' });
    const { state } = await openList('his');
    state.remove(0);
    expect(ids(state)).toEqual([FILM]);
    await settle(() => !demo.backend().state.cloudHistory.get(USER)?.has(SERIES));
    await settle(() => HistoryStore.instance.items.length === 0);
  });

  it('the other lists have no watch details and no remove button', async () => {
    demo.backend().state.counters.set(`star:${FILM}`, new Set([USER]));
    const { state } = await openList('star');
    expect(ids(state)).toEqual([FILM]);
    expect(state.cardOf(state.items[0])).toMatchObject({ lastTitle: findVideo(FILM)!.remark, progress: undefined });
    expect(state.canRemove).toBe(false);
  });

  it.each([
    ['his', '暂无云端观看历史'],
    ['star', '暂无云端收藏'],
    ['like', '暂无云端点赞'],
  ] as const)('an empty %s list shows its text', async (kind, text) => {
    demo.backend().state.cloudHistory.clear();
    const { state } = await openList(kind);
    expect([state.items, state.error, state.emptyText]).toEqual([[], '', text]);
  });
});

describe('requests', () => {
  it('asks for the list with the login, kind and page, and the removal with kind, type and id', async () => {
    const server = await listServer((page) => ({ list: titles(page), page: { total_page: 1 } }));
    const { state } = await openList('his');
    state.remove(1);
    expect(ids(state)).toEqual(['100', '102']);
    await settle(() => server.seen.length === 3);
    const [list, details, removal] = server.seen;
    expect(list.url.search).toBe(`?username=${encodeURIComponent(USER)}&token=${TOKEN}&kind=his&page=1`);
    expect(details.url.pathname).toBe('/api/user/video_his/get');
    expect(removal.url.pathname + removal.url.search).toBe('/api/user/click?kind=his&type=unset&id=101');
    expect(removal.body).toMatch(new RegExp(`name="username"\\r\\n\\r\\n${USER}\\r\\n`));
  });

  it('does nothing while logged out', async () => {
    const server = await listServer(() => ({ list: [] }));
    await UserStore.instance.logout();
    const state = new CloudVideoListState('star', {
      userStore: UserStore.instance,
      navigator: new RecordingNavigator(),
    });
    state.initState();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.seen).toEqual([]);
  });

  it("masks the token in its own and the client's log lines, also when the address is in the error", async () => {
    const realSetTimeout = setTimeout;
    const server = await startLoopbackServer((_request, response) => {
      // headers, then nothing: the answer never completes
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{');
    });
    servers.push(server);
    demo.pointApiAt(server.origin);
    const log = captureLog();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const state = new CloudVideoListState('star', {
        userStore: UserStore.instance,
        navigator: new RecordingNavigator(),
      });
      state.initState();
      while (state.loading) {
        await new Promise((resolve) => realSetTimeout(resolve, 20));
        jest.advanceTimersByTime(5_000);
      }
      expect(state.error).toBe('获取数据失败，请检查网络');
    } finally {
      jest.useRealTimers();
      log.restore();
    }
    const text = log.lines.join('\n');
    expect(text).not.toContain(TOKEN);
    expect(text).toMatch(/Fetch cloud list error: .*token=\*\*\*/);
  });
});

describe('paging', () => {
  it.each([
    ['no "page"', { list: titles(1) }, 1],
    ['"total_pages" as the text "3"', { list: titles(1), page: { total_pages: '3' } }, 3],
    ['"total_page" as "x"', { list: titles(1), page: { total_page: 'x' } }, 1],
    ['"total_page" before "total_pages"', { list: titles(1), page: { total_page: 2, total_pages: 5 } }, 2],
  ])('%s', async (_case, first, pages) => {
    const server = await listServer((page) => (page === 1 ? first : { list: titles(page) }));
    const { state } = await openList('star');
    expect(state.totalPages).toBe(pages);
    for (let page = 2; page <= pages; page++) {
      scrollToEnd(state);
      await settle(() => !state.loadingMore);
    }
    scrollToEnd(state);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.lists().map((s) => s.url.searchParams.get('page'))).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
    expect([state.items.length, state.footer]).toEqual([3 * pages, 'end']);
  });

  it('scrolling near the end while a page loads asks once; far from the end not at all', async () => {
    const server = await listServer((page) => (page === 2 ? 'hold' : { list: titles(page), page: { total_page: 3 } }));
    const { state } = await openList('star');
    state.onScroll(1000 - LOAD_MORE_DISTANCE - 1, 1000);
    expect(state.page).toBe(1);
    scrollToEnd(state);
    scrollToEnd(state);
    expect([state.page, state.footer]).toEqual([2, 'loading']);
    await settle(() => server.lists().length === 2);
    server.release();
    await settle(() => !state.loadingMore);
    expect(server.lists().map((s) => s.url.searchParams.get('page'))).toEqual(['1', '2']);
    expect(ids(state)).toEqual(['100', '101', '102', '99']);
  });

  it('a reload while a further page loads starts from page 1 and drops the late page', async () => {
    const server = await listServer((page) => (page === 2 ? 'hold' : { list: titles(page), page: { total_page: 3 } }));
    const { state } = await openList('star');
    scrollToEnd(state);
    await settle(() => server.lists().length === 2);
    await state.fetchData();
    server.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([ids(state), state.page, state.loadingMore]).toEqual([['100', '101', '102'], 1, false]);
  });
});

describe('failures', () => {
  it.each([
    ['a title that is no object', { list: [{ id: 1 }, 7] }],
    ['a "page" that is no object', { list: titles(1), page: '3' }],
  ])('%s shows the error with a retry that reloads from page 1', async (_case, bad) => {
    let answer: unknown = bad;
    await listServer(() => answer);
    const { state } = await openList('star');
    expect([state.error, state.items]).toEqual(['获取数据失败，请检查网络', []]);
    answer = { list: titles(1) };
    await state.fetchData();
    expect([state.error, ids(state)]).toEqual(['', ['100', '101', '102']]);
  });

  it('a failed further page shows the error and keeps its page counted; "重试" reloads from page 1', async () => {
    const server = await listServer((page) => (page === 1 ? { list: titles(1), page: { total_page: 3 } } : 'fail'));
    const { state } = await openList('star');
    scrollToEnd(state);
    await settle(() => !state.loadingMore);
    expect([state.error, state.page]).toEqual(['获取数据失败，请检查网络', 2]);
    await state.fetchData();
    expect([state.error, state.page, ids(state)]).toEqual(['', 1, ['100', '101', '102']]);
    expect(server.lists().map((s) => s.url.searchParams.get('page'))).toEqual(['1', '2', '1']);
  });

  it('an answer that is no object empties the list without an error', async () => {
    await listServer(() => ['not', 'an', 'object']);
    const { state } = await openList('like');
    expect([state.items, state.error]).toEqual([[], '']);
  });

  it('failing history details leave the list without watch details', async () => {
    const log = captureLog();
    demo.backend().state.faults.pathStatus.set('/api/user/video_his/get', 500);
    touchHistory(demo.backend().state, USER, SERIES, { progress: 0.5, lastTitle: '第3集' });
    const { state } = await openList('his');
    log.restore();
    expect(ids(state)).toEqual([SERIES]);
    expect(state.cardOf(state.items[0]).progress).toBeUndefined();
    expect(log.lines.some((line) => line.startsWith('Fetch cloud history map error: '))).toBe(true);
  });
});
