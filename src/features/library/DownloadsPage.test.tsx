import { fireEvent, render, screen } from '@testing-library/react-native';

import { pointApiAt } from '../../../test-support/apiOrigin';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { ApiPaths } from '../../core/network/apiPaths';
import type { HttpClient } from '../../core/platform/http';
import { platform, setPlatform } from '../../core/platform/platform';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { FavoriteStore } from '../../core/services/stores/favoriteStore';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { UserStore } from '../../core/state/userStore';
import { DownloadsPage } from './DownloadsPage';

const pushed: string[] = [];
jest.mock('expo-router', () => ({
  router: { push: (href: string) => pushed.push(href), back: () => undefined },
}));
jest.mock('expo-router/react-navigation', () => ({
  useNavigationState: (select: (state: { index: number }) => unknown) => select({ index: 0 }),
}));

// Rendered as on Android there are no sockets: a stand-in backend where every list of the user holds one title.
const installed = platform();
const backend: HttpClient = {
  async send(request) {
    const body =
      request.url === ApiPaths.videoList ? { list: [{ id: 1046, name: '人间似锦' }], page: { total_page: 1 } } : {};
    return { status: 200, headers: {}, setCookies: [], body, url: request.url };
  },
};
beforeAll(() => setPlatform({ ...installed, http: backend }));
afterAll(() => setPlatform(installed));

beforeEach(() => {
  pushed.length = 0;
  pointApiAt();
  UserStore.resetForTests();
  HistoryStore.resetForTests();
  FavoriteStore.resetForTests();
  OfflineDownloadStore.resetForTests();
});

async function renderPage() {
  await render(
    <ScreenRoot>
      <DownloadsPage />
    </ScreenRoot>,
  );
  await screen.findByTestId('user-header');
}

describe('the profile screen', () => {
  it('logged out: the login invitation, the four tabs with the first selected, and the local lists', async () => {
    await HistoryStore.instance.record({ episodeIndex: 2, id: '1046', name: '人间似锦', origin: '线路二' });
    HistoryStore.resetForTests();
    await renderPage();
    expect(screen.getByTestId('user-header')).toHaveTextContent('未登录登录以同步观看历史和收藏登录 / 注册');
    expect(screen.getByTestId('library-tabs')).toHaveTextContent('下载历史收藏喜欢设置');
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name: '下载' })]);

    await fireEvent.press(screen.getByRole('tab', { name: '喜欢' }));
    expect(screen.getByRole('tab', { name: '喜欢' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '下载' })).not.toBeSelected();
    expect(screen.getByText('暂无本地点赞')).toBeTruthy();
    expect(screen.getByText('（登录以同步云端点赞）')).toBeTruthy();
    expect(screen.getByText('暂无本地收藏')).toBeTruthy();
    expect(await screen.findByText('第3集 · 线路二')).toBeTruthy();
    expect(screen.getByText('人间似锦')).toBeTruthy();

    await fireEvent.press(screen.getByText('登录 / 注册'));
    expect(pushed).toEqual(['/login']);
  });

  it('logged in: the name, the sync line and the cloud lists; "退出登录" goes back to the local lists', async () => {
    await UserStore.instance.saveUser(encodeURIComponent('张 三'), 'tok');
    await renderPage();
    expect(screen.getByTestId('user-header')).toHaveTextContent('张 三已连接云端同步退出登录');
    expect(await screen.findAllByLabelText('人间似锦')).toHaveLength(3);
    expect(screen.queryByText('暂无本地点赞')).toBeNull();

    await fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByTestId('user-header')).toHaveTextContent('未登录登录以同步观看历史和收藏登录 / 注册');
    expect(screen.getByText('暂无本地点赞')).toBeTruthy();
    expect(screen.getByText('暂无本地收藏')).toBeTruthy();
    expect(screen.queryAllByLabelText('人间似锦')).toHaveLength(0);
  });
});
