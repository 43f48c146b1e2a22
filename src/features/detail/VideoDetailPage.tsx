import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { FavoriteStore } from '../../core/services/stores/favoriteStore';
import type { DetailParams } from '../../navigation/routeParams';
import { Routes } from '../../navigation/routes';
import { useSearchStore, useUserStore } from '../../widgets/AppStores';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { ScrollTopButton } from '../../widgets/ScrollTopButton';
import { SharedSearchBar } from '../../widgets/SharedSearchBar';
import { useContentBottom } from '../../widgets/snackBarArea';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { useListenable } from '../../widgets/useListenable';
import { usePageState } from '../../widgets/usePageState';
import { useScreenLayout } from '../../widgets/useScreenLayout';
import { CastBar, CastDialog } from '../cast';
import { CommentListWidget } from '../community';
import { ActionRow, LineCard, SynopsisCard } from './DetailCards';
import { EpisodePicker, LinePicker } from './DetailPickers';
import { MultiDownloadDialogView } from './MultiDownloadDialogView';
import { TitleCard } from './TitleCard';
import { VideoDetailPageState } from './videoDetailPageState';

/** The detail screen of one title: its lines and episodes, the actions, the synopsis and the comments. */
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
  const { wide } = useScreenLayout();
  const listBottom = useContentBottom(12);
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
    if (state.loading) return <CenteredSpinner />;
    if (state.loadFailed)
      return <CenteredMessage text="加载失败" retryLabel="重试" onRetry={() => void state.loadDetail()} />;
    if (state.isMissing)
      return <CenteredMessage text="影片不存在或已下架" retryLabel="返回首页" onRetry={() => state.goHome()} />;
    const main = (
      <>
        <TitleCard state={state} />
        <ActionRow state={state} />
        {state.playGroups.length > 0 ? <LineCard state={state} /> : null}
      </>
    );
    const side = (
      <>
        <SynopsisCard state={state} />
        <CommentListWidget
          key={state.id}
          videoId={state.id}
          commentCount={state.cloud.commentCount}
          onCommentPosted={() => void state.cloud.fetch()}
        />
      </>
    );
    return (
      <>
        <SharedSearchBar field={state.searchField} onSubmit={(text) => state.submitSearch(text)} />
        <ScrollView
          ref={scroller}
          testID="detail-scroll"
          contentContainerStyle={[styles.list, listBottom]}
          onScroll={(e) => state.onScrollOffset(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={32}
        >
          {wide ? (
            // A wide window puts the title and its episodes beside the synopsis and the comments.
            <View style={styles.columns}>
              <View style={styles.column} testID="detail-main-column">
                {main}
              </View>
              <View style={styles.column} testID="detail-side-column">
                {side}
              </View>
            </View>
          ) : (
            <>
              {main}
              {side}
            </>
          )}
          <View style={styles.bottomGap} />
        </ScrollView>
      </>
    );
  };

  return (
    <ResponsiveShell
      header={<UnifiedHeader onSearch={() => state.searchField.toggleBar()} backTo={Routes.home} />}
      floatingButton={<ScrollTopButton flag={state.scrollTop} onPress={() => state.scrollToTop()} />}
    >
      <CastBar />
      {body()}
      {state.originPicker ? <LinePicker pending={state.originPicker} selected={state.selectedOrigin} /> : null}
      {state.episodePicker ? (
        <EpisodePicker
          pending={state.episodePicker}
          reversed={state.episodesReversed}
          onReversed={(reversed) => state.setEpisodesReversed(reversed)}
        />
      ) : null}
      {state.download.dialog ? <MultiDownloadDialogView dialog={state.download.dialog} /> : null}
      {state.castRequest ? (
        <CastDialog
          request={state.castRequest}
          cleanService={state.cleanService}
          onFinished={() => state.castFinished()}
        />
      ) : null}
    </ResponsiveShell>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, gap: 12 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  column: { flex: 1, gap: 12 },
  bottomGap: { height: 40 },
});
