// better-sqlite3 behind the async SQLite API: statements run synchronously on the caller's turn,
// the core adds the lock and transactions. Used by tests and tools.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteError, type OpenOptions, type Row, type RunResult, type SqliteDatabase, type SqliteFactory, type SqlValue } from '../sqlite';
import {
  checkDatabaseName,
  executeCall,
  OpenDatabaseRegistry,
  type EngineCall,
  type SqliteEngine,
  type StepResult,
  type SyncConnection,
  type TransactionContextTracker,
} from '../sqlite_core';

const STATEMENT_CACHE_LIMIT = 256;

/** better-sqlite3's errors as the layer's own, so callers recognise them the same in every engine. */
export function toSqliteError(e: unknown): unknown {
  if (e instanceof SqliteError) return e;
  if (e instanceof Database.SqliteError) return new SqliteError(e.code, e.message, { cause: e });
  // Misuse the library reports with plain errors (a bad binding, two statements in one call).
  if (e instanceof Error) return new SqliteError('SQLITE_ERROR', e.message, { cause: e });
  return e;
}

const CONTROL = new Set(['BEGIN IMMEDIATE', 'BEGIN EXCLUSIVE', 'COMMIT']);

export class BetterSqliteEngine implements SqliteEngine, SyncConnection {
  private readonly _cache = new Map<string, Database.Statement>();
  private readonly _control = new Map<string, Database.Statement>();

  constructor(readonly handle: Database.Database) {}

  private _prepare(sql: string): Database.Statement {
    let stmt = this._cache.get(sql);
    if (stmt) return stmt;
    stmt = this.handle.prepare(sql);
    if (this._cache.size >= STATEMENT_CACHE_LIMIT) {
      const oldest = this._cache.keys().next().value;
      if (oldest !== undefined) this._cache.delete(oldest);
    }
    this._cache.set(sql, stmt);
    return stmt;
  }

  query(sql: string, args: SqlValue[]): Row[] {
    const stmt = this._prepare(sql);
    if (stmt.reader) return stmt.all(...args) as Row[];
    stmt.run(...args);
    return [];
  }

  queryValues(sql: string, args: SqlValue[]): SqlValue[][] {
    const stmt = this._prepare(sql);
    if (!stmt.reader) {
      stmt.run(...args);
      return [];
    }
    // The cached statement is shared with `query`: raw mode only for this call.
    stmt.raw(true);
    try {
      return stmt.all(...args) as SqlValue[][];
    } finally {
      stmt.raw(false);
    }
  }

  run(sql: string, args: SqlValue[]): RunResult {
    const stmt = this._prepare(sql);
    if (stmt.reader) {
      stmt.all(...args);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...args);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  exec(sql: string): void {
    // The layer's own BEGIN and COMMIT run once per transaction: prepared once, not parsed each time.
    if (CONTROL.has(sql)) {
      let stmt = this._control.get(sql);
      if (!stmt) this._control.set(sql, (stmt = this.handle.prepare(sql)));
      stmt.run();
      return;
    }
    this.handle.exec(sql);
  }

  inTransaction(): boolean {
    return this.handle.inTransaction;
  }

  call(call: EngineCall): StepResult[] {
    try {
      return executeCall(this, call);
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  rollback(): void {
    if (!this.handle.inTransaction) return;
    try {
      this.handle.exec('ROLLBACK');
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  close(): void {
    this._cache.clear();
    this._control.clear();
    this.handle.close();
  }
}

class AlsTracker implements TransactionContextTracker {
  private readonly _als = new AsyncLocalStorage<object>();
  run<T>(token: object, fn: () => Promise<T>): Promise<T> {
    return this._als.run(token, fn);
  }
  current(): object | undefined {
    return this._als.getStore();
  }
}

export interface NodeSqliteFactoryOptions {
  /** Folder holding the database files. */
  directory: string;
  /** WAL journal for file databases (default true). */
  wal?: boolean;
}

export class NodeSqliteFactory implements SqliteFactory {
  private readonly _open = new OpenDatabaseRegistry();

  constructor(private readonly _options: NodeSqliteFactoryOptions) {}

  pathOf(name: string): string {
    if (name === ':memory:') return name;
    checkDatabaseName(name);
    return join(this._options.directory, name);
  }

  async open(name: string, options?: OpenOptions): Promise<SqliteDatabase> {
    const path = this.pathOf(name);
    if (path !== ':memory:') mkdirSync(this._options.directory, { recursive: true });
    const handle = new Database(path);
    if (path !== ':memory:' && this._options.wal !== false) {
      handle.pragma('journal_mode = WAL');
      handle.pragma('synchronous = NORMAL');
    }
    // Writers wait for each other across connections instead of failing at once.
    handle.pragma('busy_timeout = 5000');
    return this._open.open(name, new BetterSqliteEngine(handle), options, new AlsTracker());
  }

  async deleteDatabase(name: string): Promise<void> {
    const path = this.pathOf(name);
    await this._open.closeAll(name);
    if (path === ':memory:') return;
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  }

  async databaseExists(name: string): Promise<boolean> {
    const path = this.pathOf(name);
    return path !== ':memory:' && existsSync(path);
  }
}
