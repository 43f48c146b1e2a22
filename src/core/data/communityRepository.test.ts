import { createAccount } from '../../../demo-backend/routes/account';
import { withDemoBackend } from '../../../test-support/appHarness';
import { UserStore } from '../state/userStore';
import { CommunityRepository, MESSAGE_USER_AGENT } from './communityRepository';
import { UserRepository } from './userRepository';

const demo = withDemoBackend();
const TITLE = '1001';

let community: CommunityRepository;
beforeEach(() => (community = new CommunityRepository()));

/** A captcha with the answer the backend expects. */
async function solved() {
  const captcha = await community.getCaptcha();
  return { codeId: captcha.codeId!, codeVal: demo.backend().state.captchaAnswer(captcha.codeId!)! };
}

describe('comments', () => {
  it('posts a comment and a reply that show, once approved, under the title and under the thread', async () => {
    await createAccount(demo.backend().state, 'lin', 'secret');
    const login = await new UserRepository().logIn('lin', 'secret');
    await UserStore.instance.saveUser(login.username, login.token);

    const posted = await community.postComment({ ...(await solved()), content: '好看', videoId: TITLE });
    expect(posted.code).toBe(200);
    demo.backend().state.approvePending();
    const [top] = (await community.getComments({ videoId: TITLE, page: 0, username: 'lin' }))!;
    expect([top.content, top.username]).toEqual(['好看', 'lin']);

    const reply = { rootId: top.id, parentId: top.id, replyUser: top.userId };
    await community.postComment({ ...(await solved()), ...reply, content: '同感', videoId: TITLE });
    demo.backend().state.approvePending();
    const replies = await community.getComments({ videoId: TITLE, rootId: top.id, page: 0 });
    expect(replies?.map((comment) => comment.content)).toEqual(['同感']);
    expect(await community.getComments({ videoId: TITLE, page: 1 })).toEqual([]);
  });

  it('hands back a refusal as the answer, not as an error', async () => {
    const answer = await community.postComment({ ...(await solved()), content: '好看', videoId: TITLE });
    expect([answer.code, answer.message]).toEqual([401, '请先登录']);
  });
});

describe('the message board', () => {
  it('posts a message and its answer with the client label; the answer shows under the message', async () => {
    expect((await community.postMessage({ ...(await solved()), value: '你好', ipId: 'd1' })).code).toBe(200);
    demo.backend().state.approvePending();
    const [message] = (await community.getMessageList(1)).list!;
    expect([message.value, message.ipId, message.userAgent]).toEqual(['你好', 'd1', MESSAGE_USER_AGENT]);

    await community.postMessage({ ...(await solved()), value: '收到', messageId: message.id, ipId: 'd2' });
    demo.backend().state.approvePending();
    const answers = await community.getMessageList(1, { messageId: message.id, pageSize: 10 });
    expect(answers.list?.map((m) => [m.value, m.messageId])).toEqual([['收到', message.id]]);
  });
});
