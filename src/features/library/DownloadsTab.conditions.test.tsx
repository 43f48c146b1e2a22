// The doubles must be in place before expo-network and expo-file-system read their native modules.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderedWhen } from '../../../test-support/actWait';
import { expoFileSystemDouble } from '../../../test-support/android/expoFileSystemModule';
import { expoNetworkDouble } from '../../../test-support/android/expoNetwork';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { writeDownloadFiles } from '../../../test-support/downloadStoreFixture';
import { startHlsContentServer, type HlsContentServer } from '../../../test-support/hlsContentServer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { resetAndSettleStoresForTests } from '../../../test-support/stores';
import { fileSystem } from '../../core/platform/fileSystem.native';
import { networkMonitor } from '../../core/platform/networkMonitor.native';
import { platform, setPlatform } from '../../core/platform/platform';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { WifiOnlyDownloads } from '../../core/services/downloads/wifiOnlyDownloads';
import { DownloadSettings } from './DownloadSettings';
import { DownloadsTab } from './DownloadsTab';

// Jest lifts this above the imports, so the tab already gets a router that goes nowhere; these
// tests don't look at navigation.
jest.mock('expo-router', () => ({ router: { push: () => undefined } }));

/**
 * Shared by the content server and the disk test's free space, so that its room for about three
 * segments stays true if the size changes.
 */
const SEGMENT_BYTES = 2048;
let server: HlsContentServer;

// the phone's network and files, through expo-network's and expo-file-system's JS on doubles of their modules
setPlatform({ ...platform(), network: networkMonitor, files: fileSystem });
withNodeFetch();
// The API origin must point at the new server, and the stored downloads must be emptied, before
// the Wi-Fi rule starts and a test queues anything.
beforeEach(async () => {
  server = await startHlsContentServer({ segments: 6, segmentBytes: SEGMENT_BYTES });
  pointApiAt(server.origin);
  // each test starts with no download on the phone
  await writeDownloadFiles([], []);
  await WifiOnlyDownloads.instance.start();
});
// The doubles live as long as the module, so a test that left mobile data or a full disk behind
// would change the next one; null lifts the disk limit.
afterEach(async () => {
  await server.close();
  await resetAndSettleStoresForTests();
  expoNetworkDouble.connect(['WIFI']);
  expoFileSystemDouble.device.freeBytes = null;
});

/**
 * Looked up on each use, so no test holds on to an instance from before a reset.
 */
const store = () => OfflineDownloadStore.instance;
// the store changes the screen at once, so the call is an act
const queue = (...titles: string[]) =>
  act(async () =>
    store().enqueueDownloads(
      titles.map((title) => ({ episodeTitle: title, playUrl: `${server.playlistUrl}?${title}` })),
      { videoId: 'v1', name: '山河', origin: '线路一' },
    ),
  );
const statuses = () => screen.queryAllByTestId('task-status').map((node) => node.props.children);
const wifiOnlySwitch = () => screen.getByLabelText('仅 Wi-Fi 下载');

describe('downloads on Wi-Fi and mobile data (Android)', () => {
  it('wait with "等待 Wi-Fi" on mobile data, keeping their segments, and go on back on Wi-Fi', async () => {
    await render(
      <>
        <DownloadsTab />
        <DownloadSettings />
      </>,
    );
    expect(wifiOnlySwitch().props.on).toBe(true);
    // Segments count from 0, so 3 is the fourth; its answer waits until the returned function is
    // called.
    const answerFourth = server.hold(3);
    await queue('第1集', '第2集');
    // With one of six segments held back, the first episode comes to rest at 5/6, a steady point
    // at which to change the network.
    await renderedWhen(() => screen.queryByText('下载中：5/6') !== null);

    expoNetworkDouble.connect(['CELLULAR']);
    // The answer is released only after the change to mobile data is known; sooner, the first
    // episode could finish as if still on Wi-Fi.
    await renderedWhen(() => WifiOnlyDownloads.instance.network === 'mobile');
    answerFourth();
    await renderedWhen(
      () =>
        screen.queryByTestId('downloads-waiting') !== null && !store().tasks.some((t) => t.status === 'downloading'),
    );
    expect(statuses()).toEqual(['等待 Wi-Fi', '等待 Wi-Fi']);
    expect(screen.getByText('已开启“仅 Wi-Fi 下载”，连接 Wi-Fi 后自动继续')).toBeTruthy();
    // The fourth segment was answered after the switch and isn't counted, so the count stays at 5
    // and the segment is fetched again later.
    expect(store().tasks.find((t) => t.episodeTitle === '第1集')?.completed).toBe(5);

    // Counted before Wi-Fi returns, so the difference below covers only what the resumed queue
    // asks for: 1 for the first episode and 6 for the second.
    const before = server.segmentRequests.length;
    expoNetworkDouble.connect(['WIFI']);
    await renderedWhen(() => screen.queryByText('已完成') !== null && store().tasks.length === 0);
    expect(screen.queryByTestId('downloads-waiting')).toBeNull();
    // the first episode fetched only the segment it lacked
    expect(server.segmentRequests.length - before).toBe(1 + 6);
  });

  it('download on mobile data once "仅 Wi-Fi 下载" is turned off', async () => {
    expoNetworkDouble.connect(['CELLULAR']);
    await render(
      <>
        <DownloadsTab />
        <DownloadSettings />
      </>,
    );
    // Queued before this, the episode could start as if on Wi-Fi and never show the waiting text.
    await renderedWhen(() => WifiOnlyDownloads.instance.network === 'mobile');
    await queue('第1集');
    await renderedWhen(() => statuses().join() === '等待 Wi-Fi');
    await fireEvent(wifiOnlySwitch(), 'valueChange', false);
    await renderedWhen(() => store().items.length === 1);
    // The phone is still on mobile data, so turning the switch back on holds the queue again, even
    // with its only download finished.
    await fireEvent(wifiOnlySwitch(), 'valueChange', true);
    expect(store().isHeldFor('wifi')).toBe(true);
  });
});

describe('a full disk during a download (Android)', () => {
  it('pauses with "存储空间不足", keeps the segments, and goes on after "继续下载"', async () => {
    // the playlist and manifest, then room for about three segments
    expoFileSystemDouble.device.freeBytes = 4 * 1024 + 3 * SEGMENT_BYTES;
    await render(<DownloadsTab />);
    await queue('第1集');
    await renderedWhen(() => statuses().join() === '存储空间不足');
    const kept = store().tasks[0]?.completed ?? 0;
    // Only "more than none" is checked, since the sizes of the playlist and manifest decide just
    // how many segments fit.
    expect(kept).toBeGreaterThan(0);
    expect(screen.getByText('下载已暂停，已下载的片段会保留；清理手机存储后继续')).toBeTruthy();
    expect(screen.getByText(/^下载已用 .* · 可用 0 B$/)).toBeTruthy();

    // Room has to come back before the press, or the resumed download would run into the full disk
    // again.
    expoFileSystemDouble.device.freeBytes = null;
    await fireEvent.press(screen.getByText('继续下载'));
    await renderedWhen(() => store().items.length === 1 && screen.queryByText('已完成') !== null);
    expect(screen.queryByTestId('downloads-waiting')).toBeNull();
    await act(async () => undefined);
  });
});
