// The doubles must be in place before the libraries require their native modules.
import {
  backgroundActionsService,
  notificationManager,
  serviceNotification,
} from '../../../../test-support/android/backgroundActions';
import '../../../../test-support/android/expoConstants';
import { pointApiAt } from '../../../../test-support/apiOrigin';
import { loadDownloadStore } from '../../../../test-support/downloadStoreFixture';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { withNodeFetch } from '../../../../test-support/nodeFetch';
import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { settle } from '../../../../test-support/waitFor';
import { foregroundService } from '../../platform/foregroundServiceImpl.native';
import { platform, setPlatform } from '../../platform/platform';
import { BackgroundDownloads } from './backgroundDownloads';

// A file of its own: Jest's fake clock would be under the other service tests too.
let server: HlsContentServer;

withNodeFetch();
beforeAll(() => setPlatform({ ...platform(), foregroundService }));
afterEach(async () => {
  jest.useRealTimers();
  await resetAndSettleStoresForTests();
  await server.close();
});

it('shows the progress at most once a second, the latest state when the second has passed', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = await startHlsContentServer({ segments: 30 });
  pointApiAt(server.origin);
  const store = await loadDownloadStore([], []);
  const answerLast = server.hold(29);
  BackgroundDownloads.instance.start({ openPath: '/profile', tell: () => undefined });
  store
    .downloadEpisode({
      videoId: 'v1',
      name: '山海',
      origin: 'line1',
      episodeTitle: '第1集',
      playUrl: server.playlistUrl,
    })
    .catch(() => undefined);
  // the clock stands still while 29 segments come in
  await settle(() => backgroundActionsService.running && store.tasks[0]?.completed === 29);
  expect(notificationManager.history.map((notice) => notice.text)).toEqual(['正在获取片段列表']);

  jest.advanceTimersByTime(999);
  expect(notificationManager.history).toHaveLength(1);
  jest.advanceTimersByTime(1);
  await settle(() => notificationManager.history.length === 2);
  expect(serviceNotification()).toMatchObject({
    text: '已下载 29/30 个片段',
    progress: { max: 30, value: 29, indeterminate: false },
  });

  answerLast();
  await settle(() => store.items.length === 1 && !backgroundActionsService.running);
  // the last segments came within the second: the service stopped without another update
  expect(notificationManager.history).toHaveLength(2);
  expect(notificationManager.posted.size).toBe(0);
});
