import type { IncomingHttpHeaders } from 'node:http';

import { startDemoBackend, type DemoBackend } from '../../../demo-backend/server';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { captureLog } from '../../../test-support/logCapture';
import { refusedOrigin, startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { resetStoresForTests } from '../../../test-support/stores';
import { settle } from '../../../test-support/waitFor';
import { config } from '../../config';
import { ApiClient } from '../network/apiClient';
import { apiState } from '../network/apiState';
import { platform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { Messenger } from './messenger';
import { TOKEN_CHECK_WAIT_MS, UserStore } from './userStore';

let backend: DemoBackend;
let log: ReturnType<typeof captureLog>;
const prefs = () => platform().preferences as MemoryPreferences;
const secure = () => platform().secureStorage as MemoryPreferences;

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0 });
});
afterAll(() => backend.close());

beforeEach(() => {
  log = captureLog();
  prefs().values.clear();
  secure().values.clear();
  backend.state.sessions.clear();
  resetStoresForTests();
  pointApiAt(backend.origin);
});
const servers: LoopbackServer[] = [];
afterEach(async () => {
  log.restore();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

function storeLogin(username: string, token: string) {
  prefs().values.set('user_username', username);
  secure().values.set('user_token', token);
}

/** The Cookie headers an ApiClient sends from now on, captured by a loopback origin. */
async function cookieSeenByBackend(): Promise<IncomingHttpHeaders['cookie']> {
  let cookie: IncomingHttpHeaders['cookie'];
  const server = await startLoopbackServer((request, response) => {
    cookie = request.headers.cookie;
    response.end('[]');
  });
  const { authCookie } = apiState;
  pointApiAt(server.origin, { authCookie });
  await new ApiClient().get('/api/category');
  await server.close();
  return cookie;
}

describe('UserStore.load', () => {
  it('keeps a login the backend confirms', async () => {
    backend.state.sessions.set('tok-1', '张 三');
    storeLogin('%E5%BC%A0%20%E4%B8%89', 'tok-1');
    const store = UserStore.instance;
    await store.load();
    expect([store.isLoggedIn, store.username, store.token]).toEqual([true, '张 三', 'tok-1']);
  });

  it('logs out and notifies when the check is answered 401', async () => {
    storeLogin('lee', 'expired');
    const store = UserStore.instance;
    const seen: boolean[] = [];
    store.addListener(() => seen.push(store.isLoggedIn));
    await store.load();
    expect(seen).toEqual([true, false]);
    expect([prefs().values.has('user_username'), secure().values.has('user_token')]).toEqual([false, false]);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^\[UserStore\] verifyToken error: HttpError: HTTP status 401/),
    );
  });

  it('counts only a stored token as logged out, sends no check and no cookie', async () => {
    secure().values.set('user_token', 'tok');
    // a check against a refused origin would be logged as failed
    pointApiAt(await refusedOrigin());
    await UserStore.instance.load();
    expect(UserStore.instance.isLoggedIn).toBe(false);
    expect(log.lines.filter((l) => l.includes('verifyToken'))).toEqual([]);
    expect(await cookieSeenByBackend()).toBeUndefined();
  });

  it('moves a token left in the plain preferences into secure storage', async () => {
    backend.state.sessions.set('old', 'lee');
    prefs().values.set('user_username', 'lee');
    prefs().values.set('user_token', 'old');
    await UserStore.instance.load();
    expect(UserStore.instance.isLoggedIn).toBe(true);
    expect([prefs().values.get('user_token'), secure().values.get('user_token')]).toEqual([undefined, 'old']);
  });

  it('stops at a user name that is not valid percent-encoding, logged out', async () => {
    storeLogin('%E5%ZZ', 'tok');
    await UserStore.instance.load();
    expect([UserStore.instance.token, UserStore.instance.username, UserStore.instance.isLoggedIn]).toEqual([
      'tok',
      '',
      false,
    ]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[UserStore\] load error: URIError/));
  });

  it.each([
    ['the origin refuses connections', async () => refusedOrigin()],
    [
      'the check is answered 500',
      async () => {
        const failing = await startLoopbackServer((_request, response) => {
          response.statusCode = 500;
          response.end('{}');
        });
        servers.push(failing);
        return failing.origin;
      },
    ],
  ])('keeps the stored login when %s', async (_case, origin) => {
    storeLogin('lee', 'tok');
    pointApiAt(await origin());
    await UserStore.instance.load();
    expect([UserStore.instance.isLoggedIn, secure().values.get('user_token')]).toEqual([true, 'tok']);
    expect(await cookieSeenByBackend()).toBe('username=lee; token=tok');
  });

  /** A backend that holds the token check until the test gives its status. */
  async function heldCheck() {
    let respond: ((status: number) => void) | undefined;
    const slow = await startLoopbackServer((request, response) => {
      request.resume();
      respond = (status) => {
        response.statusCode = status;
        response.end('{}');
      };
    });
    servers.push(slow);
    const answer = (status: number) => respond?.(status);
    return { slow, answer, held: () => respond !== undefined };
  }

  it('waits at most 2 s for a check that gets no answer, and applies a 401 that comes later', async () => {
    const { slow, answer, held } = await heldCheck();
    storeLogin('lee', 'tok');
    pointApiAt(slow.origin);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      let done = false;
      const loading = UserStore.instance.load().then(() => (done = true));
      await settle(held);
      jest.advanceTimersByTime(TOKEN_CHECK_WAIT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(done).toBe(false);
      jest.advanceTimersByTime(1);
      await loading;
      expect(UserStore.instance.isLoggedIn).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    const seen: boolean[] = [];
    UserStore.instance.addListener(() => seen.push(UserStore.instance.isLoggedIn));
    answer(401);
    await settle(() => seen.length > 0);
    expect([seen, secure().values.has('user_token')]).toEqual([[false], false]);
  });

  it('offers "重试" once a check gets no answer in time, which checks again', async () => {
    let checks = 0;
    const silentFirst = await startLoopbackServer((request, response) => {
      request.resume();
      if (++checks === 1) return;
      response.statusCode = 401;
      response.end('{}');
    });
    servers.push(silentFirst);
    storeLogin('lee', 'tok');
    pointApiAt(silentFirst.origin);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const loading = UserStore.instance.load();
      await settle(() => checks === 1);
      jest.advanceTimersByTime(TOKEN_CHECK_WAIT_MS);
      await loading;
      // the check has no body to send: no answer's headers within the connect limit ends it
      jest.advanceTimersByTime(config.requestBounds.api.connectTimeoutMs - TOKEN_CHECK_WAIT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(Messenger.instance.current).toBeNull();
      jest.advanceTimersByTime(1);
      await settle(() => Messenger.instance.current !== null);
    } finally {
      jest.useRealTimers();
    }
    const offer = Messenger.instance.current;
    expect([offer?.text, offer?.action?.label, UserStore.instance.isLoggedIn]).toEqual([
      '登录状态校验超时，请检查网络后重试',
      '重试',
      true,
    ]);
    offer?.action?.onPress();
    await settle(() => !UserStore.instance.isLoggedIn);
    expect([checks, Messenger.instance.current]).toEqual([2, null]);
  });

  it('leaves a login made while the check of the stored one was waiting', async () => {
    const { slow, answer, held } = await heldCheck();
    storeLogin('lee', 'expired');
    pointApiAt(slow.origin);
    const loading = UserStore.instance.load();
    await settle(held);
    await UserStore.instance.saveUser('lee', 'fresh');
    answer(401);
    await loading;
    expect([UserStore.instance.isLoggedIn, UserStore.instance.token]).toEqual([true, 'fresh']);
  });
});

describe('saveUser and logout', () => {
  it('sends the name percent-encoded in the cookie and keeps it decoded', async () => {
    const store = UserStore.instance;
    await store.saveUser('%E5%BC%A0%20%E4%B8%89', 'tok-2');
    expect(store.username).toBe('张 三');
    expect(prefs().values.get('user_username')).toBe('张 三');
    expect(secure().values.get('user_token')).toBe('tok-2');
    expect(prefs().values.has('user_token')).toBe(false);
    expect(await cookieSeenByBackend()).toBe('username=%E5%BC%A0%20%E4%B8%89; token=tok-2');
  });

  it('sends no cookie after logout', async () => {
    const store = UserStore.instance;
    await store.saveUser('lee', 'tok');
    await store.logout();
    expect(store.isLoggedIn).toBe(false);
    expect(await cookieSeenByBackend()).toBeUndefined();
  });
});
