import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as serverTimeout } from 'node:timers';

import { startLoopbackServer } from './loopbackServer';

export interface HlsContentServerOptions {
  segments: number;
  /** Bytes per segment; at least 1024 so a finished file counts as present. */
  segmentBytes?: number;
  /** Delay before each segment answer. */
  latencyMs?: number;
}

/**
 * An HLS origin on loopback: "/ep.m3u8" with relative segment lines "seg/<i>.ts" (in any folder too: "/a/ep.m3u8"
 * lists "/a/seg/<i>.ts"), and "/api/clean" answering that playlist unchanged, so the download store can run against
 * it end to end.
 */
export interface HlsContentServer {
  origin: string;
  playlistUrl: string;
  playlist: string;
  /** The bytes served for segment i. */
  bytes(index: number): Uint8Array;
  /** "start i" / "end i" per segment answer, in the order they happened. */
  events: string[];
  /** Segment requests, by index, in arrival order. */
  segmentRequests: number[];
  /** Playlist and cleaning requests. */
  playlistRequests: number;
  /** Answers of 500 still to give per segment. */
  failures: Map<number, number>;
  /** Arrival times of the requests of one segment, in ms. */
  arrivals(index: number): number[];
  /** While set, cleaning answers wait for it to resolve. */
  holdCleaning: Promise<void> | null;
  /** Holds the answers of segment i (those waiting and those to come) until the returned function is called. */
  hold(index: number): () => void;
  /** Paths whose answers send their headers and first byte, then only what `drip` sends. */
  trickles: (path: string) => boolean;
  /** Answers trickling now. */
  readonly trickling: number;
  /** The next `bytes` of every trickling answer; resolves, once they are written, with how many there were. */
  drip(bytes?: number): Promise<number>;
  close(): Promise<void>;
}

export function segmentBytes(index: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (index * 31 + i * 7) & 0xff;
  return bytes;
}

export async function startHlsContentServer(options: HlsContentServerOptions): Promise<HlsContentServer> {
  const length = options.segmentBytes ?? 2048;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let i = 0; i < options.segments; i++) lines.push('#EXTINF:2.000,', `seg/${i}.ts`);
  lines.push('#EXT-X-ENDLIST', '');
  const arrivals = new Map<number, number[]>();
  const holds = new Map<number, Promise<void>>();
  const trickles = new Set<{ response: ServerResponse; body: Buffer; sent: number }>();
  const dripTo = (trickle: { response: ServerResponse; body: Buffer; sent: number }, bytes: number) =>
    new Promise<number>((resolve) => {
      const { response, body } = trickle;
      if (response.destroyed) return resolve(0);
      const part = body.subarray(trickle.sent, trickle.sent + bytes);
      trickle.sent += part.length;
      if (trickle.sent < body.length) return void response.write(part, () => resolve(part.length));
      trickles.delete(trickle);
      response.end(part, () => resolve(part.length));
    });
  const answer = (path: string, response: ServerResponse, type: string, body: string | Uint8Array) => {
    response.writeHead(200, { 'content-type': type });
    if (!content.trickles(path)) return void response.end(body);
    const trickle = { response, body: Buffer.from(body), sent: 0 };
    trickles.add(trickle);
    response.on('close', () => trickles.delete(trickle));
    void dripTo(trickle, 1);
  };

  const handler = async (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '').split('?')[0];
    if (path === '/api/clean' || path.endsWith('/ep.m3u8')) {
      content.playlistRequests++;
      request.resume();
      if (path === '/api/clean' && content.holdCleaning) await content.holdCleaning;
      answer(path, response, 'text/plain', content.playlist);
      return;
    }
    const match = /\/seg\/(\d+)\.ts$/.exec(path);
    const index = match ? Number(match[1]) : -1;
    if (index < 0 || index >= options.segments) {
      response.writeHead(404).end();
      return;
    }
    content.segmentRequests.push(index);
    arrivals.set(index, [...(arrivals.get(index) ?? []), performance.now()]);
    content.events.push(`start ${index}`);
    // the server's own clock: tests that hold or fake the app's timers leave it alone
    await new Promise((resolve) => serverTimeout(resolve, options.latencyMs ?? 5));
    await holds.get(index);
    content.events.push(`end ${index}`);
    const failures = content.failures.get(index) ?? 0;
    if (failures > 0) {
      content.failures.set(index, failures - 1);
      response.writeHead(500).end();
      return;
    }
    answer(path, response, 'video/mp2t', segmentBytes(index, length));
  };

  const server = await startLoopbackServer((request, response) => void handler(request, response));
  const content: HlsContentServer = {
    origin: server.origin,
    playlistUrl: `${server.origin}/ep.m3u8`,
    playlist: lines.join('\n'),
    bytes: (index) => segmentBytes(index, length),
    events: [],
    segmentRequests: [],
    playlistRequests: 0,
    failures: new Map(),
    arrivals: (index) => arrivals.get(index) ?? [],
    holdCleaning: null,
    hold(index) {
      let release!: () => void;
      holds.set(index, new Promise((resolve) => (release = resolve)));
      return () => {
        holds.delete(index);
        release();
      };
    },
    trickles: () => false,
    get trickling() {
      return trickles.size;
    },
    drip: async (bytes = 1) => {
      const sent = await Promise.all([...trickles].map((trickle) => dripTo(trickle, bytes)));
      return sent.reduce((sum, count) => sum + count, 0);
    },
    close: () => server.close(),
  };
  return content;
}
