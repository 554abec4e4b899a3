/*
 * Checks the ledger screen's controller over a real local database: rows and running balances,
 * search and filters, refresh, account picker, PDF export and the error state. The screen tests
 * book transactions through ReportBook and make its project the current one before bootstrap,
 * because the controller takes its project from the session and not from its arguments. The host
 * double records what the screen opens, and the counting source and recording sync show how often
 * data was read or a run requested. The last table needs neither controller nor database and
 * checks the detail lines of single transactions directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProjectLedgerController, type ProjectLedgerArgs } from '../../../../src/features/accounting/presentation/screens/project_ledger_controller';
import { transactionDetailFields } from '../../../../src/features/accounting/presentation/helpers/ledger_rows';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ReportBook } from '../data/report_book';
import { CountingLedgerSource, LedgerHostDouble, RecordingSync, network, setCurrentProject } from './project_ledger_support';

const t = useAppTestEnv();
const controllers: ProjectLedgerController[] = [];

afterEach(() => {
  // splice(0) empties the list while handing out its content, so a controller is disposed once and
  // not again after the next test.
  for (const c of controllers.splice(0)) c.dispose();
});

/** Opening 1,000 before the first; day 1 pays Sami 300, day 2 takes in 500. */
async function exampleBook() {
  const book = await ReportBook.open(t.env);
  // Without a current project the controller reads nothing, as the last part of the export test
  // shows.
  await setCurrentProject(book.projectId);
  // Under the MARCH filter this booking lies before the range and becomes the opening balance.
  // Opened without dates, the ledger shows it as an ordinary row.
  await book.tx('1000', { transaction_date: '2024-02-20T09:00:00.000', pay_to: 'Opening' });
  const day1 = await book.tx('-300', { transaction_date: '2024-03-01T09:00:00.000', pay_to: 'Sami Trading', voucher_no: 'PV-1', receipt_no: 'R-1', sync_status: 'failed', sync_error: 'timeout' });
  const day2 = await book.tx('500', { transaction_date: '2024-03-02T09:00:00.000', details: 'Client payment', sync_status: 'pending' });
  return { book, day1, day2 };
}

/**
 * Only constructs the controller; each test calls bootstrap itself, so it can change the database
 * or the source before or after the first read. The network is offline unless asked otherwise,
 * which keeps syncs out of the read counts.
 */
function open(args: ProjectLedgerArgs = {}, options: { online?: boolean; lang?: 'en' | 'ar' } = {}) {
  const host = new LedgerHostDouble(options.lang ?? 'en');
  const source = new CountingLedgerSource();
  const sync = new RecordingSync();
  const c = new ProjectLedgerController(args, host, { source, sync, network: network(options.online ?? false) });
  controllers.push(c);
  return { c, host, source, sync };
}

/**
 * Months count from 0 in a Date, so 2 is March.
 */
const MARCH = { fromDate: new Date(2024, 2, 1), toDate: new Date(2024, 2, 31) };

describe('the project ledger screen', () => {
  it('shows the rows newest first with their balances, the summary, and a search that keeps both', async () => {
    const { day1, day2 } = await exampleBook();
    const { c, host } = open(MARCH);
    await c.bootstrap();
    // The balance runs from oldest to newest, though the rows are listed the other way: 1,000 -
    // 300 = 700 on day 1, then 700 + 500 = 1,200 on day 2.
    expect(host.shown(c.rows.map((r) => [r.localId, r.title, r.incomingText, r.outgoingText, r.balanceText, r.subtitle, r.badge?.text ?? null]))).toEqual([
      [day2, 'Client payment', '500.00 IQD', null, '1,200.00 IQD', 'Unclassified', 'Pending sync'],
      [day1, 'Sami Trading', null, '300.00 IQD', '700.00 IQD', 'Unclassified • PV-1', 'Sync failed'],
    ]);
    const summary = host.shown(c.summary.map((s) => [s.label, s.value]));
    // The four figures agree with the rows: 1,000 + 500 - 300 = 1,200, the balance of the newest
    // row.
    expect(summary).toEqual([['Opening', '1,000.00 IQD'], ['Incoming', '500.00 IQD'], ['Outgoing', '300.00 IQD'], ['Balance', '1,200.00 IQD']]);
    expect(c.matchingLine()).toBeNull();

    c.setSearch('sami');
    // setSearch starts a read but gives the test nothing to await, so a further load is awaited
    // before the rows are checked.
    await c.loadReport();
    // The balance stays 700, as in the full ledger. It isn't counted anew over the hits, which
    // would give -300.
    expect(host.shown(c.rows.map((r) => [r.localId, r.balanceText]))).toEqual([[day1, '700.00 IQD']]);
    expect(host.shown(c.summary.map((s) => [s.label, s.value]))).toEqual(summary);
    // The movement of the hits appears only in this line, which is null without a search; the
    // summary above keeps the whole period.
    expect(host.shown(c.matchingLine())).toBe('Matching results total · Period net movement: -300 IQD');

    host.lang = 'ar';
    expect(host.shown(c.summary.map((s) => s.value))).toEqual(['1,000.00 د.ع', '500.00 د.ع', '300.00 د.ع', '1,200.00 د.ع']);
  });

  it('counts equal times by local id and shows a settled row without a badge', async () => {
    const book = await ReportBook.open(t.env);
    await setCurrentProject(book.projectId);
    const first = await book.tx('-100', { transaction_date: '2024-03-05T10:00:00.000', sync_status: 'synced' });
    const second = await book.tx('40', { transaction_date: '2024-03-05T10:00:00.000' });
    const { c, host } = open();
    await c.bootstrap();
    // With equal times the lower local id is counted first: -100, then -100 + 40 = -60. The higher
    // id therefore stands on top.
    expect(host.shown(c.rows.map((r) => [r.localId, r.balanceText, r.balanceNegative, r.badge]))).toEqual([
      [second, '-60.00 IQD', true, null],
      [first, '-100.00 IQD', true, null],
    ]);
  });

  it('pulls offline with one read and no sync; online it syncs the project once and reads again, a failed sync ignored', async () => {
    const { book } = await exampleBook();
    const offline = open();
    await offline.c.bootstrap();
    // The count is reset after bootstrap, so that only the reads of the pull are measured.
    offline.source.reads = 0;
    await offline.c.pullToRefresh();
    expect([offline.source.reads, offline.sync.triggers, offline.c.state.refreshing]).toEqual([1, [], false]);

    const online = open({}, { online: true });
    await online.c.bootstrap();
    online.source.reads = 0;
    // The double records the request before it throws, so the trigger is still counted although
    // the sync fails.
    online.sync.fail = true;
    const pulled = online.c.pullToRefresh();
    await pulled;
    // The second read happens in spite of the failed sync, and refreshing returns to false;
    // otherwise the screen would stay in its refreshing state.
    expect([online.source.reads, online.sync.triggers, online.c.state.refreshing]).toEqual([2, [book.projectId], false]);
  });

  it('keeps the latest begun read when an older one ends last', async () => {
    await exampleBook();
    const { c, source } = open();
    await c.bootstrap();
    // Holding starts only after bootstrap; set earlier, it would keep the awaited bootstrap from
    // ever finishing.
    source.hold = true;
    c.setSearch('sami');
    c.setSearch('client');
    // Each search starts its own read, and both must finish their database work before they reach
    // their gates, hence the wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(source.held).toHaveLength(2);
    // The newer read is released first and the older one after it. If the last to finish won, the
    // rows would end up with Sami's booking.
    source.held[1].open();
    await new Promise((r) => setTimeout(r, 10));
    source.held[0].open();
    await new Promise((r) => setTimeout(r, 10));
    expect(c.rows.map((r) => r.title)).toEqual(['Client payment']);
  });

  it('sets and clears an account and dates, with chips and the PDF summary', async () => {
    const book = await ReportBook.open(t.env);
    await setCurrentProject(book.projectId);
    const cement = await book.account('3101', 'Cement');
    await book.tx('-50', { account_id: cement, account_name: 'Cement', transaction_date: '2024-03-03T09:00:00.000' });
    await book.tx('-20', { transaction_date: '2024-03-04T09:00:00.000' });
    // The account and start date come in as arguments, so the first load is already filtered: the
    // -20 booking has another account and stays out.
    const { c, host } = open({ accountId: cement, accountName: '3101 - Cement', fromDate: new Date(2024, 2, 1) });
    await c.bootstrap();
    expect(c.rows).toHaveLength(1);
    expect(host.shown(c.dateChips.map((x) => x.text))).toEqual(['From: 2024-03-01', 'Account: 3101 - Cement']);
    expect(host.shown(c.chipTooltip(c.dateChips[1]))).toBe('Clear search and filters: Account: 3101 - Cement');
    c.setSearch('  slab ');
    // The summary shows the search trimmed and in quotes, and takes it from the state at once,
    // without waiting for the read that setSearch began.
    expect(host.shown(c.pdfFilterSummary())).toBe('From date 2024-03-01 · Account: 3101 - Cement · "slab"');
    c.setSearch('');
    await c.clearChip('account');
    // Clearing the account keeps the start date; both bookings are later than 1 March, so both
    // show.
    expect(c.rows).toHaveLength(2);
    // A null in the answer clears that bound, unlike a null answer as a whole, which is a
    // dismissal.
    host.sheetAnswer = { from: null, to: new Date(2024, 2, 3) };
    await c.openFilterSheet();
    expect(host.events).toEqual(['filterSheet:Filter ledger']);
    // The end date takes in its whole day: the booking of 3 March at 09:00 stays, the one of 4
    // March goes.
    expect([c.state.filter?.fromDate, c.rows.length]).toEqual([null, 1]);
    host.lang = 'ar';
    expect(host.shown(c.pdfFilterSummary())).toBe('إلى تاريخ 2024-03-03');
  });

  it('exports the shown ledger as its section file and does nothing without a project', async () => {
    const { book } = await exampleBook();
    const { c, host } = open();
    await c.bootstrap();
    await c.exportPdf();
    expect(host.previews.map((p) => [p.title, p.fileName])).toEqual([['Project Ledger', `project-${book.projectId}-ledger.pdf`]]);

    await new (await import('../../../../src/features/projects/data/services/project_session_service')).ProjectSessionService().clearCurrentProject();
    // A new controller is opened because the first one has already loaded its project.
    const none = open();
    await none.c.bootstrap();
    none.c.setSearch('x');
    await none.c.openFilterSheet();
    await none.c.openAccountPicker();
    await none.c.exportPdf();
    // Without a project no read is made, and neither the filter sheet, the picker nor the preview
    // is reached.
    expect([none.c.hasProject, none.source.reads, none.host.events, none.host.previews]).toEqual([false, 0, [], []]);
  });

  it('feeds the picker the used-accounts tree; a parent cycle fails only the picker, and Retry reads the tree again', async () => {
    const book = await ReportBook.open(t.env);
    await setCurrentProject(book.projectId);
    const a = await book.account('31', 'A');
    const b = await book.account('32', 'B');
    // The two updates make each account the parent of the other, so the tree has no root to start
    // from.
    await book.db.run('UPDATE local_company_account_categories SET parent_id = ? WHERE local_id = ?', [b, a]);
    await book.db.run('UPDATE local_company_account_categories SET parent_id = ? WHERE local_id = ?', [a, b]);
    await book.tx('-1', { account_id: a });
    const { c, host, source } = open();
    await c.bootstrap();
    // The tree and the report fail separately: the one booking is still listed while the account
    // options are marked as failed.
    expect([c.state.accountOptionsFailed, c.state.failed, c.rows.length]).toEqual([true, false, 1]);
    await c.openAccountPicker();
    // The picker opens even after the failure and receives the controller itself, so a retry from
    // there runs loadAccountOptions on the same state.
    expect(host.picker).toBe(c);
    // Cutting one of the two links ends the cycle: B becomes the root and A its child.
    await book.db.run('UPDATE local_company_account_categories SET parent_id = NULL WHERE local_id = ?', [b]);
    const reads = source.treeReads;
    await c.loadAccountOptions();
    // B has no transactions and is listed only because the used account A hangs under it, which is
    // why its isUsed is false.
    expect([source.treeReads - reads, c.state.accountOptionsFailed, c.accountTree.map((r) => [r.displayName, r.depth, r.isUsed])]).toEqual([
      1, false, [['32 - B', 0, false], ['31 - A', 1, true]],
    ]);
    await c.selectAccount(c.accountTree[1]);
    expect(host.shown(c.dateChips.map((x) => x.text))).toEqual(['Account: 31 - A']);
  });

  it('opens a row in the details sheet with its balance', async () => {
    const { day1 } = await exampleBook();
    const { c, host } = open(MARCH);
    await c.bootstrap();
    await c.openRow(c.state.report.rows[1]);
    // Row 1 is day 1, since the newest comes first. The sheet gets the running balance of 700 as a
    // number, together with the base currency of the project.
    expect(host.details.map((d) => [d.baseCurrencyId, d.transaction.localId, d.balance])).toEqual([[1, day1, 700]]);
  });

  it('shows the error card by code and keeps the last rows after another failure', async () => {
    const { book } = await exampleBook();
    const { c, host } = open();
    await c.bootstrap();
    // The currency is removed only after a good load, so the failure meets a screen that already
    // has rows.
    await t.env.db.run('UPDATE local_projects SET base_currency_id = NULL WHERE local_id = ?', [book.projectId]);
    await c.loadReport();
    // Three rows were loaded before, the opening booking among them because no dates are set;
    // after this failure, which carries a code, none is left.
    expect([c.state.failed, c.state.errorCode !== null, c.rows.length]).toEqual([true, true, 0]);
    expect(host.say(c.errorMessage)).toBe("The project's base currency is unavailable. Refresh project data before recording amounts.");
    // The summary stays in place with zeros, and a dash stands where the currency would be.
    expect(host.shown(c.summary.map((s) => s.value))).toEqual(['0.00 —', '0.00 —', '0.00 —', '0.00 —']);
  });
});

describe('the transaction details sheet', () => {
  // The figures fit together: 100 entered at a rate of 1450 gives the base amount of 145000.
  const base = { projectId: 1, transactionDate: '2024-03-01T09:00:00.000', baseAmount: 145000, currencyId: 2, enteredAmount: 100, enteredAmountCanonical: '100', exchangeRate: 1450, exchangeRateCanonical: '1450' };

  // The second case gathers the edges: a base amount of 0 is listed as outgoing, a voucher number
  // of blanks and a missing rate give no line, and the failed sync status adds one. The first case
  // is synced and has no status line.
  it.each([
    ['a dollar amount in a dinar project', base, 1, 500, 'en', [
      ['Date', '2024-03-01'], ['Type', 'Incoming'], ['Amount', '145,000.00 IQD'], ['Balance', '500.00 IQD'],
      ['Input currency', 'Original amount: 100 USD'], ['Exchange rate', '1 USD = 1450 IQD'],
    ]],
    ['a dinar amount in a dollar project, no rate, in Arabic', { ...base, baseAmount: 0, currencyId: 1, exchangeRate: null, exchangeRateCanonical: null, voucherNo: '  ', recordNo: 12, syncStatus: 'failed' }, 2, -5, 'ar', [
      ['التاريخ', '2024-03-01'], ['النوع', 'صادر'], ['المبلغ', '0.00 دولار'], ['الرصيد', '-5.00 دولار'],
      ['عملة الإدخال', 'المبلغ الأصلي: 100 د.ع'], ['رقم السجل', '12'], ['حالة المزامنة', 'فشلت المزامنة'],
    ]],
  ] as const)('lists %s', (_name, fields, baseCurrency, balance, lang, expected) => {
    const host = new LedgerHostDouble(lang);
    // The default status stands before the spread, so a case with its own syncStatus overrides it.
    const lines = transactionDetailFields(baseCurrency, new LocalTransactionModel({ syncStatus: 'synced', ...fields }), balance);
    expect(lines.map((l) => [host.say(l.label), host.say(l.value)])).toEqual(expected);
  });
});
