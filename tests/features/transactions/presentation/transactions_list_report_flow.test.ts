/*
 * Runs the list report export against an app environment with a test database, while two doubles
 * stand in for the list and the screen. A test stores rows, has ListDouble load them back, and
 * then calls either `_prepareReport`, which ends with the prepared data or null, or `open`, which
 * goes on to the preview. ReportUiDouble notes each question, the options sheet and each preview
 * in `events`, so one comparison checks both what happened and in which order. The busy history
 * and the gate call count show where a run stopped and that it let go of its busy state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { LocalTransactionDataSource } from '../../../../src/features/transactions/data/datasources/local_transaction_data_source';
import type { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import type { TransactionModel } from '../../../../src/features/transactions/data/models/transaction_model';
import type { TransactionsReportFilterValues } from '../../../../src/features/transactions/presentation/helpers/transactions_list_report';
import {
  TransactionsListReportExport,
  type TransactionsListReportSource,
  type TransactionsListReportHost,
} from '../../../../src/features/transactions/presentation/helpers/transactions_list_report_flow';
import { ReportOptions } from '../../../../src/features/transactions/presentation/widgets/report_options_sheet_controller';
import { ManualClock } from '../../../../src/platform/clock';
import { setLogSink } from '../../../../src/platform/logging';
import type { SqlValue } from '../../../../src/platform/sqlite';
import { SessionKeys } from '../../../../src/services/session_service';
import { START, startAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { readPdf } from '../../../core/services/pdf/pdf_fixtures';
import { shownFromRow } from './report_fixtures';

/**
 * The id also appears in the expected preview file name, `transactions_report_7_...`, so changing
 * it means changing that text as well.
 */
const PROJECT = 7;
let env: AppTestEnv;

// The clock is held at START so that the date and time in the expected PDF file name can be
// written as a literal. The company and user names stored here are looked for later in the text of
// the PDF.
beforeEach(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START) });
  const p = env.platform.preferences;
  await p.setString(SessionKeys.companyName, 'Rafidain Builders');
  await p.setString(SessionKeys.fullName, 'Sara Ali');
  // The project has to start as ACTIVE, because the report refuses a deleted one; the test of that
  // refusal changes this stored status itself.
  await new ProjectSessionService().saveCurrentProject(PROJECT, 'Bridge', 'B1', 1, 'ACTIVE');
});
afterEach(async () => {
  // One test installs a log sink that writes into its own array. Clearing it here keeps later
  // tests from logging into that array, even when the test failed halfway.
  setLogSink(null);
  await env.close();
});

/**
 * Shared by the whole file and not reset between tests, so the date of a row depends on how many
 * were stored before it. Tests should not expect a particular date from `storeRow`.
 */
let day = 0;
/** A stored version 2 dinar row of the project; returns nothing, read back with `storedRows`. */
async function storeRow(values: Record<string, SqlValue> = {}): Promise<void> {
  // The remainder keeps the day between 1 and 28, valid in any month: the first call gives
  // 2026-03-02, the 28th wraps to 2026-03-01.
  day += 1;
  // `values` is spread last and so replaces the defaults. A test that changes `base_amount` should
  // change `base_amount_canonical` too, or the row keeps the text -250 beside another number.
  await env.db.insert('local_transactions', {
    project_id: PROJECT, company_id: 5, entered_amount: 250, currency_id: 1, base_amount: -250, base_amount_canonical: '-250',
    base_currency_id: 1, financial_contract_version: 2, transaction_date: `2026-03-${String((day % 28) + 1).padStart(2, '0')}T09:00:00.000`,
    sync_status: 'synced', created_at: 'c', updated_at: 'u', ...values,
  });
}

function storedRows(): Promise<LocalTransactionModel[]> {
  return new LocalTransactionDataSource().getAllTransactionsByProject(PROJECT);
}

/** The list as the report sees it: every stored row, and the ones its filter lets through. */
class ListDouble implements TransactionsListReportSource {
  readonly projectId = PROJECT;
  readonly projectName = 'Bridge';
  mounted = true;
  rows: LocalTransactionModel[] = [];
  shown: TransactionModel[] = [];
  /**
   * The answer `allowFinancialOutput` gives. Counting the calls as well lets a test tell a run
   * that stopped before the gate from one the gate refused.
   */
  gate = true;
  gateCalls = 0;
  /**
   * Every busy change in order. A single run leaves [true, false]; a second run that got past the
   * guard would add another pair.
   */
  readonly busy: boolean[] = [];
  filterValues: TransactionsReportFilterValues = { period: null, fromDate: null, toDate: null, type: 'all', paymentType: 'all' };

  /** Reads the stored rows; `show` is the list's filter. */
  async load(show: (row: LocalTransactionModel) => boolean = () => true): Promise<void> {
    // `rows` keeps everything stored while `shown` holds only what passes the filter. The
    // difference matters: the unsynced question looks at the stored rows, the report prints the
    // shown ones.
    this.rows = await storedRows();
    this.shown = this.rows.filter(show).map(shownFromRow);
  }

  /**
   * These read the fields at call time, so a test may load again or change a value after the
   * export was built and the export still sees it.
   */
  shownTransactions = () => this.shown;
  localRows = () => this.rows;
  filter = () => this.filterValues;
  searchText = () => '';
  accountNameOf = () => null;
  baseCurrencyId = () => 1;
  allowFinancialOutput = async () => {
    this.gateCalls += 1;
    return this.gate;
  };
  reportBusyChanged(busy: boolean): void {
    this.busy.push(busy);
  }
}

class ReportUiDouble extends ScreenHostDouble implements TransactionsListReportHost {
  /** Answers of the questions in turn; true once they run out. */
  answers: (boolean | undefined)[] = [];
  /**
   * Undefined is allowed here because the sheet can be closed without a choice.
   */
  options: ReportOptions | undefined = new ReportOptions();
  readonly previews: PdfPreviewArgs[] = [];
  /**
   * Both hooks run inside the call they are named for. The export is therefore still waiting on
   * the screen when a test looks at its state or changes the list.
   */
  whilePreviewOpen: (args: PdfPreviewArgs) => Promise<void> = async () => undefined;
  whileOptionsOpen: () => void = () => undefined;

  async confirm(title: Bilingual): Promise<boolean | undefined> {
    this.note(`ask ${this.say(title)}`);
    // The length is checked instead of the shifted value because undefined is a real answer, a
    // dismissed question. Falling back with `??` would turn that dismissal into a yes.
    return this.answers.length ? this.answers.shift() : true;
  }

  async chooseReportOptions(): Promise<ReportOptions | undefined> {
    this.note('options');
    this.whileOptionsOpen();
    return this.options;
  }

  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.note('preview');
    this.previews.push(args);
    // Awaited, so `open` does not finish before the hook does, just as it would wait for a preview
    // the user has not closed.
    await this.whilePreviewOpen(args);
  }
}

function setUp(lang: 'en' | 'ar' = 'en') {
  const list = new ListDouble();
  const ui = new ReportUiDouble(lang);
  return { list, ui, report: new TransactionsListReportExport(list, ui) };
}

describe('list report questions', () => {
  // Only the failed and pending statuses count as unsynced; a local_only or blocked_review row
  // raises no question. The status sits on a row the filter hides, which proves that hidden rows
  // count too.
  it.each([
    ['failed', ['ask Unsynced transactions', 'options'], true],
    ['pending', ['ask Unsynced transactions', 'options'], true],
    ['local_only', ['options'], false],
    ['blocked_review', ['options'], false],
  ])('a hidden "%s" row', async (status, events, unsynced) => {
    await storeRow({ base_amount: 900, base_amount_canonical: '900' });
    await storeRow({ sync_status: status, details: 'hidden' });
    const { list, ui, report } = setUp();
    await list.load((r) => r.details !== 'hidden');
    expect(list.shown).toHaveLength(1);
    const prep = await report._prepareReport();
    expect(ui.events).toEqual(events);
    // The flag stays true after the user agreed to go on, so the report data still carries the
    // fact.
    expect(prep?.data.hasUnsyncedRows).toBe(unsynced);
  });

  it('asks before a report of 301 shown rows, not of 300', async () => {
    await env.db.transaction(async (txn) => {
      // All rows go in within one transaction, and each gets its own details text so that the
      // filter below can leave out exactly one.
      for (let i = 0; i < 301; i += 1) await txn.insert('local_transactions', { project_id: PROJECT, entered_amount: 1, currency_id: 1, base_amount: -1, base_currency_id: 1, financial_contract_version: 2, transaction_date: '2026-03-02T10:00:00.000', sync_status: 'synced', details: `row ${i}`, created_at: 'c', updated_at: 'u' });
    });
    const at300 = setUp();
    // Hiding row 0 leaves 300 shown of 301 stored. No question follows, so the limit is measured
    // on shown rows and 300 is still within it.
    await at300.list.load((r) => r.details !== 'row 0');
    await at300.report._prepareReport();
    expect(at300.ui.events).toEqual(['options']);

    const at301 = setUp();
    await at301.list.load();
    // Refusing gives null, and `events` ends at the question: the options sheet comes only after a
    // yes.
    at301.ui.answers = [false];
    expect(await at301.report._prepareReport()).toBeNull();
    expect(at301.ui.events).toEqual(['ask Large report']);
  });

  it.each([
    ['Cancel', false],
    ['a dismissal', undefined],
  ])('%s ends the request without options or a message', async (_name, answer) => {
    await storeRow({ sync_status: 'failed' });
    const { list, ui, report } = setUp();
    await list.load();
    // The answer is wrapped in an array so that undefined reaches the export as a dismissal and
    // not as an empty list, which would mean yes.
    ui.answers = [answer];
    await report.open();
    expect([ui.events, ui.snackBars, list.busy, report.busy]).toEqual([['ask Unsynced transactions'], [], [true, false], false]);
  });
});

describe('list report export', () => {
  it('opens the A4 preview under the report file name and builds a PDF with both amounts and the totals', async () => {
    await storeRow({ base_amount: -250, base_amount_canonical: '-250', pay_to: 'Hassan' });
    // 100 at a rate of 1450 is 145,000 in. With the 250 out of the row before, the net printed in
    // the PDF is 145,000 - 250 = 144,750.
    await storeRow({ entered_amount: 100, currency_id: 2, exchange_rate: 1450, exchange_rate_canonical: '1450', base_amount: 145000, base_amount_canonical: '145000', account_name: 'Sales' });
    const { list, ui, report } = setUp();
    await list.load();
    ui.options = Object.assign(new ReportOptions(), { topIncomeAccounts: true });
    let second: Promise<void> | null = null;
    let busyWhileOpen = false;
    // Opens a second report while the first still has its preview up. The single pair of events
    // and the single busy pair below show that the second call does nothing.
    ui.whilePreviewOpen = async () => {
      busyWhileOpen = report.busy;
      second = report.open();
    };
    await report.open();
    // Waits for the second call too, so anything it might have done has happened before the
    // checks.
    await second;
    expect(ui.events).toEqual(['options', 'preview']);
    expect([busyWhileOpen, report.busy, list.busy]).toEqual([true, false, [true, false]]);
    const args = ui.previews[0];
    expect({ title: args.title, fileName: args.fileName, format: args.initialPageFormat }).toEqual({
      title: 'Transactions Report',
      fileName: 'transactions_report_7_2026-03-15_1030.pdf',
      format: 'A4',
    });
    // The preview receives a builder, not finished bytes, so the document is made only here, when
    // the test calls it for A4.
    const pdf = await readPdf(await args.documentBuilder('A4'));
    const text = pdf.pages.map((p) => p.text).join('\n');
    for (const shown of ['Rafidain Builders', 'Sara Ali', 'Hassan', '145,000', '250', '144,750', 'Sales']) expect(text).toContain(shown);
  });

  it('titles the preview in the language it was prepared in', async () => {
    await storeRow();
    const { list, ui, report } = setUp('ar');
    await list.load();
    await report.open();
    expect(ui.previews[0].title).toBe('تقرير الحركات المالية');
  });

  // The gate count gives the order of the checks: with no shown rows or a deleted project the gate
  // is not asked, so 0; the refusing gate is asked once.
  it.each([
    ['no shown rows', async (list: ListDouble) => list.load(() => false), ['No transactions to display'], 0],
    ['a deleted project', async () => new ProjectSessionService().updateCurrentProjectStatus('DELETED'), ['Cannot generate a report for a deleted project.'], 0],
    // The gate shows its own message.
    ['a refusing financial gate', async (list: ListDouble) => {
      list.gate = false;
    }, [], 1],
  ])('stops at %s', async (_name, arrange, snackBars, gateCalls) => {
    await storeRow();
    const { list, ui, report } = setUp();
    await list.load();
    // Runs after the normal load, so each case spoils one condition of a report that would
    // otherwise open.
    await arrange(list);
    await report.open();
    expect([ui.events, ui.snackBars, list.gateCalls, report.busy]).toEqual([[], snackBars, gateCalls, false]);
  });

  it('prints nothing for an entered currency other than dinar or dollar, with the message and the log line', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await storeRow();
    // Currency 3 is otherwise consistent, 5 at a rate of 2 being 10 out, so the currency alone
    // makes the report fail.
    await storeRow({ currency_id: 3, entered_amount: 5, exchange_rate: 2, base_amount: -10, base_amount_canonical: '-10' });
    const { list, ui, report } = setUp();
    await list.load();
    await report.open();
    // The failure comes after the options sheet and before any preview. It ends in a message
    // instead of a rejected `open`, and busy is released.
    expect([ui.events, ui.snackBars, report.busy]).toEqual([['options'], ['An error occurred during sync.'], false]);
    expect(lines.some((l) => l.startsWith('PREVIEW PDF ERROR => ') && l.includes('PROJECT_CURRENCY_UNAVAILABLE'))).toBe(true);
  });

  it('opens nothing once the list is gone while the options sheet is open', async () => {
    await storeRow();
    const { list, ui, report } = setUp();
    await list.load();
    // The list goes away while the export waits for the options. It has to look at `mounted` again
    // after that wait, then leave without a preview or a message.
    ui.whileOptionsOpen = () => {
      list.mounted = false;
    };
    await report.open();
    expect([ui.events, ui.snackBars, report.busy]).toEqual([['options'], [], false]);
  });
});
