// The home screen's state: project selection or the workspace of the current project, re-read
// silently after every sync run.
import { WorkspaceProjectRefreshCoordinator } from '../../core/navigation/workspace_navigation';
import { ScreenController, bi, type Bilingual } from '../../core/widgets/screen_controller';
import { StartScreenPreference, StartScreenPreferenceService } from '../../core/services/start_screen_preference_service';
import { AppSyncService } from '../../core/sync/app_sync_service';
import { ProjectSessionService } from '../../features/projects/data/services/project_session_service';
import { ProjectContextResolver, ProjectContextState } from '../../features/projects/domain/project_context_resolver';
import { logEvent } from '../../platform/logging';
import { LogoutCoordinator } from '../../services/logout_coordinator';
import { SessionService, type LoginData } from '../../services/session_service';

/**
 * Holds what the home screen shows and keeps it in step with the stored project. A first read
 * fills the state with the loading flag on; later re-reads, set off by a finished sync or by the
 * home route coming back on top, go through one refresh coordinator and leave the loading and
 * failure flags alone. The project id, status and a revision counter are joined into a key that
 * tells the view when to rebuild the workspace. Sign-out runs through an injected function, and
 * its outcome reaches the view through an optional host. Call start once the controller is in use
 * and dispose at the end, since start opens a subscription.
 */
export interface HomeScreenDeps {
  session?: SessionService;
  projectSession?: ProjectSessionService;
  resolver?: ProjectContextResolver;
  startScreen?: StartScreenPreferenceService;
  sync?: Pick<AppSyncService, 'initialize' | 'onSyncDone'>;
  logout?: () => Promise<void>;
}

/** What only the view can do for the home screen. */
export interface HomeScreenHost {
  /** Replaces the whole root stack with the sign-in screen. */
  showLogin(): void;
  showMessage(text: Bilingual): void;
}

/** The home route and its navigator, as far as the home screen watches them. */
export interface HomeRoute {
  /**
   * Read again at each navigator notification, so it has to reflect the route's present position
   * and not a snapshot of it.
   */
  readonly route: { readonly isCurrent: boolean };
  readonly navigator: { subscribe(listener: () => void): () => void };
}

export const HOME_TEXTS = {
  readFailed: bi('Could not read the app data. Please try again.', 'تعذّر قراءة بيانات التطبيق. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  signOutFailed: bi('Could not complete sign-out. Please try again.', 'تعذّر إكمال تسجيل الخروج. حاول مجدداً.'),
} as const;

export interface HomeState {
  loading: boolean;
  failed: boolean;
  hasProject: boolean;
  loginData: LoginData | null;
  startScreen: StartScreenPreference;
  projectId: number | null;
  projectName: string;
  projectStatus: string | null;
  /**
   * Counter that forces a new workspace key even when the project id and status alone would not
   * change it.
   */
  revision: number;
}

/**
 * Keeps log entries to the kind of error and leaves its message out: a thrown TypeError gives
 * "TypeError", a thrown string gives "string".
 */
function typeName(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}

const INITIAL: HomeState = {
  loading: true,
  failed: false,
  hasProject: false,
  loginData: null,
  startScreen: StartScreenPreference.transactions,
  projectId: null,
  projectName: '',
  projectStatus: null,
  revision: 0,
};

export class HomeScreenController extends ScreenController<HomeState> {
  private _unsubscribe: (() => void) | null = null;
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;
  private readonly _resolver: ProjectContextResolver;
  private readonly _startScreen: StartScreenPreferenceService;
  private readonly _sync: Pick<AppSyncService, 'initialize' | 'onSyncDone'>;
  private readonly _logout: () => Promise<void>;
  /**
   * Shared by the re-read after a sync and by rebind, so both kinds of request meet in one place.
   */
  readonly refreshCoordinator = new WorkspaceProjectRefreshCoordinator();

  constructor(
    deps: HomeScreenDeps = {},
    private readonly _host: HomeScreenHost | null = null,
  ) {
    super(INITIAL);
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSession ?? new ProjectSessionService();
    this._resolver = deps.resolver ?? new ProjectContextResolver(new SessionService(), new ProjectSessionService());
    this._startScreen = deps.startScreen ?? new StartScreenPreferenceService();
    this._sync = deps.sync ?? AppSyncService.instance;
    // Wrapped in a function so that the coordinator instance is looked up at sign-out and not at
    // construction.
    this._logout = deps.logout ?? (() => LogoutCoordinator.instance.logout());
  }

  /** The workspace is rebuilt whenever this changes: project id, status and revision. */
  get workspaceKey(): string {
    // Project 12 with status "closed" at revision 3 gives "12:closed:3"; no project at revision 0
    // gives "::0". The name is not part of the key, so a rename alone updates the state without a
    // rebuild.
    const s = this.state;
    return `${s.projectId ?? ''}:${s.projectStatus ?? ''}:${s.revision}`;
  }

  /**
   * Subscribes before the first read begins. A sync that ends during that read changes nothing,
   * because resolveProjectContext returns while loading is true.
   */
  start(): void {
    this._unsubscribe = this._sync.onSyncDone.listen(() => void this.refreshProjectContextAfterSync().catch(() => undefined));
    void this.loadInitialData();
  }

  override dispose(): void {
    this._unsubscribe?.();
    super.dispose();
  }

  /**
   * A screen pushed above the workspace may have closed, archived or deleted its project: re-read
   * it whenever the home route is on top again, so Back never returns to a stale workspace. The
   * selection shown here keeps its own state. Returns the unsubscription.
   */
  followRoute(home: HomeRoute): () => void {
    // Remembers the last known position, because the navigator also notifies about changes that
    // leave home where it was. Pushing a screen sets this to true; popping it finds covered true
    // and nowCovered false, and that one transition triggers the re-read.
    let covered = !home.route.isCurrent;
    return home.navigator.subscribe(() => {
      const nowCovered = !home.route.isCurrent;
      if (covered && !nowCovered && this.state.hasProject) void this.rebind();
      covered = nowCovered;
    });
  }

  /**
   * Can be called again after a failure: it puts loading back on and clears the failure first. The
   * reads run one after another and the state is set once at the end, so the view never sees a
   * half-filled project.
   */
  async loadInitialData(): Promise<void> {
    this.setState({ loading: true, failed: false });
    try {
      const loginData = await this._session.getLoginData();
      const resolution = await this._resolver.resolveCurrent();
      const hasProject = resolution.state !== ProjectContextState.none;
      let startScreen = StartScreenPreference.transactions;
      let projectId: number | null = null;
      let projectName = '';
      // Without a project the stored record and the start screen preference are not read, and the
      // defaults above stand.
      if (hasProject) {
        const record = await this._projects.getCurrentProject();
        startScreen = await this._startScreen.get();
        projectId = record.projectId;
        projectName = record.projectName ?? '';
      }
      // Not awaited, so showing the home screen does not wait for sync. Its rejection is swallowed
      // here because the surrounding try cannot catch a promise nobody awaits.
      void this._sync.initialize().catch(() => undefined);
      if (!this.mounted) return;
      this.setState({ loginData, hasProject, startScreen, projectId, projectName, projectStatus: resolution.projectStatus, loading: false });
    } catch (e) {
      logEvent('HOME', { event: 'Home initial read failed: ' + typeName(e) });
      if (this.mounted) this.setState({ loading: false, failed: true });
    }
  }

  /**
   * Silent counterpart of loadInitialData: a failure is logged and the state on screen stays as it
   * was. The mounted check is repeated after each await, as the screen may be gone by then.
   */
  async resolveProjectContext(): Promise<void> {
    if (!this.mounted || this.state.loading) return;
    try {
      const resolution = await this._resolver.resolveCurrent();
      if (!this.mounted) return;
      if (resolution.state === ProjectContextState.none) {
        // The project is gone, so its fields are cleared together and the revision moves on; login
        // data and start screen are kept.
        this.setState({ hasProject: false, projectId: null, projectStatus: null, projectName: '', revision: this.state.revision + 1 });
        return;
      }
      const record = await this._projects.getCurrentProject();
      if (!this.mounted) return;
      // Only a different id or status justifies a rebuild. At revision 4, an unchanged id and
      // status leave it at 4 and just refresh the name, while a changed status makes it 5.
      const rebuild = resolution.projectId !== this.state.projectId || resolution.projectStatus !== this.state.projectStatus;
      this.setState({
        hasProject: true,
        projectId: resolution.projectId,
        projectName: record.projectName ?? '',
        projectStatus: resolution.projectStatus,
        revision: rebuild ? this.state.revision + 1 : this.state.revision,
      });
    } catch (e) {
      logEvent('HOME', { event: 'Home silent project read failed: ' + typeName(e) });
    }
  }

  refreshProjectContextAfterSync(): Promise<void> {
    return this.refreshCoordinator.refresh(() => this.resolveProjectContext());
  }

  /**
   * Runs the same read as the refresh after a sync, but through the coordinator's rebind entry;
   * followRoute uses it when home is uncovered.
   */
  rebind(): Promise<void> {
    return this.refreshCoordinator.rebind(() => this.resolveProjectContext());
  }

  /** True when signed out; false (logged) when the sign-out failed. */
  async logout(): Promise<boolean> {
    try {
      await this._logout();
      return true;
    } catch (e) {
      logEvent('HOME', { event: 'Home logout failed: ' + typeName(e) });
      return false;
    }
  }

  /** Signs out from the project selection: the sign-in screen, or a message when it failed. */
  async signOut(): Promise<void> {
    const ok = await this.logout();
    // Sign-out may outlast the screen, and then neither the sign-in screen nor a message is
    // requested.
    if (!this.mounted) return;
    if (ok) this._host?.showLogin();
    else this._host?.showMessage(HOME_TEXTS.signOutFailed);
  }
}
