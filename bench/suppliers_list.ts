// The parties list's load over a company of 10,000 parties, 1,000 of them linked to the project,
// and 5,000 contracts of the project naming linked parties: `SuppliersListController.loadSuppliers`
// (the project's linked parties by name and each one's contract count) against plain SELECTs
// through better-sqlite3 of the same rows from the same file (the project's links, the linked
// parties and the project's contracts). The two sides alternate in one run, each round starting
// with the other one; prints the medians and the ratio against its goal (<= 3.00).
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { ProjectSessionService } from '../src/features/projects/data/services/project_session_service';
import { SuppliersListController, type SuppliersListHost } from '../src/features/suppliers/presentation/screens/suppliers_list_controller';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL = 3;
const COMPANY = 7;
const PROJECT = 70;
const PARTIES = 10_000;
const LINKED = 1_000;
const CONTRACTS = 5_000;
const T0 = '2026-03-15T10:00:00.000';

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
const host: SuppliersListHost = {
  language: 'en',
  showSnackBar: () => undefined,
  showResultDialog: () => Promise.resolve(undefined as never),
  openAddSupplier: () => Promise.resolve(false),
  openSupplierDetails: () => Promise.resolve(false),
};

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await new ProjectSessionService().saveCurrentProject(PROJECT, 'Bench', 'B', 1, 'ACTIVE');
    await db.transaction(async (txn) => {
      await txn.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [PROJECT, 'Bench', COMPANY]);
      const parties = Array.from({ length: PARTIES }, (_, i) => [i + 1, `Party ${String(i).padStart(5, '0')}`, i % 3 === 0 ? 1 : 0, COMPANY, T0, T0]);
      await txn.runBatch(
        `INSERT INTO local_suppliers (server_id, supplier_name, is_contractor, company_id, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, 'synced', ?, ?)`,
        parties,
      );
      // Every tenth party is linked, by its server id as the pull leaves links.
      const links = Array.from({ length: LINKED }, (_, i) => [i * 10 + 1, PROJECT, T0, T0]);
      await txn.runBatch(`INSERT INTO local_suppliers_by_project (supplier_server_id, project_id, is_active, sync_status, created_at, updated_at) VALUES (?, ?, 1, 'synced', ?, ?)`, links);
      const contracts = Array.from({ length: CONTRACTS }, (_, i) => [9000 + i, COMPANY, PROJECT, ((i * 7) % LINKED) * 10 + 1, `Contract ${i}`, `C-${i}`, T0, T0]);
      await txn.runBatch(
        `INSERT INTO local_contracts (server_id, company_id, project_id, supplier_id, contract_name, contract_number, is_deleted, sync_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 'synced', ?, ?)`,
        contracts,
      );
    });

    const list = new SuppliersListController('Bench', host);
    const raw = new Database(platform.sqlite.pathOf(AppDatabase.fileName), { readonly: true });
    const linksSql = raw.prepare('SELECT * FROM local_suppliers_by_project WHERE project_id = ? AND is_active = 1');
    const partiesSql = raw.prepare('SELECT * FROM local_suppliers WHERE company_id = ? AND server_id IN (SELECT supplier_server_id FROM local_suppliers_by_project WHERE project_id = ?) ORDER BY supplier_name');
    const contractsSql = raw.prepare('SELECT * FROM local_contracts WHERE company_id = ? AND project_id = ? AND is_deleted = 0');
    const plain = () => {
      linksSql.all(PROJECT);
      partiesSql.all(COMPANY, PROJECT);
      contractsSql.all(COMPANY, PROJECT);
    };

    // Both sides warm up; the app side must list every linked party with its contracts.
    await list.loadSuppliers();
    const s = list.state;
    if (s.loadFailed || s.summariesFailed || s.parties.length !== LINKED) throw new Error(`the party list is incomplete (${s.parties.length}, failed=${s.loadFailed}, summaries failed=${s.summariesFailed})`);
    const counted = list.cards.reduce((n, card) => n + card.contractCount, 0);
    if (counted !== CONTRACTS) throw new Error(`the contract counts are wrong (${counted})`);
    plain();

    const times = { app: [] as number[], plain: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const app = async () => void times.app.push(await timed(() => list.loadSuppliers()));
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

    console.log(`parties=${PARTIES} linked=${LINKED} contracts=${CONTRACTS} (medians of ${ROUNDS} rounds)`);
    const appMs = median(times.app);
    const plainMs = median(times.plain);
    const ratio = appMs / plainMs;
    console.log(`SuppliersListController.loadSuppliers: ${appMs.toFixed(2)} ms against plain SELECTs ${plainMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
  } finally {
    await AppDatabase.resetForTests();
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
