// E-mail verification after a sign-in refused with "EMAIL_NOT_VERIFIED": one unauthenticated
// request; success closes the screen so the user signs in again below.
import { ApiClient } from '../../../core/network/api_client';
import { logEvent } from '../../../platform/logging';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, ScreenController } from '../../../core/widgets/screen_controller';
import { AppError } from '../../../core/errors/app_error';
import { isJsonObject } from '../../../helpers/readers';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';

export interface VerifyEmailHost {
  showSnackBar(text: Bilingual): void;
  close(): void;
}

export interface VerifyEmailState {
  code: string;
  verifying: boolean;
}

class VerifyEmailRefused extends AppError {
  constructor() {
    super('verify_email_refused');
  }
}

export class VerifyEmailController extends ScreenController<VerifyEmailState> {
  private _api: ApiClient | null;
  readonly companyCode: string;

  constructor(
    private readonly _host: VerifyEmailHost,
    readonly loginName: string,
    companyCode: string,
    api?: ApiClient,
  ) {
    super({ code: '', verifying: false });
    this.companyCode = companyCode;
    this._api = api ?? null;
  }

  private get api(): ApiClient {
    return (this._api ??= new ApiClient());
  }

  /**
   * Digits are converted as they are typed, so the field shows the same text that `_verify` later
   * trims and sends.
   */
  setCode(v: string): void {
    this.setState({ code: DigitNormalizer.toWesternDigits(v) });
  }

  /**
   * The request goes through the guard, not straight to `_verify`, so a second press meets the
   * guard while the first is still waiting.
   */
  verify(): Promise<void> {
    return this._verifyGuard.run(() => this._verify());
  }

  private readonly _verifyGuard = new BusyGuard();

  private async _verify(): Promise<void> {
    // A code of spaces only, such as "  ", trims to nothing and stops here, before `verifying` is
    // set and before any request goes out.
    const code = this.state.code.trim();
    if (code === '') {
      this._host.showSnackBar(bi('Enter the activation code', 'أدخل كود التفعيل'));
      return;
    }
    this.setState({ verifying: true });
    try {
      const response = await this.api.post('/api/Auth/verify-email', {
        body: { companyCode: this.companyCode, username: this.loginName, code },
        requiresAuth: false,
      });
      logEvent('VERIFY EMAIL', { event: `VERIFY STATUS: ${response.status}` });
      const text = response.text();
      let isObject = false;
      // Parsing has its own try so that a body that is not JSON, such as an HTML page sent with
      // status 200, counts as "not an object" and is refused below.
      try {
        const parsed: unknown = text === '' ? null : JSON.parse(text);
        isObject = isJsonObject(parsed);
      } catch {
        isObject = false;
      }
      // Status and body must both fit. The throw lands in the catch below, so a refused code and a
      // failed request show the same message.
      if (response.status !== 200 || !isObject) throw new VerifyEmailRefused();
      // If the screen went away during the request, neither the message nor the close may happen.
      // This return still passes through `finally`, which makes its own check.
      if (!this.mounted) return;
      this._host.showSnackBar(bi('Email verified successfully. You can now log in.', 'تم تفعيل البريد الإلكتروني بنجاح. يمكنك الآن تسجيل الدخول.'));
      this._host.close();
    } catch (e) {
      if (!this.mounted) return;
      // Only the error's name is logged, or the type of a thrown value that is not an Error.
      logEvent('VERIFY EMAIL', { event: `Verify email failed: ${e instanceof Error ? e.name : typeof e}` });
      this._host.showSnackBar(bi('Could not verify code. Try again.', 'تعذّر التحقق من الرمز. حاول مجدداً.'));
    } finally {
      if (this.mounted) this.setState({ verifying: false });
    }
  }
}
