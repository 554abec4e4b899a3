// Indexes for the look-ups a pull's merge makes for every row it is given, so a merge costs the
// same per row in a large company as in a small one: a supply by its server id and by the
// lower-case form of its sync id (each as the merge's query writes it), an item by its server id,
// which the supply, item-link and catalogue merges bind by, and a party by company and server id
// together (the company's index alone reads every party of the company for each row).
import type { SqliteExecutor } from '../../../platform/sqlite';
import { Tables } from '../schema';

export const MERGE_INDEXES_V39: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_local_ms_server_id ON ${Tables.materialsSupplied}(server_id)`,
  `CREATE INDEX IF NOT EXISTS idx_local_ms_sync_id_lower ON ${Tables.materialsSupplied}(LOWER(sync_id))`,
  `CREATE INDEX IF NOT EXISTS idx_local_materials_server_id ON ${Tables.materials}(server_id)`,
  `CREATE INDEX IF NOT EXISTS idx_local_suppliers_company_server ON ${Tables.suppliers}(company_id, server_id)`,
];

export async function createMergeIndexesV39(db: SqliteExecutor): Promise<void> {
  for (const sql of MERGE_INDEXES_V39) await db.execute(sql);
}
