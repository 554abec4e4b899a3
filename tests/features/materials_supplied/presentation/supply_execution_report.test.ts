/*
 * Tests the supply and execution report's controller over a real set of accounting records,
 * without rendering a screen. A test fills a project through book(), builds a controller through
 * open(), awaits bootstrap(), then reads the ribbon, rows, chips and errors as the host would show
 * them. The project has to be current before bootstrap(), because the controller finds it from
 * stored preferences. Reads pass through a counting reader that can be told to fail, and exports
 * are captured in a list unless a test asks for the real one. Controllers and the process time
 * zone are shared beyond a single test, so both are put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialsReportOptions, MaterialsReportSortBy } from '../../../../src/features/materials_supplied/presentation/helpers/materials_report';
import { SupplyExecutionReportController } from '../../../../src/features/materials_supplied/presentation/screens/supply_execution_report_controller';
import { ProjectFinancialContextException } from '../../../../src/features/projects/domain/project_financial_context';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ReportBook } from '../../accounting/data/report_book';
import { network, RecordingSync, setCurrentProject } from '../../accounting/presentation/project_ledger_support';
import { CountingReader, recordingExport, type ExportCall } from '../../transactions/presentation/screens/report_screen_support';
import { SupplyReportHost } from './supplies_list_support';

const t = useAppTestEnv();
const zone = process.env.TZ;
/**
 * Clean-up calls queued by open(). The hook drains the list with splice(0), so a controller is
 * disposed once and not again after the next test.
 */
const disposers: (() => void)[] = [];

afterEach(() => {
  process.env.TZ = zone;
  for (const d of disposers.splice(0)) d();
});

/**
 * Builds a controller with fresh doubles, so that counts and captured exports belong to it alone.
 * With realExport the exportReport dependency is left out entirely, and the preview then arrives
 * in host.previews instead of the exports list.
 */
function open(options: { realExport?: boolean } = {}) {
  const host = new SupplyReportHost('en');
  const reader = new CountingReader();
  const exports: ExportCall[] = [];
  const c = new SupplyExecutionReportController(host, {
    reader, sync: new RecordingSync(), network: network(false), readOnly: async () => false,
    ...(options.realExport ? {} : { exportReport: recordingExport(exports) }),
  });
  disposers.push(() => c.dispose());
  return { c, host, reader, exports };
}

/**
 * Sets up one project with a supplier, a material and a unit, and returns a supply() helper. The
 * helper's values are spread last, so a test can override any default, such as the type or the
 * date. It must run before bootstrap(), since it also makes the project current.
 */
async function book() {
  const b = await ReportBook.open(t.env);
  await setCurrentProject(b.projectId);
  const party = await b.party({ supplier_name: 'Sami' });
  const material = await b.material({ material_name: 'Cement' });
  await b.unit({ server_id: 70, unit_name: 'bag' });
  const supply = (amount: number, values: Record<string, string | number> = {}) =>
    b.supply({
      supplier_local_id: party, material_local_id: material, unit_id: 70, supply_type: 'direct', quantity: 1, quantity_canonical: '1',
      unit_price_canonical: String(amount), total_amount: amount, ...values,
    });
  return { b, party, material, supply };
}

describe('the supply execution report', () => {
  it('totals resolved direct supplies exactly, split by contract', async () => {
    const { supply } = await book();
    await supply(1000.5, { supply_date: '2024-03-08T09:00:00.000' });
    await supply(2000, { supply_date: '2024-03-09T09:00:00.000' });
    // No date is given here, yet the row is expected under 2024-03-10 and at the top: the list
    // runs from the newest day to the oldest. The fractions must add up exactly: 1000.5 + 2000 +
    // 0.25 = 3000.75.
    await supply(0.25);
    const { c, host } = open();
    await c.bootstrap();
    expect(host.shown(c.summary.map((s) => [s.label, s.value]))).toEqual([
      ['Records', '3'], ['Total', '3,000.75 IQD'], ['Direct', '3 · 3,000.75 IQD'], ['By contract', '0 · 0 IQD'],
    ]);
    expect(host.shown(c.itemViews.map((i) => [i.title, i.amount, i.supplier, i.quantity, i.date, i.contract]))).toEqual([
      ['Cement', '0.25 IQD', 'Sami', '1 bag', '2024-03-10', false],
      ['Cement', '2,000 IQD', 'Sami', '1 bag', '2024-03-09', false],
      ['Cement', '1,000.5 IQD', 'Sami', '1 bag', '2024-03-08', false],
    ]);
    // Only the host's language changes, with no reload, so labels and currency must be resolved
    // when shown and not stored as finished text at load time.
    host.lang = 'ar';
    expect(host.shown(c.summary[3])).toEqual({ label: 'بعقد', value: '0 · 0 د.ع', large: false });
  });

  it('lists an unresolved supply only under "All" as "Needs review"; type narrows ribbon and PDF, the banner follows only the dates', async () => {
    const { b, party, material, supply } = await book();
    const contract = await b.contract({ supplier_local_id: party, contract_name: 'Slab works' });
    const detail = await b.detail(contract, { material_local_id: material, unit_id: 70 }, { quantity: '10', unitPrice: '20' });
    await supply(80, { contract_local_id: contract, contract_detail_local_id: detail, supply_type: 'contract', supply_date: '2024-03-09T09:00:00.000' });
    await supply(50, { supply_date: '2024-03-08T09:00:00.000' });
    // This supply names no supplier of its own, which leaves it unresolved. It still counts in the
    // total, 80 + 50 + 7 = 137 over 3 records, but in neither split, so direct and contract add up
    // to 130 over 2.
    await b.supply({ contract_local_id: contract, material_local_id: material, unit_id: 70, supply_type: 'contract', total_amount: 7, quantity_canonical: '1', unit_price_canonical: '7', supply_date: '2024-03-10T09:00:00.000' });
    const { c, host, exports } = open();
    await c.bootstrap();
    expect(host.shown(c.itemViews.map((i) => [i.title, i.contract, i.quantity]))).toEqual([
      ['Unknown item', false, '1 Unknown unit'], ['Cement · C-1 — Slab works', true, '1 bag'], ['Cement', false, '1 bag'],
    ]);
    expect(host.shown(c.contractTextOf(c.filteredItems[0]))).toBe('Needs review');
    expect(host.shown(c.summary.map((s) => s.value))).toEqual(['3', '137 IQD', '1 · 50 IQD', '1 · 80 IQD']);
    const issues = c.result!.issues.length;
    expect(issues).toBeGreaterThan(0);
    // Either type leaves one row, while the issue count stays as it was: the banner's issues
    // describe the dated result, not the rows that the type filter lets through.
    for (const type of ['direct', 'contract'] as const) {
      c.setFilters({ type, from: null, to: null });
      expect([c.filteredItems.length, c.result!.issues.length]).toEqual([1, issues]);
    }
    expect(host.shown([c.summary.map((s) => s.value), c.chips.map((x) => [x.text, x.tooltip])])).toEqual([
      ['1', '80 IQD', '0 · 0 IQD', '1 · 80 IQD'], [['By contract', 'Clear search and filters: By contract']],
    ]);
    host.options = Object.assign(new MaterialsReportOptions(), { showType: true, showContract: false, showTopMaterials: true });
    await c.openPdfPreview();
    // Ending on 9 March drops the unresolved supply of 10 March, so its issues go too and two rows
    // remain.
    c.setFilters({ type: 'all', from: null, to: new Date(2024, 2, 9) });
    expect([c.filteredItems.length, c.result!.issues.length, host.shown(c.filterSummary())]).toEqual([2, 0, 'To 2024-03-09']);
    host.options = Object.assign(new MaterialsReportOptions(), { sortBy: MaterialsReportSortBy.amount });
    await c.openPdfPreview();
    // The two previews differ because options and filters are taken at the time of the call: the
    // first has only the contract row of 80, the second both rows, ordered by amount from the
    // largest.
    expect(exports.map((e) => [e.section, e.title, e.options?.records?.map((r) => r.amount.toString()), [...(e.options?.fields ?? [])], e.options?.topMaterials, e.options?.filterSummary])).toEqual([
      ['records', 'Supply & Execution Report', ['80'], ['supplier', 'type'], true, 'Type: By contract'],
      ['records', 'Supply & Execution Report', ['80', '50'], ['supplier', 'contract'], false, 'To 2024-03-09'],
    ]);
    // The details open without edit, delete or repeat, although the readOnly dependency answers
    // false: the report itself offers no changes.
    await c.openRow(c.filteredItems[0]);
    expect(host.details.map((d) => [d.materialName, d.supplierName, d.currencyLabel, d.isContract, d.canEdit, d.canDelete, d.canRepeat])).toEqual([['Cement', 'Sami', 'IQD', true, false, false, false]]);
  });

  it.each([
    ['a 25-hour day keeps its last hour', '2024-10-27T23:30:00.000', [2024, 9, 27], 1],
    ['a 23-hour day ends at the next midnight', '2024-04-01T00:30:00.000', [2024, 2, 31], 0],
  ])('in Berlin, To the day: %s', async (_name, at, [y, m, d], kept) => {
    // The zone must be set before any date is built. In Berlin 27 October 2024 lasts 25 hours, so
    // midnight plus 24 hours is 23:00 and would lose the 23:30 record. 31 March lasts 23 hours, so
    // the same sum gives 01:00 on 1 April and would wrongly keep the 00:30 record.
    process.env.TZ = 'Europe/Berlin';
    const { supply } = await book();
    await supply(5, { supply_date: at });
    const { c } = open();
    await c.bootstrap();
    c.setFilters({ type: 'all', from: null, to: new Date(y, m, d) });
    expect(c.filteredItems.length).toBe(kept);
  });

  it('keeps a From and To of the record\'s day, hides it from the next day, and clears back', async () => {
    const { supply } = await book();
    await supply(5, { supply_date: '2024-03-10T23:59:00.000' });
    const { c } = open();
    await c.bootstrap();
    // Both bounds are the same midnight, yet a record at 23:59 stays, so To covers its whole day.
    c.setFilters({ type: 'all', from: new Date(2024, 2, 10), to: new Date(2024, 2, 10) });
    expect(c.filteredItems.length).toBe(1);
    c.setFilters({ type: 'all', from: new Date(2024, 2, 11), to: null });
    expect([c.filteredItems.length, c.hasActiveFilter]).toEqual([0, true]);
    c.clearChip('from');
    expect([c.filteredItems.length, c.hasActiveFilter]).toEqual([1, false]);
  });

  it('empties the list after a failed load, with the currency text for a financial-context failure, and reads again on Retry', async () => {
    const { supply } = await book();
    await supply(5);
    const { c, host, reader } = open();
    await c.bootstrap();
    for (const [error, text] of [
      [new Error('disk'), "Couldn't load the data. Please try again."],
      [new ProjectFinancialContextException('PROJECT_CURRENCY_UNAVAILABLE'), "The project's base currency is unavailable. Refresh project data before recording amounts."],
    ] as const) {
      // The failure stays set on the reader until it is cleared below, so both rounds fail on a
      // fresh read. The row loaded earlier must vanish, and the total shows a dash in place of an
      // amount.
      reader.failWith = error;
      await c.retry();
      expect([c.state.failed, c.state.rows.length, host.shown(c.errorMessage), host.shown(c.summary[1].value)]).toEqual([true, 0, text, '0 —']);
    }
    reader.failWith = null;
    await c.retry();
    expect([c.state.failed, c.state.rows.length, c.state.errorCode]).toEqual([false, 1, null]);
  });

  it('shares the records as project-<id>-records.pdf; without a project reads and exports nothing', async () => {
    const { b, supply } = await book();
    await supply(5);
    const { c, host } = open({ realExport: true });
    await c.bootstrap();
    await c.openPdfPreview();
    expect(host.previews.map((p) => [p.title, p.fileName])).toEqual([['Supply & Execution Report', `project-${b.projectId}-records.pdf`]]);
    // Clearing the preferences removes the current project, so the second controller starts
    // without one. Its own reader and exports list prove that nothing was read or exported.
    await t.env.platform.preferences.clear();
    const other = open();
    await other.c.bootstrap();
    await other.c.openPdfPreview();
    expect([other.c.hasProject, other.reader.reads, other.exports.length, other.c.showsTop(0)]).toEqual([false, 0, 0, false]);
  });
});
