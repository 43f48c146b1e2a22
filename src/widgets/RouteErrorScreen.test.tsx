import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ScreenRoot } from '../../test-support/ScreenRoot';
import { RootStack } from './RootStack';

// Each failure below throws until the test mends it, as a screen does whose code or data is not there yet.
let broken = new Set<string>();
const breakable = (name: string, content: () => React.JSX.Element) =>
  function Breakable() {
    if (broken.has(name)) throw new Error(`${name} failed`);
    return content();
  };

const renderApp = (initialUrl: string) =>
  renderRouter(
    {
      appDir: 'app',
      overrides: {
        _layout: () => (
          <ScreenRoot>
            <RootStack />
          </ScreenRoot>
        ),
        '(tabs)/(home)/index': breakable('screen', () => <Text>首页内容</Text>),
        '(tabs)/message/_layout': breakable('navigator', () => <Stack screenOptions={{ headerShown: false }} />),
        '(tabs)/message/index': () => <Text>留言内容</Text>,
        play_native: breakable('screen', () => <Text>播放器</Text>),
      },
    },
    { initialUrl },
  );

beforeEach(() => {
  broken = new Set();
  // React reports each caught failure on the console
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a route that fails to draw', () => {
  it.each([
    ['a screen in a tab', 'screen', '/', '首页内容'],
    ["a tab's own navigator", 'navigator', '/message', '留言内容'],
  ])(
    'shows "页面加载失败" in place of %s, the tab bar kept, and draws it again on "重试"',
    async (_, part, url, text) => {
      broken.add(part);
      await renderApp(url);
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      expect(screen.getAllByRole('tab')).toHaveLength(4);
      await fireEvent.press(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      broken.clear();
      await fireEvent.press(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('页面加载失败')).toBeNull();
    },
  );

  it('shows the same above the tab shell, for a screen without the tab bar', async () => {
    broken.add('screen');
    await renderApp('/play_native?url=u');
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});
