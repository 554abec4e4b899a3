// The way out of a held supply edit or delete: the server's copy of the supply replaces the local
// one and the held intent ends. In one transaction of the supply's write frame, only while both are as they were read, the
// intent goes, the row turns "synced" and the server's values are merged into it as a pull merges
// them, so a later pull keeps the row current: a process killed anywhere leaves all or none.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { CataloguePullError } from '../../../../core/sync/catalogue_pull';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { OPEN_STATUSES, QueueStatus } from '../../../../core/sync/sync_queue_item';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import { MaterialsSuppliedEditPolicy } from '../../domain/materials_supplied_edit_policy';
import { LocalMaterialsSuppliedDataSource, SERVER_DELETED_KEY } from '../datasources/local_materials_supplied_data_source';
import { MaterialsSuppliedStateError } from '../materials_supplied_sync_errors';
import { projectSupplyRows, suppliesSnapshotPath } from '../supply_snapshot_rows';
import { SUPPLY_WRITE } from './supply_create';
import { asInt, positive, SUPPLY_ENTITY, type SupplyParts } from './supply_service_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

const T = Tables.materialsSupplied;
const HELD: readonly string[] = [QueueStatus.blockedByEpoch, QueueStatus.blockedReview];

export const SupplyRestoreCode = {
  itemChanged: 'MATERIAL_SUPPLIED_RECOVERY_ITEM_CHANGED',
  identityInvalid: 'MATERIAL_SUPPLIED_RECOVERY_IDENTITY_INVALID',
  recordMissing: 'MATERIAL_SUPPLIED_SERVER_RECORD_MISSING',
  forbidden: 'MATERIAL_SUPPLIED_RECOVERY_FORBIDDEN',
} as const;

/** Whether a queue row is a held change of a supply the server has: the only kind this restores. */
export function isHeldServerSupplyChange(q: { entityType: string; operationType: string; status: string }): boolean {
  return q.entityType === SUPPLY_ENTITY && (q.operationType === 'update' || q.operationType === 'delete') && HELD.includes(q.status);
}

export async function restoreHeldSupplyFromServer(parts: SupplyParts, queueLocalId: number): Promise<void> {
  const { session } = parts;
  if (!(await session.canUseCloudSyncNow())) throw new ProjectWriteDeniedException('MATERIAL_SUPPLIED_RECOVERY_CLOUD_AUTHORITY_REQUIRED');
  if (!(await parts.network.isOnline())) throw new NoConnectionException('device_offline');
  const db = await AppDatabase.database;
  const held = (
    await db.query(`SELECT * FROM sync_queue WHERE local_id = ? AND entity_type = ? AND operation_type IN ('update', 'delete') AND status IN (?, ?) LIMIT 1`, [
      queueLocalId, SUPPLY_ENTITY, ...HELD,
    ])
  )[0];
  if (held === undefined) throw new MaterialsSuppliedStateError(SupplyRestoreCode.itemChanged);
  const entityLocalId = positive(held.entity_local_id);
  const row = entityLocalId === null ? null : await parts.local.getById(entityLocalId);
  const serverId = row === null ? null : positive(row.server_id);
  const heldServerId = positive(held.entity_server_id);
  if (row === null || entityLocalId === null || serverId === null || (heldServerId !== null && heldServerId !== serverId)) {
    throw new MaterialsSuppliedStateError(SupplyRestoreCode.identityInvalid);
  }
  if (!MaterialsSuppliedEditPolicy.canMutate(asInt(row.created_by), await session.getUserId(), await session.getRole())) {
    throw new ProjectWriteDeniedException(SupplyRestoreCode.forbidden);
  }
  const projectId = positive(row.project_id);
  if (projectId === null) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_REQUIRED');
  // A way out is a write of the supply: its frame's guards refuse it as they refuse an edit.
  const frame = await RecordWriteFrame.open(SUPPLY_WRITE, parts);
  await frame.transaction((txn) => frame.guardProject(txn, projectId));

  const response = await parts.api.get(suppliesSnapshotPath(projectId));
  if (response.status !== 200) throw new CataloguePullError(`materials_supplied status=${response.status}`);
  const body: unknown = JSON.parse(response.text());
  if (!Array.isArray(body)) throw new CataloguePullError('materials_supplied: body is not an array');
  const remote = projectSupplyRows(body, projectId).filter((r) => positive(r.server_id) === serverId);
  if (remote.length !== 1) throw new MaterialsSuppliedStateError(SupplyRestoreCode.recordMissing);
  const serverRow = remote[0];
  const goneOnServer = asInt(serverRow[SERVER_DELETED_KEY]) === 1;

  const expected = String(row.updated_at ?? '');
  const companyId = await session.getCompanyId();
  await frame.transaction(async (txn) => {
    await frame.guardProject(txn, projectId);
    const still = await txn.query('SELECT local_id FROM sync_queue WHERE local_id = ? AND status = ? AND IFNULL(payload_json, \'\') = ? AND IFNULL(updated_at, \'\') = ?', [
      queueLocalId, held.status, held.payload_json ?? '', held.updated_at ?? '',
    ]);
    const current = await parts.local.getById(entityLocalId, txn);
    if (still.length !== 1 || current === null || String(current.updated_at ?? '') !== expected || positive(current.server_id) !== serverId) {
      throw new MaterialsSuppliedStateError(SupplyRestoreCode.itemChanged);
    }
    // The held intent and any change queued behind it described the local copy being replaced.
    await txn.run(`DELETE FROM sync_queue WHERE entity_type = ? AND entity_local_id = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`, [
      SUPPLY_ENTITY, entityLocalId, ...OPEN_STATUSES,
    ]);
    // A supply the server deleted goes as a pull would remove it.
    if (goneOnServer) {
      await txn.run(`DELETE FROM ${T} WHERE local_id = ?`, [entityLocalId]);
      return;
    }
    await txn.update(T, { sync_status: SyncStatus.synced, sync_error: null }, { where: 'local_id = ?', whereArgs: [entityLocalId] });
    await LocalMaterialsSuppliedDataSource.upsertFromServerIn(txn, [serverRow], companyId);
    frame.recheck();
  });
}

/** The queue id of the supply's refused create, which an edit of it corrects; null otherwise. */
export async function refusedSupplyCreate(localId: number): Promise<number | null> {
  const db = await AppDatabase.database;
  const row = (await db.query(`SELECT server_id FROM ${T} WHERE local_id = ?`, [localId]))[0];
  if (row === undefined) return null;
  return QueueRows.refusedCreate(await QueueRows.heldOf(db, SUPPLY_ENTITY, localId), positive(row.server_id));
}
