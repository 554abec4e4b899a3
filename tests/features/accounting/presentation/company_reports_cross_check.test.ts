// Random company books checked against the test's own sums: plain SQL picks the rows and their
// canonical texts, decimal.js adds them, and every row and total of the three reports must agree
// to the last digit. A failing seed replays with COMPANY_REPORTS_SEED=<seed>.
import DecimalJs from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { CompanyAccountMovementsController } from '../../../../src/features/accounting/presentation/screens/company_account_movements_controller';
import { CompanySupplyExecutionController } from '../../../../src/features/accounting/presentation/screens/company_supply_execution_controller';
import { CompanyTransactionsController } from '../../../../src/features/accounting/presentation/screens/company_transactions_controller';
import { useAppTestEnv } from '../../../support/app_test_env';
import { mulberry32, propertySeeds } from '../../../support/seeded_random';
import { ReportBook } from '../data/report_book';
import { ReportHostDouble, setRole } from './company_reports_support';

/**
 * A separate constructor with 200 digits, so the expected sums do not round and the settings of
 * the shared Decimal stay untouched.
 */
const D = DecimalJs.clone({ precision: 200 });
type D = InstanceType<typeof D>;
const t = useAppTestEnv();
const SEEDS = propertySeeds('COMPANY_REPORTS_SEED', [5, 17, 101], 3);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields. Going through UTC could move the day by one and no longer match
 * the stored texts, which carry no zone.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * An empty selection gives '0'. toFixed writes plain digits without an exponent, so equal sums are
 * equal strings.
 */
function sum(texts: Iterable<string>): string {
  let total = new D(0);
  for (const x of texts) total = total.plus(x);
  return total.toFixed();
}

/**
 * Brings a report's figure, whether decimal or plain number, to the same text form as sum(), so a
 * trailing zero cannot cause a false mismatch.
 */
const fig = (v: { toFixed(): string } | number): string => new D(typeof v === 'number' ? String(v) : v.toFixed()).toFixed();

interface Book {
  readonly dinar: ReportBook[];
  readonly dollar: ReportBook;
}

/**
 * The book depends on the order of the r() calls. Adding, removing or moving one changes what a
 * known seed produces.
 */
async function generate(seed: number): Promise<Book> {
  const r = mulberry32(seed);
  // Draws whole steps of the chosen precision and adds 0.01, so no amount is 0 and the sign has a
  // meaning for each. With max 100000, 2 places and a draw of 0.5 it gives 50000.01.
  const money = (max: number, places: number) => new D(Math.floor(r() * max * 10 ** places)).div(10 ** places).plus(0.01).toFixed();
  // Days stop at 28 so that any month is valid. The fixed width makes text order the same as time
  // order, which the SQL bounds rely on.
  const date = () => `2024-${pad(1 + Math.floor(r() * 12))}-${pad(1 + Math.floor(r() * 28))}T${pad(Math.floor(r() * 24))}:${pad(Math.floor(r() * 60))}:00.000`;
  const first = await ReportBook.open(t.env, { project: { name: 'Site A' } });
  await setRole(t.env, 'owner');
  const dinar = [first, await first.sibling({ name: 'Site B' }), await first.sibling({ name: 'Site C' })];
  const dollar = await first.sibling({ name: 'Site D', base_currency_id: 2 });
  // No round selects this project. Its tagged rows are there to show up as a difference if they
  // leaked into a report.
  const demo = await first.sibling({ name: 'Demo', demo_pack_id: 'pack-1' });
  const accounts: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const local = await first.account(`4${i}`, `Account ${i}`, { server_id: i % 2 === 0 ? 2000 + i : null });
    // Even accounts are referred to by server id (2000, 2002, 2004) and odd ones by local id, so
    // both ways of naming an account are mixed in one book.
    accounts.push(i % 2 === 0 ? 2000 + i : local);
  }
  for (const book of [...dinar, demo]) {
    const count = 10 + Math.floor(r() * 30);
    for (let i = 0; i < count; i += 1) {
      const amount = money(100000, Math.floor(r() * 3));
      const signed = r() < 0.6 ? `-${amount}` : amount;
      await book.tx(signed, {
        account_id: r() < 0.2 ? null : accounts[Math.floor(r() * accounts.length)],
        transaction_date: date(),
        pay_to: `Payee ${Math.floor(r() * 12)}`,
        demo_pack_id: book === demo ? 'pack-1' : null,
      });
    }
    for (let i = 0; i < count; i += 1) {
      await book.supply({
        supply_date: date(),
        total_amount: Number(money(50000, 3)),
        supply_type: r() < 0.4 ? 'contract' : 'direct',
        notes: `Lot ${Math.floor(r() * 25)}`,
        sync_status: r() < 0.15 ? 'pending_delete' : 'synced',
        demo_pack_id: book === demo ? 'pack-1' : null,
      });
    }
  }
  // The rows carry currency 2 like their project, otherwise the history would contradict it. There
  // are only five incomes and no supplies, so the dollar round also covers an empty supply report.
  for (let i = 0; i < 5; i += 1) await dollar.tx(money(900, 2), { base_currency_id: 2, currency_id: 2, transaction_date: date() });
  return { dinar, dollar };
}

/** A random day range (either end may be open) and its SQL bounds as text. */
function randomRange(r: () => number): { from: Date | null; to: Date | null; lo: string; hi: string } {
  const day = () => new Date(2024, Math.floor(r() * 12), 1 + Math.floor(r() * 28));
  // Sorted so that From is not after To. Both days are drawn even when an end is then left open.
  const [a, b] = [day(), day()].sort((x, y) => x.getTime() - y.getTime());
  const from = r() < 0.3 ? null : a;
  const to = r() < 0.3 ? null : b;
  // The upper bound is the start of the day after To and is excluded, so the whole To day counts.
  // Building it from calendar fields handles the end of a month and days that are not 24 hours
  // long.
  const next = to === null ? null : new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1);
  // '0000' and '9999' sort before and after all the generated dates, so an open end needs no
  // separate SQL.
  return { from, to, lo: from === null ? '0000' : dayKey(from), hi: next === null ? '9999' : dayKey(next) };
}

/**
 * An open end is simply not picked. The range has to be applied after the project is chosen and
 * before the rows are read.
 */
async function withRange<C extends { pickDate(from: boolean): Promise<void> }>(c: C, host: ReportHostDouble, range: { from: Date | null; to: Date | null }): Promise<void> {
  if (range.from) {
    host.picks.push(range.from);
    await c.pickDate(true);
  }
  if (range.to) {
    host.picks.push(range.to);
    await c.pickDate(false);
  }
}

describe.each(SEEDS)('company reports over a random company book (seed %i)', (seed) => {
  it('every row and total equals the sums of its own SQL selection', async () => {
    const { dinar, dollar } = await generate(seed);
    // A second generator, derived from the seed (5 gives 162), chooses the queries, so they can be
    // replayed but do not follow the draws that built the data.
    const r = mulberry32(seed * 31 + 7);
    for (let round = 0; round < 8; round += 1) {
      // The last of the eight rounds takes the dollar project; the others pick among the three
      // dinar ones.
      const project = round === 7 ? dollar : dinar[Math.floor(r() * dinar.length)];
      const range = randomRange(r);
      const search = r() < 0.5 ? '' : `payee ${Math.floor(r() * 12)}`;

      // Transactions.
      const txHost = new ReportHostDouble();
      const tx = new CompanyTransactionsController(txHost);
      await tx.bootstrap();
      // The book holds two currencies, so the load over all projects is refused. Choosing one
      // project gives the report a single currency.
      await tx.selectProject(project.projectId);
      await withRange(tx, txHost, range);
      tx.setSearch(search);
      const txRows = await t.env.db.query<{ local_id: number; base_amount_canonical: string }>(
        `SELECT local_id, base_amount_canonical FROM local_transactions WHERE project_id = ? AND transaction_date >= ? AND transaction_date < ?
           AND (? = '' OR LOWER(pay_to) LIKE '%' || ? || '%') AND demo_pack_id IS NULL`,
        [project.projectId, range.lo, range.hi, search, search],
      );
      // Compares which rows were chosen, not their order, as both sides are sorted. 'payee 1' also
      // finds 'Payee 10' and 'Payee 11', in the SQL as in the report.
      expect(tx.filteredItems.map((i) => i.tx.localId).sort()).toEqual(txRows.map((x) => x.local_id).sort());
      const amounts = txRows.map((x) => x.base_amount_canonical);
      const totals = tx.totals;
      // Income sums the texts without a minus and expense those with one, minus removed; the net
      // sums the signed texts. None of them passes through a plain number.
      expect([fig(totals.income), fig(totals.expense), fig(totals.net), totals.count]).toEqual([
        sum(amounts.filter((a) => !a.startsWith('-'))),
        sum(amounts.filter((a) => a.startsWith('-')).map((a) => a.slice(1))),
        sum(amounts),
        txRows.length,
      ]);

      // Supplies.
      const lot = r() < 0.5 ? '' : `lot ${Math.floor(r() * 25)}`;
      const supplyHost = new ReportHostDouble();
      const supplies = new CompanySupplyExecutionController(supplyHost);
      await supplies.bootstrap();
      await supplies.selectProject(project.projectId);
      await withRange(supplies, supplyHost, range);
      supplies.setSearch(lot);
      // Supplies marked for deletion are left out here because the report must not count them,
      // whatever the search says.
      const supplyRows = await t.env.db.query<{ total_amount: number; supply_type: string }>(
        `SELECT total_amount, supply_type FROM local_materials_supplied WHERE project_id = ? AND supply_date >= ? AND supply_date < ?
           AND sync_status != 'pending_delete' AND (? = '' OR LOWER(notes) LIKE '%' || ? || '%') AND demo_pack_id IS NULL`,
        [project.projectId, range.lo, range.hi, lot, lot],
      );
      // String() gives the shortest text that reads back as the same number, so the sum uses the
      // decimal as it was entered and not its binary neighbour.
      const text = (x: { total_amount: number }) => new D(String(x.total_amount)).toFixed();
      const s = supplies.totals;
      expect([s.count, fig(s.total), s.contractCount, fig(s.contractTotal), fig(s.directTotal)]).toEqual([
        supplyRows.length,
        sum(supplyRows.map(text)),
        supplyRows.filter((x) => x.supply_type === 'contract').length,
        sum(supplyRows.filter((x) => x.supply_type === 'contract').map(text)),
        sum(supplyRows.filter((x) => x.supply_type !== 'contract').map(text)),
      ]);

      // Account movements.
      const movementHost = new ReportHostDouble();
      const movements = new CompanyAccountMovementsController(movementHost);
      await movements.bootstrap();
      await movements.selectProject(project.projectId);
      await withRange(movements, movementHost, range);
      // No search is set on this report, so the selection depends on project and range alone.
      const groups = await t.env.db.query<{ account_id: number | null; base_amount_canonical: string }>(
        `SELECT account_id, base_amount_canonical FROM local_transactions WHERE project_id = ? AND transaction_date >= ? AND transaction_date < ? AND demo_pack_id IS NULL`,
        [project.projectId, range.lo, range.hi],
      );
      const byAccount = new Map<number, string[]>();
      // Entries without an account are grouped under 0, the id the report gives to that row.
      for (const g of groups) byAccount.set(g.account_id ?? 0, [...(byAccount.get(g.account_id ?? 0) ?? []), g.base_amount_canonical]);
      const shown = movements.filteredRows.map((row) => [row.accountId, fig(row.totalIncoming), fig(row.totalOutgoing), fig(row.netBalance), row.movementCount]);
      const expected = [...byAccount].map(([id, xs]) => [id, sum(xs.filter((a) => !a.startsWith('-'))), sum(xs.filter((a) => a.startsWith('-')).map((a) => a.slice(1))), sum(xs), xs.length]);
      // Arrays are sorted by their text form on both sides, so the row order is not checked here.
      // An account without entries in the range must have no row.
      expect(shown.sort()).toEqual(expected.sort());
      const m = movements.totals;
      // The account count includes the group without an account, because it has a row of its own.
      expect([fig(m.net), fig(m.incoming), m.accountCount]).toEqual([sum(groups.map((g) => g.base_amount_canonical)), sum(groups.map((g) => g.base_amount_canonical).filter((a) => !a.startsWith('-'))), byAccount.size]);
    }
  });
});
