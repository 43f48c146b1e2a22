import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from './theme';

export interface Chip {
  key: string;
  label: string;
}

/** A chip row's height with its margins. */
export const CHIP_ROW_HEIGHT = 34;

/** A 30-pixel row: a bold label, then a horizontally scrolling run of chips, one of them selected. */
export function ChipRow({
  label,
  chips,
  selectedKey,
  onSelect,
}: {
  label: string;
  chips: Chip[];
  selectedKey: string;
  onSelect: (key: string) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityLabel={label}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {chips.map((chip) => {
          const selected = chip.key === selectedKey;
          return (
            <Pressable
              key={chip.key}
              accessibilityRole="button"
              aria-selected={selected}
              onPress={() => onSelect(chip.key)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { height: 30, flexDirection: 'row', alignItems: 'center', marginVertical: (CHIP_ROW_HEIGHT - 30) / 2 },
    label: { fontWeight: 'bold', color: colors.bodyLarge, fontSize: 13, width: 44, flexShrink: 0 },
    chips: { alignItems: 'center', gap: 4, paddingRight: 8 },
    chip: { borderRadius: 13, paddingHorizontal: 10, height: 26, justifyContent: 'center' },
    chipSelected: { backgroundColor: colors.buttonBackground },
    chipText: { fontSize: 13, color: colors.bodyLarge },
    chipTextSelected: { color: colors.buttonForeground },
  }),
);
