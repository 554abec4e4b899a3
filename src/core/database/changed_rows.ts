// A merge writes a row only where the server's copy differs from what it holds: a pull that
// brings nothing new then writes nothing, however many rows it lists. The plan skips a row whose
// stored values already equal the server's; the update itself says so again in SQL, where the
// column's type decides (a stored 5.0 is the 5 sent, a text column's "5" the number 5).
import type { SqlArg } from '../../platform/sqlite';

/** Whether a stored value is the one about to be written, compared strictly. */
export function sameStoredValue(stored: unknown, next: SqlArg): boolean {
  if (stored === undefined) stored = null;
  if (next === undefined) next = null;
  if (typeof next === 'boolean') next = next ? 1 : 0;
  if (stored === next) return true;
  const whole = (v: unknown) => typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
  if ((typeof stored === 'bigint' || typeof next === 'bigint') && whole(stored) && whole(next)) return BigInt(stored as number) === BigInt(next as number);
  if (stored instanceof Uint8Array && next instanceof Uint8Array) return stored.length === next.length && stored.every((b, i) => b === next[i]);
  return false;
}

/** Whether the stored row already holds every value of `values`. */
export function holdsAll(stored: Readonly<Record<string, unknown>>, values: Readonly<Record<string, SqlArg>>): boolean {
  for (const [column, value] of Object.entries(values)) if (!sameStoredValue(stored[column], value)) return false;
  return true;
}

/** The statement's own check: " AND NOT (a IS ? AND b IS ? ...)" over the written columns. */
export function unlessHeld(columns: readonly string[]): string {
  return columns.length === 0 ? ' AND 0' : ` AND NOT (${columns.map((c) => `${c} IS ?`).join(' AND ')})`;
}

/**
 * An update of `columns` where `where` holds and the row does not already hold all of them; its
 * arguments are `changedUpdateArgs` of the same values and the where clause's own.
 */
export function changedUpdateSql(table: string, columns: readonly string[], where: string): string {
  return `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE (${where})${unlessHeld(columns)}`;
}

/** The values written, the where clause's arguments, then the values again for the check. */
export function changedUpdateArgs<V extends SqlArg>(values: readonly V[], whereArgs: readonly V[]): V[] {
  return [...values, ...whereArgs, ...values];
}
