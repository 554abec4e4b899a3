// Server times of transactions: every timestamp is UTC, a zoneless text included, and a record's
// version is its "serverUpdatedAtEpochMs", else its "updatedAt".
import { readInteger } from '../../../helpers/readers';
import { parseIso } from '../../../platform/clock';

const MAX_EPOCH_MS = 8.64e15;

/** An integer, a number cut to its whole part, or digits in any other value's text. */
function versionMs(value: unknown): number | null {
  return readInteger(value, { truncate: true, unsafe: true, bigint: true, anyText: true });
}

export class TransactionServerClock {
  private constructor() {}

  /** A UTC moment, or null. A text without "Z" or an offset is UTC wall-clock time. */
  static parseUtcTimestamp(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    const text = (value instanceof Date ? value.toISOString() : String(value)).trim();
    if (text === '') return null;
    return parseIso(text, 'utc');
  }

  /**
   * The server version of a wire record. A milliseconds value outside the range of dates is a
   * RangeError rather than an invalid date that would compare as NaN.
   */
  static versionFromJson(json: Record<string, unknown>): Date | null {
    const ms = versionMs(json.serverUpdatedAtEpochMs);
    if (ms !== null && ms >= 0) {
      if (ms > MAX_EPOCH_MS) throw new RangeError(`serverUpdatedAtEpochMs out of range: ${ms}`);
      return new Date(ms);
    }
    return TransactionServerClock.parseUtcTimestamp(json.updatedAt);
  }
}
