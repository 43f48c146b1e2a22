import { useCallback, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { VideoModel } from '../../core/data/models/videoModel';
import { posterUrl } from '../../core/data/pictureUrls';
import { videoIdText } from '../../core/data/videoCardInputs';
import { AdStrip } from '../../widgets/AdStrip';
import { AD_STRIP_SPAN } from '../../widgets/adStripSize';
import { useSearchStore, useUserStore } from '../../widgets/AppStores';
import { BannerCarousel } from '../../widgets/BannerCarousel';
import { BANNER_MARGIN } from '../../widgets/bannerCarouselState';
import { chunkRows, GRID_WINDOW, useCardRowHeight, useGridListRef, VideoCardRow } from '../../widgets/CardRow';
import { Icon } from '../../widgets/icons';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { GRID_PADDING, isLowWindow } from '../../widgets/screenLayout';
import { ScrollTopButton } from '../../widgets/ScrollTopButton';
import { SectionHeader } from '../../widgets/SectionHeader';
import { SharedSearchBar } from '../../widgets/SharedSearchBar';
import { useContentBottom } from '../../widgets/snackBarArea';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { themedStyles, useColors } from '../../widgets/theme';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { usePageState } from '../../widgets/usePageState';
import { useScreenLayout } from '../../widgets/useScreenLayout';
import { AppUpdateState, UpdateDialogs } from '../update';
import { CONTINUE_ROW_HEIGHT, ContinueWatchingDialog, ContinueWatchingRow } from './ContinueWatchingRow';
import { arrangeForLowWindow, bannerHeight, type FeedItem } from './homeFeed';
import { HomePageState } from './homePageState';

const remarkOf = (video: VideoModel) => video.remark;
/**
 * The feed's content does not move between renders, so a place in it names the same item; the history's row,
 * which comes and goes, is left out of the count so that it moves nothing below it.
 */
const feedKey = (item: FeedItem, index: number, continueAt: number) =>
  item.kind === 'continue' ? 'continue' : `${item.kind}-${continueAt >= 0 && index > continueAt ? index - 1 : index}`;

export function HomePage() {
  const styles = useStyles();
  const colors = useColors();
  const searchStore = useSearchStore();
  const userStore = useUserStore();
  const state = usePageState(
    () => new HomePageState({ searchStore, userStore, navigator: routerNavigator }),
    undefined,
    '',
  );
  const update = usePageState(() => new AppUpdateState(), undefined, '');
  state.searchField.sync();
  const { listRef: list, attach: attachList } = useGridListRef<FeedItem>();
  const { gridColumns } = useScreenLayout();
  const low = isLowWindow(useWindowDimensions().height);
  const rowHeight = useCardRowHeight(gridColumns);
  const feedBottom = useContentBottom(FEED_BOTTOM);

  // Built again only when a load brings new content, so scrolling re-renders no row.
  const { sections, swiperItems, ads, categoryNames: names } = state;
  const watching = state.continueWatching.items.length > 0;
  const items = useMemo(() => {
    const feed: FeedItem[] = [
      ...(swiperItems.length > 0 ? [{ kind: 'banner', beside: [] } satisfies FeedItem] : []),
      ...state.swiperAds.map((ad) => ({ kind: 'ad', ad }) as const),
      ...(watching ? [{ kind: 'continue' } as const] : []),
      ...state.feedParts.flatMap((part): FeedItem[] =>
        part.kind === 'cards' ? chunkRows(part.videos, gridColumns).map((videos) => ({ kind: 'row', videos })) : [part],
      ),
    ];
    return low ? arrangeForLowWindow(feed) : feed;
    // the feed is made of these fields, which a load replaces together, and of the history's row
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, sections, swiperItems, ads, names, gridColumns, watching, low]);
  const banner = useMemo(
    () =>
      swiperItems.map((video, i) => ({
        key: `${videoIdText(video)}-${i}`,
        imageUrl: posterUrl(video.id, { wide: true }),
        title: video.name ?? '',
      })),
    [swiperItems],
  );
  const openVideo = useCallback((video: VideoModel) => state.openVideo(video), [state]);
  const continueAt = items.findIndex((item) => item.kind === 'continue');
  const keyExtractor = useCallback((item: FeedItem, index: number) => feedKey(item, index, continueAt), [continueAt]);

  const renderItem = useCallback(
    ({ item }: { item: FeedItem }) => {
      switch (item.kind) {
        case 'banner': {
          const carousel = (
            <BannerCarousel
              items={banner}
              onTap={(index) => state.openVideo(state.swiperItems[index])}
              scrolledAway={state.bannerAway}
              feedRest={state.feedRest}
              height={bannerHeight(item.beside, low)}
            />
          );
          if (item.beside.length === 0) return carousel;
          return (
            <View style={styles.bannerRow}>
              <View style={styles.bannerCell}>{carousel}</View>
              <View style={styles.besideBanner}>
                {item.beside.map((ad, i) => (
                  <AdStrip key={i} ad={ad} onOpen={(url) => state.openAd(url)} />
                ))}
              </View>
            </View>
          );
        }
        case 'ad':
          return <AdStrip ad={item.ad} onOpen={(url) => state.openAd(url)} />;
        case 'continue':
          return <ContinueWatchingRow page={state} />;
        case 'header':
          return <SectionHeader title={item.title} onMore={() => state.openMore(item.category)} />;
        case 'row':
          return <VideoCardRow videos={item.videos} columns={gridColumns} lastTitleOf={remarkOf} onOpen={openVideo} />;
      }
    },
    [state, banner, gridColumns, openVideo, low, styles],
  );
  const getItemLayout = useMemo(() => feedLayout(items, rowHeight, low), [items, rowHeight, low]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => state.onScrollOffset(e.nativeEvent.contentOffset.y),
    [state],
  );
  const loading = state.loading;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={loading} onRefresh={() => void state.loadData()} />,
    [state, loading],
  );

  const body = () => {
    if (state.loading && items.length === 0) return <CenteredSpinner />;
    if (state.error !== '' || (state.sections.length === 0 && state.swiperItems.length === 0)) {
      return (
        <CenteredMessage
          text={state.error || '暂无数据'}
          hint={state.failureHint}
          retryLabel="刷新重试"
          onRetry={() => void state.loadData()}
        />
      );
    }
    return (
      <>
        <SharedSearchBar field={state.searchField} onSubmit={(text) => state.submitSearch(text)} />
        <FlatList
          ref={attachList}
          testID="home-feed"
          data={items}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          getItemLayout={getItemLayout}
          contentContainerStyle={[styles.feed, feedBottom]}
          onScroll={onScroll}
          scrollEventThrottle={32}
          refreshControl={refreshControl}
          {...GRID_WINDOW}
          // the feed is a few dozen cards: drawn whole at once, a scroll never waits for a row
          initialNumToRender={items.length}
        />
      </>
    );
  };

  return (
    <ResponsiveShell
      header={
        <UnifiedHeader
          onSearch={() => state.toggleSearchBar()}
          onShare={update.shareLink ? () => update.showShareDialog() : undefined}
          extra={
            update.showsUpdateBadge ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="新版本"
                style={styles.badge}
                hitSlop={6}
                onPress={() => update.openUpdateDialog()}
              >
                <Icon name="systemUpdate" size={16} color={colors.onPrimary} />
                <Text style={styles.badgeText}>新版本</Text>
              </Pressable>
            ) : undefined
          }
        />
      }
      floatingButton={
        <ScrollTopButton
          flag={state.scrollTop}
          onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
        />
      }
    >
      {body()}
      <ContinueWatchingDialog part={state.continueWatching} />
      <UpdateDialogs state={update} />
    </ResponsiveShell>
  );
}

/**
 * Heights of the feed's items, margins included: the grid rows from the window width, the others from their
 * fixed styles; a heading's text may come out a little taller or shorter, which moves only the render window.
 */
const ITEM_HEIGHTS = { ad: AD_STRIP_SPAN, continue: CONTINUE_ROW_HEIGHT, header: 42 };

function itemHeight(item: FeedItem, rowHeight: number, low: boolean): number {
  if (item.kind === 'row') return rowHeight;
  if (item.kind === 'banner') return bannerHeight(item.beside, low) + BANNER_MARGIN;
  return ITEM_HEIGHTS[item.kind];
}

/** The feed's item layout, so the list never measures a cell to know where it is. */
function feedLayout(items: readonly FeedItem[], rowHeight: number, low: boolean) {
  const offsets: number[] = [GRID_PADDING];
  for (const item of items) offsets.push(offsets[offsets.length - 1] + itemHeight(item, rowHeight, low));
  return (_data: ArrayLike<FeedItem> | null | undefined, index: number) => ({
    length: offsets[index + 1] - offsets[index],
    offset: offsets[index],
    index,
  });
}

const FEED_BOTTOM = 24;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    feed: { padding: GRID_PADDING },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      height: 32,
      paddingHorizontal: 12,
      marginHorizontal: 4,
      borderRadius: 16,
      backgroundColor: colors.buttonBackground,
    },
    badgeText: { color: colors.onPrimary, fontSize: 13, fontWeight: '600' },
    bannerRow: { flexDirection: 'row', gap: GRID_PADDING },
    bannerCell: { flex: 3 },
    besideBanner: { flex: 2 },
  }),
);
