// 10,000 signed, queued cloud-mode transaction creates through the repository (write context,
// project and money checks, contract binding, author proof, row and intent in one transaction)
// against better-sqlite3 inserting the same row and queue row in one transaction each. Prints
// both, the ratio and the time of each thousand: a check that grew with the project's rows or
// the queue would show as thousands that get slower.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { startDevCloud } from '../devcloud/server';
import { setBuildConfigForTests } from '../src/config/build_config';
import { AppDatabase } from '../src/core/database/app_database';
import { ProjectSessionService } from '../src/features/projects/data/services/project_session_service';
import { TransactionRepository } from '../src/features/transactions/data/repositories/transaction_repository';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { createAccount, signIn } from '../tests/support/app_test_env';

const N = Number(process.env.BENCH_ROWS ?? 10000);

async function layered(dir: string): Promise<{ ms: number; perThousand: number[]; rowSql: string; queueSql: string; sample: Record<string, unknown>; queueSample: Record<string, unknown> }> {
  const cloud = await startDevCloud({ port: 0 });
  const platform = createNodePlatform({ dataDir: dir, cloudBaseUrl: cloud.url });
  installPlatform(platform);
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  const db = await AppDatabase.database;
  try {
    const account = createAccount(cloud);
    await signIn(account.companyCode, account.loginName, account.password);
    const projectId = insertCloudProject(cloud, { companyId: account.company.id, name: 'Bench', baseCurrencyId: 1 });
    await db.insert('local_projects', { server_id: projectId, name: 'Bench', code: 'B', company_id: account.company.id, base_currency_id: 1, sync_status: 'synced' });
    await new ProjectSessionService().saveCurrentProject(projectId, 'Bench', 'B', 1, 'ACTIVE');
    const repo = new TransactionRepository();
    const perThousand: number[] = [];
    const t0 = performance.now();
    let mark = t0;
    for (let i = 0; i < N; i++) {
      const amount = `${1000 + i}.25`;
      await repo.createTransaction({
        projectId, transactionType: 'expense', transactionDate: new Date(2026, 2, 14, 9, 0, 0), enteredAmount: Number(amount),
        enteredAmountCanonical: amount, currencyId: 1, baseAmount: -Number(amount), baseAmountCanonical: `-${amount}`, baseCurrencyId: 1, notes: `row ${i}`,
      });
      if ((i + 1) % 1000 === 0) {
        const now = performance.now();
        perThousand.push(now - mark);
        mark = now;
      }
    }
    const ms = performance.now() - t0;
    const schema = async (name: string) => (await db.query<{ sql: string }>('SELECT sql FROM sqlite_master WHERE name = ?', [name]))[0].sql;
    const [sample] = await db.query('SELECT * FROM local_transactions LIMIT 1');
    const [queueSample] = await db.query('SELECT * FROM sync_queue LIMIT 1');
    return { ms, perThousand, rowSql: await schema('local_transactions'), queueSql: await schema('sync_queue'), sample, queueSample };
  } finally {
    await AppDatabase.resetForTests();
    await cloud.close();
  }
}

function raw(dir: string, rowSql: string, queueSql: string, sample: Record<string, unknown>, queueSample: Record<string, unknown>): number {
  const db = new Database(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(rowSql);
  db.exec(queueSql);
  const rowCols = Object.keys(sample).filter((c) => c !== 'local_id');
  const queueCols = Object.keys(queueSample).filter((c) => c !== 'local_id');
  const insertRow = db.prepare(`INSERT INTO local_transactions (${rowCols.join(', ')}) VALUES (${rowCols.map(() => '?').join(', ')})`);
  const insertQueue = db.prepare(`INSERT INTO sync_queue (${queueCols.join(', ')}) VALUES (${queueCols.map(() => '?').join(', ')})`);
  const one = db.transaction((i: number) => {
    const id = insertRow.run(...rowCols.map((c) => (c === 'notes' ? `row ${i}` : (sample[c] as never)))).lastInsertRowid;
    insertQueue.run(...queueCols.map((c) => (c === 'entity_local_id' ? Number(id) : (queueSample[c] as never))));
  });
  const t0 = performance.now();
  for (let i = 0; i < N; i++) one(i);
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tx-create-'));
  try {
    const { ms, perThousand, rowSql, queueSql, sample, queueSample } = await layered(dir);
    const rawMs = raw(dir, rowSql, queueSql, sample, queueSample);
    console.log(`creates=${N}`);
    console.log(`better-sqlite3 row + queue row: ${rawMs.toFixed(1)} ms`);
    console.log(`repository createTransaction:   ${ms.toFixed(1)} ms`);
    console.log(`per thousand creates (ms):      ${perThousand.map((x) => x.toFixed(0)).join(', ')}`);
    console.log(`ratio: ${(ms / rawMs).toFixed(2)} (goal <= 3.00)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
