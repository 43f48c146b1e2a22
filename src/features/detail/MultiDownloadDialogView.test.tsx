import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderedWhen } from '../../../test-support/actWait';
import { loadDownloadStore } from '../../../test-support/downloadStoreFixture';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { makeId } from '../../core/services/downloads/downloadNaming';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { Messenger } from '../../core/state/messenger';
import { MultiDownloadDialog } from './multiDownloadDialog';
import { MultiDownloadDialogView } from './MultiDownloadDialogView';

const url = (n: number) => `http://127.0.0.1:9/ep${n}.m3u8`;
const episodes = [1, 2, 3, 4, 5, 6].map((n) => ({ title: `第${n}集`, url: url(n) }));
const target = { name: '山河', origin: '线路一', videoId: 'v1' };

/** A store holding finished downloads and tasks by episode number. */
function storeWith(done: number[], tasks: [number, string][]) {
  return loadDownloadStore(
    done.map((n) => ({ id: makeId('v1', url(n)), relativeDir: `d${n}` })),
    tasks.map(([n, status]) => ({ id: makeId('v1', url(n)), playUrl: url(n), status })),
  );
}

async function openDialog(list: { title?: string; url?: string }[], done: number[], tasks: [number, string][]) {
  const store = await storeWith(done, tasks);
  const dialog = MultiDownloadDialog.open(list, store, target);
  if (dialog) await render(<MultiDownloadDialogView dialog={dialog} />);
  return { store, dialog };
}

const checkbox = (title: string) => screen.getByRole('checkbox', { name: title });
const ticked = (title: string) => checkbox(title).props.accessibilityState.checked;

// the downloads a test starts fail at once on a refused port rather than wait on Expo's socket-less fetch
withNodeFetch();
afterEach(async () => {
  // the next test's fixture rewrites the store's folder, so the runs this one started must have ended
  await OfflineDownloadStore.resetAndSettleForTests();
  // after each test, so no message's hiding timer outlives the file
  Messenger.resetForTests();
});

describe('the batch download dialog', () => {
  it('blocks finished, queued and running episodes with notes and ticks the first that can start', async () => {
    await openDialog(
      episodes,
      [1],
      [
        [2, 'queued'],
        [3, 'downloading'],
        [4, 'failed'],
        [5, 'canceled'],
      ],
    );
    expect(screen.getByText('多选下载')).toBeTruthy();
    for (const note of ['已下载', '排队中', '下载中', '失败（可重试）', '已取消（可重试）']) {
      expect(screen.getByText(note)).toBeTruthy();
    }
    expect(checkbox('第1集').props.accessibilityState.disabled).toBe(true);
    expect([1, 2, 3, 4, 5, 6].map((n) => ticked(`第${n}集`))).toEqual([false, false, false, true, false, false]);
    expect(screen.getByText('下载(1)')).toBeTruthy();

    await fireEvent.press(screen.getByText('全选'));
    expect(screen.getByText('下载(3)')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消全选'));
    expect(screen.getByText('下载(0)')).toBeTruthy();
    await fireEvent.press(checkbox('第1集'));
    expect(ticked('第1集')).toBe(false);
  });

  it('hands ticked episodes to the queue in line order and reports it', async () => {
    const { store, dialog } = await openDialog(episodes, [], []);
    const enqueue = jest.spyOn(store, 'enqueueDownloads');
    await fireEvent.press(checkbox('第1集'));
    for (const n of [6, 3, 4]) await fireEvent.press(checkbox(`第${n}集`));
    await fireEvent.press(screen.getByText('下载(3)'));
    expect(enqueue).toHaveBeenCalledWith(
      [3, 4, 6].map((n) => ({ episodeTitle: `第${n}集`, playUrl: url(n) })),
      { name: '山河', origin: '线路一', videoId: 'v1' },
    );
    await dialog?.closed;
    expect(Messenger.instance.current?.text).toBe('已加入下载队列，可在“我的”查看进度');
  });

  it('disables the download when every episode is downloaded, recognising padded addresses', async () => {
    const list = [
      { title: ' ', url: `  ${url(1)}  ` },
      { title: '无地址', url: ' ' },
      { title: '第2集', url: url(2) },
    ];
    await openDialog(list, [1, 2], []);
    expect(screen.queryByText('无地址')).toBeNull();
    expect(screen.getByText('播放')).toBeTruthy();
    await fireEvent.press(screen.getByText('全选'));
    expect(screen.getByText('下载(0)')).toBeTruthy();
    expect(screen.getByRole('button', { name: '下载(0)' }).props.accessibilityState.disabled).toBe(true);
  });

  it('says so when no episode has an address, and reports a queue that fails at once', async () => {
    expect((await openDialog([{ title: 'x' }], [], [])).dialog).toBeNull();
    expect(Messenger.instance.current?.text).toBe('暂无可下载的集数');

    const { store } = await openDialog(episodes, [], []);
    jest.spyOn(store, 'enqueueDownloads').mockImplementation(() => {
      throw new Error('no files');
    });
    await fireEvent.press(screen.getByText('下载(1)'));
    expect(Messenger.instance.current?.text).toBe('离线下载不可用');
  });
});

describe('the quality of the download', () => {
  const MASTER = [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
    'low.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
    'high.m3u8',
  ].join('\n');
  let host: LoopbackServer;
  beforeAll(async () => {
    host = await startLoopbackServer((request, response) =>
      response.end(request.url === '/master.m3u8' ? MASTER : '#EXTM3U\n#EXTINF:2,\n0.ts\n#EXT-X-ENDLIST\n'),
    );
  });
  afterAll(() => host.close());

  it("offers the first ticked episode's master qualities, the highest ticked, and hands the chosen one on", async () => {
    const list = [
      { title: '第1集', url: `${host.origin}/master.m3u8` },
      { title: '第2集', url: `${host.origin}/media.m3u8` },
    ];
    const store = await storeWith([], []);
    const dialog = MultiDownloadDialog.open(list, store, target, (address) => store.variantsOf(address))!;
    await render(<MultiDownloadDialogView dialog={dialog} />);
    const quality = (label: string) => screen.queryByRole('radio', { name: label });
    await renderedWhen(() => quality('720P') !== null);
    expect([quality('720P'), quality('360P')].map((radio) => radio?.props.accessibilityState.checked)).toEqual([
      true,
      false,
    ]);

    // the first ticked episode is a media playlist: no choice
    await fireEvent.press(checkbox('第2集'));
    await fireEvent.press(checkbox('第1集'));
    await renderedWhen(() => quality('720P') === null);
    expect(screen.queryByText('清晰度')).toBeNull();

    await fireEvent.press(checkbox('第1集'));
    await renderedWhen(() => quality('360P') !== null);
    await fireEvent.press(quality('360P')!);
    const enqueue = jest.spyOn(store, 'enqueueDownloads').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByText('下载(2)'));
    await dialog.closed;
    expect(enqueue).toHaveBeenCalledWith(
      list.map((episode) => ({ episodeTitle: episode.title, playUrl: episode.url, variant: '360P' })),
      target,
    );
  });
});
