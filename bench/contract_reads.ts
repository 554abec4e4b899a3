// The contracts section's two local reads over one project of 300 contracts of 10 items each and
// 3,000 supplies: the contract list (each contract with its party) and one contract's items with
// their supply progress, against plain SELECTs through better-sqlite3 of the same rows from the
// same file (the project's contracts and the company's parties; one contract's items and its
// supplies). The two sides alternate in one run, each round starting with the other one; prints
// the medians and each ratio against its goal (<= 3.00).
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { ContractLocalReads } from '../src/features/contracts/data/services/contract_local_reads';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';
import { COMPANY, CONTRACTS, ITEMS, PARTIES, PROJECT, SUPPLIES, seedContractBook } from './support/contract_book';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const GOAL = 3;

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

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await seedContractBook(db);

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
