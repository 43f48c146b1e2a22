import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { withScriptedBackend } from '../../../test-support/scriptedBackend';
import { CommunityRepository } from '../../core/data/communityRepository';
import type { MessageModel } from '../../core/data/models/messageModel';
import { ApiPaths } from '../../core/network/apiPaths';
import { DeviceIdService, resetDeviceIdForTests } from '../../core/state/deviceIdService';
import { Messenger } from '../../core/state/messenger';
import {
  LOAD_MORE_DISTANCE,
  MessageCardState,
  MessagePageState,
  PostMessageDialogState,
  messageDate,
} from './messagePageState';

const demo = withDemoBackend();

beforeEach(() => resetDeviceIdForTests());
// the last snack bar's timer would keep Jest waiting

async function openBoard() {
  const board = new MessagePageState();
  board.initState();
  await settle(() => !board.isLoading);
  return board;
}

/** A message id created at `date`, as the backend makes them. */
const idAt = (date: Date) =>
  Math.floor(date.getTime() / 1000)
    .toString(16)
    .padStart(8, '0') + 'a'.repeat(16);

describe('the date of a message', () => {
  const created = new Date(2024, 4, 1, 8, 30, 59);
  it.each([
    ['an id of 24 characters', idAt(created), '2024-05-01 08:30'],
    ['an id of 23 characters', idAt(created).slice(0, 23), ''],
    ['an id whose time is not hexadecimal', `zz${idAt(created).slice(2)}`, ''],
    ['no id', undefined, ''],
  ])('is taken from %s', (_case, id, text) => {
    expect(messageDate({ id })).toBe(text);
  });
});

describe('paging through a scripted backend', () => {
  const backend = withScriptedBackend();

  const message = (n: number): Partial<Record<string, string>> => ({ id: `m${n}`, value: `第${n}条` });
  const pagesOf = () => backend.seen(ApiPaths.messageList).map((r) => Object.fromEntries(r.query).page);

  it('stops after the page that "total_pages" names, also when it is a text', async () => {
    backend.answer(ApiPaths.messageList, (query) => {
      const page = Number(query.get('page'));
      return { body: { list: [message(page)], page: { page, total_pages: page === 1 ? 3 : '3' } } };
    });
    const board = await openBoard();
    expect([board.messages.length, board.page, board.hasMore]).toEqual([1, 1, true]);
    await board.loadMessages({ loadMore: true });
    await board.loadMessages({ loadMore: true });
    expect([board.messages.map((m) => m.id), board.page, board.hasMore]).toEqual([['m1', 'm2', 'm3'], 3, false]);
    board.onScroll({ offset: 10_000, viewport: 600, content: 600 });
    expect(pagesOf()).toEqual(['1', '2', '3']);
    board.dispose();
  });

  it.each([
    ['no "page" and an empty list', false, { list: [] }],
    ['no "page" and a message', true, { list: [{ id: 'm1' }] }],
    ['no "page" and no list', false, {}],
    ['a "page" without "total_pages"', false, { list: [{ id: 'm1' }], page: {} }],
    ['"total_pages" that is no number', false, { list: [{ id: 'm1' }], page: { total_pages: 'many' } }],
  ])('with %s, more pages: %s', async (_case, hasMore, body) => {
    backend.answer(ApiPaths.messageList, { body });
    const board = await openBoard();
    expect(board.hasMore).toBe(hasMore);
    board.dispose();
  });

  it('loads the next page only when a scroll comes within 200 px of the end', async () => {
    backend.answer(ApiPaths.messageList, (query) => ({
      body: { list: [message(Number(query.get('page')))], page: { total_pages: 5 } },
    }));
    const board = await openBoard();
    board.onScroll({ offset: 1000 - 600 - LOAD_MORE_DISTANCE - 1, viewport: 600, content: 1000 });
    expect(pagesOf()).toEqual(['1']);
    board.onScroll({ offset: 1000 - 600 - LOAD_MORE_DISTANCE, viewport: 600, content: 1000 });
    board.onScroll({ offset: 400, viewport: 600, content: 1000 });
    await settle(() => !board.isLoading);
    expect([pagesOf(), board.page]).toEqual([['1', '2'], 2]);
    board.dispose();
  });

  it('puts a first-page failure in place of the list and a later one in a snack bar', async () => {
    backend.answer(ApiPaths.messageList, { status: 500, body: {} });
    const board = await openBoard();
    expect(board.errorText).toMatch(/^加载失败: /);
    backend.answer(ApiPaths.messageList, { body: { list: [message(1)], page: { total_pages: 2 } } });
    await board.loadMessages();
    expect([board.errorText, board.messages.length]).toEqual(['', 1]);

    backend.answer(ApiPaths.messageList, { body: { list: 'broken' } });
    await board.loadMessages({ loadMore: true });
    expect(Messenger.instance.current?.text).toMatch(/^加载更多失败: /);
    expect([board.errorText, board.messages.length, board.page, board.hasMore]).toEqual(['', 1, 1, true]);
    board.dispose();
  });

  it('reads up to ten answers of a card and folds them; a message without answers has nothing to fold', async () => {
    backend.answer(ApiPaths.messageList, (query) => ({
      body: { list: query.get('message_id') === 'm1' ? [{ id: 'a1' }, { id: 'a2' }] : [] },
    }));
    const repository = new CommunityRepository();
    const cards = ['m1', 'm2', undefined].map((id) => {
      const card = new MessageCardState({ message: { id }, repository });
      card.initState();
      return card;
    });
    await settle(() => cards.every((card) => !card.loadingReplies));
    expect(backend.seen(ApiPaths.messageList).map((r) => r.query)).toEqual(
      ['m1', 'm2'].map((id) => [
        ['page', '1'],
        ['message_id', id],
        ['page_size', '10'],
      ]),
    );
    const [answered, silent, withoutId] = cards;
    expect([answered.foldText, answered.showsReplies]).toEqual(['收起回复', true]);
    answered.toggleReplies();
    expect([answered.foldText, answered.showsReplies]).toEqual(['查看回复 (2)', false]);
    for (const card of [silent, withoutId]) expect([card.foldText, card.showsReplies]).toEqual([null, false]);
  });

  it('does nothing on submit before the captcha has loaded', async () => {
    backend.answer(ApiPaths.captcha, 'hang');
    const dialog = new PostMessageDialogState(new CommunityRepository(), undefined, () => undefined);
    dialog.initState();
    await settle(() => backend.seen(ApiPaths.captcha).length === 1);
    dialog.contentController.setText('你好');
    dialog.captchaController.setText('1234');
    await dialog.submit();
    expect([dialog.submitting, dialog.mounted, backend.seen(ApiPaths.messagePost)]).toEqual([false, true, []]);
    dialog.close();
  });

  it.each([
    ['a refusal without "message"', { body: { code: 400 } }, '发表失败', 'c2'],
    ['"status" 200 without "code"', { body: { status: 200 } }, '发表失败', 'c2'],
    ['a failed request', { status: 500, body: {} }, /^发表失败: /, 'c1'],
  ])('keeps the dialog open after %s', async (_case, reply, text, codeId) => {
    let captchas = 0;
    backend.answer(ApiPaths.captcha, () => ({ body: { code_id: `c${++captchas}`, img_base64: 'QUJD' } }));
    backend.answer(ApiPaths.messagePost, reply);
    const dialog = new PostMessageDialogState(new CommunityRepository(), 'm1', () => undefined);
    dialog.initState();
    await settle(() => dialog.codeId === 'c1' && !dialog.captchaLoading);
    dialog.contentController.setText('你好');
    dialog.captchaController.setText('1234');
    await dialog.submit();
    await settle(() => !dialog.captchaLoading);
    expect(Messenger.instance.current?.text).toEqual(typeof text === 'string' ? text : expect.stringMatching(text));
    expect([dialog.mounted, dialog.codeId, dialog.contentController.text]).toEqual([true, codeId, '你好']);
    dialog.close();
  });
});

describe('posting on the demo backend', () => {
  async function post(board: MessagePageState, text: string, parentId?: string) {
    board.showPostDialog({ parentId });
    const dialog = board.dialog!;
    await settle(() => dialog.codeId !== undefined && !dialog.captchaLoading);
    dialog.contentController.setText(text);
    dialog.captchaController.setText(demo.backend().state.captchaAnswer(dialog.codeId)!);
    await dialog.submit();
    return dialog;
  }

  it('posts a message and an answer under the device identifier; they show once approved', async () => {
    const board = await openBoard();
    expect([board.messages, board.hasMore]).toEqual([[], false]);
    const dialog = await post(board, '希望多上纪录片');
    expect([dialog.title, dialog.mounted, board.dialog]).toEqual(['发表留言', false, null]);
    expect(Messenger.instance.current?.text).toBe('发表成功，请等待审核');
    await settle(() => !board.isLoading);
    expect(board.messages).toEqual([]);

    demo.backend().state.approvePending();
    await board.loadMessages();
    const [message] = board.messages;
    const device = await DeviceIdService.getDeviceId();
    expect(message).toMatchObject<MessageModel>({ value: '希望多上纪录片', ipId: device, userAgent: 'VedidUro/1.0.0' });
    expect(messageDate(message)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const answer = await post(board, '已记录', message.id);
    expect(answer.title).toBe('回复留言');
    demo.backend().state.approvePending();
    const card = new MessageCardState({ message, repository: board.repository });
    card.initState();
    await settle(() => !card.loadingReplies);
    expect(card.replies.map((m) => [m.value, m.messageId, m.ipId])).toEqual([['已记录', message.id, device]]);
    board.dispose();
  });
});
