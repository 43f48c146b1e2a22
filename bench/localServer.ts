import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { joinPath } from '../src/core/platform/files';
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { platform, setPlatform } from '../src/core/platform/platform';
import { LocalVideoServer } from '../src/core/services/localVideoServer';
import { offlineDownloadRoot } from '../src/core/services/offlineRoot';
import { atLeast, median, timeMs, type BenchRow } from './measure';

const FILE_BYTES = 100 * 1024 * 1024;
const RUNS = 5;

/** Reads a whole answer and returns its length. */
function download(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      if (response.statusCode !== 200) reject(new Error(`HTTP ${response.statusCode} for ${url}`));
      let length = 0;
      response.on('data', (chunk: Buffer) => (length += chunk.length));
      response.on('end', () => resolve(length));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function throughput(url: string): Promise<number> {
  let length = 0;
  const took = await timeMs(async () => (length = await download(url)));
  if (length !== FILE_BYTES) throw new Error(`received ${length} bytes, not ${FILE_BYTES}`);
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

    const port = await LocalVideoServer.start();
    if (port === 0) throw new Error('the local video server did not start');
    const ours = LocalVideoServer.urlFor(port, file);
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp2t' });
      createReadStream(file).pipe(response);
    });
    reference = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const plain = `http://127.0.0.1:${(server.address() as AddressInfo).port}/0.ts`;

    await throughput(ours);
    await throughput(plain);
    const oursRuns: number[] = [];
    const plainRuns: number[] = [];
    let peak = 0;
    let plainPeak = 0;
    for (let run = 0; run < RUNS; run++) {
      peak = Math.max(peak, await peakBuffers(async () => oursRuns.push(await throughput(ours))));
      plainPeak = Math.max(plainPeak, await peakBuffers(async () => plainRuns.push(await throughput(plain))));
    }
    const a = median(oursRuns);
    const b = median(plainRuns);
    return [
      atLeast(
        'local video server vs node:http (100 MB)',
        `${a.toFixed(0)} MB/s vs ${b.toFixed(0)} MB/s; peak buffer memory +${peak.toFixed(0)} MB vs +${plainPeak.toFixed(0)} MB`,
        a / b,
        0.8,
      ),
    ];
  } finally {
    await LocalVideoServer.resetForTests();
    await new Promise<void>((resolve) => (reference ? reference.close(() => resolve()) : resolve()));
    rmSync(root, { recursive: true, force: true });
  }
}
