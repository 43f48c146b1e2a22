import { Pressable, StyleSheet } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import { AppTheme } from '../core/theme/appTheme';
import { Icon } from './icons';
import { useListenable } from './useListenable';

/**
 * Mounted with its screen and shown while its flag says so: it appears in the middle of a scroll, where a
 * style change of the button alone costs no frame and mounting its icon would.
 */
export function ScrollTopButton({ flag, onPress }: { flag: ScrollFlag; onPress: () => void }) {
  useListenable(flag);
  const shown = flag.on;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="回到顶部"
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      focusable={shown}
      onPress={onPress}
      style={[styles.button, !shown && styles.hidden]}
    >
      <Icon name="arrowUpward" color={AppTheme.lightTheme.colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(64,158,255,0.2)',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
