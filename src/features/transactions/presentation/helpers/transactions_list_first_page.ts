// The first screenful of a large project, read before the whole list: the newest rows with their
// stored status, and the exact totals of every row from its amount columns alone. The list shows
// them at once and replaces them with the whole list when that is read.
import { AppDatabase } from '../../../../core/database/app_database';
import { MADE_LAST_FIRST_SQL } from '../../../../core/utils/made_order';
import { Tables } from '../../../../core/database/schema';
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { rowReal, rowText } from '../../../../helpers/row_readers';
import { TransactionChronology, type DatedRecord } from '../../domain/transaction_chronology';
import { ShownTotals } from './transactions_list_update';

/** Above this many rows the first page is shown before the whole list is read. */
export const FIRST_PAGE_ABOVE_ROWS = 200;
/** Rows of the first page: several screens. */
export const FIRST_PAGE_ROWS = 60;

const T = Tables.transactions;

export interface FirstPage {
  readonly rows: readonly DatedRecord<LocalTransactionModel>[];
  /** The page's stored status column, by local id. */
  readonly stored: ReadonlyMap<number, string>;
  /** Incoming and outgoing of every row of the project. */
  readonly totals: ShownTotals;
}

/** How many rows the project holds. */
export async function countProjectRows(projectId: number, executor?: SqliteExecutor): Promise<number> {
  const db = executor ?? (await AppDatabase.database);
  const rows = await db.query<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${T} WHERE project_id = ?`, [projectId]);
  return Number(rows[0]?.n ?? 0);
}

/**
 * The newest rows by their stored date text, in the list's order; and the totals of all rows,
 * each amount read as the row model reads it.
 */
export async function readFirstPage(projectId: number, limit: number = FIRST_PAGE_ROWS, executor?: SqliteExecutor): Promise<FirstPage> {
  const db = executor ?? (await AppDatabase.database);
  const raw = await db.query(`SELECT * FROM ${T} WHERE project_id = ? ORDER BY transaction_date DESC, ${MADE_LAST_FIRST_SQL} LIMIT ?`, [projectId, limit]);
  const stored = new Map<number, string>();
  const models = raw.map((r) => {
    const row = LocalTransactionModel.fromMap(r);
    if (row.localId !== null) stored.set(row.localId, r.sync_status === null || r.sync_status === undefined ? SyncStatus.synced : String(r.sync_status));
    return row;
  });
  const amounts = await db.query(`SELECT base_amount, base_amount_canonical FROM ${T} WHERE project_id = ?`, [projectId]);
  const totals = ShownTotals.of(amounts.map((a) => ({ baseAmount: rowReal(a.base_amount) ?? 0, baseAmountCanonical: rowText(a.base_amount_canonical) })));
  return { rows: TransactionChronology.sortedWithDates(models), stored, totals };
}
