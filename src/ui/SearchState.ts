import { LocalHistory } from './localHistory';
import { Notifier } from './notifier';

/**
 * A screen state with a title-bar search: the field's text, the last query
 * submitted, whether the field is shown, and how a search ends. An open
 * search is an entry of the screen's local history, so the back action ends
 * it before it closes the screen.
 */
export abstract class SearchState extends Notifier {
  /** The app bar shows the search field. */
  searching = false;
  /** The search field's text and the last submitted query. */
  searchText = '';
  query = '';
  readonly history = new LocalHistory();
  /** Removes the latest search's history entry (ending that search). */
  private endSearch: (() => void) | null = null;

  /** Applies a submitted query to what the screen shows. */
  abstract _search(query: string): void;

  /** Shows the search field and registers the search with the local history. */
  _startSearch(): void {
    const remove = this.history.add(() => {
      if (this.endSearch === remove) this.endSearch = null;
      this._stopSearching();
    });
    this.endSearch = remove;
    this.setState(() => {
      this.searching = true;
    });
  }

  /** Ends the open search as the back action would; false when none is open. */
  endOpenSearch(): boolean {
    if (!this.searching || !this.endSearch) return false;
    this.endSearch();
    return true;
  }

  /** The back action; true when it only removed a history entry (the screen stays). */
  handleBack(): boolean {
    return this.history.pop();
  }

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

  /** The field's text as typed; nothing is redrawn until the field is submitted. */
  searchTextChanged(text: string): void {
    this.searchText = text;
  }

  /** The search field was submitted. */
  updateSearchQuery(query: string): void {
    this.setState(() => {
      this.query = query;
      this._search(query);
    });
  }
}
