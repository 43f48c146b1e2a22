import { useWindowDimensions } from 'react-native';

import { screenLayoutFor, type ScreenLayout } from './screenLayout';

/** The layout of the current window; components re-render when the window is resized or turned. */
export function useScreenLayout(): ScreenLayout {
  const { width } = useWindowDimensions();
  return screenLayoutFor(width);
}
