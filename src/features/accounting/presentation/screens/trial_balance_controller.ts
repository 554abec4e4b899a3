// The account balances of the current project: one card per account with period transactions,
// the period's totals, and a tap that opens the account's ledger (or the unclassified records).
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { type Bilingual } from '../../../../core/widgets/screen_controller';
import { LocalProjectTrialBalanceDataSource } from '../../data/datasources/local_project_trial_balance_data_source';
import { ProjectReportPdfSection, type ProjectReportResult, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { ProjectTrialBalanceFilter } from '../../data/models/project_trial_balance_filter';
import { ProjectTrialBalanceReport, type ProjectTrialBalanceRow } from '../../data/models/project_trial_balance_row';
import { ReportEntity, type ReportRecord } from '../../../reports/data/models/report_record';
import { FILTER_SHEET_TEXTS, REPORT_PAGE_TEXTS as P, TRIAL_BALANCE_TEXTS as T, amountText } from '../helpers/ledger_texts';
import {
  matchingLine, ProjectReportPageController, type ProjectReportPageDeps, type ProjectReportPageHost, type ProjectReportPageState,
} from './project_report_page_controller';
import type { ProjectReportExportOptions } from './project_report_export';
import type { ProjectLedgerArgs, SummaryTile } from './project_ledger_controller';

/**
 * Starting values from the opener: the snapshot goes to the base class, while the dates shape the
 * filter made in `initialFilter`.
 */
export interface TrialBalanceArgs {
  readonly snapshot?: ProjectReportSnapshot | null;
  readonly fromDate?: Date | null;
  readonly toDate?: Date | null;
}

export interface TrialBalanceHost extends ProjectReportPageHost {
  openLedger(args: ProjectLedgerArgs): Promise<void>;
  openRecords(result: ProjectReportResult, title: Bilingual, records: readonly ReportRecord[]): Promise<void>;
}

export interface TrialBalanceDeps extends ProjectReportPageDeps {
  source?: Pick<LocalProjectTrialBalanceDataSource, 'buildReport'>;
}

export type TrialBalanceState = ProjectReportPageState<ProjectTrialBalanceFilter, ProjectTrialBalanceReport>;

/**
 * Everything a card shows, already formatted in both languages; `row` stays with it so that a tap
 * can open the account behind it.
 */
export interface AccountCardView {
  readonly key: string;
  readonly title: Bilingual;
  readonly movements: Bilingual;
  /** Null: "—" in a zero chip. */
  readonly incoming: Bilingual | null;
  readonly outgoing: Bilingual | null;
  readonly net: Bilingual;
  readonly netNegative: boolean;
  readonly pending: Bilingual | null;
  readonly row: ProjectTrialBalanceRow;
}

/** A card's key: stays with its account across reads. */
export function accountCardKey(row: ProjectTrialBalanceRow): string {
  // Account 17 gives '17'; the unclassified row gets a fixed word because its records carry no
  // account id.
  return row.isUnassigned ? 'unassigned' : String(row.accountLocalId);
}

/**
 * Joins number and suffix without a space, so the suffix must bring its own: 3 with ' items' gives
 * '3 items'. The digits are the same in both languages.
 */
function suffixed(count: number, suffix: Bilingual): Bilingual {
  return { en: `${count}${suffix.en}`, ar: `${count}${suffix.ar}` };
}

/**
 * Supplies the account balance parts of the shared report page: making and changing the filter,
 * building the report from it, and the texts and options for the PDF. Start, refresh and state
 * handling are inherited; the getters here turn the current report into cards and totals.
 */
export class TrialBalanceController extends ProjectReportPageController<ProjectTrialBalanceFilter, ProjectTrialBalanceReport, TrialBalanceState> {
  private readonly _source: Pick<LocalProjectTrialBalanceDataSource, 'buildReport'>;
  protected readonly loadFailedText = T.loadFailed;
  protected readonly filterSheetTitle = FILTER_SHEET_TEXTS.balancesTitle;
  protected readonly pdfTitle = T.pdfTitle;
  protected readonly pdfSection = ProjectReportPdfSection.accountBalances;
  /**
   * Turns a row into its card. The currency is read from the state when a card is formatted, not
   * when this field is set up. Incoming 0 becomes null rather than a formatted zero, a net of -250
   * sets `netNegative`, and a pending count of 0 gives no badge text.
   */
  private readonly _cards = new LazyViews<ProjectTrialBalanceRow, AccountCardView>((row) => {
    const c = this.state.report.baseCurrencyId;
    return {
      key: accountCardKey(row),
      title: row.isUnassigned ? T.unclassified : { en: row.displayName, ar: row.displayName },
      movements: suffixed(row.transactionCount, T.txns),
      incoming: row.incoming === 0 ? null : amountText(row.incoming, c),
      outgoing: row.outgoing === 0 ? null : amountText(row.outgoing, c),
      net: amountText(row.net, c, true),
      netNegative: row.net < 0,
      pending: row.pendingCount > 0 ? suffixed(row.pendingCount, T.pending) : null,
      row,
    };
  });

  constructor(
    readonly args: TrialBalanceArgs,
    protected override readonly host: TrialBalanceHost,
    deps: TrialBalanceDeps = {},
  ) {
    // The filter stays null at first because it needs a project id, which is not known yet;
    // `openCard` ignores taps until there is one.
    super(
      {
        projectId: null, projectName: '', bootstrapping: true, loading: false, refreshing: false, failed: false, errorCode: null,
        searchMode: false, search: '', filter: null, report: ProjectTrialBalanceReport.empty(),
      },
      host,
      args.snapshot ?? null,
      deps,
    );
    // Can be set only after `super`, so the base constructor must not call `buildReport`, which
    // would find no source.
    this._source = deps.source ?? new LocalProjectTrialBalanceDataSource();
  }

  protected initialFilter(projectId: number): ProjectTrialBalanceFilter {
    // A date the opener left out becomes null, the same as one passed as null.
    return new ProjectTrialBalanceFilter({ projectId, fromDate: this.args.fromDate ?? null, toDate: this.args.toDate ?? null });
  }

  protected buildReport(filter: ProjectTrialBalanceFilter): Promise<ProjectTrialBalanceReport> {
    return this._source.buildReport(filter, this.snapshot);
  }

  protected emptyReport(): ProjectTrialBalanceReport {
    return ProjectTrialBalanceReport.empty();
  }

  protected withFilter(
    filter: ProjectTrialBalanceFilter,
    c: { search?: string; clearFrom?: boolean; clearTo?: boolean; from?: Date | null; to?: Date | null },
  ): ProjectTrialBalanceFilter {
    // Only renames the fields for `copyWith`; whatever the caller left out arrives there as
    // undefined.
    return filter.copyWith({ searchQuery: c.search, clearFromDate: c.clearFrom, clearToDate: c.clearTo, fromDate: c.from, toDate: c.to });
  }

  protected exportOptions(report: ProjectTrialBalanceReport): ProjectReportExportOptions {
    return { accountBalances: report };
  }

  get summary(): SummaryTile[] {
    // The totals are the report's own figures, not sums over the cards. A net of -40 is toned
    // negative, while 0 stays neutral.
    const r = this.state.report;
    const c = r.baseCurrencyId;
    return [
      { label: T.totalIncoming, value: amountText(r.totalIncoming, c), tone: 'incoming' },
      { label: T.totalOutgoing, value: amountText(r.totalOutgoing, c), tone: 'outgoing' },
      { label: T.net, value: amountText(r.net, c, true), tone: r.net < 0 ? 'negative' : 'neutral' },
      { label: T.accounts, value: { en: String(r.accountCount), ar: String(r.accountCount) }, tone: 'neutral' },
    ];
  }

  get cardCount(): number {
    return this.state.report.rows.length;
  }

  /** One account's card, formatted the first time it is asked for after a read. */
  cardAt(index: number): AccountCardView {
    return this._cards.at(this.state.report.rows, index);
  }

  get cards(): AccountCardView[] {
    // Asks for the cards of all rows at once, from the same store as `cardAt`; the scrolling list
    // uses `cardAt` so that it asks for one card at a time.
    return this._cards.all(this.state.report.rows);
  }

  matchingLine(): Bilingual | null {
    const report = this.state.report;
    // A search of spaces alone counts as no search, and a report without a result has no currency
    // to format with.
    if (this.state.search.trim() === '' || report.result === null) return null;
    // The bare name is the imported function, not this method, so the call does not recurse.
    return matchingLine(this.host, report.matchingNet, report.result.snapshot.baseCurrencyId);
  }

  /** The unclassified row opens its records; any other row, that account's ledger over the same snapshot and dates. */
  async openCard(row: ProjectTrialBalanceRow): Promise<void> {
    const result = this.state.report.result;
    const filter = this.state.filter;
    // Without a read result or a filter there is nothing to open, so the tap does nothing.
    if (result === null || filter === null) return;
    if (row.isUnassigned) {
      // Both tests count: a record of another entity is left out even when its account is null
      // too.
      const records = result.transactions.filter((r) => r.entity === ReportEntity.transaction && r.accountLocalId === null);
      await this.host.openRecords(result, T.unverified, records);
      return;
    }
    // The dates come from the current filter rather than from `args`, so a range changed on the
    // screen carries over to the ledger. The search text is not passed on.
    await this.host.openLedger({
      snapshot: result.snapshot, accountId: row.accountLocalId, accountName: row.displayName, fromDate: filter.fromDate, toDate: filter.toDate,
    });
  }

  pdfFilterSummary(): Bilingual {
    // `map` makes a new array, so adding the search below leaves `dateChips` as it was. Chips A
    // and B with the search part 'rent' give 'A · B · rent'; with neither, the summary is an empty
    // string.
    const chips = this.dateChips.map((c) => c.text);
    const search = this.searchSummaryPart();
    if (search !== null) chips.push({ en: search, ar: search });
    return { en: chips.map((p) => p.en).join(' · '), ar: chips.map((p) => p.ar).join(' · ') };
  }

  get noteText(): Bilingual | null {
    return this.state.search.trim() === '' ? null : P.searchNote;
  }
}
