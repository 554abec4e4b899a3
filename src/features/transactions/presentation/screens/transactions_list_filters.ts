// The list's search and filter: the shown subset of every row, applied once the whole list is in.
import { platform } from '../../../../platform/platform';
import type { TransactionModel } from '../../data/models/transaction_model';
import { filterTransactions } from '../helpers/transactions_list_filter';
import type { TransactionsListParts } from './transactions_list_parts';

export class TransactionsListFilters {
  constructor(private readonly _parts: TransactionsListParts) {}

  private get _list() {
    return this._parts.list;
  }

  /** The rows that pass the search and filter, in their order. */
  filtered(all: readonly TransactionModel[]): TransactionModel[] {
    return filterTransactions(all, this._list.filter, { search: this._list.state.searchText, language: this._parts.host.language, now: platform().clock.now() });
  }

  /** While only a first page is listed, the search and filter wait for the whole list. */
  applyFilters(): void {
    const state = this._list.state;
    if (!state.listComplete) {
      this._parts.setState({ filterRevision: state.filterRevision + 1 });
      return;
    }
    this._parts.setState({ shownTransactions: this.filtered(state.allTransactions), filterRevision: state.filterRevision + 1 });
  }

  openSearch(): void {
    this._parts.setState({ searchOpen: true });
  }

  closeSearch(): void {
    this._parts.setState({ searchOpen: false, searchText: '' });
    this.applyFilters();
  }

  setSearchText(text: string): void {
    this._parts.setState({ searchText: text });
    this.applyFilters();
  }

  clearFiltersAndSearch(): void {
    this._list.filter.clear();
    this._parts.setState({ searchText: '' });
    this.applyFilters();
  }

  /** The filtered empty state shows when anything could have been filtered out. */
  get emptyIsFiltered(): boolean {
    const state = this._list.state;
    return this._list.filter.isActive || state.searchText.trim() !== '' || state.allTransactions.length > 0;
  }
}
