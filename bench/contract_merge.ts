// The merge of one contract's 5,000 server items (4,000 stored and overwritten, 1,000 new, 50
// stored ones no longer listed and removed) through the app's reconciler and database layer,
// against better-sqlite3 doing the same look-ups and writes in one transaction on the same pragmas
// and a copy of the same file. The two run alternately on fresh copies; medians and their ratio
// are printed. BENCH_ITEMS sets the count, BENCH_ROUNDS the rounds, BENCH_V2=1 gives every item
// a version-2 money snapshot.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { ContractDetailFinancialSnapshot } from '../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractSnapshotReconciler } from '../src/features/contracts/data/services/contract_snapshot_reconciler';
import { ContractSyncCoordinator } from '../src/features/contracts/data/services/contract_sync_coordinator';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';

/**
 * One seed file is built once, and each timed merge works on its own copy, so a round never sees
 * rows changed by an earlier one. Both sides get an equal server list, made before their timer
 * starts, and both count the remaining items afterwards, so a merge that did the wrong amount of
 * work throws instead of being timed. The direct side repeats look-ups whose results it does not
 * use, because they are part of the work being compared.
 */
const ITEMS = Number(process.env.BENCH_ITEMS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const V2 = process.env.BENCH_V2 === '1';
/**
 * With 5,000 items, ids 1 to 4000 are stored, 4001 to 5000 are new, and the 50 to be removed take
 * 5001 to 5050, beyond the server's list.
 */
const STORED = Math.floor(ITEMS * 0.8);
const GONE = 50;
const COMPANY = 7;
const PROJECT = 41;
const CONTRACT = 500;
/**
 * Stored rows carry the earlier time and server items the later one as their update time, so the
 * server version wins for each matched item.
 */
const T1 = '2026-03-01T08:00:00.000Z';
const T2 = '2026-03-02T08:00:00.000Z';

type Row = Record<string, unknown>;
/**
 * Built once and spread last into each item, so on a shared key its value would replace the one
 * set before it.
 */
const MONEY = V2 ? ContractDetailFinancialSnapshot.create(1, 2, '1310', '10', '2.5').toWire() : { financialContractVersion: 1 };

/**
 * Supplied and remaining quantities always add up to 10: i = 13 gives item 14 with material 14, 2
 * supplied and 8 remaining. A new list is built per call, so the sides share no item objects.
 */
function serverList(): Row[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    id: i + 1, syncId: `item-${i + 1}`, contractId: CONTRACT, materialId: (i % 200) + 1, unitId: 3, materialName: `Material ${i % 200}`, unitName: 'Bag',
    quantity: 10, unitPrice: 2.5, lineTotal: 25, suppliedQuantity: i % 11, remainingQuantity: 10 - (i % 11), itemDescription: null, notes: 'n',
    createdAt: T1, updatedAt: T2, ...MONEY,
  }));
}

async function seedFile(dir: string): Promise<string> {
  const platform = createNodePlatform({ dataDir: dir });
  installPlatform(platform);
  const db = await AppDatabase.open(platform.sqlite, { name: 'seed.db' });
  await db.insert('local_projects', { server_id: PROJECT, name: 'Bridge', company_id: COMPANY, base_currency_id: 1 });
  // The returned local id links the items to their contract; the merge uses that link to decide
  // which unlisted items belong to it.
  const parent = await db.insert('local_contracts', { server_id: CONTRACT, sync_id: 'contract-1', project_id: PROJECT, company_id: COMPANY, sync_status: 'synced', updated_at: T1 });
  await db.runBatch(
    'INSERT INTO local_materials (server_id, sync_id, material_name, company_id, sync_status) VALUES (?, ?, ?, ?, ?)',
    Array.from({ length: 200 }, (_, i) => [i + 1, `mat-${i + 1}`, `Material ${i}`, COMPANY, 'synced']),
  );
  const stored = [...Array.from({ length: STORED }, (_, i) => i + 1), ...Array.from({ length: GONE }, (_, i) => ITEMS + i + 1)];
  // Stored values differ from the server's, so the updates change real data: item 1 starts as
  // 'Old' with material 2 and quantity 1, and the server sends 'Material 0' with material 1 and
  // quantity 10.
  await db.runBatch(
    `INSERT INTO local_contract_details (server_id, sync_id, contract_id, contract_local_id, material_id, material_name, unit_id, quantity, unit_price, line_total,
       company_id, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'Old', 3, 1, 1, 1, ?, 'synced', ?, ?)`,
    stored.map((id) => [id, `item-${id}`, CONTRACT, parent, (id % 200) + 1, COMPANY, T1, T1]),
  );
  // Unrelated queue rows that the item look-ups must filter out. Their entity ids 1 to 100 can
  // coincide with local ids of items, so ignoring the entity type would make those items look
  // queued.
  await db.runBatch(
    `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, retry_count, created_at, updated_at, sync_epoch)
     VALUES ('transaction', ?, 'create', '{}', 'pending', 0, ?, ?, 1)`,
    Array.from({ length: 100 }, (_, i) => [i + 1, T1, T1]),
  );
  // Must come before the copying: with write-ahead logging, recent writes can still sit in a side
  // file, and only the main file is copied.
  await db.close();
  return join(dir, 'databases', 'seed.db');
}

async function layered(dir: string, file: string, round: number): Promise<number> {
  const name = `layered-${round}.db`;
  copyFileSync(file, join(dir, 'databases', name));
  const platform = createNodePlatform({ dataDir: dir });
  installPlatform(platform);
  const db = await AppDatabase.open(platform.sqlite, { name });
  const reconciler = new ContractSnapshotReconciler({ session: { getCompanyId: async () => COMPANY }, database: async () => db });
  const list = serverList();
  const t0 = performance.now();
  // The snapshot marker is taken as an argument, so it falls inside the timed span, just before
  // the merge begins.
  const merged = await reconciler.reconcileDetails(COMPANY, CONTRACT, ContractSyncCoordinator.beginSnapshotFetch(), list);
  const ms = performance.now() - t0;
  const [{ n }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM local_contract_details');
  await db.close();
  // The expected count follows from the seed: 4,050 stored plus 1,000 new minus 50 removed is
  // 5,000.
  if (!merged || n !== ITEMS) throw new Error(`layered merge left ${n} items`);
  return ms;
}

const int = (v: unknown): number | null => (typeof v === 'number' ? Math.trunc(v) : null);

function raw(dir: string, file: string, round: number): number {
  const path = join(dir, 'databases', `raw-${round}.db`);
  copyFileSync(file, path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // The statements from here on are prepared before the timer starts, so the direct time covers
  // running them but not compiling them.
  const parentOf = db.prepare('SELECT local_id, server_id, sync_id, company_id, project_id FROM local_contracts WHERE server_id = ? AND company_id = ?');
  const project = db.prepare('SELECT base_currency_id, server_id FROM local_projects WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))');
  const contracts = db.prepare('SELECT local_id, server_id, sync_id FROM local_contracts WHERE company_id = ?');
  const creates = db.prepare("SELECT entity_local_id, payload_json FROM sync_queue WHERE entity_type = 'contract_detail' AND operation_type = 'create' ORDER BY local_id");
  const items = db.prepare('SELECT * FROM local_contract_details WHERE company_id = ? OR company_id IS NULL ORDER BY local_id ASC');
  const queue = db.prepare(
    "SELECT entity_local_id, status, operation_type FROM sync_queue WHERE entity_type = 'contract_detail' AND status IN ('pending', 'failed', 'blocked_by_epoch', 'blocked_review', 'deferred_free')",
  );
  const materials = db.prepare('SELECT local_id, server_id, sync_id FROM local_materials WHERE company_id = ?');
  // The order here must match the values array in the merge, position by position, since insert
  // and update both bind by place. The update takes the row's local id as one more value at the
  // end.
  const columns = [
    'server_id', 'sync_id', 'contract_id', 'contract_number', 'contract_name', 'material_id', 'material_name', 'unit_id', 'unit_name', 'quantity', 'unit_price',
    'line_total', 'financial_contract_version', 'supplied_quantity', 'remaining_quantity', 'progress_percent', 'item_description', 'notes', 'company_id',
    'sync_status', 'created_at', 'updated_at', 'contract_local_id', 'contract_sync_id', 'material_local_id', 'material_sync_id',
  ];
  const insert = db.prepare(`INSERT INTO local_contract_details (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const update = db.prepare(`UPDATE local_contract_details SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE local_id = ?`);
  const itemCreates = db.prepare("SELECT payload_json FROM sync_queue WHERE entity_type = 'contract_detail' AND entity_local_id = ? AND operation_type = 'create'");
  const supplies = db.prepare('SELECT * FROM local_materials_supplied WHERE project_id = ?');
  const payments = db.prepare('SELECT * FROM local_transactions WHERE project_id = ? AND (company_id = ? OR company_id IS NULL)');
  const remove = db.prepare('DELETE FROM local_contract_details WHERE local_id = ?');
  const list = serverList();

  // This only wraps the function; nothing runs until merge() is called. The whole merge is then
  // one transaction, and an exception inside it rolls everything back.
  const merge = db.transaction(() => {
    const parent = parentOf.get(CONTRACT, COMPANY) as Row;
    project.all(COMPANY, PROJECT, PROJECT);
    const byContract = new Map((contracts.all(COMPANY) as Row[]).map((c) => [c.local_id, c]));
    creates.all();
    const all = items.all(COMPANY) as Row[];
    const queued = new Set((queue.all() as Row[]).map((q) => q.entity_local_id));
    const mats = new Map((materials.all(COMPANY) as Row[]).map((m) => [m.server_id, m]));
    // Two indexes over the stored rows, so matching takes a map look-up per server item instead of
    // a scan. Rows arrive by ascending local id, so on a duplicate key the later row replaces the
    // earlier one.
    const byServer = new Map<number, Row>();
    const bySync = new Map<string, Row>();
    for (const r of all) {
      if (int(r.server_id) !== null) byServer.set(r.server_id as number, r);
      if (typeof r.sync_id === 'string') bySync.set(r.sync_id, r);
    }
    const matched = new Set<unknown>();
    for (const s of list) {
      // The server id decides first; the sync id is tried only when no row has that server id.
      const match = byServer.get(s.id as number) ?? bySync.get(s.syncId as string);
      const m = mats.get(s.materialId);
      // Progress is the supplied share in percent: 2 of 10 gives 20. An item whose material is not
      // stored gets null for both material links.
      const values = [
        s.id, s.syncId, CONTRACT, null, null, s.materialId, s.materialName, s.unitId, s.unitName, s.quantity, s.unitPrice, s.lineTotal, 1, s.suppliedQuantity,
        s.remainingQuantity, ((s.suppliedQuantity as number) / (s.quantity as number)) * 100, s.itemDescription, s.notes, COMPANY, 'synced', s.createdAt,
        s.updatedAt, parent.local_id, parent.sync_id, m?.local_id ?? null, m?.sync_id ?? null,
      ];
      if (!match) {
        insert.run(...values);
        continue;
      }
      // Items with queued local changes, or whose contract is not stored, are not overwritten. The
      // seed holds neither case, so the 4,000 matches pass.
      if (queued.has(match.local_id) || byContract.get(match.contract_local_id) === undefined) continue;
      matched.add(match.local_id);
      // Equal times also update; only a stored row that is newer is left alone. It was marked as
      // matched before this test, so the removal loop keeps it too.
      if (Date.parse(s.updatedAt as string) >= Date.parse(match.updated_at as string)) update.run(...values, match.local_id);
    }
    // This list was read before the inserts, so the new items are not in it and cannot be removed.
    // Rows of other contracts are passed over, which leaves the 50 unlisted ones.
    for (const r of all) {
      if (matched.has(r.local_id) || r.contract_local_id !== parent.local_id) continue;
      // Three reads for each removed item, 150 in total, whose results do not influence the
      // delete.
      itemCreates.all(r.local_id);
      supplies.all(PROJECT);
      payments.all(PROJECT, COMPANY);
      remove.run(r.local_id);
    }
  });
  const t0 = performance.now();
  merge();
  const ms = performance.now() - t0;
  const n = (db.prepare('SELECT COUNT(*) AS n FROM local_contract_details').get() as { n: number }).n;
  db.close();
  if (n !== ITEMS) throw new Error(`raw merge left ${n} items`);
  return ms;
}

/**
 * Takes the upper middle value when the count is even; with five rounds it is the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-contract-merge-'));
  try {
    // Seeding happens once and outside the timers; the rounds only copy the finished file.
    const file = await seedFile(dir);
    const layeredMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating, so neither side always runs on a warmer machine.
      if (round % 2 === 0) {
        layeredMs.push(await layered(dir, file, round));
        rawMs.push(raw(dir, file, round));
      } else {
        rawMs.push(raw(dir, file, round));
        layeredMs.push(await layered(dir, file, round));
      }
    }
    console.log(`items=${ITEMS} stored=${STORED} removed=${GONE} rounds=${ROUNDS} money=${V2 ? 'version 2' : 'version 1'}`);
    console.log(`better-sqlite3 direct: ${median(rawMs).toFixed(1)} ms (median)`);
    console.log(`reconcileDetails:      ${median(layeredMs).toFixed(1)} ms (median)`);
    console.log(`ratio: ${(median(layeredMs) / median(rawMs)).toFixed(2)} (goal <= 3.00)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
