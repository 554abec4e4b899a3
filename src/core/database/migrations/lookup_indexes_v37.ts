// Indexes for the look-ups every queued write makes, so a write costs the same in a large file as
// in a small one: the open intent of one record, and a project's transactions by money contract.
import type { SqliteExecutor } from '../../../platform/sqlite';
import { Tables } from '../schema';

export const LOOKUP_INDEXES_V37: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_sync_queue_entity ON ${Tables.syncQueue}(entity_type, entity_local_id, operation_type, status)`,
  `CREATE INDEX IF NOT EXISTS idx_local_transactions_project_currency ON ${Tables.transactions}(project_id, financial_contract_version, base_currency_id)`,
];

export async function createLookupIndexesV37(db: SqliteExecutor): Promise<void> {
  for (const sql of LOOKUP_INDEXES_V37) await db.execute(sql);
}
