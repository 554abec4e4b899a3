// Sign-up e-mail verification: the code signs the owner in through the same commit sequence as
// the login screen, then the company's default language becomes the app's and the first-project
// setup becomes the only screen.
import { AppLocaleService } from '../../../core/localization/app_locale_service';
import { appLocale } from '../../../core/localization/app_locale';
import { LocalAppSettingsService } from '../../../core/database/local_app_settings_service';
import { NoConnectionException } from '../../../core/network/api_exceptions';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';
import type { LoginResponseModel } from '../../../models/login_models';
import { AuthAttemptSupersededException } from '../../../services/auth_service';
import type { CompanyDataCleanupService, PreviousCompanyDataPreview } from '../../../services/company_data_cleanup_service';
import { ActivationException, ActivationService } from '../../../services/company_signup_service';
import { SessionService } from '../../../services/session_service';
import { runSignInCommitSequence } from '../../../services/sign_in_commit_sequence';
import { isConnectionFailure, scheduleUsageSnapshot, SIGN_UP_OFFLINE_KEYWORDS } from '../helpers/auth_support';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { SIGN_UP_OFFLINE } from './free_registration_controller';

/**
 * What the verification needs from outside the controller: a question to the user, the locale
 * change, a message and the final navigation.
 */
export interface FreeVerifyEmailHost {
  unfocus(): void;
  confirmCompanySwitch(preview: PreviousCompanyDataPreview): Promise<boolean>;
  /** The root's locale change; it stores the language again and rebuilds the app. */
  setLocale(languageCode: string): Promise<void>;
  showSnackBar(text: Bilingual): void;
  /** The first-project setup as the only route. */
  openFirstProjectSetup(): void;
}

/**
 * The two flags are separate, so each button shows its own progress.
 */
export interface FreeVerifyEmailState {
  code: string;
  verifying: boolean;
  resending: boolean;
  errorText: Bilingual;
}

/**
 * Shown by _resend while a verified answer is waiting to be committed; pressing Verify then
 * continues with that answer.
 */
const ALREADY_VERIFIED = bi(
  'Your e-mail is already verified. Press "Verify" to continue.',
  'تم التحقق من بريدك الإلكتروني. اضغط "تفعيل" للمتابعة.',
);

const GENERAL = bi('Could not verify code. Try again.', 'تعذّر التحقق من الرمز. حاول مجدداً.');

/**
 * Turns a failure of the verification or of the commit that follows it into a text for the error
 * box.
 */
export function localizeVerificationError(e: unknown): Bilingual {
  if (e instanceof ActivationException) {
    // These codes share one text because the user's next step is the same, so the screen does not
    // tell which of them came back.
    if (['INVALID_CODE', 'CODE_EXPIRED', 'ALREADY_VERIFIED'].includes(e.errorCode)) {
      return bi('Invalid or expired verification code.', 'رمز التحقق غير صحيح أو منتهي الصلاحية.');
    }
    if (e.errorCode === 'SEED_FAILED') {
      return bi('Verified, but initial data setup failed. Please try again.', 'تم التحقق لكن فشل إعداد البيانات الأولية. يرجى المحاولة مجدداً.');
    }
    // Returning here keeps every remaining service error out of the connection check below, whose
    // keyword search is meant for other kinds of errors.
    return GENERAL;
  }
  if (e instanceof NoConnectionException || isConnectionFailure(e, SIGN_UP_OFFLINE_KEYWORDS)) return SIGN_UP_OFFLINE;
  return GENERAL;
}

/**
 * Verifies the code, signs the owner in and opens the first-project setup. The server's answer is
 * held in _verified between attempts, and both verify and resend depend on it: verify reuses it
 * instead of asking again, resend refuses to send a code while it is set.
 */
export class FreeVerifyEmailController extends ScreenController<FreeVerifyEmailState> {
  private _activation: ActivationService | null;
  private readonly _session: SessionService;
  private readonly _cleanup: CompanyDataCleanupService | undefined;
  /**
   * A function and not an instance, so the locale and settings services are created only when a
   * committed sign-in needs them.
   */
  private readonly _locale: () => AppLocaleService;
  // The server spends the code on the first answer: a declined warning keeps it for the next Verify.
  private _verified: LoginResponseModel | null = null;

  constructor(
    private readonly _host: FreeVerifyEmailHost,
    readonly email: string,
    readonly companyCode: string,
    readonly defaultLanguage: string,
    deps: { activation?: ActivationService; session?: SessionService; cleanup?: CompanyDataCleanupService; locale?: AppLocaleService } = {},
  ) {
    super({ code: '', verifying: false, resending: false, errorText: NO_TEXT });
    this._activation = deps.activation ?? null;
    this._session = deps.session ?? new SessionService();
    this._cleanup = deps.cleanup;
    const locale = deps.locale;
    this._locale = () => locale ?? new AppLocaleService({ settings: new LocalAppSettingsService() });
  }

  private get activation(): ActivationService {
    return (this._activation ??= new ActivationService());
  }

  setCode(v: string): void {
    // Only the digits are converted here. Nothing is filtered or cut, so other characters stay
    // visible to the user.
    this.setState({ code: DigitNormalizer.toWesternDigits(v) });
  }

  verify(): Promise<void> {
    return this._verifyGuard.run(() => this._verify());
  }

  private readonly _verifyGuard = new BusyGuard();

  private async _verify(): Promise<void> {
    this._host.unfocus();
    // Trimmed at this point and not while typing, so a code pasted with spaces around it still
    // works.
    const code = DigitNormalizer.toWesternDigits(this.state.code.trim());
    // An empty field is acceptable when an answer is already held, since the code is not sent
    // again in that case.
    if (code === '' && this._verified === null) {
      this.setState({ errorText: bi('Enter the activation code', 'أدخل كود التفعيل') });
      return;
    }
    this.setState({ verifying: true, errorText: NO_TEXT });
    try {
      // The assignment takes place only if the request succeeds: after a failed request _verified
      // stays null and the next Verify asks the server with the code then typed. If the failure
      // comes later in the sequence, the answer is kept and the next Verify resumes from it.
      const outcome = await runSignInCommitSequence(
        async () => (this._verified ??= await this.activation.verifyFreeOffline(code, this.companyCode, this.defaultLanguage, this.email)),
        {
          session: this._session,
          cleanup: this._cleanup,
          identityFirst: true,
          // With the screen gone nobody can answer the question, so it counts as a refusal and not
          // as consent.
          confirmCompanySwitch: async (preview) => (this.mounted ? this._host.confirmCompanySwitch(preview) : false),
        },
      );
      // No error text, because declining was the user's choice. The finally block still ends the
      // busy state, and _verified stays set for another try.
      if (outcome.kind === 'declined') return;
      // Cleared only after the commit, so that a completed sign-in cannot be committed again from
      // the held answer.
      this._verified = null;
      // The sign-in is committed even when the screen has gone meanwhile.
      scheduleUsageSnapshot('verify_free_offline', 2000);
      if (!this.mounted) return;
      if (this.defaultLanguage !== '') {
        // Awaited before the host is told, so the language is already stored when the app is
        // rebuilt with it.
        await this._locale().saveLocale(appLocale(this.defaultLanguage));
        if (!this.mounted) return;
        // Deliberately not awaited: the welcome message and the navigation go on at once, and a
        // rejected locale change neither shows as a verification error nor surfaces as an
        // unhandled rejection.
        void Promise.resolve(this._host.setLocale(this.defaultLanguage)).catch(() => undefined);
      }
      this._host.showSnackBar(bi('Account activated. Welcome!', 'تم تفعيل الحساب. أهلاً بك!'));
      // Comes last because it removes every route, this screen's included.
      this._host.openFirstProjectSetup();
    } catch (e) {
      // A superseded attempt ends without a message, as it says nothing about the code that was
      // typed.
      if (!(e instanceof AuthAttemptSupersededException) && this.mounted) this.setState({ errorText: localizeVerificationError(e) });
    } finally {
      if (this.mounted) this.setState({ verifying: false });
    }
  }

  /**
   * Uses a guard of its own, so a running resend does not hold back Verify; the opposite case is
   * covered by the screen, which disables this button during a verification.
   */
  resend(): Promise<void> {
    return this._resendGuard.run(() => this._resend());
  }

  private readonly _resendGuard = new BusyGuard();

  private async _resend(): Promise<void> {
    // The answer is still held when the company switch was declined or the commit failed after the
    // server had accepted the code.
    if (this._verified !== null) {
      // The server sends nothing for a verified account; say so instead of claiming a new code.
      this.setState({ errorText: NO_TEXT });
      this._host.showSnackBar(ALREADY_VERIFIED);
      return;
    }
    this.setState({ resending: true, errorText: NO_TEXT });
    try {
      await this.activation.resendFreeOfflineVerification(this.companyCode, this.email);
      // The request is not cancelled when the user leaves; its result is simply not announced any
      // more.
      if (this.mounted) this._host.showSnackBar(bi('A new verification code was sent.', 'تم إرسال رمز تحقق جديد.'));
    } catch (e) {
      if (!this.mounted) return;
      // Only the rate limit has its own text, since waiting helps there. All other failures, a
      // lost connection among them, get the second text, which tells the user to go on with the
      // earlier code.
      const limited = e instanceof ActivationException && e.errorCode === 'VERIFICATION_RESEND_RATE_LIMITED';
      this.setState({
        errorText: limited
          ? bi('Too many resend attempts. Please wait and try again.', 'محاولات إعادة الإرسال كثيرة. انتظر قليلاً ثم حاول مجدداً.')
          : bi('Could not send a new code. Your previous valid code still works.', 'تعذّر إرسال رمز جديد. يبقى الرمز السابق الصالح قابلاً للاستخدام.'),
      });
    } finally {
      if (this.mounted) this.setState({ resending: false });
    }
  }
}
