// What the three company reports share: the owner check, the admitted projects and the project
// choice, the day range and search, the numbered loads (the latest started wins) and the export's
// guard, currency re-check and preview. Each report supplies its rows, filter and PDF.
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { ScreenController, say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionService, type LoginData } from '../../../../services/session_service';
import { ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import { LocalCompanyReportsDataSource, type AllowedProject } from '../../data/datasources/local_company_reports_data_source';
import { COMPANY_REPORT_TEXTS as T, PROJECT_BASE_CURRENCY_MISMATCH, dayText, fileStamp, orNotAvailable } from '../helpers/company_report_texts';

/** What only the view can do. */
export interface CompanyReportHost {
  /** The localisations active now. */
  localizations(): AppLocalizations;
  showSnackBar(text: Bilingual): void;
  /** Drops the keyboard focus. */
  unfocus(): void;
  /** A day between `first` and `last`; null when cancelled. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** Pushes the preview and resolves when it closes. */
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
}

export interface CompanyReportDeps {
  session?: SessionService;
  source?: LocalCompanyReportsDataSource;
}

export interface CompanyReportState {
  readonly loading: boolean;
  readonly reloading: boolean;
  readonly owner: boolean;
  readonly loadFailed: boolean;
  readonly exporting: boolean;
  /** The active projects' base currency once a report loaded. */
  readonly currencyId: number | null;
  /** The code of the last failure when it was a project financial context failure. */
  readonly errorCode: string | null;
  readonly projects: readonly AllowedProject[];
  /** Null: all admitted projects. */
  readonly selectedProjectId: number | null;
  readonly from: Date | null;
  readonly to: Date | null;
  readonly search: string;
}

export const INITIAL_REPORT_STATE: CompanyReportState = {
  loading: true,
  reloading: false,
  owner: false,
  loadFailed: false,
  exporting: false,
  currencyId: null,
  errorCode: null,
  projects: [],
  selectedProjectId: null,
  from: null,
  to: null,
  search: '',
};

/** What a report's load gives, and what stands for it after a failure. */
export type RowsPatch<S> = Partial<S>;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export abstract class CompanyReportController<S extends CompanyReportState> extends ScreenController<S> {
  protected readonly session: SessionService;
  protected readonly source: LocalCompanyReportsDataSource;
  private _request = 0;
  private _exportBusy = false;

  protected constructor(
    initial: S,
    protected readonly host: CompanyReportHost,
    deps: CompanyReportDeps = {},
  ) {
    super(initial);
    this.session = deps.session ?? new SessionService();
    this.source = deps.source ?? new LocalCompanyReportsDataSource(this.session);
  }

  /** Whether the currency check also proves the transaction history. */
  protected abstract readonly checksHistory: boolean;
  /** Whether a project choice re-reads everything (else only the report). */
  protected abstract readonly projectChoiceBootstraps: boolean;
  /** Whether a picked date reloads (else it only filters the loaded rows). */
  protected abstract readonly datesReload: boolean;
  /** The preview's title and the file name's start. */
  protected abstract readonly previewTitle: Bilingual;
  protected abstract readonly filePrefix: string;
  protected abstract readonly nothingToExport: Bilingual;

  /** Reads the rows for the active projects, after the currency resolved. */
  protected abstract loadRows(projectIds: readonly number[]): Promise<RowsPatch<S>>;
  protected abstract emptyRows(): RowsPatch<S>;
  /** Extra reads of a bootstrap, before the currency (the account labels). */
  protected async beforeLoad(): Promise<RowsPatch<S>> {
    return {};
  }
  /** The filtered rows' count; an export of none shows the snack bar. */
  protected abstract exportCount(): number;
  /** The preview's document builder over the record built once now. */
  protected abstract documentBuilder(currencyId: number, login: LoginData, l10n: AppLocalizations): PdfPreviewArgs['documentBuilder'];
  /** Whether the report's own filters (type, search) are set. */
  protected abstract ownFiltersActive(): boolean;
  protected abstract clearedOwnFilters(): Partial<S>;

  /** The project ids a load covers. */
  get activeProjectIds(): number[] {
    const s = this.state;
    return s.selectedProjectId !== null ? [s.selectedProjectId] : s.projects.map((p) => p.id);
  }

  get hasActiveFilters(): boolean {
    const s = this.state;
    return s.selectedProjectId !== null || s.from !== null || s.to !== null || s.search.trim() !== '' || this.ownFiltersActive();
  }

  get selectedProjectName(): Bilingual {
    const id = this.state.selectedProjectId;
    const name = id === null ? '' : (this.state.projects.find((p) => p.id === id)?.name.trim() ?? '');
    return name === '' ? T.allProjects : { en: name, ar: name };
  }

  get showFilters(): boolean {
    return this.state.owner && !this.state.loading;
  }

  get showExport(): boolean {
    return this.state.owner && !this.state.loading && !this.state.loadFailed;
  }

  get exportEnabled(): boolean {
    return !this.state.exporting && !this.state.reloading;
  }

  /** Role, admitted projects, currency and the first rows. */
  async bootstrap(): Promise<void> {
    const request = ++this._request;
    this.setState({ loading: true, loadFailed: false, errorCode: null } as unknown as Partial<S>);
    let owner = false;
    try {
      owner = PermissionHelper.isOwner(await this.session.getRole());
      if (!this.mounted || request !== this._request) return;
      if (!owner) {
        this.setState({ owner: false, loading: false } as unknown as Partial<S>);
        return;
      }
      const projects = await this.source.getAllowedProjects();
      if (!this.mounted || request !== this._request) return;
      const selected = this.state.selectedProjectId;
      const kept = selected !== null && projects.some((p) => p.id === selected) ? selected : null;
      // Kept at once: a failed load still offers the projects to choose one.
      this.setState({ projects, selectedProjectId: kept } as unknown as Partial<S>);
      const extra = await this.beforeLoad();
      const loaded = await this._load();
      if (!this.mounted || request !== this._request) return;
      this.setState({ ...extra, ...loaded, owner: true, errorCode: null, loading: false } as unknown as Partial<S>);
    } catch (error) {
      if (!this.mounted || request !== this._request) return;
      logEvent('COMPANY REPORT', { load: 'failed', error: errorText(error) });
      this.setState({ ...this._failure(error), owner, loading: false } as unknown as Partial<S>);
    }
  }

  /** Currency and rows again for the current choice; the rows shown stay until the new ones arrive. */
  async reload(): Promise<void> {
    const request = ++this._request;
    this.setState({ reloading: true, loadFailed: false } as unknown as Partial<S>);
    try {
      const loaded = await this._load();
      if (!this.mounted || request !== this._request) return;
      this.setState({ ...loaded, errorCode: null, reloading: false } as unknown as Partial<S>);
    } catch (error) {
      if (!this.mounted || request !== this._request) return;
      this.setState({ ...this._failure(error), reloading: false } as unknown as Partial<S>);
    }
  }

  /** "Retry": everything when no admitted project is known, else the report. */
  retry(): Promise<void> {
    return this.projectChoiceBootstraps || this.state.projects.length === 0 ? this.bootstrap() : this.reload();
  }

  selectProject(projectId: number | null): Promise<void> {
    this.setState({ selectedProjectId: projectId } as unknown as Partial<S>);
    return this.projectChoiceBootstraps ? this.bootstrap() : this.reload();
  }

  setSearch(text: string): void {
    this.setState({ search: text } as unknown as Partial<S>);
  }

  clearFilters(): Promise<void> {
    this.setState({ ...this.clearedOwnFilters(), selectedProjectId: null, from: null, to: null, search: '' } as unknown as Partial<S>);
    return this.projectChoiceBootstraps ? this.bootstrap() : this.reload();
  }

  /** From (`from` set) or To: a picked day replaces it. */
  async pickDate(from: boolean): Promise<void> {
    this.host.unfocus();
    const now = platform().clock.now();
    const current = from ? this.state.from : this.state.to;
    const picked = await this.host.pickDate(current ?? now, new Date(2000, 0, 1), new Date(now.getFullYear() + 5, 0, 1));
    if (picked === null || !this.mounted) return;
    this.setState((from ? { from: picked } : { to: picked }) as unknown as Partial<S>);
    if (this.datesReload) await this.reload();
  }

  /** The filter summary's common parts around the report's own. */
  protected summaryParts(l10n: AppLocalizations, own: readonly string[]): string {
    const s = this.state;
    const parts = [say(l10n, this.selectedProjectName), ...own];
    if (s.from !== null) parts.push(`${say(l10n, T.from)} ${dayText(s.from)}`);
    if (s.to !== null) parts.push(`${say(l10n, T.to)} ${dayText(s.to)}`);
    if (s.search.trim() !== '') parts.push(`"${s.search.trim()}"`);
    return parts.join(' · ');
  }

  /** The PDF of the filtered rows in the preview; one at a time. */
  async exportPdf(): Promise<void> {
    const s = this.state;
    if (!this.mounted || this._exportBusy || s.exporting || s.loading || s.reloading || s.loadFailed) return;
    if (this.exportCount() === 0) {
      this.host.showSnackBar(this.nothingToExport);
      return;
    }
    this._exportBusy = true;
    this.setState({ exporting: true } as unknown as Partial<S>);
    try {
      const currency = await this.source.resolveReportCurrency(this.activeProjectIds, { transactions: this.checksHistory });
      if (currency === null || currency !== this.state.currencyId) throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
      const login = await this.session.getLoginData();
      if (!this.mounted) return;
      const l10n = this.host.localizations();
      const documentBuilder = this.documentBuilder(currency, login, l10n);
      await this.host.openPdfPreview({
        title: say(l10n, this.previewTitle),
        fileName: `${this.filePrefix}${fileStamp(platform().clock.now())}.pdf`,
        documentBuilder,
        initialPageFormat: 'A4',
      });
    } catch (error) {
      logEvent('COMPANY REPORT', { export: 'failed', error: errorText(error) });
      if (this.mounted) this.host.showSnackBar(T.exportFailed);
    } finally {
      this._exportBusy = false;
      this.setState({ exporting: false } as unknown as Partial<S>);
    }
  }

  /** The login texts the PDFs carry. */
  protected loginTexts(login: LoginData, l10n: AppLocalizations): { companyName: string; requestedBy: string } {
    const tr = (t: Bilingual) => say(l10n, t);
    return { companyName: orNotAvailable(login.companyName, tr), requestedBy: orNotAvailable(login.fullName, tr) };
  }

  private async _load(): Promise<RowsPatch<S>> {
    const ids = this.activeProjectIds;
    const currencyId = await this.source.resolveReportCurrency(ids, { transactions: this.checksHistory });
    const rows = await this.loadRows(ids);
    return { ...rows, currencyId } as unknown as Partial<S>;
  }

  private _failure(error: unknown): Partial<S> {
    return {
      ...this.emptyRows(),
      loadFailed: true,
      currencyId: null,
      errorCode: error instanceof ProjectFinancialContextException ? error.code : null,
    } as unknown as Partial<S>;
  }
}
