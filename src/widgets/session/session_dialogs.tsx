// The account screen's confirmed sign-out and the warning before signing in to another company.
import { IonButton, IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute, showAppDialog } from '../../core/navigation/dialogs';
import type { NavContext, Navigator, RouteEntry } from '../../core/navigation/navigator';
import { useNavContext } from '../../core/navigation/navigator_view';
import { useSay } from '../../core/widgets/localization_scope';
import { bi } from '../../core/widgets/screen_controller';
import { appRoute } from '../../core/navigation/app_root_actions';
import { LogoutCoordinator } from '../../services/logout_coordinator';

/** Replaces the whole stack only while the screen that asked is still on it. */
export class WorkspaceRootTransition {
  /**
   * Both values are kept as they were when the transition was built, so later checks concern that
   * same route, whatever screen is on top by then.
   */
  constructor(
    readonly navigator: Navigator,
    readonly route: RouteEntry | null,
  ) {}

  /**
   * Call this before the first await of an action: the context still describes the screen that
   * asked at that moment.
   */
  static fromContext(context: NavContext): WorkspaceRootTransition {
    return new WorkspaceRootTransition(context.navigator, context.route);
  }

  /**
   * A null route counts as inactive. The last comparison also turns down a route that now belongs
   * to a different navigator from the one captured.
   */
  get isActive(): boolean {
    return this.navigator.isMounted && this.route !== null && this.route.isActive && this.route.navigator === this.navigator;
  }

  /**
   * Returns false and leaves the stack alone when the asking screen is gone. True means the
   * replacement was started, not finished, since the result of pushAndRemoveAll is not awaited.
   */
  replaceRoot(builder: () => ReactNode): boolean {
    if (!this.isActive) return false;
    void this.navigator.pushAndRemoveAll(builder);
    return true;
  }
}

/**
 * Signs nobody out itself: each button closes the route with a boolean, and confirmAccountLogout
 * acts on that answer.
 */
function LogoutDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <>
      <h2>{say(bi('Confirm logout', 'تأكيد تسجيل الخروج'))}</h2>
      <div className="app-dialog-content">
        {say(bi('Do you want to log out and return to the login screen?', 'هل تريد تسجيل الخروج والعودة إلى شاشة الدخول؟'))}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(bi('Cancel', 'إلغاء'))}
        </IonButton>
        <IonButton fill="solid" onClick={() => closeRoute(ctx, true)}>
          {say(bi('Logout', 'تسجيل الخروج'))}
        </IonButton>
      </div>
    </>
  );
}

/**
 * Both steps can be replaced by the caller; one left out falls back to the shared coordinator or
 * to the dialog above.
 */
export interface ConfirmAccountLogoutDeps {
  logout?: () => Promise<void>;
  ask?: (context: NavContext) => Promise<boolean | undefined>;
}

/** A failure of the sign-out reaches the caller; the user stays where they were. */
export async function confirmAccountLogout(context: NavContext, deps: ConfirmAccountLogoutDeps = {}): Promise<void> {
  // Has to come before the dialog opens, because the wait for an answer leaves time for the stack
  // to change.
  const transition = WorkspaceRootTransition.fromContext(context);
  const ask = deps.ask ?? ((c: NavContext) => showAppDialog<boolean>(c, () => <LogoutDialog />, { name: 'logout' }));
  const answer = await ask(context);
  // Cancel gives false and a dialog closed without a button gives undefined; both stop here. So
  // does a yes that arrives after the asking screen has left the stack, before any sign-out has
  // begun.
  if (answer !== true || !transition.isActive) return;
  // Awaited so that a rejection leaves the function here and the login screen is not shown for a
  // sign-out that failed.
  await (deps.logout ?? (() => LogoutCoordinator.instance.logout()))();
  // Tests the route a second time, since it may have gone during the sign-out; in that case the
  // stack stays as it is.
  transition.replaceRoot(appRoute('login'));
}

const COMPANY_SWITCH_KEEP_DATA = bi('To keep it, sign in to the previous company, move it to cloud mode and upload its data to the server; it can then be reached from any device.', 'للاحتفاظ بها، سجّل الدخول إلى الشركة السابقة وحوّلها إلى الوضع السحابي وارفع بياناتها إلى الخادم، وبعدها يمكن الوصول إليها من أي جهاز.');

/**
 * Deletes nothing by itself. It hands back the choice, and whoever called
 * showCompanySwitchDataLossWarning has to act on it.
 */
function CompanySwitchDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <>
      <h2 className="company-switch-title">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        <span>{say(bi('Warning: previous company data on this device', 'تنبيه: بيانات شركة سابقة على هذا الجهاز'))}</span>
      </h2>
      <div className="app-dialog-content">
        {say(bi("This device contains local data for another company. Signing in to a new company will delete the previous company's local data from this device.", 'هذا الجهاز يحتوي على بيانات محلية لشركة أخرى. تسجيل الدخول بشركة جديدة سيحذف بيانات الشركة السابقة من هذا الجهاز.'))}{' '}
        {say(COMPANY_SWITCH_KEEP_DATA)}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(bi('Back', 'رجوع'))}
        </IonButton>
        <IonButton fill="solid" className="danger-raised" onClick={() => closeRoute(ctx, true)}>
          {say(bi('Continue and delete local data', 'متابعة وحذف البيانات المحلية'))}
        </IonButton>
      </div>
    </>
  );
}

/** True to go on, false to stop (also when closed without a button). */
export async function showCompanySwitchDataLossWarning(context: NavContext | null): Promise<boolean> {
  // The answer may be undefined as well as a boolean, so the strict comparison below is what makes
  // consent require the Continue button.
  const answer = await showAppDialog<boolean>(context, () => <CompanySwitchDialog />, { barrierDismissible: false, name: 'company-switch' });
  return answer === true;
}
