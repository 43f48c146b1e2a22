import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../core/theme/appTheme';
import { Icon } from './icons';

export function ScrollTopButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="回到顶部" onPress={onPress} style={styles.button}>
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
});
