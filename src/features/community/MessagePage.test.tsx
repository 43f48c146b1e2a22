import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderedWhen } from '../../../test-support/actWait';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { withScriptedBackend } from '../../../test-support/scriptedBackend';
import { resetStoresForTests } from '../../../test-support/stores';
import { ApiPaths } from '../../core/network/apiPaths';
import { MessagePage } from './MessagePage';

withNodeFetch();
const backend = withScriptedBackend();
beforeEach(() => {
  resetStoresForTests();
});
afterEach(() => resetStoresForTests());

const at = new Date(2024, 4, 1, 8, 30);
const dated = Math.floor(at.getTime() / 1000).toString(16) + '0123456789abcdef';
const shown = (text: string) => () => screen.queryByText(text) !== null;

function answerBoard() {
  backend.answer(ApiPaths.messageList, (query) => {
    if (query.get('message_id') === dated) return { body: { list: [{ id: 'short-answer', value: '已记录' }] } };
    if (query.has('message_id')) return { body: { list: [] } };
    return {
      body: {
        list: [
          { id: dated, value: '希望多上纪录片', ip_id: 'd1' },
          { id: 'abc', value: '没有日期' },
        ],
        page: { total_pages: 1 },
      },
    };
  });
}

describe('the message board', () => {
  it('shows the error face with a retry, then the messages with their dates and answers', async () => {
    backend.answer(ApiPaths.messageList, { status: 500, body: {} });
    await render(<MessagePage />);
    expect(screen.getByText('留言交流')).toBeTruthy();
    await renderedWhen(shown('重试'));
    expect(screen.getByText(/^加载失败: /)).toBeTruthy();

    answerBoard();
    await fireEvent.press(screen.getByText('重试'));
    await renderedWhen(shown('收起回复'));
    const [first, second] = screen.getAllByTestId('message-card');
    expect(first).toHaveTextContent(/^2024-05-01 08:30回复希望多上纪录片收起回复已记录$/);
    expect(second).toHaveTextContent('回复没有日期', { exact: true });

    await fireEvent.press(screen.getByText('收起回复'));
    expect(screen.getByText('查看回复 (1)')).toBeTruthy();
    expect(screen.queryByText('已记录')).toBeNull();
  });

  it('opens the post dialog for a new message and the answer dialog from a card', async () => {
    answerBoard();
    backend.answer(ApiPaths.captcha, { body: { code_id: 'c1', img_base64: 'QUJD' } });
    await render(<MessagePage />);
    await renderedWhen(shown('希望多上纪录片'));

    await fireEvent.press(screen.getByLabelText('发表留言'));
    expect(screen.getAllByText('发表留言').length).toBeGreaterThan(1);
    expect(screen.getByText('验证码')).toBeTruthy();
    await renderedWhen(() => screen.queryByLabelText('验证码图片') !== null);
    expect(screen.getByLabelText('验证码图片').props.source).toEqual({ uri: 'data:image/png;base64,QUJD' });
    await fireEvent.press(screen.getByText('取消'));

    await fireEvent.press(screen.getAllByLabelText('回复')[0]);
    expect(screen.getByText('回复留言')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('回复留言')).toBeNull();
  });
});
