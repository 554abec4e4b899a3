/*
 * Holds the reset code being typed and passes it on with the company code and address. Continue
 * checks only its form and makes no request, while a resend repeats the original request for the
 * same pair. The two actions are independent: a running resend does not block Continue.
 */
import type { AuthService } from '../../../services/auth_service';
import { AuthService as DefaultAuthService } from '../../../services/auth_service';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { resetCodeSentText } from './forgot_password_controller';
import { digitsOnly, passwordRecoveryFailedText, recoveryFailureText, validateResetCode, type RecoveryHost } from './recovery_common';

export interface VerifyCodeHost extends RecoveryHost {
  openResetPassword(companyCode: string, email: string, code: string): void;
}

export interface VerifyCodeState {
  code: string;
  resending: boolean;
  codeError: Bilingual;
}

export class VerifyCodeController extends ScreenController<VerifyCodeState> {
  private _auth: AuthService | null;

  constructor(
    private readonly _host: VerifyCodeHost,
    readonly companyCode: string,
    readonly email: string,
    auth?: AuthService,
  ) {
    super({ code: '', resending: false, codeError: NO_TEXT });
    this._auth = auth ?? null;
  }

  private get auth(): AuthService {
    return (this._auth ??= new DefaultAuthService());
  }

  /** The field takes the digits 0 to 9 only, at most 12. */
  setCode(v: string): void {
    // With 12 digits held, a 13th typed anywhere leaves the code unchanged; 14 pasted into an
    // empty field are cut to the first 12.
    this.setState({ code: digitsOnly(v, 12, this.state.code) });
  }

  /** The server checks the code when the password is reset. */
  verifyAndContinue(): void {
    const error = validateResetCode(this.state.code);
    // Set before the early return so that a valid code also clears the message of an earlier
    // attempt.
    this.setState({ codeError: error ?? NO_TEXT });
    if (error) return;
    this._host.openResetPassword(this.companyCode, this.email, this.state.code.trim());
  }

  resendCode(): Promise<void> {
    // The guard lets one resend run at a time, so repeated taps do not request several mails.
    return this._resendCodeGuard.run(() => this._resendCode());
  }

  private readonly _resendCodeGuard = new BusyGuard();

  private async _resendCode(): Promise<void> {
    this.setState({ resending: true });
    try {
      await this.auth.forgotPassword(this.companyCode, this.email);
      if (this.mounted) this._host.showSnackBar(resetCodeSentText());
    } catch (e) {
      if (this.mounted) this._host.showSnackBar(recoveryFailureText(e, passwordRecoveryFailedText));
    } finally {
      if (this.mounted) this.setState({ resending: false });
    }
  }
}
