import type { ViewStyle } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import type { HiddenLook, HidingProps } from './flagHiding.types';
import { useListenable } from './useListenable';

/** The view's props for the flag's state, drawn again on every change. */
export function useFlagHiding(flag: ScrollFlag, hiddenWhileOn: boolean, look: HiddenLook): HidingProps {
  useListenable(flag);
  const hidden = flag.on === hiddenWhileOn;
  if (!hidden) return { 'aria-hidden': false };
  const style: ViewStyle = {
    opacity: look.opacity,
    pointerEvents: 'none',
    transform: look.translateY === undefined ? undefined : [{ translateY: look.translateY }],
  };
  return {
    style,
    focusable: false,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  };
}
