// What the signed-in user may do with the team: one rule for the drawer and the team screens.
import { PermissionHelper } from '../../../helpers/permission_helper';

export enum TeamAccess {
  none = 'none',
  readOnly = 'readOnly',
  manage = 'manage',
}

export function resolveTeamAccess(isReadOnly: boolean, role: string): TeamAccess {
  if (!PermissionHelper.canViewUsers(role)) return TeamAccess.none;
  return PermissionHelper.canManageUsers(role, isReadOnly) ? TeamAccess.manage : TeamAccess.readOnly;
}
