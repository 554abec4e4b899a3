// Live local rows that still name a never-uploaded record by its local id: discarding the record
// would leave them pointing at nothing.
import type { SqliteExecutor } from '../../../../platform/sqlite';

const NAMED_BY: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  supplier: [
    ['local_suppliers_by_project', 'supplier_local_id'],
    ['local_contracts', 'supplier_local_id'],
    ['local_transactions', 'supplier_local_id'],
    ['local_materials_supplied', 'supplier_local_id'],
  ],
  material: [
    ['local_project_materials', 'material_local_id'],
    ['local_contract_details', 'material_local_id'],
    ['local_materials_supplied', 'material_local_id'],
  ],
  contract: [
    ['local_contract_details', 'contract_local_id'],
    ['local_transactions', 'contract_local_id'],
    ['local_materials_supplied', 'contract_local_id'],
  ],
  contract_detail: [
    ['local_transactions', 'contract_detail_local_id'],
    ['local_materials_supplied', 'contract_detail_local_id'],
  ],
};

async function columnsOf(executor: SqliteExecutor, table: string): Promise<Set<string>> {
  const rows = await executor.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => r.name));
}

/** Whether a live row of another table names the record (the names come from the fixed map). */
export async function hasLiveDependents(executor: SqliteExecutor, entityType: string, localId: number): Promise<boolean> {
  for (const [table, column] of NAMED_BY[entityType] ?? []) {
    const columns = await columnsOf(executor, table);
    if (!columns.has(column)) continue;
    let sql = `SELECT 1 FROM ${table} WHERE ${column} = ?`;
    if (columns.has('is_deleted')) sql += ' AND IFNULL(is_deleted, 0) = 0';
    if (columns.has('sync_status')) sql += " AND IFNULL(sync_status, '') != 'pending_delete'";
    if ((await executor.query(`${sql} LIMIT 1`, [localId])).length > 0) return true;
  }
  return false;
}

/**
 * Drops a never-uploaded party that nothing names any more: no live row and no queue intent, by
 * its own intent or by a reference column. A party made together with a link has no intent of
 * its own, so it goes with the link's.
 */
export async function dropUnnamedNewParty(executor: SqliteExecutor, partyLocalId: number): Promise<boolean> {
  if (await hasLiveDependents(executor, 'supplier', partyLocalId)) return false;
  const queueColumns = await columnsOf(executor, 'sync_queue');
  let sql = "SELECT 1 FROM sync_queue WHERE (entity_type = 'supplier' AND entity_local_id = ?)";
  const args = [partyLocalId];
  if (queueColumns.has('supplier_local_id')) {
    sql += ' OR supplier_local_id = ?';
    args.push(partyLocalId);
  }
  if ((await executor.query(`${sql} LIMIT 1`, args)).length > 0) return false;
  const r = await executor.run('DELETE FROM local_suppliers WHERE local_id = ? AND server_id IS NULL', [partyLocalId]);
  return r.changes === 1;
}
