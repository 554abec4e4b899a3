// What the transactions report and the supply execution report share: the current project read
// once, one report snapshot read per load, a type and a day range kept on the screen, the pull
// that reads and, online, syncs and reads again, and one export at a time.
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import type { AppSyncService } from '../../../../core/sync/app_sync_service';
import { syncProjectThenReload } from '../../../../core/widgets/pull_to_refresh_sync';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { customRangeEnd, startOfDay } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectReportReader } from '../../../reports/data/datasources/project_report_reader';
import { ProjectReportFilter, type ProjectReportResult, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import { exportProjectReport, type ProjectReportExportHost } from './project_report_export';
import { ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { TypeRangeChoice, TypeRangeValues } from './report_type_range_sheet_controller';

export interface SnapshotReportHost {
  localizations(): AppLocalizations;
  showSnackBar(text: Bilingual): void;
  /** Pushes the preview and resolves when it closes. */
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
  /** The type and range sheet on the screen's values; the applied values, or null when dismissed. */
  openFilterSheet<T extends string>(choices: readonly TypeRangeChoice<T>[], values: TypeRangeValues<T>): Promise<TypeRangeValues<T> | null>;
  /** The saved details of one record. */
  openRecord(result: ProjectReportResult, record: ReportRecord): Promise<void>;
}

export interface SnapshotReportDeps {
  projectSession?: Pick<ProjectSessionService, 'getCurrentProject'>;
  session?: Pick<SessionService, 'getCompanyId' | 'getLoginData' | 'getRole'>;
  reader?: Pick<ProjectReportReader, 'read'>;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  sync?: Pick<AppSyncService, 'triggerSyncNow'>;
  exportReport?: typeof exportProjectReport;
}

export interface SnapshotReportState<T extends string> {
  readonly snapshot: ProjectReportSnapshot | null;
  readonly projectId: number | null;
  readonly projectName: string;
  readonly baseCurrencyId: number | null;
  readonly errorCode: string | null;
  readonly bootstrapping: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly refreshing: boolean;
  readonly exporting: boolean;
  readonly type: T;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
}

export function initialSnapshotReportState<T extends string>(type: T): SnapshotReportState<T> {
  return {
    snapshot: null, projectId: null, projectName: '', baseCurrencyId: null, errorCode: null, bootstrapping: true, loading: false, failed: false,
    refreshing: false, exporting: false, type, fromDate: null, toDate: null,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A time inside the calendar days from `from` to `to`, both whole; the end is the next day's midnight, whatever the day's length. */
export function inDayRange(time: Date, from: Date | null, to: Date | null): boolean {
  if (from !== null && time.getTime() < startOfDay(from).getTime()) return false;
  if (to !== null && time.getTime() >= customRangeEnd(to).getTime()) return false;
  return true;
}

export abstract class SnapshotReportController<T extends string, S extends SnapshotReportState<T>> extends ScreenController<S> {
  protected readonly projectSession: Pick<ProjectSessionService, 'getCurrentProject'>;
  protected readonly session: Pick<SessionService, 'getCompanyId' | 'getLoginData' | 'getRole'>;
  private readonly _reader: Pick<ProjectReportReader, 'read'>;
  private readonly _network: Pick<NetworkStatusService, 'isOnline'>;
  private readonly _sync: Pick<AppSyncService, 'triggerSyncNow'> | null;
  protected readonly exportReport: typeof exportProjectReport;
  private _resultMemo: { snapshot: ProjectReportSnapshot; from: Date | null; to: Date | null; search: string; result: ProjectReportResult } | null = null;

  protected constructor(
    initial: S,
    protected readonly host: SnapshotReportHost,
    deps: SnapshotReportDeps,
  ) {
    super(initial);
    this.projectSession = deps.projectSession ?? new ProjectSessionService();
    this.session = deps.session ?? new SessionService();
    this._reader = deps.reader ?? new ProjectReportReader();
    this._network = deps.network ?? new NetworkStatusService();
    this._sync = deps.sync ?? null;
    this.exportReport = deps.exportReport ?? exportProjectReport;
  }

  /** The rows of a fresh snapshot. */
  protected abstract rowsOf(snapshot: ProjectReportSnapshot, result: ProjectReportResult): Partial<S>;
  /** What a failed load leaves of the rows. */
  protected abstract afterFailure(isContextFailure: boolean): Partial<S>;
  protected abstract readonly typeChoices: readonly TypeRangeChoice<T>[];
  protected abstract readonly allType: T;
  /** The search the result is selected with. */
  protected searchText(): string {
    return '';
  }
  /** More reads of the start, after the current project (the role, the read-only flag). */
  protected async readMore(): Promise<Partial<S>> {
    return {};
  }

  get hasProject(): boolean {
    return this.state.projectId !== null;
  }

  /** The snapshot under the screen's dates (and search); the same object while they stay. */
  get result(): ProjectReportResult | null {
    const s = this.state;
    const snapshot = s.snapshot;
    if (snapshot === null) return null;
    const search = this.searchText();
    const m = this._resultMemo;
    if (m !== null && m.snapshot === snapshot && m.from === s.fromDate && m.to === s.toDate && m.search === search) return m.result;
    const result = snapshot.select(new ProjectReportFilter({ from: s.fromDate, through: s.toDate, search }));
    this._resultMemo = { snapshot, from: s.fromDate, to: s.toDate, search, result };
    return result;
  }

  /** The top items show once the project is read, unless a load runs or failed with nothing to list. */
  showsTop(rowCount: number): boolean {
    const s = this.state;
    return !s.bootstrapping && s.projectId !== null && !((s.loading || s.failed) && rowCount === 0);
  }

  get filterValues(): TypeRangeValues<T> {
    const s = this.state;
    return { type: s.type, from: s.fromDate, to: s.toDate };
  }

  async bootstrap(): Promise<void> {
    this.setState({ bootstrapping: true, failed: false } as Partial<S>);
    try {
      const project = await this.projectSession.getCurrentProject();
      const more = await this.readMore();
      if (!this.mounted) return;
      if (project.projectId === null) {
        this.setState({ ...more, bootstrapping: false, projectId: null } as Partial<S>);
        return;
      }
      this.setState({ ...more, projectId: project.projectId, projectName: project.projectName ?? '', bootstrapping: false, loading: true } as Partial<S>);
      await this.loadData();
    } catch (error) {
      logEvent(`Report initialization failed: ${errorText(error)}`);
      if (this.mounted) this.setState({ bootstrapping: false, loading: false, failed: true } as Partial<S>);
    }
  }

  async loadData(): Promise<void> {
    const projectId = this.state.projectId;
    if (projectId === null) return;
    this.setState({ loading: true, failed: false } as Partial<S>);
    try {
      const companyId = await this.session.getCompanyId();
      const login = await this.session.getLoginData();
      const snapshot = await this._reader.read(companyId, String(login.companyName ?? ''), projectId);
      const rows = this.rowsOf(snapshot, snapshot.select(new ProjectReportFilter()));
      if (!this.mounted) return;
      this.setState({ ...rows, snapshot, baseCurrencyId: snapshot.baseCurrencyId, errorCode: null, loading: false } as Partial<S>);
    } catch (error) {
      if (!this.mounted) return;
      const context = error instanceof ProjectFinancialContextException;
      logEvent(`Report load failed: ${errorText(error)}`);
      this.setState({ ...this.afterFailure(context), ...(context ? { errorCode: (error as ProjectFinancialContextException).code } : {}), failed: true, loading: false } as Partial<S>);
    }
  }

  /** "Retry": everything again without a project, else the snapshot. */
  retry(): Promise<void> {
    return this.state.projectId === null ? this.bootstrap() : this.loadData();
  }

  /** The pull: a read, then, online, a sync of the project whose outcome is ignored and a read again. */
  async pullToRefresh(): Promise<void> {
    await this.loadData();
    await syncProjectThenReload({
      projectId: this.state.projectId,
      network: this._network,
      sync: this._sync,
      isMounted: () => this.mounted,
      setRefreshing: (on) => this.setState({ refreshing: on } as Partial<S>),
      reload: () => this.loadData(),
    });
  }

  get hasActiveFilter(): boolean {
    const s = this.state;
    return s.type !== this.allType || s.fromDate !== null || s.toDate !== null;
  }

  setFilters(values: TypeRangeValues<T>): void {
    this.setState({ type: values.type, fromDate: values.from, toDate: values.to } as Partial<S>);
  }

  clearFilters(): void {
    this.setState({ type: this.allType, fromDate: null, toDate: null } as Partial<S>);
  }

  async openFilterSheet(): Promise<void> {
    const applied = await this.host.openFilterSheet(this.typeChoices, this.filterValues);
    if (applied === null || !this.mounted) return;
    this.setFilters(applied);
  }

  /** The preview host over the screen's own: closed screens get nothing. */
  protected exportHost(): ProjectReportExportHost {
    return {
      localizations: () => this.host.localizations(),
      isMounted: () => this.mounted,
      showSnackBar: (text) => this.host.showSnackBar(text),
      openPdfPreview: (args) => this.host.openPdfPreview(args),
    };
  }

  /** Runs one export with the exporting flag set; a second one meanwhile does nothing. */
  protected async exporting(run: () => Promise<void>): Promise<void> {
    this.setState({ exporting: true } as Partial<S>);
    try {
      await run();
    } finally {
      if (this.mounted) this.setState({ exporting: false } as Partial<S>);
    }
  }
}
