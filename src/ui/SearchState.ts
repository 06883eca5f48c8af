import { Notifier } from './notifier';

/**
 * A screen state with a title-bar search: the field's text, the last query
 * submitted, whether the field is shown, and how a search ends.
 */
export abstract class SearchState extends Notifier {
  /** The app bar shows the search field. */
  searching = false;
  /** The search field's text and the last submitted query. */
  searchText = '';
  query = '';

  /** Applies a submitted query to what the screen shows. */
  abstract _search(query: string): void;

  _stopSearching(): void {
    this.setState(() => {
      this._clearSearchQuery();
      this.searching = false;
    });
  }

  _clearSearchQuery(): void {
    this.searchText = '';
    this.updateSearchQuery('');
  }

  /** The search field was submitted. */
  updateSearchQuery(query: string): void {
    this.setState(() => {
      this.query = query;
      this._search(query);
    });
  }
}
