import { withDemoBackend } from '../../../../test-support/appHarness';
import type { FakeVideoEngine } from '../../../../test-support/platformDoubles';
import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { joinPath } from '../../../core/platform/files';
import { platform } from '../../../core/platform/platform';
import { LocalVideoServer } from '../../../core/services/downloads/localVideoServer';
import { offlineDownloadRoot } from '../../../core/services/downloads/offlineRoot';
import { CleanService } from '../../../core/services/playlists/cleanService';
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
    [
      'a playlist on the disk',
      '/data/offline/a/1.m3u8',
      '#EXTM3U',
      { kind: 'file', path: '/data/offline/a/1.m3u8', formatHint: 'hls' },
    ],
    ['a video file on the disk', '/data/offline/a/1.mp4', undefined, { kind: 'file', path: '/data/offline/a/1.mp4' }],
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
  const engine = () => platform().video as FakeVideoEngine;
  afterEach(async () => {
    engine().playsLocalFiles = true;
    await resetAndSettleStoresForTests();
  });

  async function download() {
    const folder = joinPath(await offlineDownloadRoot(), 'a b', 'ep_0');
    await platform().files.mkdirp(folder);
    const path = joinPath(folder, '1.m3u8');
    await platform().files.writeText(path, '#EXTM3U\n#EXTINF:4.0,\n0.ts\n');
    return path;
  }

  const SERVER_ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32,}\/.*a%20b\/ep_0\/1\.m3u8$/;

  it('plays a download from its file, given as a file address too, on an engine that reads files', async () => {
    const path = await download();
    const starts: number[] = [];
    const { source, log } = sourceOf({ start: async () => starts.push(1), urlFor: () => 'http://unused' });
    const media = await source.offline({ url: fileUriOf(path), title: '第1集', origin: '线路一' });
    expect([media, log, starts]).toEqual([
      { address: path, playlist: '#EXTM3U\n#EXTINF:4.0,\n0.ts\n' },
      [`离线播放：${path}`],
      [],
    ]);
  });

  it('plays a download through the loopback server on an engine that does not read files', async () => {
    engine().playsLocalFiles = false;
    const path = await download();
    const { source, log } = sourceOf();
    const media = await source.offline({ url: fileUriOf(path), title: '第1集', origin: '线路一' });
    expect(media?.address).toMatch(SERVER_ADDRESS);
    expect(log).toEqual([`离线播放：${media?.address}`]);
  });

  it('turns to the loopback server once, after the file failed to open, and to the file without a server', async () => {
    const path = await download();
    const episode = { url: path, title: '第1集', origin: '线路一' };
    const { source } = sourceOf();
    const file = { kind: 'file', path } as const;
    expect([source.fallBackToServer(episode, file), source.fallBackToServer(episode, file)]).toEqual([true, false]);
    expect((await source.offline(episode))?.address).toMatch(SERVER_ADDRESS);
    // another episode still plays from its file, and a failed server address gives no second chance
    expect((await source.offline({ ...episode, url: fileUriOf(path) }))?.address).toBe(path);
    expect(source.fallBackToServer(episode, { kind: 'network', url: 'http://127.0.0.1:9/x.m3u8' })).toBe(false);

    const serverless = sourceOf({ start: async () => 0, urlFor: () => 'http://unused' }).source;
    serverless.fallBackToServer(episode, file);
    expect((await serverless.offline(episode))?.address).toBe(path);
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
