import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/**
 * Gives the tests of the enclosing block a window of this size, as `useWindowDimensions` reports it; set before
 * each test renders and put back after it.
 */
export function inWindowOf(width: number, height: number): void {
  beforeEach(() => {
    const size = { ...initial.window, width, height };
    Dimensions.set({ window: size, screen: size });
  });
  // The screen may still be shown and re-render to the old size.
  afterEach(() => act(() => Dimensions.set(initial)));
}
