// The party statement and its picker. The picker lists the current project's linked parties with
// a search by name; the statement resolves the party's local id, reads (or reuses) the project's
// report snapshot, checks it is this company's and project's, narrows the filter to the party and
// shows its aggregate, zeros when it has no records, and prints it as the report's party section.
import { AppDatabase } from '../../../../core/database/app_database';
import { AppError } from '../../../../core/errors/app_error';
import { ScreenController, say } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectReportReader } from '../../../reports/data/datasources/project_report_reader';
import { REPORT_CONTEXT_CHANGED } from '../../../reports/data/datasources/report_context';
import { ProjectReportFilter, ProjectReportPdfSection, ReportParty, type ProjectReportResult, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { exportProjectReport, type ProjectReportExportHost } from './project_report_export';
import { partyPeriodRecords } from '../helpers/report_detail_models';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import { Supplier } from '../../../suppliers/data/models/supplier';
import { SupplierRepository } from '../../../suppliers/data/repositories/supplier_repository';
import { STATEMENT_TEXTS as T } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import { errorText } from '../../../suppliers/presentation/helpers/supplier_log_text';

// ----- picker -----

export interface PartyStatementPickerHost {
  /**
   * `partyId` is the party's local row id, not its server id. Null means it is unknown, and the
   * statement must then find it.
   */
  openStatement(supplier: Supplier, partyId: number | null): Promise<void>;
}

/**
 * `shown` is derived from `all` and `search`. Whoever changes either of the two must write `shown`
 * in the same update, or the list and the search box disagree.
 */
export interface PartyStatementPickerState {
  /**
   * The text exactly as typed; trimming happens only when it is compared.
   */
  readonly search: string;
  readonly loading: boolean;
  readonly error: boolean;
  readonly all: readonly LocalSupplierModel[];
  readonly shown: readonly LocalSupplierModel[];
}

/**
 * Keeps the parties whose name contains the search, ignoring case and outer blanks, in their given
 * order. For example " ALI " becomes "ali" and matches "Khalil".
 */
export function filterParties(all: readonly LocalSupplierModel[], search: string): LocalSupplierModel[] {
  const query = search.trim().toLowerCase();
  // Returns a copy, so the caller gets an array of its own in this case as well and cannot alter
  // the read-only source through it.
  if (query === '') return [...all];
  return all.filter((p) => p.supplierName.toLowerCase().includes(query));
}

export class PartyStatementPickerController extends ScreenController<PartyStatementPickerState> {
  /**
   * Null until the first `load`; a retry then uses the same repository again.
   */
  private _repository: Pick<SupplierRepository, 'getSuppliers'> | null = null;

  constructor(
    private readonly _host: PartyStatementPickerHost,
    private readonly _makeRepository: () => Pick<SupplierRepository, 'getSuppliers'> = () => new SupplierRepository(),
  ) {
    // Starts as loading, so the view is 'loading' and not 'empty' before `load` has run.
    super({ search: '', loading: true, error: false, all: [], shown: [] });
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: false });
    try {
      // The repository is made inside the `try`, so a failure to create it ends in the error state
      // just like a failed read.
      const all = await (this._repository ??= this._makeRepository()).getSuppliers();
      if (!this.mounted) return;
      // The search is read after the wait, so text typed while the parties were loading already
      // narrows the first list.
      this.setState({ all, loading: false, shown: filterParties(all, this.state.search) });
    } catch (error) {
      logEvent('PartyStatementPickerScreen._load error: ', { error: errorText(error) });
      // `all` and `shown` keep their earlier values after a failed reload; `view` still answers
      // 'error' because it tests that before the list.
      this.setState({ error: true, loading: false });
    }
  }

  setSearch(text: string): void {
    this.setState({ search: text, shown: filterParties(this.state.all, text) });
  }

  /** Which body shows, tested in this order. */
  get view(): 'loading' | 'error' | 'list' | 'noMatch' | 'empty' {
    const s = this.state;
    if (s.loading) return 'loading';
    if (s.error) return 'error';
    if (s.shown.length > 0) return 'list';
    // A search of blanks only counts as no search, as in `filterParties`, so it gives 'empty' and
    // not 'noMatch'.
    return s.search.trim() !== '' ? 'noMatch' : 'empty';
  }

  openStatement(row: LocalSupplierModel): Promise<void> {
    // Passing the local id along spares the statement its lookup by server id.
    return this._host.openStatement(Supplier.fromLocal(row), row.localId);
  }
}

// ----- statement -----

export interface PartyStatementArgs {
  readonly supplier: Supplier;
  /**
   * First choice for the local id. When it is missing, `party.localId` is used, and after that the
   * database.
   */
  readonly partyId?: number | null;
  /**
   * A result already at hand: its snapshot is used in place of a new read, and its filter is kept
   * except for the party.
   */
  readonly result?: ProjectReportResult | null;
  /**
   * Only its `localId` is used. The party that is shown is looked up again in the newly selected
   * result.
   */
  readonly party?: ReportParty | null;
}

/**
 * `isMounted` is left out because `print` adds one that follows this controller's own life.
 */
export type PartyStatementHost = Omit<ProjectReportExportHost, 'isMounted'>;

export interface PartyStatementState {
  readonly result: ProjectReportResult | null;
  readonly party: ReportParty | null;
  readonly loading: boolean;
  readonly error: boolean;
  readonly printing: boolean;
}

export interface PartyStatementDeps {
  session?: SessionService;
  projects?: Pick<ProjectSessionService, 'getCurrentProjectId'>;
  reader?: Pick<ProjectReportReader, 'read'>;
  /**
   * A function, so the database is asked for only when the local id has to be looked up.
   */
  database?: () => Promise<SqliteExecutor>;
  exporter?: typeof exportProjectReport;
}

export class PartyStatementController extends ScreenController<PartyStatementState> {
  private readonly _session: SessionService;
  private readonly _projects: Pick<ProjectSessionService, 'getCurrentProjectId'>;
  private readonly _reader: Pick<ProjectReportReader, 'read'>;
  private readonly _database: () => Promise<SqliteExecutor>;
  private readonly _export: typeof exportProjectReport;

  constructor(
    readonly args: PartyStatementArgs,
    private readonly _host: PartyStatementHost,
    deps: PartyStatementDeps = {},
  ) {
    super({ result: null, party: null, loading: true, error: false, printing: false });
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projects ?? new ProjectSessionService();
    this._reader = deps.reader ?? new ProjectReportReader();
    this._database = deps.database ?? (() => AppDatabase.database);
    this._export = deps.exporter ?? exportProjectReport;
  }

  /** The header's second line. */
  get partyName(): string {
    return this.state.party?.name ?? this.args.supplier.supplierName;
  }

  get canPrint(): boolean {
    return this.state.result !== null && !this.state.printing;
  }

  /**
   * Finds the key by which the report knows the party. The server id is searched within the
   * company, and exactly one row must match: none gives PARTY_NOT_FOUND, two give PARTY_AMBIGUOUS,
   * so a statement is not drawn for a guessed party.
   */
  private async _partyLocalId(companyId: number): Promise<number> {
    const given = this.args.partyId ?? this.args.party?.localId ?? null;
    if (given !== null) return given;
    const db = await this._database();
    const rows = await db.query<{ local_id: number }>('SELECT local_id FROM local_suppliers WHERE company_id = ? AND server_id = ?', [companyId, this.args.supplier.id]);
    if (rows.length !== 1) throw new AppError(rows.length === 0 ? 'PARTY_NOT_FOUND' : 'PARTY_AMBIGUOUS');
    return Number(rows[0].local_id);
  }

  /**
   * The order matters: company and project come first, because the lookup, the read and the
   * context check all depend on them. Whatever throws on the way is logged and ends in the error
   * state.
   */
  async load(): Promise<void> {
    this.setState({ loading: true, error: false });
    try {
      const companyId = await this._session.getCompanyId();
      const projectId = await this._projects.getCurrentProjectId();
      if (projectId === null) throw new AppError('NO_CURRENT_PROJECT');
      const localId = await this._partyLocalId(companyId);
      // The login data is fetched only when no result was handed in, as the company name is needed
      // just for a new read.
      const snapshot: ProjectReportSnapshot = this.args.result?.snapshot ?? (await this._reader.read(companyId, (await this._session.getLoginData()).companyName ?? '', projectId));
      // A result handed in may have been read before the user changed company or project. Without
      // this check its figures would appear under the wrong one.
      if (snapshot.companyId !== companyId || snapshot.projectId !== projectId) throw new AppError(REPORT_CONTEXT_CHANGED);
      // Other conditions of the given filter stay in force, so the statement covers the same
      // selection as the report it came from, cut down to one party.
      const filter = (this.args.result?.filter ?? new ProjectReportFilter()).copyWith({ supplierLocalId: localId });
      const result = snapshot.select(filter);
      // A party without records in the selection is absent from `parties`. An empty one stands in,
      // so the statement shows zeros and can still be printed.
      const party = result.parties.find((p) => p.localId === localId) ?? new ReportParty(localId, this.args.supplier.supplierName, this.args.supplier.isContractor, [], [], [], []);
      if (!this.mounted) return;
      this.setState({ result, party, loading: false });
    } catch (error) {
      logEvent('Party report read: ', { error: errorText(error) });
      // Clearing `result` also turns `canPrint` off, so figures from an earlier load cannot be
      // printed after a failure.
      this.setState({ loading: false, error: true, result: null });
    }
  }

  async print(): Promise<void> {
    const { result, party, printing } = this.state;
    // Repeats the button's condition, so a second call during a running print does nothing.
    if (result === null || party === null || printing) return;
    this.setState({ printing: true });
    try {
      const records = partyPeriodRecords(result, party);
      // The localizations are asked for now, so the title follows the language in use at printing
      // time.
      await this._export({ ...this._host, isMounted: () => this.mounted }, result, ProjectReportPdfSection.party, say(this._host.localizations(), T.title), { selectedParty: party, records });
    } finally {
      // Runs on failure too, so the button becomes usable again; the error itself still goes on to
      // the caller.
      if (this.mounted) this.setState({ printing: false });
    }
  }
}
