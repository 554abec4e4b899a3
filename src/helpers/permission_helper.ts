// What a role allows. Roles arrive capitalised from the server; most questions trim and
// lower-case them, `isAdmin` and the questions built on it only lower-case.
import { AppLocalizations, type LocalizationContext } from '../l10n/generated/app_localizations';

const ROLE_LABELS = new Map<string, { en: string; ar: string }>([
  ['owner', { en: 'Owner', ar: 'المالك' }],
  ['admin', { en: 'Admin-Responsible', ar: 'المسؤول الإداري' }],
  ['employee', { en: 'Manager', ar: 'مدير' }],
  ['user', { en: 'Regular User', ar: 'مستخدم عادي' }],
]);

function normalised(role: string): string {
  return role.trim().toLowerCase();
}

export class PermissionHelper {
  static isOwner(role: string): boolean {
    return normalised(role) === 'owner';
  }

  static isAdmin(role: string): boolean {
    const r = role.toLowerCase();
    return r === 'admin' || r === 'owner';
  }

  static isEmployee(role: string): boolean {
    return normalised(role) === 'employee';
  }

  static isUser(role: string): boolean {
    return normalised(role) === 'user';
  }

  static canManageUsers(role: string, isReadOnly: boolean): boolean {
    return PermissionHelper.isAdmin(role) && !isReadOnly;
  }

  static canManageProjectAccountLinks(role: string | null | undefined, isReadOnly: boolean): boolean {
    return PermissionHelper.isAdmin(role ?? '') && !isReadOnly;
  }

  static canViewUsers(role: string): boolean {
    const r = normalised(role);
    return r === 'owner' || r === 'admin' || r === 'employee';
  }

  static canAssignOwnerRole(companyHasOwner: boolean, role: string): boolean {
    return PermissionHelper.isOwner(role) || (normalised(role) === 'admin' && !companyHasOwner);
  }

  static canResendVerification(role: string, isReadOnly: boolean): boolean {
    const r = normalised(role);
    return r !== '' && PermissionHelper._isManagerial(r) && !isReadOnly;
  }

  static canDeleteUser(role: string, isReadOnly: boolean, currentUserId: number, targetUserId: number): boolean {
    const r = normalised(role);
    return r !== '' && PermissionHelper._isManagerial(r) && !isReadOnly && currentUserId !== targetUserId;
  }

  static displayRoleLabel(context: LocalizationContext, role: string): string {
    if (role === '') return '';
    const label = ROLE_LABELS.get(role.toLowerCase());
    if (!label) return role;
    return AppLocalizations.isEnglish(AppLocalizations.of(context)) ? label.en : label.ar;
  }

  private static _isManagerial(normalisedRole: string): boolean {
    return normalisedRole === 'admin' || normalisedRole === 'owner';
  }
}
