// 10,000 signed, queued cloud-mode transaction creates through the repository (write context,
// project and money checks, contract binding, author proof, row and intent in one transaction)
// against better-sqlite3 inserting the same row and queue row in one transaction each, on a file
// with the app's own tables, indexes and pragmas. Prints both, the ratio and the time of each
// thousand: a check that grew with the project's rows or the queue would show as thousands that
// get slower. Then two thousand more of each after a project report was opened on the connection:
// from then on its change log notes every written row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { startDevCloud } from '../devcloud/server';
import { setBuildConfigForTests } from '../src/config/build_config';
import { AppDatabase } from '../src/core/database/app_database';
import { ProjectReportReader } from '../src/features/reports/data/datasources/project_report_reader';
import { TransactionRepository } from '../src/features/transactions/data/repositories/transaction_repository';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { createAccount, signIn } from '../tests/support/app_test_env';
import { benchCreate, rawValue, readCreateSchema, useBenchProject } from './support/create_bench';

const N = Number(process.env.BENCH_ROWS ?? 10000);

const CHUNK = 1000;

interface Sides {
  app: (i: number) => Promise<void>;
  raw: (i: number) => void;
  openReport: () => Promise<unknown>;
  close: () => Promise<void>;
}

/** The app's side signed in on a cloud project, and a raw better-sqlite3 file with the app's own tables, indexes and pragmas. */
async function sides(dir: string): Promise<Sides> {
  const cloud = await startDevCloud({ port: 0 });
  const platform = createNodePlatform({ dataDir: dir, cloudBaseUrl: cloud.url });
  installPlatform(platform);
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  const db = await AppDatabase.database;
  const account = createAccount(cloud);
  await signIn(account.companyCode, account.loginName, account.password);
  const projectId = insertCloudProject(cloud, { companyId: account.company.id, name: 'Bench', baseCurrencyId: 1 });
  await useBenchProject(db, projectId, account.company.id);
  const repo = new TransactionRepository();
  const app = (i: number) => benchCreate(repo, projectId, i);
  // One create gives the row and queue row the raw side copies.
  await app(-1);
  const { statements, row: sample, queueRow: queueSample } = await readCreateSchema(db);

  const rawDb = new Database(join(dir, 'raw.db'));
  rawDb.pragma('journal_mode = WAL');
  rawDb.pragma('synchronous = NORMAL');
  rawDb.pragma('busy_timeout = 5000');
  for (const sql of statements) rawDb.exec(sql);
  const rowCols = Object.keys(sample).filter((c) => c !== 'local_id');
  const queueCols = Object.keys(queueSample).filter((c) => c !== 'local_id');
  const insertRow = rawDb.prepare(`INSERT INTO local_transactions (${rowCols.join(', ')}) VALUES (${rowCols.map(() => '?').join(', ')})`);
  const insertQueue = rawDb.prepare(`INSERT INTO sync_queue (${queueCols.join(', ')}) VALUES (${queueCols.map(() => '?').join(', ')})`);
  const one = rawDb.transaction((i: number) => {
    const id = insertRow.run(...rowCols.map((c) => (c === 'notes' ? `row ${i}` : rawValue(c, i, sample[c])) as never)).lastInsertRowid;
    insertQueue.run(...queueCols.map((c) => (c === 'entity_local_id' ? Number(id) : rawValue(c, i, queueSample[c])) as never));
  });
  return {
    app,
    raw: (i) => one(i),
    openReport: () => new ProjectReportReader().read(account.company.id, '', projectId),
    close: async () => {
      rawDb.close();
      await AppDatabase.resetForTests();
      await cloud.close();
    },
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tx-create-'));
  try {
    const s = await sides(dir);
    let appMs = 0;
    let rawMs = 0;
    const perThousand: number[] = [];
    let loggedApp = 0;
    let loggedRaw = 0;
    try {
      // Thousands alternate between the sides, so a drift of the machine falls on both.
      const run = async (from: number, to: number): Promise<[number, number]> => {
        let t = performance.now();
        for (let i = from; i < to; i++) await s.app(i);
        const a = performance.now() - t;
        t = performance.now();
        for (let i = from; i < to; i++) s.raw(i);
        return [a, performance.now() - t];
      };
      for (let from = 0; from < N; from += CHUNK) {
        const [a, r] = await run(from, Math.min(N, from + CHUNK));
        rawMs += r;
        appMs += a;
        perThousand.push(a);
      }
      await s.openReport();
      for (let from = N; from < N + 2 * CHUNK; from += CHUNK) {
        const [a, r] = await run(from, from + CHUNK);
        loggedApp += a;
        loggedRaw += r;
      }
    } finally {
      await s.close();
    }
    console.log(`creates=${N}`);
    console.log(`better-sqlite3 row + queue row (app schema): ${rawMs.toFixed(1)} ms`);
    console.log(`repository createTransaction:                ${appMs.toFixed(1)} ms`);
    console.log(`per thousand creates (ms):                   ${perThousand.map((x) => x.toFixed(0)).join(', ')}`);
    console.log(`ratio: ${(appMs / rawMs).toFixed(2)} (goal <= 2.00)`);
    console.log(`after a project report was opened (its change log on): ratio ${(loggedApp / loggedRaw).toFixed(2)} over ${2 * CHUNK} more`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
