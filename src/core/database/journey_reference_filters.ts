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

/**
 * A condition that holds for every row `mayReference` may accept for one of the parents (and a
 * few more), so the rows a reference check reads are narrowed in SQL before it runs on each.
 * Whole numbers and plain sync ids (ASCII, no capitals, no blanks at the ends) read alike in
 * SQLite and here and are compared as stored; any other value is left to the check. Few calls
 * run on each row: a scan of a large table pays for every one.
 */
export function mayReferenceSql(name: ParentName, parents: readonly JourneyRow[]): { sql: string; args: SqlArg[] } {
  const I = referenceInteger;
  const local = quoteIdentifier(`${name}_local_id`);
  const sync = quoteIdentifier(`${name}_sync_id`);
  const legacy = quoteIdentifier(`${name}_id`);
  const localIds = parents.map((p) => I(p.local_id));
  const ids = [...localIds, ...parents.map((p) => I(p.server_id))];
  const syncIds = parents.map((p) => referenceUuid(p.sync_id));
  const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');
  // A stored value other than a whole number differs from its own integer cast; a blob sorts above every text.
  const notWhole = (column: string) => `${column} != CAST(${column} AS INTEGER)`;
  const notPlain = `${sync} >= x'' OR ${sync} != LOWER(TRIM(${sync}, ?)) OR length(${sync}) != length(CAST(${sync} AS BLOB))`;
  return {
    sql:
      `(${local} IN (${marks(localIds)}) OR ${legacy} IN (${marks(ids)}) OR ${sync} IN (${marks(syncIds)})` +
      ` OR ${notWhole(local)} OR ${notWhole(legacy)} OR ${notPlain})`,
    args: [...localIds, ...ids, ...syncIds, JS_TRIMMED_ASCII],
  };
}
