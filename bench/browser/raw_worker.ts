// Raw SQLite WASM in a worker of its own, on the same kind of storage as the app (the OPFS SAH
// pool, in a pool folder of its own since a pool has one owner) and the same pragmas.
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RawCall, RawReply, RawRequest } from './raw_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RawCall>) => void) | null;
  postMessage(message: RawReply): void;
}

const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3Static | null = null;
let db: Database | null = null;
/**
 * Keyed by the exact SQL text, so a repeated insert or select reuses its compiled statement. The
 * entries belong to the current `db` and must be finalized before it closes.
 */
const statements = new Map<string, PreparedStatement>();

function prepared(sql: string): PreparedStatement {
  let stmt = statements.get(sql);
  if (!stmt) statements.set(sql, (stmt = db!.prepare(sql)));
  return stmt;
}

function insert(sql: string, args: (string | number)[]): void {
  const stmt = prepared(sql);
  stmt.bind(args);
  stmt.step();
  // `true` also clears the bindings, so no value carries over into the next row's run of the same
  // statement.
  stmt.reset(true);
}

function closeDb(): void {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
  db?.close();
  db = null;
}

async function handle(request: RawRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      sqlite3 ??= await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw', initialCapacity: 8 });
      // A second `open` replaces the first database; its statements and handle go before the pool
      // is resized.
      closeDb();
      // A database, its journal and a spare.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
      // The capacity reserved counts files already in the pool: with 6 there, 9 slots are ensured,
      // one above the initial 8.
      db = new pool.OpfsSAHPoolDb(`/${request.name}`);
      for (const pragma of request.pragmas) db.exec(pragma);
      return db.selectValue('PRAGMA journal_mode');
    }
    case 'reset':
      for (const stmt of statements.values()) stmt.finalize();
      statements.clear();
      db!.exec(request.schema);
      return null;
    case 'insertOne':
      db!.exec('BEGIN IMMEDIATE');
      insert(request.sql, request.args);
      db!.exec('COMMIT');
      return null;
    case 'insertMany':
      // One transaction spans the batch: 500 rows cost one commit here, against 500 through
      // `insertOne`.
      db!.exec('BEGIN IMMEDIATE');
      for (const row of request.rows) insert(request.sql, row);
      db!.exec('COMMIT');
      return null;
    case 'select': {
      const stmt = prepared(request.sql);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
      // Rewinds the cached statement so the next select starts at its first row.
      stmt.reset();
      return rows;
    }
    case 'close':
      closeDb();
      return null;
  }
}

// Messages are not queued behind a pending `open`, so callers wait for its reply before sending
// work that needs `db`.
scope.onmessage = (event: MessageEvent<RawCall>) => {
  const { id, request } = event.data;
  handle(request).then(
    (result) => scope.postMessage({ id, ok: true, result }),
    (e: unknown) => scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
};
