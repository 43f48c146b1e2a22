import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import { useFlagHiding } from './flagHiding';

/** Its children, slid up by `distance` under whatever is drawn after them while `folded` is on, out of reach. */
export function Foldable({
  folded,
  distance,
  style,
  children,
}: {
  folded: ScrollFlag;
  distance: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { style: hiddenStyle, ...hiding } = useFlagHiding(folded, true, { translateY: -distance });
  return (
    <View {...hiding} style={[styles.layer, style, hiddenStyle]}>
      {children}
    </View>
  );
}

// a layer of its own, so that folding moves it without painting it again
const styles = StyleSheet.create({ layer: { willChange: 'transform' } as ViewStyle });
