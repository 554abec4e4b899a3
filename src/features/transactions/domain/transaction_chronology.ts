// The one order of transaction lists: newest date first, undated last, ties the later made first,
// by the server's ids, so that every phone lists them alike.
import { compareMadeOrder, type MadeOrderRecord } from '../../../core/utils/made_order';
import { parseIso } from '../../../platform/clock';

export interface ChronologyRecord extends MadeOrderRecord {
  readonly transactionDate: string;
}

function instant(text: string): number | null {
  const date = parseIso(text);
  return date === null ? null : date.getTime();
}

function byInstants(da: number | null, db: number | null, a: MadeOrderRecord, b: MadeOrderRecord): number {
  if (da === null && db !== null) return 1;
  if (da !== null && db === null) return -1;
  if (da !== null && db !== null && da !== db) return db - da;
  return compareMadeOrder(b, a);
}

/** A record with its date read once. */
export interface DatedRecord<T extends ChronologyRecord> {
  readonly record: T;
  /** The parsed date, or null when the text is not a date. */
  readonly date: Date | null;
}

export class TransactionChronology {
  private constructor() {}

  static newestFirst(a: ChronologyRecord, b: ChronologyRecord): number {
    return byInstants(instant(a.transactionDate), instant(b.transactionDate), a, b);
  }

  /** The same order over dates already read (null: not a date) and the records' ids. */
  static newestFirstAt(da: number | null, a: MadeOrderRecord, db: number | null, b: MadeOrderRecord): number {
    return byInstants(da, db, a, b);
  }

  /** The records in this order, each date parsed once rather than at every comparison. */
  static sortedWithDates<T extends ChronologyRecord>(records: readonly T[]): DatedRecord<T>[] {
    const dated = records.map((record) => {
      const date = parseIso(record.transactionDate);
      return { record, date, at: date === null ? null : date.getTime() };
    });
    dated.sort((x, y) => byInstants(x.at, y.at, x.record, y.record));
    return dated.map(({ record, date }) => ({ record, date }));
  }

  /** The records in this order, sorted with each date parsed once. */
  static sorted<T extends ChronologyRecord>(records: readonly T[]): T[] {
    return TransactionChronology.sortedWithDates(records).map((d) => d.record);
  }
}
