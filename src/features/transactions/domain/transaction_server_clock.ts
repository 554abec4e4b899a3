// Server times of transactions: every timestamp is UTC, a zoneless text included, and a record's
// version is its "serverUpdatedAtEpochMs", else its "updatedAt".
import { parseIso } from '../../../platform/clock';

const MAX_EPOCH_MS = 8.64e15;
const INTEGER_TEXT = /^-?\d+$/;

function versionMs(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  const text = String(value);
  return INTEGER_TEXT.test(text) ? Number(text) : null;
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
