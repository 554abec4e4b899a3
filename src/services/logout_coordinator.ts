// Every sign-out runs here, once at a time, in a fixed order of steps.
import { ApiClient } from '../core/network/api_client';
import { AppSyncService } from '../core/sync/app_sync_service';
import { OperationalRealtimeCoordinator } from '../core/sync/operational_realtime_coordinator';
import { logEvent } from '../platform/logging';
import { AuthService } from './auth_service';
import { clearCurrentProject } from './current_project_keys';
import { SessionService } from './session_service';

export class LogoutCoordinator {
  private static _instance: LogoutCoordinator | null = null;

  static get instance(): LogoutCoordinator {
    return (this._instance ??= new LogoutCoordinator());
  }

  /** Tests only. */
  static resetForTests(): void {
    this._instance = null;
  }

  /**
   * The running sign-out, or null when idle; `logout` hands this same promise to every concurrent
   * caller.
   */
  private _inProgress: Promise<void> | null = null;

  get isSigningOut(): boolean {
    return this._inProgress !== null;
  }

  /** Concurrent calls share one sign-out; a later call's `revokeRemote` is ignored. */
  logout(options: { revokeRemote?: boolean } = {}): Promise<void> {
    if (this._inProgress) return this._inProgress;
    // `_logout` runs up to its first await within this call, so the auth generation is already
    // raised when `logout` returns.
    const run = this._logout(options.revokeRemote ?? true);
    this._inProgress = run;
    const clear = () => {
      if (this._inProgress === run) this._inProgress = null;
    };
    // Both outcomes clear the field, so a failed sign-out can be tried again. Callers still
    // receive the failure through `run`.
    run.then(clear, clear);
    return run;
  }

  private async _logout(revokeRemote: boolean): Promise<void> {
    const session = new SessionService();
    // First, so a login or token refresh already under way finds its generation outdated and does
    // not commit.
    SessionService.bumpAuthGeneration();
    // Read before `clearSession`, after which token reads give an empty text and there would be
    // nothing to revoke.
    const refreshToken = await session.getRefreshToken();
    await session.markSessionNeedsReauth();
    await AppSyncService.instance.dispose();
    const accounts = OperationalRealtimeCoordinator.stop('accounts');
    const suppliers = OperationalRealtimeCoordinator.stop('suppliers');
    await Promise.all([accounts, suppliers]);
    await ApiClient.waitForRefreshIdle();
    // A failed revocation is only logged, so being offline does not keep the user signed in on the
    // device.
    if (revokeRemote && refreshToken !== '') {
      try {
        await new AuthService().revokeRefreshToken(refreshToken);
      } catch (e) {
        logEvent('LOGOUT', { event: 'remote token revocation deferred', error: String(e) });
      }
    }
    await clearCurrentProject();
    await session.clearSession();
  }
}
