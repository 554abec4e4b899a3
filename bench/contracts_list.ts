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
import { ContractsListController, type ContractsListHost } from '../src/features/contracts/presentation/screens/contracts_list_controller';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';
import { COMPANY, CONTRACTS, ITEMS, PARTIES, PROJECT, SUPPLIES, seedContractBook } from './support/contract_book';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL = 3;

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

/** The list's view does nothing here: only the load is measured. */
const host: ContractsListHost = {
  language: 'en',
  showSnackBar: () => undefined,
  showResultDialog: () => Promise.resolve(undefined as never),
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
    await seedContractBook(db);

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
