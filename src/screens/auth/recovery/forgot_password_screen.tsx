// Forgot the password: a reset code mailed for the company and address.
import { businessOutline, mailOutline, refreshCircleOutline } from 'ionicons/icons';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { ForgotPasswordController } from './forgot_password_controller';
import { ForgotLayout } from '../widgets/forgot_layout';
import { VerifyCodeScreen } from './verify_code_screen';

/**
 * The given company code only seeds the form; it stays editable. Enter submits from the e-mail
 * field alone, since the company code field merely hints at a next field and has no submit
 * handler.
 */
export function ForgotPasswordScreen({ initialCompanyCode }: { initialCompanyCode: string }) {
  const { nav, scopeRef, say } = useAuthView();
  const c = useScreenController(
    () =>
      new ForgotPasswordController(
        {
          ...baseHost(scopeRef),
          close: () => closeIfMounted(nav),
          // Runs after the request has succeeded. The code page is pushed above this one rather
          // than replacing it, so going back from there returns to this form. It receives the
          // trimmed pair through its props, which it needs for a resend and for the final reset.
          openVerifyCode: (companyCode, email) => void nav.navigator.push(() => <VerifyCodeScreen companyCode={companyCode} email={email} />, { name: 'verify-code' }),
        },
        initialCompanyCode,
      ),
  );
  // A service failure fills errorText and leaves both fields as typed, so the user can correct
  // them and send again.
  const s = c.state;
  return (
    <ForgotLayout
      icon={refreshCircleOutline}
      title={say(bi('Forgot password', 'نسيت كلمة المرور'))}
      explanation={say(bi('Enter your company code and the email associated with your account.', 'أدخل كود الشركة والبريد الإلكتروني المرتبط بحسابك.'))}
      onBack={() => closeIfMounted(nav)}
    >
      <AuthField label={say(bi('Company Code', 'كود الشركة'))} icon={businessOutline} autoCapitalize="characters" value={s.companyCode} onChange={(v) => c.setCompanyCode(v)} error={s.fieldErrors.companyCode} enterKeyHint="next" />
      <AuthField label={say(bi('Email', 'البريد الإلكتروني'))} icon={mailOutline} type="email" inputMode="email" value={s.email} onChange={(v) => c.setEmail(v)} error={s.fieldErrors.email} enterKeyHint="done" onSubmit={() => void c.sendCode()} />
      <ErrorBox text={s.errorText} />
      <BusyButton label={say(bi('Send code', 'إرسال الكود'))} busy={s.busy} onClick={() => void c.sendCode()} />
    </ForgotLayout>
  );
}
