import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { VideoModel } from '../../core/data/models/videoModel';
import { videoIdText } from '../../core/data/videoCardInputs';
import { useUserStore } from '../../widgets/AppStores';
import { CardRow, chunkRows, GridFooter, pagedGridProps } from '../../widgets/CardRow';
import { routerNavigator } from '../../widgets/routerNavigator';
import { GRID_PADDING } from '../../widgets/screenLayout';
import { useContentBottom } from '../../widgets/snackBarArea';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { usePageState } from '../../widgets/usePageState';
import { useScreenLayout } from '../../widgets/useScreenLayout';
import { VideoCard } from '../../widgets/VideoCard';
import { CloudVideoListState, type CloudListKind } from './cloudVideoListState';

/** A logged-in user's list from the server as a poster grid, paged as it scrolls and reloaded by a pull. */
export function CloudVideoList({ kind }: { kind: CloudListKind }) {
  const userStore = useUserStore();
  const state = usePageState(
    () => new CloudVideoListState(kind, { userStore, navigator: routerNavigator }),
    kind,
    kind,
  );
  const { gridColumns } = useScreenLayout();
  const gridBottom = useContentBottom(GRID_PADDING);

  if (state.loading) return <CenteredSpinner />;
  if (state.error !== '') {
    return <CenteredMessage text={state.error} error retryLabel="重试" onRetry={() => void state.fetchData()} />;
  }
  if (state.items.length === 0) return <CenteredMessage text={state.emptyText} />;

  return (
    <FlatList
      testID={`cloud-list-${kind}`}
      data={chunkRows(state.items, gridColumns)}
      keyExtractor={(_row, index) => `row-${index}`}
      renderItem={({ item, index: row }: { item: VideoModel[]; index: number }) => (
        <CardRow columns={gridColumns}>
          {item.map((video, i) => {
            const index = row * gridColumns + i;
            return (
              <VideoCard
                key={`${videoIdText(video)}-${index}`}
                {...state.cardOf(video)}
                onTap={() => state.open(video)}
                onRemove={state.canRemove ? () => state.remove(index) : undefined}
              />
            );
          })}
        </CardRow>
      )}
      ListFooterComponent={<GridFooter kind={state.footer} />}
      contentContainerStyle={[styles.grid, gridBottom]}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.fetchData()} />}
      {...pagedGridProps(({ offset, viewport, content }) => state.onScroll(offset, content - viewport))}
    />
  );
}

const styles = StyleSheet.create({
  grid: { padding: GRID_PADDING },
});
