// What the project screens need of neighbouring subsystems, each behind
// a small seam filled from the app's one list of seams (`src/main/app_seams.ts`), plus thin
// helpers over the project services.
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { platform } from '../../../../platform/platform';
import { CompanyKeyPrefix } from '../../../../services/company_flags_store';
import type { SessionService } from '../../../../services/session_service';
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

/** The first-run demo project of the session's company, as the project list offers it. */
export interface DemoProjectSeeder {
  isDemoInstalledLocally(companyId: number): Promise<boolean>;
  /** Brings the stored demo status in line with the local projects. */
  reconcileStatus(companyId: number): Promise<unknown>;
  install(): Promise<unknown>;
}

let pendingCounter: PendingSyncCounter = queuePendingSyncCounter;
let demoSeeder: ((session: SessionService) => DemoProjectSeeder) | null = null;

/** What the project screens are lent. */
export interface ProjectScreenSeams {
  readonly pendingSyncCounter: PendingSyncCounter;
  /** The demo family's seeding, above the projects. */
  readonly demoSeeder: (session: SessionService) => DemoProjectSeeder;
}

export const ProjectScreenServices = {
  get pendingSyncCounter(): PendingSyncCounter {
    return pendingCounter;
  },
  demoSeeder(session: SessionService): DemoProjectSeeder {
    if (demoSeeder === null) throw new Error('No demo seeding is installed for the project screens.');
    return demoSeeder(session);
  },
  install(services: Partial<ProjectScreenSeams>): void {
    if (services.pendingSyncCounter) pendingCounter = services.pendingSyncCounter;
    if (services.demoSeeder) demoSeeder = services.demoSeeder;
  },
};

/** The stored cloud-sync setting in its three states. */
export async function storedCloudSyncSetting(companyId: number): Promise<'on' | 'off' | 'none'> {
  const value = await platform().preferences.getString(`${CompanyKeyPrefix.dataMode}${companyId}`);
  if (value === null) return 'none';
  return value === CompanyDataModes.cloud ? 'on' : 'off';
}

export const RECOVERY_ATTEMPTED_PREFIX = 'currentProjectRecoveryAttempted_';
