import { ChangeNotifier } from '../util/changeNotifier';

/** What a screen asked the filter tab to show: a search, or a channel's list in a sort order. */
export interface ResultsRequest {
  readonly category?: string;
  readonly sortField?: string;
  readonly name?: string;
}

/** The search text shared by the home, filter and detail screens and the tab bar. */
export class SearchStore extends ChangeNotifier {
  private _query = '';
  private _request: (ResultsRequest & { readonly serial: number }) | null = null;

  get query(): string {
    return this._query;
  }

  setQuery(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this._query) return;
    this._query = trimmed;
    this.notifyListeners();
  }

  /** The latest request for the filter tab's results; each has a serial of its own. */
  get resultsRequest(): (ResultsRequest & { readonly serial: number }) | null {
    return this._request;
  }

  /**
   * A search or a channel's "更多" from any screen: the filter tab shows it afresh, even when the location it
   * navigates to is the one the tab already shows (the router then hands the tab nothing new).
   */
  requestResults(request: ResultsRequest): void {
    this._request = { ...request, serial: (this._request?.serial ?? 0) + 1 };
    this.notifyListeners();
  }
}
