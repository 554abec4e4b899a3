// Sign-in: three trimmed values, the shared commit sequence (generation, company-switch warning,
// purge, conditional commit), then a fresh start screen decides where the user lands.
import { NoConnectionException } from '../../../core/network/api_exceptions';
import { LoginRequestModel } from '../../../models/login_models';
import { logEvent } from '../../../platform/logging';
import { AuthAttemptSupersededException, AuthLoginException, AuthService } from '../../../services/auth_service';
import type { CompanyDataCleanupService, PreviousCompanyDataPreview } from '../../../services/company_data_cleanup_service';
import { SessionService } from '../../../services/session_service';
import { runSignInCommitSequence } from '../../../services/sign_in_commit_sequence';
import { errorText, isConnectionFailure, scheduleUsageSnapshot, SIGN_IN_OFFLINE_KEYWORDS } from '../helpers/auth_support';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';
import type { InvitationSignIn } from '../invitation/accept_invitation_controller';

export interface LoginScreenHost {
  unfocus(): void;
  /** The company-switch data-loss warning; true only for the confirming button. */
  confirmCompanySwitch(preview: PreviousCompanyDataPreview): Promise<boolean>;
  openVerifyEmail(loginName: string, companyCode: string): void;
  /** The invitation's acceptance; resolves with the account it activated, if any. */
  openAcceptInvitation(): Promise<InvitationSignIn | undefined> | void;
  /** A new start screen with every route below it removed. */
  restartAtSplash(): Promise<void> | void;
  /** A mail to technical support with the subject in the language shown; false when none opened. */
  openSupportMail(subject: Bilingual): Promise<boolean>;
  showSnackBar(text: Bilingual): void;
  currentLanguageCode(): string;
  setLocale(languageCode: string): Promise<void>;
  /** Settles once the app can sign in; a form drawn before the app has loaded waits for it. */
  whenReady?(): Promise<void>;
}

export interface LoginState {
  companyCode: string;
  loginName: string;
  password: string;
  busy: boolean;
  errorText: Bilingual;
}

export interface LoginDeps {
  auth?: AuthService;
  session?: SessionService;
  cleanup?: CompanyDataCleanupService;
}

export function localizeLoginError(e: unknown): Bilingual {
  const generic = bi('Login failed. Please try again.', 'فشل تسجيل الدخول. حاول مرة أخرى.');
  const offline = bi('Cannot log in offline because there is no saved local login data for this user.',
    'لا يمكن تسجيل الدخول بدون إنترنت لأنه لا توجد بيانات دخول محفوظة محليًا لهذا المستخدم.',
  );
  if (e instanceof AuthLoginException) {
    if (e.errorCode === 'INVALID_CREDENTIALS') return bi('Invalid login name or password', 'اسم الدخول أو كلمة المرور غير صحيحة');
    if (e.errorCode === 'ACCOUNT_DISABLED') return bi('Account is disabled. Contact your administrator.', 'الحساب معطّل. تواصل مع المسؤول.');
    return generic;
  }
  if (e instanceof NoConnectionException || isConnectionFailure(e, SIGN_IN_OFFLINE_KEYWORDS)) return offline;
  return generic;
}

export class LoginController extends ScreenController<LoginState> {
  private _auth: AuthService | null;
  private _session: SessionService | null;
  private readonly _cleanup: CompanyDataCleanupService | undefined;

  constructor(
    private readonly _host: LoginScreenHost,
    deps: LoginDeps = {},
  ) {
    super({ companyCode: '', loginName: '', password: '', busy: false, errorText: NO_TEXT });
    this._auth = deps.auth ?? null;
    this._session = deps.session ?? null;
    this._cleanup = deps.cleanup;
  }

  private get auth(): AuthService {
    return (this._auth ??= new AuthService());
  }

  private get session(): SessionService {
    return (this._session ??= new SessionService());
  }

  setCompanyCode(v: string): void {
    this.setState({ companyCode: DigitNormalizer.toWesternDigits(v) });
  }
  setLoginName(v: string): void {
    this.setState({ loginName: v });
  }
  setPassword(v: string): void {
    this.setState({ password: v });
  }

  /** Keeps whatever the user typed while the stored identity was read. */
  async prefillLastIdentity(): Promise<void> {
    const before = { companyCode: this.state.companyCode, loginName: this.state.loginName };
    try {
      const last = await this.session.getLastLoginIdentity();
      if (!this.mounted) return;
      const patch: Partial<LoginState> = {};
      if (last.companyCode !== '' && this.state.companyCode === before.companyCode) patch.companyCode = last.companyCode;
      if (last.username !== '' && this.state.loginName === before.loginName) patch.loginName = last.username;
      this.setState(patch);
    } catch (e) {
      logEvent('LOGIN', { event: `Login identity prefill failed: ${e instanceof Error ? e.name : typeof e}` });
    }
  }

  login(): Promise<void> {
    return this._loginGuard.run(() => this._login());
  }

  private readonly _loginGuard = new BusyGuard();

  private async _login(): Promise<void> {
    this._host.unfocus();
    const companyCode = this.state.companyCode.trim();
    const username = this.state.loginName.trim();
    // The password goes as typed, as everywhere a password is set; blanks alone count as empty.
    const password = this.state.password;
    if (companyCode === '' || username === '' || password.trim() === '') {
      this.setState({
        errorText: bi('Please enter company code, login name, and password', 'يرجى إدخال كود الشركة واسم الدخول وكلمة المرور'),
      });
      return;
    }
    this.setState({ busy: true, errorText: NO_TEXT });
    try {
      await this._host.whenReady?.();
      const outcome = await runSignInCommitSequence(() => this.auth.login(new LoginRequestModel(companyCode, username, password)), {
        session: this.session,
        cleanup: this._cleanup,
        confirmCompanySwitch: async (preview) => {
          // A screen that has gone asks nothing; the attempt then stops where it is.
          if (!this.mounted) return false;
          return this._host.confirmCompanySwitch(preview);
        },
      });
      if (outcome.kind === 'declined') {
        this.setState({ busy: false });
        return;
      }
      // The sign-in is committed even when the screen has gone meanwhile.
      scheduleUsageSnapshot('login', 2000);
      if (!this.mounted) return;
      await this._host.restartAtSplash();
      this.setState({ busy: false });
    } catch (e) {
      if (e instanceof AuthAttemptSupersededException) {
        this.setState({ busy: false });
        return;
      }
      if (!this.mounted) return;
      if (e instanceof AuthLoginException && e.errorCode === 'EMAIL_NOT_VERIFIED') {
        const carried = e.username?.trim() ?? '';
        this._host.openVerifyEmail(carried !== '' ? (e.username as string) : username, companyCode);
        this.setState({ busy: false });
        return;
      }
      if (e instanceof AuthLoginException && e.errorCode === 'INVITATION_PENDING') {
        void Promise.resolve(this._host.openAcceptInvitation()).then((signIn) => this._afterInvitation(signIn));
        this.setState({ busy: false });
        return;
      }
      logEvent('LOGIN', { event: 'failed', error: errorText(e).slice(0, 200) });
      this.setState({ busy: false, errorText: localizeLoginError(e) });
    }
  }

  /** The e-mail and throw-away password that led to the invitation sign no one in: the new account's name goes in their place. */
  private _afterInvitation(signIn: InvitationSignIn | undefined | void): void {
    if (!signIn || !this.mounted) return;
    const companyCode = signIn.companyCode.trim() === '' ? this.state.companyCode : signIn.companyCode;
    this.setState({ companyCode, loginName: signIn.loginName, password: '', errorText: NO_TEXT });
  }

  /** The login screen's company code as the forgot-password screen starts with it. */
  get companyCodeForRecovery(): string {
    return this.state.companyCode.trim();
  }

  async contactSupport(): Promise<void> {
    const subject = bi('Contact technical support', 'التواصل مع الدعم الفني');
    let opened = false;
    try {
      opened = await this._host.openSupportMail(subject);
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this._host.showSnackBar(subject);
  }

  async toggleLanguage(): Promise<void> {
    const next = this._host.currentLanguageCode() === 'ar' ? 'en' : 'ar';
    await this._host.setLocale(next);
  }
}
