// One manual sync with its feedback: the diagnostics before and after the run, the run itself
// through the screen's trigger, and then a success message or the result dialog, from which the
// user may retry or open what holds a record back. A sign-out, a company switch or a project
// change during any wait ends it silently. It never changes data or the queue itself.
import { AppDatabase } from '../database/app_database';
import { LocalReferenceCode, LocalReferenceException } from '../database/local_journey_references';
import { NoConnectionException, SessionExpiredException } from '../network/api_exceptions';
import { ManualSyncDiagnostics, type ManualSyncSnapshot, type ManualSyncTarget } from '../sync/manual_sync_diagnostics';
import { SyncFamilies } from '../sync/sync_family';
import type { SyncCurrentProject } from '../sync/sync_projects';
import { SyncRecordKinds } from '../sync/sync_record_kinds';
import { logEvent } from '../../platform/logging';
import type { SqliteDatabase } from '../../platform/sqlite';
import { SessionService } from '../../services/session_service';
import { ManualSyncReport, ManualSyncTexts, type ManualSyncOutcome } from './manual_sync_report';
import { ManualSyncReason } from '../sync/manual_sync_diagnostics';
import type { Bilingual } from './screen_controller';

/**
 * True asks for another run and an object names a record's screen to open; `run` treats false and
 * undefined alike, as a plain close.
 */
export type ManualSyncDialogResult = boolean | ManualSyncTarget | undefined;

/** What only the calling screen can do. */
export interface ManualSyncFeedbackHost {
  /** The calling screen is still shown. */
  readonly mounted: boolean;
  /**
   * Gets both languages; picking one is left to the host.
   */
  showSnackBar(text: Bilingual): void;
  /**
   * `currentProjectId` is the project read when the run began, passed even for a company-wide
   * sync; `projectScoped` tells whether the sync itself was limited to a project.
   */
  showResultDialog(report: ManualSyncReport, projectScoped: boolean, currentProjectId: number | null): Promise<ManualSyncDialogResult>;
}

/**
 * Each dependency may be left out: the session and the database have defaults set in the
 * constructor, and without `handleRevoked` a revoked outcome goes on to the report.
 */
export interface ManualSyncFeedbackDeps {
  session?: SessionService;
  /** The current project; by default the one the projects family's descriptor gives. */
  projectSession?: Pick<SyncCurrentProject, 'getCurrentProjectId'>;
  database?: () => Promise<SqliteDatabase>;
  /** Handles an outcome that revoked the project; true when it did. */
  handleRevoked?: (outcome: ManualSyncOutcome) => Promise<boolean>;
}

const typeName = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/**
 * Turns a throw from the trigger into an ordinary outcome, so errors take the same path to the
 * report. No connection becomes 'connection_failed', which allows a retry; 'sync_incomplete' has
 * no entry in the report's code table and so ends as the incomplete reason.
 */
function outcomeOfError(e: unknown): ManualSyncOutcome {
  const failureReason = e instanceof NoConnectionException ? 'connection_failed' : e instanceof SessionExpiredException ? 'session_expired' : 'sync_incomplete';
  return { projectAccessRevoked: false, wasSkipped: false, syncPushBlocked: false, failedItems: 0, failureReason };
}

export class ManualSyncFeedback {
  private readonly _session: SessionService;
  private readonly _database: () => Promise<SqliteDatabase>;

  constructor(
    private readonly _host: ManualSyncFeedbackHost,
    private readonly _deps: ManualSyncFeedbackDeps = {},
  ) {
    this._session = _deps.session ?? new SessionService();
    this._database = _deps.database ?? (() => AppDatabase.database);
  }

  /**
   * `options` doubles as the dependencies, and a missing project becomes null, which means a
   * company-wide sync.
   */
  static run(
    host: ManualSyncFeedbackHost,
    trigger: () => Promise<ManualSyncOutcome>,
    reload: () => Promise<void>,
    options: { projectId?: number | null } & ManualSyncFeedbackDeps = {},
  ): Promise<ManualSyncReport | null> {
    return new ManualSyncFeedback(host, options).run(trigger, reload, options.projectId ?? null);
  }

  /**
   * Looked up at each use, not in the constructor, so the projects family is asked only when a
   * project id is needed.
   */
  private get _projects(): Pick<SyncCurrentProject, 'getCurrentProjectId'> {
    return this._deps.projectSession ?? SyncFamilies.projects.current();
  }

  /**
   * Gives the last report, or null when the run ended without one: the screen went away, the
   * session, company or project changed, or `handleRevoked` took over. Each pass of the loop is
   * one complete sync, and only a Retry from the dialog starts another.
   */
  async run(trigger: () => Promise<ManualSyncOutcome>, reload: () => Promise<void>, projectId: number | null): Promise<ManualSyncReport | null> {
    const companyId = await this._session.getCompanyId();
    const generation = SessionService.authGeneration;
    const currentProject = await this._projects.getCurrentProjectId();
    // Must be asked again after each wait, since a sign-out or company switch can happen during
    // any of them. It leaves the project out; `stillCurrent` adds that.
    const sameSession = async () => this._host.mounted && SessionService.authGeneration === generation && (await this._session.getCompanyId()) === companyId;
    const stillCurrent = async () => (await sameSession()) && (await this._projects.getCurrentProjectId()) === currentProject;
    let report: ManualSyncReport | null = null;
    while (this._host.mounted) {
      // A failed read gives null and does not stop the sync; it only keeps the report from
      // counting as a success.
      const before = await this._read(companyId, projectId, 'pre-read');
      // Checked before the trigger, so no sync starts for a project the user has just left.
      if (!(await stillCurrent())) return null;
      let outcome: ManualSyncOutcome;
      try {
        outcome = await trigger();
      } catch (e) {
        outcome = outcomeOfError(e);
      }
      // Only the session is compared here. With the project included, a run that lost its project
      // would end before `handleRevoked` saw the outcome.
      if (!(await sameSession())) return null;
      if (await (this._deps.handleRevoked?.(outcome) ?? Promise.resolve(false))) return null;
      // A failed reload does not end the run, but it rules out the success message: the screen may
      // be showing old data.
      let reloaded = true;
      try {
        await reload();
      } catch (e) {
        reloaded = false;
        logEvent('MANUAL SYNC', { event: 'display reload failed', error: typeName(e) });
      }
      const after = await this._read(companyId, projectId, 'post-read');
      if (!(await sameSession())) return null;
      // A project sync must still be in the project it was run for; a company-wide one may go on
      // after a project change.
      if (projectId !== null && (await this._projects.getCurrentProjectId()) !== projectId) return null;
      if (!this._host.mounted) return null;
      // A synced count needs both snapshots. Without one of them, or after a failed reload, the
      // count is 0 and the reason is never null: a clean outcome with no first snapshot and 2
      // issues left gives 0 synced, 2 issues and incomplete.
      report =
        before && after && reloaded
          ? ManualSyncReport.after(before, after, outcome)
          : new ManualSyncReport(0, after?.issues ?? [], ManualSyncReport.reasonForOutcome(outcome) ?? ManualSyncReason.incomplete);
      if (report.succeeded) {
        this._host.showSnackBar(ManualSyncTexts.success(report.syncedCount));
        return report;
      }
      const result = await this._host.showResultDialog(report, projectId !== null, currentProject);
      if (!this._host.mounted) return report;
      // The next pass reads a new first snapshot, so its count covers the retry alone, while the
      // session and project are still compared with those of the first pass.
      if (result === true) continue;
      if (result && typeof result === 'object') {
        await this._openTarget(result, companyId, generation);
        // The opened screen may have changed the record, so the list is loaded again if the
        // project is the same. A failure here is ignored, and the report returned is still the one
        // from before the opening.
        if (await stillCurrent()) await reload().catch(() => undefined);
      }
      return report;
    }
    return report;
  }

  /**
   * Reads the diagnosis in one transaction and turns any failure into null, so that a broken read
   * never hides the outcome of the sync. `what` only labels the log entry.
   */
  private async _read(companyId: number, projectId: number | null, what: string): Promise<ManualSyncSnapshot | null> {
    try {
      const db = await this._database();
      return await db.transaction((txn) => new ManualSyncDiagnostics(txn, companyId, projectId).read(), { exclusive: false });
    } catch (e) {
      logEvent('MANUAL SYNC', { event: `${what} failed`, error: typeName(e) });
      return null;
    }
  }

  private async _openTarget(target: ManualSyncTarget, companyId: number, generation: number): Promise<void> {
    // Compares with the target's own project, not with the one the run began in.
    const unchanged = async () =>
      SessionService.authGeneration === generation && (await this._session.getCompanyId()) === companyId && (await this._projects.getCurrentProjectId()) === target.projectId;
    if (!(await unchanged())) return;
    try {
      const declared = SyncRecordKinds.target(target.kind);
      // Thrown to the catch below, so an undeclared kind ends with the same message as a record
      // that cannot be resolved.
      if (declared === null) throw new LocalReferenceException(LocalReferenceCode.missing);
      const row = await declared.resolve(await this._database(), companyId, target);
      // Finding the row takes time, so the screen, session and project are checked again before
      // anything opens over them.
      if (!this._host.mounted || !(await unchanged())) return;
      // A kind installed with no screen to review it in cannot be opened.
      if (!declared.open) throw new LocalReferenceException(LocalReferenceCode.missing);
      // Awaited, so the reload in `run` comes only after the opening has finished.
      await declared.open(target, row);
    } catch (e) {
      logEvent('MANUAL SYNC', { event: 'context unavailable', error: typeName(e) });
      if (this._host.mounted) this._host.showSnackBar(ManualSyncTexts.identitySnack);
    }
  }
}
