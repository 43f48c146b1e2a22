import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { joinPath } from '../src/core/platform/files';
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { platform, setPlatform } from '../src/core/platform/platform';
import { makeId, downloadDirName } from '../src/core/services/downloads/downloadNaming';
import { OfflineDownloadItem } from '../src/core/services/downloads/offlineDownloadRecords';
import { OfflineDownloadStore } from '../src/core/services/downloads/offlineDownloadStore';
import { offlineDownloadRoot } from '../src/core/services/downloads/offlineRoot';
import { HISTORY_LIMIT, HistoryItem, HistoryStore } from '../src/core/services/stores/historyStore';
import { userStoreFile } from '../src/core/services/stores/jsonFileStore';
import { resetStoresForTests } from '../test-support/stores';
import { atMost, median, ms, timeMs, type BenchRow } from './measure';

const DOWNLOADS = 1_000;
const RUNS = 50;
/**
 * A store load reads its file asynchronously, checks its folder and turns every entry into a record with dates;
 * five times a bare synchronous read and parse of the same file leaves room for that and nothing more.
 */
const STORE_LIMIT = 5;

function historyEntries(): object[] {
  const now = Date.now();
  return Array.from({ length: HISTORY_LIMIT }, (_, i) =>
    HistoryItem.toJson({
      id: String(10_000 + i),
      origin: i % 2 === 0 ? '线路一' : '线路二',
      episodeIndex: i % 40,
      updatedAt: new Date(now - i * 3_600_000),
      position: i * 61_000,
      duration: 2_700_000,
      name: `长片 第${i}部`,
      remark: '更新至40集',
      year: String(1990 + (i % 35)),
    }),
  );
}

function downloadEntries(): object[] {
  const now = Date.now();
  return Array.from({ length: DOWNLOADS }, (_, i) => {
    const playUrl = `http://127.0.0.1:8787/media/${i}/index.m3u8`;
    const name = `长片 第${i >> 4}部`;
    const episodeTitle = `第${(i % 16) + 1}集`;
    return OfflineDownloadItem.toJson({
      id: makeId(String(i >> 4), playUrl),
      videoId: String(i >> 4),
      name,
      episodeTitle,
      origin: '线路一',
      segmentCount: 300 + (i % 50),
      createdAt: new Date(now - i * 60_000),
      relativeDir: downloadDirName({ name, origin: '线路一', episodeTitle, playUrl }),
    });
  });
}

interface Loads {
  store: number;
  plain: number;
  /** An asynchronous read and parse, for the reader: most of a store's extra time is the file read's round trips. */
  plainAsync: number;
}

/** Median ms of the store's load next to plain parses of its file, all after warm-up. */
async function compare(file: string, load: () => Promise<number>): Promise<Loads> {
  const plainParse = () => (JSON.parse(readFileSync(file, 'utf8')) as unknown[]).length;
  const plainAsyncParse = async () => (JSON.parse(await readFile(file, 'utf8')) as unknown[]).length;
  const times: Record<keyof Loads, number[]> = { store: [], plain: [], plainAsync: [] };
  for (let run = -5; run < RUNS; run++) {
    let loaded = 0;
    const store = await timeMs(async () => (loaded = await load()));
    const plain = await timeMs(plainParse);
    const plainAsync = await timeMs(plainAsyncParse);
    if (loaded !== plainParse()) throw new Error(`the store loaded ${loaded} of ${plainParse()} entries`);
    if (run < 0) continue;
    times.store.push(store);
    times.plain.push(plain);
    times.plainAsync.push(plainAsync);
  }
  return { store: median(times.store), plain: median(times.plain), plainAsync: median(times.plainAsync) };
}

const figures = (loads: Loads) =>
  `${ms(loads.store)} vs ${ms(loads.plain)} (async read + parse ${ms(loads.plainAsync)})`;

export async function benchStores(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cinevane-bench-stores-'));
  try {
    setPlatform(createNodePlatform(root));
    const historyFile = await userStoreFile('history.json');
    writeFileSync(historyFile, JSON.stringify(historyEntries()));
    const downloadRoot = await offlineDownloadRoot();
    await platform().files.mkdirp(downloadRoot);
    const indexFile = joinPath(downloadRoot, 'downloads.json');
    writeFileSync(indexFile, JSON.stringify(downloadEntries()));

    const history = await compare(historyFile, async () => {
      resetStoresForTests();
      await HistoryStore.instance.load();
      return HistoryStore.instance.items.length;
    });
    const downloads = await compare(indexFile, async () => {
      resetStoresForTests();
      await OfflineDownloadStore.instance.load();
      return OfflineDownloadStore.instance.items.length;
    });
    return [
      atMost(
        `history load (${HISTORY_LIMIT} entries) vs JSON.parse`,
        figures(history),
        history.store / history.plain,
        STORE_LIMIT,
      ),
      atMost(
        `download index load (${DOWNLOADS} items) vs JSON.parse`,
        figures(downloads),
        downloads.store / downloads.plain,
        STORE_LIMIT,
      ),
    ];
  } finally {
    resetStoresForTests();
    rmSync(root, { recursive: true, force: true });
  }
}
