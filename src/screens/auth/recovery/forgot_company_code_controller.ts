/*
 * Takes one e-mail address and asks the service to mail the company code linked to it. The
 * inherited submit sequence runs validate() first, then the request, then the success text and the
 * closing of the screen; a failed request leaves the form open with its message in errorText.
 */
import type { AuthService } from '../../../services/auth_service';
import { bi, type Bilingual, NO_TEXT } from '../../../core/widgets/screen_controller';
import { passwordRecoveryFailedText, recoveryFailureText, RecoveryFormController, validateEmail, type RecoveryFormState, type RecoveryHost } from './recovery_common';

export interface ForgotCompanyCodeState extends RecoveryFormState {
  email: string;
}

export class ForgotCompanyCodeController extends RecoveryFormController<ForgotCompanyCodeState> {
  constructor(host: RecoveryHost, auth?: AuthService) {
    super(host, { email: '', busy: false, errorText: NO_TEXT, fieldErrors: {} }, auth);
  }

  setEmail(v: string): void {
    this.setState({ email: v });
  }

  protected validate(): Record<string, Bilingual> {
    const email = validateEmail(this.state.email);
    return email ? { email } : {};
  }

  send(): Promise<void> {
    return this.runSubmit({
      // Trimmed again here because the state keeps the text as typed, and validateEmail trims only
      // its own copy.
      call: () => this.auth.forgotCompanyCode(this.state.email.trim()),
      successText: () =>
        bi("If this email is linked to an account, you'll receive a message with your company code.", 'إذا كان البريد مرتبطاً بحساب، ستصلك رسالة تحتوي على كود الشركة.'),
      then: () => this.host.close(),
      // This screen's general failure is worded as the password recovery's.
      failureText: (e) => recoveryFailureText(e, passwordRecoveryFailedText),
    });
  }
}
