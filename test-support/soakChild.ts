// One round of the fault soak in a process of its own, which the parent may kill at any point:
// `node --import tsx soakChild.ts <files root> <work as JSON>`. It resumes what the folder holds, queues the round's
// episodes, fetches the round's details and records each in the stores, then prints "done" once all has settled.
import { createInterface } from 'node:readline';

import { config } from '../src/config';
import { ApiClient } from '../src/core/network/apiClient';
import { HttpError } from '../src/core/platform/http';
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { OfflineDownloadStore } from '../src/core/services/downloads/offlineDownloadStore';
import { FavoriteStore } from '../src/core/services/stores/favoriteStore';
import { HistoryStore } from '../src/core/services/stores/historyStore';
import { TitleMarksStore } from '../src/core/services/stores/titleMarksStore';
import { WordListStore } from '../src/core/services/stores/wordListStore';
import { setDebugLogSink } from '../src/core/util/debugLog';
import { pointApiAt } from './apiOrigin';
import { gatedFiles } from './gatedFiles';
import { API_MARKER, type SoakEvent, type SoakStore, type SoakWork } from './soakWork';

const [root, workJson] = process.argv.slice(2);
const work = JSON.parse(workJson) as SoakWork;

/** Lines to a pipe are written at once on Linux, so an event printed has left before a kill that follows. */
const report = (event: SoakEvent) => process.stdout.write(`${JSON.stringify(event)}\n`);

function shortenBounds(): void {
  const short = {
    maxBytes: 1024 * 1024,
    connectTimeoutMs: 2_000,
    sendTimeoutMs: 2_000,
    receiveTimeoutMs: 1_500,
    totalTimeoutMs: 5_000,
  };
  // the settings are read as each request is made, and as each task starts
  for (const kind of ['api', 'clean', 'playlist', 'segment', 'key', 'map'] as const)
    Object.assign(config.requestBounds[kind], short);
  Object.assign(config.downloadTask, { playlistPhaseDeadlineMs: 8_000, noProgressLimitMs: 2 * short.receiveTimeoutMs });
}

async function stored(store: SoakStore, key: string, write: Promise<unknown>): Promise<void> {
  await write;
  report({ event: 'stored', store, key });
}

const outcomeOf = (error: unknown) =>
  error instanceof HttpError ? error.kind : error instanceof Error ? error.name : typeof error;

/** The detail of one video; when it comes, the video goes into every store. */
async function visit(videoId: string, marker: string): Promise<void> {
  let detail: unknown;
  try {
    detail = await new ApiClient().get('/api/video', { id: videoId, [API_MARKER]: marker });
  } catch (error) {
    report({ event: 'api', marker, outcome: outcomeOf(error) });
    return;
  }
  const { data, PlayUrlList } = (detail ?? {}) as { data?: { name?: unknown }; PlayUrlList?: unknown };
  const name = data?.name;
  const whole = typeof name === 'string' && Array.isArray(PlayUrlList);
  report({ event: 'api', marker, outcome: whole ? 'ok' : 'invalid' });
  if (!whole) return;
  const favorites = FavoriteStore.instance;
  await favorites.load();
  const word = `第${work.round}轮${videoId}`;
  await Promise.all([
    stored(
      'history',
      videoId,
      HistoryStore.instance.record({ id: videoId, origin: '线路一', episodeIndex: work.round, name }),
    ),
    stored('favorites', videoId, favorites.contains(videoId) ? Promise.resolve() : favorites.toggle(videoId)),
    stored('titleMarks', videoId, TitleMarksStore.instance.setMark(videoId, 'introEndMs', work.round * 1000)),
    stored('blockedWords', word, WordListStore.danmakuBlockedWords.add(word)),
  ]);
}

/** Resolves once no task waits or runs, those this process resumed included. */
function untilIdle(store: OfflineDownloadStore): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (store.tasks.some((task) => task.status === 'queued' || task.status === 'downloading')) return;
      store.removeListener(check);
      resolve();
    };
    store.addListener(check);
    check();
  });
}

/** Each gated write waits for one line from the parent, in the order they were told. */
function parentsGate(): (path: string) => Promise<void> {
  const waiting: (() => void)[] = [];
  createInterface({ input: process.stdin }).on('line', () => waiting.shift()?.());
  return (path) =>
    new Promise((resolve) => {
      waiting.push(resolve);
      report({ event: 'writing', path });
    });
}

async function main(): Promise<void> {
  const nodePlatform = createNodePlatform(root);
  setPlatform(
    work.gateWrites ? { ...nodePlatform, files: gatedFiles(nodePlatform.files, parentsGate()) } : nodePlatform,
  );
  setDebugLogSink(() => undefined);
  pointApiAt(work.origin);
  if (work.shortBounds) shortenBounds();
  const downloads = OfflineDownloadStore.instance;
  await downloads.load();
  if (work.retryFailed) await downloads.retryAllFailed();
  const fetches = work.episodes.map((episode) =>
    downloads.downloadEpisode(episode).then(
      (item) => report({ event: 'finished', id: item.id }),
      () => undefined,
    ),
  );
  const visits = work.videoIds.map((id, i) => visit(id, `${work.round}-${i}`));
  await Promise.all([...fetches, ...visits]);
  await untilIdle(downloads);
  // the task file is written once each run has ended
  await OfflineDownloadStore.resetAndSettleForTests();
  report({ event: 'done' });
}

// with nothing left to run, a promise of the round that never settles would end the process without a word
process.on('beforeExit', () => {
  const tasks = OfflineDownloadStore.instance.tasks.map(({ id, status, error }) => ({ id, status, error }));
  process.stderr.write(`the round's work never settled; tasks: ${JSON.stringify(tasks)}`);
});

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
