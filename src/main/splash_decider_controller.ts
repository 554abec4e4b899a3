// The first screen's decision: sign-in, forced password change, or the home screen; with a
// usable session it also starts the sync orchestrator and the start-up checks.
import { CompanyActivitySnapshotService } from '../features/app_activity/data/services/company_activity_snapshot_service';
import { AppSyncService } from '../core/sync/app_sync_service';
import { BootstrapDestination, BootstrapStateResolver } from '../services/bootstrap_state_resolver';
import { ScreenController } from '../core/widgets/screen_controller';
import { SessionService } from '../services/session_service';
import { AppShellHooks } from './app_shell_hooks';

export interface SplashDeciderDeps {
  session?: SessionService;
  resolver?: BootstrapStateResolver;
  sync?: () => Pick<AppSyncService, 'initialize' | 'triggerSyncNow'>;
}

export interface SplashDeciderState {
  destination: BootstrapDestination | null;
  /** The decision could not be made; the view offers a retry. */
  failed: boolean;
}

export class SplashDeciderController extends ScreenController<SplashDeciderState> {
  private readonly _session: SessionService;
  private readonly _resolver: BootstrapStateResolver;
  private readonly _sync: () => Pick<AppSyncService, 'initialize' | 'triggerSyncNow'>;

  constructor(deps: SplashDeciderDeps = {}) {
    super({ destination: null, failed: false });
    this._session = deps.session ?? new SessionService();
    this._resolver = deps.resolver ?? new BootstrapStateResolver(this._session);
    this._sync = deps.sync ?? (() => AppSyncService.instance);
  }

  get destination(): BootstrapDestination | null {
    return this.state.destination;
  }

  get failed(): boolean {
    return this.state.failed;
  }

  async checkLogin(): Promise<void> {
    this.setState({ destination: null, failed: false });
    let destination: BootstrapDestination;
    try {
      destination = await this._resolver.resolve();
      if (
        (destination === BootstrapDestination.workspace || destination === BootstrapDestination.projectSelection) &&
        !(await this._session.isSessionNeedsReauth())
      ) {
        const sync = this._sync();
        await sync.initialize();
        void AppShellHooks.appUpdate.runStartupMaintenanceAndQuietCheck().catch(() => undefined);
        void sync.triggerSyncNow().catch(() => undefined);
        new CompanyActivitySnapshotService().scheduleSnapshotAttempt('app_startup');
      }
    } catch {
      this.setState({ failed: true });
      return;
    }
    this.setState({ destination });
  }
}
