// Small pieces the rebuild steps share.
import type { SqliteExecutor } from '../../../platform/sqlite';
import { AppError } from '../../errors/app_error';

/** A failed check inside an upgrade; the message is the code so start-up logs stay readable. */
export class DatabaseMigrationException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export async function tableExists(db: SqliteExecutor, table: string): Promise<boolean> {
  const rows = await db.query("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

export async function columnNames(db: SqliteExecutor, table: string): Promise<string[]> {
  // PRAGMA takes no parameters; callers pass table names from constants only.
  const rows = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name);
}

/** The AUTOINCREMENT counter of a table; none counts as 0. */
export async function readSequence(db: SqliteExecutor, table: string): Promise<number> {
  const rows = await db.query<{ seq: number | null }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]);
  return Number(rows[0]?.seq ?? 0);
}

/**
 * Puts a rebuilt table's counter back to at least `seq`. A rebuilt empty table has no counter
 * row at all, so an update alone would let the next insert reuse an old local id.
 */
export async function restoreSequence(db: SqliteExecutor, table: string, seq: number): Promise<void> {
  const r = await db.run('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', [seq, table]);
  if (r.changes === 0 && seq > 0) {
    await db.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, seq]);
  }
}

export function quoteColumn(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
