/*
 * Shows a channel's videos as a paged grid that chips narrow by class, area and year and put in
 * order. The route's params create a `FilterPageState`; chips, search bar and scrolling call its
 * methods, and each render reads the outcome back from its fields. Videos are cut into rows for a
 * `FlatList`, whose header holds the option chips and the ads and whose footer tells the paging
 * status. Row and header heights are calculated instead of measured, so the styles and the sums
 * must agree. Memos keep finished rows and chips from being drawn again while pages arrive.
 */
import { useCallback, useEffect, useMemo } from 'react';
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
  useGridListRef,
  VideoCardRow,
} from '../../widgets/CardRow';
import { CHIP_ROW_HEIGHT, ChipRow, type Chip } from '../../widgets/ChipRow';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { routerNavigator } from '../../widgets/routerNavigator';
import { GRID_PADDING } from '../../widgets/screenLayout';
import { ScrollTopButton } from '../../widgets/ScrollTopButton';
import { SharedSearchBar } from '../../widgets/SharedSearchBar';
import { useContentBottom } from '../../widgets/snackBarArea';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { themedStyles } from '../../widgets/theme';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { usePageState } from '../../widgets/usePageState';
import { useScreenLayout } from '../../widgets/useScreenLayout';
import { FilterPageState, type OptionField } from './filterPageState';

/**
 * `key` finds the options in the state's `filters`, while `field` names the state property that
 * holds the choice and is handed to `selectOption`. Sorting is not listed because its options are
 * objects with a key and a separate label.
 */
const OPTION_ROWS: { key: string; label: string; field: OptionField }[] = [
  { key: 'class', label: '分类', field: 'selectedClass' },
  { key: 'area', label: '地区', field: 'selectedArea' },
  { key: 'year', label: '年份', field: 'selectedYear' },
];

/**
 * The 全部 chip is added here, so even an empty list of options gives a row with one chip. An
 * option's text form is both key and label, so a selection reaches the state as text.
 */
const textChips = (options: unknown[]): Chip[] => [
  { key: '', label: '全部' },
  ...options.map((option) => ({ key: jsonTextForm(option), label: jsonTextForm(option) })),
];

/**
 * Entries that are not JSON objects are dropped, as they have no `key` or `value` to read. No 全部
 * chip is added here.
 */
const sortChips = (options: unknown[]): Chip[] =>
  options.filter(isJsonObject).map((option) => ({ key: jsonTextForm(option.key), label: jsonTextForm(option.value) }));

/**
 * Kept outside the component so that it is the same function on every render and `renderRow` need
 * not depend on it.
 */
const remarkOrIntro = (video: VideoModel) => video.remark ?? video.intro;
// Pages only add rows at the end, so a row's place names it.
const rowKey = (_row: VideoModel[], index: number) => `row-${index}`;
/** An ad strip's height with its margin. */
const AD_HEIGHT = 48 + 10;
const PANEL_PADDING = 4;
/**
 * One shared array, so `data` keeps its identity through all the renders of a loading phase.
 */
const NO_ROWS: VideoModel[][] = [];

export function FilterPage({ params }: { params: FilterParams }) {
  const styles = useStyles();
  const searchStore = useSearchStore();
  // The params as JSON text compare by content: a new object with the same fields in the same
  // order gives the same third argument.
  const state = usePageState(
    () => new FilterPageState(params, { searchStore, navigator: routerNavigator }),
    params,
    JSON.stringify(params),
  );
  state.searchField.sync();
  const { listRef: list, attach: attachList } = useGridListRef<VideoModel[]>();
  const { gridColumns } = useScreenLayout();
  const gridBottom = useContentBottom(GRID_PADDING);
  // The state decides when to scroll and calls back here; the up button also goes through the
  // state. Whatever `onScrollToTop` returns serves as the effect's cleanup, run on unmount or when
  // another state takes over.
  useEffect(
    () => state.onScrollToTop(() => list.current?.scrollToOffset({ offset: 0, animated: true })),
    [state, list],
  );
  const rowHeight = useCardRowHeight(gridColumns);

  // Pages arrive and the up arrow shows while the results scroll; neither may draw the rows already there again.
  const videos = state.videos;
  // Rebuilt only for a different `videos` array or column count, so the state has to replace the
  // array when a page arrives. Seven videos in three columns take three rows.
  const rows = useMemo(() => chunkRows(videos, gridColumns), [videos, gridColumns]);
  const openVideo = useCallback((video: VideoModel) => state.openVideo(video), [state]);
  // A new function here would make the list draw its visible rows again, hence the few
  // dependencies, which change with the column count or the state.
  const renderRow = useCallback(
    ({ item }: { item: VideoModel[] }) => (
      <VideoCardRow videos={item} columns={gridColumns} lastTitleOf={remarkOrIntro} onOpen={openVideo} />
    ),
    [gridColumns, openVideo],
  );
  const footerKind = state.footer;
  const footer = useMemo(() => <GridFooter kind={footerKind} />, [footerKind]);
  const scrollProps = useMemo(() => pagedGridProps((metrics) => state.onListMetrics(metrics)), [state]);

  // The option rows head the results and scroll away with them: hiding them takes no drawing at all, and the
  // channel row stays above.
  const { categories, filters } = state;
  const topAds = state.topAds;
  const adCount = topAds.length;
  const adKeys = topAds.map((ad) => ad.url ?? '').join('\n');
  // Counts the chip rows with the same truth test the header uses to draw them; the two must stay
  // in step. With class, year and sort present but no area, this is 2 + 1 = 3.
  const optionRows = OPTION_ROWS.filter((row) => filters.get(row.key)).length + (filters.get('sort') ? 1 : 0);
  // The padding and the hairline are the bottom padding and bottom border of the `options` style.
  const optionsHeight = optionRows * CHIP_ROW_HEIGHT + PANEL_PADDING + StyleSheet.hairlineWidth;
  // The first row starts below the options, their bottom margin of GRID_PADDING and the ads at 58
  // each, so two ads push it down by 116. Ads are left out while there are no rows, but then there
  // is no row to place either.
  const getItemLayout = useMemo(
    () => rowLayout(rowHeight, optionsHeight + GRID_PADDING + adCount * AD_HEIGHT),
    [rowHeight, optionsHeight, adCount],
  );

  // The list stays while a first page loads or none came, so the option rows keep their place and their scroll.
  const loading = state.isLoading;
  const shown = loading ? NO_ROWS : rows;
  // Decides on ads, footer and container style together, so an empty list shows just the options
  // and the spinner or message.
  const hasRows = shown.length > 0;
  // The chip rows are the page's largest part; only a change of the filters or the ads draws them again. The
  // ads head the grid and go with it.
  const selected =
    OPTION_ROWS.map((row) => state[row.field]).join('\n') + `\n${state.selectedCategory}\n${state.selectedSort}`;
  // `selected` joins the current choices into one string, which the memo can compare by value; a
  // new choice therefore redraws the chips even though `state` is the same object.
  const header = useMemo(() => {
    const sort = state.filters.get('sort');
    return (
      <>
        <View style={styles.options}>
          {OPTION_ROWS.map((row) => {
            const options = state.filters.get(row.key);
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
              selectedKey={state.selectedSort}
              onSelect={(key) => void state.selectOption('selectedSort', key)}
            />
          ) : null}
        </View>
        {hasRows
          ? state.topAds.map((ad, i) => <AdStrip key={`ad-${i}`} ad={ad} onOpen={(url) => state.openAd(url)} />)
          : null}
      </>
    );
    // the rows read these fields, which a change of the filters replaces; the ads are a fresh array on every
    // render, their addresses say whether they changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, filters, selected, adKeys, hasRows, styles]);

  const empty = useMemo(
    () => <View style={styles.empty}>{loading ? <CenteredSpinner /> : <CenteredMessage text="暂无数据" />}</View>,
    [loading, styles],
  );

  return (
    <ResponsiveShell
      header={<UnifiedHeader onSearch={() => state.toggleSearchBar()} />}
      floatingButton={
        <View style={styles.lifted}>
          <ScrollTopButton flag={state.scrollTop} onPress={() => void state.scrollToTop()} />
        </View>
      }
    >
      <SharedSearchBar
        field={state.searchField}
        onSubmit={(text) => {
          Keyboard.dismiss();
          void state.submitSearch(text);
        }}
      />
      <View style={styles.channels}>
        <ChipRow
          label="频道"
          chips={categories.map((c) => ({ key: c.key ?? '', label: c.value ?? '' }))}
          selectedKey={state.selectedCategory}
          onSelect={(key) => void state.selectCategory(key)}
        />
      </View>
      <FlatList
        ref={attachList}
        testID="filter-results"
        data={shown}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={hasRows ? footer : undefined}
        contentContainerStyle={[hasRows ? styles.grid : styles.emptyGrid, gridBottom]}
        {...scrollProps}
      />
    </ResponsiveShell>
  );
}

/**
 * `options` cancels the grid's side padding with a negative margin. Its bottom margin, padding and
 * border are counted in the row offsets above, so change them together. `emptyGrid` grows to the
 * list's height, which gives the spinner or message room to be centred.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    channels: { paddingTop: PANEL_PADDING, paddingHorizontal: 12, backgroundColor: colors.surface },
    // full width inside the padded grid
    options: {
      marginHorizontal: -GRID_PADDING,
      marginBottom: GRID_PADDING,
      paddingBottom: PANEL_PADDING,
      paddingHorizontal: 12,
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
    },
    grid: { paddingHorizontal: GRID_PADDING },
    emptyGrid: { paddingHorizontal: GRID_PADDING, flexGrow: 1 },
    empty: { flex: 1 },
    lifted: { marginBottom: 72 },
  }),
);
