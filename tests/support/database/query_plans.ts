// The reads a piece of code makes, and SQLite's plan for each: a test that a merge finds its rows
// through an index rather than by reading a whole table once per pulled row.
import type { SqlArgs, SqlRead, SqliteExecutor } from '../../../src/platform/sqlite';

/** An executor that does what `inner` does and keeps every read it was given. */
export function recordingReads<E extends SqliteExecutor>(inner: E): { executor: E; reads: SqlRead[] } {
  const reads: SqlRead[] = [];
  const executor = new Proxy(inner, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      if (prop === 'query' || prop === 'queryValues') {
        return (sql: string, args?: SqlArgs) => {
          reads.push({ sql, args: args ?? [] });
          return (value as (s: string, a?: SqlArgs) => unknown).call(target, sql, args);
        };
      }
      if (prop === 'queryMany') {
        return (many: readonly SqlRead[]) => {
          reads.push(...many);
          return (value as (m: readonly SqlRead[]) => unknown).call(target, many);
        };
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
  return { executor, reads };
}

/**
 * The whole-table reads among `reads` of the tables named: each distinct statement's plan lines
 * that scan one of them (a "SCAN" reads every row, even through a covering index).
 */
export async function tableScans(db: SqliteExecutor, reads: readonly SqlRead[], tables: readonly string[]): Promise<string[]> {
  const found = new Set<string>();
  const done = new Set<string>();
  for (const read of reads) {
    if (done.has(read.sql) || !/^\s*(SELECT|WITH)\b/i.test(read.sql)) continue;
    done.add(read.sql);
    for (const line of await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${read.sql}`, read.args)) {
      const m = /^SCAN (\w+)/.exec(line.detail);
      if (m !== null && tables.includes(m[1])) found.add(`${line.detail} <= ${read.sql.replace(/\s+/g, ' ')}`);
    }
  }
  return [...found];
}
