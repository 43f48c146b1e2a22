import { fireEvent, screen, within } from 'expo-router/testing-library';

import { renderedWhen } from '../../../test-support/actWait';
import { renderDetailScreen } from '../../../test-support/detailScreen';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { withScriptedBackend } from '../../../test-support/scriptedBackend';
import { resetStoresForTests } from '../../../test-support/stores';
import { inWindowOf } from '../../../test-support/windowSize';
import { ApiPaths } from '../../core/network/apiPaths';
import { Messenger } from '../../core/state/messenger';

withNodeFetch();
const backend = withScriptedBackend();
afterEach(() => resetStoresForTests());

const shown = (text: string) => () => screen.queryByText(text) !== null;

function answerDetail() {
  const episode = (n: number) => ({ title: `第${n}集`, url: `${backend.origin}/media/e${n}.m3u8` });
  backend.answer(ApiPaths.video, {
    body: {
      data: { id: 5, name: '山河', intro: '一段简介', year: 2024, area: '大陆', class: ['剧情 古装'], actor: '甲' },
      origins: ['线路一', '线路二'],
      PlayUrlList: [
        { Origin: '线路一', List: [episode(1), episode(2), episode(3)] },
        { Origin: '线路二', List: [{ url: `${backend.origin}/media/film.m3u8` }] },
      ],
    },
  });
}

describe('the detail screen', () => {
  it('shows the title card, the actions, the lines and the synopsis, and flips order and synopsis', async () => {
    answerDetail();
    await renderDetailScreen('5');
    await renderedWhen(shown('3 集'));
    for (const text of [
      '山河',
      '立即播放',
      '2024',
      '大陆',
      '剧情',
      '古装',
      '点赞',
      '收藏',
      '评论',
      '下载',
      '投屏',
      '一段简介',
      '甲',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('线路一')).toBeTruthy();
    await fireEvent.press(screen.getByText('倒序'));
    expect(screen.getByText('正序')).toBeTruthy();
    expect(screen.getAllByText(/^第\d集$/).map((node) => node.props.children)).toEqual(['第3集', '第2集', '第1集']);
    await fireEvent.press(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeTruthy();
  });

  it('casts through the episode picker and "准备投屏", and tells when the episode cannot be cleaned', async () => {
    answerDetail();
    await renderDetailScreen('5');
    await renderedWhen(shown('3 集'));
    await fireEvent.press(screen.getByLabelText('投屏'));
    await renderedWhen(shown('选择集数'));
    await fireEvent.press(screen.getAllByText('第2集').at(-1)!);
    await renderedWhen(shown('准备投屏'));
    await renderedWhen(() => Messenger.instance.current?.text === '获取失败，请切换线路');
    await renderedWhen(() => screen.queryByText('准备投屏') === null);
  });
});

describe('the detail screen of a film', () => {
  it('offers no order switch and no count for its single episode, on the screen and in the picker', async () => {
    backend.answer(ApiPaths.video, {
      body: {
        data: { id: 6, name: '独行', intro: '' },
        PlayUrlList: [{ Origin: '线路一', List: [{ title: '正片', url: `${backend.origin}/media/film.m3u8` }] }],
      },
    });
    await renderDetailScreen('6');
    await renderedWhen(shown('正片'));
    const headers = () => [screen.queryByText('倒序'), screen.queryByText('1 集')];
    expect(headers()).toEqual([null, null]);
    await fireEvent.press(screen.getByLabelText('投屏'));
    await renderedWhen(shown('选择集数'));
    expect(headers()).toEqual([null, null]);
  });
});

describe('a title that is not there', () => {
  it('says "影片不存在或已下架" with "返回首页", and offers no retry', async () => {
    backend.answer(ApiPaths.video, { status: 404, body: { code: 404, message: '视频不存在' } });
    await renderDetailScreen('404');
    await renderedWhen(shown('影片不存在或已下架'));
    expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});

describe('the detail screen of a tablet', () => {
  inWindowOf(1024, 1366);

  it('puts the title card, the actions and the lines beside the synopsis and the comments', async () => {
    answerDetail();
    await renderDetailScreen('5');
    await renderedWhen(shown('3 集'));
    const main = within(screen.getByTestId('detail-main-column'));
    const side = within(screen.getByTestId('detail-side-column'));
    for (const text of ['立即播放', '点赞', '3 集']) expect(main.getByText(text)).toBeTruthy();
    for (const text of ['简介', '一段简介']) expect(side.getByText(text)).toBeTruthy();
    expect(side.getByTestId('comment-section')).toBeTruthy();
    expect(main.queryByText('简介')).toBeNull();
  });
});

describe('the detail screen of a turned phone', () => {
  inWindowOf(844, 390);

  it('keeps one column', async () => {
    answerDetail();
    await renderDetailScreen('5');
    await renderedWhen(shown('3 集'));
    expect(screen.queryByTestId('detail-side-column')).toBeNull();
    expect(screen.getByText('一段简介')).toBeTruthy();
  });
});
