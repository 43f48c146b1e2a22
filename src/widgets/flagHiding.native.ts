import type { ViewStyle } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import type { HidingProps } from './flagHiding.types';
import { useListenable } from './useListenable';

/** The view's props for the flag's state, drawn again on every change: transparent and out of reach while off. */
export function useFlagHiding(flag: ScrollFlag): HidingProps {
  useListenable(flag);
  if (flag.on) return { 'aria-hidden': false };
  const style: ViewStyle = { opacity: 0, pointerEvents: 'none' };
  return {
    style,
    focusable: false,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  };
}
