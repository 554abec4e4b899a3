// 10,000 single-row inserts, each in its own transaction: the async layer against better-sqlite3
// called directly, on the same pragmas. Prints both times and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqliteFactory } from '../src/platform/node/sqlite_node';

/**
 * Builds the same table through two paths, each in a database file of its own, and times only the
 * insert loops. Row count, schema and statement are shared, so a change to one of them moves both
 * sides and the ratio still compares like with like. The temporary folder goes at the end even
 * when a side throws.
 */
const N = Number(process.env.BENCH_ROWS ?? 10000);
const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, amount REAL, created_at TEXT)';
const INSERT = 'INSERT INTO t (name, amount, created_at) VALUES (?, ?, ?)';

async function raw(dir: string): Promise<number> {
  const db = new Database(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const stmt = db.prepare(INSERT);
  // db.transaction returns a function that begins and commits around each call, so the loop
  // commits N times. Wrapping the loop instead would commit once and no longer match layered.
  const insertOne = db.transaction((i: number) => stmt.run(`row ${i}`, i * 1.5, '2026-12-21T10:00:00.000'));
  const t0 = performance.now();
  for (let i = 0; i < N; i++) insertOne(i);
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

async function layered(dir: string): Promise<number> {
  const factory = new NodeSqliteFactory({ directory: dir });
  const db = await factory.open('async.db');
  await db.execute(SCHEMA);
  const t0 = performance.now();
  for (let i = 0; i < N; i++) {
    await db.transaction(async (txn) => {
      await txn.execute(INSERT, [`row ${i}`, i * 1.5, '2026-12-21T10:00:00.000']);
    });
  }
  const ms = performance.now() - t0;
  await db.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sqlite-'));
  try {
    // Warm up both paths once so JIT and file creation do not count.
    await raw(mkdtempSync(join(dir, 'w1-')));
    await layered(mkdtempSync(join(dir, 'w2-')));
    // The warm-up files sit in subfolders because SCHEMA has no IF NOT EXISTS: a second CREATE
    // TABLE in the same file would throw.
    const rawMs = await raw(dir);
    const asyncMs = await layered(dir);
    const ratio = asyncMs / rawMs;
    console.log(`rows=${N}`);
    console.log(`better-sqlite3 direct: ${rawMs.toFixed(1)} ms`);
    console.log(`async layer:           ${asyncMs.toFixed(1)} ms`);
    console.log(`ratio: ${ratio.toFixed(2)} (goal <= 1.50)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
