// The own password change: voluntary from the account screen, or forced after sign-in as the only route.
import { IonIcon } from '@ionic/react';
import { lockClosedOutline, warningOutline } from 'ionicons/icons';
import { usePopScope } from '../../../core/navigation/navigator_view';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { appRootActions } from '../../../core/navigation/app_root_actions';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { ChangeOwnPasswordController } from './change_own_password_controller';

/**
 * Draws the password form in two modes and connects ChangeOwnPasswordController to navigation.
 * Typed text goes to the controller through update, Save calls submit, and the controller answers
 * through the host object built here. Voluntary mode ends in close; forced mode ends in
 * restartAtRoot and offers no way out before that.
 */
export interface ChangeOwnPasswordScreenProps {
  /** Forced after sign-in: the screen is the only route and cannot be left. */
  forced?: boolean;
}

export function ChangeOwnPasswordScreen({ forced = false }: ChangeOwnPasswordScreenProps) {
  const { nav, scopeRef, say } = useAuthView();
  // The mode is handed over when the controller is built, and the controller uses it to choose how
  // a successful change ends and whether cancel does anything.
  const c = useScreenController(
    () =>
      new ChangeOwnPasswordController(
        {
          ...baseHost(scopeRef),
          // Used after a forced change, where there is no earlier screen to close back to; the app
          // makes its start decision again.
          restartAtRoot: () => appRootActions()?.restartBootstrap(),
          close: (result) => closeIfMounted(nav, result),
        },
        forced,
      ),
  );
  // System back and the back gesture do nothing while the change is forced.
  usePopScope(!forced, () => undefined);
  const s = c.state;
  // One key selects the value, the field to patch and the error, so the keys in fieldErrors must
  // match the state's field names or the message will not show.
  const field = (key: 'currentPassword' | 'newPassword' | 'confirmPassword', en: string, ar: string) => (
    <AuthField label={say(bi(en, ar))} icon={lockClosedOutline} type="password" value={s[key]} onChange={(v) => c.update({ [key]: v })} error={s.fieldErrors[key]} />
  );
  // The forced header is written out by hand without a back action; the voluntary one sends back
  // through cancel, the same path as the Cancel button. Cancel is disabled during a submit so the
  // form is not closed by it while the request runs.
  return (
    <div className="auth-page" data-testid={forced ? 'forced-password-screen' : 'password-screen'}>
      {forced ? (
        <header className="app-page-header">
          <div className="app-page-header-title">
            <h1>{say(bi('Set a new password', 'تحديد كلمة مرور جديدة'))}</h1>
          </div>
        </header>
      ) : (
        <AppPageHeader title={say(bi('Change Password', 'تغيير كلمة المرور'))} onBack={() => c.cancel()} />
      )}
      <div className="auth-column">
        {forced ? (
          <div className="auth-notice">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{say(bi('You must change your password before you can continue.', 'يجب عليك تغيير كلمة المرور قبل المتابعة.'))}</span>
          </div>
        ) : null}
        {field('currentPassword', 'Current password', 'كلمة المرور الحالية')}
        {field('newPassword', 'New password', 'كلمة المرور الجديدة')}
        {field('confirmPassword', 'Confirm new password', 'تأكيد كلمة المرور الجديدة')}
        <ErrorBox text={s.errorMessage} />
        <BusyButton label={say(bi('Save', 'حفظ'))} busy={s.isSubmitting} onClick={() => void c.submit()} />
        {forced ? null : <BusyButton label={say(bi('Cancel', 'إلغاء'))} variant="outlined" disabled={s.isSubmitting} onClick={() => c.cancel()} />}
      </div>
    </div>
  );
}
