// The local-to-cloud migration's bulk writes on 10,000 transactions of one project: the project
// id rewrite (rows picked by identity, then updated) and the queueing of their create intents,
// through the migration's services against better-sqlite3 doing the same writes on the same
// pragmas and tables. The two alternate within one run; prints the medians and the ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { SyncQueueService } from '../src/core/sync/sync_queue_service';
import type { JsonMap } from '../src/core/sync/sync_payload_json';
import { CloudSetupProjects } from '../src/features/cloud_setup/data/services/cloud_setup_projects';
import { InitialCloudSetupService } from '../src/features/cloud_setup/data/services/initial_cloud_setup_service';
import { ProjectModel } from '../src/features/projects/domain/project_model';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqliteDatabase } from '../src/platform/sqlite';

/**
 * Each round runs the service side first and the direct side second, and that order is required:
 * the service side returns the table definitions from which the direct side builds its own empty
 * database. Both sides seed the same rows outside the timers, then time two steps, the id rewrite
 * and the queueing. The rows to be queued are read between those steps, after the rewrite. The
 * final ratio adds the two step medians of each side before dividing.
 */
const N = Number(process.env.BENCH_ROWS ?? 10000);
/**
 * At least one round is needed: with 0 the sample lists stay empty, the median is undefined and
 * formatting it throws.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const COMPANY = 0; // no signed-in company: the queue's epoch is null on both sides
const LOCAL_PROJECT = 1;
const SERVER_PROJECT = 7001;
const NOW = '2026-03-15T10:30:00.000';

async function seed(db: SqliteDatabase): Promise<void> {
  await db.run("INSERT INTO local_projects (local_id, name, company_id, base_currency_id, sync_status) VALUES (?, 'Tower', ?, 1, 'local_only')", [LOCAL_PROJECT, COMPANY]);
  // Amounts and sync ids follow the index, so rows are distinct and repeatable: i = 5 gives amount
  // 105 and sync id s-5, and the insert below stores 105 as entered and -105 as base amount.
  const rows = Array.from({ length: N }, (_, i) => [LOCAL_PROJECT, 100 + i, COMPANY, `s-${i}`, NOW, NOW]);
  await db.runBatch(
    `INSERT INTO local_transactions (project_id, entered_amount, currency_id, base_amount, base_currency_id, financial_contract_version, transaction_date,
       transaction_type, company_id, sync_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, ?, 1, 2, '2026-03-10', 'expense', ?, ?, 'local_only', ?, ?)`,
    rows.map(([p, amount, c, sync, a, b]) => [p, amount, -Number(amount), c, sync, a, b]),
  );
}

async function layered(dir: string, round: number): Promise<{ rewrite: number; queue: number; schema: string[] }> {
  const platform = createNodePlatform({ dataDir: join(dir, `layered-${round}`) });
  installPlatform(platform);
  const db = await AppDatabase.open(platform.sqlite);
  await AppDatabase.resetForTests(db);
  await seed(db);
  // The callback hands the project service the connection that was just seeded, so the rewrite
  // works on these rows.
  const links = new CloudSetupProjects(new InitialCloudSetupService().parts, () => Promise.resolve(db));
  const server = ProjectModel.fromJson({ id: SERVER_PROJECT, projectName: 'Tower', baseCurrencyId: 1 });
  let t0 = performance.now();
  await links.migrateProjectIds(COMPANY, [{ localId: LOCAL_PROJECT, name: 'Tower', server, serverId: SERVER_PROJECT }]);
  const rewrite = performance.now() - t0;
  // Read after the rewrite and outside both timers, so the payloads show the rows as the rewrite
  // left them and the read costs neither step.
  const rows = await db.query('SELECT * FROM local_transactions ORDER BY local_id');
  const entries = rows.map((r) => ({ entityLocalId: Number(r.local_id), payload: r as unknown as JsonMap }));
  t0 = performance.now();
  await new SyncQueueService().enqueueMany('transaction', 'create', entries);
  const queue = performance.now() - t0;
  // Only table definitions are taken, constraints included, as these are part of the CREATE TABLE
  // text. Separately created indexes and triggers are listed under other types and are not copied.
  const schema = (await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name IN ('local_projects', 'local_transactions', 'sync_queue') AND type = 'table'")).map((r) => r.sql);
  await AppDatabase.resetForTests();
  return { rewrite, queue, schema };
}

/**
 * Needs the definitions returned by the service side, since its database file starts empty.
 * Nothing is awaited: better-sqlite3 is synchronous, so each timer spans exactly the statements
 * between its two readings.
 */
function raw(dir: string, round: number, schema: readonly string[]): { rewrite: number; queue: number } {
  const db = new Database(join(dir, `raw-${round}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  for (const sql of schema) db.exec(sql);
  db.prepare("INSERT INTO local_projects (local_id, name, company_id, base_currency_id, sync_status) VALUES (?, 'Tower', ?, 1, 'local_only')").run(LOCAL_PROJECT, COMPANY);
  const insertTx = db.prepare(
    `INSERT INTO local_transactions (project_id, entered_amount, currency_id, base_amount, base_currency_id, financial_contract_version, transaction_date,
       transaction_type, company_id, sync_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, ?, 1, 2, '2026-03-10', 'expense', ?, ?, 'local_only', ?, ?)`,
  );
  // One transaction around the inserts avoids a commit per row, which would make seeding far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < N; i++) insertTx.run(LOCAL_PROJECT, 100 + i, -(100 + i), COMPANY, `s-${i}`, NOW, NOW);
  })();
  let t0 = performance.now();
  db.transaction(() => {
    // The ids are fetched in full before the first update. The update changes project_id, the
    // column this query filters on, and better-sqlite3 refuses writes on a connection while one of
    // its queries is still being iterated.
    const ids = db.prepare('SELECT local_id FROM local_transactions WHERE project_id = ? AND company_id = ?').all(LOCAL_PROJECT, COMPANY) as { local_id: number }[];
    const move = db.prepare('UPDATE local_transactions SET project_id = ? WHERE local_id = ?');
    // One update per primary key instead of a single UPDATE with the WHERE clause above, so the
    // work is the same pick-then-write as on the service side.
    for (const r of ids) move.run(SERVER_PROJECT, r.local_id);
    db.prepare("UPDATE local_projects SET server_id = ?, sync_status = 'synced', updated_at = ? WHERE local_id = ?").run(SERVER_PROJECT, NOW, LOCAL_PROJECT);
  })();
  const rewrite = performance.now() - t0;
  const rows = db.prepare('SELECT * FROM local_transactions ORDER BY local_id').all() as Record<string, unknown>[];
  t0 = performance.now();
  // Preparing both statements falls inside the queueing time, as it does for the rewrite.
  const live = db.prepare("SELECT entity_local_id FROM sync_queue WHERE entity_type = 'transaction' AND operation_type = 'create' AND status IN ('pending', 'failed')");
  const insert = db.prepare(
    `INSERT INTO sync_queue (entity_type, entity_local_id, entity_server_id, operation_type, payload_json, status, retry_count, last_error, created_at, updated_at, sync_epoch, blocked_at, blocked_reason)
     VALUES ('transaction', ?, NULL, 'create', ?, 'pending', 0, NULL, ?, ?, NULL, NULL, NULL)`,
  );
  db.transaction(() => {
    // Rows that already have a live create are skipped. The queue table is new here, so the set is
    // empty and N intents are written; the look-up stays in because its cost belongs to the
    // comparison.
    const queued = new Set((live.all() as { entity_local_id: number }[]).map((q) => q.entity_local_id));
    for (const r of rows) if (!queued.has(r.local_id as number)) insert.run(r.local_id, JSON.stringify(r), NOW, NOW);
  })();
  const queue = performance.now() - t0;
  db.close();
  return { rewrite, queue };
}

/**
 * Sorts a copy, so the samples keep their order. An even count yields the upper middle value: [4,
 * 6] gives index 1, so 6.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cloud-migration-'));
  try {
    const app = { rewrite: [] as number[], queue: [] as number[] };
    const direct = { rewrite: [] as number[], queue: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const a = await layered(dir, round);
      const b = raw(dir, round, a.schema);
      app.rewrite.push(a.rewrite);
      app.queue.push(a.queue);
      direct.rewrite.push(b.rewrite);
      direct.queue.push(b.queue);
    }
    // The two medians may come from different rounds, so this sum need not equal the total of any
    // single round.
    const appMs = median(app.rewrite) + median(app.queue);
    const rawMs = median(direct.rewrite) + median(direct.queue);
    console.log(`transactions=${N} rounds=${ROUNDS}`);
    console.log(`better-sqlite3 direct: rewrite ${median(direct.rewrite).toFixed(1)} ms, queueing ${median(direct.queue).toFixed(1)} ms`);
    console.log(`migration services:    rewrite ${median(app.rewrite).toFixed(1)} ms, queueing ${median(app.queue).toFixed(1)} ms`);
    console.log(`ratio: ${(appMs / rawMs).toFixed(2)} (goal <= 3.00)`);
  } finally {
    // Runs after a failed round too, so the temporary databases do not pile up.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
