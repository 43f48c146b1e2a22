import { startLoopbackServer } from './loopbackServer';

export interface StreamingSegmentServerOptions {
  /** Length of the one segment, generated as it is sent, never held whole. */
  bytes: number;
  /** Stops sending after this many bytes and keeps the connection open. */
  stallAfter?: number;
}

/** An episode of one large segment, "/seg/0.ts", written as fast as the client takes it. */
export interface StreamingSegmentServer {
  origin: string;
  playlistUrl: string;
  /** Bytes of the segment written to the socket so far. */
  sent(): number;
  /** Resolves when a segment answer's connection closes before its last byte. */
  cutOff: Promise<void>;
  close(): Promise<void>;
}

const CHUNK = 64 * 1024;

/** The byte at position i of the segment; a TS sync byte starts every 188 bytes. */
export const streamedByte = (i: number) => (i % 188 === 0 ? 0x47 : (i * 7) & 0xff);

export async function startStreamingSegmentServer(
  options: StreamingSegmentServerOptions,
): Promise<StreamingSegmentServer> {
  const playlist = ['#EXTM3U', '#EXT-X-TARGETDURATION:10', '#EXTINF:10,', 'seg/0.ts', '#EXT-X-ENDLIST', ''].join('\n');
  // one period of the pattern, 188 × 256 bytes, so every chunk is a slice of it
  const period = Buffer.from(Array.from({ length: 188 * 256 }, (_, i) => streamedByte(i)));
  let sent = 0;
  let cutOff!: () => void;
  const cut = new Promise<void>((resolve) => (cutOff = resolve));

  const server = await startLoopbackServer((request, response) => {
    request.resume();
    const path = (request.url ?? '').split('?')[0];
    if (path === '/api/clean' || path === '/ep.m3u8') {
      response.writeHead(200, { 'content-type': 'text/plain' }).end(playlist);
      return;
    }
    if (path !== '/seg/0.ts') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': options.bytes });
    let position = 0;
    response.on('close', () => {
      if (position < options.bytes) cutOff();
    });
    const limit = Math.min(options.bytes, options.stallAfter ?? Infinity);
    const pump = () => {
      while (position < limit && !response.destroyed) {
        const start = position % period.length;
        const length = Math.min(CHUNK, limit - position, period.length - start);
        position += length;
        sent += length;
        if (!response.write(period.subarray(start, start + length))) return void response.once('drain', pump);
      }
      if (position === options.bytes) response.end();
    };
    pump();
  });
  return {
    origin: server.origin,
    playlistUrl: `${server.origin}/ep.m3u8`,
    sent: () => sent,
    cutOff: cut,
    close: () => server.close(),
  };
}
