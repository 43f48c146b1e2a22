import { WordListStore } from '../core/services/stores/wordListStore';
import type { SearchStore } from '../core/state/searchStore';
import type { AppNavigator } from '../navigation/navigator';
import { parseFilterParams } from '../navigation/routeParams';
import { Routes } from '../navigation/routes';

/**
 * Goes to a location of the filter tab as a fresh request of its results, so that going to the location the tab
 * already shows runs it again. The request is read from the location, as the tab reads it.
 */
function showResults(store: SearchStore, href: string, navigator: AppNavigator): void {
  store.requestResults(parseFilterParams(Object.fromEntries(new URL(href, 'http://app').searchParams)));
  navigator.go(href);
}

/** What the field sees of its screen: its rebuilds and the way it runs a search. */
export interface SearchFieldPage {
  afterFrame(callback: () => void): void;
  setState(): void;
  submitSearch(text: string): unknown;
}

/** A screen's own search text, kept in step with the shared query in both directions, and the recent searches. */
export class SearchField {
  private _text: string | null = null;
  /** The bar was opened with the header's search action. */
  private _open = false;
  private _focused = false;
  private _confirmingClear = false;

  constructor(
    private readonly _store: SearchStore,
    private readonly _page: SearchFieldPage,
    readonly history: WordListStore = WordListStore.searchHistory,
  ) {}

  get text(): string {
    return this._text ?? this._store.query;
  }

  /** Runs at every build: the first takes the shared query; later ones adopt a query another screen set. */
  sync(): void {
    if (this._text === null) {
      this._text = this._store.query;
      return;
    }
    if (this._text.trim() === this._store.query) return;
    this._page.afterFrame(() => {
      if (this._text?.trim() === this._store.query) return;
      this._text = this._store.query;
      this._page.setState();
    });
  }

  /** An edit of the field: the shared query follows at once. */
  change(text: string): void {
    this._text = text;
    this._store.setQuery(text);
    this._page.setState();
  }

  get open(): boolean {
    return this._open;
  }

  /** The bar shows while opened or while there is a shared query. */
  get barVisible(): boolean {
    return this._open || this._store.query !== '';
  }

  /** The header's search action: a shared query keeps the bar open, otherwise it flips. */
  toggleBar(): void {
    this._open = this._store.query !== '' ? true : !this._open;
    this._page.setState();
  }

  openBar(): void {
    this._open = true;
  }

  /** A search submitted outside the filter tab: shared, then shown there; an empty one does nothing. */
  submitToFilter(text: string, navigator: AppNavigator): void {
    const query = text.trim();
    if (query === '') return;
    this._store.setQuery(query);
    showResults(this._store, Routes.filterSearch(query), navigator);
  }

  /** A channel's "更多": its list by popularity in the filter tab, again each time. */
  openChannel(category: string, navigator: AppNavigator): void {
    showResults(this._store, Routes.filterCategory(category), navigator);
  }

  /** The field took or lost the keyboard focus; the recent searches are read when it first takes it. */
  focus(focused: boolean): void {
    this._focused = focused;
    this._page.setState();
    if (focused)
      this.history.load().then(
        () => this._page.setState(),
        () => undefined,
      );
  }

  /** The recent searches show under the field while it has the focus and holds no text. */
  get historyShown(): boolean {
    return this._focused && this.text.trim() === '' && this.history.words.length > 0;
  }

  /**
   * A search the user submitted: remembered, then run as the screen runs it (`run`, the screen's own submit by
   * default). An empty one resets the screen's search and is not remembered.
   */
  submit(text: string, run: (text: string) => unknown = (t) => this._page.submitSearch(t)): void {
    if (text.trim() !== '') void this.history.add(text).catch(() => undefined);
    run(text);
  }

  /** A tap on a recent search: typed into the field and submitted again. */
  pick(text: string, run?: (text: string) => unknown): void {
    this.change(text);
    this.submit(text, run);
  }

  get clearConfirmShown(): boolean {
    return this._confirmingClear;
  }

  /** "清空" asks first. */
  askClearHistory(): void {
    this._confirmingClear = true;
    this._page.setState();
  }

  closeClearConfirm(): void {
    this._confirmingClear = false;
    this._page.setState();
  }

  async clearHistory(): Promise<void> {
    this.closeClearConfirm();
    await this.history.clear().catch(() => undefined);
    this._page.setState();
  }

  /** Puts a text into the field without touching the shared query. */
  set(text: string): void {
    this._text = text;
  }
}
