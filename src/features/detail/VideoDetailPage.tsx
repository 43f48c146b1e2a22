import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';

import { ApiClient } from '../../core/network/apiClient';
import { FavoriteStore } from '../../core/services/favoriteStore';
import { AppTheme } from '../../core/theme/appTheme';
import { jsonTextForm } from '../../core/util/jsonText';
import type { DetailParams } from '../../navigation/routeParams';
import { useSearchStore, useUserStore } from '../../widgets/AppStores';
import { Icon, type IconName } from '../../widgets/icons';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { ScrollTopButton } from '../../widgets/ScrollTopButton';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { useListenable } from '../../widgets/useListenable';
import { usePageState } from '../../widgets/usePageState';
import { CommentListWidget } from '../community/CommentListWidget';
import { EpisodePicker, LinePicker } from './DetailPickers';
import { CastPreparingDialog, CastSheetView } from '../cast/CastSheetView';
import { MultiDownloadDialogView } from './MultiDownloadDialogView';
import { SharedSearchBar } from '../../widgets/SharedSearchBar';
import { EpisodeArea } from './EpisodeArea';
import { VideoDetailPageState } from './videoDetailPageState';

const colors = AppTheme.lightTheme.colors;

function ActionButton({
  icon,
  label,
  onTap,
  countText,
  iconColor = colors.bodyLarge,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  countText?: string;
  iconColor?: string;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.action}>
      <Icon name={icon} color={iconColor} />
      <Text style={styles.actionText}>{countText ?? label}</Text>
    </Pressable>
  );
}

function MetaLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.meta}>
      <Text style={styles.metaLabel}>{label}</Text>
      <Text style={styles.metaValue}>{value}</Text>
    </View>
  );
}

function TitleCard({ state }: { state: VideoDetailPageState }) {
  const video = state._video!;
  const [posterFailed, setPosterFailed] = useState(false);
  const backdrop = ApiClient.getImageUrl(video.id, video.tmdb?.backdropPath ? { type: 'swiper' } : undefined);
  const chips = [
    video.year === undefined ? '' : jsonTextForm(video.year).trim(),
    video.area?.trim() ?? '',
    ...(video.class ?? [])
      .map((c) => c.trim())
      .filter((c) => c !== '')
      .join(' ')
      .split(' ')
      .slice(0, 3),
  ].filter((c) => c !== '');
  return (
    <View style={styles.titleCard}>
      {backdrop ? <Image source={{ uri: backdrop }} style={StyleSheet.absoluteFill} blurRadius={15} /> : null}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={styles.titleRow}>
        <View style={styles.posterColumn}>
          <View style={styles.poster}>
            {posterFailed ? (
              <Icon name="movie" color="#909399" size={32} />
            ) : (
              <Image
                source={{ uri: ApiClient.getImageUrl(video.id) }}
                style={StyleSheet.absoluteFill}
                onError={() => setPosterFailed(true)}
              />
            )}
          </View>
          <Pressable accessibilityRole="button" style={styles.playButton} onPress={() => state.playNow()}>
            <Text style={styles.playText}>立即播放</Text>
          </Pressable>
        </View>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2}>
            {video.name || '无标题'}
          </Text>
          {video.score !== undefined && video.score > 0 ? (
            <Text style={styles.score}>{video.score.toFixed(1)}分</Text>
          ) : null}
          <View style={styles.chips}>
            {chips.map((chip, i) => (
              <Text key={`${chip}-${i}`} style={styles.chip}>
                {chip}
              </Text>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

function LineCard({ state }: { state: VideoDetailPageState }) {
  const group = state.currentGroup;
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>线路</Text>
        <Pressable accessibilityRole="button" onPress={() => state.toggleEpisodeOrder()} style={styles.orderButton}>
          <Text style={styles.orderText}>{state._episodesReversed ? '正序' : '倒序'}</Text>
        </Pressable>
        <Text style={styles.countText}>{group ? `${group.list.length} 集` : ''}</Text>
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
            {state._selectedOrigin}
          </Text>
          <Icon name="expandMore" color={colors.bodyMedium} size={20} />
        </Pressable>
      ) : null}
      <EpisodeArea state={state} />
    </View>
  );
}

function SynopsisCard({ state }: { state: VideoDetailPageState }) {
  const video = state._video!;
  const intro = video.intro?.trim() ?? '';
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>简介</Text>
      <Text style={styles.intro} numberOfLines={state._introExpanded ? undefined : 8}>
        {intro || '暂无简介'}
      </Text>
      {intro ? (
        <Pressable accessibilityRole="button" onPress={() => state.toggleIntro()} style={styles.expand}>
          <Text style={styles.orderText}>{state._introExpanded ? '收起' : '展开'}</Text>
        </Pressable>
      ) : null}
      {video.actor?.trim() ? <MetaLine label="主演" value={video.actor.trim()} /> : null}
      {video.director?.trim() ? <MetaLine label="导演" value={video.director.trim()} /> : null}
    </View>
  );
}

export function VideoDetailPage({ params }: { params: DetailParams }) {
  const searchStore = useSearchStore();
  const userStore = useUserStore();
  useListenable(FavoriteStore.instance);
  const state = usePageState(
    () => new VideoDetailPageState(params, { searchStore, userStore, navigator: routerNavigator }),
    params,
    JSON.stringify(params),
  );
  state.searchField.sync();
  state.syncSelectedOrigin();
  const scroller = useRef<ScrollViewInstance>(null);
  useEffect(
    () =>
      state.onScrollRequest((target) =>
        target === 'top'
          ? scroller.current?.scrollTo({ y: 0, animated: true })
          : scroller.current?.scrollToEnd({ animated: true }),
      ),
    [state],
  );

  const body = () => {
    if (state._loading) return <CenteredSpinner />;
    if (state._loadFailed)
      return <CenteredMessage text="加载失败" retryLabel="重试" onRetry={() => void state._loadDetail()} />;
    if (!state._video || state.id === '') return <CenteredMessage text="视频不存在" />;
    return (
      <>
        <SharedSearchBar field={state.searchField} onSubmit={(text) => state._submitSearch(text)} />
        <ScrollView
          ref={scroller}
          testID="detail-scroll"
          contentContainerStyle={styles.list}
          onScroll={(e) => state.onScrollOffset(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={32}
        >
          <TitleCard state={state} />
          <View style={[styles.card, styles.actions]}>
            <ActionButton
              icon={state._liked ? 'thumbUp' : 'thumbUpOutline'}
              iconColor={state._liked ? colors.primary : undefined}
              label="点赞"
              countText={state.countText(state._likeCount)}
              onTap={() => void state._toggleCloudLike()}
            />
            <ActionButton
              icon={state.isFavorited ? 'favorite' : 'favoriteBorder'}
              iconColor={state.isFavorited ? colors.primary : undefined}
              label="收藏"
              countText={state.countText(state._favoriteCount)}
              onTap={() => void state._toggleCloudFavorite()}
            />
            <ActionButton
              icon="comment"
              label="评论"
              countText={state.countText(state._commentCount)}
              onTap={() => state.showComments()}
            />
            <ActionButton icon="download" label="下载" onTap={() => void state.startDownload()} />
            <ActionButton icon="cast" label="投屏" onTap={() => void state.startCast()} />
          </View>
          {state._playGroups.length > 0 ? <LineCard state={state} /> : null}
          <SynopsisCard state={state} />
          <CommentListWidget
            key={state.id}
            videoId={state.id}
            commentCount={state._commentCount}
            onCommentPosted={() => void state._fetchCloudCounts()}
          />
          <View style={styles.bottomGap} />
        </ScrollView>
      </>
    );
  };

  return (
    <ResponsiveShell
      header={<UnifiedHeader onSearch={() => state._toggleSearchBar()} />}
      floatingButton={state._showScrollTop ? <ScrollTopButton onPress={() => state._scrollToTop()} /> : undefined}
    >
      {body()}
      {state.originPicker ? <LinePicker pending={state.originPicker} selected={state._selectedOrigin} /> : null}
      {state.episodePicker ? (
        <EpisodePicker
          pending={state.episodePicker}
          reversed={state._episodesReversed}
          onReversed={(reversed) => state.setEpisodesReversed(reversed)}
        />
      ) : null}
      {state.multiDownload ? <MultiDownloadDialogView dialog={state.multiDownload} /> : null}
      {state.castPreparing ? <CastPreparingDialog onClose={() => state.closeCastPreparing()} /> : null}
      {state.castSheet ? <CastSheetView sheet={state.castSheet} /> : null}
    </ResponsiveShell>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, gap: 12 },
  titleCard: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#1D1E1F' },
  veil: { backgroundColor: 'rgba(0,0,0,0.4)' },
  titleRow: { flexDirection: 'row', padding: 14, gap: 14 },
  posterColumn: { width: 110, gap: 10 },
  poster: {
    width: 110,
    aspectRatio: 2 / 3,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#4C4D4F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    backgroundColor: colors.buttonBackground,
    borderRadius: 16,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playText: { color: colors.buttonForeground, fontSize: 14, fontWeight: '500' },
  info: { flex: 1, gap: 8 },
  name: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  score: { color: colors.primary, fontSize: 16, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    color: '#FFFFFF',
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.18)',
    overflow: 'hidden',
  },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 14 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
  action: { alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  actionText: { fontSize: 12, color: colors.bodyMedium },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.bodyLarge, flex: 1 },
  orderButton: { paddingHorizontal: 6, paddingVertical: 2 },
  orderText: { fontSize: 13, color: colors.textButton },
  countText: { fontSize: 13, color: colors.bodyMedium },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  lineLabel: { fontSize: 12, color: colors.bodyMedium },
  lineName: { flex: 1, fontSize: 14, color: colors.bodyLarge },
  intro: { marginTop: 8, fontSize: 14, lineHeight: 21, color: colors.bodyMedium },
  expand: { alignSelf: 'flex-start', paddingVertical: 4 },
  meta: { flexDirection: 'row', marginTop: 8 },
  metaLabel: { width: 56, fontSize: 13, color: colors.bodyMedium },
  metaValue: { flex: 1, fontSize: 13, color: colors.bodyLarge },
  bottomGap: { height: 40 },
});
