// The sign-in screen. Its logic is `LoginController`; this view renders it and performs the
// navigation the controller asks for.
import { IonButton, IonIcon } from '@ionic/react';
import {
  bookOutline,
  businessOutline,
  chevronForwardOutline,
  closeOutline,
  globeOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  refreshCircleOutline,
  headsetOutline,
} from 'ionicons/icons';
import { AppRootBackGuard } from '../../../core/navigation/app_root_back_guard';
import { closeRoute, showModalSheet } from '../../../core/navigation/dialogs';
import type { NavContext } from '../../../core/navigation/navigator';
import { useNavContext } from '../../../core/navigation/navigator_view';
import { DirectionalIcon } from '../../../core/widgets/app_icons';
import { useSay } from '../../../core/widgets/localization_scope';
import { appLocale } from '../../../core/localization/app_locale';
import { appRootActions } from '../../../core/navigation/app_root_actions';
import { showCompanySwitchDataLossWarning } from '../../../widgets/session/session_dialogs';
import { AuthField, BusyButton, ErrorBox, baseHost, supportMailOpener, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { AcceptInvitationScreen } from '../invitation/accept_invitation_screen';
import { ForgotCompanyCodeScreen } from '../recovery/forgot_company_code_screen';
import { ForgotLoginEmailScreen } from '../recovery/forgot_login_email_screen';
import { ForgotPasswordScreen } from '../recovery/forgot_password_screen';
import { FreeRegistrationScreen } from '../signup/free_registration_screen';
import { VerifyEmailScreen } from '../verify_email/verify_email_screen';
import { LoginController } from './login_controller';

type HelpChoice = 'password' | 'companyCode' | 'email' | 'support';

function HelpSheet() {
  const ctx = useNavContext();
  const say = useSay();
  const row = (choice: HelpChoice, icon: string, label: string) => (
    <button type="button" className="auth-row" onClick={() => closeRoute(ctx, choice)}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="auth-grow">{label}</span>
      <DirectionalIcon icon={chevronForwardOutline} aria-hidden="true" className="auth-chevron" />
    </button>
  );
  const close = say(bi('Close', 'إغلاق'));
  return (
    <div data-testid="login-help-sheet">
      <div className="auth-sheet-head">
        <div className="auth-sheet-title">{say(bi('Sign-in options & help', 'خيارات ومساعدة الدخول'))}</div>
        <IonButton fill="clear" title={close} aria-label={close} data-testid="login-help-close" onClick={() => closeRoute(ctx)}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <hr />
      {row('password', refreshCircleOutline, say(bi('Forgot password?', 'نسيت كلمة المرور؟')))}
      {row('companyCode', businessOutline, say(bi('Forgot company code?', 'نسيت كود الشركة؟')))}
      {row('email', mailOutline, say(bi("I don't remember the registration email", 'لا أتذكر بريد التسجيل')))}
      <hr />
      {row('support', headsetOutline, say(bi('Contact technical support', 'التواصل مع الدعم الفني')))}
    </div>
  );
}

export function LoginScreen() {
  const { nav, scope, scopeRef, say } = useAuthView();
  const c = useScreenController(() => {
    const controller = new LoginController({
      ...baseHost(scopeRef),
      confirmCompanySwitch: () => showCompanySwitchDataLossWarning(nav),
      openVerifyEmail: (loginName, companyCode) => void nav.navigator.push(() => <VerifyEmailScreen loginName={loginName} companyCode={companyCode} />, { name: 'verify-email' }),
      openAcceptInvitation: () => void nav.navigator.push(() => <AcceptInvitationScreen />, { name: 'accept-invitation' }),
      restartAtSplash: () => appRootActions()?.restartBootstrap(),
      openSupportMail: supportMailOpener(scopeRef),
      currentLanguageCode: () => scopeRef.current.locale.languageCode,
      setLocale: async (code) => {
        await appRootActions()?.setLocale(appLocale(code));
      },
    });
    void controller.prefillLastIdentity();
    return controller;
  });
  const s = c.state;

  const openHelp = async (context: NavContext) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const companyCode = c.companyCodeForRecovery;
    const choice = await showModalSheet<HelpChoice>(context, () => <HelpSheet />, { name: 'login-help', dragHandle: true });
    const navigator = context.navigator;
    if (choice === 'password') void navigator.push(() => <ForgotPasswordScreen initialCompanyCode={companyCode} />, { name: 'forgot-password' });
    if (choice === 'companyCode') void navigator.push(() => <ForgotCompanyCodeScreen />, { name: 'forgot-company-code' });
    if (choice === 'email') void navigator.push(() => <ForgotLoginEmailScreen />, { name: 'forgot-login-email' });
    if (choice === 'support') void c.contactSupport();
  };

  return (
    <AppRootBackGuard>
      <div className="auth-page" data-testid="login-screen">
        <div className="auth-column">
          <div className="auth-lang-row">
            <button type="button" className="auth-button text auth-auto-width" onClick={() => void c.toggleLanguage()}>
              <IonIcon icon={globeOutline} aria-hidden="true" />
              <span>{scope.isEnglish ? 'Arabic' : 'الإنكليزية'}</span>
            </button>
          </div>
          <div className="auth-banner">
            <IonIcon icon={bookOutline} className="auth-banner-icon" aria-hidden="true" />
            <h1>{say(bi('Mervolin', 'ميرفولين'))}</h1>
            <p>{say(bi('Project Accounting Management', 'برنامج إدارة حسابات المشاريع'))}</p>
          </div>
          <div className="auth-card">
            <h2>{say(bi('Login', 'تسجيل الدخول'))}</h2>
            <AuthField label={say(bi('Company Code', 'كود الشركة'))} icon={businessOutline} value={s.companyCode} onChange={(v) => c.setCompanyCode(v)} enterKeyHint="next" />
            <AuthField label={say(bi('Login name', 'اسم الدخول'))} icon={personOutline} value={s.loginName} onChange={(v) => c.setLoginName(v)} enterKeyHint="next" />
            <AuthField
              label={say(bi('Password', 'كلمة المرور'))}
              icon={lockClosedOutline}
              type="password"
              value={s.password}
              onChange={(v) => c.setPassword(v)}
              enterKeyHint="done"
              onSubmit={() => void c.login()}
            />
            <ErrorBox text={s.errorText} />
            <BusyButton label={say(bi('Login', 'دخول'))} busy={s.busy} onClick={() => void c.login()} tall />
            <BusyButton
              label={say(bi('Create free account', 'إنشاء حساب مجاني'))}
              variant="outlined"
              disabled={s.busy}
              onClick={() => void nav.navigator.push(() => <FreeRegistrationScreen />, { name: 'free-registration' })}
            />
            <BusyButton label={say(bi('Sign-in options & help', 'خيارات ومساعدة الدخول'))} variant="text" disabled={s.busy} onClick={() => void openHelp(nav)} />
          </div>
        </div>
      </div>
    </AppRootBackGuard>
  );
}

