// The root: language and direction around every screen, the re-authentication overlay above
// every route, and the root navigator that starts on the start decision.
import { IonApp } from '@ionic/react';
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { provideAppRootActions, type AppRootActions } from '../core/navigation/app_root_actions';
import { installBackButtonBridge } from '../core/navigation/back_button';
import { lazyScreen } from '../core/navigation/lazy_screen';
import { rootNavigatorKey } from '../core/navigation/navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { snackBarMessenger } from '../core/navigation/snack_bar';
import { ProgressPage } from '../core/widgets/app_page_components';
import { LocalizationScope, localeScopeValue } from '../core/widgets/localization_scope';
import { useScreenController } from '../core/widgets/use_screen_controller';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/auth/login/login_screen';
import { FreeOfflineSetupMode } from '../screens/auth/setup/free_offline_setup_controller';
import { FreeOfflineSetupScreen } from '../screens/auth/setup/free_offline_setup_screen';
import { SessionReauthOverlay } from '../widgets/session/session_reauth_overlay';
import { MyAppController } from './my_app_controller';
import { SplashDecider } from './splash_decider';

// Only reached after a sign-in, so it stays out of the first start's code.
const ChangeOwnPasswordScreen = lazyScreen(() =>
  import('../screens/auth/account/change_own_password_screen').then((m) => m.ChangeOwnPasswordScreen),
);

// Opened from the company administration hub, which may not import the screens layer.
const UsersManagementScreen = lazyScreen(() => import('../screens/users/users_management_screen').then((m) => m.UsersManagementScreen));

/** The screen behind each named route, offered with the root's actions while it is mounted. */
const ROUTE_SCREENS: AppRootActions['routeScreens'] = {
  home: () => <HomeScreen />,
  login: () => <LoginScreen />,
  addLocalProject: () => <FreeOfflineSetupScreen mode={FreeOfflineSetupMode.addLocalProject} />,
  usersManagement: () => <UsersManagementScreen />,
};

const MyAppContext = createContext<MyAppController | null>(null);

let currentApp: MyAppController | null = null;

/** The root's state from anywhere under it; fails outside the root. */
export function useMyApp(): MyAppController {
  const app = useContext(MyAppContext);
  if (!app) throw new Error('MyApp.of called outside MyApp');
  return app;
}

/** The mounted root, for code that is not a component (null before mounting). */
export function currentMyApp(): MyAppController | null {
  return currentApp;
}

const mountWaiters: ((app: MyAppController) => void)[] = [];

/** The root once it is mounted (the first sign-in form may be shown before it is). */
export function whenMyAppMounted(): Promise<MyAppController> {
  if (currentApp) return Promise.resolve(currentApp);
  return new Promise((resolve) => mountWaiters.push(resolve));
}

export function appTitle(isEnglish: boolean): string {
  return isEnglish ? 'Mervolin' : 'ميرفولين';
}

function SnackBarHost() {
  const message = useSyncExternalStore(
    (cb) => snackBarMessenger.subscribe(cb),
    () => snackBarMessenger.current,
  );
  // The live region stays mounted so a screen reader hears each message that enters it.
  return (
    <div role="status" aria-live="polite" data-testid="snack-bar-region">
      {message && (
        <div className="app-snack-bar" data-tone={message.tone} key={message.id} onClick={message.action?.persistent ? () => snackBarMessenger.hide() : undefined}>
          {message.text}
          {message.action ? (
            <button
              type="button"
              className="app-snack-bar-action"
              onClick={(e) => {
                e.stopPropagation();
                snackBarMessenger.pressAction();
              }}
            >
              {message.action.label}
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}

export function MyApp() {
  const controller = useScreenController(
    () =>
      new MyAppController({
        navigatorKey: rootNavigatorKey,
        showForcedPasswordChange: () =>
          void rootNavigatorKey.currentState?.pushAndRemoveAll(() => <ChangeOwnPasswordScreen forced />, {
            fullscreen: true,
            name: 'forced-password',
          }),
        showSplash: () => void rootNavigatorKey.currentState?.pushAndRemoveAll(() => <SplashDecider />, { name: 'splash' }),
      }),
    (c) => c.start(),
  );
  useEffect(() => {
    currentApp = controller;
    for (const resolve of mountWaiters.splice(0)) resolve(controller);
    const withdraw = provideAppRootActions({
      setLocale: (locale) => controller.setLocale(locale),
      restartBootstrap: () => controller.restartBootstrap(),
      routeScreens: ROUTE_SCREENS,
    });
    const removeBack = installBackButtonBridge();
    return () => {
      removeBack();
      withdraw();
      if (currentApp === controller) currentApp = null;
    };
  }, [controller]);

  const locale = controller.locale;
  useEffect(() => {
    if (!locale) return;
    const scope = localeScopeValue(locale);
    document.documentElement.lang = scope.isEnglish ? 'en' : 'ar';
    document.documentElement.dir = scope.dir;
    document.title = appTitle(scope.isEnglish);
  }, [locale]);

  // One ion-app for the life of the root: Ionic starts its back-key dispatcher per ion-app.
  if (!controller.localeLoaded || !locale) {
    return (
      <IonApp>
        <ProgressPage />
      </IonApp>
    );
  }
  const scope = localeScopeValue(locale);
  return (
    <IonApp>
      <MyAppContext.Provider value={controller}>
        <LocalizationScope locale={locale}>
          <div className="app-root-direction" dir={scope.dir} lang={scope.isEnglish ? 'en' : 'ar'}>
            <SessionReauthOverlay navigatorKey={rootNavigatorKey}>
              <NavigatorView navigatorKey={rootNavigatorKey} initial={() => <SplashDecider />} initialOptions={{ name: 'splash' }} />
              <SnackBarHost />
            </SessionReauthOverlay>
          </div>
        </LocalizationScope>
      </MyAppContext.Provider>
    </IonApp>
  );
}

MyApp.of = useMyApp;
