/*
 * Drives three accounting controllers through host doubles instead of rendered widgets: the
 * account balances, the date filter sheet and the account picker. The balances tests enter a small
 * set of transactions through ReportBook, build the report with bootstrap or loadReport and
 * compare the texts the host would show. The sheet tests inject a fixed "now", so a preset gives
 * the same dates on whatever day they run. The picker tests log the calls it makes on its source.
 * Controllers opened for the balances are collected in one file-wide list, which is emptied after
 * a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import { ProjectLedgerAccountTreeRow } from '../../../../src/features/accounting/data/models/project_ledger_row';
import { LedgerAccountPickerController, pickerIndent, type LedgerPickerSource } from '../../../../src/features/accounting/presentation/screens/ledger_account_picker';
import { ReportFilterSheetController, type AppliedDates } from '../../../../src/features/accounting/presentation/screens/report_filter_sheet_controller';
import { TrialBalanceController } from '../../../../src/features/accounting/presentation/screens/trial_balance_controller';
import { dayText, type ReportDatePreset } from '../../../../src/features/accounting/presentation/helpers/report_date_presets';
import { FILTER_SHEET_TEXTS } from '../../../../src/features/accounting/presentation/helpers/ledger_texts';
import { ProjectFinancialContextException } from '../../../../src/features/projects/domain/project_financial_context';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { ReportBook } from '../data/report_book';
import { CountingTrialBalanceSource, LedgerHostDouble, RecordingSync, network, setCurrentProject } from './project_ledger_support';

const t = useAppTestEnv();
const zone = process.env.TZ;
const disposers: (() => void)[] = [];

afterEach(() => {
  process.env.TZ = zone;
  // splice(0) empties the list as it hands the items over, so a controller disposed after one test
  // is not disposed again after the next.
  for (const d of disposers.splice(0)) d();
});

/**
 * Returns the source along with the controller, so a test can replace buildReport on the very
 * object the controller holds. Disposal is registered here, and the tests need no cleanup of their
 * own.
 */
function openBalances(args = {}, lang: 'en' | 'ar' = 'en') {
  const host = new LedgerHostDouble(lang);
  const source = new CountingTrialBalanceSource();
  const c = new TrialBalanceController(args, host, { source, sync: new RecordingSync(), network: network(false) });
  disposers.push(() => c.dispose());
  return { c, host, source };
}

describe('the account balances screen', () => {
  // Three outgoing amounts and one incoming: 300 + 200 + 50 = 550 out, 900 in, so the net is 350.
  // One cement transaction is pending and the last one has no account, which gives the tests a
  // pending mark and an unclassified row.
  async function book() {
    const b = await ReportBook.open(t.env);
    // No project id is passed to the controller, so the current project has to be set before a
    // test calls bootstrap.
    await setCurrentProject(b.projectId);
    const cement = await b.account('31', 'Cement');
    const sales = await b.account('41', 'Sales');
    await b.tx('-300', { account_id: cement, sync_status: 'pending' });
    await b.tx('-200', { account_id: cement });
    await b.tx('900', { account_id: sales });
    await b.tx('-50', {});
    return { b, cement, sales };
  }

  it('lists the accounts by code, the unclassified row last, and opens each', async () => {
    const { cement } = await book();
    const { c, host } = openBalances({ fromDate: new Date(2024, 2, 1), toDate: new Date(2024, 2, 31) });
    // Taken before bootstrap: without a report there is no currency to name, so the three amounts
    // end in a dash and the count is 0.
    const before = host.shown(c.summary.map((s) => s.value));
    expect(before).toEqual(['0.00 —', '0.00 —', '0.00 —', '0']);
    await c.bootstrap();
    // The pending 300 is part of cement's 500 and is also counted in the last column. A side
    // without amounts is null, not a zero amount.
    expect(host.shown(c.cards.map((x) => [x.title, x.movements, x.incoming, x.outgoing, x.net, x.pending]))).toEqual([
      ['31 - Cement', '2 txns', null, '500.00 IQD', '-500.00 IQD', '1 pending'],
      ['41 - Sales', '1 txns', '900.00 IQD', null, '900.00 IQD', null],
      ['Unclassified transactions', '1 txns', null, '50.00 IQD', '-50.00 IQD', null],
    ]);
    // The unclassified row is counted too, so two real accounts give 3.
    expect(host.shown(c.summary.map((s) => [s.label, s.value]))).toEqual([
      ['Total incoming', '900.00 IQD'], ['Total outgoing', '550.00 IQD'], ['Net', '350.00 IQD'], ['Accounts', '3'],
    ]);
    // The unclassified row has no account whose ledger could open, so its transaction goes to a
    // list of records. A row with an account opens the ledger with the same period and the same
    // snapshot object, compared by identity, so both screens show figures from one reading.
    await c.openCard(c.cards[2].row);
    expect(host.records.map((r) => [r.title, r.records.length])).toEqual([['Unverified allocation', 1]]);
    await c.openCard(c.cards[0].row);
    expect(host.ledgers.map((l) => [l.accountId, l.accountName, dayText(l.fromDate!), dayText(l.toDate!), l.snapshot === c.state.report.result?.snapshot])).toEqual([
      [cement, '31 - Cement', '2024-03-01', '2024-03-31', true],
    ]);
    // The language changes after the report was built and nothing is loaded again, so these texts
    // must be resolved when shown rather than stored in one language.
    host.lang = 'ar';
    expect(host.shown([c.cards[0].movements, c.cards[0].pending, c.cards[2].title])).toEqual(['2 حركة', '1 معلّق', 'حركات غير مصنفة']);
  });

  it('keeps the totals and the count for a search matching nothing, and exports its section', async () => {
    const { b } = await book();
    const { c, host } = openBalances();
    await c.bootstrap();
    const summary = host.shown(c.summary);
    c.setSearch('zzz');
    await c.loadReport();
    // The search removes the cards but leaves the summary as it was before it. Only the line about
    // matching results drops to 0.
    expect([c.cards.length, host.shown(c.summary)]).toEqual([0, summary]);
    expect(host.shown(c.matchingLine())).toBe('Matching results total · Period net movement: 0 IQD');
    expect(host.shown(c.pdfFilterSummary())).toBe('"zzz"');
    await c.exportPdf();
    expect(host.previews.map((p) => [p.title, p.fileName])).toEqual([['Trial Balance', `project-${b.projectId}-accountBalances.pdf`]]);
  });

  // The last column is the number of cards left after the failed reload. An error with a project
  // currency code empties the list, while a plain error keeps the three cards already loaded.
  // Export is off in both cases.
  it.each([
    ['the older-amounts code', new ProjectFinancialContextException('PROJECT_LEGACY_CURRENCY_UNRESOLVED'), 'This project has older amounts whose base currency needs review. They have been preserved without conversion. Resolve their currency before recording or exporting totals.', 0],
    ['another code', new ProjectFinancialContextException('PROJECT_CURRENCY_UNAVAILABLE'), "The project's base currency is unavailable. Refresh project data before recording amounts.", 0],
    ['no code', new Error('disk'), 'Failed to load account balances.', 3],
  ])('shows the error card for %s, emptying the rows only for a code', async (_name, error, message, rowsLeft) => {
    await book();
    const { c, host, source } = openBalances();
    await c.bootstrap();
    // Replaced only after a successful bootstrap, so there are three rows that the failing reload
    // can keep or drop.
    source.buildReport = async () => {
      throw error;
    };
    await c.loadReport();
    expect([c.state.failed, host.say(c.errorMessage), c.cards.length, c.canExport]).toEqual([true, message, rowsLeft, false]);
  });
});

/**
 * Dates in picks are handed out in the order they were queued, then null once the queue is empty.
 * closed stays null until the sheet applies a range, which is how a refused apply shows.
 */
class SheetHost extends ScreenHostDouble {
  readonly picks: (Date | null)[] = [];
  closed: AppliedDates | null = null;
  async pickDate(): Promise<Date | null> {
    return this.picks.shift() ?? null;
  }
  close(applied: AppliedDates): void {
    this.closed = applied;
  }
}

function sheet(now: Date, from: Date | null = null, to: Date | null = null) {
  const host = new SheetHost('en');
  return { s: new ReportFilterSheetController(FILTER_SHEET_TEXTS.ledgerTitle as Bilingual, from, to, host, () => now), host };
}

describe('the date filter sheet', () => {
  it('takes calendar days for "This week" where the clocks go forward (Cairo)', () => {
    // Egypt moved its clocks forward on 26 April 2024, inside this week. Going back 6 times 24
    // hours from midnight on the 27th would land at 23:00 on the 20th, so the start has to be
    // found by calendar days: the 21st at hour 0.
    process.env.TZ = 'Africa/Cairo';
    const now = new Date(2024, 3, 27, 15, 0);
    const { s } = sheet(now);
    s.selectPreset('week');
    expect([dayText(s.state.from!), s.state.from!.getHours(), dayText(s.state.to!)]).toEqual(['2024-04-21', 0, '2024-04-27']);
    // A sheet reopened with the dates the preset produced must recognise them as that preset
    // again.
    expect(sheet(now, s.state.from, s.state.to).s.state.preset).toBe('week');
  });

  // Some ranges fit more than one preset and the narrowest wins. 1 May alone on 1 May is also the
  // month so far, yet it is "today"; 1 to 7 May on the 7th is also the month so far, yet it is
  // "week", because 7 - 6 = 1. A range that ends before today or lacks an end fits none.
  it.each<[string, Date, Date | null, Date | null, ReportDatePreset | null]>([
    ['no dates', new Date(2024, 4, 15), null, null, 'all'],
    ['a single day on the 1st', new Date(2024, 4, 1), new Date(2024, 4, 1), new Date(2024, 4, 1), 'today'],
    ['the 1st to the 7th on the 7th', new Date(2024, 4, 7), new Date(2024, 4, 1), new Date(2024, 4, 7), 'week'],
    ['the month so far', new Date(2024, 4, 15), new Date(2024, 4, 1), new Date(2024, 4, 15), 'month'],
    ['the month up to yesterday', new Date(2024, 4, 15), new Date(2024, 4, 1), new Date(2024, 4, 14), null],
    ['only a from date', new Date(2024, 4, 15), new Date(2024, 4, 1), null, null],
    ['1 January, a single day', new Date(2025, 0, 1), new Date(2025, 0, 1), new Date(2025, 0, 1), 'today'],
  ])('detects %s', (_name, now, from, to, preset) => {
    expect(sheet(now, from, to).s.state.preset).toBe(preset);
  });

  it('deselects, picks, clears and refuses a start after the end', async () => {
    const now = new Date(2024, 4, 10);
    const { s, host } = sheet(now);
    s.selectPreset('month');
    // Choosing the active preset again deselects it but keeps the dates it had set.
    s.selectPreset('month');
    expect([s.state.preset, dayText(s.state.from!)]).toEqual([null, '2024-05-01']);
    // The start becomes 10 May and the end 1 May, so apply shows a message and the sheet stays
    // open.
    host.picks.push(new Date(2024, 4, 10), new Date(2024, 4, 1));
    await s.pickFrom();
    await s.pickTo();
    s.apply();
    expect([host.snackBars, host.closed]).toEqual([['The start date must not be after the end date.'], null]);
    // The start now equals the end. A range of one day is accepted; only a start later than the
    // end is refused.
    host.picks.push(new Date(2024, 4, 1));
    await s.pickFrom();
    s.apply();
    expect(host.closed).toEqual({ from: new Date(2024, 4, 1), to: new Date(2024, 4, 1) });
    s.clearAll();
    expect(s.state).toEqual({ from: null, to: null, preset: 'all' });
  });
});

describe('the account picker', () => {
  // Logs load, select and close in one list, so a test can check their order as well as whether
  // they happened.
  function picker(tree: ProjectLedgerAccountTreeRow[], failed = false) {
    const calls: string[] = [];
    const source: LedgerPickerSource = {
      accountTree: tree,
      accountOptionsFailed: failed,
      selectedAccountId: tree[1]?.localId ?? null,
      loadAccountOptions: async () => void calls.push('load'),
      selectAccount: async (row) => void calls.push(`select:${row.localId}`),
      subscribe: () => () => {},
    };
    return { p: new LedgerAccountPickerController(source, () => calls.push('close')), calls };
  }
  const tree = [new ProjectLedgerAccountTreeRow(1, '3', 'Expenses', 0, false), new ProjectLedgerAccountTreeRow(2, '31', 'Materials', 1, true), new ProjectLedgerAccountTreeRow(3, '3101', 'Cement', 2, true)];

  it('indents by depth, searches used accounts only, and picks only those', () => {
    const { p, calls } = picker(tree);
    // The indent is 16 plus 16 for a level: depth 2 gives 16 + 2 * 16 = 48.
    expect(p.rows.map((r) => [r.displayName, pickerIndent(r.depth), r.isUsed])).toEqual([['3 - Expenses', 16, false], ['31 - Materials', 32, true], ['3101 - Cement', 48, true]]);
    // The blanks around the query are ignored, and 31 matches the codes 31 and 3101 but not 3.
    p.setQuery(' 31 ');
    expect(p.rows.map((r) => r.localId)).toEqual([2, 3]);
    p.setQuery('nothing');
    expect(p.emptyText?.en).toBe('No results match your search or filters.');
    // The first pick is an unused account and leaves no trace. The second closes the picker before
    // it selects the row.
    p.pick(tree[0]);
    p.pick(tree[2]);
    expect(calls).toEqual(['close', 'select:3']);
  });

  it('shows the error with Retry after a failed tree read, and the empty text otherwise', async () => {
    const { p, calls } = picker([], true);
    // Null here leaves the place to the error with Retry; an empty text would wrongly claim that
    // the project has no accounts in use.
    expect(p.emptyText).toBeNull();
    // Not awaited yet, so the retrying flag can be seen while the load is still running.
    const retry = p.retry();
    expect(p.state.retrying).toBe(true);
    await retry;
    expect([p.state.retrying, calls]).toEqual([false, ['load']]);
    expect(picker([]).p.emptyText?.en).toBe('No accounts with transactions in this project');
  });
});
