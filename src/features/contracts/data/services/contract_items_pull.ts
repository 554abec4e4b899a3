// The items of a project's contracts, pulled with the contracts: after the contract list is
// merged, each listed contract that is new here, whose server version moved since its items were
// last merged, or that has no items here has them fetched and merged as the details page does.
// The server version at which each contract's items were merged is kept per project, so an
// unchanged contract costs no request and one whose items could not be fetched is tried again
// next time. A contract whose items fail keeps the items it had; the others go on, and the step
// then fails as incomplete.
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import type { ApiResponse } from '../../../../core/network/api_response';
import { ProjectAccessDeniedException } from '../../../../core/network/api_exceptions';
import { SyncRunAuthoritySupersededException } from '../../../../core/sync/sync_run_authority_lease';
import { isJsonObject, type JsonObject } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import type { SqliteDatabase } from '../../../../platform/sqlite';
import { ContractRemoteReads } from './contract_remote_reads';
import { int } from './contract_snapshot_rows';

export const CONTRACT_ITEMS_PULL_INCOMPLETE = 'CONTRACT_ITEMS_PULL_INCOMPLETE';

/** Some contracts' items could not be fetched or merged; the message names them. */
export class ContractItemsPullIncompleteException extends AppError {
  constructor(readonly contractServerIds: readonly number[]) {
    super(CONTRACT_ITEMS_PULL_INCOMPLETE, `${CONTRACT_ITEMS_PULL_INCOMPLETE} contracts=${contractServerIds.join(',')}`);
  }
}

export interface ContractItemsPullDeps {
  readonly api: { get(path: string): Promise<ApiResponse> };
  readonly session: { getCompanyId(): Promise<number> };
  readonly database: () => Promise<SqliteDatabase>;
  readonly reconcileDetails: (companyId: number, contractServerId: number, token: number, details: readonly JsonObject[]) => Promise<boolean>;
}

/** The key of a project's merged item versions. */
export const itemsPulledKey = (companyId: number, projectId: number) => `contract_items_pulled_${companyId}_${projectId}`;

type Versions = Record<string, string>;

async function readVersions(settings: LocalAppSettingsService, key: string): Promise<Versions> {
  const text = await settings.getSetting(key);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) return {};
    const out: Versions = {};
    for (const [id, version] of Object.entries(parsed)) if (typeof version === 'string') out[id] = version;
    return out;
  } catch {
    return {};
  }
}

/** The local server ids of the project's contracts, read before the list is merged. */
export async function storedContractServerIds(database: () => Promise<SqliteDatabase>, companyId: number, projectId: number): Promise<Set<number>> {
  const db = await database();
  const rows = await db.query<{ server_id: unknown }>(
    `SELECT server_id FROM ${Tables.contracts} WHERE company_id = ? AND project_id = ? AND server_id IS NOT NULL`,
    [companyId, projectId],
  );
  return new Set(rows.map((r) => int(r.server_id)).filter((id): id is number => id !== null));
}

/**
 * Pulls the items of the listed contracts that need them; `storedBefore` are the contracts this
 * device held before the list was merged. Answers how many contracts' items were merged.
 */
export async function pullContractItems(
  deps: ContractItemsPullDeps,
  companyId: number,
  projectId: number,
  listed: readonly JsonObject[],
  storedBefore: ReadonlySet<number>,
): Promise<number> {
  const settings = new LocalAppSettingsService({ database: deps.database });
  const key = itemsPulledKey(companyId, projectId);
  const merged = await readVersions(settings, key);
  const db = await deps.database();
  const held = await db.query<{ local_id: unknown; server_id: unknown }>(
    `SELECT local_id, server_id FROM ${Tables.contracts} WHERE company_id = ? AND project_id = ? AND server_id IS NOT NULL`,
    [companyId, projectId],
  );
  // One pass over the company's items, not one look-up per contract.
  const parents = await db.query<{ contract_local_id: unknown; contract_id: unknown }>(
    `SELECT DISTINCT contract_local_id, contract_id FROM ${Tables.contractDetails} WHERE company_id = ?`,
    [companyId],
  );
  const byLocal = new Set<number | null>(parents.map((r) => int(r.contract_local_id)).filter((id) => id !== null));
  const byServer = new Set(parents.filter((r) => int(r.contract_local_id) === null).map((r) => int(r.contract_id)));
  const bound = new Set(held.map((r) => int(r.server_id)));
  const withItems = new Set(held.filter((r) => byLocal.has(int(r.local_id)) || byServer.has(int(r.server_id))).map((r) => int(r.server_id)));
  const reads = new ContractRemoteReads({
    api: deps.api,
    session: deps.session,
    database: deps.database,
    localDetails: async () => [],
    reconcileDetails: (c, id, token, details) => deps.reconcileDetails(c, id, token, details as JsonObject[]),
  });
  const next: Versions = {};
  const failed: number[] = [];
  let pulled = 0;
  for (const contract of listed) {
    const serverId = int(contract.id);
    const version = typeof contract.updatedAt === 'string' ? contract.updatedAt.trim() : String(contract.updatedAt ?? '');
    if (serverId === null) continue;
    const known = merged[String(serverId)];
    // A contract held here without its server id has no parent row for its items yet.
    if (!bound.has(serverId)) continue;
    // A contract without items here is asked again: its items may have reached the server after
    // its own version did, which the list does not show.
    if (known === version && storedBefore.has(serverId) && withItems.has(serverId)) {
      next[String(serverId)] = known;
      continue;
    }
    try {
      await reads.mergeServerDetails(serverId);
      next[String(serverId)] = version;
      pulled += 1;
    } catch (e) {
      if (e instanceof SyncRunAuthoritySupersededException || e instanceof ProjectAccessDeniedException) throw e;
      logEvent('CONTRACT ITEMS PULL', { contractServerId: serverId, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
      failed.push(serverId);
    }
  }
  await settings.saveSetting(key, JSON.stringify(next));
  if (failed.length > 0) throw new ContractItemsPullIncompleteException(failed);
  return pulled;
}
