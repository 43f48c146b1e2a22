import type { IncomingMessage, ServerResponse } from 'node:http';

import { createAccount } from '../../../demo-backend/routes/account';
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { captureLog } from '../../../test-support/logCapture';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { config } from '../../config';
import { ApiClient } from '../../core/network/apiClient';
import { ApiPaths } from '../../core/network/apiPaths';
import { Messenger } from '../../core/state/messenger';
import { UserStore } from '../../core/state/userStore';
import { LoginPageState } from './loginPageState';

const demo = withDemoBackend();
const servers: LoopbackServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

function openLogin() {
  let closed = 0;
  const state = new LoginPageState({ userStore: UserStore.instance, close: () => closed++ });
  state.initState();
  return { state, closed: () => closed };
}

function fill(state: LoginPageState, username: string, password: string, captcha = '') {
  state.setUsername(username);
  state.setPassword(password);
  state.setCaptcha(captcha);
}

const message = () => Messenger.instance.current?.text;

/** A login endpoint that answers with the given status and "set-cookie" headers, and records what it was sent. */
async function loginServer(status: number, cookies: string[]) {
  const seen: string[] = [];
  const server = await startLoopbackServer((request: IncomingMessage, response: ServerResponse) => {
    seen.push(`${request.method} ${request.url}`);
    if (cookies.length > 0) response.setHeader('set-cookie', cookies);
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end('{"code":200}');
  });
  servers.push(server);
  demo.pointApiAt(server.origin);
  return seen;
}

describe('sign-up and login against the demo backend', () => {
  it('signs up a name with a space and Chinese letters with the captcha, logs in and closes', async () => {
    const { state, closed } = openLogin();
    state.toggleMode();
    await new Promise<void>((resolve) => state.addListener(() => state.codeId !== '' && resolve()));
    expect(state.captchaImage).toMatch(/^data:image\/jpeg;base64,/);
    fill(state, ' 张 三 ', 'pw-1', demo.backend().state.captchaAnswer(state.codeId)!);
    await state.submit();

    expect(message()).toBe('注册成功');
    expect(closed()).toBe(1);
    expect(UserStore.instance.username).toBe('张 三');
    expect(UserStore.instance.token).not.toBe('');
    // the cookie the app now sends names the same user the backend logged in
    await expect(new ApiClient().get(ApiPaths.videoHistoryGet)).resolves.toEqual({});
    expect(state.isSubmitting).toBe(false);
  });

  it('logs in an existing account with "登录成功"', async () => {
    await createAccount(demo.backend().state, 'lin', 'secret');
    const { state, closed } = openLogin();
    fill(state, 'lin', 'secret');
    await state.submit();
    expect([message(), closed(), UserStore.instance.username]).toEqual(['登录成功', 1, 'lin']);
    expect(demo.backend().state.captchas.size).toBe(0); // no captcha in login mode
  });

  it('a wrong password keeps the screen with the inputs and says so', async () => {
    await createAccount(demo.backend().state, 'lin', 'secret');
    const { state, closed } = openLogin();
    fill(state, 'lin', 'wrong');
    await state.submit();
    expect([message(), closed(), UserStore.instance.isLoggedIn]).toEqual(['用户名或密码错误', 0, false]);
    expect([state.username, state.password, state.isSubmitting]).toEqual(['lin', 'wrong', false]);
  });

  it('a wrong captcha says so and loads a new captcha', async () => {
    const log = captureLog();
    const { state, closed } = openLogin();
    state.toggleMode();
    await new Promise<void>((resolve) => state.addListener(() => state.codeId !== '' && resolve()));
    const firstCode = state.codeId;
    fill(state, 'wang', 'pw-wang-1', 'not-the-answer');
    const renewed = new Promise<void>((resolve) =>
      state.addListener(() => state.codeId !== firstCode && state.codeId !== '' && resolve()),
    );
    await state.submit();
    await renewed;
    log.restore();

    expect([message(), closed(), demo.backend().state.accounts.has('wang')]).toEqual(['验证码错误', 0, false]);
    expect(state.captchaImage).not.toBe('');
    expect(state.captcha).toBe('');
    expect(log.lines.some((line) => line.startsWith('[Login] submit failed: '))).toBe(true);
    expect(log.lines.join('\n')).not.toContain('pw-wang-1');
  });

  it('a name that is taken says so', async () => {
    await createAccount(demo.backend().state, 'lin', 'secret');
    const { state } = openLogin();
    state.toggleMode();
    await settle(() => state.codeId !== '');
    fill(state, 'lin', 'other', demo.backend().state.captchaAnswer(state.codeId)!);
    await state.submit();
    expect(message()).toBe('用户名已存在');
  });

  it('a captcha that cannot be fetched leaves the box empty and is logged', async () => {
    demo.backend().state.faults.pathStatus.set(ApiPaths.captcha, 500);
    const log = captureLog();
    const { state } = openLogin();
    state.toggleMode();
    await state.fetchCaptcha();
    log.restore();
    expect([state.codeId, state.captchaImage]).toEqual(['', '']);
    expect(log.lines.some((line) => line.startsWith('[Login] Fetch captcha failed: '))).toBe(true);
  });
});

describe('reading the login cookies', () => {
  it.each([
    [
      'one header with both values and attributes',
      ['username=%E5%BC%A0%20%E4%B8%89; token=t-1; Path=/; HttpOnly'],
      '张 三',
      't-1',
    ],
    ['two headers', ['token=t-2; Path=/; Max-Age=60', 'username=bob; Path=/'], 'bob', 't-2'],
    ['a later header overriding an earlier one', ['token=old; Path=/', 'username=bob', 'token=new'], 'bob', 'new'],
  ])('%s', async (_case, cookies, username, token) => {
    const seen = await loginServer(200, cookies);
    const { state, closed } = openLogin();
    fill(state, 'bob', 'pw');
    await state.submit();
    expect(seen).toEqual(['POST /api/user/login']);
    expect([UserStore.instance.username, UserStore.instance.token, closed()]).toEqual([username, token, 1]);
  });

  it.each([
    ['200 without "username="', 200, ['token=t-1; Path=/'], '未获取到Token'],
    ['200 without any cookie', 200, [], '未获取到Token'],
    ['a success status other than 200', 201, ['username=bob', 'token=t-1'], '服务端返回状态异常'],
  ])('%s fails the login', async (_case, status, cookies, reason) => {
    await loginServer(status, cookies);
    const log = captureLog();
    const { state, closed } = openLogin();
    fill(state, 'bob', 'pw');
    await state.submit();
    log.restore();
    expect([message(), closed(), UserStore.instance.isLoggedIn]).toEqual(['登录失败，请检查账号密码或网络', 0, false]);
    expect(log.lines).toContain(`[Login] submit failed: Error: ${reason}`);
  });
});

describe('a sign-up refused by the server', () => {
  it.each([
    ['with a reason it does not know', 400, '{"code":400,"message":"服务器维护中"}'],
    ['with a body that is no object', 400, '"验证码错误"'],
    ['with no reason at all', 500, ''],
  ])('%s gets the general failure text', async (_case, status, body) => {
    const server = await startLoopbackServer((_request: IncomingMessage, response: ServerResponse) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    });
    servers.push(server);
    demo.pointApiAt(server.origin);
    const log = captureLog();
    try {
      const { state } = openLogin();
      state.isLoginMode = false;
      fill(state, 'bob', 'pw', '1234');
      await state.submit();
      expect(message()).toBe('注册失败，请检查账号密码或网络');
      // the new captcha it asks for fails here too; left running, its failover would reach the next test's backend
      await settle(() => log.lines.some((line) => line.startsWith('[Login] Fetch captcha failed')));
    } finally {
      log.restore();
    }
  });
});

describe('refused locally', () => {
  it.each([
    ['an empty user name', true, ' ', 'pw', '', '用户名和密码不能为空'],
    ['a password of spaces', true, 'bob', '  ', '', '用户名和密码不能为空'],
    ['a sign-up without captcha answer', false, 'bob', 'pw', ' ', '请输入验证码'],
  ])('%s sends nothing', async (_case, loginMode, username, password, captcha, text) => {
    const seen = await loginServer(200, ['username=bob; token=t']);
    const { state } = openLogin();
    if (!loginMode) {
      state.toggleMode();
      await settle(() => seen.length === 1); // the captcha of the sign-up mode
      seen.length = 0;
    }
    fill(state, username, password, captcha);
    await state.submit();
    expect([message(), seen, state.isSubmitting]).toEqual([text, [], false]);
  });

  it('switching modes empties the name and password and fetches a captcha only for the sign-up', async () => {
    const seen = await loginServer(200, []);
    const { state } = openLogin();
    fill(state, 'bob', 'pw');
    state.toggleMode();
    expect([state.isLoginMode, state.username, state.password]).toEqual([false, '', '']);
    await settle(() => seen.length === 1);
    state.toggleMode();
    expect(state.isLoginMode).toBe(true);
    expect(seen).toEqual(['GET /api/code/get']);
  });
});

describe('a backend that goes silent', () => {
  const DEADLINE_MS = config.requestBounds.api.totalTimeoutMs;

  /** Answers captchas, sign-ups and logins at once, except the first request to `silent`, which gets no answer. */
  async function silentFirst(silent: string) {
    const seen: string[] = [];
    const server = await startLoopbackServer((request: IncomingMessage, response: ServerResponse) => {
      request.resume();
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      seen.push(`${request.method} ${path}`);
      if (path === silent && seen.filter((line) => line.endsWith(silent)).length === 1) return;
      if (path === ApiPaths.login) response.setHeader('set-cookie', ['username=bob; Path=/', 'token=t-1; Path=/']);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(path === ApiPaths.captcha ? '{"code_id":"c1","img_base64":"iVBORw0KGgo="}' : '{}');
    });
    servers.push(server);
    demo.pointApiAt(server.origin);
    return seen;
  }

  const captcha = 'GET /api/code/get';
  const signUp = 'POST /api/user/signup';
  const logIn = 'POST /api/user/login';

  it.each([
    ['a login', true, ApiPaths.login, '登录超时，请检查网络后重试', [logIn], [logIn], '登录成功'],
    [
      'the login after a sign-up',
      false,
      ApiPaths.login,
      '登录超时，请检查网络后重试',
      [captcha, signUp, logIn],
      [logIn],
      '注册成功',
    ],
    ['a sign-up', false, ApiPaths.signup, '注册超时，请检查网络后重试', [captcha, signUp], [signUp, logIn], '注册成功'],
  ])(
    '%s that gets no answer ends at the deadline with "重试", which sends only what is left',
    async (_case, loginMode, silent, text, before, retried, success) => {
      const seen = await silentFirst(silent);
      const { state, closed } = openLogin();
      if (!loginMode) {
        state.toggleMode();
        await settle(() => state.codeId !== '');
      }
      fill(state, 'bob', 'pw', loginMode ? '' : 'answer');
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
      try {
        const submitting = state.submit();
        await settle(() => seen.length === before.length);
        jest.advanceTimersByTime(DEADLINE_MS - 1);
        await new Promise((resolve) => setImmediate(resolve));
        expect([state.isSubmitting, message()]).toEqual([true, undefined]);
        jest.advanceTimersByTime(1);
        await submitting;
      } finally {
        jest.useRealTimers();
      }
      const offer = Messenger.instance.current;
      expect([offer?.text, offer?.action?.label, state.isSubmitting, seen]).toEqual([text, '重试', false, before]);
      offer?.action?.onPress();
      await settle(() => closed() === 1);
      expect([message(), UserStore.instance.username, seen]).toEqual([success, 'bob', [...before, ...retried]]);
    },
  );
});
