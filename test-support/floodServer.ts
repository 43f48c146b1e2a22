import type { Writable } from 'node:stream';
import { createGzip } from 'node:zlib';

import { startLoopbackServer } from './loopbackServer';

export interface FloodOptions {
  /** Length of every answer, inflated: `start`, then line breaks, made as they are sent and never held whole. */
  bytes: number;
  contentType: string;
  start: string;
  /** Compressed on the way, so the bytes on the wire are a small part of `bytes`. */
  gzip?: boolean;
}

/** Answers every request with one huge body, written as fast as the client takes it. */
export interface FloodServer {
  origin: string;
  /** Resolves when an answer's connection closes before its last byte. */
  cutOff: Promise<void>;
  close(): Promise<void>;
}

const CHUNK = Buffer.alloc(64 * 1024, '\n');

export async function startFloodServer(options: FloodOptions): Promise<FloodServer> {
  let cutOff!: () => void;
  const cut = new Promise<void>((resolve) => (cutOff = resolve));
  const server = await startLoopbackServer((request, response) => {
    request.resume();
    response.setHeader('content-type', options.contentType);
    let out: Writable = response;
    if (options.gzip) {
      response.setHeader('content-encoding', 'gzip');
      const gzip = createGzip();
      gzip.pipe(response);
      out = gzip;
    }
    let position = 0;
    response.on('close', () => {
      out.destroy();
      if (position < options.bytes) cutOff();
    });
    const pump = () => {
      while (position < options.bytes && !out.destroyed) {
        const chunk =
          position === 0
            ? Buffer.from(options.start)
            : CHUNK.subarray(0, Math.min(CHUNK.length, options.bytes - position));
        position += chunk.length;
        if (!out.write(chunk)) return void out.once('drain', pump);
      }
      if (position >= options.bytes) out.end();
    };
    pump();
  });
  return { origin: server.origin, cutOff: cut, close: () => server.close() };
}
