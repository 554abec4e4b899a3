/*
 * Collects a company code and an e-mail address, requests a reset code for the pair, and moves on
 * to the page where that code is entered. The inherited submit sequence drives it, so the next
 * page opens only after the request succeeds. Unlike a form that closes on success, this one hands
 * its two values forward.
 */
import type { AuthService } from '../../../services/auth_service';
import { bi, type Bilingual, NO_TEXT } from '../../../core/widgets/screen_controller';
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

/**
 * Also shown after a resend from the code page, so both requests report success in the same words.
 */
export const resetCodeSentText = () =>
  bi('If the company and email match an account, a reset code has been sent.', 'إذا تطابق كود الشركة والبريد مع حساب، فقد تم إرسال كود إعادة التعيين.');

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
    super(_host, { companyCode: initialCompanyCode, email: '', busy: false, errorText: NO_TEXT, fieldErrors: {} }, auth);
  }

  setCompanyCode(v: string): void {
    this.setState({ companyCode: DigitNormalizer.toWesternDigits(v) });
  }
  setEmail(v: string): void {
    this.setState({ email: v });
  }

  protected validate(): Record<string, Bilingual> {
    // Both fields are checked before returning, so two empty fields show two errors at once.
    const errors: Record<string, Bilingual> = {};
    const code = validateCompanyCode(this.state.companyCode);
    if (code) errors.companyCode = code;
    const email = validateEmail(this.state.email);
    if (email) errors.email = email;
    return errors;
  }

  sendCode(): Promise<void> {
    // Captured once, so the next page gets the very pair that was requested, even if a field is
    // edited during the wait.
    const companyCode = this.state.companyCode.trim();
    const email = this.state.email.trim();
    return this.runSubmit({
      call: () => this.auth.forgotPassword(companyCode, email),
      successText: resetCodeSentText,
      then: () => this._host.openVerifyCode(companyCode, email),
      failureText: (e) => recoveryFailureText(e, passwordRecoveryFailedText),
    });
  }
}
