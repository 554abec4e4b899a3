// State of the transactions list: the local-first load with its server refresh, the background
// syncs it starts, search and filter, manual sync, the financial-output gate, the quick actions,
// printing a row's voucher and the add and edit flows into the entry form. The view renders the
// state and lends dialogs, sheets and routes through `TransactionsHost`.
//
// Loads are not serialised: each applies its own result when it gets there, so the last to finish
// decides the list, and a list that holds rows is never blanked by a later failure.
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { ProjectAccessRecovery, type ProjectAccessRecoveryHost } from '../../../../core/sync/project_access_recovery';
import type { SyncOutcome } from '../../../../core/sync/sync_run_result';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { DEFAULT_SNACK_BAR_DURATION_MS } from '../../../../core/navigation/snack_bar';
import { ManualSyncActionController, type ManualSyncActionHost } from '../../../../core/widgets/manual_sync_action';
import { BusyGuard } from '../../../../core/widgets/busy_guard';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { isJsonObject } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import {
  PROJECT_CURRENCY_UNAVAILABLE,
  PROJECT_LEGACY_CURRENCY_UNRESOLVED,
  ProjectFinancialContext,
  ProjectFinancialContextException,
} from '../../../projects/domain/project_financial_context';
import { ProjectStatusGate, type SnackBarRequest } from '../../../projects/domain/project_status_gate';
import { BlockedItemsService } from '../../../recovery/data/services/blocked_items_service';
import { CompanyDataStaleGate, type StaleGateScreen } from '../../../recovery/domain/company_data_stale_gate';
import type { LocalTransactionModel } from '../../data/models/local_transaction_model';
import type { TransactionModel } from '../../data/models/transaction_model';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { TransactionChronology, type DatedRecord } from '../../domain/transaction_chronology';
import { AccountNamesLookup, loadAccountNamesLookup } from '../helpers/transactions_list_accounts';
import { canEditLocalTransaction, quickActionEntries, type QuickAction, type QuickActionEntry, type RowBox } from '../helpers/transactions_list_actions';
import { filterTransactions, TransactionFilter } from '../helpers/transactions_list_filter';
import { mapLocalToTransactionModel } from '../helpers/transactions_list_mapping';
import { findLocalRow, type SummaryTotals } from '../helpers/transactions_list_rows';
import { NO_STORED_SYNC_STATUSES, readStoredSyncStatuses, type StoredSyncStatuses } from '../helpers/transactions_list_sync_status';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';
import { readSavedRow, ShownTotals, withSavedRow } from '../helpers/transactions_list_update';
import { countProjectRows, FIRST_PAGE_ABOVE_ROWS, readFirstPage, type FirstPage } from '../helpers/transactions_list_first_page';
import { buildRowVoucherPdf, buildVoucherDataForTransaction, transactionVoucherFileName, VOUCHER_INITIAL_FORMAT, type VoucherBuilder } from '../helpers/transaction_row_voucher';

export interface TransactionsScreenArgs {
  readonly projectId: number;
  readonly projectName: string;
}

/** What the entry form is opened with. */
export interface TransactionFormArgs {
  readonly projectId: number;
  readonly projectName: string;
  readonly isEdit: boolean;
  readonly transaction?: LocalTransactionModel;
}

/** Where the quick-actions menu opens and what it offers. */
export interface QuickActionsRequest {
  readonly left: number;
  readonly top: number;
  readonly entries: readonly QuickActionEntry[];
}

/** Dialogs, sheets, routes and messages: what only the view can do (tests script it). */
export interface TransactionsHost {
  readonly language: 'en' | 'ar';
  /** The screen's width, for placing the quick-actions menu. */
  readonly screenWidth: number;
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  showResultDialog: ManualSyncActionHost['showResultDialog'];
  openPlaceholder: ManualSyncActionHost['openPlaceholder'];
  /** Asks the workspace to re-read its project; false outside a workspace. */
  rebindProject(): Promise<boolean>;
  /** Replaces this screen's route by the list of another project. */
  replaceWithTransactions(args: TransactionsScreenArgs): void;
  /** Pushes the entry form; its close result (a map when it saved). */
  openTransactionForm(args: TransactionFormArgs): Promise<unknown>;
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
  openBlockedItemsReview(): Promise<void>;
  openStatistics(transactions: readonly TransactionModel[]): Promise<void>;
  openHelp(): Promise<void>;
  /** Shows the list report's options and preview; resolves when it is done. */
  openTransactionsReport(controller: TransactionsController): Promise<void>;
  /** The picked entry, or null when dismissed. */
  showQuickActions(request: QuickActionsRequest): Promise<QuickAction | null>;
}

export interface TransactionsState {
  readonly loading: boolean;
  readonly silentSync: boolean;
  readonly cloudSetupPending: boolean;
  readonly role: string;
  readonly userId: number;
  readonly reportPreparing: boolean;
  readonly loadError: Bilingual | null;
  readonly baseCurrencyId: number | null;
  readonly financialErrorCode: string | null;
  /** Every local row mapped, newest first. */
  readonly allTransactions: readonly TransactionModel[];
  /** The subset that passes search and filter, same order. */
  readonly shownTransactions: readonly TransactionModel[];
  readonly localRows: readonly LocalTransactionModel[];
  /** The rows' stored sync status column, by local id. */
  readonly storedSyncStatuses: StoredSyncStatuses;
  readonly accountNames: AccountNamesLookup;
  readonly blockedIds: ReadonlyMap<number, true>;
  readonly searchOpen: boolean;
  readonly searchText: string;
  readonly projectClosed: boolean;
  /** Bumped whenever the filter was applied, so views redraw its marks. */
  readonly filterRevision: number;
  /**
   * False while only the first page of a large project is listed: the rows shown are the newest,
   * the summary is of every row, and search and filter apply once the whole list is read.
   */
  readonly listComplete: boolean;
}

export interface TransactionsDeps {
  repository?: Pick<TransactionRepository, 'getLocalTransactionsByProject' | 'refreshTransactionsFromServer'>;
  session?: SessionService;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  blockedItems?: Pick<BlockedItemsService, 'getBlockedTransactionLocalIds'>;
  projectSessions?: ProjectSessionService;
  sync?: Pick<AppSyncService, 'triggerSyncNow' | 'onSyncDone'>;
  voucherBuilder?: VoucherBuilder;
}

export type PostSaveSource = 'create' | 'edit';

function isSavedResult(result: unknown): boolean {
  return isJsonObject(result) && result.refreshLocalFirst === true;
}

/** The saved row's local id in the form's result, when it names one. */
function savedLocalId(result: unknown): number | null {
  if (!isJsonObject(result)) return null;
  const id = result.localId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

type DatedRows = readonly DatedRecord<LocalTransactionModel>[];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class TransactionsController extends ScreenController<TransactionsState> {
  readonly filter = new TransactionFilter();
  readonly manualSync: ManualSyncActionController;
  private readonly _repository: NonNullable<TransactionsDeps['repository']>;
  private readonly _session: SessionService;
  private readonly _network: NonNullable<TransactionsDeps['network']>;
  private readonly _blocked: NonNullable<TransactionsDeps['blockedItems']>;
  private readonly _projectSessions: ProjectSessionService;
  private readonly _sync: NonNullable<TransactionsDeps['sync']>;
  private readonly _voucherBuilder: VoucherBuilder | undefined;
  private _offSyncDone: (() => void) | null = null;
  /** The summary's exact sums and the shown list they were summed over. */
  private _totals: { readonly shown: readonly TransactionModel[]; readonly totals: ShownTotals } | null = null;
  /** Whole-list reads under way, until applied; output over a first page waits on them. */
  private readonly _wholeReads = new Set<Promise<unknown>>();
  private _firstPage: Promise<{ page: FirstPage; blockedIds: ReadonlyMap<number, true> } | null> | null = null;
  /** Background work this screen started, for tests to wait on. */
  private readonly _detached = new Set<Promise<void>>();

  constructor(
    readonly args: TransactionsScreenArgs,
    private readonly _ui: TransactionsHost,
    deps: TransactionsDeps = {},
  ) {
    super({
      loading: true,
      silentSync: false,
      cloudSetupPending: false,
      role: '',
      userId: 0,
      reportPreparing: false,
      loadError: null,
      baseCurrencyId: null,
      financialErrorCode: null,
      allTransactions: [],
      shownTransactions: [],
      localRows: [],
      storedSyncStatuses: NO_STORED_SYNC_STATUSES,
      accountNames: AccountNamesLookup.empty,
      blockedIds: new Map(),
      searchOpen: false,
      searchText: '',
      projectClosed: false,
      filterRevision: 0,
      listComplete: true,
    });
    this._session = deps.session ?? new SessionService();
    this._network = deps.network ?? new NetworkStatusService();
    this._repository = deps.repository ?? new TransactionRepository(undefined, undefined, undefined, undefined, this._session);
    this._blocked = deps.blockedItems ?? new BlockedItemsService();
    this._projectSessions = deps.projectSessions ?? new ProjectSessionService();
    this._sync = deps.sync ?? AppSyncService.instance;
    this._voucherBuilder = deps.voucherBuilder;
    const ui = this._ui;
    this.manualSync = new ManualSyncActionController(
      {
        get language() {
          return ui.language;
        },
        showSnackBar: (text, ms) => ui.showSnackBar({ en: text, ar: text }, ms),
        showResultDialog: (r, scoped, current) => ui.showResultDialog(r, scoped, current),
        openPlaceholder: (kind, title) => ui.openPlaceholder(kind, title),
      },
      this.args.projectId,
      () => this.reloadLocalOnly(),
      () => this._sync.triggerSyncNow(this.args.projectId),
    );
    // The screen holds the sync action, so a view of its own never ends it.
    this.manualSync.attachView();
  }

  override dispose(): void {
    this._offSyncDone?.();
    this._offSyncDone = null;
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
    this._detach(() => this._refreshProjectClosed());
    this._detach(() => this.loadData());
    this._offSyncDone = this._sync.onSyncDone.listen(() => {
      if (this.mounted) this._detach(() => this.reloadLocalOnly());
    });
    this._detach(() => this._openingSync());
  }

  private async _refreshProjectClosed(): Promise<void> {
    try {
      const closed = await ProjectStatusGate.isCurrentProjectReadOnly(this._projectSessions);
      if (this.mounted && closed !== this.state.projectClosed) this.setState({ projectClosed: closed });
    } catch (error) {
      logEvent('TRANSACTIONS PROJECT STATUS', { error: errorText(error) });
    }
  }

  private async _openingSync(): Promise<void> {
    try {
      if (!(await this.isBackgroundSyncAllowed('initial'))) return;
      if (!this.mounted) return;
      const outcome = await this._sync.triggerSyncNow(this.args.projectId);
      if (!this.mounted) return;
      if (await this._handleRevoked(outcome)) return;
      if (this.mounted) await this.loadData();
    } catch {
      // The opening sync is a courtesy; its failure is the sync service's to report.
    }
  }

  private _recoveryHost(): ProjectAccessRecoveryHost {
    const mounted = () => this.mounted;
    const ui = this._ui;
    return {
      get isMounted() {
        return mounted();
      },
      get language() {
        return ui.language;
      },
      showSnackBar: (text, ms) => ui.showSnackBar({ en: text, ar: text }, ms),
    };
  }

  private _handleRevoked(outcome: SyncOutcome): Promise<boolean> {
    return ProjectAccessRecovery.handleIfProjectAccessRevoked(this._recoveryHost(), outcome, { projects: this._projectSessions });
  }

  // ----- loading -----

  /** The full load; also every "Retry". */
  async loadData(): Promise<void> {
    if (await this._redirectIfProjectIdentityChanged()) return;
    this.setState({ loading: true, loadError: null });
    try {
      const companyId = await this._session.getCompanyId();
      const cloudSetupPending = await this._session.isInitialCloudSetupRequired(companyId);
      const role = await this._session.getRole();
      const userId = await this._session.getUserId();
      this.setState({ cloudSetupPending, role, userId });
      const accountNames = await loadAccountNamesLookup();
      if (this.mounted) this.setState({ accountNames });
      await this._refreshFinancialContext();
      await this._showFirstPageIfLarge();
      if (!(await this._readAndApplyRows())) return;
      const online = await this._network.isOnline();
      if (online && !this.state.cloudSetupPending && this.mounted) await this._refreshFromServer();
    } catch (error) {
      logEvent('TRANSACTIONS LOAD ERROR', { error: errorText(error), stack: error instanceof Error ? (error.stack ?? null) : null });
      if (this.mounted) this.setState({ loadError: LIST_TEXTS.loadFailed });
    } finally {
      if (this.mounted) this.setState({ loading: false });
    }
  }

  private async _refreshFromServer(): Promise<void> {
    try {
      await this._whole(async () => {
        const rows = TransactionChronology.sortedWithDates(await this._repository.refreshTransactionsFromServer(this.args.projectId));
        const stored = await readStoredSyncStatuses(this.args.projectId);
        await this._refreshFinancialContext();
        if (!this.mounted) return false;
        this._applyRows(rows, stored, this.state.blockedIds);
        return true;
      });
    } catch (error) {
      logEvent('TRANSACTIONS SERVER REFRESH (non-fatal)', { error: errorText(error) });
    }
  }

  /** The local rows, their stored statuses and the held ids read and applied; false once unmounted. */
  private _readAndApplyRows(): Promise<boolean> {
    return this._whole(async () => {
      const rows = TransactionChronology.sortedWithDates(await this._repository.getLocalTransactionsByProject(this.args.projectId));
      const stored = await readStoredSyncStatuses(this.args.projectId);
      const blockedIds = await this._blocked.getBlockedTransactionLocalIds(this.args.projectId);
      if (!this.mounted) return false;
      this._applyRows(rows, stored, blockedIds);
      return true;
    });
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
  private async _showFirstPageIfLarge(): Promise<void> {
    if (!this._nothingListed() || this.filter.isActive || this.state.searchText.trim() !== '') return;
    // Loads that overlap at the start (the first and the one after the opening sync) share it.
    this._firstPage ??= (async () => {
      if ((await countProjectRows(this.args.projectId)) <= FIRST_PAGE_ABOVE_ROWS) return null;
      const read = await readFirstPage(this.args.projectId);
      return { page: read, blockedIds: await this._blocked.getBlockedTransactionLocalIds(this.args.projectId) };
    })().finally(() => (this._firstPage = null));
    const first = await this._firstPage;
    if (first === null || !this.mounted || !this._nothingListed()) return;
    const { page, blockedIds } = first;
    const accounts = this.state.accountNames;
    const localRows = page.rows.map((d) => d.record);
    const allTransactions = page.rows.map((d) => mapLocalToTransactionModel(d.record, accounts, undefined, d.date));
    this._totals = { shown: allTransactions, totals: page.totals };
    this.setState({ localRows, storedSyncStatuses: page.stored, allTransactions, shownTransactions: allTransactions, blockedIds, listComplete: false });
  }

  private _nothingListed(): boolean {
    return this.state.allTransactions.length === 0 && this.state.listComplete;
  }

  /**
   * Whether the whole list is in: waits for a whole read under way, else reads it. False when it
   * could not be read (the caller says so).
   */
  private async _ensureListComplete(): Promise<boolean> {
    while (!this.state.listComplete && this._wholeReads.size > 0 && this.mounted) await Promise.allSettled([...this._wholeReads]);
    if (!this.state.listComplete && this.mounted) await this.reloadLocalOnly();
    return this.state.listComplete;
  }

  /** Output over the whole list waits for it; when it cannot be read, the load's message shows. */
  private async _wholeListOrSay(): Promise<boolean> {
    if (await this._ensureListComplete()) return true;
    if (this.mounted) this._ui.showSnackBar(LIST_TEXTS.loadFailed);
    return false;
  }

  /** One rebuild with the rows, their display models, the held ids and the shown subset. */
  private _applyRows(rows: DatedRows, storedSyncStatuses: StoredSyncStatuses, blockedIds: ReadonlyMap<number, true>): void {
    const accounts = this.state.accountNames;
    const localRows = rows.map((d) => d.record);
    const allTransactions = rows.map((d) => mapLocalToTransactionModel(d.record, accounts, undefined, d.date));
    this.setState({ localRows, storedSyncStatuses, allTransactions, blockedIds, shownTransactions: this._filtered(allTransactions), listComplete: true });
  }

  /**
   * After a save: the saved row read alone and put in its place, the held ids and the financial
   * context read again; the rest of the list stays as it is. Falls back to the local-only reload
   * when the row cannot be read.
   */
  private async _showSavedRow(result: unknown): Promise<void> {
    const localId = savedLocalId(result);
    if (localId === null) return this.reloadLocalOnly();
    try {
      if (await this._redirectIfProjectIdentityChanged()) return;
      await this._refreshFinancialContext();
      const saved = await readSavedRow(localId);
      const blockedIds = await this._blocked.getBlockedTransactionLocalIds(this.args.projectId);
      if (!this.mounted) return;
      if (saved === null || saved.row.projectId !== this.args.projectId) return this.reloadLocalOnly();
      const model = mapLocalToTransactionModel(saved.row, this.state.accountNames);
      // A first page is the unfiltered list's top: what is saved belongs in it.
      const shown = !this.state.listComplete || this._filtered([model]).length === 1;
      const totals = this._shownTotals();
      const next = withSavedRow(this.state, { row: saved.row, model, storedStatus: saved.storedStatus, shown });
      let moved = next.leftShown === null ? totals : totals.without(next.leftShown);
      if (next.cameShown !== null) moved = moved.with(next.cameShown);
      this._totals = { shown: next.shownTransactions, totals: moved };
      this.setState({
        localRows: next.localRows,
        allTransactions: next.allTransactions,
        shownTransactions: next.shownTransactions,
        storedSyncStatuses: next.storedSyncStatuses,
        blockedIds,
      });
      // A whole read that began before the save may bring the list back without it: read again after.
      const earlier = [...this._wholeReads];
      if (earlier.length > 0) {
        this._detach(async () => {
          await Promise.allSettled(earlier);
          if (this.mounted) await this.reloadLocalOnly();
        });
      }
    } catch (error) {
      logEvent('LOCAL ONLY RELOAD ERROR', { error: errorText(error) });
    }
  }

  private _shownTotals(): ShownTotals {
    const shown = this.state.shownTransactions;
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
      if (await this._redirectIfProjectIdentityChanged()) return;
      await this._refreshFinancialContext();
      if (!(await this._readAndApplyRows())) return;
    } catch (error) {
      logEvent('LOCAL ONLY RELOAD ERROR', { error: errorText(error) });
    }
  }

  /** Pull-to-refresh: a sync run of the project, then a full load. */
  async syncAndLoadData(): Promise<void> {
    let outcome: SyncOutcome | null = null;
    try {
      outcome = await this._sync.triggerSyncNow(this.args.projectId);
    } catch {
      outcome = null;
    }
    if (!this.mounted) return;
    if (outcome !== null && (await this._handleRevoked(outcome))) return;
    if (!this.mounted) return;
    await this.loadData();
  }

  /** After a completed cloud setup from the banner. */
  reloadAfterCloudSetup(): Promise<void> {
    return this.loadData();
  }

  async isBackgroundSyncAllowed(source: string): Promise<boolean> {
    if (!(await this._session.isSyncEnabled())) return false;
    const companyId = await this._session.getCompanyId();
    if (await this._session.isInitialCloudSetupRequired(companyId)) {
      logEvent('TX BACKGROUND SYNC', { skipped: 'cloud setup required', source });
      return false;
    }
    return true;
  }

  async syncAndLoadDataSilently(): Promise<void> {
    if (!this.mounted) return;
    this.setState({ silentSync: true });
    try {
      const outcome = await this._sync.triggerSyncNow(this.args.projectId);
      if (!this.mounted) return;
      if (!(await this._handleRevoked(outcome))) await this.reloadLocalOnly();
    } catch (error) {
      logEvent('SILENT SYNC ERROR', { error: errorText(error) });
    } finally {
      if (this.mounted) this.setState({ silentSync: false });
    }
  }

  /** Detached from the flow that saved: the caller never waits. */
  queuePostSaveSync(source: PostSaveSource): void {
    let resolveQueued: () => void = () => undefined;
    const queued = new Promise<void>((resolve) => (resolveQueued = resolve));
    queueMicrotask(() => {
      void this._syncAfterTransactionSaveIfAllowed(source).finally(resolveQueued);
    });
    this._detach(() => queued);
  }

  private async _syncAfterTransactionSaveIfAllowed(source: PostSaveSource): Promise<void> {
    try {
      if (await this.isBackgroundSyncAllowed(`post_save_${source}`)) await this.syncAndLoadDataSilently();
    } catch (error) {
      logEvent('POST SAVE TX SYNC', { nonFatalError: errorText(error) });
    }
  }

  // ----- project identity and financial context -----

  private async _redirectIfProjectIdentityChanged(): Promise<boolean> {
    const current = await this._projectSessions.getCurrentProjectId();
    if (!this.mounted) return true;
    if (current === null || current === this.args.projectId) return false;
    const rebound = await this._ui.rebindProject();
    if (!rebound && this.mounted) {
      const project = await this._projectSessions.getCurrentProject();
      const name = typeof project.projectName === 'string' && project.projectName.trim() !== '' ? project.projectName : this.args.projectName;
      if (this.mounted) this._ui.replaceWithTransactions({ projectId: current, projectName: name });
    }
    return true;
  }

  private async _refreshFinancialContext(): Promise<void> {
    const companyId = await this._session.getCompanyId();
    try {
      const context = await ProjectFinancialContext.resolve(companyId, this.args.projectId);
      this.setState({ baseCurrencyId: context.baseCurrencyId });
      await context.assertTransactionHistoryResolved(companyId, this.args.projectId);
      this.setState({ financialErrorCode: null });
    } catch (error) {
      if (!(error instanceof ProjectFinancialContextException)) throw error;
      this.setState(error.code === PROJECT_CURRENCY_UNAVAILABLE ? { financialErrorCode: error.code, baseCurrencyId: null } : { financialErrorCode: error.code });
    }
  }

  get financialMessage(): Bilingual {
    return this.state.financialErrorCode === PROJECT_LEGACY_CURRENCY_UNRESOLVED ? LIST_TEXTS.legacyCurrency : LIST_TEXTS.currencyUnavailable;
  }

  /** Whether totals may be shown or exported; tells the user why not. */
  async allowFinancialOutput(): Promise<boolean> {
    if (!(await this._wholeListOrSay())) return false;
    try {
      await this._refreshFinancialContext();
    } catch (error) {
      logEvent('Transaction output context failed', { error: errorText(error) });
      this.setState({ financialErrorCode: PROJECT_CURRENCY_UNAVAILABLE, baseCurrencyId: null });
    }
    if (!this.mounted) return false;
    const base = this.state.baseCurrencyId;
    if (base !== null) {
      const unresolved = this.state.allTransactions.some(
        (t) => !((t.financialContractVersion === 1 && t.baseCurrencyId === null && base === 1) || (t.financialContractVersion === 2 && t.baseCurrencyId === base)),
      );
      if (unresolved) this.setState({ financialErrorCode: PROJECT_LEGACY_CURRENCY_UNRESOLVED });
    }
    if (this.state.financialErrorCode === null && this.state.baseCurrencyId !== null) return true;
    this.setState({});
    this._ui.showSnackBar(this.financialMessage);
    return false;
  }

  // ----- search and filter -----

  private _filtered(all: readonly TransactionModel[]): TransactionModel[] {
    return filterTransactions(all, this.filter, { search: this.state.searchText, language: this._ui.language, now: platform().clock.now() });
  }

  /** While only a first page is listed, the search and filter wait for the whole list. */
  applyFilters(): void {
    if (!this.state.listComplete) {
      this.setState({ filterRevision: this.state.filterRevision + 1 });
      return;
    }
    this.setState({ shownTransactions: this._filtered(this.state.allTransactions), filterRevision: this.state.filterRevision + 1 });
  }

  openSearch(): void {
    this.setState({ searchOpen: true });
  }

  closeSearch(): void {
    this.setState({ searchOpen: false, searchText: '' });
    this.applyFilters();
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
    this.applyFilters();
  }

  clearFiltersAndSearch(): void {
    this.filter.clear();
    this.setState({ searchText: '' });
    this.applyFilters();
  }

  /** The filtered empty state shows when anything could have been filtered out. */
  get emptyIsFiltered(): boolean {
    return this.filter.isActive || this.state.searchText.trim() !== '' || this.state.allTransactions.length > 0;
  }

  // ----- header -----

  manualSyncNow(): Promise<void> {
    return this.manualSync.syncNow();
  }

  async openStatistics(): Promise<void> {
    if (!(await this.allowFinancialOutput()) || !this.mounted) return;
    await this._ui.openStatistics(this.state.allTransactions);
  }

  openHelp(): Promise<void> {
    return this._ui.openHelp();
  }

  /** The list report; one at a time. */
  async openTransactionsReport(): Promise<void> {
    if (this.state.reportPreparing) return;
    this.setState({ reportPreparing: true });
    try {
      if (!(await this._wholeListOrSay())) return;
      await this._ui.openTransactionsReport(this);
    } finally {
      if (this.mounted) this.setState({ reportPreparing: false });
    }
  }

  // ----- rows and quick actions -----

  localRowFor(t: TransactionModel): LocalTransactionModel | null {
    return findLocalRow(this.state.localRows, t);
  }

  canEdit(row: LocalTransactionModel): boolean {
    return canEditLocalTransaction(row, this.state.userId, this.state.role);
  }

  async showQuickActions(t: TransactionModel, box: RowBox): Promise<void> {
    const row = this.localRowFor(t);
    const request = { ...quickActionEntries(box, this._ui.screenWidth, this._ui.language, row !== null && this.canEdit(row)) };
    const picked = await this._ui.showQuickActions(request);
    if (!this.mounted || picked === null) return;
    if (picked === 'edit') await this.openEditScreen(t);
    else await this.printTransaction(t);
  }

  async openBlockedReview(): Promise<void> {
    await this._ui.openBlockedItemsReview();
    if (this.mounted) await this.reloadLocalOnly();
  }

  private _staleScreen(): StaleGateScreen {
    const mounted = () => this.mounted;
    return {
      get mounted() {
        return mounted();
      },
      showSnackBar: (text, ms, tone) => this._ui.showSnackBar(text, ms, tone),
    };
  }

  /** The closed-project message (the add button of a closed project). */
  showClosedMessage(): void {
    ProjectStatusGate.showClosedSnackBar({
      isEnglish: this._ui.language === 'en',
      showSnackBar: (r: SnackBarRequest) => this._ui.showSnackBar({ en: r.message, ar: r.message }, r.durationMs, r.tone),
    });
  }

  // One entry form at a time: the second tap of a double tap on a row or on "+" opens nothing.
  private readonly _formGuard = new BusyGuard();

  openEditScreen(t: TransactionModel): Promise<void> {
    return this._formGuard.run(() => this._openEditScreen(t));
  }

  private async _openEditScreen(t: TransactionModel): Promise<void> {
    if (this.state.projectClosed) {
      this.showClosedMessage();
      return;
    }
    if (await CompanyDataStaleGate.blockIfStale(this._staleScreen(), this._session)) return;
    if (!this.mounted) return;
    const row = this.localRowFor(t);
    if (row === null) {
      this._ui.showSnackBar(LIST_TEXTS.localCopyMissing);
      return;
    }
    if (!this.canEdit(row)) {
      this._ui.showSnackBar(LIST_TEXTS.editRefused);
      return;
    }
    const result = await this._ui.openTransactionForm({ projectId: this.args.projectId, projectName: this.args.projectName, isEdit: true, transaction: row });
    if (isSavedResult(result) && this.mounted) {
      await this._showSavedRow(result);
      this.queuePostSaveSync('edit');
    }
  }

  openAddScreen(): Promise<void> {
    return this._formGuard.run(() => this._openAddScreen());
  }

  private async _openAddScreen(): Promise<void> {
    if (this.state.projectClosed) {
      this.showClosedMessage();
      return;
    }
    if (await CompanyDataStaleGate.blockIfStale(this._staleScreen(), this._session)) return;
    if (!this.mounted) return;
    const result = await this._ui.openTransactionForm({ projectId: this.args.projectId, projectName: this.args.projectName, isEdit: false });
    if (isSavedResult(result) && this.mounted) {
      await this._showSavedRow(result);
      this.queuePostSaveSync('create');
    }
  }

  async printTransaction(t: TransactionModel): Promise<void> {
    if (!(await this.allowFinancialOutput())) return;
    if (!this.mounted) return;
    try {
      if (t.enteredAmount === 0 || t.baseAmount === 0) {
        this._ui.showSnackBar(LIST_TEXTS.invalidPrintAmount);
        return;
      }
      const language = this._ui.language;
      const data = buildVoucherDataForTransaction({
        transaction: t,
        row: this.localRowFor(t),
        storedSyncStatuses: this.state.storedSyncStatuses,
        login: await this._session.getLoginData(),
        projectName: this.args.projectName,
        baseCurrencyId: this.state.baseCurrencyId,
        accountNames: this.state.accountNames,
        language,
      });
      if (!this.mounted) return;
      await this._ui.openPdfPreview({
        title: language === 'en' ? LIST_TEXTS.voucherTitle.en : LIST_TEXTS.voucherTitle.ar,
        fileName: transactionVoucherFileName(t.transactionDate),
        initialPageFormat: VOUCHER_INITIAL_FORMAT,
        documentBuilder: (format) => this._buildVoucher(data, language, format),
      });
    } catch (error) {
      logEvent('TRANSACTION VOUCHER PRINT', { error: errorText(error) });
      if (this.mounted) this._ui.showSnackBar(LIST_TEXTS.printFailed, DEFAULT_SNACK_BAR_DURATION_MS);
    }
  }

  private _buildVoucher(...args: Parameters<VoucherBuilder>): Promise<Uint8Array> {
    return (this._voucherBuilder ?? buildRowVoucherPdf)(...args);
  }
}
