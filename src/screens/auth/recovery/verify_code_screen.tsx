// The mailed reset code, checked by the server when the password is reset.
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { AuthField, BusyButton, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { VerifyCodeController } from './verify_code_controller';
import { ResetPasswordScreen } from './reset_password_screen';

/**
 * Both props go to the controller's constructor. The email is also printed after the instructions,
 * left to right, so it keeps its order inside Arabic text.
 */
export function VerifyCodeScreen({ companyCode, email }: { companyCode: string; email: string }) {
  const { nav, scopeRef, say } = useAuthView();
  // The callbacks written after the `baseHost` spread win over members of the same name, so
  // closing goes through this screen's own navigator.
  const c = useScreenController(
    () =>
      new VerifyCodeController(
        {
          ...baseHost(scopeRef),
          close: () => closeIfMounted(nav),
          // The reset screen gets the three values the controller passes here, not this
          // component's props. `void` drops the result of the push: nothing here waits for that
          // route to close.
          openResetPassword: (code, mail, resetCode) =>
            void nav.navigator.push(() => <ResetPasswordScreen companyCode={code} email={mail} code={resetCode} />, { name: 'reset-password' }),
        },
        companyCode,
        email,
      ),
  );
  // The code field is drawn from this state: typing goes to `setCode`, and the field then shows
  // what `s.code` holds.
  const s = c.state;
  return (
    <div className="auth-page">
      <AppPageHeader title={say(bi('Verify code', 'التحقق من الكود'))} />
      <div className="auth-column">
        <p>
          {say(bi('Enter the 12-digit code sent to your email.', 'أدخل الكود المكوّن من 12 رقماً المرسَل إلى بريدك.'))} <b dir="ltr">{email}</b>
        </p>
        <AuthField label={say(bi('Verification code', 'كود التحقق'))} icon={shieldCheckmarkOutline} inputMode="numeric" ltr value={s.code} onChange={(v) => c.setCode(v)} error={s.codeError} />
        <BusyButton label={say(bi('Continue', 'متابعة'))} onClick={() => c.verifyAndContinue()} />
        <BusyButton label={say(bi('Resend code', 'إعادة إرسال الكود'))} variant="text" busy={s.resending} onClick={() => void c.resendCode()} />
      </div>
    </div>
  );
}
