// The doubles must be in place before the libraries require their native modules.
import '../../../../test-support/android/expoAppModules';
import '../../../../test-support/android/expoConstants';
import '../../../../test-support/android/expoIntentLauncher';
import {
  backgroundActionsService,
  headlessJsTaskContext,
  killProcess,
  moveAppTo,
  notificationManager,
  reachDataSyncTimeLimit,
  serviceNotification,
} from '../../../../test-support/android/backgroundActions';
import { permissionsAndroidDouble } from '../../../../test-support/android/reactNativeModules';
import { pointApiAt } from '../../../../test-support/apiOrigin';
import { loadDownloadStore, writeDownloadFiles } from '../../../../test-support/downloadStoreFixture';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { withNodeFetch } from '../../../../test-support/nodeFetch';
import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { settle, waitUntil } from '../../../../test-support/waitFor';
import { expoAppSystem } from '../../platform/appSystem.expo';
import { joinPath } from '../../platform/files';
import { foregroundService } from '../../platform/foregroundServiceImpl.native';
import { platform, setPlatform } from '../../platform/platform';
import { BackgroundDownloads, SYSTEM_PAUSED_TEXT } from './backgroundDownloads';
import { makeId } from './downloadNaming';
import type { OfflineDownloadItem } from './offlineDownloadRecords';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

// React Native's jest preset swaps AppState for a stub; the real one runs on its double, as the lifecycle does.
jest.unmock('react-native/Libraries/AppState/AppState');

const VIDEO = { videoId: 'v1', name: '山海', origin: 'line1' };
const SEGMENTS = 8;
// the segment in flight when the time is up
const IN_FLIGHT = 5;

let server: HlsContentServer;

const store = () => OfflineDownloadStore.instance;
const startWatching = () => BackgroundDownloads.instance.start({ openPath: '/profile', tell: () => undefined });
const episode = (n: number) => ({ ...VIDEO, episodeTitle: `第${n}集`, playUrl: `${server.playlistUrl}?e=${n}` });
const taskOf = (n: number) => store().tasks.find((task) => task.episodeTitle === `第${n}集`);
const progressOf = (n: number) => {
  const task = taskOf(n);
  return task && { status: task.status, completed: task.completed, total: task.total };
};
/** Until the task file says every task waits. */
async function untilSavedWaiting(): Promise<void> {
  const file = joinPath(await offlineDownloadRoot(), 'download_tasks.json');
  const saved = async () =>
    (JSON.parse(await platform().files.readText(file)) as { status: string }[]).map((t) => t.status);
  await waitUntil(async () => (await saved()).every((status) => status === 'queued'));
}
const pausedNotices = () => notificationManager.history.filter((notice) => notice.title === SYSTEM_PAUSED_TEXT);

/** Two episodes queued, the first with every segment in but one, which is in flight when the system times out. */
async function timeOutMidDownload(): Promise<{ first: Promise<OfflineDownloadItem> }> {
  const answerInFlight = server.hold(IN_FLIGHT);
  startWatching();
  const first = store().downloadEpisode(episode(1));
  store().enqueueDownloads([episode(2)], VIDEO);
  await settle(() => backgroundActionsService.running && taskOf(1)?.completed === SEGMENTS - 1);

  moveAppTo('background');
  reachDataSyncTimeLimit();
  await settle(() => pausedNotices().length === 1);
  answerInFlight();
  await untilSavedWaiting();
  // the pending result, not awaited here: it settles only once the task is done
  return { first };
}

withNodeFetch();
beforeAll(() => setPlatform({ ...platform(), foregroundService, system: expoAppSystem }));

beforeEach(async () => {
  server = await startHlsContentServer({ segments: SEGMENTS });
  pointApiAt(server.origin);
  await loadDownloadStore([], []);
  permissionsAndroidDouble.resetAll();
  // what the system keeps of the last test
  notificationManager.posted.clear();
  notificationManager.history.length = 0;
});

afterEach(async () => {
  await resetAndSettleStoresForTests();
  moveAppTo('active');
  await settle(() => !backgroundActionsService.running);
  await server.close();
});

describe('the system’s time limit on the download service', () => {
  it('pauses the queue with what each task has, says so, and goes on when the app is back', async () => {
    const { first } = await timeOutMidDownload();

    expect(backgroundActionsService.running).toBe(false);
    // the library's task has ended too, so nothing keeps the app's timers running in the background
    expect(headlessJsTaskContext.hasActiveTasks()).toBe(false);
    expect(serviceNotification()).toEqual({
      title: SYSTEM_PAUSED_TEXT,
      text: '还有 2 集未完成',
      icon: 'mipmap/ic_launcher',
      progress: null,
      tapOpens: 'cinevane://profile',
      ongoing: true,
    });
    expect([progressOf(1), progressOf(2)]).toEqual([
      { status: 'queued', completed: SEGMENTS - 1, total: SEGMENTS },
      { status: 'queued', completed: 0, total: 0 },
    ]);

    const requested = server.segmentRequests.length;
    moveAppTo('active');
    await settle(() => backgroundActionsService.running);
    expect(serviceNotification()?.title).not.toBe(SYSTEM_PAUSED_TEXT);
    // the pending result was kept, and the first episode fetched only the segment that was in flight
    await expect(first).resolves.toMatchObject({ episodeTitle: '第1集', segmentCount: SEGMENTS });
    expect(server.segmentRequests.slice(requested, requested + 1)).toEqual([IN_FLIGHT]);
    await settle(() => store().items.length === 2 && !backgroundActionsService.running);
    expect(server.segmentRequests.length - requested).toBe(1 + SEGMENTS);
    expect(notificationManager.posted.size).toBe(0);
  });

  it('holds the queue again when the app leaves before the service is back, and goes on at its next return', async () => {
    await timeOutMidDownload();

    // the release starts the download again, but the service start comes with the app away, which Android refuses
    moveAppTo('active');
    moveAppTo('background');
    await settle(() => pausedNotices().length === 2 && taskOf(1)?.status === 'queued');
    expect(backgroundActionsService.running).toBe(false);
    expect(serviceNotification()?.title).toBe(SYSTEM_PAUSED_TEXT);

    moveAppTo('active');
    await settle(() => store().items.length === 2 && !backgroundActionsService.running);
    expect(notificationManager.posted.size).toBe(0);
  });
});

describe.each([
  { left: 'held by the system’s time limit', leave: () => timeOutMidDownload().then(() => undefined) },
  {
    left: 'killed mid-download',
    leave: () =>
      writeDownloadFiles(
        [],
        [1, 2].map((n) => ({
          ...episode(n),
          id: makeId(VIDEO.videoId, episode(n).playUrl),
          completed: n === 1 ? 3 : 0,
          total: n === 1 ? SEGMENTS : 0,
          status: n === 1 ? 'downloading' : 'queued',
          updatedAt: '2026-01-01T10:00:00.000',
        })),
      ),
  },
])('after the process dies with the downloads $left', ({ leave }) => {
  it('start-up resumes them, without the downloads tab', async () => {
    await leave();
    killProcess();
    await resetAndSettleStoresForTests();

    // the user opens the app
    moveAppTo('active');
    const posted = notificationManager.history.length;
    startWatching();
    await settle(() => backgroundActionsService.running);
    expect(notificationManager.history[posted]?.title).toBe('正在下载：山海 第1集');
    await settle(() => store().items.length === 2 && !backgroundActionsService.running);
    expect(notificationManager.posted.size).toBe(0);
  });
});
