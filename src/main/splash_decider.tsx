// The first route: a progress page until the start decision is made, then its screen.
import { useLayoutEffect } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useScreenController } from '../core/widgets/use_screen_controller';
import { bi } from '../core/widgets/screen_controller';
import { lazyScreen } from '../core/navigation/lazy_screen';
import { ProgressPage } from '../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../core/widgets/app_state_surface';
import { useSay } from '../core/widgets/localization_scope';
import { HomeScreen } from '../screens/home/home_screen';
import { dropFirstLogin } from '../screens/auth/login/first_login';
import { LoginScreen } from '../screens/auth/login/login_screen';
import { BootstrapDestination } from './bootstrap_state_resolver';
import { SplashDeciderController, type SplashDeciderDeps } from './splash_decider_controller';

// Only reached after a sign-in, so it stays out of the first start's code.
const ChangeOwnPasswordScreen = lazyScreen(() =>
  import('../screens/auth/account/change_own_password_screen').then((m) => m.ChangeOwnPasswordScreen),
);

/**
 * Runs the start decision once the controller exists and draws whatever its state says: an error
 * with a retry, progress, or the chosen screen. The retry calls the same checkLogin(), which first
 * resets the state, so the error gives way to progress again.
 */
export function SplashDecider({ deps }: { deps?: SplashDeciderDeps } = {}) {
  const say = useSay();
  const controller = useScreenController(
    () => new SplashDeciderController(deps),
    (c) => void c.checkLogin(),
  );
  // A start that does not end on sign-in replaces the first form with its own screen, unpainted.
  const elsewhere = controller.failed || (controller.destination !== null && controller.destination !== BootstrapDestination.login);
  // A layout effect runs before the browser paints, so the first form and its replacement are not
  // seen together. While the decision is pending, elsewhere is false and the form stays.
  useLayoutEffect(() => {
    if (elsewhere) dropFirstLogin();
  }, [elsewhere]);
  // Must come before the switch: a failed attempt leaves destination null, which would otherwise
  // show endless progress without a retry.
  if (controller.failed) {
    return (
      <div className="app-centered-error" data-testid="splash-error">
        <AppStateSurface
          state={AppViewState.error}
          title={say(bi('Could not read the app data. Please try again.', 'تعذّر قراءة بيانات التطبيق. حاول مجدداً.'))}
          action={
            <IonButton onClick={() => void controller.checkLogin()}>
              <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
              {say(bi('Retry', 'إعادة المحاولة'))}
            </IonButton>
          }
        />
      </div>
    );
  }
  switch (controller.destination) {
    // Null means undecided. It also stays null when the database fails to open, since checkLogin()
    // then returns without a destination.
    case null:
      return <ProgressPage />;
    case BootstrapDestination.login:
      return <LoginScreen />;
    case BootstrapDestination.passwordChange:
      return <ChangeOwnPasswordScreen forced />;
    // Both outcomes share the home screen; here nothing tells it which of the two was decided.
    case BootstrapDestination.projectSelection:
    case BootstrapDestination.workspace:
      return <HomeScreen />;
  }
}
