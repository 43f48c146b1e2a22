import { withDemoBackend } from '../../../test-support/appHarness';
import { platform, setPlatform } from '../../core/platform/platform';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { Messenger } from '../../core/state/messenger';
import { BatchDownload } from './batchDownload';

const episodes = [{ title: '第1集', url: 'http://127.0.0.1:9/e1.m3u8' }, { title: '第2集' }];
const target = { name: '山河', origin: '线路一', videoId: 'v1' };

function downloadOn(mounted = true) {
  const host = { mounted, setState: (change?: () => void) => change?.() };
  return { host, download: new BatchDownload(host) };
}

beforeEach(() => OfflineDownloadStore.resetForTests());
afterEach(() => {
  OfflineDownloadStore.resetForTests();
  Messenger.resetForTests();
});

describe('before the batch dialog', () => {
  it('says there is nothing to download on a line without episodes', async () => {
    expect(await downloadOn().download.prepare([])).toBe(false);
    expect(Messenger.instance.current?.text).toBe('暂无可下载的集数');
  });

  it('explains that a page cannot download', async () => {
    const tcp = platform().tcp;
    setPlatform({ ...platform(), tcp: { ...tcp, available: false } });
    try {
      expect(await downloadOn().download.prepare(episodes)).toBe(false);
      expect(Messenger.instance.current?.text).toContain('离线下载需要安卓应用');
    } finally {
      setPlatform({ ...platform(), tcp });
    }
  });

  it('opens once the store has loaded, unless the screen went meanwhile', async () => {
    expect(await downloadOn().download.prepare(episodes)).toBe(true);
    expect(await downloadOn(false).download.prepare(episodes)).toBe(false);
    expect(Messenger.instance.current).toBeNull();
  });
});

describe('the batch dialog', () => {
  it('is shown until it closes, with the episodes that have an address', async () => {
    const { download } = downloadOn();
    const shown = download.show(episodes, target);
    const dialog = download.dialog;
    expect(dialog?.candidates.map((c) => c.title)).toEqual(['第1集']);
    dialog?.close();
    await shown;
    expect(download.dialog).toBeNull();
  });
});

describe('the download of an episode the dialog has read', () => {
  const { backend } = withDemoBackend();

  it.each([
    ['a master and the variant it takes', '2001', ['/media/2001/1/0/index.m3u8', '/media/2001/1/0/large/index.m3u8']],
    ['a media playlist', '1', ['/media/1/1/0/index.m3u8']],
  ])('fetches and cleans each playlist of %s once', async (_label, videoId, playlists) => {
    const episode = { title: '第1集', url: `${backend().origin}${playlists[0]}` };
    const video = { name: '样片', origin: '线路一', videoId };
    const { download } = downloadOn();
    const shown = download.show([episode], video);
    // the download waits for the dialog's look at the playlist
    download.dialog?.start();
    await shown;
    // the same episode shares the pending download the dialog started
    await OfflineDownloadStore.instance.downloadEpisode({
      ...video,
      episodeTitle: episode.title,
      playUrl: episode.url,
    });

    const fetched = backend().state.mediaRequests.filter((path) => path.endsWith('.m3u8'));
    const cleaned = backend().state.cleanRequests.map((url) => new URL(url).pathname);
    expect({ fetched, cleaned }).toEqual({ fetched: playlists, cleaned: playlists });
  });
});
