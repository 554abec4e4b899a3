// Only the current project takes writes, and only while it is active. Called before a business
// write opens its transaction and again inside it, so a change in between is caught.
import { AppDatabase } from '../../../core/database/app_database';
import type { SqlRead, SqliteExecutor } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';
import { ProjectSessionService } from '../data/services/project_session_service';
import { AppError } from '../../../core/errors/app_error';
import { readInteger } from '../../../helpers/readers';
import { ProjectStatus } from './project_model';

export const ProjectWriteDeniedCode = {
  passwordChangeRequired: 'PASSWORD_CHANGE_REQUIRED',
  sessionReauthRequired: 'SESSION_REAUTH_REQUIRED',
  contextRequired: 'PROJECT_CONTEXT_REQUIRED',
  contextMismatch: 'PROJECT_CONTEXT_MISMATCH',
  accessDenied: 'PROJECT_ACCESS_DENIED',
  readOnly: 'PROJECT_READ_ONLY',
} as const;

export class ProjectWriteDeniedException extends AppError {
  /** Upper-cased status; set only with "PROJECT_READ_ONLY". */
  readonly projectStatus?: string;

  constructor(code: string, projectStatus?: string) {
    super(code);
    this.projectStatus = projectStatus;
  }
}

interface ProjectGuardRow {
  project_status: unknown;
  is_active: unknown;
  is_deleted: unknown;
  deleted_at: unknown;
}

/** `is_active` read as a number and taken as an integer; NULL and text are not 1. */
export function rowFlagIsOne(value: unknown): boolean {
  if (typeof value === 'number') return Math.trunc(value) === 1;
  if (typeof value === 'bigint') return value === BigInt(1);
  return false;
}

/**
 * What a write's company context already read of the session (no password change pending, no
 * re-authentication needed, its company), valid while its stamps hold.
 */
export interface SessionReadsOfWrite {
  readonly companyId: number;
  assertCurrent(): void;
}

function assertContextGiven(companyId: number, projectId: number): void {
  if (companyId < 1 || !Number.isInteger(projectId) || projectId < 1) {
    throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.contextRequired);
  }
}

function assertCurrentProject(projectId: number, current: number | null | undefined): void {
  if (current === null || current === undefined || current !== projectId) {
    throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.contextMismatch);
  }
}

export class ProjectWriteGuard {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _projects: ProjectSessionService = new ProjectSessionService(),
  ) {}

  async ensureWritable(projectId: number): Promise<void> {
    const companyId = await this._validateSessionContext(projectId);
    await this._assertProjectRowWritable(await AppDatabase.database, companyId, projectId);
  }

  /** The same tests, with the row read through `executor` (the caller's open transaction). */
  async ensureWritableIn(executor: SqliteExecutor, projectId: number): Promise<void> {
    const companyId = await this._validateSessionContext(projectId);
    await this._assertProjectRowWritable(executor, companyId, projectId);
  }

  /**
   * The session half of the tests; its company names the row `rowRead` reads, which
   * `assertRowWritable` then tests. For a write that reads the row in one batch with others.
   */
  validateSessionContext(projectId: number, write?: SessionReadsOfWrite): Promise<number> {
    return this._validateSessionContext(projectId, write);
  }

  /** `withCurrency`: the project's currency and server id too, for a write that judges its money on that row. */
  static rowRead(companyId: number, projectId: number, withCurrency = false): SqlRead {
    return {
      sql: `SELECT project_status, is_active, is_deleted, deleted_at${withCurrency ? ', base_currency_id, server_id' : ''} FROM local_projects
       WHERE company_id = ? AND ((server_id = ?) OR (server_id IS NULL AND local_id = ?))`,
      args: [companyId, projectId, projectId],
    };
  }

  static assertRowWritable(rows: readonly object[]): void {
    if (rows.length !== 1) throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.accessDenied);
    const row = rows[0] as ProjectGuardRow;
    const deleted = readInteger(row.is_deleted, { bigint: true }) === 1 || (row.deleted_at !== null && row.deleted_at !== undefined);
    if (!rowFlagIsOne(row.is_active) || deleted) {
      throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.accessDenied);
    }
    const status = row.project_status === null || row.project_status === undefined ? '' : String(row.project_status).toUpperCase();
    if (status !== ProjectStatus.active) throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.readOnly, status);
  }

  private async _validateSessionContext(projectId: number, write?: SessionReadsOfWrite): Promise<number> {
    let companyId: number;
    if (write) {
      // The write's context read these keys under stamps that still hold: they are not read twice.
      write.assertCurrent();
      companyId = write.companyId;
    } else {
      if (await this._session.mustChangePassword()) {
        throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.passwordChangeRequired);
      }
      if (await this._session.isSessionNeedsReauth()) {
        throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.sessionReauthRequired);
      }
      companyId = await this._session.getCompanyId();
    }
    assertContextGiven(companyId, projectId);
    assertCurrentProject(projectId, await this._projects.getCurrentProjectId());
    return companyId;
  }

  /**
   * `validateSessionContext` of a write's context on the caller's turn, where the current project
   * is held in memory; undefined where its read must be waited for.
   */
  validateSessionContextNow(projectId: number, write: SessionReadsOfWrite): number | undefined {
    const current = this._projects.getCurrentProjectIdNow();
    if (current === undefined) return undefined;
    write.assertCurrent();
    assertContextGiven(write.companyId, projectId);
    assertCurrentProject(projectId, current);
    return write.companyId;
  }

  private async _assertProjectRowWritable(executor: SqliteExecutor, companyId: number, projectId: number): Promise<void> {
    const read = ProjectWriteGuard.rowRead(companyId, projectId);
    ProjectWriteGuard.assertRowWritable(await executor.query<ProjectGuardRow>(read.sql, read.args));
  }
}
