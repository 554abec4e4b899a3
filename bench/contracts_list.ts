// The contracts list's load over one project of 300 contracts of 10 items each and 3,000
// supplies: `ContractsListController.loadContracts` (every contract, its party, its items with
// their supply progress, the items totals and the progress in exact decimals) against plain
// SELECTs through better-sqlite3 of the same rows from the same file (the project's contracts,
// the company's parties, every contract's items and the project's supplies). The two sides
// alternate in one run, each round starting with the other one; prints the medians and the ratio
// against its goal (<= 3.00).
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { ContractDetailFinancialSnapshot } from '../src/features/contracts/data/models/contract_detail_financial_snapshot';
import { ContractsListController, type ContractsListHost } from '../src/features/contracts/presentation/screens/contracts_list_controller';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqlValue } from '../src/platform/sqlite';
import { SessionKeys } from '../src/services/session_service';

const CONTRACTS = Number(process.env.BENCH_CONTRACTS ?? 300);
const ITEMS = Number(process.env.BENCH_ITEMS ?? 10);
const SUPPLIES = Number(process.env.BENCH_SUPPLIES ?? 3000);
const PARTIES = 30;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL = 3;
const COMPANY = 7;
const PROJECT = 41;
const T = '2026-03-15T10:00:00.000';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(action: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await action();
  return performance.now() - t0;
}

const uuid = (kind: string, i: number) => `${kind}0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/** The list's view does nothing here: only the load is measured. */
const host: ContractsListHost = {
  language: 'en',
  showSnackBar: () => undefined,
  showResultDialog: () => Promise.resolve(undefined as never),
  openPlaceholder: () => Promise.resolve(),
  openContractDetails: () => Promise.resolve(false),
  openContractForm: () => Promise.resolve(null),
  openSupplierDetails: () => Promise.resolve(false),
  rebindProject: () => Promise.resolve(false),
  replaceWithContracts: () => undefined,
};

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

    const list = new ContractsListController({ projectId: PROJECT, projectName: 'Bench' }, host);
    const raw = new Database(platform.sqlite.pathOf(AppDatabase.fileName), { readonly: true });
    const contractsSql = raw.prepare(`SELECT * FROM local_contracts WHERE company_id = ? AND is_deleted = 0 AND project_id = ? ORDER BY contract_number ASC`);
    const partiesSql = raw.prepare(`SELECT * FROM local_suppliers WHERE company_id = ?`);
    const itemsSql = raw.prepare(`SELECT * FROM local_contract_details WHERE contract_local_id = ? ORDER BY local_id ASC`);
    const suppliesSql = raw.prepare(`SELECT * FROM local_materials_supplied WHERE project_id = ?`);
    const plain = () => {
      const contracts = contractsSql.all(COMPANY, PROJECT) as { local_id: number }[];
      partiesSql.all(COMPANY);
      for (const c of contracts) itemsSql.all(c.local_id);
      suppliesSql.all(PROJECT);
    };

    // Both sides warm up; the app side must show every contract with its figures.
    await list.loadContracts();
    const cards = list.cards;
    if (list.state.hasLoadError || cards.length !== CONTRACTS) throw new Error('the contract list is incomplete');
    if (cards.some((c) => c.amountText === '0 IQD' || c.percentText === '0%')) throw new Error('the contract figures are missing');
    plain();

    const times = { app: [] as number[], plain: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const app = async () => void times.app.push(await timed(() => list.loadContracts()));
      const sql = async () => void times.plain.push(await timed(plain));
      if (round % 2 === 0) {
        await app();
        await sql();
      } else {
        await sql();
        await app();
      }
    }
    raw.close();
    list.dispose();

    console.log(`contracts=${CONTRACTS} items=${CONTRACTS * ITEMS} supplies=${SUPPLIES} parties=${PARTIES} (medians of ${ROUNDS} rounds)`);
    const appMs = median(times.app);
    const plainMs = median(times.plain);
    const ratio = appMs / plainMs;
    console.log(`ContractsListController.loadContracts: ${appMs.toFixed(2)} ms against plain SELECTs ${plainMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
  } finally {
    await AppDatabase.resetForTests();
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
