import jpeg from 'jpeg-js';

import { ApiPaths } from '../src/core/network/apiPaths';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH } from './captcha';
import { startDemoBackend, type DemoBackend } from './server';
import { loginCookie, testClient } from './testClient';

const SERIES = '1046';
const NAME = '张 三 Lee';
const PASSWORD = 'open sesame';

describe('demo backend accounts', () => {
  let backend: DemoBackend;
  let api: ReturnType<typeof testClient>;

  beforeEach(async () => {
    backend = await startDemoBackend({ port: 0 });
    api = testClient(backend);
  });
  afterEach(() => backend.close());

  describe('captcha', () => {
    it('sends a JPEG as a data address and keeps the answer for the hooks', async () => {
      const { body } = await api.get(ApiPaths.captcha);
      const { code_id: codeId, img_base64: picture } = body as { code_id: string; img_base64: string };
      expect(picture).toMatch(/^data:image\/jpeg;base64,/);
      const image = jpeg.decode(Buffer.from(picture.slice(picture.lastIndexOf(',') + 1), 'base64'));
      expect([image.width, image.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]);
      const answer = backend.state.captchaAnswer(codeId);
      expect(answer).toMatch(/^\d{4}$/);
      expect(backend.state.captchaAnswer()).toBe(answer);
      expect((await api.get('/__test__/captcha')).body).toEqual({ code_id: codeId, answer });
      expect((await api.get('/__test__/captcha', { code_id: codeId })).body).toEqual({ code_id: codeId, answer });
    });

    it('serves one attempt: after a wrong answer the right one is refused too', async () => {
      const captcha = await api.captcha();
      const form = { username: NAME, password: PASSWORD };
      const wrong = await api.post(ApiPaths.signup, { ...captcha, code_val: 'x' }, form);
      expect([wrong.status, wrong.body]).toEqual([400, { code: 400, message: '验证码错误' }]);
      expect((await api.post(ApiPaths.signup, captcha, form)).status).toBe(400);
      expect((await api.get('/__test__/captcha', { code_id: captcha.code_id })).status).toBe(404);
      expect(backend.state.accounts.size).toBe(0);
    });
  });

  describe('sign-up and login', () => {
    it('signs up once per name and keeps no clear password', async () => {
      const form = { username: NAME, password: PASSWORD };
      const first = await api.post(ApiPaths.signup, await api.captcha(), form);
      expect([first.status, first.body]).toEqual([200, { code: 200, message: '注册成功' }]);
      const again = await api.post(ApiPaths.signup, await api.captcha(), form);
      expect([again.status, again.body]).toEqual([400, { code: 400, message: '用户名已存在' }]);
      const account = backend.state.accounts.get(NAME)!;
      expect(account.hash.includes(Buffer.from(PASSWORD))).toBe(false);
      expect(JSON.stringify([...backend.state.accounts])).not.toContain(PASSWORD);
    });

    it.each([
      ['an empty password', { username: NAME, password: '' }, '请输入用户名和密码'],
      ['a blank name', { username: '  ', password: PASSWORD }, '请输入用户名和密码'],
      ['a name of 33 letters', { username: '长'.repeat(33), password: PASSWORD }, '用户名过长'],
    ])('refuses a sign-up with %s', async (_case, form, message) => {
      const answer = await api.post(ApiPaths.signup, await api.captcha(), form);
      expect([answer.status, answer.body]).toEqual([400, { code: 400, message }]);
    });

    it('logs in with two cookies that the token check accepts, the name URI-encoded', async () => {
      await api.post(ApiPaths.signup, await api.captcha(), { username: NAME, password: PASSWORD });
      const login = await api.post(ApiPaths.login, undefined, { username: NAME, password: PASSWORD });
      expect(login.status).toBe(200);
      expect(login.setCookies).toHaveLength(2);
      const [token, username] = login.setCookies;
      expect(token).toMatch(/^token=[0-9a-f]{48}; /);
      expect(username.split(';')[0]).toBe(`username=${encodeURIComponent(NAME)}`);
      for (const cookie of login.setCookies) {
        expect(cookie).toContain('Path=/');
        expect(cookie).not.toMatch(/HttpOnly/i);
      }
      const cookie = loginCookie(login.setCookies);
      expect((await api.post(ApiPaths.tokenCheck, undefined, undefined, cookie)).status).toBe(200);
      backend.state.sessions.clear();
      expect((await api.post(ApiPaths.tokenCheck, undefined, undefined, cookie)).status).toBe(401);
    });

    it.each([
      ['a wrong password', { username: NAME, password: 'open sesame!' }, 401],
      ['an unknown name', { username: '李四', password: PASSWORD }, 401],
      ['no password', { username: NAME }, 400],
    ])('refuses a login with %s and sets no cookie', async (_case, form, status) => {
      await api.post(ApiPaths.signup, await api.captcha(), { username: NAME, password: PASSWORD });
      const login = await api.post(ApiPaths.login, undefined, form as Record<string, string>);
      expect([login.status, login.setCookies]).toEqual([status, []]);
    });
  });

  describe('cloud lists', () => {
    const session = () => {
      const [token, user] = [...backend.state.sessions][0];
      return { username: user, token };
    };
    const ids = (body: unknown) => (body as { list: { id: number }[] }).list.map((v) => String(v.id));

    it('pages likes twelve at a time, newest first, with "total_page", only for the token owner', async () => {
      await api.signUpAndLogIn(NAME);
      const liked = Array.from({ length: 13 }, (_, i) => String(1001 + i));
      for (const id of liked) backend.state.counters.set(`like:${id}`, new Set([NAME]));
      backend.state.counters.set('star:1050', new Set(['someone else']));
      const first = await api.get(ApiPaths.videoList, { ...session(), kind: 'like', page: 1 });
      expect(ids(first.body)).toEqual([...liked].reverse().slice(0, 12));
      expect((first.body as { page: object }).page).toEqual({ page: 1, total_page: 2, total: 13 });
      const second = await api.get(ApiPaths.videoList, { ...session(), kind: 'like', page: 2 });
      expect(ids(second.body)).toEqual(['1001']);
      expect(ids((await api.get(ApiPaths.videoList, { ...session(), kind: 'star', page: 1 })).body)).toEqual([]);

      const wrongToken = await api.get(ApiPaths.videoList, { username: NAME, token: 'nope', kind: 'like', page: 1 });
      const otherName = await api.get(ApiPaths.videoList, { ...session(), username: '李四', kind: 'like', page: 1 });
      const badKind = await api.get(ApiPaths.videoList, { ...session(), kind: 'all', page: 1 });
      expect([wrongToken.status, otherName.status, badKind.status]).toEqual([401, 401, 400]);
    });

    it('keeps the history details the player reports and removes a title on "unset"', async () => {
      const cookie = await api.signUpAndLogIn(NAME);
      const report = {
        id: SERIES,
        duration: '120.35',
        progress: '0.2500',
        last_url: `/detail/${SERIES}?origin=${encodeURIComponent('线路一')}&p=3`,
        last_title: '第4集',
        m3u8_url: '/media/1046/1/3/index.m3u8',
      };
      await api.get(ApiPaths.videoHistory, report, cookie);
      const played = await api.post(
        ApiPaths.click,
        { kind: 'his', type: 'set', id: '1001' },
        { username: NAME },
        cookie,
      );
      expect(played.body).toEqual({ code: 200, num: 1, message: 'set' });

      const details = await api.get(ApiPaths.videoHistoryGet, undefined, cookie);
      expect(details.body).toEqual({
        '1001': { durations: {} },
        [SERIES]: {
          durations: { '/media/1046/1/3/index.m3u8': 120.35 },
          progress: 0.25,
          last_title: '第4集',
          last_origin: '线路一',
          last_p: '3',
        },
      });
      const list = await api.get(ApiPaths.videoList, { ...session(), kind: 'his', page: 1 });
      expect(ids(list.body)).toEqual(['1001', SERIES]);

      const removed = await api.post(
        ApiPaths.click,
        { kind: 'his', type: 'unset', id: SERIES },
        { username: NAME },
        cookie,
      );
      expect((removed.body as { message: string }).message).toBe('unset');
      expect(Object.keys((await api.get(ApiPaths.videoHistoryGet, undefined, cookie)).body as object)).toEqual([
        '1001',
      ]);
      expect(ids((await api.get(ApiPaths.videoList, { ...session(), kind: 'his', page: 1 })).body)).toEqual(['1001']);
    });
  });
});
