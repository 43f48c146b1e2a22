import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon } from '../../widgets/icons';

const colors = AppTheme.darkTheme.colors;

/** One row of a choice sheet; `note` is a quieter word after its label. */
export interface Choice<T> {
  readonly key: string;
  readonly label: string;
  readonly value: T;
  readonly current: boolean;
  readonly note?: string;
}

/**
 * A sheet of choices under a title, the current one checked; `onPick` gets the row tapped, or nothing on a close.
 * `children` go under the rows: settings that belong with the choice.
 */
export function ChoiceSheet<T>({
  title,
  choices,
  onPick,
  children,
}: {
  title: string;
  choices: readonly Choice<T>[];
  onPick: (value: T | undefined) => void;
  children?: ReactNode;
}) {
  return (
    <BottomSheet onClose={() => onPick(undefined)}>
      <Text style={styles.title}>{title}</Text>
      {choices.map((choice) => (
        <Pressable
          key={choice.key}
          accessibilityRole="button"
          accessibilityLabel={choice.label}
          aria-selected={choice.current}
          style={styles.row}
          onPress={() => onPick(choice.value)}
        >
          <Text style={styles.rowText}>{choice.label}</Text>
          {choice.note ? <Text style={styles.note}>{choice.note}</Text> : null}
          {choice.current ? <Icon name="check" size={20} color={colors.primary} /> : null}
        </Pressable>
      ))}
      {children}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '600', color: colors.bodyLarge, paddingHorizontal: 20, paddingTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 20, gap: 12 },
  rowText: { flex: 1, fontSize: 16, color: colors.bodyLarge },
  note: { fontSize: 13, color: colors.bodyMedium },
});
