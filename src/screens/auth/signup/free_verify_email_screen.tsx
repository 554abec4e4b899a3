// Sign-up e-mail verification: the owner's code signs the company in.
import { IonIcon } from '@ionic/react';
import { mailOpenOutline } from 'ionicons/icons';
import { appLocale } from '../../../core/localization/app_locale';
import { AppBackButton } from '../../../core/widgets/app_icons';
import { UserText } from '../../../core/widgets/app_text';
import { appRootActions } from '../../../core/navigation/app_root_actions';
import { showCompanySwitchDataLossWarning } from '../../../widgets/session/session_dialogs';
import { AuthField, BusyButton, ErrorBox, baseHost, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { FreeOfflineSetupScreen } from '../setup/free_offline_setup_screen';
import { FreeOfflineSetupMode } from '../setup/free_offline_setup_controller';
import { FreeVerifyEmailController } from './free_verify_email_controller';

/**
 * Draws the code entry for one sign-up. The three values are handed over by the registration form
 * and stay fixed here: the controller sends them with the typed code, and the e-mail is also shown
 * so that the owner knows which inbox to open.
 */
export function FreeVerifyEmailScreen({ email, companyCode, defaultLanguage }: { email: string; companyCode: string; defaultLanguage: string }) {
  const { nav, scopeRef, say } = useAuthView();
  // The host connects the controller's steps to the navigator, the dialogs and the app root.
  const c = useScreenController(
    () =>
      new FreeVerifyEmailController(
        {
          ...baseHost(scopeRef),
          // The preview the controller passes is not used: the warning opens with the navigation
          // alone, and its answer goes back to the commit sequence.
          confirmCompanySwitch: () => showCompanySwitchDataLossWarning(nav),
          // Without root actions the optional call does nothing and the promise still resolves;
          // the controller has stored the language before this point.
          setLocale: async (code) => {
            await appRootActions()?.setLocale(appLocale(code));
          },
          // Every earlier route is removed, so back cannot lead to the sign-up or to a used code.
          openFirstProjectSetup: () =>
            void nav.navigator.pushAndRemoveAll(() => <FreeOfflineSetupScreen mode={FreeOfflineSetupMode.firstProject} />, { name: 'free-offline-setup' }),
        },
        email,
        companyCode,
        defaultLanguage,
      ),
  );
  const s = c.state;
  // Enter in the code field and the Verify button start the same action. A new code can't be
  // requested while one is being verified, but Verify stays available during a resend because the
  // earlier code may still be entered.
  return (
    <div className="auth-page" data-testid="free-verify-email">
      <div className="auth-column">
        {nav.navigator.canPop() ? (
          <div className="auth-back-row">
            <AppBackButton testId="auth-back" onClick={() => nav.navigator.maybePop()} />
          </div>
        ) : null}
        <div className="auth-center">
          <IonIcon className="auth-icon-48" icon={mailOpenOutline} aria-hidden="true" />
          <h1 className="auth-tight-margin">{say(bi('Verify your email', 'تأكيد البريد الإلكتروني'))}</h1>
          <div>
            {say(bi('A verification code was sent to ', 'تم إرسال رمز التحقق إلى '))}
            <UserText text={email} />
            {say(bi('. Enter it below to activate your account.', '. أدخله أدناه لتفعيل حسابك.'))}
          </div>
        </div>
        <div className="auth-card">
          <AuthField label={say(bi('Activation code', 'كود التفعيل'))} inputMode="numeric" value={s.code} onChange={(v) => c.setCode(v)} enterKeyHint="done" onSubmit={() => void c.verify()} />
          <ErrorBox text={s.errorText} />
          <BusyButton label={say(bi('Verify', 'تفعيل'))} busy={s.verifying} tall onClick={() => void c.verify()} />
          <BusyButton label={say(bi('Send a new code', 'إرسال رمز جديد'))} variant="text" busy={s.resending} disabled={s.verifying} onClick={() => void c.resend()} />
        </div>
      </div>
    </div>
  );
}
