import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { isJsonObject } from '../../core/data/models/jsonFields';
import type { VideoModel } from '../../core/data/models/videoModel';
import { jsonTextForm } from '../../core/util/jsonText';
import type { FilterParams } from '../../navigation/routeParams';
import { AdStrip } from '../../widgets/AdStrip';
import { useSearchStore } from '../../widgets/AppStores';
import {
  chunkRows,
  GridFooter,
  pagedGridProps,
  rowLayout,
  useCardRowHeight,
  VideoCardRow,
} from '../../widgets/CardRow';
import { CHIP_ROW_HEIGHT, ChipRow, type Chip } from '../../widgets/ChipRow';
import { Foldable } from '../../widgets/Foldable';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { GRID_PADDING } from '../../widgets/screenLayout';
import { ScrollTopButton } from '../../widgets/ScrollTopButton';
import { SharedSearchBar } from '../../widgets/SharedSearchBar';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { usePageState } from '../../widgets/usePageState';
import { useScreenLayout } from '../../widgets/useScreenLayout';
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

const remarkOrIntro = (video: VideoModel) => video.remark ?? video.intro;
// Pages only add rows at the end, so a row's place names it.
const rowKey = (_row: VideoModel[], index: number) => `row-${index}`;
/** An ad strip's height with its margin. */
const AD_HEIGHT = 48 + 10;
const PANEL_PADDING = 4;
const CHANNEL_BOX_HEIGHT = PANEL_PADDING + CHIP_ROW_HEIGHT;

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
  const rowHeight = useCardRowHeight(gridColumns);

  // Scrolling folds the filters away and pages arrive; neither may draw the rows already there again.
  const videos = state._videos;
  const rows = useMemo(() => chunkRows(videos, gridColumns), [videos, gridColumns]);
  const openVideo = useCallback((video: VideoModel) => state.openVideo(video), [state]);
  const renderRow = useCallback(
    ({ item }: { item: VideoModel[] }) => (
      <VideoCardRow videos={item} columns={gridColumns} lastTitleOf={remarkOrIntro} onOpen={openVideo} />
    ),
    [gridColumns, openVideo],
  );
  const topAds = state.topAds;
  const adCount = topAds.length;
  const adKeys = topAds.map((ad) => ad.url ?? '').join('\n');
  const header = useMemo(
    () => (
      <>
        {topAds.map((ad, i) => (
          <AdStrip key={`ad-${i}`} ad={ad} onOpen={(url) => state.openAd(url)} />
        ))}
      </>
    ),
    // the ads are a fresh array on every render; their addresses say whether they changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, adKeys],
  );
  const footerKind = state.footer;
  const footer = useMemo(() => <GridFooter kind={footerKind} />, [footerKind]);
  const scrollProps = useMemo(() => pagedGridProps((metrics) => state._onListMetrics(metrics)), [state]);

  // The filters lie over the top of the results, which start below them: folding them away as the results scroll
  // reveals what was under them and moves nothing, so the list keeps its size and its rows stay where they are.
  const { _categories: categories, _filters: filters } = state;
  const optionRows = OPTION_ROWS.filter((row) => filters.get(row.key)).length + (filters.get('sort') ? 1 : 0);
  // the option rows slide up under the channel row, leaving their bottom line below it
  const foldDistance = optionRows * CHIP_ROW_HEIGHT + PANEL_PADDING;
  const panelHeight = CHANNEL_BOX_HEIGHT + foldDistance + StyleSheet.hairlineWidth;
  const getItemLayout = useMemo(
    () => rowLayout(rowHeight, panelHeight + GRID_PADDING + adCount * AD_HEIGHT),
    [rowHeight, panelHeight, adCount],
  );
  const below = useMemo(() => ({ paddingTop: panelHeight }), [panelHeight]);
  const gridStyle = useMemo(() => [styles.grid, { paddingTop: panelHeight + GRID_PADDING }], [panelHeight]);

  // The chip rows are the page's largest part; only a change of the filters draws them again, and folding them
  // away is a style change of their box alone.
  const selected =
    OPTION_ROWS.map((row) => state[row.field]).join('\n') + `\n${state._selectedCategory}\n${state._selectedSort}`;
  const panel = useMemo(() => {
    const sort = state._filters.get('sort');
    return (
      <View style={styles.panel}>
        <Foldable folded={state.filterFold} distance={foldDistance} style={styles.options}>
          {OPTION_ROWS.map((row) => {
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
          {sort ? (
            <ChipRow
              label="排序"
              chips={sortChips(sort)}
              selectedKey={state._selectedSort}
              onSelect={(key) => void state.selectOption('_selectedSort', key)}
            />
          ) : null}
        </Foldable>
        <View style={styles.channels}>
          <ChipRow
            label="频道"
            chips={state._categories.map((c) => ({ key: c.key ?? '', label: c.value ?? '' }))}
            selectedKey={state._selectedCategory}
            onSelect={(key) => void state.selectCategory(key)}
          />
        </View>
      </View>
    );
    // the panel reads these fields, which a change of the filters replaces
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, categories, filters, selected, foldDistance]);

  const results = () => {
    if (state._isLoading || state._videos.length === 0) {
      return (
        <View style={[styles.results, below]}>
          {state._isLoading ? <CenteredSpinner /> : <CenteredMessage text="暂无数据" />}
        </View>
      );
    }
    return (
      <FlatList
        ref={list}
        testID="filter-results"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={gridStyle}
        {...scrollProps}
      />
    );
  };

  return (
    <ResponsiveShell
      header={<UnifiedHeader onSearch={() => state._toggleSearchBar()} />}
      floatingButton={
        <View style={styles.lifted}>
          <ScrollTopButton flag={state.scrollTop} onPress={() => void state._scrollToTop()} />
        </View>
      }
    >
      <SharedSearchBar
        field={state.searchField}
        onSubmit={(text) => {
          Keyboard.dismiss();
          void state._submitSearch(text);
        }}
      />
      <View style={styles.results}>
        {results()}
        {panel}
      </View>
    </ResponsiveShell>
  );
}

const styles = StyleSheet.create({
  // over the top of the results; only its rows take touches, and rows folded away leave it at the top
  panel: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', pointerEvents: 'box-none' },
  channels: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: CHANNEL_BOX_HEIGHT,
    paddingTop: PANEL_PADDING,
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
  },
  options: {
    marginTop: CHANNEL_BOX_HEIGHT,
    paddingBottom: PANEL_PADDING,
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  results: { flex: 1 },
  grid: { padding: GRID_PADDING },
  lifted: { marginBottom: 72 },
});
