// One project of N transactions on 50 accounts, and the report engine timed on it against one SQL
// GROUP BY by account over the same rows through the same connection: the project report
// snapshot, the ledger, the trial balance and the project report's figures, each a first build
// (nothing kept is valid: after a change to the chart of accounts, which every record may name, as
// on an app's first open), an open after one payment was added, and a second open of unchanged
// data. Shared by the Node bench and the browser page, so both time the same work.
import { LocalProjectLedgerDataSource } from '../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectReportReader } from '../../src/features/reports/data/datasources/project_report_reader';
import { ProjectLedgerFilter } from '../../src/features/accounting/data/models/project_ledger_filter';
import { ProjectTrialBalanceFilter } from '../../src/features/accounting/data/models/project_trial_balance_filter';
import { ProjectReportFilter } from '../../src/features/reports/data/models/project_report_snapshot';
import type { SqliteDatabase } from '../../src/platform/sqlite';

export const REPORT_BENCH_ACCOUNTS = 50;
export const REPORT_BENCH_GOAL = 2;
/** How many times each figure is timed; BENCH_REPORT_ROUNDS for another count. */
const ROUNDS = Number((globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env.BENCH_REPORT_ROUNDS ?? 5);

const pad = (n: number) => String(n).padStart(2, '0');

/** Company `companyId`'s accounts once, then a synced project `projectId` of `transactions` rows. */
export async function seedReportProject(db: SqliteDatabase, companyId: number, projectId: number, transactions: number, withAccounts: boolean): Promise<void> {
  await db.insert('local_projects', { server_id: projectId, name: 'Bench', code: `B${projectId}`, company_id: companyId, base_currency_id: 1, sync_status: 'synced' });
  if (withAccounts) {
    await db.runBatch(
      `INSERT INTO local_company_account_categories (server_id, sync_id, company_id, account_code, account_name, level_no, parent_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      Array.from({ length: REPORT_BENCH_ACCOUNTS }, (_, i) => [100 + i, `acc-${i}`, companyId, `3${pad(i)}`, `Account ${i}`, i === 0 ? 1 : 2, i === 0 ? null : 100]),
    );
  }
  // Half synced (naming the account by server id), half local (by local id); one in ten without an account.
  await db.runBatch(
    `INSERT INTO local_transactions (server_id, project_id, company_id, entered_amount, entered_amount_canonical, currency_id, base_amount,
      base_amount_canonical, base_currency_id, financial_contract_version, transaction_date, account_id, details, sync_status)
      VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, 2, ?, ?, ?, ?)`,
    Array.from({ length: transactions }, (_, i) => {
      const synced = i % 2 === 0;
      const account = i % 10 === 9 ? null : synced ? 100 + (i % REPORT_BENCH_ACCOUNTS) : 1 + (i % REPORT_BENCH_ACCOUNTS);
      const cents = 100 + ((i * 7919) % 2_500_000);
      const amount = `${i % 3 === 0 ? '' : '-'}${Math.floor(cents / 100)}.${pad(cents % 100)}`;
      const day = new Date(2024, 0, 1 + (i % 700), 8 + (i % 10));
      const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(day.getHours())}:00:00.000`;
      return [synced ? projectId * 1_000_000 + i : null, projectId, companyId, Math.abs(Number(amount)), amount.replace('-', ''), Number(amount), amount, date, account, `Row ${i}`, synced ? 'synced' : 'local_only'];
    }),
  );
}

export interface ReportBenchFigures {
  transactions: number;
  groupByMs: number;
  fetchMs: number;
  /** Label and milliseconds, in print order. */
  lines: [string, number][];
}

async function timed<R>(action: () => Promise<R>): Promise<{ ms: number; result: R }> {
  const t0 = performance.now();
  const result = await action();
  return { ms: performance.now() - t0, result };
}

/** The figures of one seeded project; the signed-in company must be `companyId`. */
export async function measureReports(db: SqliteDatabase, companyId: number, projectId: number, transactions: number): Promise<ReportBenchFigures> {
  const groupBy = () => db.query(`SELECT account_id, SUM(base_amount) AS total, COUNT(*) AS n FROM local_transactions WHERE project_id = ? GROUP BY account_id`, [projectId]);
  const ledger = () => new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId }));
  const trial = () => new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId }));
  const read = () => new ProjectReportReader().read(companyId, '', projectId);
  // What the project report screen reads of a result: the cash figures, the groupings, parties, contracts and issues.
  const projectReport = async () => {
    const result = (await read()).select(new ProjectReportFilter());
    return [result.closing, result.accounts, result.payees, result.days, result.parties, result.contracts, result.issues, result.dues];
  };
  // A change to the chart of accounts (an account renamed; a write that changes nothing is not
  // one): every record is read and built again.
  let renames = 0;
  const touch = () =>
    db.execute('UPDATE local_company_account_categories SET account_name = ? WHERE company_id = ? AND server_id = 100', [`Account 0 (${(renames += 1)})`, companyId]);
  const first = async <R>(action: () => Promise<R>) => {
    await touch();
    return timed(action);
  };
  // One more payment, as a user records it: only its record is built again.
  let count = transactions;
  const pay = async () => {
    await db.insert('local_transactions', {
      project_id: projectId, company_id: companyId, entered_amount: 12.5, entered_amount_canonical: '12.50', currency_id: 1, base_amount: -12.5,
      base_amount_canonical: '-12.50', base_currency_id: 1, financial_contract_version: 2, transaction_date: '2025-02-01T09:00:00.000',
      account_id: 1, details: `Paid ${count}`, sync_status: 'local_only',
    });
    count += 1;
  };
  const paid = async <R>(action: () => Promise<R>) => {
    await pay();
    return timed(action);
  };

  // Warm-up, and both sides see the same rows.
  const check = await trial();
  const plain = await groupBy();
  if (check.rows.reduce((n, r) => n + r.transactionCount, 0) !== transactions || plain.length !== check.rows.length) throw new Error('the trial balance misses rows');
  await ledger();

  // Rounds, each timing every figure once; each line is the median of its rounds, so a garbage
  // collection that lands in one call moves no figure.
  const times = new Map<string, number[]>();
  const note = (label: string, ms: number) => (times.get(label) ?? times.set(label, []).get(label)!).push(ms);
  const figures: [string, () => Promise<{ rows?: readonly unknown[]; records?: readonly unknown[] } | unknown>, string][] = [
    ['project report snapshot', read, ''],
    ['ledger', ledger, ' (read included)'],
    ['trial balance', trial, ' (read included)'],
    ['project report figures', projectReport, ' (read included)'],
  ];
  const size = (r: unknown): number => {
    const o = r as { rows?: readonly unknown[]; records?: readonly unknown[] };
    return (o.rows ?? o.records ?? []).length;
  };
  for (let round = 0; round < ROUNDS; round++) {
    note('groupBy', (await timed(groupBy)).ms);
    for (const [label, action, suffix] of figures) {
      const whole = await first(action);
      const again = await timed(action);
      // The first payment after a whole build also pays the collection of that build's garbage;
      // the one timed is the next, as when payments are recorded one after another.
      await paid(action);
      const before = await timed(action);
      const after = await paid(action);
      note(`${label}, first build${suffix}`, whole.ms);
      note(`${label}, after one payment${suffix}`, after.ms);
      note(`${label}, second open`, again.ms);
      if (label !== 'project report figures' && label !== 'trial balance' && (size(after.result) !== size(before.result) + 1 || size(again.result) !== size(whole.result))) {
        throw new Error(`${label}: a later open misses rows`);
      }
    }
  }
  const rows = await timed(() => db.queryValues('SELECT * FROM local_transactions WHERE project_id = ?', [projectId]));
  const median = (label: string) => {
    const sorted = [...(times.get(label) ?? [])].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  return {
    transactions,
    groupByMs: median('groupBy'),
    fetchMs: rows.ms,
    lines: [...times.keys()].filter((label) => label !== 'groupBy').map((label) => [label, median(label)]),
  };
}

/** The figures as lines: each against the GROUP BY and the goal. */
export function reportBenchLines(f: ReportBenchFigures): string[] {
  const out = [
    `transactions=${f.transactions} accounts=${REPORT_BENCH_ACCOUNTS} (median of ${ROUNDS} rounds after a warm-up)`,
    `SQL GROUP BY by account: ${f.groupByMs.toFixed(1)} ms`,
    `fetching the project's transactions alone (SELECT *): ${f.fetchMs.toFixed(1)} ms, ratio ${(f.fetchMs / f.groupByMs).toFixed(2)}`,
  ];
  for (const [label, ms] of f.lines) {
    const ratio = ms / f.groupByMs;
    out.push(`${label}: ${ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${REPORT_BENCH_GOAL.toFixed(2)}: ${ratio <= REPORT_BENCH_GOAL ? 'holds' : 'MISSED'})`);
  }
  return out;
}
