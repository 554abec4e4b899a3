// SQL pre-filters for linked-row queries: a cheap test of whether a child may name a parent, and
// a SQL condition that keeps every row the test may accept, so scans are narrowed before the rules run.
import type { SqlArg } from '../../platform/sqlite';
import { quoteIdentifier } from '../../platform/sqlite_core';
import { isPositive, referenceInteger, referenceUuid, type JourneyRow, type ParentName } from './local_reference_codes';

/** The ASCII characters JavaScript's `trim` removes. */
const JS_TRIMMED_ASCII = ' \t\n\v\f\r';

export function mayReference(child: JourneyRow, name: ParentName, parent: JourneyRow): boolean {
  const I = referenceInteger;
  const localId = I(child[`${name}_local_id`]);
  const syncId = referenceUuid(child[`${name}_sync_id`]);
  if (localId === null && syncId === null) {
    const legacy = I(child[`${name}_id`]);
    if (!isPositive(legacy)) return false;
    return legacy === I(parent.local_id) || legacy === I(parent.server_id);
  }
  if (localId !== null && localId === I(parent.local_id)) return true;
  if (syncId !== null) return syncId === referenceUuid(parent.sync_id);
  return false;
}

/** The parents' whole-number identities, without empty ones and repeats. */
function wholeNumbers(values: readonly (number | null)[]): number[] {
  return [...new Set(values.filter((v): v is number => v !== null))];
}

const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/**
 * A number column that may name one of the groups of ids. It is compared by its integer cast,
 * which cuts a fraction as the check does and reads the whole number a text or blob of digits
 * holds, so loosely stored values need no test of their own. A range test first spares most
 * rows a longer list's lookup.
 */
function numberTerms(column: string, groups: readonly (readonly number[])[]): { sql: string; args: SqlArg[] }[] {
  const cast = `CAST(${column} AS INTEGER)`;
  const all = [...new Set(groups.flat())];
  const out: { sql: string; args: SqlArg[] }[] = [];
  // Two values are two comparisons: cheaper than a range test.
  for (const ids of all.length <= 2 ? [all] : groups) {
    if (ids.length === 0) continue;
    if (ids.length <= 2) {
      out.push({ sql: `${cast} IN (${marks(ids)})`, args: [...ids] });
      continue;
    }
    let low = ids[0];
    let high = ids[0];
    for (const id of ids) {
      if (id < low) low = id;
      if (id > high) high = id;
    }
    out.push({ sql: `(${cast} BETWEEN ? AND ? AND ${cast} IN (${marks(ids)}))`, args: [low, high, ...ids] });
  }
  return out;
}

/**
 * A sync-id column that may name one of the ids (each trimmed and lower case, as the check
 * compares them). For ids of ASCII only: a stored text the check turns into one of them either
 * has more bytes than the shortest id (blanks around it, or letters of more than one byte) or is
 * the same letters in another case, which SQLite's NOCASE folding finds. Other ids
 * fall back to keeping every text SQLite and the check may read apart.
 */
function syncTerms(column: string, ids: readonly string[], out: { terms: string[]; args: SqlArg[] }): void {
  if (ids.length === 0) return;
  // A blob sorts above every text. A text column never holds a number: SQLite stores it as text.
  out.terms.push(`${column} >= x''`);
  if (!ids.some((id) => NOT_ASCII.test(id))) {
    const sorted = [...ids].sort();
    const shortest = Math.min(...ids.map((id) => id.length));
    // Another case of an id sorts between its upper-case form and itself: a plain comparison
    // spares most rows the slower case-folding one, and an index on the column serves it. The ids
    // are lower case, so LOWER (which folds ASCII only, as NOCASE does) matches what NOCASE would;
    // a NOCASE test here would keep SQLite from using the indexes of the other terms.
    const lowest = ids.map((id) => id.toUpperCase()).sort()[0];
    const highest = sorted[sorted.length - 1];
    out.terms.push(`(${column} BETWEEN ? AND ? AND LOWER(${column}) IN (${marks(ids)}))`);
    out.args.push(lowest, highest, ...ids);
    out.terms.push(`octet_length(${column}) > ?`);
    out.args.push(shortest);
    return;
  }
  out.terms.push(`${column} IN (${marks(ids)})`, `${column} != LOWER(TRIM(${column}, ?))`, `length(${column}) != octet_length(${column})`);
  out.args.push(...ids, JS_TRIMMED_ASCII);
}

/** Any character beyond ASCII (surrogate halves included). */
const NOT_ASCII = /[\u0080-\uffff]/;

/**
 * A condition that holds for every row `mayReference` may accept for one of the parents (and a
 * few more), so the rows a reference check reads are narrowed in SQL before it runs on each.
 * It runs on every row of a scan, so each test is a cheap one and the costly ones are reached
 * by few rows.
 */
export function mayReferenceSql(name: ParentName, parents: readonly JourneyRow[]): { sql: string; args: SqlArg[] } {
  const I = referenceInteger;
  const localIds = wholeNumbers(parents.map((p) => I(p.local_id)));
  const serverIds = wholeNumbers(parents.map((p) => I(p.server_id)));
  const syncIds = [...new Set(parents.map((p) => referenceUuid(p.sync_id)).filter((v): v is string => v !== null))];
  const local = quoteIdentifier(`${name}_local_id`);
  const out = { terms: [] as string[], args: [] as SqlArg[] };
  for (const term of numberTerms(local, [localIds])) {
    out.terms.push(term.sql);
    out.args.push(...term.args);
  }
  // The legacy column counts only for a child without a local id reference: a text or blob may read
  // as none. One term per group of ids, so each has a lookup an index on the column serves.
  for (const term of numberTerms(quoteIdentifier(`${name}_id`), [localIds, serverIds])) {
    out.terms.push(`((${local} IS NULL OR ${local} >= '') AND ${term.sql})`);
    out.args.push(...term.args);
  }
  syncTerms(quoteIdentifier(`${name}_sync_id`), syncIds, out);
  if (out.terms.length === 0) return { sql: '0', args: [] };
  return { sql: `(${out.terms.join(' OR ')})`, args: out.args };
}
