// How the chart of accounts reads loose values from server items and stored rows: integers from
// numbers or their text, flags that accept 1 and "true", texts trimmed to none when blank.
import { readFlag, readInteger } from '../../../../helpers/readers';
import { parseIso } from '../../../../platform/clock';

/** An integer as is, otherwise the value's text read as an integer; none when it is not one. */
export function accountIntOrNull(value: unknown): number | null {
  return readInteger(value, { anyText: true, bigint: true });
}

export function accountInt(value: unknown, fallback = 0): number {
  return accountIntOrNull(value) ?? fallback;
}

/** A stored or sent flag: 1 and "1"/"true" (trimmed, any case) are true, 0 and "0"/"false" false, anything else the fallback. */
export function accountFlag(value: unknown, fallback = false): boolean {
  return readFlag(value, { lenient: true, oneOnly: true, trim: true, fallback });
}

export const flagCell = (value: boolean): number => (value ? 1 : 0);

/** The trimmed text; none when missing or blank. */
export function nullableText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

/** A non-blank ISO-8601 date-time (one without a zone is UTC, as the server writes it); none otherwise. */
export function nullableDateTime(value: unknown): Date | null {
  const text = nullableText(value);
  return text === null ? null : parseIso(text, 'utc');
}

/** A chart row's display id: its server id, else its local id. */
export function rowDisplayId(row: Record<string, unknown>): number {
  const server = row.server_id;
  return accountInt(server === null || server === undefined ? row.local_id : server);
}
