// The reads a piece of code makes, and SQLite's plan for each: a test that a merge finds its rows
// through an index rather than by reading a whole table once per pulled row.
import type { SqlArgs, SqlRead, SqliteExecutor } from '../../../src/platform/sqlite';

/** An executor that does what `inner` does and keeps every read it was given, also inside its transactions. */
export function recordingReads<E extends SqliteExecutor>(inner: E): { executor: E; reads: SqlRead[] } {
  const reads: SqlRead[] = [];
  const wrap = <X extends object>(target: X): X =>
    new Proxy(target, {
      get(t, prop, receiver) {
        const value: unknown = Reflect.get(t, prop, receiver);
        if (typeof value !== 'function') return value;
        const call = value as (...a: unknown[]) => unknown;
        if (prop === 'query' || prop === 'queryValues') {
          return (sql: string, args?: SqlArgs) => {
            reads.push({ sql, args: args ?? [] });
            return call.call(t, sql, args);
          };
        }
        if (prop === 'queryMany') {
          return (many: readonly SqlRead[]) => {
            reads.push(...many);
            return call.call(t, many);
          };
        }
        if (prop === 'transaction') {
          return (body: (txn: object) => unknown, ...rest: unknown[]) => call.call(t, (txn: object) => body(wrap(txn)), ...rest);
        }
        return call.bind(t);
      },
    });
  return { executor: wrap(inner), reads };
}

/**
 * The whole-table reads among `reads` of the tables named: each distinct statement's plan lines
 * that scan one of them (a "SCAN" reads every row, even through a covering index), and those that
 * search through one of the `wide` indexes (one company's or project's rows: a whole table again
 * for a look-up made once per row).
 */
export async function tableScans(db: SqliteExecutor, reads: readonly SqlRead[], tables: readonly string[], wide: readonly string[] = []): Promise<string[]> {
  const found = new Set<string>();
  const done = new Set<string>();
  for (const read of reads) {
    if (done.has(read.sql) || !/^\s*(SELECT|WITH)\b/i.test(read.sql)) continue;
    done.add(read.sql);
    for (const line of await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${read.sql}`, read.args)) {
      const scan = /^SCAN (\w+)/.exec(line.detail);
      const index = /USING (?:COVERING )?INDEX (\w+)/.exec(line.detail);
      if ((scan !== null && tables.includes(scan[1])) || (index !== null && wide.includes(index[1]))) found.add(`${line.detail} <= ${read.sql.replace(/\s+/g, ' ')}`);
    }
  }
  return [...found];
}
