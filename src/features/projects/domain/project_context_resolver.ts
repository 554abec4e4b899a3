// Validates the stored current project against the local projects of the signed-in company.
import { AppDatabase } from '../../../core/database/app_database';
import { Tables } from '../../../core/database/schema';
import type { SqliteDatabase } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';
import { ProjectSessionService } from '../data/services/project_session_service';
import { rowFlagIsOne } from './project_write_guard';
import { readInteger } from '../../../helpers/readers';
import { isProjectStatus, ProjectStatus } from './project_model';

export enum ProjectContextState {
  none = 'none',
  active = 'active',
  readOnly = 'readOnly',
}

/**
 * `projectId` and `projectStatus` are null together, exactly when the state is `none`. Otherwise
 * the id is the stored one, which may be a server id or a local id, and the status is upper-cased.
 */
export interface ProjectContextResolution {
  state: ProjectContextState;
  projectId: number | null;
  projectStatus: string | null;
}

interface ProjectRow {
  local_id: unknown;
  server_id: unknown;
  name: unknown;
  code: unknown;
  base_currency_id: unknown;
  is_active: unknown;
  is_deleted: unknown;
  deleted_at: unknown;
  project_status: unknown;
}

/**
 * A NULL column becomes '', so a row without a status fails `isProjectStatus` and resolves to
 * `none`.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * One object shared by all resolutions to `none`; a caller that changed it would change the later
 * answers too.
 */
const NONE: ProjectContextResolution = { state: ProjectContextState.none, projectId: null, projectStatus: null };

export class ProjectContextResolver {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _projects: ProjectSessionService = new ProjectSessionService(),
    private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database,
  ) {}

  /**
   * Not a pure read: a valid project is saved back from its row, and every `none` answer also
   * clears the stored project.
   */
  async resolveCurrent(): Promise<ProjectContextResolution> {
    const projectId = await this._projects.getCurrentProjectId();
    const companyId = await this._session.getCompanyId();
    if (projectId === null || projectId <= 0 || companyId <= 0) return this._none();
    const rows = await this._findProject(companyId, projectId);
    // Two rows can match: for id 7, one with server id 7 and an unsynced one with local id 7.
    // Neither is picked, as the id alone cannot tell them apart.
    if (rows.length !== 1) return this._none();
    const row = rows[0];
    if (!this._isUsable(row)) return this._none();
    // `isProjectStatus` is case-sensitive, so a row holding "closed" passes only as "CLOSED" and
    // then resolves to `readOnly`.
    const status = text(row.project_status).toUpperCase();
    if (!isProjectStatus(status)) return this._none();
    const baseCurrencyId = readInteger(row.base_currency_id, { bigint: true });
    await this._projects.saveCurrentProject(projectId, text(row.name), text(row.code), baseCurrencyId, status);
    return status === ProjectStatus.active
      ? { state: ProjectContextState.active, projectId, projectStatus: ProjectStatus.active }
      : { state: ProjectContextState.readOnly, projectId, projectStatus: status };
  }

  /**
   * The local id counts only while the row has no server id; a row with server id 12 and local id
   * 7 is not found by 7.
   */
  private async _findProject(companyId: number, projectId: number): Promise<ProjectRow[]> {
    const db = await this._database();
    return db.query<ProjectRow>(
      `SELECT local_id, server_id, name, code, base_currency_id, is_active, is_deleted, deleted_at, project_status
         FROM ${Tables.projects}
        WHERE company_id = ? AND ((server_id = ?) OR (server_id IS NULL AND local_id = ?))`,
      [companyId, projectId, projectId],
    );
  }

  /** Active, and deleted neither by the legacy flag nor by a tombstone; the same test as the write guard. */
  private _isUsable(row: ProjectRow): boolean {
    // A NULL `is_deleted` counts as not deleted, while any non-null `deleted_at` counts as
    // deleted, whatever its text.
    const deleted = readInteger(row.is_deleted, { bigint: true }) === 1 || (row.deleted_at !== null && row.deleted_at !== undefined);
    return rowFlagIsOne(row.is_active) && !deleted;
  }

  private async _none(): Promise<ProjectContextResolution> {
    await this._projects.clearCurrentProject();
    return NONE;
  }
}
