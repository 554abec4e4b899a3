// The company catalogue pull's merge of 10,000 items (half of them stored already, a few hundred
// stored items no longer listed, one in ten naming a kind not on the device) through the app's
// database layer, against better-sqlite3 doing the same look-ups and writes in one transaction on
// the same pragmas and tables. Prints both times and the ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { mergeMaterialCatalogue } from '../src/features/materials/data/services/material_catalog_refresh';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqliteExecutor } from '../src/platform/sqlite';

/**
 * Runs the app's merge first and the direct one second, because raw() recreates its tables from
 * the CREATE statements that layered() reads out of the app's database. Both sides start from the
 * same seedRows() and take an equal reply(), each in its own database, and main() removes the
 * shared temporary directory at the end. Only the merge transaction is timed on either side;
 * opening, seeding and building the reply stay outside the clock.
 */
const ITEMS = Number(process.env.BENCH_ITEMS ?? 10000);
const COMPANY = 7;
const T = '2026-03-15T10:00:00.000Z';
/**
 * A twentieth of the item count, rounded up, so even a tiny run has a row to remove: 10,000 gives
 * 500 and 10 gives 1.
 */
const GONE = Math.ceil(ITEMS / 20);

function reply(): Record<string, unknown>[] {
  return Array.from({ length: ITEMS }, (_, k) => {
    const i = k + 1;
    // The mix follows from the id: item 10 is inactive, has notes and names kind 999; item 11 is
    // active, with null notes and no kind.
    return { id: i, syncId: `sync-${i}`, materialName: `Item ${i}`, defaultUnitId: i % 7, notes: i % 2 ? null : 'n', isActive: i % 5 !== 0, itemKindId: i % 10 === 0 ? 999 : null, createdAt: T, updatedAt: T };
  });
}

const SEED_SQL = `INSERT INTO local_materials (server_id, sync_id, material_name, company_id, is_active, is_deleted, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, 'synced', ?, ?)`;
/**
 * Two id ranges: the first half of the reply, then GONE ids just past its end. With 10,000 items
 * these are 1 to 5,000, which the direct merge updates, and 10,001 to 10,500, which it removes;
 * 5,001 to 10,000 are left to insert. An odd count rounds the half down.
 */
const seedRows = () => [...Array.from({ length: ITEMS / 2 }, (_, i) => i + 1), ...Array.from({ length: GONE }, (_, i) => ITEMS + i + 1)].map((id) => [id, `sync-${id}`, `Old ${id}`, COMPANY, T, T]);

async function seed(db: SqliteExecutor): Promise<void> {
  await db.runBatch(SEED_SQL, seedRows());
}

const COLUMNS = 'server_id, sync_id, material_name, default_unit_id, notes, company_id, is_active, is_deleted, item_kind_id, item_kind_local_id, sync_status, created_at, updated_at';

function raw(dir: string, schema: string[], records: Record<string, unknown>[]): number {
  const db = new Database(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  for (const sql of schema) db.exec(sql);
  db.exec(`INSERT INTO local_item_kinds (company_id, code, name_ar, name_en, is_system) VALUES (NULL, 'material', 'مادة', 'Material', 1)`);
  const seedStmt = db.prepare(SEED_SQL);
  db.transaction(() => {
    for (const r of seedRows()) seedStmt.run(...r);
  })();
  const kinds = db.prepare('SELECT local_id, server_id, code FROM local_item_kinds WHERE company_id IS NULL OR company_id = ? ORDER BY local_id');
  const locals = db.prepare('SELECT local_id, server_id, sync_id, sync_status, demo_pack_id, created_at, updated_at FROM local_materials WHERE company_id = ? ORDER BY local_id');
  const insert = db.prepare(`INSERT INTO local_materials (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The SET list comes from COLUMNS, so the update binds the same thirteen values in the same
  // order as the insert, then the local id. A new column also needs a placeholder in the insert
  // and an entry in values.
  const update = db.prepare(`UPDATE local_materials SET ${COLUMNS.split(', ').map((c) => `${c} = ?`).join(', ')} WHERE local_id = ?`);
  const remove = db.prepare('DELETE FROM local_materials WHERE local_id = ?');
  const merge = db.transaction(() => {
    const kindMap = new Map<number, number>();
    let fallback: number | null = null;
    for (const k of kinds.all(COMPANY) as { local_id: number; server_id: number | null; code: string }[]) {
      if (k.server_id !== null && !kindMap.has(k.server_id)) kindMap.set(k.server_id, k.local_id);
      if (fallback === null && k.code === 'material') fallback = k.local_id;
    }
    const rows = locals.all(COMPANY) as { local_id: number; server_id: number | null; sync_id: string | null; sync_status: string | null; demo_pack_id: unknown }[];
    const byServer = new Map<number, (typeof rows)[number]>();
    // Rows arrive ordered by local_id, so the lowest one wins when two share a server id. If the
    // reply lists that id, the other row is neither updated nor removed.
    for (const r of rows) if (r.server_id !== null && !byServer.has(r.server_id)) byServer.set(r.server_id, r);
    const seen = new Set<number>();
    const written = new Set<number>();
    for (const rec of records) {
      const id = rec.id as number;
      seen.add(id);
      const found = byServer.get(id);
      // A stored row whose status is neither null nor 'synced' keeps its contents. Its id is
      // already in seen.
      if (found && found.sync_status !== null && found.sync_status !== 'synced') continue;
      const kindId = rec.itemKindId as number | null;
      // A null kind and a kind missing from kindMap both end at the fallback: item 10 keeps 999 as
      // item_kind_id but gets the local id of the 'material' kind.
      const values = [id, rec.syncId, rec.materialName, rec.defaultUnitId, rec.notes, COMPANY, rec.isActive ? 1 : 0, 0, kindId, (kindId === null ? null : kindMap.get(kindId)) ?? fallback, 'synced', rec.createdAt, rec.updatedAt];
      if (found) {
        update.run(...values, found.local_id);
        written.add(found.local_id);
      } else insert.run(...values);
    }
    // Walks the rows read before the merge, so fresh inserts are not candidates. Rows without a
    // server id, with another status or from a demo pack stay.
    for (const r of rows) if (!written.has(r.local_id) && r.server_id !== null && (r.sync_status === null || r.sync_status === 'synced') && r.demo_pack_id === null && !seen.has(r.server_id)) remove.run(r.local_id);
  });
  const t0 = performance.now();
  // The transaction wrapper begins and commits inside this call, so the commit is timed and
  // preparing the statements is not.
  merge();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

async function layered(dir: string): Promise<{ ms: number; schema: string[]; count: number }> {
  const platform = createNodePlatform({ dataDir: dir });
  installPlatform(platform);
  await AppDatabase.resetForTests();
  const db = await AppDatabase.open(platform.sqlite);
  await seed(db);
  const records = reply();
  const t0 = performance.now();
  await db.transaction((txn) => mergeMaterialCatalogue(txn, COMPANY, records));
  const ms = performance.now() - t0;
  // At the default size the direct merge leaves 5,500 + 5,000 - 500 = 10,000 rows; this count
  // shows whether the app's merge ends at the same number.
  const count = Number((await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM local_materials WHERE company_id = ?', [COMPANY]))[0].n);
  // Automatic indexes have null sql and names starting with sqlite_ are reserved, so neither could
  // be run again by raw().
  const schema = (await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE tbl_name IN ('local_materials', 'local_item_kinds') AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")).map((r) => r.sql);
  await db.close();
  return { ms, schema, count };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-materials-pull-'));
  try {
    const { ms, schema, count } = await layered(dir);
    const rawMs = raw(dir, schema, reply());
    console.log(`items=${ITEMS} stored after merge=${count}`);
    console.log(`better-sqlite3 direct: ${rawMs.toFixed(1)} ms`);
    console.log(`catalogue pull merge:  ${ms.toFixed(1)} ms`);
    // The goal is only printed; a higher ratio does not make the run fail.
    console.log(`ratio: ${(ms / rawMs).toFixed(2)} (goal <= 3.00)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
