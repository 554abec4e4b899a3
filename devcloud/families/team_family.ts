// "/api/Users/team": the company's team as owners, admins and employees may see it.
import { displayRole, getProfile } from '../accounts.js';
import { HttpError } from '../errors.js';
import { requireActor } from '../request_helpers.js';
import type { DevCloud } from '../types.js';

const TEAM_VIEWER_ROLES = ['owner', 'admin', 'employee'];

/** Installed by the users family, whose "/api/Users" paths it shares. */
export function installTeamRoutes(cloud: DevCloud): void {
  cloud.router.get('/api/Users/team', (ctx) => {
    const { user, company } = requireActor(ctx);
    if (!TEAM_VIEWER_ROLES.includes(user.role.trim().toLowerCase())) {
      throw new HttpError(403, 'PERMISSION_DENIED', 'Only owners, admins and employees may see the team.');
    }
    const items = ctx.cloud.users
      .listByCompany(company.id)
      .filter((u) => !getProfile(ctx.cloud, u.id).isDeleted)
      .map((u) => ({ id: u.id, fullName: u.fullName, role: displayRole(u.role), isActive: getProfile(ctx.cloud, u.id).isActive }));
    return { body: { success: true, items } };
  }, { auth: true });
}
