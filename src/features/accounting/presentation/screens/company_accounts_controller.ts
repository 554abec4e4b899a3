// The company chart screen without React: the device's table first, a silent pull after (a pull
// waited for only when the table is empty, none in selection mode), the tree of the shown
// accounts, search and filters, selection for a transaction, the manual sync and the realtime
// refresh. The details sheet and the activation are `CompanyAccountDetails`.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { ManualSyncActionController, type ManualSyncActionHost } from '../../../../core/widgets/manual_sync_action';
import type { ManualSyncOutcome } from '../../../../core/widgets/manual_sync_report';
import { ScreenController, type Bilingual, type ShownScreen } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import { RemoteAccountsCompanyDataSource } from '../../data/datasources/remote_accounts_company_datasource';
import type { CompanyAccountItem } from '../../data/models/company_account_item';
import { AccountsRealtimeService } from '../../data/services/accounts_realtime_service';
import { CompanyAccountChanges } from '../../data/services/company_account_changes';
import { accountSelectionResult, isAccountSelectionResult, isClassAllowedForSelection, type AccountSelectionResult } from '../helpers/account_selection';
import { UNAVAILABLE_BY_PERMISSIONS } from '../helpers/account_write_errors';
import { BackgroundWork, readChartPermissions, silentRefresher, toggledId } from '../helpers/account_chart_loading';
import {
  CompanyFilterDraft,
  DEFAULT_COMPANY_FILTERS,
  isAccountVisible,
  isDefaultView,
  searchKey,
  type CompanyAccountFilters,
  type CompanyFilterAnswer,
} from '../helpers/company_account_filters';
import { companyAccountFromRow, companyRowFromCloudItem, companyTreeRows, type CompanyTreeRow } from '../helpers/company_account_rows';
import { COMPANY_ACCOUNTS_TEXTS as T, SUMMARY_TEXTS } from '../helpers/company_accounts_texts';
import { CompanyAccountDetails, type AccountDetailsSheet, type ConfirmTexts } from './company_account_details';

/** How the screen was opened. */
export interface CompanyAccountsArgs {
  /**
   * In this mode the screen serves to pick an account: no pull on opening, no manual sync and no
   * realtime listener.
   */
  readonly selectionMode: boolean;
  /**
   * Used only in selection mode, where it limits which accounts are shown and may be picked.
   */
  readonly transactionClass: string | null;
  readonly initialSearchQuery: string | null;
}

/**
 * What the master chart needs to know when opened from here. `onAccountAdded` is null in selection
 * mode, where the picked account comes back as the result instead.
 */
export interface MasterAccountsOpenArgs {
  readonly addMode: boolean;
  readonly selectionMode: boolean;
  readonly transactionClass: string | null;
  readonly onAccountAdded: (() => Promise<void>) | null;
}

/**
 * As with the master chart, `reload` is null in selection mode, because the form's result then
 * closes this screen.
 */
export interface CustomAccountFormOpenArgs {
  readonly selectionMode: boolean;
  readonly transactionClass: string | null;
  readonly reload: (() => Promise<void>) | null;
}

export interface SummaryTile {
  readonly label: Bilingual;
  readonly count: number;
}

/** What only the view can do. */
export interface CompanyAccountsHost extends Pick<ManualSyncActionHost, 'showResultDialog'> {
  readonly language: 'en' | 'ar';
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** Leaves the screen, handing back a picked account in selection mode. */
  close(result: AccountSelectionResult | null): void;
  /**
   * An undefined answer means the sheet was left without a choice, and the filters stay as they
   * were.
   */
  openFilterSheet(draft: CompanyFilterDraft): Promise<CompanyFilterAnswer | undefined>;
  showSummary(tiles: readonly SummaryTile[]): Promise<void>;
  /** True when the sheet's activation button was pressed. */
  showAccountDetails(sheet: AccountDetailsSheet): Promise<boolean>;
  confirm(texts: ConfirmTexts): Promise<boolean>;
  /**
   * The result is `unknown` on purpose: the caller checks its shape before treating it as a picked
   * account.
   */
  openMasterAccounts(args: MasterAccountsOpenArgs): Promise<unknown>;
  openCustomAccountForm(args: CustomAccountFormOpenArgs): Promise<unknown>;
}

/**
 * The part of the realtime service this screen uses. The number from `addListener` is the only way
 * to remove the listener, so it has to be kept until `dispose`.
 */
export interface RealtimeListenerPort {
  addListener(callback: () => Promise<void>): number;
  start(): Promise<void>;
  removeListener(handle: number): void;
}

/**
 * Each dependency may be replaced; the constructor creates the usual one for whatever is left out.
 */
export interface CompanyAccountsDeps {
  local?: LocalAccountDataSource;
  remote?: RemoteAccountsCompanyDataSource;
  session?: SessionService;
  network?: NetworkStatusService;
  changes?: CompanyAccountChanges;
  realtime?: RealtimeListenerPort;
  triggerSync?: () => Promise<ManualSyncOutcome>;
}

/**
 * `visibleAccounts` is derived from `allAccounts`, the search text and the filters. It isn't
 * recalculated by itself: whoever changes one of those must call `_applyFilters` afterwards.
 */
export interface CompanyAccountsState {
  readonly allAccounts: readonly CompanyAccountItem[];
  readonly visibleAccounts: readonly CompanyAccountItem[];
  readonly expandedIds: ReadonlySet<number>;
  readonly isLoading: boolean;
  readonly loadFailed: boolean;
  readonly isSearchOpen: boolean;
  readonly searchText: string;
  readonly filters: CompanyAccountFilters;
  readonly role: string;
  readonly isReadOnly: boolean;
}

export type CompanyAccountsBody = 'loading' | 'error' | 'list' | 'filteredEmpty' | 'empty';

export const COMPANY_SYNC_BADGE_MS = 5000;

/**
 * The device's table is the only source of what is shown. Cloud data is first written to that
 * table and then read back through `loadFromLocalOnly`, whichever of the loading paths started it.
 */
export class CompanyAccountsController extends ScreenController<CompanyAccountsState> {
  readonly manualSync: ManualSyncActionController | null;
  readonly details: CompanyAccountDetails;
  private readonly _local: LocalAccountDataSource;
  private readonly _remote: RemoteAccountsCompanyDataSource;
  private readonly _session: SessionService;
  private readonly _network: NetworkStatusService;
  private readonly _realtime: RealtimeListenerPort;
  /**
   * Set while a realtime change is being handled; further notices in that time are dropped.
   */
  private _isRealtimeRefreshing = false;
  private _realtimeListenerId: number | null = null;
  private readonly _work = new BackgroundWork();
  /**
   * These are arrow functions because field initialisers run before the constructor body has
   * assigned `_network` and the rest; they are looked up only when a refresh runs.
   */
  private readonly _silentRefresh = silentRefresher({
    isOnline: () => this._network.isOnline(),
    pull: () => this._pullToLocal(),
    reload: () => this.loadFromLocalOnly(),
    errorEvent: 'COMPANY SILENT REFRESH ERROR',
  });

  constructor(
    readonly args: CompanyAccountsArgs,
    private readonly _host: CompanyAccountsHost,
    deps: CompanyAccountsDeps = {},
  ) {
    // Trimmed only to decide whether there is a search. A query of blanks leaves the search
    // closed, while " 12" opens it with the text as given.
    const initialSearch = (args.initialSearchQuery ?? '').trim();
    // Starts with no role and read-only, so management actions wait until `loadPermissions` has
    // stored the real values. `isLoading` starts true so the first render doesn't show an empty
    // chart.
    super({
      allAccounts: [],
      visibleAccounts: [],
      expandedIds: new Set(),
      isLoading: true,
      loadFailed: false,
      isSearchOpen: initialSearch !== '',
      searchText: initialSearch !== '' ? (args.initialSearchQuery ?? '') : '',
      filters: DEFAULT_COMPANY_FILTERS,
      role: '',
      isReadOnly: true,
    });
    this._local = deps.local ?? new LocalAccountDataSource();
    this._remote = deps.remote ?? new RemoteAccountsCompanyDataSource();
    this._session = deps.session ?? new SessionService();
    this._network = deps.network ?? new NetworkStatusService();
    this._realtime = deps.realtime ?? AccountsRealtimeService.instance;
    // Shares this screen's data sources, so a change of state is written to the same table the
    // reload reads.
    const changes = deps.changes ?? new CompanyAccountChanges({ local: this._local, remote: this._remote, network: this._network });
    this.details = new CompanyAccountDetails({
      screen: this,
      host: _host,
      remote: this._remote,
      local: this._local,
      session: this._session,
      changes,
      // Passed as a function so that the details flow sees the role loaded later, not the empty
      // one present now.
      isManager: () => this.isManager,
      // After an activation the device's table is read again, without a pull from the cloud.
      afterChange: () => this.loadFromLocalOnly(),
    });
    if (args.selectionMode) {
      this.manualSync = null;
    } else {
      const host = _host;
      this.manualSync = new ManualSyncActionController(
        {
          // A getter, so the sync action sees the host's present language and not the one at
          // construction.
          get language() {
            return host.language;
          },
          // The text arrives as a single string, so it fills both language slots and shows the
          // same in either.
          showSnackBar: (text, ms) => host.showSnackBar({ en: text, ar: text }, ms),
          showResultDialog: (r, scoped, current) => host.showResultDialog(r, scoped, current),
        },
        null,
        () => this._manualSyncReload(),
        deps.triggerSync,
        COMPANY_SYNC_BADGE_MS,
      );
      // The screen holds the sync action, so a view of its own never ends it.
      this.manualSync.attachView();
    }
  }

  /** The opening reads, and the realtime listener outside selection mode; none is waited for. */
  start(): void {
    // Permissions and accounts load side by side. Neither depends on the other, and slow
    // permissions don't hold back the list.
    this._detach(this.loadPermissions());
    this._detach(this.loadData());
    if (!this.args.selectionMode) this._detach(this._startRealtimeListener());
  }

  override dispose(): void {
    // Compared with null because a handle of 0 would be falsy and its listener would stay
    // registered.
    if (this._realtimeListenerId !== null) this._realtime.removeListener(this._realtimeListenerId);
    this._realtimeListenerId = null;
    this.manualSync?.dispose();
    super.dispose();
  }

  /** Background work still running (tests wait on it). */
  async settled(): Promise<void> {
    await this._work.settled();
  }

  /**
   * Hands the promise to the tracker that `settled` waits on, so work started without waiting can
   * still be followed to its end.
   */
  private _detach(work: Promise<unknown>): void {
    this._work.detach(work);
  }

  // ----- derived -----

  get isManager(): boolean {
    return PermissionHelper.canManageUsers(this.state.role, this.state.isReadOnly);
  }

  /**
   * The normalised search text. Every test for "is a search running" uses this, so what counts as
   * empty is decided in one place.
   */
  get query(): string {
    return searchKey(this.state.searchText);
  }

  /**
   * A search opens every branch so that matches deep in the tree are visible. `expandedIds` isn't
   * touched, so the earlier expansion returns when the search is cleared.
   */
  get rows(): CompanyTreeRow[] {
    const searching = this.query !== '';
    const expanded = this.state.expandedIds;
    return companyTreeRows(this.state.visibleAccounts, (a) => searching || expanded.has(a.id));
  }

  /**
   * The order decides: loading hides everything else, and a failed load shows the error only when
   * there are no accounts at all. With accounts on hand, the list stays in view despite the
   * failure.
   */
  get body(): CompanyAccountsBody {
    const s = this.state;
    if (s.isLoading) return 'loading';
    if (s.loadFailed && s.allAccounts.length === 0) return 'error';
    if (s.visibleAccounts.length > 0) return 'list';
    const f = s.filters;
    // Accounts that exist but are all hidden count as filtered even with these filters at their
    // defaults, since the active-only switch or the selection rules can hide them too.
    const filtered = f.postableOnly || f.source !== 'all' || f.classFilter !== 'all' || this.query !== '' || s.allAccounts.length > 0;
    return filtered ? 'filteredEmpty' : 'empty';
  }

  get showsClearAction(): boolean {
    return !isDefaultView(this.query, this.state.filters);
  }

  /** The filter icon's dot: anything but the inactive switch off its default. */
  get filterInForce(): boolean {
    // `activeOnly` is left out on purpose, so switching it doesn't light the dot.
    const f = this.state.filters;
    return f.postableOnly || f.source !== 'all' || f.classFilter !== 'all';
  }

  /** The expand control's tooltip and whether it works. */
  expandControl(row: CompanyTreeRow): { label: Bilingual; enabled: boolean; expanded: boolean } | null {
    // A leaf has no control at all. During a search the control is shown as expanded but disabled,
    // because `rows` then ignores `expandedIds`.
    if (!row.hasChildren) return null;
    if (this.query !== '') return { label: T.expandedBySearch, enabled: false, expanded: true };
    const expanded = this.state.expandedIds.has(row.account.id);
    return { label: expanded ? T.collapse : T.expand, enabled: true, expanded };
  }

  // ----- loading -----

  async loadPermissions(): Promise<void> {
    const permissions = await readChartPermissions(this._session);
    // The screen may have closed during the read, in which case the result is discarded.
    if (!this.mounted) return;
    this.setState(permissions);
  }

  /**
   * Shows the device's accounts first. If there are any, the cloud pull runs in the background; if
   * the table is empty, the pull is waited for so that the first list can be filled.
   */
  async loadData(): Promise<void> {
    if (!this.mounted) return;
    this.setState({ isLoading: true, loadFailed: false });
    try {
      await this.loadFromLocalOnly();
      // Selection mode stops here with whatever the device holds. The `finally` below still runs
      // on this return and ends the loading state.
      if (!this.mounted || this.args.selectionMode) return;
      if (this.state.allAccounts.length > 0) {
        // Loading ends before the silent pull begins, so the list is usable while the cloud
        // answers.
        this.setState({ isLoading: false });
        this._detach(this.refreshSilently());
        return;
      }
      // Reached only with an empty table. Offline, nothing more is tried and the screen shows its
      // empty body, not an error.
      if (await this._network.isOnline()) {
        await this._pullToLocal();
        await this.loadFromLocalOnly();
      }
    } catch (e) {
      logEvent('COMPANY ACCOUNTS LOAD ERROR', { error: String(e) });
      // Only marks the failure; `body` decides whether it is shown, depending on whether any
      // accounts were read before it.
      this.setState({ loadFailed: true });
    } finally {
      this.setState({ isLoading: false });
    }
  }

  /**
   * The common end of the loading paths. Deleted accounts are dropped here, so the tree, the
   * summary and the filters don't have to test for them.
   */
  async loadFromLocalOnly(): Promise<void> {
    const companyId = await this._session.getCompanyId();
    const rows = await this._local.getCompanyAccounts(companyId);
    if (!this.mounted) return;
    const accounts = rows.map(companyAccountFromRow).filter((a) => !a.isDeleted);
    this.setState({ allAccounts: accounts });
    // Must come after the accounts are stored, because it reads them from the state.
    this._applyFilters();
  }

  /** Replaces the device's chart by the cloud's, unless cloud sync is unusable or the data is stale. */
  async pullToLocal(): Promise<void> {
    await this._pullToLocal();
  }

  /**
   * Both checks skip by returning normally, so callers go on to read the unchanged table and don't
   * treat a skip as an error.
   */
  private async _pullToLocal(): Promise<void> {
    if (!(await this._session.canUseCloudSyncNow())) {
      logEvent('COMPANY ACCOUNTS PULL', { skipped: 'cloud sync unavailable' });
      return;
    }
    if (await CompanyDataStaleGate.isCurrentCompanyStale(this._session)) {
      logEvent('COMPANY ACCOUNTS PULL', { skipped: 'company_data_stale=true' });
      return;
    }
    // The whole chart is fetched before the table is replaced. If the fetch throws, the
    // replacement isn't reached and the device keeps its accounts.
    const items = await this._remote.getFlatFull();
    await this._local.replaceCompanyAccounts(items.map(companyRowFromCloudItem));
  }

  /** One at a time; a call during a run is dropped. Failures are only logged. */
  async refreshSilently(): Promise<void> {
    await this._silentRefresh();
  }

  /**
   * Reads the table at once, then again after the pull when online. Failures aren't caught here;
   * they go to the sync action that called it.
   */
  private async _manualSyncReload(): Promise<void> {
    await this.loadFromLocalOnly();
    if (await this._network.isOnline()) {
      await this._pullToLocal();
      await this.loadFromLocalOnly();
    }
  }

  private async _startRealtimeListener(): Promise<void> {
    // A second call would register the callback twice and lose the first handle, so it returns
    // here.
    if (this._realtimeListenerId !== null) return;
    // The handle is stored before waiting for `start`, so a `dispose` during that wait can already
    // remove the listener.
    this._realtimeListenerId = this._realtime.addListener(() => this._onAccountsChanged());
    await this._realtime.start();
  }

  private async _onAccountsChanged(): Promise<void> {
    if (!this.mounted || this._isRealtimeRefreshing) return;
    this._isRealtimeRefreshing = true;
    try {
      await this.refreshSilently();
    } finally {
      // Cleared in `finally`, since a flag left set would stop all later realtime refreshes.
      this._isRealtimeRefreshing = false;
    }
  }

  // ----- search, filters, expansion -----

  private _applyFilters(): void {
    const query = this.query;
    const filters = this.state.filters;
    // Null in browse mode. In selection mode the object is passed even when the class is null,
    // which tells the filter that a pick is being made.
    const selection = this.args.selectionMode ? { transactionClass: this.args.transactionClass } : null;
    // `filter` returns a new array, so the sort leaves `allAccounts` untouched. Codes are compared
    // as text, not as numbers: "1", "10", "2" is the resulting order, which puts "10" right after
    // its prefix "1".
    const visible = this.state.allAccounts
      .filter((a) => isAccountVisible(a, { query, filters, selection }))
      .sort((a, b) => (a.accountCode < b.accountCode ? -1 : a.accountCode > b.accountCode ? 1 : 0));
    this.setState({ visibleAccounts: visible });
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
    this._applyFilters();
  }

  openSearch(): void {
    this.setState({ isSearchOpen: true });
  }

  /**
   * Closing the search also empties its text, but keeps the filters in force.
   */
  closeSearch(): void {
    this.setState({ isSearchOpen: false, searchText: '' });
    this._applyFilters();
  }

  toggleActiveOnly(): void {
    this.setState({ filters: { ...this.state.filters, activeOnly: !this.state.filters.activeOnly } });
    this._applyFilters();
  }

  /**
   * Resets the text and all filters, including the active-only switch. The search field stays open
   * if it was, and the expanded branches are kept.
   */
  clearSearchAndFilters(): void {
    this.setState({ searchText: '', filters: DEFAULT_COMPANY_FILTERS });
    this._applyFilters();
  }

  toggleExpanded(id: number): void {
    this.setState({ expandedIds: toggledId(this.state.expandedIds, id) });
  }

  async openFilterSheet(): Promise<void> {
    // The sheet works on a draft made from the current filters; the state changes only once an
    // answer comes back.
    const answer = await this._host.openFilterSheet(new CompanyFilterDraft(this.state.filters));
    if (!this.mounted || !answer) return;
    this.setState({ filters: answer.kind === 'reset' ? DEFAULT_COMPANY_FILTERS : answer.filters });
    this._applyFilters();
  }

  /**
   * The groups overlap, so they don't add up to the total: one account can be active, postable and
   * official at once. All but the last count the whole chart; the last follows the search and
   * filters.
   */
  summaryTiles(): SummaryTile[] {
    const all = this.state.allAccounts;
    return [
      { label: SUMMARY_TEXTS.total, count: all.length },
      { label: SUMMARY_TEXTS.active, count: all.filter((a) => a.isActive).length },
      { label: SUMMARY_TEXTS.postable, count: all.filter((a) => a.isPostable).length },
      { label: SUMMARY_TEXTS.official, count: all.filter((a) => a.isOfficial).length },
      { label: SUMMARY_TEXTS.custom, count: all.filter((a) => a.isCustom).length },
      { label: SUMMARY_TEXTS.visible, count: this.state.visibleAccounts.length },
    ];
  }

  async openSummary(): Promise<void> {
    await this._host.showSummary(this.summaryTiles());
  }

  // ----- rows -----

  /** A tap: the details sheet in browse mode; in selection mode the account is returned when it may be picked. */
  async tapRow(row: CompanyTreeRow): Promise<void> {
    if (!this.args.selectionMode) {
      await this.details.show(row.account);
      return;
    }
    const a = row.account;
    // An account can be picked only if it is active, postable and of an allowed class. Otherwise
    // the tap opens or closes its branch, and on a leaf that can't be picked it does nothing.
    if (a.isActive && a.isPostable && isClassAllowedForSelection(a.accountCode, this.args.transactionClass)) {
      this._host.close(accountSelectionResult(a.id, a.accountName, a.accountCode, this.args.transactionClass));
    } else if (row.hasChildren) {
      this.toggleExpanded(a.id);
    }
  }

  longPressRow(row: CompanyTreeRow): void {
    // Ignored during a search, when all branches are open; a toggle then would go unseen and
    // surface only after the search is cleared.
    if (row.hasChildren && this.query === '') this.toggleExpanded(row.account.id);
  }

  // ----- adding -----

  private async _mayOpenAdd(): Promise<boolean> {
    // The role is checked first, so someone without the right gets the permission message and no
    // stale-data question.
    if (!this.isManager) {
      this._host.showSnackBar(UNAVAILABLE_BY_PERMISSIONS);
      return false;
    }
    // Applied only in selection mode; browse mode opens the adding screens without this check.
    if (this.args.selectionMode && (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session))) return false;
    // The check above may have taken time, so the screen must still be there before another is
    // opened.
    return this.mounted;
  }

  async openMasterAccounts(): Promise<void> {
    if (!(await this._mayOpenAdd())) return;
    const selection = this.args.selectionMode;
    const result = await this._host.openMasterAccounts({
      addMode: true,
      selectionMode: selection,
      transactionClass: this.args.transactionClass,
      onAccountAdded: selection ? null : () => this.loadData(),
    });
    if (!this.mounted) return;
    // A picked account is passed straight on and closes this screen. Any other result reloads,
    // even in browse mode after accounts were already reloaded through the callback.
    if (selection && isAccountSelectionResult(result)) this._host.close(result);
    else await this.loadData();
  }

  async openCustomAccountForm(): Promise<void> {
    if (!(await this._mayOpenAdd())) return;
    const selection = this.args.selectionMode;
    const result = await this._host.openCustomAccountForm({
      selectionMode: selection,
      transactionClass: this.args.transactionClass,
      reload: selection ? null : () => this.loadData(),
    });
    if (!this.mounted) return;
    // Unlike the master chart, the form causes a reload only when it returns exactly true; leaving
    // it with another result keeps the list as it is.
    if (selection && isAccountSelectionResult(result)) this._host.close(result);
    else if (result === true) await this.loadData();
  }

  /** The screen's stale-gate face, for the details flow. */
  get gateScreen(): ShownScreen<SnackBarTone> {
    return this.staleScreen(this._host);
  }
}
