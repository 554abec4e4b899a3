import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import type { AuthService } from '../../../services/auth_service';
import { pick } from '../../../core/widgets/screen_controller';
import {
  passwordRecoveryFailedText,
  recoveryFailureText,
  RecoveryFormController,
  validateCompanyCode,
  validateEmail,
  type RecoveryFormState,
  type RecoveryHost,
} from './recovery_common';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';

export const resetCodeSentText = (l: AppLocalizations) =>
  pick(l, 'If the company and email match an account, a reset code has been sent.', 'إذا تطابق كود الشركة والبريد مع حساب، فقد تم إرسال كود إعادة التعيين.');

export interface ForgotPasswordHost extends RecoveryHost {
  openVerifyCode(companyCode: string, email: string): void;
}

export interface ForgotPasswordState extends RecoveryFormState {
  companyCode: string;
  email: string;
}

export class ForgotPasswordController extends RecoveryFormController<ForgotPasswordState> {
  constructor(
    private readonly _host: ForgotPasswordHost,
    initialCompanyCode: string,
    auth?: AuthService,
  ) {
    super(_host, { companyCode: initialCompanyCode, email: '', busy: false, errorText: '', fieldErrors: {} }, auth);
  }

  setCompanyCode(v: string): void {
    this.setState({ companyCode: DigitNormalizer.toWesternDigits(v) });
  }
  setEmail(v: string): void {
    this.setState({ email: v });
  }

  protected validate(l10n: AppLocalizations): Record<string, string> {
    const errors: Record<string, string> = {};
    const code = validateCompanyCode(this.state.companyCode, l10n);
    if (code) errors.companyCode = code;
    const email = validateEmail(this.state.email, l10n);
    if (email) errors.email = email;
    return errors;
  }

  sendCode(): Promise<void> {
    const companyCode = this.state.companyCode.trim();
    const email = this.state.email.trim();
    return this.runSubmit({
      call: () => this.auth.forgotPassword(companyCode, email),
      successText: resetCodeSentText,
      then: () => this._host.openVerifyCode(companyCode, email),
      failureText: (e, l) => recoveryFailureText(e, l, passwordRecoveryFailedText),
    });
  }
}
