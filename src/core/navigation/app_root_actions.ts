// What only the root can do, offered to the screens under it without their importing the root:
// the language, a fresh start decision, and the screens other screens open by route.
import type { ReactNode } from 'react';
import type { AppLocale } from '../localization/app_locale';

export interface AppRootActions {
  /** Switches the app's language and keeps the choice. */
  setLocale(locale: AppLocale): Promise<void>;
  /** Runs the start decision again from the first route. */
  restartBootstrap(): void;
}

/** Screens opened by name: the signed-in home, sign-in, and the local project form. */
export type AppRoute = 'home' | 'login' | 'addLocalProject';

let mounted: AppRootActions | null = null;
let routeScreens: Readonly<Record<AppRoute, () => ReactNode>> | null = null;

/** The mounted root offers its actions; the returned call withdraws them. */
export function provideAppRootActions(actions: AppRootActions): () => void {
  mounted = actions;
  return () => {
    if (mounted === actions) mounted = null;
  };
}

/** Tests only: no root is mounted. The route screens stay: the root names them once, on load. */
export function resetAppRootActionsForTests(): void {
  mounted = null;
}

/** The mounted root's actions; null while no root is mounted. */
export function appRootActions(): AppRootActions | null {
  return mounted;
}

/** The root names the screen behind each route once, when its module loads. */
export function provideAppRouteScreens(screens: Readonly<Record<AppRoute, () => ReactNode>>): void {
  routeScreens = screens;
}

/** A route builder for a named screen; the screen is looked up when the route is shown. */
export function appRoute(route: AppRoute): () => ReactNode {
  return () => {
    if (routeScreens === null) throw new Error(`No screen is provided for the route "${route}".`);
    return routeScreens[route]();
  };
}
