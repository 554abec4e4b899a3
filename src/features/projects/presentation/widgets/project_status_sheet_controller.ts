// The status management sheet of the project selection screen: its open state and busy row, the
// status changes (also asked for when a closed project is opened) and deletion. Messages go above
// the sheet while it is open.
import { CompanyDataStaleException, NoConnectionException } from '../../../../core/network/api_exceptions';
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import type { SessionService } from '../../../../services/session_service';
import {
  ProjectDeleteBlockedHasDataException,
  ProjectDeleteBlockedNotArchivedException,
} from '../../data/services/project_lifecycle_exceptions';
import type { ProjectService, ProjectStatusAction } from '../../data/services/project_service';
import type { ProjectSessionService } from '../../data/services/project_session_service';
import { ProjectStatus, type ProjectModel } from '../../domain/project_model';
import { ProjectScreenServices } from '../helpers/project_screen_services';
import { DELETE_TEXTS, SHEET_TEXTS } from '../helpers/project_selection_texts';
import { STATUS_CHANGES, sheetButtonsFor, type SheetButton } from '../helpers/project_status_actions';
import { errorTypeName, INTERNET_REQUIRED, type ScreenMessage } from '../helpers/screen_state';

/** The dialogs and messages the sheet's actions need, supplied by the view (and by tests). */
export interface ProjectStatusSheetHost {
  /**
   * Takes the messages when the sheet is closed, or when the host does not supply
   * `showStatusMessage`.
   */
  showMessage(message: ScreenMessage): void;
  /** Messages while the status sheet is open go above it. */
  showStatusMessage?(message: ScreenMessage): void;
  showStaleDataMessage(): void;
  /**
   * Resolving to false drops the change without a message.
   */
  confirmStatusChange(action: ProjectStatusAction): Promise<boolean>;
  /**
   * Only informs: once it resolves, the status change is given up, not continued.
   */
  showPendingSync(action: 'close' | 'archive', count: number): Promise<void>;
  /**
   * Null means the user backed out. Only null is tested, so an empty text still counts as a reason
   * and the deletion goes on.
   */
  confirmDelete(project: ProjectModel): Promise<string | null>;
  showDeleteBlocked(error: ProjectDeleteBlockedHasDataException): Promise<void>;
}

/** What the sheet needs of the selection screen it belongs to. */
export interface ProjectStatusSheetOwner {
  /**
   * Read again on each permission check, so a changed role or read-only flag counts from the next
   * call.
   */
  readonly params: { readonly role: string; readonly isReadOnly: boolean };
  /** The screen is busy while a status change runs. */
  setBusy(busy: boolean): void;
  /** An archived project stops being the selected one. */
  forgetSelected(projectId: number): void;
  /**
   * Awaited after a successful change or deletion, so a row pressed in the sheet stays busy until
   * the list has been reloaded.
   */
  reload(): Promise<void>;
}

export interface ProjectStatusSheetState {
  /** The selection screen's list, kept current by the screen. */
  projects: ProjectModel[];
  open: boolean;
  /**
   * Null while no action runs; otherwise it blocks presses on all rows, not just this project's.
   */
  busyProjectId: number | null;
  /**
   * Null both when there is no current project and when reading it failed.
   */
  currentProjectId: number | null;
}

export interface ProjectStatusSheetDeps {
  session: SessionService;
  projects: ProjectService;
  projectSessions: ProjectSessionService;
}

export class ProjectStatusSheetController extends ScreenController<ProjectStatusSheetState> {
  /**
   * Keys of project and action, such as `7|close`. This guards `executeStatusChange` itself, which
   * can also be called without going through a sheet button and its busy check.
   */
  private readonly _runningStatusChanges = new Set<string>();

  constructor(
    private readonly _owner: ProjectStatusSheetOwner,
    private readonly _host: ProjectStatusSheetHost,
    private readonly _deps: ProjectStatusSheetDeps,
  ) {
    super({ projects: [], open: false, busyProjectId: null, currentProjectId: null });
  }

  /**
   * Opening the sheet needs this; deleting needs the owner check below instead.
   */
  get canManage(): boolean {
    return PermissionHelper.isAdmin(this._owner.params.role) && !this._owner.params.isReadOnly;
  }

  get isOwnerNotReadOnly(): boolean {
    return PermissionHelper.isOwner(this._owner.params.role) && !this._owner.params.isReadOnly;
  }

  async open(): Promise<void> {
    // Without the permission the call ends silently, with no message and no state change.
    if (!this.canManage) return;
    this.setState({ open: true, busyProjectId: null });
    // Runs after the sheet is marked open, so the sheet need not wait for the lookup before it
    // shows.
    await this._refreshCurrentProject();
  }

  /**
   * Does not cancel a running change. Its result message then goes to the screen, because
   * `_statusMessage` reads `open` at the moment it is called.
   */
  close(): void {
    this.setState({ open: false, busyProjectId: null });
  }

  /** The screen's list changed. */
  listProjects(projects: ProjectModel[]): void {
    this.setState({ projects });
  }

  buttons(project: ProjectModel): SheetButton[] {
    return sheetButtonsFor(project.projectStatus, this.isOwnerNotReadOnly);
  }

  private async _refreshCurrentProject(): Promise<void> {
    try {
      this.setState({ currentProjectId: await this._deps.projectSessions.getCurrentProjectId() });
    } catch {
      // A failed lookup only costs the row its current-project label; it must not turn a finished
      // action into a failed one.
      this.setState({ currentProjectId: null });
    }
  }

  /** A sheet button: the row shows its project as busy until the handler ends. */
  async pressSheetButton(project: ProjectModel, action: SheetButton['action']): Promise<void> {
    // There is no await between this check and the busy mark below, so no other handler can run
    // between the two.
    if (this.state.busyProjectId !== null) return;
    this.setState({ busyProjectId: project.id });
    try {
      if (action === 'delete') await this.onDeleteTapped(project);
      else await this._onStatusTapped(project, action);
    } catch (error) {
      // `executeStatusChange` and the service calls of `onDeleteTapped` report their own failures.
      // What arrives here comes from the steps around them, such as the stale check, the pending
      // count or a dialog that rejects.
      logEvent('PROJECT STATUS', { event: `Project status action failed: ${errorTypeName(error)}` });
      if (this.mounted) this._statusMessage({ text: SHEET_TEXTS.failed, tone: 'neutral' });
    } finally {
      if (this.mounted) {
        this.setState({ busyProjectId: null });
        // The action may have changed or cleared the current project, so its label is read again.
        await this._refreshCurrentProject();
      }
    }
  }

  private async _onStatusTapped(project: ProjectModel, action: ProjectStatusAction): Promise<void> {
    // The checks run from stale data to pending uploads to the user's confirmation, so nobody is
    // asked to confirm a change that would then be refused.
    if (await this._blockIfStale()) return;
    if (!this.mounted) return;
    const change = STATUS_CHANGES[action];
    // Pending uploads matter only while sync is enabled. With a count of 3 the dialog names the
    // three and the change stops; with 0 it goes on to the confirmation.
    if (change.waitsForPendingSync && (await this._deps.session.isSyncEnabled())) {
      const count = await ProjectScreenServices.pendingSyncCounter.countPendingForProject(project.id);
      if (count > 0) {
        // The cast claims that only these two actions wait for pending sync. The compiler does not
        // check it, so giving the flag to another action means widening the host's type as well.
        await this._host.showPendingSync(action as 'close' | 'archive', count);
        return;
      }
    }
    if (!this.mounted) return;
    if (await this._host.confirmStatusChange(action)) await this.executeStatusChange(project, change.target, action);
  }

  private async _blockIfStale(): Promise<boolean> {
    const companyId = await this._deps.session.getCompanyId();
    // A company id of 0 or less skips the stale check, and the action goes on.
    if (companyId > 0 && (await this._deps.session.isCompanyDataStale(companyId))) {
      if (this.mounted) this._host.showStaleDataMessage();
      // True also when the screen is gone: the message is skipped, but the caller must still stop.
      return true;
    }
    return false;
  }

  /** Sandbox projects, projects without a server id and local-only companies change on the device. */
  async executeStatusChange(project: ProjectModel, target: string, action: ProjectStatusAction): Promise<void> {
    if (!this.mounted) return;
    const key = `${project.id}|${action}`;
    // Returns before the `try`, so a repeated call does not reach the `finally` and release the
    // key of the call still running.
    if (this._runningStatusChanges.has(key)) return;
    this._runningStatusChanges.add(key);
    const { session, projects, projectSessions } = this._deps;
    this._owner.setBusy(true);
    try {
      const onDevice = !(await session.isSyncEnabled()) || project.isSandbox || project.serverId === undefined;
      if (onDevice) {
        const companyId = await session.getCompanyId();
        const userId = await session.getUserId();
        // A user id below 1 counts as no user: 0 is passed as null, 42 as 42.
        await projects.changeStatusLocalOnly(companyId, target, project, userId < 1 ? null : userId);
      } else if (action === 'close') await projects.closeProject(project.id);
      else if (action === 'archive') await projects.archiveProject(project.id);
      else if (action === 'unarchive') await projects.unarchiveProject(project.id);
      else await projects.reopenProject(project.id);
      // Stands outside the mounted check: the stored status of the current project has to follow
      // the change even if the screen has closed meanwhile.
      if ((await projectSessions.getCurrentProject()).projectId === project.id) await projectSessions.updateCurrentProjectStatus(target);
      if (this.mounted) {
        if (action === 'archive') this._owner.forgetSelected(project.id);
        const change = STATUS_CHANGES[action];
        this._statusMessage({ text: change.success, tone: 'success', durationMs: change.successMs });
        this._owner.setBusy(false);
        await this._owner.reload();
      }
    } catch (error) {
      logEvent('PROJECT STATUS', { action, failed: errorTypeName(error) });
      if (this.mounted) {
        this._owner.setBusy(false);
        this._statusMessage(statusFailureMessage(error));
      }
    } finally {
      // Runs on success and on failure; a key left behind would block this action on this project
      // for as long as the controller lives.
      this._runningStatusChanges.delete(key);
    }
  }

  /**
   * Checks permission and archived status before the stale check and the dialog, so a refusal
   * costs neither a lookup nor a question. Both are tested here again, whatever buttons the sheet
   * offered.
   */
  async onDeleteTapped(project: ProjectModel): Promise<void> {
    if (!this.isOwnerNotReadOnly) {
      this._statusMessage({ text: DELETE_TEXTS.restricted, tone: 'error' });
      return;
    }
    if (project.projectStatus !== ProjectStatus.archived) {
      this._statusMessage({ text: DELETE_TEXTS.mustBeArchived, tone: 'warning' });
      return;
    }
    if (await this._blockIfStale()) return;
    if (!this.mounted) return;
    const reason = await this._host.confirmDelete(project);
    if (reason === null || !this.mounted) return;
    const { session, projects, projectSessions } = this._deps;
    try {
      if ((await session.isSyncEnabled()) && project.serverId !== undefined) {
        await projects.deleteProject(project.id, reason);
      } else {
        await projects.softDeleteLocalOnly(await session.getCompanyId(), project, reason);
      }
      if (!this.mounted) return;
      this._statusMessage({ text: DELETE_TEXTS.deleted, tone: 'success' });
      // Cleared before the reload, so the reloaded screen does not find the deleted project still
      // stored as the current one.
      if ((await projectSessions.getCurrentProject()).projectId === project.id) await projectSessions.clearCurrentProject();
      await this._owner.reload();
    } catch (error) {
      logEvent('PROJECT DELETE', { failed: errorTypeName(error) });
      if (!this.mounted) return;
      // Only the has-data refusal opens a dialog, which receives the error itself; the other
      // failures become a short message.
      if (error instanceof ProjectDeleteBlockedHasDataException) await this._host.showDeleteBlocked(error);
      else if (error instanceof ProjectDeleteBlockedNotArchivedException) this._statusMessage({ text: DELETE_TEXTS.mustBeArchived, tone: 'warning' });
      else if (error instanceof NoConnectionException) this._statusMessage({ text: INTERNET_REQUIRED, tone: 'warning' });
      else this._statusMessage({ text: DELETE_TEXTS.failed, tone: 'error' });
    }
  }

  /** Above the sheet while it is open, else on the screen. */
  private _statusMessage(message: ScreenMessage): void {
    if (!this.mounted) return;
    if (this.state.open && this._host.showStatusMessage) this._host.showStatusMessage(message);
    else this._host.showMessage(message);
  }
}

/**
 * Sorts a failure by type first, then by codes found in its text. Message and string form are
 * searched together, so a code present in only one of them is still found. An error whose message
 * contains `PROJECT_CLOSED_READ_ONLY` gives the closed-project warning for 3000 ms; one that
 * matches nothing gives the general failure.
 */
export function statusFailureMessage(error: unknown): ScreenMessage {
  const text = error instanceof Error ? `${error.message} ${String(error)}` : String(error);
  if (error instanceof NoConnectionException) return { text: INTERNET_REQUIRED, tone: 'warning' };
  if (error instanceof CompanyDataStaleException || text.includes('company_data_stale')) return { text: SHEET_TEXTS.stale, tone: 'warning' };
  if (text.includes('PROJECT_CLOSED_READ_ONLY')) return { text: SHEET_TEXTS.closedReadOnly, tone: 'warning', durationMs: 3000 };
  return { text: SHEET_TEXTS.failed, tone: 'error', durationMs: 3000 };
}
