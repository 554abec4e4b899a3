// The project accounts screen: the company's chart as a tree with each account's link to the
// current project, linking and unlinking offline-first, a silent pull of the project's links on
// the accounts hub's change, and a reload at the end of every sync run.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectStatusGate, type SnackBarRequest } from '../../../projects/domain/project_status_gate';
import { CompanyDataStaleGate, type StaleGateScreen } from '../../../projects/domain/company_data_stale_gate';
import { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import { LocalAccountsProjectDataSource } from '../../data/datasources/local_accounts_project_datasource';
import type { CompanyAccountItem } from '../../data/models/company_account_item';
import { ProjectAccountRepository } from '../../data/repositories/project_account_repository';
import { AccountsRealtimeService } from '../../data/services/accounts_realtime_service';
import type { AccountTreeRow } from '../../domain/account_tree_placement';
import {
  companyAccountItemFromRow,
  confirmUnlinkText,
  filterAccounts,
  LinkFilter,
  lowerCaseFold,
  PROJECT_ACCOUNTS_TEXTS as T,
  ProjectAccountEntryAction,
  projectTreeEntries,
  projectTreeRow,
  readLinks,
  type ProjectTreeRow,
} from '../helpers/project_accounts_model';
import { ProjectAccountDetailsController } from './project_account_details_controller';

export { LinkFilter, ProjectAccountEntryAction };

/** What only the view can do: messages, the dialog, the sheets and the company accounts page. */
export interface ProjectAccountsHost {
  readonly language: 'en' | 'ar';
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** The unlink question; true only for "Confirm". */
  confirmUnlink(text: Bilingual, usageCount: number): Promise<boolean>;
  /** The add/link sheet; null when dismissed. */
  chooseEntry(): Promise<ProjectAccountEntryAction | null>;
  /** Pushes the company accounts screen in browse mode; resolves when it closes. */
  openCompanyAccounts(): Promise<void>;
  /** Shows the details sheet over its controller; resolves when it closes. */
  showDetails(details: ProjectAccountDetailsController): Promise<void>;
  /** The review of held operations; resolves when it closes. */
  openBlockedReview(): Promise<void>;
}

/**
 * One snapshot of everything the screen draws. `visibleAccounts` is derived from `allAccounts`,
 * `searchText`, `linkFilter` and `linkedIds`, so a change to one of those four has to be followed
 * by `applyFilters`. The sets, maps and lists are replaced and not changed in place, because the
 * tree and row caches notice a change by comparing references.
 */
export interface ProjectAccountsState {
  readonly projectId: number | null;
  readonly projectName: string;
  readonly canManageLinks: boolean;
  readonly projectClosed: boolean;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly silentRefreshing: boolean;
  readonly searchOpen: boolean;
  readonly searchText: string;
  /** Bumped when the search field must take the focus. */
  readonly searchFocus: number;
  readonly linkFilter: LinkFilter;
  readonly allAccounts: readonly CompanyAccountItem[];
  readonly visibleAccounts: readonly CompanyAccountItem[];
  readonly linkedIds: ReadonlySet<number>;
  readonly statusById: ReadonlyMap<number, string>;
  readonly countById: ReadonlyMap<number, number>;
  /** Accounts whose link has an intent held for review. */
  readonly heldIds: ReadonlySet<number>;
  readonly expandedIds: ReadonlySet<number>;
}

export interface ProjectAccountsDeps {
  session?: SessionService;
  projectSessions?: ProjectSessionService;
  accounts?: Pick<LocalAccountDataSource, 'getCompanyAccounts'>;
  links?: Pick<LocalAccountsProjectDataSource, 'getByProjectId'>;
  queue?: Pick<SyncQueueService, 'heldEntityLocalIds'>;
  repository?: ProjectAccountRepository;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  sync?: Pick<AppSyncService, 'triggerSyncNow' | 'onSyncDone'>;
  realtime?: Pick<AccountsRealtimeService, 'addListener' | 'removeListener' | 'start'>;
}

export type ProjectAccountsBody = 'loading' | 'noProject' | 'failed' | 'tree' | 'empty' | 'filteredEmpty';

/**
 * Reads come from the local data sources and writes go through the repository, each write followed
 * by a silent `loadData` so that the tree shows what was stored. Methods check `mounted` after an
 * await, because the screen can close while they wait. It is also the `StaleGateScreen` that the
 * stale-data gate speaks through.
 */
export class ProjectAccountsController extends ScreenController<ProjectAccountsState> implements StaleGateScreen {
  private readonly _session: SessionService;
  private readonly _projectSessions: ProjectSessionService;
  private readonly _accounts: NonNullable<ProjectAccountsDeps['accounts']>;
  private readonly _links: NonNullable<ProjectAccountsDeps['links']>;
  private readonly _queue: NonNullable<ProjectAccountsDeps['queue']>;
  private readonly _repo: ProjectAccountRepository;
  private readonly _network: NonNullable<ProjectAccountsDeps['network']>;
  private readonly _sync: NonNullable<ProjectAccountsDeps['sync']>;
  private readonly _realtime: NonNullable<ProjectAccountsDeps['realtime']>;
  /**
   * Null until `init` has got past its first load, and null again after `dispose`.
   */
  private _offSyncDone: (() => void) | null = null;
  private _realtimeListenerId: number | null = null;
  /**
   * The last tree worked out, kept with the three inputs it was built from. `treeEntries` hands
   * back the same array while all three still match, and the view relies on that stable reference
   * for its own memoised callbacks.
   */
  private _tree: { visible: readonly CompanyAccountItem[]; expanded: ReadonlySet<number>; searching: boolean; entries: AccountTreeRow<CompanyAccountItem>[] } | null = null;
  /** Rows are built as they show, again once what every row shows has changed. */
  private readonly _rowViews = new LazyViews<AccountTreeRow<CompanyAccountItem>, ProjectTreeRow>((entry) => {
    const s = this.state;
    return projectTreeRow(entry, this.searching, s.expandedIds, s.linkedIds, s.statusById, s.countById, s.heldIds);
  });
  /**
   * The link data the built rows were made from, in the order `rowAt` lists it. It starts empty,
   * so the first call finds a difference and stores the real values.
   */
  private _rowInputs: readonly unknown[] = [];
  // Each load is numbered; only the newest one's answer is stored, whole.
  private _loadNumber = 0;

  constructor(
    private readonly _host: ProjectAccountsHost,
    deps: ProjectAccountsDeps = {},
  ) {
    super({
      projectId: null,
      projectName: '',
      canManageLinks: false,
      projectClosed: false,
      loading: false,
      loadFailed: false,
      silentRefreshing: false,
      searchOpen: false,
      searchText: '',
      searchFocus: 0,
      linkFilter: LinkFilter.all,
      allAccounts: [],
      visibleAccounts: [],
      linkedIds: new Set(),
      statusById: new Map(),
      countById: new Map(),
      heldIds: new Set(),
      expandedIds: new Set(),
    });
    this._session = deps.session ?? new SessionService();
    this._projectSessions = deps.projectSessions ?? new ProjectSessionService();
    this._accounts = deps.accounts ?? new LocalAccountDataSource();
    this._links = deps.links ?? new LocalAccountsProjectDataSource();
    this._queue = deps.queue ?? new SyncQueueService();
    // The repository gets this controller's session, so both work from the same login and company.
    this._repo = deps.repository ?? new ProjectAccountRepository(undefined, undefined, undefined, this._session);
    this._network = deps.network ?? new NetworkStatusService();
    this._sync = deps.sync ?? AppSyncService.instance;
    this._realtime = deps.realtime ?? AccountsRealtimeService.instance;
  }

  /** StaleGateScreen: the gate's message goes through the screen's snack bar. */
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void {
    if (this.mounted) this._host.showSnackBar(text, durationMs, tone);
  }

  /** Opening: the project and the right, a full load, then the sync-end and hub listeners. */
  async init(): Promise<void> {
    // Not waited for, so the status check does not hold up the first load. `projectClosed` stays
    // false until the answer comes.
    void this._refreshProjectClosed();
    const project = await this._projectSessions.getCurrentProject();
    const login = await this._session.getLoginData();
    if (!this.mounted) return;
    // The project id has to be in the state before `loadData` runs, since that method takes the
    // project from there and reads no links when it is null.
    this.setState({
      projectId: project.projectId ?? null,
      projectName: project.projectName ?? '',
      canManageLinks: PermissionHelper.canManageProjectAccountLinks(login.role, login.isReadOnly === true),
    });
    await this.loadData();
    if (!this.mounted) return;
    // A finished sync run may have changed local rows, so they are read again. The reload is
    // silent, which keeps the tree on screen without a spinner.
    this._offSyncDone = this._sync.onSyncDone.listen(() => {
      if (this.mounted) void this.loadData(true);
    });
    // Without a project there are no links to pull, so no listener is added. The id check keeps a
    // second call from registering another listener and losing the id that `dispose` needs to
    // remove the first.
    if (this.state.projectId !== null && this._realtimeListenerId === null) {
      this._realtimeListenerId = this._realtime.addListener(async () => {
        if (!this.mounted) return;
        try {
          await this.pullFromServerSilently();
        } catch {
          // A background pull never shows anything.
        }
      });
      await this._realtime.start();
    }
  }

  private async _refreshProjectClosed(): Promise<void> {
    const closed = await ProjectStatusGate.isCurrentProjectReadOnly(this._projectSessions);
    // The state is touched only on a real change, which spares a redraw in the usual case where
    // the flag is already right.
    if (this.mounted && closed !== this.state.projectClosed) this.setState({ projectClosed: closed });
  }

  /**
   * Reads accounts, links, held intents and counts, then stores them together. A normal load shows
   * the spinner and reports failure; a silent one leaves the current tree in place and only logs.
   * Errors are caught here, so callers that await it go on after a failed read.
   */
  async loadData(silent = false): Promise<void> {
    if (!this.mounted) return;
    // Example: opening starts load 1, then a sync run ends and starts load 2. If load 1 answers
    // last, its number 1 no longer equals `_loadNumber` 2 and its older rows are dropped.
    const number = ++this._loadNumber;
    if (!silent) this.setState({ loading: true, loadFailed: false });
    try {
      const companyId = await this._session.getCompanyId();
      const rows = await this._accounts.getCompanyAccounts(companyId);
      const accounts = rows.map(companyAccountItemFromRow).filter((a) => !a.isDeleted);
      // Taken once, so the links and the counts below belong to the same project even if the state
      // changes between the awaits.
      const projectId = this.state.projectId;
      // These four start empty, and with no project they are stored that way: the accounts still
      // load, and none counts as linked.
      let linked = new Set<number>();
      let statuses = new Map<number, string>();
      let counts = new Map<number, number>();
      let held = new Set<number>();
      if (projectId !== null) {
        // The outer parentheses are needed to destructure into variables that already exist;
        // without them the brace would open a block. The held ids come from the sync queue, since
        // an intent held for review is not part of the link rows.
        ({ linked, statuses, held } = readLinks(await this._links.getByProjectId(projectId), await this._queue.heldEntityLocalIds('project_account_link')));
        // With no linked account the count query is skipped and the map stays empty.
        if (linked.size > 0) counts = await this._repo.getProjectTransactionCountsForAccounts([...linked], projectId);
      }
      // Checked after the last await and just before storing, so no await lies between the check
      // and the write to the state.
      if (!this.mounted || number !== this._loadNumber) return;
      // Stored in one step so that ids, statuses and counts are from the same read. `applyFilters`
      // must come after it, because it works from the stored accounts and linked ids.
      this.setState({ allAccounts: accounts, linkedIds: linked, statusById: statuses, countById: counts, heldIds: held, loadFailed: false });
      this.applyFilters();
    } catch (error) {
      logEvent('PROJECT ACCOUNTS', { loadFailed: error instanceof Error ? error.name : typeof error, silent });
      // A background reload that fails keeps the last good data and does not raise `loadFailed`.
      // The `finally` block still runs on this return.
      if (silent || !this.mounted) return;
      this.setState({ loadFailed: true });
      // With accounts already loaded, `body` does not switch to the failed page, so the message is
      // the only sign of the failure. With none, the failed page says it instead.
      if (this.state.allAccounts.length > 0) this._host.showSnackBar(T.loadFailed, undefined, 'error');
    } finally {
      // Also runs for a load that was overtaken. That matters when a silent load overtook it,
      // because a silent load does not clear the spinner.
      if (!silent && this.mounted) this.setState({ loading: false });
    }
  }

  /** The project's links from the cloud, then a silent reload; never shows anything. */
  async pullFromServerSilently(): Promise<void> {
    const projectId = this.state.projectId;
    if (this.state.silentRefreshing || projectId === null) return;
    if (!(await this._session.canUseCloudSyncNow())) {
      logEvent('PROJECT ACCOUNTS SILENT PULL', { skipped: 'cloud sync unavailable' });
      return;
    }
    if (await CompanyDataStaleGate.isCurrentCompanyStale(this._session)) {
      logEvent('PROJECT ACCOUNTS SILENT PULL', { skipped: 'company_data_stale=true' });
      return;
    }
    this.setState({ silentRefreshing: true });
    try {
      // Returning from inside the `try` still passes through `finally`, so being offline does not
      // leave `silentRefreshing` set and block later pulls.
      if (!(await this._network.isOnline())) return;
      await this._repo.pullProjectLinksFromServer(projectId);
      if (!this.mounted) return;
      // The pull's outcome reaches the screen only through this local read. When the pull throws,
      // the reload is skipped and the shown links stay as they were.
      await this.loadData(true);
    } catch (error) {
      logEvent('PROJECT ACCOUNTS SILENT PULL', { failed: error instanceof Error ? error.name : typeof error });
    } finally {
      this.setState({ silentRefreshing: false });
    }
  }

  /**
   * Works out `visibleAccounts` afresh from the current state. Callers store their change first
   * and call this second; the other way round it would filter by the old text, chip or links.
   */
  applyFilters(): void {
    const s = this.state;
    this.setState({ visibleAccounts: filterAccounts(s.allAccounts, s.searchText, s.linkFilter, s.linkedIds, lowerCaseFold) });
  }

  /**
   * Text made only of spaces does not count as a search: "  " trims to an empty string, so the
   * tree keeps its expand and collapse behaviour.
   */
  get searching(): boolean {
    return this.state.searchText.trim() !== '';
  }

  /** Every drawn row; a screen asks `rowAt` for the ones it shows. */
  get rows(): ProjectTreeRow[] {
    return this.treeEntries.map((_, i) => this.rowAt(i));
  }

  /** The tree's accounts in their drawn order, worked out again only when the tree changes. */
  get treeEntries(): readonly AccountTreeRow<CompanyAccountItem>[] {
    const s = this.state;
    const searching = this.searching;
    const kept = this._tree;
    // References are compared, not contents, which is cheap but depends on new sets and arrays
    // being made for each change. `applyFilters` stores its fresh result and `toggleExpanded` a
    // copied set, so either leads to a rebuild here.
    if (kept?.visible === s.visibleAccounts && kept.expanded === s.expandedIds && kept.searching === searching) return kept.entries;
    const entries = projectTreeEntries(s.visibleAccounts, searching, s.expandedIds);
    this._tree = { visible: s.visibleAccounts, expanded: s.expandedIds, searching, entries };
    return entries;
  }

  /** The drawn row at `index`, built the first time it shows. */
  rowAt(index: number): ProjectTreeRow {
    const s = this.state;
    const entries = this.treeEntries;
    // Expansion and search are missing from this list because a change to either makes
    // `treeEntries` return a new array, which is passed on below. These four change what a row
    // shows without changing the tree.
    const inputs = [s.linkedIds, s.statusById, s.countById, s.heldIds] as const;
    if (inputs.some((v, i) => v !== this._rowInputs[i])) {
      this._rowInputs = inputs;
      // Every built row is dropped, not just the affected ones. Rows are built again one by one as
      // they are asked for.
      this._rowViews.reset();
    }
    return this._rowViews.at(entries, index);
  }

  /**
   * Counted over all loaded accounts, not the visible ones, so the numbers stay put while the user
   * types or switches chips. With 12 accounts and 5 linked ids the chips read 12, 5 and 7.
   */
  get chipCounts(): { all: number; linked: number; unlinked: number } {
    const s = this.state;
    return { all: s.allAccounts.length, linked: s.linkedIds.size, unlinked: s.allAccounts.length - s.linkedIds.size };
  }

  get body(): ProjectAccountsBody {
    // The order decides which page wins. Loading hides everything else, a missing project comes
    // before any error, and a failure takes the page only when there are no accounts to show. An
    // empty list counts as filtered when a chip other than "all" or a search is active, which is
    // when the view offers to clear the filters.
    const s = this.state;
    if (s.loading) return 'loading';
    if (s.projectId === null) return 'noProject';
    if (s.loadFailed && s.allAccounts.length === 0) return 'failed';
    if (s.visibleAccounts.length > 0) return 'tree';
    return s.linkFilter !== LinkFilter.all || this.searching ? 'filteredEmpty' : 'empty';
  }

  /** The add/link button: a manager with a project. */
  get showAddOrLink(): boolean {
    return this.state.canManageLinks && this.state.projectId !== null;
  }

  /**
   * The text is stored as typed, spaces included, so the input field shows exactly what the user
   * entered.
   */
  setSearchText(text: string): void {
    this.setState({ searchText: text });
    this.applyFilters();
  }

  /**
   * The counter goes up on each request, say from 1 to 2, so the view's focus effect runs again
   * even when the field is already open and `searchOpen` does not change.
   */
  openSearch(): void {
    this.setState({ searchOpen: true, searchFocus: this.state.searchFocus + 1 });
  }

  /**
   * The text is cleared along with the field; otherwise a hidden search would go on narrowing the
   * tree. The chosen chip stays.
   */
  closeSearch(): void {
    this.setState({ searchText: '', searchOpen: false });
    this.applyFilters();
  }

  setLinkFilter(filter: LinkFilter): void {
    this.setState({ linkFilter: filter });
    this.applyFilters();
  }

  /**
   * The search field stays open or closed as it was; only the text and the chip go back to their
   * defaults.
   */
  clearSearchAndFilters(): void {
    this.setState({ searchText: '', linkFilter: LinkFilter.all });
    this.applyFilters();
  }

  toggleExpanded(id: number): void {
    // Expansion is not changed during a search, so the branches the user had open are the same
    // once the search is cleared.
    if (this.searching) return;
    const next = new Set(this.state.expandedIds);
    // `delete` returns false when the id was absent, and only then is it added. From {3, 7},
    // toggling 7 gives {3} and toggling 9 gives {3, 7, 9}. The work is done on a copy because the
    // caches compare references.
    if (!next.delete(id)) next.add(id);
    this.setState({ expandedIds: next });
  }

  /** A write's three gates: a project, an open project, fresh company data. */
  private async _passesWriteGates(): Promise<number | null> {
    // Returns the project id to write to, or null when the write must stop. The checks on the
    // state come first, so the awaited stale check runs only for a write that could otherwise go
    // ahead.
    const projectId = this.state.projectId;
    if (projectId === null) return null;
    if (this.state.projectClosed) {
      ProjectStatusGate.showClosedSnackBar({
        isEnglish: this._host.language === 'en',
        // The request carries a single message, chosen by `isEnglish` above, so the same string
        // fills both languages.
        showSnackBar: (r: SnackBarRequest) => this.showSnackBar({ en: r.message, ar: r.message }, r.durationMs, r.tone),
      });
      return null;
    }
    // The gate gets this controller as its screen, so its message comes out through `showSnackBar`
    // and the callers add none of their own.
    if (await CompanyDataStaleGate.blockIfStale(this, this._session)) return null;
    return this.mounted ? projectId : null;
  }

  /** After a write: the mode's message and, with cloud sync usable, a run not waited for. */
  private async _afterWrite(projectId: number, online: Bilingual, device: Bilingual): Promise<void> {
    const companyId = await this._session.getCompanyId();
    const setupRequired = await this._session.isInitialCloudSetupRequired(companyId);
    const cloudNow = await this._session.canUseCloudSyncNow();
    if (!this.mounted) return;
    // The online message needs both cloud sync now and a finished initial setup. With cloud sync
    // usable but setup still required, the user reads the device message, yet the sync run below
    // is still started.
    this._host.showSnackBar(!setupRequired && cloudNow ? online : device, undefined, 'success');
    // The run goes on by itself. The empty `catch` keeps a failed run from becoming an unhandled
    // rejection.
    if (cloudNow) void this._sync.triggerSyncNow(projectId).catch(() => undefined);
  }

  /**
   * Gates, write, silent reload, then message, in that order, so the row already shows its new
   * link when the success message appears. A null from the gates ends it quietly.
   */
  async assign(accountId: number): Promise<void> {
    try {
      const projectId = await this._passesWriteGates();
      if (projectId === null) return;
      await this._repo.assignAccount(accountId, projectId);
      await this.loadData(true);
      if (!this.mounted) return;
      await this._afterWrite(projectId, T.linkedOnline, T.linkedDevice);
    } catch (error) {
      this._writeFailed(error, T.linkFailed);
    }
  }

  /**
   * Works like `assign`, with the user's confirmation between the gates and the write. The usage
   * count is read before the question because the dialog shows it.
   */
  async confirmUnassign(account: CompanyAccountItem): Promise<void> {
    try {
      const gated = await this._passesWriteGates();
      if (gated === null) return;
      let count = 0;
      try {
        count = await this._repo.countProjectTransactions(account.id, gated);
      } catch {
        // The count only informs the question, so a failed read does not stop the unlink from
        // being offered.
        count = 0;
      }
      if (!this.mounted) return;
      const yes = await this._host.confirmUnlink(confirmUnlinkText(account.accountName), count);
      // Read again after the dialog, which can stay open for any length of time. The write goes to
      // the project the state holds now, and nothing is written if there is none.
      const projectId = this.state.projectId;
      if (!yes || projectId === null || !this.mounted) return;
      await this._repo.unassignAccount(account.id, projectId);
      await this.loadData(true);
      if (!this.mounted) return;
      await this._afterWrite(projectId, T.unlinkedOnline, T.unlinkedDevice);
    } catch (error) {
      this._writeFailed(error, T.unlinkFailed);
    }
  }

  private _writeFailed(error: unknown, message: Bilingual): void {
    logEvent('PROJECT ACCOUNTS', { writeFailed: error instanceof Error ? error.name : typeof error });
    if (!this.mounted) return;
    // Stale company data can also be reported by the write itself, after the gate let it through.
    // When the gate recognises the error, the general failure message is left out.
    if (CompanyDataStaleGate.handleStaleError(this, error)) return;
    this._host.showSnackBar(message, undefined, 'error');
  }

  /** A held link's way out is the review; the tree is read again when it closes. */
  async openHeldReview(): Promise<void> {
    await this._host.openBlockedReview();
    if (this.mounted) await this.loadData(true);
  }

  /** The add/link sheet and what its answer does. */
  async addOrLink(): Promise<void> {
    const choice = await this._host.chooseEntry();
    if (!this.mounted || choice === null) return;
    if (choice === ProjectAccountEntryAction.linkExisting) {
      // Linking an existing account happens in the tree itself: the unlinked chip and an open,
      // focused, empty search field let the user find the account, and the row's own button then
      // links it. Any old search text is cleared so that it does not hide candidates.
      this.setState({ searchText: '', linkFilter: LinkFilter.unlinked, searchOpen: true, searchFocus: this.state.searchFocus + 1 });
      this.applyFilters();
      return;
    }
    // The remaining choice leads to the company accounts page. The chart may have changed there,
    // so it is read again on return.
    await this._host.openCompanyAccounts();
    if (this.mounted) await this.loadData(true);
  }

  /** The details sheet; its summary is read once per opening. */
  async openDetails(account: CompanyAccountItem): Promise<void> {
    // This method owns the details controller. It is made anew for each opening and disposed in
    // `finally`, even when showing the sheet fails.
    const details = new ProjectAccountDetailsController(account, this.state.projectId, this._repo);
    // Not waited for, so the sheet opens at once and the summary arrives while it is showing.
    void details.loadSummary();
    try {
      await this._host.showDetails(details);
    } finally {
      details.dispose();
    }
  }

  /**
   * Both listeners are dropped before the base class is disposed, so later sync runs and hub
   * changes no longer reach this screen. Only the listener is removed from the realtime service;
   * the service is not stopped here.
   */
  override dispose(): void {
    // The optional call covers a screen closed before `init` got as far as listening.
    this._offSyncDone?.();
    this._offSyncDone = null;
    if (this._realtimeListenerId !== null) this._realtime.removeListener(this._realtimeListenerId);
    this._realtimeListenerId = null;
    super.dispose();
  }
}
