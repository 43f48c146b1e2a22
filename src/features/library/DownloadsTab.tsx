import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sizeText } from '../../core/services/downloads/downloadSize';
import { OfflineDownloadTask, type OfflineDownloadItem } from '../../core/services/downloads/offlineDownloadRecords';
import { Icon, type IconName } from '../../widgets/icons';
import { routerNavigator } from '../../widgets/routerNavigator';
import { useContentBottom } from '../../widgets/snackBarArea';
import { CenteredMessage } from '../../widgets/StatusViews';
import { themedStyles, useColors } from '../../widgets/theme';
import { usePageState } from '../../widgets/usePageState';
import { DownloadsTabState, NO_SPACE_TEXT } from './downloadsTabState';

/** A thin bar at `value` (0 to 1), or a moving one when the value is unknown. */
function ProgressBar({ value }: { value: number | undefined }) {
  const styles = useStyles();
  const [shift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (value !== undefined) return undefined;
    const loop = Animated.loop(
      Animated.timing(shift, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [shift, value]);
  const fill =
    value === undefined
      ? { width: '30%' as const, left: shift.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }) }
      : { width: `${Math.round(value * 100)}%` as const, left: 0 };
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={value === undefined ? undefined : { min: 0, max: 100, now: Math.round(value * 100) }}
    >
      <Animated.View style={[styles.fill, fill]} />
    </View>
  );
}

function TextButton({ label, onPress, danger }: { label: string; onPress: () => void; danger?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={[styles.textButtonLabel, danger ? styles.danger : null]}>{label}</Text>
    </Pressable>
  );
}

function IconButton({
  icon,
  label,
  onPress,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
}) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconButton}>
      <Icon name={icon} size={22} color={color} />
    </Pressable>
  );
}

/** A card with a title and subtitle that folds its rows away. */
function ExpandableCard({
  title,
  subtitle,
  initiallyExpanded,
  children,
}: {
  title: string;
  subtitle: string;
  initiallyExpanded: boolean;
  children: ReactNode;
}) {
  const styles = useStyles();
  const colors = useColors();
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded(!expanded)}
        style={styles.cardHeader}
      >
        <View style={styles.flex}>
          <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={styles.cardSubtitle}>{subtitle}</Text>
        </View>
        <Icon name={expanded ? 'expandLess' : 'expandMore'} color={colors.bodyMedium} />
      </Pressable>
      {expanded ? children : null}
    </View>
  );
}

function TaskRow({ state, task }: { state: DownloadsTabState; task: OfflineDownloadTask }) {
  const styles = useStyles();
  const active = task.status === 'queued' || task.status === 'downloading';
  return (
    <View style={styles.row}>
      <View style={styles.rowLine}>
        <Text style={[styles.flex, styles.rowTitle]} numberOfLines={1} ellipsizeMode="tail">
          {`${task.episodeTitle} · ${task.origin}`}
        </Text>
        {active ? (
          <TextButton label="取消" onPress={() => state.cancel(task)} />
        ) : (
          <>
            <TextButton label="重试" onPress={() => state.retry(task)} />
            <TextButton label="移除" danger onPress={() => state.dismiss(task)} />
          </>
        )}
      </View>
      <ProgressBar value={task.status === 'queued' ? 0 : OfflineDownloadTask.progress(task)} />
      <Text style={styles.status} testID="task-status">
        {state.taskStatusText(task)}
      </Text>
    </View>
  );
}

function ItemRow({ state, item }: { state: DownloadsTabState; item: OfflineDownloadItem }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.row, styles.rowLine]}>
      <View style={styles.flex}>
        <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
          {item.episodeTitle}
        </Text>
        <Text style={styles.status}>{`${item.origin} · ${item.segmentCount} 段`}</Text>
      </View>
      <IconButton
        icon="play"
        label={`播放 ${item.episodeTitle}`}
        color={colors.primary}
        onPress={() => void state.play(item)}
      />
      <IconButton
        icon="delete"
        label={`删除 ${item.episodeTitle}`}
        color={colors.danger}
        onPress={() => state.delete(item)}
      />
    </View>
  );
}

function BackgroundBanner({ state }: { state: DownloadsTabState }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.banner}>
      <Icon name="warning" color={colors.warning} />
      <View style={styles.flex}>
        <Text style={styles.bannerTitle}>后台下载可能被暂停</Text>
        <Text style={styles.status}>请允许应用后台运行以保证下载连续性</Text>
      </View>
      <TextButton label="去开启" onPress={() => void state.requestBackgroundPermission()} />
    </View>
  );
}

/** Why the queue waits, and the way on where the user has one. */
function WaitingBanner({ state }: { state: DownloadsTabState }) {
  const styles = useStyles();
  const colors = useColors();
  const noSpace = state.waitingFor === NO_SPACE_TEXT;
  return (
    <View style={styles.banner} testID="downloads-waiting">
      <Icon name={noSpace ? 'warning' : 'wifi'} color={colors.warning} />
      <View style={styles.flex}>
        <Text style={styles.bannerTitle}>{state.waitingFor}</Text>
        <Text style={styles.status}>
          {noSpace
            ? '下载已暂停，已下载的片段会保留；清理手机存储后继续'
            : '已开启“仅 Wi-Fi 下载”，连接 Wi-Fi 后自动继续'}
        </Text>
      </View>
      {noSpace ? <TextButton label="继续下载" onPress={() => state.resumeAfterSpace()} /> : null}
    </View>
  );
}

/** "下载已用 1.2 GB · 可用 20.5 GB". */
function SpaceLine({ state }: { state: DownloadsTabState }) {
  const styles = useStyles();
  const space = state.space;
  if (!space) return null;
  const free = space.free === null ? '' : ` · 可用 ${sizeText(space.free)}`;
  return <Text style={styles.status}>{`下载已用 ${sizeText(space.used)}${free}`}</Text>;
}

/** The downloads of the profile screen: running and failed tasks by title, then finished downloads by title. */
export function DownloadsTab() {
  const styles = useStyles();
  const colors = useColors();
  const state = usePageState(() => new DownloadsTabState(routerNavigator), undefined, '');
  const contentBottom = useContentBottom(12);
  if (state.isEmpty) return <CenteredMessage text="暂无下载" />;
  const taskGroups = state.taskGroups;
  const itemGroups = state.itemGroups;
  return (
    <ScrollView contentContainerStyle={[styles.content, contentBottom]}>
      <SpaceLine state={state} />
      {state.backgroundAllowed ? null : <BackgroundBanner state={state} />}
      {state.waitingFor ? <WaitingBanner state={state} /> : null}
      {taskGroups.length > 0 ? (
        <>
          <View style={styles.sectionRow}>
            <Text style={styles.section}>下载中</Text>
            {state.canPauseAll ? <TextButton label="全部暂停" onPress={() => state.pauseAll()} /> : null}
            {state.hasFailedTasks ? (
              <Pressable accessibilityRole="button" onPress={() => state.retryAllFailed()} style={styles.retryAll}>
                <Icon name="refresh" size={18} color={colors.textButton} />
                <Text style={styles.textButtonLabel}>一键重试失败任务</Text>
              </Pressable>
            ) : null}
          </View>
          {taskGroups.map((group) => (
            <ExpandableCard
              key={group.videoId}
              title={group.name}
              subtitle={`共 ${group.records.length} 个任务正在下载`}
              initiallyExpanded
            >
              {group.records.map((task) => (
                <TaskRow key={task.id} state={state} task={task} />
              ))}
            </ExpandableCard>
          ))}
        </>
      ) : null}
      {itemGroups.length > 0 ? (
        <>
          <Text style={[styles.section, styles.sectionRow]}>已完成</Text>
          {itemGroups.map((group) => (
            <ExpandableCard
              key={group.videoId}
              title={group.name}
              subtitle={`已下载 ${group.records.length} 集`}
              initiallyExpanded={false}
            >
              {group.records.map((item) => (
                <ItemRow key={item.id} state={state} item={item} />
              ))}
            </ExpandableCard>
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    content: { padding: 12, gap: 10 },
    flex: { flex: 1 },
    sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
    section: { fontSize: 16, fontWeight: '600', color: colors.bodyLarge },
    retryAll: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
    card: { backgroundColor: colors.surface, borderRadius: 10, overflow: 'hidden' },
    cardHeader: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
    cardTitle: { fontSize: 15, fontWeight: '600', color: colors.bodyLarge },
    cardSubtitle: { fontSize: 12, color: colors.bodyMedium, marginTop: 2 },
    row: {
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    rowLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    rowTitle: { fontSize: 14, color: colors.bodyLarge },
    status: { fontSize: 12, color: colors.bodyMedium, marginTop: 4 },
    track: { height: 3, borderRadius: 2, backgroundColor: colors.border, overflow: 'hidden', marginTop: 6 },
    fill: { position: 'absolute', top: 0, bottom: 0, backgroundColor: colors.progress },
    textButton: { paddingHorizontal: 8, paddingVertical: 4 },
    textButtonLabel: { fontSize: 14, color: colors.textButton },
    danger: { color: colors.danger },
    iconButton: { padding: 6 },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: 10,
      backgroundColor: colors.warningSoft,
    },
    bannerTitle: { fontSize: 14, fontWeight: '700', color: colors.bodyLarge },
  }),
);
