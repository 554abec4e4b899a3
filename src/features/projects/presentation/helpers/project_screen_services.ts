// What the project screens need of neighbouring subsystems that have not landed yet, each behind
// a small seam that those subsystems install, plus thin helpers over the project services.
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

/** Demo data of the backup/demo subsystem. */
export interface DemoSeedPort {
  isDemoInstalledLocally(companyId: number): Promise<boolean>;
  reconcileStatus(companyId: number): Promise<string>;
  install(): Promise<string>;
}

/** The sync queue's own count of a project's open intents. */
const queuePendingSyncCounter: PendingSyncCounter = {
  countPendingForProject: (projectId) => new SyncQueueService().countPendingForProject(projectId),
};

let pendingCounter: PendingSyncCounter = queuePendingSyncCounter;
let demoSeed: DemoSeedPort | null = null;

export const ProjectScreenServices = {
  get pendingSyncCounter(): PendingSyncCounter {
    return pendingCounter;
  },
  /** Without a demo subsystem the offer is never made. */
  get demoSeed(): DemoSeedPort | null {
    return demoSeed;
  },
  install(services: { pendingSyncCounter?: PendingSyncCounter; demoSeed?: DemoSeedPort | null }): void {
    if (services.pendingSyncCounter) pendingCounter = services.pendingSyncCounter;
    if (services.demoSeed !== undefined) demoSeed = services.demoSeed;
  },
  resetForTests(): void {
    pendingCounter = queuePendingSyncCounter;
    demoSeed = null;
  },
};

/** The stored cloud-sync setting in its three states. */
export async function storedCloudSyncSetting(companyId: number): Promise<'on' | 'off' | 'none'> {
  const value = await platform().preferences.getString(`${CompanyKeyPrefix.dataMode}${companyId}`);
  if (value === null) return 'none';
  return value === CompanyDataModes.cloud ? 'on' : 'off';
}

export const RECOVERY_ATTEMPTED_PREFIX = 'currentProjectRecoveryAttempted_';
