import { useEffect, useRef } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { isJsonObject } from '../../core/data/models/jsonFields';
import type { VideoModel } from '../../core/data/models/videoModel';
import { videoCardInputs, videoIdText } from '../../core/data/videoCardInputs';
import { jsonTextForm } from '../../core/util/jsonText';
import type { FilterParams } from '../../navigation/routeParams';
import { AdStrip } from '../../widgets/AdStrip';
import { useSearchStore } from '../../widgets/AppStores';
import { CardRow, chunkRows, GridFooter, pagedGridProps } from '../../widgets/CardRow';
import { ChipRow, type Chip } from '../../widgets/ChipRow';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { GRID_PADDING } from '../../widgets/screenLayout';
import { ScrollTopButton } from '../../widgets/ScrollTopButton';
import { SharedSearchBar } from '../../widgets/SharedSearchBar';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { usePageState } from '../../widgets/usePageState';
import { useScreenLayout } from '../../widgets/useScreenLayout';
import { VideoCard } from '../../widgets/VideoCard';
import { FilterPageState, type OptionField } from './filterPageState';

const OPTION_ROWS: { key: string; label: string; field: OptionField }[] = [
  { key: 'class', label: '分类', field: '_selectedClass' },
  { key: 'area', label: '地区', field: '_selectedArea' },
  { key: 'year', label: '年份', field: '_selectedYear' },
];

const textChips = (options: unknown[]): Chip[] => [
  { key: '', label: '全部' },
  ...options.map((option) => ({ key: jsonTextForm(option), label: jsonTextForm(option) })),
];

const sortChips = (options: unknown[]): Chip[] =>
  options.filter(isJsonObject).map((option) => ({ key: jsonTextForm(option.key), label: jsonTextForm(option.value) }));

export function FilterPage({ params }: { params: FilterParams }) {
  const searchStore = useSearchStore();
  const state = usePageState(
    () => new FilterPageState(params, { searchStore, navigator: routerNavigator }),
    params,
    JSON.stringify(params),
  );
  state.searchField.sync();
  const list = useRef<FlatList<VideoModel[]>>(null);
  const { gridColumns } = useScreenLayout();
  useEffect(() => state.onScrollToTop(() => list.current?.scrollToOffset({ offset: 0, animated: true })), [state]);

  const sort = state._filters.get('sort');
  const panel = (
    <View style={styles.panel}>
      <ChipRow
        label="频道"
        chips={state._categories.map((c) => ({ key: c.key ?? '', label: c.value ?? '' }))}
        selectedKey={state._selectedCategory}
        onSelect={(key) => void state.selectCategory(key)}
      />
      {state._filtersCollapsed
        ? null
        : OPTION_ROWS.map((row) => {
            const options = state._filters.get(row.key);
            return options ? (
              <ChipRow
                key={row.key}
                label={row.label}
                chips={textChips(options)}
                selectedKey={state[row.field]}
                onSelect={(value) => void state.selectOption(row.field, value)}
              />
            ) : null;
          })}
      {!state._filtersCollapsed && sort ? (
        <ChipRow
          label="排序"
          chips={sortChips(sort)}
          selectedKey={state._selectedSort}
          onSelect={(key) => void state.selectOption('_selectedSort', key)}
        />
      ) : null}
    </View>
  );

  const results = () => {
    if (state._isLoading) return <CenteredSpinner />;
    if (state._videos.length === 0) return <CenteredMessage text="暂无数据" />;
    return (
      <FlatList
        ref={list}
        testID="filter-results"
        data={chunkRows(state._videos, gridColumns)}
        keyExtractor={(_row, index) => `row-${index}`}
        renderItem={({ item }) => (
          <CardRow columns={gridColumns}>
            {item.map((video, i) => (
              <VideoCard
                key={`${videoIdText(video)}-${i}`}
                {...videoCardInputs(video, video.remark ?? video.intro)}
                onTap={() => state.openVideo(video)}
              />
            ))}
          </CardRow>
        )}
        ListHeaderComponent={
          <>
            {state.topAds.map((ad, i) => (
              <AdStrip key={`ad-${i}`} ad={ad} onOpen={(url) => state.openAd(url)} />
            ))}
          </>
        }
        ListFooterComponent={<GridFooter kind={state.footer} />}
        contentContainerStyle={styles.grid}
        {...pagedGridProps((offset, maxOffset) => state._onScroll(offset, maxOffset))}
      />
    );
  };

  return (
    <ResponsiveShell
      header={<UnifiedHeader onSearch={() => state._toggleSearchBar()} />}
      floatingButton={
        state._showScrollTop ? (
          <View style={styles.lifted}>
            <ScrollTopButton onPress={() => void state._scrollToTop()} />
          </View>
        ) : undefined
      }
    >
      <SharedSearchBar
        field={state.searchField}
        onSubmit={(text) => {
          Keyboard.dismiss();
          void state._submitSearch(text);
        }}
      />
      {panel}
      <View style={styles.results}>{results()}</View>
    </ResponsiveShell>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  results: { flex: 1 },
  grid: { padding: GRID_PADDING },
  lifted: { marginBottom: 72 },
});
