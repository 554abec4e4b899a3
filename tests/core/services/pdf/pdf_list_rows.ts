// The transactions list's inputs, apart from the PDF reader: pdf.js's legacy build replaces
// Array.prototype.push on Node 20 with a slower polyfill, so the list's benchmark takes its rows
// from here and writes with the engine the app has.
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';
import type { PdfTransactionRow, PdfTransactionsListData } from '../../../../src/core/services/pdf/pdf_transactions_list';

export const EN = new AppLocalizationsEn('en');
export const AR = new AppLocalizationsAr('ar');

export function txRow(patch: Partial<PdfTransactionRow> = {}): PdfTransactionRow {
  return {
    baseAmount: -1250,
    currencyId: 1,
    enteredAmount: 1250,
    baseCurrencyId: 1,
    financialContractVersion: 2,
    transactionDate: new Date(2024, 2, 7, 17, 5),
    payTo: 'Acme Steel',
    details: 'Rebar delivery',
    accountName: 'Materials',
    receiptNo: 'R-1',
    voucherNo: 'V-1',
    projectId: 7,
    ...patch,
  };
}

export function listData(patch: Partial<PdfTransactionsListData> = {}): PdfTransactionsListData {
  return {
    rows: [txRow()],
    baseCurrencyId: 1,
    generatedAt: new Date(2024, 2, 7, 17, 5),
    locale: 'en',
    companyName: 'Northwind Builders',
    projectName: 'Tower A',
    projectStatus: 'ACTIVE',
    generatedBy: 'Sara Ali',
    filterSummary: '',
    hasUnsyncedRows: false,
    showAccount: false,
    showPayee: false,
    showReference: false,
    showDescription: false,
    transactionsCount: 1,
    totalIncome: 0,
    totalExpense: 1250,
    netBalance: -1250,
    directExpense: 1250,
    contractExpense: 0,
    topExpenseAccounts: [],
    topIncomeAccounts: [],
    showProjectColumn: false,
    projectNames: new Map(),
    ...patch,
  };
}

/** Arabic rows: a party, a description and an account in Arabic. */
export function arabicRows(count: number): PdfTransactionRow[] {
  return Array.from({ length: count }, (_, i) =>
    txRow({
      baseAmount: i % 3 === 0 ? 500000 + i : -(1000 * (i + 1)),
      payTo: `شركة النور ${i + 1}`,
      details: i % 5 === 0 ? 'توريد حديد التسليح للطابق الثالث مع أجور النقل والتفريغ داخل الموقع حسب الاتفاق المبرم مع المقاول الرئيسي للمشروع' : 'دفعة نقدية',
      accountName: 'مواد إنشائية',
      receiptNo: '',
      voucherNo: `V-${i + 1}`,
      transactionDate: new Date(2024, 2, 1 + (i % 28)),
    }),
  );
}
