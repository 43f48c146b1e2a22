import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderedWhen } from '../../../test-support/actWait';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { resetStoresForTests } from '../../../test-support/stores';
import { WordListStore } from '../../core/services/stores/wordListStore';
import { UserStore } from '../../core/state/userStore';
import { parsePlayNativeParams } from '../../navigation/routeParams';
import { useListenable } from '../../widgets/useListenable';
import { DanmakuSettingsSheet } from './DanmakuSettingsSheet';
import { NativePlayerPageState } from './nativePlayerPageState';
import { SpeedSheet } from './PlayerOverlay';

// A phone held landscape, as a player in full screen is.
const WINDOW = { width: 844, height: 390, scale: 3, fontScale: 1 };
const portrait = Dimensions.get('window');
let state: NativePlayerPageState;
beforeEach(() => {
  resetStoresForTests();
  Dimensions.set({ window: WINDOW, screen: WINDOW });
  jest.useFakeTimers();
  // no address: the load fails at once and the sheets open over the error
  state = new NativePlayerPageState(parsePlayNativeParams({ title: '第1集', name: '山河' }), {
    userStore: UserStore.instance,
  });
  state.initState();
});
afterEach(() => {
  state.dispose();
  jest.useRealTimers();
  Dimensions.set({ window: portrait, screen: portrait });
});

describe("the player's sheets in a landscape window", () => {
  it.each([
    [
      'the speed sheet',
      () => void state.gestures.showSpeedSheet(),
      ['播放速度', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x'],
      [],
    ],
    [
      'the danmaku sheet',
      () => state.danmaku.openSheet(),
      ['显示弹幕', '不透明度', '弹幕字号', '显示区域', '滚动速度', '添加'],
      // on top, whatever the rows below
      ['弹幕设置', '完成'],
    ],
  ])('keep every row of %s reachable: within the window, in a scroll view', async (_, open, rows, pinned) => {
    open();
    await render(
      <ScreenRoot>
        <SpeedSheet state={state} />
        <DanmakuSettingsSheet state={state} />
      </ScreenRoot>,
    );
    const sheet = StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style);
    expect(sheet.height ?? sheet.maxHeight).toBeLessThanOrEqual(WINDOW.height);
    const scroll = screen.getByTestId('bottom-sheet-scroll');
    expect(scroll.type).toBe('RCTScrollView');
    for (const row of rows) expect(scroll).toContainElement(screen.getByText(row));
    for (const row of pinned) expect(scroll).not.toContainElement(screen.getByText(row));
  });
});

describe('the blocked words of the danmaku sheet', () => {
  /** As the player shows it: rebuilt on every change of the player. */
  function Sheet() {
    useListenable(state);
    return <DanmakuSettingsSheet state={state} />;
  }

  it('adds a typed word, refuses an empty one, and removes a word', async () => {
    jest.useRealTimers(); // the files answer in real time
    await WordListStore.danmakuBlockedWords.clear();
    state.danmaku.openSheet();
    await render(
      <ScreenRoot>
        <Sheet />
      </ScreenRoot>,
    );
    const section = () => within(screen.getByTestId('danmaku-blocked-words'));
    const add = () => section().getByRole('button', { name: '添加' });
    expect(section().getByText('暂无屏蔽词')).toBeTruthy();
    await fireEvent.changeText(section().getByLabelText('屏蔽词'), '   ');
    expect(add()).toBeDisabled();
    await fireEvent.changeText(section().getByLabelText('屏蔽词'), ' 剧透 ');
    await fireEvent.press(add());
    await renderedWhen(() => section().queryByText('剧透') !== null);
    expect([section().getByLabelText('屏蔽词').props.value, WordListStore.danmakuBlockedWords.words]).toEqual([
      '',
      ['剧透'],
    ]);
    await fireEvent.press(section().getByLabelText('移除 剧透'));
    await renderedWhen(() => section().queryByText('暂无屏蔽词') !== null);
    expect(WordListStore.danmakuBlockedWords.words).toEqual([]);
  });
});
