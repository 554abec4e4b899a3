import type { AuthService } from '../../../services/auth_service';
import { isBlankText, PASSWORD_MAX_LENGTH, passwordProblem } from '../../../core/utils/input_text';
import { bi, type Bilingual, NO_TEXT } from '../../../core/widgets/screen_controller';
import { passwordRecoveryFailedText, recoveryFailureText, RecoveryFormController, requiredText, type RecoveryFormState, type RecoveryHost } from './recovery_common';

export interface ResetPasswordHost extends RecoveryHost {
  /** Pops every page above the first one (the login screen). */
  popToFirst(): void;
}

export interface ResetPasswordState extends RecoveryFormState {
  newPassword: string;
  confirmPassword: string;
}

export const PASSWORD_SHORT_TEXT = bi('Password must be at least 8 characters', 'كلمة المرور يجب أن تكون 8 أحرف على الأقل');
export const PASSWORD_CONTROL_TEXT = bi('The password must not contain control characters', 'يجب ألا تحتوي كلمة المرور على رموز تحكم');
export const PASSWORD_LONG_TEXT = bi(`Password must be at most ${PASSWORD_MAX_LENGTH} characters`, `كلمة المرور يجب ألا تزيد على ${PASSWORD_MAX_LENGTH} حرفًا`);

/** The message of each refusal of a new password, by the cloud's code. */
export const PASSWORD_RULE_ERRORS: Readonly<Record<string, Bilingual>> = {
  PASSWORD_TOO_SHORT: PASSWORD_SHORT_TEXT,
  PASSWORD_TOO_LONG: PASSWORD_LONG_TEXT,
  PASSWORD_INVALID: PASSWORD_CONTROL_TEXT,
};

/**
 * A new password by the one rule of every door that sets one (reset, invitation, change, sign-up):
 * one that draws nothing counts as empty, the length counts what draws and spaces (at most 128 code
 * points), control characters are refused. It is sent exactly as typed.
 */
export function validateNewPasswordPair(newPassword: string, confirm: string): Record<string, Bilingual> {
  const errors: Record<string, Bilingual> = {};
  const problem = passwordProblem(newPassword);
  if (problem === 'required') errors.newPassword = requiredText();
  else if (problem === 'short') errors.newPassword = PASSWORD_SHORT_TEXT;
  else if (problem === 'long') errors.newPassword = PASSWORD_LONG_TEXT;
  else if (problem === 'invalid') errors.newPassword = PASSWORD_CONTROL_TEXT;
  if (isBlankText(confirm)) errors.confirmPassword = requiredText();
  else if (confirm !== newPassword) errors.confirmPassword = bi('Passwords do not match', 'كلمتا المرور غير متطابقتين');
  return errors;
}

export class ResetPasswordController extends RecoveryFormController<ResetPasswordState> {
  constructor(
    private readonly _host: ResetPasswordHost,
    readonly companyCode: string,
    readonly email: string,
    readonly code: string,
    auth?: AuthService,
  ) {
    super(_host, { newPassword: '', confirmPassword: '', busy: false, errorText: NO_TEXT, fieldErrors: {} }, auth);
  }

  setNewPassword(v: string): void {
    this.setState({ newPassword: v });
  }
  setConfirmPassword(v: string): void {
    this.setState({ confirmPassword: v });
  }

  protected validate(): Record<string, Bilingual> {
    return validateNewPasswordPair(this.state.newPassword, this.state.confirmPassword);
  }

  submit(): Promise<void> {
    return this.runSubmit({
      call: () => this.auth.resetPassword(this.code, this.companyCode, this.email, this.state.newPassword),
      successText: () => bi('Password reset. You can now log in with the new password.', 'تم تغيير كلمة المرور. يمكنك الآن الدخول بالكلمة الجديدة.'),
      then: () => this._host.popToFirst(),
      failureText: (e) => recoveryFailureText(e, passwordRecoveryFailedText),
    });
  }
}
