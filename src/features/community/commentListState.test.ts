import { objectId } from '../../../demo-backend/objectId';
import type { DemoComment } from '../../../demo-backend/state';
import { testClient } from '../../../demo-backend/testClient';
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { captureLog } from '../../../test-support/logCapture';
import { withScriptedBackend } from '../../../test-support/scriptedBackend';
import { ApiPaths } from '../../core/network/apiPaths';
import { Messenger } from '../../core/state/messenger';
import { UserStore } from '../../core/state/userStore';
import { CommentCardState, CommentListWidgetState } from './commentListState';
import { PostCommentDialogState } from './postCommentDialogState';

const demo = withDemoBackend();
const TITLE = '1001';
// the last snack bar's timer would keep Jest waiting

function seedComment(fields: Partial<DemoComment>): DemoComment {
  const comment: DemoComment = {
    id: objectId(),
    videoId: TITLE,
    userId: 'u1',
    username: '影迷',
    content: '好看',
    rootId: '',
    parentId: '',
    reply: '',
    approved: true,
    ...fields,
  };
  demo.backend().state.comments.push(comment);
  return comment;
}

/** A real account on the demo backend, logged in as the app keeps it. */
async function logIn(name: string): Promise<void> {
  const cookie = await testClient(demo.backend()).signUpAndLogIn(name);
  const token = /token=([^;]+)/.exec(cookie)![1];
  await UserStore.instance.saveUser(encodeURIComponent(name), token);
}

async function openSection(videoId = TITLE) {
  const posted = jest.fn();
  const section = new CommentListWidgetState({ videoId, onCommentPosted: posted }, UserStore.instance);
  section.initState();
  await settle(() => !section.loading);
  return { section, posted };
}

async function openCard(section: CommentListWidgetState, index = 0) {
  const card = new CommentCardState({ comment: section.comments[index], videoId: TITLE, section });
  card.initState();
  await settle(() => !card.loading);
  return card;
}

/** Types into the open dialog and submits with the captcha's real answer. */
async function submitWithAnswer(dialog: PostCommentDialogState, text: string) {
  await settle(() => dialog.codeId !== undefined && !dialog.captchaLoading);
  dialog.contentController.setText(text);
  dialog.captchaController.setText(demo.backend().state.captchaAnswer(dialog.codeId)!);
  await dialog.submit();
}

describe('the comment pages', () => {
  it('reads pages until one comes back empty, one request at a time', async () => {
    for (let i = 0; i < 25; i++) seedComment({ content: `第${i}条` });
    const { section } = await openSection();
    expect([section.comments.length, section.page, section.showsMoreButton]).toEqual([10, 1, true]);

    const twice = [section.loadComments(), section.loadComments()];
    await Promise.all(twice);
    expect([section.comments.length, section.page]).toEqual([20, 2]);
    await section.loadComments();
    expect([section.comments.length, section.hasMore, section.showsMoreButton]).toEqual([25, true, true]);

    await section.loadComments();
    expect([section.comments.length, section.page, section.hasMore, section.showsMoreButton]).toEqual([
      25,
      3,
      false,
      false,
    ]);
    expect(section.comments[0].content).toBe('第24条');
    section.dispose();
  });

  it('shows the empty text and no button for a title without comments', async () => {
    const { section } = await openSection();
    expect([section.comments, section.hasMore, section.showsCards, section.showsMoreButton]).toEqual([
      [],
      false,
      false,
      false,
    ]);
    section.dispose();
  });
});

describe('reading through a scripted backend', () => {
  const backend = withScriptedBackend();

  it('sends video_id, root_id, page and, logged in, username, in that order', async () => {
    const top = { id: 'c1', user_id: 'u1', content: '好看', username: '影迷' };
    backend.answer(ApiPaths.commentGet, (query) => ({
      body: query.has('root_id') || query.get('page') !== '0' ? [] : [top],
    }));
    await UserStore.instance.saveUser(encodeURIComponent('吴 老师'), 't0k');
    const { section } = await openSection();
    await openCard(section);
    expect(backend.seen(ApiPaths.commentGet).map((r) => r.query)).toEqual([
      [
        ['video_id', TITLE],
        ['page', '0'],
        ['username', '吴 老师'],
      ],
      [
        ['video_id', TITLE],
        ['root_id', 'c1'],
        ['page', '0'],
        ['username', '吴 老师'],
      ],
    ]);
    section.dispose();
  });

  it.each([
    ['a bare list', [{ id: 'a', reply: null }], ['a'], true],
    ['an object with "data"', { code: 200, data: [{ id: 7, content: 'x' }] }, ['7'], true],
    ['an object without a list', { code: 200, data: 'none' }, [], true],
    ['a text', 'oops', [], true],
  ])('reads %s', async (_case, body, ids, hasMore) => {
    backend.answer(ApiPaths.commentGet, { body });
    const { section } = await openSection();
    expect([section.comments.map((c) => c.id), section.hasMore, section.page]).toEqual([ids, hasMore, ids.length]);
    expect(section.comments.every((c) => c.reply === '')).toBe(true);
    section.dispose();
  });

  it('logs a failed read and keeps the button, which then loads the page', async () => {
    backend.answer(ApiPaths.commentGet, { body: [{ id: 'a' }] });
    const { section } = await openSection();
    backend.answer(ApiPaths.commentGet, { status: 500, body: {} });
    const log = captureLog();
    await section.loadComments();
    log.restore();
    expect(log.lines.some((line) => line.startsWith('获取评论失败: '))).toBe(true);
    expect([section.comments.length, section.page, section.showsMoreButton, section.loading]).toEqual([
      1,
      1,
      true,
      false,
    ]);
    backend.answer(ApiPaths.commentGet, { body: [{ id: 'b' }] });
    await section.loadComments();
    expect(section.comments.map((c) => c.id)).toEqual(['a', 'b']);
    section.dispose();
  });

  it('keeps a card without replies after a failed reply read, and loads them on the next try', async () => {
    backend.answer(ApiPaths.commentGet, (query) =>
      query.has('root_id') ? { status: 500, body: {} } : { body: [{ id: 'a' }] },
    );
    const { section } = await openSection();
    const card = await openCard(section);
    expect([card.replies, card.loaded, card.showsSpinner]).toEqual([[], false, false]);
    backend.answer(ApiPaths.commentGet, () => ({ body: { data: [{ id: 'r1' }, { id: 'r2' }] } }));
    await card.loadReplies();
    expect([card.replies.map((r) => r.id), card.loaded, card.toggleText]).toEqual([['r1', 'r2'], true, '收起回复']);
    card.toggleExpanded();
    expect(card.toggleText).toBe('查看回复 (2)');
    section.dispose();
  });
});

describe('writing', () => {
  it('asks a logged-out user to log in instead of opening the dialog', async () => {
    seedComment({});
    const { section } = await openSection();
    const card = await openCard(section);
    card.reply();
    section.writeComment();
    expect([Messenger.instance.current?.text, section.dialog]).toEqual(['请先登录后操作', null]);
    section.dispose();
  });

  it('posts a comment, then answers to the comment and to a reply with the thread and parent ids', async () => {
    await logIn('lee');
    const top = seedComment({ username: '影迷', userId: 'u-top' });
    const reply = seedComment({ rootId: top.id, parentId: top.id, username: '夜猫子', userId: 'u-reply' });
    const { section, posted } = await openSection();

    section.writeComment();
    const dialog = section.dialog!;
    expect(dialog.title).toBe('发表评论');
    await submitWithAnswer(dialog, '第一条评论');
    expect([Messenger.instance.current?.text, dialog.mounted, section.dialog]).toEqual([
      '评论成功，请等待审核',
      false,
      null,
    ]);
    expect(posted).toHaveBeenCalledTimes(1);
    await settle(() => !section.loading);

    const card = await openCard(section);
    expect(card.replies.map((r) => r.id)).toEqual([reply.id]);
    card.reply();
    expect(section.dialog!.title).toBe('回复评论');
    await submitWithAnswer(section.dialog!, '同意');
    card.reply(card.replies[0]);
    await submitWithAnswer(section.dialog!, '+1');

    const held = demo.backend().state.comments.filter((c) => !c.approved);
    expect(held.map((c) => [c.content, c.rootId, c.parentId, c.username])).toEqual([
      ['第一条评论', '', '', 'lee'],
      ['同意', top.id, top.id, 'lee'],
      ['+1', top.id, reply.id, 'lee'],
    ]);
    demo.backend().state.approvePending();
    await settle(() => !card.loading);
    await card.loadReplies();
    expect(card.replies.map((r) => [r.content, r.reply])).toEqual([
      ['好看', ''],
      ['同意', ''],
      ['+1', '夜猫子'],
    ]);
    await section.loadComments({ refresh: true });
    expect(section.comments.map((c) => c.content)).toEqual(['第一条评论', '好看']);
    section.dispose();
  });
});

describe('the writing dialog against a scripted backend', () => {
  const backend = withScriptedBackend();
  let captchas = 0;
  beforeEach(() => {
    captchas = 0;
    backend.answer(ApiPaths.captcha, () => ({
      body: { code_id: `c${++captchas}`, img_base64: `data:image/jpeg;base64,QUJD${captchas}` },
    }));
  });

  async function openDialog() {
    const succeeded = jest.fn();
    const dialog = new PostCommentDialogState(
      { videoId: TITLE, rootId: 'r', parentId: 'p', replyUser: 'u' },
      succeeded,
    );
    dialog.initState();
    await settle(() => dialog.codeId !== undefined && !dialog.captchaLoading);
    return { dialog, succeeded };
  }

  it.each([
    ['"status" 200 without "code"', { body: { status: 200 } }, '评论成功，请等待审核', true],
    ['a refusal without "message"', { body: { code: 400 } }, '评论失败', false],
    ['a refusal with "message"', { body: { code: 400, message: '验证码错误' } }, '验证码错误', false],
    ['a failed request', { status: 500, body: {} }, /^请求失败: /, false],
  ])('%s', async (_case, reply, text, success) => {
    backend.answer(ApiPaths.commentPost, reply);
    const { dialog, succeeded } = await openDialog();
    expect(dialog.codeId).toBe('c1');
    dialog.contentController.setText(' 好 ');
    dialog.captchaController.setText(' 12 ');
    await dialog.submit();
    const [post] = backend.seen(ApiPaths.commentPost);
    expect(post.query).toEqual([
      ['code_id', 'c1'],
      ['code_val', ' 12 '],
    ]);
    expect(Messenger.instance.current?.text).toEqual(typeof text === 'string' ? text : expect.stringMatching(text));
    expect([dialog.mounted, succeeded.mock.calls.length]).toEqual([!success, success ? 1 : 0]);
    if (!success) {
      await settle(() => dialog.codeId === 'c2' && !dialog.captchaLoading);
      expect([dialog.captchaImage, dialog.contentController.text, dialog.submitting]).toEqual([
        'data:image/jpeg;base64,QUJD2',
        ' 好 ',
        false,
      ]);
      dialog.close();
    }
  });

  it('validates both fields and does nothing without a captcha', async () => {
    const { dialog } = await openDialog();
    await dialog.submit();
    expect([dialog.contentError, dialog.captchaError]).toEqual(['请输入内容', '必填']);
    dialog.contentController.setText('x');
    dialog.captchaController.setText('y');
    dialog.codeId = undefined;
    await dialog.submit();
    expect([dialog.contentError, dialog.captchaError, dialog.submitting]).toEqual([null, null, false]);
    expect(backend.seen(ApiPaths.commentPost)).toEqual([]);
    dialog.close();
  });

  it('keeps the old picture when a new captcha fails, and ignores taps while one loads', async () => {
    const { dialog } = await openDialog();
    dialog.tapCaptcha();
    dialog.tapCaptcha();
    await settle(() => !dialog.captchaLoading);
    expect([backend.seen(ApiPaths.captcha).length, dialog.codeId]).toEqual([2, 'c2']);
    backend.answer(ApiPaths.captcha, { status: 500, body: {} });
    dialog.tapCaptcha();
    await settle(() => backend.seen(ApiPaths.captcha).length === 3 && !dialog.captchaLoading);
    expect([dialog.captchaImage, dialog.codeId]).toEqual(['data:image/jpeg;base64,QUJD2', 'c2']);
    dialog.close();
  });
});
