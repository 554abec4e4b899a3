// The sign-in screen. Its logic is `LoginController` and its form `LoginForm`; this view adds the
// back guard and performs the navigation the controller asks for.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { businessOutline, chevronForwardOutline, closeOutline, mailOutline, refreshCircleOutline, headsetOutline } from 'ionicons/icons';
import { AppRootBackGuard } from '../../../core/navigation/app_root_back_guard';
import { closeRoute, showModalSheet } from '../../../core/navigation/dialogs';
import type { NavContext } from '../../../core/navigation/navigator';
import { useNavContext } from '../../../core/navigation/navigator_view';
import { DirectionalIcon } from '../../../core/widgets/app_icons';
import { useSay } from '../../../core/widgets/localization_scope';
import { appLocale } from '../../../core/localization/app_locale';
import { appRootActions } from '../../../core/navigation/app_root_actions';
import { showCompanySwitchDataLossWarning } from '../../../widgets/session/session_dialogs';
import { baseHost, supportMailOpener, useAuthView } from '../widgets/auth_widgets';
import { useLatest, useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { AcceptInvitationScreen } from '../invitation/accept_invitation_screen';
import type { InvitationSignIn } from '../invitation/accept_invitation_controller';
import { ForgotCompanyCodeScreen } from '../recovery/forgot_company_code_screen';
import { ForgotLoginEmailScreen } from '../recovery/forgot_login_email_screen';
import { ForgotPasswordScreen } from '../recovery/forgot_password_screen';
import { FreeRegistrationScreen } from '../signup/free_registration_screen';
import { VerifyEmailScreen } from '../verify_email/verify_email_screen';
import { takeFirstLogin, type FirstLoginHandover } from './first_login';
import { LoginController, type LoginScreenHost } from './login_controller';
import { LoginForm, type LoginFormActions } from './login_form';

/**
 * Connects the sign-in form to the app by giving LoginController a host that opens routes, shows
 * dialogs and changes the locale. When it is built it either adopts the controller of a form
 * already drawn or makes a new one. An adopted form is retired in two steps, shown before the
 * first paint and settle afterwards, when a button press kept from the first form can be carried
 * out with this screen's actions. The help sheet just reports a choice, and openHelp acts on it.
 */
type HelpChoice = 'password' | 'companyCode' | 'email' | 'support';

/**
 * Each row closes the sheet with its choice as the result, and the close button closes it without
 * one. The sheet opens nothing itself, so the next screen is pushed from the sign-in screen's
 * context and not from a route that is going away.
 */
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
  const { nav, scopeRef } = useAuthView();
  // Filled while the controller is being created and emptied after settle; it stays null when no
  // first form was offered.
  const handed = useRef<FirstLoginHandover | null>(null);
  const c = useScreenController(() => {
    const host: LoginScreenHost = {
      ...baseHost(scopeRef),
      confirmCompanySwitch: () => showCompanySwitchDataLossWarning(nav),
      openVerifyEmail: (loginName, companyCode) => void nav.navigator.push(() => <VerifyEmailScreen loginName={loginName} companyCode={companyCode} />, { name: 'verify-email' }),
      // The push settles with the account that AcceptInvitationScreen passes on removing its
      // route. Without a value, the controller leaves the form's fields as they are.
      openAcceptInvitation: () => nav.navigator.push<InvitationSignIn>(() => <AcceptInvitationScreen />, { name: 'accept-invitation' }),
      restartAtSplash: () => appRootActions()?.restartBootstrap(),
      openSupportMail: supportMailOpener(scopeRef),
      // Read through the ref at each call, because the host is built once while the locale can
      // change later. settle compares a language chosen on the first form with this one: "en"
      // against "ar" calls setLocale, "en" against "en" does nothing.
      currentLanguageCode: () => scopeRef.current.locale.languageCode,
      setLocale: async (code) => {
        await appRootActions()?.setLocale(appLocale(code));
      },
    };
    // The form drawn before the app had loaded goes on here, with what was typed into it.
    handed.current = takeFirstLogin();
    // The host must be complete here: adopt releases a sign-in that was waiting for the app, and
    // its next calls go to this host. The stored identity is not read again, as the hand-over
    // began that when it was created.
    if (handed.current) return handed.current.adopt(host);
    const controller = new LoginController(host);
    void controller.prefillLastIdentity();
    return controller;
  });

  const openHelp = async (context: NavContext) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    // Taken before the sheet opens, so the password screen starts with the trimmed code as it
    // stood when help was pressed.
    const companyCode = c.companyCodeForRecovery;
    const choice = await showModalSheet<HelpChoice>(context, () => <HelpSheet />, { name: 'login-help', dragHandle: true });
    const navigator = context.navigator;
    // A sheet closed without a choice matches none of these cases, and the user stays on the form.
    if (choice === 'password') void navigator.push(() => <ForgotPasswordScreen initialCompanyCode={companyCode} />, { name: 'forgot-password' });
    if (choice === 'companyCode') void navigator.push(() => <ForgotCompanyCodeScreen />, { name: 'forgot-company-code' });
    if (choice === 'email') void navigator.push(() => <ForgotLoginEmailScreen />, { name: 'forgot-login-email' });
    if (choice === 'support') void c.contactSupport();
  };
  const actions: LoginFormActions = {
    createAccount: () => void nav.navigator.push(() => <FreeRegistrationScreen />, { name: 'free-registration' }),
    openHelp: () => void openHelp(nav),
  };
  // The effect below reads the actions through this, so a kept press runs with those of the latest
  // render.
  const latestActions = useLatest(actions);
  // Before the first paint of this form, so the page never shows two.
  useLayoutEffect(() => handed.current?.shown(), []);
  // settle gives up the hold the hand-over took with attachView, so it belongs after this view has
  // its own hold on the controller. It also calls shown, which does nothing the second time.
  useEffect(() => {
    handed.current?.settle(latestActions.current);
    // Cleared so that the hand-over is not settled again from here.
    handed.current = null;
  }, [latestActions]);

  return (
    <AppRootBackGuard>
      <LoginForm controller={c} actions={actions} />
    </AppRootBackGuard>
  );
}
