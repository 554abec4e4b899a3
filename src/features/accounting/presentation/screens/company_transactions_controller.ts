// The transactions of the chosen projects: filtered on the device by type, day range and search,
// totalled exactly from each row's canonical text, printed as the transactions list PDF.
import type { PdfTransactionRow, PdfTransactionsListData } from '../../../../core/services/pdf/pdf_transactions_list';
import type { PdfPageFormat } from '../../../../core/services/pdf/pdf_writer';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { compareMadeOrder } from '../../../../core/utils/made_order';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { customRangeEnd, parseIso, startOfDay } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { LoginData } from '../../../../services/session_service';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { AccountNamesLookup, loadAccountNamesLookup } from '../../data/datasources/account_names_lookup';
import { aboveZero, belowZero, toDouble } from '../../../reports/data/models/report_decimals';
import { COMPANY_REPORT_TEXTS as T, containsKey, figureOrNull, searchKey, sumOf } from '../helpers/company_report_texts';
import { CompanyReportController, INITIAL_REPORT_STATE, type CompanyReportDeps, type CompanyReportHost, type CompanyReportState } from './company_report_controller';

/**
 * Told by the sign of the base amount; no stored type field is consulted.
 */
export type TransactionTypeFilter = 'all' | 'income' | 'expense';

/** A loaded transaction with what the screen reads of it once. */
export interface CompanyTransactionItem {
  /**
   * The whole model is kept beside the parsed values, since search, account text and PDF need its
   * other fields.
   */
  readonly tx: LocalTransactionModel;
  /** The exact signed base amount; 0 where it does not read (`readable` false). */
  readonly amount: Decimal;
  /**
   * Tells a true 0 from the 0 put in for an amount that does not read; `amount` alone cannot.
   */
  readonly readable: boolean;
  /** Null when the stored date does not read. */
  readonly date: Date | null;
}

/**
 * `items` is the loaded list before filtering, already sorted. `accountLabels` serves transactions
 * that have an account id but no stored name.
 */
export interface CompanyTransactionsState extends CompanyReportState {
  readonly items: readonly CompanyTransactionItem[];
  readonly accountLabels: AccountNamesLookup;
  readonly type: TransactionTypeFilter;
}

/**
 * `expense` is held as a positive number, so `net` is `income` minus `expense`.
 */
export interface TransactionTotals {
  readonly count: number;
  readonly income: Decimal;
  readonly expense: Decimal;
  readonly net: Decimal;
  /** Transactions whose amount does not read: in no total, and said so. */
  readonly unreadable: number;
}

/**
 * Amounts of 100, -30 and one that does not read (held as 0) give `income` 100, `expense` 30,
 * `net` 70, `count` 3 and `unreadable` 1. A zero falls into neither sum but is still counted.
 */
export function transactionTotals(items: readonly CompanyTransactionItem[]): TransactionTotals {
  const income = sumOf(items.filter((i) => aboveZero(i.amount)).map((i) => i.amount));
  const expense = sumOf(items.filter((i) => belowZero(i.amount)).map((i) => i.amount.abs()));
  return { count: items.length, income, expense, net: income.minus(expense), unreadable: items.filter((i) => !i.readable).length };
}

export const TRANSACTION_TYPES: readonly { readonly value: TransactionTypeFilter; readonly label: Bilingual }[] = [
  { value: 'all', label: T.all },
  { value: 'income', label: T.income },
  { value: 'expense', label: T.expense },
];

/**
 * Parses a transaction once at loading, so later filtering and summing work on ready values. The
 * model's number is offered beside the canonical text only if the model says it was read.
 */
function itemOf(tx: LocalTransactionModel): CompanyTransactionItem {
  // The 0 the model holds for a stored amount that did not read is no amount.
  const amount = figureOrNull(tx.baseAmountCanonical, tx.baseAmountRead ? tx.baseAmount : null);
  return { tx, amount: amount ?? new Decimal(0), readable: amount !== null, date: parseIso(tx.transactionDate) };
}

/**
 * Shares its scheme with the supplies report: the base class gets the hooks, and cards, totals,
 * export count and PDF all draw on `filteredItems`. What differs is that account labels are loaded
 * as well, and that the result depends on the language besides the state.
 */
export class CompanyTransactionsController extends CompanyReportController<CompanyTransactionsState> {
  protected readonly checksHistory = true;
  protected readonly projectChoiceBootstraps = true;
  protected readonly datesReload = false;
  protected readonly previewTitle = T.transactionsTitle;
  protected readonly filePrefix = 'company_transactions_';
  protected readonly nothingToExport = T.noTransactions;
  /**
   * The language is part of the key because the search also looks at the translated word for
   * "Unclassified". With the state alone as key, a switch of language would return matches made in
   * the former one.
   */
  private _memo: { state: CompanyTransactionsState; lang: string; items: CompanyTransactionItem[] } | null = null;

  constructor(host: CompanyReportHost, deps: CompanyReportDeps = {}) {
    super({ ...INITIAL_REPORT_STATE, items: [], accountLabels: AccountNamesLookup.empty, type: 'all' }, host, deps);
  }

  /**
   * Returns the chart's labels as a state patch of their own, apart from the rows; `accountShown`
   * reads them from the state. A failure of the lookup is not caught here and rejects the promise.
   */
  protected override async beforeLoad(): Promise<Partial<CompanyTransactionsState>> {
    return { accountLabels: await loadAccountNamesLookup() };
  }

  protected async loadRows(projectIds: readonly number[]): Promise<Partial<CompanyTransactionsState>> {
    const rows = await this.source.getTransactionsForProjects(projectIds);
    // `map` makes a new array, so the sort below, which works in place, does not reorder the list
    // the data source returned. Sorting uses the stored text rather than the parsed date, so rows
    // whose date does not parse still get a place.
    const items = rows.map(itemOf);
    // Newest first by the stored text; one time the later made first, as on every phone.
    items.sort((a, b) => (a.tx.transactionDate < b.tx.transactionDate ? 1 : a.tx.transactionDate > b.tx.transactionDate ? -1 : compareMadeOrder(b.tx, a.tx)));
    return { items };
  }

  /**
   * The account labels are left out of this patch, so emptying the rows does not discard them.
   */
  protected emptyRows(): Partial<CompanyTransactionsState> {
    return { items: [] };
  }

  /**
   * Must name the same filters that `clearedOwnFilters` resets.
   */
  protected ownFiltersActive(): boolean {
    return this.state.type !== 'all';
  }

  protected clearedOwnFilters(): Partial<CompanyTransactionsState> {
    return { type: 'all' };
  }

  /**
   * No loading here: the type is applied to the items already held.
   */
  setType(type: TransactionTypeFilter): void {
    this.setState({ type });
  }

  /**
   * Gives null for a project that is not in the state's list.
   */
  projectName(projectId: number): string | null {
    return this.state.projects.find((p) => p.id === projectId)?.name ?? null;
  }

  /** The stored name; else "Unclassified" without an account; else the chart's label (empty when unknown). */
  accountShown(tx: LocalTransactionModel): Bilingual {
    // A name of blanks only counts as missing and falls through to the next choice.
    const stored = (tx.accountName ?? '').trim();
    if (stored !== '') return { en: stored, ar: stored };
    if (tx.accountId === null) return T.unclassified;
    // An empty result means the account is unknown to the chart. It is passed on as empty text,
    // not as "Unclassified": the card then leaves out its title and the PDF gets null.
    const label = this.state.accountLabels.label(tx.accountId) ?? '';
    return { en: label, ar: label };
  }

  /**
   * Applies project, type, dates and search in that order, the cheap tests before the text search,
   * and keeps the last result. Filtering leaves the order from `loadRows` untouched.
   */
  get filteredItems(): readonly CompanyTransactionItem[] {
    const s = this.state;
    const l10n = this.host.localizations();
    // Lets `say` choose between two language codes, which yields the current language by the same
    // rule that chooses the shown texts.
    const lang = say(l10n, { en: 'en', ar: 'ar' });
    if (this._memo && this._memo.state === s && this._memo.lang === lang) return this._memo.items;
    const q = searchKey(s.search);
    // Open sides are null. `toAt` is exclusive, and here the transaction's full time is compared,
    // not its day's start as in the supplies report.
    const fromAt = s.from === null ? null : startOfDay(s.from).getTime();
    const toAt = s.to === null ? null : customRangeEnd(s.to).getTime();
    const unclassified = say(l10n, T.unclassified);
    const names = new Map(s.projects.map((p) => [p.id, p.name]));
    const items = s.items.filter(({ tx, amount, date }) => {
      if (s.selectedProjectId !== null && tx.projectId !== s.selectedProjectId) return false;
      // Income must be above zero and expense takes the rest, so a zero amount, including one that
      // does not read, is listed under expense while adding nothing to the sums.
      if (s.type === 'income' && !aboveZero(amount)) return false;
      if (s.type === 'expense' && aboveZero(amount)) return false;
      // An item without a readable date passes any range; it stays visible instead of vanishing as
      // soon as dates are chosen.
      if (date !== null) {
        if (fromAt !== null && date.getTime() < fromAt) return false;
        if (toAt !== null && date.getTime() >= toAt) return false;
      }
      if (q === '') return true;
      // Each field is tested alone, so a match cannot run across two of them. Transactions without
      // an account can be found by the word for "Unclassified" in the shown language.
      return [tx.payTo ?? '', tx.details ?? '', tx.accountName ?? '', tx.accountId === null ? unclassified : '', names.get(tx.projectId) ?? ''].some((h) => containsKey(h, q));
    });
    this._memo = { state: s, lang, items };
    return items;
  }

  /**
   * Computed from the filtered items at each read, so the figures change with the filters.
   */
  get totals(): TransactionTotals {
    return transactionTotals(this.filteredItems);
  }

  protected exportCount(): number {
    return this.filteredItems.length;
  }

  /**
   * Adds the type only when one is chosen, then leaves project, dates and the rest to the shared
   * `summaryParts`.
   */
  filterSummary(l10n: AppLocalizations): string {
    const type = this.state.type;
    const own = type === 'all' ? [] : [`${say(l10n, T.type)}: ${say(l10n, type === 'income' ? T.income : T.expense)}`];
    return this.summaryParts(l10n, own);
  }

  /** A row as the PDF prints it; an unreadable date stays without one. */
  pdfRow(item: CompanyTransactionItem, l10n: AppLocalizations): PdfTransactionRow {
    const { tx } = item;
    // Uses the same rule as the card, settled in the document's language; the empty text of an
    // unknown account becomes null below.
    const account = say(l10n, this.accountShown(tx));
    return {
      baseAmount: toDouble(item.amount),
      currencyId: tx.currencyId,
      enteredAmount: tx.enteredAmount,
      exchangeRate: tx.exchangeRate,
      exchangeRateCanonical: tx.exchangeRateCanonical,
      baseCurrencyId: tx.baseCurrencyId,
      financialContractVersion: tx.financialContractVersion,
      transactionDate: item.date,
      payTo: tx.payTo,
      details: tx.details,
      accountName: account === '' ? null : account,
      receiptNo: tx.receiptNo,
      voucherNo: tx.voucherNo,
      projectId: tx.projectId,
    };
  }

  /** The PDF's record, built once per export. */
  pdfData(currencyId: number, login: LoginData, l10n: AppLocalizations): PdfTransactionsListData {
    // Read once, so rows, totals and the expense split describe the same transactions.
    const items = this.filteredItems;
    const totals = transactionTotals(items);
    // Only amounts below zero: zeros and unreadable ones, which the expense filter lists, have no
    // place in the split.
    const outgoing = items.filter((i) => belowZero(i.amount));
    // Either id is enough to make a transaction a contract one. The split covers all outgoing
    // items without overlap: -30 with a contract id and -20 with neither give `contractExpense` 30
    // and `directExpense` 20, together the `totalExpense` of 50.
    const isContract = (i: CompanyTransactionItem) => i.tx.contractId !== null || i.tx.contractDetailId !== null;
    const login_ = this.loginTexts(login, l10n);
    // Conversion to doubles comes after the exact sums. The rows carry project ids only, so the
    // names travel along as a map for the project column.
    return {
      rows: items.map((i) => this.pdfRow(i, l10n)),
      baseCurrencyId: currencyId,
      generatedAt: platform().clock.now(),
      locale: l10n.localeName.split(/[-_]/)[0],
      companyName: login_.companyName,
      projectName: say(l10n, this.selectedProjectName),
      projectStatus: null,
      generatedBy: login_.requestedBy,
      filterSummary: this.filterSummary(l10n),
      hasUnsyncedRows: false,
      showAccount: true,
      showPayee: true,
      showReference: false,
      showDescription: false,
      transactionsCount: totals.count,
      totalIncome: toDouble(totals.income),
      totalExpense: toDouble(totals.expense),
      netBalance: toDouble(totals.net),
      unreadableAmounts: totals.unreadable,
      directExpense: toDouble(sumOf(outgoing.filter((i) => !isContract(i)).map((i) => i.amount.abs()))),
      contractExpense: toDouble(sumOf(outgoing.filter(isContract).map((i) => i.amount.abs()))),
      topExpenseAccounts: [],
      topIncomeAccounts: [],
      showProjectColumn: true,
      projectNames: new Map(this.state.projects.map((p) => [p.id, p.name])),
    };
  }

  /**
   * Collects the data at once and returns a function that only lays it out, so one export keeps
   * its content whichever page format is asked for, and however often.
   */
  protected documentBuilder(currencyId: number, login: LoginData, l10n: AppLocalizations) {
    const data = this.pdfData(currencyId, login, l10n);
    return async (format: PdfPageFormat) => {
      // The PDF module is fetched when the document is first built, not with the report.
      const { buildTransactionsListPdf } = await import('../../../../core/services/pdf/pdf_transactions_list');
      return buildTransactionsListPdf(data, l10n, format);
    };
  }
}
