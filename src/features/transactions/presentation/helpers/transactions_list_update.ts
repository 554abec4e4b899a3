// The list after a save, without reading the project again: the saved row's model put in its place
// among the models and the shown subset, and the summary's exact sums moved by
// what left and what came.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { Decimal } from '../../../../core/utils/exact_decimal';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { storedStatusOf } from '../../data/datasources/local_transaction_data_source';
import type { TransactionModel } from '../../data/models/transaction_model';
import { listedNewestFirst } from './transactions_list_mapping';
import { exactBaseAmount } from './transactions_list_report';
import { summaryTotals, type SummaryTotals } from './transactions_list_rows';
import type { StoredSyncStatuses } from './transactions_list_sync_status';

/** What a row's exact base amount is read from. */
export type Amounts = Pick<TransactionModel, 'baseAmount' | 'baseAmountCanonical'>;

/** Incoming and outgoing of the shown transactions, summed exactly. */
export class ShownTotals {
  static readonly zero = new ShownTotals(new Decimal(0), new Decimal(0));

  private constructor(
    readonly incoming: Decimal,
    readonly outgoing: Decimal,
  ) {}

  static of(shown: readonly Amounts[]): ShownTotals {
    const { incoming, outgoing } = summaryTotals(shown);
    return new ShownTotals(incoming, outgoing);
  }

  private _moved(t: Amounts, sign: 1 | -1): ShownTotals {
    const amount = exactBaseAmount(t);
    if (amount.greaterThan(0)) return new ShownTotals(this.incoming.plus(amount.times(sign)), this.outgoing);
    if (amount.lessThan(0)) return new ShownTotals(this.incoming, this.outgoing.minus(amount.times(sign)));
    return this;
  }

  with(t: Amounts): ShownTotals {
    return this._moved(t, 1);
  }

  without(t: Amounts): ShownTotals {
    return this._moved(t, -1);
  }

  /** The ribbon's figures, exact. */
  get summary(): SummaryTotals {
    return { incoming: this.incoming, outgoing: this.outgoing, net: this.incoming.minus(this.outgoing) };
  }
}

/** What the list holds: one model per row in the list's order, the shown subset in the same order. */
export interface ListRows {
  readonly allTransactions: readonly TransactionModel[];
  readonly shownTransactions: readonly TransactionModel[];
  readonly storedSyncStatuses: StoredSyncStatuses;
}

export interface SavedRow {
  readonly model: TransactionModel;
  /** The row's stored status column. */
  readonly storedStatus: string;
  /** Whether the model passes the present search and filter. */
  readonly shown: boolean;
}

export interface ListWithSavedRow extends ListRows {
  /** The shown model that the save replaced, if any. */
  readonly leftShown: TransactionModel | null;
  /** The saved model when it is shown. */
  readonly cameShown: TransactionModel | null;
}

/** Where a model goes among models in the list's order (models before it stay before it). */
function placeOf(models: readonly TransactionModel[], model: TransactionModel): number {
  let lo = 0;
  let hi = models.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (listedNewestFirst(models[mid], model) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many shown models come before index `end` of all: shown is a subsequence of all. */
function shownBefore(all: readonly TransactionModel[], shown: readonly TransactionModel[], end: number): number {
  let j = 0;
  for (let i = 0; i < end && j < shown.length; i++) if (shown[j] === all[i]) j++;
  return j;
}

/** The list with the saved row's model in place of its old one (or added), in the list's order. */
export function withSavedRow(list: ListRows, saved: SavedRow): ListWithSavedRow {
  const localId = saved.model.localId;
  const allTransactions = [...list.allTransactions];
  const shownTransactions = [...list.shownTransactions];
  let leftShown: TransactionModel | null = null;
  const old = localId === null ? -1 : allTransactions.findIndex((t) => t.localId === localId);
  if (old >= 0) {
    const [oldModel] = allTransactions.splice(old, 1);
    const at = shownTransactions.indexOf(oldModel);
    if (at >= 0) {
      shownTransactions.splice(at, 1);
      leftShown = oldModel;
    }
  }
  const place = placeOf(allTransactions, saved.model);
  if (saved.shown) shownTransactions.splice(shownBefore(allTransactions, shownTransactions, place), 0, saved.model);
  allTransactions.splice(place, 0, saved.model);
  const storedSyncStatuses = new Map(list.storedSyncStatuses);
  if (localId !== null) storedSyncStatuses.set(localId, saved.storedStatus);
  return { allTransactions, shownTransactions, storedSyncStatuses, leftShown, cameShown: saved.shown ? saved.model : null };
}

/** The list without the row of this local id (gone, or moved to another project). */
export function withoutRow(list: ListRows, localId: number): ListWithSavedRow {
  const at = list.allTransactions.findIndex((t) => t.localId === localId);
  if (at < 0) return { ...list, leftShown: null, cameShown: null };
  const model = list.allTransactions[at];
  const shownAt = list.shownTransactions.indexOf(model);
  const storedSyncStatuses = new Map(list.storedSyncStatuses);
  storedSyncStatuses.delete(localId);
  return {
    allTransactions: list.allTransactions.filter((_, i) => i !== at),
    shownTransactions: shownAt < 0 ? list.shownTransactions : list.shownTransactions.filter((_, i) => i !== shownAt),
    storedSyncStatuses,
    leftShown: shownAt < 0 ? null : model,
    cameShown: null,
  };
}

/** The saved row as stored and its status column, or null when it is gone. */
export async function readSavedRow(localId: number, executor?: SqliteExecutor): Promise<{ row: LocalTransactionModel; storedStatus: string } | null> {
  const db = executor ?? (await AppDatabase.database);
  const rows = await db.query(`SELECT * FROM ${Tables.transactions} WHERE local_id = ? LIMIT 1`, [localId]);
  if (rows.length === 0) return null;
  const status = rows[0].sync_status;
  return { row: LocalTransactionModel.fromMap(rows[0]), storedStatus: storedStatusOf(status) };
}
