// The list's loading: the local-first load with its server refresh, the first page of a large
// project, the local-only reload, the saved row put in its place, and the summary's exact totals.
//
// Loads are not serialised: each applies its own result when it gets there, so the last to finish
// decides the list, and a list that holds rows is never blanked by a later failure.
import { logEvent } from '../../../../platform/logging';
import { DownloadReuse } from '../../../../core/sync/download_reuse';
import { PullProgressBoard } from '../../../../core/sync/pull_progress';
import type { TransactionModel } from '../../data/models/transaction_model';
import { loadAccountNamesLookup, type AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { mapLocalToTransactionModel, sortListed } from '../helpers/transactions_list_mapping';
import type { SummaryTotals } from '../helpers/transactions_list_rows';
import type { StoredSyncStatuses } from '../helpers/transactions_list_sync_status';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';
import { readSavedRow, ShownTotals, withoutRow, withSavedRow, type ListRows, type ListWithSavedRow } from '../helpers/transactions_list_update';
import { countProjectRows, FIRST_PAGE_ABOVE_ROWS, readFirstPage, type FirstPage } from '../helpers/transactions_list_first_page';
import type { KeptListChanges, KeptListRows, ListMark } from '../helpers/transactions_list_kept';
import type { TransactionsListContext } from './transactions_list_context';
import type { TransactionsListFilters } from './transactions_list_filters';
import { errorText, savedLocalId, type TransactionsListParts } from './transactions_list_parts';

export class TransactionsListLoading {
  /** The summary's exact sums and the shown list they were summed over. */
  private _totals: { readonly shown: readonly TransactionModel[]; readonly totals: ShownTotals } | null = null;
  /** Whole-list reads under way, until applied; output over a first page waits on them. */
  private readonly _wholeReads = new Set<Promise<unknown>>();
  private _firstPage: Promise<{ page: FirstPage; blockedIds: ReadonlyMap<number, true> } | null> | null = null;
  /**
   * The list's own refreshes come before and after the sync run it starts, which pulls the project
   * too: a download begun since the list opened, or committed shortly before, serves them.
   */
  private readonly _reuse = DownloadReuse.reopening();

  constructor(
    private readonly _parts: TransactionsListParts,
    private readonly _context: TransactionsListContext,
    private readonly _filters: TransactionsListFilters,
  ) {}

  private get _list() {
    return this._parts.list;
  }

  private get _projectId(): number {
    return this._parts.list.args.projectId;
  }

  /** The full load; also every "Retry". */
  async loadData(): Promise<void> {
    const { session, network } = this._parts.services;
    if (await this._context.redirectIfProjectIdentityChanged()) return;
    this._parts.setState({ loading: true, loadError: null });
    try {
      const companyId = await session.getCompanyId();
      const cloudSetupPending = await session.isInitialCloudSetupRequired(companyId);
      const role = await session.getRole();
      const userId = await session.getUserId();
      const sessionReadOnly = (await session.getLoginData()).isReadOnly;
      this._parts.setState({ cloudSetupPending, role, userId, sessionReadOnly });
      const accountNames = await loadAccountNamesLookup();
      if (this._list.mounted) this._parts.setState({ accountNames });
      await this._context.refreshFinancialContext();
      if (!(await this._showKeptList())) await this._showFirstPageIfLarge();
      if (!(await this._readAndApplyRows())) return;
      const online = await network.isOnline();
      if (online && !this._list.state.cloudSetupPending && this._list.mounted) await this._refreshFromServer();
    } catch (error) {
      logEvent('TRANSACTIONS LOAD ERROR', { error: errorText(error), stack: error instanceof Error ? (error.stack ?? null) : null });
      if (this._list.mounted) this._parts.setState({ loadError: LIST_TEXTS.loadFailed });
    } finally {
      if (this._list.mounted) this._parts.setState({ loading: false });
    }
  }

  /**
   * The pull, then the list read again as a reload reads it: a pull that changed nothing leaves a
   * kept list as it is, one that changed a few payments puts them in their places.
   */
  private async _refreshFromServer(): Promise<void> {
    try {
      const pulled = await this._parts.services.repository.pullTransactions(this._projectId, { reuse: this._reuse });
      await this._context.refreshFinancialContext();
      // A pull that wrote nothing leaves the list as it is; one that wrote is read as a reload
      // reads, taking only what changed when the list is kept.
      if (pulled.wrote && this._list.mounted) await this._readAndApplyRows();
    } catch (error) {
      logEvent('TRANSACTIONS SERVER REFRESH (non-fatal)', { error: errorText(error) });
    }
  }

  /**
   * The local rows, their stored statuses and the held ids read and applied; false once unmounted.
   * A kept list still true of the database stands for the reads; a list read is kept, with the
   * account names read again after its mark so that all of it is of that state.
   */
  private _readAndApplyRows(): Promise<boolean> {
    return this._whole(async () => {
      const checked = await this._checkKept();
      if (checked?.rows) {
        if (!this._list.mounted) return false;
        if (!this._shows(checked.rows)) this._applyKept(checked.rows);
        return true;
      }
      if (checked?.changed !== undefined) {
        if (!(await this._applyKeptWithChanges(checked.changed))) return false;
        this._keep(checked.at);
        return true;
      }
      const accountNames = checked ? await loadAccountNamesLookup() : null;
      const read = await this._readList(accountNames ?? this._list.state.accountNames);
      // A list that left the screen meanwhile maps, sorts and applies nothing.
      if (read === null || !this._list.mounted) return false;
      const blockedIds = await this._parts.services.blocked.getBlockedTransactionLocalIds(this._projectId);
      if (!this._list.mounted) return false;
      if (accountNames !== null) this._parts.setState({ accountNames });
      this._applyRows(read.models, read.stored, blockedIds);
      if (checked) this._keep(checked.at);
      return true;
    });
  }

  /**
   * The kept list with the few payments written since read alone and put in their places (or
   * taken out when gone or moved), and the held ids read again: what a whole read would show.
   */
  private async _applyKeptWithChanges(changed: KeptListChanges): Promise<boolean> {
    const projectId = this._projectId;
    const saved = [];
    for (const localId of changed.localIds) saved.push({ localId, read: await readSavedRow(localId) });
    const blockedIds = await this._parts.services.blocked.getBlockedTransactionLocalIds(projectId);
    if (!this._list.mounted) return false;
    const kept = changed.rows;
    const reuse = kept.unfiltered !== null && this._unfiltered() ? kept.unfiltered : null;
    let list: ListRows = { ...kept, shownTransactions: reuse?.shown ?? this._filters.filtered(kept.allTransactions) };
    let totals = reuse?.totals ?? null;
    for (const { localId, read } of saved) {
      let next: ListWithSavedRow;
      if (read === null || read.row.projectId !== projectId) next = withoutRow(list, localId);
      else {
        const model = mapLocalToTransactionModel(read.row, kept.accountNames);
        next = withSavedRow(list, { model, storedStatus: read.storedStatus, shown: this._filters.filtered([model]).length === 1 });
      }
      if (totals !== null) {
        if (next.leftShown !== null) totals = totals.without(next.leftShown);
        if (next.cameShown !== null) totals = totals.with(next.cameShown);
      }
      list = next;
    }
    if (totals !== null) this._totals = { shown: list.shownTransactions, totals };
    this._parts.setState({
      accountNames: kept.accountNames,
      storedSyncStatuses: list.storedSyncStatuses,
      allTransactions: list.allTransactions,
      blockedIds,
      shownTransactions: list.shownTransactions,
      listComplete: true,
    });
    return true;
  }

  /** The kept list and the mark now; null when the list keeps none (or the check failed). */
  private async _checkKept(): Promise<{ readonly at: ListMark; readonly rows: KeptListRows | null; readonly changed?: KeptListChanges } | null> {
    const kept = this._parts.services.keptLists;
    if (kept === null) return null;
    try {
      return await kept.check(this._projectId);
    } catch (error) {
      logEvent('TRANSACTIONS KEPT LIST (non-fatal)', { error: errorText(error) });
      return null;
    }
  }

  /** Whether the state is the whole kept list. */
  private _shows(kept: KeptListRows): boolean {
    return this._list.state.listComplete && this._list.state.allTransactions === kept.allTransactions;
  }

  /** Keeps the whole list the state now holds, with its unfiltered subset and totals when nothing narrows it. */
  private _keep(at: ListMark): void {
    const s = this._list.state;
    const unfiltered = this._unfiltered() ? { shown: s.shownTransactions, totals: this._shownTotals() } : null;
    this._parts.services.keptLists?.keep(at, this._projectId, {
      accountNames: s.accountNames,
      allTransactions: s.allTransactions,
      storedSyncStatuses: s.storedSyncStatuses,
      blockedIds: s.blockedIds,
      unfiltered,
    });
  }

  private _unfiltered(): boolean {
    return !this._list.filter.isActive && this._list.state.searchText.trim() === '';
  }

  /** The kept list as a read of it would leave the state. */
  private _applyKept(kept: KeptListRows): void {
    const reuse = kept.unfiltered !== null && this._unfiltered() ? kept.unfiltered : null;
    const shownTransactions = reuse?.shown ?? this._filters.filtered(kept.allTransactions);
    if (reuse !== null) this._totals = { shown: reuse.shown, totals: reuse.totals };
    this._parts.setState({
      accountNames: kept.accountNames,
      storedSyncStatuses: kept.storedSyncStatuses,
      allTransactions: kept.allTransactions,
      blockedIds: kept.blockedIds,
      shownTransactions,
      listComplete: true,
    });
  }

  /** A screen with nothing listed yet shows the whole list kept from this database state, when one is; true when it did. */
  private async _showKeptList(): Promise<boolean> {
    if (!this._nothingListed()) return false;
    const checked = await this._checkKept();
    if (!checked?.rows || !this._list.mounted || !this._nothingListed()) return false;
    this._applyKept(checked.rows);
    return true;
  }

  /** Runs a read of the whole list up to its rebuild, known while it runs. */
  private async _whole(work: () => Promise<boolean>): Promise<boolean> {
    const running = work();
    this._wholeReads.add(running);
    try {
      return await running;
    } finally {
      this._wholeReads.delete(running);
    }
  }

  /**
   * A screen with nothing listed yet and a project too large to read at once shows its newest
   * rows and the totals of all rows first. Not while a search or filter is set: those need every
   * row.
   */
  private async _showFirstPageIfLarge(options: { anySize?: boolean } = {}): Promise<void> {
    if (!this._nothingListed() || this._list.filter.isActive || this._list.state.searchText.trim() !== '') return;
    const projectId = this._projectId;
    // Loads that overlap at the start (the first and the one after the opening sync) share it.
    this._firstPage ??= (async () => {
      const count = await countProjectRows(projectId);
      if (count === 0 || (options.anySize !== true && count <= FIRST_PAGE_ABOVE_ROWS)) return null;
      const read = await readFirstPage(projectId, this._list.state.accountNames);
      return { page: read, blockedIds: await this._parts.services.blocked.getBlockedTransactionLocalIds(projectId) };
    })().finally(() => (this._firstPage = null));
    const first = await this._firstPage;
    if (first === null || !this._list.mounted || !this._nothingListed()) return;
    const { page, blockedIds } = first;
    const allTransactions = page.models;
    this._totals = { shown: allTransactions, totals: page.totals };
    this._parts.setState({ storedSyncStatuses: page.stored, allTransactions, shownTransactions: allTransactions, blockedIds, listComplete: false });
  }

  /**
   * A list with nothing to show while its project's first pull merges shows the newest rows merged
   * so far as soon as the first batch is in, beside the progress line; the pull's end brings the rest.
   */
  followFirstMerge(): () => void {
    return PullProgressBoard.listen((p) => {
      if (p === null || p.projectId !== this._projectId || p.phase !== 'merge' || !this._nothingListed() || !this._list.mounted) return;
      this._parts.detach(() => this._showFirstPageIfLarge({ anySize: true }));
    });
  }

  private _nothingListed(): boolean {
    return this._list.state.allTransactions.length === 0 && this._list.state.listComplete;
  }

  /**
   * Whether the whole list is in: waits for a whole read under way, else reads it. False when it
   * could not be read (the caller says so).
   */
  private async _ensureListComplete(): Promise<boolean> {
    const list = this._list;
    while (!list.state.listComplete && this._wholeReads.size > 0 && list.mounted) await Promise.allSettled([...this._wholeReads]);
    if (!list.state.listComplete && list.mounted) await this.reloadLocalOnly();
    return list.state.listComplete;
  }

  /** Output over the whole list waits for it; when it cannot be read, the load's message shows. */
  async wholeListOrSay(): Promise<boolean> {
    if (await this._ensureListComplete()) return true;
    if (this._list.mounted) this._parts.host.showSnackBar(LIST_TEXTS.loadFailed);
    return false;
  }

  /**
   * The project's rows read straight into the list's models, with their stored status, in the
   * list's order. A large project comes a page of rows at a time and is made a slice at a time:
   * the page answers taps meanwhile, and a list that left the screen stops at the next slice.
   */
  private async _readList(accounts: AccountNamesLookup): Promise<{ models: TransactionModel[]; stored: StoredSyncStatuses } | null> {
    const stored = new Map<number, string>();
    const models = await this._parts.services.listRows.readListRows(
      this._projectId,
      (fields, status) => {
        const model = mapLocalToTransactionModel(fields, accounts);
        if (model.localId !== null) stored.set(model.localId, status);
        return model;
      },
      () => this._list.mounted,
    );
    return models === null ? null : { models: sortListed(models), stored };
  }

  /** One rebuild with the models, their stored statuses, the held ids and the shown subset. */
  private _applyRows(allTransactions: readonly TransactionModel[], storedSyncStatuses: StoredSyncStatuses, blockedIds: ReadonlyMap<number, true>): void {
    this._parts.setState({ storedSyncStatuses, allTransactions, blockedIds, shownTransactions: this._filters.filtered(allTransactions), listComplete: true });
  }

  /**
   * After a save: the saved row read alone and put in its place, the held ids and the financial
   * context read again; the rest of the list stays as it is. Falls back to the local-only reload
   * when the row cannot be read.
   */
  async showSavedRow(result: unknown): Promise<void> {
    const localId = savedLocalId(result);
    if (localId === null) return this.reloadLocalOnly();
    const list = this._list;
    try {
      if (await this._context.redirectIfProjectIdentityChanged()) return;
      await this._context.refreshFinancialContext();
      const saved = await readSavedRow(localId);
      const blockedIds = await this._parts.services.blocked.getBlockedTransactionLocalIds(this._projectId);
      if (!list.mounted) return;
      if (saved === null || saved.row.projectId !== this._projectId) return this.reloadLocalOnly();
      const model = mapLocalToTransactionModel(saved.row, list.state.accountNames);
      // A first page is the unfiltered list's top: what is saved belongs in it.
      const shown = !list.state.listComplete || this._filters.filtered([model]).length === 1;
      const totals = this._shownTotals();
      const next = withSavedRow(list.state, { model, storedStatus: saved.storedStatus, shown });
      let moved = next.leftShown === null ? totals : totals.without(next.leftShown);
      if (next.cameShown !== null) moved = moved.with(next.cameShown);
      this._totals = { shown: next.shownTransactions, totals: moved };
      this._parts.setState({
        allTransactions: next.allTransactions,
        shownTransactions: next.shownTransactions,
        storedSyncStatuses: next.storedSyncStatuses,
        blockedIds,
      });
      // A whole read that began before the save may bring the list back without it: read again after.
      const earlier = [...this._wholeReads];
      if (earlier.length > 0) {
        this._parts.detach(async () => {
          await Promise.allSettled(earlier);
          if (list.mounted) await this.reloadLocalOnly();
        });
      }
    } catch (error) {
      logEvent('LOCAL ONLY RELOAD ERROR', { error: errorText(error) });
    }
  }

  private _shownTotals(): ShownTotals {
    const shown = this._list.state.shownTransactions;
    if (this._totals?.shown !== shown) this._totals = { shown, totals: ShownTotals.of(shown) };
    return this._totals.totals;
  }

  /** The summary ribbon's totals over the shown transactions, exact until shown as numbers. */
  get summaryTotals(): SummaryTotals {
    return this._shownTotals().summary;
  }

  /** Re-reads the local rows and held ids without the loading state and without the server. */
  async reloadLocalOnly(): Promise<void> {
    try {
      if (await this._context.redirectIfProjectIdentityChanged()) return;
      await this._context.refreshFinancialContext();
      if (!(await this._readAndApplyRows())) return;
    } catch (error) {
      logEvent('LOCAL ONLY RELOAD ERROR', { error: errorText(error) });
    }
  }
}
