// Own e-mail change in two stages: a code is mailed to the new address, then confirmed.
import { NoConnectionException } from '../../../core/network/api_exceptions';
import { EmailChangeException, UserService } from '../../../services/user_service';
import { ACCOUNT_OFFLINE_KEYWORDS, isConnectionFailure } from '../helpers/auth_support';
import { isEmailText } from '../../../core/utils/input_text';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController, untranslated } from '../../../core/widgets/screen_controller';
import { digitsOnly } from '../recovery/recovery_common';

/**
 * Runs the e-mail change as two requests held together by the stage. The first sends the new
 * address with the current password and, on success, moves to code entry; the second sends the
 * code and closes the sheet through the host. Each step validates first, writes its field errors,
 * and calls the service only when there are none. Service failures are turned into a text in
 * errorText and leave the stage as it was.
 */
export type ChangeEmailStage = 'enterEmail' | 'enterCode';

export interface ChangeEmailHost {
  showSnackBar(text: Bilingual): void;
  /** Closes the sheet with true (confirmed) or false ("Cancel"). */
  close(result: boolean): void;
}

export interface ChangeEmailState {
  stage: ChangeEmailStage;
  busy: boolean;
  errorText: Bilingual;
  /**
   * The trimmed, lower-case address the last successful request was made for; newEmail keeps what
   * was typed.
   */
  pendingEmail: string;
  newEmail: string;
  currentPassword: string;
  code: string;
  fieldErrors: Record<string, Bilingual>;
}

const SAME_EMAIL = bi('The new email is the same as the current one.', 'البريد الجديد هو نفسه البريد الحالي.');

/**
 * Keyed by the errorCode of EmailChangeException; a code without an entry falls back to the
 * exception's own message.
 */
const EMAIL_CHANGE_ERRORS: Record<string, Bilingual> = {
  EMAIL_TAKEN: bi('This email is already used by another account in the company.', 'هذا البريد مستخدم لحساب آخر في الشركة.'),
  EMAIL_SAME_AS_CURRENT: SAME_EMAIL,
  CODE_INVALID: bi('The verification code is invalid or expired.', 'كود التحقق غير صحيح أو منتهي الصلاحية.'),
  CURRENT_PASSWORD_INVALID: bi('The current password is incorrect.', 'كلمة المرور الحالية غير صحيحة.'),
  EMAIL_CHANGE_RATE_LIMITED: bi('Too many confirmation attempts. Please wait and try again.', 'محاولات التأكيد كثيرة. انتظر قليلاً ثم حاول مجدداً.'),
  EMAIL_DELIVERY_FAILED: bi('The verification email could not be delivered. Try again later.', 'تعذّر إيصال رسالة التحقق. حاول مجدداً لاحقاً.'),
};

export function isValidEmail(value: string): boolean {
  return isEmailText(value.trim());
}

/**
 * The service's own exception is tested first, so a refusal whose message happens to contain
 * "timeout" is not reported as being offline. For other errors the message is shown in both
 * languages as it stands, minus the first "Exception: ": "Exception: Bad state" becomes "Bad
 * state".
 */
export function localizeEmailChangeError(e: unknown): Bilingual {
  if (e instanceof EmailChangeException) {
    const known = EMAIL_CHANGE_ERRORS[e.errorCode];
    if (known) return known;
    return e.message !== '' ? untranslated(e.message) : bi('Failed to change email.', 'فشل تغيير البريد الإلكتروني.');
  }
  if (e instanceof NoConnectionException || isConnectionFailure(e, ACCOUNT_OFFLINE_KEYWORDS)) {
    return bi('This action requires an internet connection', 'هذه العملية تحتاج اتصال بالإنترنت');
  }
  const text = e instanceof Error ? e.message : String(e);
  return untranslated(text.replace('Exception: ', ''));
}

export class ChangeEmailController extends ScreenController<ChangeEmailState> {
  private readonly _users: UserService;

  constructor(
    private readonly _host: ChangeEmailHost,
    readonly userId: number,
    readonly currentEmail: string,
    users?: UserService,
  ) {
    super({ stage: 'enterEmail', busy: false, errorText: NO_TEXT, pendingEmail: '', newEmail: '', currentPassword: '', code: '', fieldErrors: {} });
    this._users = users ?? new UserService();
  }

  /**
   * The code is left out of the accepted fields because it has to pass through setCode, which
   * limits it to digits.
   */
  update(patch: Partial<Pick<ChangeEmailState, 'newEmail' | 'currentPassword'>>): void {
    this.setState(patch);
  }

  /** Digits only, at most six. */
  setCode(v: string): void {
    this.setState({ code: digitsOnly(v, 6, this.state.code) });
  }

  private _validateEmailStage(): Record<string, Bilingual> {
    const errors: Record<string, Bilingual> = {};
    const required = bi('This field is required', 'هذا الحقل مطلوب');
    const email = this.state.newEmail.trim();
    if (email === '') errors.newEmail = required;
    else if (!isValidEmail(email)) errors.newEmail = bi('Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا');
    else if (email.toLowerCase() === this.currentEmail.toLowerCase()) errors.newEmail = SAME_EMAIL;
    if (this.state.currentPassword === '') errors.currentPassword = required;
    return errors;
  }

  requestCode(): Promise<void> {
    return this._requestCodeGuard.run(() => this._requestCode());
  }

  private readonly _requestCodeGuard = new BusyGuard();

  private async _requestCode(): Promise<void> {
    const errors = this._validateEmailStage();
    // Written even when empty, which removes the messages of an earlier attempt.
    this.setState({ fieldErrors: errors });
    if (Object.keys(errors).length > 0) return;
    const newEmail = this.state.newEmail.trim().toLowerCase();
    this.setState({ busy: true, errorText: NO_TEXT });
    try {
      await this._users.requestEmailChange(this.userId, newEmail, this.state.currentPassword);
      // Stage and busy change in one update, so the code form does not first appear as busy.
      if (this.mounted) this.setState({ pendingEmail: newEmail, stage: 'enterCode', busy: false });
    } catch (e) {
      if (this.mounted) this.setState({ errorText: localizeEmailChangeError(e), busy: false });
    }
  }

  confirmCode(): Promise<void> {
    return this._confirmCodeGuard.run(() => this._confirmCode());
  }

  private readonly _confirmCodeGuard = new BusyGuard();

  private async _confirmCode(): Promise<void> {
    const code = this.state.code.trim();
    let codeError: Bilingual | null = null;
    // An empty code and a short one get different messages: "12345" is told that six digits are
    // needed.
    if (code === '') codeError = bi('This field is required', 'هذا الحقل مطلوب');
    else if (!/^[0-9]{6}$/.test(code)) codeError = bi('The code must have 6 digits.', 'يجب أن يتكون الكود من 6 أرقام.');
    this.setState({ fieldErrors: codeError ? { code: codeError } : {} });
    if (codeError) return;
    this.setState({ busy: true, errorText: NO_TEXT });
    try {
      // The address is not sent again; the request carries just the user id and the code.
      await this._users.confirmEmailChange(this.userId, code);
      // Once the sheet is gone, the host gets neither the message nor a second close.
      if (!this.mounted) return;
      this._host.showSnackBar(bi('Email changed successfully.', 'تم تغيير البريد الإلكتروني بنجاح.'));
      this._host.close(true);
    } catch (e) {
      if (this.mounted) this.setState({ errorText: localizeEmailChangeError(e), busy: false });
    }
  }

  /**
   * The typed address and password stay, so a mistyped address can be corrected without entering
   * the password again. The old code is dropped.
   */
  backToEmailStage(): void {
    this.setState({ stage: 'enterEmail', code: '', errorText: NO_TEXT, fieldErrors: {} });
  }

  cancel(): void {
    this._host.close(false);
  }
}
