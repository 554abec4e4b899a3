// Lets local_transactions.exchange_rate be empty. SQLite cannot relax a NOT NULL in place, so
// the table is rebuilt from its own create statement and every row is copied and verified.
import type { SqliteExecutor } from '../../../platform/sqlite';
import { Tables, type EnsureColumn } from '../schema';
import { DatabaseMigrationException, quoteColumn, readSequence, restoreSequence } from './migration_support';

/**
 * Adds two columns, then stops if the rate already accepts NULL. Otherwise it builds a second
 * table, copies and compares the rows, swaps the names and puts back indexes, triggers and the id
 * counter. The old table is dropped after the comparison passes. No transaction is opened here, so
 * undoing a half-finished rebuild rests with the caller.
 */
export const TRANSACTION_FINANCIAL_SCHEMA_UNEXPECTED = 'TRANSACTION_FINANCIAL_SCHEMA_UNEXPECTED';
export const TRANSACTION_FINANCIAL_COPY_MISMATCH = 'TRANSACTION_FINANCIAL_COPY_MISMATCH';

const TABLE = Tables.transactions;
const REBUILT = 'local_transactions_financial_v34';
/**
 * The lookahead demands a comma or closing bracket after the 1, so DEFAULT 10 or DEFAULT 1.5 does
 * not match.
 */
const EXCHANGE_RATE_NOT_NULL = /exchange_rate\s+REAL\s+NOT\s+NULL\s+DEFAULT\s+1(?=\s*[,)])/i;
const CREATE_HEAD =
  /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(?:"local_transactions"|`local_transactions`|\[local_transactions\]|local_transactions)(?![A-Za-z0-9_])/i;

interface ColumnInfo {
  name: string;
  notnull: number;
}

export async function migrateTransactionFinancialSnapshot(db: SqliteExecutor, ensure: EnsureColumn): Promise<void> {
  await ensure(db, TABLE, 'base_currency_id', 'ALTER TABLE local_transactions ADD COLUMN base_currency_id INTEGER');
  await ensure(
    db,
    TABLE,
    'financial_contract_version',
    'ALTER TABLE local_transactions ADD COLUMN financial_contract_version INTEGER NOT NULL DEFAULT 1',
  );

  // Read after both additions, so the copy list built from it includes the new columns.
  const columns = await db.query<ColumnInfo>('PRAGMA table_info(local_transactions)');
  const rate = columns.filter((c) => c.name === 'exchange_rate');
  if (rate.length !== 1) throw new DatabaseMigrationException(TRANSACTION_FINANCIAL_SCHEMA_UNEXPECTED);
  if (Number(rate[0].notnull) === 0) return;

  const tableSql = await db.query<{ sql: string | null }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    [TABLE],
  );
  const createSql = tableSql[0]?.sql ?? '';
  if (!EXCHANGE_RATE_NOT_NULL.test(createSql) || !CREATE_HEAD.test(createSql)) {
    throw new DatabaseMigrationException(TRANSACTION_FINANCIAL_SCHEMA_UNEXPECTED);
  }

  // Dropping a table drops its indexes and triggers, so their statements are saved first.
  // Automatic indexes have NULL sql and come back with the table.
  const dependents = await db.query<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    [TABLE],
  );
  const counter = await readSequence(db, TABLE);

  const rebuiltSql = createSql
    .replace(CREATE_HEAD, `CREATE TABLE ${REBUILT}`)
    .replace(EXCHANGE_RATE_NOT_NULL, 'exchange_rate REAL');
  await db.execute(rebuiltSql);

  const list = columns.map((c) => quoteColumn(c.name)).join(', ');
  await db.execute(`INSERT INTO ${REBUILT} (${list}) SELECT ${list} FROM ${TABLE}`);

  const missing = await db.query(`SELECT ${list} FROM ${TABLE} EXCEPT SELECT ${list} FROM ${REBUILT}`);
  const counts = await db.query<{ old_count: number; new_count: number }>(
    `SELECT (SELECT COUNT(*) FROM ${TABLE}) AS old_count, (SELECT COUNT(*) FROM ${REBUILT}) AS new_count`,
  );
  // EXCEPT finds old rows absent from the copy; the counts also catch surplus rows.
  if (missing.length > 0 || Number(counts[0]?.old_count) !== Number(counts[0]?.new_count)) {
    throw new DatabaseMigrationException(TRANSACTION_FINANCIAL_COPY_MISMATCH);
  }

  await db.execute(`DROP TABLE ${TABLE}`);
  await db.execute(`ALTER TABLE ${REBUILT} RENAME TO ${TABLE}`);
  for (const d of dependents) await db.execute(d.sql);
  // With a counter of 120 and 100 as the highest remaining id, the copy alone would hand out 101
  // again.
  await restoreSequence(db, TABLE, counter);
}
