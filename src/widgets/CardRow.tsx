import { memo, useCallback, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { VideoModel } from '../core/data/models/videoModel';
import { videoCardInputs, videoIdText } from '../core/data/videoCardInputs';
import type { ScrollMetrics } from '../core/state/pageState';
import { GRID_GAP, GRID_PADDING, isWide, RAIL_WIDTH } from './screenLayout';
import { themedStyles, useColors } from './theme';
import { VideoCard } from './VideoCard';

/** One row of a grid of `columns` cells; short rows keep their cells aligned with the rows above. */
export function CardRow({ columns, children }: { columns: number; children: ReactNode[] }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {children}
      {Array.from({ length: Math.max(0, columns - children.length) }, (_, i) => (
        <View key={`gap-${i}`} style={styles.gap} />
      ))}
    </View>
  );
}

interface VideoCardRowProps {
  videos: readonly VideoModel[];
  columns: number;
  /** The text in a card's upper right corner. */
  lastTitleOf: (video: VideoModel) => string | undefined;
  onOpen: (video: VideoModel) => void;
}

const sameRow = (a: VideoCardRowProps, b: VideoCardRowProps) =>
  a.columns === b.columns &&
  a.lastTitleOf === b.lastTitleOf &&
  a.onOpen === b.onOpen &&
  a.videos.length === b.videos.length &&
  a.videos.every((video, i) => video === b.videos[i]);

/**
 * A grid row of video cards. Rows are cut again whenever a page arrives, so a row compares its videos one by
 * one and draws again only when one of them changed.
 */
export const VideoCardRow = memo(function VideoCardRow({ videos, columns, lastTitleOf, onOpen }: VideoCardRowProps) {
  return (
    <CardRow columns={columns}>
      {videos.map((video, i) => (
        <VideoCard
          key={`${videoIdText(video)}-${i}`}
          {...videoCardInputs(video, lastTitleOf(video))}
          onTap={() => onOpen(video)}
        />
      ))}
    </CardRow>
  );
}, sameRow);

/** The height of a grid row with the gap under it: cells of 9 by 16 across the padded list width. */
export function cardRowHeight(listWidth: number, columns: number): number {
  const cell = (listWidth - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns;
  return (cell * 16) / 9 + GRID_GAP;
}

/** The row height of a grid that spans the window's body. */
export function useCardRowHeight(columns: number): number {
  const { width } = useWindowDimensions();
  return cardRowHeight(width - (isWide(width) ? RAIL_WIDTH : 0), columns);
}

/** The item layout of a list of grid rows that start `headerLength` below the top of its content. */
export function rowLayout(rowHeight: number, headerLength: number) {
  return (_data: unknown, index: number) => ({ length: rowHeight, offset: headerLength + rowHeight * index, index });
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
  const styles = useStyles();
  const colors = useColors();
  if (kind === 'loading') return <ActivityIndicator style={styles.footer} color={colors.progress} />;
  if (kind === 'end') return <Text style={styles.footerText}>已经到底啦</Text>;
  return <View style={styles.footer} />;
}

/**
 * How far a grid renders around the screen. Cells are drawn ahead in small batches while the list rests, so
 * a scroll reaches rows that are already there instead of drawing them under the finger.
 */
export const GRID_WINDOW = { windowSize: 21, maxToRenderPerBatch: 2, updateCellsBatchingPeriod: 50 } as const;

/**
 * A grid's list ref and the callback that sets it, which also drops react-native-web's wheel listener: it serves
 * inverted lists only (a grid never is), and not passive, it makes the browser wait for the page at the start of
 * each wheel scroll and reads layout at every wheel event. A no-op where the list has no such listener.
 */
export function useGridListRef<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const attach = useCallback((list: FlatList<T> | null) => {
    listRef.current = list;
    (list as unknown as WheelHandlerOwner | null)?._listRef?.teardownWebWheelHandler?.();
  }, []);
  return { listRef, attach };
}

/** The inner list of react-native-web's FlatList, as far as its wheel listener goes. */
interface WheelHandlerOwner {
  // eslint-disable-next-line @typescript-eslint/naming-convention -- react-native-web's own field
  _listRef?: { teardownWebWheelHandler?: () => void };
}

/**
 * The list props of a paged grid: reports where the list stands on each scroll and whenever its box or its
 * content changes size, so a list at rest hears of a page that arrived or of a first page too short to scroll.
 */
export function pagedGridProps(onMetrics: (metrics: ScrollMetrics) => void) {
  const metrics: ScrollMetrics = { offset: 0, viewport: 0, content: 0 };
  const report = (change: Partial<ScrollMetrics>) => {
    Object.assign(metrics, change);
    if (metrics.viewport > 0 && metrics.content > 0) onMetrics({ ...metrics });
  };
  return {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      report({ offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height });
    },
    onLayout: (e: LayoutChangeEvent) => report({ viewport: e.nativeEvent.layout.height }),
    onContentSizeChange: (_width: number, height: number) => report({ content: height }),
    scrollEventThrottle: 32,
    initialNumToRender: 6,
    ...GRID_WINDOW,
  };
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: GRID_GAP, marginBottom: GRID_GAP },
    gap: { flex: 1 },
    footer: { height: 48 },
    footerText: { textAlign: 'center', color: colors.bodyMedium, paddingVertical: 16, fontSize: 13 },
  }),
);
