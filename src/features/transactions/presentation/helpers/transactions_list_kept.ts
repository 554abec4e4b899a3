// The whole list of the last projects opened, kept in memory with the report change log's mark it
// was read at: the list opened again over unchanged data shows every row at once instead of
// reading, sorting and mapping the whole project again. The log notes every changed payment, queue
// intent and catalogue row after a mark (a pull writing back rows as they were notes nothing), so
// a kept list holds while no note of a payment or of anything else the list reads came after it;
// another connection's commit, a schema change or another time zone starts a new era, which reads
// the whole list.
import { AppDatabase } from '../../../../core/database/app_database';
import { KeptValues } from '../../../../helpers/kept_values';
import type { SqliteDatabase } from '../../../../platform/sqlite';
import type { TransactionModel } from '../../data/models/transaction_model';
import type { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { changesSince, readMark, type ReportDataMark } from '../../../reports/data/datasources/report_change_log';
import type { StoredSyncStatuses } from './transactions_list_sync_status';
import type { ShownTotals } from './transactions_list_update';

/** Where the database stood, read before the reads it stands for. */
export interface ListMark {
  readonly db: SqliteDatabase;
  readonly mark: ReportDataMark;
}

/** A whole list as the list holds it once read, every part of it read after its mark. */
export interface KeptListRows {
  readonly accountNames: AccountNamesLookup;
  readonly allTransactions: readonly TransactionModel[];
  readonly storedSyncStatuses: StoredSyncStatuses;
  readonly blockedIds: ReadonlyMap<number, true>;
  /** The shown subset and its totals when no search or filter narrowed it; null otherwise. */
  readonly unfiltered: { readonly shown: readonly TransactionModel[]; readonly totals: ShownTotals } | null;
}

// The list of one project and of the one opened before it.
const KEPT_PROJECTS = 2;
// A longer list is kept alone: the list holds one model per row, so a large project's kept list is
// what its open list holds anyway, but two of them would hold a phone's memory twice.
export const KEPT_ROWS_LIMIT = 20_000;
// Up to this many payments written since a list was kept are read alone and put in their places.
export const KEPT_CHANGED_ROWS_LIMIT = 50;

/** A kept list that only a few payments changed since: the list, and their local ids. */
export interface KeptListChanges {
  readonly rows: KeptListRows;
  readonly localIds: ReadonlySet<number>;
}

export class KeptTransactionsLists {
  private readonly _kept = new KeptValues<SqliteDatabase, { readonly mark: ReportDataMark; readonly rows: KeptListRows }>(KEPT_PROJECTS);

  constructor(private readonly _rowsLimit: number = KEPT_ROWS_LIMIT) {}

  /**
   * The mark now, and the project's list when it is still what a read would give; else, when only
   * a few payments (or their intents) were written since, the kept list and their ids.
   */
  async check(projectId: number): Promise<{ readonly at: ListMark; readonly rows: KeptListRows | null; readonly changed?: KeptListChanges }> {
    const db = await AppDatabase.database;
    const key = String(projectId);
    return db.transaction(async (txn) => {
      const mark = await readMark(txn);
      const at = { db, mark };
      const kept = this._kept.take(db, key);
      if (kept === undefined) return { at, rows: null };
      if (kept.mark.stamp === mark.stamp) return { at, rows: kept.rows };
      const changes = await changesSince(txn, kept.mark, mark);
      if (changes === null || changes.other) return { at, rows: null };
      if (changes.transactions.size > KEPT_CHANGED_ROWS_LIMIT) return { at, rows: null };
      if (changes.transactions.size > 0) return { at, rows: null, changed: { rows: kept.rows, localIds: changes.transactions } };
      // Writes the list does not read (the project row, supplies): the same list, at the new mark.
      this._kept.keep(db, key, { mark, rows: kept.rows });
      return { at, rows: kept.rows };
    });
  }

  /** Keeps the list; a long one alone, and beside a long one nothing else. */
  keep(at: ListMark, projectId: number, rows: KeptListRows): void {
    const key = String(projectId);
    const long = (r: KeptListRows) => r.allTransactions.length > this._rowsLimit;
    if (long(rows) || this._kept.entries(at.db).some(([k, kept]) => k !== key && long(kept.rows))) this._kept.clear(at.db);
    this._kept.keep(at.db, key, { mark: at.mark, rows });
  }
}

/** The app's lists, shared by every list screen. */
export const keptTransactionsLists = new KeptTransactionsLists();
