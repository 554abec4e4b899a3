import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import type { AuthService } from '../../../services/auth_service';
import { pick } from '../../../core/widgets/screen_controller';
import { passwordRecoveryFailedText, recoveryFailureText, RecoveryFormController, requiredText, type RecoveryFormState, type RecoveryHost } from './recovery_common';

export interface ResetPasswordHost extends RecoveryHost {
  /** Pops every page above the first one (the login screen). */
  popToFirst(): void;
}

export interface ResetPasswordState extends RecoveryFormState {
  newPassword: string;
  confirmPassword: string;
}

/** Passwords are checked and sent exactly as typed; blanks alone count as empty, as at sign-in. */
export function validateNewPasswordPair(newPassword: string, confirm: string, l10n: AppLocalizations): Record<string, string> {
  const errors: Record<string, string> = {};
  if (newPassword.trim() === '') errors.newPassword = requiredText(l10n);
  else if (newPassword.length < 8) errors.newPassword = pick(l10n, 'Password must be at least 8 characters', 'كلمة المرور يجب أن تكون 8 أحرف على الأقل');
  if (confirm.trim() === '') errors.confirmPassword = requiredText(l10n);
  else if (confirm !== newPassword) errors.confirmPassword = pick(l10n, 'Passwords do not match', 'كلمتا المرور غير متطابقتين');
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
    super(_host, { newPassword: '', confirmPassword: '', busy: false, errorText: '', fieldErrors: {} }, auth);
  }

  setNewPassword(v: string): void {
    this.setState({ newPassword: v });
  }
  setConfirmPassword(v: string): void {
    this.setState({ confirmPassword: v });
  }

  protected validate(l10n: AppLocalizations): Record<string, string> {
    return validateNewPasswordPair(this.state.newPassword, this.state.confirmPassword, l10n);
  }

  submit(): Promise<void> {
    return this.runSubmit({
      call: () => this.auth.resetPassword(this.code, this.companyCode, this.email, this.state.newPassword),
      successText: (l) => pick(l, 'Password reset. You can now log in with the new password.', 'تم تغيير كلمة المرور. يمكنك الآن الدخول بالكلمة الجديدة.'),
      then: () => this._host.popToFirst(),
      failureText: (e, l) => recoveryFailureText(e, l, passwordRecoveryFailedText),
    });
  }
}
