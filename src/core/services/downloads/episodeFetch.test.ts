/*
 * Runs real downloads from local servers into a temporary folder and checks what was requested,
 * what lies on disk and what the records say. The first blocks drive `EpisodeFetch` directly to
 * set its bounds; the later ones go through `OfflineDownloadStore`, which adds tasks, items and
 * the index. Each test gets a new file system and reset stores, and points the API at its server
 * before it downloads. Faults are made by replacing single file operations on the platform, or by
 * editing the folder between two downloads.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoBackend, type DemoBackend } from '../../../../demo-backend/server';
import { pointApiAt } from '../../../../test-support/apiOrigin';
import { startHlsContentServer } from '../../../../test-support/hlsContentServer';
import { startHlsFolderServer, type HlsFolderServer } from '../../../../test-support/hlsFolderServer';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import { startStreamingSegmentServer } from '../../../../test-support/streamingSegmentServer';
import { config } from '../../../config';
import { joinPath, type FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { CleanService } from '../playlists/cleanService';
import { EpisodeFetch } from './episodeFetch';
import type { FetchBounds } from './fileTransfer';
import { OfflineDownloadItem, OfflineDownloadTask } from './offlineDownloadRecords';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

/**
 * Holds the servers opened for one test; the demo backend is not among them, as it lives for its
 * whole block.
 */
const closers: (() => Promise<void>)[] = [];
/**
 * The unaltered file system of the current test: overrides fall back on it, and assertions read
 * the disk through it.
 */
let files: FileSystem;

beforeEach(() => {
  files = createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-fetch-')));
  // Replacing `files` also removes an override of `length` or `rename` set by the test before.
  setPlatform({ ...platform(), files });
  resetStoresForTests();
});
afterEach(async () => {
  await resetAndSettleStoresForTests();
  // `splice(0)` empties the list while handing it over, so a later test does not close the same
  // server twice.
  for (const close of closers.splice(0)) await close();
});

/** One run of a task for this playlist, with these bounds, in a fresh folder. */
async function episodeRun(playUrl: string, bounds: Partial<FetchBounds>) {
  const now = new Date();
  // Built by hand and not put in the store, with the status a started task has. It names no
  // `variant`, so no quality is asked for.
  const task: OfflineDownloadTask = {
    id: 'v1_0',
    videoId: 'v1',
    name: '样片',
    episodeTitle: '第1集',
    origin: '线路一',
    playUrl,
    completed: 0,
    total: 0,
    status: 'downloading',
    error: '',
    createdAt: now,
    updatedAt: now,
  };
  const dir = joinPath(await offlineDownloadRoot(), 'run');
  // The spread replaces whole entries of the bounds, so a caller that changes one limit of
  // `segment` has to spread the configured `segment` itself.
  const run = new EpisodeFetch(task, dir, new CleanService(), () => undefined, { ...config.requestBounds, ...bounds });
  return { run, dir };
}

describe('the limits of one attempt', () => {
  it('gives up at once on a segment larger than its limit, and leaves no file', async () => {
    const server = await startHlsContentServer({ segments: 1, segmentBytes: 8192 });
    closers.push(() => server.close());
    pointApiAt(server.origin);
    const { run, dir } = await episodeRun(server.playlistUrl, {
      segment: { ...config.requestBounds.segment, maxBytes: 4096 },
    });
    await expect(run.fetchAll()).rejects.toThrow('Bad state: 片段 0 超过大小上限（4096 字节）');
    // A single request for segment 0 shows that 8192 bytes against a limit of 4096 is not retried,
    // unlike other transfer errors, which get five attempts.
    expect(server.segmentRequests).toEqual([0]);
    // Both files are written in the playlist phase, before the first segment. `1.m3u8` is absent
    // because it is written after every file has been verified.
    expect((await files.list(dir)).sort()).toEqual(['download.json', 'source.m3u8']);
  });

  it('ends an attempt that outlasts its deadline long before the wait between chunks would, and retries it', async () => {
    const stream = await startStreamingSegmentServer({ bytes: 64 * 1024 * 1024, stallAfter: 256 * 1024 });
    closers.push(() => stream.close());
    pointApiAt(stream.origin);
    // Each of the five attempts may last 300 ms, with four pauses of 250 ms between them, so the
    // run gives up after about 2.5 seconds.
    const { run } = await episodeRun(stream.playlistUrl, {
      segment: { ...config.requestBounds.segment, totalTimeoutMs: 300 },
    });
    await expect(run.fetchAll()).rejects.toThrow('Bad state: 片段 0 下载失败（已重试 5 次）');
    await stream.cutOff;
  });
});

describe('the check of the finished files', () => {
  it('asks for the lengths a few at a time, however many segments there are', async () => {
    const server = await startHlsContentServer({ segments: 40 });
    closers.push(() => server.close());
    pointApiAt(server.origin);
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    setPlatform({
      ...platform(),
      files: {
        ...files,
        async length(path) {
          asked.push(path.split('/').pop() ?? path);
          // Counts this call before comparing, so `most` includes it; the count drops again only
          // after the wait below.
          most = Math.max(most, ++inFlight);
          // a disk that answers later, so lengths asked together are in flight together
          await new Promise((resolve) => setImmediate(resolve));
          inFlight--;
          return files.length(path);
        },
      },
    });
    const { run } = await episodeRun(server.playlistUrl, {});
    expect(await run.fetchAll()).toBe(40);
    // The folder was empty when listed, so no file is measured as a leftover: these 40 calls come
    // from the final check, one for each segment.
    expect(asked.sort()).toEqual(Array.from({ length: 40 }, (_, i) => `${i}.ts`).sort());
    // Equals `WINDOW` in `episodeFetch.ts`. A smaller number would mean the checks do not overlap
    // as they should, a larger one that the window does not hold.
    expect(most).toBe(5);
  });
});

describe('a folder left by an earlier run', () => {
  let source: string;
  let server: HlsFolderServer;
  // Sixteen ASCII characters, hence the 16 bytes that an AES-128 key must have.
  const KEY = Buffer.from('fedcba9876543210');
  // The pattern repeats every 256 bytes, and 2000 is no multiple of that: with seed 1 the first
  // half of `media` starts with 1 and the second with 145, so swapped halves would show.
  const bytes = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, i) => (seed + i * 13) & 0xff));
  const media = bytes(4000, 1);
  const init = bytes(600, 2);
  const whole = bytes(3000, 3);

  beforeEach(async () => {
    source = mkdtempSync(join(tmpdir(), 'cinevane-fetch-src-'));
    mkdirSync(source, { recursive: true });
    // The second byte range has no offset and so goes on at 2000, where the first ended. Together
    // the entries cover each case of `keptSize`: a key, a whole initialisation section, two ranges
    // and a whole segment. The space in the last name has to be escaped in its address.
    const playlist = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:2,',
      '#EXT-X-BYTERANGE:2000@0',
      'media.bin',
      '#EXTINF:2,',
      '#EXT-X-BYTERANGE:2000',
      'media.bin',
      '#EXTINF:2,',
      'whole 2.m4s',
      '#EXT-X-ENDLIST',
    ];
    writeFileSync(join(source, 'ep.m3u8'), playlist.join('\n'));
    writeFileSync(join(source, 'key.bin'), KEY);
    writeFileSync(join(source, 'init.mp4'), init);
    writeFileSync(join(source, 'media.bin'), media);
    writeFileSync(join(source, 'whole 2.m4s'), whole);
    server = await startHlsFolderServer(source);
    closers.push(() => server.close());
    pointApiAt(server.origin);
  });

  // The arguments stay the same, so a second call comes back to the folder of the first.
  const download = () =>
    OfflineDownloadStore.instance.downloadEpisode({
      episodeTitle: '第1集',
      name: '样片',
      origin: '线路一',
      playUrl: server.playlistUrl,
      videoId: 'v1',
    });

  it('keeps only the files of their exact size: ranges and keys exactly, whole segments from 1024 bytes', async () => {
    const item = await download();
    const dir = joinPath(await offlineDownloadRoot(), item.relativeDir);
    // as if the run had stopped before its end: no local playlist, no finished item, no index entry
    await resetAndSettleStoresForTests();
    const manifest = JSON.parse(await files.readText(joinPath(dir, 'download.json')));
    // A manifest with an `item` describes a finished download; without it the folder looks like
    // one whose run was cut short.
    delete manifest.item;
    await files.writeText(joinPath(dir, 'download.json'), JSON.stringify(manifest));
    await files.deleteRecursive(joinPath(dir, '1.m3u8'));
    await files.writeText(joinPath(await offlineDownloadRoot(), 'downloads.json'), '[]');
    await files.writeBytes(joinPath(dir, 'key-0.key'), KEY.subarray(0, 15));
    // 1999 bytes would pass the 1024-byte minimum for a whole segment; it is refused because a
    // range must have exactly its 2000.
    await files.writeBytes(joinPath(dir, '0.m4s'), media.subarray(0, 1999));
    server.requests.length = 0;

    const again = await download();
    // The key (15 of 16 bytes) and the first range are fetched for their size, the initialisation
    // section because it has none to check. `1.m4s` and `2.m4s` are kept, and the playlist is read
    // from `source.m3u8`.
    expect(server.requests.map((request) => `${request.path} ${request.range ?? ''}`).sort()).toEqual(
      ['/init.mp4 ', '/key.bin ', '/media.bin bytes=0-1999'].sort(),
    );
    const read = (name: string) => files.readBytes(joinPath(dir, name)).then(Buffer.from);
    expect(await read('key-0.key')).toEqual(KEY);
    expect(await read('init-0.mp4')).toEqual(init);
    expect(Buffer.concat([await read('0.m4s'), await read('1.m4s')])).toEqual(media);
    expect(await read('2.m4s')).toEqual(whole);
    expect(again.segmentCount).toBe(3);
  });

  it('resumes from the manifest an earlier version wrote, addresses as URL wrote them, without the playlist', async () => {
    const item = await download();
    const dir = joinPath(await offlineDownloadRoot(), item.relativeDir);
    await resetAndSettleStoresForTests();
    const lines = readFileSync(join(source, 'ep.m3u8'), 'utf8').split('\n');
    // `URL` turns the space into `%20`. Resuming compares addresses as exact strings, so the
    // extraction has to spell them the same way or the manifest is rejected.
    const segments = lines
      .filter((line) => !line.startsWith('#'))
      .map((line) => new URL(line, server.playlistUrl).href);
    // Has no `files` list, so only the segment addresses can be compared with the stored playlist.
    const old = { version: 1, m3u8Url: server.playlistUrl, createdAt: '2026-01-01T00:00:00.000', segments };
    await files.writeText(joinPath(dir, 'download.json'), JSON.stringify(old));
    await files.deleteRecursive(joinPath(dir, '1.m3u8'));
    await files.writeText(joinPath(await offlineDownloadRoot(), 'downloads.json'), '[]');
    // the source has changed since: a run that fetched the playlist again would get one segment
    writeFileSync(join(source, 'ep.m3u8'), '#EXTM3U\n#EXTINF:2,\nwhole 2.m4s\n#EXT-X-ENDLIST');
    server.requests.length = 0;

    const again = await download();
    expect(again.segmentCount).toBe(3);
    // a whole initialisation section has no size to keep it by
    expect(server.requests.map((request) => request.path)).toEqual(['/init.mp4']);
  });

  it('fails the task rather than finish it when a file the local playlist names is not there', async () => {
    // storage that reports a write of 1.m4s as done and keeps nothing
    setPlatform({
      ...platform(),
      files: {
        ...files,
        // Deleting the source in place of moving it still resolves, so the transfer counts as done
        // and the loss comes out when the final check asks for the length. The slash keeps names
        // such as `11.m4s` from matching.
        rename: (from, to) => (to.endsWith('/1.m4s') ? files.deleteRecursive(from) : files.rename(from, to)),
      },
    });
    await expect(download()).rejects.toThrow('Bad state: 离线文件缺失：1.m4s');
    const store = OfflineDownloadStore.instance;
    // A failed check must leave no finished item; the error stays on the task, where the user can
    // retry it.
    expect(store.items).toEqual([]);
    expect(store.tasks).toEqual([
      expect.objectContaining({ status: 'failed', error: 'Bad state: 离线文件缺失：1.m4s' }),
    ]);
  });
});

describe('the quality of a master playlist', () => {
  let backend: DemoBackend;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the backend has
    // started.
    backend = await startDemoBackend({ port: 0 });
  });
  afterAll(() => backend.close());

  /** The demo title whose first line is a master of 480×270 and 320×180. */
  const download = (variant?: string) =>
    OfflineDownloadStore.instance.downloadEpisode({
      episodeTitle: '第1集',
      name: '双清晰度样片',
      origin: '线路一',
      playUrl: `${backend.origin}/media/2001/1/0/index.m3u8`,
      videoId: '2001',
      variant,
    });
  // Paths that match neither folder yield an empty array, which `flatMap` drops; the set then
  // holds each segment folder once.
  const segmentFolders = () =>
    new Set(backend.state.mediaRequests.flatMap((path) => /^\/media\/(seg|small)\//.exec(path)?.[1] ?? []));

  it.each([
    ['the variant asked for', '180P', 'small', '180P'],
    ['the first listed when none was asked for', undefined, 'seg', '270P'],
  ])('fetches %s and records which one it fetched', async (_, asked, folder, recorded) => {
    pointApiAt(backend.origin);
    // The backend is shared by the rows, so requests of the row before would otherwise be counted
    // here.
    backend.state.mediaRequests.length = 0;
    const item = await download(asked);
    // Exactly one folder may appear: a single segment of the other quality would add a second.
    expect([item.variant, [...segmentFolders()]]).toEqual([recorded, [folder]]);
    // Reads the index from disk, so the quality is shown to be stored and not merely held in
    // memory.
    const index = JSON.parse(await files.readText(joinPath(await offlineDownloadRoot(), 'downloads.json')));
    expect(index[0].variant).toBe(recorded);
  });

  it('reads records without a quality as before, and writes them without one', () => {
    const stored = { id: 'v1_0', relativeDir: 'd', createdAt: '2024-01-02T03:04:05.000' };
    const item = OfflineDownloadItem.fromJson(stored)!;
    // `in` tests for the key itself; a `variant` present with the value `undefined` would fail.
    expect(['variant' in item, 'variant' in OfflineDownloadItem.toJson(item)]).toEqual([false, false]);
    const task = OfflineDownloadTask.fromJson({ id: 'v1_0', playUrl: 'http://127.0.0.1:9/a.m3u8', variant: ' 720P ' })!;
    // The label is trimmed on reading, so ` 720P ` is also written back without its spaces.
    expect([task.variant, OfflineDownloadTask.toJson(task).variant]).toEqual(['720P', '720P']);
  });
});
