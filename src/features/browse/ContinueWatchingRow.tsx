import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { episodeNumber } from '../../core/data/episodeLabels';
import { posterUrl } from '../../core/data/pictureUrls';
import type { HistoryItem } from '../../core/services/stores/historyStore';
import { AppTheme } from '../../core/theme/appTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Icon } from '../../widgets/icons';
import { RemoteImage } from '../../widgets/RemoteImage';
import { themedStyles, useColors } from '../../widgets/theme';
import { useListenable } from '../../widgets/useListenable';
import { watchedShare, type ContinueWatching } from './continueWatching';
import type { HomePageState } from './homePageState';

const HEADING_HEIGHT = 42;
const CARD_WIDTH = 108;
const POSTER_HEIGHT = (CARD_WIDTH * 4) / 3;
const TITLE_HEIGHT = 20;
const EPISODE_HEIGHT = 18;
const ROW_GAP = 12;

/** The row's height, its gap below included: every part of it has a fixed size, so the feed's layout knows it. */
export const CONTINUE_ROW_HEIGHT = HEADING_HEIGHT + POSTER_HEIGHT + 4 + TITLE_HEIGHT + EPISODE_HEIGHT + ROW_GAP;

function ContinueCard({ item, part }: { item: HistoryItem; part: ContinueWatching }) {
  const styles = useStyles();
  const colors = useColors();
  const share = watchedShare(item);
  const title = item.name || item.id;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="continue-card"
      onPress={() => void part.open(item)}
      onLongPress={() => part.askRemoval(item)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.poster}>
        <RemoteImage
          uri={posterUrl(item.id)}
          style={StyleSheet.absoluteFill}
          fallback={
            <View style={styles.placeholder}>
              <Icon name="image" color={colors.placeholderIcon} />
            </View>
          }
        />
        {share !== undefined ? (
          <View style={styles.track} testID="continue-progress">
            <View style={[styles.bar, { width: `${share * 100}%` }]} />
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={styles.episode} numberOfLines={1}>
        {episodeNumber(item.episodeIndex)}
      </Text>
    </Pressable>
  );
}

/** The cards draw again only when the history's list changes. */
const ContinueCards = memo(function ContinueCards({
  items,
  part,
}: {
  items: readonly HistoryItem[];
  part: ContinueWatching;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="continue-watching">
      <Text style={styles.heading} numberOfLines={1}>
        继续观看
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
        {items.map((item) => (
          <ContinueCard key={item.id} item={item} part={part} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * "继续观看": a horizontal row of the latest history entries. It follows the screen's state itself, so a change of
 * the history redraws this cell only, not the feed around it.
 */
export function ContinueWatchingRow({ page }: { page: HomePageState }) {
  useListenable(page);
  return <ContinueCards items={page.continueWatching.items} part={page.continueWatching} />;
}

/** The confirmation a long press asks for. */
export function ContinueWatchingDialog({ part }: { part: ContinueWatching }) {
  const styles = useStyles();
  const item = part.pendingRemoval;
  if (!item) return null;
  return (
    <AppDialog
      title="删除这条观看记录？"
      onCancel={() => part.cancelRemoval()}
      tapOutsideCancels
      actions={[
        { label: '取消', onPress: () => part.cancelRemoval() },
        { label: '删除', primary: true, onPress: () => void part.confirmRemoval() },
      ]}
    >
      <Text style={styles.dialogText} numberOfLines={2}>
        {item.name || item.id} · {episodeNumber(item.episodeIndex)}
      </Text>
    </AppDialog>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { height: CONTINUE_ROW_HEIGHT, paddingBottom: ROW_GAP },
    heading: {
      height: HEADING_HEIGHT,
      lineHeight: HEADING_HEIGHT,
      fontSize: 18,
      fontWeight: 'bold',
      color: colors.bodyLarge,
    },
    cards: { gap: 10 },
    card: { width: CARD_WIDTH },
    pressed: { opacity: 0.85 },
    poster: { height: POSTER_HEIGHT, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.placeholder },
    placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, backgroundColor: AppTheme.media.veil },
    bar: { height: 4, backgroundColor: colors.primary },
    title: {
      marginTop: 4,
      height: TITLE_HEIGHT,
      lineHeight: TITLE_HEIGHT,
      fontSize: 14,
      fontWeight: '500',
      color: colors.bodyLarge,
    },
    episode: { height: EPISODE_HEIGHT, lineHeight: EPISODE_HEIGHT, fontSize: 12, color: colors.bodyMedium },
    dialogText: { fontSize: 15, color: colors.bodyMedium },
  }),
);
