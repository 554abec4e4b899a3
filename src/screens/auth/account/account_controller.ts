// "My Account": what the device already holds about the signed-in user; no request.
import { ProjectSessionService } from '../../../features/projects/data/services/project_session_service';
import { logEvent } from '../../../platform/logging';
import { SessionService } from '../../../services/session_service';
import { ScreenController } from '../../../core/widgets/screen_controller';

/**
 * Gathers the stored login data and the current project into one state object for the account
 * page. Both reads have to succeed before anything is written, so the page never mixes a new name
 * with an old project. If either fails, the texts already in the state stay and loadFailed is
 * raised.
 */
export interface AccountState {
  fullName: string;
  email: string;
  role: string;
  companyName: string;
  companyCode: string;
  projectName: string;
  isLoading: boolean;
  loadFailed: boolean;
}

export class AccountController extends ScreenController<AccountState> {
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;

  constructor(deps: { session?: SessionService; projects?: ProjectSessionService } = {}) {
    super({ fullName: '', email: '', role: '', companyName: '', companyCode: '', projectName: '', isLoading: true, loadFailed: false });
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projects ?? new ProjectSessionService();
  }

  /** "Retry" keeps the error card until the new load ends. */
  async load(): Promise<void> {
    try {
      const login = await this._session.getLoginData();
      const project = await this._projects.getCurrentProject();
      // The page may have closed while the two reads ran, so nothing is written after that.
      if (!this.mounted) return;
      // Missing values become empty strings, which the page takes as "not available". The project
      // name counts only with a project id: a name stored beside a null id gives ''.
      this.setState({
        fullName: (login.fullName ?? '').trim(),
        email: (login.email ?? '').trim(),
        companyName: (login.companyName ?? '').trim(),
        companyCode: (login.companyCode ?? '').trim(),
        role: login.role ?? '',
        projectName: project.projectId === null || project.projectId === undefined ? '' : project.projectName.trim(),
        isLoading: false,
        loadFailed: false,
      });
    } catch (e) {
      // Only the class name of the error goes into the log, not its message.
      logEvent('ACCOUNT', { event: `Account presentation load failed: ${e instanceof Error ? e.name : typeof e}` });
      if (this.mounted) this.setState({ isLoading: false, loadFailed: true });
    }
  }
}
