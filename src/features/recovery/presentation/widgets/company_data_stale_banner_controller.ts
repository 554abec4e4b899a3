// The stale banner's logic: whether the signed-in company's data is stale, followed through the
// session's notifier, and the way into the recovery dialog.
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { SessionService } from '../../../../services/session_service';

export interface CompanyDataStaleBannerHost {
  showDetails(): Promise<void>;
  showOpenProjectFirst(): Promise<void>;
  /** The recovery dialog for the project; true when it cleared the flag. */
  showRecoveryDialog(projectId: number): Promise<boolean>;
}

export interface CompanyDataStaleBannerState {
  loaded: boolean;
  stale: boolean;
}

export interface CompanyDataStaleBannerDeps {
  session?: SessionService;
  projectSession?: Pick<ProjectSessionService, 'getCurrentProjectId'>;
}

export class CompanyDataStaleBannerController extends ScreenController<CompanyDataStaleBannerState> {
  private readonly _session: SessionService;
  private readonly _projectSession: Pick<ProjectSessionService, 'getCurrentProjectId'>;
  /**
   * Removes the notifier listener; null means none is registered.
   */
  private _off: (() => void) | null = null;

  constructor(
    private readonly _host: CompanyDataStaleBannerHost,
    deps: CompanyDataStaleBannerDeps = {},
  ) {
    super({ loaded: false, stale: false });
    this._session = deps.session ?? new SessionService();
    this._projectSession = deps.projectSession ?? new ProjectSessionService();
  }

  get visible(): boolean {
    // Until the first read finishes loaded is false, so the band stays hidden while the answer is
    // unknown.
    return this.state.loaded && this.state.stale;
  }

  /** Loads the flag and follows every later change of it. */
  start(): Promise<void> {
    // The ??= registers a listener only when none is held, so a second start() just reads the flag
    // again. Each notification triggers a fresh read instead of relying on a passed value.
    this._off ??= SessionService.staleVersionNotifier.addListener(() => void this.loadFlag());
    return this.loadFlag();
  }

  async loadFlag(): Promise<void> {
    const companyId = await this._session.getCompanyId();
    // An id below 1 means no company to ask about: for 0 the lookup is skipped and stale is false.
    const stale = companyId >= 1 && (await this._session.isCompanyDataStale(companyId));
    // The controller may have been disposed during the two awaits above.
    if (this.mounted) this.setState({ stale, loaded: true });
  }

  showDetails(): Promise<void> {
    return this._host.showDetails();
  }

  async onRefresh(): Promise<void> {
    const projectId = await this._projectSession.getCurrentProjectId();
    if (!this.mounted) return;
    // Recovery needs a project id of at least 1; null or 0 leads to the notice instead.
    if (projectId === null || projectId < 1) {
      await this._host.showOpenProjectFirst();
      return;
    }
    const cleared = await this._host.showRecoveryDialog(projectId);
    if (cleared && this.mounted) await this.loadFlag();
  }

  override dispose(): void {
    // The notifier is static and outlives this controller, so a listener left behind would keep it
    // reachable and keep calling loadFlag.
    this._off?.();
    this._off = null;
    super.dispose();
  }
}
