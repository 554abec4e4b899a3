// Forgot the sign-in e-mail: a reminder to the company's registered address, or technical support.
import { businessOutline, headsetOutline, mailOutline } from 'ionicons/icons';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, supportMailOpener, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { ForgotLoginEmailController } from './forgot_login_email_controller';
import { ForgotLayout } from '../widgets/forgot_layout';

/**
 * Offers two ways out: send() needs a company code, while contactSupport() works with the field
 * empty. The support button is disabled during a request because contactSupport() is not covered
 * by the guard that holds back a second send().
 */
export function ForgotLoginEmailScreen() {
  const { nav, scopeRef, say } = useAuthView();
  // openSupportMail is added to the usual base actions and close because this controller needs it
  // for its support path. A successful send() calls close, whereas contacting support leaves the
  // page open.
  const c = useScreenController(() => new ForgotLoginEmailController({ ...baseHost(scopeRef), close: () => closeIfMounted(nav), openSupportMail: supportMailOpener(scopeRef) }));
  // Errors show in two places: a field rule under the field through fieldErrors, a failed request
  // in the box through errorText.
  const s = c.state;
  return (
    <ForgotLayout
      icon={mailOutline}
      title={say(bi("I don't remember the registration email", 'لا أتذكر بريد التسجيل'))}
      explanation={say(bi("Enter the company code, and we'll send a message to the email address registered for the account to remind you of the email used for sign-in.", 'أدخل كود الشركة، وسنرسل رسالة إلى البريد الإلكتروني المسجل للحساب لتذكيرك بالبريد المستخدم للدخول.'))}
      onBack={() => closeIfMounted(nav)}
    >
      <AuthField label={say(bi('Company Code', 'كود الشركة'))} icon={businessOutline} autoCapitalize="characters" value={s.companyCode} onChange={(v) => c.setCompanyCode(v)} error={s.fieldErrors.companyCode} enterKeyHint="done" onSubmit={() => void c.send()} />
      <ErrorBox text={s.errorText} />
      <BusyButton label={say(bi('Send reminder', 'إرسال التذكير'))} busy={s.busy} onClick={() => void c.send()} />
      <BusyButton
        label={say(bi("Don't remember the company code either? Contact support", 'لا أتذكر كود الشركة أيضاً؟ تواصل مع الدعم'))}
        variant="text"
        icon={headsetOutline}
        disabled={s.busy}
        onClick={() => void c.contactSupport()}
      />
    </ForgotLayout>
  );
}
