// How the company items family reads values. Rows: an integer column holds a number or nothing
// (anything else is an error of the row). Payloads and replies: the lenient rule, an integer from
// a number (cut to its whole part) or from a text of digits, a flag true for true, 1 or "true" in
// any letter case.
import { readInteger } from '../../../../helpers/readers';

/** An integer column: null when empty, a whole number as it is, else an error of the row. */
export function integerColumn(row: Record<string, unknown>, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  const n = readInteger(v, { noText: true, bigint: true, unsafe: true });
  if (n !== null) return n;
  throw new TypeError(`${column} is not an integer`);
}

export function textColumn(row: Record<string, unknown>, column: string): string | null {
  const v = row[column];
  return v === null || v === undefined ? null : String(v as string);
}

/** A number cut to its whole part, or a text read as an integer; else null. */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return readInteger(value, { truncate: true });
  if (typeof value === 'string') return readInteger(value, { trim: true });
  return null;
}

/** True for true, the number 1 or the text "true" in any letter case. */
export function lenientFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** A value as text, or null when absent. */
export function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/** A sync id compared trimmed and in lower case. */
export function syncIdKey(value: unknown): string {
  return (textOrNull(value) ?? '').trim().toLowerCase();
}
