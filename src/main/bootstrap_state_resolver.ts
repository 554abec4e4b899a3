/*
 * Picks the start destination from the stored session and the current project, asking one question
 * at a time and stopping at the first that decides.
 */
import { ProjectContextResolver, ProjectContextState } from '../features/projects/domain/project_context_resolver';
import { ProjectSessionService } from '../features/projects/data/services/project_session_service';
import { SessionService } from '../services/session_service';

export enum BootstrapDestination {
  login = 'login',
  passwordChange = 'passwordChange',
  projectSelection = 'projectSelection',
  workspace = 'workspace',
}

/** Where the application starts; the first matching rule wins. */
export class BootstrapStateResolver {
  /**
   * The default resolver is built on the session given just before it, so passing only a session
   * keeps both on the same one.
   */
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _resolver: ProjectContextResolver = new ProjectContextResolver(_session, new ProjectSessionService()),
  ) {}

  async resolve(): Promise<BootstrapDestination> {
    if (!(await this._session.isLoggedIn())) return BootstrapDestination.login;
    if (await this._session.isSessionNeedsReauth()) return BootstrapDestination.login;
    if (await this._session.mustChangePassword()) return BootstrapDestination.passwordChange;
    const resolution = await this._resolver.resolveCurrent();
    // Only the state none leads to project selection; any other state opens the workspace.
    return resolution.state === ProjectContextState.none ? BootstrapDestination.projectSelection : BootstrapDestination.workspace;
  }
}
