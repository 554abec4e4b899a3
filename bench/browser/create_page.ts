// Benchmark page: signed, queued creates through the app's repository in the page, against one
// batch call per create that inserts the same row and queue row into a file with the app's own
// tables and indexes, through the same worker and storage. The Node side
// (bench/browser_transaction_create.ts) calls `__benchCreate` and prints the figures.
import { AppDatabase } from '../../src/core/database/app_database';
import { TransactionRepository } from '../../src/features/transactions/data/repositories/transaction_repository';
import { LoginRequestModel } from '../../src/models/login_models';
import { buildConfig } from '../../src/config/build_config';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { AuthService } from '../../src/services/auth_service';
import { runSignInCommitSequence } from '../../src/services/sign_in_commit_sequence';
import { benchCreate, rawValue, readCreateSchema, useBenchProject } from '../support/create_bench';

/**
 * Times are totals in milliseconds; perChunkAppMs adds up to appMs and shows whether creates slow
 * down as the tables grow.
 */
export interface CreateRun {
  creates: number;
  appMs: number;
  rawMs: number;
  perChunkAppMs: number[];
}

export interface BenchCreate {
  run(args: { companyCode: string; loginName: string; password: string; projectId: number; companyId: number; creates: number; chunk: number }): Promise<CreateRun>;
}

const bench: BenchCreate = {
  async run({ companyCode, loginName, password, projectId, companyId, creates, chunk }) {
    installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
    const outcome = await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(companyCode, loginName, password)), {
      // Answers yes at once, as nobody is at the page to confirm a change of company.
      confirmCompanySwitch: async () => true,
    });
    if (outcome.kind !== 'committed') throw new Error('sign-in was declined');
    const db = await AppDatabase.database;
    await useBenchProject(db, projectId, companyId);
    const repo = new TransactionRepository();
    const create = (i: number) => benchCreate(repo, projectId, i);
    // An untimed create, numbered outside the measured 0 to creates - 1. It runs before
    // readCreateSchema, which hands back a sample transaction and queue row.
    await create(-1);

    const { statements, row: sample, queueRow: queueSample } = await readCreateSchema(db);
    const rawDb = await platform().sqlite.open('bench-raw.db');
    for (const sql of statements) await rawDb.executeScript(sql);
    // local_id is left for SQLite to assign. Taking the other columns from the sample rows keeps
    // these inserts in step with the app's tables.
    const rowCols = Object.keys(sample).filter((c) => c !== 'local_id');
    const queueCols = Object.keys(queueSample).filter((c) => c !== 'local_id');
    const rowSql = `INSERT INTO local_transactions (${rowCols.join(', ')}) VALUES (${rowCols.map(() => '?').join(', ')})`;
    // The queue row must point at the transaction just inserted, whose id is known only to SQLite,
    // so that column gets last_insert_rowid() instead of a placeholder. This holds only while the
    // transaction insert comes directly before it in the batch, and the argument list below must
    // skip the same column.
    const queueSql = `INSERT INTO sync_queue (${queueCols.join(', ')}) VALUES (${queueCols.map((c) => (c === 'entity_local_id' ? 'last_insert_rowid()' : '?')).join(', ')})`;
    const raw = (i: number) =>
      rawDb.batch([
        { kind: 'execute', sql: rowSql, args: rowCols.map((c) => (c === 'notes' ? `row ${i}` : rawValue(c, i, sample[c]))) },
        { kind: 'execute', sql: queueSql, args: queueCols.filter((c) => c !== 'entity_local_id').map((c) => rawValue(c, i, queueSample[c])) },
      ]);

    let appMs = 0;
    let rawMs = 0;
    const perChunkAppMs: number[] = [];
    // The sides take turns by chunk, so a drift in disk speed touches both. With 500 creates and a
    // chunk of 200 the spans are 0-199, 200-399 and 400-499. The chunk must be above 0, or the
    // loop would not advance.
    for (let from = 0; from < creates; from += chunk) {
      const to = Math.min(creates, from + chunk);
      let t = performance.now();
      for (let i = from; i < to; i++) await create(i);
      const a = performance.now() - t;
      t = performance.now();
      for (let i = from; i < to; i++) await raw(i);
      rawMs += performance.now() - t;
      appMs += a;
      perChunkAppMs.push(a);
    }
    await rawDb.close();
    return { creates, appMs, rawMs, perChunkAppMs };
  },
};

(globalThis as unknown as { __benchCreate: BenchCreate }).__benchCreate = bench;
// Set last, so once the title reads this, __benchCreate can be called.
document.title = 'bench ready';
