// The first screen of a start with no one signed in: the sign-in form, drawn by the small first
// script while the rest of the app loads behind it, then handed to the app's sign-in screen. A
// start with a session shows nothing here; the app decides it as before.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { buildConfig } from '../config/build_config';
import { APP_LANGUAGE_CODE_KEY } from '../core/localization/app_locale';
import { LocalizationScope } from '../core/widgets/localization_scope';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import { logEvent, setLogSink } from '../platform/logging';
import { installPlatform, platform } from '../platform/platform';
import { FirstLoginHandover, offerFirstLogin } from '../screens/auth/login/first_login';
import { LoginForm } from '../screens/auth/login/login_form';
import { SessionService } from '../services/session_service';

/** The app's title in the page's language, as the root sets it. */
function setPageLanguage(languageCode: string): void {
  const english = languageCode === 'en';
  document.documentElement.lang = english ? 'en' : 'ar';
  document.documentElement.dir = english ? 'ltr' : 'rtl';
  document.title = english ? 'Mervolin' : 'ميرفولين';
}

/** The field that had the focus, by its place in the form, and its caret. */
function focusedField(form: Element): { index: number; start: number | null; end: number | null } | null {
  const inputs = [...form.querySelectorAll('input')];
  const index = inputs.findIndex((i) => i === document.activeElement);
  if (index < 0) return null;
  return { index, start: inputs[index].selectionStart, end: inputs[index].selectionEnd };
}

function refocus(field: { index: number; start: number | null; end: number | null } | null): void {
  if (field === null) return;
  const input = document.querySelectorAll<HTMLInputElement>('#root [data-testid="login-screen"] input')[field.index];
  if (!input) return;
  input.focus();
  if (field.start !== null && field.end !== null) input.setSelectionRange(field.start, field.end);
}

/**
 * Draws the sign-in form over the app's root when no one is signed in, and offers it to the app.
 * The language is the one saved with the last choice (the root reads the same choice from the
 * database, which is not open yet); Arabic when none was made.
 */
export async function showFirstScreen(): Promise<void> {
  // Any stored session, even one the app will refuse, leaves the decision to the app.
  if (await new SessionService().hasStoredSession()) return;
  const saved = await platform().preferences.getString(APP_LANGUAGE_CODE_KEY);
  const appRoot = document.getElementById('root');
  if (!appRoot) return;
  let languageCode = saved === 'en' ? 'en' : 'ar';

  const container = document.createElement('div');
  container.id = 'first-screen';
  container.className = 'app-root-direction';
  const view = createRoot(container);
  const handover = new FirstLoginHandover({
    unfocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    currentLanguageCode: () => languageCode,
    showLanguage: (code) => {
      languageCode = code;
      render();
    },
    leave: () => {
      const field = focusedField(container);
      container.remove();
      appRoot.style.display = '';
      refocus(field);
      setTimeout(() => view.unmount(), 0);
    },
  });
  function render(): void {
    setPageLanguage(languageCode);
    container.dir = languageCode === 'en' ? 'ltr' : 'rtl';
    container.lang = languageCode;
    view.render(
      <LocalizationScope locale={{ languageCode }}>
        <div className="app-navigator">
          <div className="app-route ion-page">
            <LoginForm controller={handover.controller} actions={handover.actions} />
          </div>
        </div>
      </LocalizationScope>,
    );
  }
  // The start screen goes; the app draws into its root unseen until it takes the form.
  appRoot.replaceChildren();
  appRoot.style.display = 'none';
  appRoot.before(container);
  flushSync(render);
  offerFirstLogin(handover);
  await afterNextPaint();
}

/** Once the page has painted what is in it; at once on a page not shown, which paints nothing. */
function afterNextPaint(): Promise<void> {
  if (document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The process's platform, then the first screen; a first screen that cannot be shown leaves the start to the app. */
export async function startFirstScreen(): Promise<void> {
  setLogSink(null);
  installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl, installedVersion: buildConfig() }));
  try {
    await showFirstScreen();
  } catch (e) {
    logEvent('START', { event: 'first screen not shown', error: e instanceof Error ? e.name : String(e) });
  }
}
