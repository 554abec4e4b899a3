// Small row builders for the app database: business rows with their required columns filled,
// queue rows as another path would have written them, and readers of single rows.
import type { Row, SqlArg, SqliteDatabase, SqlValue } from '../../../src/platform/sqlite';
import { quoteIdentifier } from '../../../src/platform/sqlite_core';

const REQUIRED: Readonly<Record<string, Record<string, SqlValue>>> = {
  local_projects: { name: 'P' },
  local_suppliers: { supplier_name: 'S' },
  local_materials: { material_name: 'M' },
  local_units: { unit_name: 'U' },
  local_suppliers_by_project: { project_id: 0 },
  local_project_materials: { project_id: 0, material_id: 1 },
  local_accounts_project: { sync_id: 'a', project_id: 0, company_account_category_id: 1 },
  local_transactions: { project_id: 0, entered_amount: 1, currency_id: 1, base_amount: 1, transaction_date: '2026-03-01' },
  local_materials_supplied: { project_id: 0, material_id: 1, unit_id: 1, supply_date: '2026-03-01', quantity: 1, unit_price: 1, total_amount: 1 },
  local_contracts: { project_id: 0 },
  local_contract_details: { contract_id: 0 },
};

/** Inserts a business row with the table's required columns filled; returns its local id. */
export async function insertRow(db: SqliteDatabase, table: string, values: Record<string, SqlValue>): Promise<number> {
  const row = { ...(REQUIRED[table] ?? {}), ...values };
  const cols = Object.keys(row);
  const r = await db.run(
    `INSERT INTO ${quoteIdentifier(table)} (${cols.map(quoteIdentifier).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]),
  );
  return r.lastInsertRowId;
}

/** Inserts a queue row as another path would have written it. */
export async function insertQueueRow(db: SqliteDatabase, values: Record<string, SqlValue>): Promise<number> {
  return insertRow(db, 'sync_queue', {
    entity_type: 'supplier',
    entity_local_id: 1,
    operation_type: 'create',
    payload_json: '{}',
    status: 'pending',
    created_at: '2026-03-15T10:00:00.000',
    updated_at: '2026-03-15T10:00:00.000',
    ...values,
  });
}

export async function queueRow(db: SqliteDatabase, localId: number): Promise<Row> {
  return (await db.query('SELECT * FROM sync_queue WHERE local_id = ?', [localId]))[0];
}

export async function allQueueRows(db: SqliteDatabase): Promise<Row[]> {
  return db.query('SELECT * FROM sync_queue ORDER BY local_id');
}

export async function clearTables(db: SqliteDatabase): Promise<void> {
  for (const t of ['sync_queue', ...Object.keys(REQUIRED)]) await db.execute(`DELETE FROM ${quoteIdentifier(t)}`);
}

export type ProjectRowInput = Partial<Record<string, SqlArg>> & { name?: string };

/** A raw row of local_projects through the transaction layer; unlisted columns take the schema's defaults. */
export async function insertProjectRow(db: SqliteDatabase, values: ProjectRowInput): Promise<number> {
  return db.transaction((txn) => txn.insert('local_projects', { name: 'P', ...values }));
}

export async function projectRow(db: SqliteDatabase, localId: number): Promise<Record<string, unknown>> {
  const rows = await db.query('SELECT * FROM local_projects WHERE local_id = ?', [localId]);
  if (rows.length !== 1) throw new Error(`no row ${localId}`);
  return rows[0];
}
