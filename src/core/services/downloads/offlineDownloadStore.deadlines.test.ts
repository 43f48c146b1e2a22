import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { settle } from '../../../../test-support/appHarness';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { config } from '../../../config';
import type { HttpRequest } from '../../platform/http';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { OfflineDownloadStore } from './offlineDownloadStore';

// The app's clock is fake and moves only as a test says; the content server answers on the real one.
let server: HlsContentServer;
const basePlatform = platform();
/** Body bytes handed to the download's sinks so far: a trickle's bytes have arrived once this counts them. */
let received = 0;

/** The same request, its sink counting what reaches it. */
function countingSink(request: HttpRequest): HttpRequest {
  const { sink } = request;
  if (!sink) return request;
  return {
    ...request,
    sink: {
      write: (chunk) => {
        received += chunk.length;
        return sink.write(chunk);
      },
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  received = 0;
  setPlatform({
    ...basePlatform,
    files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-dl-limits-'))),
    http: { send: (request) => basePlatform.http.send(countingSink(request)) },
  });
  OfflineDownloadStore.resetForTests();
});
afterEach(async () => {
  // closed first, so a run still waiting for an answer ends
  await server?.close();
  await OfflineDownloadStore.resetAndSettleForTests();
  jest.useRealTimers();
});

async function useServer(options: { segments: number; segmentBytes?: number }, trickles: (path: string) => boolean) {
  server = await startHlsContentServer(options);
  server.trickles = trickles;
  pointApiAt(server.origin);
}

const store = () => OfflineDownloadStore.instance;
const download = (episodeTitle: string, playUrl: string) =>
  store().downloadEpisode({ episodeTitle, name: '山河故人', origin: '线路一', playUrl, videoId: 'v1' });

/** Each change of a task's status as "title status error", and "title finished" once it is an item. */
function statusChanges(): string[] {
  const changes: string[] = [];
  const last = new Map<string, string>();
  const note = (key: string, text: string) => {
    if (last.get(key) === text) return;
    last.set(key, text);
    changes.push(text);
  };
  store().addListener(() => {
    for (const task of store().tasks) note(task.id, `${task.episodeTitle} ${task.status} ${task.error}`.trim());
    for (const item of store().items) note(item.id, `${item.episodeTitle} finished`);
  });
  return changes;
}

/**
 * Moves the app's clock on by `ms` in steps, each trickling answer getting `bytes` more before every step. Bytes for
 * a sink have arrived before the clock moves; a text answer's get a few turns of the event loop.
 */
async function trickleFor(ms: number, step: number, bytes = 1, { toSink = false } = {}): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    const before = received;
    const sent = await server.drip(bytes);
    if (toSink) await settle(() => received >= before + sent);
    else for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(step);
  }
}

describe('a download never waits without end', () => {
  it('fails a playlist phase whose requests each come within their own limits but not within its deadline, and runs the next task', async () => {
    // the slow task's cleaning is the first; the next task's is answered at once
    let cleanings = 0;
    await useServer(
      { segments: 2 },
      (path) => path === '/slow/ep.m3u8' || (path === '/api/clean' && cleanings++ === 0),
    );
    const changes = statusChanges();
    const slow = download('第1集', `${server.origin}/slow/ep.m3u8`);
    const next = download('第2集', server.playlistUrl);
    void slow.catch(() => undefined);
    await settle(() => server.trickling === 1);

    // every 5 s a twentieth of the playlist: each request ends after 100 s, the playlist first, then its cleaning
    const step = 5_000;
    await trickleFor(config.downloadTask.playlistPhaseDeadlineMs, step, Math.ceil(server.playlist.length / 20));
    await expect(slow).rejects.toThrow('获取播放列表超时');
    expect(server.playlistRequests).toBe(2);
    await next;
    expect(changes).toEqual([
      '第1集 queued',
      '第1集 downloading',
      '第2集 queued',
      '第1集 failed 获取播放列表超时',
      '第2集 downloading',
      '第2集 finished',
    ]);
  });

  it('fails a task whose segments trickle in once it has made no progress for the set time, and runs the next', async () => {
    await useServer({ segments: 3 }, (path) => path.startsWith('/slow/seg/'));
    const changes = statusChanges();
    const slow = download('第1集', `${server.origin}/slow/ep.m3u8`);
    const next = download('第2集', server.playlistUrl);
    void slow.catch(() => undefined);
    await settle(() => server.trickling === 3);

    await trickleFor(config.downloadTask.noProgressLimitMs, 5_000);
    await expect(slow).rejects.toThrow('下载长时间无进展');
    await next;
    expect(changes).toEqual([
      '第1集 queued',
      '第1集 downloading',
      '第2集 queued',
      '第1集 failed 下载长时间无进展',
      '第2集 downloading',
      '第2集 finished',
    ]);
  });

  it('lets a slow transfer go on for as long as its bytes come, though no file ends within the limit', async () => {
    const segmentBytes = 1024 * 1024;
    await useServer({ segments: 1, segmentBytes }, (path) => path.startsWith('/seg/'));
    const result = download('第1集', server.playlistUrl);
    await settle(() => server.trickling === 1);

    // 70 kB every 50 s: the segment is still coming after three times the no-progress limit
    const step = 50_000;
    await trickleFor(3 * config.downloadTask.noProgressLimitMs, step, 70 * 1024, { toSink: true });
    expect(store().tasks).toEqual([expect.objectContaining({ status: 'downloading', completed: 0, error: '' })]);
    await trickleFor(step, step, segmentBytes, { toSink: true });
    expect((await result).segmentCount).toBe(1);
  });
});
