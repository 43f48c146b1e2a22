import { mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VideoPlayer } from '../../../test-support/android/expoVideoNative';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import type { VideoController, VideoValue } from './video';
import { videoEngine } from './videoEngine.native';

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
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const path = request.url ?? '';
    requests.push({ path, headers: request.headers });
    const body = { '/master.m3u8': MASTER, '/media.m3u8': MEDIA }[path]?.join('\n') ?? 'ts';
    response.writeHead(missing.has(path) ? 404 : 200).end(body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  requests.length = 0;
  missing.clear();
});

const player = () => VideoPlayer.created[VideoPlayer.created.length - 1];

function watch(controller: VideoController): VideoValue[] {
  const heard: VideoValue[] = [];
  controller.addListener(() => heard.push(controller.value));
  return heard;
}

/** Lets queued main-thread work of the player run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the expo-video engine', () => {
  it('opens a network stream with its headers and reports play, time, pause, seek, speed, volume and looping', async () => {
    const controller = videoEngine.create({
      kind: 'network',
      url: `${server.origin}/master.m3u8`,
      formatHint: 'hls',
      headers: { origin: 'https://127.0.0.1' },
    });
    const heard = watch(controller);
    await controller.initialize();
    expect(controller.value).toMatchObject({ isInitialized: true, durationMs: 8000, aspectRatio: 640 / 480 });
    expect(requests.map((r) => [r.path, r.headers.origin])).toEqual([
      ['/master.m3u8', 'https://127.0.0.1'],
      ['/media.m3u8', 'https://127.0.0.1'],
      ['/seg/0.ts', 'https://127.0.0.1'],
    ]);

    await controller.play();
    await flush();
    expect(heard.at(-1)?.isPlaying).toBe(true);
    await player().advance(5);
    expect(heard.at(-1)).toMatchObject({ isPlaying: true, positionMs: 5000 });
    expect(heard.filter((value) => value.positionMs > 0).length).toBe(20);
    expect(requests.at(-1)?.path).toBe('/seg/1.ts');

    await controller.pause();
    await flush();
    expect(heard.at(-1)).toMatchObject({ isPlaying: false, positionMs: 5000 });
    await controller.seekTo(1500);
    await controller.setPlaybackSpeed(1.5);
    await controller.setVolume(2);
    await controller.setLooping(true);
    await flush();
    expect([controller.value.positionMs, player().playbackRate, player().volume, player().loop]).toEqual([
      1500,
      1.5,
      1,
      true,
    ]);

    await controller.dispose();
    expect(player().released).toBe(true);
  });

  it.each([
    ['a missing playlist', '/media.m3u8'],
    ['a missing first segment', '/seg/0.ts'],
  ])('fails to initialise on %s', async (_label, path) => {
    missing.add(path);
    const controller = videoEngine.create({ kind: 'network', url: `${server.origin}/media.m3u8`, formatHint: 'hls' });
    await expect(controller.initialize()).rejects.toThrow(/A playback exception has occurred/);
    expect(controller.value.errorDescription).toMatch(/404/);
  });

  it('reports a segment that fails during playback as an error of the value', async () => {
    missing.add('/seg/1.ts');
    const controller = videoEngine.create({ kind: 'network', url: `${server.origin}/media.m3u8`, formatHint: 'hls' });
    const heard = watch(controller);
    await controller.initialize();
    await controller.play();
    await flush();
    await player().advance(6);
    expect(heard.at(-1)).toMatchObject({ isPlaying: false, positionMs: 4000 });
    expect(heard.at(-1)?.errorDescription).toMatch(/404/);
  });

  it('plays a downloaded playlist from a file path, keeping the default aspect ratio without a resolution', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'cinevane-video-'));
    writeFileSync(join(folder, 'ep 1.m3u8'), ['#EXTM3U', '#EXTINF:3.5,', 'a.ts', '#EXTINF:2,', 'b.ts'].join('\n'));
    writeFileSync(join(folder, 'a.ts'), 'ts');
    writeFileSync(join(folder, 'b.ts'), 'ts');
    const controller = videoEngine.create({ kind: 'file', path: join(folder, 'ep 1.m3u8') });
    await controller.initialize();
    expect(controller.value).toMatchObject({ isInitialized: true, durationMs: 5500, aspectRatio: 16 / 9 });
  });
});
