import { ApiPaths } from '../src/core/network/apiPaths';
import { objectId } from './objectId';
import { startDemoBackend, type DemoBackend } from './server';
import type { DemoComment, DemoMessage } from './state';
import { testClient } from './testClient';

const TITLE = '1001';
const DEVICE = '0123456789abcdef0123456789abcdef';

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('demo backend community', () => {
  let backend: DemoBackend;
  let api: ReturnType<typeof testClient>;

  beforeEach(async () => {
    backend = await startDemoBackend({ port: 0 });
    api = testClient(backend);
  });
  afterEach(() => backend.close());

  describe('comments', () => {
    const comments = async (query: Record<string, string>) =>
      ((await api.get(ApiPaths.commentGet, { video_id: TITLE, page: '0', ...query })).body as { data: object[] }).data;
    const post = async (cookie: string, form: Record<string, string>, captcha?: Record<string, string>) =>
      (
        await api.post(
          ApiPaths.commentPost,
          captcha ?? (await api.captcha()),
          { video_id: TITLE, kind: 'comment', ...form },
          cookie,
        )
      ).body;

    it('holds a comment for review, then lists it and counts it; replies sit under their thread', async () => {
      const lee = await api.signUpAndLogIn('lee');
      const wu = await api.signUpAndLogIn('吴 老师');
      expect(await post(lee, { content: '好看' }, { code_id: 'none', code_val: '1' })).toEqual({
        code: 400,
        message: '验证码错误',
      });
      expect(await post(lee, { content: '好看' })).toEqual({ code: 200, message: '评论成功，请等待审核' });
      expect([await comments({}), backend.state.commentCount(TITLE)]).toEqual([[], 0]);

      expect(backend.state.approvePending()).toBe(1);
      const [top] = (await comments({})) as { id: string; user_id: string }[];
      expect(top).toMatchObject({
        username: 'lee',
        content: '好看',
        reply: '',
        user_id: backend.state.accounts.get('lee')!.userId,
      });
      const counter = await api.post(
        ApiPaths.click,
        { type: 'set', kind: 'comment', id: TITLE, query: '1' },
        { username: 'lee' },
        lee,
      );
      expect((counter.body as { num: number }).num).toBe(1);

      await post(wu, { content: '同意', root_id: top.id, parent_id: top.id, reply_user: top.user_id });
      expect((await api.post('/__test__/approve')).body).toEqual({ approved: 1 });
      const [reply] = (await comments({ root_id: top.id })) as { id: string }[];
      await post(lee, { content: '谢谢', root_id: top.id, parent_id: reply.id, reply_user: 'x' });
      backend.state.approvePending();
      expect(await comments({ root_id: top.id })).toEqual([
        expect.objectContaining({
          username: '吴 老师',
          content: '同意',
          root_id: top.id,
          parent_id: top.id,
          reply: '',
        }),
        expect.objectContaining({ username: 'lee', content: '谢谢', parent_id: reply.id, reply: '吴 老师' }),
      ]);
      expect((await comments({})).map((c) => (c as DemoComment).id)).toEqual([top.id]);
      expect(backend.state.commentCount(TITLE)).toBe(3);
    });

    it('pages top comments newest first, ten a page, until an empty page', async () => {
      for (let i = 0; i < 12; i++) {
        backend.state.comments.push({
          ...{ id: objectId(), videoId: TITLE, userId: 'u', username: 'u', rootId: '', parentId: '', reply: '' },
          content: `第${i}条`,
          approved: true,
        });
      }
      const pages = await Promise.all(['0', '1', '2'].map((page) => comments({ page })));
      expect(pages.map((page) => page.map((c) => (c as { content: string }).content))).toEqual([
        Array.from({ length: 10 }, (_, i) => `第${11 - i}条`),
        ['第1条', '第0条'],
        [],
      ]);
    });

    it.each([
      ['without a login', {}, false, { code: 401, message: '请先登录' }],
      ['with blank content', { content: '  ' }, true, { code: 400, message: '请输入内容' }],
      ['under an unknown title', { content: 'a', video_id: '9' }, true, { code: 400, message: '参数错误' }],
      ['to an unknown thread', { content: 'a', root_id: 'nope' }, true, { code: 400, message: '评论不存在' }],
      ['with a parent but no thread', { content: 'a', parent_id: 'nope' }, true, { code: 400, message: '参数错误' }],
    ])('refuses a comment %s', async (_case, form, loggedIn, answer) => {
      const cookie = loggedIn ? await api.signUpAndLogIn('lee') : '';
      expect(await post(cookie, form)).toEqual(answer);
      expect(backend.state.comments).toEqual([]);
    });
  });

  describe('message board', () => {
    const list = async (query: Record<string, string>) =>
      (await api.get(ApiPaths.messageList, query)).body as { list: DemoMessage[]; page: Record<string, unknown> };
    const post = async (query: Record<string, string>) =>
      (
        await api.post(ApiPaths.messagePost, {
          ...(await api.captcha()),
          user_agent: 'VedidUro/1.0.0',
          ip_id: DEVICE,
          ...query,
        })
      ).body;

    it('holds posts and answers for review; ids carry their creation time', async () => {
      const before = Math.floor(Date.now() / 1000);
      expect(await post({ value: '你好' })).toEqual({ code: 200, message: '发表成功，请等待审核' });
      expect((await list({ page: '1' })).list).toEqual([]);
      backend.state.approvePending();
      const after = Math.ceil(Date.now() / 1000);
      const [message] = (await list({ page: '1' })).list as unknown as Record<string, unknown>[];
      expect(message).toMatchObject({ message_id: '', value: '你好', ip_id: DEVICE, user_agent: 'VedidUro/1.0.0' });
      const id = message.id as string;
      expect(id).toMatch(/^[0-9a-f]{24}$/);
      expect(Number.parseInt(id.slice(0, 8), 16)).toBeGreaterThanOrEqual(before);
      expect(Number.parseInt(id.slice(0, 8), 16)).toBeLessThanOrEqual(after);

      await post({ value: '欢迎', message_id: id });
      expect((await api.post('/__test__/approve')).body).toEqual({ approved: 1 });
      const answers = await list({ page: '1', message_id: id, page_size: '10' });
      expect(answers.list).toEqual([expect.objectContaining({ value: '欢迎', message_id: id })]);
      expect((await list({ page: '1' })).list.map((m) => m.id)).toEqual([id]);
    });

    it('pages with "total_pages", newest first', async () => {
      for (let i = 0; i < 25; i++) {
        backend.state.messages.push({
          id: objectId(),
          messageId: '',
          value: `${i}`,
          userAgent: '',
          ipId: DEVICE,
          approved: true,
        });
      }
      backend.state.messages.push({
        id: objectId(),
        messageId: '',
        value: 'held',
        userAgent: '',
        ipId: DEVICE,
        approved: false,
      });
      const third = await list({ page: '3' });
      expect(third.list.map((m) => m.value)).toEqual(['4', '3', '2', '1', '0']);
      expect(third.page).toMatchObject({ page: 3, total_pages: 3, total: 25 });
      expect((await list({ page: '4' })).list).toEqual([]);
      expect((await list({ page: '1', page_size: '20' })).page.total_pages).toBe(2);
    });

    it.each([
      ['a wrong captcha', { value: 'a', code_val: 'x' }, '验证码错误'],
      ['an empty text', { value: '' }, '请输入内容'],
      ['no poster id', { value: 'a', ip_id: '' }, '参数错误'],
      ['an answer to an unknown message', { value: 'a', message_id: 'nope' }, '留言不存在'],
    ])('refuses a post with %s', async (_case, query, message) => {
      expect(await post(query)).toEqual({ code: 400, message });
      expect(backend.state.messages).toEqual([]);
    });

    it('refuses a text sent twice in one query instead of failing', async () => {
      const answer = await api.post(`${ApiPaths.messagePost}?value=a&value=b`, {
        ...(await api.captcha()),
        ip_id: DEVICE,
      });
      expect([answer.status, answer.body]).toEqual([200, { code: 400, message: '请输入内容' }]);
    });

    it('approves posts on its own when a delay is set', async () => {
      backend.state.moderation.autoApproveMs = 0;
      await post({ value: '自动通过' });
      await until(() => backend.state.messages.every((m) => m.approved));
      expect((await list({ page: '1' })).list.map((m) => m.value)).toEqual(['自动通过']);
    });
  });

  it('draws an avatar for any key', async () => {
    for (const key of [DEVICE, '', '张三']) {
      const avatar = await api.bytes('GET', `${ApiPaths.avatar}?key=${encodeURIComponent(key)}`);
      expect([avatar.status, avatar.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect([...(avatar.body as Uint8Array).slice(0, 2)]).toEqual([0xff, 0xd8]);
    }
  });
});

describe('demo backend as the demo command starts it', () => {
  it('seeds comments and messages, offers a newer version and keeps the test routes closed', async () => {
    const backend = await startDemoBackend({ port: 0, demoContent: true, testHooks: false });
    try {
      const api = testClient(backend);
      const comments = await api.get(ApiPaths.commentGet, { video_id: TITLE, page: '0' });
      expect((comments.body as { data: object[] }).data.length).toBeGreaterThan(0);
      const board = await api.get(ApiPaths.messageList, { page: '1' });
      expect((board.body as { list: object[] }).list.length).toBeGreaterThan(0);
      expect((await api.get(ApiPaths.appVersion)).body).toMatchObject({ version: '1.1.0' });
      expect(backend.state.moderation.autoApproveMs).not.toBeNull();
      await api.get(ApiPaths.captcha);
      expect((await api.get('/__test__/captcha')).status).toBe(404);
      expect((await api.post('/__test__/approve')).status).toBe(404);
    } finally {
      await backend.close();
    }
  });
});
