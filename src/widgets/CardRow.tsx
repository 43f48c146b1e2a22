import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export const GRID_COLUMNS = 3;

/** One row of a three-column grid; short rows keep their cells aligned with the rows above. */
export function CardRow({ children }: { children: ReactNode[] }) {
  return (
    <View style={styles.row}>
      {children}
      {Array.from({ length: GRID_COLUMNS - children.length }, (_, i) => (
        <View key={`gap-${i}`} style={styles.gap} />
      ))}
    </View>
  );
}

/** Splits items into rows of the grid's width. */
export function chunkRows<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += GRID_COLUMNS) rows.push(items.slice(i, i + GRID_COLUMNS));
  return rows;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  gap: { flex: 1 },
});
