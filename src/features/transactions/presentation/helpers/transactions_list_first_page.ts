// The first screenful of a large project, read before the whole list: the newest rows with their
// stored status, and the exact totals of every row from its amount columns alone. The list shows
// them at once and replaces them with the whole list when that is read.
import { AppDatabase } from '../../../../core/database/app_database';
import { MADE_LAST_FIRST_SQL } from '../../../../core/utils/made_order';
import { Tables } from '../../../../core/database/schema';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { rowReal, rowText } from '../../../../helpers/row_readers';
import { LIST_ROW_COLUMNS, listRowOf, storedStatusOf } from '../../data/datasources/local_transaction_data_source';
import type { TransactionModel } from '../../data/models/transaction_model';
import type { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { mapLocalToTransactionModel, sortListed } from './transactions_list_mapping';
import { ShownTotals } from './transactions_list_update';

/** Above this many rows the first page is shown before the whole list is read. */
export const FIRST_PAGE_ABOVE_ROWS = 200;
/** Rows of the first page: several screens. */
export const FIRST_PAGE_ROWS = 60;

const T = Tables.transactions;

export interface FirstPage {
  /** The page's models in the list's order. */
  readonly models: readonly TransactionModel[];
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
export async function readFirstPage(projectId: number, accounts: AccountNamesLookup, limit: number = FIRST_PAGE_ROWS, executor?: SqliteExecutor): Promise<FirstPage> {
  const db = executor ?? (await AppDatabase.database);
  const raw = await db.query(`SELECT ${LIST_ROW_COLUMNS} FROM ${T} WHERE project_id = ? ORDER BY transaction_date DESC, ${MADE_LAST_FIRST_SQL} LIMIT ?`, [projectId, limit]);
  const stored = new Map<number, string>();
  const models = raw.map((r) => {
    const model = mapLocalToTransactionModel(listRowOf(r), accounts);
    if (model.localId !== null) stored.set(model.localId, storedStatusOf(r.sync_status));
    return model;
  });
  const amounts = await db.query(`SELECT base_amount, base_amount_canonical FROM ${T} WHERE project_id = ?`, [projectId]);
  const totals = ShownTotals.of(amounts.map((a) => ({ baseAmount: rowReal(a.base_amount) ?? 0, baseAmountCanonical: rowText(a.base_amount_canonical) })));
  return { models: sortListed(models), stored, totals };
}
