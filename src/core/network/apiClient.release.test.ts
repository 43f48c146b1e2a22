import { pointApiAt } from '../../../test-support/apiOrigin';
import { captureLog } from '../../../test-support/logCapture';
import { refusedOrigin, startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { setDebugDetails } from '../util/debugLog';
import { ApiClient, FormBody } from './apiClient';
import { apiState } from './apiState';

// What a release build writes of its requests: their failures, not every address, limit, name lookup and body.
let server: LoopbackServer;
let log: ReturnType<typeof captureLog>;
let details: boolean;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    request.resume();
    response.setHeader('content-type', 'application/json');
    response.end('{"list":[]}');
  });
});
beforeEach(() => {
  details = setDebugDetails(false);
  log = captureLog();
});
afterEach(() => {
  log.restore();
  setDebugDetails(details);
});
afterAll(() => server.close());

async function client(origins: string[]): Promise<ApiClient> {
  pointApiAt(origins[0]);
  const api = new ApiClient();
  await new Promise((resolve) => setImmediate(resolve));
  apiState.apiBaseUrls = [...origins];
  return api;
}

it('logs nothing of requests that are answered', async () => {
  const api = await client([server.origin]);
  await api.get('/api/category', { token: 'secret' });
  await api.post('/api/user/click', { kind: 'like' }, new FormBody([{ name: 'username', value: 'lin' }]));
  expect(log.lines).toEqual([]);
});

it('still logs a failure and the switch to the next origin', async () => {
  const dead = await refusedOrigin();
  const api = await client([dead, server.origin]);
  await api.get('/api/category');
  expect(log.lines.filter((line) => line.startsWith('[ApiClient] ') && !line.startsWith('[ApiClient]   '))).toEqual([
    '[ApiClient] 请求异常详情:',
    `[ApiClient] 失败详情: BaseUrl=${dead}, Path=/api/category`,
  ]);
  expect(log.lines.some((line) => line.startsWith('请求失败，尝试切换到备用源 1: '))).toBe(true);
});
