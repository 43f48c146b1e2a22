import { withDemoBackend } from '../../../../test-support/appHarness';
import { joinPath } from '../../../core/platform/files';
import { platform } from '../../../core/platform/platform';
import { CleanService } from '../../../core/services/cleanService';
import { LocalVideoServer } from '../../../core/services/localVideoServer';
import { offlineDownloadRoot } from '../../../core/services/offlineRoot';
import { fileUriOf } from '../../../core/util/fileUri';
import { PlaybackSource, playsOffline, videoSourceOf, type LocalServer } from './playbackSource';

const demo = withDemoBackend();
const ORIGIN_HEADER = { origin: 'https://127.0.0.1' };

function sourceOf(server: LocalServer = LocalVideoServer) {
  const log: string[] = [];
  return { source: new PlaybackSource(new CleanService(), server, (message) => log.push(message)), log };
}

describe('the engine source', () => {
  it.each([
    [
      'a cleaned playlist',
      'https://cdn.test/a/index.m3u8',
      '#EXTM3U',
      { kind: 'network', url: 'https://cdn.test/a/index.m3u8', formatHint: 'hls', headers: ORIGIN_HEADER },
    ],
    [
      'an empty playlist text: still HLS',
      'http://127.0.0.1:9/tmp/1',
      '',
      { kind: 'network', url: 'http://127.0.0.1:9/tmp/1', formatHint: 'hls', headers: ORIGIN_HEADER },
    ],
    [
      'no playlist, an address naming one in capitals',
      'http://cdn.test/A.M3U8?x=1',
      undefined,
      { kind: 'network', url: 'http://cdn.test/A.M3U8?x=1', formatHint: 'hls', headers: ORIGIN_HEADER },
    ],
    [
      'no playlist, a plain file address',
      'http://cdn.test/a.mp4',
      undefined,
      { kind: 'network', url: 'http://cdn.test/a.mp4', formatHint: undefined, headers: ORIGIN_HEADER },
    ],
    ['a path on the disk', '/data/offline/a/1.m3u8', '#EXTM3U', { kind: 'file', path: '/data/offline/a/1.m3u8' }],
  ])('for %s', (_label, address, playlist, source) => {
    expect(videoSourceOf({ address, playlist }).source).toEqual(source);
  });

  it.each([
    [false, '/data/a.m3u8', true],
    [true, 'file:///data/a.m3u8', true],
    [false, 'https://cdn.test/a.m3u8', false],
  ])('plays from the disk with the offline flag %s and %s: %s', (isOffline, url, offline) => {
    expect(playsOffline(isOffline, url)).toBe(offline);
  });
});

describe('online', () => {
  const episode = () => ({
    url: `${demo.backend().origin}/media/1046/1/0/index.m3u8`,
    title: '第1集',
    origin: '线路一',
  });

  it('plays the address the cleaning service hands back', async () => {
    const media = await sourceOf().source.online(episode());
    expect(media.address).toMatch(/\/api\/clean\/tmp\/\d+\.m3u8$/);
    expect(media.playlist).toBeDefined();
  });

  it("falls back to the episode's own address, without a playlist, when cleaning gives nothing", async () => {
    demo.backend().state.faults.pathStatus.set('/api/clean', 503);
    expect(await sourceOf().source.online(episode())).toEqual({ address: episode().url, playlist: undefined });
  });
});

describe('offline', () => {
  afterEach(() => LocalVideoServer.resetForTests());

  async function download() {
    const folder = joinPath(await offlineDownloadRoot(), 'a b', 'ep_0');
    await platform().files.mkdirp(folder);
    const path = joinPath(folder, '1.m3u8');
    await platform().files.writeText(path, '#EXTM3U\n#EXTINF:4.0,\n0.ts\n');
    return path;
  }

  it('plays a download through the loopback server, from its file address too', async () => {
    const path = await download();
    const { source, log } = sourceOf();
    const media = await source.offline({ url: fileUriOf(path), title: '第1集', origin: '线路一' });
    expect(media?.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32,}\/.*a%20b\/ep_0\/1\.m3u8$/);
    expect([media?.playlist, log]).toEqual(['#EXTM3U\n#EXTINF:4.0,\n0.ts\n', [`离线播放：${media?.address}`]]);
  });

  it('plays the file itself when the server cannot start', async () => {
    const path = await download();
    const { source } = sourceOf({ start: async () => 0, urlFor: () => 'http://unused' });
    expect((await source.offline({ url: path, title: '第1集', origin: '线路一' }))?.address).toBe(path);
  });

  it.each([
    ['a missing file', async () => joinPath(await offlineDownloadRoot(), 'gone', '1.m3u8')],
    ['a file outside the download root', async () => '/etc/hosts'],
  ])('gives nothing for %s, and logs it', async (_label, url) => {
    const { source, log } = sourceOf();
    expect(await source.offline({ url: await url(), title: '第1集', origin: '线路一' })).toBeUndefined();
    expect(log).toEqual([expect.stringMatching(/^offline playlist unreadable: /)]);
  });
});
