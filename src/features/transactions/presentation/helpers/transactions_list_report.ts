// The data of the transactions list PDF: the shown rows labelled and sorted, exact totals split by
// contract references, the top five accounts, the filter summary and the file name. Money is
// summed as exact decimals; the PDF's numbers are made from the sums only at the end, for display.
import { PROJECT_CURRENCY_UNAVAILABLE } from '../../../../core/services/project_currency';
import type { PdfTransactionsListData } from '../../../../core/services/pdf/pdf_transactions_list';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { compareMadeOrder } from '../../../../core/utils/made_order';
import { FormatException } from '../../../../core/utils/format_exception';
import { bi, say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { formatLocalDate, formatLocalIso } from '../../../../platform/clock';
import type { TransactionModel } from '../../data/models/transaction_model';
import { ReportSortBy, type ReportOptions } from '../widgets/report_options_sheet_controller';

/** The list filter's values the report reads; the list's own filter object fits it. */
export interface TransactionsReportFilterValues {
  readonly period?: string | null;
  readonly fromDate?: Date | null;
  readonly toDate?: Date | null;
  readonly type: string;
  readonly paymentType: string;
}

/** The list's account names lookup: a name for an account id, or none. */
export type AccountNameLookup = (accountId: number) => string | null | undefined;

export const REPORT_TEXTS = {
  unclassified: bi('Unclassified', 'غير مصنفة'),
  notAvailable: bi('N/A', 'لا يوجد'),
  type: bi('Type', 'النوع'),
  income: bi('Income', 'وارد'),
  expense: bi('Expense', 'صادر'),
  paymentType: bi('Payment type', 'نوع الدفع'),
  direct: bi('Direct', 'مباشر'),
  contract: bi('Contractor / contract', 'مقاول / عقد'),
  fromDate: bi('From date', 'من تاريخ'),
  toDate: bi('To date', 'إلى تاريخ'),
} satisfies Record<string, Bilingual>;

const PERIOD_TEXTS: Readonly<Record<string, Bilingual>> = {
  today: bi('Today', 'اليوم'),
  month: bi('This month', 'هذا الشهر'),
  year: bi('This year', 'هذه السنة'),
  '3months': bi('3M', '3M'),
};

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A stored amount exactly: its canonical text when that is a decimal, else the stored number. */
export function exactStoredAmount(canonical: string | null | undefined, stored: number): Decimal {
  const text = canonical?.trim();
  if (text && PLAIN_DECIMAL.test(text)) return new Decimal(text);
  return new Decimal(Number.isFinite(stored) ? stored : 0);
}

/** The row's base amount exactly: its canonical text when it has one, else the stored number. */
export function exactBaseAmount(row: Pick<TransactionModel, 'baseAmount' | 'baseAmountCanonical'>): Decimal {
  return exactStoredAmount(row.baseAmountCanonical, row.baseAmount);
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** Compares texts by UTF-16 code unit, the same on every device. */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The account a row is listed and grouped under: its own name, else the lookup's, else empty. */
export function reportAccountKey(row: Pick<TransactionModel, 'accountName' | 'accountId'>, accountNameOf: AccountNameLookup): string {
  if (!isBlank(row.accountName)) return (row.accountName as string).trim();
  return accountNameOf(row.accountId ?? 0) ?? '';
}

/** Rows without an account and without a name of their own are labelled "Unclassified". */
export function withReportClassificationLabels(rows: readonly TransactionModel[], l10n: AppLocalizations): TransactionModel[] {
  const label = say(l10n, REPORT_TEXTS.unclassified);
  return rows.map((r) => (r.accountId === null && isBlank(r.accountName) ? r.copyWith({ accountName: label }) : r));
}

/** A row's place among rows of its time: its server id (0 while it has none), then its local id. */
const madeOf = (row: TransactionModel) => ({ serverId: row.id, localId: row.localId });

/** Sorts in place; equal keys keep their order, equal dates the later made first as on every phone. */
export function applyReportSort(rows: TransactionModel[], sortBy: ReportSortBy, accountNameOf: AccountNameLookup): TransactionModel[] {
  switch (sortBy) {
    case ReportSortBy.date:
      return rows.sort((a, b) => b.transactionDate.getTime() - a.transactionDate.getTime() || compareMadeOrder(madeOf(b), madeOf(a)));
    case ReportSortBy.account:
      return rows.sort((a, b) => byCodeUnit(reportAccountKey(a, accountNameOf), reportAccountKey(b, accountNameOf)));
    case ReportSortBy.amount:
      return rows.sort((a, b) => exactBaseAmount(b).abs().comparedTo(exactBaseAmount(a).abs()));
    case ReportSortBy.payee:
      return rows.sort((a, b) => byCodeUnit(a.payTo ?? '', b.payTo ?? ''));
  }
}

export interface PdfTotals {
  readonly count: number;
  readonly income: Decimal;
  readonly expense: Decimal;
  readonly net: Decimal;
  readonly directExpense: Decimal;
  readonly contractExpense: Decimal;
}

/** A zero row counts only in count; the expense split goes by the contract references. */
export function computePdfTotals(rows: readonly TransactionModel[]): PdfTotals {
  let income = new Decimal(0);
  let directExpense = new Decimal(0);
  let contractExpense = new Decimal(0);
  for (const r of rows) {
    const amount = exactBaseAmount(r);
    if (amount.greaterThan(0)) income = income.plus(amount);
    else if (amount.lessThan(0)) {
      if (r.contractId !== null || r.contractDetailId !== null) contractExpense = contractExpense.plus(amount.abs());
      else directExpense = directExpense.plus(amount.abs());
    }
  }
  const expense = directExpense.plus(contractExpense);
  return { count: rows.length, income, expense, net: income.minus(expense), directExpense, contractExpense };
}

export type TopAccountsDirection = 'expense' | 'income';

/** The five accounts with the largest sums in one direction, largest first. */
export function computeTopAccounts(rows: readonly TransactionModel[], direction: TopAccountsDirection, accountNameOf: AccountNameLookup): [string, Decimal][] {
  const sums = new Map<string, Decimal>();
  for (const r of rows) {
    const amount = exactBaseAmount(r);
    if (direction === 'expense' ? !amount.lessThan(0) : !amount.greaterThan(0)) continue;
    const key = reportAccountKey(r, accountNameOf);
    sums.set(key, (sums.get(key) ?? new Decimal(0)).plus(amount.abs()));
  }
  return [...sums.entries()].sort((a, b) => b[1].comparedTo(a[1])).slice(0, 5);
}

/** The one-line summary of the list's filter and search; empty without either. */
export function buildFilterSummaryText(filter: TransactionsReportFilterValues, searchText: string, l10n: AppLocalizations): string {
  const t = (text: Bilingual) => say(l10n, text);
  const parts: string[] = [];
  if (filter.type === 'income' || filter.type === 'expense') parts.push(`${t(REPORT_TEXTS.type)}: ${t(filter.type === 'income' ? REPORT_TEXTS.income : REPORT_TEXTS.expense)}`);
  if (filter.paymentType === 'direct' || filter.paymentType === 'contract') {
    parts.push(`${t(REPORT_TEXTS.paymentType)}: ${t(filter.paymentType === 'direct' ? REPORT_TEXTS.direct : REPORT_TEXTS.contract)}`);
  }
  const period = filter.period ? PERIOD_TEXTS[filter.period] : undefined;
  if (period) parts.push(t(period));
  else if (!filter.period && (filter.fromDate || filter.toDate)) {
    const day = (d: Date | null | undefined) => (d ? formatLocalDate(d) : '—');
    parts.push(`${t(REPORT_TEXTS.fromDate)} ${day(filter.fromDate)}`, `${t(REPORT_TEXTS.toDate)} ${day(filter.toDate)}`);
  }
  const search = searchText.trim();
  if (search !== '') parts.push(`"${search}"`);
  return parts.join(' · ');
}

/** "transactions_report_" + project id + "_" + "yyyy-MM-dd_HHmm" of the local time + ".pdf". */
export function transactionsReportFileName(projectId: number, now: Date): string {
  const local = formatLocalIso(now);
  return `transactions_report_${projectId}_${local.slice(0, 10)}_${local.slice(11, 13)}${local.slice(14, 16)}.pdf`;
}

/** Rows waiting to go up: "pending" or "failed"; every other status is settled or held. */
export function countUnsyncedLocalItems(rows: readonly { readonly syncStatus: string }[]): number {
  return rows.filter((r) => r.syncStatus === SyncStatus.pending || r.syncStatus === SyncStatus.failed).length;
}

export interface TransactionsReportDataInput {
  /** The transactions the list shows, filter and search applied. */
  readonly rows: readonly TransactionModel[];
  readonly options: ReportOptions;
  readonly hasUnsynced: boolean;
  readonly baseCurrencyId: number;
  readonly generatedAt: Date;
  readonly l10n: AppLocalizations;
  readonly companyName: string;
  readonly preparedBy: string;
  readonly projectName: string;
  readonly projectStatus: string;
  readonly filter: TransactionsReportFilterValues;
  readonly searchText: string;
  readonly accountNameOf: AccountNameLookup;
}

function orNotAvailable(text: string, l10n: AppLocalizations): string {
  const trimmed = text.trim();
  return trimmed === '' ? say(l10n, REPORT_TEXTS.notAvailable) : trimmed;
}

const asPairs = (top: [string, Decimal][]): [string, number][] => top.map(([name, sum]) => [name, sum.toNumber()]);

/**
 * Fills the list PDF's data. An entered currency the app does not know cannot be printed (its
 * code and conversion line would be made up), so it fails before anything is built.
 */
export function buildTransactionsReportData(input: TransactionsReportDataInput): PdfTransactionsListData {
  for (const r of input.rows) {
    if (r.currencyId !== 1 && r.currencyId !== 2) throw new FormatException(PROJECT_CURRENCY_UNAVAILABLE);
  }
  const { options, l10n } = input;
  const rows = applyReportSort(withReportClassificationLabels(input.rows, l10n), options.sortBy, input.accountNameOf);
  const totals = computePdfTotals(rows);
  return {
    rows,
    baseCurrencyId: input.baseCurrencyId,
    generatedAt: input.generatedAt,
    locale: l10n.localeName,
    companyName: orNotAvailable(input.companyName, l10n),
    projectName: input.projectName,
    projectStatus: input.projectStatus,
    generatedBy: orNotAvailable(input.preparedBy, l10n),
    filterSummary: buildFilterSummaryText(input.filter, input.searchText, l10n),
    hasUnsyncedRows: input.hasUnsynced,
    showAccount: options.showAccount,
    showPayee: options.showPayee,
    showReference: options.showReference,
    showDescription: options.showDescription,
    transactionsCount: totals.count,
    totalIncome: totals.income.toNumber(),
    totalExpense: totals.expense.toNumber(),
    netBalance: totals.net.toNumber(),
    directExpense: totals.directExpense.toNumber(),
    contractExpense: totals.contractExpense.toNumber(),
    topExpenseAccounts: options.topExpenseAccounts ? asPairs(computeTopAccounts(rows, 'expense', input.accountNameOf)) : [],
    topIncomeAccounts: options.topIncomeAccounts ? asPairs(computeTopAccounts(rows, 'income', input.accountNameOf)) : [],
    showProjectColumn: false,
    projectNames: new Map(),
  };
}
