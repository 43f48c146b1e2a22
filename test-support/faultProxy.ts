import {
  request as upstreamRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { Writable } from 'node:stream';
import { setTimeout as serverTimeout } from 'node:timers';
import { createGzip } from 'node:zlib';

import { startLoopbackServer } from './loopbackServer';

/** What one answer suffers on its way to the client. */
export type Fault =
  | { readonly kind: 'none' }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'status'; readonly status: number }
  /** The connection drops after this share of the body; at 1 the whole body came under a longer declared length. */
  | { readonly kind: 'cut'; readonly keep: number }
  /** A status line, or a chunk header, that is no HTTP. */
  | { readonly kind: 'garble'; readonly where: 'status' | 'chunk' }
  /** The headers and this share of the body, then silence until the client gives up. */
  | { readonly kind: 'stall'; readonly keep: number }
  /** The request is read and never answered. */
  | { readonly kind: 'hang' }
  /** A body without end, compressed on the way or not. */
  | { readonly kind: 'flood'; readonly gzip: boolean };

/** One answer: the address asked for and what it suffered. */
export interface FaultedAnswer {
  readonly url: string;
  readonly fault: Fault;
}

/**
 * An HTTP proxy on loopback in front of `upstream` that hands each answer a fault. The Host header
 * goes upstream unchanged, so addresses the upstream builds from it lead back through the proxy.
 */
export interface FaultProxy {
  readonly origin: string;
  /** What each answer to come suffers, told by its address; null answers every request as it is. */
  setFaults(faultOf: ((url: string) => Fault) | null): void;
  /** The answers since the last `setFaults`, in the order the requests came. */
  readonly answers: readonly FaultedAnswer[];
  /** Hears of each request as it comes, with the count since the last `setFaults`. */
  onRequest: ((count: number) => void) | null;
  close(): Promise<void>;
}

const FILLER = Buffer.alloc(64 * 1024, 0x20);
/** Headers of one hop that the proxy sets itself. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const readAll = (stream: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

function endToEndHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined && !HOP_HEADERS.has(name)) kept[name] = Array.isArray(value) ? value.join(', ') : value;
  return kept;
}

function forward(upstream: URL, request: IncomingMessage, body: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const out = upstreamRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) =>
        void readAll(answer).then(
          (bytes) =>
            resolve({ status: answer.statusCode ?? 502, headers: endToEndHeaders(answer.headers), body: bytes }),
          reject,
        ),
    );
    out.on('error', reject);
    out.end(body);
  });
}

function flood(response: ServerResponse, contentType: string, gzip: boolean): void {
  response.writeHead(200, { 'content-type': contentType, ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
  let out: Writable = response;
  if (gzip) {
    const zip = createGzip();
    zip.pipe(response);
    out = zip;
  }
  response.on('close', () => out.destroy());
  // as fast as the client takes it, until it hangs up
  const pump = () => {
    while (!out.destroyed) if (!out.write(FILLER)) return void out.once('drain', pump);
  };
  pump();
}

function garble(response: ServerResponse, answer: Answer, where: 'status' | 'chunk'): void {
  const socket = response.socket;
  if (!socket) return;
  const head =
    where === 'status'
      ? 'HTTP/1.1 2x0 Nonsense\r\n\r\n'
      : `HTTP/1.1 200 OK\r\ncontent-type: ${answer.headers['content-type'] ?? 'text/plain'}\r\ntransfer-encoding: chunked\r\n\r\n`;
  const part = answer.body.subarray(0, Math.min(answer.body.length, 512));
  socket.end(
    where === 'status'
      ? head
      : Buffer.concat([Buffer.from(`${head}${part.length.toString(16)}\r\n`), part, Buffer.from('\r\nzz\r\n')]),
  );
}

function deliver(response: ServerResponse, answer: Answer, fault: Fault): void {
  const { status, headers, body } = answer;
  switch (fault.kind) {
    case 'status':
      response.writeHead(fault.status, { 'content-type': 'text/plain' }).end('unavailable');
      return;
    case 'cut': {
      const sent = Math.floor(body.length * fault.keep);
      const declared = sent >= body.length ? body.length + 512 : body.length;
      response.writeHead(status, { ...headers, 'content-length': String(declared) });
      response.write(body.subarray(0, sent), () => response.socket?.destroy());
      return;
    }
    case 'garble':
      garble(response, answer, fault.where);
      return;
    case 'stall':
      response.writeHead(status, { ...headers, 'content-length': String(body.length) });
      response.write(body.subarray(0, Math.floor(body.length * fault.keep)));
      return;
    case 'flood':
      flood(response, headers['content-type'] ?? 'application/octet-stream', fault.gzip);
      return;
    default:
      response.writeHead(status, { ...headers, 'content-length': String(body.length) }).end(body);
  }
}

export async function startFaultProxy(upstreamOrigin: string): Promise<FaultProxy> {
  const upstream = new URL(upstreamOrigin);
  let faultOf: ((url: string) => Fault) | null = null;
  let answers: FaultedAnswer[] = [];

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '';
    const fault = faultOf?.(url) ?? ({ kind: 'none' } as const);
    answers.push({ url, fault });
    proxy.onRequest?.(answers.length);
    const body = await readAll(request);
    if (fault.kind === 'hang') return;
    const answer = await forward(upstream, request, body);
    if (fault.kind === 'delay') await new Promise((resolve) => serverTimeout(resolve, fault.ms));
    if (!response.destroyed) deliver(response, answer, fault);
  };

  const server = await startLoopbackServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  const proxy: FaultProxy = {
    origin: server.origin,
    setFaults(next) {
      faultOf = next;
      answers = [];
    },
    get answers() {
      return answers;
    },
    onRequest: null,
    close: () => server.close(),
  };
  return proxy;
}
