/*
 * Runs the download store against local HTTP servers and a temporary folder to check when its
 * queue stops, what it keeps and how it goes on. Each test gets a fresh file system whose free
 * room can be changed while downloads run, and a settable network stands in for the phone's
 * connection. The hold tests start two episodes, stop the queue midway, compare the counted
 * segments with the files on disk, then lift the hold and count the new requests. The size tests
 * ask only for estimates and use small playlists of their own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { settle } from '../../../../test-support/appHarness';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { startLoopbackServer, type LoopbackServer } from '../../../../test-support/loopbackServer';
import { onSmallDisk, type DiskRoom } from '../../../../test-support/smallDisk';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import { joinPath } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { SettableNetwork } from '../../platform/nodeNetwork';
import { platform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import type { Variant } from '../playlists/masterPlaylist';
import { downloadDirName } from './downloadNaming';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';
import { WIFI_ONLY_PREFERENCE_KEY, WifiOnlyDownloads } from './wifiOnlyDownloads';

const SEGMENT_BYTES = 2048;
let server: HlsContentServer;
let room: DiskRoom;

// The platform is replaced before the stores are reset, so a store made for the test works on the
// new folder. The room starts practically unlimited; a test lowers it through the shared `room`
// object.
beforeEach(() => {
  room = { left: Number.MAX_SAFE_INTEGER };
  const files = createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-conditions-')));
  setPlatform({ ...platform(), files: onSmallDisk(files, room) });
  resetStoresForTests();
});
afterEach(async () => {
  // Tests that start no content server leave this variable alone, so it is undefined if none has
  // run yet.
  await server?.close();
  await resetAndSettleStoresForTests();
});

async function useServer(segments: number) {
  server = await startHlsContentServer({ segments, segmentBytes: SEGMENT_BYTES });
  pointApiAt(server.origin);
}

/**
 * A function rather than a constant, because the instance is replaced between tests; the Wi-Fi
 * rule receives the same function.
 */
const store = () => OfflineDownloadStore.instance;
/**
 * The title in the query gives each episode its own address, and so its own folder hash, while
 * both read the same playlist.
 */
const download = (title: string) =>
  store().downloadEpisode({
    episodeTitle: title,
    name: '山河',
    origin: '线路一',
    playUrl: `${server.playlistUrl}?${title}`,
    videoId: 'v1',
  });
const task = (title: string) => store().tasks.find((candidate) => candidate.episodeTitle === title);
/**
 * The folder name is rebuilt from the same four values that `download` passes; if they drift
 * apart, this looks in the wrong folder. Names ending in `.ts.tmp` match too, so a leftover
 * partial file shows up in the count.
 */
const segmentFiles = async (title: string) => {
  const dir = joinPath(
    await offlineDownloadRoot(),
    downloadDirName({ name: '山河', origin: '线路一', episodeTitle: title, playUrl: `${server.playlistUrl}?${title}` }),
  );
  return (await platform().files.list(dir)).filter((name) => /\.ts($|\.tmp)/.test(name));
};
/**
 * Lets a test see that a download has not finished without awaiting it, which would block while
 * the queue is held. Both outcomes are handled, so a rejection counts as settled too.
 */
const pending = (result: Promise<unknown>) => {
  const state = { settled: false };
  result.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
};

describe('"仅 Wi-Fi 下载"', () => {
  it('holds the queue on mobile data with the segments it has, and goes on back on Wi-Fi', async () => {
    await useServer(12);
    const network = new SettableNetwork('wifi');
    const rule = new WifiOnlyDownloads(store, network, new MemoryPreferences());
    await rule.start();
    // One answer of the twelve is kept back, so the first episode stops at 11 completed and is
    // still running when the network changes.
    const answerEighth = server.hold(7);
    const first = download('第1集');
    const second = download('第2集');
    const firstState = pending(first);
    await settle(() => task('第1集')?.completed === 11);

    // The network changes before the answer is released, so the eighth segment is still under way
    // when the hold begins. The count stays at 11 afterwards.
    network.set('mobile');
    answerEighth();
    await settle(() => task('第1集')?.status === 'queued' && !store().tasks.some((t) => t.status === 'downloading'));
    expect([rule.network, store().isHeldFor('wifi')]).toEqual(['mobile', true]);
    // A hold is not a failure: the caller's promise stays open until the episode is really done.
    expect([task('第1集')?.completed, task('第2集')?.status, firstState.settled]).toEqual([11, 'queued', false]);
    expect(await segmentFiles('第1集')).toHaveLength(11);

    const before = server.segmentRequests.length;
    network.set('wifi');
    await Promise.all([first, second]);
    expect(
      store()
        .items.map((item) => item.episodeTitle)
        .sort(),
    ).toEqual(['第1集', '第2集']);
    // the first episode fetched only the segment it lacked
    expect(server.segmentRequests.slice(before)).toHaveLength(1 + 12);
  });

  it('is on unless turned off; off, mobile data downloads, and the choice is kept', async () => {
    await useServer(2);
    const preferences = new MemoryPreferences();
    const network = new SettableNetwork('mobile');
    const rule = new WifiOnlyDownloads(store, network, preferences);
    await rule.start();
    const result = download('第1集');
    await settle(() => task('第1集') !== undefined);
    expect([rule.wifiOnly, store().isHeldFor('wifi'), task('第1集')?.status]).toEqual([true, true, 'queued']);

    // Turning the rule off lifts the hold by itself; the awaited result would otherwise never
    // arrive on mobile data.
    await rule.setWifiOnly(false);
    await result;
    expect(await preferences.getString(WIFI_ONLY_PREFERENCE_KEY)).toBe('0');
    // A second rule over the same preferences reads the choice as it would after a restart.
    const later = new WifiOnlyDownloads(store, network, preferences);
    await later.start();
    expect([later.wifiOnly, store().queueHeld]).toEqual([false, false]);
  });

  it('counts an unknown network as Wi-Fi and an offline one as no mobile data', async () => {
    const network = new SettableNetwork('unknown');
    const rule = new WifiOnlyDownloads(store, network, new MemoryPreferences());
    await rule.start();
    expect(store().queueHeld).toBe(false);
    network.set('offline');
    expect(store().queueHeld).toBe(false);
  });
});

describe('a full disk', () => {
  it('holds the queue with "space", keeps the segments, and goes on once there is room', async () => {
    await useServer(12);
    // the playlist and manifest, then room for about five segments
    room.left = 4 * 1024 + 5 * SEGMENT_BYTES;
    const first = download('第1集');
    const second = download('第2集');
    const firstState = pending(first);
    // The hold is awaited first, because 'queued' is also the status of a task that has not
    // started yet.
    await settle(() => store().isHeldFor('space'));
    await settle(() => task('第1集')?.status === 'queued');
    const kept = task('第1集')?.completed ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(12);
    // The full disk leaves no error text on the task, and the second episode does not start.
    expect([task('第1集')?.error, task('第2集')?.status, firstState.settled]).toEqual(['', 'queued', false]);
    // only whole segments stay: the one the disk cut off left no temporary file
    const files = await segmentFiles('第1集');
    expect([files.length, files.every((name) => /^\d+\.ts$/.test(name))]).toEqual([kept, true]);
    expect(await store().usedSpace()).toBeGreaterThanOrEqual(kept * SEGMENT_BYTES);

    const before = server.segmentRequests.length;
    // Room comes back before the release; the other way round, the queue could run into the full
    // disk again.
    room.left = Number.MAX_SAFE_INTEGER;
    store().releaseQueue('space');
    await Promise.all([first, second]);
    expect(store().items).toHaveLength(2);
    // With 5 segments kept, for example, this is 7 for the first episode and 12 for the second, 19
    // in all.
    expect(server.segmentRequests.slice(before)).toHaveLength(12 - kept + 12);
  });
});

describe('the estimated size', () => {
  let origin: LoopbackServer;
  const MEDIA = ['#EXTM3U', '#EXTINF:4.0,', 'a.ts', '#EXTINF:6.0,', 'b.ts', '#EXT-X-ENDLIST'].join('\n');
  // The second range gives no offset, so it follows the first: 1000 + 2500 = 3500 bytes.
  const RANGED = [
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    '#EXTINF:4.0,',
    '#EXT-X-BYTERANGE:1000@0',
    'all.ts',
    '#EXTINF:4.0,',
    '#EXT-X-BYTERANGE:2500',
    'all.ts',
    '#EXT-X-ENDLIST',
  ].join('\n');
  const MASTER = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360', 'media.m3u8'].join('\n');

  beforeAll(async () => {
    const bodies: Record<string, string> = { '/media.m3u8': MEDIA, '/ranged.m3u8': RANGED, '/master.m3u8': MASTER };
    origin = await startLoopbackServer((request, response) => {
      const body = bodies[request.url ?? ''];
      response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/vnd.apple.mpegurl' });
      response.end(body ?? '');
    });
  });
  afterAll(() => origin.close());

  it('is the bandwidth times the duration for a variant, the byte ranges for a media playlist, else unknown', async () => {
    const [variant] = (await store().variantsOf(`${origin.origin}/master.m3u8`)) as Variant[];
    // The variant has 800,000 bits per second, or 100,000 bytes, over 4 + 6 = 10 seconds:
    // 1,000,000 bytes. The ranges need no bandwidth, but the plain media playlist does, so its
    // known duration alone gives null. The missing playlist is answered with 404.
    expect(
      await Promise.all([
        store().estimatedSize(`${origin.origin}/master.m3u8`, variant),
        store().estimatedSize(`${origin.origin}/ranged.m3u8`, null),
        store().estimatedSize(`${origin.origin}/media.m3u8`, null),
        store().estimatedSize(`${origin.origin}/missing.m3u8`, null),
      ]),
    ).toEqual([(800_000 / 8) * 10, 3500, null, null]);
  });
});
