import type { IncomingMessage } from 'node:http';

import { refusedOrigin, startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { splitSetCookieHeader } from './fetchHttpClient';
import { HttpError } from './http';
import { nodeHttpClient as http } from './nodeHttp';

let server: LoopbackServer;
let lastRequest: { url?: string; method?: string; headers: IncomingMessage['headers']; body: string };

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      lastRequest = { url: request.url, method: request.method, headers: request.headers, body };
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      switch (path) {
        case '/json':
          response.setHeader('content-type', 'application/json');
          response.end('{"list":[1,"二"]}');
          break;
        case '/empty-json':
          response.setHeader('content-type', 'application/json');
          response.end('');
          break;
        case '/bad-json':
          response.setHeader('content-type', 'application/json');
          response.end('{"a":');
          break;
        case '/text':
          response.setHeader('content-type', 'text/plain');
          response.end('#EXTM3U\n');
          break;
        case '/cookies':
          response.setHeader('set-cookie', [
            'token=abc; Path=/',
            'username=%E5%BC%A0; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
          ]);
          response.end('ok');
          break;
        case '/missing':
          response.statusCode = 404;
          response.setHeader('content-type', 'application/json');
          response.end('{"code":404}');
          break;
        case '/slow':
          response.setHeader('content-type', 'text/plain');
          response.write('first');
          // the rest never comes
          break;
        case '/hang':
          break;
        default:
          response.end(body);
      }
    });
  });
});

afterAll(() => server.close());

describe('fetch HTTP client', () => {
  it('joins path, base origin and query, and parses JSON by content type', async () => {
    const answer = await http.send({
      method: 'GET',
      baseUrl: server.origin,
      url: '/json',
      query: { page: 2, name: '山 河&', skip: undefined },
      headers: { Accept: 'application/json, text/plain, */*' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ list: [1, '二'] });
    expect(lastRequest.url).toBe('/json?page=2&name=%E5%B1%B1%20%E6%B2%B3%26');
    expect(lastRequest.headers.accept).toBe('application/json, text/plain, */*');
  });

  it.each([
    ['/text', 'auto', '#EXTM3U\n'],
    ['/json', 'text', '{"list":[1,"二"]}'],
    ['/empty-json', 'auto', undefined],
  ] as const)('reads %s as %s', async (url, responseType, body) => {
    const answer = await http.send({ method: 'GET', baseUrl: server.origin, url, responseType });
    expect(answer.body).toEqual(body);
  });

  it('returns bytes on request', async () => {
    const answer = await http.send({ method: 'GET', url: `${server.origin}/text`, responseType: 'bytes' });
    expect(answer.body).toEqual(new Uint8Array(Buffer.from('#EXTM3U\n')));
  });

  it('sends JSON, text and multipart bodies', async () => {
    await http.send({ method: 'POST', url: `${server.origin}/echo`, body: { kind: 'json', value: { a: 1 } } });
    expect(lastRequest.body).toBe('{"a":1}');
    expect(lastRequest.headers['content-type']).toMatch(/^application\/json/);

    await http.send({
      method: 'POST',
      url: `${server.origin}/echo`,
      body: {
        kind: 'form',
        fields: [
          { name: 'video_id', value: '9' },
          { name: 'content', value: '好看' },
        ],
      },
    });
    expect(lastRequest.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastRequest.body).toContain('name="content"\r\n\r\n好看');
  });

  it('hands back every set-cookie value', async () => {
    const answer = await http.send({ method: 'GET', url: `${server.origin}/cookies` });
    expect(answer.setCookies).toEqual([
      'token=abc; Path=/',
      'username=%E5%BC%A0; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
    ]);
  });

  it.each([
    ['a status outside 200-299', async () => `${server.origin}/missing`, 'badResponse', 404],
    ['a JSON body that does not parse', async () => `${server.origin}/bad-json`, 'badResponse', 200],
    ['a refused connection', refusedOrigin, 'connectionError', undefined],
  ])('fails with a kind and the answer for %s', async (_label, address, kind, status) => {
    const error: unknown = await http.send({ method: 'GET', url: await address() }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    expect((error as HttpError).response?.status).toBe(status);
  });

  it('keeps the body of an error answer', async () => {
    const error = (await http.send({ method: 'GET', url: `${server.origin}/missing` }).catch((e) => e)) as HttpError;
    expect(error.response?.body).toEqual({ code: 404 });
  });

  it('tells the header limit from the receive limit', async () => {
    const hang = await http
      .send({ method: 'GET', url: `${server.origin}/hang`, connectTimeoutMs: 100 })
      .catch((e: HttpError) => e.kind);
    const slow = await http
      .send({ method: 'GET', url: `${server.origin}/slow`, connectTimeoutMs: 2000, receiveTimeoutMs: 100 })
      .catch((e: HttpError) => e.kind);
    expect([hang, slow]).toEqual(['connectTimeout', 'receiveTimeout']);
  });

  it('reports a cancel by the caller as a cancel', async () => {
    const controller = new AbortController();
    const pending = http.send({ method: 'GET', url: `${server.origin}/hang`, signal: controller.signal });
    controller.abort(new Error('user'));
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });
});

describe('folded set-cookie headers', () => {
  it.each([
    [null, []],
    ['a=1', ['a=1']],
    ['a=1; Path=/, b=2', ['a=1; Path=/', 'b=2']],
    [
      'a=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT, b=2; HttpOnly',
      ['a=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT', 'b=2; HttpOnly'],
    ],
  ])('splits %j', (header, cookies) => {
    expect(splitSetCookieHeader(header)).toEqual(cookies);
  });
});
