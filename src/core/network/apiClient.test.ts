import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { pointApiAt } from '../../../test-support/apiOrigin';
import { startFloodServer } from '../../../test-support/floodServer';
import { captureLog } from '../../../test-support/logCapture';
import { refusedOrigin, startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { config } from '../../config';
import { HttpError } from '../platform/http';
import { ApiClient, FormBody } from './apiClient';
import { apiState, resetApiStateForTests } from './apiState';

/** A loopback origin that answers every request with `status` and `body`, counting hits. */
async function origin(status: number, body: unknown = { ok: true }) {
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  const server = await startLoopbackServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    request.resume();
    response.statusCode = status;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(body));
  });
  return { ...server, seen };
}

const servers: LoopbackServer[] = [];
async function answering(status: number, body?: unknown) {
  const server = await origin(status, body);
  servers.push(server);
  return server;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(async () => {
  log.restore();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A client whose start-up loads have settled, on the given origin list. */
async function clientOn(urls: string[], defaultBaseUrl = 'http://127.0.0.1:9') {
  pointApiAt(defaultBaseUrl);
  const client = new ApiClient();
  await new Promise((resolve) => setImmediate(resolve));
  apiState.apiBaseUrls = [...urls];
  return client;
}

describe('failover', () => {
  it('makes one attempt against the built-in origin with the initial list', async () => {
    const failing = await answering(500);
    const client = await clientOn([''], failing.origin);
    await expect(client.get('/api/category')).rejects.toBeInstanceOf(HttpError);
    expect(failing.seen).toHaveLength(1);
  });

  it('answers from C after A (refused) and B (404) fail, and leaves [C, B, A]', async () => {
    const a = await refusedOrigin();
    const b = await answering(404);
    const c = await answering(200, [{ key: 'dianying', value: '电影' }]);
    const client = await clientOn([a, b.origin, c.origin]);
    await expect(client.get('/api/category')).resolves.toEqual([{ key: 'dianying', value: '电影' }]);
    expect(ApiClient.apiBaseUrls).toEqual([c.origin, b.origin, a]);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^请求失败，尝试切换到备用源 1: HttpError: fetch failed: .*ECONNREFUSED/),
    );
    expect(log.lines).toContain(`[ApiClient] 失败详情: BaseUrl=${b.origin}, Path=/api/category`);
  });

  it("raises C's error after exactly three attempts when all fail", async () => {
    const [a, b, c] = [await answering(500), await answering(502), await answering(503)];
    const client = await clientOn([a.origin, b.origin, c.origin]);
    const error = (await client.get('/api/video', { id: 1 }).catch((e) => e)) as HttpError;
    expect(error.response?.status).toBe(503);
    expect([a.seen.length, b.seen.length, c.seen.length]).toEqual([1, 1, 1]);
  });

  it.each([
    ['GET', (client: ApiClient) => client.get('/api/category')],
    ['POST', (client: ApiClient) => client.post('/api/user/click', { id: 1 })],
  ])('%s reaches B when the built-in origin of ["", B] is dead, trying each once', async (_method, call) => {
    const builtIn = await answering(503);
    const b = await answering(200, ['ok']);
    const client = await clientOn(['', b.origin], builtIn.origin);
    await expect(call(client)).resolves.toEqual(['ok']);
    expect([builtIn.seen.length, b.seen.length]).toEqual([1, 1]);
    expect(ApiClient.apiBaseUrls).toEqual([b.origin, '']);
  });

  it('tries the built-in origin once when the list also names it', async () => {
    const builtIn = await answering(503);
    const client = await clientOn(['', builtIn.origin], builtIn.origin);
    await expect(client.get('/api/category')).rejects.toBeInstanceOf(HttpError);
    expect(builtIn.seen).toHaveLength(1);
  });

  it('fails POST over the same way, with its own switch message', async () => {
    const a = await answering(500);
    const b = await answering(200, { code: 200 });
    const client = await clientOn([a.origin, b.origin]);
    await expect(client.post('/api/message/post', { value: 'hi' })).resolves.toEqual({ code: 200 });
    expect(log.lines.some((l) => l.startsWith('POST请求失败，尝试切换到备用源 1: '))).toBe(true);
    expect(ApiClient.apiBaseUrls).toEqual([b.origin, a.origin]);
  });
});

describe('the login cookie', () => {
  it('is sent while set and absent after it is cleared, on the same instance', async () => {
    const server = await answering(200);
    const client = await clientOn([server.origin]);
    ApiClient.setAuthCookie(encodeURIComponent('张 三'), 'tok');
    await client.get('/api/category');
    await client.post('/api/user/click', { id: 1 });
    ApiClient.clearAuthCookie();
    await client.get('/api/category');
    await client.post('/api/user/click', { id: 1 });
    expect(server.seen.map((s) => s.headers.cookie)).toEqual([
      'username=%E5%BC%A0%20%E4%B8%89; token=tok',
      'username=%E5%BC%A0%20%E4%B8%89; token=tok',
      undefined,
      undefined,
    ]);
  });
});

describe('requests', () => {
  it('sends query parameters and forms, and accepts JSON', async () => {
    const server = await answering(200, { code: 200 });
    const client = await clientOn([server.origin]);
    await client.post('/api/user/comment/post', { code_id: 'c1' }, new FormBody([{ name: 'video_id', value: '9' }]));
    expect(server.seen[0].url).toBe('/api/user/comment/post?code_id=c1');
    expect(server.seen[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(server.seen[0].headers.accept).toBe('application/json, text/plain, */*');
  });

  it.each([
    [
      'a GET',
      (client: ApiClient) => client.get('/api/category'),
      'TimeoutException: 请求超时 (60秒)',
      ['[ApiClient] 请求超时 (60s)'],
    ],
    [
      'a POST',
      (client: ApiClient) => client.post('/api/user/comment/post', undefined, { content: '好看' }),
      expect.stringMatching(/^HttpError: .*\(totalTimeout\)$/),
      [],
    ],
  ])('fails %s without a complete answer at its overall limit, and stops receiving', async (_, call, text, lines) => {
    const limit = config.requestBounds.api.totalTimeoutMs;
    const realSetInterval = setInterval;
    const realSetTimeout = setTimeout;
    let closed: Promise<void> | undefined;
    const server = await startLoopbackServer((request, response) => {
      request.resume();
      response.setHeader('content-type', 'application/json');
      response.write('[');
      // a trickle that keeps the connection busy, never finishing the body
      const trickle = realSetInterval(() => response.write(' '), 20);
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      response.on('close', () => clearInterval(trickle));
    });
    servers.push(server);
    const client = await clientOn([server.origin]);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const pending = call(client).catch((e: Error) => e);
      for (let elapsed = 0; elapsed < limit; elapsed += 5_000) {
        await new Promise((resolve) => realSetTimeout(resolve, 60));
        jest.advanceTimersByTime(5_000);
      }
      expect(String(await pending)).toEqual(text);
      await closed;
    } finally {
      jest.useRealTimers();
    }
    expect(log.lines).toEqual(expect.arrayContaining(lines));
  });
});

describe('an answer larger than the limit', () => {
  const LIMIT = config.requestBounds.api.maxBytes;

  it.each([
    ['a plain', 200 * 1024 * 1024, false],
    ['a gzip', 1024 * 1024 * 1024, true],
  ])(
    '%s answer of %i bytes is refused at the limit, the memory held growing by less than twice the limit',
    async (_kind, bytes, gzip) => {
      const flood = await startFloodServer({ bytes, gzip, contentType: 'application/json', start: '[' });
      servers.push(flood);
      const root = mkdtempSync(join(tmpdir(), 'cinevane-api-large-'));
      try {
        const { stdout } = await promisify(execFile)(process.execPath, [
          '--expose-gc',
          '--import',
          'tsx',
          'test-support/apiMemoryChild.ts',
          root,
          flood.origin,
          '/api/category',
        ]);
        const { outcome, growth } = JSON.parse(stdout) as { outcome: string; growth: number };
        expect(outcome).toBe('tooLarge');
        expect(growth).toBeLessThan(2 * LIMIT);
        // the client let go of the connection before the end; a gzip bomb's whole body (about 1 MB on the wire) may
        // already lie in the sockets' buffers by the time the client reads, so only the plain answer shows it
        if (!gzip) await flood.cutOff;
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
    120_000,
  );
});

describe('the log', () => {
  it.each([
    [500, false],
    [501, true],
  ])('writes a response body of %i characters cut: %s', async (length, cut) => {
    const body = 'x'.repeat(length);
    const server = await answering(200, body);
    await (await clientOn([server.origin])).get('/api/category');
    const line = log.lines.find((l) => l.startsWith('[ApiClient] 响应数据: '));
    expect(line).toBe(`[ApiClient] 响应数据: ${cut ? `${'x'.repeat(500)}...` : body}`);
  });

  it.each([
    [200, false],
    [201, true],
  ])('writes a POST body of %i characters cut: %s', async (length, cut) => {
    const server = await answering(200);
    const data = { v: 'y'.repeat(length - 8) }; // {"v":"…"} adds 8 characters
    await (await clientOn([server.origin])).post('/api/message/post', {}, data);
    const text = JSON.stringify(data);
    expect(text).toHaveLength(length);
    expect(log.lines).toContain(`[ApiClient] POST请求数据: ${cut ? `${text.slice(0, 200)}...` : text}`);
  });

  it('writes "null" for an empty body and masks the token in every address', async () => {
    const server = await startLoopbackServer((_q, response) => {
      response.setHeader('content-type', 'application/json');
      response.end();
    });
    servers.push(server);
    const failing = await answering(500);
    const client = await clientOn([failing.origin, server.origin]);
    await client.get('/api/video_list', { page: 1, token: 'secret-token' });
    expect(log.lines).toContain('[ApiClient] 响应数据: null');
    expect(log.lines.join('\n')).not.toContain('secret-token');
    expect(log.lines).toContain(`[ApiClient] GET请求URL: ${server.origin}/api/video_list?page=1&token=***`);
    expect(log.lines).toContain(`[ApiClient]   请求选项: ${failing.origin}/api/video_list?page=1&token=***`);
  });
});

describe('secrets in the log', () => {
  const token = 'c0ffee'.repeat(8);
  const username = encodeURIComponent('张 三');
  /** A backend that echoes the login in every form a body may hold it. */
  async function echoing() {
    const server = await startLoopbackServer((request, response) => {
      request.resume();
      const cookie = request.headers.cookie ?? '';
      if (request.url?.startsWith('/text')) {
        // the token stands across the 500th character until it is masked
        response.end(`x-token=${token}\n${'x'.repeat(420)}${token}\nCookie: ${cookie}`);
        return;
      }
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          code: 200,
          token,
          user: { access_token: token, name: '张 三' },
          headers: { Cookie: cookie, 'set-cookie': [`token=${token}; Path=/`] },
          note: `your login ${username} ${token}`,
        }),
      );
    });
    servers.push(server);
    return server;
  }

  it('masks the login and anything that looks like a token or a cookie in every body logged, keeping the lines', async () => {
    const server = await echoing();
    const client = await clientOn([server.origin]);
    ApiClient.setAuthCookie(username, token);
    try {
      await client.get('/json');
      await client.get('/text');
      await client.post('/json', undefined, { token, remember: true });
    } finally {
      ApiClient.clearAuthCookie();
    }
    const all = log.lines.join('\n');
    // a cut before the mask would leave the token's first part
    for (const secret of [token.slice(0, 16), username]) expect(all).not.toContain(secret);
    expect(log.lines).toContain(
      '[ApiClient] 响应数据: {"code":200,"token":"***","user":{"access_token":"***","name":"张 三"},' +
        '"headers":{"Cookie":"***","set-cookie":"***"},"note":"your login *** ***"}',
    );
    expect(log.lines).toContain(`[ApiClient] 响应数据: x-token=***\n${'x'.repeat(420)}***\nCookie: ***`);
    expect(log.lines).toContain('[ApiClient] POST请求数据: {"token":"***","remember":true}');
  });
});

describe('image addresses', () => {
  beforeEach(() => resetApiStateForTests({ defaultBaseUrl: 'https://api.example.test' }));

  it.each([
    [undefined, undefined, ''],
    [123, undefined, 'https://api.example.test/img/id/123.jpg?_=flush'],
    ['9', { type: 'swiper' }, 'https://api.example.test/img/id/9.jpg?type=swiper&_=flush'],
    ['9', { _: 'old', w: 1 }, 'https://api.example.test/img/id/9.jpg?_=flush&w=1'],
  ])('getImageUrl(%j, %j) is %j', (id, query, url) => {
    expect(ApiClient.getImageUrl(id, query)).toBe(url);
  });

  it('uses the dynamic image origin when one is known', () => {
    apiState.picBaseUrl = 'http://img.example.test:8080';
    expect(ApiClient.getImageUrl(5)).toBe('http://img.example.test:8080/img/id/5.jpg?_=flush');
    expect(ApiClient.imageOrigin).toBe('https://img.example.test');
  });

  it.each([
    ['http://127.0.0.1:8787', 'https://127.0.0.1'],
    ['not a url', 'https://api.example.test'],
  ])('imageOrigin of the API origin %s is %s', (first, expected) => {
    apiState.apiBaseUrls = [first];
    expect(ApiClient.imageOrigin).toBe(expected);
  });
});

describe('head', () => {
  it('gives the status and headers of an absolute address, without the cookie', async () => {
    const server = await answering(200);
    const client = await clientOn([]);
    ApiClient.setAuthCookie('u', 't');
    const response = await client.head(`${server.origin}/update.apk`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json');
    expect(server.seen[0].headers.cookie).toBeUndefined();
  });
});

describe('bare requests', () => {
  it('postBare sends the query and form to the current origin, with no cookie and no log line', async () => {
    const server = await answering(200, { code: 200 });
    const client = await clientOn([server.origin]);
    ApiClient.setAuthCookie('u', 't');
    log.lines.length = 0;
    const response = await client.postBare(
      '/api/user/signup',
      { code_id: 'c1', code_val: '12' },
      new FormBody([{ name: 'username', value: '张三' }]),
    );
    expect([response.status, response.body]).toEqual([200, { code: 200 }]);
    expect(server.seen[0].url).toBe('/api/user/signup?code_id=c1&code_val=12');
    expect(server.seen[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(server.seen[0].headers.cookie).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('postBare makes one attempt only, whatever the origin list', async () => {
    const [a, b] = [await answering(500), await answering(200)];
    const client = await clientOn([a.origin, b.origin]);
    await expect(client.postBare('/api/user/login', undefined, new FormBody([]))).rejects.toBeInstanceOf(HttpError);
    expect([a.seen.length, b.seen.length]).toEqual([1, 0]);
  });
});
