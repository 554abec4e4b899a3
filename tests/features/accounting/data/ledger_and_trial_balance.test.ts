/*
 * Builds the ledger, the used-accounts tree and the trial balance from rows written to a local
 * database and compares them with figures worked out by hand or in exact decimals. Each test opens
 * its own ReportBook, writes accounts and payments, then asks a data source for a report; the
 * source reads the project itself unless a snapshot is handed in. Most rows rely on local ids
 * returned at insertion, so the order of the writes matters. The last group runs the same payments
 * through the ledger, the trial balance and the project report, so that the three must agree on
 * one set of expected sums.
 */
import { describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { LocalProjectLedgerDataSource } from '../../../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../../../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectLedgerFilter } from '../../../../src/features/accounting/data/models/project_ledger_filter';
import { ProjectTrialBalanceFilter } from '../../../../src/features/accounting/data/models/project_trial_balance_filter';
import { plainText, toDouble } from '../../../../src/features/reports/data/models/report_decimals';
import { ProjectReportFilter, ProjectReportSnapshot } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { Decimal } from '../../../../src/core/utils/exact_decimal';
import { ReportBook } from './report_book';

const t = useAppTestEnv();

/**
 * One payment of 100 lies before March, then 50, -30 and 0 follow on three days in March. With the
 * March filter the balance opens at 100 and runs 150, 120, 120. The local id of the first payment
 * is not returned because it only feeds the opening balance.
 */
async function ledgerBook() {
  const book = await ReportBook.open(t.env);
  await book.tx('100', { transaction_date: '2024-02-20T09:00:00.000' });
  const plus = await book.tx('50', { transaction_date: '2024-03-01T09:00:00.000' });
  const minus = await book.tx('-30', { transaction_date: '2024-03-02T09:00:00.000', notes: 'cement for the slab' });
  const zero = await book.tx('0', { transaction_date: '2024-03-03T09:00:00.000' });
  return { book, plus, minus, zero };
}

/**
 * Months count from zero, so 2 is March. The last row of the book is dated 3 March, which keeps
 * these tests independent of how the end day is treated.
 */
const MARCH = { fromDate: new Date(2024, 2, 1), toDate: new Date(2024, 2, 31) };

describe('the project ledger', () => {
  it('runs the balance from the opening and lists newest first', async () => {
    const { book, plus, minus, zero } = await ledgerBook();
    const report = await new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId: book.projectId, ...MARCH }));
    // Read from the bottom up: 100 + 50 = 150, 150 - 30 = 120, and the zero payment leaves 120
    // with nothing in either column. Outgoing is shown as a positive 30.
    expect(report.rows.map((r) => [r.transaction.localId, r.runningBalance, r.incoming, r.outgoing])).toEqual([
      [zero, 120, 0, 0],
      [minus, 120, 0, 30],
      [plus, 150, 50, 0],
    ]);
    // Closing must equal opening plus incoming minus outgoing, 100 + 50 - 30 = 120, which is also
    // the running balance of the newest row.
    expect([report.openingBalance, report.totalIncoming, report.totalOutgoing, report.closingBalance]).toEqual([100, 50, 30, 120]);
    // The column shows 30 without a sign, but the record behind it keeps -30, both as a number and
    // as exact text.
    expect(report.rows[1].transaction).toMatchObject({ baseAmount: -30, baseAmountCanonical: '-30', notes: 'cement for the slab', financialContractVersion: 2 });
  });

  it('hides rows a search misses without moving any balance', async () => {
    const { book, minus } = await ledgerBook();
    // The query is in capitals while the note is in small letters, so the match has to ignore
    // case.
    const report = await new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId: book.projectId, ...MARCH, searchQuery: 'CEMENT' }));
    // The remaining row still shows 120, which includes the 50 of a row that is no longer listed.
    // A balance run over the visible rows alone would give 70.
    expect(report.rows.map((r) => [r.transaction.localId, r.runningBalance])).toEqual([[minus, 120]]);
    expect([report.totalIncoming, report.totalOutgoing, report.closingBalance]).toEqual([50, 30, 120]);
  });

  // Each list would expose a running balance kept in floats or cut to a fixed number of digits. In
  // the last one, after the early 2, the exact balance goes 123456789012347.5, 23456789012347.51,
  // 23456789012348.51, 3, 3.01 and, with the late -1.5, ends at 1.51.
  it.each([
    ['cents', ['12.25', '-0.75', '3', '-100.1', '0.05']],
    ['more than 7 fraction digits', ['0.00000001', '-2.5', '7.123456789', '-0.00000001', '1']],
    ['wholes past 1e14', ['123456789012345.5', '-99999999999999.99', '1', '-23456789012345.51', '0.01']],
  ])('orders equal times by local id and runs exact balances: %s', async (_name, amounts) => {
    const book = await ReportBook.open(t.env);
    const at = '2024-03-05T09:00:00.000';
    const ids: number[] = [];
    // The inserts are awaited one by one, so the local ids follow the order of the amounts. All
    // five share one time, which leaves the local id as the only thing to order them by.
    for (const amount of amounts) ids.push(await book.tx(amount, { transaction_date: at }));
    const late = await book.tx('-1.5', { transaction_date: '2024-03-06T09:00:00.000' });
    // The earliest payment is written last and the latest before it, so date order and local id
    // order disagree. Sorting by id alone would put this row at the wrong end.
    const early = await book.tx('2', { transaction_date: '2024-03-01T09:00:00.000' });
    const filter = new ProjectLedgerFilter({ projectId: book.projectId });
    const report = await new LocalProjectLedgerDataSource().buildReport(filter);
    const oldest = [early, ...ids, late];
    // Must stay in step with oldest, index by index, since the loop below pairs each id with the
    // amount at the same position.
    const signed = ['2', ...amounts, '-1.5'];
    let running = new Decimal(0);
    const newestFirst = oldest
      .map((id, i) => {
        // The sum stays a Decimal through the whole loop, and only the value shown in a row
        // becomes a double. Rounding in one row therefore never carries over into the next.
        running = running.plus(signed[i]);
        return [id, toDouble(running)];
      })
      .reverse();
    expect(report.rows.map((r) => [r.transaction.localId, r.runningBalance])).toEqual(newestFirst);
    // Records in another order give the same ledger.
    const snapshot = report.result!.snapshot;
    // A fixed shuffle: ids 1 to 7 would come out as 3, 6, 1, 4, 7, 2, 5. Sorting works in place,
    // so it is done on a copy and leaves the records of the first report in their order.
    const shuffled = new ProjectReportSnapshot({ ...snapshot, records: [...snapshot.records].sort((a, b) => a.handle.localId % 3 - b.handle.localId % 3 || a.handle.localId - b.handle.localId) });
    const again = await new LocalProjectLedgerDataSource().buildReport(filter, shuffled);
    expect(again.rows.map((r) => [r.transaction.localId, r.runningBalance])).toEqual(newestFirst);
  });

  it('refuses a snapshot of another project and gives a deleted project an empty ledger', async () => {
    const { book } = await ledgerBook();
    const other = await book.sibling();
    // Read under the same company, so the project is the only thing that differs from the filter
    // in the two refusals below.
    const foreign = await new ProjectReportReader().read(book.companyId, '', other.projectId);
    const source = new LocalProjectLedgerDataSource();
    await expect(source.buildReport(new ProjectLedgerFilter({ projectId: book.projectId }), foreign)).rejects.toThrow('REPORT_CONTEXT_CHANGED');
    await expect(new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: book.projectId }), foreign)).rejects.toThrow('REPORT_CONTEXT_CHANGED');
    const gone = await book.sibling({ deleted_at: '2024-01-01T00:00:00.000' });
    // A deleted project is not an error here: the call resolves, and the report simply has no
    // content.
    expect((await source.buildReport(new ProjectLedgerFilter({ projectId: gone.projectId }))).isEmpty).toBe(true);
  });
});

describe('the used-accounts tree', () => {
  it('places used accounts under their ancestors, siblings by code as text', async () => {
    const book = await ReportBook.open(t.env);
    // The three numbered accounts have server ids, and the parent references of nine and ten use
    // 300, the server id of this one.
    const root = await book.account('3', 'Expenses', { server_id: 300 });
    const nine = await book.account('9', 'Nine', { server_id: 309, parent_id: 300 });
    const ten = await book.account('10', 'Ten', { server_id: 310, parent_id: 300 });
    // This account gets no server id, and its parent is given by local id, so the tree has to
    // resolve both kinds of reference. With code and name empty, the expected label falls back to
    // "#" and the local id.
    const local = await book.account('', '', { parent_id: ten });
    for (const account of [nine, local]) await book.tx('-1', { account_id: account });
    // A synced payment names its account by server id: 310 is account ten. That is what marks ten
    // as used, while the root has no payment and appears only as an ancestor.
    await book.tx('-1', { account_id: 310, server_id: 1, sync_status: 'synced' });
    const tree = await new LocalProjectLedgerDataSource().getAccountTreeForUsedAccounts(book.projectId);
    // Parents come before their children, and a branch is finished before the next sibling starts.
    // As text "10" sorts before "9", so ten and its child stand ahead of nine; a numeric sort
    // would turn them round.
    expect(tree.map((r) => [r.localId, r.depth, r.isUsed, r.displayName])).toEqual([
      [root, 0, false, '3 - Expenses'],
      [ten, 1, true, '10 - Ten'],
      [local, 2, true, `#${local}`],
      [nine, 1, true, '9 - Nine'],
    ]);
  });

  it('is read from the snapshot the ledger opened with: the project is read once', async () => {
    const book = await ReportBook.open(t.env);
    const account = await book.account('31', 'Cement');
    await book.tx('-1', { account_id: account });
    const source = new LocalProjectLedgerDataSource();
    const ledger = await source.buildReport(new ProjectLedgerFilter({ projectId: book.projectId }));
    // The same source is asked for the tree right after the ledger. The check that follows
    // compares the records array by identity, so equal contents from a second read would not pass.
    expect((await source.getAccountTreeForUsedAccounts(book.projectId)).map((r) => r.localId)).toEqual([account]);
    // Had the tree read the project again, the kept snapshot would be that read's.
    expect((await new ProjectReportReader().read(book.companyId, '', book.projectId)).records).toBe(ledger.result!.snapshot.records);
  });

  it.each([
    ['a parent cycle', 'REPORT_ACCOUNT_CYCLE'],
    ['an ambiguous parent', 'LOCAL_REFERENCE_AMBIGUOUS'],
  ])('fails on %s', async (name, code) => {
    const book = await ReportBook.open(t.env);
    const a = await book.account('31', 'A');
    const b = await book.account('32', 'B');
    // Both accounts have to exist before they can point at each other, which is why the cycle is
    // made by updates and not while creating them.
    if (name === 'a parent cycle') {
      await book.db.run('UPDATE local_company_account_categories SET parent_id = ? WHERE local_id = ?', [b, a]);
      await book.db.run('UPDATE local_company_account_categories SET parent_id = ? WHERE local_id = ?', [a, b]);
    } else {
      // Without a server id the parent reference matches one row's local id and another's server id.
      await book.db.run('UPDATE local_company_account_categories SET server_id = ? WHERE local_id = ?', [a, b]);
      // The parent value is the local id of A and, since the update above, the server id of B as
      // well, so it has two possible owners.
      await book.account('33', 'C', { parent_id: a });
    }
    // The payment makes the faulty account a used one. In the cycle that is A; in the other case
    // it is account 33, looked up by its code because its id was not kept.
    await book.tx('-1', { account_id: name === 'a parent cycle' ? a : (await book.db.query<{ local_id: number }>("SELECT local_id FROM local_company_account_categories WHERE account_code = '33'"))[0].local_id });
    await expect(new LocalProjectLedgerDataSource().getAccountTreeForUsedAccounts(book.projectId)).rejects.toMatchObject({ code });
  });
});

describe('the trial balance', () => {
  // Account 31 gets 200 in and 50 out, and a further 80 goes out without an account. The 50 is
  // pending and the 80 has failed to sync.
  async function cementBook() {
    const book = await ReportBook.open(t.env);
    const cement = await book.account('31', 'Cement');
    await book.tx('200', { account_id: cement });
    await book.tx('-50', { account_id: cement, sync_status: 'pending' });
    await book.tx('-80', { sync_status: 'failed', sync_error: 'SocketException: connection refused' });
    return book;
  }

  it('gives one row per account, the unassigned row last, and the project totals', async () => {
    const book = await cementBook();
    const report = await new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: book.projectId }));
    // The pending column counts the failed payment as well as the pending one, so each row shows
    // 1. For account 31 the net is 200 - 50 = 150 over two payments.
    expect(report.rows.map((r) => [r.accountCode, r.accountName, r.incoming, r.outgoing, r.net, r.transactionCount, r.pendingCount, r.isUnassigned])).toEqual([
      ['31', 'Cement', 200, 50, 150, 2, 1, false],
      [null, '', 0, 80, -80, 1, 1, true],
    ]);
    // Outgoing is 50 + 80 = 130 and the net is 200 - 130 = 70. The row without an account is
    // included in the account count of 2.
    expect([report.totalIncoming, report.totalOutgoing, report.net, report.accountCount]).toEqual([200, 130, 70, 2]);
    expect(plainText(report.matchingNet)).toBe('70');
  });

  it('narrows the rows by a search and keeps the totals', async () => {
    const book = await cementBook();
    // The query has a leading space and small letters, and it must still find Cement.
    const report = await new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: book.projectId, searchQuery: ' cem' }));
    expect(report.rows.map((r) => r.displayName)).toEqual(['31 - Cement']);
    // Totals and account count stay those of the whole project, 200, 130, 70 and 2, although one
    // row is left. Only matchingNet follows the search and drops from 70 to 150 - 0, the net of
    // account 31 alone, once the unassigned -80 is excluded.
    expect([report.totalIncoming, report.totalOutgoing, report.net, report.accountCount, plainText(report.matchingNet)]).toEqual([200, 130, 70, 2, '150']);
  });
});

describe('figures of every size, exact', () => {
  const MARCH_FILTER = { projectId: 0, fromDate: new Date(2024, 2, 1), toDate: new Date(2024, 2, 31) };
  // These two dates are the only ones the cases may use. The expected sums pick payments by
  // comparing with these exact strings, so a payment on a third date would be missing from both
  // the opening and the period.
  const before = '2024-02-20T09:00:00.000';
  const inMarch = '2024-03-10T09:00:00.000';
  /** A legacy row: a real base amount only, no canonical text, no contract version. */
  const legacy = (real: number, date: string) => ({ base_amount: real, base_amount_canonical: null, entered_amount_canonical: null, entered_amount: Math.abs(real), financial_contract_version: 1, base_currency_id: null, transaction_date: date });

  // A case writes its own rows and returns the same amounts as text. The expected figures come
  // from that text alone, so a row written but not returned, or returned with another amount,
  // breaks the test.
  interface Case {
    /** Each payment's signed amount as decimal.js reads it, and its row. */
    payments: (book: ReportBook, party: number, account: number) => Promise<[string, string][]>;
    /** The stored total of the party's one supply, if any. */
    supplied?: string;
  }
  const cases: [string, Case][] = [
    ['902 payments at the form limit, whole multiples of 1e7 past 2 ** 53', {
      // 902 payments of 9990000000000 add up to 9010980000000000, just above 2 ** 53 =
      // 9007199254740992; 901 would stay below it. Even indexes fall before the period and odd
      // ones inside, 451 each.
      payments: async (book, party, account) => {
        const out: [string, string][] = [];
        for (let i = 0; i < 902; i++) {
          await book.tx('-9990000000000', { supplier_local_id: party, account_id: account, transaction_date: i % 2 === 0 ? before : inMarch });
          out.push(['-9990000000000', i % 2 === 0 ? before : inMarch]);
        }
        return out;
      },
    }],
    ['one pulled payment of 1e14', {
      payments: async (book, party, account) => {
        // A positive payment, so it counts as incoming and produces no expense group. It names the
        // party, yet the expected party balance stays 0, because only negative payments enter that
        // sum.
        await book.tx('100000000000000', { supplier_local_id: party, account_id: account, transaction_date: inMarch, server_id: 9, sync_status: 'synced' });
        return [['100000000000000', inMarch]];
      },
    }],
    ['a supply of 2.5 × 1234.56 kept as its float product, paid 3086.4', {
      supplied: '3086.3999999999996',
      // The stored total is 3086.3999999999996 and the payment 3086.4, so the party ends with an
      // advance of exactly 0.0000000000004, which must be neither rounded away nor shown as a due.
      payments: async (book, party, account) => {
        await book.tx('-3086.4', { supplier_local_id: party, account_id: account, transaction_date: inMarch });
        return [['-3086.4', inMarch]];
      },
    }],
    ['legacy float rows 0.1, 0.2 and -0.30000000000000004 before the period', {
      // In exact decimals 0.1 + 0.2 - 0.30000000000000004 leaves -0.00000000000000004, while the
      // same sum in doubles gives 0. The opening therefore shows which arithmetic was used.
      payments: async (book, party, account) => {
        for (const real of [0.1, 0.2, -0.30000000000000004]) await book.tx('0', { ...legacy(real, before), supplier_local_id: party, account_id: account });
        // No party is named here, so this payment moves the cash figures but not the party
        // balance.
        await book.tx('5', { account_id: account, transaction_date: inMarch });
        await book.tx('-0.00000001', { supplier_local_id: party, account_id: account, transaction_date: inMarch });
        return [['0.1', before], ['0.2', before], ['-0.30000000000000004', before], ['5', inMarch], ['-0.00000001', inMarch]];
      },
    }],
  ];

  it.each(cases)('%s: the ledger, the trial balance and the project report', async (_name, c) => {
    const book = await ReportBook.open(t.env);
    const party = await book.party();
    const account = await book.account('31', 'Cement');
    if (c.supplied !== undefined) {
      const material = await book.material();
      await book.unit({ server_id: 70 });
      // The stored total is written as given and not worked out from quantity and price. The unit
      // is referred to by its server id 70, which is why it is created first.
      await book.supply({ supplier_local_id: party, material_local_id: material, unit_id: 70, quantity: 2.5, quantity_canonical: '2.5', unit_price: 1234.56, unit_price_canonical: '1234.56', total_amount: Number(c.supplied), supply_date: before });
    }
    const payments = await c.payments(book, party, account);
    // Starting from a Decimal zero gives an empty list the sum 0, as happens to the opening of the
    // case with a single payment.
    const sum = (texts: string[]) => texts.reduce((a, x) => a.plus(x), new Decimal(0));
    const opening = sum(payments.filter(([, d]) => d === before).map(([a]) => a));
    const march = payments.filter(([, d]) => d === inMarch).map(([a]) => a);
    const incoming = sum(march.filter((a) => new Decimal(a).gt(0)));
    // The helper takes text, so each absolute value goes back to a string; toFixed without an
    // argument writes it out in full with no exponent.
    const outgoing = sum(march.filter((a) => new Decimal(a).lt(0)).map((a) => new Decimal(a).abs().toFixed()));
    const closing = opening.plus(incoming).minus(outgoing);
    // Payments count here whatever their date, unlike the cash figures. They are negative already,
    // so adding them to the supplied total gives what is still owed; below zero the party has been
    // paid in advance.
    const balance = sum([c.supplied ?? '0', ...payments.filter(([a]) => new Decimal(a).lt(0)).map(([a]) => a)]);
    const filter = { ...MARCH_FILTER, projectId: book.projectId };

    const ledger = await new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter(filter));
    // The ledger exposes numbers, so the exact sums are turned into doubles only for this
    // comparison. The project report further down is compared as full decimal text.
    expect([ledger.openingBalance, ledger.totalIncoming, ledger.totalOutgoing, ledger.closingBalance]).toEqual([opening, incoming, outgoing, closing].map(toDouble));
    expect(ledger.rows[0].runningBalance).toBe(toDouble(closing));

    const trial = await new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter(filter));
    // Every payment in these cases uses the same account, so the trial balance must have exactly
    // one row.
    expect(trial.rows.map((r) => [r.incoming, r.outgoing, r.net])).toEqual([[incoming, outgoing, incoming.minus(outgoing)].map(toDouble)]);
    expect(plainText(trial.matchingNet)).toBe(plainText(incoming.minus(outgoing)));

    const result = (await new ProjectReportReader().read(book.companyId, 'Builders', book.projectId)).select(
      new ProjectReportFilter({ from: filter.fromDate, through: filter.toDate }),
    );
    expect([result.opening, result.totalIncoming, result.totalOutgoing, result.closing].map(plainText)).toEqual([opening, incoming, outgoing, closing].map(plainText));
    // Account groups cover outgoing money only. The case with a single incoming payment therefore
    // expects an empty list and not a group of 0.
    expect(result.accounts.map((g) => plainText(g.amount))).toEqual(outgoing.isZero() ? [] : [plainText(outgoing)]);
    // One balance feeds both figures: a positive one is a due, a negative one an advance without
    // its sign, and the other figure is 0.
    expect([result.dues, result.advances].map(plainText)).toEqual([balance.gt(0) ? balance : new Decimal(0), balance.lt(0) ? balance.abs() : new Decimal(0)].map(plainText));
  });
});
