// The app against a backend that misbehaves: each fault gives its clear outcome and leaves the rest working.
import { pointApiAt } from '../test-support/apiOrigin';
import { settle, withDemoBackend } from '../test-support/appHarness';
import { refusedOrigin } from '../test-support/loopbackServer';
import { RecordingNavigator } from '../test-support/recordingNavigator';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../test-support/stores';
import { config } from './config';
import { ApiClient } from './core/network/apiClient';
import { joinPath } from './core/platform/files';
import { nodeHttpClient } from './core/platform/nodeHttp';
import { platform } from './core/platform/platform';
import type { MemoryPreferences } from './core/platform/preferences';
import { downloadDirName } from './core/services/downloads/downloadNaming';
import { LocalVideoServer } from './core/services/downloads/localVideoServer';
import { OfflineDownloadStore } from './core/services/downloads/offlineDownloadStore';
import { offlineDownloadRoot } from './core/services/downloads/offlineRoot';
import { SearchStore } from './core/state/searchStore';
import { UserStore } from './core/state/userStore';
import { filePathOf } from './core/util/fileUri';
import { HomePageState } from './features/browse/homePageState';
import { startApp } from './main';

const demo = withDemoBackend();
const SERIES = '1046';
const episode = (n: number) => `${demo.backend().origin}/media/${SERIES}/1/${n}/index.m3u8`;
const download = (n: number) =>
  OfflineDownloadStore.instance.downloadEpisode({
    episodeTitle: `第${n + 1}集`,
    name: '繁花',
    origin: '线路一',
    playUrl: episode(n),
    videoId: SERIES,
  });

const prefs = () => (platform().preferences as MemoryPreferences).values;
const secure = () => (platform().secureStorage as MemoryPreferences).values;
function storeLogin(username: string, token: string) {
  prefs().set('user_username', username);
  secure().set('user_token', token);
}

afterEach(async () => {
  for (const key of ['user_username', 'cached_api_base_url']) prefs().delete(key);
  secure().delete('user_token');
  await resetAndSettleStoresForTests();
});

it('works through the second origin when the first refuses connections, and puts it first', async () => {
  const dead = await refusedOrigin();
  pointApiAt(dead, { apiBaseUrls: [dead, demo.backend().origin] });
  const page = new HomePageState({
    searchStore: new SearchStore(),
    userStore: UserStore.instance,
    navigator: new RecordingNavigator(),
  });
  page.initState();
  await settle(() => !page.loading);
  expect([page.error, page.sections.length > 0]).toEqual(['', true]);
  expect(ApiClient.apiBaseUrls[0]).toBe(demo.backend().origin);
  page.dispose();
});

it.each([
  ['keeps a login it confirms', 'tok-live', true],
  ['ends a login it answers 401', 'tok-expired', false],
])('checks a stored login at the cached origin when the built-in one is dead: %s', async (_case, token, kept) => {
  demo.backend().state.sessions.set('tok-live', 'lee');
  storeLogin('lee', token);
  prefs().set('cached_api_base_url', demo.backend().origin);
  demo.pointApiAt(await refusedOrigin());
  await startApp();
  expect([UserStore.instance.isLoggedIn, ApiClient.apiBaseUrl]).toEqual([kept, demo.backend().origin]);
});

it('starts with no network, keeps the stored login, and still plays a finished download', async () => {
  const item = await download(0);
  resetStoresForTests();
  storeLogin('lee', 'tok');
  demo.pointApiAt(await refusedOrigin());

  await startApp();
  expect([UserStore.instance.isLoggedIn, UserStore.instance.username]).toEqual([true, 'lee']);
  const store = OfflineDownloadStore.instance;
  await store.load();
  const playlist = filePathOf(await store.getPlaybackUri(item.id));
  const port = await LocalVideoServer.start();
  const answer = await nodeHttpClient.send({
    method: 'GET',
    bounds: config.requestBounds.playlist,
    url: LocalVideoServer.urlFor(port, playlist),
    responseType: 'text',
  });
  const first = String(answer.body)
    .split('\n')
    .find((line) => line.endsWith('.ts'));
  const segment = await nodeHttpClient.send({
    method: 'GET',
    bounds: config.requestBounds.segment,
    url: new URL(first ?? '', answer.url).href,
    responseType: 'bytes',
  });
  expect((segment.body as Uint8Array).length).toBeGreaterThan(1024);
});

it('fails a download with the cleaning endpoint down, and downloads once it is back', async () => {
  demo.backend().state.faults.pathStatus.set('/api/clean', 503);
  await expect(download(0)).rejects.toThrow('Bad state: clean 失败');
  expect(OfflineDownloadStore.instance.tasks[0]).toMatchObject({ status: 'failed', error: 'Bad state: clean 失败' });
  demo.backend().state.faults.pathStatus.clear();
  await download(0);
  expect(OfflineDownloadStore.instance.tasks).toEqual([]);
});

it('fails a download at a segment the server keeps breaking, keeps the rest, and resumes after', async () => {
  demo.backend().state.faults.damagedSegment = { index: 2, mode: 'status' };
  await expect(download(1)).rejects.toThrow(/片段 2 下载失败（已重试 5 次）|下载失败/);
  const [task] = OfflineDownloadStore.instance.tasks;
  expect(task.status).toBe('failed');
  demo.backend().state.faults.damagedSegment = null;
  await OfflineDownloadStore.instance.retryTask(task.id);
  await settle(() => OfflineDownloadStore.instance.items.length === 1, 10_000);
});

it('fails only the download whose folder cannot be written, with the error of the file system', async () => {
  const root = await offlineDownloadRoot();
  await platform().files.mkdirp(root);
  // a file where the episode's folder would go
  await platform().files.writeText(
    joinPath(root, downloadDirName({ name: '繁花', origin: '线路一', episodeTitle: '第1集', playUrl: episode(0) })),
    'x',
  );
  await expect(download(0)).rejects.toThrow();
  const [task] = OfflineDownloadStore.instance.tasks;
  expect(task.status).toBe('failed');
  expect(task.error).toMatch(/EEXIST|ENOTDIR/);
  await download(1);
  expect(OfflineDownloadStore.instance.items.map((item) => item.episodeTitle)).toEqual(['第2集']);
});
