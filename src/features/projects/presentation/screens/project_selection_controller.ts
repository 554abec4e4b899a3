// State of the project selection screen: where its list comes from in each data mode, the
// recovery of a vanished current project, the demo offer, the filters, opening and creating
// projects. The status sheet's changes and deletion live in `ProjectStatusSheetController`. The
// view renders the state and supplies the dialogs and routes through `ProjectSelectionHost`.
import { CompanyActivitySnapshotService } from '../../../app_activity/data/services/company_activity_snapshot_service';
import { StartScreenPreferenceService } from '../../../../core/services/start_screen_preference_service';
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { UserProjectService } from '../../../../services/user_project_service';
import { ProjectService } from '../../data/services/project_service';
import { ProjectSessionService } from '../../data/services/project_session_service';
import { ProjectModel, ProjectStatus } from '../../domain/project_model';
import { MissingProjectRecovery } from '../helpers/missing_project_recovery';
import { isFullCompanyListRole, ProjectScreenServices, type DemoProjectSeeder } from '../helpers/project_screen_services';
import { SELECTION_TEXTS } from '../helpers/project_selection_texts';
import { BusyGuard } from '../../../../core/widgets/busy_guard';
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { errorTypeName, type ScreenMessage } from '../helpers/screen_state';
import { isJsonObject } from '../../../../helpers/readers';
import { ProjectStatusSheetController, type ProjectStatusSheetHost } from '../widgets/project_status_sheet_controller';

/**
 * Decides which projects a user can pick from, and what happens when one is opened, created,
 * recovered or offered as a demo. `loadProjects` reads the session flags and sends the load to the
 * device or to the cloud; a failed cloud load falls back to the device. Both routes end in one
 * state patch with the list and the selection, and `setState` passes a new list on to the status
 * sheet. The getters derive from that state what the view draws. Dialogs and routes are reached
 * through the host, so the logic runs without a view.
 */
export enum ProjectFilterTab {
  active = 'active',
  closed = 'closed',
  archived = 'archived',
  all = 'all',
}

/**
 * The order is the order of the tabs on screen. `filterEmptyMessage` falls back to index 3, so the
 * `all` entry has to stay fourth.
 */
export const FILTER_TABS: readonly { tab: ProjectFilterTab; label: Bilingual; empty: Bilingual }[] = [
  { tab: ProjectFilterTab.active, label: bi('Active', 'نشطة'), empty: bi('No active projects.', 'لا توجد مشاريع نشطة.') },
  { tab: ProjectFilterTab.closed, label: bi('Closed', 'مغلقة'), empty: bi('No closed projects.', 'لا توجد مشاريع مغلقة.') },
  { tab: ProjectFilterTab.archived, label: bi('Archived', 'مؤرشفة'), empty: bi('No archived projects.', 'لا توجد مشاريع مؤرشفة.') },
  { tab: ProjectFilterTab.all, label: bi('All', 'الكل'), empty: bi('No projects to display.', 'لا توجد مشاريع لعرضها.') },
];

/**
 * Null means that the tab does not filter by status. The `Record` type makes a new tab without an
 * entry here a compile error.
 */
const TAB_STATUS: Readonly<Record<ProjectFilterTab, string | null>> = {
  active: ProjectStatus.active,
  closed: ProjectStatus.closed,
  archived: ProjectStatus.archived,
  all: null,
};

/**
 * `readonly` opens the project with its status unchanged. `reopen` and `unarchive` change the
 * status and do not open the project. `cancel` has the same effect as a null answer from a
 * dismissed dialog.
 */
export type OpenClosedAnswer = 'readonly' | 'reopen' | 'unarchive' | 'cancel';

/**
 * The constructor hands this same object to the status sheet, so both work from one role and one
 * read-only flag.
 */
export interface ProjectSelectionParams {
  fullName: string;
  companyName: string;
  role: string;
  isReadOnly: boolean;
  onLogout: () => Promise<void>;
  hideLogout: boolean;
}

/** Dialogs, routes and messages, supplied by the view (and by tests); the status sheet's among them. */
export interface ProjectSelectionHost extends ProjectStatusSheetHost {
  confirmOpenClosedProject(status: string, canChangeStatus: boolean): Promise<OpenClosedAnswer | null>;
  /**
   * Null means that no name was given, and the recovery then stops without a message.
   */
  askRecoveryName(projectId: number): Promise<string | null>;
  askDemoOffer(): Promise<boolean>;
  /**
   * Returns at once while the installation runs, so each call needs a matching `hideDemoProgress`.
   */
  showDemoProgress(): void;
  hideDemoProgress(): void;
  showDemoInstalled(): Promise<void>;
  pushCreateCloudProject(): Promise<ProjectModel | null>;
  pushCreateLocalProject(): Promise<boolean>;
  openInitialCloudSetup(): Promise<boolean>;
  openDeletedProjects(): Promise<void>;
  /** Replaces every route with a new home screen. */
  replaceWithHome(): void;
  goBack(): void;
}

export interface ProjectSelectionState {
  projects: ProjectModel[];
  /**
   * Held apart from `projects`. After a reload it is looked up again by id, because the new list
   * holds new objects.
   */
  selectedProject: ProjectModel | null;
  loading: boolean;
  busy: boolean;
  errorMessage: Bilingual | null;
  cloudSetupRequired: boolean;
  cloudMode: boolean;
  /**
   * True with an empty `orphanProjectIds` is a valid state: something is missing but no id can be
   * offered, so the view shows a message in place of the recovery card.
   */
  manualRecoveryOffered: boolean;
  orphanProjectIds: number[];
  /**
   * Lasts as long as the controller. The lasting record that a company has seen the offer is kept
   * by the session service.
   */
  demoOfferConsidered: boolean;
  filterTab: ProjectFilterTab;
}

export type EmptyState =
  | { kind: 'manualRecovery'; ids: number[] }
  | { kind: 'message'; text: Bilingual }
  | { kind: 'createFirst' }
  | { kind: 'createLocal' };

/**
 * `empty` means there are no projects at all; `filteredEmpty` means there are some, but none under
 * the chosen tab.
 */
export type MainArea = 'error' | 'empty' | 'cards' | 'filteredEmpty';

/**
 * A service left out is created by the constructor, so a caller can replace just the ones it
 * needs.
 */
export interface ProjectSelectionDeps {
  session?: SessionService;
  projects?: ProjectService;
  projectSessions?: ProjectSessionService;
  userProjects?: UserProjectService;
  startScreen?: StartScreenPreferenceService;
}

export class ProjectSelectionController extends ScreenController<ProjectSelectionState> {
  private readonly _session: SessionService;
  private readonly _demo: DemoProjectSeeder;
  private readonly _projects: ProjectService;
  private readonly _projectSessions: ProjectSessionService;
  private readonly _userProjects: UserProjectService;
  private readonly _startScreen: StartScreenPreferenceService;
  private readonly _recovery: MissingProjectRecovery;
  /** The status sheet of this screen; it lives as long as the screen. */
  readonly statusSheet: ProjectStatusSheetController;

  /**
   * Loading starts as true, so the first render shows a spinner before `loadProjects` has run. The
   * session is assigned first because the project service, the demo seeder and the status sheet
   * are all built on it.
   */
  constructor(
    readonly params: ProjectSelectionParams,
    private readonly _host: ProjectSelectionHost,
    deps: ProjectSelectionDeps = {},
  ) {
    super({
      projects: [],
      selectedProject: null,
      loading: true,
      busy: false,
      errorMessage: null,
      cloudSetupRequired: false,
      cloudMode: true,
      manualRecoveryOffered: false,
      orphanProjectIds: [],
      demoOfferConsidered: false,
      filterTab: ProjectFilterTab.active,
    });
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projects ?? new ProjectService({ session: this._session });
    this._demo = ProjectScreenServices.demoSeeder(this._session);
    this._projectSessions = deps.projectSessions ?? new ProjectSessionService();
    this._userProjects = deps.userProjects ?? new UserProjectService();
    this._startScreen = deps.startScreen ?? new StartScreenPreferenceService();
    this._recovery = new MissingProjectRecovery(this._projects, this._projectSessions);
    this.statusSheet = new ProjectStatusSheetController(
      {
        params: this.params,
        setBusy: (busy) => this.setState({ busy }),
        // Clears the selection only if it is the named project, so a change to project 4 leaves a
        // selected project 9 alone.
        forgetSelected: (projectId) => {
          if (this.state.selectedProject?.id === projectId) this.setState({ selectedProject: null });
        },
        reload: () => this.loadProjects(),
      },
      this._host,
      { session: this._session, projects: this._projects, projectSessions: this._projectSessions },
    );
    // The screen holds the sheet, so the sheet's own view closing never ends it.
    this.statusSheet.attachView();
  }

  /**
   * An empty array is truthy, so a list that became empty reaches the sheet too. Patches without
   * `projects` leave the sheet untouched.
   */
  protected override setState(patch: Partial<ProjectSelectionState>): void {
    super.setState(patch);
    // The sheet lists the same projects.
    if (patch.projects) this.statusSheet.listProjects(patch.projects);
  }

  /**
   * The sheet goes first because its callbacks write into this controller's state.
   */
  override dispose(): void {
    this.statusSheet.dispose();
    super.dispose();
  }

  // ----- what the view shows -----

  get canManage(): boolean {
    return this.statusSheet.canManage;
  }

  get isOwnerNotReadOnly(): boolean {
    return this.statusSheet.isOwnerNotReadOnly;
  }

  /**
   * Hidden in local mode, where creation is offered by the empty state's own card, and hidden
   * while the cloud setup is still required.
   */
  get showNewProject(): boolean {
    return this.canManage && this.state.cloudMode && !this.state.cloudSetupRequired;
  }

  get showManageStatus(): boolean {
    return this.canManage && this.state.projects.length > 0;
  }

  get showActionRow(): boolean {
    return !this.state.loading && this.state.errorMessage === null;
  }

  /** With a project that is not active the tabs are the only way to reach it. */
  get showFilterTabs(): boolean {
    // One active project shows no tabs. One closed project does, since the default Active tab
    // would be empty. Two or more show them whatever their status.
    return this.state.projects.length > 1 || this.state.projects.some((p) => p.deletedAt === undefined && p.projectStatus !== ProjectStatus.active);
  }

  /**
   * Deleted projects are dropped under every tab, including All. With one active, one closed and
   * one deleted project, Active and Closed give 1 each and All gives 2.
   */
  visibleProjects(tab: ProjectFilterTab = this.state.filterTab): ProjectModel[] {
    const status = TAB_STATUS[tab];
    return this.state.projects.filter((p) => p.deletedAt === undefined && (status === null || p.projectStatus === status));
  }

  countForTab(tab: ProjectFilterTab): number {
    return this.visibleProjects(tab).length;
  }

  filterEmptyMessage(): Bilingual {
    return (FILTER_TABS.find((t) => t.tab === this.state.filterTab) ?? FILTER_TABS[3]).empty;
  }

  /**
   * The error comes first, so a list kept from an earlier load does not hide a failed one.
   */
  get mainArea(): MainArea {
    if (this.state.errorMessage !== null) return 'error';
    if (this.state.projects.length === 0) return 'empty';
    return this.visibleProjects().length > 0 ? 'cards' : 'filteredEmpty';
  }

  get showBottomBar(): boolean {
    return this.visibleProjects().length > 0;
  }

  /**
   * The order of the tests matters. A recovery offer wins over everything, then a plain user is
   * told that nothing is assigned, and only then are the create cards considered. A manager in
   * cloud mode with setup still required matches neither card and gets the general message.
   */
  emptyState(): EmptyState {
    const s = this.state;
    if (s.manualRecoveryOffered && s.orphanProjectIds.length > 0) return { kind: 'manualRecovery', ids: [...s.orphanProjectIds] };
    if (s.manualRecoveryOffered) return { kind: 'message', text: SELECTION_TEXTS.unknownLocalProject };
    if (this.params.role.toLowerCase() === 'user') return { kind: 'message', text: SELECTION_TEXTS.noProjectAssigned };
    if (this.canManage && s.cloudMode && !s.cloudSetupRequired) return { kind: 'createFirst' };
    if (this.canManage && !s.cloudMode) return { kind: 'createLocal' };
    return { kind: 'message', text: SELECTION_TEXTS.noProjectsInCompany };
  }

  isSelected(project: ProjectModel): boolean {
    return this.state.selectedProject !== null && this.state.selectedProject.id === project.id;
  }

  selectProject(project: ProjectModel): void {
    this.setState({ selectedProject: project });
  }

  /**
   * Keeps the selection only if the new tab shows it. With closed project 7 selected, moving from
   * All to Closed keeps it, while moving to Active clears it, so the Open button cannot act on a
   * project that is out of sight.
   */
  chooseTab(tab: ProjectFilterTab): void {
    if (tab === this.state.filterTab) return;
    const selected = this.state.selectedProject;
    const keep = selected !== null && this.visibleProjects(tab).some((p) => p.id === selected.id);
    this.setState({ filterTab: tab, selectedProject: keep ? selected : null });
  }

  // ----- loading -----

  /** Sets loading and runs a load, as the Retry button does. */
  retry(): Promise<void> {
    this.setState({ loading: true });
    return this.loadProjects();
  }

  /**
   * Picks the source before reading any list. Sync off or setup required means local; so does
   * local data that must be moved first, and so does stale company data; everything else goes to
   * the cloud. It does not raise `loading` itself, so a caller that wants the spinner sets it
   * beforehand, as `retry` does.
   */
  async loadProjects(): Promise<void> {
    let companyId: number;
    let next: 'local' | 'cloud';
    try {
      const cloudMode = await this._session.isSyncEnabled();
      companyId = await this._session.getCompanyId();
      const setupRequired = await this._session.isInitialCloudSetupRequired(companyId);
      this.setState({ cloudMode });
      if (!cloudMode || setupRequired) {
        // Runs before the local read below, so that read sees whatever the recovery changed.
        if (setupRequired && companyId > 0) await this._tryRecoverMissingLocalProject(companyId);
        this.setState({ cloudSetupRequired: setupRequired });
        next = 'local';
      } else {
        this.setState({ cloudSetupRequired: false });
        // Asked before the cloud is contacted, so a company whose data exists only on the device
        // is sent to the setup first.
        if (companyId > 0 && (await this._mustMoveLocalDataFirst(companyId))) {
          await this._requireCloudSetup(companyId);
          next = 'local';
        } else if (companyId > 0 && (await this._session.isCompanyDataStale(companyId))) {
          next = 'local';
        } else {
          next = 'cloud';
        }
      }
    } catch (error) {
      // Without these flags neither source can be chosen, so the load ends here. `loading` has to
      // be cleared, or the spinner would stay.
      logEvent('PROJECTS', { event: `Project selection context read failed: ${errorTypeName(error)}` });
      this.setState({ loading: false, errorMessage: SELECTION_TEXTS.readFailed });
      return;
    }
    if (next === 'local') await this._loadProjectsFromLocal();
    else await this._loadFromCloud();
  }

  /** Local evidence, a setup never completed and no project known to the cloud. */
  private async _mustMoveLocalDataFirst(companyId: number): Promise<boolean> {
    const evidence = await this._projects.hasLocalOperationalEvidence(companyId);
    const everCompleted = await this._session.hasInitialCloudSetupEverCompleted(companyId);
    const cloudIdentity = await this._projects.hasCloudIdentity(companyId);
    // All three must agree. Local evidence with no completed setup still gives false once the
    // cloud knows a project, and the load then goes to the cloud.
    return evidence && !everCompleted && !cloudIdentity;
  }

  private async _requireCloudSetup(companyId: number): Promise<void> {
    // Stored in the session as well as in the state, so the next load already takes the setup
    // branch. Callers do the local read themselves.
    await this._session.markInitialCloudSetupRequired(companyId, true);
    await this._tryRecoverMissingLocalProject(companyId);
    this.setState({ cloudSetupRequired: true });
  }

  private async _loadFromCloud(): Promise<void> {
    try {
      const raw = await this._userProjects.getMyProjects();
      // One entry that is not an object throws and sends the whole load to the local fallback, so
      // a partial list is never shown.
      const server = raw.map((entry) => {
        if (!isJsonObject(entry)) throw new TypeError('Expected a project object.');
        return ProjectModel.fromJson(entry);
      });
      const userId = await this._session.getUserId();
      const companyId = await this._session.getCompanyId();
      if (userId === 0 || companyId === 0) {
        this.setState({ loading: false, errorMessage: SELECTION_TEXTS.firstSignInRequired });
        return;
      }
      const currentId = (await this._projectSessions.getCurrentProject()).projectId;
      // An empty reply is checked against local data once more before the empty list is saved
      // further down.
      if (server.length === 0 && (await this._mustMoveLocalDataFirst(companyId))) {
        await this._requireCloudSetup(companyId);
        await this._loadProjectsFromLocal();
        return;
      }
      // Sandbox projects are added for display and selection only; the save below gets just the
      // server's list.
      const combined = [...server, ...(await this._projects.getLocalSandboxProjects(companyId))];
      const { selected, accessLost } = await this._selectCurrent(combined, currentId);
      await this._projects.saveProjectsToLocal(server, companyId, isFullCompanyListRole(this.params.role));
      // Written after the list is saved. If the save throws, the cache is not credited to this
      // user, and `_loadProjectsFromLocal` compares this owner before it shows anything in cloud
      // mode.
      await this._session.saveProjectCacheOwner(companyId, userId);
      this.setState({ projects: combined, selectedProject: selected, loading: false, errorMessage: null });
      if (accessLost) this._message(SELECTION_TEXTS.accessLost, 'neutral', 5000);
    } catch (error) {
      logEvent('PROJECTS', { event: 'online failed', error: String(error) });
      // Also reached when saving fails after a good reply. The local read sets its own error if it
      // fails too.
      await this._loadProjectsFromLocal({ isOfflineFallback: true });
    }
  }

  /** The first listed project whose public id is the stored current one; a missing one is cleared. */
  private async _selectCurrent(
    list: readonly ProjectModel[],
    currentId: number | null,
  ): Promise<{ selected: ProjectModel | null; accessLost: boolean }> {
    // No stored project is not a loss, so no message follows.
    if (currentId === null) return { selected: null, accessLost: false };
    const found = list.find((p) => p.id === currentId) ?? null;
    if (found) return { selected: found, accessLost: false };
    // Clearing the stored id keeps the lost access message from coming back on the next load. With
    // ids 4 and 9 listed, a stored 9 is selected, while a stored 5 is cleared and reported.
    await this._projectSessions.clearCurrentProject();
    return { selected: null, accessLost: true };
  }

  private async _loadProjectsFromLocal(options: { isOfflineFallback?: boolean } = {}): Promise<void> {
    try {
      const userId = await this._session.getUserId();
      const companyId = await this._session.getCompanyId();
      if (userId === 0 || companyId === 0) {
        this.setState({ loading: false, errorMessage: SELECTION_TEXTS.firstSignInRequired });
        return;
      }
      const owner = await this._session.getProjectCacheOwner();
      // In cloud mode a cache saved for another user or company is refused. With owner 5 and
      // current user 6 the load ends in an error; with sync off the same mismatch is accepted.
      if ((owner.userId !== userId || owner.companyId !== companyId) && (await this._session.isSyncEnabled())) {
        this.setState({ loading: false, errorMessage: SELECTION_TEXTS.noValidCache });
        return;
      }
      // Filtered before the selection, so a current project that is not `isActive` counts as
      // missing and is cleared.
      const list = (await this._projects.getProjectsFromLocal(companyId)).filter((p) => p.isActive);
      const currentId = (await this._projectSessions.getCurrentProject()).projectId;
      const { selected, accessLost } = await this._selectCurrent(list, currentId);
      this.setState({ projects: list, selectedProject: selected, loading: false, errorMessage: null });
      // Not awaited, because the offer waits for the user's answer and the load would hang on it.
      // It catches its own errors. Only this local path makes the offer.
      void this._maybeShowDemoPrompt(companyId);
      if (options.isOfflineFallback && list.length > 0) this._message(SELECTION_TEXTS.loadedFromLocal, 'neutral');
      if (accessLost) this._message(SELECTION_TEXTS.accessLost, 'neutral', 5000);
    } catch (error) {
      logEvent('PROJECTS', { event: `Project local read failed: ${errorTypeName(error)}` });
      this.setState({ loading: false, errorMessage: SELECTION_TEXTS.readFailed });
    }
  }

  // ----- recovery of a vanished current project -----

  async _tryRecoverMissingLocalProject(companyId: number): Promise<void> {
    const orphanProjectIds = await this._recovery.attempt(companyId);
    // Null means there is nothing to offer; an empty array still turns the offer on.
    if (orphanProjectIds !== null) this.setState({ orphanProjectIds, manualRecoveryOffered: true });
  }

  async onManualRecover(projectId: number): Promise<void> {
    const companyId = await this._session.getCompanyId();
    if (companyId <= 0 || !this.mounted) return;
    const name = await this._host.askRecoveryName(projectId);
    if (name === null || !this.mounted) return;
    try {
      await this._recovery.recoverManually(projectId, companyId, name);
    } catch (error) {
      logEvent('PROJECTS RECOVERY', { manualFailed: errorTypeName(error) });
      if (this.mounted) this._message(SELECTION_TEXTS.recoverFailed, 'error');
      return;
    }
    if (!this.mounted) return;
    this._message(SELECTION_TEXTS.recovered, 'success');
    // The old offer is dropped before the reload, so used ids do not linger. The load may raise a
    // new one.
    this.setState({ loading: true, manualRecoveryOffered: false, orphanProjectIds: [] });
    await this.loadProjects();
  }

  // ----- demo offer -----

  async _maybeShowDemoPrompt(companyId: number): Promise<void> {
    if (this.state.demoOfferConsidered) return;
    // Set before the first await, so a second load cannot start another offer. The reload after an
    // installation comes back here and stops at the check above.
    this.setState({ demoOfferConsidered: true });
    try {
      const demo = this._demo;
      if (companyId <= 0 || !PermissionHelper.isOwner(this.params.role) || this.params.isReadOnly) return;
      if (await this._session.hasDemoPromptShown(companyId)) return;
      if (await demo.isDemoInstalledLocally(companyId)) {
        // A demo already on the device is reconciled and the offer is marked as shown, so the user
        // is not asked to install it again.
        await demo.reconcileStatus(companyId);
        await this._session.markDemoPromptShown(companyId);
        return;
      }
      // Marked before the dialog opens, so a refusal, or an app closed while it is open, does not
      // bring the question back.
      await this._session.markDemoPromptShown(companyId);
      if (!this.mounted) return;
      if (await this._host.askDemoOffer()) await this._installDemoFromPrompt();
    } catch (error) {
      logEvent('DEMO', { event: `Demo prompt read failed: ${errorTypeName(error)}` });
    }
  }

  private async _installDemoFromPrompt(): Promise<void> {
    const demo = this._demo;
    this._host.showDemoProgress();
    let ok = true;
    try {
      await demo.install();
    } catch (error) {
      logEvent('DEMO', { installFailed: errorTypeName(error) });
      ok = false;
    } finally {
      // Runs on success and on failure, so the progress dialog is gone before a message or the
      // result dialog appears.
      this._host.hideDemoProgress();
    }
    if (!this.mounted) return;
    if (!ok) {
      this._message(SELECTION_TEXTS.demoFailed, 'error');
      return;
    }
    // Reloaded first, so the demo can already be in the list when the success dialog shows.
    await this.loadProjects();
    if (this.mounted) await this._host.showDemoInstalled();
  }

  // ----- opening and creating -----

  saveProject(): Promise<void> {
    // `busy` is raised only after the dialog for closed projects has been answered, so the state
    // alone does not cover a second tap during that dialog. The guard wraps the whole run.
    return this._saveProjectGuard.run(() => this._saveProject());
  }

  private readonly _saveProjectGuard = new BusyGuard();

  private async _saveProject(): Promise<void> {
    if (!this.mounted) return;
    const project = this.state.selectedProject;
    if (project === null) {
      this._message(SELECTION_TEXTS.selectFirst, 'neutral');
      return;
    }
    if (project.deletedAt !== undefined) {
      this._message(SELECTION_TEXTS.deletedNoEdits, 'error');
      return;
    }
    const status = project.projectStatus;
    if (status === ProjectStatus.closed || status === ProjectStatus.archived) {
      const answer = await this._host.confirmOpenClosedProject(status, this.canManage);
      if (!this.mounted || answer === null || answer === 'cancel') return;
      // These answers hand over to the status sheet and end here without opening the project.
      // Unarchiving leads to closed, not active, so an archived project becomes active in two
      // steps.
      if (answer === 'reopen') return this.statusSheet.executeStatusChange(project, ProjectStatus.active, 'reopen');
      if (answer === 'unarchive') return this.statusSheet.executeStatusChange(project, ProjectStatus.closed, 'unarchive');
    }
    this.setState({ busy: true });
    try {
      // The session has to hold the project before the home screen replaces this one. The status
      // goes with it, including closed or archived after a `readonly` answer.
      await this._projectSessions.saveCurrentProject(project.id, project.name, project.code, project.baseCurrencyId ?? null, status);
      await this._startScreen.get();
      if (!this.mounted) return;
      new CompanyActivitySnapshotService().scheduleSnapshotAttempt('project_selected', { delayMs: 2000 });
      // Not awaited, so a slow or failing sync does not hold up the opening; errors end in the
      // log.
      void this.runBackgroundSync(project.id);
      this._host.replaceWithHome();
    } catch (error) {
      logEvent('PROJECT OPEN', { failed: errorTypeName(error) });
      if (!this.mounted) return;
      this._message(SELECTION_TEXTS.saveFailed, 'error');
      // Cleared only on failure, since success replaces the screen.
      this.setState({ busy: false });
    }
  }

  async runBackgroundSync(projectId: number): Promise<void> {
    try {
      await AppSyncService.instance.initialize();
      await AppSyncService.instance.triggerSyncNow(projectId);
    } catch (error) {
      logEvent('SYNC', { backgroundAfterOpenFailed: errorTypeName(error) });
    }
  }

  async onCreateFirstProject(): Promise<void> {
    const created = await this._host.pushCreateCloudProject();
    if (created === null || !this.mounted) return;
    await this.loadProjects();
    if (!this.mounted) return;
    // Prefers the object from the fresh list. The created one stands in if the reload did not
    // bring it back, for example after a fallback to local data.
    const listed = this.state.projects.find((p) => p.id === created.id);
    this.setState({ selectedProject: listed ?? created });
  }

  async onCreateLocalProject(): Promise<void> {
    if ((await this._host.pushCreateLocalProject()) && this.mounted) await this.loadProjects();
  }

  async onOpenInitialCloudSetup(): Promise<void> {
    if ((await this._host.openInitialCloudSetup()) && this.mounted) await this.loadProjects();
  }

  async onOpenDeletedProjects(): Promise<void> {
    // The host returns no result, so the list is reloaded on every return in case something was
    // restored.
    await this._host.openDeletedProjects();
    if (this.mounted) await this.loadProjects();
  }

  async onLogout(): Promise<void> {
    await this.params.onLogout();
  }

  handleBack(): void {
    this._host.goBack();
  }

  // ----- messages -----

  private _message(text: Bilingual, tone: ScreenMessage['tone'], durationMs?: number): void {
    // The check sits here so that loads finishing after the screen has closed do not show a
    // message.
    if (this.mounted) this._host.showMessage({ text, tone, durationMs });
  }
}
