// Whether a project may appear in the company-wide reports and in its own ledger and trial balance.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { readInteger, textOf } from '../../../../helpers/readers';

interface ProjectGuardStatus {
  readonly isSandbox: boolean;
  readonly isDeleted: boolean;
}

export class OfficialProjectGuard {
  private constructor() {}

  /** Neither a sandbox nor deleted; a project the device has no row of is admitted. */
  static async isAllowedInOfficialReports(projectId: number): Promise<boolean> {
    if (projectId < 1) return false;
    const status = await OfficialProjectGuard._statusOf(projectId, null);
    return status === null || (!status.isSandbox && !status.isDeleted);
  }

  /** Not deleted (a sandbox's own reports are shown); a project the device has no row of is admitted. */
  static async isViewableInDirectProjectReports(projectId: number, companyId: number): Promise<boolean> {
    if (projectId < 1) return false;
    const status = await OfficialProjectGuard._statusOf(projectId, companyId);
    return status === null || !status.isDeleted;
  }

  private static async _statusOf(projectId: number, companyId: number | null): Promise<ProjectGuardStatus | null> {
    const db = await AppDatabase.database;
    const byCompany = companyId === null ? '' : ' AND company_id = ?';
    const rows = await db.query<{ is_sandbox: unknown; deleted_at: unknown }>(
      `SELECT is_sandbox, deleted_at FROM ${Tables.projects} WHERE (server_id = ? OR (server_id IS NULL AND local_id = ?))${byCompany} LIMIT 1`,
      companyId === null ? [projectId, projectId] : [projectId, projectId, companyId],
    );
    if (rows.length === 0) return null;
    const row = rows[0];
    const deleted = row.deleted_at === null || row.deleted_at === undefined ? '' : textOf(row.deleted_at).trim();
    return { isSandbox: readInteger(row.is_sandbox, { bigint: true }) === 1, isDeleted: deleted !== '' };
  }
}
