// Validates the stored current project against the local projects of the signed-in company.
import { AppDatabase } from '../../../core/database/app_database';
import { Tables } from '../../../core/database/schema';
import type { SqliteDatabase } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';
import { ProjectSessionService } from '../data/services/project_session_service';

export enum ProjectContextState {
  none = 'none',
  active = 'active',
  readOnly = 'readOnly',
}

export interface ProjectContextResolution {
  state: ProjectContextState;
  projectId: number | null;
  projectStatus: string | null;
}

interface ProjectRow {
  local_id: number;
  server_id: number | null;
  name: string | null;
  code: string | null;
  base_currency_id: number | null;
  is_active: number | null;
  is_deleted: number | null;
  deleted_at: string | null;
  project_status: string | null;
}

const NONE: ProjectContextResolution = { state: ProjectContextState.none, projectId: null, projectStatus: null };

export class ProjectContextResolver {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _projects: ProjectSessionService = new ProjectSessionService(),
    private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database,
  ) {}

  async resolveCurrent(): Promise<ProjectContextResolution> {
    const projectId = await this._projects.getCurrentProjectId();
    const companyId = await this._session.getCompanyId();
    if (projectId === null || projectId <= 0 || companyId <= 0) return this._none();
    const db = await this._database();
    const rows = await db.query<ProjectRow>(
      `SELECT local_id, server_id, name, code, base_currency_id, is_active, is_deleted, deleted_at, project_status
         FROM ${Tables.projects}
        WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`,
      [companyId, projectId, projectId],
    );
    if (rows.length !== 1) return this._none();
    const row = rows[0];
    if (row.is_active !== 1 || row.is_deleted === 1 || row.deleted_at !== null) return this._none();
    const status = (row.project_status ?? '').toUpperCase();
    if (status !== 'ACTIVE' && status !== 'CLOSED' && status !== 'ARCHIVED') return this._none();
    await this._projects.saveCurrentProject(projectId, row.name ?? '', row.code ?? '', row.base_currency_id, status);
    return status === 'ACTIVE'
      ? { state: ProjectContextState.active, projectId, projectStatus: 'ACTIVE' }
      : { state: ProjectContextState.readOnly, projectId, projectStatus: status };
  }

  private async _none(): Promise<ProjectContextResolution> {
    await this._projects.clearCurrentProject();
    return NONE;
  }
}
