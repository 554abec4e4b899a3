// State of the supplies section: start-up (stored filters, the offline repair, the first load),
// the local load with its lookups and resolver, search, filters, sort and groups, the record
// actions (add, edit, delete, details, repeat), the manual sync and the header menu. The report
// runs in its own collaborator; the view renders and lends dialogs, sheets and routes.
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { BusyGuard } from '../../../../core/widgets/busy_guard';
import { ManualSyncActionController } from '../../../../core/widgets/manual_sync_action';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectFinancialContext, ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import { ProjectStatusGate, type SnackBarRequest } from '../../../projects/domain/project_status_gate';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { MaterialsSuppliedForbiddenException, MaterialsSuppliedNotFoundException } from '../../data/materials_supplied_sync_errors';
import { MaterialsSuppliedDisplayInput } from '../../data/models/materials_supplied_display_input';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import { MaterialsSuppliedDisplayResolver } from '../../data/services/materials_supplied_display_resolver';
import { MaterialsFilterStorageService } from '../../data/services/materials_filter_storage_service';
import { MaterialsSuppliedListLookupService } from '../../data/services/materials_supplied_master_data';
import { MaterialsSuppliedService } from '../../data/services/materials_supplied_service';
import { isSupplyHeldError, isSupplyEditHeld, isSupplyHeldForReview, SUPPLY_HELD_FOR_REVIEW } from '../helpers/supply_held_review';
import { MaterialsFilterState, type MaterialsFilterChanges } from '../../domain/materials_filter_state';
import { SupplyFilterToken } from '../../domain/supply_filter_token';
import {
  currencyLabel,
  filteredSupplies,
  groupedSupplies,
  listEntries,
  NO_LOOKUPS,
  sayIn,
  suppliesLookups,
  supplyEditFields,
  SupplyNames,
  type MaterialUnitGroup,
  type SuppliesLookups,
  type SupplyListEntry,
} from '../helpers/materials_supplied_list_rows';
import { SUPPLIES_TEXTS as T } from '../helpers/materials_supplied_list_texts';
import { MaterialsSuppliedListReport } from './materials_supplied_list_report';
import {
  errorText,
  type SuppliesListDeps,
  type SuppliesListHost,
  type SuppliesListState,
  type SupplyDetailsRequest,
  type TokenChoice,
} from './materials_supplied_list_parts';

export type * from './materials_supplied_list_parts';

/** The header sync action runs in cloud mode only. */
export class MaterialsSuppliedListController extends ScreenController<SuppliesListState> {
  readonly report: MaterialsSuppliedListReport;
  private readonly _service: NonNullable<SuppliesListDeps['service']>;
  private readonly _lookupService: NonNullable<SuppliesListDeps['lookups']>;
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;
  private readonly _sync: NonNullable<SuppliesListDeps['sync']>;
  private readonly _loadResolver: (projectId: number) => Promise<MaterialsSuppliedDisplayResolver>;
  private _names: { lookups: SuppliesLookups; names: SupplyNames } | null = null;
  private _derived: { state: SuppliesListState; lang: string; filtered: MaterialsSuppliedModel[] } | null = null;
  private _entries: { filtered: readonly MaterialsSuppliedModel[]; entries: SupplyListEntry[] } | null = null;
  private _groups: { filtered: readonly MaterialsSuppliedModel[]; sortBy: string; lang: string; names: SupplyNames; groups: MaterialUnitGroup[] } | null = null;
  private readonly _started = new Set<Promise<void>>();
  private _syncAsked = false;
  private readonly _formGuard = new BusyGuard();
  private _offSyncDone: (() => void) | null = null;
  private readonly _syncDone: NonNullable<SuppliesListDeps['syncDone']>;

  constructor(
    private readonly _host: SuppliesListHost,
    deps: SuppliesListDeps = {},
  ) {
    super({
      isLoading: true,
      isInitializing: true,
      hasError: false,
      isSyncing: false,
      showFilters: false,
      showSearch: false,
      items: [],
      lookups: NO_LOOKUPS,
      projectName: '',
      projectId: 0,
      baseCurrencyId: null,
      reportBusy: false,
      currentRole: '',
      currentUserId: 0,
      isDeleting: false,
      isReadOnly: true,
      filterState: MaterialsFilterState.initial,
      searchText: '',
      isProjectClosed: false,
    });
    this._service = deps.service ?? new MaterialsSuppliedService();
    this._lookupService = deps.lookups ?? new MaterialsSuppliedListLookupService();
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSessions ?? new ProjectSessionService();
    this._sync = deps.sync ?? AppSyncService.instance;
    this._syncDone = deps.syncDone ?? AppSyncService.instance.onSyncDone;
    this._loadResolver = deps.loadResolver ?? ((id) => MaterialsSuppliedDisplayResolver.load(id));
    this.report = new MaterialsSuppliedListReport(this, _host, { session: this._session, patch: (p) => this.setState(p) });
  }

  get host(): SuppliesListHost {
    return this._host;
  }

  get session(): SessionService {
    return this._session;
  }

  // ----- start-up -----

  /** The three opening steps, started together; `settled()` waits for them. A sync or a way out of a held record reloads the list. */
  start(): void {
    for (const step of [() => this._initializeScreen(), () => this._loadCurrentRole(), () => this._refreshProjectClosed()]) this._track(step);
    this._offSyncDone?.();
    this._offSyncDone = this._syncDone.listen(() => {
      if (this.mounted) this._track(() => this.loadData());
    });
  }

  private _track(step: () => Promise<void>): void {
    const p = step().finally(() => this._started.delete(p));
    this._started.add(p);
  }

  override dispose(): void {
    this._offSyncDone?.();
    this._offSyncDone = null;
    super.dispose();
  }

  async settled(): Promise<void> {
    while (this._started.size > 0) await Promise.allSettled([...this._started]);
  }

  private async _initializeScreen(): Promise<void> {
    await this._restoreSavedState();
    try {
      await this._service.repairOfflinePendingRows();
    } catch (error) {
      logEvent(`MaterialsSupplied offline repair skipped: ${errorText(error)}`);
    }
    await this.loadData();
    if (this.mounted) this.setState({ isInitializing: false });
  }

  private async _restoreSavedState(): Promise<void> {
    try {
      const filterState = await MaterialsFilterStorageService.loadFilterState();
      const searchText = await MaterialsFilterStorageService.loadSearchText();
      if (!this.mounted) return;
      this.setState({ filterState, searchText });
      void MaterialsFilterStorageService.saveSearchText(searchText);
    } catch (error) {
      logEvent(`MaterialsSupplied filter restore failed: ${errorText(error)}`);
    }
  }

  private async _loadCurrentRole(): Promise<void> {
    try {
      const role = await this._session.getRole();
      const userId = await this._session.getUserId();
      const login = await this._session.getLoginData();
      if (this.mounted) this.setState({ currentRole: role, currentUserId: userId, isReadOnly: login.isReadOnly });
    } catch (error) {
      logEvent(`MaterialsSupplied role read failed: ${errorText(error)}`);
    }
  }

  private async _refreshProjectClosed(): Promise<void> {
    try {
      const closed = await ProjectStatusGate.isCurrentProjectReadOnly(this._projects);
      if (this.mounted && closed !== this.state.isProjectClosed) this.setState({ isProjectClosed: closed });
    } catch (error) {
      logEvent(`MaterialsSupplied project status failed: ${errorText(error)}`);
    }
  }

  // ----- load -----

  /** Also pull-to-refresh, "Retry" and every reload after an action. */
  async loadData(): Promise<void> {
    this.setState({ isLoading: this.state.items.length === 0, hasError: false });
    try {
      const project = await this._projects.getCurrentProject();
      const projectId = project.projectId;
      const companyId = await this._session.getCompanyId();
      const context = await ProjectFinancialContext.resolve(companyId, projectId ?? 0);
      await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId ?? 0);
      const [items, contracts, suppliers, materials, , resolver] = await Promise.all([
        this._service.getAll(),
        this._lookupService.getContracts(),
        this._lookupService.getSuppliers(),
        this._lookupService.getMaterials(projectId),
        this._lookupService.getUnits(),
        this._loadResolver(projectId ?? 0),
      ]);
      if (!this.mounted) return;
      const lookups = suppliesLookups(resolver, contracts, suppliers, materials);
      this.setState({
        items,
        lookups,
        baseCurrencyId: context.baseCurrencyId,
        projectName: project.projectName,
        projectId: projectId ?? this.state.projectId,
        isLoading: false,
      });
    } catch (error) {
      if (!this.mounted) return;
      logEvent(`Supply list load failed: ${errorText(error)}`);
      if (error instanceof ProjectFinancialContextException) {
        this.setState({ items: [], baseCurrencyId: null, hasError: true, isLoading: false });
        this._host.showSnackBar(T.baseCurrencyUnavailable);
        return;
      }
      const nothingShown = this.state.items.length === 0;
      this.setState({ hasError: nothingShown, isLoading: false });
      if (!nothingShown) this._host.showSnackBar(T.loadFailed);
    }
  }

  // ----- derived -----

  get names(): SupplyNames {
    const lookups = this.state.lookups;
    if (this._names?.lookups !== lookups) this._names = { lookups, names: new SupplyNames(lookups) };
    return this._names.names;
  }

  /** The rows after filters and search, sorted; worked out once per state and language. */
  get filteredItems(): readonly MaterialsSuppliedModel[] {
    const lang = this._host.language;
    if (this._derived?.state !== this.state || this._derived.lang !== lang) {
      this._derived = { state: this.state, lang, filtered: filteredSupplies(this.state.items, this.names, this.state.filterState, this.state.searchText, lang) };
    }
    return this._derived.filtered;
  }

  /** The same list while the rows stay the same, so a windowed list keeps the cards it drew. */
  get groups(): MaterialUnitGroup[] {
    const filtered = this.filteredItems;
    const sortBy = this.state.filterState.sortBy;
    const lang = this._host.language;
    const kept = this._groups;
    if (kept?.filtered === filtered && kept.sortBy === sortBy && kept.lang === lang && kept.names === this.names) return kept.groups;
    const groups = groupedSupplies(filtered, this.names, sortBy, lang);
    this._groups = { filtered, sortBy, lang, names: this.names, groups };
    return groups;
  }

  get entries(): SupplyListEntry[] {
    const filtered = this.filteredItems;
    if (this._entries?.filtered !== filtered) this._entries = { filtered, entries: listEntries(filtered) };
    return this._entries.entries;
  }

  get hasCriteria(): boolean {
    return this.state.items.length > 0 || this.state.searchText.trim() !== '' || this.state.filterState.hasActiveFilters;
  }

  /** The cloud setup banner's read-only flag: the session's, since a closed project does not bar the setup. */
  get cloudSetupBannerReadOnly(): boolean {
    return this.state.isReadOnly;
  }

  get showsAddButton(): boolean {
    return !this.state.isReadOnly && !this.state.isProjectClosed;
  }

  get statisticsEnabled(): boolean {
    return this.state.lookups.resolver !== null && this.state.baseCurrencyId !== null && !this.state.hasError;
  }

  get currencyText(): string {
    const label = currencyLabel(this.state.baseCurrencyId);
    return label === null ? '—' : this._say(label);
  }

  private _say(text: Bilingual): string {
    return sayIn(this._host.language, text);
  }

  // ----- search, filters, sort and view -----

  toggleSearch(): void {
    const show = !this.state.showSearch;
    this.setState(show ? { showSearch: true, showFilters: false } : { showSearch: false });
  }

  toggleFilters(): void {
    const show = !this.state.showFilters;
    this.setState(show ? { showFilters: true, showSearch: false } : { showFilters: false });
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
    void MaterialsFilterStorageService.saveSearchText(text);
  }

  clearSearch(): void {
    this.setState({ searchText: '' });
    void MaterialsFilterStorageService.clearSearchText();
  }

  /** Applied first, stored afterwards. */
  changeFilter(changes: MaterialsFilterChanges): Promise<void> {
    const next = this.state.filterState.copyWith(changes);
    this.setState({ filterState: next });
    return MaterialsFilterStorageService.saveFilterState(next);
  }

  clearFilters(): Promise<void> {
    this.setState({ filterState: MaterialsFilterState.initial });
    return MaterialsFilterStorageService.clearFilterState();
  }

  async pickType(): Promise<void> {
    const type = await this._host.chooseType(this.state.filterState.typeFilter);
    if (type !== undefined && this.mounted) await this.changeFilter({ typeFilter: type });
  }

  /** Each party or item once: by server id when it has one, else by local id; by name. */
  tokenChoices(kind: 'supplier' | 'material'): TokenChoice[] {
    const l = this.state.lookups;
    const [byServer, byLocal] = kind === 'supplier' ? [l.suppliersByServerId, l.suppliersByLocalId] : [l.materialsByServerId, l.materialsByLocalId];
    const token = kind === 'supplier' ? this.state.filterState.selectedSupplierFilterId : this.state.filterState.selectedMaterialFilterId;
    const selected = kind === 'supplier' ? this.names.selectedSupplier(this.state.filterState) : this.names.selectedMaterial(this.state.filterState);
    const rows = [...byServer.values(), ...[...byLocal.values()].filter((r) => r.serverId < 1)].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return rows.map((item) => ({ item, checked: token !== null && SupplyFilterToken.matches(token, { serverId: item.serverId, localId: item.localId }, selected) }));
  }

  async pickToken(kind: 'supplier' | 'material'): Promise<void> {
    const token = kind === 'supplier' ? this.state.filterState.selectedSupplierFilterId : this.state.filterState.selectedMaterialFilterId;
    const pick = await this._host.chooseToken(kind, this.tokenChoices(kind), token === null);
    if (pick === undefined || !this.mounted) return;
    const value = pick.token;
    if (kind === 'supplier') await this.changeFilter(value === null ? { clearSelectedSupplierFilterId: true } : { selectedSupplierFilterId: value });
    else await this.changeFilter(value === null ? { clearSelectedMaterialFilterId: true } : { selectedMaterialFilterId: value });
  }

  async pickDates(): Promise<void> {
    const f = this.state.filterState;
    const choice = await this._host.chooseDateAction(f.fromDate, f.toDate);
    if (choice === undefined || !this.mounted) return;
    if (choice === 'clear') {
      await this.changeFilter({ clearFromDate: true, clearToDate: true });
      return;
    }
    const current = choice === 'from' ? f.fromDate : f.toDate;
    const picked = await this._host.pickDate(current ?? platform().clock.now(), choice === 'from' ? T.pickFromHelp : T.pickToHelp);
    if (picked === undefined || !this.mounted) return;
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    await this.changeFilter(choice === 'from' ? { fromDate: day } : { toDate: day });
  }

  setSort(sortBy: string): Promise<void> {
    return this.changeFilter({ sortBy });
  }

  setViewMode(viewMode: string): Promise<void> {
    return this.changeFilter({ viewMode });
  }

  openSortSheet(): Promise<void> {
    return this._host.openSortSheet();
  }

  // ----- record actions -----

  private get _isAdmin(): boolean {
    return PermissionHelper.isAdmin(this.state.currentRole);
  }

  canManageItem(m: MaterialsSuppliedModel): boolean {
    const s = this.state;
    if (s.isReadOnly || s.isProjectClosed) return false;
    if (this._isAdmin) return true;
    if (s.currentUserId === 0) return false;
    return m.createdBy !== null && m.createdBy === s.currentUserId;
  }

  private _showClosed(): void {
    ProjectStatusGate.showClosedSnackBar({
      isEnglish: this._host.language === 'en',
      showSnackBar: (r: SnackBarRequest) => this._host.showSnackBar({ en: r.message, ar: r.message }, r.durationMs, r.tone),
    });
  }

  /** One supply form at a time: a double tap opens one. */
  async openAddScreen(): Promise<void> {
    await this._formGuard.run(() => this._openAddScreen());
  }

  async openEditScreen(m: MaterialsSuppliedModel): Promise<void> {
    await this._formGuard.run(() => this._openEditScreen(m));
  }

  private async _openAddScreen(): Promise<void> {
    if (this.state.isReadOnly) return;
    if (this.state.isProjectClosed) {
      this._showClosed();
      return;
    }
    if (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) return;
    if (!this.mounted) return;
    const saved = await this._host.openSupplyForm({ kind: 'new' });
    if (saved && this.mounted) await this.loadData();
  }

  private async _openEditScreen(m: MaterialsSuppliedModel): Promise<void> {
    if (this.state.isDeleting || !this.canManageItem(m)) return;
    this._host.closeGroupIfTop();
    if (this.state.isProjectClosed) {
      this._showClosed();
      return;
    }
    if (m.localId === null) return;
    if ((await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) || !this.mounted) return;
    if (await isSupplyEditHeld(m.localId)) return this._openHeldReview();
    const saved = await this._host.openSupplyForm({ kind: 'edit', ...supplyEditFields(m, m.localId, this.names, this._host.language) });
    if (!saved || !this.mounted) return;
    // The form said that the server's answer held the change; the review comes next.
    if (await isSupplyHeldForReview(m.localId)) return this._openHeldReview(false);
    await this.loadData();
  }

  async confirmDeleteSupply(m: MaterialsSuppliedModel): Promise<void> {
    if (!this.canManageItem(m)) return;
    this._host.closeGroupIfTop();
    if (this.state.isDeleting) return;
    if (this.state.isProjectClosed) {
      this._showClosed();
      return;
    }
    if (m.localId === null) return;
    if ((await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) || !this.mounted) return;
    if (await isSupplyHeldForReview(m.localId)) return this._openHeldReview();
    const yes = await this._host.confirm(T.confirmDeleteTitle, T.confirmDeleteText, { cancel: T.cancel, confirm: T.delete, destructive: true });
    if (yes !== true || !this.mounted || this.state.isDeleting) return;
    this.setState({ isDeleting: true });
    try {
      await this._service.deleteOfflineFirst(m.localId);
      if (!this.mounted) return;
      this._host.showSnackBar(T.deleted);
      await this.loadData();
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof MaterialsSuppliedForbiddenException) {
        logEvent(`MaterialsSupplied delete forbidden: ${errorText(error)}`);
        this._host.showSnackBar(T.deleteForbidden);
        await this.loadData();
      } else if (error instanceof MaterialsSuppliedNotFoundException) {
        logEvent(`MaterialsSupplied delete not found: ${errorText(error)}`);
        this._host.showSnackBar(T.deleteNotFound);
        await this.loadData();
      } else if (isSupplyHeldError(error)) {
        this.setState({ isDeleting: false });
        await this._openHeldReview();
      } else {
        logEvent(`MaterialsSupplied delete failed: ${errorText(error)}`);
        if (!CompanyDataStaleGate.handleStaleError(this.staleScreen(this._host), error)) this._host.showSnackBar(T.deleteFailed);
      }
    } finally {
      if (this.mounted) this.setState({ isDeleting: false });
    }
  }

  /** A supply whose change waits for review: says so, opens the review and shows the list as it left it. */
  private async _openHeldReview(say = true): Promise<void> {
    if (!this.mounted) return;
    if (say) this._host.showSnackBar(SUPPLY_HELD_FOR_REVIEW, undefined, 'warning');
    await this._host.openBlockedReview();
    if (this.mounted) await this.loadData();
  }

  /** What the details sheet shows of one record; edit and delete only for a manageable one. */
  detailsRequestOf(m: MaterialsSuppliedModel): SupplyDetailsRequest {
    const lang = this._host.language;
    const names = this.names;
    const manage = this.canManageItem(m) && m.localId !== null && !this.state.isDeleting;
    return {
      input: MaterialsSuppliedDisplayInput.fromModel(m),
      projectId: this.state.projectId,
      materialName: names.materialName(m, lang),
      unitName: names.unitName(m, lang),
      supplierName: names.supplierName(m),
      currencyLabel: this.currencyText,
      supplyDate: m.supplyDate,
      quantity: m.quantity,
      unitPrice: m.unitPrice,
      totalAmount: m.totalAmount,
      referenceNo: m.referenceNo,
      notes: m.notes,
      isContract: names.isContractBound(m),
      canEdit: manage,
      canDelete: manage,
      canRepeat: !this.state.isReadOnly && !this.state.isProjectClosed,
    };
  }

  async showItemDetails(m: MaterialsSuppliedModel): Promise<void> {
    const outcome = await this._host.openDetails(this.detailsRequestOf(m));
    if (!this.mounted) return;
    if (outcome === 'edit') await this.openEditScreen(m);
    else if (outcome === 'delete') await this.confirmDeleteSupply(m);
    else if (outcome === 'changed') {
      this._host.closeGroupIfTop();
      await this.loadData();
    }
  }

  /** The group's records newest first whatever the list's sort; the list reloads when it closes. */
  async showGroupItems(group: MaterialUnitGroup): Promise<void> {
    const items = [...group.items].sort((a, b) => b.supplyDate.getTime() - a.supplyDate.getTime());
    await this._host.openGroup(group, items);
    if (this.mounted) await this.loadData();
  }

  // ----- header -----

  async syncNow(): Promise<void> {
    // The guard is taken before the first wait: a second tap meanwhile starts no second run.
    if (this.state.isSyncing || this._syncAsked) return;
    this._syncAsked = true;
    let enabled: boolean;
    try {
      enabled = await this._session.isSyncEnabled();
    } finally {
      this._syncAsked = false;
    }
    if (!this.mounted || !enabled) return;
    this.setState({ isSyncing: true });
    const host = this._host;
    const projectId = this.state.projectId;
    const action = new ManualSyncActionController(
      {
        get language() {
          return host.language;
        },
        showSnackBar: (text, ms) => host.showSnackBar({ en: text, ar: text }, ms),
        showResultDialog: (r, scoped, current) => host.showResultDialog(r, scoped, current),
      },
      projectId,
      () => this.loadData(),
      () => this._sync.triggerSyncNow(projectId),
    );
    try {
      await action.syncNow();
    } catch (error) {
      logEvent(`MaterialsSupplied manual sync failed: ${errorText(error)}`);
      if (this.mounted) this._host.showSnackBar(T.syncFailed);
    } finally {
      action.dispose();
      if (this.mounted) this.setState({ isSyncing: false });
    }
  }

  async openStatistics(): Promise<void> {
    if (!this.statisticsEnabled) return;
    await this._host.openStatistics(this.state.items);
  }

  openHelp(): Promise<void> {
    return this._host.openHelp();
  }

  openReport(): Promise<void> {
    return this.report.openEntry();
  }
}
