// Routes every back action to the root navigator: Android's back key (Capacitor fires the
// document "backbutton" event that Ionic turns into "ionBackButton"), the browser's back, which
// is caught with one history entry kept above the app's page, and Escape over a dialog or sheet.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { rootNavigatorKey } from './navigator';

/** Below Ionic's overlays (100) and menus (99), so their own back handling runs first. */
export const ROOT_BACK_PRIORITY = 50;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** The back action itself: the root navigator's `maybePop`. */
export function handleSystemBack(): boolean {
  return rootNavigatorKey.currentState?.maybePop() ?? false;
}

const SENTINEL = { mervolinBackSentinel: true };

/** Installs the listeners once; returns a function that removes them. */
export function installBackButtonBridge(): () => void {
  const onIonBack = (ev: Event) => {
    const detail = (ev as CustomEvent<BackButtonDetail>).detail;
    // The handler must not hold Ionic's dispatcher: a back that answers a dialog opened by this
    // back has to get through.
    detail.register(ROOT_BACK_PRIORITY, () => {
      handleSystemBack();
    });
  };
  document.addEventListener('ionBackButton', onIonBack);

  // Escape closes what is drawn over a page as the back key does; on a page itself it goes nowhere.
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    const top = rootNavigatorKey.currentState?.top;
    if (!top || top.kind === 'page') return;
    ev.preventDefault();
    document.dispatchEvent(new Event('backbutton'));
  };
  window.addEventListener('keydown', onKey);

  const cleanups: (() => void)[] = [() => document.removeEventListener('ionBackButton', onIonBack), () => window.removeEventListener('keydown', onKey)];

  if (Capacitor.isNativePlatform()) {
    // A listener turns off the plugin's own "go back or close" and lets the DOM event through.
    const handle = App.addListener('backButton', () => undefined);
    cleanups.push(() => void handle.then((h) => h.remove()).catch(() => undefined));
  } else if (typeof window !== 'undefined' && window.history) {
    if (!(window.history.state as Record<string, unknown> | null)?.mervolinBackSentinel) {
      window.history.pushState(SENTINEL, '');
    }
    const onPop = () => {
      window.history.pushState(SENTINEL, '');
      document.dispatchEvent(new Event('backbutton'));
    };
    window.addEventListener('popstate', onPop);
    cleanups.push(() => window.removeEventListener('popstate', onPop));
  }
  return () => {
    for (const c of cleanups) c();
  };
}
