import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { useUserStore } from '../../widgets/AppStores';
import { CardRow, chunkRows, GRID_COLUMNS } from '../../widgets/CardRow';
import { routerNavigator } from '../../widgets/routerNavigator';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { usePageState } from '../../widgets/usePageState';
import { VideoCard } from '../../widgets/VideoCard';
import type { VideoModel } from '../../core/data/models/videoModel';
import { videoIdText } from '../../core/data/videoCardInputs';
import { CloudVideoListState, type CloudListKind } from './cloudVideoListState';

const colors = AppTheme.lightTheme.colors;

/** A logged-in user's list from the server as a poster grid, paged as it scrolls and reloaded by a pull. */
export function CloudVideoList({ kind }: { kind: CloudListKind }) {
  const userStore = useUserStore();
  const state = usePageState(
    () => new CloudVideoListState(kind, { userStore, navigator: routerNavigator }),
    kind,
    kind,
  );

  if (state._loading) return <CenteredSpinner />;
  if (state._error !== '') {
    return <CenteredMessage text={state._error} error retryLabel="重试" onRetry={() => void state._fetchData()} />;
  }
  if (state._items.length === 0) return <CenteredMessage text={state.emptyText} />;

  const footer = () => {
    if (state.footer === 'loading') return <ActivityIndicator style={styles.footer} color={colors.progress} />;
    if (state.footer === 'end') return <Text style={styles.footerText}>已经到底啦</Text>;
    return <View style={styles.footer} />;
  };

  return (
    <FlatList
      testID={`cloud-list-${kind}`}
      data={chunkRows(state._items)}
      keyExtractor={(_row, index) => `row-${index}`}
      renderItem={({ item, index: row }: { item: VideoModel[]; index: number }) => (
        <CardRow>
          {item.map((video, i) => {
            const index = row * GRID_COLUMNS + i;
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
      ListFooterComponent={footer()}
      contentContainerStyle={styles.grid}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._fetchData()} />}
      onScroll={(e) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        state._onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
      }}
      scrollEventThrottle={32}
      initialNumToRender={6}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  grid: { padding: 12 },
  footer: { height: 48 },
  footerText: { textAlign: 'center', color: colors.bodyMedium, paddingVertical: 16, fontSize: 13 },
});
