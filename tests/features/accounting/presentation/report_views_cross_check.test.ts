// Random books through the report views, checked against the test's own sums: plain SQL picks the
// counted rows' canonical amounts and decimal.js adds them; the views' texts must match to the
// last digit. Dates cross Baghdad's last clock shifts. A failing seed replays with REPORT_VIEW_SEED=<seed>.
import DecimalJs from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../../support/seeded_random';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ReportBook } from '../data/report_book';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, ProjectReportFocus, ReportChartMode } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { bodySections, distributionModel, type BodySection } from '../../../../src/features/accounting/presentation/helpers/project_report_body_model';
import { ProjectReportFormat } from '../../../../src/features/accounting/presentation/helpers/project_report_format';
import { AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';

/**
 * A clone leaves the library's shared settings alone. With 200 digits the sums stay exact, where
 * the default of 20 significant digits could round a long total.
 */
const D = DecimalJs.clone({ precision: 200 });
/**
 * Types and values have separate namespaces in TypeScript, so D can name both the constructor and
 * its instances.
 */
type D = InstanceType<typeof D>;
const t = useAppTestEnv();
const SEEDS = process.env.REPORT_VIEW_SEED !== undefined ? [Number(process.env.REPORT_VIEW_SEED)] : [5, 17, 29];
const f = new ProjectReportFormat(new AppLocalizationsEn('en'));
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * toFixed() without an argument writes plain notation with no exponent or padding zeros, so equal
 * totals are equal strings. An empty list gives "0".
 */
const sum = (texts: Iterable<string>): string => {
  let total = new D(0);
  for (const x of texts) total = total.plus(x);
  return total.toFixed();
};
/** A shown figure ("-1,234.5 IQD", "↑ 1,000") as plain decimal text. */
const figure = (text: string): string => new D(text.replace(/^[↑↓] /, '').replace(/ (IQD|USD)$/, '').replace(/,/g, '')).toFixed();
/**
 * Works on the text, so no digit is lost to a floating-point number.
 */
const abs = (x: string) => (x.startsWith('-') ? x.slice(1) : x);

// Iraq kept summer time until 2007: clocks went forward on 1 April and back on 1 October.
const DAYS = ['2007-03-31', '2007-04-01', '2007-04-02', '2007-09-30', '2007-10-01', '2007-10-02', '2007-11-15'];

interface Row {
  local_id: number;
  amount: string;
  day: string;
  account: number | null;
  party: number | null;
  party_name: string | null;
  pay_to: string | null;
}

/**
 * Fills a book with 80 transactions and returns it with the ids of those the reader is expected to
 * report as issues. Every choice comes from the seeded generator, so adding, removing or
 * reordering a draw changes the book that a seed stands for.
 */
async function generate(seed: number) {
  const r = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const book = await ReportBook.open(t.env, { base: r() < 0.5 ? 1 : 2 });
  const accounts = [await book.account('11', 'Cash'), await book.account('12', 'Fuel'), await book.account('13', 'Labour')];
  const parties = [await book.party({ supplier_name: 'Sami' }), await book.party({ supplier_name: 'Nour', is_contractor: 1 })];
  const unprovable = new Set<number>();
  for (let i = 0; i < 80; i += 1) {
    const places = pick([0, 2, 3]);
    // With 2 places a draw of 1234567 becomes 12345.67 and then 12345.671. The added 0.001 keeps
    // every amount above zero, so each row is clearly a receipt or a payment.
    const magnitude = new D(Math.floor(r() * 5_000_000)).div(10 ** places).plus('0.001').toFixed();
    const amount = r() < 0.65 ? `-${magnitude}` : magnitude;
    // Any hour of the day can occur and the text has no offset. The expected day is its first ten
    // characters, so a view that shifts the time would move late or early rows to a neighbouring
    // day.
    const time = `${pick(DAYS)}T${pad(Math.floor(r() * 24))}:${pad(Math.floor(r() * 60))}:00.000`;
    const values: Record<string, string | number | null> = { transaction_date: time };
    // About one row in five stays without an account and belongs to the "unresolved" group.
    if (r() < 0.8) values.account_id = pick(accounts);
    if (r() < 0.4) values.supplier_local_id = pick(parties);
    else values.pay_to = pick(['Fuel station', ' Fuel station ', 'Hardware', '']);
    // A single draw decides the fault: below 0.05 the date is unreadable, from 0.05 to 0.1 the
    // base amount is off by one, and above that the row is sound.
    const fault = r();
    if (fault < 0.05) values.transaction_date = 'not a date';
    else if (fault < 0.1) values.base_amount = Number(amount) + 1;
    const id = await book.tx(amount, values);
    // The limit must match the upper one of the two faults above, or the expected issues no longer
    // fit the rows.
    if (fault < 0.1) unprovable.add(id);
  }
  return { book, unprovable };
}

/**
 * The cast ties the returned type to the requested kind but checks nothing at run time, so callers
 * must ask for a kind the body contains.
 */
function section<K extends BodySection['kind']>(sections: BodySection[], kind: K): Extract<BodySection, { kind: K }> {
  return sections.find((x) => x.kind === kind) as Extract<BodySection, { kind: K }>;
}

describe('report views against their own sums', () => {
  it.each(SEEDS)('random book %i', async (seed) => {
    const { book, unprovable } = await generate(seed);
    // The LEFT JOIN keeps transactions without a supplier, which an inner join would drop from the
    // expected sums.
    const rows = (await book.db.query<Row>(
      `SELECT t.local_id, t.base_amount_canonical AS amount, substr(t.transaction_date, 1, 10) AS day, t.account_id AS account,
              t.supplier_local_id AS party, s.supplier_name AS party_name, t.pay_to
       FROM local_transactions t LEFT JOIN local_suppliers s ON s.local_id = t.supplier_local_id
       WHERE t.project_id = ? ORDER BY t.local_id`,
      [book.projectId],
    )).filter((x) => !unprovable.has(x.local_id));
    const snapshot = await new ProjectReportReader().read(book.companyId, 'Builders', book.projectId);
    // The reader must flag exactly the damaged rows. The comparer is needed because the default
    // sort orders numbers as text, with 10 before 9.
    expect(snapshot.issues.map((i) => i.handle.localId).sort((a, b) => a - b)).toEqual([...unprovable].sort((a, b) => a - b));

    // A separate stream, so the filters do not depend on how many draws generate() used.
    const r = mulberry32(seed + 1);
    for (let run = 0; run < 6; run += 1) {
      // Sorting the two indexes keeps the period from running backwards; both may fall on the same
      // day.
      const [a, b] = [Math.floor(r() * DAYS.length), Math.floor(r() * DAYS.length)].sort((x, y) => x - y);
      const fromDay = r() < 0.2 ? null : DAYS[a];
      const throughDay = r() < 0.2 ? null : DAYS[b];
      const toDate = (day: string, hour: number) => new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), hour);
      // The start is given at 17:00 and the end at 06:00 on purpose. On a single-day period the
      // start is then later than the end, so the expected rows come out only if the filter goes by
      // calendar day and ignores the hour.
      const filter = new ProjectReportFilter({ from: fromDay === null ? null : toDate(fromDay, 17), through: throughDay === null ? null : toDate(throughDay, 6) });
      const inPeriod = rows.filter((x) => (fromDay === null || x.day >= fromDay) && (throughDay === null || x.day <= throughDay));
      // Without a start date nothing lies before the period, and the opening balance is 0.
      const before = fromDay === null ? [] : rows.filter((x) => x.day < fromDay);
      const incoming = inPeriod.filter((x) => new D(x.amount).gt(0));
      const outgoing = inPeriod.filter((x) => new D(x.amount).lt(0));
      const opening = sum(before.map((x) => x.amount));
      const net = sum(inPeriod.map((x) => x.amount));

      const result = snapshot.select(filter);
      const sections = bodySections(result, ProjectReportFocus.all, f);
      const scope = section(sections, 'scope').lines.map((l) => figure(l.value));
      // The lines come in a fixed order: closing balance (opening plus net), opening, received,
      // paid, net.
      expect(scope).toEqual([sum([opening, net]), opening, sum(incoming.map((x) => x.amount)), sum(outgoing.map((x) => abs(x.amount))), net]);

      const groupsOf = (key: (x: Row) => string) => {
        const m = new Map<string, string[]>();
        for (const x of outgoing) m.set(key(x), [...(m.get(key(x)) ?? []), abs(x.amount)]);
        return new Map([...m].map(([k, v]) => [k, sum(v)]));
      };
      const byAccount = groupsOf((x) => (x.account === null ? 'unresolved' : `account:${x.account}`));
      // A linked supplier takes precedence over the free text; only rows without one are grouped
      // by trimmed pay_to.
      const byPayee = groupsOf((x) => (x.party !== null ? `supplier:${x.party}` : `text:${(x.pay_to ?? '').trim()}`));
      for (const [mode, expected] of [[ReportChartMode.byAccount, byAccount], [ReportChartMode.byPayee, byPayee]] as const) {
        const m = distributionModel(result, mode, f);
        // Comparing maps leaves the order of the rows open.
        expect(new Map(m.rows.map((row) => [row.key, figure(row.value)]))).toEqual(expected);
        // Adds the rows as a list, which catches a repeated key that the map above would have
        // swallowed.
        expect(sum(m.rows.map((row) => figure(row.value)))).toBe(sum(outgoing.map((x) => abs(x.amount))));
      }

      const days = section(sections, 'days').days;
      // Only days with at least one counted row are expected, in ascending order.
      const expectedDays = [...new Set(inPeriod.map((x) => x.day))].sort().map((day) => {
        const of = inPeriod.filter((x) => x.day === day);
        return [day.replace(/-/g, '/'), sum(of.filter((x) => new D(x.amount).gt(0)).map((x) => x.amount)), sum(of.filter((x) => !new D(x.amount).gt(0)).map((x) => abs(x.amount)))];
      });
      expect(days.map((d) => [d.date, figure(d.received), figure(d.paid)])).toEqual(expectedDays);
      // The 0 covers an empty period, where Math.max() with no values would give -Infinity.
      const busiest = Math.max(...days.map((d) => d.receivedHeight + d.paidHeight), 0);
      // The heights are floating-point numbers, so the tallest day's received and paid parts
      // together are compared to six decimals and not exactly.
      if (days.length > 0) expect(busiest).toBeCloseTo(86, 6);
    }
  });
});
