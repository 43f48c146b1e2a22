/*
 * Drives real downloads from a local HLS server into a temporary directory, and checks the store's
 * lists, the files on disk and the requests the server saw. The server can hold or fail a chosen
 * segment and hold the cleaning of a playlist, so a test acts at a known point of a run instead of
 * guessing with delays. Tests that download call useServer first, since the helpers take their
 * default address from that server when they are called. Results are often left unawaited while
 * the test cancels, retries or holds the task; settle and waitUntil then wait for the state those
 * calls lead to.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { settle } from '../../../../test-support/appHarness';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import { nextTurn, waitUntil } from '../../../../test-support/waitFor';
import { joinPath, type FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { filePathOf } from '../../util/fileUri';
import { downloadDirName, makeId } from './downloadNaming';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

/**
 * Stays undefined until a test calls useServer; the first tests only read planted files, which is
 * why the cleanup closes it with an optional call.
 */
let server: HlsContentServer;
let renames: string[];

/** Fresh files for each test; renames are recorded to count the store's file writes. */
function useFreshFiles(): void {
  const files = createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-dl-')));
  const recording: FileSystem = {
    ...files,
    // Records the last part of the target, so "…/download_tasks.json" counts as
    // "download_tasks.json". The array is looked up at the call, so the fresh one set by
    // beforeEach is the one that fills.
    rename: (from, to) => {
      renames.push(to.split('/').pop() ?? to);
      return files.rename(from, to);
    },
  };
  setPlatform({ ...platform(), files: recording });
}

async function useServer(segments: number, latencyMs?: number) {
  server = await startHlsContentServer({ segments, latencyMs });
  pointApiAt(server.origin);
}

beforeEach(() => {
  renames = [];
  useFreshFiles();
  resetStoresForTests();
});
afterEach(async () => {
  // a run that is still ending writes through the files of the test that comes next
  await server?.close();
  await resetAndSettleStoresForTests();
});

const store = () => OfflineDownloadStore.instance;
/**
 * A task's id is made from the video id and the address, and the video id is the same here
 * throughout. Tests that want several tasks therefore vary the address with a query such as "?1";
 * a new title alone would give the same task.
 */
const download = (title = '第1集', url = server.playlistUrl) =>
  store().downloadEpisode({ episodeTitle: title, name: '山河 故人', origin: '线路一', playUrl: url, videoId: 'v1' });
/**
 * The folder name is built from the address as well as the titles, so both arguments must be those
 * given to download.
 */
const episodeDir = async (title = '第1集', url = server.playlistUrl) =>
  joinPath(
    await offlineDownloadRoot(),
    downloadDirName({ name: '山河 故人', origin: '线路一', episodeTitle: title, playUrl: url }),
  );
const readJson = async (name: string) =>
  JSON.parse(await platform().files.readText(joinPath(await offlineDownloadRoot(), name)));

/**
 * Makes the root itself, because the files are planted before the load that would otherwise create
 * it.
 */
async function writeRootFile(name: string, text: string) {
  const root = await offlineDownloadRoot();
  await platform().files.mkdirp(root);
  await platform().files.writeText(joinPath(root, name), text);
}

describe('loading the lists', () => {
  it('creates the folder and reads a damaged index, an object or a missing file as empty', async () => {
    await store().load();
    expect(await platform().files.exists(await offlineDownloadRoot())).toBe(true);
    expect(store().items).toEqual([]);

    // a damaged index is kept aside and replaced by what could be read
    for (const [text, rewritten] of [
      ['{"a":1}', '[]'],
      ['[{"id":', '[]'],
      ['', ''],
    ]) {
      // A store reads its lists once, so without a new one the later rows would still see the
      // result of the first load.
      resetStoresForTests();
      await writeRootFile('downloads.json', text);
      await store().load();
      expect(store().items).toEqual([]);
      expect(await platform().files.readText(joinPath(await offlineDownloadRoot(), 'downloads.json'))).toBe(rewritten);
    }
  });

  it('reads fields tolerantly and drops records without their keys', async () => {
    // The first record has its keys and is kept with its fields converted: "7" becomes 7 and 12
    // becomes "12". The second lacks relativeDir and the third is no object, so both are dropped.
    // A date without a zone is read as local time, which is why the expected one is built from
    // local parts, month 0 being January.
    await writeRootFile(
      'downloads.json',
      JSON.stringify([
        { id: 'a', relativeDir: 'A', segmentCount: '7', name: 12, createdAt: '2026-01-02T03:04:05.006' },
        { id: 'b' },
        'x',
      ]),
    );
    await writeRootFile(
      'download_tasks.json',
      JSON.stringify([
        { id: 't1', playUrl: 'http://127.0.0.1:9/a.m3u8', completed: 'x', total: 3, status: 'canceled' },
        { id: 't2' },
      ]),
    );
    // Taken before the load as a lower bound: the task has no createdAt, so it gets the time at
    // which it is read.
    const before = Date.now();
    await store().load();
    expect(store().items).toEqual([
      expect.objectContaining({ id: 'a', segmentCount: 7, name: '12', createdAt: new Date(2026, 0, 2, 3, 4, 5, 6) }),
    ]);
    const [task] = store().tasks;
    expect(store().tasks).toHaveLength(1);
    expect(task).toMatchObject({ id: 't1', completed: 0, total: 3, status: 'canceled', error: '', videoId: '' });
    expect(task.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('turns an interrupted task "queued" and resumes it first, and keeps only the newest of a task listed twice', async () => {
    await useServer(2);
    const task = (id: string, status: string | undefined, updatedAt: string, url: string) => ({
      id,
      videoId: 'v1',
      name: '山河 故人',
      episodeTitle: id,
      origin: '线路一',
      playUrl: url,
      status,
      updatedAt,
    });
    // "broken" is second in the file and has the older date, yet has to run first because it was
    // interrupted. "waiting" has no status, as JSON leaves out an undefined field, and is read as
    // queued; of its two entries the one from 2026 stays.
    await writeRootFile(
      'download_tasks.json',
      JSON.stringify([
        task('waiting', undefined, '2026-06-01T00:00:00.000', `${server.playlistUrl}?w`),
        task('broken', 'downloading', '2020-01-01T00:00:00.000', `${server.playlistUrl}?b`),
        // a file edited or damaged by hand; the older entry would stay listed for ever
        task('waiting', 'failed', '2019-01-01T00:00:00.000', `${server.playlistUrl}?old`),
      ]),
    );
    const order: string[] = [];
    // Added before the load, which starts the queue itself. Progress notifies too, so an id is
    // noted only when it differs from the last one.
    store().addListener(() => {
      const running = store().tasks.find((t) => t.status === 'downloading');
      if (running && order.at(-1) !== running.id) order.push(running.id);
    });
    await store().load();
    expect(store().tasks.map((t) => t.id)).toEqual(['broken', 'waiting']);
    await settle(() => store().items.length === 2);
    expect(order).toEqual(['broken', 'waiting']);
    expect(store().tasks).toEqual([]);
    // the delayed write after the last task may come after earlier ones that still list it
    await waitUntil(async () => JSON.stringify(await readJson('download_tasks.json')) === '[]');
  });
});

describe('running a download', () => {
  it('keeps five segments in flight, a finished one making room at once, and writes the folder, the index and the item', async () => {
    await useServer(12);
    // the first five are held, so all five are out at once; the sixth goes out as soon as one of them ends,
    // while the other four are still held
    const releases = [0, 1, 2, 3, 4].map((index) => server.hold(index));
    const result = download();
    await settle(() => server.events.filter((event) => event.startsWith('start')).length === 5);
    releases[1]();
    await settle(() => server.events.includes('start 5'));
    expect(server.events.indexOf('end 1')).toBeLessThan(server.events.indexOf('start 5'));
    // Segment 0 is still held when segment 5 goes out, so a place is refilled singly; fetching in
    // batches of five would have waited for all of them.
    expect(server.events).not.toContain('end 0');
    for (const release of releases) release();
    const item = await result;
    // Replays the events as a counter: five starts give 5, "end 1" gives 4, "start 5" gives 5
    // again. A sixth request at once would show as 6.
    let inFlight = 0;
    let most = 0;
    for (const event of server.events) {
      inFlight += event.startsWith('start') ? 1 : -1;
      most = Math.max(most, inFlight);
    }
    expect(most).toBe(5);
    const dir = await episodeDir();
    const files = platform().files;

    // The list is exact, 12 segments and 3 text files, so a temporary file left in the folder
    // would fail it too. Both sides are sorted because the order of a listing is not fixed.
    expect((await files.list(dir)).sort()).toEqual(
      ['1.m3u8', 'download.json', 'source.m3u8', ...Array.from({ length: 12 }, (_, i) => `${i}.ts`)].sort(),
    );
    for (let i = 0; i < 12; i++) expect(await files.readBytes(joinPath(dir, `${i}.ts`))).toEqual(server.bytes(i));

    const manifest = JSON.parse(await files.readText(joinPath(dir, 'download.json')));
    expect(Object.keys(manifest)).toEqual(['version', 'm3u8Url', 'createdAt', 'segments', 'files', 'item']);
    expect(manifest.segments[11]).toBe(`${server.origin}/seg/11.ts`);
    expect(manifest.files[11]).toEqual({ kind: 'segment', name: '11.ts', url: `${server.origin}/seg/11.ts` });
    // the folder alone can give the index entry back
    expect(manifest.item).toEqual((await readJson('downloads.json'))[0]);
    // The lines that are not tags must be bare file names, relative to the folder, so the playlist
    // plays from wherever the folder is. A blank line would fail the comparison as well.
    const local = await files.readText(joinPath(dir, '1.m3u8'));
    expect(local.split('\n').filter((line) => !line.startsWith('#'))).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i}.ts`),
    );
    expect(item).toMatchObject({ id: makeId('v1', server.playlistUrl), segmentCount: 12, episodeTitle: '第1集' });
    expect(item.relativeDir).toBe(
      downloadDirName({ name: '山河 故人', origin: '线路一', episodeTitle: '第1集', playUrl: server.playlistUrl }),
    );
    expect(await readJson('downloads.json')).toEqual([
      expect.objectContaining({ id: item.id, relativeDir: item.relativeDir, segmentCount: 12 }),
    ]);
    expect(store().tasks).toEqual([]);
    // already downloaded: the same item, nothing fetched
    const requests = server.segmentRequests.length;
    expect(await download()).toEqual(item);
    expect(server.segmentRequests).toHaveLength(requests);
  });

  it('fetches a segment at its fifth attempt, 250 ms apart', async () => {
    await useServer(3);
    // The first four requests for segment 1 fail and the fifth gets its bytes, the last attempt a
    // segment has.
    server.failures.set(1, 4);
    await download();
    const times = server.arrivals(1);
    expect(times).toHaveLength(5);
    // Slicing off the first arrival shifts the index by one, so times[i] is the arrival before
    // this one and five arrivals give four gaps. The bound is 5 ms under the 250 to leave room for
    // timer rounding.
    times.slice(1).forEach((time, i) => expect(time - times[i]).toBeGreaterThanOrEqual(245));
  });

  it('fails the task after five failures of one segment and keeps the other segments', async () => {
    await useServer(5);
    // Five failures use up the five attempts of the first run, so the retry further down finds the
    // segment available.
    server.failures.set(3, 5);
    await expect(download()).rejects.toThrow(/片段 3 下载失败（已重试 5 次）|下载失败/);
    const [task] = store().tasks;
    expect(task.status).toBe('failed');
    expect(['Bad state: 片段 3 下载失败（已重试 5 次）', '片段下载失败']).toContain(task.error);
    const dir = await episodeDir();
    for (const i of [0, 1, 2, 4]) expect(await platform().files.exists(joinPath(dir, `${i}.ts`))).toBe(true);
    expect(await platform().files.exists(joinPath(dir, '3.ts'))).toBe(false);
    expect(await readJson('download_tasks.json')).toEqual([expect.objectContaining({ status: 'failed' })]);

    // a retry fetches only the missing segment, from the stored list
    const playlistRequests = server.playlistRequests;
    // Empties the server's own array in place, so that what follows counts the retry's requests
    // alone.
    server.segmentRequests.length = 0;
    // Returns once the task is queued again, not when it is done; the wait for the item covers the
    // run.
    await store().retryTask(task.id);
    await settle(() => store().items.length === 1);
    expect(server.segmentRequests).toEqual([3]);
    expect(server.playlistRequests).toBe(playlistRequests);
  });

  it('cancels a running task, and resumes it from the manifest on retry', async () => {
    await useServer(20, 30);
    const result = download();
    // With five places, a sixth request goes out only after one of the first five has ended. That
    // leaves at least one segment to keep, while the latency keeps the run far from its end.
    await settle(() => server.segmentRequests.length >= 6);
    const id = makeId('v1', server.playlistUrl);
    await store().cancelTask(id);
    await expect(result).rejects.toThrow('已取消');
    expect(store().tasks).toEqual([expect.objectContaining({ status: 'canceled', error: '' })]);

    // only the segments that were not complete are fetched again
    const dir = await episodeDir();
    const names = await platform().files.list(dir);
    const present = Array.from({ length: 20 }, (_, i) => i).filter((i) => names.includes(`${i}.ts`));
    expect(names.filter((name) => name.includes('.tmp'))).toEqual([]);
    server.segmentRequests.length = 0;
    await store().retryTask(id);
    await settle(() => store().items.length === 1);
    expect(present.length).toBeGreaterThan(0);
    // Sorted by number, because the default sort compares as text and would put 10 before 2.
    expect(server.segmentRequests.sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i).filter((i) => !present.includes(i)),
    );
  });

  it('fetches a 1023-byte leftover again and keeps a 1024-byte one', async () => {
    await useServer(2);
    const dir = await episodeDir();
    const files = platform().files;
    await files.mkdirp(dir);
    // A stored playlist and a manifest with its segment list let the run start from the folder,
    // which is why no playlist request is expected. The two leftovers lie on either side of the
    // limit: 1023 bytes count as incomplete, 1024 as a finished segment.
    await files.writeText(joinPath(dir, 'source.m3u8'), server.playlist);
    await files.writeText(
      joinPath(dir, 'download.json'),
      JSON.stringify({
        version: 1,
        m3u8Url: server.playlistUrl,
        segments: ['seg/0.ts', 'seg/1.ts'].map((s) => `${server.origin}/${s}`),
      }),
    );
    await files.writeBytes(joinPath(dir, '0.ts'), new Uint8Array(1023));
    await files.writeBytes(joinPath(dir, '1.ts'), new Uint8Array(1024));
    await download();
    expect(server.segmentRequests).toEqual([0]);
    expect(server.playlistRequests).toBe(0);
  });
});

describe('the queue', () => {
  it('shares one task between two calls, skips a canceled task in the queue and keeps its result open until a retry finishes it', async () => {
    await useServer(2);
    let release!: () => void;
    // Keeps the first run at its cleaning, so the other calls find it running and the second
    // episode can be canceled while it still waits. The executor runs at once, so release is set
    // before it is used.
    server.holdCleaning = new Promise((resolve) => (release = resolve));
    const first = download('第1集', `${server.playlistUrl}?1`);
    const again = download('第1集', `${server.playlistUrl}?1`);
    const second = download('第2集', `${server.playlistUrl}?2`);
    const third = download('第3集', `${server.playlistUrl}?3`);
    await settle(() => store().tasks.length === 3);
    // No run exists for this task, and it is the end of a run that rejects a canceled result.
    // Canceling it here only takes it out of the queue and marks it, so its promise stays open.
    await store().cancelTask(makeId('v1', `${server.playlistUrl}?2`));
    release();
    server.holdCleaning = null;
    const [a, b] = await Promise.all([first, again]);
    expect(a).toBe(b);
    await third;
    expect(
      store()
        .items.map((item) => item.episodeTitle)
        .sort(),
    ).toEqual(['第1集', '第3集']);
    expect(store().tasks).toEqual([expect.objectContaining({ episodeTitle: '第2集', status: 'canceled' })]);
    let secondSettled = false;
    void second.finally(() => (secondSettled = true)).catch(() => undefined);
    // Gives promise callbacks already due a turn, so that a result settled by the cancel would
    // show before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secondSettled).toBe(false);
    await store().retryTask(makeId('v1', `${server.playlistUrl}?2`));
    // This is the promise of the original call, made before the cancel: the retry settles it
    // rather than leaving its caller without an answer.
    expect((await second).episodeTitle).toBe('第2集');
  });

  it.each([
    ['finishes', 0, '第1集'],
    ['fails', 5, 'Bad state: 片段 1 下载失败（已重试 5 次）'],
  ])(
    'gives a call for a task an earlier process left, while it runs again, the result of that run when it %s',
    async (_, failures, outcome) => {
      await useServer(3);
      const url = server.playlistUrl;
      const task = { id: makeId('v1', url), videoId: 'v1', name: '山河 故人', episodeTitle: '第1集', origin: '线路一' };
      // The id has to be the one download() works out from the same video and address, or the call
      // would make a second task instead of joining this run.
      await writeRootFile('download_tasks.json', JSON.stringify([{ ...task, playUrl: url, status: 'downloading' }]));
      const answerSecond = server.hold(1);
      await store().load();
      await settle(() => store().tasks[0]?.completed === 2);
      const result = download();
      const settled: { value?: string } = {};
      result.then(
        (item) => (settled.value = item.episodeTitle),
        (error: Error) => (settled.value = error.message),
      );
      // The call first waits for the load, so it needs a turn to reach the running task. Had it
      // put a new task in place of the old one, completed would be back at 0 instead of 2.
      await nextTurn();
      // the run goes on with what it has
      expect(store().tasks).toEqual([expect.objectContaining({ status: 'downloading', completed: 2, total: 3 })]);
      // Set while the request is still held, so its answer is the first of the five failures. With
      // 0 the same answer completes the run.
      server.failures.set(1, failures);
      answerSecond();
      await settle(() => settled.value !== undefined);
      expect(settled.value).toBe(outcome);
    },
  );

  it('lets a retry of a running task change nothing', async () => {
    await useServer(6);
    const answerFourth = server.hold(3);
    const result = download();
    await settle(() => store().tasks[0]?.completed === 5);
    await store().retryTask(makeId('v1', server.playlistUrl));
    expect(store().tasks).toEqual([expect.objectContaining({ status: 'downloading', completed: 5, total: 6 })]);
    answerFourth();
    const item = await result;
    // Six segments, six requests: a second run or a restarted one would have asked for some of
    // them again.
    expect([store().items, server.segmentRequests.sort((a, b) => a - b)]).toEqual([[item], [0, 1, 2, 3, 4, 5]]);
  });

  it('runs a task retried while its canceled run still ends again once that run has ended', async () => {
    await useServer(6);
    const answerFourth = server.hold(3);
    const result = download();
    await settle(() => store().tasks[0]?.completed === 5);
    const id = makeId('v1', server.playlistUrl);
    // two taps in a row: the cancel's run has not ended when the retry comes
    const canceled = store().cancelTask(id);
    // Waits for the canceled run to end before it clears the cancel mark. Clearing it earlier
    // would let that run end as something other than a cancel, and the first call would not be
    // told of it.
    await store().retryTask(id);
    await expect(result).rejects.toThrow('已取消');
    await canceled;
    answerFourth();
    await settle(() => store().items.length === 1);
    expect(store().tasks).toEqual([]);
  });

  it.each(['', '  '])('refuses an episode whose address is %j, making no task', async (url) => {
    await useServer(1);
    await expect(download('第1集', url)).rejects.toThrow('下载地址为空');
    expect([store().tasks, server.playlistRequests]).toEqual([[], 0]);
  });

  it('holds the running task at the head of the queue with the segments it has, and goes on when released', async () => {
    await useServer(12);
    const answerSeventh = server.hold(7);
    const first = download('第1集', `${server.playlistUrl}?1`);
    const second = download('第2集', `${server.playlistUrl}?2`);
    let firstSettled = false;
    void first.finally(() => (firstSettled = true)).catch(() => undefined);
    const task = (title: string) => store().tasks.find((candidate) => candidate.episodeTitle === title);
    // every segment but the 8th is in; that one is in flight
    await settle(() => task('第1集')?.completed === 11);

    await store().holdQueue('wifi');
    // The run's transfers have already been stopped by the first hold, so this one only adds a
    // reason. The queue then needs both releases.
    await store().holdQueue('space');
    answerSeventh();
    // the run has ended once its task is saved as waiting again
    const saved = async () =>
      ((await readJson('download_tasks.json').catch(() => [])) as { status: string }[]).map((t) => t.status).join();
    await waitUntil(async () => (await saved()) === 'queued,queued');
    expect(store().tasks.map(({ status, completed, total }) => ({ status, completed, total }))).toEqual([
      { status: 'queued', completed: 11, total: 12 },
      { status: 'queued', completed: 0, total: 0 },
    ]);
    const names = await platform().files.list(await episodeDir('第1集', `${server.playlistUrl}?1`));
    expect(names.filter((name) => name.endsWith('.ts'))).toHaveLength(11);
    expect(names.filter((name) => name.includes('.tmp'))).toEqual([]);
    expect(firstSettled).toBe(false);

    const requested = server.segmentRequests.length;
    // the queue waits until every reason has gone
    store().releaseQueue('space');
    expect([store().queueHeld, task('第1集')?.status]).toEqual([true, 'queued']);
    store().releaseQueue('wifi');
    // Can be checked without waiting: releasing the last reason starts the queue in the same call,
    // and the task is marked as started before the run first awaits anything.
    expect(task('第1集')?.status).toBe('downloading');
    await first;
    // the held task went first and fetched only the segment it lacked
    expect(store().items.map((item) => item.episodeTitle)).toEqual(['第1集']);
    await second;
    // After the release come 13 requests: segment 7 for the held task, then all 12 of the second
    // episode, which had fetched nothing.
    const [resumed, ...next] = server.segmentRequests.slice(requested);
    expect(resumed).toBe(7);
    expect(next.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  it.each([
    ['canceled', (id: string) => store().cancelTask(id)],
    ['queued', () => store().holdQueue('background')],
  ])('ends the run at once, %s, when stopped while its playlist is being cleaned', async (status, stop) => {
    await useServer(2);
    // This promise never settles, so the run can end only if the stop breaks off the wait for it.
    server.holdCleaning = new Promise(() => undefined);
    const result = download();
    // A cancel can reject the result before the expectation below listens for it; this handler
    // keeps that from being reported as unhandled.
    void result.catch(() => undefined);
    await settle(() => server.playlistRequests === 2);
    await stop(makeId('v1', server.playlistUrl));
    // only the end of the run makes a held task wait again, and rejects a canceled one's result
    if (status === 'canceled') await expect(result).rejects.toThrow('已取消');
    await settle(() => store().tasks[0]?.status === status);
  });

  it('writes a burst of task changes once, 800 ms after the first', async () => {
    await useServer(1);
    // The first task stays at its cleaning, so no progress or finished episode adds task changes
    // to the burst being counted.
    server.holdCleaning = new Promise(() => undefined);
    await store().load();
    store().enqueueDownloads(
      [
        { episodeTitle: 'a', playUrl: ` ${server.playlistUrl}?a ` },
        { episodeTitle: 'blank', playUrl: '  ' },
        ...Array.from({ length: 8 }, (_, i) => ({ episodeTitle: `e${i}`, playUrl: `${server.playlistUrl}?${i}` })),
      ],
      { name: '山河 故人', origin: '线路一', videoId: 'v1' },
    );
    // Ten episodes are given and nine become tasks: the one whose address is only spaces is
    // skipped. The address of "a" is trimmed before its id is made.
    await settle(() => store().tasks.length === 9);
    expect(store().tasks.find((t) => t.episodeTitle === 'a')?.playUrl).toBe(`${server.playlistUrl}?a`);
    // Longer than the 800 ms delay, so the one write has happened and a second one close behind it
    // would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(renames.filter((name) => name === 'download_tasks.json')).toHaveLength(1);
    expect(await readJson('download_tasks.json')).toHaveLength(9);
  });

  it('dismisses a failed task with its folder, and deletes a finished download', async () => {
    await useServer(5);
    server.failures.set(0, 5);
    await download().catch(() => undefined);
    const dir = await episodeDir();
    expect(await platform().files.exists(dir)).toBe(true);
    await store().dismissTask(store().tasks[0].id);
    expect(store().tasks).toEqual([]);
    expect(await platform().files.exists(dir)).toBe(false);

    // The same episode can be downloaded from the start again: the dismissal removed its task and
    // folder, and the five failures set for segment 0 are spent.
    const item = await download();
    await expect(store().getPlaybackUri('nope')).rejects.toThrow('下载记录不存在');
    await store().delete(item.id);
    expect(store().items).toEqual([]);
    expect(await readJson('downloads.json')).toEqual([]);
    expect(await platform().files.exists(dir)).toBe(false);
  });
});

describe('the playback address', () => {
  it('names the local playlist, falls back to index.m3u8, and fails without one', async () => {
    await useServer(1);
    // The spaces and the dot in the title end up in the folder name, so the address only gives the
    // right path if it is encoded and decoded alike.
    const item = await download('第 1 集·上');
    const dir = await episodeDir('第 1 集·上');
    const uri = await store().getPlaybackUri(item.id);
    expect(uri.startsWith('file://')).toBe(true);
    expect(filePathOf(uri)).toBe(joinPath(dir, '1.m3u8'));

    // The item does not store the playlist's name; it is looked for at each call, 1.m3u8 before
    // index.m3u8. With both gone the item is still listed, so the error is about the file and not
    // the record.
    await platform().files.rename(joinPath(dir, '1.m3u8'), joinPath(dir, 'index.m3u8'));
    expect(filePathOf(await store().getPlaybackUri(item.id))).toBe(joinPath(dir, 'index.m3u8'));
    await platform().files.deleteRecursive(joinPath(dir, 'index.m3u8'));
    await expect(store().getPlaybackUri(item.id)).rejects.toThrow('离线文件不存在');
  });
});
