import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../widgets/icons';
import { TOUCH_TARGET } from '../../widgets/screenLayout';
import { themedStyles, useColors } from '../../widgets/theme';
import { EpisodeArea } from './EpisodeArea';
import { episodeCountText, hasEpisodeOrder } from './episodeList';
import type { VideoDetailPageState } from './videoDetailPageState';

/** One button of the action row: the count replaces the label when there is one. */
interface DetailAction {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly countText?: string;
  /** Filled icons of a set mark are drawn in the primary colour. */
  readonly marked?: boolean;
}

function detailActions(state: VideoDetailPageState): DetailAction[] {
  const cloud = state.cloud;
  return [
    {
      icon: cloud.liked ? 'thumbUp' : 'thumbUpOutline',
      marked: cloud.liked,
      label: '点赞',
      countText: cloud.countText(cloud.likeCount),
      onTap: () => void cloud.toggleCloudLike(),
    },
    {
      icon: cloud.isFavorited ? 'favorite' : 'favoriteBorder',
      marked: cloud.isFavorited,
      label: '收藏',
      countText: cloud.countText(cloud.favoriteCount),
      onTap: () => void cloud.toggleCloudFavorite(),
    },
    {
      icon: 'comment',
      label: '评论',
      countText: cloud.countText(cloud.commentCount),
      onTap: () => state.showComments(),
    },
    { icon: 'download', label: '下载', onTap: () => void state.startDownload() },
    { icon: 'cast', label: '投屏', onTap: () => void state.startCast() },
  ];
}

/** 点赞, 收藏, 评论, 下载 and 投屏, spread evenly. */
export function ActionRow({ state }: { state: VideoDetailPageState }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.card, styles.actions]}>
      {detailActions(state).map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onTap}
          style={styles.action}
        >
          <Icon name={action.icon} color={action.marked ? colors.primary : colors.bodyLarge} />
          <Text style={styles.actionText}>{action.countText ?? action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** "线路": the order switch, the episode count, the line row when there is a choice, and the episodes. */
export function LineCard({ state }: { state: VideoDetailPageState }) {
  const styles = useStyles();
  const colors = useColors();
  const count = state.currentGroup?.list.length;
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>线路</Text>
        {count !== undefined && hasEpisodeOrder(count) ? (
          <Pressable accessibilityRole="button" onPress={() => state.toggleEpisodeOrder()} style={styles.orderButton}>
            <Text style={styles.textButton}>{state.episodesReversed ? '正序' : '倒序'}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.countText}>{count === undefined ? '' : episodeCountText(count)}</Text>
      </View>
      {state.displayNames.length >= 2 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="切换线路"
          style={styles.lineRow}
          onPress={() => void state.openLinePicker()}
        >
          <Text style={styles.lineLabel}>线路</Text>
          <Text style={styles.lineName} numberOfLines={1}>
            {state.selectedOrigin}
          </Text>
          <Icon name="expandMore" color={colors.bodyMedium} size={20} />
        </Pressable>
      ) : null}
      <EpisodeArea state={state} />
    </View>
  );
}

function MetaLine({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.meta}>
      <Text style={styles.metaLabel}>{label}</Text>
      <Text style={styles.metaValue}>{value}</Text>
    </View>
  );
}

/** "简介": eight lines unless expanded, then the cast and the director. */
export function SynopsisCard({ state }: { state: VideoDetailPageState }) {
  const styles = useStyles();
  const video = state.video!;
  const intro = video.intro?.trim() ?? '';
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>简介</Text>
      <Text style={styles.intro} numberOfLines={state.introExpanded ? undefined : 8}>
        {intro || '暂无简介'}
      </Text>
      {intro ? (
        <Pressable accessibilityRole="button" onPress={() => state.toggleIntro()} style={styles.expand}>
          <Text style={styles.textButton}>{state.introExpanded ? '收起' : '展开'}</Text>
        </Pressable>
      ) : null}
      {video.actor?.trim() ? <MetaLine label="主演" value={video.actor.trim()} /> : null}
      {video.director?.trim() ? <MetaLine label="导演" value={video.director.trim()} /> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { backgroundColor: colors.surface, borderRadius: 12, padding: 14 },
    actions: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
    action: {
      minWidth: TOUCH_TARGET + 12,
      minHeight: TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      paddingHorizontal: 8,
      paddingVertical: 4,
      borderRadius: 8,
    },
    actionText: { fontSize: 12, color: colors.bodyMedium },
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOUCH_TARGET },
    cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.bodyLarge, flex: 1 },
    orderButton: {
      minWidth: TOUCH_TARGET,
      minHeight: TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 6,
    },
    textButton: { fontSize: 13, color: colors.textButton },
    countText: { fontSize: 13, color: colors.bodyMedium },
    lineRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOUCH_TARGET },
    lineLabel: { fontSize: 12, color: colors.bodyMedium },
    lineName: { flex: 1, fontSize: 14, color: colors.bodyLarge },
    intro: { marginTop: 8, fontSize: 14, lineHeight: 21, color: colors.bodyMedium },
    expand: { alignSelf: 'flex-start', minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center' },
    meta: { flexDirection: 'row', marginTop: 8 },
    metaLabel: { width: 56, fontSize: 13, color: colors.bodyMedium },
    metaValue: { flex: 1, fontSize: 13, color: colors.bodyLarge },
  }),
);
