import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon } from '../../widgets/icons';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { AUTO_QUALITY } from './parts/qualityChoice';

const colors = AppTheme.lightTheme.colors;

/** The sheet of qualities: "自动" and the master's variants, the current one checked. */
export function QualitySheet({ state }: { state: NativePlayerPageState }) {
  const quality = state.quality;
  const picker = quality.picker;
  if (!picker) return null;
  return (
    <BottomSheet onClose={() => picker.resolve(undefined)}>
      <Text style={styles.title}>清晰度</Text>
      {quality.options.map((option) => {
        const label = option === AUTO_QUALITY ? AUTO_QUALITY : option.label;
        const current = quality.isCurrent(option);
        return (
          <Pressable
            key={option === AUTO_QUALITY ? AUTO_QUALITY : option.url}
            accessibilityRole="button"
            accessibilityState={{ selected: current }}
            style={styles.row}
            onPress={() => picker.resolve(option)}
          >
            <Text style={styles.rowText}>{label}</Text>
            {current ? <Icon name="check" size={20} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '600', color: colors.bodyLarge, paddingHorizontal: 20, paddingTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 20 },
  rowText: { flex: 1, fontSize: 16, color: colors.bodyLarge },
});
