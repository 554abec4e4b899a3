// The first screen's decision: sign-in, forced password change, or the home screen; with a
// usable session it also starts the sync orchestrator and the start-up checks. The database opens
// meanwhile; no screen is decided before it is open.
import { AppUpdateService } from '../features/app_update/data/services/app_update_service_io';
import { CompanyActivitySnapshotService } from '../features/app_activity/data/services/company_activity_snapshot_service';
import { AppSyncService } from '../core/sync/app_sync_service';
import { BootstrapDestination, BootstrapStateResolver } from './bootstrap_state_resolver';
import { ScreenController } from '../core/widgets/screen_controller';
import { SessionService } from '../services/session_service';
import { startupDatabaseOpened } from './app_startup';

export interface SplashDeciderDeps {
  session?: SessionService;
  resolver?: BootstrapStateResolver;
  sync?: () => Pick<AppSyncService, 'initialize' | 'triggerSyncNow'>;
  /** Settles when the local database is open (or failed to open). */
  database?: () => Promise<unknown>;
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
  private readonly _database: () => Promise<unknown>;

  constructor(deps: SplashDeciderDeps = {}) {
    super({ destination: null, failed: false });
    this._database = deps.database ?? startupDatabaseOpened;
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
      const [database, decided] = await Promise.allSettled([this._database(), this._resolver.resolve()]);
      // A database that cannot open has its own page, shown by the start-up instead of this one.
      if (database.status === 'rejected') return;
      if (decided.status === 'rejected') throw decided.reason;
      destination = decided.value;
      if (
        (destination === BootstrapDestination.workspace || destination === BootstrapDestination.projectSelection) &&
        !(await this._session.isSessionNeedsReauth())
      ) {
        const sync = this._sync();
        await sync.initialize();
        void AppUpdateService.instance.runStartupMaintenanceAndQuietCheck().catch(() => undefined);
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
