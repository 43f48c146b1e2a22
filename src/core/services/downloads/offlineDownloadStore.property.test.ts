/*
 * Throws generated files at the download store and checks what it makes of them. The first group
 * writes arbitrary index and task files, loads them, lets the stored tasks run out, deletes the
 * items and loads again. The second plants a leftover playlist and manifest in a download folder,
 * or serves a bad playlist, and then downloads for real from a local server. Each case begins with
 * freshRoot, which settles the previous store before it empties the root that all cases share.
 */
import * as fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { startLoopbackServer, type LoopbackServer } from '../../../../test-support/loopbackServer';
import { isSegmentLine, lines } from '../../../../test-support/playlistArbitraries';
import { propertyRuns } from '../../../../test-support/propertyRuns';
import {
  dateText,
  integerLike,
  isObject,
  storedEntries,
  storedFile,
  textLike,
} from '../../../../test-support/storedJsonArbitraries';
import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { waitUntil } from '../../../../test-support/waitFor';
import { jsonValue } from '../../../../test-support/wireArbitraries';
import { joinPath } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { jsonTextForm } from '../../util/jsonText';
import { downloadDirName, makeId } from './downloadNaming';
import { OfflineDownloadItem, OfflineDownloadTask } from './offlineDownloadRecords';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

beforeAll(() => {
  setPlatform({ ...platform(), files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-dl-prop-'))) });
});
afterEach(() => resetAndSettleStoresForTests());

/**
 * Both are looked up at each call, because a reset between cases puts a new store in place and a
 * kept reference would go on pointing at the old one.
 */
const fs = () => platform().files;
const store = () => OfflineDownloadStore.instance;

/** An empty download root holding these files, and a fresh store that has not loaded yet. */
async function freshRoot(files: Record<string, string | Uint8Array>): Promise<string> {
  // the last store's run must be over before its folder is emptied
  await resetAndSettleStoresForTests();
  const root = await offlineDownloadRoot();
  // The root is removed and made again, so no file of an earlier case can decide the outcome of
  // this one.
  await fs().deleteRecursive(root);
  await fs().mkdirp(root);
  for (const [name, content] of Object.entries(files)) {
    const path = joinPath(root, name);
    // Names may hold a folder, as "keep/0.ts" does, so the parent is made before the file is
    // written.
    await fs().mkdirp(path.slice(0, path.lastIndexOf('/')));
    if (typeof content === 'string') await fs().writeText(path, content);
    else await fs().writeBytes(path, content);
  }
  return root;
}

/**
 * The order counts: rows are compared with this list as arrays, and it follows the order in which
 * OfflineDownloadTask.toJson writes its keys. The optional "variant" is not listed because the
 * generated tasks have none.
 */
const TASK_KEYS = [
  'id',
  'videoId',
  'name',
  'episodeTitle',
  'origin',
  'playUrl',
  'completed',
  'total',
  'status',
  'error',
  'createdAt',
  'updatedAt',
];

/**
 * The test's own reading of a stored field, used to predict which records are kept: null and an
 * absent key both count as empty text.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : jsonTextForm(value));
/**
 * Makes two lists comparable whatever their order. Text that starts like a date and time is turned
 * into milliseconds, so two spellings of one moment are equal.
 */
const comparable = <T extends object>(records: readonly T[]) =>
  records
    .map((record) =>
      JSON.stringify(record, (_key, value: unknown) =>
        typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? new Date(value).getTime() : value,
      ),
    )
    .sort();

describe('the index and task files', () => {
  // queued tasks from the file start running: every address they may reach is this server's, which has nothing
  let nowhere: LoopbackServer;
  beforeAll(async () => {
    nowhere = await startLoopbackServer((_request, response) => response.writeHead(404).end());
    pointApiAt(nowhere.origin);
  });
  afterAll(() => nowhere.close());

  const text = textLike;
  // With no required key, any field may be absent. The ids "a" and "b" make duplicates likely, and
  // the folder names mix usable ones, such as "d 1", with ones that would lead out of the root,
  // such as "../..".
  const item = fc.record(
    {
      id: fc.oneof(text, fc.integer(), fc.constantFrom('', 'a', 'b')),
      videoId: text,
      name: text,
      episodeTitle: text,
      origin: text,
      segmentCount: integerLike,
      createdAt: dateText,
      relativeDir: fc.oneof(
        text,
        fc.constantFrom('.', '..', '/', '../..', 'a/../..', '../user', 'd 1', '山河 故人_线路一_第1集_0a1b2c3d'),
      ),
    },
    { requiredKeys: [] },
  );
  // A function, because nowhere.origin exists only after beforeAll has run, which is later than
  // the body of this describe.
  const task = () =>
    fc.record(
      {
        id: fc.oneof(text, fc.integer(), fc.constantFrom('', 't', 'u')),
        videoId: text,
        name: text,
        episodeTitle: text,
        origin: text,
        playUrl: fc.oneof(
          fc.constantFrom('', 'not a url', `${nowhere.origin}/a.m3u8`),
          fc.string({ unit: fc.constantFrom(...'ab:/.% '), maxLength: 8 }),
          fc.integer(),
        ),
        completed: integerLike,
        total: integerLike,
        status: fc.oneof(fc.constantFrom('queued', 'downloading', 'failed', 'canceled', 'Queued', null), text),
        error: text,
        createdAt: dateText,
        updatedAt: dateText,
      },
      { requiredKeys: [] },
    );

  it('loads any content as the usable records, never touch files outside a download folder, and write files that read back the same', async () => {
    await fc.assert(
      fc.asyncProperty(storedFile(item), storedFile(task()), async (index, tasks) => {
        // "keep/0.ts" inside the root and "keep.json" in the support directory belong to no
        // download; they are there to show whether deleting items reaches too far.
        const root = await freshRoot({ 'downloads.json': index, 'download_tasks.json': tasks, 'keep/0.ts': 'x' });
        const support = await fs().appSupportDirectory();
        await fs().writeText(joinPath(support, 'keep.json'), '[]');
        await store().load();

        const items = store().items;
        // States the loading rule a second time, apart from the store: an object with an id and a
        // folder name that is one path step. So "a/../.." is dropped for its slash, while "d 1"
        // stays.
        const keptItems = storedEntries(index).filter((e) => {
          if (!isObject(e) || textOf(e.id) === '') return false;
          const dir = textOf(e.relativeDir);
          return dir !== '' && dir !== '.' && dir !== '..' && !/[/\0]/.test(dir);
        });
        expect(items).toHaveLength(keptItems.length);
        const keptTasks = storedEntries(tasks).filter(
          (e) => isObject(e) && textOf(e.id) !== '' && textOf(e.playUrl) !== '',
        );
        // Compared as sets, so an id that occurs twice in the file counts once.
        expect(new Set(store().tasks.map((t) => t.id))).toEqual(
          new Set(keptTasks.map((e) => textOf((e as { id: unknown }).id))),
        );

        // every stored run starts and fails: its playlist cannot be had; one after another, so the limit is only for a
        // hang (two suites at once on a busy machine took more than 10 s)
        await waitUntil(() => store().tasks.every((t) => t.status !== 'queued' && t.status !== 'downloading'), 60_000);
        // a folder the file system refuses (a name too long) keeps its item, and the index is not written
        let deleted = 0;
        for (const { id } of items)
          await store()
            .delete(id)
            .then(
              () => deleted++,
              () => undefined,
            );
        // A generated item may truly own the folder "keep", and deleting it then rightly removes
        // the file, so the check is skipped. The path is part of the compared pair so that a
        // failure names it.
        for (const path of [joinPath(support, 'keep.json'), joinPath(root, 'keep', '0.ts')]) {
          if (!items.some((i) => i.relativeDir === 'keep'))
            expect([path, await fs().exists(path)]).toEqual([path, true]);
        }
        // No task is meant to have this id. The task file is read straight afterwards, so it must
        // hold a valid array by the time this resolves, even if the generated content was not
        // JSON.
        await store().dismissTask('none');

        const writtenTasks: unknown = JSON.parse(await fs().readText(joinPath(root, 'download_tasks.json')));
        expect(Array.isArray(writtenTasks)).toBe(true);
        for (const row of writtenTasks as object[]) expect(Object.keys(row)).toEqual(TASK_KEYS);
        if (deleted > 0) {
          expect(JSON.parse(await fs().readText(joinPath(root, 'downloads.json')))).toEqual(
            store().items.map(OfflineDownloadItem.toJson),
          );
        }
        // Taken before the reset, since store() gives the new, still unloaded store afterwards.
        const [itemsBefore, tasksBefore] = [store().items, store().tasks];
        await resetAndSettleStoresForTests();
        await store().load();
        // an index never rewritten gives a missing date the time of each load
        if (deleted > 0 || itemsBefore.length === 0) {
          expect(comparable(store().items.map(OfflineDownloadItem.toJson))).toEqual(
            comparable(itemsBefore.map(OfflineDownloadItem.toJson)),
          );
        } else {
          // Without a rewrite only the ids can be relied on, and here their order counts too.
          expect(store().items.map((i) => i.id)).toEqual(itemsBefore.map((i) => i.id));
        }
        expect(comparable(store().tasks.map(OfflineDownloadTask.toJson))).toEqual(
          comparable(tasksBefore.map(OfflineDownloadTask.toJson)),
        );
      }),
      // every run waits for its stored tasks to fail one after another, which a busy machine slows down
      propertyRuns(25, 90_000),
    );
  }, 180_000);
});

describe('a download folder left by an earlier run', () => {
  let server: HlsContentServer;
  const SEGMENTS = 3;
  beforeAll(async () => {
    server = await startHlsContentServer({ segments: SEGMENTS, latencyMs: 1 });
    pointApiAt(server.origin);
  });
  afterAll(() => server.close());

  const episode = { title: '第1集', name: '山河 故人', origin: '线路一' };
  const segmentUrl = (i: number) => `${server.origin}/seg/${i}.ts`;

  /** The server's playlist with its segment lines in another order, fewer of them, or none. */
  const sourceText = () =>
    fc.oneof(
      fc.constant(server.playlist),
      fc.shuffledSubarray([...Array(SEGMENTS).keys()], { minLength: 1 }).map((order) => {
        // Keeps the lines before the first segment line and then lists the chosen segments. An
        // order of [2, 0] gives seg/2.ts and seg/0.ts, so the finished folder must hold segment 2
        // as 0.ts and segment 0 as 1.ts.
        const all = lines(server.playlist);
        const at = all.findIndex(isSegmentLine);
        return [...all.slice(0, at), ...order.flatMap((i) => ['#EXTINF:2.000,', `seg/${i}.ts`]), '#EXT-X-ENDLIST'].join(
          '\n',
        );
      }),
      fc.constantFrom('', '  \n', '#EXTM3U\n#EXT-X-ENDLIST'),
    );
  // Ranges from nearly right manifests to text that is not JSON. Six in seven list entries are
  // real segment addresses, since one entry like "seg/0.ts", which has no scheme, makes
  // fromJsonText refuse the whole manifest. A list may also be one longer than the playlist.
  const manifestText = () =>
    fc.oneof(
      fc
        .record(
          {
            version: fc.constantFrom(1, 2, '1'),
            m3u8Url: fc.oneof(
              fc.constantFrom(server.playlistUrl, '', ' ', 'x', `${server.origin}/other/ep.m3u8`),
              jsonValue(0),
            ),
            createdAt: dateText,
            segments: fc.oneof(
              fc.array(
                fc.oneof(
                  { weight: 6, arbitrary: fc.nat(SEGMENTS - 1).map(segmentUrl) },
                  { weight: 1, arbitrary: fc.constantFrom('seg/0.ts', ' ', '', 12, null, true) },
                ),
                { maxLength: SEGMENTS + 1 },
              ),
              jsonValue(1),
            ),
          },
          { requiredKeys: [] },
        )
        .map((manifest) => JSON.stringify(manifest)),
      jsonValue(2).map((value) => JSON.stringify(value)),
      fc.string({ maxLength: 20 }),
    );

  it('finishes with a playlist whose k-th segment line is the file k.ts holding that segment, whatever the manifest says', async () => {
    await fc.assert(
      fc.asyncProperty(sourceText(), manifestText(), async (source, manifest) => {
        const dirName = downloadDirName({
          name: episode.name,
          origin: episode.origin,
          episodeTitle: episode.title,
          playUrl: server.playlistUrl,
        });
        // The folder name is built from the same four fields that the download below is given, so
        // the store comes upon these two files as its own leftovers.
        const root = await freshRoot({ [`${dirName}/source.m3u8`]: source, [`${dirName}/download.json`]: manifest });
        const item = await store().downloadEpisode({
          episodeTitle: episode.title,
          name: episode.name,
          origin: episode.origin,
          playUrl: server.playlistUrl,
          videoId: 'v1',
        });
        const dir = joinPath(root, item.relativeDir);
        const local = lines(await fs().readText(joinPath(dir, '1.m3u8'))).filter(isSegmentLine);
        expect(local).toEqual(Array.from({ length: item.segmentCount }, (_, k) => `${k}.ts`));
        // Read after the download, so it is the playlist the store settled on, be it the planted
        // one or one fetched anew. Its segment lines set which bytes are expected.
        const used = lines(await fs().readText(joinPath(dir, 'source.m3u8'))).filter(isSegmentLine);
        expect(used).toHaveLength(item.segmentCount);
        for (const [k, line] of used.entries()) {
          // Resolving against the playlist address lets relative and complete lines give the same
          // number; a line that matches nothing gives NaN.
          const index = Number(/seg\/(\d+)\.ts$/.exec(new URL(line.trim(), server.playlistUrl).href)?.[1]);
          expect([k, await fs().readBytes(joinPath(dir, `${k}.ts`))]).toEqual([k, server.bytes(index)]);
        }
      }),
      propertyRuns(30),
    );
  }, 60_000);

  it('fails a task whose playlist has a line that is no address at once, with the clear text, and goes on with the next', async () => {
    await freshRoot({});
    const goodPlaylist = server.playlist;
    // The first segment is fine and the second has an unclosed bracket, which no URL parser
    // accepts, so one bad line has to fail the whole task.
    server.playlist = '#EXTM3U\n#EXTINF:2,\nseg/0.ts\n#EXTINF:2,\nhttp://[bad\n';
    const bad = `${server.playlistUrl}?bad`;
    await expect(
      store().downloadEpisode({
        episodeTitle: '坏',
        name: episode.name,
        origin: episode.origin,
        playUrl: bad,
        videoId: 'v1',
      }),
    ).rejects.toThrow('此片源暂不支持离线下载：片段地址无效');
    expect(store().tasks).toEqual([
      expect.objectContaining({
        id: makeId('v1', bad),
        status: 'failed',
        error: '此片源暂不支持离线下载：片段地址无效',
      }),
    ]);
    // The server is shared by this group, so its good playlist must be back before the next
    // download.
    server.playlist = goodPlaylist;
    const item = await store().downloadEpisode({
      episodeTitle: episode.title,
      name: episode.name,
      origin: episode.origin,
      playUrl: server.playlistUrl,
      videoId: 'v1',
    });
    expect(item.segmentCount).toBe(SEGMENTS);
    // The finished download has left the task list, while the failed one stays in it.
    expect(store().tasks.map((t) => t.status)).toEqual(['failed']);
  });
});
