import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { pointApiAt } from '../../../test-support/apiOrigin';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { resetStoresForTests } from '../../../test-support/stores';
import { ApiPaths } from '../../core/network/apiPaths';
import { HttpError, type HttpClient, type HttpRequest } from '../../core/platform/http';
import { platform, setPlatform } from '../../core/platform/platform';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { SnackBarHost } from '../../widgets/SnackBarHost';
import { HomePage } from './HomePage';

jest.mock('expo-router', () => ({ router: { push: () => undefined, back: () => undefined } }));
jest.mock('expo-router/react-navigation', () => ({
  useNavigationState: (select: (state: { index: number }) => unknown) => select({ index: 0 }),
}));

const PACKAGE = 'http://127.0.0.1:9/app/cinevane-9.9.9.apk';
const video = { id: 1046, name: '人间似锦' };

// Rendered as on Android there are no sockets: a stand-in backend with one channel and a newer version.
const installed = platform();
const answers: Record<string, unknown> = {
  [ApiPaths.hotIndex]: [{ category: 'dianshiju', list: [video] }],
  [ApiPaths.videoList]: { list: [video] },
  [ApiPaths.category]: [{ key: 'dianshiju', value: '电视剧' }],
  [ApiPaths.ad]: [],
  [ApiPaths.appVersion]: {
    version: '9.9.9',
    url: PACKAGE,
    text: '修复若干问题',
    share: 'https://share.example.test/app',
  },
};
const sent: HttpRequest[] = [];
let unreachable = false;
const backend: HttpClient = {
  async send(request) {
    sent.push(request);
    if (unreachable) throw new HttpError('connectionError', 'connection refused', request);
    const body = request.method === 'HEAD' ? null : (answers[request.url] ?? {});
    return { status: 200, headers: {}, setCookies: [], body, url: request.url };
  },
};
beforeAll(() => setPlatform({ ...installed, http: backend }));
afterAll(() => setPlatform(installed));
beforeEach(() => {
  sent.length = 0;
  unreachable = false;
  pointApiAt();
  resetStoresForTests();
});
afterEach(() => resetStoresForTests());

it('shows the update badge and the share action once checked, each opening its dialog', async () => {
  await render(
    <ScreenRoot>
      <HomePage />
    </ScreenRoot>,
  );
  await fireEvent.press(await screen.findByRole('button', { name: '新版本' }));
  expect(sent.filter((request) => request.method === 'HEAD').map((request) => request.url)).toEqual([PACKAGE]);
  expect([screen.queryByText('当前版本：1.0.0'), screen.queryByText('最新版本：9.9.9')]).not.toContain(null);
  await fireEvent.press(screen.getByText('以后再说'));
  expect(screen.queryByText('最新版本：9.9.9')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '分享' }));
  expect(screen.getByTestId('share-qr')).toBeTruthy();
  expect(screen.getByText('电视剧')).toBeTruthy();
});

it('keeps the failure on the page while the login reminder takes the message bar', async () => {
  unreachable = true;
  jest.useFakeTimers();
  try {
    await render(
      <ScreenRoot>
        <HomePage />
        <SnackBarHost />
      </ScreenRoot>,
    );
    expect(await screen.findByText('加载失败')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('登录账号体验更好，账号多端同步通用')).toBeTruthy();
    expect(screen.getByText('加载失败，请检查网络或切换线路')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新重试' })).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

describe('继续观看', () => {
  const renderHome = () =>
    render(
      <ScreenRoot>
        <HomePage />
      </ScreenRoot>,
    );

  it('shows the latest entries with their episode and progress, and a long press removes one once confirmed', async () => {
    const history = HistoryStore.instance;
    await history.record({
      id: '7',
      origin: '线路一',
      episodeIndex: 0,
      name: '繁花',
      position: 30_000,
      duration: 60_000,
    });
    await history.record({ id: '1046', origin: '线路二', episodeIndex: 2, name: '人间似锦', position: 5_000 });
    await renderHome();
    const row = await screen.findByTestId('continue-watching');
    const titles = () =>
      within(row)
        .queryAllByTestId('continue-card')
        .map((card) => card.props.accessibilityLabel);
    expect(titles()).toEqual(['人间似锦', '繁花']);
    expect(
      within(row)
        .queryAllByText(/^第\d集$/)
        .map((label) => label.props.children),
    ).toEqual(['第3集', '第1集']);
    expect(within(row).getAllByTestId('continue-progress')).toHaveLength(1);

    await fireEvent(within(row).getAllByTestId('continue-card')[1], 'longPress');
    expect(screen.getByText('删除这条观看记录？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(titles()).toEqual(['人间似锦']));
    expect(screen.queryByText('删除这条观看记录？')).toBeNull();
    expect(history.items.map((item) => item.id)).toEqual(['1046']);
  });

  it('is left out while the history is empty', async () => {
    await renderHome();
    expect(await screen.findByText('电视剧')).toBeTruthy();
    expect(screen.queryByTestId('continue-watching')).toBeNull();
  });
});
