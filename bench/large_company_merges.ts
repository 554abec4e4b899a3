// The pull's merges in a large company (2,000 parties, 300 contracts of 20 items, 200 company
// items, 5,000 supplies, two in five of them against a contract item) through the app's database
// layer: the supplies merge, first pull (every supply stored) and an unchanged second pull (which
// must write nothing); the items merge of every contract; the parties merge twice. Against each,
// in the same run, the same merge in a small company (20 parties, 3 contracts, 100 supplies). A
// merge that looks each row up by index costs about the same per row in both; one that reads a
// whole table per row costs per row what the table holds. Prints the times, the rows the second
// pulls wrote and the per-row ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { ContractSnapshotReconciler } from '../src/features/contracts/data/services/contract_snapshot_reconciler';
import { ContractSyncCoordinator } from '../src/features/contracts/data/services/contract_sync_coordinator';
import { LocalMaterialsSuppliedDataSource } from '../src/features/materials_supplied/data/datasources/local_materials_supplied_data_source';
import { LocalSupplierModel } from '../src/features/suppliers/data/models/local_supplier_model';
import { SupplierServerSnapshot } from '../src/features/suppliers/data/models/supplier_server_models';
import { mergeSupplierSnapshot } from '../src/features/suppliers/data/repositories/supplier_pull';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqliteDatabase } from '../src/platform/sqlite';

const COMPANY = 7;
const PROJECT = 41;
/**
 * Shared by the seeded rows and the pulled supplies, so no timestamp differs between the first and
 * the second supplies pull.
 */
const T = '2026-03-15T10:00:00.000';

/**
 * Sizes of one generated company. Contract items total contracts times itemsPerContract: 6,000 for
 * LARGE and 60 for SMALL.
 */
interface Company {
  parties: number;
  contracts: number;
  itemsPerContract: number;
  materials: number;
  supplies: number;
}

const LARGE: Company = { parties: 2000, contracts: 300, itemsPerContract: 20, materials: 200, supplies: Number(process.env.BENCH_SUPPLIES ?? 5000) };
const SMALL: Company = { parties: 20, contracts: 3, itemsPerContract: 20, materials: 20, supplies: 100 };

/**
 * Builds a repeatable id from a kind and a counter, so seed and pull can name the same row without
 * sharing data. Kinds are 1 for materials, 2 for contracts, 3 for contract items and 4 for
 * supplies. uuid(2, 255) gives 00000002-0000-4000-8000-0000000000ff.
 */
const uuid = (kind: number, i: number) => `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

/**
 * Writes the rows the merges look up or update. Supplies are left out on purpose of the
 * measurement: the first pull has to insert every one of them.
 */
async function seed(db: SqliteDatabase, c: Company): Promise<void> {
  await db.run(`INSERT INTO local_projects (server_id, name, company_id, base_currency_id, sync_status) VALUES (?, 'Dam', ?, 1, 'synced')`, [PROJECT, COMPANY]);
  await db.runBatch(
    `INSERT INTO local_suppliers (server_id, supplier_name, is_active, is_contractor, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, 0, 0, ?, 'synced', ?, ?)`,
    Array.from({ length: c.parties }, (_, i) => [i + 1, `Party ${i + 1}`, COMPANY, T, T]),
  );
  await db.runBatch(
    `INSERT INTO local_materials (server_id, sync_id, material_name, company_id, is_active, is_deleted, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, 'synced', ?, ?)`,
    Array.from({ length: c.materials }, (_, i) => [i + 1, uuid(1, i + 1), `Item ${i + 1}`, COMPANY, T, T]),
  );
  // local_id is set explicitly, so the items below can compute their contract's local id as k + 1
  // while its server id is 1000 + k.
  await db.runBatch(
    `INSERT INTO local_contracts (local_id, server_id, sync_id, project_id, supplier_id, contract_number, total_amount, is_active, is_deleted, company_id, sync_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 1, 0, ?, 'synced', ?, ?)`,
    Array.from({ length: c.contracts }, (_, i) => [i + 1, 1000 + i, uuid(2, i + 1), PROJECT, (i % c.parties) + 1, `K-${i + 1}`, COMPANY, T, T]),
  );
  const items: (string | number)[][] = [];
  for (let k = 0; k < c.contracts; k++) {
    for (let j = 0; j < c.itemsPerContract; j++) {
      // Numbers the items from 1 across all contracts. With 20 items each, k = 1 and j = 0 give n
      // = 21: server id 100021 under contract 1001, local id 2. pulledSupplies and serverItems
      // rely on the same numbering.
      const n = k * c.itemsPerContract + j + 1;
      items.push([100000 + n, uuid(3, n), 1000 + k, k + 1, uuid(2, k + 1), (n % c.materials) + 1, COMPANY, T, T]);
    }
  }
  await db.runBatch(
    `INSERT INTO local_contract_details (server_id, sync_id, contract_id, contract_local_id, contract_sync_id, material_id, material_name, unit_id, quantity, unit_price, line_total, company_id, sync_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Item', 1, 100, 10, 1000, ?, 'synced', ?, ?)`,
    items,
  );
}

/**
 * Builds the supplies as a pull would deliver them, with references that match the seeded server
 * ids. The same company sizes always give the same rows.
 */
function pulledSupplies(c: Company): Record<string, unknown>[] {
  const items = c.contracts * c.itemsPerContract;
  return Array.from({ length: c.supplies }, (_, k) => {
    const i = k + 1;
    // Remainders 0 and 1 are bound to a contract item, which makes 2,000 of 5,000 supplies; the
    // others carry null for both contract ids.
    const bound = i % 5 < 2;
    const item = (i % items) + 1;
    // Inverts the item numbering of seed, so a supply's contract is the one that owns its item. In
    // the large company i = 21 gives item 22 and contract index 1, hence contract_id 1001 and
    // contract_detail_id 100022. Past the last item the numbers wrap: in the small one i = 60
    // gives item 1.
    const contract = Math.floor((item - 1) / c.itemsPerContract);
    return {
      server_id: 500000 + i, sync_id: uuid(4, i), project_id: PROJECT, contract_id: bound ? 1000 + contract : null, contract_detail_id: bound ? 100000 + item : null,
      supplier_server_id: (i % c.parties) + 1, supplier_local_id: null, material_id: (i % c.materials) + 1, unit_id: 1, supply_date: '2026-03-01T00:00:00.000Z',
      quantity: (i % 40) + 0.5, unit_price: 12.25, total_amount: ((i % 40) + 0.5) * 12.25, supply_type: bound ? 'Contract' : 'Direct', reference_no: `R-${i}`, notes: null,
      sync_status: 'synced', sync_error: null, created_at: T, updated_at: T, created_by: 1, _server_is_deleted: 0,
    };
  });
}

/**
 * Figures of one company's run. The write counts are differences of SQLite's change counter, and
 * stored is the number of supplies in the table after both pulls.
 */
interface Run {
  firstMs: number;
  secondMs: number;
  secondWrites: number;
  stored: number;
  /** Every contract's items merged once, one merge per contract. */
  itemsMs: number;
  partiesFirstMs: number;
  partiesSecondMs: number;
  partiesSecondWrites: number;
}

/**
 * Repeats the seeded ids and sync ids of contract k, but with a note and a later updatedAt. The
 * items therefore match existing rows and still bring a change, so this merge is not measured on
 * unchanged input.
 */
function serverItems(c: Company, k: number): Record<string, unknown>[] {
  return Array.from({ length: c.itemsPerContract }, (_, j) => {
    const n = k * c.itemsPerContract + j + 1;
    return {
      id: 100000 + n, syncId: uuid(3, n), contractId: 1000 + k, materialId: (n % c.materials) + 1, unitId: 1, materialName: 'Item', unitName: 'Bag', quantity: 100, unitPrice: 10,
      lineTotal: 1000, notes: `server ${n}`, createdAt: T, updatedAt: '2026-03-16T10:00:00.000',
    };
  });
}

/**
 * Party ids match the seeded server ids, while values such as 'Street' are new to the seeded rows.
 * The second argument lists ids from 1 up to at most 300: 300 ids in the large company, 20 in the
 * small one.
 */
function partySnapshot(c: Company): SupplierServerSnapshot {
  const parties = Array.from({ length: c.parties }, (_, i) => new LocalSupplierModel(null, i + 1, `Party ${i + 1}`, `0770${i}`, null, 'Street', null, true, i % 3 === 0, false, COMPANY, 'synced', T, T));
  return new SupplierServerSnapshot(parties, Array.from({ length: Math.min(c.parties, 300) }, (_, i) => i + 1));
}

/**
 * Measures one company in its own temporary directory. Order matters: supplies are merged twice,
 * then contract items, then parties, all on the same database, so each later merge works beside
 * the rows the earlier ones left.
 */
async function run(c: Company): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-supplies-merge-'));
  try {
    const platform = createNodePlatform({ dataDir: dir });
    installPlatform(platform);
    // run is called three times in one process, so the shared database state is reset before this
    // run opens its own file.
    await AppDatabase.resetForTests();
    const db = await AppDatabase.open(platform.sqlite);
    await seed(db, c);
    const rows = pulledSupplies(c);
    // Each call is one transaction over the same rows array, so the second pull gets exactly the
    // input of the first.
    const merge = () => db.transaction((txn) => LocalMaterialsSuppliedDataSource.upsertFromServerIn(txn, rows, COMPANY));
    let t0 = performance.now();
    await merge();
    const firstMs = performance.now() - t0;
    // total_changes() counts the rows inserted, updated or deleted since the connection opened,
    // including updates that set the values a row already had. A difference of two readings thus
    // exposes needless writes that a comparison of the table's contents would miss.
    const changes = async () => Number((await db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);
    const before = await changes();
    t0 = performance.now();
    await merge();
    const secondMs = performance.now() - t0;
    // Both readings fall outside the timed span.
    const secondWrites = (await changes()) - before;
    const stored = Number((await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM local_materials_supplied'))[0].n);

    // The session stub answers with the fixed company, and the reconciler is handed the database
    // already open here, so its writes land in the file being measured.
    const reconciler = new ContractSnapshotReconciler({ session: { getCompanyId: async () => COMPANY }, database: async () => db });
    t0 = performance.now();
    // Each contract gets its own snapshot token, taken before its items are built. The timing
    // includes building those items, at the same 20 per contract in both companies.
    for (let k = 0; k < c.contracts; k++) await reconciler.reconcileDetails(COMPANY, 1000 + k, ContractSyncCoordinator.beginSnapshotFetch(), serverItems(c, k));
    const itemsMs = performance.now() - t0;

    const snapshot = partySnapshot(c);
    t0 = performance.now();
    await db.transaction((txn) => mergeSupplierSnapshot(txn, COMPANY, PROJECT, snapshot));
    const partiesFirstMs = performance.now() - t0;
    const partiesBefore = await changes();
    t0 = performance.now();
    // Reuses the snapshot object of the first merge, so any row counted as written here was
    // written without new data.
    await db.transaction((txn) => mergeSupplierSnapshot(txn, COMPANY, PROJECT, snapshot));
    const partiesSecondMs = performance.now() - t0;
    const partiesSecondWrites = (await changes()) - partiesBefore;
    await db.close();
    return { firstMs, secondMs, secondWrites, stored, itemsMs, partiesFirstMs, partiesSecondMs, partiesSecondWrites };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The small company once first, so the engine and the modules are warm for both.
  await run(SMALL);
  // This second small run is the anchor; the result of the first is discarded.
  const small = await run(SMALL);
  const large = await run(LARGE);
  // Milliseconds per supply. 250 ms over 5,000 supplies is 0.05, printed as 50.0 µs/row after the
  // factor of 1000.
  const per = (ms: number, c: Company) => ms / c.supplies;
  console.log(`large company: parties=${LARGE.parties} contracts=${LARGE.contracts}x${LARGE.itemsPerContract} supplies=${LARGE.supplies} stored=${large.stored}`);
  console.log(`first pull:  ${large.firstMs.toFixed(1)} ms (${(per(large.firstMs, LARGE) * 1000).toFixed(1)} µs/row)`);
  console.log(`second pull: ${large.secondMs.toFixed(1)} ms (${(per(large.secondMs, LARGE) * 1000).toFixed(1)} µs/row), rows written=${large.secondWrites}`);
  console.log(`anchor, small company of ${SMALL.supplies} supplies: first ${small.firstMs.toFixed(1)} ms, second ${small.secondMs.toFixed(1)} ms`);
  // Dividing the per-row costs cancels the number of rows merged and leaves the effect of table
  // size. 0.05 ms against 0.04 ms gives 1.25, whereas a table scan per row would push the ratio up
  // with the company. The goals are printed for the reader and do not change the exit status.
  console.log(`per-row ratio, first pull:  ${(per(large.firstMs, LARGE) / per(small.firstMs, SMALL)).toFixed(2)} (goal <= 2.00)`);
  console.log(`per-row ratio, second pull: ${(per(large.secondMs, LARGE) / per(small.secondMs, SMALL)).toFixed(2)} (goal <= 2.00)`);
  console.log(`second pull writes: ${large.secondWrites} (goal 0)`);
  // Contracts hold 20 items in both companies, so the cost per contract compares directly: 600 ms
  // over 300 and 6 ms over 3 are both 2 ms, a ratio of 1.00.
  const perContract = (r: Run, c: Company) => r.itemsMs / c.contracts;
  console.log(`contract items, one merge per contract: ${large.itemsMs.toFixed(1)} ms for ${LARGE.contracts} (${perContract(large, LARGE).toFixed(2)} ms each); anchor ${perContract(small, SMALL).toFixed(2)} ms each`);
  console.log(`per-contract ratio, items merge: ${(perContract(large, LARGE) / perContract(small, SMALL)).toFixed(2)} (goal <= 2.00)`);
  // Parties are reported for the large company alone, as plain times and a write count without a
  // ratio.
  console.log(`parties ${LARGE.parties}: first ${large.partiesFirstMs.toFixed(1)} ms, second ${large.partiesSecondMs.toFixed(1)} ms, rows written=${large.partiesSecondWrites} (goal 0)`);
}

await main();
