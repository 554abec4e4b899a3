// The contracts section's two local reads over one project of 300 contracts of 10 items each and
// 3,000 supplies: the contract list (each contract with its party) and one contract's items with
// their supply progress, against plain SELECTs through better-sqlite3 of the same rows from the
// same file (the project's contracts and the company's parties; one contract's items and its
// supplies). The two sides alternate in one run, each round starting with the other one; prints
// the medians and each ratio against its goal (<= 3.00).
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { ContractDetailFinancialSnapshot } from '../src/features/contracts/data/models/contract_detail_financial_snapshot';
import { ContractLocalReads } from '../src/features/contracts/data/services/contract_local_reads';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqlValue } from '../src/platform/sqlite';
import { SessionKeys } from '../src/services/session_service';

const CONTRACTS = Number(process.env.BENCH_CONTRACTS ?? 300);
const ITEMS = Number(process.env.BENCH_ITEMS ?? 10);
const SUPPLIES = Number(process.env.BENCH_SUPPLIES ?? 3000);
const PARTIES = 30;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const GOAL = 3;
const COMPANY = 7;
const PROJECT = 41;
const T = '2026-03-15T10:00:00.000';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed<R>(action: () => Promise<R> | R): Promise<{ ms: number; result: R }> {
  const t0 = performance.now();
  const result = await action();
  return { ms: performance.now() - t0, result };
}

const uuid = (kind: string, i: number) => `${kind}0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await db.insert('local_projects', { server_id: PROJECT, name: 'Bench', code: 'B', company_id: COMPANY, base_currency_id: 1, sync_status: 'synced' });
    await db.runBatch(
      `INSERT INTO local_suppliers (server_id, supplier_name, is_active, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, 0, ?, 'synced', ?, ?)`,
      Array.from({ length: PARTIES }, (_, i) => [500 + i, `Party ${i}`, COMPANY, T, T]),
    );
    await db.runBatch(
      `INSERT INTO local_contracts (server_id, sync_id, project_id, supplier_id, supplier_local_id, contract_number, contract_name, total_amount, estimated_amount,
        contract_status, is_active, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 1, 1, 0, ?, 'synced', ?, ?)`,
      Array.from({ length: CONTRACTS }, (_, i) => [1000 + i, uuid('c', i), PROJECT, (i % PARTIES) + 1, (i % PARTIES) + 1, `C-${i}`, `Contract ${i}`, COMPANY, T, T]),
    );
    // Every other item carries a version-2 money snapshot, as the item form now writes them.
    const v2 = ContractDetailFinancialSnapshot.create(1, 2, '1310', '4', '2.5').toRow();
    const v2Columns = Object.keys(v2);
    const items: SqlValue[][] = [];
    for (let c = 0; c < CONTRACTS; c++) {
      for (let k = 0; k < ITEMS; k++) {
        const n = c * ITEMS + k;
        const money = k % 2 === 0 ? v2Columns.map((col) => v2[col]) : v2Columns.map((col) => (col === 'financial_contract_version' ? 1 : null));
        items.push([5000 + n, uuid('d', n), 1000 + c, c + 1, uuid('c', c), 1, `Item ${n}`, 1, 'bag', 4, 2.5, 10, 1, COMPANY, T, T, ...money]);
      }
    }
    await db.runBatch(
      `INSERT INTO local_contract_details (server_id, sync_id, contract_id, contract_local_id, contract_sync_id, material_id, material_name, unit_id, unit_name,
        quantity, unit_price, line_total, supplied_quantity, company_id, sync_status, created_at, updated_at, ${v2Columns.join(', ')})
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?, ?, ${v2Columns.map(() => '?').join(', ')})`,
      items,
    );
    const itemCount = CONTRACTS * ITEMS;
    await db.runBatch(
      `INSERT INTO local_materials_supplied (project_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount, sync_status, updated_at,
        contract_id, contract_local_id, contract_sync_id, contract_detail_id, contract_detail_local_id, contract_detail_sync_id)
        VALUES (?, 1, 1, ?, 1, 2.5, 2.5, 'synced', ?, ?, ?, ?, ?, ?, ?)`,
      Array.from({ length: SUPPLIES }, (_, s) => {
        const n = s % itemCount;
        const c = Math.floor(n / ITEMS);
        return [PROJECT, '2026-03-10', T, 1000 + c, c + 1, uuid('c', c), 5000 + n, n + 1, uuid('d', n)];
      }),
    );

    const reads = new ContractLocalReads();
    const raw = new Database(platform.sqlite.pathOf(AppDatabase.fileName), { readonly: true });
    const contractsSql = raw.prepare(`SELECT * FROM local_contracts WHERE company_id = ? AND is_deleted = 0 AND project_id = ? ORDER BY contract_number ASC`);
    const partiesSql = raw.prepare(`SELECT * FROM local_suppliers WHERE company_id = ?`);
    const itemsSql = raw.prepare(`SELECT * FROM local_contract_details WHERE contract_local_id = ? ORDER BY local_id ASC`);
    const suppliesSql = raw.prepare(`SELECT * FROM local_materials_supplied WHERE project_id = ? AND contract_local_id = ?`);
    const plainList = () => [contractsSql.all(COMPANY, PROJECT), partiesSql.all(COMPANY)];
    const plainItems = (contractId: number) => [itemsSql.all(contractId), suppliesSql.all(PROJECT, contractId)];

    // Both sides warm up, and must see the same rows.
    const list = await reads.getContractsByProject(PROJECT);
    const details = await reads.getContractDetailsByLocalId(1);
    if (list.length !== CONTRACTS || list.some((c) => c.supplierName === '')) throw new Error('the contract list is incomplete');
    if (details.length !== ITEMS || details.some((d) => d.suppliedQuantity < 1)) throw new Error('the contract items are incomplete');
    plainList();
    plainItems(1);

    const times = { list: [] as number[], plainList: [] as number[], items: [] as number[], plainItems: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const contractId = (round * 37) % CONTRACTS + 1;
      const app = async () => {
        times.list.push((await timed(() => reads.getContractsByProject(PROJECT))).ms);
        times.items.push((await timed(() => reads.getContractDetailsByLocalId(contractId))).ms);
      };
      const plain = async () => {
        times.plainList.push((await timed(plainList)).ms);
        times.plainItems.push((await timed(() => plainItems(contractId))).ms);
      };
      if (round % 2 === 0) {
        await app();
        await plain();
      } else {
        await plain();
        await app();
      }
    }
    raw.close();

    console.log(`contracts=${CONTRACTS} items=${CONTRACTS * ITEMS} supplies=${SUPPLIES} parties=${PARTIES} (medians of ${ROUNDS} rounds)`);
    const report = (label: string, appMs: number, plainMs: number) => {
      const ratio = appMs / plainMs;
      console.log(`${label}: ${appMs.toFixed(2)} ms against plain SELECTs ${plainMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
    };
    report('getContractsByProject', median(times.list), median(times.plainList));
    report('getContractDetailsByLocalId', median(times.items), median(times.plainItems));
  } finally {
    await AppDatabase.resetForTests();
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
