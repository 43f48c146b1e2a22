// The doubles must be in place before the libraries require their native modules.
import {
  backgroundActionsService,
  javaTimerManager,
  moveAppTo,
  notificationManager,
  serviceNotification,
} from '../../../../test-support/android/backgroundActions';
import '../../../../test-support/android/expoConstants';
import { permissionsAndroidDouble } from '../../../../test-support/android/reactNativeModules';
import { pointApiAt } from '../../../../test-support/apiOrigin';
import { loadDownloadStore } from '../../../../test-support/downloadStoreFixture';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { withNodeFetch } from '../../../../test-support/nodeFetch';
import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { settle } from '../../../../test-support/waitFor';
import { foregroundService } from '../../platform/foregroundServiceImpl.native';
import { platform, setPlatform } from '../../platform/platform';
import { Messenger } from '../../state/messenger';
import { BackgroundDownloads, NOTIFICATIONS_REFUSED_TEXT } from './backgroundDownloads';
import { OfflineDownloadStore } from './offlineDownloadStore';

const VIDEO = { videoId: 'v1', name: '山海', origin: 'line1' };
// ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
const DATA_SYNC = 1;

let server: HlsContentServer;
let store: OfflineDownloadStore;
let background: BackgroundDownloads;

async function useServer(segments: number) {
  server = await startHlsContentServer({ segments });
  pointApiAt(server.origin);
}
const startWatching = () => background.start({ openPath: '/profile', tell: (text) => Messenger.instance.show(text) });
const episodes = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ episodeTitle: `第${i + 1}集`, playUrl: `${server.playlistUrl}?e=${i}` }));
const statusOf = (episodeTitle: string) => store.tasks.find((task) => task.episodeTitle === episodeTitle)?.status;

withNodeFetch();
beforeAll(() => setPlatform({ ...platform(), foregroundService }));

beforeEach(async () => {
  store = await loadDownloadStore([], []);
  background = BackgroundDownloads.instance;
  permissionsAndroidDouble.resetAll();
  notificationManager.history.length = 0;
});

afterEach(async () => {
  await resetAndSettleStoresForTests();
  await settle(() => !backgroundActionsService.running);
  await server.close();
});

describe('the download service on Android', () => {
  it('starts with the first queued task, showing its episode and the ones that wait, and opens the downloads tab', async () => {
    await useServer(3);
    let answerCleaning!: () => void;
    server.holdCleaning = new Promise((resolve) => (answerCleaning = resolve));
    startWatching();
    expect(backgroundActionsService.running).toBe(false);

    store.enqueueDownloads(episodes(3), VIDEO);
    await settle(() => backgroundActionsService.running);

    expect(serviceNotification()).toEqual({
      title: '正在下载：山海 第1集',
      text: '正在获取片段列表 · 还有 2 集等待',
      icon: 'mipmap/ic_launcher',
      progress: { max: 0, value: 0, indeterminate: true },
      tapOpens: 'cinevane://profile',
      ongoing: true,
    });
    expect(backgroundActionsService.foregroundServiceType).toBe(DATA_SYNC);
    expect(permissionsAndroidDouble.dialogsShown).toEqual(['android.permission.POST_NOTIFICATIONS']);

    answerCleaning();
    await settle(() => store.items.length === 3 && !backgroundActionsService.running);
    // the service took its notification with it, and no late update posted one of its own
    expect(notificationManager.posted.size).toBe(0);
    expect(store.tasks).toEqual([]);
  });

  it('stops the current task, or all of them, at the user’s word, and stops itself once nothing is left', async () => {
    // one segment per episode, held, so each run waits on its only transfer
    await useServer(1);
    const answer = server.hold(0);
    startWatching();
    store.enqueueDownloads(episodes(3), VIDEO);
    const segmentRequests = () => server.segmentRequests.length;
    await settle(() => backgroundActionsService.running && segmentRequests() === 1);

    await background.cancelCurrent();
    await settle(() => segmentRequests() === 2);
    expect(statusOf('第2集')).toBe('downloading');
    expect([statusOf('第1集'), statusOf('第3集')]).toEqual(['canceled', 'queued']);
    expect(backgroundActionsService.running).toBe(true);

    await background.pauseAll();
    await settle(() => !backgroundActionsService.running);
    expect(store.tasks.map((task) => task.status)).toEqual(['canceled', 'canceled', 'canceled']);
    expect(serviceNotification()).toBeNull();

    // a retried task brings the service back
    answer();
    void store.retryTask(store.tasks[0].id);
    await settle(() => backgroundActionsService.running);
    await settle(() => store.items.length === 1 && !backgroundActionsService.running);
  });

  it('downloads without a visible notification when its permission is refused, and says so', async () => {
    await useServer(3);
    const answer = server.hold(2);
    permissionsAndroidDouble.answers.push('deny');
    startWatching();
    store.downloadEpisode({ ...VIDEO, ...episodes(1)[0] }).catch(() => undefined);

    await settle(() => backgroundActionsService.running);
    expect(Messenger.instance.current?.text).toBe(NOTIFICATIONS_REFUSED_TEXT);
    expect(serviceNotification()).toBeNull();

    answer();
    await settle(() => store.items.length === 1 && !backgroundActionsService.running);
  });
});

describe.each([
  { service: true, outcome: 'finishes in the background' },
  { service: false, outcome: 'stalls in the background until the app is back' },
])('a download started in the foreground, service running: $service', ({ service, outcome }) => {
  beforeEach(() => javaTimerManager.install());
  afterEach(() => {
    moveAppTo('active');
    javaTimerManager.uninstall();
  });

  it(outcome, async () => {
    await useServer(30);
    // segment 25 fails once, so the run needs its retry pause, a JS timer
    server.failures.set(25, 1);
    const answer25 = server.hold(25);
    if (service) startWatching();
    store.downloadEpisode({ ...VIDEO, ...episodes(1)[0] }).catch(() => undefined);
    await settle(() => server.segmentRequests.includes(25) && (!service || backgroundActionsService.running));

    moveAppTo('background');
    answer25();

    if (service) {
      await settle(() => store.items.length === 1);
      expect(server.segmentRequests.filter((index) => index === 25)).toHaveLength(2);
      await settle(() => !backgroundActionsService.running);
    } else {
      await settle(() => javaTimerManager.held().includes(250) && store.tasks[0]?.completed === 29);
      expect(store.tasks[0]).toMatchObject({ status: 'downloading', completed: 29, total: 30 });
      expect(server.segmentRequests.filter((index) => index === 25)).toHaveLength(1);

      moveAppTo('active');
      await settle(() => store.items.length === 1);
    }
    expect(store.items[0].segmentCount).toBe(30);
  });
});
