// Who may read a project's data: the project must be the company's and not deleted (else 404);
// owners, admins and employees see every project, other users only those assigned to them (403).
import { HttpError } from '../errors.js';
import { pathInt, requireActor } from '../request_helpers.js';
import type { DevCloudContext } from '../types.js';
import { T_PROJECTS } from './projects_family.js';
import { T_USER_PROJECTS } from './user_projects_family.js';

const FULL_LIST_ROLES = ['owner', 'admin', 'employee'];

/** The company id of a caller allowed to read the project named by `value` (a path or query id). */
export function requireVisibleProject(ctx: DevCloudContext, value: string | undefined): { companyId: number; projectId: number } {
  const { user, company } = requireActor(ctx);
  const projectId = pathInt(value, 'PROJECT_NOT_FOUND', 'No such project.');
  const row = ctx.cloud.db.prepare(`SELECT id FROM ${T_PROJECTS} WHERE id = ? AND company_id = ? AND deleted_at IS NULL`).get(projectId, company.id);
  if (!row) throw new HttpError(404, 'PROJECT_NOT_FOUND', 'No such project.');
  if (!FULL_LIST_ROLES.includes(user.role.trim().toLowerCase())) {
    const assigned = ctx.cloud.db.prepare(`SELECT 1 FROM ${T_USER_PROJECTS} WHERE user_id = ? AND project_id = ?`).get(user.id, projectId);
    if (!assigned) throw new HttpError(403, 'PROJECT_ACCESS_DENIED', 'You may not see this project.');
  }
  return { companyId: company.id, projectId };
}
