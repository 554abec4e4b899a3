import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import type { AuthService } from '../../../services/auth_service';
import { pick } from '../../../core/widgets/screen_controller';
import { passwordRecoveryFailedText, recoveryFailureText, RecoveryFormController, validateEmail, type RecoveryFormState, type RecoveryHost } from './recovery_common';

export interface ForgotCompanyCodeState extends RecoveryFormState {
  email: string;
}

export class ForgotCompanyCodeController extends RecoveryFormController<ForgotCompanyCodeState> {
  constructor(host: RecoveryHost, auth?: AuthService) {
    super(host, { email: '', busy: false, errorText: '', fieldErrors: {} }, auth);
  }

  setEmail(v: string): void {
    this.setState({ email: v });
  }

  protected validate(l10n: AppLocalizations): Record<string, string> {
    const email = validateEmail(this.state.email, l10n);
    return email ? { email } : {};
  }

  send(): Promise<void> {
    return this.runSubmit({
      call: () => this.auth.forgotCompanyCode(this.state.email.trim()),
      successText: (l) =>
        pick(l, "If this email is linked to an account, you'll receive a message with your company code.", 'إذا كان البريد مرتبطاً بحساب، ستصلك رسالة تحتوي على كود الشركة.'),
      then: () => this.host.close(),
      // This screen's general failure is worded as the password recovery's.
      failureText: (e, l) => recoveryFailureText(e, l, passwordRecoveryFailedText),
    });
  }
}
