import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { withDemoBackend } from '../../../../test-support/appHarness';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import { filePathOf } from '../../util/fileUri';
import { LocalVideoServer } from './localVideoServer';
import { OfflineDownloadStore } from './offlineDownloadStore';

const { backend } = withDemoBackend();

beforeEach(() => resetStoresForTests());
afterEach(async () => {
  await resetAndSettleStoresForTests();
});

it('downloads a cleaned episode that a real HLS client plays through the loopback server', async () => {
  const store = OfflineDownloadStore.instance;
  // the first line is cleaned into a temporary address, which the store fetches itself
  const item = await store.downloadEpisode({
    episodeTitle: '第1集',
    name: '山河',
    origin: '线路一',
    playUrl: `${backend().origin}/media/1/1/0/index.m3u8`,
    videoId: '1',
  });
  expect(backend().state.mediaRequests.some((path) => path.includes('/ad/'))).toBe(false);

  const port = await LocalVideoServer.start();
  const address = LocalVideoServer.urlFor(port, filePathOf(await store.getPlaybackUri(item.id)));
  const { stdout } = await promisify(execFile)('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=nw=1:nk=1',
    address,
  ]);
  expect(Number(stdout.trim())).toBeCloseTo(48, 0);
}, 30_000);
