// The configurable report of the current project: one snapshot (read once, or the caller's), the
// date presets, a hand-picked range and the search over it in memory, the overview PDF on A4, and
// the ledger and the account balances over the same snapshot.
import { AppError } from '../../../../core/errors/app_error';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { bi, say, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectReportReader } from '../../../reports/data/datasources/project_report_reader';
import { REPORT_CONTEXT_CHANGED } from '../../../reports/data/datasources/report_context';
import {
  ReportChartMode, type ProjectReportFilter, type ProjectReportResult, type ProjectReportSnapshot,
} from '../../../reports/data/models/project_report_snapshot';
import { ProjectReportFormat } from '../helpers/project_report_format';
import { REPORT_EXPORT_FAILED, projectReportPreviewArgs } from './project_report_export';
import type { ProjectLedgerArgs } from './project_ledger_controller';
import type { ProjectReportsScreenProps } from './project_reports_screen_args';
import type { TrialBalanceArgs } from './trial_balance_controller';

export const PROJECT_REPORTS_TEXTS = {
  title: bi('Project insight', 'ملخص وتحليل المشروع'),
  readFailed: bi('This report could not be read safely. Your records were not changed.', 'تعذرت قراءة التقرير بأمان. لم تتغير سجلاتك.'),
  readAgain: bi('Read again', 'إعادة القراءة'),
  noProject: bi('Select a project to view its reports.', 'اختر مشروعًا لعرض تقاريره.'),
  print: bi('Print / PDF', 'طباعة / PDF'),
  appendices: bi('Include original-record appendices', 'تضمين ملاحق السجلات الأصلية'),
  close: bi('Close', 'إغلاق'),
  openPreview: bi('Open A4 preview', 'فتح معاينة A4'),
  chooseDates: bi('Choose dates', 'اختيار الفترة'),
  allDates: bi('All dates', 'كل التواريخ'),
  searchHint: bi('Search within this report', 'بحث داخل التقرير'),
  otherReports: bi('Other whole-project reports', 'تقارير أخرى للمشروع بالكامل'),
  ledger: bi('Project Ledger', 'كشف حساب المشروع'),
  trialBalance: bi('Trial Balance', 'ميزان المراجعة'),
  captured: bi('Report captured', 'وقت قراءة التقرير'),
} satisfies Record<string, Bilingual>;

export type InsightPreset = 'all' | 'today' | 'week' | 'month' | 'year';

export const INSIGHT_PRESETS: readonly { readonly key: InsightPreset; readonly label: Bilingual }[] = [
  { key: 'all', label: bi('All time', 'كل الوقت') },
  { key: 'today', label: bi('Today', 'اليوم') },
  { key: 'week', label: bi('This week', 'هذا الأسبوع') },
  { key: 'month', label: bi('This month', 'هذا الشهر') },
  { key: 'year', label: bi('This year', 'هذه السنة') },
];

/**
 * The days of a preset on `now`'s local day; null for "all". Every start is taken from calendar
 * fields, never by stepping back in hours, so a day of 23 or 25 hours cannot move it; the week
 * starts on Monday.
 */
export function insightPresetRange(key: InsightPreset, now: Date): { from: Date; through: Date } | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = new Date(y, m, d);
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  switch (key) {
    case 'today':
      return { from: today, through: today };
    case 'week':
      return { from: new Date(y, m, d - (weekday - 1)), through: today };
    case 'month':
      return { from: new Date(y, m, 1), through: today };
    case 'year':
      return { from: new Date(y, 0, 1), through: today };
    default:
      return null;
  }
}

export interface DateRangeRequest {
  readonly first: Date;
  readonly last: Date;
  readonly helpText: Bilingual;
  /** The current range when both ends are set. */
  readonly initial: { readonly start: Date; readonly end: Date } | null;
}

/** What only the view can do. */
export interface ProjectReportsHost {
  localizations(): AppLocalizations;
  showSnackBar(text: Bilingual): void;
  /** The platform's range picker; null when cancelled. */
  pickDateRange(request: DateRangeRequest): Promise<{ start: Date; end: Date } | null>;
  /** The "Print / PDF" dialog: the checkbox on "Open A4 preview", null on "Close" or a dismissal. */
  askPrintOptions(): Promise<{ includeAppendices: boolean } | null>;
  /** Pushes the A4 preview of ready bytes and resolves when it closes. */
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
  openLedger(args: ProjectLedgerArgs): void;
  openTrialBalance(args: TrialBalanceArgs): void;
}

export interface ProjectReportsDeps {
  reader?: Pick<ProjectReportReader, 'read'>;
  session?: Pick<SessionService, 'getCompanyId' | 'getLoginData'>;
  projectSession?: Pick<ProjectSessionService, 'getCurrentProject' | 'getCurrentProjectId'>;
  now?: () => Date;
}

export interface ProjectReportsState {
  readonly snapshot: ProjectReportSnapshot | null;
  readonly filter: ProjectReportFilter;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly noProject: boolean;
  readonly exporting: boolean;
  readonly search: string;
  readonly preset: InsightPreset | null;
  readonly chartMode: ReportChartMode;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class ProjectReportsController extends ScreenController<ProjectReportsState> {
  private readonly _reader: Pick<ProjectReportReader, 'read'>;
  private readonly _session: Pick<SessionService, 'getCompanyId' | 'getLoginData'>;
  private readonly _projects: Pick<ProjectSessionService, 'getCurrentProject' | 'getCurrentProjectId'>;
  private readonly _now: () => Date;
  private _request = 0;
  private _selected: { snapshot: ProjectReportSnapshot; filter: ProjectReportFilter; result: ProjectReportResult } | null = null;

  constructor(
    readonly args: ProjectReportsScreenProps,
    private readonly host: ProjectReportsHost,
    deps: ProjectReportsDeps = {},
  ) {
    const given = args.snapshot ?? null;
    super({
      snapshot: given,
      filter: args.filter,
      loading: given === null,
      failed: false,
      noProject: false,
      exporting: false,
      search: args.filter.search,
      preset: args.filter.from === null && args.filter.through === null ? 'all' : null,
      chartMode: ReportChartMode.byAccount,
    });
    this._reader = deps.reader ?? new ProjectReportReader();
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSession ?? new ProjectSessionService();
    this._now = deps.now ?? (() => new Date());
  }

  /** The first read, unless the caller handed over a snapshot. */
  start(): Promise<void> {
    return this.state.snapshot === null ? this.read() : Promise.resolve();
  }

  /** Reads the current project's snapshot; only the newest read begun reaches the page. */
  async read(): Promise<void> {
    const request = ++this._request;
    this.setState({ loading: true, failed: false });
    let snapshot: ProjectReportSnapshot;
    let unchanged: boolean;
    try {
      const companyId = await this._session.getCompanyId();
      const projectId = (await this._projects.getCurrentProject()).projectId;
      const ids = [...this.args.projectIds];
      if (ids.length > 0 && (ids.length !== 1 || ids[0] !== projectId)) throw new AppError(REPORT_CONTEXT_CHANGED);
      if (projectId === null) {
        if (this.mounted && request === this._request) this.setState({ noProject: true, loading: false });
        return;
      }
      const companyName = (await this._session.getLoginData()).companyName ?? '';
      snapshot = await this._reader.read(companyId, companyName, projectId);
      const projectAfter = await this._projects.getCurrentProjectId();
      const companyAfter = await this._session.getCompanyId();
      unchanged = projectAfter === projectId && companyAfter === companyId;
    } catch (error) {
      logEvent(`Project report read failed: ${errorText(error)}`);
      if (this.mounted && request === this._request) this.setState({ failed: true, loading: false, snapshot: null });
      return;
    }
    if (!this.mounted || request !== this._request) return;
    if (unchanged) this.setState({ snapshot, loading: false, noProject: false });
    else this.setState({ snapshot: null, loading: false, failed: true });
  }

  /** The page's result of the snapshot under the filter; selected again only when either changes. */
  get result(): ProjectReportResult | null {
    const { snapshot, filter } = this.state;
    if (snapshot === null) return null;
    const kept = this._selected;
    if (kept !== null && kept.snapshot === snapshot && kept.filter === filter) return kept.result;
    const result = snapshot.select(filter);
    this._selected = { snapshot, filter, result };
    return result;
  }

  get body(): 'loading' | 'failed' | 'noProject' | 'report' {
    const s = this.state;
    if (s.loading) return 'loading';
    if (s.failed) return 'failed';
    if (s.noProject || s.snapshot === null) return 'noProject';
    return 'report';
  }

  /** The caller's title, else the screen's own, in the active language. */
  get title(): string {
    return this.args.title ?? say(this.host.localizations(), PROJECT_REPORTS_TEXTS.title);
  }

  get subtitle(): string | null {
    const snapshot = this.state.snapshot;
    if (snapshot === null) return null;
    return `${snapshot.projectName} · ${new ProjectReportFormat(this.host.localizations()).currency(snapshot.baseCurrencyId)}`;
  }

  get periodText(): string {
    return new ProjectReportFormat(this.host.localizations()).period(this.state.filter);
  }

  get showsAllDates(): boolean {
    return this.state.filter.from !== null;
  }

  get capturedLine(): string | null {
    const snapshot = this.state.snapshot;
    if (snapshot === null) return null;
    const l10n = this.host.localizations();
    return `${say(l10n, PROJECT_REPORTS_TEXTS.captured)}: ${new ProjectReportFormat(l10n).date(snapshot.readAt)}`;
  }

  get canPrint(): boolean {
    return !this.state.exporting && this.body === 'report' && this.result !== null;
  }

  selectPreset(key: InsightPreset): void {
    const range = insightPresetRange(key, this._now());
    const filter = range === null ? this.state.filter.copyWith({ clearDates: true }) : this.state.filter.copyWith(range);
    this.setState({ preset: key, filter });
  }

  /** The range picker; a chosen range leaves no preset selected. */
  async pickDates(): Promise<void> {
    const { from, through } = this.state.filter;
    const range = await this.host.pickDateRange({
      first: new Date(2000, 0, 1),
      last: new Date(this._now().getFullYear() + 10, 0, 1),
      helpText: PROJECT_REPORTS_TEXTS.chooseDates,
      initial: from !== null && through !== null ? { start: from, end: through } : null,
    });
    if (range === null || !this.mounted) return;
    this.setState({ preset: null, filter: this.state.filter.copyWith({ from: range.start, through: range.end }) });
  }

  /** The "All dates" chip. */
  clearDates(): void {
    this.setState({ preset: 'all', filter: this.state.filter.copyWith({ clearDates: true }) });
  }

  /** Every change of the field, as typed; the engine trims when it matches. */
  setSearch(text: string): void {
    this.setState({ search: text, filter: this.state.filter.copyWith({ search: text }) });
  }

  setChartMode(mode: ReportChartMode): void {
    this.setState({ chartMode: mode });
  }

  /** The ledger and the balances take this snapshot and the page's days, not its search. */
  openLedger(): void {
    const { snapshot, filter } = this.state;
    if (snapshot === null) return;
    this.host.openLedger({ snapshot, fromDate: filter.from, toDate: filter.through });
  }

  openTrialBalance(): void {
    const { snapshot, filter } = this.state;
    if (snapshot === null) return;
    this.host.openTrialBalance({ snapshot, fromDate: filter.from, toDate: filter.through });
  }

  /** "Print / PDF": the appendices choice, then the overview document in the A4 preview until it closes. */
  async print(): Promise<void> {
    const result = this.result;
    if (!this.mounted || this.state.exporting || result === null) return;
    const answer = await this.host.askPrintOptions();
    if (answer === null || !this.mounted || this.state.exporting) return;
    this.setState({ exporting: true });
    try {
      // The PDF writer comes with the first document, not with the screens that link here.
      const requestedBy = (await this._session.getLoginData()).fullName;
      const { ProjectAnalysisPdfService } = await import('../../data/services/project_analysis_pdf_service');
      const bytes = await ProjectAnalysisPdfService.build(this.host.localizations(), result, this.args.title ?? null, {
        requestedBy,
        includeAppendices: answer.includeAppendices,
        focus: this.args.focus,
        chartMode: this.state.chartMode,
      });
      if (this.mounted) await this.host.openPdfPreview(projectReportPreviewArgs(this.title, `project-report-${result.snapshot.projectId}.pdf`, bytes));
    } catch (error) {
      logEvent(`Project report PDF failed: ${errorText(error)}`);
      if (this.mounted) this.host.showSnackBar(REPORT_EXPORT_FAILED);
    } finally {
      this.setState({ exporting: false });
    }
  }
}
