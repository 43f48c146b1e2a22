import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { OfflineDownloadStore } from '../src/core/services/offlineDownloadStore';
import { pointApiAt } from '../test-support/apiOrigin';
import { startHlsContentServer, type HlsContentServer } from '../test-support/hlsContentServer';
import { atMost, median, ms, timeMs, type BenchRow } from './measure';

const SEGMENTS = 300;
const SEGMENT_BYTES = 200_000;
const LATENCY_MS = 30;
const BATCH = 5;
const RUNS = 3;

const segmentUrl = (server: HlsContentServer, index: number) => `${server.origin}/seg/${index}.ts`;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The app's own download of the episode, in a fresh store and folder. */
async function storeDownload(server: HlsContentServer): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'cinevane-bench-dl-'));
  try {
    setPlatform(createNodePlatform(root));
    pointApiAt(server.origin);
    OfflineDownloadStore.resetForTests();
    let segments = 0;
    const took = await timeMs(async () => {
      const item = await OfflineDownloadStore.instance.downloadEpisode({
        episodeTitle: '第1集',
        name: '长片',
        origin: '线路一',
        playUrl: server.playlistUrl,
        videoId: 'v9',
      });
      segments = item.segmentCount;
    });
    if (segments !== SEGMENTS) throw new Error(`downloaded ${segments} segments, not ${SEGMENTS}`);
    return took;
  } finally {
    OfflineDownloadStore.resetForTests();
    rmSync(root, { recursive: true, force: true });
  }
}

/** Five workers taking the next segment as soon as one is done, each written to disk. */
async function poolDownload(server: HlsContentServer): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'cinevane-bench-pool-'));
  try {
    return await timeMs(async () => {
      await fetchBytes(server.playlistUrl);
      let next = 0;
      const worker = async () => {
        for (let index = next++; index < SEGMENTS; index = next++) {
          await writeFile(join(dir, `${index}.ts`), await fetchBytes(segmentUrl(server, index)));
        }
      };
      await mkdir(dir, { recursive: true });
      await Promise.all(Array.from({ length: BATCH }, worker));
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The transfer of one batch of five segments, without the latency, from the same server code. */
async function batchTransferMs(): Promise<number> {
  const server = await startHlsContentServer({ segments: BATCH, segmentBytes: SEGMENT_BYTES, latencyMs: 0 });
  try {
    const batch = () => Promise.all(Array.from({ length: BATCH }, (_, i) => fetchBytes(segmentUrl(server, i))));
    for (let i = 0; i < 5; i++) await timeMs(batch);
    const times: number[] = [];
    for (let i = 0; i < 30; i++) times.push(await timeMs(batch));
    return median(times);
  } finally {
    await server.close();
  }
}

export async function benchDownload(): Promise<BenchRow[]> {
  const transfer = await batchTransferMs();
  const server = await startHlsContentServer({
    segments: SEGMENTS,
    segmentBytes: SEGMENT_BYTES,
    latencyMs: LATENCY_MS,
  });
  try {
    // a first round warms the code paths and the connections, and is not counted
    await storeDownload(server);
    await poolDownload(server);
    const ours: number[] = [];
    const pool: number[] = [];
    // alternated, so a slow moment of the machine falls on both sides
    for (let run = 0; run < RUNS; run++) {
      ours.push(await storeDownload(server));
      pool.push(await poolDownload(server));
    }
    const batches = Math.ceil(SEGMENTS / BATCH);
    const bound = batches * (LATENCY_MS + transfer);
    const download = median(ours);
    const poolTime = median(pool);
    return [
      atMost(
        'download vs batch bound',
        `${ms(download)} vs ${batches} × (${LATENCY_MS} + ${transfer.toFixed(1)}) ms = ${ms(bound)}`,
        download / bound,
        1.15,
      ),
      atMost('download vs pool of 5 fetches', `${ms(download)} vs ${ms(poolTime)}`, download / poolTime, 1.25),
    ];
  } finally {
    await server.close();
  }
}
