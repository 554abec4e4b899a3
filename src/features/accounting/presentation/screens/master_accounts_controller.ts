// The master chart screen without React: the device's copy first and a silent refresh after (a
// pull waited for only when the copy is empty, none in selection mode), the tree with its search
// and filters, and the master chart's own "Sync now". The add flow is `MasterAccountAdd`.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import { RemoteAccountsCompanyDataSource } from '../../data/datasources/remote_accounts_company_datasource';
import { masterItemForStore, RemoteMasterAccountsDataSource } from '../../data/datasources/remote_master_accounts_datasource';
import type { AccountMasterTreeNode } from '../../data/models/account_master_tree_node';
import { CompanyAccountMutationPolicy } from '../../data/services/company_account_mutation_policy';
import { isClassAllowedForSelection, type AccountSelectionResult } from '../helpers/account_selection';
import { NO_CONNECTION_TEXT } from '../helpers/account_write_errors';
import { BackgroundWork, readChartPermissions, silentRefresher, toggledId } from '../helpers/account_chart_loading';
import { MASTER_TEXTS as T } from '../helpers/master_accounts_texts';
import {
  adoptedMasterIds,
  buildMasterTree,
  DEFAULT_MASTER_FILTERS,
  hasMissingDescendants,
  masterRows,
  masterSearchKey,
  visibleMasterRoots,
  type MasterFilters,
  type MasterTreeRow,
} from '../helpers/master_tree';
import { MasterAccountAdd, type AddDialog, type AddChoice } from './master_account_add';

/**
 * Holds the state of the master chart screen and answers the view's questions: what to draw, which
 * rows may be added, and when data is read. Loads go through the device: a pull replaces the
 * stored chart, then loadFromLocalOnly builds masterRoots from it and marks what the company has.
 * visibleRoots is derived from masterRoots, the search text and the filters, so a change to one of
 * these is followed by _applyFilters. Work started without waiting goes through _detach, so that
 * settled can await it.
 */
export interface MasterAccountsArgs {
  readonly addMode: boolean;
  readonly selectionMode: boolean;
  readonly transactionClass: string | null;
  readonly onAccountAdded: (() => Promise<void>) | null;
}

export interface MasterFilterDraftState {
  readonly filters: MasterFilters;
  /** Every root of the full tree, for the group chips. */
  readonly groups: readonly { readonly serverId: number; readonly accountName: string }[];
}

export interface MasterAccountsHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** Pops the screen with the account just added (selection mode). */
  close(result: AccountSelectionResult): void;
  /** The working copy's answer: filters to apply, reset, or none when dismissed. */
  openFilterSheet(draft: MasterFilterDraftState): Promise<{ kind: 'apply'; filters: MasterFilters } | { kind: 'reset' } | undefined>;
  showAddDialog(dialog: AddDialog): Promise<AddChoice | undefined>;
}

export interface MasterAccountsDeps {
  local?: LocalAccountDataSource;
  master?: RemoteMasterAccountsDataSource;
  remote?: RemoteAccountsCompanyDataSource;
  session?: SessionService;
  network?: NetworkStatusService;
  policy?: CompanyAccountMutationPolicy;
}

export interface MasterAccountsState {
  readonly masterRoots: readonly AccountMasterTreeNode[];
  /**
   * Stored, not computed on read: it goes stale unless _applyFilters runs after masterRoots,
   * searchText or filters change.
   */
  readonly visibleRoots: readonly AccountMasterTreeNode[];
  readonly expandedIds: ReadonlySet<number>;
  readonly role: string;
  readonly isReadOnly: boolean;
  readonly isManualSyncing: boolean;
  readonly showSyncSuccess: boolean;
  readonly isLoading: boolean;
  readonly isAdding: boolean;
  readonly isSearchOpen: boolean;
  readonly searchText: string;
  readonly loadFailed: boolean;
  readonly filters: MasterFilters;
}

export type MasterBody = 'loading' | 'error' | 'list' | 'filteredEmpty' | 'empty';

export const MASTER_SYNC_BADGE_MS = 5000;

export class MasterAccountsController extends ScreenController<MasterAccountsState> {
  readonly add: MasterAccountAdd;
  readonly local: LocalAccountDataSource;
  readonly session: SessionService;
  readonly network: NetworkStatusService;
  private readonly _master: RemoteMasterAccountsDataSource;
  private readonly _work = new BackgroundWork();
  /**
   * Field initializers run before the constructor body, when network and local are not set yet;
   * the arrow functions put off reading them until a refresh runs.
   */
  private readonly _silentRefresh = silentRefresher({
    isOnline: () => this.network.isOnline(),
    pull: () => this._refreshFromServerToLocal(),
    reload: () => this.loadFromLocalOnly(),
    errorEvent: 'MASTER SILENT REFRESH ERROR',
  });

  constructor(
    readonly args: MasterAccountsArgs,
    readonly host: MasterAccountsHost,
    deps: MasterAccountsDeps = {},
  ) {
    // Until the session is read the user has no role and is read-only, and isLoading starts true
    // so the first render shows loading rather than an empty chart.
    super({
      masterRoots: [],
      visibleRoots: [],
      expandedIds: new Set(),
      role: '',
      isReadOnly: true,
      isManualSyncing: false,
      showSyncSuccess: false,
      isLoading: true,
      isAdding: false,
      isSearchOpen: false,
      searchText: '',
      loadFailed: false,
      filters: DEFAULT_MASTER_FILTERS,
    });
    this.local = deps.local ?? new LocalAccountDataSource();
    this.session = deps.session ?? new SessionService();
    this.network = deps.network ?? new NetworkStatusService();
    this._master = deps.master ?? new RemoteMasterAccountsDataSource();
    // Created last because it takes this object as its screen, and the default policy needs the
    // session assigned above.
    this.add = new MasterAccountAdd(this, {
      remote: deps.remote ?? new RemoteAccountsCompanyDataSource(),
      policy: deps.policy ?? new CompanyAccountMutationPolicy(this.session),
      setAdding: (isAdding) => this.setState({ isAdding }),
    });
  }

  /**
   * The two reads run side by side; rights arriving after the tree change the Add buttons without
   * another load.
   */
  start(): void {
    this._detach(this.loadData());
    this._detach(this.loadPermissions());
  }

  async settled(): Promise<void> {
    await this._work.settled();
  }

  private _detach(work: Promise<unknown>): void {
    this._work.detach(work);
  }

  // ----- derived -----

  get title(): Bilingual {
    return this.args.addMode ? T.titleAdd : T.titleBrowse;
  }

  /**
   * An empty key means no search; rows, body and expandControl test this key rather than the raw
   * text, so they agree on whether a search is on.
   */
  get query(): string {
    return masterSearchKey(this.state.searchText);
  }

  get rows(): MasterTreeRow[] {
    return masterRows(this.state.visibleRoots, this.query !== '', this.state.expandedIds);
  }

  get filterInForce(): boolean {
    const f = this.state.filters;
    return f.added !== 'all' || f.kind !== 'all' || f.groupId !== null;
  }

  /**
   * The order decides: a failure counts as an error only when there is no tree, so a failed reload
   * over 12 visible roots already in memory still gives list. With nothing visible, an active
   * search or filter gives filteredEmpty instead of empty.
   */
  get body(): MasterBody {
    const s = this.state;
    if (s.isLoading) return 'loading';
    if (s.loadFailed && s.masterRoots.length === 0) return 'error';
    if (s.visibleRoots.length > 0) return 'list';
    return this.filterInForce || this.query !== '' ? 'filteredEmpty' : 'empty';
  }

  get showsSync(): boolean {
    return !this.args.selectionMode;
  }

  canAddNodeForSelection(node: AccountMasterTreeNode): boolean {
    // Rights come first and hold in both modes; selection mode adds the class rule, where
    // transactionClass limits the accounts.
    if (!PermissionHelper.canManageUsers(this.state.role, this.state.isReadOnly)) return false;
    return !this.args.selectionMode || isClassAllowedForSelection(node.accountCode, this.args.transactionClass);
  }

  /** A row's Add button: add mode, something left to add, and the rights and class rule. */
  showsAddButton(node: AccountMasterTreeNode): boolean {
    if (!this.args.addMode) return false;
    // The same test as in dialogFor, so the button is absent where a tap would only bring the
    // already-added message.
    if (node.isAdded && !hasMissingDescendants(this.state.masterRoots, node)) return false;
    return this.canAddNodeForSelection(node);
  }

  expandControl(row: MasterTreeRow): { label: Bilingual; enabled: boolean; expanded: boolean } | null {
    if (row.node.children.length === 0) return null;
    // A search shows branches open whatever expandedIds holds, so the control is locked; the ids
    // are kept and apply again when the search ends.
    if (this.query !== '') return { label: T.expandedBySearch, enabled: false, expanded: true };
    const expanded = this.state.expandedIds.has(row.node.serverId);
    return { label: expanded ? T.collapse : T.expand, enabled: true, expanded };
  }

  // ----- loading -----

  async loadPermissions(): Promise<void> {
    const permissions = await readChartPermissions(this.session);
    if (!this.mounted) return;
    this.setState(permissions);
  }

  async loadData(): Promise<void> {
    if (!this.mounted) return;
    this.setState({ isLoading: true, loadFailed: false });
    try {
      await this.loadFromLocalOnly();
      // Selection mode stays with the device's copy even when it is empty; the finally still ends
      // the loading state.
      if (this.args.selectionMode) return;
      if (this.state.masterRoots.length > 0) {
        // Cleared here so the list shows now; the refresh is detached, and its outcome cannot turn
        // this load into a failure.
        this.setState({ isLoading: false });
        this._detach(this.refreshSilently());
        return;
      }
      // An empty device copy is the one case where the user waits for the pull. Offline the pull
      // is skipped without an error, so body gives empty, not error.
      if (await this.network.isOnline()) {
        await this._refreshFromServerToLocal();
        await this.loadFromLocalOnly();
      }
    } catch (e) {
      logEvent('MASTER ACCOUNTS LOAD ERROR', { error: String(e) });
      this.setState({ loadFailed: true });
    } finally {
      this.setState({ isLoading: false });
    }
  }

  async loadFromLocalOnly(): Promise<void> {
    const masterRowsRead = await this.local.getMasterAccounts();
    const companyId = await this.session.getCompanyId();
    const companyRows = await this.local.getCompanyAccounts(companyId);
    // The company's rows supply the set of master ids already taken, from which the nodes get
    // their added mark.
    const roots = buildMasterTree(masterRowsRead, adoptedMasterIds(companyRows));
    if (!this.mounted) return;
    // _applyFilters reads masterRoots back from the state, so the new roots must be stored first.
    this.setState({ masterRoots: roots });
    this._applyFilters();
  }

  /** The cloud's master chart replaces the device's, unless cloud sync is unusable (a local-only company keeps the one it took at sign-up). */
  private async _refreshFromServerToLocal(): Promise<void> {
    if (!(await this.session.canUseCloudSyncNow())) {
      logEvent('MASTER ACCOUNTS PULL', { skipped: 'cloud sync unavailable' });
      return;
    }
    // The stored chart is replaced once the fetch has succeeded, so a failed pull keeps the old
    // one.
    const items = await this._master.getFlatForCompany();
    await this.local.replaceMasterAccounts(items.map(masterItemForStore));
  }

  async refreshSilently(): Promise<void> {
    await this._silentRefresh();
  }

  /**
   * Refreshes the master chart only. Offline nothing is fetched, so no success badge: the
   * device's copy is re-read and the user is told there is no connection.
   */
  async manualSyncNow(): Promise<void> {
    if (this.args.selectionMode || this.state.isManualSyncing) return;
    this.setState({ isManualSyncing: true, showSyncSuccess: false });
    try {
      // The device's copy is read before the network is asked, so even offline the tree is brought
      // up to date with it.
      await this.loadFromLocalOnly();
      const online = await this.network.isOnline();
      if (online) {
        await this._refreshFromServerToLocal();
        await this.loadFromLocalOnly();
      }
      if (!this.mounted) return;
      this.setState({ isManualSyncing: false, showSyncSuccess: online });
      if (!online) {
        this.host.showSnackBar(NO_CONNECTION_TEXT, undefined, 'error');
        return;
      }
      // Not cancelled when the screen goes, hence the checks at the time it fires: 5000 ms later
      // the badge is dropped if it is still showing and no new sync is running.
      setTimeout(() => {
        if (this.mounted && this.state.showSyncSuccess && !this.state.isManualSyncing) this.setState({ showSyncSuccess: false });
      }, MASTER_SYNC_BADGE_MS);
    } catch (e) {
      // isManualSyncing must be cleared on failure too, or the guard at the top would block every
      // later sync.
      if (this.mounted) this.setState({ isManualSyncing: false, showSyncSuccess: false });
      logEvent('MASTER MANUAL SYNC ERROR', { error: String(e) });
    }
  }

  // ----- search, filters, expansion -----

  private _applyFilters(): void {
    this.setState({ visibleRoots: visibleMasterRoots(this.state.masterRoots, this.query, this.state.filters) });
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
    this._applyFilters();
  }

  openSearch(): void {
    this.setState({ isSearchOpen: true });
  }

  closeSearch(): void {
    // Closing drops the text as well, since a hidden search would go on narrowing the tree; the
    // filters stay.
    this.setState({ isSearchOpen: false, searchText: '' });
    this._applyFilters();
  }

  clearSearchAndFilters(): void {
    this.setState({ searchText: '', filters: DEFAULT_MASTER_FILTERS });
    this._applyFilters();
  }

  toggleExpanded(serverId: number): void {
    this.setState({ expandedIds: toggledId(this.state.expandedIds, serverId) });
  }

  async openFilterSheet(): Promise<void> {
    // Taken from masterRoots so that a group filter in force does not remove the other groups from
    // the sheet.
    const groups = this.state.masterRoots.map((r) => ({ serverId: r.serverId, accountName: r.accountName }));
    const answer = await this.host.openFilterSheet({ filters: this.state.filters, groups });
    // Dismissing the sheet leaves the filters as they are; an answer replaces them whole.
    if (!this.mounted || !answer) return;
    this.setState({ filters: answer.kind === 'reset' ? DEFAULT_MASTER_FILTERS : answer.filters });
    this._applyFilters();
  }
}
