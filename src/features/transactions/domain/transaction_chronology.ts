// The one order of transaction lists: newest date first, undated last, ties by larger local id.
import { parseIso } from '../../../platform/clock';

export interface ChronologyRecord {
  readonly transactionDate: string;
  readonly localId: number | null;
}

function instant(text: string): number | null {
  const date = parseIso(text);
  return date === null ? null : date.getTime();
}

export class TransactionChronology {
  private constructor() {}

  static newestFirst(a: ChronologyRecord, b: ChronologyRecord): number {
    const da = instant(a.transactionDate);
    const db = instant(b.transactionDate);
    if (da === null && db !== null) return 1;
    if (da !== null && db === null) return -1;
    if (da !== null && db !== null && da !== db) return db - da;
    return (b.localId ?? 0) - (a.localId ?? 0);
  }
}
