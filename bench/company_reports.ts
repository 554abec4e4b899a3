// The three company reports over 50,000 transactions and 20,000 supplies in five projects: each
// report's load and its totals, as its screen runs them, against a plain SQL SELECT of the same
// rows through the same connection. One run each after a warm-up; prints the times and each ratio
// against its goal (<= 3.00).
import { rmSync } from 'node:fs';
import { AppDatabase } from '../src/core/database/app_database';
import type { CompanyReportHost } from '../src/features/accounting/presentation/screens/company_report_controller';
import { CompanyAccountMovementsController } from '../src/features/accounting/presentation/screens/company_account_movements_controller';
import { CompanySupplyExecutionController } from '../src/features/accounting/presentation/screens/company_supply_execution_controller';
import { CompanyTransactionsController } from '../src/features/accounting/presentation/screens/company_transactions_controller';
import { AppLocalizationsEn } from '../src/l10n/generated/app_localizations';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';

/**
 * One temporary database is filled with projects, accounts, transactions and supplies, and both
 * the reports and the plain queries read it. A report run builds a new controller, awaits its
 * bootstrap and reads its totals, so nothing kept inside a controller carries over from the
 * warm-up. The warm-up also checks the row counts, so the timed runs start only after the
 * transaction and supply reports have shown the full data. The movements report reads
 * transactions, so it shares their baseline.
 */
const TRANSACTIONS = Number(process.env.BENCH_COMPANY_TRANSACTIONS ?? 50_000);
const SUPPLIES = Number(process.env.BENCH_COMPANY_SUPPLIES ?? 20_000);
const PROJECTS = 5;
const ACCOUNTS = 40;
const GOAL = 3;
const COMPANY = 7;

const pad = (n: number) => String(n).padStart(2, '0');

async function timed<R>(action: () => Promise<R>): Promise<{ ms: number; result: R }> {
  const t0 = performance.now();
  const result = await action();
  return { ms: performance.now() - t0, result };
}

/**
 * Stands in for the screen: texts come from the real English localization, the date picker answers
 * null as if dismissed, and the other calls do nothing.
 */
const host: CompanyReportHost = {
  localizations: () => new AppLocalizationsEn('en'),
  showSnackBar: () => undefined,
  unfocus: () => undefined,
  pickDate: async () => null,
  openPdfPreview: async () => undefined,
};

/**
 * Spreads rows over 700 days from 1 January 2024 and over the hours 8 to 17. Days past the month's
 * end roll over in Date: i = 31 asks for 32 January at 9 and gives 2024-02-01T09:00:00.000.
 */
function dayText(i: number): string {
  const day = new Date(2024, 0, 1 + (i % 700), 8 + (i % 10));
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(day.getHours())}:00:00.000`;
}

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await platform.preferences.setString(SessionKeys.role, 'owner');
    const projects = Array.from({ length: PROJECTS }, (_, i) => 41 + i);
    for (const id of projects) await db.insert('local_projects', { server_id: id, name: `Site ${id}`, code: `S${id}`, company_id: COMPANY, base_currency_id: 1, sync_status: 'synced' });
    // Accounts get server ids 100 to 139 and codes 300 to 339; the transactions below refer to the
    // server ids.
    await db.runBatch(
      'INSERT INTO local_company_account_categories (server_id, sync_id, company_id, account_code, account_name, level_no) VALUES (?, ?, ?, ?, ?, 1)',
      Array.from({ length: ACCOUNTS }, (_, i) => [100 + i, `acc-${i}`, COMPANY, `3${pad(i)}`, `Account ${i}`]),
    );
    await db.runBatch(
      `INSERT INTO local_transactions (server_id, project_id, company_id, entered_amount, entered_amount_canonical, currency_id, base_amount,
        base_amount_canonical, base_currency_id, financial_contract_version, transaction_date, account_id, pay_to, details, sync_status)
        VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, 2, ?, ?, ?, ?, 'synced')`,
      Array.from({ length: TRANSACTIONS }, (_, i) => {
        // Whole cents between 100 and 2,500,099, so the decimal text is built without rounding.
        // For i = 1: 100 + 7919 = 8019 cents, and as 1 is not a multiple of 3 the amount is
        // -80.19.
        const cents = 100 + ((i * 7919) % 2_500_000);
        const amount = `${i % 3 === 0 ? '' : '-'}${Math.floor(cents / 100)}.${pad(cents % 100)}`;
        // The entered amount is stored without its sign and the base amount with it, each as a
        // number and as text. Rows ending in 9 have no account; because 40 is a multiple of 10,
        // accounts 109, 119, 129 and 139 therefore get no transactions.
        return [10_000 + i, projects[i % PROJECTS], COMPANY, Math.abs(Number(amount)), amount.replace('-', ''), Number(amount), amount, dayText(i), i % 10 === 9 ? null : 100 + (i % ACCOUNTS), `Payee ${i % 300}`, `Row ${i}`];
      }),
    );
    await db.runBatch(
      `INSERT INTO local_materials_supplied (project_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount, supply_type, sync_status)
        VALUES (?, 0, 0, ?, ?, ?, ?, ?, 'synced')`,
      Array.from({ length: SUPPLIES }, (_, i) => {
        // Quantities go up in eighths, which binary floats hold exactly, so the product with a
        // whole price is exact as well: i = 5 gives 1.625 × 255 = 414.375.
        const quantity = 1 + (i % 97) / 8;
        const price = 250 + (i % 41);
        return [projects[i % PROJECTS], dayText(i), quantity, price, quantity * price, i % 4 === 0 ? 'contract' : 'direct'];
      }),
    );

    const marks = projects.map(() => '?').join(', ');
    // The baselines fetch full rows with neither sorting nor sums, so the ratio shows what a
    // report adds to the bare read.
    const plainTransactions = () => db.query(`SELECT * FROM local_transactions WHERE project_id IN (${marks})`, projects);
    const plainSupplies = () => db.query(`SELECT * FROM local_materials_supplied WHERE project_id IN (${marks})`, projects);
    // The counts and totals are read inside each function, so their cost falls within the timed
    // span even where they are computed on access.
    const runs = {
      transactions: async () => {
        const c = new CompanyTransactionsController(host);
        await c.bootstrap();
        return [c.filteredItems.length, c.totals.net.toFixed()] as const;
      },
      supplies: async () => {
        const c = new CompanySupplyExecutionController(host);
        await c.bootstrap();
        return [c.filteredRows.length, c.totals.total.toFixed()] as const;
      },
      movements: async () => {
        const c = new CompanyAccountMovementsController(host);
        await c.bootstrap();
        return [c.totals.accountCount, c.totals.net.toFixed()] as const;
      },
    };

    // Warm-up, and the reports see every row.
    const [txCount] = await runs.transactions();
    const [supplyCount] = await runs.supplies();
    await runs.movements();
    // A report that dropped rows would look faster than it is, so the run stops here instead of
    // printing a ratio. The cleanup below still runs.
    if (txCount !== TRANSACTIONS || supplyCount !== SUPPLIES) throw new Error('a report misses rows');
    await plainTransactions();
    await plainSupplies();

    // Each baseline is measured once, and the transactions time divides two of the reports; a
    // disturbance in this single run shifts both ratios.
    const sqlTx = await timed(plainTransactions);
    const sqlSupplies = await timed(plainSupplies);
    console.log(`transactions=${TRANSACTIONS} supplies=${SUPPLIES} projects=${PROJECTS} (one run each after a warm-up)`);
    console.log(`plain SELECT of the transactions: ${sqlTx.ms.toFixed(1)} ms; of the supplies: ${sqlSupplies.ms.toFixed(1)} ms`);
    // The const assertion keeps each entry a fixed tuple, so the loop gets a callable run and a
    // numeric baseline rather than a union of the three.
    for (const [label, run, baseline] of [
      ['transactions report (load and totals)', runs.transactions, sqlTx.ms],
      ['supply execution report (load and totals)', runs.supplies, sqlSupplies.ms],
      ['account movements report (load and totals)', runs.movements, sqlTx.ms],
    ] as const) {
      const { ms } = await timed(run);
      const ratio = ms / baseline;
      console.log(`${label}: ${ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
    }
  } finally {
    // The database is reset before its data directory is deleted, and both happen after a failure
    // as well.
    await AppDatabase.resetForTests();
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
