// What the project screens need of neighbouring subsystems, each behind
// a small seam filled from the app's one list of seams (`src/main/app_seams.ts`), plus thin
// helpers over the project services.
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { platform } from '../../../../platform/platform';
import { CompanyKeyPrefix } from '../../../../services/company_flags_store';
import { CompanyDataModes } from '../../../../models/company_report';

/** Roles whose project list from the server is the company's full list. */
export { isFullCompanyListRole } from '../../../../helpers/permission_helper';

/** The number of open sync intents of a project (the sync queue's count). */
export interface PendingSyncCounter {
  countPendingForProject(projectId: number): Promise<number>;
}

/** The sync queue's own count of a project's open intents. */
export const queuePendingSyncCounter: PendingSyncCounter = {
  countPendingForProject: (projectId) => new SyncQueueService().countPendingForProject(projectId),
};

let pendingCounter: PendingSyncCounter = queuePendingSyncCounter;

/** What the project screens are lent. */
export interface ProjectScreenSeams {
  readonly pendingSyncCounter: PendingSyncCounter;
}

export const ProjectScreenServices = {
  get pendingSyncCounter(): PendingSyncCounter {
    return pendingCounter;
  },
  install(services: Partial<ProjectScreenSeams>): void {
    if (services.pendingSyncCounter) pendingCounter = services.pendingSyncCounter;
  },
};

/** The stored cloud-sync setting in its three states. */
export async function storedCloudSyncSetting(companyId: number): Promise<'on' | 'off' | 'none'> {
  const value = await platform().preferences.getString(`${CompanyKeyPrefix.dataMode}${companyId}`);
  if (value === null) return 'none';
  return value === CompanyDataModes.cloud ? 'on' : 'off';
}

export const RECOVERY_ATTEMPTED_PREFIX = 'currentProjectRecoveryAttempted_';
