// What the project ledger and the account balances share: the current project read once, the
// numbered loads (the latest begun wins), the search that reads at every change, the date chips,
// the filter sheet's result, the pull that reads and, online, syncs and reads again, the export.
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { AppSyncService } from '../../../../core/sync/app_sync_service';
import { syncProjectThenReload } from '../../../../core/widgets/pull_to_refresh_sync';
import { say, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { ProjectReportPdfSection, ProjectReportResult, ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { REPORT_PAGE_TEXTS as P, currencyLabel, loadErrorMessage } from '../helpers/ledger_texts';
import { ProjectReportFormat } from '../helpers/project_report_format';
import { dayText } from '../helpers/report_date_presets';
import { exportProjectReport, type ProjectReportExportHost, type ProjectReportExportOptions } from './project_report_export';
import type { AppliedDates } from './report_filter_sheet_controller';

/**
 * Leaves out `isMounted` because the controller answers that from its own `mounted` when it builds
 * the export host.
 */
export interface ProjectReportPageHost extends Omit<ProjectReportExportHost, 'isMounted'> {
  /** Opens the date filter sheet on the dates; resolves with the applied ones, null when dismissed. */
  openFilterSheet(title: Bilingual, from: Date | null, to: Date | null): Promise<AppliedDates | null>;
}

/**
 * A missing session or network service is replaced by the real one, but a missing sync stays null
 * and is handed on as null.
 */
export interface ProjectReportPageDeps {
  projectSession?: Pick<ProjectSessionService, 'getCurrentProject'>;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  sync?: Pick<AppSyncService, 'triggerSyncNow'>;
}

/** The filters of both screens: a project, a period and a search. */
export interface PageFilter {
  readonly projectId: number;
  /**
   * Null leaves that side of the period open; either date can be set without the other.
   */
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly searchQuery: string;
}

export interface PageReport {
  /**
   * Null means there is nothing to print, which turns the export off.
   */
  readonly result: ProjectReportResult | null;
  readonly baseCurrencyId: number | null;
  readonly isEmpty: boolean;
}

export interface ProjectReportPageState<F extends PageFilter, R extends PageReport> {
  readonly projectId: number | null;
  readonly projectName: string;
  readonly bootstrapping: boolean;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly failed: boolean;
  readonly errorCode: string | null;
  readonly searchMode: boolean;
  /**
   * The text of the search field. It is set even while `filter` is null, whereas
   * `filter.searchQuery` is what a load reads.
   */
  readonly search: string;
  /**
   * Null until a project has been found; loads, chips and the filter sheet do nothing before that.
   */
  readonly filter: F | null;
  readonly report: R;
}

export interface FilterChip {
  /**
   * The date chips made here use only 'from' and 'to'; 'account' is cleared through the
   * `clearAccount` hook.
   */
  readonly key: 'from' | 'to' | 'account';
  readonly text: Bilingual;
}

/** The matching-results line: the exact signed sum by the report formatter, in the language of each text. */
export function matchingLine(host: { localizations(): AppLocalizations }, value: Decimal, currencyId: number): Bilingual {
  // Formatted once and placed in both texts, so the digits are the same in either language.
  const number = new ProjectReportFormat(host.localizations()).number(value);
  const label = currencyLabel(currencyId);
  return {
    en: `${P.matchingTotal.en} · ${P.periodNet.en}: ${number} ${label.en}`,
    ar: `${P.matchingTotal.ar} · ${P.periodNet.ar}: ${number} ${label.ar}`,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A plain string serves both languages. No separator is added, so the prefix must bring its own
 * spacing.
 */
function joined(prefix: Bilingual, value: Bilingual | string): Bilingual {
  const v = typeof value === 'string' ? { en: value, ar: value } : value;
  return { en: prefix.en + v.en, ar: prefix.ar + v.ar };
}

/**
 * Holds the flow from filter to report: a change puts a new filter in the state, `loadReport`
 * reads it from there, and the subclass builds the report. Subclasses supply the filter, the
 * report, the texts and the export options.
 */
export abstract class ProjectReportPageController<F extends PageFilter, R extends PageReport, S extends ProjectReportPageState<F, R>> extends ScreenController<S> {
  protected readonly projectSession: Pick<ProjectSessionService, 'getCurrentProject'>;
  private readonly _network: Pick<NetworkStatusService, 'isOnline'>;
  private readonly _sync: Pick<AppSyncService, 'triggerSyncNow'> | null;
  /**
   * Number of the latest load begun; it only grows, and a load compares its own number with it
   * after waiting.
   */
  private _request = 0;
  /**
   * Kept outside the state because nothing drawn from the state depends on it; it only stops a
   * second export from starting.
   */
  private _exporting = false;

  protected constructor(
    initial: S,
    protected readonly host: ProjectReportPageHost,
    readonly snapshot: ProjectReportSnapshot | null,
    deps: ProjectReportPageDeps,
  ) {
    super(initial);
    this.projectSession = deps.projectSession ?? new ProjectSessionService();
    this._network = deps.network ?? new NetworkStatusService();
    this._sync = deps.sync ?? null;
  }

  /**
   * Subclass fields get their values after this constructor has returned, so the constructor must
   * not read these texts.
   */
  protected abstract readonly loadFailedText: Bilingual;
  protected abstract readonly filterSheetTitle: Bilingual;
  protected abstract readonly pdfTitle: Bilingual;
  protected abstract readonly pdfSection: ProjectReportPdfSection;
  protected abstract initialFilter(projectId: number): F;
  /**
   * May throw: a `ProjectFinancialContextException` also empties the page, while other errors
   * leave the previous report in place.
   */
  protected abstract buildReport(filter: F): Promise<R>;
  protected abstract emptyReport(): R;
  /**
   * Callers pass only what changes, and a null date always comes with its clear flag. An
   * implementation can therefore keep whatever is absent.
   */
  protected abstract withFilter(filter: F, changes: { search?: string; clearFrom?: boolean; clearTo?: boolean; from?: Date | null; to?: Date | null }): F;
  protected abstract exportOptions(report: R): ProjectReportExportOptions;
  /** Reads after the first load (the ledger's account tree). */
  protected async afterLoad(): Promise<void> {}

  get hasProject(): boolean {
    return this.state.projectId !== null;
  }

  get errorMessage(): Bilingual {
    return loadErrorMessage(this.state.errorCode, this.loadFailedText);
  }

  /**
   * A report with content keeps its totals during a reload or after a failure. An empty one shows
   * them only once a load has succeeded, so the first load does not present zeros as a result.
   */
  get showScopeTotals(): boolean {
    const s = this.state;
    return (!s.loading && !s.failed) || !s.report.isEmpty;
  }

  get hasDates(): boolean {
    const f = this.state.filter;
    return f !== null && (f.fromDate !== null || f.toDate !== null);
  }

  get dateChips(): FilterChip[] {
    const f = this.state.filter;
    if (f === null) return [];
    const chips: FilterChip[] = [];
    if (f.fromDate !== null) chips.push({ key: 'from', text: joined(P.fromChip, dayText(f.fromDate)) });
    if (f.toDate !== null) chips.push({ key: 'to', text: joined(P.toChip, dayText(f.toDate)) });
    return chips;
  }

  /** The close button's tooltip of a chip. */
  chipTooltip(chip: FilterChip): Bilingual {
    return joined({ en: `${P.clearFilters.en}: `, ar: `${P.clearFilters.ar}: ` }, chip.text);
  }

  async bootstrap(): Promise<void> {
    this.setState({ bootstrapping: true, failed: false } as Partial<S>);
    try {
      const project = await this.projectSession.getCurrentProject();
      if (!this.mounted) return;
      // Having no project is not a failure: the filter stays null and no load begins.
      if (project.projectId === null) {
        this.setState({ bootstrapping: false, projectId: null } as Partial<S>);
        return;
      }
      // The filter has to be in the state before the next line, since `loadReport` returns at once
      // when it is null.
      this.setState({ projectId: project.projectId, projectName: project.projectName ?? '', filter: this.initialFilter(project.projectId), bootstrapping: false } as Partial<S>);
      await this.loadReport();
      // Runs after a failed report load as well, because `loadReport` catches its own errors.
      await this.afterLoad();
    } catch (error) {
      logEvent('Report session load failed', { error: errorText(error) });
      if (this.mounted) this.setState({ bootstrapping: false, loading: false, failed: true } as Partial<S>);
    }
  }

  /** Each load carries a number; only the latest begun changes the screen. */
  async loadReport(): Promise<void> {
    // Taken before the wait, so this load keeps its own filter even if the user changes it
    // meanwhile.
    const filter = this.state.filter;
    if (filter === null) return;
    const request = ++this._request;
    this.setState({ loading: true, failed: false } as Partial<S>);
    try {
      const report = await this.buildReport(filter);
      // If load 4 begins while load 3 is waiting, 3 no longer equals the counter and its report is
      // dropped, even when it arrives last.
      if (!this.mounted || request !== this._request) return;
      this.setState({ report, errorCode: null, loading: false } as Partial<S>);
    } catch (error) {
      // A superseded load must not report its failure either, or it would put an error over the
      // newer load.
      if (!this.mounted || request !== this._request) return;
      const code = error instanceof ProjectFinancialContextException ? error.code : null;
      // With a context code the old report is replaced by the empty one, so figures read earlier
      // do not stay on screen. Without a code the old rows remain and the code is reset to null.
      this.setState({ failed: true, loading: false, errorCode: code, ...(code !== null ? { report: this.emptyReport() } : {}) } as Partial<S>);
    }
  }

  /** Retry: everything again before a filter exists, else the report. */
  async retry(): Promise<void> {
    if (this.state.filter === null) return this.bootstrap();
    await this.loadReport();
    await this.afterLoad();
  }

  setSearch(text: string): void {
    // Set before any check, so the field follows the typing even when no load results.
    this.setState({ search: text } as Partial<S>);
    const filter = this.state.filter;
    // Unchanged text starts no load, so closing a search that was already empty costs nothing.
    if (filter === null || filter.searchQuery === text) return;
    this.setState({ filter: this.withFilter(filter, { search: text }) } as Partial<S>);
    // Each change loads without a delay: typing "rent" begins four loads, and the numbering lets
    // only the last one through.
    void this.loadReport();
  }

  openSearchMode(): void {
    this.setState({ searchMode: true } as Partial<S>);
  }

  closeSearchMode(): void {
    this.setSearch('');
    this.setState({ searchMode: false } as Partial<S>);
  }

  clearChip(key: FilterChip['key']): Promise<void> {
    const filter = this.state.filter;
    if (filter === null) return Promise.resolve();
    // Must come before the date line, which treats every key other than 'from' as 'to'.
    if (key === 'account') return this.clearAccount();
    this.setState({ filter: this.withFilter(filter, key === 'from' ? { clearFrom: true } : { clearTo: true }) } as Partial<S>);
    return this.loadReport();
  }

  /**
   * Does nothing by default; a page with an account filter overrides it.
   */
  protected clearAccount(): Promise<void> {
    return Promise.resolve();
  }

  async openFilterSheet(): Promise<void> {
    const filter = this.state.filter;
    if (filter === null) return;
    const applied = await this.host.openFilterSheet(this.filterSheetTitle, filter.fromDate, filter.toDate);
    // Null means dismissed and changes nothing, unlike a result with two null dates, which clears
    // the period.
    if (applied === null || !this.mounted) return;
    await this.applyDates(applied);
  }

  applyDates(applied: AppliedDates): Promise<void> {
    // The filter is read again here rather than passed in, so a search changed while the sheet was
    // open is kept.
    const filter = this.state.filter;
    if (filter === null) return Promise.resolve();
    this.setState({
      filter: this.withFilter(filter, { from: applied.from, to: applied.to, clearFrom: applied.from === null, clearTo: applied.to === null }),
    } as Partial<S>);
    return this.loadReport();
  }

  /** The pull: a load, then, online, a sync of the project whose outcome is ignored and a load again. */
  async pullToRefresh(): Promise<void> {
    // The first load finishes before the sync starts, so the page is read anew even if no sync
    // follows.
    await this.loadReport();
    await this.runSilentRefresh();
  }

  private async runSilentRefresh(): Promise<void> {
    await syncProjectThenReload({
      projectId: this.state.projectId,
      network: this._network,
      sync: this._sync,
      isMounted: () => this.mounted,
      setRefreshing: (on) => this.setState({ refreshing: on } as Partial<S>),
      reload: async () => {
        // A load like any other, so a filter changed during the sync is used and a newer load
        // still wins.
        await this.loadReport();
        await this.afterLoad();
      },
    });
  }

  get canExport(): boolean {
    const s = this.state;
    return !s.loading && !s.failed && s.report.result !== null;
  }

  /** The trimmed search between double quotes, when present. */
  protected searchSummaryPart(): string | null {
    // Uses the filter's text, which the report was asked for: "  rent " gives "rent" in quotes,
    // and spaces alone give null.
    const q = (this.state.filter?.searchQuery ?? '').trim();
    return q === '' ? null : `"${q}"`;
  }

  abstract pdfFilterSummary(): Bilingual;

  /** "Preview / Print PDF": nothing while loading, after a failure, without a result or while an export runs. */
  async exportPdf(): Promise<void> {
    // Held for the whole export, so the result and its options come from one report even if a load
    // replaces the state.
    const report = this.state.report;
    // `canExport` already covers the null result; the check is repeated so the type narrows for
    // the call below.
    if (!this.canExport || this._exporting || report.result === null) return;
    // Set before the first wait, so a second tap returns at once. It stays set until the preview
    // closes, because the export waits for that.
    this._exporting = true;
    try {
      const l10n = this.host.localizations();
      // Adds this controller's `mounted` to the page host, so a screen closed during the build
      // gets neither a preview nor a message.
      const host: ProjectReportExportHost = {
        localizations: () => this.host.localizations(),
        isMounted: () => this.mounted,
        showSnackBar: (text) => this.host.showSnackBar(text),
        openPdfPreview: (args) => this.host.openPdfPreview(args),
      };
      // The filter summary follows the spread and so replaces one given by `exportOptions`.
      await exportProjectReport(host, report.result, this.pdfSection, say(l10n, this.pdfTitle), {
        ...this.exportOptions(report),
        filterSummary: say(l10n, this.pdfFilterSummary()),
      });
    } finally {
      // Cleared on every way out, so a failed export can be tried again.
      this._exporting = false;
    }
  }
}
