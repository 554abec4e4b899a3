// The company search on the device: a LIKE over name, mobile number and e-mail, capped at 50.
// The query goes in as a parameter; its "%" and "_" still act as wildcards of the pattern.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { LocalSupplierModel } from '../models/local_supplier_model';

const S = Tables.suppliers;
export const LOCAL_SEARCH_LIMIT = 50;

/** An empty query is left to the caller (every party of the company); this reads a non-empty one. */
export async function searchLocalSuppliersByPattern(trimmedQuery: string, companyId: number): Promise<LocalSupplierModel[]> {
  const db = await AppDatabase.database;
  const pattern = `%${trimmedQuery}%`;
  const rows = await db.query(
    `SELECT * FROM ${S} WHERE is_deleted = 0 AND company_id = ? AND (supplier_name LIKE ? OR mobile_number LIKE ? OR email LIKE ?)
     ORDER BY supplier_name ASC LIMIT ${LOCAL_SEARCH_LIMIT}`,
    [companyId, pattern, pattern, pattern],
  );
  return rows.map((r) => LocalSupplierModel.fromMap(r));
}
