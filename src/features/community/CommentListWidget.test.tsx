import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderedWhen } from '../../../test-support/actWait';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { withScriptedBackend } from '../../../test-support/scriptedBackend';
import { resetStoresForTests } from '../../../test-support/stores';
import { ApiPaths } from '../../core/network/apiPaths';
import { Messenger } from '../../core/state/messenger';
import { SearchStore } from '../../core/state/searchStore';
import { UserStore } from '../../core/state/userStore';
import { AppStoresProvider } from '../../widgets/AppStores';
import { CommentListWidget } from './CommentListWidget';

withNodeFetch();
const backend = withScriptedBackend();
beforeEach(() => {
  resetStoresForTests();
  backend.answer(ApiPaths.captcha, { body: { code_id: 'c1', img_base64: 'data:image/jpeg;base64,QUJD' } });
});
afterEach(() => resetStoresForTests());

const top = { id: 'c1', user_id: 'u1', username: '影迷', content: '画面太美了' };
const reply = { id: 'c2', user_id: 'u2', username: '', content: '同感', reply: '夜猫子' };
const shown = (text: string) => () => screen.queryByText(text) !== null;

async function renderSection(commentCount = 0) {
  return render(
    <AppStoresProvider searchStore={new SearchStore()} userStore={UserStore.instance}>
      <CommentListWidget videoId="1001" commentCount={commentCount} onCommentPosted={() => undefined} />
    </AppStoresProvider>,
  );
}

describe('the comment section', () => {
  it('shows the empty text and no more-button for a title without comments', async () => {
    backend.answer(ApiPaths.commentGet, { body: { code: 200, data: [] } });
    await renderSection();
    await renderedWhen(shown('暂无评论，快来抢沙发吧~'));
    expect(screen.getByText('评论区')).toBeTruthy();
    expect(screen.getByText('登录后即可发表评论')).toBeTruthy();
    expect(screen.queryByText('展开更多评论')).toBeNull();
    expect(backend.seen(ApiPaths.commentGet)).toHaveLength(1);
  });

  it('lists a comment with its replies, folds them, and asks a logged-out user to log in', async () => {
    backend.answer(ApiPaths.commentGet, (query) => ({
      body: query.has('root_id') ? [reply] : query.get('page') === '0' ? [top] : [],
    }));
    await renderSection(3);
    expect(screen.getByText('3')).toBeTruthy();
    await renderedWhen(shown('收起回复'));
    expect(screen.getByText('画面太美了')).toBeTruthy();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('夜猫子')).toBeTruthy();
    expect(screen.getByTestId('icon-play')).toBeTruthy();

    await fireEvent.press(screen.getByText('收起回复'));
    expect(screen.getByText('查看回复 (1)')).toBeTruthy();
    expect(screen.queryByText('同感')).toBeNull();

    await fireEvent.press(screen.getByLabelText('回复 影迷'));
    expect(Messenger.instance.current?.text).toBe('请先登录后操作');
    expect(screen.queryByText('回复评论')).toBeNull();

    await fireEvent.press(screen.getByText('展开更多评论'));
    await renderedWhen(() => screen.queryByLabelText('展开更多评论') === null);
    expect(backend.seen(ApiPaths.commentGet).map((r) => new URLSearchParams(r.query).get('page'))).toEqual([
      '0',
      '0',
      '1',
    ]);
  });

  it('opens the writing dialog from the writing row with the captcha picture after the comma', async () => {
    backend.answer(ApiPaths.commentGet, { body: [] });
    await UserStore.instance.saveUser('lee', 't0k');
    await renderSection();
    await renderedWhen(shown('暂无评论，快来抢沙发吧~'));
    expect(screen.getByText('L')).toBeTruthy();
    await fireEvent.press(screen.getByText('说点什么吧...'));
    expect(screen.getByText('发表评论')).toBeTruthy();
    await renderedWhen(() => screen.queryByLabelText('验证码图片') !== null);
    expect(screen.getByLabelText('验证码图片').props.source).toEqual({ uri: 'data:image/png;base64,QUJD' });

    await fireEvent.press(screen.getByLabelText('发表'));
    expect(screen.getByText('请输入内容')).toBeTruthy();
    expect(screen.getByText('必填')).toBeTruthy();
    expect(backend.seen(ApiPaths.commentPost)).toEqual([]);

    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('发表评论')).toBeNull();
  });
});
