// Dedicated worker that owns every SQLite connection of the page. Files live in OPFS through
// the SAH-pool VFS, which needs no cross-origin isolation and keeps data across reloads.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, SqliteErrorCode, type Row, type RunResult, type SqlValue } from '../sqlite';
import { executeCall, statementKeywords, type EngineCall, type StepResult, type SyncConnection } from '../sqlite_core';
import { columnReader, type ColumnReader } from './column_reader';
import { CommitSyncPacer } from './commit_sync_pacer';
import {
  CONNECTION_PRAGMAS,
  MEMORY_DATABASE,
  POOL_OWNER_LOCK,
  poolPath,
  type WorkerCall,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
} from './sqlite_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

// Each database needs a slot for its file and one for its journal; temp files take more.
const INITIAL_CAPACITY = 12;
const SPARE_SLOTS = 4;
// A reloaded page may start before the previous worker has let go of the file handles.
const INSTALL_ATTEMPTS = 8;
// How long a reloaded page waits for the previous page's worker to give up the pool; past that
// the owner is another tab.
const OWNER_WAIT_MS = 3000;
// Prepared statements kept per connection; bulk and repeated statements skip the compile.
const STATEMENT_CACHE_LIMIT = 64;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let enginePromise: Promise<Engine> | null = null;
// Set once the module has loaded; error codes are named through it.
let loaded: Sqlite3Static | null = null;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let ownsPool = false;

/** Takes the pool's owner lock for the worker's life, or fails when another tab has it. */
async function takePoolOwnership(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (ownsPool || !locks) return;
  const granted = await new Promise<boolean>((resolve) => {
    locks
      .request(POOL_OWNER_LOCK, { signal: AbortSignal.timeout(OWNER_WAIT_MS) }, () => {
        resolve(true);
        // Never settles: the browser lets go of the lock when this worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
  if (!granted) {
    throw new SqliteError(SqliteErrorCode.openInAnotherTab, 'The local database is in use by another tab of the app');
  }
  ownsPool = true;
}

async function startEngine(): Promise<Engine> {
  await takePoolOwnership();
  const sqlite3 = await sqlite3InitModule();
  loaded = sqlite3;
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: INITIAL_CAPACITY,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool };
    } catch (e) {
      lastError = e;
      await sleep(100 * 2 ** attempt);
    }
  }
  const reason = lastError instanceof Error ? lastError.message : String(lastError);
  throw new SqliteError('SQLITE_CANTOPEN', `Persistent browser storage unavailable: ${reason}`);
}

// A failed early start is the answer of the request after it, which would otherwise wait for the
// pool's owner all over again; the one after that tries afresh.
let startFailure: { error: unknown } | null = null;

function engine(): Promise<Engine> {
  if (startFailure) {
    const { error } = startFailure;
    startFailure = null;
    return Promise.reject(error);
  }
  enginePromise ??= startEngine().catch((e) => {
    enginePromise = null;
    throw e;
  });
  return enginePromise;
}

/** One connection, with the prepared statements it keeps for reuse. */
class Connection implements SyncConnection {
  private readonly _statements = new Map<string, PreparedStatement>();
  /** File connections pace their replay-safe commits' syncs; a memory one has none to pace. */
  private readonly _pacer: CommitSyncPacer | null;
  private readonly _read: ColumnReader;

  constructor(
    readonly name: string,
    readonly db: Database,
    private readonly _sqlite3: Sqlite3Static,
  ) {
    this._pacer = name === MEMORY_DATABASE ? null : new CommitSyncPacer(this);
    this._read = columnReader(_sqlite3);
  }

  call(call: EngineCall): StepResult[] {
    return this._pacer ? this._pacer.run(call, () => executeCall(this, call)) : executeCall(this, call);
  }

  totalChanges(): number {
    return Number(this._sqlite3.capi.sqlite3_total_changes(this.db.pointer!));
  }

  private _prepare(sql: string): PreparedStatement {
    const cached = this._statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    // prepare() would compile the first statement and drop the rest unseen.
    if (statementKeywords(sql).length > 1) {
      throw new SqliteError('SQLITE_ERROR', 'The supplied SQL string contains more than one statement');
    }
    const stmt = this.db.prepare(sql);
    if (this._statements.size >= STATEMENT_CACHE_LIMIT) {
      const [oldestSql, oldest] = this._statements.entries().next().value!;
      this._statements.delete(oldestSql);
      oldest.finalize();
    }
    this._statements.set(sql, stmt);
    return stmt;
  }

  /**
   * Binds the arguments. The statement's binder takes any whole number for an int64, and one past
   * that range would be stored cut to its low bits (1e300 as 0); such a number is bound as the
   * double it is, as the Node engine binds it.
   */
  private _bind(stmt: PreparedStatement, args: SqlValue[]): void {
    stmt.bind(args as never);
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      if (typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v)) {
        this._sqlite3.capi.sqlite3_bind_double(stmt.pointer!, i + 1, v);
      }
    }
  }

  /** Leaves a statement ready for its next use; a failed step's code is already reported. */
  private _release(stmt: PreparedStatement): void {
    try {
      stmt.reset(true);
    } catch {
      // reset() repeats the error of the last step, which the caller already has.
    }
  }

  query(sql: string, args: SqlValue[]): Row[] {
    const stmt = this._prepare(sql);
    try {
      if (args.length) this._bind(stmt, args);
      const rows: Row[] = [];
      // The column names are read once: get({}) reads every name again for every row.
      const names = stmt.getColumnNames();
      const n = names.length;
      const values: SqlValue[] = [];
      while (stmt.step()) {
        this._read(stmt, n, values);
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      this._release(stmt);
    }
  }

  queryValues(sql: string, args: SqlValue[]): SqlValue[][] {
    const stmt = this._prepare(sql);
    try {
      if (args.length) this._bind(stmt, args);
      const rows: SqlValue[][] = [];
      const n = stmt.columnCount;
      while (stmt.step()) rows.push(this._read(stmt, n, new Array<SqlValue>(n)));
      return rows;
    } finally {
      this._release(stmt);
    }
  }

  run(sql: string, args: SqlValue[]): RunResult {
    const stmt = this._prepare(sql);
    let reader = false;
    try {
      if (args.length) this._bind(stmt, args);
      reader = stmt.columnCount > 0;
      while (stmt.step()) {
        // Rows of a statement run for its effect are dropped.
      }
    } finally {
      this._release(stmt);
    }
    if (reader) return { changes: 0, lastInsertRowId: 0 };
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  rollback(): void {
    this._pacer?.rolledBack();
    if (this.inTransaction()) this.db.exec('ROLLBACK');
  }

  close(): void {
    this._pacer?.flush();
    for (const stmt of this._statements.values()) stmt.finalize();
    this._statements.clear();
    this.db.close();
  }
}

const connections = new Map<number, Connection>();
let nextHandle = 1;

function connection(handle: number): Connection {
  const c = connections.get(handle);
  if (!c) throw new SqliteError('SQLITE_MISUSE', `No open connection #${handle}`);
  return c;
}

async function open(name: string): Promise<number> {
  const { sqlite3, pool } = await engine();
  let db: Database;
  if (name === MEMORY_DATABASE) {
    db = new sqlite3.oo1.DB(MEMORY_DATABASE, 'c');
  } else {
    // The pool's locks are no-ops and the WAL index lives in the connection's own memory, so a
    // second connection to a file would read pages the first has moved on from.
    for (const c of connections.values()) {
      if (c.name === name) throw new SqliteError('SQLITE_BUSY', `Database ${name} is already open in this page`);
    }
    await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + SPARE_SLOTS);
    db = new pool.OpfsSAHPoolDb(poolPath(name));
    try {
      for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
    } catch (e) {
      db.close();
      throw e;
    }
  }
  // Extended codes ("SQLITE_CONSTRAINT_UNIQUE"), as the Node engine reports them.
  sqlite3.capi.sqlite3_extended_result_codes(db.pointer!, 1);
  const handle = nextHandle++;
  connections.set(handle, new Connection(name, db, sqlite3));
  return handle;
}

function closeConnection(handle: number): void {
  const c = connections.get(handle);
  if (!c) return;
  connections.delete(handle);
  c.close();
}

async function remove(name: string): Promise<boolean> {
  const { pool } = await engine();
  for (const [handle, c] of [...connections]) if (c.name === name) closeConnection(handle);
  const path = poolPath(name);
  for (const suffix of ['', '-journal', '-wal']) pool.unlink(path + suffix);
  return true;
}

async function exists(name: string): Promise<boolean> {
  if (name === MEMORY_DATABASE) return false;
  const { pool } = await engine();
  return pool.getFileNames().includes(poolPath(name));
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'start':
      await engine().catch((error: unknown) => {
        startFailure = { error };
      });
      return null;
    case 'open':
      return open(request.name);
    case 'call':
      return connection(request.handle).call(request.call);
    case 'rollback':
      connection(request.handle).rollback();
      return null;
    case 'close':
      closeConnection(request.handle);
      return null;
    case 'delete':
      return remove(request.name);
    case 'exists':
      return exists(request.name);
  }
}

function describe(e: unknown, request: WorkerRequest): { code: string; message: string } {
  // The worker's own refusals and the core's (a transaction SQLite already ended) keep their code.
  if (e instanceof SqliteError) return { code: e.code, message: e.message };
  const sqlite3 = loaded;
  const rc = (e as { resultCode?: unknown } | null)?.resultCode;
  const db = 'handle' in request ? connections.get(request.handle)?.db : undefined;
  if (sqlite3 && typeof rc === 'number') {
    const code = sqlite3.capi.sqlite3_js_rc_str(rc) || 'SQLITE_ERROR';
    // SQLite's own message ("UNIQUE constraint failed: t.a") rather than the wrapper's prefix.
    const own = db?.pointer ? sqlite3.capi.sqlite3_errmsg(db.pointer) : '';
    const message = own && own !== 'not an error' ? own : e instanceof Error ? e.message : String(e);
    return { code, message };
  }
  return { code: 'SQLITE_ERROR', message: e instanceof Error ? e.message : String(e) };
}

// Calls run one at a time in arrival order, so an async step (opening) never lets a later
// statement overtake it.
let tail: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerCall>) => {
  const { id, request } = event.data;
  tail = tail.then(async () => {
    let reply: WorkerReply;
    try {
      const result = await handle(request);
      reply = { id, ok: true, result };
    } catch (e) {
      reply = { id, ok: false, error: describe(e, request) };
    }
    scope.postMessage(reply);
  });
};
