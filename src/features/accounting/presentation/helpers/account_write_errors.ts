// A failed account change as the user reads it: the stale-data gate speaks first, then the
// error's exact type picks the message, and anything else gets the screen's own general text.
import {
  ApiForbiddenException,
  NoConnectionException,
  PasswordChangeRequiredException,
  SessionExpiredException,
  SessionSupersededException,
} from '../../../../core/network/api_exceptions';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { CompanyDataStaleGate, type StaleGateScreen } from '../../../projects/domain/company_data_stale_gate';

export const NO_CONNECTION_TEXT = bi('No internet connection.', 'لا يوجد اتصال بالإنترنت.');
export const UNAVAILABLE_BY_PERMISSIONS = bi('Unavailable by permissions', 'غير متاح حسب الصلاحيات');

// Compared by prototype, so a private constructor is no hindrance.
const BY_TYPE: readonly [{ readonly prototype: Error }, Bilingual][] = [
  [NoConnectionException, NO_CONNECTION_TEXT],
  [PasswordChangeRequiredException, bi('You must change your password before you can continue.', 'يجب عليك تغيير كلمة المرور قبل المتابعة.')],
  [SessionExpiredException, bi('Your local work is safe. Sign in again to resume synchronization and online services.', 'عملك المحلي محفوظ. سجّل الدخول مجدداً لاستئناف المزامنة والخدمات المتصلة.')],
  [SessionSupersededException, bi('Your local work is safe. Sign in again to resume synchronization and online services.', 'عملك المحلي محفوظ. سجّل الدخول مجدداً لاستئناف المزامنة والخدمات المتصلة.')],
  [ApiForbiddenException, UNAVAILABLE_BY_PERMISSIONS],
];

/** The message of a failed write by the error's exact class (a subclass does not count). */
export function accountWriteErrorText(error: unknown, general: Bilingual): Bilingual {
  if (error instanceof Error) {
    for (const [type, text] of BY_TYPE) if (Object.getPrototypeOf(error) === type.prototype) return text;
  }
  return general;
}

/**
 * Shows a failed write's message on the screen: nothing when it is gone, the gate's own message
 * for stale data, else the mapped text (with `suffix` after a line break when given).
 */
export function reportAccountWriteFailure(screen: StaleGateScreen, error: unknown, general: Bilingual, suffix?: Bilingual): void {
  if (!screen.mounted) return;
  if (CompanyDataStaleGate.handleStaleError(screen, error)) return;
  const text = accountWriteErrorText(error, general);
  screen.showSnackBar(suffix ? bi(`${text.en}\n${suffix.en}`, `${text.ar}\n${suffix.ar}`) : text, 4000, 'error');
}
