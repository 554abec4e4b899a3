// What the project screens need of neighbouring subsystems that have not landed yet, each behind
// a small seam that those subsystems install, plus thin helpers over the project services.
import { AppDatabase } from '../../../core/database/app_database';
import { platform } from '../../../platform/platform';
import { CompanyKeyPrefix } from '../../../services/session_service';
import { isJsonObject, readInteger } from '../../../helpers/readers';
import { UserRole } from '../../../helpers/permission_helper';
import { CompanyDataModes } from '../../../models/company_report';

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

const OPEN_STATUSES = ['pending', 'failed', 'blocked_by_epoch', 'blocked_review', 'deferred_free'] as const;

// The project-scoped families and their tables; a contract item finds its project through its contract.
const PROJECT_SCOPED_TABLES: Readonly<Record<string, string>> = {
  transaction: 'local_transactions',
  materials_supplied: 'local_materials_supplied',
  contract: 'local_contracts',
  supplier_link: 'local_suppliers_by_project',
  project_account_link: 'local_accounts_project',
  project_material: 'local_project_materials',
};

function payloadProjectId(payloadJson: string): number | undefined {
  try {
    const payload: unknown = JSON.parse(payloadJson);
    if (!isJsonObject(payload)) return undefined;
    const map = payload;
    // "project_id" is read only when "projectId" is absent or null; an unreadable "projectId" gives none.
    return readInteger(map.projectId ?? map.project_id, { bigint: true }) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Reads the queue directly until the sync engine installs its own count. */
export const queueTablePendingSyncCounter: PendingSyncCounter = {
  async countPendingForProject(projectId: number): Promise<number> {
    const db = await AppDatabase.database;
    const rows = await db.query<{ entity_type: string; entity_local_id: unknown; payload_json: string }>(
      `SELECT entity_type, entity_local_id, payload_json FROM sync_queue WHERE status IN (${OPEN_STATUSES.map(() => '?').join(',')})`,
      [...OPEN_STATUSES],
    );
    let count = 0;
    for (const row of rows) {
      let resolved = payloadProjectId(row.payload_json);
      const localId = readInteger(row.entity_local_id, { bigint: true }) ?? undefined;
      if (resolved === undefined && localId !== undefined) {
        if (row.entity_type === 'contract_detail') {
          const found = await db.query<{ project_id: unknown }>(
            `SELECT DISTINCT c.project_id FROM local_contract_details d
             JOIN local_contracts c ON c.local_id = d.contract_id OR c.server_id = d.contract_id
             WHERE d.local_id = ?`,
            [localId],
          );
          const ids = found.map((r) => readInteger(r.project_id, { bigint: true })).filter((id): id is number => id !== null && id > 0);
          if (ids.length === 1) resolved = ids[0];
        } else {
          const table = PROJECT_SCOPED_TABLES[row.entity_type];
          if (table !== undefined) {
            const found = await db.query<{ project_id: unknown }>(`SELECT project_id FROM ${table} WHERE local_id = ?`, [localId]);
            resolved = readInteger(found[0]?.project_id, { bigint: true }) ?? undefined;
          }
        }
      }
      if (resolved === projectId) count += 1;
    }
    return count;
  },
};

let pendingCounter: PendingSyncCounter = queueTablePendingSyncCounter;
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
    pendingCounter = queueTablePendingSyncCounter;
    demoSeed = null;
  },
};

/** Roles whose project list from the server is the company's full list. */
export function isFullCompanyListRole(role: string): boolean {
  const r = role.trim().toLowerCase();
  return r === UserRole.owner || r === UserRole.admin || r === UserRole.employee;
}

/** The stored cloud-sync setting in its three states. */
export async function storedCloudSyncSetting(companyId: number): Promise<'on' | 'off' | 'none'> {
  const value = await platform().preferences.getString(`${CompanyKeyPrefix.dataMode}${companyId}`);
  if (value === null) return 'none';
  return value === CompanyDataModes.cloud ? 'on' : 'off';
}

export const RECOVERY_ATTEMPTED_PREFIX = 'currentProjectRecoveryAttempted_';
