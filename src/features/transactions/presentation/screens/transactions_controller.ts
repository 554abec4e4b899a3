// State of the transactions list: the local-first load with its server refresh, the background
// syncs it starts, search and filter, manual sync, the financial-output gate, the quick actions,
// printing a row's voucher and the add and edit flows into the entry form. The list owns one
// collaborator per section (loading, project and financial context, syncs, filters, rows and quick
// actions) and lends each the same parts; the view renders the state and lends dialogs, sheets and
// routes through `TransactionsHost`.
import { ManualSyncActionController } from '../../../../core/widgets/manual_sync_action';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { TransactionModel } from '../../data/models/transaction_model';
import { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import type { RowBox } from '../helpers/transactions_list_actions';
import { TransactionFilter } from '../helpers/transactions_list_filter';
import type { SummaryTotals } from '../helpers/transactions_list_rows';
import { NO_STORED_SYNC_STATUSES } from '../helpers/transactions_list_sync_status';
import { TransactionsListContext } from './transactions_list_context';
import { TransactionsListFilters } from './transactions_list_filters';
import { TransactionsListLoading } from './transactions_list_loading';
import {
  TransactionsServices,
  type PostSaveSource,
  type TransactionsDeps,
  type TransactionsHost,
  type TransactionsList,
  type TransactionsListParts,
  type TransactionsScreenArgs,
  type TransactionsState,
} from './transactions_list_parts';
import { TransactionsListQuickActions } from './transactions_list_quick_actions';
import { TransactionsListSync } from './transactions_list_sync';

export type {
  PostSaveSource,
  QuickActionsRequest,
  TransactionFormArgs,
  TransactionsDeps,
  TransactionsHost,
  TransactionsScreenArgs,
  TransactionsState,
} from './transactions_list_parts';

export class TransactionsController extends ScreenController<TransactionsState> implements TransactionsList {
  readonly filter = new TransactionFilter();
  readonly manualSync: ManualSyncActionController;
  private readonly _services: TransactionsServices;
  private readonly _context: TransactionsListContext;
  private readonly _filters: TransactionsListFilters;
  private readonly _loading: TransactionsListLoading;
  private readonly _syncs: TransactionsListSync;
  private readonly _rows: TransactionsListQuickActions;
  private _offSyncDone: (() => void) | null = null;
  private _offFirstMerge: (() => void) | null = null;
  /** False while a page covers the list; a sync run that ended meanwhile reloads it once shown. */
  private _shown = true;
  private _reloadWhenShown = false;
  /** Background work this screen started, for tests to wait on. */
  private readonly _detached = new Set<Promise<void>>();

  constructor(
    readonly args: TransactionsScreenArgs,
    private readonly _host: TransactionsHost,
    deps: TransactionsDeps = {},
  ) {
    super({
      loading: true,
      silentSync: false,
      cloudSetupPending: false,
      role: '',
      sessionReadOnly: false,
      userId: 0,
      reportPreparing: false,
      loadError: null,
      baseCurrencyId: null,
      financialErrorCode: null,
      allTransactions: [],
      shownTransactions: [],
      storedSyncStatuses: NO_STORED_SYNC_STATUSES,
      accountNames: AccountNamesLookup.empty,
      blockedIds: new Map(),
      searchOpen: false,
      searchText: '',
      projectClosed: false,
      filterRevision: 0,
      listComplete: true,
    });
    this._services = new TransactionsServices(deps);
    const parts: TransactionsListParts = {
      list: this,
      host: _host,
      services: this._services,
      setState: (patch) => this.setState(patch),
      detach: (work) => this._detach(work),
    };
    this._context = new TransactionsListContext(parts, () => this._loading.wholeListOrSay());
    this._filters = new TransactionsListFilters(parts);
    this._loading = new TransactionsListLoading(parts, this._context, this._filters);
    this._syncs = new TransactionsListSync(parts);
    this._rows = new TransactionsListQuickActions(parts, this._loading, this._syncs);
    const host = this._host;
    this.manualSync = new ManualSyncActionController(
      {
        get language() {
          return host.language;
        },
        showSnackBar: (text, ms) => host.showSnackBar({ en: text, ar: text }, ms),
        showResultDialog: (r, scoped, current) => host.showResultDialog(r, scoped, current),
      },
      this.args.projectId,
      () => this.reloadLocalOnly(),
      () => this._services.sync.triggerSyncNow(this.args.projectId),
    );
    // The screen holds the sync action, so a view of its own never ends it.
    this.manualSync.attachView();
  }

  override dispose(): void {
    this._offSyncDone?.();
    this._offSyncDone = null;
    this._offFirstMerge?.();
    this._offFirstMerge = null;
    this.manualSync.dispose();
    super.dispose();
  }

  get projectId(): number {
    return this.args.projectId;
  }

  get projectName(): string {
    return this.args.projectName;
  }

  /** Background work still running (tests wait on it). */
  async settled(): Promise<void> {
    while (this._detached.size > 0) await Promise.allSettled([...this._detached]);
  }

  private _detach(work: () => Promise<void>): void {
    const p = work().finally(() => this._detached.delete(p));
    this._detached.add(p);
  }

  // ----- start -----

  /** The view's first show: the closed flag, the first load, the sync-done reload, the opening sync. */
  start(): void {
    this._detach(() => this._context.refreshProjectClosed());
    this._detach(() => this.loadData());
    this._offFirstMerge = this._loading.followFirstMerge();
    this._offSyncDone = this._services.sync.onSyncDone.listen(() => {
      if (!this.mounted) return;
      // A covered list reads nothing while the page over it works; it reads once, when shown.
      if (!this._shown) this._reloadWhenShown = true;
      else this._detach(() => this.reloadLocalOnly());
    });
    this._detach(() => this._syncs.openingSync());
  }

  /** The view's word: the list is on top (true) or a page was pushed over it (false). */
  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (!shown || !this._reloadWhenShown || !this.mounted) return;
    this._reloadWhenShown = false;
    this._detach(() => this.reloadLocalOnly());
  }

  // ----- loading -----

  /** The full load; also every "Retry". */
  loadData(): Promise<void> {
    return this._loading.loadData();
  }

  /** The summary ribbon's totals over the shown transactions, exact until shown as numbers. */
  get summaryTotals(): SummaryTotals {
    return this._loading.summaryTotals;
  }

  /** Re-reads the local rows and held ids without the loading state and without the server. */
  reloadLocalOnly(): Promise<void> {
    return this._loading.reloadLocalOnly();
  }

  /** Pull-to-refresh: a sync run of the project, then a full load. */
  syncAndLoadData(): Promise<void> {
    return this._syncs.syncAndLoadData();
  }

  /** The cloud setup banner's read-only flag: the session's, since a closed project does not bar the setup. */
  get cloudSetupBannerReadOnly(): boolean {
    return this.state.sessionReadOnly;
  }

  /** After a completed cloud setup from the banner. */
  reloadAfterCloudSetup(): Promise<void> {
    return this.loadData();
  }

  isBackgroundSyncAllowed(source: string): Promise<boolean> {
    return this._syncs.isBackgroundSyncAllowed(source);
  }

  syncAndLoadDataSilently(): Promise<void> {
    return this._syncs.syncAndLoadDataSilently();
  }

  /** Detached from the flow that saved: the caller never waits. */
  queuePostSaveSync(source: PostSaveSource): void {
    this._syncs.queuePostSaveSync(source);
  }

  // ----- project identity and financial context -----

  get financialMessage(): Bilingual {
    return this._context.financialMessage;
  }

  /** Whether totals may be shown or exported; tells the user why not. */
  allowFinancialOutput(): Promise<boolean> {
    return this._context.allowFinancialOutput();
  }

  // ----- search and filter -----

  /** While only a first page is listed, the search and filter wait for the whole list. */
  applyFilters(): void {
    this._filters.applyFilters();
  }

  openSearch(): void {
    this._filters.openSearch();
  }

  closeSearch(): void {
    this._filters.closeSearch();
  }

  setSearchText(text: string): void {
    this._filters.setSearchText(text);
  }

  clearFiltersAndSearch(): void {
    this._filters.clearFiltersAndSearch();
  }

  /** The filtered empty state shows when anything could have been filtered out. */
  get emptyIsFiltered(): boolean {
    return this._filters.emptyIsFiltered;
  }

  // ----- header -----

  manualSyncNow(): Promise<void> {
    return this.manualSync.syncNow();
  }

  async openStatistics(): Promise<void> {
    if (!(await this.allowFinancialOutput()) || !this.mounted) return;
    await this._host.openStatistics(this.state.allTransactions);
  }

  openHelp(): Promise<void> {
    return this._host.openHelp();
  }

  /** The list report; one at a time. */
  async openTransactionsReport(): Promise<void> {
    if (this.state.reportPreparing) return;
    this.setState({ reportPreparing: true });
    try {
      if (!(await this._loading.wholeListOrSay())) return;
      await this._host.openTransactionsReport(this);
    } finally {
      if (this.mounted) this.setState({ reportPreparing: false });
    }
  }

  // ----- rows and quick actions -----

  /** The stored row behind a listed model, read as the row is opened; null when it left the project. */
  readLocalRow(t: TransactionModel): Promise<LocalTransactionModel | null> {
    return this._rows.readLocalRow(t);
  }

  canEdit(row: LocalTransactionModel): boolean {
    return this._rows.canEdit(row);
  }

  showQuickActions(t: TransactionModel, box: RowBox): Promise<void> {
    return this._rows.showQuickActions(t, box);
  }

  openBlockedReview(): Promise<void> {
    return this._rows.openBlockedReview();
  }

  /** The closed-project message (the add button of a closed project). */
  showClosedMessage(): void {
    this._rows.showClosedMessage();
  }

  openEditScreen(t: TransactionModel): Promise<void> {
    return this._rows.openEditScreen(t);
  }

  openAddScreen(): Promise<void> {
    return this._rows.openAddScreen();
  }

  printTransaction(t: TransactionModel): Promise<void> {
    return this._rows.printTransaction(t);
  }
}
