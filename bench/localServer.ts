import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { joinPath } from '../src/core/platform/files';
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { platform, setPlatform } from '../src/core/platform/platform';
import { LocalVideoServer } from '../src/core/services/downloads/localVideoServer';
import { offlineDownloadRoot } from '../src/core/services/downloads/offlineRoot';
import { resetAndSettleStoresForTests } from '../test-support/stores';
import { atLeast, atMost, median, ms, timeMs, type BenchRow } from './measure';

const FILE_BYTES = 100 * 1024 * 1024;
const RUNS = 5;
const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 8;
const SPAN_BYTES = 1024 * 1024;
/** The loopback server may take this much longer than node:http for the same ranged requests. */
const RANGE_TIME_TARGET = 1.5;

/** Reads a whole answer and returns its status and length. */
function download(url: string, options: { agent?: Agent; range?: string } = {}): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const headers = options.range ? { range: options.range } : {};
    get(url, { agent: options.agent, headers }, (response) => {
      let length = 0;
      response.on('data', (chunk: Buffer) => (length += chunk.length));
      response.on('end', () => resolve([response.statusCode ?? 0, length]));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function throughput(url: string): Promise<number> {
  let answer: [number, number] = [0, 0];
  const took = await timeMs(async () => (answer = await download(url)));
  if (answer[0] !== 200 || answer[1] !== FILE_BYTES) throw new Error(`HTTP ${answer[0]}, ${answer[1]} bytes`);
  return FILE_BYTES / 1024 / 1024 / (took / 1000);
}

/** The highest `arrayBuffers` figure while `body` runs: how much of the file sits in memory at once. */
async function peakBuffers(body: () => Promise<unknown>): Promise<number> {
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 5);
  try {
    await body();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(0, peak - base) / 1024 / 1024;
}

/** The same spans on every run and for both servers: mostly "a-b", every fourth a suffix, as a seeking player asks. */
function rangeOf(client: number, request: number): { header: string; bytes: number } {
  const index = client * REQUESTS_PER_CLIENT + request;
  if (index % 4 === 3) return { header: `bytes=-${SPAN_BYTES}`, bytes: SPAN_BYTES };
  const start = ((index * 2654435761) >>> 0) % (FILE_BYTES - SPAN_BYTES);
  return { header: `bytes=${start}-${start + SPAN_BYTES - 1}`, bytes: SPAN_BYTES };
}

/** Milliseconds for 50 clients, each over its own kept-alive connection, to fetch their ranges one after another. */
async function concurrentRanges(url: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    return await timeMs(() =>
      Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          for (let request = 0; request < REQUESTS_PER_CLIENT; request++) {
            const { header, bytes } = rangeOf(client, request);
            const [status, length] = await download(url, { agent, range: header });
            if (status !== 206 || length !== bytes) throw new Error(`${header}: HTTP ${status}, ${length} bytes`);
          }
        }),
      ),
    );
  } finally {
    agent.destroy();
  }
}

/** node:http serving the file with single ranges, the way a plain file server does. */
function referenceServer(file: string): Server {
  const size = statSync(file).size;
  return createServer((request, response) => {
    const match = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (!match) {
      response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': size, 'accept-ranges': 'bytes' });
      createReadStream(file).pipe(response);
      return;
    }
    const start = match[1] === '' ? size - Number(match[2]) : Number(match[1]);
    const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    response.writeHead(206, {
      'content-type': 'video/mp2t',
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${size}`,
      'accept-ranges': 'bytes',
    });
    createReadStream(file, { start, end }).pipe(response);
  });
}

export async function benchLocalServer(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cinevane-bench-lvs-'));
  let reference: Server | null = null;
  try {
    setPlatform(createNodePlatform(root));
    const dir = joinPath(await offlineDownloadRoot(), 'bench', 'ep_0');
    await platform().files.mkdirp(dir);
    const file = joinPath(dir, '0.ts');
    const bytes = new Uint8Array(FILE_BYTES);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    writeFileSync(file, bytes);

    // enough connections for every client, so the limit is not what is measured
    await resetAndSettleStoresForTests({ serverLimits: { maxConnections: CLIENTS + 8 } });
    const port = await LocalVideoServer.start();
    if (port === 0) throw new Error('the local video server did not start');
    const ours = LocalVideoServer.urlFor(port, file);
    const server = referenceServer(file);
    reference = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const plain = `http://127.0.0.1:${(server.address() as AddressInfo).port}/0.ts`;

    // a first round of each warms the code paths and the page cache, and is not counted
    await throughput(ours);
    await throughput(plain);
    await concurrentRanges(ours);
    await concurrentRanges(plain);
    const oursRuns: number[] = [];
    const plainRuns: number[] = [];
    let peak = 0;
    let plainPeak = 0;
    const oursRanges: number[] = [];
    const plainRanges: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      peak = Math.max(peak, await peakBuffers(async () => oursRuns.push(await throughput(ours))));
      plainPeak = Math.max(plainPeak, await peakBuffers(async () => plainRuns.push(await throughput(plain))));
      oursRanges.push(await concurrentRanges(ours));
      plainRanges.push(await concurrentRanges(plain));
    }
    const a = median(oursRuns);
    const b = median(plainRuns);
    const rangesA = median(oursRanges);
    const rangesB = median(plainRanges);
    const requests = CLIENTS * REQUESTS_PER_CLIENT;
    return [
      atLeast(
        'local video server vs node:http (100 MB)',
        `${a.toFixed(0)} MB/s vs ${b.toFixed(0)} MB/s; peak buffer memory +${peak.toFixed(0)} MB vs +${plainPeak.toFixed(0)} MB`,
        a / b,
        0.8,
      ),
      atMost(
        `local video server vs node:http, time for ${requests} ranges of 1 MB from ${CLIENTS} clients`,
        `${ms(rangesA)} vs ${ms(rangesB)}`,
        rangesA / rangesB,
        RANGE_TIME_TARGET,
      ),
    ];
  } finally {
    await resetAndSettleStoresForTests();
    await new Promise<void>((resolve) => (reference ? reference.close(() => resolve()) : resolve()));
    rmSync(root, { recursive: true, force: true });
  }
}
