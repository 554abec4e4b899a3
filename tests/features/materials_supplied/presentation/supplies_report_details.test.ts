/*
 * Checks what the supplies list passes on to its reports, details, help and statistics. Most tests
 * write rows into a fresh local store, open a list over them, act on its controller and then read
 * what the scripted host recorded. Rows must be in the store before the list opens, or be followed
 * by a reload, because the list works from what it has loaded. The details tests go one step
 * further and build a second controller from a request made by the list, while a few cases check a
 * helper or a sheet controller with no list at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { ProjectReportFocus } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { MaterialsSuppliedDisplayInput } from '../../../../src/features/materials_supplied/data/models/materials_supplied_display_input';
import { MaterialsReportOptions, MaterialsReportSortBy } from '../../../../src/features/materials_supplied/presentation/helpers/materials_report';
import { SUPPLIES_HELP_ENTRIES } from '../../../../src/features/materials_supplied/presentation/helpers/materials_supplied_help_texts';
import { formatNumber } from '../../../../src/features/materials_supplied/presentation/helpers/materials_supplied_list_rows';
import { materialsStatisticsArgs } from '../../../../src/features/materials_supplied/presentation/screens/materials_statistics_args';
import type { SupplyFormRequest } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_list_controller';
import { contractProgress, MaterialsSuppliedDetailsController } from '../../../../src/features/materials_supplied/presentation/widgets/materials_supplied_details_controller';
import { SuppliesHelpController } from '../../../../src/features/materials_supplied/presentation/widgets/materials_supplied_help_controller';
import { MaterialsReportOptionsController } from '../../../../src/features/materials_supplied/presentation/widgets/materials_report_options_controller';
import { readPdf } from '../../../core/services/pdf/pdf_fixtures';
import { startSupplyWorld, syncedContract, type SupplyWorld } from '../supply_world';
import { insertSupply, openList, SuppliesHost } from './supplies_list_support';

/**
 * Both are replaced before each test, so recorded calls, queued answers and stored rows do not
 * carry over.
 */
let w: SupplyWorld;
let host: SuppliesHost;
beforeEach(async () => {
  w = await startSupplyWorld();
  host = new SuppliesHost('en');
});
afterEach(async () => w.env.close());

/**
 * Asks for the database on every call instead of keeping a handle, since each test starts a new
 * world and closes it afterwards.
 */
const db = () => AppDatabase.database;

/**
 * Writes identical synced rows of amount 1, which lets a test reach a row count without raising
 * the question about unsynced records.
 */
async function manyRows(count: number): Promise<void> {
  const d = await db();
  // One transaction covers the whole loop, so hundreds of rows are committed once and a failing
  // insert leaves none behind. The inserts have to go through txn to belong to it.
  await d.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
      await txn.insert('local_materials_supplied', {
        project_id: w.projectServerId, material_id: w.materialServerId, material_local_id: w.materialLocalId, unit_id: w.unitServerId, supply_date: '2026-03-14T09:00:00.000',
        quantity: 1, unit_price: 1, total_amount: 1, supply_type: 'Direct', sync_status: 'synced', supplier_server_id: w.partyServerId, supplier_local_id: w.partyLocalId, created_at: 'x', updated_at: 'x',
      });
    }
  });
}

describe('report questions', () => {
  // The limit is exclusive: 300 rows pass silently and 301 raise the question. No answer is
  // queued, so the host says yes and a preview opens in both cases.
  it.each([
    [300, []],
    [301, ['Large report']],
  ] as const)('%s shown rows ask %j', async (count, asked) => {
    await manyRows(count);
    const c = await openList(host);
    await c.report.openPreview();
    expect(host.confirms).toEqual(asked);
    expect(host.previews).toHaveLength(1);
    expect(c.state.reportBusy).toBe(false);
  });

  // The filter leaves one direct row in the report, yet a pending_update row outside the filter
  // still raises the question and sets the flag. A local_only row does neither, so the check does
  // not treat every status other than synced as unsynced.
  it.each([
    ['pending_update', ['Unsynced records'], true],
    ['local_only', [], false],
    ['synced', [], false],
  ] as const)('a hidden row in status %s asks %j', async (status, asked, flagged) => {
    await insertSupply(w, { type: 'Direct' });
    await insertSupply(w, { type: 'Contract', status });
    const c = await openList(host);
    await c.changeFilter({ typeFilter: 'direct' });
    await c.report.quickShare();
    expect(host.confirms).toEqual(asked);
    expect(host.shares[0].data.hasUnsyncedRecords).toBe(flagged);
    expect(host.shares[0].data.items).toHaveLength(1);
  });

  // Two runs stop at different points. The first uses up the queued false at the unsynced
  // question. In the second the queue is empty, so that question is accepted and the undefined
  // options end the run. The empty snack bar list shows that cancelling is not reported as an
  // error.
  it('declining a question or cancelling the options ends quietly with the busy flag cleared', async () => {
    await insertSupply(w, { status: 'pending_update' });
    const c = await openList(host);
    host.confirmAnswers = [false];
    await c.report.openPreview();
    host.reportOptions = undefined;
    await c.report.openPreview();
    expect([host.previews.length, host.snackBars, c.state.reportBusy]).toEqual([0, [], false]);
  });
});

describe('report data', () => {
  it('totals, direct and contract totals are exact; top five; the filter summary; the file name; the PDF holds the amounts', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    const d = await db();
    const materials: number[] = [];
    // These materials have no server id, so the rows below can reach them only through the local
    // id that insert returns.
    for (const n of names) materials.push(await d.insert('local_materials', { server_id: null, material_name: `Item ${n}`, company_id: w.companyId, is_deleted: 0, sync_status: 'local_only' }));
    // The amounts are picked to separate the totals. This 0.1 is direct, the next row's 0.2 is
    // contract despite its capitals, and the seven rows with an empty type add 1000 to 1006, which
    // is 7021, to the direct side. That gives 7021.1 direct, 0.2 contract and 7021.3 in all.
    await insertSupply(w, { total: 0.1, quantity: 1, unitPrice: 0.1, type: 'Direct', notes: 'cem note' });
    await insertSupply(w, { total: 0.2, quantity: 1, unitPrice: 0.2, type: 'CONTRACT', notes: 'cem note' });
    for (let i = 0; i < names.length; i++) await insertSupply(w, { materialId: 0, materialLocalId: materials[i], total: 1000 + i, quantity: 1, unitPrice: 1000 + i, type: '', notes: 'cem note' });
    const c = await openList(host);
    // Months count from zero in this constructor, so 2 means March.
    await c.changeFilter({ typeFilter: 'all', selectedSupplierFilterId: 424242, fromDate: new Date(2026, 2, 1) });
    // Clearing the supplier must leave the date filter in place: the summary further down still
    // names the date and has no supplier part.
    await c.changeFilter({ clearSelectedSupplierFilterId: true });
    // All nine rows match through their notes. The outer spaces are dropped, as the summary quotes
    // the search as "cem".
    c.setSearchText('  cem ');
    const options = new MaterialsReportOptions();
    options.showTopMaterials = true;
    options.sortBy = MaterialsReportSortBy.amount;
    host.reportOptions = options;
    await c.report.openPreview();
    const preview = host.previews[0];
    // The clock is not fixed, so only the shape of the date and the four digits after it is
    // checked. The backslashes are doubled because the pattern passes through a template string
    // first.
    expect(preview.fileName).toMatch(new RegExp(`^materials_report_${w.projectServerId}_\\d{4}-\\d{2}-\\d{2}_\\d{4}\\.pdf$`));
    expect(preview.title).toBe('Supply & Execution Report');
    expect(preview.initialPageFormat).toBe('A4');

    // The second run goes through openReport(), which asks the host for the entry, so the switch
    // to share has to come first. It reuses the same options, filters and search, which makes its
    // data comparable with the preview.
    host.reportEntry = 'share';
    await c.openReport();
    const data = host.shares[0].data;
    expect([data.totalAmount, data.directAmount, data.contractAmount]).toEqual([7021.3, 7021.1, 0.2]);
    // Ranked by amount from 1006 down to 1002. Items B and A, at 1001 and 1000, fall outside the
    // five, as does the world's own material with its two small rows.
    expect(data.topItems.map(([n]) => n)).toEqual(['Item G', 'Item F', 'Item E', 'Item D', 'Item C']);
    expect(data.items[0].materialName).toBe('Item G');
    // The range has a start but no end, and the open end is written as a dash.
    expect(data.filterSummary).toBe('Date: 2026-03-01 ← — · "cem"');
    expect([data.companyName === '' ? null : data.companyName !== '', data.requestedBy !== '', data.recordCount]).toEqual([true, true, 9]);

    // The document is built only now, by calling the builder the preview was given. Page texts are
    // joined because an amount may land on any page.
    const pdf = await readPdf(await preview.documentBuilder('A4'));
    const text = pdf.pages.map((p) => p.text).join(' ');
    expect(text).toContain('7,021.3');
    expect(text).toContain('1,006');
  });

  // Plain addition gives 0.30000000000000004 here and toEqual would reject it, so the sum has to
  // be made in exact decimals. Both rows take the default type Direct, which leaves the contract
  // total at 0.
  it('0.1 and 0.2 total 0.3 exactly', async () => {
    await insertSupply(w, { total: 0.1, quantity: 1, unitPrice: 0.1 });
    await insertSupply(w, { total: 0.2, quantity: 1, unitPrice: 0.2 });
    const c = await openList(host);
    await c.report.quickShare();
    const data = host.shares[0].data;
    expect([data.totalAmount, data.directAmount, data.contractAmount, data.recordCount]).toEqual([0.3, 0.3, 0, 2]);
  });

  it('type, a party the lookups no longer know and a search give three parts joined by " · "', async () => {
    await insertSupply(w, { type: 'Direct', notes: 'x' });
    const c = await openList(host);
    await c.changeFilter({ typeFilter: 'direct', selectedSupplierFilterId: w.partyServerId });
    c.setSearchText('x');
    // The list holds names from its last load, so marking the supplier deleted shows up only after
    // the reload that follows.
    await (await db()).update('local_suppliers', { is_deleted: 1 }, { where: 'local_id = ?', whereArgs: [w.partyLocalId] });
    await c.loadData();
    await c.changeFilter({ clearSelectedSupplierFilterId: true });
    await c.changeFilter({ selectedSupplierFilterId: 31337 });
    await c.changeFilter({ clearSelectedSupplierFilterId: true });
    const { materialsFilterSummary } = await import('../../../../src/features/materials_supplied/presentation/helpers/materials_report');
    // The id is put on a copy of the filter state, so the summary can be checked for it without
    // filtering the list again. The type filter set earlier is still in that state and supplies
    // the first part. An id without a name is shown as a dash, not as a number.
    const state = c.state.filterState.copyWith({ selectedSupplierFilterId: 31337 });
    expect(materialsFilterSummary(state, ' x ', c.names, 'en')).toBe('Type: Direct · Supplier: — · "x"');
    expect(materialsFilterSummary(state, ' x ', c.names, 'ar')).toBe('النوع: مباشر · المجهز: — · "x"');
  });

  it('a base currency changed since the load fails the share with the snack bar', async () => {
    await insertSupply(w);
    const c = await openList(host);
    // Written straight to the store after the list has opened, so the controller still holds the
    // earlier currency. The share must then produce nothing, show the general failure message and
    // clear the busy flag.
    await (await db()).update('local_projects', { base_currency_id: 2 }, { where: 'server_id = ?', whereArgs: [w.projectServerId] });
    await c.report.quickShare();
    expect([host.shares.length, host.snackBars, c.state.reportBusy]).toEqual([0, ["Couldn't complete the operation. Please try again."], false]);
  });

  // Choices live in the controller instance: after one sheet was changed, a new one still equals
  // fresh default options. toEqual compares field values, so the two need not be the same object.
  it('the options sheet starts from its defaults each time and hands over its choices', () => {
    const sheet = new MaterialsReportOptionsController();
    sheet.setFlag('showNotes', true);
    sheet.setSort(MaterialsReportSortBy.supplier);
    expect(sheet.result()).toMatchObject({ showSupplier: true, showContract: true, showNotes: true, showType: false, sortBy: MaterialsReportSortBy.supplier });
    expect(new MaterialsReportOptionsController().result()).toEqual(new MaterialsReportOptions());
  });
});

describe('details', () => {
  // Percent is supplied over quantity and may pass 100, while the bar stops at 1: 12 of 10 gives
  // 120% and a full bar. A quantity of 0 gives 0 for both instead of dividing by zero. With 2.5 of
  // 10 they agree at 25% and 0.25.
  it.each([
    [10, 12, '120', 1, '-2'],
    [0, 3, '0', 0, '-3'],
    [10, 2.5, '25', 0.25, '7.5'],
  ])('a contract item of %s with %s supplied shows %s%% and a bar of %s', async (quantity, supplied, percent, fraction, remaining) => {
    const p = contractProgress({ quantity, suppliedQuantity: supplied });
    expect([formatNumber(p.percent), p.fraction]).toEqual([percent, fraction]);
    // The remainder is subtracted here in the test, so this line checks only how formatNumber
    // writes it, including the minus sign.
    expect(formatNumber(quantity - supplied)).toBe(remaining);
  });

  it('an oversupplied contract item reads 12 of 10 from the store, and repeat opens the form with its context', async () => {
    const k = await syncedContract(w);
    // Fixes the contracted quantity at 10, so the two supplies of 7 and 5 below exceed it by 2.
    await (await db()).update('local_contract_details', { quantity: 10, line_total: 100 }, { where: 'local_id = ?', whereArgs: [k.detailLocalId] });
    // Carries the server and local ids of both the contract and its item, so each supply is tied
    // to the same contract line under either kind of id.
    const bound = { type: 'Contract', contractId: k.contractServerId, contractLocalId: k.contractLocalId, contractDetailId: k.detailServerId, contractDetailLocalId: k.detailLocalId };
    await insertSupply(w, { ...bound, quantity: 7 });
    await insertSupply(w, { ...bound, quantity: 5 });
    const list = await openList(host);
    const forms: SupplyFormRequest[] = [];
    let changed = 0;
    const details = new MaterialsSuppliedDetailsController(list.detailsRequestOf(list.state.items[0]), {
      // The comma expression records the request and then answers true, as a saved form would;
      // that answer is what leads to the single onChanged call counted below.
      openSupplyForm: async (r) => (forms.push(r), true),
      openContractDetails: async () => false,
      onChanged: async () => void (changed += 1),
    });
    // The contract item is read from the store in this step, so state.detail is used only after it
    // has finished.
    await details.loadContext();
    const detail = details.state.detail!;
    // The remainder is 10 minus 12 and stays negative; it is not cut off at zero.
    expect([detail.suppliedQuantity, detail.remainingQuantity, details.state.contractText]).toEqual([12, -2, 'K-1 - ']);
    expect(contractProgress(detail)).toMatchObject({ fraction: 1 });
    expect(formatNumber(contractProgress(detail).percent)).toBe('120');
    expect(details.showsActions).toBe(true);
    // Both calls start before either has finished, as with a double tap. Only one form request and
    // one change may come out of them.
    await Promise.all([details.repeatSupply(), details.repeatSupply()]);
    expect(forms).toEqual([
      {
        kind: 'repeat', lockSupplier: true, lockedSupplierName: 'Dam party', lockedSupplierServerId: w.partyServerId, lockedSupplierLocalId: w.partyLocalId, initialSupplyType: 'Contract',
        preselectedContractLocalId: k.contractLocalId, preselectedContractServerId: k.contractServerId, preselectedContractSyncId: expect.any(String),
        preselectedDetailLocalId: k.detailLocalId, preselectedDetailServerId: k.detailServerId, preselectedDetailSyncId: expect.any(String),
      },
    ]);
    expect(changed).toBe(1);
  });

  it('a direct supply repeats its item and unit; a flagged one shows the reference message and no actions', async () => {
    await insertSupply(w, { date: '2026-03-14T09:00:00.000' });
    await insertSupply(w, { date: '2026-03-01T09:00:00.000', supplierServerId: null, supplierLocalId: 9999 });
    const list = await openList(host);
    // The destructuring relies on the list showing the newest supply date first: 14 March is the
    // plain row and 1 March the flagged one.
    const [plain, flagged] = list.filteredItems;
    const forms: SupplyFormRequest[] = [];
    const hostOf = { openSupplyForm: async (r: SupplyFormRequest) => (forms.push(r), false), openContractDetails: async () => false, onChanged: async () => undefined };
    const a = new MaterialsSuppliedDetailsController(list.detailsRequestOf(plain), hostOf);
    // Runs without loadContext(), so for a direct supply the preset material and unit must come
    // from the request itself.
    await a.repeatSupply();
    expect(forms[0]).toMatchObject({ kind: 'repeat', initialSupplyType: 'Direct', presetMaterialServerId: w.materialServerId, presetMaterialLocalId: w.materialLocalId, presetUnitId: w.unitServerId });
    // The flagged row has no supplier server id and an unmatched local id, so its details must
    // offer no actions and explain why. Its display input is rebuilt from the model and replaces
    // the one in the list's request.
    const b = new MaterialsSuppliedDetailsController({ ...list.detailsRequestOf(flagged), input: MaterialsSuppliedDisplayInput.fromModel(flagged) }, hostOf);
    await b.loadContext();
    expect([b.showsActions, host.say(b.failureText!)]).toEqual([false, 'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.']);
  });
});

describe('help and statistics', () => {
  // Each answer opens and closes on its own: opening the third leaves the first open, and closing
  // the first leaves the third open.
  it('three cards; several answers open at once; the unit answer names the unit list', () => {
    const help = new SuppliesHelpController();
    expect(help.entries).toHaveLength(3);
    help.toggle(0);
    help.toggle(2);
    expect([0, 1, 2].map((i) => help.isOpen(i))).toEqual([true, false, true]);
    help.toggle(0);
    expect([0, 1, 2].map((i) => help.isOpen(i))).toEqual([false, false, true]);
    expect(host.say(SUPPLIES_HELP_ENTRIES[2].answer)).toBe("Units come from the company's unit list; a unit is offered here once it has reached the server.");
    // The entry holds both languages, so changing the host's language is enough to get the other
    // text from the same object.
    host.lang = 'ar';
    expect(host.say(SUPPLIES_HELP_ENTRIES[2].answer)).toBe('تأتي الوحدات من قائمة وحدات الشركة، وتظهر الوحدة هنا بعد وصولها إلى السيرفر.');
  });

  // The filter shows one of the two rows, yet statistics receives both. The arguments carry an
  // empty search and no dates, so the list's filter does not travel along, and two rows of one
  // project yield a single project id.
  it('statistics gets every loaded row, not only the filtered ones, and hands the report screen its arguments', async () => {
    await insertSupply(w, { type: 'Direct' });
    await insertSupply(w, { type: 'Contract' });
    const c = await openList(host);
    await c.changeFilter({ typeFilter: 'direct' });
    await c.openStatistics();
    expect(host.statistics[0]).toHaveLength(2);
    const args = materialsStatisticsArgs(host.statistics[0]);
    expect([[...args.projectIds], args.focus, host.say(args.title), args.filter.search, args.filter.from, args.filter.through]).toEqual([[w.projectServerId], ProjectReportFocus.supplies, 'Supply & Execution Statistics', '', null, null]);
  });
});
