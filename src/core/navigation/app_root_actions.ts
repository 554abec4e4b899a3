// What only the root can do, offered by the mounted root to the screens under it without their
// importing the root: the language, a fresh start decision, and the screens other screens open by
// route.
import type { ReactNode } from 'react';
import type { AppLocale } from '../localization/app_locale';

/** Screens opened by name: the signed-in home, sign-in, the local project form, and users management. */
export type AppRoute = 'home' | 'login' | 'addLocalProject' | 'usersManagement';

export interface AppRootActions {
  /** Switches the app's language and keeps the choice. */
  setLocale(locale: AppLocale): Promise<void>;
  /** Runs the start decision again from the first route. */
  restartBootstrap(): void;
  /** The screen behind each route. */
  readonly routeScreens: Readonly<Record<AppRoute, () => ReactNode>>;
}

let mounted: AppRootActions | null = null;

/** The mounted root offers its actions; the returned call withdraws them. */
export function provideAppRootActions(actions: AppRootActions): () => void {
  mounted = actions;
  return () => {
    if (mounted === actions) mounted = null;
  };
}

/** Tests only: no root is mounted. */
export function resetAppRootActionsForTests(): void {
  mounted = null;
}

/** The mounted root's actions; null while no root is mounted. */
export function appRootActions(): AppRootActions | null {
  return mounted;
}

/** A route builder for a named screen; the screen is looked up in the mounted root when the route is shown. */
export function appRoute(route: AppRoute): () => ReactNode {
  return () => {
    if (mounted === null) throw new Error(`No screen is provided for the route "${route}".`);
    return mounted.routeScreens[route]();
  };
}
