// Forgot the sign-in e-mail: a reminder to the company's registered address, or technical support.
import { businessOutline, headsetOutline, mailOutline } from 'ionicons/icons';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, supportMailOpener, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { ForgotLoginEmailController } from './forgot_login_email_controller';
import { ForgotLayout } from '../widgets/forgot_layout';

export function ForgotLoginEmailScreen() {
  const { nav, scopeRef, tr } = useAuthView();
  const c = useScreenController(() => new ForgotLoginEmailController({ ...baseHost(scopeRef), close: () => closeIfMounted(nav), openSupportMail: supportMailOpener(scopeRef) }));
  const s = c.state;
  return (
    <ForgotLayout
      icon={mailOutline}
      title={tr("I don't remember the registration email", 'لا أتذكر بريد التسجيل')}
      explanation={tr(
        "Enter the company code, and we'll send a message to the email address registered for the account to remind you of the email used for sign-in.",
        'أدخل كود الشركة، وسنرسل رسالة إلى البريد الإلكتروني المسجل للحساب لتذكيرك بالبريد المستخدم للدخول.',
      )}
      onBack={() => closeIfMounted(nav)}
    >
      <AuthField label={tr('Company Code', 'كود الشركة')} icon={businessOutline} autoCapitalize="characters" value={s.companyCode} onChange={(v) => c.setCompanyCode(v)} error={s.fieldErrors.companyCode} enterKeyHint="done" onSubmit={() => void c.send()} />
      <ErrorBox text={s.errorText} />
      <BusyButton label={tr('Send reminder', 'إرسال التذكير')} busy={s.busy} onClick={() => void c.send()} />
      <BusyButton
        label={tr("Don't remember the company code either? Contact support", 'لا أتذكر كود الشركة أيضاً؟ تواصل مع الدعم')}
        variant="text"
        icon={headsetOutline}
        disabled={s.busy}
        onClick={() => void c.contactSupport()}
      />
    </ForgotLayout>
  );
}
