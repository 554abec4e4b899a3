// What a selection reads of every record, one typed column a field in record order. Reading a
// record's object costs a memory miss a record (and one more for each boxed number), so one pass
// copies these fields once per record list and every later pass reads them in order instead.
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { ExactTotal } from './report_decimals';
import { ReportEntity, type ReportRecord } from './report_record';

export const ENTITY_TRANSACTION = 0;
export const ENTITY_SUPPLY = 1;
export const ENTITY_CONTRACT = 2;
export const ENTITY_DETAIL = 3;

const ENTITY_CODES: Readonly<Record<ReportEntity, number>> = {
  [ReportEntity.transaction]: ENTITY_TRANSACTION,
  [ReportEntity.supply]: ENTITY_SUPPLY,
  [ReportEntity.contract]: ENTITY_CONTRACT,
  [ReportEntity.detail]: ENTITY_DETAIL,
};

function orNaN(value: number | null): number {
  return value === null ? NaN : value;
}

/** Columns of one frozen record list; a missing value (no date, no account, no split) is NaN. */
export class ReportColumns {
  readonly time: Float64Array;
  /** The amount's whole units and ten-millionths as `splitDecimal` wrote them; NaN when it could not. */
  readonly units: Float64Array;
  readonly tenMillionths: Float64Array;
  readonly sign: Int8Array;
  readonly entity: Uint8Array;
  readonly counted: Uint8Array;
  readonly resolved: Uint8Array;
  readonly localId: Float64Array;
  /** The server's id; NaN when the server has not numbered the record. */
  readonly serverId: Float64Array;
  readonly account: Float64Array;
  readonly contract: Float64Array;
  readonly supplier: Float64Array;
  /** 1 when the record is synced or local only: nothing of it waits for the server. */
  readonly settled: Uint8Array;
  /** The trimmed pay-to text, which names a payee that is no resolved party. */
  readonly payTo: string[];

  private constructor(n: number) {
    this.time = new Float64Array(n);
    this.units = new Float64Array(n);
    this.tenMillionths = new Float64Array(n);
    this.sign = new Int8Array(n);
    this.entity = new Uint8Array(n);
    this.counted = new Uint8Array(n);
    this.resolved = new Uint8Array(n);
    this.localId = new Float64Array(n);
    this.serverId = new Float64Array(n);
    this.account = new Float64Array(n);
    this.contract = new Float64Array(n);
    this.supplier = new Float64Array(n);
    this.settled = new Uint8Array(n);
    this.payTo = new Array<string>(n);
  }

  private _fill(i: number, r: ReportRecord): void {
    this.time[i] = orNaN(r.time);
    this.units[i] = r.amountUnits;
    this.tenMillionths[i] = r.amountTenMillionths;
    this.sign[i] = r.amountSign;
    this.entity[i] = ENTITY_CODES[r.entity];
    this.counted[i] = r.counted ? 1 : 0;
    this.resolved[i] = r.resolved ? 1 : 0;
    this.localId[i] = r.handle.localId;
    this.serverId[i] = orNaN(r.serverId);
    this.account[i] = orNaN(r.accountLocalId);
    this.contract[i] = orNaN(r.contractLocalId);
    this.supplier[i] = orNaN(r.supplierLocalId);
    this.settled[i] = r.syncStatus === SyncStatus.synced || r.syncStatus === SyncStatus.localOnly ? 1 : 0;
    this.payTo[i] = r.payTo.trim();
  }

  /** The number columns, in one order for every list. */
  private _numbers(): (Float64Array | Int8Array | Uint8Array)[] {
    return [this.time, this.units, this.tenMillionths, this.sign, this.entity, this.counted, this.resolved, this.localId, this.serverId, this.account, this.contract, this.supplier, this.settled];
  }

  /** Copies `length` places of `from` starting at `j` to this list's places from `i`. */
  private _copy(i: number, from: ReportColumns, j: number, length: number): void {
    const sources = from._numbers();
    this._numbers().forEach((column, k) => column.set(sources[k].subarray(j, j + length), i));
    for (let k = 0; k < length; k++) this.payTo[i + k] = from.payTo[j + k];
  }

  /** Adds the amount of the record at `i` from its parts; from `r`, that record, when it has none. */
  addAmount(total: ExactTotal, i: number, r: ReportRecord, absolute = false): void {
    const units = this.units[i];
    if (units === units) total.addSplit(units, this.tenMillionths[i], absolute);
    else total.add(r.amount, absolute);
  }

  private static readonly _kept = new WeakMap<readonly ReportRecord[], ReportColumns>();

  /** The columns of a record list that no longer changes (a snapshot's), made on first need. */
  static of(records: readonly ReportRecord[]): ReportColumns {
    let columns = ReportColumns._kept.get(records);
    if (columns === undefined) {
      const n = records.length;
      columns = new ReportColumns(n);
      for (let i = 0; i < n; i++) columns._fill(i, records[i]);
      ReportColumns._kept.set(records, columns);
    }
    return columns;
  }

  /**
   * Keeps the columns of `next`, a list made of `previous` with some records taken out and the
   * `added` put in, from those of `previous` where they were made: a record met in both is copied
   * by its place, so only the added records' objects are read.
   */
  static carry(previous: readonly ReportRecord[], next: readonly ReportRecord[], added: ReadonlySet<ReportRecord>): void {
    const from = ReportColumns._kept.get(previous);
    if (from === undefined || ReportColumns._kept.has(next)) return;
    const n = next.length;
    const columns = new ReportColumns(n);
    let j = 0;
    let i = 0;
    while (i < n) {
      const r = next[i];
      while (j < previous.length && previous[j] !== r && !added.has(r)) j++;
      if (j < previous.length && previous[j] === r) {
        // The run of records both lists have in a row, copied at once.
        let length = 1;
        while (i + length < n && j + length < previous.length && next[i + length] === previous[j + length]) length++;
        columns._copy(i, from, j, length);
        i += length;
        j += length;
      } else {
        columns._fill(i, r);
        i++;
      }
    }
    ReportColumns._kept.set(next, columns);
  }
}
