// The report views' models over small books read from real SQLite: which sections a focus shows,
// what each figure opens, party balances, the donut's hit test, contract tiles and record sheets.
import { describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ReportBook } from '../data/report_book';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import {
  ProjectReportFilter, ProjectReportFocus, ProjectReportSnapshot, ReportChartMode, type ProjectReportResult,
} from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ReportEntity, ReportHandle, ReportIssue, ReportIssueKind, type ReportRecord } from '../../../../src/features/reports/data/models/report_record';
import { bodySections, dayBar, dayScale, distributionModel, type BodySection } from '../../../../src/features/accounting/presentation/helpers/project_report_body_model';
import { ProjectReportFormat } from '../../../../src/features/accounting/presentation/helpers/project_report_format';
import {
  contractTileModel, issuesSheetModel, partyBodyModel, recordSheetModel, recordsScopeNote,
} from '../../../../src/features/accounting/presentation/helpers/report_detail_models';
import { barFill, paletteColor } from '../../../../src/features/accounting/presentation/helpers/report_palette';
import { donutArcs, donutHit } from '../../../../src/features/accounting/presentation/helpers/report_donut_geometry';
import { ReportRecordScope, type ReportTap } from '../../../../src/features/accounting/presentation/helpers/report_taps';
import { ReportRecordsController } from '../../../../src/features/accounting/presentation/screens/report_records_controller';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';

const t = useAppTestEnv();
const en = new ProjectReportFormat(new AppLocalizationsEn('en'));
const ar = new ProjectReportFormat(new AppLocalizationsAr('ar'));
/**
 * Takes a new snapshot on each call, so a test that adds rows after smallBook has to read again to
 * see them.
 */
const read = (book: ReportBook) => new ProjectReportReader().read(book.companyId, 'Builders', book.projectId);
/**
 * Keys have the form entity:localId, such as transaction:5, and keep the order of the records, so
 * comparing them checks the sorting as well.
 */
const keys = (records: readonly ReportRecord[]) => records.map((r) => r.handle.key);

/**
 * Throws when a figure has no tap or opens something other than a record list. The throw also
 * narrows the union, so title, records and scope can be read after it.
 */
function opened(tap: ReportTap | undefined): { title: string; keys: string[]; scope: ReportRecordScope } {
  if (tap?.kind !== 'records') throw new Error(`not a records tap: ${tap?.kind}`);
  return { title: tap.title, keys: keys(tap.records), scope: tap.scope };
}

/**
 * Finds the first section of a kind and returns it typed as that kind. The comparison inside find
 * does not narrow the union for a generic K, hence the cast once the section is known to exist.
 */
function section<K extends BodySection['kind']>(sections: BodySection[], kind: K): Extract<BodySection, { kind: K }> {
  const s = sections.find((x) => x.kind === kind);
  if (s === undefined) throw new Error(`no section ${kind}`);
  return s as Extract<BodySection, { kind: K }>;
}

/** A payment, a receipt, a party paid ahead, one balanced, a contract with one item and a supply against it. */
async function smallBook() {
  // The unit is created with server id 70, and the item and supplies refer to it by that number,
  // whereas material, parties and contract are linked by the local ids the helpers return.
  const book = await ReportBook.open(t.env);
  const material = await book.material();
  await book.unit({ server_id: 70 });
  const ahead = await book.party({ supplier_name: 'Ahead' });
  const even = await book.party({ supplier_name: 'Even', is_contractor: 1 });
  const contract = await book.contract({ supplier_local_id: even, contract_number: 'C-7' });
  const item = await book.detail(contract, { material_local_id: material, unit_id: 70 }, { quantity: '10', unitPrice: '20' });
  // Each insert is awaited in turn, so rows are written top to bottom. Cash adds up to 1000 - 800
  // - 80 - 120 - 145000 = -145000. Ahead is supplied 500 and paid 800; Even is supplied 80 and
  // paid 80. The contract item is worth 10 × 20 = 200, of which 4 × 20 = 80 is executed. The
  // external payment is the one cash row dated before March, and the dollar payment is 100 × 1450.
  // Many expected figures below depend on these amounts and dates.
  const ids = {
    material, ahead, even, contract, item,
    supplyAhead: await book.supply({ supplier_local_id: ahead, material_local_id: material, unit_id: 70, supply_type: 'direct', total_amount: 500, quantity: 5, quantity_canonical: '5', unit_price_canonical: '100', supply_date: '2024-03-02T09:00:00.000' }),
    payAhead: await book.tx('-800', { supplier_local_id: ahead, transaction_date: '2024-03-03T10:00:00.000' }),
    supplyEven: await book.supply({ contract_local_id: contract, contract_detail_local_id: item, supplier_local_id: even, material_local_id: material, unit_id: 70, supply_type: 'contract', total_amount: 80, quantity: 4, quantity_canonical: '4', unit_price_canonical: '20', supply_date: '2024-03-04T09:00:00.000' }),
    payEven: await book.tx('-80', { supplier_local_id: even, contract_local_id: contract, is_contract_payment: 1, transaction_date: '2024-03-05T10:00:00.000' }),
    receipt: await book.tx('1000', { transaction_date: '2024-03-05T12:00:00.000', notes: 'advance from owner' }),
    external: await book.tx('-120', { transaction_date: '2024-02-20T12:00:00.000', pay_to: 'Fuel' }),
    dollar: await book.tx('-145000', { currency_id: 2, entered_amount: 100, entered_amount_canonical: '100', exchange_rate: 1450, exchange_rate_canonical: '1450', transaction_date: '2024-03-06T12:00:00.000', pay_to: 'Fuel' }),
  };
  // The snapshot is read last so that it holds the rows above. The book is returned too, for tests
  // that add more.
  return { book, ids, snapshot: await read(book) };
}

describe('project report body', () => {
  it('shows the sections of each focus; a search of spaces adds no matching section', async () => {
    const { snapshot } = await smallBook();
    // Adds an issue about a transaction that is not in the book, which is enough to bring up the
    // issue section. The records are passed by name because a spread copies only own enumerable
    // properties and would miss an accessor defined on a class.
    const withIssue = new ProjectReportSnapshot({ ...snapshot, records: snapshot.records, issues: [new ReportIssue(new ReportHandle(ReportEntity.transaction, 999), ReportIssueKind.identity, '')] });
    // Sections keep a fixed id whatever the focus, so the lists below name sections, not
    // positions.
    const ids = (s: ProjectReportSnapshot, focus: ProjectReportFocus, search = '') => bodySections(s.select(new ProjectReportFilter({ search })), focus, en).map((x) => x.id);
    expect(ids(withIssue, ProjectReportFocus.all, 'fuel')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ids(withIssue, ProjectReportFocus.financial, 'fuel')).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(ids(withIssue, ProjectReportFocus.contract, 'fuel')).toEqual([0, 2, 7, 8]);
    expect(ids(withIssue, ProjectReportFocus.supplies, 'fuel')).toEqual([0, 2, 3, 9]);
    // A blank search counts as no search, so section 2 is absent; without an issue, so is section
    // 0.
    expect(ids(snapshot, ProjectReportFocus.all, '   ')).toEqual([1, 3, 4, 5, 6, 7, 8, 9]);
    expect(ids(snapshot, ProjectReportFocus.contract)).toEqual([7, 8]);
  });

  it('opens exactly the records behind each scope total; the opening without a from date opens nothing', async () => {
    const { snapshot, ids } = await smallBook();
    // Months count from zero, so 2 is March. The opening balance is the February payment of 120,
    // and the closing one is -120 - 144880 = -145000.
    const march = snapshot.select(new ProjectReportFilter({ from: new Date(2024, 2, 1), through: new Date(2024, 2, 31) }));
    const lines = section(bodySections(march, ProjectReportFocus.all, en), 'scope').lines;
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ['Closing cash balance', '-145,000 IQD'],
      ['Opening cash balance', '-120 IQD'],
      ['Cash received', '1,000 IQD'],
      ['Cash paid', '145,880 IQD'],
      ['Period net movement', '-144,880 IQD'],
    ]);
    expect(opened(lines[3].tap)).toEqual({ title: 'Cash paid', keys: keys(march.outgoing), scope: ReportRecordScope.period });
    // The line above ties the list to the result's own order; the set ties it to the inserted
    // rows, 800 + 80 + 145000 = 145880, whatever the order.
    expect(new Set(opened(lines[3].tap).keys)).toEqual(new Set([ids.payAhead, ids.payEven, ids.dollar].map((id) => `transaction:${id}`)));
    expect(opened(lines[1].tap)).toEqual({ title: 'Opening cash balance', keys: [`transaction:${ids.external}`], scope: ReportRecordScope.opening });

    // With no from date nothing lies before the period. The opening line still has a records tap,
    // but its list is empty.
    const all = section(bodySections(snapshot.select(new ProjectReportFilter()), ProjectReportFocus.all, ar), 'scope').lines;
    expect(all[1].label).toBe('الرصيد النقدي الافتتاحي');
    expect(opened(all[1].tap).keys).toEqual([]);
    expect(opened(all[0].tap).scope).toBe(ReportRecordScope.cumulative);
  });

  it('narrows only the matching section by the search text', async () => {
    const { snapshot, ids } = await smallBook();
    // The spaces around the word are dropped and case is ignored. It matches the payee of two
    // payments, 145000 + 120 = 145120, listed newest first, and no supply or contract.
    const result = snapshot.select(new ProjectReportFilter({ search: ' fuel ' }));
    const sections = bodySections(result, ProjectReportFocus.all, en);
    const matching = section(sections, 'matching');
    expect([matching.line.value, matching.records, matching.buttons.map((b) => b.label)]).toEqual(['-145,120 IQD', 'Records: 2', ['Supply: 0', 'Contract: 0']]);
    expect(opened(matching.line.tap)).toMatchObject({ title: 'Matching results total', keys: [`transaction:${ids.dollar}`, `transaction:${ids.external}`] });
    // The activity section ignores the search and still counts all five transactions.
    expect(section(sections, 'activity').chips[0].label).toBe('All transactions  5');
  });

  it('reads a party paid more than it supplied as an advance, and an even one as balanced', async () => {
    const { snapshot } = await smallBook();
    const result = snapshot.select(new ProjectReportFilter());
    const parties = section(bodySections(result, ProjectReportFocus.contract, en), 'parties');
    // Keyed by title, so the order of the rows does not matter here.
    const rows = Object.fromEntries(parties.rows.map((r) => [r.title, [r.value, r.subtitle]]));
    // Ahead was paid 800 against 500 supplied, which leaves 300. The amount is shown without a
    // sign, and the subtitle tells which way the balance leans.
    expect(rows).toEqual({ Ahead: ['300 IQD', 'Advances to parties'], Even: ['0 IQD', 'Balanced'] });
    expect(parties.lines.map((l) => [l.label, l.value])).toEqual([['Due to parties', '0 IQD'], ['Advances to parties', '300 IQD']]);
    const ahead = result.parties.find((p) => p.name === 'Ahead');
    // The advances total opens the supplies and then the payments of the party behind it. Even, at
    // zero, adds no records.
    expect(opened(parties.lines[1].tap).keys).toEqual(keys([...ahead!.supplies, ...ahead!.payments]));
    expect(parties.rows.find((r) => r.title === 'Ahead')?.tap).toEqual({ kind: 'party', party: ahead });

    const body = partyBodyModel(result, ahead!, ar);
    expect(body.lines.map((l) => [l.label, l.value, l.strong === true])).toEqual([
      ['إجمالي قيمة التجهيز', '500 د.ع', false], ['المدفوع', '800 د.ع', false], ['دفعات مقدمة للأطراف', '300 د.ع', true],
    ]);
    // A payment without details and a supply without a reference leave no separator behind.
    expect(body.rows.map((r) => [r.title, r.subtitle])).toEqual([['حركة مالية', '2024/03/03'], ['تجهيز · Cement', '2024/03/02']]);
    const even = partyBodyModel(result, result.parties.find((p) => p.name === 'Even')!, en);
    // The third line takes its label from the balance: 80 supplied less 80 paid is 0, so it reads
    // as balanced instead of as an advance.
    expect([even.lines[2].label, even.lines[2].value, even.contracts.length]).toEqual(['Balanced', '0 IQD', 1]);
    // A search empties the party's rows but leaves its totals alone, so the 500 supplied stays
    // above an empty list.
    const searched = partyBodyModel(snapshot.select(new ProjectReportFilter({ search: 'nothing like this' })), ahead!, en);
    expect([searched.rows.length, searched.empty, searched.lines[0].value]).toEqual([0, 'No records in this scope', '500 IQD']);
  });

  it('splits outgoing by kind and scales the days so the busiest day reaches 86', async () => {
    const { snapshot } = await smallBook();
    const result = snapshot.select(new ProjectReportFilter());
    const bars = section(bodySections(result, ProjectReportFocus.financial, en), 'expenses').bars;
    // Outgoing comes to 145120 + 800 + 80 = 146000. Each share is a bar's part of that sum, which
    // is why the shares below add up to 1.
    expect(bars.map((b) => [b.label, b.value])).toEqual([
      ['External expenses · 2', '145,120 IQD'], ['Party payments without a contract · 1', '800 IQD'], ['Payments linked to contracts · 1', '80 IQD'],
    ]);
    expect(bars.reduce((s, b) => s + b.share, 0)).toBeCloseTo(1, 12);
    // One scale is taken from the whole result and given to each day, so the heights can be
    // compared across days. March 6 moved 145000, the most of any day, and fills the 86.
    const scale = dayScale(result);
    const days = result.days.map((d) => dayBar(d, scale, en));
    const busiest = days.find((d) => d.date === '2024/03/06')!;
    expect(busiest.receivedHeight + busiest.paidHeight).toBeCloseTo(86, 9);
    // This day has 1000 in and 80 out. Both print without a sign, and the arrows carry the
    // direction.
    const mixed = days.find((d) => d.date === '2024/03/05')!;
    expect([mixed.received, mixed.paid]).toEqual(['↑ 1,000', '↓ 80']);
    expect(Math.max(...days.map((d) => d.receivedHeight + d.paidHeight))).toBeLessThanOrEqual(86);
  });

  it('lists every group of the distribution with its share and numbered badge', async () => {
    const { snapshot } = await smallBook();
    const result = snapshot.select(new ProjectReportFilter());
    const byPayee = distributionModel(result, ReportChartMode.byPayee, en);
    // Payments with a payee text are grouped by it, so the two Fuel payments merge; those without
    // one go under the party's name. Badges count from 1, largest group first, and the centre
    // shows the number of groups.
    expect(byPayee.rows.map((r) => [r.number, r.title, r.value])).toEqual([[1, 'Fuel', '145,120 IQD'], [2, 'Ahead', '800 IQD'], [3, 'Even', '80 IQD']]);
    expect(byPayee.centerLabel).toBe('3');
    const byAccount = distributionModel(result, ReportChartMode.byAccount, ar);
    // None of the four payments has an account, so they fall into a single group that takes the
    // whole share.
    expect(byAccount.rows.map((r) => [r.title, r.subtitle])).toEqual([['توزيع يحتاج مراجعة', '100% · السجلات: 4']]);
    // The range ends before the first record, so the empty text stands in for the rows.
    const empty = distributionModel(snapshot.select(new ProjectReportFilter({ through: new Date(2023, 0, 1) })), ReportChartMode.byAccount, en);
    expect([empty.empty, empty.rows.length]).toEqual(['No records in this scope', 0]);
  });
});

describe('value bars and the donut', () => {
  it('fills a bar to its share clamped to 0..1, and not at all for a share that is no number', () => {
    // A clamp alone would turn Infinity into 1 and draw a full bar, so shares that are not finite
    // have to be caught separately.
    expect([1.3, 0.4, -0.2, NaN, Infinity].map(barFill)).toEqual([1, 0.4, 0, 0, 0]);
    // Index 7 gives the colour of index 0 again, so a chart may have more segments than colours. A
    // negative index still yields a colour.
    expect([0, 7, 8, -1].map(paletteColor)).toEqual(['#42658A', '#42658A', '#609B91', '#527B64']);
  });


  // Turns an angle measured clockwise from the top into an offset from the centre, with y growing
  // downward: at(0) is (0, -60) and at(π/2) is (60, 0). The default distance of 60 falls on the
  // ring, since the rows below put 39 in the hole and 72 outside.
  const at = (angle: number, distance = 60): [number, number] => [distance * Math.sin(angle), -distance * Math.cos(angle)];
  // Gaps are left in the drawing but not in the hit test: two equal values meet at π, and a point
  // 0.005 to either side still hits the segment on that side. With [1, 3] the first segment ends
  // at a quarter turn, exactly where [71, 0] lies, and the shared border belongs to it. Just left
  // of the top is the end of the last segment, hence index 2. When the values sum to zero there is
  // no segment to hit.
  it.each([
    ['in the hole', [0, -39], [3, 2, 1], null],
    ['outside the ring', [0, -72], [3, 2, 1], null],
    ['just right of the top', at(0.001), [3, 2, 1], 0],
    ['just left of the top', at(-0.001), [3, 2, 1], 2],
    ['in the gap after the first segment', at(Math.PI - 0.005), [1, 1], 0],
    ['in the gap before the second segment', at(Math.PI + 0.005), [1, 1], 1],
    ['on the ring edge at a segment end, the segment that ends there', [71, 0], [1, 3], 0],
    ['with nothing to share', at(1), [0, 0], null],
  ] as [string, [number, number], number[], number | null][])('%s', (_name, [dx, dy], values, hit) => {
    expect(donutHit(dx, dy, values)).toBe(hit);
  });

  it('draws one arc per segment wider than the gap, clockwise from the top', () => {
    // Even a lone segment gives up 0.01 at each end, so it starts at -π/2 + 0.01 and sweeps 2π -
    // 0.02.
    const [only] = donutArcs([5]);
    expect(only.start).toBeCloseTo(-Math.PI / 2 + 0.01, 12);
    expect(only.sweep).toBeCloseTo(2 * Math.PI - 0.02, 12);
    // A value of 1e-9 in a total of about 2 sweeps roughly 3e-9, less than the 0.02 taken by the
    // gap, so it gets no arc. The index keeps the place in the input, which makes the last arc 3
    // and not 1.
    expect(donutArcs([1, 0, 1e-9, 1]).map((a) => a.index)).toEqual([0, 3]);
    expect(donutArcs([0, 0])).toEqual([]);
  });
});

describe('contract tiles, record sheets and the review banner', () => {
  it('marks what an issue makes uncertain and keeps the verified amounts', async () => {
    const { book, ids } = await smallBook();
    // A second payment of the contract whose saved amount disagrees with its text.
    await book.tx('-20', { supplier_local_id: ids.even, contract_local_id: ids.contract, is_contract_payment: 1, base_amount: -21 });
    // Read again because the snapshot from smallBook was taken before this payment was added.
    const result = (await read(book)).select(new ProjectReportFilter());
    const [c] = result.contracts;
    expect(c.complete).toBe(false);
    const tile = contractTileModel(result, c, en);
    expect(tile.storageKey).toBe(`report-contract-${ids.contract}`);
    expect(tile.warning).toBe('Needs review: Verified available amounts only; the final total is incomplete.');
    // The doubtful payment is left out of the sum, so Paid stays at 80 and does not become 100.
    expect(tile.bars.map((b) => [b.label, b.value])).toEqual([['Current item value', '200 IQD'], ['Executed value', '80 IQD'], ['Paid', '80 IQD']]);
    // Figures derived from the incomplete sums are withheld: the differences ask for review and
    // the percentage is given as not applicable.
    expect(tile.lines.map((l) => [l.label, l.value])).toEqual([
      ['Contract value less execution', 'Needs review'], ['Execution less payments', 'Needs review'], ['Financial execution', 'Not applicable'],
    ]);
    // The doubt comes from a payment, yet the item's quantities are withheld as well. A share of 0
    // keeps the bar from showing progress that is not confirmed.
    expect(tile.items.map((i) => [i.state, i.quantityBar.value, i.quantityBar.share, i.lines[0].value])).toEqual([
      ['Needs review', 'Verified available amounts only; the final total is incomplete.', 0, 'Needs review'],
    ]);
  });

  it('shows a complete contract item by item, opening its records and its own sheet', async () => {
    const { snapshot, ids } = await smallBook();
    // The supply of March 4 falls just before this period and the payment of March 5 inside it,
    // which separates the cumulative figures from those of the period.
    const result = snapshot.select(new ProjectReportFilter({ from: new Date(2024, 2, 5), through: new Date(2024, 2, 31) }));
    const tile = contractTileModel(result, result.contracts[0], ar);
    // 200 - 80 = 120 is still to be executed, 80 - 80 = 0 is still to be paid, and 80 / 200 gives
    // 40%. The supply counts although it precedes the from date.
    expect(tile.lines.map((l) => l.value)).toEqual(['120 د.ع', '0 د.ع', '40%']);
    // The bars are shares of the contract's 200: 200 / 200, then 80 / 200 for both execution and
    // payment.
    expect(tile.bars.map((b) => b.share)).toEqual([1, 0.4, 0.4]);
    // Inside the period nothing was executed, and 80 was paid.
    expect(tile.periodLines.map((l) => l.value)).toEqual(['0 د.ع', '80 د.ع']);
    const [item] = tile.items;
    // The supply delivered 4 of the 10 bags, so the bar reads 40% and 10 - 4 = 6 remain.
    expect([item.title, item.state, item.quantityBar.value, item.lines[0].value]).toEqual(['Cement — bag', 'منفذ جزئيًا', '4 / 10 bag · 40%', '6 bag']);
    expect(item.tap).toMatchObject({ kind: 'record', record: { handle: { key: `detail:${ids.item}` } } });
    // The scope is cumulative because the supply behind the quantity is older than the from date;
    // a period list would leave it out.
    expect(opened(item.quantityBar.tap)).toEqual({ title: 'Cement', keys: [`supply:${ids.supplyEven}`], scope: ReportRecordScope.cumulative });
    expect(opened(tile.bars[0].tap).scope).toBe(ReportRecordScope.terms);
  });

  it('details a dollar record left to right, a contract with its own tile and no value', async () => {
    const { snapshot, ids } = await smallBook();
    const result = snapshot.select(new ProjectReportFilter());
    const dollar = snapshot.recordOf(new ReportHandle(ReportEntity.transaction, ids.dollar))!;
    const sheet = recordSheetModel(result, dollar, ar);
    // The original amount and the rate are listed because the payment was entered in another
    // currency: 100 × 1450 = 145000. Amounts and the rate are marked ltr so that signs, digits and
    // units keep their order inside Arabic text; the date and payee are not marked.
    expect(sheet.lines.map((l) => [l.label, l.value, l.ltr === true])).toEqual([
      ['تاريخ السجل', '2024/03/06', false],
      ['القيمة بعملة المشروع', '-145,000 د.ع', true],
      ['مدفوع لـ', 'Fuel', false],
      ['المبلغ الأصلي', '100 دولار', true],
      ['سعر الصرف', '1 USD = 1450 IQD', true],
    ]);
    expect([sheet.title, sheet.contracts.length]).toEqual(['تفاصيل السجل', 0]);
    const contract = snapshot.recordOf(new ReportHandle(ReportEntity.contract, ids.contract))!;
    const own = recordSheetModel(result, contract, en);
    // A contract record gets no value line at all, not a zero; its amounts are shown by the tile
    // that comes with the sheet.
    expect(own.lines.some((l) => l.label === 'Project-currency value')).toBe(false);
    expect(own.contracts.map((c) => c.record.handle.localId)).toEqual([ids.contract]);
    const home = recordSheetModel(result, snapshot.recordOf(new ReportHandle(ReportEntity.transaction, ids.receipt))!, en);
    // A receipt in the project currency with no payee has only these two lines. Its notes are kept
    // apart from them.
    expect(home.lines.map((l) => l.label)).toEqual(['Record date', 'Project-currency value']);
    expect(home.notes).toEqual({ label: 'Notes', text: 'advance from owner' });
  });

  it('lists every issue; one outside the snapshot opens nothing; its record sheet starts with its sentence', async () => {
    const { book } = await smallBook();
    // February 30 does not exist, so this row cannot be placed in a period. It is stored all the
    // same and has to surface as an issue.
    const bad = await book.tx('5', { transaction_date: '2024-02-30T10:00:00' });
    const read1 = await read(book);
    // The snapshot has no supply 999, so the row takes the entity's name as its title, and its
    // record is null, which leaves nothing to open.
    const stray = new ReportIssue(new ReportHandle(ReportEntity.supply, 999), ReportIssueKind.history, '');
    const snapshot = new ProjectReportSnapshot({ ...read1, records: read1.records, issues: [...read1.issues, stray] });
    const result = snapshot.select(new ProjectReportFilter());
    const sheet = issuesSheetModel(result, en);
    expect(sheet.rows.map((r) => [r.title, r.subtitle, r.record?.handle.key ?? null])).toEqual([
      [expect.any(String), 'The record date is unavailable or invalid; its period cannot be confirmed.', `transaction:${bad}`],
      ['Supply', 'Available local records do not fully explain the saved execution history.', null],
    ]);
    const record = sheet.rows[0].record!;
    const details = recordSheetModel(result, record, ar);
    expect(details.issues).toEqual(['تاريخ السجل غير متاح أو غير صالح؛ لا يمكن تأكيد فترته.']);
    // The date shows as a dash and the next line asks for review, so the sheet presents no figure
    // there that the bad date leaves in doubt.
    expect(details.lines.slice(0, 2).map((l) => l.value)).toEqual(['—', 'تحتاج مراجعة']);
  });

  it('heads a records page by its scope and lists its rows as given', async () => {
    const { snapshot, ids } = await smallBook();
    const result: ProjectReportResult = snapshot.select(new ProjectReportFilter());
    const opened: ReportRecord[] = [];
    const contract = snapshot.recordOf(new ReportHandle(ReportEntity.contract, ids.contract))!;
    // A contract is put in front of the four outgoing transactions, five records in all, to show
    // that mixed kinds stay in the caller's order. Opening a row only calls openRecord, which
    // collects the record here.
    const page = new ReportRecordsController({ result, title: 'Cash paid', records: [contract, ...result.outgoing], scope: ReportRecordScope.opening }, en, { openRecord: (r) => opened.push(r) });
    // The filter has no from date, so the start of the period prints as a dash.
    expect([page.subtitle, page.count, page.empty]).toEqual(['Tower · Before period start · —', 'Records: 5', null]);
    // A contract row leaves its value empty, and its subtitle adds the party on a second line.
    expect(page.rows[0]).toMatchObject({ title: 'C-7', value: '', subtitle: '2024/01/01 · C-7\nEven' });
    page.open(page.rows[1].record);
    expect(opened).toEqual([result.outgoing[0]]);
    // With no through date, the cumulative scope runs up to the day the snapshot was read.
    expect(recordsScopeNote(result, ReportRecordScope.cumulative, en)).toBe(`Cumulative through the period end · ${en.date(snapshot.readAt)}`);
    const none = new ReportRecordsController({ result, title: 'x', records: [], scope: ReportRecordScope.period }, ar, { openRecord: () => {} });
    expect([none.subtitle, none.count, none.empty]).toEqual(['Tower · كل التواريخ', 'السجلات: 0', 'لا توجد سجلات ضمن هذا النطاق']);
  });
});
