import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppTheme } from '../core/theme/appTheme';
import { GRID_GAP } from './screenLayout';

const colors = AppTheme.lightTheme.colors;

/** One row of a grid of `columns` cells; short rows keep their cells aligned with the rows above. */
export function CardRow({ columns, children }: { columns: number; children: ReactNode[] }) {
  return (
    <View style={styles.row}>
      {children}
      {Array.from({ length: Math.max(0, columns - children.length) }, (_, i) => (
        <View key={`gap-${i}`} style={styles.gap} />
      ))}
    </View>
  );
}

/** Splits items into rows of `columns` cells. */
export function chunkRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** What the cell under a paged grid shows. */
export type GridFooterKind = 'loading' | 'end' | 'none';

/** The cell under a paged grid: a spinner while a page loads, "已经到底啦" once the last page is in. */
export function GridFooter({ kind }: { kind: GridFooterKind }) {
  if (kind === 'loading') return <ActivityIndicator style={styles.footer} color={colors.progress} />;
  if (kind === 'end') return <Text style={styles.footerText}>已经到底啦</Text>;
  return <View style={styles.footer} />;
}

/** The list props of a paged grid: each scroll change reports the offset and the offset at the end. */
export function pagedGridProps(onScroll: (offset: number, maxOffset: number) => void) {
  return {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    scrollEventThrottle: 32,
    initialNumToRender: 6,
    windowSize: 7,
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: GRID_GAP, marginBottom: GRID_GAP },
  gap: { flex: 1 },
  footer: { height: 48 },
  footerText: { textAlign: 'center', color: colors.bodyMedium, paddingVertical: 16, fontSize: 13 },
});
