import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VideoPlayer } from '../../../test-support/android/expoVideoNative';
import {
  describeVideoEngineContract,
  type VideoEngineDriver,
} from '../../../test-support/contracts/videoEngineContract';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { settle } from '../../../test-support/waitFor';
import type { VideoController } from './video';
import { videoEngine, type NativeVideoController } from './videoEngine.native';

// expo-video's one-line binding to its native module, replaced before anything imports it.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use the file's imports */
jest.mock(
  'expo-video/build/ExpoVideo',
  () => require('../../../test-support/android/expoVideoNative').expoVideoBinding,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const MEDIA = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXTINF:4.0,', 'seg/0.ts', '#EXTINF:4.0,', 'seg/1.ts'];
const MASTER = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x480', 'media.m3u8'];

let server: LoopbackServer;
const requests: { path: string; headers: IncomingHttpHeaders }[] = [];
/** Paths answered with 404. */
const missing = new Set<string>();
/** Every path is answered with 404. */
let failing = false;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const path = request.url ?? '';
    requests.push({ path, headers: request.headers });
    const rendition = /^\/(audio|subs)\/\w+\.m3u8$/.test(path) ? MEDIA : undefined;
    const body = ({ '/master.m3u8': MASTER, '/media.m3u8': MEDIA }[path] ?? rendition)?.join('\n') ?? 'ts';
    response.writeHead(failing || missing.has(path) ? 404 : 200).end(body);
  });
});
afterAll(() => server.close());

const playerOf = (controller: VideoController) =>
  (controller as NativeVideoController).player as unknown as VideoPlayer;

/** The contract's media as a downloaded copy in a fresh folder whose name needs encoding. */
function downloadedCopy(): { folder: string; path: string } {
  const folder = mkdtempSync(join(tmpdir(), 'cinevane-video-'));
  const episode = join(folder, 'ep 1');
  mkdirSync(join(episode, 'seg'), { recursive: true });
  writeFileSync(join(episode, 'master.m3u8'), MASTER.join('\n'));
  writeFileSync(join(episode, 'media.m3u8'), MEDIA.join('\n'));
  for (const piece of ['seg/0.ts', 'seg/1.ts']) writeFileSync(join(episode, piece), 'ts');
  return { folder, path: join(episode, 'master.m3u8') };
}

let driver: VideoEngineDriver;
let copyFolder = '';
afterEach(() => {
  VideoPlayer.restoreNetwork();
  rmSync(copyFolder, { recursive: true, force: true });
});
beforeEach(() => {
  requests.length = 0;
  missing.clear();
  failing = false;
  const copy = downloadedCopy();
  copyFolder = copy.folder;
  driver = {
    engine: videoEngine,
    url: `${server.origin}/master.m3u8`,
    path: copy.path,
    renditionsBase: server.origin,
    advance: (controller, ms) => playerOf(controller).advance(ms / 1000),
    failSource: () => {
      failing = true;
      rmSync(copy.folder, { recursive: true, force: true });
    },
    stallNetwork: () => VideoPlayer.stallNetwork(),
    restoreNetwork: async (controller) => {
      VideoPlayer.restoreNetwork();
      await settle(() => playerOf(controller).status !== 'loading');
    },
    speedOf: (controller) => playerOf(controller).playbackRate,
    volumeOf: (controller) => playerOf(controller).volume,
  };
});

describeVideoEngineContract('Android', () => driver);

describe('the expo-video engine', () => {
  it("sends a network source's headers with every request and takes the picture size from the master playlist's first variant", async () => {
    const controller = videoEngine.create({
      kind: 'network',
      url: `${server.origin}/master.m3u8`,
      formatHint: 'hls',
      headers: { origin: 'https://127.0.0.1' },
    });
    await controller.initialize();
    expect(controller.value.aspectRatio).toBe(640 / 480);
    expect(requests.map((r) => [r.path, r.headers.origin])).toEqual([
      ['/master.m3u8', 'https://127.0.0.1'],
      ['/media.m3u8', 'https://127.0.0.1'],
      ['/seg/0.ts', 'https://127.0.0.1'],
    ]);
    await controller.play();
    await playerOf(controller).advance(5);
    expect(requests.map((r) => [r.path, r.headers.origin]).at(-1)).toEqual(['/seg/1.ts', 'https://127.0.0.1']);
    await controller.dispose();
    expect(playerOf(controller).released).toBe(true);
  });

  it('opens at a start position by loading from its segment on: the first time update is there, nothing before it is fetched', async () => {
    const controller = videoEngine.create({ kind: 'network', url: `${server.origin}/media.m3u8`, formatHint: 'hls' });
    const player = playerOf(controller);
    const updates: number[] = [];
    player.addListener('timeUpdate', (update) => updates.push((update as { currentTime: number }).currentTime));
    await controller.initialize(5_000);
    await player.advance(0.25);
    await controller.play();
    await player.advance(1);
    expect([updates[0], controller.value.positionMs]).toEqual([5, 6_000]);
    expect(requests.map((r) => r.path)).toEqual(['/media.m3u8', '/seg/1.ts']);
    await controller.dispose();
  });

  it('keeps the value without a blocking read: the position comes from the time updates, a seek at once', async () => {
    const controller = videoEngine.create({ kind: 'network', url: `${server.origin}/media.m3u8`, formatHint: 'hls' });
    const player = playerOf(controller);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.value.positionMs));
    await controller.initialize();
    await controller.play();
    await player.advance(1);
    VideoPlayer.stallNetwork();
    await player.advance(5);
    expect(controller.value).toMatchObject({ isBuffering: true, positionMs: 4000 });
    await controller.seekTo(1500);
    expect(controller.value.positionMs).toBe(1500);
    await controller.pause();
    await player.advance(2);
    // the 16 time updates of the 4 s played each moved the position
    expect([player.blockingReads, controller.value.positionMs, heard.length >= 16]).toEqual([0, 1500, true]);
    await controller.dispose();
  });

  it("counts the bytes that come by the buffer's growth at the variant's bitrate, and nothing without a bitrate", async () => {
    const controller = videoEngine.create({ kind: 'network', url: `${server.origin}/master.m3u8`, formatHint: 'hls' });
    const player = playerOf(controller);
    await controller.initialize();
    await controller.play();
    const counted: (number | null)[] = [controller.loadedBytes];
    await player.advance(1);
    counted.push(controller.loadedBytes);
    // the first 4 s are in; the next 4 s wait for the network
    VideoPlayer.stallNetwork();
    await player.advance(5);
    counted.push(controller.loadedBytes);
    VideoPlayer.restoreNetwork();
    await settle(() => player.status === 'readyToPlay');
    await player.advance(0.25);
    // 4 s at 800 kbit/s; a seek back inside the buffer fetches nothing
    counted.push(controller.loadedBytes);
    await controller.seekTo(1_500);
    await player.advance(0.5);
    expect([...counted, controller.loadedBytes]).toEqual([null, 0, 0, 400_000, 400_000]);
    await controller.dispose();

    const noBitrate = videoEngine.create({ kind: 'network', url: `${server.origin}/media.m3u8`, formatHint: 'hls' });
    await noBitrate.initialize();
    await noBitrate.play();
    await playerOf(noBitrate).advance(6);
    expect(noBitrate.loadedBytes).toBeNull();
    await noBitrate.dispose();
  });

  it.each([
    ['a missing playlist', '/media.m3u8'],
    ['a missing first segment', '/seg/0.ts'],
  ])('fails to initialise on %s, with the cause in the value', async (_label, path) => {
    missing.add(path);
    const controller = videoEngine.create({ kind: 'network', url: `${server.origin}/media.m3u8`, formatHint: 'hls' });
    await expect(controller.initialize()).rejects.toThrow(/A playback exception has occurred/);
    expect(controller.value.errorDescription).toMatch(/404/);
    await controller.dispose();
  });

  it('stops a failing segment at its start, with the cause in the value', async () => {
    missing.add('/seg/1.ts');
    const controller = videoEngine.create({ kind: 'network', url: `${server.origin}/media.m3u8`, formatHint: 'hls' });
    await controller.initialize();
    await controller.play();
    await playerOf(controller).advance(6);
    expect(controller.value).toMatchObject({ isPlaying: false, positionMs: 4000 });
    expect(controller.value.errorDescription).toMatch(/404/);
    await controller.dispose();
  });

  it('plays a downloaded playlist from a file path, keeping the default aspect ratio without a resolution', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'cinevane-video-'));
    writeFileSync(join(folder, 'ep 1.m3u8'), ['#EXTM3U', '#EXTINF:3.5,', 'a.ts', '#EXTINF:2,', 'b.ts'].join('\n'));
    writeFileSync(join(folder, 'a.ts'), 'ts');
    writeFileSync(join(folder, 'b.ts'), 'ts');
    const controller = videoEngine.create({ kind: 'file', path: join(folder, 'ep 1.m3u8') });
    await controller.initialize();
    expect(controller.value).toMatchObject({ isInitialized: true, durationMs: 5500, aspectRatio: 16 / 9 });
    await controller.dispose();
    rmSync(folder, { recursive: true });
  });
});
