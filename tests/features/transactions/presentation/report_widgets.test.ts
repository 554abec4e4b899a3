/*
 * Checks the rules behind three pieces of the transactions screens without rendering a widget: the
 * report options sheet, the chips for active filters, and the arguments that open the statistics
 * report. The sheet is driven through its controller, whose flags decide whether it may hand back
 * a result. The chips and statistics arguments come from plain functions over values. Texts are
 * compared in a named language through shownIn, so the Arabic and English wording are part of what
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import { ProjectReportFocus } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { statisticsReportArgs } from '../../../../src/features/transactions/presentation/screens/statistics_screen_args';
import { activeFilterChips, withoutChip, type ActiveFilterValues } from '../../../../src/features/transactions/presentation/widgets/active_filter_chips_model';
import {
  REPORT_COLUMN_FLAGS,
  reportSortByText,
  ReportOptionsSheetController,
  ReportSortBy,
  type ReportOptionFlag,
} from '../../../../src/features/transactions/presentation/widgets/report_options_sheet_controller';
import { shownIn } from '../../../support/screen_host';
import { tx } from './report_fixtures';

describe('report options sheet', () => {
  it('starts from the defaults each time it opens', () => {
    // The first controller is changed before the second is made, so defaults kept in one shared
    // object would show up as altered values in the second.
    const first = new ReportOptionsSheetController();
    first.setFlag('showAccount', false);
    first.setFlag('topExpenseAccounts', true);
    first.selectSort(ReportSortBy.payee);
    expect({ ...new ReportOptionsSheetController().options }).toEqual({
      showAccount: true, showPayee: true, showReference: true, showDescription: true,
      topExpenseAccounts: false, topIncomeAccounts: false, sortBy: ReportSortBy.date,
    });
  });

  // The top tables play no part in the column rule.
  it.each<[string, ReportOptionFlag[], ReportOptionFlag[], boolean]>([
    ['all four columns off', [...REPORT_COLUMN_FLAGS], [], false],
    ['one column left', ['showAccount', 'showPayee', 'showReference'], [], true],
    ['only the description off', ['showDescription'], [], true],
    ['columns off, top tables on', [...REPORT_COLUMN_FLAGS], ['topExpenseAccounts', 'topIncomeAccounts'], false],
  ])('%s', (_name, off, on, canContinue) => {
    // Flags are switched off first and on afterwards. The columns start on and the top tables
    // start off, so the two lists in a row are all that differs from a fresh sheet.
    const c = new ReportOptionsSheetController();
    for (const flag of off) c.setFlag(flag, false);
    for (const flag of on) c.setFlag(flag, true);
    // All three outcomes hang on one rule, that at least one column is on. With just the
    // description left, the sheet may continue, shows no warning and returns options. With none
    // left it warns and returns undefined, even when both top tables are on.
    expect({ canContinue: c.canContinue, warning: c.showColumnWarning, result: c.continueResult() === undefined ? 'none' : 'options' }).toEqual({
      canContinue,
      warning: !canContinue,
      result: canContinue ? 'options' : 'none',
    });
  });

  it('hands back the object it edited, and turning a column back on enables it again', () => {
    const c = new ReportOptionsSheetController();
    for (const flag of REPORT_COLUMN_FLAGS) c.setFlag(flag, false);
    c.setFlag('showPayee', true);
    c.setFlag('topIncomeAccounts', true);
    c.selectSort(ReportSortBy.amount);
    // The same sort is chosen twice on purpose: a second choice must leave it selected and not
    // toggle it off.
    c.selectSort(ReportSortBy.amount);
    const result = c.continueResult();
    // Identity is checked, not equality, because the caller receives the live options object and
    // not a copy of it.
    expect(result).toBe(c.options);
    expect([result?.topIncomeAccounts, result?.topExpenseAccounts, c.isSortSelected(ReportSortBy.amount), reportSortByText(ReportSortBy.amount)]).toEqual([true, false, true, 'ReportSortBy.amount']);
  });
});

describe('active filter chips', () => {
  // Months count from zero, so 2 is March.
  const from = new Date(2026, 2, 1);
  // The late hour shows that the chip prints the local calendar day alone: 31 March at 23:00 gives
  // 2026-03-31.
  const to = new Date(2026, 2, 31, 23, 0);
  it.each<[string, ActiveFilterValues, 'en' | 'ar', { label: string; tip: string }[]]>([
    ['nothing set', { type: 'all', fromDate: null, toDate: null }, 'en', []],
    ['type and both dates in order', { type: 'income', fromDate: from, toDate: to }, 'en', [
      { label: 'Income', tip: 'Clear search and filters: Income' },
      { label: 'From 2026-03-01', tip: 'Clear search and filters: From 2026-03-01' },
      { label: 'To 2026-03-31', tip: 'Clear search and filters: To 2026-03-31' },
    ]],
    ['Arabic expense and a to date', { type: 'expense', fromDate: null, toDate: to }, 'ar', [
      { label: 'صادر', tip: 'مسح البحث والتصفية: صادر' },
      { label: 'إلى 2026-03-31', tip: 'مسح البحث والتصفية: إلى 2026-03-31' },
    ]],
  ])('%s', (_name, values, lang, expected) => {
    // Chips are reduced to label and tooltip in the row's language. The order counts: type first,
    // then the from date, then the to date.
    expect(activeFilterChips(values).map((c) => ({ label: shownIn(lang, c.label), tip: shownIn(lang, c.clearTooltip) }))).toEqual(expected);
  });

  it('removing one chip clears only its filter', () => {
    const values: ActiveFilterValues = { type: 'expense', fromDate: from, toDate: to };
    // The same values object is used for all three removals, so each expectation would also fail
    // if an earlier call had changed it in place.
    expect(withoutChip(values, 'from')).toEqual({ type: 'expense', fromDate: null, toDate: to });
    // Removing the type chip sets the type to 'all', the value that yields no chip, whereas a
    // removed date becomes null.
    expect(withoutChip(values, 'type')).toEqual({ type: 'all', fromDate: from, toDate: to });
    expect(activeFilterChips(withoutChip(values, 'to')).map((c) => c.kind)).toEqual(['type', 'from']);
  });
});

describe('statistics', () => {
  it.each([
    ['no transactions', [], []],
    ['one project, many transactions', [tx({ projectId: 7 }), tx({ projectId: 7 }), tx({ projectId: 7 })], [7]],
  ])('%s', (_name, transactions, ids) => {
    // Three transactions of project 7 give a single id, so ids are collected without repeats. An
    // empty list still gives valid arguments with no ids.
    const args = statisticsReportArgs(transactions);
    // The filter starts blank, with an empty search and no date bounds, so filters set on the
    // transaction list don't carry over. The ids are spread into an array to compare them whatever
    // collection holds them.
    expect({ ids: [...args.projectIds], title: shownIn('ar', args.title), focus: args.focus, search: args.filter.search, from: args.filter.from, through: args.filter.through }).toEqual({
      ids,
      title: 'إحصائيات المشروع',
      focus: ProjectReportFocus.financial,
      search: '',
      from: null,
      through: null,
    });
  });
});
