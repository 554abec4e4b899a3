// The demo pack installed and removed through `DemoSeedService` and `DemoResetService` on a
// device that holds 100,000 real rows, against better-sqlite3 inserting the same rows in one
// transaction and deleting them again by id, on a copy of the same file. The two sides alternate
// round by round in one run. Prints the median of each step and the ratio (goal <= 3).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { DemoResetService } from '../src/features/demo/data/services/demo_reset_service';
import { DemoSeedService } from '../src/features/demo/data/services/demo_seed_service';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqlValue } from '../src/platform/sqlite';
import { SessionKeys, SessionService } from '../src/services/session_service';

/**
 * Total of seeded real rows. seedRealRows splits it into fixed shares and gives transactions
 * whatever is left, so at the default size the tables add up to exactly this number.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL = 3;
const COMPANY = 7;

/** The tables a pack writes, parents first (the order the plain side inserts them in). */
const TABLES = [
  'local_projects', 'local_suppliers', 'local_materials', 'local_units', 'local_company_account_categories', 'local_project_materials',
  'local_contracts', 'local_contract_details', 'local_materials_supplied', 'local_transactions', 'local_suppliers_by_project',
] as const;

/**
 * Sorts a copy, so the recorded times keep their round order. An even count takes the upper of the
 * two middle values instead of averaging them: [4, 1, 3, 2] gives 3. The default 15 rounds give
 * index 7, the true middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * All batches share one transaction, so a failure in one of them leaves no half-seeded book
 * behind.
 */
async function seedRealRows(): Promise<void> {
  const db = await AppDatabase.database;
  const now = '2026-03-01T09:00:00.000';
  // The minimum of one matters for small BENCH_ROWS values: projects serves as a divisor below,
  // and i % 0 would give NaN ids. At 100,000 rows, 0.001 gives 100 projects and 0.1 gives 10,000
  // supplies.
  const share = (part: number) => Math.max(1, Math.floor(ROWS * part));
  await db.transaction(async (txn) => {
    // A company's book as it grows: mostly transactions and supplies, a few thousand parties and items.
    const projects = share(0.001);
    await txn.runBatch(
      `INSERT INTO local_projects (server_id, name, code, company_id, base_currency_id, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 'synced', ?, ?)`,
      Array.from({ length: projects }, (_, i) => [1000 + i, `Project ${i}`, `P${i}`, COMPANY, now, now]),
    );
    await txn.runBatch(
      `INSERT INTO local_suppliers (server_id, supplier_name, company_id, sync_status, created_at, updated_at) VALUES (?, ?, ?, 'synced', ?, ?)`,
      Array.from({ length: share(0.02) }, (_, i) => [5000 + i, `Party ${i}`, COMPANY, now, now]),
    );
    await txn.runBatch(
      `INSERT INTO local_materials (server_id, material_name, company_id, is_deleted, sync_status, created_at, updated_at) VALUES (?, ?, ?, 0, 'synced', ?, ?)`,
      Array.from({ length: share(0.01) }, (_, i) => [9000 + i, `Item ${i}`, COMPANY, now, now]),
    );
    await txn.runBatch(
      `INSERT INTO local_units (server_id, unit_name, company_id, is_deleted, sync_status, created_at, updated_at) VALUES (?, ?, ?, 0, 'synced', ?, ?)`,
      Array.from({ length: share(0.005) }, (_, i) => [200 + i, `Unit ${i}`, COMPANY, now, now]),
    );
    await txn.runBatch(
      `INSERT INTO local_company_account_categories (server_id, sync_id, company_id, account_code, account_name, level_no, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 4, ?, ?)`,
      Array.from({ length: share(0.01) }, (_, i) => [300 + i, `acct-${i}`, COMPANY, `R${i}`, `Account ${i}`, now, now]),
    );
    // Item ids cycle through 9000 to 9099 and the unit is 200, both from the server_id ranges
    // seeded above. At the default size, i = 250 gets project 51 and item 9050.
    await txn.runBatch(
      `INSERT INTO local_materials_supplied (server_id, project_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 2, 10, 20, 'synced', ?, ?)`,
      Array.from({ length: share(0.1) }, (_, i) => [20000 + i, 1 + (i % projects), 9000 + (i % 100), 200, now, now, now]),
    );
    // The count is what the other tables leave: 100,000 minus 14,600 is 85,400. An expense pairs a
    // positive entered amount with a negative base amount, here 100 and -100.
    await txn.runBatch(
      `INSERT INTO local_transactions (server_id, project_id, entered_amount, currency_id, base_amount, transaction_date, transaction_type, company_id, sync_status, created_at, updated_at) VALUES (?, ?, 100, 1, -100, ?, 'expense', ?, 'synced', ?, ?)`,
      Array.from({ length: ROWS - (projects + share(0.02) + share(0.01) + share(0.005) + share(0.01) + share(0.1)) }, (_, i) => [50000 + i, 1 + (i % projects), now, COMPANY, now, now]),
    );
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-demo-pack-'));
  try {
    const platform = createNodePlatform({ dataDir: dir });
    installPlatform(platform);
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await platform.preferences.setInt(SessionKeys.userId, 1);
    const db = await AppDatabase.database;
    await seedRealRows();
    const rawPath = join(dir, 'raw.db');
    // The copy is taken after the real rows are in and before the first install, so the plain side
    // starts with the same book and no pack rows. VACUUM INTO refuses a target that already holds
    // data, which the fresh temporary directory rules out.
    await db.execute(`VACUUM INTO '${rawPath}'`);

    const session = new SessionService();
    const seed = new DemoSeedService({ session });
    const reset = new DemoResetService(session);
    // One install gives the rows the plain side writes.
    const sampleId = await seed.install();
    const sample: Record<string, Record<string, SqlValue>[]> = {};
    // Reads the installed rows back by their pack id, so the plain side writes the values the app
    // really stored.
    for (const table of TABLES) sample[table] = await db.query<Record<string, SqlValue>>(`SELECT * FROM ${table} WHERE demo_pack_id = ?`, [sampleId]);
    const packRows = Object.values(sample).reduce((n, rows) => n + rows.length, 0);
    // Takes the sample pack out again, so that the first timed install starts from the real rows
    // alone, as the copy does.
    await reset.deleteAllDemoForCompany(COMPANY);

    const raw = new Database(rawPath);
    raw.pragma('journal_mode = WAL');
    // In WAL mode, NORMAL does not sync the log at each commit, so the plain times are not
    // dominated by disk flushes.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('busy_timeout = 5000');
    // Column names come from the first sample row, so tables without sample rows are dropped here.
    // local_id is left out to let SQLite assign a new one; run returns it, because the removal
    // deletes by that id. Preparing the statements here keeps that cost out of the timed rounds.
    const inserts = TABLES.filter((t) => sample[t].length > 0).map((table) => {
      const cols = Object.keys(sample[table][0]).filter((c) => c !== 'local_id');
      const statement = raw.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
      return { table, run: (row: Record<string, SqlValue>) => Number(statement.run(...cols.map((c) => row[c] as never)).lastInsertRowid) };
    });
    const deletes = Object.fromEntries(TABLES.map((t) => [t, raw.prepare(`DELETE FROM ${t} WHERE local_id = ?`)]));
    const plainInstall = raw.transaction(() => {
      const ids: [string, number][] = [];
      for (const { table, run } of inserts) for (const row of sample[table]) ids.push([table, run(row)]);
      return ids;
    });
    // Ids were collected parents first, so walking them backwards deletes children before the rows
    // they refer to. The spread copies the array, since reverse works in place.
    const plainRemove = raw.transaction((ids: [string, number][]) => {
      for (const [table, id] of [...ids].reverse()) deletes[table].run(id);
    });

    const times = { appInstall: [] as number[], appRemove: [] as number[], plainInstall: [] as number[], plainRemove: [] as number[] };
    try {
      // Each round installs and removes on the app side, then does the same on the plain side.
      // Both databases are back to the real rows before the next round, so the pack never piles
      // up.
      for (let round = 0; round < ROUNDS; round++) {
        let t = performance.now();
        await seed.install();
        times.appInstall.push(performance.now() - t);
        t = performance.now();
        const counts = await reset.deleteAllDemoForCompany(COMPANY);
        times.appRemove.push(performance.now() - t);
        // Checked after the time is recorded. A removal that left rows behind would look fast and
        // would slow later rounds, so a total other than the sample's stops the run.
        if (Object.values(counts).reduce((a, b) => a + b, 0) !== packRows) throw new Error(`removed ${JSON.stringify(counts)}, expected ${packRows} rows`);
        t = performance.now();
        const ids = plainInstall();
        times.plainInstall.push(performance.now() - t);
        t = performance.now();
        plainRemove(ids);
        times.plainRemove.push(performance.now() - t);
      }
    } finally {
      raw.close();
    }
    // Adds the medians of the two steps, which is not the median of whole rounds. App medians of
    // 12 and 8 ms against plain ones of 6 and 4 ms give 20 / 10, a ratio of 2.00.
    const app = median(times.appInstall) + median(times.appRemove);
    const plain = median(times.plainInstall) + median(times.plainRemove);
    console.log(`real rows=${ROWS} pack rows=${packRows} rounds=${ROUNDS}`);
    console.log(`install  app ${median(times.appInstall).toFixed(2)} ms   plain ${median(times.plainInstall).toFixed(2)} ms`);
    console.log(`removal  app ${median(times.appRemove).toFixed(2)} ms   plain ${median(times.plainRemove).toFixed(2)} ms`);
    console.log(`ratio: ${(app / plain).toFixed(2)} (goal <= ${GOAL.toFixed(2)})`);
  } finally {
    await AppDatabase.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
