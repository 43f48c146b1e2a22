import { useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text } from 'react-native';

import type { AppAdModel } from '../../core/data/models/appConfigModel';
import type { VideoModel } from '../../core/data/models/videoModel';
import { posterUrl } from '../../core/data/pictureUrls';
import { videoCardInputs, videoIdText } from '../../core/data/videoCardInputs';
import { AppTheme } from '../../core/theme/appTheme';
import { AdStrip } from '../../widgets/AdStrip';
import { useSearchStore, useUserStore } from '../../widgets/AppStores';
import { BannerCarousel } from '../../widgets/BannerCarousel';
import { CardRow, chunkRows } from '../../widgets/CardRow';
import { Icon } from '../../widgets/icons';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { GRID_PADDING } from '../../widgets/screenLayout';
import { ScrollTopButton } from '../../widgets/ScrollTopButton';
import { SectionHeader } from '../../widgets/SectionHeader';
import { SharedSearchBar } from '../../widgets/SharedSearchBar';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { usePageState } from '../../widgets/usePageState';
import { useScreenLayout } from '../../widgets/useScreenLayout';
import { VideoCard } from '../../widgets/VideoCard';
import { AppUpdateState, UpdateDialogs } from '../update';
import { HomePageState } from './homePageState';

type FeedItem =
  | { kind: 'banner' }
  | { kind: 'ad'; ad: AppAdModel }
  | { kind: 'header'; title: string; category: string }
  | { kind: 'row'; videos: VideoModel[] };

export function HomePage() {
  const searchStore = useSearchStore();
  const userStore = useUserStore();
  const state = usePageState(
    () => new HomePageState({ searchStore, userStore, navigator: routerNavigator }),
    undefined,
    '',
  );
  const update = usePageState(() => new AppUpdateState(), undefined, '');
  state.searchField.sync();
  const list = useRef<FlatList<FeedItem>>(null);
  const { gridColumns } = useScreenLayout();

  const items: FeedItem[] = [
    ...(state._swiperItems.length > 0 ? [{ kind: 'banner' } as const] : []),
    ...state.swiperAds.map((ad) => ({ kind: 'ad', ad }) as const),
    ...state.feedParts.flatMap((part): FeedItem[] =>
      part.kind === 'cards' ? chunkRows(part.videos, gridColumns).map((videos) => ({ kind: 'row', videos })) : [part],
    ),
  ];

  const renderItem = ({ item }: { item: FeedItem }) => {
    switch (item.kind) {
      case 'banner':
        return (
          <BannerCarousel
            items={state._swiperItems.map((video, i) => ({
              key: `${videoIdText(video)}-${i}`,
              imageUrl: posterUrl(video.id, { wide: true }),
              title: video.name ?? '',
            }))}
            onTap={(index) => state.openVideo(state._swiperItems[index])}
          />
        );
      case 'ad':
        return <AdStrip ad={item.ad} onOpen={(url) => state.openAd(url)} />;
      case 'header':
        return <SectionHeader title={item.title} onMore={() => state.openMore(item.category)} />;
      case 'row':
        return (
          <CardRow columns={gridColumns}>
            {item.videos.map((video, i) => (
              <VideoCard
                key={`${videoIdText(video)}-${i}`}
                {...videoCardInputs(video, video.remark)}
                onTap={() => state.openVideo(video)}
              />
            ))}
          </CardRow>
        );
    }
  };

  const body = () => {
    if (state._loading && items.length === 0) return <CenteredSpinner />;
    if (state._error !== '' || (state._sections.length === 0 && state._swiperItems.length === 0)) {
      return (
        <CenteredMessage
          text={state._error || '暂无数据'}
          hint={state.failureHint}
          retryLabel="刷新重试"
          onRetry={() => void state._loadData()}
        />
      );
    }
    return (
      <>
        <SharedSearchBar field={state.searchField} onSubmit={(text) => state._submitSearch(text)} />
        <FlatList
          ref={list}
          testID="home-feed"
          data={items}
          renderItem={renderItem}
          keyExtractor={(item, index) => `${item.kind}-${index}`}
          contentContainerStyle={styles.feed}
          onScroll={(e) => state.onScrollOffset(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={32}
          refreshControl={<RefreshControl refreshing={state._loading} onRefresh={() => void state._loadData()} />}
          initialNumToRender={8}
          windowSize={7}
        />
      </>
    );
  };

  return (
    <ResponsiveShell
      header={
        <UnifiedHeader
          onSearch={() => state._toggleSearchBar()}
          onShare={update._shareLink ? () => update._showShareDialog() : undefined}
        />
      }
      floatingButton={
        state._showScrollTop ? (
          <ScrollTopButton onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })} />
        ) : undefined
      }
    >
      {body()}
      {update.showsUpdateBadge ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="新版本"
          style={styles.badge}
          onPress={() => update.openUpdateDialog()}
        >
          <Icon name="systemUpdate" size={18} color={colors.onPrimary} />
          <Text style={styles.badgeText}>新版本</Text>
        </Pressable>
      ) : null}
      <UpdateDialogs state={update} />
    </ResponsiveShell>
  );
}

const colors = AppTheme.lightTheme.colors;

const styles = StyleSheet.create({
  feed: { padding: GRID_PADDING, paddingBottom: 24 },
  badge: {
    position: 'absolute',
    right: 16,
    bottom: 100,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.primary,
    elevation: 4,
  },
  badgeText: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
});
