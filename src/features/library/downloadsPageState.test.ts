import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { captureLog } from '../../../test-support/logCapture';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import { resetStoresForTests } from '../../../test-support/stores';
import { HistoryStore, type HistoryItem } from '../../core/services/stores/historyStore';
import { UserStore } from '../../core/state/userStore';
import type { AppNavigator } from '../../navigation/navigator';
import { DownloadsPageState } from './downloadsPageState';

const demo = withDemoBackend();
const servers: LoopbackServer[] = [];

afterEach(async () => {
  resetStoresForTests();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

function openPage(navigator: AppNavigator = new RecordingNavigator()) {
  const state = new DownloadsPageState({ userStore: UserStore.instance, navigator });
  state.initState();
  return state;
}

const entry = (id: string, origin: string, episodeIndex: number): HistoryItem => ({
  id,
  origin,
  episodeIndex,
  updatedAt: new Date(),
  position: 0,
  duration: 0,
  name: '',
  remark: '',
  year: '',
});

it('shows the spinner until the download store has loaded, and loads the local history', async () => {
  await HistoryStore.instance.record({ episodeIndex: 0, id: '1046', name: '人间似锦', origin: '线路一' });
  resetStoresForTests();
  const state = openPage();
  expect(state.loading).toBe(true);
  await settle(() => !state.loading);
  await settle(() => state.historyStore.items.length === 1);
});

describe('navigation', () => {
  it('a history entry opens its line and episode; one without id does nothing', () => {
    const navigator = new RecordingNavigator();
    const state = openPage(navigator);
    state.openHistory(entry('a b', '线路 二', 2));
    state.openHistory(entry('', '线路一', 0));
    expect(navigator.pushed).toEqual(['/detail/a%20b?origin=%E7%BA%BF%E8%B7%AF%20%E4%BA%8C&p=2']);
  });

  it('a favorite opens its title and logs the tap; an empty id or a failing navigation is logged', () => {
    const log = captureLog();
    const navigator = new RecordingNavigator();
    openPage(navigator).openFavorite('42');
    openPage(navigator).openFavorite('');
    openPage({
      push: () => {
        throw new Error('boom');
      },
      go: () => undefined,
      dismissTo: () => undefined,
    }).openFavorite('7');
    log.restore();
    expect(navigator.pushed).toEqual(['/detail/42']);
    expect(log.lines.slice(0, 3)).toEqual([
      '[收藏] 点击 id="42" (runtimeType=String)',
      '[收藏] 点击 id="" (runtimeType=String)',
      '[收藏] id 为空，放弃导航',
    ]);
    expect(log.lines[4]).toMatch(/^\[收藏\] 路由异常: Error: boom\nError: boom\n\s+at /);
  });

  it('"登录 / 注册" opens the login, "退出登录" logs out', async () => {
    const navigator = new RecordingNavigator();
    const state = openPage(navigator);
    state.openLogin();
    expect(navigator.pushed).toEqual(['/login']);
    await UserStore.instance.saveUser('lin', 'tok');
    expect(state.loggedIn).toBe(true);
    state.logout();
    await settle(() => !state.loggedIn);
  });
});

describe('favorite titles', () => {
  it('looks a title up once at a time, keeps it, and tries a failed look-up again', async () => {
    let requests = 0;
    const server = await startLoopbackServer((_request, response) => {
      requests++;
      const ok = requests > 1;
      response.writeHead(ok ? 200 : 500, { 'content-type': 'application/json' });
      response.end(JSON.stringify(ok ? { data: { id: 7, name: ' 长安往事 ' } } : {}));
    });
    servers.push(server);
    demo.pointApiAt(server.origin);
    const state = openPage();
    await settle(() => !state.loading);

    await Promise.all([state.getVideo('7'), state.getVideo('7')]);
    expect([requests, state.favoriteTitle('7')]).toEqual([1, '7']);

    let rebuilt = 0;
    state.addListener(() => rebuilt++);
    state.lookUpTitle('7');
    state.lookUpTitle('7');
    await settle(() => rebuilt > 0);
    expect([requests, state.favoriteTitle('7')]).toEqual([2, '长安往事']);

    state.lookUpTitle('7');
    await expect(state.getVideo('7')).resolves.toMatchObject({ name: ' 长安往事 ' });
    expect(requests).toBe(2);
  });
});
