import { ChangeNotifier } from '../util/changeNotifier';

/** The search text shared by the home, filter and detail screens and the tab bar. */
export class SearchStore extends ChangeNotifier {
  private _query = '';

  get query(): string {
    return this._query;
  }

  setQuery(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this._query) return;
    this._query = trimmed;
    this.notifyListeners();
  }
}
