/*
 * Exercises the project report controller against books seeded in the test database, with a
 * recording host in place of the screen and the real reader wrapped so that reads can be counted
 * and paused. Most tests seed a book, build a controller through open(), start it, and compare its
 * state and derived texts with what the host recorded. Gates hold a read or a PDF preview half
 * way, so overlapping calls run in an order the test sets and not by timing. The clock is passed
 * in as well, which keeps the presets' dates fixed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, ProjectReportFocus, type ProjectReportSnapshot } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ReportEntity } from '../../../../src/features/reports/data/models/report_record';
import { dayText } from '../../../../src/features/accounting/presentation/helpers/report_date_presets';
import type { ProjectLedgerArgs } from '../../../../src/features/accounting/presentation/screens/project_ledger_controller';
import {
  ProjectReportsController, insightPresetRange, type DateRangeRequest, type InsightPreset, type ProjectReportsHost,
} from '../../../../src/features/accounting/presentation/screens/project_reports_controller';
import type { ProjectReportsScreenProps } from '../../../../src/features/accounting/presentation/screens/project_reports_screen_args';
import type { TrialBalanceArgs } from '../../../../src/features/accounting/presentation/screens/trial_balance_controller';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { SessionKeys } from '../../../../src/services/session_service';
import { readPdf } from '../../../core/services/pdf/pdf_fixtures';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { ReportBook } from '../data/report_book';
import { setCurrentProject } from './project_ledger_support';
import { LOCAL_WORK, PDF_TEST_TIMEOUT, PDF_WORK } from '../../../support/deadlines';

const t = useAppTestEnv();
/**
 * Filled by open() and emptied after each test, so a controller is disposed of even when its test
 * fails half way.
 */
const controllers: ProjectReportsController[] = [];
const zone = process.env.TZ;

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test's cleanup cannot
  // dispose of the same controller twice.
  for (const c of controllers.splice(0)) c.dispose();
  process.env.TZ = zone;
});

/**
 * Lets a test decide when an awaited step may go on. Opening it before anyone waits also works,
 * because a resolved promise stays resolved.
 */
type Gate = { promise: Promise<void>; open: () => void };
function gate(): Gate {
  // The empty function is only a placeholder: the Promise executor runs synchronously, so open is
  // already the real resolver when the gate is returned.
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Records what the controller asks of its screen and answers from plain fields, which a test sets
 * before the call that will need them.
 */
class ReportsHost extends ScreenHostDouble implements ProjectReportsHost {
  readonly previews: PdfPreviewArgs[] = [];
  readonly ranges: DateRangeRequest[] = [];
  readonly ledgers: ProjectLedgerArgs[] = [];
  readonly balances: TrialBalanceArgs[] = [];
  /**
   * What the date picker returns; null plays a cancelled picker.
   */
  range: { start: Date; end: Date } | null = null;
  /**
   * What the print dialog returns; null plays its "Close" button.
   */
  printAnswer: { includeAppendices: boolean } | null = { includeAppendices: false };
  /**
   * Counts print dialogs, so a test can tell a print that was turned away early from one that got
   * as far as asking.
   */
  asked = 0;
  /** Held open until the test closes the preview. */
  preview: Gate | null = null;
  previewFails = false;

  async pickDateRange(request: DateRangeRequest) {
    this.ranges.push(request);
    return this.range;
  }

  async askPrintOptions() {
    this.asked++;
    return this.printAnswer;
  }

  /**
   * The arguments are recorded before the call throws or waits. A test can therefore poll the
   * length of previews to learn that the preview is open while this promise is still pending.
   */
  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
    if (this.previewFails) throw new Error('preview could not open');
    if (this.preview) await this.preview.promise;
  }

  openLedger(args: ProjectLedgerArgs): void {
    this.ledgers.push(args);
  }

  openTrialBalance(args: TrialBalanceArgs): void {
    this.balances.push(args);
  }
}

/** The real reader; counts its reads and can hold each one until the test lets it go. */
class HoldingReader extends ProjectReportReader {
  reads = 0;
  hold = false;
  /**
   * Gates stand in the order in which the underlying reads finished; the tests take index 0 as the
   * read started first.
   */
  readonly held: Gate[] = [];

  /**
   * The database is read before the gate is reached, so the snapshot's content is already fixed
   * while the read is held. Only its delivery to the controller is delayed.
   */
  override async read(companyId: number, companyName: string, projectId: number): Promise<ProjectReportSnapshot> {
    this.reads++;
    const snapshot = await super.read(companyId, companyName, projectId);
    if (this.hold) {
      const g = gate();
      this.held.push(g);
      await g.promise;
    }
    return snapshot;
  }
}

/**
 * With no ids from the caller, the controller reports on the current project.
 */
const NONE: ReadonlySet<number> = new Set();

/**
 * Builds a controller over fresh doubles without starting it, so a test can look at the state
 * before the first read. The given args are spread last and override the defaults.
 */
function open(args: Partial<ProjectReportsScreenProps> = {}, options: { lang?: 'en' | 'ar'; now?: Date } = {}) {
  const host = new ReportsHost(options.lang ?? 'en');
  const reader = new HoldingReader();
  // Months count from 0, so the default clock stands at noon on 15 March 2024. The month preset
  // then runs from 2024-03-01 to 2024-03-15.
  const now = options.now ?? new Date(2024, 2, 15, 12);
  const c = new ProjectReportsController(
    { projectIds: NONE, focus: ProjectReportFocus.all, filter: new ProjectReportFilter(), ...args },
    host,
    { reader, now: () => now },
  );
  controllers.push(c);
  return { c, host, reader };
}

/** Project 42 (its public id is its local id): a receipt, a contract payment and a fuel payment in March 2024. */
async function bookOf42() {
  const book = await ReportBook.open(t.env, { project: { local_id: 42 } });
  await setCurrentProject(book.projectId, 'Tower');
  const party = await book.party({ supplier_name: 'Sami' });
  const contract = await book.contract({ supplier_local_id: party, contract_name: 'Slab works' });
  // Dated in February, so the month preset leaves this receipt out while "All dates" and the year
  // preset keep it.
  await book.tx('1000.5', { transaction_date: '2024-02-09T10:00:00.000', details: 'Client advance' });
  await book.tx('-60', { transaction_date: '2024-03-10T10:00:00.000', contract_local_id: contract, supplier_local_id: party, is_contract_payment: 1 });
  await book.tx('-25', { transaction_date: '2024-03-11T10:00:00.000', details: 'Fuel', pay_to: 'Station' });
  return { book, contract };
}

describe('the project report screen: reading', () => {
  it('reads the current project once and shows its page in each language', async () => {
    await bookOf42();
    const { c, host, reader } = open();
    // Without a caller's snapshot the page is loading from construction on, before start() is
    // called.
    expect(c.body).toBe('loading');
    await c.start();
    expect([reader.reads, c.body, c.title, c.subtitle, c.periodText, c.capturedLine?.startsWith('Report captured: ')]).toEqual([1, 'report', 'Project insight', 'Tower · IQD', 'All dates', true]);
    expect([c.state.preset, c.result!.transactions.length, c.canPrint]).toEqual(['all', 3, true]);
    // Nothing is read or restarted after the switch: the texts are worked out from the host's
    // language on each access.
    host.lang = 'ar';
    expect([c.title, c.subtitle, c.periodText]).toEqual(['ملخص وتحليل المشروع', 'Tower · د.ع', 'كل التواريخ']);
    // Filter changes select the same snapshot again and never read.
    c.setSearch('fuel');
    c.selectPreset('month');
    // "fuel" finds "Fuel", so case does not matter. The contract payment also lies in March but
    // does not match the search.
    expect([reader.reads, c.result!.matching.map((r) => r.title)]).toEqual([1, ['Fuel']]);
  });

  // In the first row project 1 is both current and in the list, yet two ids still fail: the list
  // must name one project and it must be the current one. Zero reads show that this is checked
  // before the database is touched.
  it.each<[string, number[], number | null]>([
    ['a list that spanned two projects', [1, 2], 1],
    ['one id that is not the current project', [9], 3],
    ['ids but no current project', [5], null],
  ])('fails and never reads for %s', async (_name, ids, current) => {
    await ReportBook.open(t.env);
    if (current !== null) await setCurrentProject(current);
    const { c, reader } = open({ projectIds: new Set(ids) });
    await c.start();
    expect([c.body, c.state.snapshot, reader.reads, c.canPrint]).toEqual(['failed', null, 0, false]);
  });

  // An empty id set with no current project is a state of its own, "noProject", and not a failure.
  it('asks for a project when there is none and nothing to check', async () => {
    await ReportBook.open(t.env);
    const { c, reader } = open();
    await c.start();
    expect([c.body, c.state.noProject, reader.reads, c.canPrint]).toEqual(['noProject', true, 0, false]);
  });

  it('shows the matching id\'s report and a caller\'s snapshot without reading', async () => {
    const { book } = await bookOf42();
    const first = open({ projectIds: new Set([book.projectId]), title: 'Project statistics' });
    await first.c.start();
    expect([first.c.body, first.c.title]).toEqual(['report', 'Project statistics']);

    const given = first.c.state.snapshot!;
    const second = open({ snapshot: given });
    // A given snapshot is on the page at once, and start() keeps it without reading.
    expect(second.c.body).toBe('report');
    await second.c.start();
    expect([second.reader.reads, second.c.state.snapshot]).toEqual([0, given]);
  });

  it('lets only the later of two quick reads reach the page', async () => {
    const { book } = await bookOf42();
    const { c, reader } = open();
    await c.start();
    // Set only after start() has finished; otherwise the first read would wait at a gate nobody
    // opens.
    reader.hold = true;
    // Neither call is awaited, so both reads are under way together.
    const older = c.read();
    const newer = c.read();
    await expect.poll(() => reader.held.length, LOCAL_WORK).toBe(2);
    // Releasing the later read first turns the finishing order round, which is the case where an
    // old answer could overwrite a newer one.
    reader.held[1].open();
    await newer;
    const shown = c.state.snapshot;
    expect(c.body).toBe('report');
    // The older read ends last and changes nothing, even with a fresh record in its snapshot.
    await book.tx('5', { details: 'Late' });
    reader.held[0].open();
    await older;
    expect([c.body, c.state.snapshot]).toEqual(['report', shown]);
  });

  it('fails when the current project changes while the read runs', async () => {
    const { book } = await bookOf42();
    const other = await book.sibling();
    const { c, reader } = open();
    reader.hold = true;
    const reading = c.start();
    await expect.poll(() => reader.held.length, LOCAL_WORK).toBe(1);
    // The switch falls after the rows were fetched but before the controller receives them, so the
    // project has to be checked again once the read returns.
    await new ProjectSessionService().saveCurrentProject(other.projectId, 'Other', 'O-1');
    reader.held[0].open();
    await reading;
    expect([c.body, c.state.snapshot]).toEqual(['failed', null]);
    // "Read again" now reads the new current project.
    reader.hold = false;
    await c.read();
    expect([c.body, c.state.snapshot?.projectId]).toEqual(['report', other.projectId]);
  });
});

describe('the project report screen: presets, range and search', () => {
  // The numbers are arguments for the Date constructor, so month 3 is April. Each range ends on
  // the current day. Weeks begin on Monday: from Sunday 28 April the start lies six days back, on
  // the 22nd. For Saturday the 27th the clock change falls inside the week, and going back five
  // times 24 hours from its midnight would land at 23:00 on the 21st.
  it.each<[string, [number, number, number, number, number], InsightPreset, string, string]>([
    ['Saturday after the clocks went forward', [2024, 3, 27, 15, 0], 'week', '2024-04-22', '2024-04-27'],
    ['a Monday', [2024, 3, 22, 9, 0], 'week', '2024-04-22', '2024-04-22'],
    ['a Sunday', [2024, 3, 28, 23, 30], 'week', '2024-04-22', '2024-04-28'],
    ['the first of a month', [2024, 4, 1, 8, 0], 'month', '2024-05-01', '2024-05-01'],
    ['late in the year', [2024, 11, 31, 23, 0], 'year', '2024-01-01', '2024-12-31'],
  ])('takes calendar days in Cairo on %s', (_name, now, key, from, through) => {
    // Must come before any Date is built, which is why the table holds plain numbers and the Date
    // is made inside the test.
    process.env.TZ = 'Africa/Cairo';
    const range = insightPresetRange(key, new Date(...now))!;
    // Hour 0 at both ends shows that the range holds local midnights, also across the clock
    // change.
    expect([dayText(range.from), range.from.getHours(), dayText(range.through), range.through.getHours()]).toEqual([from, 0, through, 0]);
    if (key === 'week') expect(range.from.getDay()).toBe(1);
  });

  it('keeps a caller\'s contract filter through presets, ranges, search and "All dates"', async () => {
    const { contract } = await bookOf42();
    // This first controller only supplies a real snapshot; the one under test is opened on it with
    // the contract filter already set.
    const { c: reading } = open();
    await reading.start();
    const snapshot = reading.state.snapshot!;
    const contractLocalId = snapshot.records.find((r) => r.entity === ReportEntity.contract)!.handle.localId;
    expect(contractLocalId).toBe(contract);
    const { c, host } = open({ snapshot, filter: new ProjectReportFilter({ contractLocalId }), focus: ProjectReportFocus.contract });
    const payments = () => c.result!.transactions.map((r) => r.amount.toString());
    expect(payments()).toEqual(['-60']);
    c.selectPreset('year');
    c.selectPreset('month');
    // A preset replaces the dates and nothing else in the filter, so the contract survives two
    // presets in a row.
    expect([c.state.filter.contractLocalId, dayText(c.state.filter.from!), payments()]).toEqual([contract, '2024-03-01', ['-60']]);
    // The fuel payment of 11 March lies inside this range too, so the single -60 that follows is
    // due to the contract filter and not to the dates.
    host.range = { start: new Date(2024, 2, 10), end: new Date(2024, 2, 11) };
    await c.pickDates();
    // A picked range belongs to no preset, so no chip is selected.
    expect([c.state.preset, c.periodText, c.state.filter.contractLocalId, payments()]).toEqual([null, '2024/03/10 — 2024/03/11', contract, ['-60']]);
    c.setSearch(' fuel ');
    // The search text is kept as typed, spaces included. Nothing matches, because the fuel payment
    // is already excluded by the contract.
    expect([c.state.filter.search, c.state.filter.contractLocalId, c.result!.matching]).toEqual([' fuel ', contract, []]);
    c.clearDates();
    // showsAllDates is true while a date limit is set, as the next test sees, and false once the
    // dates are cleared.
    expect([c.state.preset, c.showsAllDates, c.state.filter.contractLocalId, c.state.filter.search]).toEqual(['all', false, contract, ' fuel ']);
  });

  it('offers the range picker its bounds, keeps the dates on a cancel, and starts without a chip for a dated filter', async () => {
    await bookOf42();
    // The clock stands at 1 June 2024, and the picker's last day comes out as 1 January 2034, ten
    // years after the start of the current year.
    const { c, host } = open({ filter: new ProjectReportFilter({ from: new Date(2024, 2, 1), through: new Date(2024, 2, 31) }) }, { now: new Date(2024, 5, 1) });
    await c.start();
    expect([c.state.preset, c.showsAllDates]).toEqual([null, true]);
    host.range = null;
    await c.pickDates();
    const request = host.ranges[0];
    expect([dayText(request.first), dayText(request.last), host.say(request.helpText), dayText(request.initial!.start), dayText(request.initial!.end)]).toEqual([
      '2000-01-01', '2034-01-01', 'Choose dates', '2024-03-01', '2024-03-31',
    ]);
    expect(dayText(c.state.filter.from!)).toBe('2024-03-01');
    c.selectPreset('all');
    await c.pickDates();
    // Without dates in the filter the picker gets no initial range at all, not an invented one.
    expect(host.ranges[1].initial).toBeNull();
  });

  it('opens the ledger and the balances over the same snapshot and days, not the search', async () => {
    await bookOf42();
    const { c, host } = open();
    await c.start();
    c.selectPreset('month');
    c.setSearch('fuel');
    c.openLedger();
    c.openTrialBalance();
    const snapshot = c.state.snapshot;
    for (const args of [host.ledgers[0], host.balances[0]]) {
      // The "in" check demands that the key be absent; a searchQuery set to undefined would fail
      // it.
      expect([args.snapshot, dayText(args.fromDate!), dayText(args.toDate!), 'searchQuery' in args]).toEqual([snapshot, '2024-03-01', '2024-03-15', false]);
    }
  });
});

describe('the project report screen: the PDF', () => {
  it('names the overview of project 42 project-report-42.pdf, with the appendices asked for and who asked, and prints once at a time', async () => {
    await bookOf42();
    await t.env.platform.preferences.setString(SessionKeys.fullName, 'Huda Kareem');
    const { c, host } = open();
    await c.start();
    host.printAnswer = { includeAppendices: true };
    // Keeps the preview open, so the export is still running when the second print() is tried.
    host.preview = gate();
    // Not awaited: the promise stays pending until the gate opens.
    const printing = c.print();
    // The preview opens once the overview PDF is built: a wait of a PDF build's size.
    await expect.poll(() => host.previews.length, PDF_WORK).toBe(1);
    expect([c.state.exporting, c.canPrint]).toEqual([true, false]);
    await c.print();
    // One dialog and one preview in total: the second print() returned before asking anything.
    expect([host.asked, host.previews.length]).toEqual([1, 1]);
    host.preview.open();
    await printing;
    expect([c.state.exporting, c.canPrint]).toEqual([false, true]);

    const args = host.previews[0];
    expect([args.title, args.fileName, args.pageFormats]).toEqual(['Project insight', 'project-report-42.pdf', ['A4']]);
    // The test calls the builder itself, as a preview would, and searches the text of the pages.
    const text = (await readPdf(await args.documentBuilder('A4'))).pages.map((p) => p.text).join('\n');
    expect(text).toContain('Contributing records');
    expect(text).toContain('915.5');
    expect(text).toContain('Requested by: Huda Kareem');

    host.printAnswer = { includeAppendices: false };
    // Without this the next print() would wait on the old gate object, which is open by now, and
    // not run free of any gate.
    host.preview = null;
    await c.print();
    const plain = (await readPdf(await host.previews[1].documentBuilder('A4'))).pages.map((p) => p.text).join('\n');
    expect(plain).not.toContain('Contributing records');
  }, PDF_TEST_TIMEOUT);

  it('does nothing on "Close", and a failed preview gives the message and frees the button', async () => {
    await bookOf42();
    const { c, host } = open({}, { lang: 'ar' });
    await c.start();
    host.printAnswer = null;
    await c.print();
    // Closing the dialog ends the print before a preview is opened and leaves nothing marked as
    // exporting.
    expect([host.previews, c.state.exporting]).toEqual([[], false]);
    host.printAnswer = { includeAppendices: false };
    host.previewFails = true;
    await c.print();
    // Exactly one message: the closed dialog before it added none.
    expect([host.snackBars, c.state.exporting, c.canPrint]).toEqual([['تعذر إعداد PDF أو عرضه. لم تتغير أي سجلات.'], false, true]);
  });
});
