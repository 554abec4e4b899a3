// The transactions report of the current project: one snapshot read, then type, day range and
// search applied in memory, exact totals of what is left, a record's details and the records PDF.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { bi, say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { formatLocalDate, parseIso } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { ProjectReportPdfSection, type ProjectReportResult, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { aboveZero } from '../../../reports/data/models/report_decimals';
import { ReportEntity, reportSum, type ReportRecord } from '../../../reports/data/models/report_record';
import { reportTransaction } from '../../../accounting/data/models/report_transaction_projection';
import { amountText, loadErrorMessage } from '../../../accounting/presentation/helpers/ledger_texts';
import type { SummaryTile } from '../../../accounting/presentation/screens/project_ledger_controller';
import { matchingLine } from '../../../accounting/presentation/screens/project_report_page_controller';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { TransactionModel } from '../../data/models/transaction_model';
import { mapLocalToTransactionModel } from '../helpers/transactions_list_mapping';
import { applyReportSort } from '../helpers/transactions_list_report';
import type { ReportTypeFilter } from '../widgets/active_filter_chips_model';
import type { ReportOptions } from '../widgets/report_options_sheet_controller';
import type { TypeRangeChoice } from '../../../accounting/presentation/screens/report_type_range_sheet_controller';
import {
  initialSnapshotReportState, inDayRange, SnapshotReportController, type SnapshotReportDeps, type SnapshotReportHost, type SnapshotReportState,
} from '../../../accounting/presentation/screens/snapshot_report_controller';

/**
 * `satisfies` checks that each entry is a Bilingual while the literal keys stay known, so a
 * misspelt `T.` name fails to compile. The screen hands the whole object to SnapshotReportPage as
 * `texts`, so a key without a use in this controller may still be read there.
 */
export const TRANSACTIONS_REPORT_TEXTS = {
  title: bi('Transactions Report', 'تقرير الحركات المالية'),
  pdf: bi('Preview / Print PDF', 'معاينة / طباعة PDF'),
  filter: bi('Filter', 'فلترة'),
  matching: bi('Matching results total', 'إجمالي النتائج المطابقة'),
  scope: bi('Scope totals', 'إجمالي النطاق'),
  searchHint: bi('Search transactions...', 'ابحث في الحركات...'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  totalIncome: bi('Total income', 'إجمالي الوارد'),
  totalExpense: bi('Total expense', 'إجمالي الصادر'),
  net: bi('Net balance', 'الصافي'),
  count: bi('Transactions count', 'عدد الحركات'),
  unclassified: bi('Unclassified', 'غير مصنفة'),
  noProject: bi('No current project is selected', 'لا يوجد مشروع حالي محدد'),
  filteredEmpty: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  clearAll: bi('Clear search and filters', 'مسح البحث والتصفية'),
  empty: bi('No transactions to display', 'لا توجد حركات لعرضها'),
  retry: bi('Retry', 'إعادة المحاولة'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  type: bi('Type', 'النوع'),
  all: bi('All', 'الكل'),
  income: bi('Income', 'وارد'),
  expense: bi('Expense', 'صادر'),
  fromPrefix: bi('From ', 'من '),
  toPrefix: bi('To ', 'إلى '),
} satisfies Record<string, Bilingual>;

const T = TRANSACTIONS_REPORT_TEXTS;

export const TRANSACTION_TYPE_CHOICES: readonly TypeRangeChoice<ReportTypeFilter>[] = [
  { value: 'all', label: T.all },
  { value: 'income', label: T.income },
  { value: 'expense', label: T.expense },
];

/**
 * `rows` is what the last read gave and the filters never shrink it; the visible list is derived
 * from it in `filteredItems`.
 */
export interface TransactionsReportState extends SnapshotReportState<ReportTypeFilter> {
  readonly rows: readonly LocalTransactionModel[];
  /**
   * Kept exactly as typed, since the search input shows this value; trimming and folding happen
   * where it is used.
   */
  readonly search: string;
}

export interface TransactionsReportHost extends SnapshotReportHost {
  /**
   * Undefined means that no options were chosen, and `openPdfPreview` then stops without
   * exporting.
   */
  chooseReportOptions(): Promise<ReportOptions | undefined>;
}

/**
 * `expense` is a positive size, not a signed amount, so `net` equals `income` minus `expense`.
 */
export interface ReportTotals {
  readonly count: number;
  readonly income: Decimal;
  readonly expense: Decimal;
  readonly net: Decimal;
}


export interface TransactionRowView {
  readonly key: number;
  /**
   * True only above zero, so a zero amount counts as outgoing, in step with the expense filter and
   * the totals.
   */
  readonly incoming: boolean;
  readonly title: Bilingual;
  readonly amount: Bilingual;
  /** Null: the line is left out. */
  readonly account: Bilingual | null;
  readonly date: string;
  /**
   * The model behind the view, which the card passes back to `openRow`.
   */
  readonly row: LocalTransactionModel;
}

function plain(text: string): Bilingual {
  return { en: text, ar: text };
}

/**
 * Turns null, undefined and blank text alike into '', which lets callers chain fallbacks with
 * `||`.
 */
function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/**
 * The rows built from a snapshot's records, kept with the records themselves: a kept snapshot (read
 * again over an unchanged data stamp, or rebuilt only where records changed) hands back the same
 * record objects, so an open after the first builds and dates only the rows of changed records.
 */
const builtRows = new WeakMap<ReportRecord, { readonly key: string; readonly row: LocalTransactionModel }>();
/** Each built row's date, as the record holds it: the filter never parses the row's text again. */
const rowDates = new WeakMap<LocalTransactionModel, Date>();

/**
 * Returns the row kept for this record, or builds and keeps a new one. Handing back the same row
 * object matters beyond the saved work, because `rowDates` is keyed by that object.
 */
function builtRow(snapshot: ProjectReportSnapshot, record: ReportRecord): LocalTransactionModel {
  // What a row takes from the snapshot besides its record.
  const key = `${snapshot.projectId}|${snapshot.companyId}|${snapshot.baseCurrencyId}`;
  const kept = builtRows.get(record);
  // The record alone is not enough to reuse a row: if the project, company or base currency
  // differs from when it was built, the row is made again and replaces the kept one.
  if (kept !== undefined && kept.key === key) return kept.row;
  const row = reportTransaction(snapshot, record);
  builtRows.set(record, { key, row });
  if (record.date !== null) rowDates.set(row, record.date);
  return row;
}

/**
 * Prefers the date taken from the record and parses the row's own text only when none was kept.
 * The result can be null, so callers have to handle a row without a date.
 */
function rowDate(row: LocalTransactionModel): Date | null {
  return rowDates.get(row) ?? parseIso(row.transactionDate);
}

/**
 * The query and the searched fields both go through this, so letter case and the digit set they
 * were typed in do not decide a match.
 */
function fold(text: string): string {
  return DigitNormalizer.toWesternDigits(text).toLowerCase();
}

/**
 * State changes only store the filter values; the list, totals, summary and row views are worked
 * out when the screen asks for them. They form a chain held together by identity: `filteredItems`
 * returns the same array until an input changes, and the totals and the row views are kept for as
 * long as that array stays the same.
 */
export class TransactionsReportController extends SnapshotReportController<ReportTypeFilter, TransactionsReportState> {
  /**
   * Class fields are set after `super()` returns, so the base constructor cannot read this or
   * `allType`; its later methods can.
   */
  protected readonly typeChoices = TRANSACTION_TYPE_CHOICES;
  protected readonly allType = 'all' as const;
  /**
   * Holds one entry, matched by the identity of the list and of the result.
   */
  private _totalsMemo: { items: readonly LocalTransactionModel[]; result: ProjectReportResult | null; totals: ReportTotals } | null = null;
  private readonly _rowViews = new LazyViews<LocalTransactionModel, TransactionRowView>((row) => {
    // `||` rather than `??`, because `trimmed` gives '' for a missing text. With a blank payTo and
    // details of "Fuel" the title is "Fuel"; with both blank it is a dash.
    const title = trimmed(row.payTo) || trimmed(row.details) || '—';
    // Three cases follow: a name is shown as it is, no name and no account id shows
    // "Unclassified", and an id whose name is blank leaves the line out.
    const account = trimmed(row.accountName);
    const date = rowDate(row) ?? platform().clock.now();
    return {
      key: row.localId ?? 0,
      incoming: row.baseAmount > 0,
      title: plain(title),
      amount: amountText(row.baseAmount, this.state.baseCurrencyId, true),
      account: account !== '' ? plain(account) : row.accountId === null ? T.unclassified : null,
      date: formatLocalDate(date),
      row,
    };
  });
  private _rowsMemo: { rows: readonly LocalTransactionModel[]; type: ReportTypeFilter; from: Date | null; to: Date | null; search: string; items: LocalTransactionModel[] } | null = null;

  constructor(
    protected override readonly host: TransactionsReportHost,
    deps: SnapshotReportDeps = {},
  ) {
    // `host` is also passed to the base class here because the parameter property of this class is
    // assigned only once `super()` has returned.
    super({ ...initialSnapshotReportState<ReportTypeFilter>('all'), rows: [], search: '' }, host, deps);
  }

  protected override searchText(): string {
    return this.state.search;
  }

  protected rowsOf(snapshot: ProjectReportSnapshot, result: ProjectReportResult): Partial<TransactionsReportState> {
    // Each read gives a new array even when the row objects in it are reused, so the filtered list
    // is worked out again after a read.
    return { rows: result.transactions.map((r) => builtRow(snapshot, r)) };
  }

  /** Only a financial-context failure empties the list; any other keeps an earlier load's rows. */
  protected afterFailure(isContextFailure: boolean): Partial<TransactionsReportState> {
    // With the currency cleared too, `topLabel` cannot show a net amount and falls back to its
    // plain text.
    return isContextFailure ? { rows: [], baseCurrencyId: null } : {};
  }

  setSearch(text: string): void {
    this.setState({ search: text });
  }

  /** "Clear search and filters". */
  override clearFilters(): void {
    // The four fields go back in a single update, so no redraw sees a cleared type beside an old
    // search.
    this.setState({ type: 'all', fromDate: null, toDate: null, search: '' });
  }

  override get hasActiveFilter(): boolean {
    // A search of spaces is not a filter: it trims to '', and `filteredItems` lets each row
    // through in that case.
    return super.hasActiveFilter || this.state.search.trim() !== '';
  }

  get errorMessage(): Bilingual {
    return loadErrorMessage(this.state.errorCode, T.loadFailed);
  }

  /** The rows that pass type, days and search, in the snapshot's order. */
  get filteredItems(): readonly LocalTransactionModel[] {
    const s = this.state;
    const m = this._rowsMemo;
    // Rows and dates are compared by reference, so an equal Date in a new object only costs
    // another pass. Returning the same array on a hit is a rule others depend on: `totals`, the
    // row views and the screen's callbacks treat a new array as a new list.
    if (m !== null && m.rows === s.rows && m.type === s.type && m.from === s.fromDate && m.to === s.toDate && m.search === s.search) return m.items;
    const key = fold(s.search.trim());
    const items = s.rows.filter((row) => {
      if (s.type === 'income' && !(row.baseAmount > 0)) return false;
      // The exact opposite of the income test, so a row belongs to one type and never both; a zero
      // amount is an expense.
      if (s.type === 'expense' && row.baseAmount > 0) return false;
      if (s.fromDate !== null || s.toDate !== null) {
        const date = rowDate(row);
        // A row without a readable date stays in the list whatever range is set. Either end of the
        // range may be null here, though not both.
        if (date !== null && !inDayRange(date, s.fromDate, s.toDate)) return false;
      }
      if (key === '') return true;
      // Each field is tested by itself, so a query cannot match across the end of one and the
      // start of the next. With the key "rent", details of "Office Rent" match. A null field
      // becomes '', which cannot contain the non-empty key.
      return [row.payTo, row.details, row.voucherNo, row.receiptNo, row.accountName, row.notes].some((f) => fold(f ?? '').includes(key));
    });
    this._rowsMemo = { rows: s.rows, type: s.type, from: s.fromDate, to: s.toDate, search: s.search, items };
    return items;
  }

  /** The result's records of the given rows, in the rows' order. */
  private _recordsOf(rows: readonly { localId: number | null }[]): ReportRecord[] {
    const result = this.result;
    // Before a first result there is nothing to look up, so the totals come out over an empty
    // list.
    if (result === null) return [];
    const byId = new Map<number, ReportRecord>();
    // Local ids are matched among transaction records only, so a record of another entity with the
    // same number cannot stand in for a row. If an id came twice, the later record would win.
    for (const r of result.transactions) if (r.entity === ReportEntity.transaction) byId.set(r.handle.localId, r);
    const out: ReportRecord[] = [];
    for (const row of rows) {
      const record = row.localId === null ? undefined : byId.get(row.localId);
      // Rows with no local id or no matching record are skipped, so the output can be shorter than
      // the input, but its order is that of the rows. The PDF relies on this to keep the chosen
      // sort.
      if (record !== undefined) out.push(record);
    }
    return out;
  }

  /** Exact sums of the filtered rows' records, worked out once per list and result. */
  get totals(): ReportTotals {
    const items = this.filteredItems;
    const result = this.result;
    const m = this._totalsMemo;
    if (m !== null && m.items === items && m.result === result) return m.totals;
    // The sums use the records' Decimal amounts instead of the rows' `baseAmount` numbers, which
    // keeps floating-point error out of them.
    const records = this._recordsOf(items);
    // Amounts of 500, 0 and -120.5 give a count of 3, income of 500, expense of 120.5 and a net of
    // 379.5. The zero falls on the expense side and adds nothing.
    const totals = {
      count: records.length,
      income: reportSum(records.filter((r) => aboveZero(r.amount)).map((r) => r.amount)),
      expense: reportSum(records.filter((r) => !aboveZero(r.amount)).map((r) => r.amount.abs())),
      net: reportSum(records.map((r) => r.amount)),
    };
    this._totalsMemo = { items, result, totals };
    return totals;
  }

  get topLabel(): Bilingual {
    if (!this.hasActiveFilter) return T.scope;
    const currency = this.state.baseCurrencyId;
    // With a filter on, the line carries the net of the matching records, which needs a currency;
    // while that is unknown, the label stands alone.
    return currency === null ? T.matching : matchingLine(this.host, this.totals.net, currency);
  }

  get summary(): SummaryTile[] {
    const t = this.totals;
    const c = this.state.baseCurrencyId;
    // Converted to a number only after the exact sum, for display and for the tone. A net of zero
    // is neutral, not negative.
    const net = t.net.toNumber();
    return [
      { label: T.totalIncome, value: amountText(t.income.toNumber(), c), tone: 'incoming' },
      { label: T.totalExpense, value: amountText(t.expense.toNumber(), c), tone: 'outgoing' },
      { label: T.net, value: amountText(net, c, true), tone: net < 0 ? 'negative' : 'neutral' },
      { label: T.count, value: plain(String(t.count)), tone: 'neutral' },
    ];
  }

  /** One listed row as shown, formatted the first time it is asked for while the list stays the same. */
  rowViewAt(index: number): TransactionRowView {
    // The index refers to the current `filteredItems`, so one taken from an earlier list may point
    // at another row.
    return this._rowViews.at(this.filteredItems, index);
  }

  get rowViews(): TransactionRowView[] {
    return this._rowViews.all(this.filteredItems);
  }

  async openRow(row: LocalTransactionModel): Promise<void> {
    const result = this.result;
    if (result === null) return;
    // The row leads back to its record in the current result. If that result no longer holds it,
    // the tap does nothing.
    const [record] = this._recordsOf([row]);
    if (record !== undefined) await this.host.openRecord(result, record);
  }

  /**
   * Builds both languages side by side, so the caller picks one at the end. An expense filter with
   * the search "rent" gives: Type: Expense · "rent". With no filter both texts are empty.
   */
  filterSummary(): Bilingual {
    const s = this.state;
    const parts: Bilingual[] = [];
    if (s.type !== 'all') {
      const v = s.type === 'income' ? T.income : T.expense;
      parts.push(bi(`${T.type.en}: ${v.en}`, `${T.type.ar}: ${v.ar}`));
    }
    if (s.fromDate !== null) parts.push(bi(T.fromPrefix.en + formatLocalDate(s.fromDate), T.fromPrefix.ar + formatLocalDate(s.fromDate)));
    if (s.toDate !== null) parts.push(bi(T.toPrefix.en + formatLocalDate(s.toDate), T.toPrefix.ar + formatLocalDate(s.toDate)));
    const q = s.search.trim();
    if (q !== '') parts.push(plain(`"${q}"`));
    return bi(parts.map((p) => p.en).join(' · '), parts.map((p) => p.ar).join(' · '));
  }

  /** The transaction view of rows, for the report's sort. */
  private _transactionViews(rows: readonly LocalTransactionModel[]): TransactionModel[] {
    // These views serve the sort alone, and the records are found again by local id afterwards, so
    // an empty account lookup is passed.
    return rows.map((r) => mapLocalToTransactionModel(r, AccountNamesLookup.empty));
  }

  /**
   * Takes the filtered rows first, asks for the options, sorts, and then turns the sorted rows
   * into records for the export. The PDF therefore holds what the list shows under the current
   * filters, not the whole snapshot.
   */
  async openPdfPreview(): Promise<void> {
    const result = this.result;
    // `state.exporting` is the flag that stops a second export while one runs; `this.exporting`
    // further down is the method that wraps the work.
    if (result === null || this.state.exporting) return;
    const views = this._transactionViews(this.filteredItems);
    const options = await this.host.chooseReportOptions();
    // The wait for the sheet can outlast the screen, so `mounted` is checked again before going
    // on.
    if (!options || !this.mounted) return;
    // Sorts `views` in place. That array was freshly made by `map`, so the kept `filteredItems`
    // array does not change its order.
    applyReportSort(views, options.sortBy, () => null);
    const records = this._recordsOf(views);
    const fields: string[] = [];
    if (options.showAccount) fields.push('account');
    if (options.showPayee) fields.push('payee');
    if (options.showReference) fields.push('reference');
    if (options.showDescription) fields.push('description');
    await this.exporting(async () => {
      // Read at export time, so the title and the filter line use the language in force then.
      const l10n = this.host.localizations();
      await this.exportReport(this.exportHost(), result, ProjectReportPdfSection.records, say(l10n, T.title), {
        topExpenseAccounts: options.topExpenseAccounts,
        topIncomeAccounts: options.topIncomeAccounts,
        records,
        filterSummary: say(l10n, this.filterSummary()),
        fields,
      });
    });
  }
}
