// The way out of a held company item intent: the server's catalogue is fetched and, in one turn of
// the catalogue serialiser (as a pull's merge) and one SQLite transaction of the write frame, the held intent ends and
// the item takes the server's state as a pull merges it, bound by its server id or its sync id.
// An item made on this device that the server does not have under its sync id goes when nothing
// names it (the server's copy stands for it); one that links, contract items or supplies name is
// the user's work and is refused. Only while the intent and the row are as they were read.
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { CataloguePullError, readObjectArray } from '../../../../core/sync/catalogue_pull';
import { OPEN_STATUSES, QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import { MaterialCatalogSyncCoordinator } from '../material_catalog_sync_coordinator';
import { MATERIAL_ENTITY } from '../models/material_payloads';
import { integerColumn, textOrNull } from '../models/material_row_values';
import { MATERIALS_PATH } from './material_catalog_push';
import { mergeMaterialCatalogue } from './material_catalog_refresh';
import { MATERIAL_WRITE } from './material_catalog_writes';
import type { MaterialsCatalogParts } from './materials_catalog_parts';

const M = Tables.materials;
/** Rows that name an item by its local id. */
const NAMING_TABLES = [Tables.projectMaterials, Tables.contractDetails, Tables.materialsSupplied] as const;

export const MaterialRestoreCode = {
  itemChanged: 'MATERIAL_RECOVERY_ITEM_CHANGED',
  itemNamed: 'MATERIAL_RECOVERY_ITEM_NAMED',
  cloudAuthorityRequired: 'MATERIAL_RECOVERY_CLOUD_AUTHORITY_REQUIRED',
} as const;

export class MaterialRestoreException extends AppError {}

/** Whether a queue row is a company item intent held for review, which the server's catalogue ends. */
export function isHeldItemIntent(q: { entityType: string; status: string }): boolean {
  return q.entityType === MATERIAL_ENTITY && q.status === QueueStatus.blockedReview;
}

const rowOf = async (txn: SqliteTransaction, localId: number): Promise<Row | null> => (await txn.query(`SELECT * FROM ${M} WHERE local_id = ? LIMIT 1`, [localId]))[0] ?? null;

export async function restoreHeldItemFromServer(parts: MaterialsCatalogParts, queueLocalId: number): Promise<void> {
  const frame = await RecordWriteFrame.open(MATERIAL_WRITE, parts);
  if (frame.context.isLocalOnly) throw new ProjectWriteDeniedException(MaterialRestoreCode.cloudAuthorityRequired);
  const read = await frame.transaction(async (txn) => {
    const held = await parts.queue.rowIn(txn, queueLocalId);
    if (held === null || held.entity_type !== MATERIAL_ENTITY || held.status !== QueueStatus.blockedReview) return null;
    const localId = integerColumn(held, 'entity_local_id');
    return { held, localId, row: localId === null ? null : await rowOf(txn, localId) };
  });
  if (read === null) throw new MaterialRestoreException(MaterialRestoreCode.itemChanged);
  const { held, localId, row } = read;
  // As a pull's, the merge steps back when an item write came after the fetch began.
  const token = MaterialCatalogSyncCoordinator.beginSnapshotFetch();
  const response = await parts.api.get(MATERIALS_PATH);
  if (response.status !== 200) throw new CataloguePullError(`MATERIAL_PULL_${response.status}`);
  const records = readObjectArray(response.text(), 'materials');
  frame.recheck();

  const merged = await MaterialCatalogSyncCoordinator.reconcile(token, () =>
    frame.transaction(async (txn) => {
      const gone = await txn.run(`DELETE FROM ${Tables.syncQueue} WHERE local_id = ? AND status = ? AND IFNULL(payload_json, '') = ? AND IFNULL(updated_at, '') = ?`, [
        queueLocalId, String(held.status), String(held.payload_json ?? ''), String(held.updated_at ?? ''),
      ]);
      const current = localId === null ? null : await rowOf(txn, localId);
      if (gone.changes !== 1 || (textOrNull(current?.updated_at) ?? '') !== (textOrNull(row?.updated_at) ?? '')) {
        throw new MaterialRestoreException(MaterialRestoreCode.itemChanged);
      }
      // A row another intent still carries is that intent's to settle; otherwise it is the server's.
      const settles = current !== null && localId !== null && !(await parts.queue.hasIntentIn(txn, MATERIAL_ENTITY, localId, { statuses: OPEN_STATUSES }));
      if (settles) await txn.run(`UPDATE ${M} SET sync_status = ? WHERE local_id = ?`, [SyncStatus.synced, localId]);
      await mergeMaterialCatalogue(txn, frame.companyId, records);
      if (settles && localId !== null && integerColumn((await rowOf(txn, localId)) ?? {}, 'server_id') === null) await dropUnboundItem(txn, localId);
      frame.recheck();
      return true;
    }),
    false,
  );
  if (!merged) throw new MaterialRestoreException(MaterialRestoreCode.itemChanged);
}

/** An item made here that the server's catalogue did not bind: gone unless a record names it. */
async function dropUnboundItem(txn: SqliteTransaction, localId: number): Promise<void> {
  for (const table of NAMING_TABLES) {
    if ((await txn.query(`SELECT 1 FROM ${table} WHERE material_local_id = ? LIMIT 1`, [localId])).length > 0) {
      throw new MaterialRestoreException(MaterialRestoreCode.itemNamed);
    }
  }
  await txn.run(`DELETE FROM ${M} WHERE local_id = ? AND server_id IS NULL`, [localId]);
}
