import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { episodeLabel } from '../../core/data/episodeLabels';
import type { PlayGroup } from '../../core/data/playLines';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon } from '../../widgets/icons';
import { TOUCH_TARGET } from '../../widgets/screenLayout';
import { themedStyles, useColors } from '../../widgets/theme';
import { episodeCountText, hasEpisodeOrder } from './episodeList';
import type { PendingChoice } from './videoDetailPageState';

function SheetHeader({ title, trailing }: { title: string; trailing: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle}>{title}</Text>
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

function Row({ label, checked, onPress }: { label: string; checked?: boolean; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      {checked ? <Icon name="check" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/** "选择线路": the names, the selected one checked. */
export function LinePicker({ pending, selected }: { pending: PendingChoice<string[]>; selected: string }) {
  const styles = useStyles();
  return (
    <BottomSheet heightShare={0.6} scrollsItself onClose={() => pending.resolve(undefined)}>
      <SheetHeader title="选择线路" trailing={<Text style={styles.count}>{pending.options.length} 条</Text>} />
      <FlatList
        data={pending.options}
        keyExtractor={(name, i) => `${name}-${i}`}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item, index }) => (
          <Row label={item} checked={item === selected} onPress={() => pending.resolve(index)} />
        )}
      />
    </BottomSheet>
  );
}

/** "选择集数": the line's episodes with an order switch of its own, which the screen adopts. */
export function EpisodePicker({
  pending,
  reversed,
  onReversed,
}: {
  pending: PendingChoice<PlayGroup>;
  reversed: boolean;
  onReversed: (reversed: boolean) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const [order, setOrder] = useState(reversed);
  const count = pending.options.list.length;
  const indexes = pending.options.list.map((_, i) => i);
  if (order) indexes.reverse();
  return (
    <BottomSheet heightShare={0.7} scrollsItself onClose={() => pending.resolve(undefined)}>
      <SheetHeader
        title="选择集数"
        trailing={
          <>
            {hasEpisodeOrder(count) ? (
              <Pressable
                accessibilityRole="button"
                style={styles.orderButton}
                onPress={() => {
                  setOrder(!order);
                  onReversed(!order);
                }}
              >
                <Icon name="swapVert" size={16} color={colors.primary} />
                <Text style={styles.orderText}>{order ? '正序' : '倒序'}</Text>
              </Pressable>
            ) : null}
            <Text style={styles.count}>{episodeCountText(count)}</Text>
          </>
        }
      />
      <FlatList
        data={indexes}
        keyExtractor={(i) => String(i)}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item }) => (
          <Row label={episodeLabel(pending.options.list[item])} onPress={() => pending.resolve(item)} />
        )}
      />
    </BottomSheet>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      height: 52,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    headerTitle: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.bodyLarge },
    trailing: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    count: { fontSize: 13, color: colors.bodyMedium },
    orderButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 2,
      minWidth: TOUCH_TARGET,
      minHeight: TOUCH_TARGET,
    },
    orderText: { fontSize: 13, color: colors.accentText },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
    rowText: { flex: 1, fontSize: 15, color: colors.bodyLarge },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 16 },
  }),
);
