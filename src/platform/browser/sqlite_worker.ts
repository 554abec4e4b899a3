// Dedicated worker that owns every SQLite connection of the page. Files live in OPFS through
// the SAH-pool VFS, which needs no cross-origin isolation and keeps data across reloads.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue } from '../sqlite';
import { MEMORY_DATABASE, poolPath, type WorkerCall, type WorkerReply, type WorkerRequest, type WorkerResult } from './sqlite_protocol';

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

class WorkerSqliteError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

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

async function startEngine(): Promise<Engine> {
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
  throw new WorkerSqliteError('SQLITE_CANTOPEN', `Persistent browser storage unavailable: ${reason}`);
}

function engine(): Promise<Engine> {
  enginePromise ??= startEngine().catch((e) => {
    enginePromise = null;
    throw e;
  });
  return enginePromise;
}

interface Connection {
  name: string;
  db: Database;
}

const connections = new Map<number, Connection>();
let nextHandle = 1;

function connection(handle: number): Connection {
  const c = connections.get(handle);
  if (!c) throw new WorkerSqliteError('SQLITE_MISUSE', `No open connection #${handle}`);
  return c;
}

async function open(name: string): Promise<number> {
  const { sqlite3, pool } = await engine();
  let db: Database;
  if (name === MEMORY_DATABASE) {
    db = new sqlite3.oo1.DB(MEMORY_DATABASE, 'c');
  } else {
    await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + SPARE_SLOTS);
    db = new pool.OpfsSAHPoolDb(poolPath(name));
  }
  // Extended codes ("SQLITE_CONSTRAINT_UNIQUE"), as the Node engine reports them.
  sqlite3.capi.sqlite3_extended_result_codes(db.pointer!, 1);
  const handle = nextHandle++;
  connections.set(handle, { name, db });
  return handle;
}

function query(db: Database, sql: string, args: SqlValue[]): Row[] {
  const stmt = db.prepare(sql);
  try {
    if (args.length) stmt.bind(args as never);
    const rows: Row[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as Row);
    return rows;
  } finally {
    stmt.finalize();
  }
}

function run(sqlite3: Sqlite3Static, db: Database, sql: string, args: SqlValue[]): RunResult {
  const stmt = db.prepare(sql);
  let reader = false;
  try {
    if (args.length) stmt.bind(args as never);
    reader = stmt.columnCount > 0;
    while (stmt.step()) {
      // Rows of a statement run for its effect are dropped.
    }
  } finally {
    stmt.finalize();
  }
  if (reader) return { changes: 0, lastInsertRowId: 0 };
  return {
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
  };
}

function closeConnection(handle: number): void {
  const c = connections.get(handle);
  if (!c) return;
  connections.delete(handle);
  c.db.close();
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
    case 'open':
      return open(request.name);
    case 'query':
      return query(connection(request.handle).db, request.sql, request.args);
    case 'run': {
      const { sqlite3 } = await engine();
      return run(sqlite3, connection(request.handle).db, request.sql, request.args);
    }
    case 'exec':
      connection(request.handle).db.exec(request.sql);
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
  if (e instanceof WorkerSqliteError) return { code: e.code, message: e.message };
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
