// What a role allows, and the English and Arabic name of each role (shown through
// `core/widgets/role_label.ts`). Roles arrive capitalised from the server; most questions trim and
// lower-case them, `isAdmin` and the questions built on it only lower-case.

/** A role as the questions below compare it: trimmed (most of them) and lower-cased. */
export const UserRole = {
  owner: 'owner',
  admin: 'admin',
  employee: 'employee',
  user: 'user',
} as const;

export type UserRoleValue = (typeof UserRole)[keyof typeof UserRole];

const ROLE_LABELS = new Map<string, { en: string; ar: string }>([
  [UserRole.owner, { en: 'Owner', ar: 'المالك' }],
  [UserRole.admin, { en: 'Admin-Responsible', ar: 'المسؤول الإداري' }],
  [UserRole.employee, { en: 'Manager', ar: 'مدير' }],
  [UserRole.user, { en: 'Regular User', ar: 'مستخدم عادي' }],
]);

/** The English and Arabic name of a role (only lower-cased), or null for a role not listed. */
export function roleLabelPair(role: string): { readonly en: string; readonly ar: string } | null {
  return ROLE_LABELS.get(role.toLowerCase()) ?? null;
}

function normalised(role: string): string {
  return role.trim().toLowerCase();
}

/** Whether the role sees the company's whole project list (a stored list then stands for all of it). */
export function isFullCompanyListRole(role: string): boolean {
  const r = role.trim().toLowerCase();
  return r === UserRole.owner || r === UserRole.admin || r === UserRole.employee;
}

export class PermissionHelper {
  static isOwner(role: string): boolean {
    return normalised(role) === UserRole.owner;
  }

  static isAdmin(role: string): boolean {
    const r = role.toLowerCase();
    return r === UserRole.admin || r === UserRole.owner;
  }

  static isEmployee(role: string): boolean {
    return normalised(role) === UserRole.employee;
  }

  static isUser(role: string): boolean {
    return normalised(role) === UserRole.user;
  }

  static canManageUsers(role: string, isReadOnly: boolean): boolean {
    return PermissionHelper.isAdmin(role) && !isReadOnly;
  }

  static canManageProjectAccountLinks(role: string | null | undefined, isReadOnly: boolean): boolean {
    return PermissionHelper.isAdmin(role ?? '') && !isReadOnly;
  }

  static canViewUsers(role: string): boolean {
    const r = normalised(role);
    return r === UserRole.owner || r === UserRole.admin || r === UserRole.employee;
  }

  static canAssignOwnerRole(companyHasOwner: boolean, role: string): boolean {
    return PermissionHelper.isOwner(role) || (normalised(role) === UserRole.admin && !companyHasOwner);
  }

  static canResendVerification(role: string, isReadOnly: boolean): boolean {
    const r = normalised(role);
    return r !== '' && PermissionHelper._isManagerial(r) && !isReadOnly;
  }

  static canDeleteUser(role: string, isReadOnly: boolean, currentUserId: number, targetUserId: number): boolean {
    const r = normalised(role);
    return r !== '' && PermissionHelper._isManagerial(r) && !isReadOnly && currentUserId !== targetUserId;
  }

  private static _isManagerial(normalisedRole: string): boolean {
    return normalisedRole === UserRole.admin || normalisedRole === UserRole.owner;
  }
}
