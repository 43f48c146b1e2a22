import { startDemoBackend, type DemoBackend } from '../../../demo-backend/server';
import { vigenereEncrypt } from '../../../demo-backend/vigenereEncrypt';
import { captureLog } from '../../../test-support/logCapture';
import { refusedOrigin, startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { waitUntil } from '../../../test-support/waitFor';
import { platform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { ApiClient } from './apiClient';
import { apiState, CACHED_BASE_URL_KEY, resetApiStateForTests } from './apiState';
import { vigenereDecrypt } from './vigenere';

const KEY = 'qenvuta';
const NOT_FOUND_LINE = '所有OSS URL解密尝试完成，未找到有效URL';

let backend: DemoBackend;
let dead: string;
let log: ReturnType<typeof captureLog>;
const prefs = () => platform().preferences as MemoryPreferences;
const servers: LoopbackServer[] = [];

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0 });
  dead = await refusedOrigin();
});
afterAll(() => backend.close());

beforeEach(() => {
  log = captureLog();
  prefs().values.clear();
  backend.state.bootstrap = null;
  backend.state.navUrls = {};
});
afterEach(async () => {
  log.restore();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** Candidates on a loopback host: "/c" + n + ".txt" answers `answers[n]`, every other number 404 at once. */
async function candidateHost(answers: Record<number, string>) {
  const server = await startLoopbackServer((request, response) => {
    const n = Number(/^\/c(\d+)\.txt$/.exec(request.url ?? '')?.[1]);
    if (answers[n] === undefined) response.statusCode = 404;
    response.end(answers[n] ?? '');
  });
  servers.push(server);
  return { prefix: `${server.origin}/c`, suffix: '.txt', key: KEY };
}

describe('bootstrap', () => {
  it('finds the origin served enciphered by candidate 7 of 999, caches and validates it', async () => {
    backend.state.bootstrap = { number: 7, key: KEY, origin: `${backend.origin}/` };
    resetApiStateForTests({
      defaultBaseUrl: dead,
      bootstrap: { prefix: `${backend.origin}/bootstrap/`, suffix: '.txt', key: KEY },
    });
    new ApiClient();
    await waitUntil(() => log.lines.includes('解密后的URL验证通过，设置成功'));
    expect(log.lines).toContain(`解密成功！设置BaseUrl: ${backend.origin}`);
    expect(ApiClient.apiBaseUrls[0]).toBe(backend.origin);
    expect(prefs().values.get(CACHED_BASE_URL_KEY)).toBe(backend.origin);
  });

  it('replaces a cached origin that no longer answers by the previous one, then tries the candidates', async () => {
    prefs().values.set(CACHED_BASE_URL_KEY, dead);
    const settings = await candidateHost({ 3: 'garbage that is no address', 5: vigenereEncrypt(backend.origin, KEY) });
    resetApiStateForTests({ defaultBaseUrl: dead, bootstrap: settings });
    new ApiClient();
    await waitUntil(() => log.lines.includes('解密后的URL验证通过，设置成功'));
    expect(log.lines).toContain(`发现缓存的API BaseURL: ${dead}，正在验证...`);
    expect(log.lines).toContainEqual(expect.stringMatching(/^缓存的API BaseURL验证失败，将重新获取: /));
    expect(log.lines.filter((l) => l.startsWith('解密成功'))).toEqual([`解密成功！设置BaseUrl: ${backend.origin}`]);
    expect(ApiClient.apiBaseUrls).toEqual([backend.origin, dead]);
    expect(prefs().values.get(CACHED_BASE_URL_KEY)).toBe(backend.origin);
  });

  it('keeps a cached origin that still answers and tries no candidate', async () => {
    prefs().values.set(CACHED_BASE_URL_KEY, backend.origin);
    const settings = await candidateHost({ 1: vigenereEncrypt(dead, KEY) });
    resetApiStateForTests({ defaultBaseUrl: dead, bootstrap: settings });
    new ApiClient();
    await waitUntil(() => log.lines.includes('缓存的API BaseURL验证通过，直接使用'));
    expect(ApiClient.apiBaseUrls).toEqual([backend.origin]);
    expect(log.lines.some((l) => l.startsWith('解密成功'))).toBe(false);
  });

  it('walks all 999 candidates when none answers, leaving the list as it was', async () => {
    const settings = await candidateHost({ 10: 'http://' }); // decrypts to no usable address
    resetApiStateForTests({ defaultBaseUrl: dead, bootstrap: settings });
    new ApiClient();
    await waitUntil(() => log.lines.includes(NOT_FOUND_LINE), 20_000);
    expect(ApiClient.apiBaseUrls).toEqual(['']);
  });

  it('tries nothing without configured candidates', async () => {
    resetApiStateForTests({ defaultBaseUrl: backend.origin, bootstrap: { prefix: '', suffix: '', key: KEY } });
    new ApiClient();
    await waitUntil(() => !apiState.isLoadingUrls);
    expect(apiState.ossInitStarted).toBe(true);
    expect(log.lines.filter((l) => !l.startsWith('[ApiClient]'))).toEqual([]);
  });
});

describe('dynamic origins from "/api/navurls"', () => {
  const load = async (navUrls: DemoBackend['state']['navUrls']) => {
    backend.state.navUrls = navUrls;
    resetApiStateForTests({ defaultBaseUrl: backend.origin, ossInitStarted: true });
    new ApiClient();
    await waitUntil(() => !apiState.isLoadingUrls);
  };

  it('takes picurl as image and API origin, and caches it', async () => {
    await load({ picurl: 'https://img.example.test', preurls: ['https://pre.example.test'] });
    expect(apiState.picBaseUrl).toBe('https://img.example.test');
    expect(ApiClient.apiBaseUrls[0]).toBe('https://img.example.test');
    expect(log.lines).toContain('[ApiClient] Dynamic picurl loaded: https://img.example.test');
    await waitUntil(() => prefs().values.get(CACHED_BASE_URL_KEY) === 'https://img.example.test');
  });

  it('falls back to the first preurls entry when picurl is no address', async () => {
    await load({ picurl: 'img.example.test', preurls: ['https://pre.example.test', 'https://other.test'] });
    expect(apiState.picBaseUrl).toBe('https://pre.example.test');
    expect(log.lines).toContain('[ApiClient] Dynamic preurl loaded: https://pre.example.test');
  });

  it('changes nothing for an answer without addresses', async () => {
    await load({});
    expect(apiState.picBaseUrl).toBeNull();
    expect(ApiClient.apiBaseUrls).toEqual(['']);
  });

  it('sends one request while one is in flight', async () => {
    let requests = 0;
    let answer!: () => void;
    const server = await startLoopbackServer((_request, response) => {
      requests++;
      answer = () => response.end('{}');
    });
    servers.push(server);
    resetApiStateForTests({ defaultBaseUrl: server.origin, ossInitStarted: true });
    new ApiClient();
    new ApiClient();
    await waitUntil(() => requests === 1);
    answer();
    await waitUntil(() => !apiState.isLoadingUrls);
    expect(requests).toBe(1);
  });

  it('logs a failed load and clears the guard', async () => {
    resetApiStateForTests({ defaultBaseUrl: dead, ossInitStarted: true });
    new ApiClient();
    await waitUntil(() => !apiState.isLoadingUrls);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[ApiClient\] Failed to load dynamic URLs: /));
  });
});

describe('vigenereDecrypt', () => {
  it.each([
    ['B', 'B', 'A'],
    ['a', 'B', 'z'],
    ['5', 'C', '3'],
    ['0', 'B', '9'],
    ['b:b', 'AB', 'b:a'],
    ['Az9-._~/', 'A', 'Az9-._~/'],
    ['://.', '', '://.'],
  ])('decrypts %j with key %j to %j', (text, key, plain) => {
    expect(vigenereDecrypt(text, key)).toBe(plain);
  });

  it('undoes the backend cipher for a whole address, with the key in any case', () => {
    const origin = 'https://api7.Example-Host.test:8443/v2';
    expect(vigenereDecrypt(vigenereEncrypt(origin, KEY), KEY.toUpperCase())).toBe(origin);
  });

  it('needs a key as soon as a letter or digit comes', () => {
    expect(() => vigenereDecrypt('a', '')).toThrow();
  });
});
