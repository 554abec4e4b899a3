/*
 * Turns report results into PDF documents and reads the pages back to check their text, the
 * position of items and the drawn bars. A test writes rows to a ReportBook, reads them as a
 * snapshot, selects a result from it and passes that to ProjectAnalysisPdfService; readPdf then
 * gives pages with their text and placed items. Ledger and trial balance sections also need a
 * report built on that same result, so those tests share one snapshot between the data source and
 * the PDF. Expected strings are those of the English document unless a test asks for Arabic.
 */
import { describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { LocalProjectLedgerDataSource } from '../../../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../../../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectLedgerFilter } from '../../../../src/features/accounting/data/models/project_ledger_filter';
import {
  ProjectReportFilter,
  ProjectReportFocus,
  ProjectReportPdfSection,
  ProjectReportSnapshot,
  type ProjectReportResult,
} from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ProjectTrialBalanceFilter } from '../../../../src/features/accounting/data/models/project_trial_balance_filter';
import { ReportEntity, ReportIssue, ReportIssueKind } from '../../../../src/features/reports/data/models/report_record';
import { ProjectAnalysisPdfService, type ProjectAnalysisPdfOptions } from '../../../../src/features/accounting/data/services/project_analysis_pdf_service';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { AR, EN, readPdf, type ReadPdf } from '../../../core/services/pdf/pdf_fixtures';
import type { AppLocalizations } from '../../../../src/l10n/generated/app_localizations';
import { ReportBook } from './report_book';

const t = useAppTestEnv();
const read = (book: ReportBook) => new ProjectReportReader().read(book.companyId, 'Builders', book.projectId);
const all = () => new ProjectReportFilter();

/** A book with a contract, its item, a supply against it, a direct supply, payments and income. */
async function richBook() {
  const book = await ReportBook.open(t.env);
  const party = await book.party({ supplier_name: 'Sami' });
  const material = await book.material({ material_name: 'Cement' });
  await book.unit({ server_id: 70, unit_name: 'bag' });
  const account = await book.account('5', 'Materials');
  // The contract is with the same party that delivers the supplies below, so contract and direct
  // supplies meet in one party balance.
  const contract = await book.contract({ supplier_local_id: party, contract_name: 'Slab works' });
  const detail = await book.detail(contract, { material_local_id: material, unit_id: 70 }, { quantity: '10', unitPrice: '20' });
  // 4 of the 10 contracted units at 20 are delivered: 80 out of 200, the 40% share that several
  // tests look for.
  await book.supply({ contract_local_id: contract, contract_detail_local_id: detail, supplier_local_id: party, material_local_id: material, unit_id: 70, supply_type: 'contract', quantity: 4, quantity_canonical: '4', unit_price_canonical: '20', total_amount: 80 });
  // Bought outside the contract for 2 × 25 = 50. It raises the supplied value to 130 but leaves
  // the progress of the contract alone.
  await book.supply({ supplier_local_id: party, material_local_id: material, unit_id: 70, supply_type: 'direct', quantity: 2, quantity_canonical: '2', unit_price_canonical: '25', total_amount: 50 });
  // The only payment on the contract. Of the 130 supplied, 60 is paid, which leaves 70 due to the
  // party.
  await book.tx('-60', { contract_local_id: contract, supplier_local_id: party, is_contract_payment: 1, account_id: account, account_name: 'Materials' });
  await book.tx('1000.5', { transaction_date: '2024-03-09T10:00:00.000', details: 'Client advance' });
  // An expense with neither contract, party nor account. Together with the 60 it makes 85 paid,
  // and 1000.5 - 85 = 915.5 remains.
  await book.tx('-25', { transaction_date: '2024-03-11T10:00:00.000', details: 'Fuel', pay_to: 'Station' });
  return { book, party };
}

/**
 * Pages are joined in order, so tests can compare positions in this one string to tell which block
 * comes on an earlier page.
 */
function texts(pdf: ReadPdf): string {
  return pdf.pages.map((p) => p.text).join('\n');
}

/** The x extents of the expense bars on page 1: the paths filled in the bar colour. */
async function bars(bytes: Uint8Array): Promise<[number, number][]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the bytes of the caller
  // stay usable.
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  // The operator list is plain data already fetched, so the document can be closed before the list
  // is walked.
  await doc.destroy();
  const out: [number, number][] = [];
  // A fill colour stays in force until the next one is set, so the walk has to remember whether
  // the current colour is that of the bars.
  let barColour = false;
  ops.fnArray.forEach((fn, i) => {
    const args = ops.argsArray[i] as unknown[];
    if (fn === OPS.setFillRGBColor) barColour = String(args[0]).toLowerCase() === '#546e7a';
    else if (fn === OPS.constructPath && barColour && args[2]) {
      // The box holds the lowest x and y followed by the highest x and y, so positions 0 and 2 are
      // the left and right edges. Rounding to whole points keeps tiny drawing differences out of
      // the comparison.
      const box = args[2] as ArrayLike<number>;
      out.push([Math.round(box[0]), Math.round(box[2])]);
    }
  });
  return out;
}

/**
 * Calls that are meant to fail, or that need the raw bytes, use the service directly; this helper
 * is for tests that read the pages.
 */
async function build(result: ProjectReportResult, options: ProjectAnalysisPdfOptions = {}, l10n: AppLocalizations = EN, title: string | null = null): Promise<ReadPdf> {
  return readPdf(await ProjectAnalysisPdfService.build(l10n, result, title, options));
}

describe('the analysis overview', () => {
  // The headings are English text, so this map fits only documents built with the default
  // language.
  const HEADINGS: Record<string, string> = {
    scope: 'Scope totals',
    activity: 'Activity in the period',
    expenses: 'Where the money went',
    distribution: 'Outgoing by account',
    timeline: 'Cash movement over time',
    contracts: 'Contracts and execution',
    parties: 'Party balances',
    supplies: 'Supplies and materials',
  };

  it.each([
    [ProjectReportFocus.all, ['scope', 'activity', 'expenses', 'distribution', 'timeline', 'contracts', 'parties', 'supplies']],
    [ProjectReportFocus.financial, ['scope', 'activity', 'expenses', 'distribution', 'timeline']],
    [ProjectReportFocus.contract, ['contracts', 'parties']],
    [ProjectReportFocus.supplies, ['activity', 'supplies']],
  ])('focus %s holds exactly its blocks', async (focus, shown) => {
    const { book } = await richBook();
    const text = texts(await build((await read(book)).select(all()), { focus }));
    // All eight headings are checked for every focus, so a block that should be absent fails as
    // surely as one that is missing. Pairing the result with the block name shows which one it
    // was.
    for (const [block, heading] of Object.entries(HEADINGS)) expect([block, text.includes(heading)]).toEqual([block, shown.includes(block)]);
  });

  it('prints the scope figures, the contract block and its item as exact decimals with the document currency', async () => {
    const { book } = await richBook();
    const text = texts(await build((await read(book)).select(all())));
    // The figures follow from the book: 1000.5 received less 85 paid is 915.5, the item is worth
    // 10 × 20 = 200, and 4 of 10 units delivered make 40% and a partial execution.
    for (const expected of ['Cash received', '1,000.5 IQD', 'Cash paid', '85 IQD', '915.5 IQD', 'C-1 — Slab works · Sami', 'Current item value', '200 IQD', 'Partially executed', 'Share: 40%', '40%']) {
      expect(text).toContain(expected);
    }
    // This result has no issues, so the review mark must not appear anywhere, not even beside a
    // single figure.
    expect(text).not.toContain('Needs review');
  });

  it.each([
    ['English', EN, 'bag', 'كيس'],
    ['Arabic', AR, 'كيس', 'bag'],
  ] as const)('in %s every table names the unit in the document\'s language, the supplies table as the contract items table', async (_name, l10n, shown, other) => {
    const { book } = await richBook();
    // The Arabic word becomes the main name and the English one moves to its own column. The
    // update has to run before the snapshot is read, or the document would still be built from the
    // old name.
    await t.env.db.run("UPDATE local_units SET unit_name = 'كيس', unit_symbol_en = 'bag' WHERE server_id = 70");
    const pdf = await build((await read(book)).select(all()), {}, l10n);
    const text = texts(pdf);
    expect(text).toContain(shown);
    // The whole document is searched, so one table that still used the other language would be
    // enough to fail.
    expect(text).not.toContain(other);
  });

  it('an Arabic share keeps its percent sign after the figure, on the page and in the text', async () => {
    const { book } = await richBook();
    const pdf = await build((await read(book)).select(all()), {}, AR);
    // A figure 40, not the 40 of a time or a date in the report's date line.
    const items = pdf.pages.flatMap((p) => p.items).filter((i) => /(?<![\d:/.,])40(?![\d:/.,])/.test(i.str));
    // Without this check the loop below would pass on a page where no such figure was found at
    // all.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(item.str).toContain('40%');
  });

  it('an incomplete result: the title gains " — Needs review", the notice comes first and the review table last', async () => {
    const { book } = await richBook();
    const snapshot = await read(book);
    // The payment has to belong to the contract, because the test also checks how an issue on it
    // spreads into the figures of that contract.
    const payment = snapshot.records.find((r) => r.entity === ReportEntity.transaction && r.contractLocalId !== null);
    // Records and their values stay as they were; the single issue in the list is what makes the
    // result incomplete.
    const incomplete = new ProjectReportSnapshot({ ...snapshot, records: snapshot.records, issues: [new ReportIssue(payment!.handle, ReportIssueKind.date, 'Slab payment')] });
    // The appendices are left out so that the review table is the last thing in the document.
    const pdf = await build(incomplete.select(all()), { includeAppendices: false });
    const text = texts(pdf);
    expect(text).toContain('Project insight — Needs review');
    const notice = text.indexOf('Incomplete report');
    expect(notice).toBeGreaterThan(-1);
    expect(notice).toBeLessThan(text.indexOf('Scope totals'));
    // The last occurrence is taken, so the same words further up, for example in the notice, could
    // not be mistaken for the table.
    const review = text.lastIndexOf('Review the listed records');
    expect(review).toBeGreaterThan(text.indexOf('Supplies and materials'));
    expect(text.slice(review)).toContain('Slab payment');
    // The contract the issue touches: its three derived rows, its progress and its item's columns.
    const contract = text.slice(text.indexOf('C-1 — Slab works · Sami'), text.indexOf('Party balances'));
    expect(contract).toContain('Verified available amounts only');
    // All three amounts are derived from execution or payments, so with a payment in doubt each
    // shows the review mark in place of a number.
    for (const row of ['Contract value less execution', 'Remaining quantity at contract price', 'Execution less payments']) expect(contract).toContain(`${row} Needs review`);
    expect(contract).toContain('Financial execution Not applicable');
    // The item keeps its own quantity of 10 and its value of 200, while the two columns between
    // them are marked and the share is not given.
    expect(contract).toContain('Share: Not applicable 10 Needs review Needs review 200 IQD');
  });

  it('appendices start a page of their own and list transactions and supplies, never contracts or items', async () => {
    const { book } = await richBook();
    const pdf = await build((await read(book)).select(all()), { includeAppendices: true });
    const start = pdf.pages.findIndex((p) => p.text.includes('Contributing records'));
    // A start above 0 means that the records do not share the first page with the overview.
    expect(start).toBeGreaterThan(0);
    // The heading marks where the appendix begins. Positions grow downwards, so items with a
    // smaller y stand above it; the first 120 points are left to the page header.
    const first = pdf.pages[start].items.find((i) => i.str.includes('Contributing records'))!;
    // Right under the later-page header, nothing of the earlier blocks above it.
    expect(pdf.pages[start].items.filter((i) => i.y > 120 && i.y < first.y)).toEqual([]);
    // Everything from the first appendix page to the end of the document is searched, so a
    // contract on a later page would be found as well.
    const appendix = pdf.pages.slice(start).map((p) => p.text).join(' ');
    expect(appendix).toContain('Transaction · Fuel');
    expect(appendix).toContain('Supply');
    expect(appendix).not.toMatch(/Contract ·|Contract item ·/);
  });

  it('in Arabic the first column stands at the right and amounts read left to right', async () => {
    const { book } = await richBook();
    const pdf = await build((await read(book)).select(all()), {}, AR);
    const page = pdf.pages[0];
    // The item is found by its digits in their normal order. Digits reversed by the right-to-left
    // layout would not match, and the next check would fail.
    const amount = page.items.find((i) => i.str.includes('1,000.5'));
    expect(amount).toBeDefined();
    expect(amount!.str).toMatch(/1,000\.5/);
    // The amount column of a two-column table sits on the left half in Arabic.
    expect(amount!.x).toBeLessThan(page.width / 2);
    // The same table in English is the counterpart: the amount has to change sides with the
    // language and not merely happen to stand on the left.
    const english = (await build((await read(book)).select(all()))).pages[0].items.find((i) => i.str.includes('1,000.5'))!;
    expect(english.x).toBeGreaterThan(page.width / 2);
    // Paid 85: external 25 and contract 60 of the 539.28 pt between the margins.
    const result = (await read(book)).select(all());
    // The bars grow from the right margin at 567.28. External: 25 / 85 × 539.28 = 158.6, so its
    // left edge is 408.7, rounded to 409. Contract: 60 / 85 × 539.28 = 380.7, which puts its left
    // edge at 186.6, rounded to 187.
    expect(await bars(await ProjectAnalysisPdfService.build(AR, result))).toEqual([[409, 567], [187, 567]]);
    // The same widths measured from the left margin at 28: 28 + 158.6 = 186.6 and 28 + 380.7 =
    // 408.7, so the edges mirror those of the Arabic page.
    expect(await bars(await ProjectAnalysisPdfService.build(EN, result))).toEqual([[28, 187], [28, 409]]);
  });
});

describe('the page flow', () => {
  async function longLedger() {
    const book = await ReportBook.open(t.env);
    // The day runs from 1 to 28 and the minute from 0 to 59, so every date is valid and lies in
    // March; both are padded to two digits to keep the date text well formed.
    for (let i = 0; i < 150; i++) await book.tx(i % 3 === 0 ? '120.25' : '-40', { transaction_date: `2024-03-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00.000`, details: `Row ${i}`, pay_to: 'Sami' });
    const snapshot = await read(book);
    // The ledger is built on the snapshot passed in, and its own result is returned with it,
    // because the PDF accepts a ledger only together with the result it came from.
    const ledger = await new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId: book.projectId }), snapshot);
    return { ledger, result: ledger.result! };
  }

  it('a 150-row ledger repeats its captions on every page it continues on, and no heading stands in the last 95 pt', async () => {
    const { ledger, result } = await longLedger();
    const pdf = await build(result, { section: ProjectReportPdfSection.ledger, ledger });
    expect(pdf.pages.length).toBeGreaterThan(2);
    const first = pdf.pages.findIndex((p) => p.text.includes('Project Ledger'));
    // The check starts at the page with the ledger heading, since the pages before it have no
    // ledger table.
    for (const page of pdf.pages.slice(first)) expect(page.text).toContain('Balance');
    // Exactly one caption per continued page: none would mean the header row was not repeated, two
    // that it was drawn again in the middle of the page.
    for (const page of pdf.pages.slice(first + 1)) expect(page.items.filter((i) => i.str === 'Record date').length).toBe(1);
    const headings = ['Scope totals', 'Project Ledger'];
    for (const page of pdf.pages) {
      // 28 is the bottom margin and 95 the space a heading needs below it; 15 and 14 allow for the
      // gap above the heading and for its text centre. On a page 842 pt high the limit is 748.
      for (const item of page.items.filter((i) => headings.includes(i.str))) expect(item.y).toBeLessThan(page.height - 28 - 95 + 15 + 14);
    }
  });

  it('keeps every heading out of the last 95 pt of a page, however the blocks fall', async () => {
    const book = await ReportBook.open(t.env);
    const material = await book.material();
    await book.unit({ server_id: 70 });
    // Thirty blocks spread over several pages bring headings to many different heights, so some of
    // them come close to a page end.
    for (let i = 0; i < 30; i++) {
      const party = await book.party({ supplier_name: `Party ${i}` });
      await book.supply({ supplier_local_id: party, material_local_id: material, unit_id: 70, total_amount: 10 + i, quantity_canonical: '1', unit_price_canonical: String(10 + i) });
    }
    const result = (await read(book)).select(all());
    const pdf = await build(result, { section: ProjectReportPdfSection.party, selectedRecords: [] });
    expect(pdf.pages.length).toBeGreaterThan(3);
    const bottom = pdf.pages[0].height - 28 - 95;
    let headings = 0;
    for (const page of pdf.pages) {
      // The pattern must match the whole item, so a party name inside a longer text is not counted
      // as a heading.
      for (const item of page.items.filter((i) => /^Party \d+$/.test(i.str))) {
        headings++;
        // The guard stands 15 pt above the heading's line, whose text centre is a few points lower.
        expect(item.y).toBeLessThan(bottom + 15 + 14);
      }
    }
    // Thirty headings for thirty parties shows that none was lost at a page break or repeated
    // after one, and that the position check really ran.
    expect(headings).toBe(30);
  });

  it('refuses a ledger of another result, a record twice and a record of another snapshot', async () => {
    const { ledger, result } = await longLedger();
    // A second selection from the same snapshot: the contents are equal, but it is another result
    // object, and that alone has to be enough for a refusal.
    const other = result.snapshot.select(all());
    const fuel = result.matching[0];
    // Each record is copied with its prototype, so the copies behave and read like the originals
    // and differ only in identity. Comparing by value would let them through.
    const foreign = new ProjectReportSnapshot({ ...result.snapshot, records: result.snapshot.records.map((r) => Object.assign(Object.create(Object.getPrototypeOf(r)), r)), issues: [] });
    const cases: [ProjectAnalysisPdfOptions, string][] = [
      [{ section: ProjectReportPdfSection.ledger, ledger }, 'PDF must use the displayed report result'],
      [{ section: ProjectReportPdfSection.ledger }, 'Invalid frozen report projection'],
      [{ section: ProjectReportPdfSection.accountBalances }, 'Invalid frozen report projection'],
      [{ section: ProjectReportPdfSection.records, selectedRecords: [fuel, fuel] }, 'Invalid frozen report projection'],
      [{ section: ProjectReportPdfSection.records, selectedRecords: [foreign.records[0]] }, 'Invalid frozen report projection'],
    ];
    // Every case is built with the second result. The ledger in the first row belongs to the first
    // one and is refused for that; the next two lack the report their section needs, and the last
    // two fail on the selected records.
    for (const [options, message] of cases) await expect(ProjectAnalysisPdfService.build(EN, other, null, options)).rejects.toThrow(message);
  });
});

describe('the section documents', () => {
  it('a ledger shows opening and closing in its scope table, account balances only the three movements', async () => {
    const { book } = await richBook();
    const snapshot = await read(book);
    // The period starts on 10 March, so the 1000.5 received on 9 March counts towards the opening
    // balance and the fuel of 11 March towards the period.
    const from = new Date(2024, 2, 10);
    const ledger = await new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId: book.projectId, fromDate: from }), snapshot);
    // Both reports are built on the one snapshot, and each document below is given the result of
    // its own report, not that of the other.
    const balances = await new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: book.projectId, fromDate: from }), snapshot);
    const ledgerText = texts(await build(ledger.result!, { section: ProjectReportPdfSection.ledger, ledger }));
    expect(ledgerText).toContain('Opening cash balance');
    expect(ledgerText).toContain('Closing cash balance');
    expect(ledgerText).toContain('1,000.5 IQD');
    const balancesText = texts(await build(balances.result!, { section: ProjectReportPdfSection.accountBalances, accountBalances: balances }));
    expect(balancesText).not.toContain('Opening cash balance');
    expect(balancesText).not.toContain('Closing cash balance');
    expect(balancesText).toContain('Trial Balance');
    expect(balancesText).toContain('5 - Materials');
    // The fuel was paid without an account, so the table needs a line for it besides the one for
    // materials.
    expect(balancesText).toContain('Unverified allocation');
  });

  it('a party document shows the one selected party, or one block per party; a zero balance reads "Balanced"', async () => {
    const { book, party } = await richBook();
    const other = await book.party({ supplier_name: 'Omar' });
    const material = await book.material({ material_name: 'Sand' });
    await book.supply({ supplier_local_id: other, material_local_id: material, unit_id: 70, total_amount: 30, quantity_canonical: '1', unit_price_canonical: '30' });
    // Omar supplied 30 and is paid 30, which gives the zero balance for the last check of this
    // test.
    await book.tx('-30', { supplier_local_id: other });
    const result = (await read(book)).select(all());
    const sami = result.parties.find((p) => p.localId === party)!;
    const one = texts(await build(result, { section: ProjectReportPdfSection.party, selectedParty: sami }));
    // The text is cut before the totals of the matching records, so only the party blocks are
    // searched and a name in the record list further down does not count.
    const blocks = (text: string) => text.slice(0, text.indexOf('Matching results total'));
    expect(blocks(one)).toContain('Sami');
    expect(blocks(one)).not.toContain('Omar');
    // Sami supplied 130 and was paid 60.
    expect(one).toContain('Due to parties');
    // 130 supplied less 60 paid, over the contract and the direct supply together.
    expect(one).toContain('70 IQD');
    const every = texts(await build(result, { section: ProjectReportPdfSection.party }));
    expect(blocks(every)).toContain('Omar');
    expect(blocks(every)).toContain('Balanced 0 IQD');
  });

  it('a list of supplies only has no cash rows; empty fields still show a supply its material', async () => {
    const { book } = await richBook();
    const result = (await read(book)).select(all());
    // The selection decides which totals are shown: with supplies alone there is no cash movement
    // to report, although the result itself contains payments.
    const supplies = result.matching.filter((r) => r.entity === ReportEntity.supply);
    const text = texts(await build(result, { section: ProjectReportPdfSection.records, selectedRecords: supplies, fields: [] }));
    expect(text).toContain('Total supplied value');
    // The sum of the selected supplies, 80 from the contract and 50 bought directly.
    expect(text).toContain('130 IQD');
    expect(text).not.toContain('Cash received');
    expect(text).not.toContain('Period net movement');
    expect(text).toContain('Cement');
    expect(text).toContain('Quantity: 4 bag');
    // The supply type is an optional field and disappears with the empty list, while material and
    // quantity remain, because a supply could not be recognised without them.
    expect(text).not.toContain('Direct');
  });
});
