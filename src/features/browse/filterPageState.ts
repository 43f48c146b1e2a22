import type { AppAdModel } from '../../core/data/models/appConfigModel';
import { isJsonObject } from '../../core/data/models/jsonFields';
import type { VideoModel } from '../../core/data/models/videoModel';
import { videoIdText } from '../../core/data/videoCardInputs';
import { Messenger } from '../../core/state/messenger';
import { SCROLL_TOP_THRESHOLD, ScrollFlag, type ScrollMetrics } from '../../core/state/pageState';
import { ScrollRest } from '../../core/state/scrollRest';
import type { ResultsRequest, SearchStore } from '../../core/state/searchStore';
import { debugLog } from '../../core/util/debugLog';
import { totalPagesOf } from '../../core/util/intParse';
import type { AppNavigator } from '../../navigation/navigator';
import type { FilterParams } from '../../navigation/routeParams';
import { Routes } from '../../navigation/routes';
import { CatalogPageState } from './catalogPageState';
import { openInBrowser } from './openInBrowser';

/** Past this offset the option rows, which scroll with the results, count as gone. */
const COLLAPSE_THRESHOLD = 100;
/** How close to the end a scroll must come to ask for the next page. */
const LOAD_MORE_DISTANCE = 260;
/**
 * How many screens of results stay loaded below the visible ones, about what a fast fling travels: a page
 * that arrives and is drawn while the list rests costs the fling nothing, one drawn under it drops frames.
 */
const PREFETCH_SCREENS = 5;
export const SCROLL_TOP_DURATION_MS = 260;

export interface FilterDeps {
  searchStore: SearchStore;
  navigator: AppNavigator;
}

export type OptionField = 'selectedClass' | 'selectedArea' | 'selectedYear' | 'selectedSort';

export class FilterPageState extends CatalogPageState<FilterParams> {
  categories: Record<string, string>[] = [];
  filters = new Map<string, unknown[]>();
  selectedCategory = 'dianying';
  selectedClass = '';
  selectedArea = '';
  selectedYear = '';
  selectedSort = '';
  searchName = '';
  private _lastQueryName: string | undefined;
  videos: VideoModel[] = [];
  private _ads: AppAdModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  currentPage = 1;
  totalPages = 1;
  /** Whether the results are moving: the scroll-to-top button shows once they rest. */
  readonly resultsRest = new ScrollRest();
  readonly scrollTop = new ScrollFlag(SCROLL_TOP_THRESHOLD, this.resultsRest);
  private _scrollOffset = 0;
  /**
   * Counts selections (channel, option, search, location): a load or a channel's filters started for an older
   * one are dropped when they answer, so the latest selection always wins.
   */
  private _loadGeneration = 0;
  /** The serial of the last results request of another screen that this screen has shown. */
  private _shownRequest: number;
  private _firstLocation = true;
  private _scrollResultsToTop: () => void = () => undefined;

  constructor(
    params: FilterParams,
    private readonly _deps: FilterDeps,
  ) {
    super(params, _deps.searchStore);
    // The request that opened this screen is its first location.
    this._shownRequest = _deps.searchStore.resultsRequest?.serial ?? 0;
  }

  initState(): void {
    super.initState();
    this._deps.searchStore.addListener(this._onSearchStore);
    void this._initData();
  }

  dispose(): void {
    this._deps.searchStore.removeListener(this._onSearchStore);
    this.resultsRest.dispose();
    super.dispose();
  }

  /** A search or "更多" of another screen runs even when it leads to the location already shown. */
  private readonly _onSearchStore = (): void => {
    const request = this._deps.searchStore.resultsRequest;
    if (!request || request.serial === this._shownRequest) return;
    this._shownRequest = request.serial;
    this._show(request, true);
  };

  updateInputs(params: FilterParams): void {
    super.updateInputs(params);
    this._didChangeDependencies();
  }

  get topAds(): AppAdModel[] {
    return this._ads.filter((ad) => ad.kind === 'video_list_top');
  }

  /** The footer under the grid: a spinner while a page loads, the end mark once the last page is in. */
  get footer(): 'loading' | 'end' | 'none' {
    if (this.isLoadingMore) return 'loading';
    return this.currentPage >= this.totalPages ? 'end' : 'none';
  }

  private async _initData(): Promise<void> {
    // A location or a tap that selects meanwhile loads its own list.
    const generation = this._loadGeneration;
    const superseded = () => generation !== this._loadGeneration;
    try {
      const categories = await this.repository.getCategories();
      if (this.mounted) {
        this.categories = categories;
        const requested = this.inputs.category?.trim();
        const first = categories[0]?.key;
        // A search from the location runs over the whole catalogue: no channel is chosen for it.
        if (!superseded() && requested) this.selectedCategory = requested;
        else if (!superseded() && this.searchName === '' && first !== undefined) this.selectedCategory = first;
        this.setState();
      }
    } catch {
      // without channels the default channel still loads
    }
    const ads = await this.repository.getAppAds();
    if (!this.mounted) return;
    this.setState(() => (this._ads = ads));
    if (superseded()) return;
    if (this.selectedCategory !== '') await this._loadFilters(this.selectedCategory);
    if (!superseded()) await this._reloadFirstPage();
  }

  private _didChangeDependencies(): void {
    const category = this.inputs.category?.trim();
    const sort = this.inputs.sortField?.trim();
    // The first location's sort counts even when it names the default channel.
    if (this._firstLocation && category === this.selectedCategory && sort) this.selectedSort = sort;
    this._firstLocation = false;
    this._show(this.inputs, false);
  }

  /**
   * Shows a location's channel and search. A location that did not change shows nothing new; a request
   * (`again`) runs even when it names what is shown.
   */
  private _show(request: ResultsRequest, again: boolean): void {
    const category = request.category?.trim();
    const sort = request.sortField?.trim();
    if (category && (again || category !== this.selectedCategory)) {
      const generation = ++this._loadGeneration;
      this.selectedCategory = category;
      if (sort) this.selectedSort = sort;
      this.setState();
      void this._loadFilters(category).then(() => {
        if (generation === this._loadGeneration) return this._reloadFirstPage();
      });
    }
    const name = request.name?.trim();
    if (name && (again || name !== this._lastQueryName)) {
      this._lastQueryName = name;
      this.searchField.set(name);
      this.searchField.openBar();
      // A search handed over by another screen runs like one typed here: over every channel.
      void this.submitSearch(name);
    }
  }

  private _reloadFirstPage(): Promise<void> {
    this.currentPage = 1;
    this.videos = [];
    return this._loadVideoList(false);
  }

  /** The rows of a channel; dropped when another channel was chosen meanwhile. */
  private async _loadFilters(category: string): Promise<void> {
    try {
      const filters = await this.repository.getFilters(category);
      if (!this.mounted || category !== this.selectedCategory) return;
      this.filters = filters;
      const first = filters.get('sort')?.[0];
      if (this.selectedSort === '' && isJsonObject(first) && first.key !== undefined && first.key !== null) {
        this.selectedSort = String(first.key);
      }
      this.setState();
    } catch (error) {
      debugLog(`Error loading filters: ${String(error)}`);
    }
  }

  /** A first page supersedes any load that runs; a next page waits for none and starts only when none runs. */
  private async _loadVideoList(loadMore: boolean): Promise<void> {
    if (loadMore && (this.isLoading || this.isLoadingMore)) return;
    const generation = loadMore ? this._loadGeneration : ++this._loadGeneration;
    const current = () => this.mounted && generation === this._loadGeneration;
    this.setState(() => {
      if (loadMore) this.isLoadingMore = true;
      else [this.isLoading, this.isLoadingMore] = [true, false];
    });
    try {
      const response = await this.repository.getVideoList({
        area: this.selectedArea,
        category: this.selectedCategory,
        genre: this.selectedClass,
        name: this.searchName,
        page: this.currentPage,
        sortField: this.selectedSort,
        year: this.selectedYear,
      });
      if (!current()) return;
      const items = response.list ?? [];
      this.videos = loadMore ? [...this.videos, ...items] : items;
      if (response.page) this.totalPages = totalPagesOf(response.page);
    } catch (error) {
      debugLog(`Error loading video list: ${String(error)}`);
      if (current()) Messenger.instance.show(`加载失败: ${String(error)}`);
    } finally {
      // A superseded load leaves the flags to the one that replaced it.
      if (current()) {
        this.setState(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
      }
    }
  }

  get filtersCollapsed(): boolean {
    return this._scrollOffset > COLLAPSE_THRESHOLD;
  }

  get showScrollTop(): boolean {
    return this.scrollTop.on;
  }

  onScroll(offset: number, maxOffset: number): void {
    // the results also report their size, which is no scroll
    if (offset !== this._scrollOffset) this.resultsRest.moved();
    this._scrollOffset = offset;
    this.scrollTop.follow(offset);
    if (offset >= maxOffset - LOAD_MORE_DISTANCE) void this._loadNextPageIfNeeded();
  }

  /** Where the results stand, on each scroll and each change of their size: loads ahead while they rest. */
  onListMetrics({ offset, viewport, content }: ScrollMetrics): void {
    this.onScroll(offset, content - viewport);
    if (content - viewport - offset < PREFETCH_SCREENS * viewport) void this._loadNextPageIfNeeded();
  }

  private async _loadNextPageIfNeeded(): Promise<void> {
    if (this.currentPage >= this.totalPages || this.isLoading || this.isLoadingMore) return;
    // Not taken back on failure: the next attempt asks for the page after it.
    this.currentPage++;
    await this._loadVideoList(true);
  }

  /** The View's way of scrolling the results back to the top. */
  onScrollToTop(scroll: () => void): void {
    this._scrollResultsToTop = scroll;
  }

  async scrollToTop(): Promise<void> {
    this._scrollResultsToTop();
    await new Promise((resolve) => setTimeout(resolve, SCROLL_TOP_DURATION_MS));
  }

  async selectCategory(key: string): Promise<void> {
    // The tap supersedes at once: what a running load brings is already out of date.
    const generation = ++this._loadGeneration;
    const superseded = () => !this.mounted || generation !== this._loadGeneration;
    if (this.filtersCollapsed) {
      await this.scrollToTop();
      if (superseded()) return;
    }
    this.setState(() => {
      this.selectedCategory = key;
      this.selectedClass = '';
      this.selectedArea = '';
      this.selectedYear = '';
      this.currentPage = 1;
      this.videos = [];
    });
    await this._loadFilters(key);
    if (!superseded()) await this._loadVideoList(false);
  }

  /** A genre, region or year option ("" for all), or a sort key. */
  selectOption(field: OptionField, value: string): Promise<void> {
    this[field] = value;
    return this._reloadFirstPage();
  }

  submitSearch(text: string): Promise<void> {
    const query = text.trim();
    this._deps.searchStore.setQuery(query);
    this.searchName = query;
    if (query !== '') {
      this.selectedCategory = '';
      this.selectedClass = '';
      this.selectedArea = '';
      this.selectedYear = '';
      this.selectedSort = '';
    }
    if (this.selectedCategory === '') this.filters = new Map();
    return this._reloadFirstPage();
  }

  openVideo(video: VideoModel): void {
    this._deps.navigator.push(Routes.detail(videoIdText(video)));
  }

  openAd(url: string): void {
    openInBrowser(url);
  }
}
