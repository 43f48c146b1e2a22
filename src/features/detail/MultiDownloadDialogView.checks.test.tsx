// The doubles must be in place before expo-network and expo-file-system read their native modules.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderedWhen } from '../../../test-support/actWait';
import { expoFileSystemDouble } from '../../../test-support/android/expoFileSystemModule';
import { expoNetworkDouble } from '../../../test-support/android/expoNetwork';
import { writeDownloadFiles } from '../../../test-support/downloadStoreFixture';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { resetAndSettleStoresForTests } from '../../../test-support/stores';
import { fileSystem } from '../../core/platform/fileSystem.native';
import { networkMonitor } from '../../core/platform/networkMonitor.native';
import { platform, setPlatform } from '../../core/platform/platform';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { Messenger } from '../../core/state/messenger';
import { BatchDownload } from './batchDownload';
import { MultiDownloadDialogView } from './MultiDownloadDialogView';

/**
 * Sizes here are binary, which the expected texts rely on: 2048 of these units read as 2.0 GB.
 */
const MB = 1024 * 1024;
// every segment a byte range: 3 MB an episode
const RANGED = [
  '#EXTM3U',
  '#EXT-X-VERSION:4',
  '#EXTINF:4.0,',
  `#EXT-X-BYTERANGE:${MB}@0`,
  'all.ts',
  '#EXTINF:4.0,',
  `#EXT-X-BYTERANGE:${2 * MB}`,
  'all.ts',
  '#EXT-X-ENDLIST',
].join('\n');
/**
 * Assigned in beforeAll because the port is known only once the server runs; episode addresses are
 * therefore built inside openDialog and not at module level.
 */
let origin: LoopbackServer;

// Only the network and file parts are replaced, by the native modules that sit on top of the
// doubles; the rest of the platform is kept.
setPlatform({ ...platform(), network: networkMonitor, files: fileSystem });
withNodeFetch();
beforeAll(async () => {
  // playlists only: a download that starts fails on its segments, which is no matter here
  origin = await startLoopbackServer((request, response) => {
    // Every path that starts with /ep gets the same playlist, so each episode has the same size.
    // Anything else, the segment file all.ts included, is a 404.
    const found = request.url?.startsWith('/ep');
    response.writeHead(found ? 200 : 404, { 'content-type': 'application/vnd.apple.mpegurl' });
    response.end(found ? RANGED : '');
  });
});
afterAll(() => origin.close());
// Both lists are empty, so no episode starts out blocked as finished or queued.
beforeEach(() => writeDownloadFiles([], []));
// The stores settle first, while the network and disk doubles still hold the test's values; only
// then are Wi-Fi and the unset free space put back for the next test.
afterEach(async () => {
  await resetAndSettleStoresForTests();
  expoNetworkDouble.connect(['WIFI']);
  expoFileSystemDouble.device.freeBytes = null;
});

/**
 * Free space is set before the batch is prepared, so no step can read the value of an earlier
 * test. The host object reports itself mounted and just runs each state change, because the dialog
 * is rendered directly here. The show call is not awaited: the dialog has to be read and rendered
 * while it is still open.
 */
async function openDialog(freeBytes: number) {
  expoFileSystemDouble.device.freeBytes = freeBytes;
  const batch = new BatchDownload({ mounted: true, setState: (change) => change?.() });
  const episodes = [1, 2].map((n) => ({ title: `第${n}集`, url: `${origin.origin}/ep${n}.m3u8` }));
  await batch.prepare(episodes);
  void batch.show(episodes, { name: '山河', origin: '线路一', videoId: 'v1' });
  const dialog = batch.dialog!;
  await render(<MultiDownloadDialogView dialog={dialog} />);
  return dialog;
}
/**
 * The line is rendered as a single string child, so it can be compared with plain text.
 */
const sizeLine = () => screen.getByTestId('download-size').props.children;

describe('the batch dialog on the phone (Android)', () => {
  // One episode is 1 MB + 2 MB = 3.0 MB, and ticking the second doubles it to 6.0 MB. Wi-Fi and 2
  // GB free give no reason to ask, so the queue message follows the press directly.
  it('shows the size of the ticked episodes and the free space, and downloads without asking when both fit', async () => {
    await openDialog(2048 * MB);
    await renderedWhen(() => sizeLine() === '预计大小 约 3.0 MB · 可用空间 2.0 GB');
    await fireEvent.press(screen.getByRole('checkbox', { name: '第2集' }));
    expect(sizeLine()).toBe('预计大小 约 6.0 MB · 可用空间 2.0 GB');
    await fireEvent.press(screen.getByText('下载(2)'));
    await renderedWhen(() => Messenger.instance.current?.text === '已加入下载队列，可在“我的”查看进度');
  });

  it('asks first when less than the margin would be left, and goes back or on as told', async () => {
    // Chosen to land just under the margin: 502 - 3 = 499 MB would remain, less than the 500 MB
    // named in the question.
    const dialog = await openDialog(502 * MB);
    await renderedWhen(() => sizeLine() === '预计大小 约 3.0 MB · 可用空间 502 MB');
    await fireEvent.press(screen.getByText('下载(1)'));
    await renderedWhen(() => screen.queryByText('确认下载') !== null);
    expect(screen.getByText('下载后剩余空间将不足 500 MB（预计需要 3.0 MB，可用 502 MB）。')).toBeTruthy();
    await fireEvent.press(screen.getByText('返回'));
    // Going back returns to the list with the tick kept, so the same button can be pressed again.
    expect(screen.getByText('多选下载')).toBeTruthy();
    await fireEvent.press(screen.getByText('下载(1)'));
    await renderedWhen(() => screen.queryByText('继续下载') !== null);
    // The spy is placed after the declined round, so the single call it counts belongs to the
    // confirmed one.
    const enqueue = jest.spyOn(OfflineDownloadStore.instance, 'enqueueDownloads');
    await fireEvent.press(screen.getByText('继续下载'));
    expect(enqueue).toHaveBeenCalledTimes(1);
    await dialog.closed;
  });

  it('asks first on mobile data, saying that the download waits for Wi-Fi', async () => {
    // The connection changes before the dialog opens, and the space is ample, so the network alone
    // causes the question.
    expoNetworkDouble.connect(['CELLULAR']);
    await openDialog(2048 * MB);
    await renderedWhen(() => sizeLine().startsWith('预计大小 约'));
    await fireEvent.press(screen.getByText('下载(1)'));
    await renderedWhen(() => screen.queryByText('确认下载') !== null);
    expect(screen.getByText('当前使用移动数据，已开启“仅 Wi-Fi 下载”：将在连接 Wi-Fi 后开始下载。')).toBeTruthy();
  });
});
