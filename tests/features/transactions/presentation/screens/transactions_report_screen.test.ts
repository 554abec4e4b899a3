/*
 * Drives the transactions report controller and its type and date range sheet against a real test
 * database, with doubles standing in for the screen host, the reader, the sync and, in most tests,
 * the export. A test usually fills the database with four rows, opens a controller, awaits its
 * bootstrap, then changes filters or options and checks what the controller exposes. Texts pass
 * through the host's shown method before comparison, so expected values are in the host's
 * language. The rows must exist and the project must be current before bootstrap, because that is
 * when the controller first reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProjectFinancialContextException } from '../../../../../src/features/projects/domain/project_financial_context';
import { TypeRangeSheetController, type TypeRangeValues } from '../../../../../src/features/accounting/presentation/screens/report_type_range_sheet_controller';
import { TRANSACTION_TYPE_CHOICES, TransactionsReportController } from '../../../../../src/features/transactions/presentation/screens/transactions_report_controller';
import { ReportOptions, ReportSortBy } from '../../../../../src/features/transactions/presentation/widgets/report_options_sheet_controller';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { ScreenHostDouble } from '../../../../support/screen_host';
import { ReportBook } from '../../../accounting/data/report_book';
import { network, RecordingSync, setCurrentProject } from '../../../accounting/presentation/project_ledger_support';
import { CountingReader, recordingExport, ReportScreenHostDouble, type ExportCall } from './report_screen_support';

const t = useAppTestEnv();
/**
 * Controllers opened during a test queue their cleanup here, so a test that fails halfway still
 * has them disposed.
 */
const disposers: (() => void)[] = [];

afterEach(() => {
  // Taking the entries out with splice empties the shared list, so a later test cannot dispose the
  // same controller twice.
  for (const d of disposers.splice(0)) d();
});

/**
 * Offline, English and a recorded export are the defaults. With realExport the exportReport key is
 * left out entirely, so the controller falls back to its own export and the exports array stays
 * empty.
 */
function open(options: { online?: boolean; lang?: 'en' | 'ar'; realExport?: boolean } = {}) {
  const host = new ReportScreenHostDouble(options.lang ?? 'en');
  const reader = new CountingReader();
  const sync = new RecordingSync();
  const exports: ExportCall[] = [];
  const c = new TransactionsReportController(host, {
    reader, sync, network: network(options.online ?? false), ...(options.realExport ? {} : { exportReport: recordingExport(exports) }),
  });
  disposers.push(() => c.dispose());
  return { c, host, reader, sync, exports };
}

/** Newest first: a zero row, an income, two expenses over two days. */
async function book() {
  // Rows are inserted oldest first, the reverse of the order the report shows, so a passing order
  // check cannot come from insertion order.
  const b = await ReportBook.open(t.env);
  await setCurrentProject(b.projectId);
  const sales = await b.account('41', 'Sales');
  await b.tx('300', { account_id: sales, account_name: 'Sales', pay_to: 'ali', transaction_date: '2024-03-09T08:00:00.000' });
  // This row sits at midnight and the next at 23:59 of the same day, the two edges a one-day range
  // has to include. The mixed-case note and the voucher number serve the search test.
  await b.tx('-500', { pay_to: 'Zed', notes: 'xABCy', voucher_no: '12', transaction_date: '2024-06-12T00:00:00.000' });
  await b.tx('-20.25', { details: 'fuel', transaction_date: '2024-06-12T23:59:00.000' });
  // A payee of two blanks and empty details leave nothing to use as a title, so the report shows a
  // dash for this row.
  await b.tx('0', { pay_to: '  ', details: '', transaction_date: '2024-06-13T09:00:00.000' });
  return b;
}

describe('the transactions report opened again', () => {
  it('over unchanged data shows the rows built at the first open; after a payment changed only its row is built again', async () => {
    await book();
    const first = open();
    await first.c.bootstrap();
    const shown = (c: TransactionsReportController) => first.host.shown(c.rowViews.map((r) => [r.title, r.amount, r.date]));
    const before = shown(first.c);
    const again = open();
    await again.c.bootstrap();
    // Compares object identity, not content: equal rows built a second time would fail here. The
    // next check compares the full lists, which also covers a differing row count.
    expect(again.c.state.rows.every((row, i) => row === first.c.state.rows[i])).toBe(true);
    expect(shown(again.c)).toEqual(before);

    const fuel = again.c.state.rows.find((r) => r.details === 'fuel')!;
    // Both the numeric amount and its canonical text are changed, so the stored row stays
    // consistent whichever of the two is read.
    await t.env.db.run("UPDATE local_transactions SET base_amount = -30, base_amount_canonical = '-30' WHERE local_id = ?", [fuel.localId]);
    const after = open();
    await after.c.bootstrap();
    // The expected list is true at each position except the fuel row's, so rebuilding too much
    // fails as surely as missing the change.
    expect(after.c.state.rows.map((row, i) => row === again.c.state.rows[i])).toEqual(again.c.state.rows.map((r) => r !== fuel));
    expect(shown(after.c)).toEqual(before.map((r) => (r[0] === 'fuel' ? ['fuel', '-30.00 IQD', r[2]] : r)));
    // The day range still reads each row's day.
    after.c.setFilters({ type: 'all', from: new Date(2024, 5, 12), to: new Date(2024, 5, 12) });
    expect(after.c.filteredItems.map((r) => r.transactionDate)).toEqual(['2024-06-12T23:59:00.000', '2024-06-12T00:00:00.000']);
  });
});

describe('the transactions report', () => {
  it('lists the snapshot rows with exact totals; a zero row is red, dropped by "Income", kept by "Expense"', async () => {
    await book();
    const { c, host } = open();
    await c.bootstrap();
    expect(host.shown(c.rowViews.map((r) => [r.title, r.amount, r.incoming, r.account, r.date]))).toEqual([
      ['—', '0.00 IQD', false, 'Unclassified', '2024-06-13'],
      ['fuel', '-20.25 IQD', false, 'Unclassified', '2024-06-12'],
      ['Zed', '-500.00 IQD', false, 'Unclassified', '2024-06-12'],
      ['ali', '300.00 IQD', true, '41 — Sales', '2024-03-09'],
    ]);
    // Expense is 500 + 20.25 = 520.25 and the net is 300 - 520.25 = -220.25. The zero row adds
    // nothing to the sums but is counted, giving 4.
    expect([host.shown(c.topLabel), host.shown(c.summary.map((s) => [s.label, s.value, s.tone]))]).toEqual([
      'Scope totals',
      [['Total income', '300.00 IQD', 'incoming'], ['Total expense', '520.25 IQD', 'outgoing'], ['Net balance', '-220.25 IQD', 'negative'], ['Transactions count', '4', 'neutral']],
    ]);
    c.setFilters({ type: 'income', from: null, to: null });
    expect(c.filteredItems.map((r) => r.payTo)).toEqual(['ali']);
    c.setFilters({ type: 'expense', from: null, to: null });
    expect([c.filteredItems.length, host.shown(c.summary.map((s) => s.value))]).toEqual([3, ['0.00 IQD', '520.25 IQD', '-520.25 IQD', '3']]);
    expect(host.shown(c.topLabel)).toBe('Matching results total · Period net movement: -520.25 IQD');
    // The language changes on the host while the controller stays open, so labels and currency
    // must be resolved when shown, not stored at load. The expense filter is still set.
    host.lang = 'ar';
    expect(host.shown([c.summary[0].value, c.rowViews[0].account, c.filterSummary()])).toEqual(['0.00 د.ع', 'غير مصنفة', 'النوع: صادر']);
  });

  it('keeps the whole day for equal From and To, finds by any field without case, and clears back to the scope', async () => {
    await book();
    const { c, host } = open();
    await c.bootstrap();
    // Months count from zero in a JavaScript Date, so 5 is June.
    const day = new Date(2024, 5, 12);
    c.setFilters({ type: 'all', from: day, to: day });
    expect(c.filteredItems.map((r) => r.transactionDate)).toEqual(['2024-06-12T23:59:00.000', '2024-06-12T00:00:00.000']);
    expect(host.shown(c.summary[3].value)).toBe('2');
    // Search narrows the day range set above instead of replacing it.
    c.setSearch('abc');
    expect(c.filteredItems.map((r) => r.notes)).toEqual(['xABCy']);
    // Arabic-Indic digits find the voucher stored as 12. The fuel row is dated the 12th too but is
    // not found, so the date is not among the searched fields. The summary keeps the digits as
    // typed.
    c.setSearch('١٢');
    expect(c.filteredItems.map((r) => r.voucherNo)).toEqual(['12']);
    expect(host.shown(c.filterSummary())).toBe('From 2024-06-12 · To 2024-06-12 · "١٢"');
    c.setSearch('zzz');
    expect([c.filteredItems.length, c.hasActiveFilter]).toEqual([0, true]);
    c.clearFilters();
    expect([c.filteredItems.length, c.hasActiveFilter, host.shown(c.topLabel)]).toEqual([4, false, 'Scope totals']);
    // A search of blanks alone counts as no filter, so all four rows remain.
    c.setSearch('   ');
    expect([c.filteredItems.length, c.hasActiveFilter]).toEqual([4, false]);
  });

  it('sorts the PDF records by the chosen order and takes the fields and top lists from the options', async () => {
    await book();
    const { c, host, exports } = open();
    await c.bootstrap();
    const options = (sortBy: ReportSortBy, patch: Partial<ReportOptions> = {}) => Object.assign(new ReportOptions(), { sortBy, ...patch });
    host.options = options(ReportSortBy.payee, { showReference: false, topIncomeAccounts: true });
    await c.openPdfPreview();
    host.options = options(ReportSortBy.amount, { showAccount: false, showDescription: false });
    await c.openPdfPreview();
    c.setFilters({ type: 'expense', from: null, to: null });
    await c.openPdfPreview();
    // Payees sort by character code: empty, then blanks, then "Zed" before "ali", since capitals
    // precede small letters. Amounts sort by size without sign, largest first: 500, 300, 20.25, 0.
    // The third export reuses the second's options, and the expense filter drops "ali".
    expect(exports.map((e) => [e.section, e.title, e.options?.records?.map((r) => r.payTo), [...(e.options?.fields ?? [])], e.options?.topIncomeAccounts, e.options?.filterSummary])).toEqual([
      ['records', 'Transactions Report', ['', '  ', 'Zed', 'ali'], ['account', 'payee', 'description'], true, ''],
      ['records', 'Transactions Report', ['Zed', 'ali', '', '  '], ['payee', 'reference'], false, ''],
      ['records', 'Transactions Report', ['Zed', '', '  '], ['payee', 'reference'], false, 'Type: Expense'],
    ]);
    expect(c.state.exporting).toBe(false);
  });

  it('shares an empty list as project-<id>-records.pdf, and nothing when the options are dismissed', async () => {
    const b = await book();
    const { c, host } = open({ realExport: true });
    await c.bootstrap();
    // Undefined stands for a dismissed options sheet; no preview may follow.
    host.options = undefined;
    await c.openPdfPreview();
    expect(host.previews).toEqual([]);
    host.options = new ReportOptions();
    c.setSearch('nothing matches this');
    await c.openPdfPreview();
    expect(host.previews.map((p) => [p.title, p.fileName, p.pageFormats])).toEqual([['Transactions Report', `project-${b.projectId}-records.pdf`, ['A4']]]);
    expect(host.snackBars).toEqual([]);
  });

  it('opens the record of a tapped row', async () => {
    await book();
    const { c, host } = open();
    await c.bootstrap();
    await c.openRow(c.rowViews[2].row);
    expect(host.opened.map((r) => [r.entity, r.payTo])).toEqual([['transaction', 'Zed']]);
  });

  it.each([
    ['the older-amounts code', new ProjectFinancialContextException('PROJECT_LEGACY_CURRENCY_UNRESOLVED'), 'This project has older amounts whose base currency needs review. They have been preserved without conversion. Resolve their currency before recording or exporting totals.', 0, '0.00 —'],
    ['another code', new ProjectFinancialContextException('PROJECT_CURRENCY_UNAVAILABLE'), "The project's base currency is unavailable. Refresh project data before recording amounts.", 0, '0.00 —'],
    ['no code', new Error('disk'), "Couldn't load the data. Please try again.", 4, '300.00 IQD'],
  ])('after a failure with %s shows its text; only a code empties the rows', async (_name, error, text, rows, income) => {
    await book();
    const { c, host, reader } = open();
    await c.bootstrap();
    // The failure is set after a good bootstrap, so four rows are already loaded and the test can
    // tell keeping them from emptying them.
    reader.failWith = error;
    await c.retry();
    expect([c.state.failed, host.shown(c.errorMessage), c.state.rows.length, host.shown(c.summary[0].value), c.showsTop(c.state.rows.length)]).toEqual([true, text, rows, income, rows > 0]);
    reader.failWith = null;
    await c.retry();
    expect([c.state.failed, c.state.rows.length]).toEqual([false, 4]);
  });

  it('without a current project reads nothing and exports nothing', async () => {
    // The database is opened but no project is made current, unlike in book.
    await ReportBook.open(t.env);
    const { c, host, reader } = open();
    await c.bootstrap();
    await c.openPdfPreview();
    expect([c.hasProject, reader.reads, host.optionsAsked, host.shown(c.errorMessage)]).toEqual([false, 0, 0, "Couldn't load the data. Please try again."]);
    await c.openFilterSheet();
    expect(host.sheetAsked?.choices).toEqual(['All', 'Income', 'Expense']);
  });

  // The bootstrap and the pull account for two reads; online there is a third. The last column
  // matters by its length alone, since the project id is known only inside the test.
  it.each([
    ['offline', false, 2, []],
    ['online', true, 3, [1]],
  ])('a pull %s reads again and syncs only online', async (_name, online, reads, triggers) => {
    const b = await book();
    const { c, reader, sync } = open({ online });
    await c.bootstrap();
    await c.pullToRefresh();
    expect([reader.reads, sync.triggers]).toEqual([reads, triggers.map(() => b.projectId)]);
    expect(c.state.refreshing).toBe(false);
  });
});

describe('the type and date range sheet', () => {
  function sheet(values: TypeRangeValues<'all' | 'income' | 'expense'>) {
    const host = Object.assign(new ScreenHostDouble('en'), {
      picks: [] as (Date | null)[],
      closed: null as TypeRangeValues<string> | null,
      // Each call takes the next queued date; an empty queue gives null, the same as a cancelled
      // pick.
      async pickDate() {
        return this.picks.shift() ?? null;
      },
      close(applied: TypeRangeValues<string>) {
        this.closed = applied;
      },
    });
    // The clock is fixed at 10 May 2024, so the sheet does not depend on the day the test runs.
    const s = new TypeRangeSheetController(TRANSACTION_TYPE_CHOICES, values, host, () => new Date(2024, 4, 10));
    disposers.push(() => s.dispose());
    return { s, host };
  }

  it('refuses a start after the end and stays open; equal days, a cancelled pick and "Clear all" behave', async () => {
    const { s, host } = sheet({ type: 'income', from: null, to: null });
    // Start 12 May and end 11 May make the refused range; the null is used by the later pickTo,
    // which must leave 11 May in place.
    host.picks.push(new Date(2024, 4, 12), new Date(2024, 4, 11), null);
    await s.pickFrom();
    await s.pickTo();
    s.apply();
    expect([host.snackBars, host.closed]).toEqual([['The start date must not be after the end date.'], null]);
    await s.pickTo();
    expect(s.state.to).toEqual(new Date(2024, 4, 11));
    // Moving the end to 12 May makes both days equal, which apply accepts.
    host.picks.push(new Date(2024, 4, 12));
    await s.pickTo();
    s.apply();
    expect(host.closed).toEqual({ type: 'income', from: new Date(2024, 4, 12), to: new Date(2024, 4, 12) });
    s.clearAll();
    expect(s.state).toEqual({ type: 'all', from: null, to: null });
  });
});
