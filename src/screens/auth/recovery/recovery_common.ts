// The shared rules of the credential recovery screens: field validators, failure messages, and
// the submit sequence (validate, busy, call, snack bar and navigation, or the screen's message).
import { AuthService } from '../../../services/auth_service';
import { EMAIL_PATTERN, isConnectionFailure, RECOVERY_OFFLINE_KEYWORDS } from '../helpers/auth_support';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';

export interface RecoveryHost {
  unfocus(): void;
  showSnackBar(text: Bilingual): void;
  /** Closes this screen (back to the one below). */
  close(): void;
}

export const requiredText = () => bi('This field is required', 'هذا الحقل مطلوب');

export function validateEmail(value: string): Bilingual | null {
  const v = value.trim();
  if (v === '') return requiredText();
  if (!EMAIL_PATTERN.test(v)) return bi('Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا');
  return null;
}

export function validateCompanyCode(value: string): Bilingual | null {
  return value.trim() === '' ? requiredText() : null;
}

export function validateResetCode(value: string): Bilingual | null {
  const v = value.trim();
  if (v === '') return requiredText();
  if (!/^[0-9]{12}$/.test(v)) return bi('Code must be 12 digits.', 'يجب أن يتكون الكود من 12 رقماً.');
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

export const offlineText = () => bi('This action requires an internet connection', 'هذه العملية تحتاج اتصال بالإنترنت');

export const passwordRecoveryFailedText = () =>
  bi('Could not complete password recovery. Check the details and try again.', 'تعذّر إكمال استعادة كلمة المرور. تحقق من البيانات وحاول مجدداً.');

export function recoveryFailureText(e: unknown, general: () => Bilingual): Bilingual {
  return isConnectionFailure(e, RECOVERY_OFFLINE_KEYWORDS) ? offlineText() : general();
}

export interface RecoveryFormState {
  busy: boolean;
  errorText: Bilingual;
  fieldErrors: Record<string, Bilingual>;
}

interface RecoverySubmit {
  call: () => Promise<unknown>;
  successText: () => Bilingual;
  then: () => void;
  failureText: (e: unknown) => Bilingual;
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
  protected abstract validate(): Record<string, Bilingual>;

  private readonly _submitGuard = new BusyGuard();

  /** One submit at a time: a second tap while one runs does nothing. */
  protected runSubmit(options: RecoverySubmit): Promise<void> {
    return this._submitGuard.run(() => this._runSubmit(options));
  }

  private async _runSubmit(options: RecoverySubmit): Promise<void> {
    const errors = this.validate();
    this.setState({ fieldErrors: errors } as Partial<S>);
    if (Object.keys(errors).length > 0) return;
    this.setState({ busy: true, errorText: NO_TEXT } as Partial<S>);
    try {
      await options.call();
      if (!this.mounted) return;
      this.host.showSnackBar(options.successText());
      options.then();
    } catch (e) {
      if (this.mounted) this.setState({ errorText: options.failureText(e) } as Partial<S>);
    } finally {
      if (this.mounted) this.setState({ busy: false } as Partial<S>);
    }
  }
}
