// 10,000 signed, queued supply creates in cloud mode, offline (write context, project, references,
// item sync id, author proof, row and intent in one transaction) against better-sqlite3 inserting
// the same row and queue row in one transaction each, on a file with the app's own tables,
// indexes and pragmas and no signing. Prints both, the ratio and the time of each thousand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startDevCloud } from '../devcloud/server';
import { setBuildConfigForTests } from '../src/config/build_config';
import { AppDatabase } from '../src/core/database/app_database';
import { MaterialsSuppliedService } from '../src/features/materials_supplied/data/services/materials_supplied_service';
import { ProjectSessionService } from '../src/features/projects/data/services/project_session_service';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqlValue } from '../src/platform/sqlite';
import { createAccount, signIn } from '../tests/support/app_test_env';
import { seedContractWorld } from '../tests/support/contract_push_env';
import { rawValue } from './support/create_bench';

/**
 * BENCH_ROWS sets how many creates each side times. They run in blocks of 1000 and the last block
 * takes what is left: 2500 gives 1000, 1000 and 500.
 */
const N = Number(process.env.BENCH_ROWS ?? 10000);
const CHUNK = 1000;

async function main(): Promise<void> {
  // Both databases live in this one temporary directory, so the app and the raw side write to the
  // same disk and one removal at the end takes both.
  const dir = mkdtempSync(join(tmpdir(), 'bench-supply-create-'));
  const cloud = await startDevCloud({ port: 0 });
  try {
    const platform = createNodePlatform({ dataDir: dir, cloudBaseUrl: cloud.url });
    installPlatform(platform);
    setBuildConfigForTests({ cloudBaseUrl: cloud.url });
    const db = await AppDatabase.database;
    const account = createAccount(cloud);
    await signIn(account.companyCode, account.loginName, account.password);
    const w = await seedContractWorld(cloud, account.company.id, db, 'Bench');
    await new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Bench', 'Bench', 1, 'ACTIVE');
    // Offline only from here: the sign-in and the seeding above work with the running cloud, while
    // the timed creates must find no connection.
    platform.connectivity.set({ connected: false, type: 'none' });
    const service = new MaterialsSuppliedService();
    const app = async (i: number) => {
      // Quantities cycle through 500 values: i = 0 gives 1.125, i = 499 gives 500.125 and i = 500
      // is 1.125 again. The fraction .125 is exact in binary, so the number and the canonical text
      // agree exactly. The untimed create with i = -1 gets 0.125.
      const q = `${1 + (i % 500)}.125`;
      await service.createOfflineFirst({
        projectId: w.projectServerId, quantity: Number(q), quantityCanonical: q, unitPrice: 12.5, unitPriceCanonical: '12.5', unitId: w.unitServerId,
        materialId: w.materialServerId, materialLocalId: w.materialLocalId, supplyDate: '2026-03-14T09:00:00.000', supplyType: 'Direct', notes: `row ${i}`,
      }, { supplierLocalId: w.partyLocalId, supplierServerId: w.partyServerId });
    };
    // One create gives the row and queue row the raw side copies.
    await app(-1);
    // The comparison type = 'table' is 1 for tables, so they come first and each index finds its
    // table when the statements are replayed. Indexes SQLite makes itself for UNIQUE or PRIMARY
    // KEY have no sql; they are skipped here and come back with their table.
    const schema = await db.query<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE tbl_name IN ('local_materials_supplied', 'sync_queue') AND sql IS NOT NULL ORDER BY type = 'table' DESC, name",
    );
    const [sample] = await db.query<Record<string, SqlValue>>('SELECT * FROM local_materials_supplied LIMIT 1');
    const [queueSample] = await db.query<Record<string, SqlValue>>('SELECT * FROM sync_queue LIMIT 1');

    const rawDb = new Database(join(dir, 'raw.db'));
    // Under SQLite's default journal and sync settings the raw side would wait longer on the disk
    // at each commit, and the ratio would look better than it is.
    rawDb.pragma('journal_mode = WAL');
    rawDb.pragma('synchronous = NORMAL');
    rawDb.pragma('busy_timeout = 5000');
    for (const s of schema) rawDb.exec(s.sql);
    // The local id is left for SQLite to assign; copied from the sample, it would be the same in
    // every row.
    const rowCols = Object.keys(sample).filter((c) => c !== 'local_id');
    const queueCols = Object.keys(queueSample).filter((c) => c !== 'local_id');
    const insertRow = rawDb.prepare(`INSERT INTO local_materials_supplied (${rowCols.join(', ')}) VALUES (${rowCols.map(() => '?').join(', ')})`);
    const insertQueue = rawDb.prepare(`INSERT INTO sync_queue (${queueCols.join(', ')}) VALUES (${queueCols.map(() => '?').join(', ')})`);
    // Each call is one commit, as one create is. The supply row goes in first because the queue
    // row carries its new local id, and a throw in either insert rolls back both.
    const raw = rawDb.transaction((i: number) => {
      const id = insertRow.run(...rowCols.map((c) => (c === 'notes' ? `row ${i}` : rawValue(c, i, sample[c])) as never)).lastInsertRowid;
      insertQueue.run(...queueCols.map((c) => (c === 'entity_local_id' ? Number(id) : rawValue(c, i, queueSample[c])) as never));
    });

    let appMs = 0;
    let rawMs = 0;
    const perThousand: number[] = [];
    try {
      // Thousands alternate between the sides, so a drift of the machine falls on both.
      for (let from = 0; from < N; from += CHUNK) {
        const to = Math.min(N, from + CHUNK);
        let t = performance.now();
        // Each create is awaited before the next starts, so the creates never overlap, just as the
        // synchronous raw inserts below cannot.
        for (let i = from; i < to; i++) await app(i);
        const a = performance.now() - t;
        t = performance.now();
        for (let i = from; i < to; i++) raw(i);
        rawMs += performance.now() - t;
        appMs += a;
        perThousand.push(a);
      }
    } finally {
      rawDb.close();
    }
    console.log(`creates=${N}`);
    console.log(`better-sqlite3 row + queue row (app schema): ${rawMs.toFixed(1)} ms`);
    console.log(`service createOfflineFirst:                  ${appMs.toFixed(1)} ms`);
    console.log(`per thousand creates (ms):                   ${perThousand.map((x) => x.toFixed(0)).join(', ')}`);
    console.log(`ratio: ${(appMs / rawMs).toFixed(2)} (goal <= 2.00)`);
  } finally {
    // Runs after a failure too. The directory goes last because the app's data lies in it; the raw
    // file was already closed by the inner finally.
    await AppDatabase.resetForTests();
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
