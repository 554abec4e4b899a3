// State of the parties section: the project's linked parties read from SQLite with their contract
// counts, the search and filters over them, and the three runs that keep the list current in a
// cloud company (a pull on every hub event, a silent push after a change made from here, and
// "Sync now"), each with its own flag. The view lends its routes and messages through
// `SuppliersListHost`.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { SyncManager } from '../../../../core/sync/sync_manager';
import { SyncOutcome, type SyncRunResult } from '../../../../core/sync/sync_run_result';
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { ManualSyncActionController, type ManualSyncActionHost } from '../../../../core/widgets/manual_sync_action';
import { ScreenController, untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';
import { Supplier } from '../../data/models/supplier';
import { SupplierRepository } from '../../data/repositories/supplier_repository';
import { SuppliersRealtimeService } from '../../data/services/suppliers_realtime_service';
import { SupplierContractCounts } from './suppliers_list_contract_counts';
import {
  contractBadgeText,
  SUPPLIER_FILTERS,
  SUPPLIERS_LIST_TEXTS as T,
  supplierSyncDot,
  type SupplierFilterKey,
  type SupplierSyncDot,
} from '../helpers/suppliers_list_texts';

/** What the party page is opened with. */
export interface SupplierDetailsRequest {
  readonly supplier: Supplier;
  readonly row: LocalSupplierModel;
  /**
   * True while the row has no server id, as `openDetails` sets it.
   */
  readonly isLocalOnly: boolean;
  /**
   * Undefined, not null, when the row has no local id; `openDetails` converts it.
   */
  readonly supplierLocalId: number | undefined;
}

/** What only the view can do (tests script it). */
export interface SuppliersListHost {
  readonly language: 'en' | 'ar';
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /**
   * Typed from the manual sync's own host, so the two signatures can't drift apart.
   */
  showResultDialog: ManualSyncActionHost['showResultDialog'];
  /** The add-or-link screen in normal mode; true when a party was created or linked. */
  openAddSupplier(): Promise<boolean>;
  /** The party page; true when the party was changed there. */
  openSupplierDetails(request: SupplierDetailsRequest): Promise<boolean>;
}

/**
 * Narrowed to the two calls the controller makes, so a test can pass a small object in place of
 * the whole repository.
 */
export type SuppliersListRepository = Pick<SupplierRepository, 'getSuppliers' | 'pullSuppliersFromServer'>;

/**
 * Whatever is left out is replaced by the real service in the constructor. The two factories
 * differ: `repository` is called once, there, while `syncManager` is called again for each run.
 */
export interface SuppliersListDeps {
  repository?: () => SuppliersListRepository;
  contracts?: Pick<SupplierContractCounts, 'countsByParty'>;
  session?: SessionService;
  projectSessions?: ProjectSessionService;
  realtime?: Pick<SuppliersRealtimeService, 'addListener' | 'removeListener' | 'start'>;
  network?: NetworkStatusService;
  /** The push engine of the silent and the manual sync. */
  syncManager?: () => Pick<SyncManager, 'runSync'>;
}

export interface SuppliersListState {
  /**
   * The full list as last read. `visible` is derived from it by `_filtered`, so whatever changes
   * the parties, the counts, the search text or the filter must set `visible` in the same step.
   */
  readonly parties: readonly LocalSupplierModel[];
  readonly visible: readonly LocalSupplierModel[];
  /** The project's live contracts by party local id. */
  readonly contractCounts: ReadonlyMap<number, number>;
  /**
   * True when the parties were read but their counts were not. `contractCounts` is then empty, and
   * a count of 0 means "not known" rather than "none".
   */
  readonly summariesFailed: boolean;
  readonly projectName: string;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  /** As typed, not trimmed. */
  readonly searchText: string;
  readonly filter: SupplierFilterKey;
  readonly searchShown: boolean;
  readonly filtersShown: boolean;
  /**
   * The last answer of `refreshCloudSyncUsable`. The runs ask again before they work, so this copy
   * mainly serves drawing and quick checks.
   */
  readonly cloudSyncUsable: boolean;
  readonly mayAdd: boolean;
  readonly manualSyncRunning: boolean;
  readonly silentPullRunning: boolean;
  readonly autoSyncRunning: boolean;
}

export type ListArea = 'loading' | 'error' | 'filteredEmpty' | 'empty' | 'list';

/** One card as drawn. */
export interface SupplierCard {
  readonly key: string;
  readonly row: LocalSupplierModel;
  readonly dot: SupplierSyncDot;
  readonly chip: Bilingual;
  readonly typeText: Bilingual;
  readonly contractCount: number;
  readonly badgeText: Bilingual;
}

/**
 * An `Error` with an empty message is logged by its name, so `new TypeError('')` gives "TypeError"
 * rather than a blank; a thrown value that is no `Error` is turned into a string.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));

/**
 * Each load reads parties and counts together and publishes them with the filtered list in one
 * state change; search and filter changes only recompute `visible` from what is held. After every
 * wait the code checks `mounted` before touching state, since the screen may have closed
 * meanwhile. The manual sync and the silent push exclude each other through their flags, while the
 * pull guards only against itself.
 */
export class SuppliersListController extends ScreenController<SuppliersListState> {
  private readonly _repo: SuppliersListRepository;
  private readonly _contracts: NonNullable<SuppliersListDeps['contracts']>;
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;
  private readonly _realtime: NonNullable<SuppliersListDeps['realtime']>;
  private readonly _network: NetworkStatusService;
  private readonly _syncManager: () => Pick<SyncManager, 'runSync'>;
  private _listenerId: number | null = null;
  /**
   * Set only while a manual sync is running, so that `dispose` can reach it.
   */
  private _manualSync: ManualSyncActionController | null = null;
  /** Held from the press on, so a second press during the first wait does nothing. */
  private _syncNowPressed = false;
  /** Cards are built as they show, again once what every card shows has changed. */
  private _cardsFor: { usable: boolean; counts: ReadonlyMap<number, number> | null; failed: boolean } = { usable: false, counts: null, failed: false };
  /**
   * The builder reads `this.state` besides the row, so a built card goes out of date when the sync
   * mode, the counts or the failure flag change. `cardAt` watches exactly those three; a further
   * state value used here has to be added there too.
   */
  private readonly _cardViews = new LazyViews<LocalSupplierModel, SupplierCard>((row) => {
    const s = this.state;
    const count = this.contractCountFor(row);
    return {
      key: `supplier:${row.localId}`,
      row,
      dot: supplierSyncDot(row.syncStatus, s.cloudSyncUsable),
      chip: row.isActive ? T.active : T.inactive,
      typeText: row.isContractor ? T.contractor : T.supplier,
      contractCount: count,
      badgeText: contractBadgeText(count, s.summariesFailed),
    };
  });

  constructor(
    /** The project name the workspace holds (may be empty). */
    readonly workspaceProjectName: string,
    private readonly _host: SuppliersListHost,
    deps: SuppliersListDeps = {},
  ) {
    // `loading` starts true so that the first render shows the spinner and not the "no parties"
    // message before anything was read.
    super({
      parties: [],
      visible: [],
      contractCounts: new Map(),
      summariesFailed: false,
      projectName: '',
      loading: true,
      loadFailed: false,
      searchText: '',
      filter: 'all',
      searchShown: false,
      filtersShown: true,
      cloudSyncUsable: false,
      mayAdd: false,
      manualSyncRunning: false,
      silentPullRunning: false,
      autoSyncRunning: false,
    });
    this._repo = (deps.repository ?? (() => new SupplierRepository()))();
    this._contracts = deps.contracts ?? new SupplierContractCounts();
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSessions ?? new ProjectSessionService();
    this._realtime = deps.realtime ?? SuppliersRealtimeService.instance;
    // One network service is shared between the controller's own online checks and the default
    // sync manager.
    const network = deps.network ?? new NetworkStatusService();
    this._network = network;
    this._syncManager = deps.syncManager ?? (() => new SyncManager({ network }));
  }

  /** The listener goes; the hub keeps running for the other screens. */
  override dispose(): void {
    // Removed first, so that no hub event starts a pull on a controller that is going away. An id
    // of null means realtime was never started, as in a company without cloud sync.
    if (this._listenerId !== null) this._realtime.removeListener(this._listenerId);
    this._listenerId = null;
    this._manualSync?.dispose();
    super.dispose();
  }

  /** The start sequence: project, data mode, role, the local list, then realtime and a silent sync. */
  async start(): Promise<void> {
    // A failure in any step is logged and not passed on, because the view calls this without
    // awaiting it.
    try {
      const project = await this._projects.getCurrentProject();
      const usable = await this.refreshCloudSyncUsable();
      const login = await this._session.getLoginData();
      if (!this.mounted) return;
      // Published before the list is read, so the header and the add button needn't wait for the
      // parties.
      this.setState({ projectName: project.projectName, mayAdd: PermissionHelper.canManageUsers(login.role, login.isReadOnly) });
      await this.loadSuppliers();
      // The local list is on screen before anything touches the network. Without cloud sync the
      // sequence ends here: no listener and no push.
      if (!this.mounted || !usable) return;
      await this._startRealtime();
      // Not awaited, so `start` is done once realtime is up; the push handles its own errors.
      void this.runAutoSyncSilently();
    } catch (e) {
      logEvent('SUPPLIERS SCREEN', { event: 'start failed', error: errorText(e) });
    }
  }

  // ----- derived -----

  get subtitle(): string {
    // A workspace name made only of spaces counts as missing, and the name read in `start` is used
    // instead.
    const given = this.workspaceProjectName.trim();
    return given !== '' ? given : this.state.projectName;
  }

  contractCountFor(row: LocalSupplierModel): number {
    // A row without a local id can't be looked up, and a party without contracts has no entry in
    // the map; both give 0.
    return row.localId === null ? 0 : (this.state.contractCounts.get(row.localId) ?? 0);
  }

  get listArea(): ListArea {
    // The order decides: a reload shows the spinner even over cards already held, and a failed
    // load hides them behind the error. An empty result counts as filtered when there is any
    // search text, even a single space, since the text is not trimmed.
    const s = this.state;
    if (s.loading) return 'loading';
    if (s.loadFailed) return 'error';
    if (s.visible.length > 0) return 'list';
    return s.searchText !== '' || s.filter !== 'all' ? 'filteredEmpty' : 'empty';
  }

  /** Every visible card; a screen asks `cardAt` for the ones it shows. */
  get cards(): SupplierCard[] {
    return this.state.visible.map((_, i) => this.cardAt(i));
  }

  /** The card of the visible party at `index`, built the first time it shows. */
  cardAt(index: number): SupplierCard {
    const s = this.state;
    // The counts are compared by reference. Each successful load stores a new map, so cards are
    // rebuilt after it even when the numbers are equal, while typing in the search keeps the map
    // and so the cached cards.
    if (s.cloudSyncUsable !== this._cardsFor.usable || s.contractCounts !== this._cardsFor.counts || s.summariesFailed !== this._cardsFor.failed) {
      this._cardsFor = { usable: s.cloudSyncUsable, counts: s.contractCounts, failed: s.summariesFailed };
      this._cardViews.reset();
    }
    return this._cardViews.at(s.visible, index);
  }


  // ----- loads -----

  /** The last answer of the session; also returned to the caller. */
  async refreshCloudSyncUsable(): Promise<boolean> {
    const usable = await this._session.canUseCloudSyncNow();
    // State is set only on a change, which spares a redraw on every run. The caller gets the fresh
    // answer either way, also after the screen has closed.
    if (this.mounted && usable !== this.state.cloudSyncUsable) this.setState({ cloudSyncUsable: usable });
    return usable;
  }

  async loadSuppliers({ showLoading = true, showError = true }: { showLoading?: boolean; showError?: boolean } = {}): Promise<void> {
    // A reload with `showLoading` false keeps the cards on screen while it reads.
    if (showLoading) this.setState({ loading: true, loadFailed: false });
    try {
      const parties = await this._repo.getSuppliers();
      const projectId = await this._projects.getCurrentProjectId();
      // Without a current project the counts stay empty and are not marked as failed.
      let summaries: ReadonlyMap<number, number> = new Map();
      let summariesFailed = false;
      if (projectId !== null) {
        // The inner catch keeps a failed count from costing the whole list: the parties still
        // show, with `summariesFailed` telling the badges and filters that the zeros mean nothing.
        try {
          summaries = await this._contracts.countsByParty(projectId);
        } catch (e) {
          logEvent('SuppliersScreen contract summaries failed: ', { error: errorText(e) });
          summariesFailed = true;
        }
      }
      if (!this.mounted) return;
      // Search text and filter are read here, after the waits, so what was typed during the read
      // still applies. Counts and flag are passed as arguments because the state still holds the
      // old ones at this point.
      this.setState({ parties, contractCounts: summaries, summariesFailed, loadFailed: false, visible: this._filtered(parties, this.state.searchText, this.state.filter, summaries, summariesFailed), loading: false });
    } catch (e) {
      logEvent('Load local suppliers failed: ', { error: errorText(e) });
      // The parties already held are left as they are. With `showError` false `loadFailed` isn't
      // touched either, so a failed background reload doesn't replace the cards with an error.
      if (this.mounted) this.setState(showError ? { loading: false, loadFailed: true } : { loading: false });
    }
  }

  // ----- search and filters -----

  private _filtered(
    parties: readonly LocalSupplierModel[],
    searchText: string,
    filter: SupplierFilterKey,
    counts: ReadonlyMap<number, number>,
    summariesFailed: boolean,
  ): LocalSupplierModel[] {
    // A plain substring match without regard to case: "AL" finds "Khalid", while "ali " with its
    // trailing space doesn't find "Ali". An empty text is contained in every name and so lets all
    // rows through.
    const needle = searchText.toLowerCase();
    // A key without a rule falls back to the first filter in the table.
    const rule = SUPPLIER_FILTERS.find((f) => f.key === filter) ?? SUPPLIER_FILTERS[0];
    return parties.filter((row) => {
      if (!row.supplierName.toLowerCase().includes(needle)) return false;
      // Looks in the map passed in and not through `contractCountFor`, which would read the
      // previous load's counts from the state.
      const count = row.localId === null ? 0 : (counts.get(row.localId) ?? 0);
      return rule.passes(row, count, summariesFailed);
    });
  }

  private _applyFilter(patch: Partial<Pick<SuppliersListState, 'searchText' | 'filter'>>): void {
    // The patch is laid over the current state first, so the value not being changed keeps its
    // effect: choosing a filter while "ali" is in the search box filters by both.
    const s = { ...this.state, ...patch };
    this.setState({ ...patch, visible: this._filtered(s.parties, s.searchText, s.filter, s.contractCounts, s.summariesFailed) });
  }

  setFilter(key: SupplierFilterKey): void {
    this._applyFilter({ filter: key });
  }

  onSearch(text: string): void {
    this._applyFilter({ searchText: text });
  }

  toggleSearch(): void {
    // Closing the box also drops its text; otherwise the list would stay narrowed by a search
    // nobody can see. The chosen filter is kept.
    if (this.state.searchShown) {
      this.setState({ searchShown: false });
      this._applyFilter({ searchText: '' });
    } else {
      this.setState({ searchShown: true });
    }
  }

  toggleFilters(): void {
    // Hides only the row of buttons; the chosen filter goes on applying.
    this.setState({ filtersShown: !this.state.filtersShown });
  }

  clearSearchAndFilters(): void {
    // Both are reset in one step, so the list is filtered once. An open search box stays open, now
    // empty.
    this._applyFilter({ searchText: '', filter: 'all' });
  }

  // ----- realtime and silent runs -----

  private async _startRealtime(): Promise<void> {
    if (!this.state.cloudSyncUsable) return;
    // The id doubles as the "already registered" mark, so a repeated call adds no second listener.
    if (this._listenerId === null) {
      // Not awaited: the hub hands events over one at a time, and an event during a pull is dropped, not queued.
      this._listenerId = this._realtime.addListener(async () => {
        if (this.mounted) void this.pullFromServerSilently();
      });
    }
    // Comes after the listener is added, so events that follow the start find it in place.
    await this._realtime.start();
  }

  /** A hub event's pull; one at a time, a second event during it is dropped. */
  async pullFromServerSilently(): Promise<void> {
    if (this.state.silentPullRunning) return;
    // Taken before the first wait, so an event arriving meanwhile finds it set.
    this.setState({ silentPullRunning: true });
    try {
      if (!(await this.refreshCloudSyncUsable())) {
        logEvent('SUPPLIER SILENT PULL', { skipped: true, syncEnabled: false });
        return;
      }
      // The pull is skipped, with a log entry, while the stored company data is marked stale.
      if (await CompanyDataStaleGate.isCurrentCompanyStale(this._session)) {
        logEvent('SUPPLIER SILENT PULL', { skipped: true, company_data_stale: true });
        return;
      }
      if (!(await this._network.isOnline())) return;
      await this._repo.pullSuppliersFromServer();
      // The pull's result isn't used directly: the list is read again from the local store, with
      // the spinner, as on a first load.
      if (this.mounted) await this.loadSuppliers();
    } catch (e) {
      logEvent('SUPPLIER SILENT PULL ERROR', { error: errorText(e) });
    } finally {
      // Runs on the early returns above as well; a flag left set would block every later pull.
      if (this.mounted) this.setState({ silentPullRunning: false });
    }
  }

  /** A push of the queue after a change made from the list; never during a manual one. */
  async runAutoSyncSilently(): Promise<void> {
    // `_syncNowPressed` covers the gap in which a manual sync was pressed but `manualSyncRunning`
    // isn't set yet. A run refused here is dropped, not queued.
    if (this._syncNowPressed || this.state.manualSyncRunning || this.state.autoSyncRunning) return;
    this.setState({ autoSyncRunning: true });
    try {
      if (!(await this.refreshCloudSyncUsable())) {
        logEvent('AUTO SYNC', { skipped: true, syncEnabled: false });
        return;
      }
      if (!(await this._network.isOnline())) {
        logEvent('AUTO SYNC', { skipped: true, reason: 'offline' });
        return;
      }
      const r = await this._syncManager().runSync();
      logEvent('AUTO SYNC', { pushed: r.syncedItems, failed: r.failedItems, pulled: r.pulledItems });
      // The user didn't ask for this run, so its reload shows neither a spinner nor an error.
      if (this.mounted) await this.loadSuppliers({ showLoading: false, showError: false });
    } catch (e) {
      logEvent('AUTO SYNC FAILED', { error: errorText(e) });
    } finally {
      if (this.mounted) this.setState({ autoSyncRunning: false });
    }
  }

  // ----- sync now -----

  async runSyncNow(): Promise<void> {
    // The same three checks as in the silent push, so whichever run starts first keeps the other
    // out.
    if (this._syncNowPressed || this.state.manualSyncRunning || this.state.autoSyncRunning) return;
    this._syncNowPressed = true;
    try {
      const usable = await this.refreshCloudSyncUsable();
      if (!this.mounted || !usable) return;
      // Set only once cloud sync is known to be usable, so the button doesn't flash busy for a
      // press that leads nowhere.
      this.setState({ manualSyncRunning: true });
      const manager = this._syncManager();
      const projectId = await this._projects.getCurrentProjectId();
      if (!this.mounted) return;
      // The action gets what it needs as callbacks: messages and dialog through the host, a reload
      // that keeps the cards on screen, and the run itself, which always uses the manager made for
      // this press.
      const action = new ManualSyncActionController(this._manualSyncHost(), projectId, () => this.loadSuppliers({ showLoading: false }), () => this._runAsOutcome(manager));
      this._manualSync = action;
      try {
        await action.syncNow();
      } finally {
        action.dispose();
        // Clears the field only if it still holds this action.
        if (this._manualSync === action) this._manualSync = null;
      }
    } catch (e) {
      logEvent('Manual sync failed: ', { error: errorText(e) });
      if (this.mounted) this._host.showSnackBar(T.syncFailed);
    } finally {
      // Released even when the screen has closed, unlike the state flag, which may only be set
      // while mounted.
      this._syncNowPressed = false;
      if (this.mounted && this.state.manualSyncRunning) this.setState({ manualSyncRunning: false });
    }
  }

  private async _runAsOutcome(manager: Pick<SyncManager, 'runSync'>): Promise<SyncOutcome> {
    const r: SyncRunResult = await manager.runSync();
    let failureReason: string | null = null;
    // The network is asked after the run, and only if there were errors: still online gives
    // "sync_incomplete", offline gives "connection_failed". With 5 items, 4 synced and one error
    // while online, the reason is "sync_incomplete"; with an empty error list it stays null.
    if (r.errors.length > 0) failureReason = (await this._network.isOnline()) ? 'sync_incomplete' : 'connection_failed';
    return new SyncOutcome({
      totalItems: r.totalItems,
      syncedItems: r.syncedItems,
      failedItems: r.failedItems,
      pulledItems: r.pulledItems,
      projectAccessRevoked: r.projectAccessRevoked,
      wasSkipped: false,
      syncPushBlocked: false,
      failureReason,
    });
  }

  private _manualSyncHost(): ManualSyncActionHost {
    const host = this._host;
    return {
      // A getter, so a language switch during a long sync is seen by the messages that follow it.
      get language() {
        return host.language;
      },
      // The sync action supplies finished text, while the list's host expects a pair of languages,
      // hence the wrapping. No tone is passed on.
      showSnackBar: (text, ms) => host.showSnackBar(untranslated(text), ms),
      showResultDialog: (report, scoped, current) => host.showResultDialog(report, scoped, current),
    };
  }

  // ----- routes -----

  async openAddSupplier(): Promise<void> {
    // The gate comes before the route: when it blocks, the add screen never opens.
    if (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) return;
    if (!this.mounted) return;
    const changed = await this._host.openAddSupplier();
    // Backing out without a change gives false, and then neither a reload nor a push happens.
    if (changed === true && this.mounted) await this._afterChange();
  }

  async openDetails(row: LocalSupplierModel): Promise<void> {
    const changed = await this._host.openSupplierDetails({
      supplier: Supplier.fromLocal(row),
      row,
      isLocalOnly: row.serverId === null,
      supplierLocalId: row.localId ?? undefined,
    });
    if (changed === true && this.mounted) await this._afterChange();
  }

  private async _afterChange(): Promise<void> {
    // The list is read first, so the change shows at once and doesn't wait for the network; the
    // push then runs in the background.
    await this.loadSuppliers();
    if (this.mounted && this.state.cloudSyncUsable) void this.runAutoSyncSilently();
  }
}
