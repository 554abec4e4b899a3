// The new password, then back to sign-in.
import { lockClosedOutline } from 'ionicons/icons';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { ResetPasswordController } from './reset_password_controller';

/**
 * Both entries must pass the controller's rules before a request is made. The company code,
 * address and reset code are not shown or editable here; they are sent along with the new
 * password.
 */
export function ResetPasswordScreen({ companyCode, email, code }: { companyCode: string; email: string; code: string }) {
  const { nav, scopeRef, say } = useAuthView();
  const c = useScreenController(
    () =>
      new ResetPasswordController(
        {
          ...baseHost(scopeRef),
          close: () => closeIfMounted(nav),
          // Run by the controller after the password has been changed. It removes the recovery
          // pages in one go, so the user lands on the first page instead of stepping back through
          // them.
          popToFirst: () => {
            const first = nav.navigator.routes[0];
            // The check covers an empty route list, where index 0 gives undefined and there is no
            // page to return to.
            if (first) nav.navigator.popUntil(first);
          },
        },
        companyCode,
        email,
        code,
      ),
  );
  // errorText is cleared when the next valid submit starts, so an old failure does not linger
  // during a new attempt.
  const s = c.state;
  return (
    <div className="auth-page">
      <AppPageHeader title={say(bi('Reset password', 'إعادة تعيين كلمة المرور'))} />
      <div className="auth-column">
        <AuthField label={say(bi('New password', 'كلمة المرور الجديدة'))} icon={lockClosedOutline} type="password" value={s.newPassword} onChange={(v) => c.setNewPassword(v)} error={s.fieldErrors.newPassword} />
        <AuthField label={say(bi('Confirm new password', 'تأكيد كلمة المرور الجديدة'))} icon={lockClosedOutline} type="password" value={s.confirmPassword} onChange={(v) => c.setConfirmPassword(v)} error={s.fieldErrors.confirmPassword} />
        <ErrorBox text={s.errorText} />
        <BusyButton label={say(bi('Save', 'حفظ'))} busy={s.busy} onClick={() => void c.submit()} />
      </div>
    </div>
  );
}
