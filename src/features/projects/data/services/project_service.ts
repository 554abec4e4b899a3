// Projects of the signed-in company: creation (cloud and local-only) and the lifecycle (close,
// archive, unarchive, reopen, delete, restore) as REST calls, each mirrored into the local project
// cache. Projects never travel through the sync queue; the rows themselves are `ProjectLocalCache`'s.
import { ApiClient, type ApiResponse, type JsonObject } from '../../../../core/network/api_client';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { FormatException } from '../../../../core/utils/format_exception';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectModel, projectTimeText, type ProjectRowIdentity } from '../../domain/project_model';
import { checkedProjectTexts } from '../../domain/project_input_rules';
import { ProjectLocalCache, type CreateLocalProjectOptions } from '../repositories/project_local_cache';
import {
  CreateProjectForbiddenException,
  PROJECT_DATA_COUNT_KEYS,
  ProjectDeleteBlockedHasDataException,
  ProjectDeleteBlockedNotArchivedException,
  ProjectRequestException,
  ProjectRestoreNameConflictException,
  ProjectStatusTransitionException,
  type ProjectDataCounts,
} from './project_lifecycle_exceptions';
import { decodeObject as decodeJsonObject, isJsonObject, readInteger } from '../../../../helpers/readers';

export const PROJECT_BASE_CURRENCY_MISMATCH = 'PROJECT_BASE_CURRENCY_MISMATCH';
export const PROJECT_RESPONSE_INVALID = 'PROJECT_RESPONSE_INVALID';

export type ProjectStatusAction = 'close' | 'archive' | 'unarchive' | 'reopen';

/** The calls this service makes; `ApiClient` by default. */
export interface ProjectApi {
  get(path: string): Promise<ApiResponse>;
  post(path: string, options?: { body?: JsonObject }): Promise<ApiResponse>;
  delete(path: string, options?: { body?: JsonObject }): Promise<ApiResponse>;
}

export interface CreateCloudProjectOptions {
  cacheLocally?: boolean;
  location?: string | null;
  notes?: string | null;
}

function decodeObject(text: string): Record<string, unknown> {
  return decodeJsonObject(text, () => new FormatException(PROJECT_RESPONSE_INVALID));
}

/** The refusal body of the delete and restore endpoints; anything unreadable counts as none. */
function tryDecodeObject(text: string): Record<string, unknown> | null {
  try {
    return decodeObject(text);
  } catch {
    return null;
  }
}

function refusalCode(body: Record<string, unknown> | null): string {
  const code = body?.error;
  return typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code);
}

export class ProjectService {
  private readonly _session: SessionService;
  private readonly _api: ProjectApi;
  private readonly _cache: ProjectLocalCache;

  constructor(deps: { session?: SessionService; api?: ProjectApi } = {}) {
    this._session = deps.session ?? new SessionService();
    this._api = deps.api ?? new ApiClient();
    this._cache = new ProjectLocalCache(this._session);
  }

  // ----- local project cache (the rows and their rules are the cache's) -----

  saveProjectsToLocal(projects: readonly ProjectModel[], companyId: number, fullCompanyListContext: boolean): Promise<void> {
    return this._cache.saveProjectsToLocal(projects, companyId, fullCompanyListContext);
  }

  getProjectsFromLocal(companyId: number): Promise<ProjectModel[]> {
    return this._cache.getProjectsFromLocal(companyId);
  }

  getLocalSandboxProjects(companyId: number): Promise<ProjectModel[]> {
    return this._cache.getLocalSandboxProjects(companyId);
  }

  /** Tombstoned cloud rows count: the company is known to the cloud. */
  hasCloudIdentity(companyId: number): Promise<boolean> {
    return this._cache.hasCloudIdentity(companyId);
  }

  hasLocalOperationalEvidence(companyId: number): Promise<boolean> {
    return this._cache.hasLocalOperationalEvidence(companyId);
  }

  distinctProjectIdsInLocalTransactions(companyId: number): Promise<number[]> {
    return this._cache.distinctProjectIdsInLocalTransactions(companyId);
  }

  /** Puts back a missing cloud row; any existing row of that server id (tombstones too) wins. */
  reinsertOfflineProject(serverId: number, companyId: number, name: string, code: string): Promise<void> {
    return this._cache.reinsertOfflineProject(serverId, companyId, name, code);
  }

  /** Fills missing base currencies of cached cloud rows; a known one is never overwritten. */
  hydrateKnownCloudBaseCurrencies(projects: readonly ProjectModel[], companyId: number): Promise<void> {
    return this._cache.hydrateKnownCloudBaseCurrencies(projects, companyId);
  }

  // ----- creation -----

  /** A project that lives only on this device; no intent, no request. Returns its local id. */
  createLocalProject(
    name: string,
    companyId: number,
    code?: string | null,
    options: CreateLocalProjectOptions = {},
  ): Promise<number> {
    return this._cache.createLocalProject(name, companyId, code, options);
  }

  /** A local project's name, code and currency written again by the project's rules; false when the row is gone. */
  rewriteLocalProject(localId: number, companyId: number, name: string, code: string | null, baseCurrencyId: number): Promise<boolean> {
    return this._cache.rewriteLocalProject(localId, companyId, name, code, baseCurrencyId);
  }

  /** True when the id names exactly one project of the company and it has no server id. */
  livesOnDevice(companyId: number, projectId: number): Promise<boolean> {
    return this._cache.livesOnDevice(companyId, projectId);
  }

  /** `createLocalProject` inside the caller's transaction, for a write that adds more rows with it. */
  insertLocalProject(
    txn: SqliteExecutor,
    name: string,
    companyId: number,
    code?: string | null,
    options: CreateLocalProjectOptions = {},
  ): Promise<number> {
    return this._cache.insertLocalProject(txn, name, companyId, code, options);
  }

  /** Creates the project on the cloud service and, unless told otherwise, caches the answer. */
  async createCloudProject(
    baseCurrencyId: number,
    code: string | null | undefined,
    name: string,
    options: CreateCloudProjectOptions = {},
  ): Promise<ProjectModel> {
    ProjectCurrency.requireSupported(baseCurrencyId);
    const texts = checkedProjectTexts({ name, code, location: options.location, notes: options.notes });
    const writer = await this._session.getCompanyId();
    // The cloud's own projects as cached: a local project on its way up does not clash with itself.
    if (writer > 0) await this._cache.assertCloudNameFree(writer, texts.name);
    const body: JsonObject = { projectName: texts.name, baseCurrencyId };
    if (texts.code !== null) body.projectCode = texts.code;
    if (texts.location !== null) body.projectLocation = texts.location;
    if (texts.notes !== null) body.notes = texts.notes;
    const response = await this._api.post('/api/Projects', { body });
    const text = response.text();
    logEvent('CREATE PROJECT', { status: response.status, body: text });
    if (response.status === 403) throw new CreateProjectForbiddenException();
    if (response.status !== 200 && response.status !== 201) {
      throw ProjectRequestException.failed('CREATE_PROJECT_FAILED', response.status);
    }
    const project = ProjectModel.fromJson(decodeObject(text));
    if (project.baseCurrencyId !== baseCurrencyId) throw new FormatException(PROJECT_BASE_CURRENCY_MISMATCH);
    if (options.cacheLocally ?? true) {
      const companyId = await this._session.getCompanyId();
      if (companyId > 0 && project.serverId !== undefined) await this._cache.cacheCloudProject(project, companyId);
    }
    return project;
  }

  // ----- lifecycle, cloud -----

  closeProject(projectId: number): Promise<ProjectModel> {
    return this._changeStatus(projectId, 'close');
  }

  archiveProject(projectId: number): Promise<ProjectModel> {
    return this._changeStatus(projectId, 'archive');
  }

  unarchiveProject(projectId: number): Promise<ProjectModel> {
    return this._changeStatus(projectId, 'unarchive');
  }

  reopenProject(projectId: number): Promise<ProjectModel> {
    return this._changeStatus(projectId, 'reopen');
  }

  private async _changeStatus(projectId: number, action: ProjectStatusAction): Promise<ProjectModel> {
    const response = await this._api.post(`/api/Projects/${projectPathId(projectId)}/${action}`, { body: {} });
    const text = response.text();
    logEvent(`PROJECT ${action}`, { status: response.status, body: text });
    if (response.status === 200) {
      const project = ProjectModel.fromJson(decodeObject(text));
      const companyId = await this._session.getCompanyId();
      if (companyId > 0 && project.serverId !== undefined) {
        await this.updateProjectStatusLocal(
          companyId,
          { serverId: project.serverId },
          project.projectStatus,
          projectTimeText(project.statusChangedAt),
          project.statusChangedBy ?? null,
        );
      }
      return project;
    }
    if (response.status === 404) throw ProjectRequestException.notFound();
    if (response.status === 409) throw new ProjectStatusTransitionException();
    throw ProjectRequestException.failed(`PROJECT_${action.toUpperCase()}_FAILED`, response.status);
  }

  /** Soft delete on the cloud service (archived projects only; the server enforces it). */
  async deleteProject(projectId: number, reason: string): Promise<void> {
    const path = `/api/Projects/${projectPathId(projectId)}`;
    // A sync run that meets the project gone while this request is out must not take it for revoked access.
    const sync = AppSyncService.instance;
    sync.noteProjectDeletedHere(projectId);
    let response: ApiResponse;
    try {
      response = await this._api.delete(path, { body: { reason } });
    } catch (e) {
      sync.forgetProjectDeletedHere(projectId);
      throw e;
    }
    const text = response.text();
    logEvent('PROJECT DELETE', { status: response.status, body: text });
    if (response.status === 200) {
      const companyId = await this._session.getCompanyId();
      if (companyId > 0) await this._markProjectDeletedLocal({ serverId: projectId }, companyId);
      return;
    }
    sync.forgetProjectDeletedHere(projectId);
    if (response.status === 404) throw ProjectRequestException.notFound();
    if (response.status === 409) {
      const refusal = tryDecodeObject(text);
      const code = refusalCode(refusal);
      if (code === 'PROJECT_DELETE_BLOCKED_HAS_DATA') throw new ProjectDeleteBlockedHasDataException(readCounts(refusal));
      if (code === 'PROJECT_DELETE_BLOCKED_NOT_ARCHIVED') throw new ProjectDeleteBlockedNotArchivedException();
      throw ProjectRequestException.conflict('PROJECT_DELETE_FAILED', text);
    }
    throw ProjectRequestException.failed('PROJECT_DELETE_FAILED', response.status);
  }

  /** Restores a deleted project on the cloud service; it comes back archived. */
  async restoreProject(projectId: number, reason: string): Promise<void> {
    const response = await this._api.post(`/api/Projects/${projectPathId(projectId)}/restore`, { body: { reason } });
    const text = response.text();
    logEvent('PROJECT RESTORE', { status: response.status, body: text });
    if (response.status === 200) {
      AppSyncService.instance.forgetProjectDeletedHere(projectId);
      const companyId = await this._session.getCompanyId();
      if (companyId > 0) await this._unmarkProjectDeletedLocal({ serverId: projectId }, companyId);
      return;
    }
    if (response.status === 404) throw ProjectRequestException.notFound();
    if (response.status === 409) {
      if (refusalCode(tryDecodeObject(text)) === 'PROJECT_RESTORE_BLOCKED_NAME_CONFLICT') {
        throw new ProjectRestoreNameConflictException();
      }
      throw ProjectRequestException.conflict('PROJECT_RESTORE_FAILED', text);
    }
    throw ProjectRequestException.failed('PROJECT_RESTORE_FAILED', response.status);
  }

  async getDeletedProjects(): Promise<ProjectModel[]> {
    const response = await this._api.get('/api/Projects/deleted');
    logEvent('PROJECT GET DELETED', { status: response.status });
    if (response.status !== 200) throw ProjectRequestException.failed('GET_DELETED_PROJECTS_FAILED', response.status);
    const list: unknown = JSON.parse(response.text());
    if (!Array.isArray(list)) throw new FormatException(PROJECT_RESPONSE_INVALID);
    return list.map((item: unknown) => {
      if (!isJsonObject(item)) throw new FormatException(PROJECT_RESPONSE_INVALID);
      return ProjectModel.fromJson({ ...(item as Record<string, unknown>) });
    });
  }

  // ----- lifecycle, local rows -----

  updateProjectStatusLocal(
    companyId: number,
    project: ProjectRowIdentity,
    status: string,
    changedAt: string | null | undefined,
    changedBy: number | null | undefined,
  ): Promise<void> {
    return this._cache.updateProjectStatusLocal(companyId, project, status, changedAt, changedBy);
  }

  /** The local-only status change; any present status is overwritten. */
  changeStatusLocalOnly(companyId: number, status: string, project: ProjectRowIdentity, changedBy?: number | null): Promise<void> {
    return this.updateProjectStatusLocal(companyId, project, status, platform().clock.utcIso(), changedBy ?? null);
  }

  /** The reason is only logged; the screens collected and checked it. */
  async softDeleteLocalOnly(companyId: number, project: ProjectRowIdentity, reason: string): Promise<void> {
    await this._markProjectDeletedLocal(project, companyId);
    logEvent('PROJECT SOFT-DELETED LOCAL', { id: project.serverId ?? project.localId, company: companyId, reason: `"${reason}"` });
  }

  async restoreLocalOnly(companyId: number, project: ProjectRowIdentity, reason: string): Promise<void> {
    await this._unmarkProjectDeletedLocal(project, companyId);
    logEvent('PROJECT RESTORED LOCAL', { id: project.serverId ?? project.localId, company: companyId, reason: `"${reason}"` });
  }

  getDeletedProjectsFromLocal(companyId: number): Promise<ProjectModel[]> {
    return this._cache.getDeletedProjectsFromLocal(companyId);
  }

  private _markProjectDeletedLocal(project: ProjectRowIdentity, companyId: number): Promise<void> {
    return this._cache.markProjectDeleted(project, companyId);
  }

  private _unmarkProjectDeletedLocal(project: ProjectRowIdentity, companyId: number): Promise<void> {
    return this._cache.unmarkProjectDeleted(project, companyId);
  }
}

function readCounts(body: Record<string, unknown> | null): ProjectDataCounts {
  const counts = {} as Record<keyof ProjectDataCounts, number>;
  for (const key of PROJECT_DATA_COUNT_KEYS) counts[key] = readInteger(body?.[key], { bigint: true }) ?? 0;
  return counts;
}

/** Ids in request paths are whole numbers; anything else would change the path. */
function projectPathId(projectId: number): string {
  if (!Number.isSafeInteger(projectId)) throw new FormatException('PROJECT_ID_INVALID');
  return String(projectId);
}
