// The download queue, the API client and the stores, run in child processes against a backend whose answers are
// delayed, cut, garbled, flooded and stalled at random, the children killed at random points and started again on
// the same folder; then one round without faults. A failure names its seed: SOAK_SEED=<seed> replays the same plan.
import * as fc from 'fast-check';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as realTimeout } from 'node:timers';

import { startDemoBackend, type DemoBackend } from '../demo-backend/server';
import { startFaultProxy, type Fault, type FaultProxy } from '../test-support/faultProxy';
import { readSoakFolder, type SoakFolder } from '../test-support/soakFolder';
import { API_MARKER, type SoakEvent, type SoakStore, type SoakWork } from '../test-support/soakWork';
import { makeId } from './core/services/downloads/downloadNaming';
import type { EpisodeDownload } from './core/services/downloads/downloadRequests';

const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
if (!Number.isSafeInteger(SEED)) throw new Error(`SOAK_SEED must be a whole number, not ${process.env.SOAK_SEED}`);
const FAULTY_ROUNDS = 10;
/** A child that has not ended by then is killed, and the soak fails: nothing it does may wait without end. */
const ROUND_CAP_MS = 40_000;
/** All rounds together; the soak fails with its seed before the test's own limit. */
const BUDGET_MS = 120_000;

/** Episodes of every kind the demo serves: cleaned to a temporary address, a master, a chosen quality. */
const SERIES = { videoId: '1046', name: '繁花似锦' };
const TWO_QUALITIES = { videoId: '2001', name: '双清晰度样片' };
const EPISODES: readonly (Omit<EpisodeDownload, 'episodeTitle' | 'playUrl'> & { line: number; episode: number })[] = [
  ...[0, 1, 2, 3, 4, 5].map((episode) => ({ ...SERIES, line: 1, episode, origin: '线路一' })),
  ...[0, 1].map((episode) => ({ ...SERIES, line: 2, episode, origin: '线路二' })),
  { ...TWO_QUALITIES, line: 1, episode: 0, origin: '线路一', variant: '180P' },
  { ...TWO_QUALITIES, line: 1, episode: 1, origin: '线路一' },
];
const VIDEO_IDS = ['1001', '1046', '1047', '2001'];

const harmful: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 30, arbitrary: fc.record({ kind: fc.constant('delay'), ms: fc.integer({ min: 1, max: 300 }) }) },
  { weight: 15, arbitrary: fc.record({ kind: fc.constant('status'), status: fc.constantFrom(500, 502, 503) }) },
  { weight: 20, arbitrary: fc.record({ kind: fc.constant('cut'), keep: fc.double({ min: 0, max: 1, noNaN: true }) }) },
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('garble'), where: fc.constantFrom('status', 'chunk') }) },
  {
    weight: 10,
    arbitrary: fc.record({ kind: fc.constant('stall'), keep: fc.double({ min: 0, max: 0.9, noNaN: true }) }),
  },
  { weight: 5, arbitrary: fc.constant({ kind: 'hang' } as const) },
  { weight: 7, arbitrary: fc.record({ kind: fc.constant('flood'), gzip: fc.boolean() }) },
);

/** A share of the answers, different in every round, suffers a fault. */
const faultList = (minPercent: number, maxPercent: number, length: number) =>
  fc.integer({ min: minPercent, max: maxPercent }).chain((percent) =>
    fc.array(
      fc
        .tuple(fc.integer({ min: 0, max: 99 }), harmful)
        .map(([roll, fault]): Fault => (roll < percent ? fault : { kind: 'none' })),
      { minLength: length, maxLength: length },
    ),
  );

/**
 * The answers of each class draw their faults from a list of their own: a task's playlists and cleaning are not
 * tried again (a failure there fails the task), so they get fewer, and most tasks reach their segments.
 */
type AnswerClass = 'api' | 'playlist' | 'segment';
const classOf = (url: string): AnswerClass =>
  url.startsWith('/api/video') ? 'api' : /\.m3u8(\?|$)|^\/api\/clean/.test(url) ? 'playlist' : 'segment';

/**
 * Where a round's child is killed: as the count-th request comes, once it has told of count finished downloads and
 * store writes, or in the middle of its count-th write to a file (the file open, its bytes not yet written).
 */
type Kill = { after: 'requests' | 'events' | 'writes'; count: number } | null;

const roundPlan = fc.record({
  faults: fc.record({ api: faultList(10, 60, 30), playlist: faultList(0, 15, 60), segment: faultList(5, 35, 300) }),
  episodes: fc.subarray([...EPISODES.keys()], { minLength: 1, maxLength: 3 }),
  videoIds: fc.subarray(VIDEO_IDS, { minLength: 1, maxLength: 3 }),
  retryFailed: fc.constantFrom(true, true, false),
  kill: fc.oneof(
    fc.constant(null),
    fc.record({ after: fc.constant('requests' as const), count: fc.integer({ min: 5, max: 150 }) }),
    fc.record({ after: fc.constant('events' as const), count: fc.integer({ min: 1, max: 8 }) }),
    fc.record({ after: fc.constant('writes' as const), count: fc.integer({ min: 1, max: 150 }) }),
  ) as fc.Arbitrary<Kill>,
});

type RoundPlan = typeof roundPlan extends fc.Arbitrary<infer T> ? T : never;

interface RoundResult {
  readonly events: SoakEvent[];
  /** Killed as the plan said, or at the cap. */
  readonly killed: 'planned' | 'cap' | null;
  readonly exitCode: number | null;
  readonly stderr: string;
}

/** What an API call may end as after each fault; a limit on the headers may always run out on a busy machine. */
const TIMEOUTS = ['connectTimeout', 'receiveTimeout', 'TimeoutException'];
const API_OUTCOMES: Record<Fault['kind'], readonly string[]> = {
  none: ['ok', ...TIMEOUTS],
  delay: ['ok', ...TIMEOUTS],
  status: ['badResponse', 'connectTimeout'],
  cut: ['unknown', 'connectionError', ...TIMEOUTS],
  garble: ['unknown', 'connectionError', ...TIMEOUTS],
  stall: TIMEOUTS,
  hang: TIMEOUTS,
  flood: ['tooLarge', 'connectTimeout'],
};

let backend: DemoBackend;
let proxy: FaultProxy;
const truths = new Map<string, Promise<Uint8Array>>();

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0 });
  proxy = await startFaultProxy(backend.origin);
});
afterAll(async () => {
  await proxy.close();
  await backend.close();
});

/** What an address of the proxy gives when nothing goes wrong: the backend's own answer. */
function truth(url: string): Promise<Uint8Array> {
  const { pathname, search } = new URL(url);
  let bytes = truths.get(pathname + search);
  if (!bytes) {
    bytes = fetch(`${backend.origin}${pathname}${search}`).then(
      async (answer) => new Uint8Array(await answer.arrayBuffer()),
    );
    truths.set(pathname + search, bytes);
  }
  return bytes;
}

function episodeDownload(index: number): EpisodeDownload {
  const { line, episode, ...video } = EPISODES[index];
  return {
    ...video,
    episodeTitle: `第${episode + 1}集`,
    playUrl: `${proxy.origin}/media/${video.videoId}/${line}/${episode}/index.m3u8`,
  };
}

/** One child process on the folder, killed as the plan says or at the cap. */
function runChild(root: string, work: SoakWork, kill: Kill, capMs: number): Promise<RoundResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test-support/soakChild.ts', root, JSON.stringify(work)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // a write that is let go after the kill
  child.stdin.on('error', () => undefined);
  let writes = 0;
  const events: SoakEvent[] = [];
  let killed: RoundResult['killed'] = null;
  let stderr = '';
  const killNow = (why: 'planned' | 'cap') => {
    killed ??= why;
    child.kill('SIGKILL');
  };
  proxy.onRequest = (count) => {
    if (kill?.after === 'requests' && count >= kill.count) killNow('planned');
  };
  createInterface({ input: child.stdout }).on('line', (line) => {
    let event: SoakEvent;
    try {
      event = JSON.parse(line) as SoakEvent;
    } catch {
      stderr += `\nprinted: ${line}`;
      return;
    }
    if (event.event === 'writing') {
      if (kill?.after === 'writes' && ++writes === kill.count) killNow('planned');
      else child.stdin.write('\n');
      return;
    }
    events.push(event);
    const acks = events.filter((other) => other.event === 'finished' || other.event === 'stored').length;
    if (kill?.after === 'events' && acks >= kill.count) killNow('planned');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const cap = realTimeout(() => killNow('cap'), capMs);
  return new Promise((resolve) =>
    // after its output has been read to the end
    child.on('close', (exitCode) => {
      clearTimeout(cap);
      proxy.onRequest = null;
      resolve({ events, killed, exitCode, stderr });
    }),
  );
}

/** The API calls the child told of, each against the fault its answer had. */
function apiMismatches(events: readonly SoakEvent[]): string[] {
  const faults = new Map<string, Fault>();
  for (const { url, fault } of proxy.answers) {
    const marker = new URL(url, proxy.origin).searchParams.get(API_MARKER);
    if (marker !== null) faults.set(marker, fault);
  }
  return events.flatMap((event) => {
    if (event.event !== 'api') return [];
    const fault = faults.get(event.marker);
    // a connection that closed before the request went out
    if (!fault) return event.outcome === 'ok' ? [`API call ${event.marker} came without reaching the server`] : [];
    return API_OUTCOMES[fault.kind].includes(event.outcome)
      ? []
      : [`API call ${event.marker} ended as ${event.outcome} after ${JSON.stringify(fault)}`];
  });
}

/** What every round must leave behind, given what earlier rounds finished and what the children were told was done. */
function breaches(folder: SoakFolder, finishedBefore: ReadonlySet<string>, acked: Ledger): string[] {
  const lost = [...finishedBefore, ...acked.finished].filter((id) => !folder.itemIds.has(id));
  const forgotten = (Object.keys(acked.stored) as SoakStore[]).flatMap((store) =>
    [...acked.stored[store]].filter((key) => !folder.storeKeys[store].has(key)).map((key) => `${store} lost ${key}`),
  );
  return [...folder.problems, ...lost.map((id) => `finished download ${id} was lost`), ...forgotten];
}

interface Ledger {
  finished: Set<string>;
  stored: Record<SoakStore, Set<string>>;
}

function record(ledger: Ledger, events: readonly SoakEvent[]): void {
  for (const event of events) {
    if (event.event === 'finished') ledger.finished.add(event.id);
    if (event.event === 'stored') ledger.stored[event.store].add(event.key);
  }
}

it(
  'ends with every download finished and whole, every store file readable, and nothing finished lost',
  async () => {
    const plan = fc.sample(fc.array(roundPlan, { minLength: FAULTY_ROUNDS, maxLength: FAULTY_ROUNDS }), {
      seed: SEED,
      numRuns: 1,
    })[0];
    const root = mkdtempSync(join(tmpdir(), 'cinevane-soak-'));
    const ends = Date.now() + BUDGET_MS;
    const acked: Ledger = {
      finished: new Set(),
      stored: { history: new Set(), favorites: new Set(), titleMarks: new Set(), blockedWords: new Set() },
    };
    let finished = new Set<string>();
    const summary: string[] = [];

    const round = async (index: number, step: RoundPlan | null) => {
      const drawn: Record<AnswerClass, number> = { api: 0, playlist: 0, segment: 0 };
      proxy.setFaults(
        step &&
          ((url) => {
            const faults = step.faults[classOf(url)];
            return faults[drawn[classOf(url)]++ % faults.length];
          }),
      );
      const work: SoakWork = {
        origin: proxy.origin,
        round: index,
        episodes: (step?.episodes ?? [...EPISODES.keys()]).map(episodeDownload),
        videoIds: step?.videoIds ?? VIDEO_IDS,
        retryFailed: step?.retryFailed ?? true,
        shortBounds: step !== null,
        gateWrites: step?.kill?.after === 'writes',
      };
      const result = await runChild(root, work, step?.kill ?? null, Math.min(ROUND_CAP_MS, ends - Date.now()));
      const counts = new Map<string, number>();
      for (const { fault } of proxy.answers) counts.set(fault.kind, (counts.get(fault.kind) ?? 0) + 1);
      const where =
        `round ${index}: ${proxy.answers.length} answers (${[...counts].map(([kind, n]) => `${kind} ${n}`).join(', ')}), ` +
        (result.killed
          ? `killed (${result.killed === 'cap' ? `still running after the cap` : JSON.stringify(step?.kill)})`
          : `exit ${result.exitCode}`);
      summary.push(where);
      const ended = result.events.some((event) => event.event === 'done');
      if (!ended && result.killed !== 'planned') throw new Error(`${where} did not end: ${result.stderr}`);
      record(acked, result.events);
      const folder = await readSoakFolder(root, truth);
      const found = [...breaches(folder, finished, acked), ...apiMismatches(result.events)];
      if (found.length > 0) throw new Error(`${where}:\n${found.join('\n')}`);
      finished = new Set(folder.itemIds);
      return folder;
    };

    try {
      for (const [index, step] of plan.entries()) await round(index, step);
      // without faults, everything the rounds queued finishes, failed ones tried again
      const last = await round(FAULTY_ROUNDS, null);
      const wanted = EPISODES.map((_, index) => episodeDownload(index));
      expect([...last.itemIds].sort()).toEqual(
        wanted.map((episode) => makeId(episode.videoId, episode.playUrl)).sort(),
      );
      expect(last.tasks).toEqual([]);
    } catch (error) {
      const rounds = summary.join('\n');
      throw new Error(
        `fault soak failed, SOAK_SEED=${SEED} replays it (files in ${root}):\n${rounds}\n${String(error)}`,
      );
    }
    rmSync(root, { recursive: true, force: true });
  },
  BUDGET_MS + 20_000,
);
