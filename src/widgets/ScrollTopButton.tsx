import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import { useFlagHiding } from './flagHiding';
import { Icon } from './icons';
import { themedStyles, useColors } from './theme';

/** Mounted with its screen and shown while its flag says so, without drawing the screen again. */
export function ScrollTopButton({ flag, onPress }: { flag: ScrollFlag; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  const { style: hiddenStyle, ...hiding } = useFlagHiding(flag);
  return (
    <Pressable
      {...hiding}
      accessibilityRole="button"
      accessibilityLabel="回到顶部"
      onPress={onPress}
      style={[styles.button, hiddenStyle]}
    >
      <Icon name="arrowUpward" color={colors.primary} />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    button: {
      width: 48,
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.accentBorder,
      elevation: 3,
      shadowColor: colors.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
      // a layer of its own, so that showing it does not paint it
      willChange: 'opacity',
    } as ViewStyle,
  }),
);
