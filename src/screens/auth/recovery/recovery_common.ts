// The shared rules of the credential recovery screens: field validators, failure messages, and
// the submit sequence (validate, busy, call, snack bar and navigation, or the screen's message).
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { AuthService } from '../../../services/auth_service';
import { EMAIL_PATTERN, isConnectionFailure, RECOVERY_OFFLINE_KEYWORDS } from '../helpers/auth_support';
import { pick, ScreenController } from '../../../core/widgets/screen_controller';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';

export interface RecoveryHost {
  localizations(): AppLocalizations;
  unfocus(): void;
  showSnackBar(text: string): void;
  /** Closes this screen (back to the one below). */
  close(): void;
}

export const requiredText = (l10n: AppLocalizations) => pick(l10n, 'This field is required', 'هذا الحقل مطلوب');

export function validateEmail(value: string, l10n: AppLocalizations): string | null {
  const v = value.trim();
  if (v === '') return requiredText(l10n);
  if (!EMAIL_PATTERN.test(v)) return pick(l10n, 'Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا');
  return null;
}

export function validateCompanyCode(value: string, l10n: AppLocalizations): string | null {
  return value.trim() === '' ? requiredText(l10n) : null;
}

export function validateResetCode(value: string, l10n: AppLocalizations): string | null {
  const v = value.trim();
  if (v === '') return requiredText(l10n);
  if (!/^[0-9]{12}$/.test(v)) return pick(l10n, 'Code must be 12 digits.', 'يجب أن يتكون الكود من 12 رقماً.');
  return null;
}

/**
 * Keeps only the digits 0 to 9 (Arabic-Indic ones read as such), at most `max` of them. A field
 * that already holds `max` digits takes no more, so a digit typed at the start never pushes the
 * last one out.
 */
export function digitsOnly(value: string, max: number, previous = ''): string {
  const digits = DigitNormalizer.toWesternDigits(value).replace(/[^0-9]/g, '');
  if (digits.length > max && previous.length >= max) return previous;
  return digits.slice(0, max);
}

export const offlineText = (l10n: AppLocalizations) => pick(l10n, 'This action requires an internet connection', 'هذه العملية تحتاج اتصال بالإنترنت');

export const passwordRecoveryFailedText = (l10n: AppLocalizations) =>
  pick(l10n, 'Could not complete password recovery. Check the details and try again.', 'تعذّر إكمال استعادة كلمة المرور. تحقق من البيانات وحاول مجدداً.');

export function recoveryFailureText(e: unknown, l10n: AppLocalizations, general: (l: AppLocalizations) => string): string {
  return isConnectionFailure(e, RECOVERY_OFFLINE_KEYWORDS) ? offlineText(l10n) : general(l10n);
}

export interface RecoveryFormState {
  busy: boolean;
  errorText: string;
  fieldErrors: Record<string, string>;
}

export abstract class RecoveryFormController<S extends RecoveryFormState> extends ScreenController<S> {
  private _authService: AuthService | null;

  protected constructor(
    protected readonly host: RecoveryHost,
    initial: S,
    auth?: AuthService,
  ) {
    super(initial);
    this._authService = auth ?? null;
  }

  protected get auth(): AuthService {
    return (this._authService ??= new AuthService());
  }

  /** Field name → message of its first failing rule. */
  protected abstract validate(l10n: AppLocalizations): Record<string, string>;

  protected async runSubmit(options: {
    call: () => Promise<unknown>;
    successText: (l10n: AppLocalizations) => string;
    then: () => void;
    failureText: (e: unknown, l10n: AppLocalizations) => string;
  }): Promise<void> {
    const l10n = this.host.localizations();
    const errors = this.validate(l10n);
    this.setState({ fieldErrors: errors } as Partial<S>);
    if (Object.keys(errors).length > 0) return;
    this.setState({ busy: true, errorText: '' } as Partial<S>);
    try {
      await options.call();
      if (!this.mounted) return;
      this.host.showSnackBar(options.successText(l10n));
      options.then();
    } catch (e) {
      if (this.mounted) this.setState({ errorText: options.failureText(e, l10n) } as Partial<S>);
    } finally {
      if (this.mounted) this.setState({ busy: false } as Partial<S>);
    }
  }
}
