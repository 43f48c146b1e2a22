import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pointApiAt } from '../../../test-support/apiOrigin';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { ApiPaths } from '../../core/network/apiPaths';
import { HttpError, type HttpClient, type HttpRequest } from '../../core/platform/http';
import { platform, setPlatform } from '../../core/platform/platform';
import { Messenger } from '../../core/state/messenger';
import { UserStore } from '../../core/state/userStore';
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
  UserStore.resetForTests();
});
afterEach(() => Messenger.resetForTests());

it('shows the update badge and the share action once checked, each opening its dialog', async () => {
  await render(
    <ScreenRoot>
      <HomePage />
    </ScreenRoot>,
  );
  await fireEvent.press(await screen.findByRole('button', { name: '新版本' }));
  expect(sent.filter((request) => request.method === 'HEAD').map((request) => request.url)).toEqual([PACKAGE]);
  expect(screen.getByText('最新版本: 9.9.9')).toBeTruthy();
  await fireEvent.press(screen.getByText('以后再说'));
  expect(screen.queryByText('最新版本: 9.9.9')).toBeNull();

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
