import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import type { AuthService } from '../../../services/auth_service';
import { supportMailto } from '../helpers/auth_support';
import { pick } from '../../../core/widgets/screen_controller';
import { recoveryFailureText, RecoveryFormController, validateCompanyCode, type RecoveryFormState, type RecoveryHost } from './recovery_common';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';

export interface ForgotLoginEmailHost extends RecoveryHost {
  openUrl(url: string): Promise<boolean>;
}

export interface ForgotLoginEmailState extends RecoveryFormState {
  companyCode: string;
}

export class ForgotLoginEmailController extends RecoveryFormController<ForgotLoginEmailState> {
  constructor(
    private readonly _host: ForgotLoginEmailHost,
    auth?: AuthService,
  ) {
    super(_host, { companyCode: '', busy: false, errorText: '', fieldErrors: {} }, auth);
  }

  setCompanyCode(v: string): void {
    this.setState({ companyCode: DigitNormalizer.toWesternDigits(v) });
  }

  protected validate(l10n: AppLocalizations): Record<string, string> {
    const companyCode = validateCompanyCode(this.state.companyCode, l10n);
    return companyCode ? { companyCode } : {};
  }

  send(): Promise<void> {
    return this.runSubmit({
      call: () => this.auth.remindLoginEmail(this.state.companyCode.trim()),
      successText: (l) =>
        pick(l, 'If the information is correct, we sent a message to the email address registered for the account.', 'إذا كانت البيانات صحيحة، أرسلنا رسالة إلى البريد الإلكتروني المسجل في الحساب.'),
      then: () => this.host.close(),
      failureText: (e, l) => recoveryFailureText(e, l, (x) => pick(x, "We couldn't send the request. Please try again.", 'تعذر إرسال الطلب. حاول مرة أخرى.')),
    });
  }

  async contactSupport(): Promise<void> {
    const l10n = this._host.localizations();
    const subject = pick(l10n, 'Help recovering sign-in information', 'مساعدة في استعادة بيانات الدخول');
    let opened = false;
    try {
      opened = await this._host.openUrl(supportMailto(subject));
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this._host.showSnackBar(pick(l10n, 'Contact technical support', 'التواصل مع الدعم الفني'));
  }
}
