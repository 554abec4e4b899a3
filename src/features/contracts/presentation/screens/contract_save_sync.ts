// After a contract or contract item is saved or deleted on the contract screens: a sync run, not
// waited for, while cloud sync is usable now, so the change reaches the server and the other
// phones without waiting for another trigger (as the payment form's save and the account links do).
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { logEvent } from '../../../../platform/logging';
import type { SessionService } from '../../../../services/session_service';

export type ContractSaveSync = Pick<AppSyncService, 'triggerSyncNow'>;

/** Asks for the run; never fails and never waits for it. */
export async function askForRunAfterSave(projectId: number, session: Pick<SessionService, 'canUseCloudSyncNow'>, sync: ContractSaveSync = AppSyncService.instance): Promise<void> {
  try {
    if (!(await session.canUseCloudSyncNow())) return;
    void sync.triggerSyncNow(projectId).catch(() => undefined);
  } catch (error) {
    logEvent('CONTRACT SAVE SYNC', { nonFatalError: error instanceof Error ? error.name : typeof error });
  }
}
