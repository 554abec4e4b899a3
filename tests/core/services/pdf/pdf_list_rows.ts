// The report PDFs' inputs, apart from the PDF reader: pdf.js's legacy build replaces
// Array.prototype.push on Node 20 with a slower polyfill, so the benchmarks take their inputs
// from here and write with the engine the app has.
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';
import type { PdfTransactionRow, PdfTransactionsListData } from '../../../../src/core/services/pdf/pdf_transactions_list';

export const EN = new AppLocalizationsEn('en');
export const AR = new AppLocalizationsAr('ar');

/**
 * The patch is spread last, so its keys win over the defaults, and a key passed as undefined also
 * replaces its default. Nothing is derived: patching baseAmount leaves enteredAmount at 1250.
 */
export function txRow(patch: Partial<PdfTransactionRow> = {}): PdfTransactionRow {
  // The base amount carries the sign, -1250 for an expense, while the entered amount is the plain
  // 1250. Months count from 0 in the Date constructor, so 2 is March.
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

/**
 * Totals are fixed numbers that fit the single default row: one transaction, 1250 of expense, a
 * net of -1250. A caller that patches rows and cares about the totals has to patch them too. The
 * rows, the account lists and the map are created anew on each call, so a test that changes them
 * does not affect another.
 */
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
  // Every third row is an income and the others are expenses that grow: rows 0 to 3 hold 500000,
  // -2000, -3000 and 500003. Every fifth row has the long description, so tall and short rows mix.
  // The day wraps after 28, which keeps the dates inside March for any count.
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

/**
 * Arabic content by default, whatever language the voucher's own captions are built in. The amount
 * is negative and isPayment is true; a test for a receipt has to patch both.
 */
export function voucherData(patch: Partial<import('../../../../src/core/services/pdf/pdf_voucher').PdfTransactionVoucherData> = {}): import('../../../../src/core/services/pdf/pdf_voucher').PdfTransactionVoucherData {
  return {
    date: new Date(2024, 2, 7, 9, 30),
    amount: -1250000,
    isPayment: true,
    companyName: 'شركة المقاولات',
    voucherNo: 'PV-12',
    receiptNo: 'R-5',
    projectName: 'برج أ',
    accountName: 'مواد إنشائية',
    payTo: 'شركة النور',
    details: 'توريد حديد',
    notes: 'دفعة أولى',
    createdBy: 'سارة علي',
    baseCurrencyCode: 'IQD',
    syncStatus: 'synced',
    ...patch,
  };
}

type SupplyData = import('../../../../src/core/services/pdf/pdf_supply_report').PdfMaterialsSuppliedReportData;
type SupplyItem = import('../../../../src/core/services/pdf/pdf_supply_report').PdfMaterialsSuppliedItem;

export function supplyItem(patch: Partial<SupplyItem> = {}): SupplyItem {
  // The total is 40 × 6.25 = 250, written out rather than computed, so a new quantity or price
  // needs a new totalAmount.
  return { supplyDate: new Date(2024, 2, 7), materialName: 'Cement', unitName: 'bag', quantity: 40, unitPrice: 6.25, totalAmount: 250, supplierName: 'Acme', contractLabel: 'C-1', supplyType: 'direct', referenceNo: 'INV-3', notes: '', projectName: 'Tower A', ...patch };
}

/**
 * The record count and the amounts describe the one default item: 250 in total, all of it direct.
 * The optional columns and the top items start switched off, so a test turns on just what it looks
 * at.
 */
export function supplyData(patch: Partial<SupplyData> = {}): SupplyData {
  return {
    currencyId: 1,
    items: [supplyItem()],
    generatedAt: new Date(2024, 2, 7, 17, 5),
    localeCode: 'en',
    companyName: 'Northwind Builders',
    projectName: 'Tower A',
    requestedBy: 'Sara Ali',
    filterSummary: '',
    hasUnsyncedRecords: false,
    showSupplier: false,
    showContract: false,
    showType: false,
    showReference: false,
    showNotes: false,
    showProjectColumn: false,
    showTopItems: false,
    topItems: [],
    recordCount: 1,
    totalAmount: 250,
    directAmount: 250,
    contractAmount: 0,
    ...patch,
  };
}

type ContractData = import('../../../../src/core/services/pdf/pdf_contract_report').PdfContractReportData;
type ContractItem = import('../../../../src/core/services/pdf/pdf_contract_report').PdfContractItemRow;

export function contractItem(patch: Partial<ContractItem> = {}): ContractItem {
  // The figures agree with each other: 10 × 900 = 9000, and 10 ordered less 4 supplied leaves 6.
  return { materialName: 'Rebar 12mm', unitName: 'ton', quantity: 10, unitPrice: 900, lineTotal: 9000, suppliedQuantity: 4, remainingQuantity: 6, ...patch };
}

/**
 * Half of the contract is paid: 4500 of 9000. That amount stands apart from the payments list,
 * which is empty by default, so patching one does not change the other.
 */
export function contractData(patch: Partial<ContractData> = {}): ContractData {
  return {
    currencyId: 1,
    localeCode: 'en',
    generatedAt: new Date(2024, 2, 7, 17, 5),
    companyName: 'Northwind Builders',
    projectName: 'Tower A',
    requestedBy: 'Sara Ali',
    contractNumber: 'CN-7',
    contractName: 'Steel works',
    partyName: 'Acme Steel',
    contractValue: 9000,
    startDate: new Date(2024, 0, 15),
    endDate: null,
    isActive: true,
    notes: null,
    items: [contractItem()],
    itemsTotal: 9000,
    paidAmount: 4500,
    remainingAmount: 4500,
    payments: [],
    suppliedRows: [],
    showPayments: false,
    showSupplied: false,
    showItemNotes: false,
    hasUnsyncedRecords: false,
    ...patch,
  };
}

type MovementsData = import('../../../../src/core/services/pdf/pdf_account_movements').PdfCompanyAccountMovementsData;

export function movementsData(patch: Partial<MovementsData> = {}): MovementsData {
  // The totals repeat the single row: 0 in, 1500 out, so a net of -1500 for one account.
  return {
    currencyId: 1,
    rows: [{ accountLabel: 'Materials', incoming: 0, outgoing: 1500, net: -1500, movementCount: 3 }],
    totalIncoming: 0,
    totalOutgoing: 1500,
    netTotal: -1500,
    accountCount: 1,
    generatedAt: new Date(2024, 2, 7, 17, 5),
    localeCode: 'en',
    companyName: 'Northwind Builders',
    projectLabel: 'All projects',
    requestedBy: 'Sara Ali',
    filterSummary: '',
    ...patch,
  };
}
