import type { RefObject } from 'react';
import type { StyleProp, ViewInstance, ViewStyle } from 'react-native';

/** Props for the view that hides; spread them onto it. */
export interface HidingProps {
  ref?: RefObject<ViewInstance | null>;
  style?: StyleProp<ViewStyle>;
  focusable?: boolean;
  'aria-hidden'?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'no-hide-descendants';
}
