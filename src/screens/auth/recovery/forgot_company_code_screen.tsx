// Forgot the company code: mailed to the given address.
import { businessOutline, mailOutline } from 'ionicons/icons';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { ForgotCompanyCodeController } from './forgot_company_code_controller';
import { ForgotLayout } from '../widgets/forgot_layout';

/**
 * Typed text goes straight to the controller and comes back through its state. The keyboard's done
 * key and the button both call send(), whose guard ignores a second call while the first still
 * runs.
 */
export function ForgotCompanyCodeScreen() {
  const { nav, scopeRef, say } = useAuthView();
  // The host joins the shared base actions with close, which send() runs after a successful
  // request. With no service passed, the controller creates one the first time it needs it.
  const c = useScreenController(() => new ForgotCompanyCodeController({ ...baseHost(scopeRef), close: () => closeIfMounted(nav) }));
  const s = c.state;
  return (
    <ForgotLayout
      icon={businessOutline}
      title={say(bi('Forgot company code', 'نسيت كود الشركة'))}
      explanation={say(bi("Enter your email, we'll send your company code if the email is linked to an account.", 'أدخل بريدك الإلكتروني، وسنرسل لك كود الشركة المرتبطة بحسابك إن كان البريد مسجَّلاً.'))}
      onBack={() => closeIfMounted(nav)}
    >
      <AuthField label={say(bi('Email', 'البريد الإلكتروني'))} icon={mailOutline} type="email" inputMode="email" value={s.email} onChange={(v) => c.setEmail(v)} error={s.fieldErrors.email} enterKeyHint="done" onSubmit={() => void c.send()} />
      <ErrorBox text={s.errorText} />
      <BusyButton label={say(bi('Send code', 'إرسال الكود'))} busy={s.busy} onClick={() => void c.send()} />
    </ForgotLayout>
  );
}
