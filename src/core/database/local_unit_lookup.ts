// Whether a unit a write names is one the device holds: a unit the cloud published (by its server
// id) for the company or for every company, not deleted.
import type { SqliteExecutor } from '../../platform/sqlite';
import { Tables } from './schema';

export async function unitIsKnown(executor: SqliteExecutor, companyId: number, unitId: unknown): Promise<boolean> {
  if (typeof unitId !== 'number' || !Number.isSafeInteger(unitId) || unitId < 1) return false;
  const rows = await executor.query(
    `SELECT 1 FROM ${Tables.units} WHERE server_id = ? AND (company_id = ? OR company_id IS NULL) AND (is_deleted IS NULL OR is_deleted = 0) LIMIT 1`,
    [unitId, companyId],
  );
  return rows.length > 0;
}
