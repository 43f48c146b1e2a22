/*
 * Plants files in an empty temporary download root, loads the store over them, and compares both
 * the lists it reports and the files it leaves behind. The damaged lists are cut off in the middle
 * of a record or are not JSON at all, so what comes back shows how far the readable records and
 * the folders' own manifests can stand in for them. A reset within a test acts as a restart: the
 * next load has nothing but the disk to go by.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { startHlsContentServer } from '../../../../test-support/hlsContentServer';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import { joinPath } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { filePathOf } from '../../util/fileUri';
import { OfflineDownloadItem } from './offlineDownloadRecords';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

/**
 * Looked up at each use, because beforeEach replaces the platform's files and a reset within a
 * test puts a new store in place of the old one.
 */
const fs = () => platform().files;
const store = () => OfflineDownloadStore.instance;

beforeEach(() => {
  setPlatform({ ...platform(), files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-dl-recovery-'))) });
  resetStoresForTests();
});
afterEach(() => resetAndSettleStoresForTests());

/** The download root holding these files; a folder's files are named "folder/file". */
async function rootWith(files: Record<string, string>): Promise<string> {
  const root = await offlineDownloadRoot();
  for (const [name, content] of Object.entries(files)) {
    const path = joinPath(root, name);
    // The parent is all that comes before the last slash: the folder A for "A/0.ts", the root
    // itself for "downloads.json".
    await fs().mkdirp(path.slice(0, path.lastIndexOf('/')));
    await fs().writeText(path, content);
  }
  return root;
}

const list = async (dir: string) => (await fs().list(dir)).sort();
/**
 * The whole file name has to be given: both lists begin with "download", and the prefix check is
 * what tells the copies of one from those of the other.
 */
const copiesOf = async (name: string) =>
  (await list(await offlineDownloadRoot())).filter(
    (entry) => /^[a-z_]+\.json\.corrupt-\d+$/.test(entry) && entry.startsWith(name),
  );

const item = (id: string, relativeDir: string, createdAt: string) =>
  OfflineDownloadItem.toJson({
    id,
    videoId: 'v1',
    name: '山河 故人',
    episodeTitle: id,
    origin: '线路一',
    segmentCount: 2,
    createdAt: new Date(createdAt),
    relativeDir,
  });

/** A folder's manifest: the segment list, and once finished the item. */
const manifest = (finished?: object) =>
  JSON.stringify({
    version: 1,
    m3u8Url: 'http://127.0.0.1:9/ep.m3u8',
    createdAt: '2026-01-01T00:00:00.000',
    segments: ['http://127.0.0.1:9/0.ts', 'http://127.0.0.1:9/1.ts'],
    ...(finished && { item: finished }),
  });

/**
 * A failed task is not queued by the load, so no run starts and nothing asks for this address.
 */
const failedTask = (id: string) => ({ id, playUrl: `http://127.0.0.1:9/${id}.m3u8`, status: 'failed', error: 'x' });

describe('a damaged index', () => {
  it('keeps its readable items, lists every finished folder again, and keeps the original beside it', async () => {
    // The text breaks off inside the second record: a can still be read from the index, b has to
    // come from its folder.
    const damaged = `[${JSON.stringify(item('a', 'A', '2026-01-01T00:00:00.000'))},{"id":"b","relativeDir":"B`;
    // A is both in the readable part and in a finished folder, and must be listed once. C is known
    // from its folder alone. The folders old, running and broken have no item to give: a manifest
    // without one, no manifest, and one that does not parse.
    const root = await rootWith({
      'downloads.json': damaged,
      'A/download.json': manifest(item('a', 'A', '2026-01-01T00:00:00.000')),
      'A/1.m3u8': '#EXTM3U',
      // the folder is the truth about where the files are, whatever the item says
      'B/download.json': manifest(item('b', 'elsewhere', '2026-03-01T00:00:00.000')),
      'B/1.m3u8': '#EXTM3U',
      'C/download.json': manifest(item('c', 'C', '2026-02-01T00:00:00.000')),
      'C/index.m3u8': '#EXTM3U',
      'old/download.json': manifest(),
      'old/0.ts': 'x',
      'running/source.m3u8': '#EXTM3U',
      'broken/download.json': '{"item":',
    });
    await store().load();

    // Newest first by createdAt: March, February, January. The folder B wins over the "elsewhere"
    // its manifest names, or playback would look in a folder that does not exist.
    expect(store().items.map((i) => [i.id, i.relativeDir])).toEqual([
      ['b', 'B'],
      ['c', 'C'],
      ['a', 'A'],
    ]);
    const [copy] = await copiesOf('downloads.json');
    expect(await fs().readText(joinPath(root, copy))).toBe(damaged);
    expect(JSON.parse(await fs().readText(joinPath(root, 'downloads.json')))).toEqual(
      store().items.map(OfflineDownloadItem.toJson),
    );
    expect(filePathOf(await store().getPlaybackUri('b'))).toBe(joinPath(root, 'B', '1.m3u8'));
    // a folder that cannot say what it holds stays as it is, unlisted
    expect(await list(joinPath(root, 'old'))).toEqual(['0.ts', 'download.json']);

    // The second load reads the rewritten index. Finding the same single copy shows that the index
    // now counts as whole and is not set aside again.
    resetStoresForTests();
    await store().load();
    expect(store().items.map((i) => i.id)).toEqual(['b', 'c', 'a']);
    expect(await copiesOf('downloads.json')).toEqual([copy]);
  });

  it('keeps a download finished by this version listed and playable', async () => {
    const server = await startHlsContentServer({ segments: 3 });
    try {
      pointApiAt(server.origin);
      const done = await store().downloadEpisode({
        episodeTitle: '第1集',
        name: '山河 故人',
        origin: '线路一',
        playUrl: server.playlistUrl,
        videoId: 'v1',
      });
      // Overwrites the index of a real download with text that is not JSON, so the item can come
      // back only from the manifest the run wrote in its folder.
      const root = await rootWith({ 'downloads.json': '\u0000\u0000\u0000' });
      await resetAndSettleStoresForTests();
      await store().load();
      expect(store().items).toEqual([done]);
      expect(await fs().exists(filePathOf(await store().getPlaybackUri(done.id)))).toBe(true);
      expect(await copiesOf('downloads.json')).toHaveLength(1);
      expect(await fs().exists(joinPath(root, done.relativeDir, '0.ts'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

it('a damaged task file keeps its readable tasks and the original beside it', async () => {
  // Unlike the index, the task list has no finished folders to be rebuilt from: t1 is complete and
  // stays, the cut-off t2 is lost from the list and survives only in the copy.
  const damaged = `[${JSON.stringify(failedTask('t1'))},{"id":"t2","playUrl":"http`;
  const root = await rootWith({ 'download_tasks.json': damaged });
  await store().load();
  expect(store().tasks.map((t) => [t.id, t.status])).toEqual([['t1', 'failed']]);
  const [copy] = await copiesOf('download_tasks.json');
  expect(await fs().readText(joinPath(root, copy))).toBe(damaged);
  expect(JSON.parse(await fs().readText(joinPath(root, 'download_tasks.json')))).toEqual([
    expect.objectContaining({ id: 't1', status: 'failed' }),
  ]);
});

it('deletes the leftovers of interrupted writes in the root and every folder, and nothing else', async () => {
  const root = await rootWith({
    'downloads.json': JSON.stringify([item('a', 'A', '2026-01-01T00:00:00.000')]),
    'downloads.json.tmp-mb1x-0': '[',
    'download_tasks.json': JSON.stringify([failedTask('t1')]),
    'download_tasks.json.tmp-mb1x-1': '[',
    'A/0.ts': 'x',
    'A/0.ts.tmp-mb1x-2': 'x',
    'A/1.m3u8.tmp-mb1x-3': '#',
    'A/download.json.tmp-mb1x-4': '{',
    'B/3.ts.tmp-mb1x-5': 'x',
    // a title may hold the marker: a folder named so is a download, not a leftover
    '片.tmp-1_线路一_第1集_0a1b2c3d/0.ts': 'x',
  });
  await store().load();
  expect(await list(root)).toEqual(
    ['A', 'B', 'download_tasks.json', 'downloads.json', '片.tmp-1_线路一_第1集_0a1b2c3d'].sort(),
  );
  expect(await list(joinPath(root, 'A'))).toEqual(['0.ts']);
  // B is in no list, yet only its leftover goes; the emptied folder itself stays.
  expect(await list(joinPath(root, 'B'))).toEqual([]);
  expect(await list(joinPath(root, '片.tmp-1_线路一_第1集_0a1b2c3d'))).toEqual(['0.ts']);
  expect(store().items.map((i) => i.id)).toEqual(['a']);
  expect(await copiesOf('downloads.json')).toEqual([]);
});
