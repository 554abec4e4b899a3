// The home screen's state: project selection or the workspace of the current project, re-read
// silently after every sync run.
import { WorkspaceProjectRefreshCoordinator } from '../../core/navigation/workspace_navigation';
import { StartScreenPreference, StartScreenPreferenceService } from '../../core/services/start_screen_preference_service';
import { AppSyncService } from '../../core/sync/app_sync_service';
import { ProjectSessionService } from '../../features/projects/data/services/project_session_service';
import { ProjectContextResolver, ProjectContextState } from '../../features/projects/domain/project_context_resolver';
import { logEvent } from '../../platform/logging';
import { LogoutCoordinator } from '../../services/logout_coordinator';
import { SessionService, type LoginData } from '../../services/session_service';

export interface HomeScreenDeps {
  session?: SessionService;
  projectSession?: ProjectSessionService;
  resolver?: ProjectContextResolver;
  startScreen?: StartScreenPreferenceService;
  sync?: Pick<AppSyncService, 'initialize' | 'onSyncDone'>;
  logout?: () => Promise<void>;
}

export interface HomeState {
  loading: boolean;
  failed: boolean;
  hasProject: boolean;
  loginData: LoginData | null;
  startScreen: StartScreenPreference;
  projectId: number | null;
  projectName: string;
  projectStatus: string | null;
  revision: number;
}

function typeName(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}

export class HomeScreenController {
  private _state: HomeState = {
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
  private _mounted = true;
  private _unsubscribe: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;
  private readonly _resolver: ProjectContextResolver;
  private readonly _startScreen: StartScreenPreferenceService;
  private readonly _sync: Pick<AppSyncService, 'initialize' | 'onSyncDone'>;
  private readonly _logout: () => Promise<void>;
  readonly refreshCoordinator = new WorkspaceProjectRefreshCoordinator();

  constructor(deps: HomeScreenDeps = {}) {
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSession ?? new ProjectSessionService();
    this._resolver = deps.resolver ?? new ProjectContextResolver(new SessionService(), new ProjectSessionService());
    this._startScreen = deps.startScreen ?? new StartScreenPreferenceService();
    this._sync = deps.sync ?? AppSyncService.instance;
    this._logout = deps.logout ?? (() => LogoutCoordinator.instance.logout());
  }

  get state(): HomeState {
    return this._state;
  }

  /** The workspace is rebuilt whenever this changes: project id, status and revision. */
  get workspaceKey(): string {
    const s = this._state;
    return `${s.projectId ?? ''}:${s.projectStatus ?? ''}:${s.revision}`;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(patch: Partial<HomeState>): void {
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  start(): void {
    this._unsubscribe = this._sync.onSyncDone.listen(() => void this.refreshProjectContextAfterSync().catch(() => undefined));
    void this.loadInitialData();
  }

  dispose(): void {
    this._mounted = false;
    this._unsubscribe?.();
    this._listeners.clear();
  }

  async loadInitialData(): Promise<void> {
    this._set({ loading: true, failed: false });
    try {
      const loginData = await this._session.getLoginData();
      const resolution = await this._resolver.resolveCurrent();
      const hasProject = resolution.state !== ProjectContextState.none;
      let startScreen = StartScreenPreference.transactions;
      let projectId: number | null = null;
      let projectName = '';
      if (hasProject) {
        const record = await this._projects.getCurrentProject();
        startScreen = await this._startScreen.get();
        projectId = record.projectId;
        projectName = record.projectName ?? '';
      }
      void this._sync.initialize().catch(() => undefined);
      if (!this._mounted) return;
      this._set({ loginData, hasProject, startScreen, projectId, projectName, projectStatus: resolution.projectStatus, loading: false });
    } catch (e) {
      logEvent('HOME', { event: 'Home initial read failed: ' + typeName(e) });
      if (this._mounted) this._set({ loading: false, failed: true });
    }
  }

  async resolveProjectContext(): Promise<void> {
    if (!this._mounted || this._state.loading) return;
    try {
      const resolution = await this._resolver.resolveCurrent();
      if (!this._mounted) return;
      if (resolution.state === ProjectContextState.none) {
        this._set({ hasProject: false, projectId: null, projectStatus: null, projectName: '', revision: this._state.revision + 1 });
        return;
      }
      const record = await this._projects.getCurrentProject();
      if (!this._mounted) return;
      const rebuild = resolution.projectId !== this._state.projectId || resolution.projectStatus !== this._state.projectStatus;
      this._set({
        hasProject: true,
        projectId: resolution.projectId,
        projectName: record.projectName ?? '',
        projectStatus: resolution.projectStatus,
        revision: rebuild ? this._state.revision + 1 : this._state.revision,
      });
    } catch (e) {
      logEvent('HOME', { event: 'Home silent project read failed: ' + typeName(e) });
    }
  }

  refreshProjectContextAfterSync(): Promise<void> {
    return this.refreshCoordinator.refresh(() => this.resolveProjectContext());
  }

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

  get mounted(): boolean {
    return this._mounted;
  }
}
