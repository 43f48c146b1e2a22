import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGzip } from 'node:zlib';

import {
  HttpError,
  type HttpBody,
  type HttpClient,
  type HttpRequest,
  type RequestBounds,
} from '../../src/core/platform/http';
import { startFormEchoServer } from '../formEchoServer';
import { refusedOrigin, startLoopbackServer, type LoopbackServer } from '../loopbackServer';

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

interface SeenRequest {
  url?: string;
  method?: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** Called when a request to "/hang" has arrived. */
let onHang = () => {};

/** Bounds that the cases below stay well within, unless they test one. */
const LOOSE: RequestBounds = { maxBytes: 64 * 1024 * 1024, connectTimeoutMs: 20_000, totalTimeoutMs: 60_000 };

const CHUNK = 16 * 1024;
/** The byte at a position of every streamed body, so a reader can check what came without keeping it. */
const byteAt = (position: number) => (position * 31 + 7) & 0xff;
/** The pattern repeats every 256 bytes: a chunk from any position is a view into this. */
const PATTERN = Buffer.from(Array.from({ length: CHUNK + 256 }, (_, i) => byteAt(i)));

/** The streamed answers under way, each settling once the server sees the client's socket closed. */
let streamsClosed: Promise<void>[] = [];

/**
 * Streams `total` bytes (forever without one) in chunks, waiting for the client to take each, and stops when
 * the connection goes away. With `gzip` the body is compressed on the way, so `total` counts inflated bytes.
 */
function stream(
  response: ServerResponse,
  total: number,
  { everyMs, gzip = false }: { everyMs?: number; gzip?: boolean } = {},
) {
  streamsClosed.push(new Promise((resolve) => response.on('close', () => resolve())));
  const out = gzip ? createGzip() : response;
  if (gzip) {
    response.setHeader('content-encoding', 'gzip');
    out.pipe(response);
    response.on('close', () => out.destroy());
  }
  let sent = 0;
  const next = () => {
    while (!out.destroyed && sent < total) {
      const size = everyMs === undefined ? Math.min(CHUNK, total - sent) : 1;
      const chunk = PATTERN.subarray(sent % 256, (sent % 256) + size);
      sent += size;
      if (everyMs !== undefined) {
        out.write(chunk);
        setTimeout(next, everyMs);
        return;
      }
      if (!out.write(chunk)) return void out.once('drain', next);
    }
    if (sent >= total) out.end();
  };
  next();
}

function route(path: string, request: IncomingMessage, body: Buffer, response: ServerResponse) {
  switch (path) {
    case '/json':
      response.setHeader('content-type', 'application/json');
      return response.end('{"list":[1,"二"]}');
    case '/empty-json':
      response.setHeader('content-type', 'application/json');
      return response.end('');
    case '/bad-json':
      response.setHeader('content-type', 'application/json');
      return response.end('{"a":');
    case '/text':
      response.setHeader('content-type', 'text/plain');
      return response.end('#EXTM3U\n');
    case '/cookies':
      response.setHeader('set-cookie', [
        'token=abc; Path=/',
        'username=%E5%BC%A0; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
      ]);
      return response.end('ok');
    case '/missing':
      response.statusCode = 404;
      response.setHeader('content-type', 'application/json');
      return response.end('{"code":404}');
    case '/moved':
      response.statusCode = 302;
      response.setHeader('location', '/text?from=moved');
      return response.end();
    case '/to': {
      // ?status=N&url=… answers with that redirect
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      response.statusCode = Number(query.get('status'));
      response.setHeader('location', query.get('url') ?? '/');
      return response.end();
    }
    case '/loop':
      response.statusCode = 302;
      response.setHeader('location', '/loop');
      return response.end();
    case '/slow':
      response.setHeader('content-type', 'text/plain');
      return response.write('first'); // the rest never comes
    case '/hang':
      return onHang();
    case '/stream': {
      // ?bytes=N, &declare for a Content-Length, &lie=N for one that claims N bytes while only a chunk comes,
      // &gzip to compress it
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      const bytes = query.has('bytes') ? Number(query.get('bytes')) : Infinity;
      response.setHeader('content-type', 'application/octet-stream');
      if (query.has('lie')) {
        response.setHeader('content-length', query.get('lie') ?? '');
        return stream(response, CHUNK);
      }
      if (query.has('declare')) response.setHeader('content-length', String(bytes));
      return stream(response, bytes, { gzip: query.has('gzip') });
    }
    case '/drip':
      response.setHeader('content-type', 'application/octet-stream');
      return stream(response, Infinity, { everyMs: 10 });
    default:
      response.setHeader('content-type', 'application/json');
      return response.end(JSON.stringify({ type: request.headers['content-type'], hex: body.toString('hex') }));
  }
}

/**
 * What the application relies on from an HTTP client, whatever the platform: registers the cases for the
 * client that `client` gives.
 */
export function describeHttpContract(platformName: string, client: () => HttpClient): void {
  describe(`HTTP client on ${platformName}`, () => {
    let server: LoopbackServer;
    /** The same routes on another origin. */
    let other: LoopbackServer;
    let forms: LoopbackServer;
    let seen: SeenRequest;
    /** A request whose bounds are the generous ones unless it names its own. */
    type Request = Omit<HttpRequest, 'bounds'> & { bounds?: Partial<RequestBounds> };
    const send = ({ bounds, ...request }: Request) => client().send({ ...request, bounds: { ...LOOSE, ...bounds } });
    const failure = (request: Request) =>
      send(request).then(
        () => {
          throw new Error('the request did not fail');
        },
        (error: unknown) => {
          expect(error).toBeInstanceOf(HttpError);
          return error as HttpError;
        },
      );

    beforeAll(async () => {
      const serve = (request: IncomingMessage, response: ServerResponse) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          seen = { url: request.url, method: request.method, headers: request.headers, body: Buffer.concat(chunks) };
          route(new URL(request.url ?? '/', 'http://x').pathname, request, seen.body, response);
        });
      };
      server = await startLoopbackServer(serve);
      other = await startLoopbackServer(serve);
      forms = await startFormEchoServer();
    });
    afterAll(async () => {
      await server.close();
      await other.close();
      await forms.close();
    });

    it('joins path, base origin and query, sends the headers given, and parses JSON by content type', async () => {
      const answer = await send({
        method: 'GET',
        baseUrl: `${server.origin}/`,
        url: '/json',
        query: { page: 2, name: '山 河&', none: null, skip: undefined },
        headers: { Accept: 'application/json, text/plain, */*', Cookie: 'username=%E5%BC%A0; token=t1' },
      });
      expect(answer).toMatchObject({
        status: 200,
        body: { list: [1, '二'] },
        url: `${server.origin}/json?page=2&name=%E5%B1%B1%20%E6%B2%B3%26&none=`,
      });
      expect(seen.url).toBe('/json?page=2&name=%E5%B1%B1%20%E6%B2%B3%26&none=');
      expect(seen.headers).toMatchObject({
        accept: 'application/json, text/plain, */*',
        cookie: 'username=%E5%BC%A0; token=t1',
      });
    });

    it.each([
      ['/text', 'auto', '#EXTM3U\n'],
      ['/json', 'text', '{"list":[1,"二"]}'],
      ['/empty-json', 'auto', undefined],
      ['/text', 'bytes', new Uint8Array([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a])],
    ] as const)('reads %s as %s', async (url, responseType, body) => {
      const answer = await send({ method: 'GET', baseUrl: server.origin, url, responseType });
      expect(answer.body).toEqual(body);
    });

    it.each<[string, HttpBody, string, string]>([
      ['JSON', { kind: 'json', value: { a: '二' } }, 'application/json; charset=utf-8', hex('{"a":"二"}')],
      ['text', { kind: 'text', value: '二\n', contentType: 'text/x-m3u' }, 'text/x-m3u', hex('二\n')],
      ['bytes', { kind: 'bytes', value: new Uint8Array([0, 0xff, 0x0a]) }, 'application/octet-stream', '00ff0a'],
    ])('sends a %s body with its content type', async (_kind, body, type, bytes) => {
      const answer = await send({ method: 'POST', url: `${server.origin}/echo`, body });
      expect(answer.body).toEqual({ type, hex: bytes });
    });

    it('sends a form as multipart form data that a real parser reads back', async () => {
      const answer = await send({
        method: 'POST',
        url: `${forms.origin}/form`,
        body: {
          kind: 'form',
          fields: [
            { name: 'content', value: '好看' },
            {
              name: 'original',
              bytes: new Uint8Array([0x1f, 0x8b, 0x0d, 0x0a]),
              contentType: 'application/octet-stream',
            },
          ],
        },
      });
      expect(answer.body).toEqual([
        { name: 'content', hex: hex('好看') },
        { name: 'original', filename: 'blob', contentType: 'application/octet-stream', hex: '1f8b0d0a' },
      ]);
    });

    it('hands back every set-cookie value', async () => {
      const answer = await send({ method: 'GET', url: `${server.origin}/cookies` });
      expect(answer.setCookies).toEqual([
        'token=abc; Path=/',
        'username=%E5%BC%A0; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
      ]);
    });

    it.each([
      ['a status outside 200-299', async () => `${server.origin}/missing`, 'badResponse', 404, { code: 404 }],
      ['a JSON body that does not parse', async () => `${server.origin}/bad-json`, 'badResponse', 200, undefined],
      ['a refused connection', refusedOrigin, 'connectionError', undefined, undefined],
    ])('fails with a kind, the answer and the request for %s', async (_label, address, kind, status, body) => {
      const request: HttpRequest = { method: 'GET', url: await address(), bounds: LOOSE };
      const error = await failure(request);
      expect(error).toMatchObject({ kind, request });
      expect(error.response?.status).toBe(status);
      expect(error.response?.body).toEqual(body);
    });

    it('tells the header limit from the receive limit', async () => {
      const hang = await failure({ method: 'GET', url: `${server.origin}/hang`, bounds: { connectTimeoutMs: 100 } });
      const slow = await failure({
        method: 'GET',
        url: `${server.origin}/slow`,
        bounds: { connectTimeoutMs: 20_000, receiveTimeoutMs: 100 },
      });
      expect([hang.kind, slow.kind]).toEqual(['connectTimeout', 'receiveTimeout']);
      expect(slow.response?.status).toBe(200);
    });

    it('reports a cancel by the caller, before the request goes out or while it waits, as a cancel', async () => {
      const early = new AbortController();
      early.abort(new Error('user'));
      const late = new AbortController();
      const arrived = new Promise<void>((resolve) => (onHang = resolve));
      const pending = failure({ method: 'GET', url: `${server.origin}/hang`, signal: late.signal });
      await arrived;
      late.abort(new Error('user'));
      const kinds = [(await failure({ method: 'GET', url: `${server.origin}/hang`, signal: early.signal })).kind];
      kinds.push((await pending).kind);
      expect(kinds).toEqual(['cancel', 'cancel']);
    });

    it('follows a redirect to the final address, or hands the 3xx back when told not to', async () => {
      const followed = await send({ method: 'GET', url: `${server.origin}/moved` });
      expect(followed).toMatchObject({ status: 200, body: '#EXTM3U\n', url: `${server.origin}/text?from=moved` });
      const kept = await failure({ method: 'GET', url: `${server.origin}/moved`, followRedirects: false });
      expect(kept.response).toMatchObject({ status: 302, headers: { location: '/text?from=moved' } });
    });

    describe('redirects of a request with a Cookie', () => {
      const cookie = 'username=%E5%BC%A0; token=t1';
      const redirect = (status: number, target: string) =>
        `${server.origin}/to?status=${status}&url=${encodeURIComponent(target)}`;

      it('keep the cookie within the origin and leave it behind on a hop to another one', async () => {
        const within = await send({ method: 'GET', url: redirect(302, '/text'), headers: { Cookie: cookie } });
        expect([within.url, seen.headers.cookie]).toEqual([`${server.origin}/text`, cookie]);
        const away = await send({
          method: 'GET',
          url: redirect(302, `${other.origin}/json`),
          headers: { Cookie: cookie, Accept: 'application/json' },
        });
        expect(away).toMatchObject({ status: 200, body: { list: [1, '二'] }, url: `${other.origin}/json` });
        expect(seen.headers).toMatchObject({ host: new URL(other.origin).host, accept: 'application/json' });
        expect(seen.headers.cookie).toBeUndefined();
      });

      it.each([
        [302, 'GET', { hex: '' }],
        [303, 'GET', { hex: '' }],
        [307, 'POST', { type: 'application/json; charset=utf-8', hex: hex('{"a":1}') }],
        [308, 'POST', { type: 'application/json; charset=utf-8', hex: hex('{"a":1}') }],
      ])(
        'turn a POST answered with %i into a %s, with its body only after 307 and 308',
        async (status, method, body) => {
          const answer = await send({
            method: 'POST',
            url: redirect(status, `${other.origin}/echo`),
            headers: { Cookie: cookie },
            body: { kind: 'json', value: { a: 1 } },
          });
          expect([seen.method, seen.headers.cookie, answer.body]).toEqual([method, undefined, body]);
        },
      );

      it.each([
        ['with', { Cookie: cookie }],
        ['without', {}],
      ])('end in a connection error when they go round in a loop, %s a cookie', async (_with, headers) => {
        const error = await failure({ method: 'GET', url: `${server.origin}/loop`, headers });
        expect([error.kind, error.response]).toEqual(['connectionError', undefined]);
      });
    });

    describe('streamed bodies', () => {
      /** Counts and checks what comes, one chunk at a time, and fails if a write starts before the last settled. */
      function countingSink(onChunk?: (received: number) => void) {
        const sink = { received: 0, chunks: 0, largest: 0, overlapped: false, mismatch: -1, busy: false };
        return {
          state: sink,
          async write(chunk: Uint8Array) {
            if (sink.busy) sink.overlapped = true;
            sink.busy = true;
            for (let i = 0; i < chunk.length; i++) {
              if (sink.mismatch < 0 && chunk[i] !== byteAt(sink.received + i)) sink.mismatch = sink.received + i;
            }
            sink.received += chunk.length;
            sink.chunks++;
            sink.largest = Math.max(sink.largest, chunk.length);
            await new Promise((resolve) => setImmediate(resolve));
            sink.busy = false;
            onChunk?.(sink.received);
          },
        };
      }

      beforeEach(() => {
        streamsClosed = [];
      });

      it('hands a large body to the sink chunk by chunk, one write at a time, and answers with its length', async () => {
        const total = 8 * 1024 * 1024 + 5;
        const sink = countingSink();
        const answer = await send({
          method: 'GET',
          url: `${server.origin}/stream?bytes=${total}`,
          responseType: 'sink',
          sink,
          bounds: { maxBytes: total },
        });
        expect(answer).toMatchObject({ status: 200, body: total });
        expect(sink.state).toMatchObject({ received: total, overlapped: false, mismatch: -1 });
        expect(sink.state.chunks).toBeGreaterThan(8);
        expect(sink.state.largest).toBeLessThanOrEqual(total / 8);
      });

      it('keeps an error answer away from the sink and hands it back with the error', async () => {
        const sink = countingSink();
        const error = await failure({ method: 'GET', url: `${server.origin}/missing`, responseType: 'sink', sink });
        expect(error).toMatchObject({ kind: 'badResponse', response: { status: 404, body: { code: 404 } } });
        expect(sink.state.received).toBe(0);
      });

      it.each([
        ['bytes', 'a declared length', 'lie=100000000'],
        ['sink', 'a declared length', 'lie=100000000'],
        ['text', 'a body without a length', ''],
        ['sink', 'a body without a length', ''],
        ['sink', 'a declared length that is true', 'bytes=300000&declare'],
        // 20 MB of the pattern compress to far less than the limit: only the inflated bytes count
        ['bytes', 'its inflated size', 'bytes=20000000&gzip'],
        ['sink', 'its inflated size', 'gzip'],
      ] as const)('fails a %s body over maxBytes by %s, and stops the transfer', async (responseType, _by, query) => {
        const sink = countingSink();
        const error = await failure({
          method: 'GET',
          url: `${server.origin}/stream?${query}`,
          responseType,
          sink,
          bounds: { maxBytes: 200_000 },
        });
        expect(error).toMatchObject({ kind: 'tooLarge', response: { status: 200 } });
        expect(sink.state.received).toBeLessThanOrEqual(200_000);
        await Promise.all(streamsClosed);
      });

      it.each(['declare', 'gzip'])('takes a body of exactly maxBytes (%s)', async (how) => {
        const answer = await send({
          method: 'GET',
          url: `${server.origin}/stream?bytes=200000&${how}`,
          responseType: 'bytes',
          bounds: { maxBytes: 200_000 },
        });
        const body = answer.body as Uint8Array;
        expect([body.length, body.findIndex((byte, i) => byte !== byteAt(i))]).toEqual([200_000, -1]);
      });

      it('ends an exchange that keeps dripping at the overall deadline, whatever the receive limit', async () => {
        const error = await failure({
          method: 'GET',
          url: `${server.origin}/drip`,
          responseType: 'sink',
          sink: countingSink(),
          bounds: { receiveTimeoutMs: 20_000, totalTimeoutMs: 300 },
        });
        expect(error).toMatchObject({ kind: 'totalTimeout', response: { status: 200 } });
        await Promise.all(streamsClosed);
      });

      it('ends a request that never answers at the overall deadline', async () => {
        const error = await failure({ method: 'GET', url: `${server.origin}/hang`, bounds: { totalTimeoutMs: 200 } });
        expect(error.kind).toBe('totalTimeout');
      });

      it('stops the transfer at once when the caller cancels mid-body', async () => {
        const cancel = new AbortController();
        const sink = countingSink((received) => {
          if (received >= 100_000) cancel.abort(new Error('user'));
        });
        const error = await failure({
          method: 'GET',
          url: `${server.origin}/stream`,
          responseType: 'sink',
          sink,
          signal: cancel.signal,
        });
        expect(error.kind).toBe('cancel');
        await Promise.all(streamsClosed);
        const afterCancel = sink.state.received;
        expect(afterCancel).toBeLessThan(200_000);
      });

      it('hands a failing sink its own error back and stops the transfer', async () => {
        const full = new Error('disk full');
        const error: unknown = await send({
          method: 'GET',
          url: `${server.origin}/stream`,
          responseType: 'sink',
          sink: { write: () => Promise.reject(full) },
        }).catch((e: unknown) => e);
        expect(error).toBe(full);
        await Promise.all(streamsClosed);
      });
    });

    it('answers a HEAD with status and headers only', async () => {
      const answer = await send({ method: 'HEAD', url: `${server.origin}/json` });
      expect(answer).toMatchObject({ status: 200, body: undefined, headers: { 'content-type': 'application/json' } });
      expect(seen.method).toBe('HEAD');
    });
  });
}
