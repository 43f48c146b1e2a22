import { Link, router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ScreenRoot } from '../../test-support/ScreenRoot';
import { inWindowOf } from '../../test-support/windowSize';
import { SearchStore } from '../core/state/searchStore';
import { parsePlayNativeParams } from '../navigation/routeParams';
import { Routes } from '../navigation/routes';
import { backOr } from './routerNavigator';

let searchStore: SearchStore;

// The app's own routes under a root that hands the test its SearchStore.
function TestRoot() {
  return (
    <ScreenRoot searchStore={searchStore}>
      <Stack screenOptions={{ headerShown: false }} />
    </ScreenRoot>
  );
}

// The feed and the filter screen load from the network; navigation needs only a link and the parameters.
function HomeStandIn() {
  return <Link href="/detail/3">视频 3</Link>;
}

function FilterStandIn() {
  return <Text>{JSON.stringify(useLocalSearchParams())}</Text>;
}

// The player needs the video engine; routing needs only its parsed query and its way back.
function PlayerStandIn() {
  return (
    <>
      <Text testID="route-params">{JSON.stringify(parsePlayNativeParams(useLocalSearchParams()))}</Text>
      <Text onPress={() => backOr(Routes.home)}>离开播放器</Text>
    </>
  );
}

const renderApp = (initialUrl: string) =>
  renderRouter(
    {
      appDir: 'app',
      overrides: {
        _layout: TestRoot,
        '(tabs)/(home)/index': HomeStandIn,
        '(tabs)/filter/index': FilterStandIn,
        play_native: PlayerStandIn,
      },
    },
    { initialUrl },
  );

const tapTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

beforeEach(() => {
  searchStore = new SearchStore();
});

describe('bottom navigation', () => {
  it('shows the four tabs with the current one selected', async () => {
    await renderApp('/message');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '首页',
      '筛选',
      '留言',
      '我的',
    ]);
    expect(screen.getByRole('tab', { name: '留言' })).toBeSelected();
  });

  it('opens the filter tab on the current search', async () => {
    const app = await renderApp('/');
    await act(() => searchStore.setQuery('abc 山'));
    await tapTab('筛选');
    expect(app.getPathname()).toBe('/filter');
    expect(app.getSearchParams()).toEqual({ name: 'abc 山' });
  });

  it('returns the filter tab to its bare location when there is no search', async () => {
    const app = await renderApp('/filter?name=abc');
    await tapTab('首页');
    await tapTab('筛选');
    expect(app.getPathname()).toBe('/filter');
    expect(app.getSearchParams()).toEqual({});
  });

  it('keeps a pushed detail page across tab switches', async () => {
    const app = await renderApp('/');
    await fireEvent.press(screen.getByText('视频 3'));
    expect(app.getPathname()).toBe('/detail/3');
    await tapTab('我的');
    expect(app.getPathname()).toBe('/profile');
    await tapTab('首页');
    expect(app.getPathname()).toBe('/detail/3');
  });

  it('opens the player above the shell, without the tab bar, on its parsed query', async () => {
    await renderApp('/play_native?url=u&p=%203%20&next=!!');
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(JSON.parse(screen.getByTestId('route-params').props.children)).toMatchObject({
      url: 'u',
      baseEpisodeIndex: 3,
      nextEpisodes: [],
    });
  });

  it('shows the not-found page for an unknown path, with a way home', async () => {
    const app = await renderApp('/no/such/page');
    await fireEvent.press(screen.getByText('返回首页'));
    expect(app.getPathname()).toBe('/');
  });
});

describe('ways back', () => {
  const openDetail = async (how: string) => {
    const app = await renderApp(how === 'by a link' ? '/detail/3' : '/');
    if (how !== 'by a link') await fireEvent.press(screen.getByText('视频 3'));
    expect(app.getPathname()).toBe('/detail/3');
    return app;
  };

  it.each([
    ['from the feed', 'its back arrow', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ['by a link', 'its back arrow', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ['from the feed', 'a tap on 首页', () => tapTab('首页')],
    ['by a link', 'a tap on 首页', () => tapTab('首页')],
  ])('a detail page opened %s goes back to the feed by %s', async (how, _, goBack) => {
    const app = await openDetail(how);
    await goBack();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('视频 3')).toBeTruthy();
  });

  it('a tap on 首页 on the feed leaves it as it is', async () => {
    const app = await renderApp('/');
    await tapTab('首页');
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('视频 3')).toBeTruthy();
  });

  it('the player goes back to the page that opened it', async () => {
    const app = await renderApp('/detail/3');
    await act(() => router.push('/play_native?url=u'));
    await fireEvent.press(screen.getByText('离开播放器'));
    expect(app.getPathname()).toBe('/detail/3');
  });

  it('the player opened by a link goes to the feed', async () => {
    const app = await renderApp('/play_native?url=u');
    await fireEvent.press(screen.getByText('离开播放器'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});

describe('navigation rail of a tablet', () => {
  inWindowOf(1024, 1366);

  it('shows the four tabs down the side instead of the bottom bar, and switches branches as the bar does', async () => {
    const app = await renderApp('/');
    const rail = screen.getByTestId('nav-rail');
    expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
    expect(
      within(rail)
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['首页', '筛选', '留言', '我的']);
    await fireEvent.press(screen.getByText('视频 3'));
    await tapTab('我的');
    expect(app.getPathname()).toBe('/profile');
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    await tapTab('首页');
    expect(app.getPathname()).toBe('/detail/3');
    await act(() => searchStore.setQuery('abc'));
    await tapTab('筛选');
    expect(app.getSearchParams()).toEqual({ name: 'abc' });
  });
});
