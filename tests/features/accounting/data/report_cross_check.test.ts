// Random books checked against the test's own sums: plain SQL picks each group's canonical texts (a
// legacy row's real by its shortest text) and decimal.js adds them. Amounts reach every size the
// app stores. A failing seed replays with REPORT_PROPERTY_SEED=<seed>.
import DecimalJs from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { propertySeeds, mulberry32 } from '../../../support/seeded_random';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ReportBook } from './report_book';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { LocalProjectLedgerDataSource } from '../../../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../../../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { LocalCompanyReportsDataSource } from '../../../../src/features/accounting/data/datasources/local_company_reports_data_source';
import { ProjectReportFilter } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ProjectLedgerFilter } from '../../../../src/features/accounting/data/models/project_ledger_filter';
import { ProjectTrialBalanceFilter } from '../../../../src/features/accounting/data/models/project_trial_balance_filter';

/**
 * The sums must be exact, and decimal.js rounds to 20 significant digits by default. Amounts have
 * up to 60 whole and 30 fraction digits, so 200 leaves ample room. The clone keeps this setting
 * away from other users of the library.
 */
const D = DecimalJs.clone({ precision: 200 });
type D = InstanceType<typeof D>;
const t = useAppTestEnv();
const SEEDS = propertySeeds('REPORT_PROPERTY_SEED', [11, 23, 47], 3);

/**
 * Adds texts, not doubles, so no rounding enters on the way. An empty group gives 0.
 */
const sum = (texts: Iterable<string>): D => {
  let total = new D(0);
  for (const x of texts) total = total.plus(x);
  return total;
};
/** A figure of the app (an exact decimal or a double) as plain text. */
const fig = (v: { toFixed(): string } | number): string => new D(typeof v === 'number' ? String(v) : v.toFixed()).toFixed();
/**
 * Rounds an exact sum to the nearest double once, at the very end. It is used for the reports that
 * return plain numbers.
 */
const dbl = (d: D): number => Number(d.toFixed());
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * What is wrong with a generated transaction. The switch in `generate` builds most of these,
 * `EXPECTED_KIND` tells which issue each must raise, and `COUNTS` tells whether its amount still
 * enters the sums.
 */
type Fault = 'none' | 'date' | 'exponent' | 'conflict' | 'refused' | 'unverified' | 'transient' | 'noAccount';

interface Generated {
  book: ReportBook;
  /**
   * Keyed by the transaction's local id. Sound rows are present too, as 'none', so the keys are
   * the full list of the book's transactions.
   */
  faults: Map<number, Fault>;
  blockedSupplies: Set<number>;
}

/**
 * What a payment's amount is drawn from, each booked to an account of its own so that every group
 * meets one form of sum: cents; whole multiples of 1e7 up to 57 digits; up to 30 decimals below
 * one; up to 60 whole and 30 fraction digits; just below 1e14 with 3 decimals, so many together
 * pass 2 ** 53; and legacy rows of a real alone, in threes whose total is below 1e-15.
 */
type Kind = 'cents' | 'round' | 'tiny' | 'huge' | 'nearLimit' | 'legacy';
/**
 * The order matters: the index becomes part of the account code and decides which accounts get a
 * server id.
 */
const KINDS: readonly Kind[] = ['cents', 'round', 'tiny', 'huge', 'nearLimit', 'legacy'];
/** How many payments of each kind a book has. */
const KIND_COUNTS: Readonly<Record<Exclude<Kind, 'legacy'>, number>> = { cents: 60, round: 40, tiny: 30, huge: 30, nearLimit: 120 };
/** Pairs whose float sum rounds up: a, b and minus that sum add up to a tiny negative. */
const LEGACY_PAIRS: readonly [number, number][] = [[0.1, 0.2], [1.1, 2.2], [0.2, 0.4]];
const LEGACY_TRIOS = 6;

/**
 * Fills the database from one seeded generator, so a seed gives the same amounts, dates and faults
 * again. Adding, removing or moving a call of `r` changes what every later draw yields, and with
 * it the book behind each seed.
 */
async function generate(seed: number): Promise<Generated> {
  const r = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const book = await ReportBook.open(t.env, { base: r() < 0.5 ? 1 : 2 });
  const other = book.baseCurrencyId === 1 ? 2 : 1;
  // Gives a value from 1 up to just under `max` + 1, so it is never zero. With `money(50, 3)` a
  // draw of 0.5 gives 25000 / 1000 + 1, which is '26'.
  const money = (max: number, places: number) => new D(Math.floor(r() * max * 10 ** places)).div(10 ** places).plus(1).toFixed();
  // The first digit is 1 to 9, so a text has no leading zero and exactly `n` significant places.
  const digits = (n: number) => Array.from({ length: n }, (_, i) => (i === 0 ? 1 + Math.floor(r() * 9) : Math.floor(r() * 10))).join('');
  // Each entry returns an unsigned plain text, never zero and never in exponent form. For example,
  // 'round' may join '42' with seven zeros to make '420000000'. A near-limit amount is at least
  // 9.5e13, so 120 of them come to over 1.14e16 in size, above 2 ** 53 (about 9.007e15).
  const AMOUNTS: Record<Exclude<Kind, 'legacy'>, () => string> = {
    cents: () => money(100000, 2),
    round: () => `${digits(1 + Math.floor(r() * 8))}${'0'.repeat(7 * (1 + Math.floor(r() * 7)))}`,
    tiny: () => `0.${'0'.repeat(Math.floor(r() * 26))}${digits(1 + Math.floor(r() * 4))}`,
    huge: () => `${digits(15 + Math.floor(r() * 46))}${r() < 0.7 ? `.${digits(1 + Math.floor(r() * 30))}` : ''}`,
    nearLimit: () => `${95 + Math.floor(r() * 5)}${digits(12)}.${digits(3)}`,
  };
  // Days stop at 28 so that every month is valid. The fixed width lets these texts be compared as
  // strings in time order, which the period filters below rely on.
  const date = () => `2024-${pad(1 + Math.floor(r() * 12))}-${pad(1 + Math.floor(r() * 28))}T${pad(Math.floor(r() * 24))}:${pad(Math.floor(r() * 60))}:00.000`;

  // One account per kind; those of the near-limit and legacy rows have no server id, so every row names them alike.
  const accounts = new Map<Kind, { localId: number; serverId: number | null }>();
  for (const [i, kind] of KINDS.entries()) {
    // Only indexes 0 and 2, cents and tiny, get server ids: 1000 and 1002. Index 4 is even as
    // well, so `i < 4` is what leaves the near-limit account without one.
    const serverId = i % 2 === 0 && i < 4 ? 1000 + i : null;
    accounts.set(kind, { localId: await book.account(`3${i}`, `Account ${i}`, { server_id: serverId }), serverId });
  }
  const parties: number[] = [];
  // Parties 0 and 2 have server ids, while 1 and 3 are contractors without one, so both sorts of
  // party occur in each book.
  for (let i = 0; i < 4; i += 1) parties.push(await book.party({ supplier_name: `Party ${i}`, is_contractor: i % 2, server_id: i % 2 === 0 ? 2000 + i : null }));
  const materials = [await book.material(), await book.material({ material_name: 'Steel' })];
  // 70 and 71 are server ids, and the contract items and supplies below name their unit by them.
  await book.unit({ server_id: 70 });
  await book.unit({ server_id: 71, unit_name: 'ton' });
  const contracts: { id: number; party: number; items: { id: number; material: number; unit: number }[] }[] = [];
  for (let i = 0; i < 3; i += 1) {
    const party = parties[i];
    // The third contract has no start date and therefore begins at its `created_at`, 10 February.
    // The others begin on 5 January and 5 February, so a period that ends early leaves some
    // contracts out. Party 3 gets no contract.
    const id = await book.contract({ supplier_local_id: party, contract_number: `C-${i}`, start_date: i === 2 ? null : `2024-0${1 + i}-05T08:00:00.000`, created_at: '2024-02-10T08:00:00.000' });
    const items = [];
    for (let j = 0; j < 2; j += 1) {
      const material = pick(materials);
      const unit = pick([70, 71]);
      const foreign = r() < 0.4;
      const item = await book.detail(id, { material_local_id: material, unit_id: unit }, {
        currency: foreign ? other : book.baseCurrencyId, rate: foreign ? '1310' : null, quantity: money(50, 3), unitPrice: money(500, 2),
      });
      items.push({ id: item, material, unit });
    }
    contracts.push({ id, party, items });
  }

  const blockedSupplies = new Set<number>();
  for (let i = 0; i < 40; i += 1) {
    const q = money(20, 3);
    const p = money(300, 2);
    // Some totals as an older app stored them: the product of the two reals.
    const total = r() < 0.3 ? Number(q) * Number(p) : Number(new D(q).times(p).toFixed(2));
    const status = r() < 0.1 ? 'blocked_review' : pick(['local_only', 'synced']);
    let id: number;
    if (r() < 0.5) {
      // Party, material and unit are taken from the chosen contract and item, so the supply agrees
      // with the contract it names and raises no issue of its own.
      const c = pick(contracts);
      const item = pick(c.items);
      id = await book.supply({ contract_local_id: c.id, contract_detail_local_id: item.id, supplier_local_id: c.party, material_local_id: item.material, unit_id: item.unit, supply_type: 'contract', quantity: Number(q), quantity_canonical: q, unit_price: Number(p), unit_price_canonical: p, total_amount: total, supply_date: date(), sync_status: status });
    } else {
      id = await book.supply({ supplier_local_id: pick(parties), material_local_id: pick(materials), unit_id: pick([70, 71]), supply_type: 'direct', quantity: Number(q), quantity_canonical: q, unit_price: Number(p), unit_price_canonical: p, total_amount: total, supply_date: date(), sync_status: status });
    }
    if (status === 'blocked_review') blockedSupplies.add(id);
  }

  const faults = new Map<number, Fault>();
  // A party paid the exact product of a supply stored as the product of its reals: its balance is -4e-13.
  const exact = await book.party({ supplier_name: 'Exact' });
  // Both rows fall on the first morning of the year, so every period drawn later ends after them
  // and this tiny balance is checked for each seed.
  await book.supply({ supplier_local_id: exact, material_local_id: materials[0], unit_id: 70, supply_type: 'direct', quantity: 2.5, quantity_canonical: '2.5', unit_price: 1234.56, unit_price_canonical: '1234.56', total_amount: 2.5 * 1234.56, supply_date: '2024-01-01T08:00:00.000' });
  faults.set(await book.tx('-3086.4', { supplier_local_id: exact, transaction_date: '2024-01-01T08:30:00.000' }), 'none');

  const legacy = accounts.get('legacy')!;
  for (let i = 0; i < LEGACY_TRIOS; i += 1) {
    const [a, b] = pick(LEGACY_PAIRS);
    // The third value is the float sum, negated: 0.1 + 0.2 gives 0.30000000000000004, so the three
    // texts add up to -4e-17. Each row draws its own date, so a period may hold only part of a
    // trio.
    for (const real of [a, b, -(a + b)]) {
      const values = { base_amount: real, base_amount_canonical: null, entered_amount: Math.abs(real), entered_amount_canonical: null, account_id: legacy.localId, transaction_date: date(), sync_status: pick(['local_only', 'pending']) };
      if (r() < 0.3) Object.assign(values, { supplier_local_id: pick(parties) });
      // `values` replaces all four amount columns, so the '0' passed here never reaches the row.
      faults.set(await book.tx('0', values), 'none');
    }
  }

  const kinds = (Object.keys(KIND_COUNTS) as (keyof typeof KIND_COUNTS)[]).flatMap((k) => Array.from({ length: KIND_COUNTS[k] }, () => k));
  // Shuffles the 280 payments in place with the seeded generator, so the kinds are interleaved in
  // insertion order.
  for (let i = kinds.length - 1; i > 0; i -= 1) {
    const j = Math.floor(r() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  const FAULTS: Fault[] = ['date', 'exponent', 'conflict', 'refused', 'unverified', 'transient', 'noAccount'];
  for (const [i, kind] of kinds.entries()) {
    const fault: Fault = r() < 0.15 ? pick(FAULTS) : 'none';
    const negative = r() < 0.6;
    const abs = AMOUNTS[kind]();
    const amount = negative ? `-${abs}` : abs;
    const values: Record<string, string | number | null> = { transaction_date: date() };
    const synced = r() < 0.3;
    if (synced) Object.assign(values, { server_id: 5000 + i, sync_status: 'synced' });
    else values.sync_status = pick(['local_only', 'pending']);
    // No account has 99999 as local or server id, so the lookup finds none. That raises an
    // identity issue, yet the amount still counts. A payment that simply gets no `account_id`
    // below raises no issue.
    if (fault === 'noAccount') values.account_id = 99999;
    else if (kind === 'nearLimit' || r() < 0.8) {
      const a = accounts.get(kind)!;
      // A synced row names its account by server id, such as 1000 for cents, and any other row by
      // local id. The expected-account query further down follows the same rule.
      values.account_id = synced && a.serverId !== null ? a.serverId : a.localId;
      if (synced && a.serverId === null) {
        // An account without a server id cannot be named by a synced row.
        delete values.server_id;
        values.sync_status = 'local_only';
      }
    }
    // One roll serves both tests. A negative payment below 0.15 goes to a contract and takes that
    // contract's party; otherwise a roll below 0.45 gives just a party, which includes positive
    // payments below 0.15. The rest name no party.
    const contractRoll = r();
    if (negative && contractRoll < 0.15) {
      const c = pick(contracts);
      Object.assign(values, { contract_local_id: c.id, supplier_local_id: c.party, is_contract_payment: 1 });
    } else if (contractRoll < 0.45) values.supplier_local_id = pick(parties);
    // Only the currency and rate columns change. The expected sums read the base amount, so they
    // stay the same.
    if (r() < 0.3) Object.assign(values, { currency_id: other, exchange_rate: 1310, exchange_rate_canonical: '1310' });
    // These values override what `tx` fills in, because it spreads them last. The amount text
    // passed to `tx` is therefore kept unless a case replaces it.
    switch (fault) {
      case 'date': values.transaction_date = pick(['', '2024-13-01T00:00:00.000', 'yesterday']); break;
      // Text and real are the same number, 100, so only the exponent spelling is at fault. The
      // company movements check below still counts this row, through its real.
      case 'exponent': Object.assign(values, { base_amount_canonical: '1e2', base_amount: 100 }); break;
      // The other sign: a real one more than a huge amount would read as the same double.
      case 'conflict': values.base_amount = -Number(amount); break;
      case 'refused': Object.assign(values, { sync_status: 'failed', sync_error: 'Failed to sync-update transaction. StatusCode=422, Body={"errorCode":"validation"}' }); break;
      case 'unverified': Object.assign(values, { sync_status: 'failed', sync_error: 'StatusCode=500' }); break;
      case 'transient': Object.assign(values, { sync_status: 'failed', sync_error: 'SocketException: Connection timed out' }); break;
      default: break;
    }
    // The failed cases stand for rows without a server id. One drawn as synced may still hold a
    // server account id such as 1000, which the account lookup for unsynced rows accepts too.
    if (fault === 'refused' || fault === 'unverified' || fault === 'transient') delete values.server_id;
    faults.set(await book.tx(amount, values), fault);
  }
  return { book, faults, blockedSupplies };
}

/**
 * The issue kinds the snapshot must report for a transaction with each fault. A transient failure
 * must raise none.
 */
const EXPECTED_KIND: Record<Fault, string[]> = {
  none: [], transient: [], noAccount: ['identity'], date: ['date'], exponent: ['financial'], conflict: ['financial'], refused: ['rejected'], unverified: ['unverified'],
};
/**
 * Whether the amount enters the project reports. This is separate from having an issue:
 * 'noAccount' raises one and is still counted.
 */
const COUNTS: Record<Fault, boolean> = { none: true, transient: true, noAccount: true, date: false, exponent: false, conflict: false, refused: false, unverified: false };

/**
 * One counted transaction as the expected sums see it: `amount` is exact signed text, and
 * `account` is the resolved local id, or null when none was found.
 */
interface TxRow {
  local_id: number;
  amount: string;
  transaction_date: string;
  account: number | null;
  party: number | null;
  contract: number | null;
  sync_status: string;
}

describe('the report engine against its own sums', () => {
  it.each(SEEDS)('random book %i', async (seed) => {
    const { book, faults, blockedSupplies } = await generate(seed);
    const db = book.db;
    // The list is never empty, since the legacy trios and the 'Exact' payment are always sound, so
    // the `IN (...)` clause below is valid SQL.
    const counted = [...faults].filter(([, f]) => COUNTS[f]).map(([id]) => id);
    // The account a transaction names: by server id once synced, else by local or server id.
    const stored = await db.query<Omit<TxRow, 'amount'> & { amount: string | null; real: number }>(
      `SELECT t.local_id, t.base_amount_canonical AS amount, t.base_amount AS real, t.transaction_date, a.local_id AS account, t.supplier_local_id AS party,
              t.contract_local_id AS contract, t.sync_status
       FROM local_transactions t LEFT JOIN local_company_account_categories a
         ON CASE WHEN t.server_id IS NOT NULL AND t.sync_status = 'synced' THEN a.server_id = t.account_id ELSE (a.local_id = t.account_id OR a.server_id = t.account_id) END
       WHERE t.local_id IN (${counted.join(',')}) ORDER BY t.transaction_date, t.local_id`,
    );
    // A legacy row is its real, read by its shortest text.
    const rows: TxRow[] = stored.map((x) => ({ ...x, amount: x.amount ?? String(x.real) }));
    // The join would repeat a row if an id matched two accounts. Such a repeat would distort every
    // expected figure, so the count is checked first.
    expect(rows).toHaveLength(counted.length);
    const snapshot = await new ProjectReportReader().read(book.companyId, 'Builders', book.projectId);

    // Each faulty row is its issue; supplies in review are rejected; nothing else has one.
    const issuesOf = new Map<string, string[]>();
    for (const i of snapshot.issues) issuesOf.set(i.handle.key, [...(issuesOf.get(i.handle.key) ?? []), i.kind]);
    // The id is put on both sides so that a failing comparison shows which transaction it was.
    for (const [id, fault] of faults) expect([id, issuesOf.get(`transaction:${id}`) ?? []]).toEqual([id, EXPECTED_KIND[fault]]);
    for (const id of blockedSupplies) expect(issuesOf.get(`supply:${id}`)).toEqual(['rejected']);
    // Comparing the number of keys catches issues raised on anything else, such as a contract or a
    // party.
    expect(issuesOf.size).toBe([...faults.values()].filter((f) => EXPECTED_KIND[f].length > 0).length + blockedSupplies.size);

    // The period has a generator of its own, so a change in the number of draws inside `generate`
    // does not move it.
    const r = mulberry32(seed + 1);
    const month = () => 1 + Math.floor(r() * 12);
    const [m1, m2] = [month(), month()].sort((a, b) => a - b);
    // The start is set at 15:00 and the end at 09:00 on purpose for the check: the expected
    // figures cover whole days, so the time of day must not matter.
    const from = new Date(2024, m1 - 1, 1 + Math.floor(r() * 28), 15);
    const through = new Date(2024, m2 - 1, 1 + Math.floor(r() * 28), 9);
    // Within one month the start can be drawn after the end. The end then moves to the start's day
    // at 09:00, giving a one-day period whose end time is still earlier than its start time.
    if (from.getTime() > through.getTime()) through.setTime(new Date(from.getFullYear(), from.getMonth(), from.getDate(), 9).getTime());
    const dayText = (d: Date) => `2024-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
    const startText = dayText(from);
    // The end is exclusive and lies at the next midnight, so the whole last day counts. `Date`
    // handles the month change where there is one.
    const endDay = new Date(through.getFullYear(), through.getMonth(), through.getDate() + 1);
    const endText = `${endDay.getFullYear()}-${pad(endDay.getMonth() + 1)}-${pad(endDay.getDate())}T00:00:00.000`;
    // Half-open on text: a row at midnight of the first day is in, and one at midnight after the
    // last day is out.
    const inPeriod = rows.filter((x) => x.transaction_date >= startText && x.transaction_date < endText);
    const beforeEnd = rows.filter((x) => x.transaction_date < endText);

    const result = snapshot.select(new ProjectReportFilter({ from, through }));
    // The opening keeps its sign, while incoming and outgoing are both sizes. Closing is therefore
    // opening plus incoming minus outgoing.
    const opening = sum(rows.filter((x) => x.transaction_date < startText).map((x) => x.amount));
    const incoming = sum(inPeriod.filter((x) => new D(x.amount).gt(0)).map((x) => x.amount));
    const outgoing = sum(inPeriod.filter((x) => new D(x.amount).lt(0)).map((x) => new D(x.amount).abs().toFixed()));
    // Compared as full decimal text, so a 60-digit amount must match to its last digit. A double
    // could not show that.
    expect([result.opening, result.totalIncoming, result.totalOutgoing, result.closing].map(fig)).toEqual(
      [opening, incoming, outgoing, opening.plus(incoming).minus(outgoing)].map((d) => d.toFixed()),
    );

    // Outgoing by account.
    const byAccount = new Map<string, string[]>();
    for (const x of inPeriod.filter((y) => new D(y.amount).lt(0))) {
      // Rows without an account and rows naming 99999 both come out of the join with null, so they
      // share this one key.
      const key = x.account === null ? 'unresolved' : `account:${x.account}`;
      byAccount.set(key, [...(byAccount.get(key) ?? []), new D(x.amount).abs().toFixed()]);
    }
    // Comparing maps ignores the order of the groups but fails on a group too many, so an account
    // with only incoming money must not be listed.
    expect(new Map(result.accounts.map((g) => [g.key, fig(g.amount)]))).toEqual(new Map([...byAccount].map(([k, v]) => [k, sum(v).toFixed()])));

    // Parties through the end: supplies not in review against payments out.
    const supplies = await db.query<{ local_id: number; party: number; total: number; contract: number | null; supply_date: string }>(
      'SELECT local_id, supplier_local_id AS party, total_amount AS total, contract_local_id AS contract, supply_date FROM local_materials_supplied WHERE project_id = ?',
      [book.projectId],
    );
    const cleanSupplies = supplies.filter((s) => !blockedSupplies.has(s.local_id) && s.supply_date < endText);
    const party = new Map<number, D>();
    // A party met only through a contract that has begun by the end is listed too, at zero.
    const begun = await db.query<{ party: number }>(
      'SELECT supplier_local_id AS party FROM local_contracts WHERE project_id = ? AND COALESCE(start_date, created_at) < ?',
      [book.projectId, endText],
    );
    for (const c of begun) party.set(c.party, new D(0));
    // Supplies raise a balance and payments lower it, so a positive balance is owed to the party.
    // The stored total is read by its shortest text, like a legacy amount.
    for (const s of cleanSupplies) party.set(s.party, (party.get(s.party) ?? new D(0)).plus(String(s.total)));
    for (const x of beforeEnd) {
      if (x.party === null) continue;
      const current = party.get(x.party) ?? new D(0);
      // Money coming in leaves the balance as it is, but the party is still entered, so a party
      // known only from such a row is expected at its current value or zero.
      party.set(x.party, new D(x.amount).lt(0) ? current.plus(x.amount) : current);
    }
    expect(new Map(result.parties.map((p) => [p.localId, fig(p.balance)]))).toEqual(new Map([...party].map(([k, v]) => [k, v.toFixed()])));
    const balances = [...party.values()];
    // Dues add up the positive balances and advances the sizes of the negative ones. They are not
    // netted, and the -4e-13 of 'Exact' must appear among the advances.
    expect([result.dues, result.advances].map(fig)).toEqual([
      sum(balances.filter((b) => b.gt(0)).map((b) => b.toFixed())).toFixed(),
      sum(balances.filter((b) => b.lt(0)).map((b) => b.abs().toFixed())).toFixed(),
    ]);

    // Contracts that have begun by the end: item values, executed supplies, payments.
    const contractRows = await db.query<{ local_id: number; begins: string }>('SELECT local_id, COALESCE(start_date, created_at) AS begins FROM local_contracts WHERE project_id = ?', [book.projectId]);
    const expectedContracts = new Map<number, string[]>();
    for (const c of contractRows.filter((x) => x.begins < endText)) {
      const items = await db.query<{ v: string }>('SELECT base_amount_canonical AS v FROM local_contract_details WHERE contract_local_id = ?', [c.local_id]);
      const executed = cleanSupplies.filter((s) => s.contract === c.local_id).map((s) => String(s.total));
      const paid = beforeEnd.filter((x) => x.contract === c.local_id && new D(x.amount).lt(0)).map((x) => new D(x.amount).abs().toFixed());
      // The value covers all items of the contract, while executed and paid stop at the period's
      // end. Neither starts at the period's beginning, so earlier supplies and payments are
      // included.
      expectedContracts.set(c.local_id, [sum(items.map((i) => i.v)), sum(executed), sum(paid)].map((d) => d.toFixed()));
    }
    expect(new Map(result.contracts.map((c) => [c.record.handle.localId, [c.value, c.executed, c.paid].map(fig)]))).toEqual(expectedContracts);

    // The ledger: opening, each running balance, closing.
    const ledger = await new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId: book.projectId, fromDate: from, toDate: through }));
    let running = opening;
    const expectedRows = inPeriod.map((x) => {
      // The running sum stays exact, and only the figure shown in each row is rounded. Adding
      // rounded balances would let errors build up.
      running = running.plus(x.amount);
      return [x.local_id, dbl(running)];
    });
    // The expected rows are built oldest first, because each balance needs the one before it, and
    // the report lists the newest first. `running` now holds the closing balance.
    expect(ledger.rows.map((x) => [x.transaction.localId, x.runningBalance])).toEqual(expectedRows.reverse());
    expect([ledger.openingBalance, ledger.closingBalance]).toEqual([dbl(opening), dbl(running)]);

    // The trial balance, row by row, and its totals.
    const trial = await new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: book.projectId, fromDate: from, toDate: through }));
    const perAccount = new Map<number, TxRow[]>();
    // Rows without a resolved account are gathered under 0, which the report must use as their
    // `accountLocalId`.
    for (const x of inPeriod) perAccount.set(x.account ?? 0, [...(perAccount.get(x.account ?? 0) ?? []), x]);
    const expectedTrial = new Map(
      [...perAccount].map(([account, list]) => {
        const inc = sum(list.filter((x) => new D(x.amount).gt(0)).map((x) => x.amount));
        const out = sum(list.filter((x) => !new D(x.amount).gt(0)).map((x) => new D(x.amount).abs().toFixed()));
        // Anything neither synced nor local-only is pending, so rows with a transient failure
        // count here along with those marked 'pending'.
        const pending = list.filter((x) => x.sync_status !== 'synced' && x.sync_status !== 'local_only').length;
        // The net is rounded from the exact difference. Subtracting two already rounded doubles
        // could give another result.
        return [account, [dbl(inc), dbl(out), dbl(inc.minus(out)), list.length, pending]];
      }),
    );
    expect(new Map(trial.rows.map((x) => [x.accountLocalId, [x.incoming, x.outgoing, x.net, x.transactionCount, x.pendingCount]]))).toEqual(expectedTrial);
    expect([trial.totalIncoming, trial.totalOutgoing, trial.net]).toEqual([dbl(incoming), dbl(outgoing), dbl(incoming.minus(outgoing))]);

    // Company movements: every row of the project by its stored account id, canonical text when it is plain, else the real.
    const all = await db.query<{ account_id: number | null; canonical: string | null; real: number }>(
      'SELECT account_id, base_amount_canonical AS canonical, base_amount AS real FROM local_transactions WHERE project_id = ?',
      [book.projectId],
    );
    const company = new Map<number, string[]>();
    // Unlike the sums above, this takes in all transactions, the faulty ones too, and has no
    // period. As the key is the stored id, cents rows may split between the account's local id and
    // 1000.
    for (const x of all) {
      const text = x.canonical !== null && /^-?\d+(\.\d+)?$/.test(x.canonical) ? x.canonical : String(x.real);
      company.set(x.account_id ?? 0, [...(company.get(x.account_id ?? 0) ?? []), text]);
    }
    const movements = await new LocalCompanyReportsDataSource().getAccountMovementsForProjects([book.projectId]);
    expect(new Map(movements.rows.map((x) => [x.accountId, [x.totalIncoming, x.totalOutgoing, x.netBalance, x.movementCount]]))).toEqual(
      new Map(
        [...company].map(([k, texts]) => {
          const values = texts.map((x) => new D(x));
          const inc = sum(values.filter((v) => v.gt(0)).map((v) => v.toFixed()));
          const out = sum(values.filter((v) => v.lt(0)).map((v) => v.abs().toFixed()));
          return [k, [dbl(inc), dbl(out), dbl(sum(texts)), texts.length]];
        }),
      ),
    );
    // The overall net is summed exactly over all rows and rounded once, so adding up the rounded
    // nets of the accounts need not give the same double.
    expect(movements.netBalance).toBe(dbl(sum(all.map((x) => (x.canonical !== null && /^-?\d+(\.\d+)?$/.test(x.canonical) ? x.canonical : String(x.real))))));
  });
});
