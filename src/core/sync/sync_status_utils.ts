// Tests on a business record's own sync_status (not a queue status).
import { SyncStatus } from './sync_status';

export const SyncStatusUtils = {
  /** True for every status that still has to reach the cloud; blank, "synced" and "local_only" do not. */
  isOperationallyUnsynced(status: string | null | undefined): boolean {
    if (status === null || status === undefined) return false;
    const s = status.trim();
    return s !== '' && s !== SyncStatus.synced && s !== SyncStatus.localOnly;
  },
};
