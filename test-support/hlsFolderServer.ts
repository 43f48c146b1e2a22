import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize } from 'node:path';

import { startLoopbackServer } from './loopbackServer';

export interface HlsFolderServerOptions {
  /** Changes the playlist text before it is served; gets the server's origin. */
  playlist?: (text: string, origin: string) => string;
  /** Answers every request with the whole file, as a server without range support does. */
  ignoreRanges?: boolean;
}

/** One request for a media file: its path, the Range header if any, and the status answered. */
export interface FolderRequest {
  path: string;
  range: string | undefined;
  status: number;
}

/**
 * A folder made by ffmpeg served over loopback: "/ep.m3u8" (and "/api/clean", which answers the same text) is the
 * folder's "ep.m3u8", every other path a file of the folder, with single byte ranges answered 206.
 */
export interface HlsFolderServer {
  origin: string;
  playlistUrl: string;
  /** Requests for files other than the playlist, in arrival order. */
  requests: FolderRequest[];
  close(): Promise<void>;
}

function answerFile(request: IncomingMessage, response: ServerResponse, bytes: Buffer, ignoreRanges: boolean): number {
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range || ignoreRanges) {
    response.writeHead(200, { 'content-length': bytes.length }).end(bytes);
    return 200;
  }
  const start = Number(range[1]);
  const end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
  if (start > end) {
    response.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
    return 416;
  }
  response
    .writeHead(206, { 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'content-length': end - start + 1 })
    .end(bytes.subarray(start, end + 1));
  return 206;
}

export async function startHlsFolderServer(
  dir: string,
  options: HlsFolderServerOptions = {},
): Promise<HlsFolderServer> {
  const requests: FolderRequest[] = [];
  let origin = '';
  const server = await startLoopbackServer((request, response) => {
    request.resume();
    const path = decodeURIComponent((request.url ?? '').split('?')[0]);
    if (path === '/ep.m3u8' || path === '/api/clean') {
      const text = readFileSync(join(dir, 'ep.m3u8'), 'utf8');
      response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      response.end(options.playlist ? options.playlist(text, origin) : text);
      return;
    }
    const file = normalize(join(dir, path));
    let bytes: Buffer;
    try {
      if (!file.startsWith(dir)) throw new Error('outside');
      bytes = readFileSync(file);
    } catch {
      requests.push({ path, range: request.headers.range, status: 404 });
      response.writeHead(404).end();
      return;
    }
    const status = answerFile(request, response, bytes, options.ignoreRanges ?? false);
    requests.push({ path, range: request.headers.range, status });
  });
  origin = server.origin;
  return { origin, playlistUrl: `${origin}/ep.m3u8`, requests, close: () => server.close() };
}
