// Rows of the supply reference graph, written straight into the app's real database.
import type { SqliteDatabase, SqlValue } from '../../../src/platform/sqlite';

export async function insertRow(db: SqliteDatabase, table: string, values: Record<string, SqlValue>): Promise<number> {
  const cols = Object.keys(values);
  return (await db.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => values[c]))).lastInsertRowId;
}

/** A supply row of the project with the columns its table requires. */
export function supplyRow(projectId: number, values: Record<string, SqlValue>): Record<string, SqlValue> {
  return { project_id: projectId, material_id: 0, unit_id: 0, supply_date: '2026-03-01', quantity: 1, unit_price: 1, total_amount: 1, supply_type: 'Direct', sync_status: 'pending_create', ...values };
}
