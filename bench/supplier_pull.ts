// The party pull's merge of 10,000 parties and 2,000 links (half of each already stored, a few
// hundred stored parties and links no longer listed) through the app's database layer, against
// better-sqlite3 doing the same look-ups and writes in one transaction on the same pragmas and
// tables. Then 40,000 parties merge once, to show no statement outgrows SQLite's bound-variable
// limit. Prints both times and the ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { LocalSupplierModel } from '../src/features/suppliers/data/models/local_supplier_model';
import { SupplierServerSnapshot } from '../src/features/suppliers/data/models/supplier_server_models';
import { mergeSupplierSnapshot } from '../src/features/suppliers/data/repositories/supplier_pull';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqliteExecutor } from '../src/platform/sqlite';

/**
 * Seeds a database through the app's layer, times the merge of a generated snapshot into it, and
 * reads the table definitions back out of that file. The raw side needs those definitions to build
 * its own copy, so the layered run has to come first. It then seeds the same ids and repeats the
 * merge with prepared statements. Only the merge transaction is timed on either side, never
 * opening or seeding.
 */
const PARTIES = Number(process.env.BENCH_PARTIES ?? 10000);
const LINKS = Number(process.env.BENCH_LINKS ?? 2000);
const COMPANY = 7;
const PROJECT = 41;
const T = '2026-03-15T10:00:00.000Z';

/**
 * Server ids run from 1 to parties and links from 1 to links, so each link names a listed party as
 * long as links is not the larger number.
 */
function snapshotOf(parties: number, links: number): SupplierServerSnapshot {
  const suppliers: LocalSupplierModel[] = [];
  for (let i = 1; i <= parties; i++) {
    suppliers.push(new LocalSupplierModel(null, i, `Party ${i}`, `0770${i}`, null, 'Street', null, true, i % 3 === 0, false, COMPANY, 'synced', T, T));
  }
  return new SupplierServerSnapshot(suppliers, Array.from({ length: links }, (_, i) => i + 1));
}

/** Half the parties and links stored already, plus some the server no longer lists. */
async function seed(db: SqliteExecutor, parties: number, links: number): Promise<void> {
  // With 10,000 parties gone is 500: ids 1 to 5,000 are stored and listed, 10,001 to 10,500 stored
  // but beyond the snapshot's last id. An odd count rounds down here and in raw alike: a length of
  // 2.5 makes two entries, and a loop up to 2.5 stops at 2.
  const gone = Math.ceil(parties / 20);
  await db.runBatch(
    `INSERT INTO local_suppliers (server_id, supplier_name, is_active, is_contractor, is_deleted, company_id, sync_status, created_at, updated_at)
     VALUES (?, ?, 1, 0, 0, ?, 'synced', ?, ?)`,
    [...Array.from({ length: parties / 2 }, (_, i) => i + 1), ...Array.from({ length: gone }, (_, i) => parties + i + 1)].map((id) => [id, `Old ${id}`, COMPANY, T, T]),
  );
  // With 2,000 links, 1 to 1,000 are still listed and 10,001 to 10,100 are not. The unlisted ones
  // point at the unlisted parties stored above.
  const linkGone = Math.ceil(links / 20);
  await db.runBatch(
    `INSERT INTO local_suppliers_by_project (supplier_server_id, project_id, is_active, sync_status, created_at, updated_at) VALUES (?, ?, 1, 'synced', ?, ?)`,
    [...Array.from({ length: links / 2 }, (_, i) => i + 1), ...Array.from({ length: linkGone }, (_, i) => parties + i + 1)].map((id) => [id, PROJECT, T, T]),
  );
}

/**
 * Must stay in step with seed and with the merge it is measured against: a look-up or write added
 * on one side only would shift the ratio without either side getting faster.
 */
function raw(dir: string, schema: string[], snapshot: SupplierServerSnapshot): number {
  const db = new Database(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  for (const sql of schema) db.exec(sql);
  const gone = Math.ceil(PARTIES / 20);
  const seedParty = db.prepare(
    `INSERT INTO local_suppliers (server_id, supplier_name, is_active, is_contractor, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, 0, 0, ?, 'synced', ?, ?)`,
  );
  const seedLink = db.prepare(`INSERT INTO local_suppliers_by_project (supplier_server_id, project_id, is_active, sync_status, created_at, updated_at) VALUES (?, ?, 1, 'synced', ?, ?)`);
  // One transaction around the whole seeding saves a commit per row.
  db.transaction(() => {
    for (let i = 1; i <= PARTIES / 2; i++) seedParty.run(i, `Old ${i}`, COMPANY, T, T);
    for (let i = 1; i <= gone; i++) seedParty.run(PARTIES + i, `Old`, COMPANY, T, T);
    for (let i = 1; i <= LINKS / 2; i++) seedLink.run(i, PROJECT, T, T);
    for (let i = 1; i <= Math.ceil(LINKS / 20); i++) seedLink.run(PARTIES + i, PROJECT, T, T);
  })();

  // All statements are prepared before the clock starts, so compiling them is not counted. ORDER
  // BY local_id matters to the map built from these rows.
  const partyIds = db.prepare(`SELECT local_id, server_id, sync_status FROM local_suppliers WHERE company_id = ? AND server_id IS NOT NULL ORDER BY local_id`);
  const insert = db.prepare(
    `INSERT INTO local_suppliers (server_id, supplier_name, mobile_number, email, address, notes, is_active, is_contractor, is_deleted, company_id, created_at, updated_at, sync_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced')`,
  );
  const update = db.prepare(
    `UPDATE local_suppliers SET server_id = ?, supplier_name = ?, mobile_number = ?, email = ?, address = ?, notes = ?, is_active = ?, is_contractor = ?,
     is_deleted = ?, company_id = ?, created_at = ?, updated_at = ?, sync_status = 'synced' WHERE local_id = ?`,
  );
  const candidates = db.prepare(`SELECT local_id, server_id FROM local_suppliers WHERE company_id = ? AND server_id IS NOT NULL AND (sync_status IS NULL OR sync_status = 'synced')`);
  const markDeleted = db.prepare('UPDATE local_suppliers SET is_deleted = 1, is_active = 0 WHERE local_id = ?');
  const linkIds = db.prepare(`SELECT local_id, supplier_server_id, sync_status FROM local_suppliers_by_project WHERE project_id = ? AND supplier_server_id IS NOT NULL ORDER BY local_id`);
  const refreshLink = db.prepare(`UPDATE local_suppliers_by_project SET is_active = 1, sync_status = 'synced', updated_at = ? WHERE local_id = ?`);
  const insertLink = db.prepare(
    `INSERT INTO local_suppliers_by_project (supplier_server_id, supplier_local_id, project_id, is_active, sync_status, created_at, updated_at) VALUES (?, NULL, ?, 1, 'synced', ?, ?)`,
  );
  const syncedLinks = db.prepare(`SELECT local_id, supplier_server_id FROM local_suppliers_by_project WHERE project_id = ? AND sync_status = 'synced'`);
  const deleteLink = db.prepare('DELETE FROM local_suppliers_by_project WHERE local_id = ?');

  const merge = db.transaction(() => {
    const local = new Map<number, { local_id: number; sync_status: unknown }>();
    // The first row for a server id wins, and the rows come in local_id order, so among duplicates
    // the lowest local_id is the one updated.
    for (const r of partyIds.all(COMPANY) as { local_id: number; server_id: number; sync_status: unknown }[]) if (!local.has(r.server_id)) local.set(r.server_id, r);
    for (const p of snapshot.suppliers) {
      const found = local.get(p.serverId as number);
      // A stored row with any status other than 'synced', null included, keeps its local content
      // and the server's version is passed over.
      if (found && found.sync_status !== 'synced') continue;
      // The order matches the twelve placeholders that insert and update both begin with; update
      // takes local_id as a thirteenth. Flags become 1 or 0 because better-sqlite3 does not bind
      // booleans.
      const values = [p.serverId, p.supplierName, p.mobileNumber, p.email, p.address, p.notes, p.isActive ? 1 : 0, p.isContractor ? 1 : 0, p.isDeleted ? 1 : 0, p.companyId, p.createdAt, p.updatedAt];
      if (found) update.run(...values, found.local_id);
      else insert.run(...values);
    }
    const seen = new Set(snapshot.suppliers.map((p) => p.serverId));
    // Runs after the writes, so rows just inserted come back too, but their ids are in seen. With
    // the defaults that leaves the 500 unlisted parties, which are flagged and not removed. Unlike
    // the update above, a null status counts as synced here. all() loads the rows first, since
    // better-sqlite3 refuses other statements on a connection while one is being iterated.
    for (const c of candidates.all(COMPANY) as { local_id: number; server_id: number }[]) if (!seen.has(c.server_id)) markDeleted.run(c.local_id);
    const now = new Date().toISOString();
    const links = new Map<number, { local_id: number; sync_status: unknown }>();
    for (const r of linkIds.all(PROJECT) as { local_id: number; supplier_server_id: number; sync_status: unknown }[]) if (!links.has(r.supplier_server_id)) links.set(r.supplier_server_id, r);
    for (const id of snapshot.linkedSupplierIds) {
      const found = links.get(id);
      if (found && found.sync_status !== 'synced') continue;
      // A new link enters the map with its fresh row id, so an id listed twice is refreshed the
      // second time and not inserted again.
      if (found) refreshLink.run(now, found.local_id);
      else links.set(id, { local_id: Number(insertLink.run(id, PROJECT, now, now).lastInsertRowid), sync_status: 'synced' });
    }
    const keep = new Set(snapshot.linkedSupplierIds);
    // Unlisted links are deleted outright, unlike parties: 100 rows with the defaults. Links with
    // another status are not selected and stay.
    for (const r of syncedLinks.all(PROJECT) as { local_id: number; supplier_server_id: number }[]) if (!keep.has(r.supplier_server_id)) deleteLink.run(r.local_id);
  });
  // The measured span includes the commit, as it does around db.transaction in layered.
  const t0 = performance.now();
  merge();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

/**
 * Called twice in one process with different folders, so the platform is installed and AppDatabase
 * reset before each open. The returned schema feeds raw.
 */
async function layered(dir: string, parties: number, links: number): Promise<{ ms: number; schema: string[]; removed: number }> {
  const platform = createNodePlatform({ dataDir: dir });
  installPlatform(platform);
  await AppDatabase.resetForTests();
  const db = await AppDatabase.open(platform.sqlite);
  await seed(db, parties, links);
  const snapshot = snapshotOf(parties, links);
  const t0 = performance.now();
  const result = await db.transaction((txn) => mergeSupplierSnapshot(txn, COMPANY, PROJECT, snapshot));
  const ms = performance.now() - t0;
  // Indexes carry their table's name in tbl_name, so raw gets them along with the tables. The ones
  // SQLite creates itself for UNIQUE or PRIMARY KEY have null sql and come back with CREATE TABLE.
  const schema = (await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE tbl_name IN ('local_suppliers', 'local_suppliers_by_project') AND sql IS NOT NULL")).map((r) => r.sql);
  await db.close();
  return { ms, schema, removed: result.removedCount };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-supplier-pull-'));
  const big = mkdtempSync(join(tmpdir(), 'bench-supplier-pull-40k-'));
  try {
    const { ms, schema, removed } = await layered(dir, PARTIES, LINKS);
    const rawMs = raw(dir, schema, snapshotOf(PARTIES, LINKS));
    // A statement over the variable limit would throw here, before any figure is printed. The run
    // has its own folder so that its 20,000 seeded parties do not mix with the first run's rows.
    const large = await layered(big, 40000, LINKS);
    console.log(`parties=${PARTIES} links=${LINKS} removedLinks=${removed}`);
    console.log(`better-sqlite3 direct: ${rawMs.toFixed(1)} ms`);
    console.log(`party pull merge:      ${ms.toFixed(1)} ms`);
    console.log(`40,000 parties merged in ${large.ms.toFixed(1)} ms`);
    console.log(`ratio: ${(ms / rawMs).toFixed(2)} (goal <= 3.00)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(big, { recursive: true, force: true });
  }
}

await main();
