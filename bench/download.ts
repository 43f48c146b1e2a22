import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { pointApiAt } from '../test-support/apiOrigin';
import { poolDownload, storeDownload } from './downloads';
import { atMost, failed, median, ms, timeMs, type BenchRow } from './measure';

const RUNS = 5;
const TIME_TARGET = 1.05;
const MEMORY_TARGET = 1.5;
const MANY_SEGMENTS_MEMORY_TARGET = 1.1;
const TSX = ['--import', 'tsx'];
/** The old-space limit both sides of the many-segment row run under; the app's side has to finish within it. */
const SMALL_HEAP = '--max-old-space-size=96';
const MANY_SEGMENT_RUNS = 3;

interface SegmentServer {
  origin: string;
  close(): void;
}

/** The episode's origin in a process of its own. */
async function startSegmentServer(segments: number, bytes: number, latency: [number, number]): Promise<SegmentServer> {
  const child = spawn(
    process.execPath,
    [...TSX, join(__dirname, 'segmentServer.ts'), ...[segments, bytes, ...latency].map(String)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`segment server exited with ${code}`)));
    lines.once('line', (line) => resolve(Number(/^port (\d+)$/.exec(line)?.[1])));
  });
  return { origin: `http://127.0.0.1:${port}`, close: () => child.kill() };
}

/** One download by `side` in a fresh folder. */
async function timed(side: typeof storeDownload, origin: string, segments: number): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'cinevane-bench-dl-'));
  try {
    setPlatform(createNodePlatform(root));
    pointApiAt(origin);
    return await timeMs(() => side(origin, segments, root));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function timeRow(name: string, latency: [number, number]): Promise<BenchRow> {
  const segments = 200;
  const server = await startSegmentServer(segments, 200_000, latency);
  try {
    // a first round warms the code paths and the connections, and is not counted
    await timed(storeDownload, server.origin, segments);
    await timed(poolDownload, server.origin, segments);
    const ours: number[] = [];
    const pool: number[] = [];
    // alternated, so a slow moment of the machine falls on both sides
    for (let run = 0; run < RUNS; run++) {
      ours.push(await timed(storeDownload, server.origin, segments));
      pool.push(await timed(poolDownload, server.origin, segments));
    }
    const [a, b] = [median(ours), median(pool)];
    return atMost(name, `${ms(a)} vs ${ms(b)} (${segments} × 200 kB)`, a / b, TIME_TARGET);
  } finally {
    server.close();
  }
}

const run = promisify(execFile);

const mb = (value: number) => `${(value / 1024 / 1024).toFixed(1)} MB`;

/** Peak memory growth of one download in a process of its own. */
async function peakGrowth(
  side: 'ours' | 'pool',
  origin: string,
  segments: number,
  nodeFlags: readonly string[] = [],
): Promise<number> {
  const { stdout } = await run(process.execPath, [
    ...nodeFlags,
    ...TSX,
    join(__dirname, 'downloadMemory.ts'),
    side,
    origin,
    String(segments),
  ]);
  return Number(stdout.trim());
}

async function memoryRow(): Promise<BenchRow> {
  const segments = 8;
  const bytes = 64 * 1024 * 1024;
  const server = await startSegmentServer(segments, bytes, [0, 0]);
  try {
    const ours = median([
      await peakGrowth('ours', server.origin, segments),
      await peakGrowth('ours', server.origin, segments),
    ]);
    const pool = median([
      await peakGrowth('pool', server.origin, segments),
      await peakGrowth('pool', server.origin, segments),
    ]);
    return atMost(
      'download memory vs streaming pool of 5',
      `peak growth ${mb(ours)} vs ${mb(pool)} (${segments} × 64 MB)`,
      ours / pool,
      MEMORY_TARGET,
    );
  } finally {
    server.close();
  }
}

/** A long episode of small segments: the app's lists and checks must not cost memory for each segment at once. */
async function manySegmentsMemoryRow(): Promise<BenchRow> {
  const name = 'download memory vs streaming pool of 5, 100 000 segments';
  const segments = 100_000;
  const server = await startSegmentServer(segments, 1024, [0, 0]);
  // a collection before the size is taken, so each run starts from the same size
  const flags = [SMALL_HEAP, '--expose-gc'];
  try {
    const ours: number[] = [];
    const pool: number[] = [];
    // alternated, so a busy moment of the machine falls on both sides
    for (let run = 0; run < MANY_SEGMENT_RUNS; run++) {
      try {
        ours.push(await peakGrowth('ours', server.origin, segments, flags));
      } catch (error) {
        const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
        return { ...failed(name, error), figures: `the app's download did not finish under ${SMALL_HEAP}: ${text}` };
      }
      pool.push(await peakGrowth('pool', server.origin, segments, flags));
    }
    const [a, b] = [median(ours), median(pool)];
    return atMost(
      name,
      `peak growth ${mb(a)} vs ${mb(b)} (${segments} × 1 kB, both under ${SMALL_HEAP}, median of ${MANY_SEGMENT_RUNS})`,
      a / b,
      MANY_SEGMENTS_MEMORY_TARGET,
    );
  } finally {
    server.close();
  }
}

export async function benchDownload(): Promise<BenchRow[]> {
  return [
    await timeRow('download vs pool of 5, constant latency (other process)', [30, 30]),
    await timeRow('download vs pool of 5, latency 5–80 ms (other process)', [5, 80]),
    await memoryRow(),
    await manySegmentsMemoryRow(),
  ];
}
