// State of the deleted projects screen: the cloud list with the device's own deletions, the
// device's rows alone for a local-only company or without a connection, and per-project restores.
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectRestoreNameConflictException } from '../../data/services/project_lifecycle_exceptions';
import { ProjectService } from '../../data/services/project_service';
import type { ProjectModel } from '../../domain/project_model';
import { storedCloudSyncSetting } from '../helpers/project_screen_services';
import { DELETE_TEXTS } from '../helpers/project_selection_texts';
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { errorTypeName, INTERNET_REQUIRED, type ScreenMessage } from '../helpers/screen_state';

/**
 * Builds the list of deleted projects from two sources and restores single projects from it.
 * `load` asks the cloud service and the device in turn, and either one can stand in when the other
 * fails. `restore` gets a reason from the host, picks the device or the cloud path, reports the
 * outcome through the host and loads the list again. The stored cloud-sync setting steers both,
 * and the ids in `restoring` keep one project from being restored twice at once while others stay
 * available.
 */
export const DELETED_TEXTS = {
  title: bi('Deleted projects', 'المشاريع المحذوفة'),
  empty: bi('No deleted projects.', 'لا توجد مشاريع محذوفة حالياً.'),
  loadFailed: bi('Could not load deleted projects. Please try again.', 'تعذر تحميل المشاريع المحذوفة. حاول مرة أخرى.'),
  deletedAt: bi('Deleted at', 'وقت الحذف'),
  restore: bi('Restore project', 'استرجاع المشروع'),
  restored: bi('Project restored. It is now archived.', 'تمت إعادة المشروع. أصبح الآن مؤرشفاً.'),
  nameConflict: bi(
    'Another active project already has the same name. Rename or delete it, then try again.',
    'يوجد مشروع آخر بنفس الاسم نشط حالياً. أعد تسميته أو احذفه ثم حاول مجدداً.',
  ),
  restoreFailed: bi('Could not restore the project. Please try again.', 'تعذر استرجاع المشروع. حاول مرة أخرى.'),
  dialogTitle: bi('Restore this project?', 'استرجاع هذا المشروع؟'),
  dialogText: bi(
    'The project will return to the list as archived. Use "Reopen project" afterwards if you want to make it active again.',
    'سيعود المشروع إلى قائمة المشاريع بحالة مؤرشف. استخدم "إعادة فتح المشروع" بعدها إذا أردت تنشيطه.',
  ),
  restricted: DELETE_TEXTS.restricted,
} as const;

/** Only a non-read-only owner may open the screen. */
export function mayOpenDeletedProjects(role: string, isReadOnly: boolean): boolean {
  // Both conditions are needed: an owner in read-only mode is refused as well.
  return PermissionHelper.isOwner(role) && !isReadOnly;
}

/**
 * Fills up to two digits: 7 gives "07", 12 stays "12".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in local time, or "—" without a deletion time. */
export function deletedAtText(date: Date | undefined): string {
  if (date === undefined) return '—';
  // `getMonth()` counts from 0, so March gives 2 and is written "03".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface DeletedProjectsHost {
  showMessage(message: ScreenMessage): void;
  /**
   * Resolves to the reason, or to null to give up the restore.
   */
  askRestoreReason(project: ProjectModel): Promise<string | null>;
}

export interface DeletedProjectsState {
  projects: ProjectModel[];
  loading: boolean;
  errorMessage: Bilingual | null;
  /**
   * Holds `project.id` values, not server ids, so a project that exists only on the device can be
   * marked too.
   */
  restoring: ReadonlySet<number>;
}

export class DeletedProjectsController extends ScreenController<DeletedProjectsState> {
  private readonly _session: SessionService;
  private readonly _projects: ProjectService;

  constructor(
    private readonly _host: DeletedProjectsHost,
    deps: { session?: SessionService; projects?: ProjectService } = {},
  ) {
    // Starts as loading, so the empty list is not taken for a result before `load` has run.
    super({ projects: [], loading: true, errorMessage: null, restoring: new Set() });
    this._session = deps.session ?? new SessionService();
    // The default project service shares this session, so both work with the same one.
    this._projects = deps.projects ?? new ProjectService({ session: this._session });
  }

  /**
   * A company whose stored setting says cloud sync is off lists the device's rows only: the cloud
   * service knows none of its deletions. Otherwise the cloud list comes first, with the device's
   * deleted rows the server does not list after it; without the cloud list, the device's rows.
   */
  async load(): Promise<void> {
    // The earlier projects stay in the state during a reload.
    this.setState({ loading: true, errorMessage: null });
    let companyId: number;
    try {
      companyId = await this._session.getCompanyId();
    } catch (error) {
      logEvent('DELETED PROJECTS', { companyReadFailed: errorTypeName(error) });
      // 0 stands for an unknown company; the checks below treat every id under 1 that way.
      companyId = 0;
    }
    // Null means that there is no cloud list, because it was skipped or failed. An empty array is
    // a real answer: the cloud has no deleted projects.
    let cloudList: ProjectModel[] | null = null;
    try {
      // Only "off" skips the cloud; "on" and "none" both ask it. With an unknown company the
      // setting is not read at all, since its key needs the id.
      if (companyId < 1 || (await storedCloudSyncSetting(companyId)) !== 'off') cloudList = await this._projects.getDeletedProjects();
    } catch (error) {
      // Not yet an error for the user: the device's rows may still fill the list.
      logEvent('DELETED PROJECTS', { cloudListFailed: errorTypeName(error) });
    }
    // The device's rows are looked up by company, so without an id the cloud list is the only
    // source.
    if (companyId < 1) {
      if (cloudList !== null) this.setState({ projects: cloudList, loading: false });
      else this.setState({ errorMessage: DELETED_TEXTS.loadFailed, loading: false });
      return;
    }
    try {
      const local = await this._projects.getDeletedProjectsFromLocal(companyId);
      if (cloudList === null) {
        this.setState({ projects: local, loading: false });
        return;
      }
      const listed = new Set(cloudList.map((p) => p.serverId).filter((id) => id !== undefined));
      // Drops the rows the cloud already lists. With cloud ids 7 and 9 and device rows 9, 12 and
      // one without a server id, the last two are kept and follow 7 and 9.
      const unlisted = local.filter((p) => p.serverId === undefined || !listed.has(p.serverId));
      this.setState({ projects: [...cloudList, ...unlisted], loading: false });
    } catch (error) {
      logEvent('DELETED PROJECTS', { localListFailed: errorTypeName(error) });
      // A failed device read costs only the extra rows as long as the cloud list is there.
      if (cloudList !== null) this.setState({ projects: cloudList, loading: false });
      else this.setState({ errorMessage: DELETED_TEXTS.loadFailed, loading: false });
    }
  }

  isRestoring(project: ProjectModel): boolean {
    return this.state.restoring.has(project.id);
  }

  /**
   * A project without a server id, or any project while the stored setting says cloud sync is off,
   * is restored on the device; with the setting on or none stored, on the cloud service.
   */
  async restore(project: ProjectModel): Promise<void> {
    if (this.isRestoring(project)) return;
    const reason = await this._host.askRestoreReason(project);
    // The dialog may stay open for long, so the view can be gone by the time it answers.
    if (reason === null || !this.mounted) return;
    this._setRestoring(project.id, true);
    try {
      // Read inside the `try`, so that a failure here also gives a message and clears the mark.
      const companyId = await this._session.getCompanyId();
      // A project without a server id goes to the device path before the setting is read.
      if (project.serverId === undefined || (await storedCloudSyncSetting(companyId)) === 'off') {
        await this._projects.restoreLocalOnly(companyId, project, reason);
      } else {
        await this._projects.restoreProject(project.id, reason);
      }
      if (this.mounted) {
        this._host.showMessage({ text: DELETED_TEXTS.restored, tone: 'success' });
        // Awaited, so the project stays marked until the new list is in. `load` turns its own read
        // failures into state, so they are not reported as a failed restore.
        await this.load();
      }
    } catch (error) {
      logEvent('PROJECT RESTORE', { failed: errorTypeName(error) });
      if (this.mounted) {
        // The two causes the user can deal with are warnings with their own text; everything else
        // is a general error.
        if (error instanceof ProjectRestoreNameConflictException) this._host.showMessage({ text: DELETED_TEXTS.nameConflict, tone: 'warning' });
        else if (error instanceof NoConnectionException) this._host.showMessage({ text: INTERNET_REQUIRED, tone: 'warning' });
        else this._host.showMessage({ text: DELETED_TEXTS.restoreFailed, tone: 'error' });
      }
    } finally {
      // Runs after success and failure alike; otherwise the project would stay marked and could
      // not be tried again.
      this._setRestoring(project.id, false);
    }
  }

  private _setRestoring(id: number, on: boolean): void {
    // Works on a copy, so that the set in the previous state stays unchanged. Clearing 4 from {4,
    // 7} gives a new set {7}, and the restore of 7 keeps its mark.
    const next = new Set(this.state.restoring);
    if (on) next.add(id);
    else next.delete(id);
    this.setState({ restoring: next });
  }
}
