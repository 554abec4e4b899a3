// The ledger's search as it is typed, over a snapshot of 10,000 transactions of one project: each
// keystroke selects from the snapshot, walks the running balance and builds the shown rows (a
// screenful of row texts), against one SQL LIKE query over the same fields through the same
// connection. Ten keystrokes, the two alternating, one run; prints both medians against a frame
// (16 ms) and their ratio against its goal (<= 2.00).
import { rmSync } from 'node:fs';
import { AppDatabase } from '../src/core/database/app_database';
import { LocalProjectLedgerDataSource } from '../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { ProjectReportReader } from '../src/features/reports/data/datasources/project_report_reader';
import { ProjectLedgerFilter } from '../src/features/accounting/data/models/project_ledger_filter';
import { ledgerRowView } from '../src/features/accounting/presentation/helpers/ledger_rows';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';

/**
 * Seeds one project, takes a single snapshot of it, then plays a typed query one character at a
 * time against two searches. ledger() filters that snapshot in memory, so reading it is not part
 * of a keystroke's time, while like() goes to the database on each call. An empty query warms up
 * both and proves that the ledger sees all seeded rows. Each side's times go into its own list,
 * and the medians are compared at the end.
 */
const TRANSACTIONS = Number(process.env.BENCH_LEDGER_TRANSACTIONS ?? 10_000);
const TYPED = 'cement 12';
const KEYSTROKES = 10;
const SCREENFUL = 30;
const GOAL = 2;
const FRAME_MS = 16;
const COMPANY = 7;
const PROJECT = 41;

const pad = (n: number) => String(n).padStart(2, '0');

function dayText(i: number): string {
  // Date carries day numbers past the month's end, so i = 31 is January 32, written as
  // 2024-02-01T09:00:00.000. The parts are read back in local time, which gives the same text in
  // any time zone. Dates repeat after 700 rows, with hours from 8 to 17.
  const day = new Date(2024, 0, 1 + (i % 700), 8 + (i % 10));
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(day.getHours())}:00:00.000`;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 0 ? (s[mid - 1] + s[mid]) / 2 : s[mid];
}

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await db.insert('local_projects', { local_id: PROJECT, server_id: PROJECT, name: 'Site', code: 'S1', company_id: COMPANY, base_currency_id: 1, sync_status: 'synced' });
    // Server ids 100 to 119 are the ones the transactions name as account_id through 100 + (i %
    // 20), so the two ranges must change together.
    await db.runBatch(
      'INSERT INTO local_company_account_categories (server_id, sync_id, company_id, account_code, account_name, level_no) VALUES (?, ?, ?, ?, ?, 1)',
      Array.from({ length: 20 }, (_, i) => [100 + i, `acc-${i}`, COMPANY, `3${pad(i)}`, i % 2 === 0 ? `Cement ${i}` : `Fuel ${i}`]),
    );
    await db.runBatch(
      `INSERT INTO local_transactions (server_id, project_id, company_id, entered_amount, entered_amount_canonical, currency_id, base_amount,
        base_amount_canonical, base_currency_id, financial_contract_version, transaction_date, account_id, pay_to, details, notes, voucher_no, sync_status)
        VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, 2, ?, ?, ?, ?, ?, ?, 'synced')`,
      Array.from({ length: TRANSACTIONS }, (_, i) => {
        // Amounts are built from whole cents, so the canonical text is exact: i = 1 gives 8,019
        // cents and, not being a multiple of 3, "-80.19". The entered amount drops the sign and
        // the base amount keeps it. The range is 1.00 to 25,000.99.
        const cents = 100 + ((i * 7919) % 2_500_000);
        const amount = `${i % 3 === 0 ? '' : '-'}${Math.floor(cents / 100)}.${pad(cents % 100)}`;
        return [
          10_000 + i, PROJECT, COMPANY, Math.abs(Number(amount)), amount.replace('-', ''), Number(amount), amount, dayText(i), 100 + (i % 20),
          `Payee ${i % 300}`, i % 5 === 0 ? `Cement ${i}` : `Row ${i}`, `note ${i % 40}`, `PV-${i}`,
        ];
      }),
    );

    const snapshot = await new ProjectReportReader().read(COMPANY, 'Builders', PROJECT);
    const source = new LocalProjectLedgerDataSource();
    const ledger = async (query: string) => {
      const report = await source.buildReport(new ProjectLedgerFilter({ projectId: PROJECT, searchQuery: query }), snapshot);
      // Only the first 30 rows become row texts, but buildReport() has already produced the whole
      // result, so its cost can grow with the number of matches.
      const shown = report.rows.slice(0, SCREENFUL).map((row) => ledgerRowView(row, report.baseCurrencyId));
      return [report.rows.length, shown.length] as const;
    };
    const like = async (query: string) => {
      // SQLite's LIKE ignores case for ASCII letters, so "cement" finds "Cement 5". An empty query
      // becomes two percent signs and matches any text. A percent sign or underscore in the query
      // would act as a wildcard; TYPED has neither.
      const p = `%${query.trim()}%`;
      return db.query(
        `SELECT * FROM local_transactions WHERE project_id = ? AND (pay_to LIKE ? OR details LIKE ? OR notes LIKE ? OR voucher_no LIKE ? OR receipt_no LIKE ?)
          ORDER BY transaction_date DESC, local_id DESC`,
        [PROJECT, p, p, p, p, p],
      );
    };

    // Warm-up; the ledger sees every transaction.
    const [all] = await ledger('');
    // Stops the run if the seeded rows do not all reach the ledger, since a search over fewer rows
    // would look faster than it is.
    if (all !== TRANSACTIONS) throw new Error(`the ledger lists ${all} of ${TRANSACTIONS}`);
    await like('');

    const ledgerTimes: number[] = [];
    const likeTimes: number[] = [];
    for (let k = 1; k <= KEYSTROKES; k++) {
      // The query grows by one character: "c", "ce", up to "cement 12" at the ninth keystroke.
      // Past the end the keystroke number is added, so the tenth searches for "cement 1210" and
      // does not repeat the ninth.
      const query = TYPED.slice(0, Math.min(k, TYPED.length)) + (k > TYPED.length ? String(k) : '');
      // Alternating: each keystroke starts with the other side.
      const order = k % 2 === 0 ? ['ledger', 'like'] : ['like', 'ledger'];
      for (const side of order) {
        const t0 = performance.now();
        if (side === 'ledger') await ledger(query);
        else await like(query);
        (side === 'ledger' ? ledgerTimes : likeTimes).push(performance.now() - t0);
      }
    }
    // Ten times per side, so each median is the mean of the fifth and sixth smallest.
    const l = median(ledgerTimes);
    const s = median(likeTimes);
    const ratio = l / s;
    console.log(`transactions=${TRANSACTIONS} keystrokes=${KEYSTROKES} (one run, alternating; a frame is ${FRAME_MS} ms)`);
    console.log(`ledger search (select, walk, rows): median ${l.toFixed(2)} ms (${(l / FRAME_MS).toFixed(2)} frames)`);
    console.log(`SQL LIKE query: median ${s.toFixed(2)} ms (${(s / FRAME_MS).toFixed(2)} frames)`);
    // A missed goal changes only the printed word; the run still ends normally.
    console.log(`ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
  } finally {
    await AppDatabase.resetForTests();
    // Deletes the platform's whole data directory, also after an error, so it must never be a
    // directory with anything to keep.
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
