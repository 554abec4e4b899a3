// "/api/Users/team": the company's team as owners, admins and employees may see it.
import { HttpError } from '../errors.js';
import type { DevCloud } from '../server.js';
import { displayRole, getProfile, requireActor } from './auth_family.js';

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
