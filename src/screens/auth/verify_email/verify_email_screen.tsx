/*
 * Draws the activation code form and leaves all decisions to its controller. Typing goes to
 * `setCode` and comes back through the controller's state, while the button starts `verify` and
 * shows a spinner as long as `verifying` is set. The host joins the shared snack bar half with a
 * close that does nothing once the route is gone.
 */
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { AuthField, BusyButton, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { VerifyEmailController } from './verify_email_controller';

export function VerifyEmailScreen({ loginName, companyCode }: { loginName: string; companyCode: string }) {
  const { nav, scopeRef, say } = useAuthView();
  const c = useScreenController(() => new VerifyEmailController({ ...baseHost(scopeRef), close: () => closeIfMounted(nav) }, loginName, companyCode));
  const s = c.state;
  return (
    <div className="auth-page" data-testid="verify-email">
      <AppPageHeader title={say(bi('Verify Email', 'تفعيل البريد الإلكتروني'))} />
      <div className="auth-column">
        <AuthField label={say(bi('Activation code', 'كود التفعيل'))} inputMode="numeric" value={s.code} onChange={(v) => c.setCode(v)} />
        <BusyButton label={say(bi('Verify', 'تفعيل'))} busy={s.verifying} onClick={() => void c.verify()} />
      </div>
    </div>
  );
}
