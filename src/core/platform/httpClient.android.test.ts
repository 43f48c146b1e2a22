import type { IncomingMessage } from 'node:http';

import { installExpoFetchDouble } from '../../../test-support/android/expoFetchModule';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { describeHttpContract } from '../../../test-support/contracts/httpContract';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { resetStoresForTests } from '../../../test-support/stores';
import { config } from '../../config';
import { ApiClient } from '../network/apiClient';
import { CleanService } from '../services/playlists/cleanService';
import { UserStore } from '../state/userStore';
import type { HttpClient } from './http';
import { httpClient } from './httpClient.native';
import { nodeHttpClient } from './nodeHttp';
import { platform, setPlatform } from './platform';

// Expo's own fetch, on the double of its native module, is the global fetch from here on, as on a phone.
const systemCookies = installExpoFetchDouble();
const expoFetch = globalThis.fetch;

describeHttpContract('Android', () => httpClient);

/** Runs the app's code with `http` as the platform's client, on the fetch it is built for. */
async function withClient<T>(http: HttpClient, run: () => Promise<T>): Promise<T> {
  const previous = platform();
  const scope = globalThis as { fetch: typeof fetch; nodeFetch?: typeof fetch };
  scope.fetch = http === nodeHttpClient ? scope.nodeFetch! : expoFetch;
  setPlatform({ ...previous, http });
  try {
    return await run();
  } finally {
    setPlatform(previous);
    scope.fetch = expoFetch;
  }
}

describe('the Android client with the app', () => {
  let server: LoopbackServer;
  let seen: { url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        seen.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        if (request.url === '/api/user/login') {
          response.setHeader('set-cookie', [
            'token=secret-token; Path=/; Max-Age=2592000',
            'username=%E5%BC%A0%E4%B8%89; Path=/; Max-Age=2592000',
          ]);
        }
        response.setHeader('content-type', 'text/plain');
        response.end(request.url === '/api/clean' ? '#EXTM3U\n#EXTINF:1,\nhttp://127.0.0.1/a.ts\n' : '{"code":200}');
      });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    seen = [];
    pointApiAt(server.origin);
    resetStoresForTests();
  });

  it('sends the cleaning request byte for byte as the Node client does', async () => {
    const clean = () =>
      new CleanService().clean({
        origin: '',
        content: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n',
        url: 'http://127.0.0.1/v.m3u8',
      });
    await withClient(httpClient, clean);
    await withClient(nodeHttpClient, clean);
    const [android, node] = seen.map(({ headers, body }) => {
      const boundary = /boundary=(\S+)/.exec(headers['content-type'] ?? '')?.[1] ?? 'none';
      return body.toString('latin1').split(boundary).join('BOUNDARY');
    });
    // OkHttp's user agent shows that the Android request went through Expo's fetch and its native side
    expect(seen.map(({ headers }) => headers['user-agent'])).toEqual([
      expect.stringMatching(/^okhttp\//),
      expect.not.stringMatching(/^okhttp/),
    ]);
    expect(node).toContain('name="original"');
    expect(android).toBe(node);
  });

  it('sends no token after logout, and leaves nothing in the system cookie jar', async () => {
    await withClient(httpClient, async () => {
      const login = await httpClient.send({
        method: 'POST',
        bounds: config.requestBounds.api,
        baseUrl: server.origin,
        url: '/api/user/login',
        body: {
          kind: 'form',
          fields: [
            { name: 'username', value: '张三' },
            { name: 'password', value: 'pw' },
          ],
        },
      });
      const cookies = Object.fromEntries(login.setCookies.map((cookie) => cookie.split(';')[0].split('=')));
      await UserStore.instance.saveUser(cookies.username, cookies.token);
      await new ApiClient().get('/api/user/info');
      await UserStore.instance.logout();
      await new ApiClient().get('/api/video');
    });
    expect(seen.map(({ url, headers }) => [url, headers.cookie])).toEqual([
      ['/api/user/login', undefined],
      ['/api/user/info', 'username=%E5%BC%A0%E4%B8%89; token=secret-token'],
      ['/api/video', undefined],
    ]);
    expect(systemCookies.entries()).toEqual([]);
  });
});
