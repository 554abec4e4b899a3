// The bootstrap's copy of the company's items (materials) for a local-only company, merged by
// server id so every row keeps its `local_id` (links, contract items, supplies and parked intents
// point to it): synced rows take the server's values, rows with an unsent change keep theirs, and
// only synced rows the answer no longer lists and no open intent names are deleted. The sync
// run's pull is the catalogue service's.
import { Tables } from '../../../core/database/schema';
import { CataloguePullError } from '../../../core/sync/catalogue_pull';
import { QueueRows } from '../../../core/sync/queue_rows';
import { readServerId, type JsonObject } from '../../../helpers/readers';
import type { SqliteTransaction, SqlValue, Values } from '../../../platform/sqlite';
import { SyncStatus } from '../../../core/sync/sync_status';

export const MATERIALS_PATH = '/api/Materials';

const T = Tables.materials;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v === undefined || v === null ? null : String(v));

/** An id key that may be absent or null; present, a positive safe integer, or the answer is refused. */
function idOrNull(record: JsonObject, key: string): number | null {
  const v = record[key];
  if (v === undefined || v === null) return null;
  const n = typeof v === 'number' ? readServerId(v) : null;
  if (n === null) throw new CataloguePullError(`materials: "${key}" is not an id`);
  return n;
}

/** Merges the answer into the company's items inside the caller's transaction. */
export async function mergeServerMaterials(txn: SqliteTransaction, companyId: number, records: readonly JsonObject[]): Promise<void> {
  const kind = await txn.query<{ local_id: number }>(`SELECT local_id FROM ${Tables.itemKinds} WHERE company_id IS NULL AND code = 'material' ORDER BY local_id LIMIT 1`);
  const materialKind = kind[0]?.local_id ?? null;
  const seen = new Set<number>();
  for (const record of records) {
    const id = idOrNull(record, 'id');
    if (id === null) continue;
    seen.add(id);
    const kindId = idOrNull(record, 'itemKindId');
    const values: Values = {
      material_name: text(record.materialName) ?? '',
      notes: text(record.notes),
      is_active: record.isActive === true ? 1 : 0,
      is_deleted: record.isDeleted === true ? 1 : 0,
      company_id: companyId,
      default_unit_id: idOrNull(record, 'defaultUnitId'),
      item_kind_id: kindId,
      item_kind_local_id: kindId === null ? materialKind : null,
      sync_status: SyncStatus.synced,
      created_at: text(record.createdAt),
      updated_at: text(record.updatedAt),
    };
    const serverSyncId = (text(record.syncId) ?? text(record.sync_id) ?? '').trim();
    const rows = await txn.query<{ local_id: number; sync_id: SqlValue; sync_status: SqlValue }>(
      `SELECT local_id, sync_id, sync_status FROM ${T} WHERE company_id = ? AND server_id = ? ORDER BY local_id LIMIT 1`,
      [companyId, id],
    );
    if (rows.length === 0) {
      await txn.insert(T, { server_id: id, sync_id: serverSyncId === '' ? null : serverSyncId, ...values });
      continue;
    }
    const row = rows[0];
    const status = String(row.sync_status ?? '').trim().toLowerCase();
    if (status !== '' && status !== SyncStatus.synced) continue;
    const kept = String(row.sync_id ?? '').trim();
    await txn.update(T, { ...values, sync_id: serverSyncId !== '' ? serverSyncId : kept === '' ? null : kept }, { where: 'local_id = ?', whereArgs: [row.local_id] });
  }
  const unqueued = QueueRows.noOpenIntent('m.local_id', 'material');
  const candidates = await txn.query<{ local_id: number; server_id: number }>(
    `SELECT local_id, server_id FROM ${T} m WHERE company_id = ? AND server_id IS NOT NULL AND COALESCE(sync_status, 'synced') IN ('synced', '')
       AND ${unqueued.sql}`,
    [companyId, ...unqueued.args],
  );
  for (const c of candidates) if (!seen.has(Number(c.server_id))) await txn.delete(T, { where: 'local_id = ?', whereArgs: [c.local_id] });
}
