// How the user screens read a company user as the server sends it (every key with a default), the
// texts they share, and the one rule that turns a failed cloud call into a message.
import { bi, type Bilingual } from '../../core/widgets/screen_controller';
import { logEvent } from '../../platform/logging';
import { errorTypeName } from '../../features/projects/presentation/helpers/screen_state';
import { isJsonObject, readInteger, readServerId } from '../../helpers/readers';

/** A user object exactly as received. */
export type UserRecord = Readonly<Record<string, unknown>>;

export const USER_TEXTS = {
  connection: bi('This action requires an internet connection', 'هذه العملية تحتاج اتصال بالإنترنت'),
  general: bi('Could not complete the user action. Please try again.', 'تعذّر إتمام إجراء المستخدم. حاول مرة أخرى.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  unavailable: bi('Unavailable by permissions', 'غير متاح حسب الصلاحيات'),
  pendingLogin: bi('Login name not chosen yet', 'لم يحدد اسم الدخول بعد'),
  active: bi('Active', 'مفعل'),
  inactive: bi('Inactive', 'معطل'),
  pendingBadge: bi('Pending invitation acceptance', 'بانتظار قبول الدعوة'),
  verified: bi('Verified', 'مؤكد'),
  notVerified: bi('Not verified', 'غير مؤكد'),
  refresh: bi('Refresh status', 'تحديث الحالة'),
  unknownAvatar: bi('?', '؟'),
  cancel: bi('Cancel', 'إلغاء'),
  confirm: bi('Confirm', 'تأكيد'),
  optional: bi('Optional', 'اختياري'),
  fullName: bi('Full Name', 'الاسم الكامل'),
  email: bi('Email', 'البريد الإلكتروني'),
  countryCode: bi('Country code', 'رمز الدولة'),
  phone: bi('Phone Number', 'رقم الهاتف'),
  role: bi('Role', 'الدور'),
  required: bi('This field is required', 'هذا الحقل مطلوب'),
  badPhone: bi('Invalid phone format. Must start with + followed by digits only', 'صيغة رقم الهاتف غير صحيحة. يجب أن يبدأ بعلامة + ثم أرقام فقط'),
} as const;

/** The roles as the server spells them, in the order the forms offer them. */
export const WIRE_ROLES = ['Owner', 'Admin', 'Employee', 'User'] as const;

const CONNECTION_MARKERS = ['no_connection', 'device_offline', 'socket_error', 'client_error', 'timeout', 'tls_error'];

/** The connection text for a failure that never reached the server, else the screen's own text; never the service's message. */
export function userErrorMessage(error: unknown, general: Bilingual = USER_TEXTS.general): Bilingual {
  const text = String(error).toLowerCase();
  if (CONNECTION_MARKERS.some((m) => text.includes(m))) return USER_TEXTS.connection;
  logEvent('USERS', { event: `User action failed: ${errorTypeName(error)}` });
  return general;
}

export function textKey(record: UserRecord | null, key: string): string {
  const v = record?.[key];
  return typeof v === 'string' ? v : '';
}

/** A text key that may be absent: null when absent or not a text. */
export function optionalTextKey(record: UserRecord | null, key: string): string | null {
  const v = record?.[key];
  return typeof v === 'string' ? v : null;
}

export function flagKey(record: UserRecord | null, key: string): boolean {
  return record?.[key] === true;
}

/** A count: a JSON integer, else 0. */
export function intKey(record: UserRecord | null, key: string): number {
  return readInteger(record?.[key], { numberOnly: true }) ?? 0;
}

/** A server id, read as every answer's ids are; none when it is not one, never 0. */
export function idKey(record: UserRecord | null, key: string): number | null {
  return readServerId(record?.[key]);
}

export function asRecords(list: readonly unknown[]): UserRecord[] {
  return list.filter(isJsonObject) as UserRecord[];
}

/** Invited and not yet named: the login name is the server's placeholder. */
export function isPendingInvitee(username: string): boolean {
  return username.toLowerCase().startsWith('__inv_');
}

/** The avatar letter: a question mark for an invitee or an empty login name. */
export function avatarLetter(username: string): Bilingual {
  if (isPendingInvitee(username) || username === '') return USER_TEXTS.unknownAvatar;
  const first = [...username][0].toUpperCase();
  return bi(first, first);
}

export function statusBadge(active: boolean): Bilingual {
  return active ? USER_TEXTS.active : USER_TEXTS.inactive;
}

export type BadgeTone = 'red' | 'purple' | 'blue' | 'grey' | 'green' | 'orange';

export function emailBadge(username: string, verified: boolean): { text: Bilingual; tone: BadgeTone } {
  if (isPendingInvitee(username)) return { text: USER_TEXTS.pendingBadge, tone: 'orange' };
  return verified ? { text: USER_TEXTS.verified, tone: 'green' } : { text: USER_TEXTS.notVerified, tone: 'orange' };
}
