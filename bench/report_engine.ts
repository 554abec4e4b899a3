// The report engine over one project of 100,000 transactions on 50 accounts (BENCH_REPORT_TRANSACTIONS
// for another count): the project report snapshot, the ledger and the trial balance, each with its own
// snapshot read, against one SQL GROUP BY by account over the same rows through the same connection
// (same pragmas). Each is timed twice: a first build, after a write has changed the data (so nothing
// kept is valid), and a second open of unchanged data. One run each after a warm-up; prints the
// times and each ratio against its goal (<= 2.00), and what fetching the rows alone costs.
import { rmSync } from 'node:fs';
import { AppDatabase } from '../src/core/database/app_database';
import { LocalProjectLedgerDataSource } from '../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectReportReader } from '../src/features/reports/data/datasources/project_report_reader';
import { ProjectLedgerFilter } from '../src/features/accounting/data/models/project_ledger_filter';
import { ProjectTrialBalanceFilter } from '../src/features/accounting/data/models/project_trial_balance_filter';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';

const TRANSACTIONS = Number(process.env.BENCH_REPORT_TRANSACTIONS ?? 100_000);
const ACCOUNTS = 50;
const GOAL = 2;
const COMPANY = 7;
const PROJECT = 41;

async function timed<R>(action: () => Promise<R>): Promise<{ ms: number; result: R }> {
  const t0 = performance.now();
  const result = await action();
  return { ms: performance.now() - t0, result };
}

const pad = (n: number) => String(n).padStart(2, '0');

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await db.insert('local_projects', { server_id: PROJECT, name: 'Bench', code: 'B', company_id: COMPANY, base_currency_id: 1, sync_status: 'synced' });
    await db.runBatch(
      `INSERT INTO local_company_account_categories (server_id, sync_id, company_id, account_code, account_name, level_no, parent_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      Array.from({ length: ACCOUNTS }, (_, i) => [100 + i, `acc-${i}`, COMPANY, `3${pad(i)}`, `Account ${i}`, i === 0 ? 1 : 2, i === 0 ? null : 100]),
    );
    // Half synced (naming the account by server id), half local (by local id); one in ten without an account.
    await db.runBatch(
      `INSERT INTO local_transactions (server_id, project_id, company_id, entered_amount, entered_amount_canonical, currency_id, base_amount,
        base_amount_canonical, base_currency_id, financial_contract_version, transaction_date, account_id, details, sync_status)
        VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, 2, ?, ?, ?, ?)`,
      Array.from({ length: TRANSACTIONS }, (_, i) => {
        const synced = i % 2 === 0;
        const account = i % 10 === 9 ? null : synced ? 100 + (i % ACCOUNTS) : 1 + (i % ACCOUNTS);
        const cents = 100 + ((i * 7919) % 2_500_000);
        const amount = `${i % 3 === 0 ? '' : '-'}${Math.floor(cents / 100)}.${pad(cents % 100)}`;
        const day = new Date(2024, 0, 1 + (i % 700), 8 + (i % 10));
        const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(day.getHours())}:00:00.000`;
        return [synced ? 10_000 + i : null, PROJECT, COMPANY, Math.abs(Number(amount)), amount.replace('-', ''), Number(amount), amount, date, account, `Row ${i}`, synced ? 'synced' : 'local_only'];
      }),
    );
    const groupBy = () => db.query(`SELECT account_id, SUM(base_amount) AS total, COUNT(*) AS n FROM local_transactions WHERE project_id = ? GROUP BY account_id`, [PROJECT]);
    const ledger = () => new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId: PROJECT }));
    const trial = () => new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: PROJECT }));
    const read = () => new ProjectReportReader().read(COMPANY, '', PROJECT);

    // Warm-up, and both sides see the same rows.
    const check = await trial();
    const plain = await groupBy();
    if (check.rows.reduce((n, r) => n + r.transactionCount, 0) !== TRANSACTIONS || plain.length !== check.rows.length) throw new Error('the trial balance misses rows');
    await ledger();

    const sql = await timed(groupBy);
    // Any write changes the data's stamp: what the reads kept is built again.
    const touch = () => db.execute('UPDATE local_projects SET name = name WHERE server_id = ?', [PROJECT]);
    const first = async <R>(action: () => Promise<R>) => {
      await touch();
      return timed(action);
    };
    const snapshot = await first(read);
    const snapshotAgain = await timed(read);
    const led = await first(ledger);
    const ledAgain = await timed(ledger);
    const tb = await first(trial);
    const tbAgain = await timed(trial);
    const rows = await timed(() => db.queryValues('SELECT * FROM local_transactions WHERE project_id = ?', [PROJECT]));
    console.log(`transactions=${TRANSACTIONS} accounts=${ACCOUNTS} (one run each after a warm-up)`);
    console.log(`SQL GROUP BY by account: ${sql.ms.toFixed(1)} ms`);
    console.log(`fetching the project's transactions alone (SELECT *): ${rows.ms.toFixed(1)} ms, ratio ${(rows.ms / sql.ms).toFixed(2)}`);
    const lines = [
      ['project report snapshot, first build', snapshot.ms], ['project report snapshot, second open', snapshotAgain.ms],
      ['ledger, first build (read included)', led.ms], ['ledger, second open', ledAgain.ms],
      ['trial balance, first build (read included)', tb.ms], ['trial balance, second open', tbAgain.ms],
    ] as const;
    for (const [label, ms] of lines) {
      const ratio = ms / sql.ms;
      console.log(`${label}: ${ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
    }
    if (ledAgain.result.rows.length !== TRANSACTIONS || tbAgain.result.rows.length !== tb.result.rows.length) throw new Error('a second open differs');
    if (led.result.rows.length !== TRANSACTIONS) throw new Error('the ledger misses rows');
  } finally {
    await AppDatabase.resetForTests();
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
