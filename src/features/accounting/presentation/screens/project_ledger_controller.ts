// The project ledger of the current project: the period's rows newest first with their running
// balance, optionally of one account, the account picker's tree and the row details.
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { logEvent } from '../../../../platform/logging';
import { LocalProjectLedgerDataSource } from '../../data/datasources/local_project_ledger_data_source';
import { ProjectLedgerFilter } from '../../data/models/project_ledger_filter';
import { ProjectLedgerReport, type ProjectLedgerAccountTreeRow, type ProjectLedgerRow } from '../../data/models/project_ledger_row';
import { ProjectReportPdfSection, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { FILTER_SHEET_TEXTS, LEDGER_TEXTS as L, amountText } from '../helpers/ledger_texts';
import { ledgerRowView, type LedgerRowView } from '../helpers/ledger_rows';
import { dayText } from '../helpers/report_date_presets';
import {
  matchingLine, ProjectReportPageController, type FilterChip, type ProjectReportPageDeps, type ProjectReportPageHost, type ProjectReportPageState,
} from './project_report_page_controller';
import type { ProjectReportExportOptions } from './project_report_export';
import type { LedgerPickerSource } from './ledger_account_picker';

/**
 * What the ledger opens with. Each part may be left out: a missing account or date becomes null in
 * the first filter, and a missing snapshot is handed on as null.
 */
export interface ProjectLedgerArgs {
  readonly snapshot?: ProjectReportSnapshot | null;
  readonly accountId?: number | null;
  readonly accountName?: string | null;
  readonly fromDate?: Date | null;
  readonly toDate?: Date | null;
}

export interface ProjectLedgerHost extends ProjectReportPageHost {
  openAccountPicker(source: LedgerPickerSource): Promise<void>;
  showTransactionDetails(baseCurrencyId: number, transaction: LocalTransactionModel, balance: number): Promise<void>;
}

export interface ProjectLedgerDeps extends ProjectReportPageDeps {
  source?: Pick<LocalProjectLedgerDataSource, 'buildReport' | 'getAccountTreeForUsedAccounts'>;
}

/**
 * Adds the account side to the shared report page state. `accountName` is only a label; the
 * account that filters the report is the id inside `filter`, so the two have to be changed
 * together.
 */
export interface ProjectLedgerState extends ProjectReportPageState<ProjectLedgerFilter, ProjectLedgerReport> {
  readonly accountName: string | null;
  readonly accountTree: readonly ProjectLedgerAccountTreeRow[];
  readonly accountOptionsFailed: boolean;
}

export interface SummaryTile {
  readonly label: Bilingual;
  readonly value: Bilingual;
  readonly tone: 'incoming' | 'outgoing' | 'negative' | 'neutral';
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The base class is given the hooks below, such as the first filter, the report builder and the
 * export options, and this class adds the account filter. It is itself the `LedgerPickerSource`,
 * so an open picker reads its tree and failure flag from the live state and selects through it.
 */
export class ProjectLedgerController extends ProjectReportPageController<ProjectLedgerFilter, ProjectLedgerReport, ProjectLedgerState> implements LedgerPickerSource {
  private readonly _source: Pick<LocalProjectLedgerDataSource, 'buildReport' | 'getAccountTreeForUsedAccounts'>;
  protected readonly loadFailedText = L.loadFailed;
  protected readonly filterSheetTitle = FILTER_SHEET_TEXTS.ledgerTitle;
  protected readonly pdfTitle = L.title;
  protected readonly pdfSection = ProjectReportPdfSection.ledger;
  /**
   * The currency is looked up when a row is built, not when this field is set, so rows are
   * formatted with the currency of the report then in the state.
   */
  private readonly _rowViews = new LazyViews<ProjectLedgerRow, LedgerRowView>((row) => ledgerRowView(row, this.state.report.baseCurrencyId));

  constructor(
    readonly args: ProjectLedgerArgs,
    protected override readonly host: ProjectLedgerHost,
    deps: ProjectLedgerDeps = {},
  ) {
    super(
      {
        projectId: null, projectName: '', bootstrapping: true, loading: false, refreshing: false, failed: false, errorCode: null,
        searchMode: false, search: '', filter: null, report: ProjectLedgerReport.empty(),
        accountName: null, accountTree: [], accountOptionsFailed: false,
      },
      host,
      args.snapshot ?? null,
      deps,
    );
    // Can only be set after `super` returns, so the base constructor must not call `buildReport`
    // or `loadAccountOptions`.
    this._source = deps.source ?? new LocalProjectLedgerDataSource();
  }

  protected initialFilter(projectId: number): ProjectLedgerFilter {
    // The name goes into the state together with the id in the filter, so the account chip has its
    // label from the first report on.
    this.setState({ accountName: this.args.accountName ?? null });
    return new ProjectLedgerFilter({ projectId, accountId: this.args.accountId ?? null, fromDate: this.args.fromDate ?? null, toDate: this.args.toDate ?? null });
  }

  protected buildReport(filter: ProjectLedgerFilter): Promise<ProjectLedgerReport> {
    return this._source.buildReport(filter, this.snapshot);
  }

  protected emptyReport(): ProjectLedgerReport {
    return ProjectLedgerReport.empty();
  }

  /**
   * Changes only the search and the dates; the account is not passed, so it carries over. Removing
   * a date has its own flag, apart from the date value itself.
   */
  protected withFilter(filter: ProjectLedgerFilter, c: { search?: string; clearFrom?: boolean; clearTo?: boolean; from?: Date | null; to?: Date | null }): ProjectLedgerFilter {
    return filter.copyWith({ searchQuery: c.search, clearFromDate: c.clearFrom, clearToDate: c.clearTo, fromDate: c.from, toDate: c.to });
  }

  protected exportOptions(report: ProjectLedgerReport): ProjectReportExportOptions {
    return { ledger: report };
  }

  protected override afterLoad(): Promise<void> {
    return this.loadAccountOptions();
  }

  get accountTree(): readonly ProjectLedgerAccountTreeRow[] {
    return this.state.accountTree;
  }

  get accountOptionsFailed(): boolean {
    return this.state.accountOptionsFailed;
  }

  get selectedAccountId(): number | null {
    // Null both before the first filter exists and when no account is chosen.
    return this.state.filter?.accountId ?? null;
  }

  get hasAccount(): boolean {
    return this.selectedAccountId !== null;
  }

  /**
   * Fills the picker's tree for the current project. It handles its own errors, so a failed read
   * sets a flag for the picker and does not fail the load that called it; the tree read earlier is
   * kept.
   */
  async loadAccountOptions(): Promise<void> {
    const projectId = this.state.projectId;
    if (projectId === null) return;
    try {
      const tree = await this._source.getAccountTreeForUsedAccounts(projectId);
      if (this.mounted) this.setState({ accountTree: tree, accountOptionsFailed: false });
    } catch (error) {
      logEvent('Ledger account options load failed', { error: errorText(error) });
      if (this.mounted) this.setState({ accountOptionsFailed: true });
    }
  }

  selectAccount(row: ProjectLedgerAccountTreeRow): Promise<void> {
    const filter = this.state.filter;
    if (filter === null) return Promise.resolve();
    // The id and the name change in one step, and before the reload, so the chip does not show one
    // account's name over another's filter.
    this.setState({ filter: filter.copyWith({ accountId: row.localId }), accountName: row.displayName });
    return this.loadReport();
  }

  protected override clearAccount(): Promise<void> {
    const filter = this.state.filter;
    if (filter === null) return Promise.resolve();
    // Removal goes through its own flag, as with the dates, and the name is cleared in the same
    // step.
    this.setState({ filter: filter.copyWith({ clearAccountId: true }), accountName: null });
    return this.loadReport();
  }

  /** Long press on the account action: only while an account is set. */
  clearAccountFilter(): Promise<void> {
    return this.hasAccount ? this.clearAccount() : Promise.resolve();
  }

  async openAccountPicker(): Promise<void> {
    // The picker needs a filter to change, so it does not open before there is one.
    if (this.state.filter === null) return;
    await this.host.openAccountPicker(this);
  }

  private get _accountText(): string {
    // Without a name the id stands in: an account opened by id 12 with no name reads "#12". It is
    // used only where an account is known to be set.
    return this.state.accountName ?? `#${this.selectedAccountId}`;
  }

  override get dateChips(): FilterChip[] {
    const chips = super.dateChips;
    // The account chip comes after the date chips from the base class and is there only while an
    // account filters the report.
    if (this.hasAccount) chips.push({ key: 'account', text: { en: L.accountChip.en + this._accountText, ar: L.accountChip.ar + this._accountText } });
    return chips;
  }

  /**
   * The two balances change tone with their sign: -50 is negative, while 0 and 50 are neutral.
   * Incoming and outgoing totals keep a fixed tone, since their meaning does not depend on the
   * sign.
   */
  get summary(): SummaryTile[] {
    const r = this.state.report;
    const c = r.baseCurrencyId;
    return [
      { label: L.opening, value: amountText(r.openingBalance, c, true), tone: r.openingBalance < 0 ? 'negative' : 'neutral' },
      { label: L.incoming, value: amountText(r.totalIncoming, c), tone: 'incoming' },
      { label: L.outgoing, value: amountText(r.totalOutgoing, c), tone: 'outgoing' },
      { label: L.balance, value: amountText(r.closingBalance, c, true), tone: r.closingBalance < 0 ? 'negative' : 'neutral' },
    ];
  }

  /**
   * Gives a list its length without formatting any row, which `rows` would do for all of them.
   */
  get rowCount(): number {
    return this.state.report.rows.length;
  }

  /** One row as shown, formatted the first time it is asked for after a read. */
  rowView(index: number): LedgerRowView {
    return this._rowViews.at(this.state.report.rows, index);
  }

  get rows(): LedgerRowView[] {
    return this._rowViews.all(this.state.report.rows);
  }

  /** "Matching results total · Period net movement: " and the exact signed sum, while a search is typed. */
  matchingLine(): Bilingual | null {
    const result = this.state.report.result;
    // Spaces alone do not count as a search, and without a result there is no sum to show.
    if (this.state.search.trim() === '' || result === null) return null;
    // This calls the imported function, not the method of the same name, which would need `this`.
    return matchingLine(this.host, result.matchingNet, result.snapshot.baseCurrencyId);
  }

  openRow(row: ProjectLedgerRow): Promise<void> {
    // The details get the balance as it stood at this row, not the closing balance. When the
    // report has no base currency id, 1 is passed.
    return this.host.showTransactionDetails(this.state.report.baseCurrencyId ?? 1, row.transaction, row.runningBalance);
  }

  /**
   * Describes the active filters in one line for the PDF, in the order from date, to date,
   * account, search. Parts that are not set are left out, so a from date and an account give two
   * parts with one " · " between them, and no filters at all give empty text in both languages.
   */
  pdfFilterSummary(): Bilingual {
    const f = this.state.filter;
    if (f === null) return bi('', '');
    const parts: Bilingual[] = [];
    if (f.fromDate !== null) parts.push({ en: `${L.fromDate.en} ${dayText(f.fromDate)}`, ar: `${L.fromDate.ar} ${dayText(f.fromDate)}` });
    if (f.toDate !== null) parts.push({ en: `${L.toDate.en} ${dayText(f.toDate)}`, ar: `${L.toDate.ar} ${dayText(f.toDate)}` });
    if (f.accountId !== null) parts.push({ en: L.accountChip.en + this._accountText, ar: L.accountChip.ar + this._accountText });
    const search = this.searchSummaryPart();
    // The search part is a single string, so it goes into both languages unchanged.
    if (search !== null) parts.push({ en: search, ar: search });
    return { en: parts.map((p) => p.en).join(' · '), ar: parts.map((p) => p.ar).join(' · ') };
  }
}
