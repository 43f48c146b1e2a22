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

/** A screen's own search text, kept in step with the shared query in both directions. */
export class SearchField {
  private _text: string | null = null;
  /** The bar was opened with the header's search action. */
  private _open = false;

  constructor(
    private readonly _store: SearchStore,
    private readonly _page: { afterFrame(callback: () => void): void; setState(): void },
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

  /** Puts a text into the field without touching the shared query. */
  set(text: string): void {
    this._text = text;
  }
}
