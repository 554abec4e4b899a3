// Setup of a local-only company on this device: the shared base data first, then one local
// project, linked to the company's accounts and parties as "local_only" rows without queue
// intents; the welcome dialog comes once per company.
import { AppDatabase } from '../../../core/database/app_database';
import { Tables } from '../../../core/database/schema';
import { ProjectService } from '../../../features/projects/data/services/project_service';
import { ProjectSessionService } from '../../../features/projects/data/services/project_session_service';
import { ProjectInputCode, ProjectInputException, projectNameBlank } from '../../../features/projects/domain/project_input_rules';
import { uuidV4 } from '../../../platform/crypto';
import { logEvent } from '../../../platform/logging';
import { platform } from '../../../platform/platform';
import type { SqliteDatabase } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';
import { scheduleUsageSnapshot } from '../helpers/auth_support';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { createFreeOfflineBootstrap, type FreeOfflineBootstrapRunner } from './free_offline_bootstrap';
import { deriveCompanyCodePrefix, generateProjectCode, nextAvailableProjectCode } from './project_code';
import { AppError } from '../../../core/errors/app_error';
import { SyncStatus } from '../../../core/sync/sync_status';

/**
 * The mode decides how a finished creation ends. `firstProject` stores an available-projects count
 * of 1, may show the welcome dialog and replaces all routes with home; `addLocalProject` does none
 * of this and closes the screen with a result.
 */
export enum FreeOfflineSetupMode {
  firstProject = 'firstProject',
  addLocalProject = 'addLocalProject',
}

/**
 * `bootstrap` leads to `createProject` or `bootstrapError`; a retry returns from the error to
 * `bootstrap`.
 */
export type SetupPhase = 'bootstrap' | 'bootstrapError' | 'createProject';

/**
 * The company id is appended, so company 42 has the preference key `welcome_shown_42` and each
 * company keeps its own flag.
 */
export const WELCOME_SHOWN_PREFIX = 'welcome_shown_';

/**
 * What the controller needs from the screen, as callbacks, so it handles no routes, dialogs or
 * input elements itself.
 */
export interface FreeOfflineSetupHost {
  unfocus(): void;
  focusCodeField(): void;
  /** The welcome dialog with the company code; resolves when it closes. */
  showWelcomeDialog(companyCode: string): Promise<void>;
  /** `addLocalProject`: closes the screen with the result true. */
  closeWithCreated(): void;
  /** `firstProject`: the home screen as a new route with every route beneath removed. */
  openHomeReplacingAll(): void;
}

export interface FreeOfflineSetupState {
  phase: SetupPhase;
  /**
   * Set when a valid form is submitted and cleared when the save fails. After a success it stays
   * true, so the button remains busy while the welcome dialog is open and the screen is being
   * left.
   */
  saving: boolean;
  baseCurrencyId: number;
  errorText: Bilingual;
  sessionExpired: boolean;
  /**
   * Set together with `codeTakenOver` and not reset afterwards. This flag opens the field to
   * typing; the other stops a change of name from overwriting the code.
   */
  codeEditable: boolean;
  codeTakenOver: boolean;
  codePrefix: string;
  /**
   * The company whose base data this screen prepared, or null before the session was read.
   * Creating and linking compare the session with it, so a project is not made for a company that
   * was switched in later.
   */
  preparedCompanyId: number | null;
  projectName: string;
  projectCode: string;
}

/**
 * Whatever is left out gets a default. The session, project and bootstrap services are built on
 * first use, the other two in the constructor.
 */
export interface FreeOfflineSetupDeps {
  session?: SessionService;
  projects?: ProjectService;
  projectSession?: ProjectSessionService;
  bootstrap?: FreeOfflineBootstrapRunner;
  database?: () => Promise<SqliteDatabase>;
}

/**
 * Thrown when the session has no valid company or a different one than was prepared. Its type is
 * what the catch blocks test to choose the "session expired" text over the general one.
 */
class SetupCompanyContextException extends AppError {
  constructor() {
    super('setup_company_context');
  }
}

/** A project row that exists although its creation did not finish; a new press resumes it. */
interface CreatedProject {
  localId: number;
  companyId: number;
  name: string;
  code: string;
  baseCurrencyId: number;
}

export class FreeOfflineSetupController extends ScreenController<FreeOfflineSetupState> {
  private _session: SessionService | null;
  private _projects: ProjectService | null;
  private _bootstrap: FreeOfflineBootstrapRunner | null;
  private readonly _projectSession: ProjectSessionService;
  private readonly _database: () => Promise<SqliteDatabase>;
  /**
   * Set as soon as the project row exists and cleared once the steps after it are done. If storing
   * the current project throws, for example, the next press finds the row here and rewrites it
   * instead of adding a second one. It lives in memory, so it ends with this controller.
   */
  private _created: CreatedProject | null = null;

  constructor(
    private readonly _host: FreeOfflineSetupHost,
    readonly mode: FreeOfflineSetupMode,
    deps: FreeOfflineSetupDeps = {},
  ) {
    super({
      phase: 'bootstrap',
      saving: false,
      baseCurrencyId: 1,
      errorText: NO_TEXT,
      sessionExpired: false,
      codeEditable: false,
      codeTakenOver: false,
      codePrefix: '',
      preparedCompanyId: null,
      projectName: '',
      projectCode: '',
    });
    this._session = deps.session ?? null;
    this._projects = deps.projects ?? null;
    this._bootstrap = deps.bootstrap ?? null;
    this._projectSession = deps.projectSession ?? new ProjectSessionService();
    this._database = deps.database ?? (() => AppDatabase.database);
  }

  /**
   * `??=` keeps the first instance, so later reads share it, and an injected service is used as it
   * is.
   */
  private get session(): SessionService {
    return (this._session ??= new SessionService());
  }
  private get projects(): ProjectService {
    return (this._projects ??= new ProjectService());
  }
  private get bootstrap(): FreeOfflineBootstrapRunner {
    return (this._bootstrap ??= createFreeOfflineBootstrap());
  }

  // ----- base data -----

  async runBootstrap(): Promise<void> {
    // The prepared company is cleared first, so a retry that fails to read the session cannot
    // leave an earlier company accepted by `_createProject`.
    this.setState({ phase: 'bootstrap', sessionExpired: false, preparedCompanyId: null });
    try {
      const login = await this.session.getLoginData();
      const companyId = login.companyId ?? 0;
      if (companyId < 1) throw new SetupCompanyContextException();
      // The prefix must be in the state before the form appears, because `setProjectName` builds
      // codes from it. "Al Noor Company" gives "N": "Al" is skipped as a generic word and the
      // first letter of the rest is taken.
      this.setState({ preparedCompanyId: companyId, codePrefix: deriveCompanyCodePrefix(login.companyCode, login.companyName) });
      const completed = await this.session.hasFreeBootstrapCompleted(companyId);
      const seeded = await this.hasMinimumSeedDataLocally(companyId);
      // Both are needed to skip the download. A completed flag without account rows, or rows
      // without the flag, runs the pulls again.
      if (completed && seeded) {
        this.setState({ phase: 'createProject' });
        return;
      }
      const result = await this.bootstrap.run();
      // When the screen is gone the completed flag is not written either, so the next opening
      // pulls the data again.
      if (!this.mounted) return;
      // Failed pulls of item kinds, materials or units do not hold back the form; the runner logs
      // them and leaves them out of its result.
      if (result.masterAccountsLoaded && result.companyAccountsLoaded) {
        await this.session.markFreeBootstrapCompleted(companyId);
        this.setState({ phase: 'createProject' });
      } else {
        this.setState({ phase: 'bootstrapError', sessionExpired: false });
      }
    } catch (e) {
      logEvent('FREE SETUP', { event: 'bootstrap failed', error: e instanceof Error ? e.name : typeof e });
      // Errors thrown while reading the session or the flags end here too. Only the company
      // exception asks for a new sign-in; the others show the connection message.
      this.setState({ phase: 'bootstrapError', sessionExpired: e instanceof SetupCompanyContextException });
    }
  }

  /**
   * One undeleted account row with a server id is enough. A query that fails counts as no data,
   * which leads to a fresh pull rather than to an error.
   */
  async hasMinimumSeedDataLocally(companyId: number): Promise<boolean> {
    if (companyId <= 0) return false;
    try {
      const db = await this._database();
      const rows = await db.query<{ c: number }>(
        `SELECT COUNT(*) AS c FROM ${Tables.companyAccountCategories} WHERE company_id = ? AND is_deleted = 0 AND server_id IS NOT NULL`,
        [companyId],
      );
      return Number(rows[0]?.c ?? 0) >= 1;
    } catch {
      return false;
    }
  }

  // ----- the form -----

  setProjectName(name: string): void {
    this.setState({ projectName: name });
    if (this.state.codeTakenOver) return;
    // With prefix "N" and the name "AB" the sum is 65 + 66 = 131, and 131 % 900 + 100 gives
    // "N231". A blank name empties the code again.
    const code = generateProjectCode(this.state.codePrefix, name);
    if (code !== this.state.projectCode) this.setState({ projectCode: code });
  }

  /** Typing reaches the code only after the user took it over. */
  setProjectCode(code: string): void {
    if (this.state.codeEditable) this.setState({ projectCode: code });
  }

  setBaseCurrency(id: number): void {
    // `_createProject` reads the currency after its first await, so a change during the save would
    // otherwise reach the row being written.
    if (!this.state.saving) this.setState({ baseCurrencyId: id });
  }

  enableCodeEditing(): void {
    // The state changes before focus is requested because the field is read-only until it is drawn
    // again.
    this.setState({ codeEditable: true, codeTakenOver: true });
    this._host.focusCodeField();
  }

  /** `ownLocalId`: the project being resumed, whose code is not taken by another project. */
  async findAvailableProjectCode(candidate: string, companyId: number, ownLocalId?: number): Promise<string> {
    // An empty or very short code is returned without a query, so it is not checked against other
    // projects.
    if (candidate.length < 4) return candidate;
    const db = await this._database();
    // Codes of deleted, demo and sandbox projects count as free. Without a resumed project the
    // last argument is -1, not null: in SQL `local_id <> NULL` is true for no row, and every code
    // would then look free.
    const rows = await db.query<{ code: string | null }>(
      `SELECT code FROM ${Tables.projects} WHERE company_id = ? AND code LIKE ? AND (is_deleted IS NULL OR is_deleted = 0) AND deleted_at IS NULL AND demo_pack_id IS NULL AND (is_sandbox IS NULL OR is_sandbox = 0) AND local_id <> ?`,
      [companyId, `${candidate[0]}%`, ownLocalId ?? -1],
    );
    // If "N231" and "N232" are taken, "N231" becomes "N233". After 999 the search goes on from 100
    // up to the number below the candidate.
    return nextAvailableProjectCode(
      candidate,
      rows.map((r) => r.code),
    );
  }

  createProject(): Promise<void> {
    return this._createProjectGuard.run(() => this._createProject());
  }

  /**
   * One guard per controller, so all calls of `createProject` pass through the same instance.
   */
  private readonly _createProjectGuard = new BusyGuard();

  private async _createProject(): Promise<void> {
    this._host.unfocus();
    // Name and code are read before the first await, so text typed during the save does not change
    // what this run stores.
    const name = this.state.projectName.trim();
    const typedCode = this.state.projectCode.trim();
    // Checked before `saving` is set, so a blank name returns with a message and the button does
    // not turn busy.
    if (projectNameBlank(name)) {
      this.setState({ errorText: bi('Project name is required', 'اسم المشروع مطلوب') });
      return;
    }
    this.setState({ saving: true, errorText: NO_TEXT });
    try {
      const login = await this.session.getLoginData();
      const userId = login.userId ?? 0;
      const companyId = login.companyId ?? 0;
      // Nothing has been written at this point, so a changed or missing company leaves no row
      // behind.
      if (companyId < 1 || companyId !== this.state.preparedCompanyId) throw new SetupCompanyContextException();
      const baseCurrencyId = this.state.baseCurrencyId;
      // A user who took over the code may have emptied it; the code is then generated from the
      // name as before.
      const candidate = typedCode === '' ? generateProjectCode(this.state.codePrefix, name) : typedCode;
      // A row left under another company is not resumed; this run then creates its own.
      const earlier = this._created && this._created.companyId === companyId ? this._created : null;
      // A row left by a failed press is resumed with what the form says now, so the stored
      // project, the current project and the form agree; its own code does not count as taken.
      const code = await this.findAvailableProjectCode(candidate, companyId, earlier?.localId);
      // The form shows a moved code before the row is written, so a later failure leaves the field
      // in step with what was tried.
      if (code !== this.state.projectCode && this.mounted) this.setState({ projectCode: code });
      let project: CreatedProject | null = null;
      // The rewrite gives false when the earlier row is gone; `project` then stays null and a new
      // row is created below.
      if (earlier && (await this._rewriteCreatedProject(earlier.localId, companyId, name, code, baseCurrencyId))) {
        project = { localId: earlier.localId, companyId, name, code, baseCurrencyId };
      }
      if (!project) {
        const localId = await this.projects.createLocalProject(name, companyId, code, { baseCurrencyId });
        project = { localId, companyId, name, code, baseCurrencyId };
      }
      // Recorded before the steps that may throw; later, a failure in between would make the next
      // press create a duplicate.
      this._created = project;
      await this.session.saveProjectCacheOwner(companyId, userId);
      await this._projectSession.saveCurrentProject(project.localId, project.name, project.code, project.baseCurrencyId);
      if (this.mode === FreeOfflineSetupMode.firstProject) await this._projectSession.saveAvailableProjectsCount(1);
      // A failed query or insert inside the link steps does not stop the creation, but the company
      // check of this call can. `_created` is then still set, so the row can be resumed.
      await this.linkAllAccountsToProject(project.localId, companyId);
      await this.linkAllSuppliersToProject(project.localId, companyId);
      scheduleUsageSnapshot('free_offline_project_created', 2000);
      this._created = null;
      // The project is complete even if the user has left; only the dialog and the navigation are
      // skipped.
      if (!this.mounted) return;
      if (this.mode === FreeOfflineSetupMode.addLocalProject) {
        this._host.closeWithCreated();
        return;
      }
      // Awaited so that home opens after the dialog closes; the mounted check is repeated because
      // the screen may go away meanwhile.
      await this.maybeShowWelcomeDialog(login.companyCode ?? '', companyId);
      if (this.mounted) this._host.openHomeReplacingAll();
    } catch (e) {
      logEvent('FREE SETUP', { event: 'create project failed', error: e instanceof Error ? e.name : typeof e });
      if (!this.mounted) return;
      // `_created` is left alone here, which is what lets the next press resume. Clearing `saving`
      // frees the button and the currency field again.
      this.setState({
        saving: false,
        errorText:
          e instanceof SetupCompanyContextException
            ? bi('Session expired. Please sign in again.', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.')
            : e instanceof ProjectInputException && e.code === ProjectInputCode.nameTaken
              ? bi('A project with this name already exists', 'يوجد مشروع بهذا الاسم مسبقاً')
              : bi("Couldn't save. Check the entries and try again.", 'تعذر الحفظ. راجع المدخلات وحاول مجدداً.'),
      });
    }
  }

  /** Writes the form's values to the row an earlier press made; false when that row is gone. */
  private async _rewriteCreatedProject(localId: number, companyId: number, name: string, code: string, baseCurrencyId: number): Promise<boolean> {
    const changed = await this.projects.rewriteLocalProject(localId, companyId, name, code, baseCurrencyId);
    logEvent('FREE SETUP', { event: 'resumed project row', localId, rows: changed ? 1 : 0 });
    return changed;
  }

  /** Errors other than the company check are swallowed: the project stays without links. */
  async linkAllAccountsToProject(projectId: number, companyId: number): Promise<void> {
    // The session is read again because several awaits have passed since the first check. The
    // throw stands outside the `try`, so it reaches `_createProject` instead of being logged as a
    // link failure.
    const sessionCompany = await this.session.getCompanyId();
    if (!(companyId > 0 && companyId === this.state.preparedCompanyId && companyId === sessionCompany)) throw new SetupCompanyContextException();
    try {
      const db = await this._database();
      // The link stores the account's server id, so accounts without one cannot be linked.
      const rows = await db.query<{ server_id: number }>(
        `SELECT server_id FROM ${Tables.companyAccountCategories} WHERE company_id = ? AND is_active = 1 AND is_deleted = 0 AND server_id IS NOT NULL`,
        [companyId],
      );
      if (rows.length === 0) return;
      const now = platform().clock.localIso();
      // One transaction for all links: an insert that throws leaves none of them behind.
      await db.transaction(async (txn) => {
        for (const row of rows) {
          // `ignore` skips a row that breaks a unique key instead of ending the transaction, which
          // matters when a resumed project is linked again.
          await txn.insert(
            Tables.accountsProject,
            {
              sync_id: uuidV4(),
              project_id: projectId,
              company_account_category_id: row.server_id,
              sync_status: SyncStatus.localOnly,
              is_active: 1,
              is_deleted: 0,
              created_at: now,
              updated_at: now,
            },
            { conflictAlgorithm: 'ignore' },
          );
        }
      });
    } catch (e) {
      logEvent('FREE SETUP', { event: 'account links failed', error: e instanceof Error ? e.name : typeof e });
    }
  }

  async linkAllSuppliersToProject(projectId: number, companyId: number): Promise<void> {
    if (companyId === 0) return;
    try {
      const db = await this._database();
      const rows = await db.query<{ server_id: number }>(
        `SELECT server_id FROM ${Tables.suppliers} WHERE is_deleted = 0 AND company_id = ? AND server_id IS NOT NULL`,
        [companyId],
      );
      if (rows.length === 0) return;
      const now = platform().clock.localIso();
      await db.transaction(async (txn) => {
        for (const row of rows) {
          // The table has no unique key, so an assignment already there counts as the conflict.
          const existing = await txn.query(
            `SELECT 1 FROM ${Tables.suppliersByProject} WHERE supplier_server_id = ? AND project_id = ? LIMIT 1`,
            [row.server_id, projectId],
          );
          // The lookup runs inside the transaction, so it also sees rows added earlier in this
          // loop, and linking again adds no second assignment.
          if (existing.length > 0) continue;
          // The supplier is referenced by server id alone, which is why the query above requires
          // one.
          await txn.insert(Tables.suppliersByProject, {
            supplier_local_id: null,
            supplier_server_id: row.server_id,
            project_id: projectId,
            is_active: 1,
            sync_status: SyncStatus.localOnly,
            created_at: now,
            updated_at: now,
          });
        }
      });
    } catch (e) {
      logEvent('FREE SETUP', { event: 'party assignments failed', error: e instanceof Error ? e.name : typeof e });
    }
  }

  async maybeShowWelcomeDialog(companyCode: string, companyId: number): Promise<void> {
    if (companyId === 0 || companyCode === '') return;
    const key = `${WELCOME_SHOWN_PREFIX}${companyId}`;
    const prefs = platform().preferences;
    if ((await prefs.getBool(key)) === true || !this.mounted) return;
    await this._host.showWelcomeDialog(companyCode);
    // Written after the dialog closes, so the flag stays unset if the app ends while the dialog is
    // open.
    await prefs.setBool(key, true);
  }
}
