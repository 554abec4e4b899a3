// Reads a database's schema back in the shape of `currentSchema`.
import type { SqliteExecutor } from '../../../src/platform/sqlite';
import type { ColumnShape, IndexShape } from './schema_history';

/**
 * Tables, columns, indexes and constraints are each held in name order, so two databases whose
 * schemas were built in a different order still compare equal.
 */
export interface SchemaSnapshot {
  tables: string[];
  columns: Map<string, ColumnShape[]>;
  indexes: IndexShape[];
  /** Column-level UNIQUE constraints as "table(col)". */
  uniqueConstraints: string[];
}

export async function introspect(db: SqliteExecutor): Promise<SchemaSnapshot> {
  const tables = (
    await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  ).map((r) => r.name);
  const columns = new Map<string, ColumnShape[]>();
  const indexes: IndexShape[] = [];
  const uniqueConstraints: string[] = [];
  for (const table of tables) {
    const cols = await db.query<ColumnShape>(`PRAGMA table_info(${table})`);
    // Sorting by name drops the declared position: a column appended by ALTER TABLE matches the
    // same column declared mid-table.
    columns.set(
      table,
      cols
        .map((c) => ({ name: c.name, type: c.type, notnull: Number(c.notnull), dflt_value: c.dflt_value, pk: Number(c.pk) }))
        .sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
    const list = await db.query<{ name: string; unique: number; origin: string }>(`PRAGMA index_list(${table})`);
    for (const idx of list) {
      const info = await db.query<{ name: string | null }>(`PRAGMA index_info(${idx.name})`);
      let cols = `(${info.map((i) => i.name).join(', ')})`;
      // SQLite names the index behind a UNIQUE constraint itself, so the constraint is kept by
      // table and columns, without that name.
      if (idx.origin === 'u') {
        uniqueConstraints.push(`${table}${cols}`);
        continue;
      }
      // Only indexes made by CREATE INDEX go on from here; a primary key's index is left out, as
      // `pk` on the columns already shows the key, and it has no stored SQL to read.
      if (idx.origin !== 'c') continue;
      const sql = (await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", [idx.name]))[0].sql;
      // An index on expressions names no columns: its definition is the parenthesised list as written.
      if (info.some((i) => i.name === null)) cols = parenthesised(sql.slice(sql.search(/\bON\b/i)));
      const where = /\bWHERE\b([\s\S]*)$/i.exec(sql)?.[1].replace(/\s+/g, ' ').trim();
      indexes.push({ name: idx.name, table, unique: Number(idx.unique) === 1, definition: where ? `${cols} WHERE ${where}` : cols });
    }
  }
  indexes.sort((a, b) => (a.name < b.name ? -1 : 1));
  return { tables, columns, indexes, uniqueConstraints: uniqueConstraints.sort() };
}

/** The first parenthesised group of `text`, with the parentheses. */
function parenthesised(text: string): string {
  const start = text.indexOf('(');
  // Depth tracks nesting so that an inner call doesn't end the group: `t(lower(a), b)` goes 1, 2,
  // 1, 0 and yields `(lower(a), b)`.
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '(') depth++;
    if (text[i] === ')' && --depth === 0) return text.slice(start, i + 1);
  }
  return text.slice(start);
}
