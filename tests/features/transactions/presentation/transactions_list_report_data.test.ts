/*
 * These tests check the helpers that turn listed transactions into the data of a printed report:
 * totals, top accounts, sort order, the filter line, the file name and the assembled report. Rows
 * come from the tx fixture with just the fields that matter to a case, and the helpers are called
 * directly, without a database or a controller. Money is compared as decimal text to catch binary
 * rounding. The labels for unclassified rows have to be applied before the top accounts are
 * computed, and the assembled report shows the same result in one call.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReportSort,
  buildFilterSummaryText,
  buildTransactionsReportData,
  computePdfTotals,
  computeTopAccounts,
  countUnsyncedLocalItems,
  transactionsReportFileName,
  withReportClassificationLabels,
  type TransactionsReportDataInput,
  type TransactionsReportFilterValues,
} from '../../../../src/features/transactions/presentation/helpers/transactions_list_report';
import { ReportOptions, ReportSortBy } from '../../../../src/features/transactions/presentation/widgets/report_options_sheet_controller';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';
import { tx } from './report_fixtures';

const EN = new AppLocalizationsEn('en');
const AR = new AppLocalizationsAr('ar');
const noNames = () => null;

describe('list report totals', () => {
  it('sums exactly, splits expense by contract references and leaves zero rows in the count only', () => {
    const rows = [
      tx({ baseAmount: 0.1, baseAmountCanonical: null }),
      tx({ baseAmount: 0.2, baseAmountCanonical: null }),
      tx({ baseAmount: 1234.01, baseAmountCanonical: '1234.01' }),
      // Direct: no references, although flagged as a contract payment.
      tx({ baseAmount: -50.3, isContractPayment: true }),
      // Contract: an item reference without a contract reference still counts.
      tx({ baseAmount: -30.1, contractDetailId: 4 }),
      tx({ baseAmount: -20, contractId: 9 }),
      tx({ baseAmount: 0 }),
    ];
    // Income is 0.1 + 0.2 + 1234.01 = 1234.31 and expense is 50.3 + 30.1 + 20 = 100.4, which
    // leaves 1133.91. The references alone split the expense: 30.1 + 20 = 50.1 is contract and the
    // flagged row without a reference is the direct 50.3, so the two parts add up to the whole.
    const t = computePdfTotals(rows);
    expect({ count: t.count, income: t.income.toFixed(), expense: t.expense.toFixed(), net: t.net.toFixed(), direct: t.directExpense.toFixed(), contract: t.contractExpense.toFixed() }).toEqual({
      count: 7,
      income: '1234.31',
      expense: '100.4',
      net: '1133.91',
      direct: '50.3',
      contract: '50.1',
    });
  });

  it('adds stored numbers as decimals and prefers the canonical text', () => {
    // Ten plain additions of 0.1 give 0.9999999999999999, so the text "1" shows that each number
    // becomes a decimal before it is added.
    expect(computePdfTotals(Array.from({ length: 10 }, () => tx({ baseAmount: 0.1 }))).income.toFixed()).toBe('1');
    // The first number carries a binary error that its canonical text does not. Adding the number
    // would give 0.90000000000000004 instead of 0.9.
    const t = computePdfTotals([tx({ baseAmount: 0.30000000000000004, baseAmountCanonical: '0.3' }), tx({ baseAmount: 0.6, baseAmountCanonical: '0.6' })]);
    expect(t.income.toFixed()).toBe('0.9');
  });
});

describe('top accounts', () => {
  // A to F spend 10 to 60 in steps of ten, which makes more groups than the five that are kept.
  // The zero row and the single income row must not affect the expense ranking.
  const rows = [
    ...['A', 'B', 'C', 'D', 'E', 'F'].map((name, i) => tx({ accountId: i + 1, accountName: name, baseAmount: -(i + 1) * 10 })),
    // Named through the lookup: no name of its own, an account id the lookup knows.
    tx({ accountId: 40, accountName: '  ', baseAmount: -5 }),
    tx({ accountId: 40, accountName: null, baseAmount: -100 }),
    tx({ accountId: null, accountName: '', baseAmount: -45 }),
    tx({ accountId: null, accountName: null, baseAmount: -30 }),
    tx({ accountId: 1, accountName: 'A', baseAmount: 0 }),
    tx({ accountId: 7, accountName: 'Sales', baseAmount: 500 }),
  ];
  const lookup = (id: number) => (id === 40 ? 'Cement' : null);

  it('groups by name, the lookup and "Unclassified", and keeps the five largest', () => {
    // Labelling comes first because the rows with neither an account nor a name have nothing else
    // to be grouped under.
    const labelled = withReportClassificationLabels(rows, EN);
    // Cement gathers 5 + 100 = 105 from two rows named through the lookup, and Unclassified
    // gathers 45 + 30 = 75. C, B and A, with 30, 20 and 10, fall outside the five. Sums of
    // expenses come out positive.
    const top = computeTopAccounts(labelled, 'expense', lookup).map(([n, s]) => [n, s.toFixed()]);
    expect(top).toEqual([
      ['Cement', '105'],
      ['Unclassified', '75'],
      ['F', '60'],
      ['E', '50'],
      ['D', '40'],
    ]);
    // Asking for income leaves the one positive row; the zero row of account A opens no group.
    expect(computeTopAccounts(labelled, 'income', lookup).map(([n, s]) => [n, s.toFixed()])).toEqual([['Sales', '500']]);
  });

  it('labels only rows with neither an account nor a name, in the active language', () => {
    // A name of blanks counts as no name. The third row keeps its null because it has an account
    // id, so a lookup can still name it later.
    const labelled = withReportClassificationLabels([tx({ accountName: ' ' }), tx({ accountName: 'Own' }), tx({ accountId: 3, accountName: null })], AR);
    expect(labelled.map((r) => r.accountName)).toEqual(['غير مصنفة', 'Own', null]);
  });
});

describe('report sort', () => {
  const d = (day: number) => new Date(2026, 2, day, 9, 0);
  // The rows mix signs, letter case, an accented letter and missing names. Row 4 has no account
  // name of its own and is sorted as the Z that the lookup returns.
  const rows = [
    tx({ localId: 1, accountName: 'a', payTo: 'b', baseAmount: -5, transactionDate: d(2) }),
    tx({ localId: 2, accountName: 'Ä', payTo: null, baseAmount: 300, transactionDate: d(5) }),
    tx({ localId: 3, accountName: 'B', payTo: 'A', baseAmount: -40, transactionDate: d(1) }),
    tx({ localId: 4, accountName: null, accountId: 8, payTo: 'a', baseAmount: 20, transactionDate: d(3) }),
  ];
  const lookup = (id: number) => (id === 8 ? 'Z' : null);

  // Dates run from newest to oldest. Amounts run from largest to smallest by size without the
  // sign, so -40 stands before 20. A missing payee sorts ahead of the named ones, and capital A
  // comes before small a.
  it.each([
    [ReportSortBy.date, [2, 4, 1, 3]],
    // By code unit: "B" (66) < "Z" < "a" (97) < "Ä" (196), unlike a locale's order.
    [ReportSortBy.account, [3, 4, 1, 2]],
    [ReportSortBy.amount, [2, 3, 4, 1]],
    [ReportSortBy.payee, [2, 3, 4, 1]],
  ])('%s', (sortBy, ids) => {
    // Sorts a copy, because the same rows serve each case and a sort in place would carry its
    // order over to the next.
    expect(applyReportSort([...rows], sortBy, lookup).map((r) => r.localId)).toEqual(ids);
  });
});

describe('filter summary', () => {
  // The neutral filter that each case patches, so a case lists just the parts it sets.
  const none: TransactionsReportFilterValues = { period: null, fromDate: null, toDate: null, type: 'all', paymentType: 'all' };
  // Parts that are set are joined in a fixed order with the search last, trimmed and in quotes; a
  // search of blanks adds nothing. A range with one end open still names both ends and puts a dash
  // for the missing one.
  it.each<[string, Partial<TransactionsReportFilterValues>, string, 'en' | 'ar', string]>([
    ['nothing set', {}, '', 'en', ''],
    ['blank search only', {}, '   ', 'en', ''],
    ['every part', { type: 'income', paymentType: 'contract', period: '3months' }, '  Sand Co ', 'en', 'Type: Income · Payment type: Contractor / contract · 3M · "Sand Co"'],
    ['"3M" in Arabic too', { type: 'expense', paymentType: 'direct', period: '3months' }, '', 'ar', 'النوع: صادر · نوع الدفع: مباشر · 3M'],
    ['calendar period', { period: 'month' }, '', 'ar', 'هذا الشهر'],
    ['open end of a range', { fromDate: new Date(2026, 2, 1) }, '', 'en', 'From date 2026-03-01 · To date —'],
    ['both ends', { fromDate: new Date(2026, 2, 1), toDate: new Date(2026, 2, 31) }, '', 'ar', 'من تاريخ 2026-03-01 · إلى تاريخ 2026-03-31'],
  ])('%s', (_name, patch, search, lang, expected) => {
    expect(buildFilterSummaryText({ ...none, ...patch }, search, lang === 'en' ? EN : AR)).toBe(expected);
  });
});

describe('report data', () => {
  // Builds a complete input that a test can override field by field. The blank company name and
  // the padded preparer are there on purpose, so the header test can see one replaced and the
  // other trimmed.
  function input(patch: Partial<TransactionsReportDataInput> = {}): TransactionsReportDataInput {
    return {
      rows: [tx({ baseAmount: -100, details: 'steel' })],
      options: new ReportOptions(),
      hasUnsynced: false,
      baseCurrencyId: 1,
      generatedAt: new Date(2026, 2, 15, 10, 30),
      l10n: EN,
      companyName: '  ',
      preparedBy: ' Sara ',
      projectName: 'Bridge',
      projectStatus: 'ACTIVE',
      filter: { type: 'all', paymentType: 'all' },
      searchText: '',
      accountNameOf: noNames,
      ...patch,
    };
  }

  it('names the file after the project and the local minute', () => {
    // The month index 0 becomes 01, and 9:07:59 becomes 0907: hour and minute are padded to two
    // digits and the seconds are dropped, not rounded up.
    expect(transactionsReportFileName(42, new Date(2026, 0, 5, 9, 7, 59))).toBe('transactions_report_42_2026-01-05_0907.pdf');
  });

  it('fills the header texts with "N/A" for empty ones and asks for top tables only when chosen', () => {
    // Top income is chosen but the default input holds a single expense, so its table is empty for
    // lack of rows. Top expense is empty for another reason: it was not chosen, although there is
    // an expense to show.
    const options = Object.assign(new ReportOptions(), { topIncomeAccounts: true, showPayee: false });
    const data = buildTransactionsReportData(input({ options, l10n: AR }));
    expect({ company: data.companyName, by: data.generatedBy, locale: data.locale, payee: data.showPayee, topIncome: data.topIncomeAccounts, topExpense: data.topExpenseAccounts }).toEqual({
      company: 'لا يوجد',
      by: 'Sara',
      locale: 'ar',
      payee: false,
      topIncome: [],
      topExpense: [],
    });
    // With the expense table chosen, the same default row appears under the English label as the
    // positive plain number 100, not as a decimal object.
    expect(buildTransactionsReportData(input({ options: Object.assign(new ReportOptions(), { topExpenseAccounts: true }) })).topExpenseAccounts).toEqual([['Unclassified', 100]]);
  });

  it('refuses an entered currency that is neither dinar nor dollar', () => {
    // One row with an unsupported currency is enough to refuse the whole report, even though the
    // row before it is acceptable. The check is on the error code, so the wording of the message
    // may change.
    expect(() => buildTransactionsReportData(input({ rows: [tx(), tx({ currencyId: 3 })] }))).toThrow(expect.objectContaining({ code: 'PROJECT_CURRENCY_UNAVAILABLE' }));
  });

  it('counts pending and failed rows as unsynced, nothing else', () => {
    // Besides the two that count, the list holds a synced row, a local-only row and two kinds of
    // blocked row, so a rule such as "anything not synced" would give five instead of two.
    const statuses = ['pending', 'failed', 'synced', 'local_only', 'blocked_review', 'blocked_by_epoch'];
    expect(countUnsyncedLocalItems(statuses.map((syncStatus) => ({ syncStatus })))).toBe(2);
  });
});
