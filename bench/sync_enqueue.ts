// 10,000 enqueues, each in its own transaction, through the sync queue store (coalescing
// look-up, journey columns, strict payload encoding) against better-sqlite3 doing the same
// look-up and insert per transaction on the same pragmas and table. Prints both and the ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { SyncQueueService } from '../src/core/sync/sync_queue_service';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';

const N = Number(process.env.BENCH_ROWS ?? 10000);
/**
 * A failed intent counts as open, like a pending one; with several matches the highest local_id
 * wins.
 */
const LOOKUP = `SELECT local_id FROM sync_queue WHERE entity_type = ? AND operation_type = ? AND entity_local_id = ?
  AND status IN ('pending', 'failed') ORDER BY local_id DESC LIMIT 1`;
const INSERT = `INSERT OR REPLACE INTO sync_queue (local_id, entity_type, entity_local_id, entity_server_id, operation_type,
  payload_json, status, retry_count, last_error, created_at, updated_at, sync_epoch, blocked_at, blocked_reason,
  contract_local_id, contract_sync_id) VALUES (NULL, ?, ?, NULL, ?, ?, 'pending', 0, NULL, ?, ?, ?, NULL, NULL, ?, ?)`;

/**
 * Both sides build their body here, so they store the same values: i = 7 gives amount 7.50 and
 * notes "row 7".
 */
function payload(i: number): Record<string, unknown> {
  return { schemaVersion: 2, projectId: 41, amount: `${i}.50`, notes: `row ${i}` };
}

async function layered(dir: string): Promise<{ ms: number; schema: string }> {
  const platform = createNodePlatform({ dataDir: dir });
  installPlatform(platform);
  const db = await AppDatabase.open(platform.sqlite);
  const queue = new SyncQueueService();
  // The raw insert repeats these two values as literals; change them together or the rows differ.
  const refs = { contract_local_id: 3, contract_sync_id: 'c0ffee00-0000-4000-8000-000000000003' };
  const t0 = performance.now();
  for (let i = 0; i < N; i++) {
    // Awaited one by one, so each enqueue commits before the next starts. Every i is a new entity
    // id, so no enqueue repeats an earlier one.
    await db.transaction((txn) => queue.enqueueInTransaction(txn, i, 'transaction', 'create', payload(i), 1, { localReferences: refs }));
  }
  const ms = performance.now() - t0;
  // The table's own CREATE statement, read after the clock stops and handed to the raw side to
  // build its table.
  const schema = (await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'sync_queue'"))[0].sql;
  await db.close();
  return { ms, schema };
}

function raw(dir: string, schema: string): number {
  const db = new Database(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints rather than at every commit, which weighs heavily when
  // each row is its own transaction.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Must come before the prepares, which fail on a table that does not exist yet.
  db.exec(schema);
  const lookup = db.prepare(LOOKUP);
  const insert = db.prepare(INSERT);
  // The wrapper begins and commits around each call and rolls back on a throw, so one(i) is a
  // whole transaction.
  const one = db.transaction((i: number) => {
    // Cuts the trailing Z: 24 characters become 23, as in 2026-03-15T10:00:00.000.
    const now = new Date().toISOString().slice(0, 23);
    // get returns undefined when no row matches. The file starts empty and each i comes once, so
    // the look-up misses and the insert runs.
    if (lookup.get('transaction', 'create', i) === undefined) {
      insert.run('transaction', i, 'create', JSON.stringify(payload(i)), now, now, 1, 3, 'c0ffee00-0000-4000-8000-000000000003');
    }
  });
  const t0 = performance.now();
  for (let i = 0; i < N; i++) one(i);
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-enqueue-'));
  try {
    // The layered run goes first because raw needs the schema it returns. Each uses its own
    // database file.
    const { ms: queueMs, schema } = await layered(dir);
    const rawMs = raw(dir, schema);
    console.log(`enqueues=${N}`);
    console.log(`better-sqlite3 direct: ${rawMs.toFixed(1)} ms`);
    console.log(`sync queue store:      ${queueMs.toFixed(1)} ms`);
    console.log(`ratio: ${(queueMs / rawMs).toFixed(2)} (goal <= 3.00)`);
  } finally {
    // Runs after a failure too, so no database files stay in the temp directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
