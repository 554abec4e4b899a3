// The way out of a held edit or delete of a contract or contract item the server has: its server
// copy is fetched and, in one turn of the contract serialiser and one transaction of the record's
// write frame, the record's intents end and the copy is merged into its row as a pull merges it (a
// record the server no longer lists goes as a pull would remove it). Only while the held intent and the row
// are as they were read; a process killed anywhere leaves all or none.
import { AppDatabase } from '../../../../core/database/app_database';
import type { JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { ApiClient } from '../../../../core/network/api_client';
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import type { ApiResponse } from '../../../../core/network/api_response';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { OPEN_STATUSES, QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { isJsonObject } from '../../../../helpers/readers';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import type { SqliteTransaction } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import { ContractStateError } from '../contract_sync_errors';
import { ContractSnapshotReconciler } from './contract_snapshot_reconciler';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import { CONTRACT_DETAIL_WRITE } from './contract_item_writes';
import { ContractEntity, positive, resolveDetailParent } from './contract_write_support';
import { CONTRACT_WRITE } from './contract_writes';

const HELD: readonly string[] = [QueueStatus.blockedByEpoch, QueueStatus.blockedReview];
const TABLES: Readonly<Record<string, string>> = { [ContractEntity.contract]: Tables.contracts, [ContractEntity.detail]: Tables.contractDetails };

export const ContractRestoreCode = {
  itemChanged: 'CONTRACT_RECOVERY_ITEM_CHANGED',
  identityInvalid: 'CONTRACT_RECOVERY_IDENTITY_INVALID',
  forbidden: 'CONTRACT_RECOVERY_FORBIDDEN',
  cloudAuthorityRequired: 'CONTRACT_RECOVERY_CLOUD_AUTHORITY_REQUIRED',
  fetchFailed: 'CONTRACT_RECOVERY_FETCH_FAILED',
} as const;

/** Whether a queue row is a held edit or delete of a contract or item: the kinds this restores. */
export function isHeldContractChange(q: { entityType: string; operationType: string; status: string }): boolean {
  return (q.entityType === ContractEntity.contract || q.entityType === ContractEntity.detail) && (q.operationType === 'update' || q.operationType === 'delete') && HELD.includes(q.status);
}

export interface ContractRestoreDeps {
  readonly session?: SessionService;
  readonly api?: { get(path: string): Promise<ApiResponse> };
  readonly network?: { isOnline(): Promise<boolean> };
  readonly queue?: SyncQueueService;
}

/** The list an answer holds: the body, else its "data", else its "items". */
function listIn(response: ApiResponse): unknown[] {
  if (response.status !== 200) throw new ContractStateError(ContractRestoreCode.fetchFailed);
  let body: unknown;
  try {
    body = JSON.parse(response.text());
  } catch {
    throw new ContractStateError(ContractRestoreCode.fetchFailed);
  }
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
  if (isJsonObject(body) && Array.isArray(body.items)) return body.items;
  throw new ContractStateError(ContractRestoreCode.fetchFailed);
}

export async function restoreHeldContractFromServer(queueLocalId: number, deps: ContractRestoreDeps = {}): Promise<void> {
  const session = deps.session ?? new SessionService();
  if (!(await session.canUseCloudSyncNow())) throw new ProjectWriteDeniedException(ContractRestoreCode.cloudAuthorityRequired);
  if (!(await (deps.network ?? new NetworkStatusService()).isOnline())) throw new NoConnectionException('device_offline');
  const login = await session.getLoginData();
  if (login.isReadOnly || !PermissionHelper.isAdmin(await session.getRole())) throw new ProjectWriteDeniedException(ContractRestoreCode.forbidden);
  const companyId = await session.getCompanyId();
  const db = await AppDatabase.database;
  const held = (
    await db.query(
      `SELECT * FROM ${Tables.syncQueue} WHERE local_id = ? AND entity_type IN (?, ?) AND operation_type IN ('update', 'delete') AND status IN (?, ?) LIMIT 1`,
      [queueLocalId, ContractEntity.contract, ContractEntity.detail, ...HELD],
    )
  )[0];
  if (held === undefined) throw new ContractStateError(ContractRestoreCode.itemChanged);
  const entityType = String(held.entity_type);
  const table = TABLES[entityType];
  const localId = positive(held.entity_local_id);
  const row = localId === null ? undefined : ((await db.query(`SELECT * FROM ${table} WHERE local_id = ? AND company_id = ?`, [localId, companyId]))[0] as JourneyRow | undefined);
  const serverId = row === undefined ? null : positive(row.server_id);
  const heldServerId = positive(held.entity_server_id);
  if (row === undefined || localId === null || serverId === null || (heldServerId !== null && heldServerId !== serverId)) {
    throw new ContractStateError(ContractRestoreCode.identityInvalid);
  }
  // An item's project and list are its contract's.
  const contract = entityType === ContractEntity.detail ? await resolveDetailParent(db, row, companyId) : row;
  const projectId = positive(contract.project_id);
  const contractServerId = positive(contract.server_id);
  if (projectId === null || contractServerId === null) throw new ContractStateError(ContractRestoreCode.identityInvalid);
  // A way out is a write of the record: its frame's guards refuse it as they refuse an edit.
  const frame = await RecordWriteFrame.open(entityType === ContractEntity.contract ? CONTRACT_WRITE : CONTRACT_DETAIL_WRITE, { session, queue: deps.queue ?? new SyncQueueService() });
  await frame.transaction((txn) => frame.guardProject(txn, projectId));

  const api = deps.api ?? new ApiClient();
  const path = entityType === ContractEntity.contract ? `/api/Contracts/by-project/${projectId}` : `/api/ContractDetails/by-contract/${contractServerId}`;
  const listed = listIn(await api.get(path));
  const expected = { status: String(held.status), payload: String(held.payload_json ?? ''), queuedAt: String(held.updated_at ?? ''), rowAt: String(row.updated_at ?? ''), rowStatus: String(row.sync_status ?? '') };
  const reconciler = new ContractSnapshotReconciler({ session });
  await ContractSyncCoordinator.mutate(() =>
    frame.transaction(async (txn: SqliteTransaction) => {
      await frame.guardProject(txn, projectId);
      const still = await txn.query(`SELECT local_id FROM ${Tables.syncQueue} WHERE local_id = ? AND status = ? AND IFNULL(payload_json, '') = ? AND IFNULL(updated_at, '') = ?`, [
        queueLocalId, expected.status, expected.payload, expected.queuedAt,
      ]);
      const current = (await txn.query(`SELECT updated_at, sync_status, server_id FROM ${table} WHERE local_id = ?`, [localId]))[0];
      if (still.length !== 1 || current === undefined || String(current.updated_at ?? '') !== expected.rowAt || String(current.sync_status ?? '') !== expected.rowStatus || positive(current.server_id) !== serverId) {
        throw new ContractStateError(ContractRestoreCode.itemChanged);
      }
      // The held intent and any change queued behind it described the local copy being replaced.
      await txn.run(`DELETE FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`, [
        entityType, localId, ...OPEN_STATUSES,
      ]);
      // A synced copy without a version of its own, so the server's version is merged into it.
      await txn.run(`UPDATE ${table} SET sync_status = ?, updated_at = NULL WHERE local_id = ?`, [SyncStatus.synced, localId]);
      if (entityType === ContractEntity.contract) await reconciler.restoreContractIn(txn, companyId, projectId, listed, localId);
      else await reconciler.restoreDetailIn(txn, companyId, contractServerId, listed, localId);
      frame.recheck();
    }),
  );
}

/** The local id of the contract an item belongs to; null when the item or its contract is gone. */
export async function contractLocalIdOfDetail(detailLocalId: number, companyId: number): Promise<number | null> {
  const db = await AppDatabase.database;
  const row = (await db.query(`SELECT * FROM ${Tables.contractDetails} WHERE local_id = ? AND company_id = ?`, [detailLocalId, companyId]))[0] as JourneyRow | undefined;
  if (row === undefined) return null;
  try {
    return positive((await resolveDetailParent(db, row, companyId)).local_id);
  } catch {
    return null;
  }
}
