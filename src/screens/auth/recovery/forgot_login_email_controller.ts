/*
 * Requests a reminder of the sign-in address for a company code, or opens a mail to support for a
 * user without that code. The reminder goes through the inherited submit sequence, so its result
 * lands in the shared form state. The support path stays outside that sequence: it validates
 * nothing and never sets busy.
 */
import type { AuthService } from '../../../services/auth_service';
import { bi, type Bilingual, NO_TEXT } from '../../../core/widgets/screen_controller';
import { recoveryFailureText, RecoveryFormController, validateCompanyCode, type RecoveryFormState, type RecoveryHost } from './recovery_common';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';

export interface ForgotLoginEmailHost extends RecoveryHost {
  /** A mail to technical support with the subject in the language shown; false when none opened. */
  openSupportMail(subject: Bilingual): Promise<boolean>;
}

export interface ForgotLoginEmailState extends RecoveryFormState {
  companyCode: string;
}

export class ForgotLoginEmailController extends RecoveryFormController<ForgotLoginEmailState> {
  constructor(
    private readonly _host: ForgotLoginEmailHost,
    auth?: AuthService,
  ) {
    super(_host, { companyCode: '', busy: false, errorText: NO_TEXT, fieldErrors: {} }, auth);
  }

  setCompanyCode(v: string): void {
    // Arabic-Indic digits are converted on entry, so the field, the validator and the request all
    // see the same digits.
    this.setState({ companyCode: DigitNormalizer.toWesternDigits(v) });
  }

  protected validate(): Record<string, Bilingual> {
    const companyCode = validateCompanyCode(this.state.companyCode);
    return companyCode ? { companyCode } : {};
  }

  send(): Promise<void> {
    return this.runSubmit({
      call: () => this.auth.remindLoginEmail(this.state.companyCode.trim()),
      successText: () =>
        bi('If the information is correct, we sent a message to the email address registered for the account.', 'إذا كانت البيانات صحيحة، أرسلنا رسالة إلى البريد الإلكتروني المسجل في الحساب.'),
      then: () => this.host.close(),
      failureText: (e) => recoveryFailureText(e, () => bi("We couldn't send the request. Please try again.", 'تعذر إرسال الطلب. حاول مرة أخرى.')),
    });
  }

  async contactSupport(): Promise<void> {
    const subject = bi('Help recovering sign-in information', 'مساعدة في استعادة بيانات الدخول');
    let opened = false;
    try {
      opened = await this._host.openSupportMail(subject);
    } catch {
      opened = false;
    }
    // A false result and a thrown error both end here. The mounted check is needed because the
    // user may have left during the await.
    if (!opened && this.mounted) this._host.showSnackBar(bi('Contact technical support', 'التواصل مع الدعم الفني'));
  }
}
