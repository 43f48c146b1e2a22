import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenRoot } from '../../test-support/ScreenRoot';
import { resetStoresForTests } from '../../test-support/stores';
import { Messenger } from '../core/state/messenger';
import { ResponsiveShell } from './ResponsiveShell';
import { useContentBottom } from './snackBarArea';
import { SnackBarHost } from './SnackBarHost';

afterEach(() => resetStoresForTests());

it('keeps a message without an action as far from the right edge as from the left', async () => {
  await render(<SnackBarHost />);
  await act(() => Messenger.instance.show('已投屏到：客厅电视'));
  const bar = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
  expect(screen.getByText('已投屏到：客厅电视')).toBeTruthy();
  expect(bar.paddingRight).toBe(bar.paddingLeft);
  expect(bar.paddingLeft).toBeGreaterThan(0);
});

describe('what the bar keeps clear while it shows', () => {
  function Content() {
    return <View testID="content" style={useContentBottom(10)} />;
  }

  it('lifts the floating button over it and pads the content below it by its height', async () => {
    await render(
      <ScreenRoot>
        <ResponsiveShell header={null} floatingButton={<Text>发表留言</Text>}>
          <Content />
        </ResponsiveShell>
        <SnackBarHost />
      </ScreenRoot>,
    );
    // laid out, the body asks for its place in the window; unanswered here, it counts as reaching the bottom
    await fireEvent(screen.getByTestId('shell-body'), 'layout', { nativeEvent: { layout: { height: 700 } } });
    const clear = () => [
      StyleSheet.flatten(screen.getByTestId('floating-button').props.style).bottom,
      StyleSheet.flatten(screen.getByTestId('content').props.style).paddingBottom,
    ];
    const seen = [clear()];
    await act(() =>
      Messenger.instance.show('登录账号体验更好，账号多端同步通用', { action: { label: '去登录', onPress() {} } }),
    );
    // a bar of two lines
    await fireEvent(screen.getByTestId('snack-bar'), 'layout', { nativeEvent: { layout: { height: 60 } } });
    seen.push(clear());
    await act(() => Messenger.instance.hideCurrent());
    seen.push(clear());
    // 72 above the window's bottom, 60 tall, 8 to spare, over a body that reaches the window's bottom
    expect(seen).toEqual([
      [16, 10],
      [16 + 140, 10 + 140],
      [16, 10],
    ]);
  });
});
