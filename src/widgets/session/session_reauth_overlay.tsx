// Covers the whole app while the stored session needs a new sign-in; local work stays possible
// once signed in again, and nothing under the barrier takes input meanwhile.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logInOutline, timeOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { useScreenController } from '../../core/widgets/use_screen_controller';
import { bi } from '../../core/widgets/screen_controller';
import type { NavigatorKey } from '../../core/navigation/navigator';
import { DirectionalIcon } from '../../core/widgets/app_icons';
import { useSay } from '../../core/widgets/localization_scope';
import { appRoute } from '../../core/navigation/app_root_actions';
import { SessionReauthOverlayController } from './session_reauth_overlay_controller';
import './session_widgets.css';

/**
 * Wraps the app and lays the barrier beside it rather than in its place. The children keep the
 * same position in the tree whether or not the barrier shows, so React keeps them mounted and
 * their state survives a new sign-in.
 */
export function SessionReauthOverlay({ children, navigatorKey }: { children: ReactNode; navigatorKey: NavigatorKey }) {
  const say = useSay();
  // The first function builds the controller and the second starts it, which subscribes to session
  // changes and does the first read.
  const controller = useScreenController(
    () =>
      new SessionReauthOverlayController({
        // The key is read when login is requested, not when the controller is built. With no
        // current navigator the call does nothing.
        showLogin: () => void navigatorKey.currentState?.pushAndRemoveAll(appRoute('login')),
      }),
    (c) => c.start(),
  );
  // One flag drives both the barrier and the inert state of the app below, so they change in the
  // same render. When it is false, inert receives undefined and the attribute is left out.
  const visible = controller.visible;
  // Errors from signInAgain are swallowed in the click handler; the barrier then stays up and the
  // button can be pressed again once busy is cleared.
  return (
    <>
      <div className="reauth-covered reauth-fill" inert={visible || undefined}>
        {children}
      </div>
      {visible ? (
        <div className="reauth-overlay" data-testid="reauth-overlay">
          <div className="reauth-barrier" />
          <div className="reauth-card" role="alertdialog" aria-modal="true" aria-labelledby="reauth-title">
            <span className="reauth-icon" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={timeOutline} />
            </span>
            <h2 id="reauth-title">{say(bi('Sign-in required', 'يلزم تسجيل الدخول'))}</h2>
            <p>
              {say(bi('Your local work is safe. Sign in again to resume synchronization and online services.', 'عملك المحلي محفوظ. سجّل الدخول مجدداً لاستئناف المزامنة والخدمات المتصلة.'))}
            </p>
            <IonButton
              disabled={controller.busy}
              onClick={() => void controller.signInAgain().catch(() => undefined)}
              data-testid="reauth-sign-in"
            >
              {controller.busy ? <IonSpinner slot="start" name="crescent" /> : <DirectionalIcon slot="start" icon={logInOutline} />}
              {say(bi('Sign in again', 'تسجيل الدخول مجدداً'))}
            </IonButton>
          </div>
        </div>
      ) : null}
    </>
  );
}
