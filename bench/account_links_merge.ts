// The pull's merges of a 5,000-account company chart and 5,000 project links (half of each
// already stored) through the app's database layer, against better-sqlite3 doing the same
// look-ups and writes in one transaction on the same pragmas and tables. Each round builds both
// files afresh; the rounds alternate which side goes first (the first pays for a cold process).
// Prints both medians and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { SyncQueueService } from '../src/core/sync/sync_queue_service';
import { mergeCompanyChart } from '../src/features/accounting/data/datasources/company_chart_merge';
import { mergeServerLinks } from '../src/features/accounting/data/datasources/project_links_merge';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqliteExecutor } from '../src/platform/sqlite';

/**
 * Keep this even: the seeds store the ids 1 to ACCOUNTS / 2, so 5000 gives 2500 rows to update and
 * 2500 to insert.
 */
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 5000);
const LINKS = Number(process.env.BENCH_LINKS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const COMPANY = 7;
const PROJECT = 41;
const T = '2026-03-15T10:00:00.000Z';

/**
 * Ids and sync ids follow the same numbering as the seeded rows, so the first half meets stored
 * accounts. Those were seeded with the name 'Old', so each of their updates changes the row:
 * account 3 goes from 'Old' to 'Account 3'.
 */
const chart = () =>
  Array.from({ length: ACCOUNTS }, (_, i) => ({
    id: i + 1, syncId: `acc-${i + 1}`, companyId: COMPANY, masterAccountId: i + 1, accountCode: `3${i + 1}`, accountName: `Account ${i + 1}`, parentId: null,
    levelNo: 2, transactionClass: 'expense', isOfficial: true, isCustom: false, isPostable: true, isActive: true, isDeleted: false, notes: null, createdAt: T, updatedAt: T,
  }));
/**
 * Link n points at company account n, which is why LINKS should not exceed ACCOUNTS.
 */
const links = () =>
  Array.from({ length: LINKS }, (_, i) => ({ id: i + 1, syncId: `link-${i + 1}`, projectId: PROJECT, companyAccountCategoryId: i + 1, isActive: true, isDeleted: false, createdAt: T, updatedAt: T }));

/**
 * Stores the first half of both lists before the clock starts. Links are written as 'synced', the
 * status the direct side's sweep looks for; raw() seeds the same account and link rows.
 */
async function seed(db: SqliteExecutor): Promise<void> {
  await db.runBatch(
    `INSERT INTO local_company_account_categories (server_id, sync_id, company_id, master_account_id, account_code, account_name, level_no) VALUES (?, ?, ?, ?, ?, ?, 2)`,
    Array.from({ length: ACCOUNTS / 2 }, (_, i) => [i + 1, `acc-${i + 1}`, COMPANY, i + 1, `3${i + 1}`, 'Old']),
  );
  await db.runBatch(
    `INSERT INTO local_accounts_project (server_id, sync_id, project_id, company_account_category_id, sync_status) VALUES (?, ?, ?, ?, 'synced')`,
    Array.from({ length: LINKS / 2 }, (_, i) => [i + 1, `link-${i + 1}`, PROJECT, i + 1]),
  );
  await db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [PROJECT, 'P', COMPANY]);
}

/**
 * Runs the app side once in a given folder. Only the two merges and their commit are timed;
 * opening the database, seeding it and building the incoming lists stay outside. The schema is
 * read after the clock has stopped.
 */
async function layered(dir: string): Promise<{ ms: number; schema: string[] }> {
  const platform = createNodePlatform({ dataDir: dir });
  installPlatform(platform);
  await AppDatabase.resetForTests();
  const db = await AppDatabase.open(platform.sqlite);
  await seed(db);
  const [c, l] = [chart(), links()];
  const t0 = performance.now();
  // One transaction around both merges means a single commit, as on the direct side, with accounts
  // before links on both.
  await db.transaction(async (txn) => {
    await mergeCompanyChart(txn, c);
    await mergeServerLinks(txn, new SyncQueueService(), l, PROJECT);
  });
  const ms = performance.now() - t0;
  // Filtering on tbl_name also brings in the indexes of these tables, so the direct side pays for
  // the same index upkeep. Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have a null
  // sql and come back with their table, so they are left out.
  const schema = (
    await db.query<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE tbl_name IN ('local_company_account_categories', 'local_accounts_project', 'local_projects', 'sync_queue') AND sql IS NOT NULL",
    )
  ).map((r) => r.sql);
  await db.close();
  return { ms, schema };
}

/**
 * The baseline: takes the schema from layered(), seeds the same rows, then does the merge with
 * plain prepared statements and returns the milliseconds of the merge alone.
 */
function raw(dir: string, schema: string[]): number {
  const db = new Database(join(dir, 'raw.db'));
  // Set before any transaction, because SQLite cannot switch to WAL inside one.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The tables must exist before the statements below are prepared, since preparing compiles them
  // against the schema.
  for (const sql of schema) db.exec(sql);
  const seedAccount = db.prepare(
    'INSERT INTO local_company_account_categories (server_id, sync_id, company_id, master_account_id, account_code, account_name, level_no) VALUES (?, ?, ?, ?, ?, ?, 2)',
  );
  const seedLink = db.prepare("INSERT INTO local_accounts_project (server_id, sync_id, project_id, company_account_category_id, sync_status) VALUES (?, ?, ?, ?, 'synced')");
  db.transaction(() => {
    for (let i = 1; i <= ACCOUNTS / 2; i++) seedAccount.run(i, `acc-${i}`, COMPANY, i, `3${i}`, 'Old');
    for (let i = 1; i <= LINKS / 2; i++) seedLink.run(i, `link-${i}`, PROJECT, i);
  })();
  const [c, l] = [chart(), links()];
  // All statements are prepared ahead of the clock, so compiling the SQL is no part of the direct
  // time.
  const accountIds = db.prepare('SELECT local_id, server_id FROM local_company_account_categories');
  const updateAccount = db.prepare(
    `UPDATE local_company_account_categories SET server_id = ?, sync_id = ?, company_id = ?, master_account_id = ?, account_code = ?, account_name = ?, parent_id = ?,
     level_no = ?, transaction_class = ?, is_official = ?, is_custom = ?, is_postable = ?, is_active = ?, is_deleted = ?, notes = ?, created_at = ?, updated_at = ? WHERE local_id = ?`,
  );
  const insertAccount = db.prepare(
    `INSERT OR REPLACE INTO local_company_account_categories (server_id, sync_id, company_id, master_account_id, account_code, account_name, parent_id, level_no,
     transaction_class, is_official, is_custom, is_postable, is_active, is_deleted, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const linkIds = db.prepare('SELECT local_id, server_id, sync_status FROM local_accounts_project');
  const updateLink = db.prepare(
    `UPDATE local_accounts_project SET server_id = ?, sync_id = ?, project_id = ?, company_account_category_id = ?, is_active = ?, is_deleted = ?, notes = ?, created_at = ?,
     updated_at = ?, sync_status = 'synced' WHERE local_id = ?`,
  );
  const insertLink = db.prepare(
    `INSERT INTO local_accounts_project (server_id, sync_id, project_id, company_account_category_id, is_active, is_deleted, notes, created_at, updated_at, sync_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced')`,
  );
  // Candidates for removal: links of the project that have a server id and no local change
  // waiting.
  const synced = db.prepare("SELECT local_id, server_id FROM local_accounts_project WHERE project_id = ? AND server_id IS NOT NULL AND sync_status = 'synced'");
  // Links named by an unfinished queue row must outlive the sweep even when the server no longer
  // lists them.
  const open = db.prepare("SELECT entity_local_id FROM sync_queue WHERE entity_type = 'project_account_link' AND status IN ('pending', 'failed', 'blocked_review', 'blocked_by_epoch')");
  const del = db.prepare('DELETE FROM local_accounts_project WHERE local_id = ?');
  const merge = db.transaction(() => {
    // One read of all ids replaces a look-up per account. The map is not updated during the loop,
    // which is enough because each id occurs once in the chart.
    const byServer = new Map((accountIds.all() as { local_id: number; server_id: number }[]).map((r) => [r.server_id, r.local_id]));
    for (const a of c) {
      // better-sqlite3 does not bind booleans, so the flags are written as numbers: 1, 0, 1, 1, 0
      // stand for official, not custom, postable, active and not deleted, as chart() sets them.
      // The order must match the columns of both statements.
      const v = [a.id, a.syncId, a.companyId, a.masterAccountId, a.accountCode, a.accountName, a.parentId, a.levelNo, a.transactionClass, 1, 0, 1, 1, 0, a.notes, a.createdAt, a.updatedAt];
      const found = byServer.get(a.id);
      // The update takes the same 17 values and then the local id for its WHERE clause, so a
      // stored row keeps its local_id.
      if (found !== undefined) updateAccount.run(...v, found);
      else insertAccount.run(...v);
    }
    const linkRows = new Map((linkIds.all() as { local_id: number; server_id: number }[]).map((r) => [r.server_id, r.local_id]));
    for (const k of l) {
      const v = [k.id, k.syncId, k.projectId, k.companyAccountCategoryId, 1, 0, null, k.createdAt, k.updatedAt];
      const found = linkRows.get(k.id);
      if (found !== undefined) updateLink.run(...v, found);
      else insertLink.run(...v);
    }
    const listed = new Set(l.map((k) => k.id));
    const referred = new Set((open.all() as { entity_local_id: number }[]).map((r) => r.entity_local_id));
    // With the data here nothing is deleted: the project's links are all in the incoming list. The
    // reads and set look-ups still count towards the time. all() finishes reading before the first
    // delete runs.
    for (const r of synced.all(PROJECT) as { local_id: number; server_id: number }[]) if (!listed.has(r.server_id) && !referred.has(r.local_id)) del.run(r.local_id);
  });
  // db.transaction() only wraps the function; BEGIN, the work and COMMIT happen in the call to
  // merge(), so all three are timed.
  const t0 = performance.now();
  merge();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

/**
 * Sorts a copy with a numeric comparator, as the default sort compares text and would put 10
 * before 9. An even count gives the mean of the middle two: 1, 2, 3, 4 gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const app: number[] = [];
  const direct: number[] = [];
  // The direct side copies the app's schema, so it needs one app file first.
  const first = mkdtempSync(join(tmpdir(), 'bench-account-links-'));
  let schema: string[];
  try {
    // Only the schema is kept; the time of this first run is dropped.
    schema = (await layered(first)).schema;
  } finally {
    rmSync(first, { recursive: true, force: true });
  }
  for (let round = 0; round < ROUNDS; round++) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-account-links-'));
    try {
      // With 5 rounds the direct side goes first in rounds 0, 2 and 4, and the app in 1 and 3.
      if (round % 2 === 0) {
        direct.push(raw(dir, schema));
        app.push((await layered(dir)).ms);
      } else {
        app.push((await layered(dir)).ms);
        direct.push(raw(dir, schema));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const [ms, rawMs] = [median(app), median(direct)];
  console.log(`accounts=${ACCOUNTS} links=${LINKS} (medians of ${ROUNDS} rounds)`);
  console.log(`better-sqlite3 direct:       ${rawMs.toFixed(1)} ms`);
  console.log(`chart and link merges:       ${ms.toFixed(1)} ms`);
  // This is the ratio of the two medians, not a median of per-round ratios. The goal is only
  // printed; missing it does not fail the process.
  console.log(`ratio: ${(ms / rawMs).toFixed(2)} (goal <= 3.00)`);
}

await main();
