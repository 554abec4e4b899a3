// What the create benchmarks share, in Node and in the page: the signed-in project, the create
// each round makes, and the app's own tables and sample rows the raw side copies.
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import type { TransactionRepository } from '../../src/features/transactions/data/repositories/transaction_repository';
import type { SqliteDatabase, SqlValue } from '../../src/platform/sqlite';

/** The stand-in's project stored on the device and made the current one. */
export async function useBenchProject(db: SqliteDatabase, projectId: number, companyId: number): Promise<void> {
  await db.insert('local_projects', { server_id: projectId, name: 'Bench', code: 'B', company_id: companyId, base_currency_id: 1, sync_status: 'synced' });
  await new ProjectSessionService().saveCurrentProject(projectId, 'Bench', 'B', 1, 'ACTIVE');
}

/** The i-th create: a dinar payment with its own amount and note. */
export async function benchCreate(repo: TransactionRepository, projectId: number, i: number): Promise<void> {
  const amount = `${1000 + i}.25`;
  await repo.createTransaction({
    projectId, transactionType: 'expense', transactionDate: new Date(2026, 2, 14, 9, 0, 0), enteredAmount: Number(amount),
    enteredAmountCanonical: amount, currencyId: 1, baseAmount: -Number(amount), baseAmountCanonical: `-${amount}`, baseCurrencyId: 1, notes: `row ${i}`,
  });
}

export interface CreateSchema {
  /** The tables, indexes and triggers of transactions and the queue, tables first. */
  readonly statements: readonly string[];
  readonly row: Record<string, SqlValue>;
  readonly queueRow: Record<string, SqlValue>;
}

/** Read after one create, so both sample rows exist. */
export async function readCreateSchema(db: SqliteDatabase): Promise<CreateSchema> {
  const schema = await db.query<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE tbl_name IN ('local_transactions', 'sync_queue') AND sql IS NOT NULL ORDER BY type = 'table' DESC, name",
  );
  const [row] = await db.query<Record<string, SqlValue>>('SELECT * FROM local_transactions LIMIT 1');
  const [queueRow] = await db.query<Record<string, SqlValue>>('SELECT * FROM sync_queue LIMIT 1');
  return { statements: schema.map((s) => s.sql), row, queueRow };
}

const UNIQUE_COLUMNS = new Set(['sync_id', 'entity_sync_id', 'idempotency_key']);

/** Each raw row gets its own sync id, as the app's do, so the unique indexes do the same work. */
export function rawValue(column: string, i: number, sample: SqlValue): SqlValue {
  return UNIQUE_COLUMNS.has(column) ? `${String(sample)}-${i}` : sample;
}
