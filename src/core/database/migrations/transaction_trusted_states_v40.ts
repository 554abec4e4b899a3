// The trusted server version of each server-backed transaction, one row per company, project and
// server id: in the database file instead of the preferences, which in a browser hold about five
// million characters and a large project's versions outgrow them. A row of its own per record lets
// a pull's merge write a record and its version in one transaction.
import type { SqliteExecutor } from '../../../platform/sqlite';
import { Tables } from '../schema';

const T = Tables.transactionTrustedStates;

export const TRANSACTION_TRUSTED_STATES_V40: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${T} (
    company_id INTEGER NOT NULL,
    project_id INTEGER NOT NULL,
    server_id INTEGER NOT NULL,
    version_epoch_ms INTEGER NOT NULL,
    business_hash TEXT NOT NULL
  )`,
  // One version per record; the project's reads and the edit's look-up both take this index.
  `CREATE UNIQUE INDEX IF NOT EXISTS idx_local_tts_company_project_server ON ${T}(company_id, project_id, server_id)`,
];

export async function createTransactionTrustedStatesV40(db: SqliteExecutor): Promise<void> {
  for (const sql of TRANSACTION_TRUSTED_STATES_V40) await db.execute(sql);
}
