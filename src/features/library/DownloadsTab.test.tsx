import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pointApiAt } from '../../../test-support/apiOrigin';
import { loadDownloadStore } from '../../../test-support/downloadStoreFixture';
import { startLoopbackServer } from '../../../test-support/loopbackServer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import type { FakeAppSystem } from '../../../test-support/platformDoubles';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../test-support/stores';
import { joinPath } from '../../core/platform/files';
import { noForegroundService } from '../../core/platform/foregroundService';
import { platform, setPlatform } from '../../core/platform/platform';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { offlineDownloadRoot } from '../../core/services/downloads/offlineRoot';
import { Messenger } from '../../core/state/messenger';
import { fileUriOf } from '../../core/util/fileUri';
import { Routes } from '../../navigation/routes';
import { DownloadsTab } from './DownloadsTab';

const pushed: string[] = [];
jest.mock('expo-router', () => ({ router: { push: (href: string) => pushed.push(href) } }));

const task = (id: string, videoId: string, name: string, extra: object) => ({
  id,
  videoId,
  name,
  episodeTitle: id,
  origin: '线路一',
  playUrl: `http://127.0.0.1:9/${id}.m3u8`,
  ...extra,
});
const item = (id: string, episodeTitle: string, relativeDir: string) => ({
  id,
  videoId: 'v1',
  name: '山河',
  episodeTitle,
  origin: '线路二',
  segmentCount: 7,
  relativeDir,
});
const system = () => platform().system as FakeAppSystem;

async function renderTab(items: object[], tasks: object[]) {
  await loadDownloadStore(items, tasks);
  await render(<DownloadsTab />);
  await act(async () => undefined);
}

// the downloads a test starts fail at once on a refused port rather than wait on Expo's socket-less fetch
withNodeFetch();
beforeEach(() => {
  system().backgroundAllowed = true;
  pushed.length = 0;
});
afterEach(async () => {
  // the next test's fixture rewrites the store's folder, so the runs this one started must have ended; and no
  // message's hiding timer outlives the file
  await resetAndSettleStoresForTests();
});

describe('the downloads tab', () => {
  it('shows only "暂无下载" without downloads, even when background running is refused', async () => {
    system().backgroundAllowed = false;
    await renderTab([], []);
    expect(screen.getByText('暂无下载')).toBeTruthy();
    expect(screen.queryByText('后台下载可能被暂停')).toBeNull();
  });

  it('groups tasks and items by title with their status lines and buttons', async () => {
    // canceled and failed tasks are not run, so their rows stay as stored
    await renderTab(
      [item('i1', '第9集', 'd')],
      [
        task('第1集', 'v1', '山河', {
          status: 'failed',
          error: 'Bad state: clean 失败',
          updatedAt: '2026-01-03T00:00:00',
        }),
        task('第2集', 'v1', '山河', { status: 'canceled', updatedAt: '2026-01-02T00:00:00' }),
        task('第3集', 'v2', '繁花', { status: 'failed', updatedAt: '2026-01-01T00:00:00' }),
      ],
    );
    expect(screen.getByText('下载中')).toBeTruthy();
    expect(screen.getByText('共 2 个任务正在下载')).toBeTruthy();
    expect(screen.getByText('共 1 个任务正在下载')).toBeTruthy();
    expect(screen.getByText('失败：Bad state: clean 失败')).toBeTruthy();
    expect(screen.getByText('已取消')).toBeTruthy();
    expect(screen.getByText('失败')).toBeTruthy();
    expect(screen.getAllByText('重试')).toHaveLength(3);
    expect(screen.getAllByText('移除')).toHaveLength(3);
    expect(screen.getByText('已完成')).toBeTruthy();
    expect(screen.getByText('已下载 1 集')).toBeTruthy();
    // finished groups start folded
    expect(screen.queryByText('第9集')).toBeNull();
    await fireEvent.press(screen.getByText('已下载 1 集'));
    expect(screen.getByText('线路二 · 7 段')).toBeTruthy();
  });

  it('retries every failed task at once and reports it', async () => {
    await renderTab([], [task('第1集', 'v1', '山河', { status: 'failed' })]);
    const statuses: string[] = [];
    OfflineDownloadStore.instance.addListener(() => statuses.push(OfflineDownloadStore.instance.tasks[0].status));
    await fireEvent.press(screen.getByText('一键重试失败任务'));
    expect(Messenger.instance.current?.text).toBe('已重新加入下载队列');
    expect(statuses[0]).toBe('queued');
  });

  it.each([
    { where: 'where downloads run in the background', available: true },
    { where: 'in the browser', available: false },
  ])('offers to pause every download $where', async ({ available }) => {
    // a playlist that never comes keeps the task running
    const silent = await startLoopbackServer(() => undefined);
    const installed = platform();
    setPlatform({ ...installed, foregroundService: { ...noForegroundService, available } });
    resetStoresForTests();
    try {
      pointApiAt(silent.origin);
      await renderTab([], [task('第1集', 'v1', '山河', { status: 'queued', playUrl: `${silent.origin}/1.m3u8` })]);
      await waitFor(() => expect(OfflineDownloadStore.instance.tasks[0].status).toBe('downloading'));
      if (!available) {
        expect(screen.queryByText('全部暂停')).toBeNull();
        return;
      }
      await fireEvent.press(screen.getByText('全部暂停'));
      await waitFor(() => expect(screen.getByText('已取消')).toBeTruthy());
      expect(screen.queryByText('全部暂停')).toBeNull();
    } finally {
      setPlatform(installed);
      resetStoresForTests();
      await silent.close();
    }
  });

  it('warns that background downloads may pause, and asks for the permission', async () => {
    system().backgroundAllowed = false;
    await renderTab([], [task('第1集', 'v1', '山河', { status: 'canceled' })]);
    expect(screen.getByText('请允许应用后台运行以保证下载连续性')).toBeTruthy();
    await fireEvent.press(screen.getByText('去开启'));
    expect(system().backgroundRequests).toBe(1);
    expect(screen.queryByText('后台下载可能被暂停')).toBeNull();
  });

  it('plays a finished download offline, and says so when its files are gone', async () => {
    await renderTab([item('i1', '第9集', '山河 9'), item('i2', '第8集', 'gone')], []);
    const dir = joinPath(await offlineDownloadRoot(), '山河 9');
    await platform().files.mkdirp(dir);
    await platform().files.writeText(joinPath(dir, '1.m3u8'), '#EXTM3U');
    await fireEvent.press(screen.getByText('已下载 2 集'));
    await fireEvent.press(screen.getByLabelText('播放 第9集'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed).toEqual([
      Routes.playDownload({ url: fileUriOf(joinPath(dir, '1.m3u8')), title: '第9集', name: '山河', origin: '线路二' }),
    ]);
    expect(pushed[0]).toContain('offline=1');

    await fireEvent.press(screen.getByLabelText('播放 第8集'));
    await waitFor(() => expect(Messenger.instance.current?.text).toBe('离线播放失败'));
    expect(pushed).toHaveLength(1);
  });
});
