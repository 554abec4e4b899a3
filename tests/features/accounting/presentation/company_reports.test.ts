/*
 * Drives the controllers of three company-wide accounting reports, and of the hub that leads to
 * them, against a test database without rendering a screen. A test seeds projects, transactions or
 * supplies, sets the stored role, and then loads a controller, so the role must be in place before
 * the load that depends on it. A host double hands out the picked dates and records snack bars and
 * previews, while a counting source records what the report reads. Totals and filtered rows are
 * checked on the controller first, and the PDF tests then run the recorded document builder and
 * read its text back. Behaviour common to the three reports runs once per kind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PdfFormats } from '../../../../src/core/services/pdf/pdf_formats';
import { COMPANY_REPORT_TEXTS as T, loadFailedTitle } from '../../../../src/features/accounting/presentation/helpers/company_report_texts';
import { CompanyAccountMovementsController } from '../../../../src/features/accounting/presentation/screens/company_account_movements_controller';
import { CompanyReportsHomeController } from '../../../../src/features/accounting/presentation/screens/company_reports_home_controller';
import { CompanySupplyExecutionController } from '../../../../src/features/accounting/presentation/screens/company_supply_execution_controller';
import { CompanyTransactionsController } from '../../../../src/features/accounting/presentation/screens/company_transactions_controller';
import { SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { lineAt, readPdf } from '../../../core/services/pdf/pdf_fixtures';
import { ReportBook } from '../data/report_book';
import { CountingSource, ReportHostDouble, makeReport, setRole, shownCount, type ReportKind } from './company_reports_support';

const t = useAppTestEnv();
const KINDS: ReportKind[] = ['transactions', 'supplies', 'movements'];
/**
 * The stems differ from the kind names: 'movements' is saved as account_movements and 'supplies'
 * as supply_execution. A name such as company_transactions_2024-03-10_0905.pdf passes; the anchors
 * refuse anything before or after it.
 */
const FILE_NAME = /^company_(account_movements|transactions|supply_execution)_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/;

/**
 * Opens the book before setting the role; `values` overrides columns of its first project. Tests
 * that need another role, or a project the reports do not admit, open the book themselves.
 */
async function ownerBook(values: Record<string, string | number | null> = {}): Promise<ReportBook> {
  const book = await ReportBook.open(t.env, { project: values });
  await setRole(t.env, 'owner');
  return book;
}

/**
 * Returns fresh doubles together with the report that uses them, so recorded reads, snack bars and
 * previews belong to this one controller. Seed the database first if the first load is meant to
 * see the rows.
 */
function open(kind: ReportKind, lang: 'en' | 'ar' = 'en') {
  const host = new ReportHostDouble(lang);
  const source = new CountingSource();
  return { host, source, report: makeReport(kind, host, source) };
}

describe('company reports hub', () => {
  // The role is matched without regard to case or outer spaces, so ' OWNER ' counts as owner. A
  // read-only owner still gets the tiles, and an empty role is treated like any other non-owner.
  it.each([
    ['Owner', false, true],
    [' OWNER ', false, true],
    ['owner', true, true],
    ['admin', false, false],
    ['employee', false, false],
    ['', false, false],
  ])('role %j (read-only %s) shows the tiles: %s', async (role, readOnly, owner) => {
    await setRole(t.env, role, readOnly);
    const hub = new CompanyReportsHomeController({ openReport: () => undefined });
    // Loading is already true before the role is asked for, so a first paint shows the spinner and
    // not a hub that looks empty.
    expect(hub.state.loading).toBe(true);
    await hub.loadRole();
    expect(hub.state).toEqual({ loading: false, loadFailed: false, owner });
    // The order of the tiles is part of the check: the retry test below picks the movements report
    // by its position, 2.
    expect(hub.tiles.map((x) => x.title.en)).toEqual(owner ? ['All-projects financial transactions', 'All-projects supplies / execution', 'Account movements across projects'] : []);
  });

  it('shows the failure, then the spinner on "Retry", then the hub', async () => {
    await setRole(t.env, 'owner');
    let fail = true;
    // Reads `fail` at call time, not at construction, so one and the same session fails the first
    // load and answers the second with the stored role.
    class FlakySession extends SessionService {
      override async getRole(): Promise<string> {
        if (fail) throw new Error('store closed');
        return super.getRole();
      }
    }
    const opened: string[] = [];
    const hub = new CompanyReportsHomeController({ openReport: (kind) => opened.push(kind) }, { session: new FlakySession() });
    await hub.loadRole();
    // After a failed read the hub withholds its tiles as it does for a non-owner; loadFailed is
    // what tells the two cases apart.
    expect(hub.state).toEqual({ loading: false, loadFailed: true, owner: false });
    expect(hub.tiles).toEqual([]);
    fail = false;
    const seen: boolean[] = [];
    // Subscribing after the failed load keeps that load out of the list. The exact [true, false]
    // also shows that a subscriber is not called with the current state on joining, which would
    // add a third entry.
    hub.subscribe((s) => seen.push(s.loading));
    await hub.loadRole();
    expect(seen).toEqual([true, false]);
    expect(hub.state.owner).toBe(true);
    hub.open(hub.tiles[2].kind);
    expect(opened).toEqual(['movements']);
  });
});

describe.each(KINDS)('the %s report', (kind) => {
  it('shows a non-owner the lock and reads nothing beyond the role', async () => {
    const book = await ReportBook.open(t.env);
    // With a row in the book, the empty result below can come from the lock and not from a lack of
    // data.
    await book.tx('-5');
    await setRole(t.env, 'admin');
    const { report, source } = open(kind);
    await report.bootstrap();
    expect([report.state.owner, report.state.loading, report.showFilters, report.showExport]).toEqual([false, false, false, false]);
    expect(source.calls).toEqual([]);
    // Called directly because hiding the button does not protect the method: exportPdf has to stop
    // by itself before it reads anything.
    await report.exportPdf();
    expect(source.calls).toEqual([]);
  });

  it('without admitted projects shows zeros and "—", and the export answers with the snack bar', async () => {
    // The sandbox flag keeps the only project out of the report, so the load succeeds with an
    // empty project list. There is then no project to take a currency from, hence the null
    // currencyId without a failure.
    await ReportBook.open(t.env, { project: { is_sandbox: 1 } });
    await setRole(t.env, 'owner');
    const { report, host } = open(kind);
    await report.bootstrap();
    expect([report.state.currencyId, shownCount(report), report.state.loadFailed]).toEqual([null, 0, false]);
    // The three reports have totals of different shapes, so the loop goes over the values without
    // naming them. String() makes plain counts and decimal objects comparable as '0'.
    const totals = report.totals as unknown as Record<string, unknown>;
    for (const value of Object.values(totals)) expect(String(value)).toBe('0');
    await report.exportPdf();
    // An export without rows ends in a message and opens no empty preview. The supply report has
    // its own wording for this.
    expect(host.snackBars).toEqual([host.say(kind === 'supplies' ? T.noRecords : T.noTransactions)]);
    expect(host.previews).toEqual([]);
  });

  it('refuses IQD and USD together under "All projects" and loads one chosen project', async () => {
    const book = await ownerBook();
    // The first project is in currency 1 and this one in currency 2, so one total over both would
    // add unlike amounts.
    const dollars = await book.sibling({ base_currency_id: 2, name: 'Dollar site' });
    await book.tx('-5', { account_id: null });
    await book.supply({ total_amount: 5 });
    const { report, host } = open(kind);
    await report.bootstrap();
    // Export is off but the filters stay, because choosing a single project is the way out of this
    // failure.
    expect([report.state.loadFailed, report.state.errorCode, report.showFilters, report.showExport]).toEqual([true, 'REPORT_MIXED_BASE_CURRENCIES', true, false]);
    // The second argument is true for the two reports built on transactions and false for
    // supplies, which can change the title for the same error code.
    expect(host.say(loadFailedTitle(report.state.errorCode, kind !== 'supplies'))).toBe(T.mixed.en);
    await report.selectProject(book.projectId);
    // One transaction and one supply were seeded, so each kind shows one row here; in the
    // movements report it is the row for entries without an account.
    expect([report.state.loadFailed, report.state.currencyId, shownCount(report)]).toEqual([false, 1, 1]);
    await report.selectProject(dollars.projectId);
    // The dollar project has no rows at all. That is a successful load with count 0, and the
    // earlier failure must be gone from the state.
    expect([report.state.loadFailed, report.state.currencyId, shownCount(report)]).toEqual([false, 2, 0]);
  });

  it('names the legacy and the unavailable currency failures', async () => {
    const book = await ownerBook();
    // This transaction says currency 2 while its project says 1, so its history does not match the
    // currency the totals would be shown in.
    await book.tx('-5', { base_currency_id: 2 });
    const { report, host } = open(kind);
    await report.bootstrap();
    // The supply report does not prove the transaction history.
    if (kind === 'supplies') expect(report.state.loadFailed).toBe(false);
    else expect(host.say(loadFailedTitle(report.state.errorCode, true))).toBe(T.legacy.en);
    // Currency 7 is one the reports cannot use. The project row itself is now at fault, so this
    // time the supply report fails too.
    await t.env.db.run('UPDATE local_projects SET base_currency_id = 7');
    await report.retry();
    expect(report.state.errorCode).toBe('PROJECT_CURRENCY_UNAVAILABLE');
    expect(host.say(loadFailedTitle(report.state.errorCode, kind !== 'supplies'))).toBe(T.unavailable.en);
    // The project list survives a failed load, so the filter can still offer the project.
    expect(report.state.projects.length).toBe(1);
  });

  it('falls back to "All projects" when the chosen one is no longer admitted', async () => {
    const book = await ownerBook();
    const other = await book.sibling();
    const { report, host } = open(kind);
    await report.bootstrap();
    await report.selectProject(other.projectId);
    expect(host.say(report.selectedProjectName)).toBe('Other');
    // Marks the chosen project as deleted while the controller still holds its id.
    await t.env.db.run("UPDATE local_projects SET deleted_at = '2024-01-01' WHERE local_id = ?", [other.projectId]);
    await report.bootstrap();
    // The second load finds the held id missing from the fresh project list and resets it to null,
    // which is displayed as "All projects". Keeping it would leave a filter on a project the user
    // can no longer see.
    expect([report.state.selectedProjectId, host.say(report.selectedProjectName)]).toEqual([null, 'All projects']);
    expect(report.state.projects.map((p) => p.id)).toEqual([book.projectId]);
  });

  it('opens one preview for two quick taps, and builds nothing when the currency changed since the load', async () => {
    const book = await ownerBook();
    await book.tx('-5');
    await book.supply({ total_amount: 5 });
    const { report, host } = open(kind);
    await report.bootstrap();
    // Keeps the preview open until closePreview, so the first export is still running when the
    // second tap arrives.
    host.holdPreview = true;
    const first = report.exportPdf();
    const second = report.exportPdf();
    // Only the second call may be awaited here. It returns without opening anything because an
    // export is in progress, while awaiting the first would hang until the preview closes.
    await second;
    // Gives the first export time to read its data and reach the preview before the previews are
    // counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(host.previews.length).toBe(1);
    // The flag covers the whole time the preview is open, not just the building of the document,
    // and drops once it is closed.
    expect(report.state.exporting).toBe(true);
    host.closePreview();
    await first;
    expect(report.state.exporting).toBe(false);
    expect(host.previews[0].fileName).toMatch(FILE_NAME);
    expect(host.previews[0].initialPageFormat).toBe('A4');

    // The controller still holds currency 1 from its load while the database now says 2. The
    // export compares again before building, since a document made from the old state would carry
    // the wrong currency.
    await t.env.db.run('UPDATE local_projects SET base_currency_id = 2');
    host.holdPreview = false;
    await report.exportPdf();
    // Still 1, the preview from the first half of the test. The failure shows up as a snack bar,
    // and the exporting flag must be cleared on this path as well, or no later export could start.
    expect(host.previews.length).toBe(1);
    expect(host.snackBars).toEqual([T.exportFailed.en]);
    expect(report.state.exporting).toBe(false);
  });

  it('keeps the latest started load and changes nothing once closed', async () => {
    const book = await ownerBook();
    const other = await book.sibling();
    await book.tx('-5');
    await book.supply({ total_amount: 5 });
    const { report, source } = open(kind);
    await report.bootstrap();
    // The executor of a Promise runs at once, so `release` is assigned before it is used; the `!`
    // tells the compiler so.
    let release!: () => void;
    source.gate = new Promise<void>((r) => (release = r));
    const slow = report.selectProject(book.projectId);
    // Lets the slow load reach the gate before the next one starts, so the two really overlap.
    await new Promise((r) => setTimeout(r, 20));
    // This later selection finishes while the earlier one is still held, which sets up the answers
    // to arrive in the wrong order.
    await report.selectProject(other.projectId);
    release();
    await slow;
    // The late answer would have brought one row of the first project. It is dropped because a
    // newer load has started, so the sibling with its 0 rows stays on screen.
    expect([report.state.selectedProjectId, shownCount(report)]).toEqual([other.projectId, 0]);

    source.gate = new Promise<void>((r) => (release = r));
    const late = report.selectProject(book.projectId);
    await new Promise((r) => setTimeout(r, 20));
    // Taken after the load has begun, so the changes made at its start are already in this object.
    const before = report.state;
    report.dispose();
    release();
    await late;
    // Compares identity, not content: once disposed, the controller may not even replace its state
    // with an equal object.
    expect(report.state).toBe(before);
  });
});

describe('filters', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // `day` is used for both ends of the range and `listed` says whether the row with the case's
  // values remains. A base of 0 belongs to expense and not to income. A time of 23:59 on the To
  // day is still inside, and a row whose date cannot be read stays listed under a range instead of
  // vanishing from the report.
  it.each([
    ['base 0 under "Expense"', { base_amount: 0, base_amount_canonical: '0' }, 'expense', null, true],
    ['base 0 under "Income"', { base_amount: 0, base_amount_canonical: '0' }, 'income', null, false],
    ['23:59 on the To day, From = To', { transaction_date: '2024-03-10T23:59:00.000' }, 'all', new Date(2024, 2, 10), true],
    ['an unreadable date under a range', { transaction_date: 'someday' }, 'all', new Date(2020, 0, 1), true],
  ] as const)('transactions: %s', async (_name, values, type, day, listed) => {
    const book = await ownerBook();
    await book.tx('-5', values);
    // Midnight of 11 March is the first moment outside a range that ends on 10 March. In the cases
    // without a range this row can be listed too, so it is taken out before counting.
    await book.tx('-1', { transaction_date: '2024-03-11T00:00:00.000' });
    const { report, host } = open('transactions');
    const c = report as CompanyTransactionsController;
    await c.bootstrap();
    c.setType(type);
    if (day) {
      // One pick is used per pickDate call, first for From (true) and then for To (false).
      host.picks.push(day, day);
      await c.pickDate(true);
      await c.pickDate(false);
    }
    const mine = c.filteredItems.filter((i) => i.tx.transactionDate !== '2024-03-11T00:00:00.000');
    expect(mine.length).toBe(listed ? 1 : 0);
    // The parsed date is null while the stored text stays available on the transaction.
    if ('transaction_date' in values && values.transaction_date === 'someday') expect(mine[0].date).toBeNull();
  });

  // 'ent sa' runs across the join of "Cement" and "Sami": the fields are searched as one
  // lower-case text with a single space between them. A supply waiting for deletion is left out
  // even when no filter is set, and the type is matched without regard to case.
  it.each([
    ['type "CONTRACT" under "By contract"', { supply_type: 'CONTRACT' }, 'contract', '', 1],
    ['"pending_delete" with no filter', { sync_status: 'pending_delete' }, 'all', '', 0],
    ['end of the material and start of the supplier', {}, 'all', 'ent sa', 1],
  ] as const)('supplies: %s', async (_name, values, type, search, listed) => {
    const book = await ownerBook();
    const material = await book.material({ material_name: 'Cement' });
    const party = await book.party({ server_id: 41, supplier_name: 'Sami' });
    expect(party).toBeGreaterThan(0);
    // The supply points at the supplier by server id 41, not by the local id that party()
    // returned.
    await book.supply({ material_local_id: material, supplier_server_id: 41, total_amount: 12.5, ...values });
    const { report } = open('supplies');
    const c = report as CompanySupplyExecutionController;
    await c.bootstrap();
    c.setType(type);
    c.setSearch(search);
    expect(c.filteredRows.length).toBe(listed);
    // The upper-case type must also reach the totals: 12.5 is counted under contract and nothing
    // under direct.
    if (type === 'contract') expect([c.totals.contractCount, c.totals.contractTotal.toFixed(), c.totals.directCount]).toEqual([1, '12.5', 0]);
  });

  // The book gives three rows: two accounts and the one for entries without an account. '#' keeps
  // them all, and '٩٠٠' is 900 in Arabic-Indic digits, which finds the account with server id 900.
  it.each([
    ['en', '#', 3],
    ['en', 'CLASSIFIED tr', 1],
    ['ar', 'غير مصن', 1],
    ['en', '٩٠٠', 1],
  ] as const)('movements in %s: search %j keeps %i rows', async (lang, search, count) => {
    const book = await ownerBook();
    await book.account('31', 'Cement', { server_id: 900 });
    const custom = await book.account('C1', 'Custom');
    // This entry names its account by server id, the next one by local id. Both have to lead to
    // the right account row.
    await book.tx('-5', { account_id: 900 });
    await book.tx('-7', { account_id: custom });
    await book.tx('-2');
    const { report } = open('movements', lang);
    const c = report as CompanyAccountMovementsController;
    await c.bootstrap();
    c.setSearch(search);
    expect(c.filteredRows.length).toBe(count);
    // The row without an account comes last, after the real accounts.
    if (count === 3) expect(c.filteredRows[2].isUnassigned).toBe(true);
    if (count === 1 && search !== '٩٠٠') expect(c.filteredRows[0].isUnassigned).toBe(true);
    // The totals follow the search, so the account count equals the rows kept and not the rows
    // loaded.
    expect(c.totals.accountCount).toBe(count);
  });

  // Clocks go back on that day, so midnight plus 24 hours is 23:00 on the same date. An end bound
  // computed that way would lose the 23:30 entry; the bound has to be the next calendar midnight.
  // Of the four seeded times 00:00 and 23:30 are inside, which gives 2.
  it('with TZ=Europe/Berlin counts 23:30 of the 25-hour 27 October in all three reports', async () => {
    process.env.TZ = 'Europe/Berlin';
    const book = await ownerBook();
    const account = await book.account('31', 'Cement');
    for (const d of ['2024-10-26T23:59:00.000', '2024-10-27T00:00:00.000', '2024-10-27T23:30:00.000', '2024-10-28T00:00:00.000']) {
      await book.tx('-1', { account_id: account, transaction_date: d });
      await book.supply({ supply_date: d });
    }
    const day = new Date(2024, 9, 27);
    const counts: number[] = [];
    for (const kind of KINDS) {
      const { report, host } = open(kind);
      await report.bootstrap();
      host.picks.push(day, day);
      await report.pickDate(true);
      await report.pickDate(false);
      // The four transactions share one account, so the movements report shows a single row and
      // the number to compare is its movement count.
      counts.push(report instanceof CompanyAccountMovementsController ? report.filteredRows[0].movementCount : shownCount(report));
    }
    expect(counts).toEqual([2, 2, 2]);
  });
});

describe('filter summaries', () => {
  // The parts keep a fixed order: project, type, From, To, search. Movements has no type filter
  // and so no type part. The labels follow the language, while dates and the stored project name
  // stay as they are.
  it.each([
    ['transactions', 'en', 'Tower · Type: Income · From 2024-03-01 · To 2024-03-31 · "ali"'],
    ['transactions', 'ar', 'Tower · النوع: وارد · من 2024-03-01 · إلى 2024-03-31 · "ali"'],
    ['supplies', 'en', 'Tower · Type: By contract · From 2024-03-01 · To 2024-03-31 · "ali"'],
    ['movements', 'ar', 'Tower · من 2024-03-01 · إلى 2024-03-31 · "ali"'],
  ] as const)('%s in %s; typing reads nothing', async (kind, lang, summary) => {
    const book = await ownerBook();
    const { report, host, source } = open(kind, lang);
    await report.bootstrap();
    await report.selectProject(book.projectId);
    if (report instanceof CompanyTransactionsController) report.setType('income');
    if (report instanceof CompanySupplyExecutionController) report.setType('contract');
    host.picks.push(new Date(2024, 2, 1), new Date(2024, 2, 31));
    await report.pickDate(true);
    await report.pickDate(false);
    // Counted after the project and date changes, so any further read could come only from typing.
    // Search works on the rows already loaded.
    const reads = source.calls.length;
    // The outer spaces are trimmed, so the summary quotes "ali".
    report.setSearch('  ali ');
    expect(source.calls.length).toBe(reads);
    const l10n = host.localizations();
    // The movements summary is taken from its PDF data; the other two controllers offer it
    // directly.
    const text = report instanceof CompanyAccountMovementsController ? report.pdfData(1, await new SessionService().getLoginData(), l10n).filterSummary : report.filterSummary(l10n);
    expect(text).toBe(summary);
    // Clearing also gives up the chosen project, so the summary would start again from all
    // projects.
    await report.clearFilters();
    expect([report.hasActiveFilters, host.say(report.selectedProjectName)]).toEqual([false, lang === 'en' ? 'All projects' : 'كل المشاريع']);
  });
});

describe('the PDFs', () => {
  it('transactions: the Project column, totals as on screen, no date as "—", the lookup label by the right id', async () => {
    const book = await ownerBook();
    // A synced account whose server id equals a later device account's local id.
    const synced = await book.account('60', 'Server account', { server_id: 1 });
    const device = await book.account('50', 'Device account');
    // The device account's local id is known only after its insert, so the clash is made here: the
    // same number is now the server id of account 60 and the local id of account 50.
    await t.env.db.run('UPDATE local_company_account_categories SET server_id = ? WHERE local_id = ?', [device, synced]);
    const deviceOnly = await book.account('70', 'Only on device');
    // The blank account name forces the label to come from the account lookup. The date cannot be
    // parsed, and the contract id puts this 10.25 on the contract side of the expenses.
    await book.tx('-10.25', { account_id: device, account_name: '  ', transaction_date: 'not a date', contract_id: 3 });
    await book.tx('100.5', { account_id: deviceOnly, account_name: null, transaction_date: '2024-03-09T08:00:00.000' });
    await book.tx('-0.25', { account_id: null, pay_to: 'Ali' });
    const { report, host } = open('transactions');
    const c = report as CompanyTransactionsController;
    await c.bootstrap();
    // The server id wins the clash, so the first row reads 60 and not 50. Account 70 has no server
    // id and is found by its local id. The list also fixes the order, with the undated row first.
    expect(c.filteredItems.map((i) => host.say(c.accountShown(i.tx)))).toEqual(['60 — Server account', 'Unclassified', '70 — Only on device']);
    const totals = c.totals;
    await c.exportPdf();
    // The host double only recorded the request, so the test runs the builder itself to obtain the
    // document.
    const pdf = await readPdf(await host.previews[0].documentBuilder('A4'));
    const text = pdf.pages.map((p) => p.text).join(' ');
    expect(text).toContain('Project');
    expect(text).toContain('Tower');
    expect(text).toContain('60 — Server account');
    expect(text).not.toContain('50 — Device account');
    const items = pdf.pages[0].items;
    // Collects the texts at the same height as the account label, which is that one table line.
    // Other rows do carry dates, so a search of the whole page would prove nothing.
    const undated = lineAt(items, items.find((i) => i.str.includes('60 — Server account'))!.y).map((i) => i.str);
    expect(undated).toContain('—');
    expect(undated.join(' ')).not.toMatch(/\d{4}\/\d{2}\/\d{2}/);
    expect(text).toContain(PdfFormats.formatAccountingAmount(Number(totals.income.toFixed()), false));
    expect(text).toContain(PdfFormats.formatAccountingAmount(Number(totals.expense.toFixed()), true));
    const data = c.pdfData(1, await new SessionService().getLoginData(), host.localizations());
    // Income is 100.5, expense 10.25 + 0.25 = 10.5, and the net 90. The expense splits into 10.25
    // with a contract and 0.25 without.
    expect([data.totalIncome, data.totalExpense, data.netBalance, data.contractExpense, data.directExpense]).toEqual([100.5, 10.5, 90, 10.25, 0.25]);
    expect(data.rows[0].transactionDate).toBeNull();
    expect(data.companyName).toBe('Builders');
    expect(data.generatedBy).toBe('N/A');
  });

  it('supplies: the Project column, totals as on screen, and a "pending" supply turns the unsynced notice on', async () => {
    const book = await ownerBook();
    await book.supply({ total_amount: 0.1, supply_type: 'contract' });
    await book.supply({ total_amount: 0.2, quantity: 1.125 });
    const { report, host } = open('supplies');
    const c = report as CompanySupplyExecutionController;
    await c.bootstrap();
    // Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004; the exact '0.3' shows that
    // the total is summed in decimals.
    expect(c.totals.total.toFixed()).toBe('0.3');
    await c.exportPdf();
    let text = (await readPdf(await host.previews[0].documentBuilder('A4'))).pages[0].text;
    expect(text).toContain('Project');
    expect(text).toContain('Tower');
    expect(text).toContain(PdfFormats.formatAccountingAmount(0.3, false));
    expect(text).not.toContain('not been synced');
    await t.env.db.run("UPDATE local_materials_supplied SET sync_status = 'pending'");
    // Loads again so the controller sees the new sync status. The second export is then
    // previews[1], as the host keeps the first.
    await c.bootstrap();
    await c.exportPdf();
    text = (await readPdf(await host.previews[1].documentBuilder('A4'))).pages[0].text;
    expect(text).toMatch(/not been synced|unsynced/i);
  });

  it.each(['en', 'ar'] as const)('supplies in %s: a stored total that does not read is in no total and the screen and the PDF say so', async (lang) => {
    const book = await ownerBook();
    await book.supply({ total_amount: 100 });
    // Past the exact range: read as 0 it would leave 100 standing as the total, unsaid.
    await book.supply({ total_amount: 1e61, quantity: 1e31, unit_price: 1e30 });
    const { report, host } = open('supplies', lang);
    const c = report as CompanySupplyExecutionController;
    await c.bootstrap();
    // The unreadable supply still counts as a row, so the count is 2 while the total stays at 100.
    // The separate counter is what tells the reader that the total is incomplete.
    expect([c.totals.count, c.totals.total.toFixed(), c.totals.unreadable]).toEqual([2, '100', 1]);
    await c.exportPdf();
    const text = (await readPdf(await host.previews[0].documentBuilder('A4'))).pages[0].text;
    // The Arabic notice wraps in the bar: its first line is enough.
    expect(text).toContain(lang === 'en' ? 'Notice: 1 of the amounts could not be read and is not in the totals.' : 'تنبيه: تعذرت قراءة مبلغ واحد');
    expect(c.pdfData(1, await new SessionService().getLoginData(), host.localizations()).unreadableAmounts).toBe(1);
  });

  it.each(['transactions', 'movements'] as const)('%s: an amount that does not read is in no total and the PDF says so', async (kind) => {
    const book = await ownerBook();
    await book.account('31', 'Cement', { server_id: 900 });
    await book.tx('100', { account_id: 900 });
    // Past the exact range, as text and as real: read as 0 it would leave 100 standing, unsaid.
    await book.tx('-1', { account_id: 900, base_amount: -1e61, base_amount_canonical: '-1e61' });
    const { report, host } = open(kind);
    await report.bootstrap();
    if (report instanceof CompanyTransactionsController) {
      // The unreadable amount has a minus sign, yet the expense stays at 0: the sign alone does
      // not place it on either side.
      expect([report.totals.income.toFixed(), report.totals.expense.toFixed(), report.totals.unreadable]).toEqual(['100', '0', 1]);
    } else {
      const c = report as CompanyAccountMovementsController;
      expect([c.totals.incoming.toFixed(), c.totals.outgoing.toFixed(), c.totals.unreadable]).toEqual(['100', '0', 1]);
    }
    await report.exportPdf();
    const text = (await readPdf(await host.previews[0].documentBuilder('A4'))).pages[0].text;
    expect(text).toContain('Notice: 1 of the amounts could not be read and is not in the totals.');
  });

  // A stored amount that does not read, in each report that sums one: never a 0 unsaid.
  const UNREADABLE: [string, unknown][] = [['an empty text', ''], ['a word', 'abc'], ['a real past the exact range', 1e61]];
  // Crosses the three kinds with the three bad values, nine cases in all, so no report can treat
  // one of them as 0 on its own.
  it.each(KINDS.flatMap((kind) => UNREADABLE.map(([what, value]) => [kind, what, value] as const)))('%s with %s stored: counted on screen and in the PDF, in no total', async (kind, _what, value) => {
    const book = await ownerBook();
    await book.account('31', 'Cement', { server_id: 900 });
    if (kind === 'supplies') {
      await book.supply({ total_amount: 100 });
      await book.supply({ total_amount: value as number });
    } else {
      await book.tx('100', { account_id: 900 });
      // With the canonical text null, base_amount is what is left to read, so the bad value
      // decides the outcome.
      await book.tx('-1', { account_id: 900, base_amount: value as number, base_amount_canonical: null });
    }
    const { report, host } = open(kind);
    await report.bootstrap();
    const totals = report.totals;
    // The totals are told apart by a field they have: `total` for supplies, `income` for
    // transactions, otherwise the incoming and outgoing sums of movements.
    const shown = 'total' in totals ? [totals.total] : 'income' in totals ? [totals.income, totals.expense] : [totals.incoming, totals.outgoing];
    expect([shown.map((d) => d.toFixed()), totals.unreadable]).toEqual([kind === 'supplies' ? ['100'] : ['100', '0'], 1]);
    await report.exportPdf();
    const text = (await readPdf(await host.previews[0].documentBuilder('A4'))).pages[0].text;
    expect(text).toContain('Notice: 1 of the amounts could not be read and is not in the totals.');
  });

  it('movements: two receipts of 9,999,999,999,999.99 USD at 1,500 total exactly 29,999,999,999,999,970 on screen and in the PDF', async () => {
    const book = await ownerBook();
    await book.account('31', 'Cement', { server_id: 900 });
    // 9,999,999,999,999.99 × 1,500 is 15,000,000,000,000,000 − 15 = 14,999,999,999,999,985, the
    // base amount stored on both receipts.
    const receipt = { account_id: 900, currency_id: 2, entered_amount: 9999999999999.99, entered_amount_canonical: '9999999999999.99', exchange_rate: 1500, exchange_rate_canonical: '1500' };
    await book.tx('14999999999999985', receipt);
    await book.tx('14999999999999985', receipt);
    // One cent of expense forces the net to keep 17 digits before the point and two after it, more
    // than a plain number can hold.
    await book.tx('-0.01', { account_id: 900 });
    const { report, host } = open('movements');
    const c = report as CompanyAccountMovementsController;
    await c.bootstrap();
    expect([c.totals.incoming.toFixed(), c.totals.outgoing.toFixed(), c.totals.net.toFixed()]).toEqual(['29999999999999970', '0.01', '29999999999999969.99']);
    await c.exportPdf();
    const text = (await readPdf(await host.previews[0].documentBuilder('A4'))).pages[0].text;
    expect(text).toContain('29,999,999,999,999,970.00');
    // At this size plain numbers are 4 apart, so ...970 cannot be held and becomes ...968. Finding
    // that figure would mean the amount went through a plain number on its way to the PDF.
    expect(text).not.toContain('29,999,999,999,999,968');
  });

  it('movements: rows and totals as on screen, the filter summary and the file name', async () => {
    const book = await ownerBook();
    await book.account('31', 'Cement', { server_id: 900 });
    await book.tx('0.1', { account_id: 900 });
    await book.tx('0.2', { account_id: 900 });
    await book.tx('-5');
    const { report, host } = open('movements');
    const c = report as CompanyAccountMovementsController;
    await c.bootstrap();
    // Part of a name is enough. The −5 entry without an account drops out, leaving one row with
    // 0.1 + 0.2.
    c.setSearch('ceme');
    expect(c.totals.incoming.toFixed()).toBe('0.3');
    await c.exportPdf();
    const args = host.previews[0];
    expect(args.fileName).toMatch(/^company_account_movements_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
    expect(args.title).toBe('Account Movements Across Projects');
    const text = (await readPdf(await args.documentBuilder('A4'))).pages[0].text;
    expect(text).toContain('31 - Cement');
    expect(text).toContain('0.30');
    expect(text).toContain('All projects · "ceme"');
    // The row hidden by the search must be missing from the document as well, which shows that the
    // PDF is built from the filtered rows.
    expect(text).not.toContain('Unclassified');
  });
});
