// One manual-sync diagnostics reading over 10,000 transactions of which 1,000 have an open
// intent, against plain SELECTs of the same tables (every row of the projects, the nine record
// tables and the queue) on the same database in one transaction. Prints both and the ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { diagnosedTables, ManualSyncDiagnostics } from '../src/core/sync/manual_sync_diagnostics';
import { SyncFamilies } from '../src/core/sync/sync_family';
import { appSyncFamilies } from '../src/main/app_sync_families';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';

const N = Number(process.env.BENCH_ROWS ?? 10000);
/**
 * Rounded down, so 10000 rows give 1000 open intents, while fewer than 10 rows give none.
 */
const OPEN = Math.floor(N / 10);
const C = 5;
const P = 100;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-diagnostics-'));
  try {
    const platform = createNodePlatform({ dataDir: dir });
    installPlatform(platform);
    SyncFamilies.install(appSyncFamilies());
    const db = await AppDatabase.open(platform.sqlite);
    // The project's server_id is P, and the transactions below carry the same P as project_id, so
    // they tie to the project by its server id, not its local one.
    await db.run(`INSERT INTO local_projects (name, server_id, company_id) VALUES ('P', ?, ?)`, [P, C]);
    // The first OPEN rows are pending_create and the rest synced. Days cycle through 1 to 28, so i
    // = 27 gives 2026-03-28 and i = 28 starts again at 2026-03-01.
    const rows = Array.from({ length: N }, (_, i) => [P, C, i < OPEN ? 'pending_create' : 'synced', `Payee ${i}`, `2026-03-${String((i % 28) + 1).padStart(2, '0')}`]);
    await db.runBatch(
      `INSERT INTO local_transactions (project_id, company_id, sync_status, pay_to, transaction_date, entered_amount, currency_id, base_amount) VALUES (?, ?, ?, ?, ?, 1, 1, 1)`,
      rows,
    );
    const now = '2026-03-15T10:00:00.000';
    // Relies on the new database numbering transactions from 1 in insertion order: i = 0 queues
    // local id 1, the first pending_create row. Pending and failed alternate, so both open states
    // are read.
    await db.runBatch(
      `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, created_at, updated_at) VALUES ('transaction', ?, 'create', ?, ?, ?, ?)`,
      Array.from({ length: OPEN }, (_, i) => [i + 1, JSON.stringify({ companyId: C, projectId: P }), i % 2 === 0 ? 'pending' : 'failed', now, now]),
    );

    // The clock covers opening and ending the transaction as well as the read, as it does for the
    // plain side.
    const t0 = performance.now();
    const snapshot = await db.transaction((txn) => new ManualSyncDiagnostics(txn, C, P).read(), { exclusive: false });
    const readMs = performance.now() - t0;

    const t1 = performance.now();
    let plain = 0;
    await db.transaction(async (txn) => {
      plain += (await txn.query('SELECT local_id, server_id, company_id FROM local_projects')).length;
      // Table names come from the diagnostics module itself, so the baseline follows its list.
      // Summing lengths gives the row count printed below.
      for (const [, table] of diagnosedTables()) plain += (await txn.query(`SELECT * FROM ${table} ORDER BY local_id`)).length;
      plain += (await txn.query('SELECT * FROM sync_queue ORDER BY local_id')).length;
    }, { exclusive: false });
    const plainMs = performance.now() - t1;
    // Closed before the finally block deletes the directory that holds the database file.
    await db.close();

    console.log(`transactions=${N} open intents=${OPEN} issues=${snapshot.issues.length} synced=${snapshot.syncedKeys.size} rows read plainly=${plain}`);
    console.log(`plain SELECTs:       ${plainMs.toFixed(1)} ms`);
    console.log(`diagnostics read:    ${readMs.toFixed(1)} ms`);
    // Above 1 the diagnostics are slower: 30 ms against 12 ms prints 2.50.
    console.log(`ratio: ${(readMs / plainMs).toFixed(2)} (goal <= 3.00)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
