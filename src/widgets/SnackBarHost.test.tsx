import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Messenger } from '../core/state/messenger';
import { SnackBarHost } from './SnackBarHost';

afterEach(() => Messenger.resetForTests());

it('keeps a message without an action as far from the right edge as from the left', async () => {
  await render(<SnackBarHost />);
  await act(() => Messenger.instance.show('已投屏到：客厅电视'));
  const bar = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
  expect(screen.getByText('已投屏到：客厅电视')).toBeTruthy();
  expect(bar.paddingRight).toBe(bar.paddingLeft);
  expect(bar.paddingLeft).toBeGreaterThan(0);
});
