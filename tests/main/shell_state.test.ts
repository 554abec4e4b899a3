// Root, start-up and start decision against the real session store, the real local database
// and the stand-in over HTTP.
import { existsSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocale } from '../../src/core/localization/app_locale';
import { AppLocaleService } from '../../src/core/localization/app_locale_service';
import { AppRootBackGuardStatics } from '../../src/core/navigation/app_root_back_guard';
import { Navigator, NavigatorKey } from '../../src/core/navigation/navigator';
import { SyncOutcome } from '../../src/core/sync/sync_run_result';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { openDatabase } from '../../src/main/app_startup';
import { MyAppController } from '../../src/main/my_app_controller';
import { SplashDeciderController } from '../../src/main/splash_decider_controller';
import { SYSTEM_CHANNEL } from '../../src/platform/native_channels';
import { BootstrapDestination, BootstrapStateResolver } from '../../src/main/bootstrap_state_resolver';
import { SessionService } from '../../src/services/session_service';
import { type AccountInput, type AppTestEnv, createCurrentLocalProject, signInNewAccount, startAppTestEnv } from '../support/app_test_env';
import { LOCAL_WORK } from '../support/deadlines';

/**
 * Replaced before each test. The helpers below read it when called, so they get the current
 * environment and must not run while the module loads.
 */
let h: AppTestEnv;
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => {
  await h.close();
});

const signedIn = (input?: AccountInput) => signInNewAccount(h.cloud, input);
const currentProject = createCurrentLocalProject;

/**
 * Builds the root controller over a real navigator with one page, and records which screens it
 * asks for instead of drawing them.
 */
function rootApp() {
  const key = new NavigatorKey();
  const nav = new Navigator();
  nav.push(() => null);
  // Attached by hand, because no view is mounted here to tie the key to the navigator.
  key._attach(nav);
  const shown: string[] = [];
  const app = new MyAppController({
    navigatorKey: key,
    showForcedPasswordChange: () => shown.push('password'),
    showSplash: () => shown.push('splash'),
  });
  return { app, shown };
}

describe('start-up', () => {
  it('opens the app database and removes the legacy file', async () => {
    const dir = join(h.platform.dataDir, 'databases');
    // The folder may not exist yet, as nothing has opened the database; recursive also accepts one
    // that does.
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'app.db'), 'legacy');
    expect(await openDatabase()).toEqual({ ok: true });
    expect(existsSync(join(dir, 'app.db'))).toBe(false);
  });

  it('closes the app through the system channel', async () => {
    const nav = new Navigator();
    const { route } = nav.pushRoute(() => null);
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it now
    // would hang the test.
    const exit = AppRootBackGuardStatics.confirmExit({ navigator: nav, route }, (en) => en);
    // The dialog has to be on top before the pop, which would otherwise take away the page beneath
    // it.
    await expect.poll(() => nav.top?.kind, LOCAL_WORK).toBe('dialog');
    // The popped value is the dialog's answer, and true confirms the exit.
    nav.pop(true);
    await exit;
    expect(h.platform.finished.value).toBe(true);
    expect(h.platform.nativeChannels.calls.at(-1)).toMatchObject({ channel: SYSTEM_CHANNEL, method: 'finishAndRemoveTask' });
  });
});

describe('root', () => {
  it('loads Arabic when nothing is saved and the saved language otherwise', async () => {
    const first = rootApp().app;
    await first.loadSavedLocale();
    expect([first.localeLoaded, first.locale?.languageCode]).toEqual([true, 'ar']);
    await new AppLocaleService().saveLocale(appLocale('en'));
    // A second controller, so the language can only come from what was saved and not from the
    // first one's state.
    const second = rootApp().app;
    await second.loadSavedLocale();
    expect(second.locale?.languageCode).toBe('en');
  });

  it('pushes the forced password screen once per due change, again after it was cleared', async () => {
    await signedIn();
    const { app, shown } = rootApp();
    const session = new SessionService();
    await session.setMustChangePassword();
    await app.redirectForOperationalState();
    // The change is still due, but the second call finds the screen already shown and adds
    // nothing.
    await app.redirectForOperationalState();
    expect(shown).toEqual(['password']);
    // Clears the due mark directly in the preferences. The next call then finds nothing due and
    // resets passwordRedirectShown, so a later due change is not held back by the earlier
    // redirect.
    await h.platform.preferences.setBool('mustChangePassword', false);
    await app.redirectForOperationalState();
    expect(app.passwordRedirectShown).toBe(false);
  });

  it('reacts to a revoked project only for the current one, and never twice at once', async () => {
    await signedIn();
    const projects = new ProjectSessionService();
    const id = await currentProject();
    const { app, shown } = rootApp();

    // An id other than the current one must leave both the current project and the screen as they
    // are.
    await app.handleProjectAccessRevoked(id + 100);
    expect([await projects.getCurrentProjectId(), shown]).toEqual([id, []]);

    const first = app.handleProjectAccessRevoked(id);
    // Started before the first call is awaited, so the two overlap. Together they may clear the
    // project and show the splash once only.
    const second = app.handleProjectAccessRevoked(null);
    await Promise.all([first, second]);
    expect([await projects.getCurrentProjectId(), shown]).toEqual([null, ['splash']]);

    await currentProject('Second');
    // Zero matches no stored row and is taken to mean the current project. The second splash also
    // shows that the guard against overlapping calls is released once a run ends.
    await app.handleProjectAccessRevoked(0);
    expect([await projects.getCurrentProjectId(), shown]).toEqual([null, ['splash', 'splash']]);
  });

  it('ignores a revocation while a password change is due or when signed out', async () => {
    await signedIn();
    const id = await currentProject();
    const { app, shown } = rootApp();
    // The revoked id is the current one, so only the due password change can be what stops the
    // redirect.
    await new SessionService().setMustChangePassword();
    await app.handleProjectAccessRevoked(id);
    await new SessionService().clearSession();
    await app.handleProjectAccessRevoked(null);
    expect(shown).toEqual([]);
    // The current project survives both ignored revocations, and clearing the session does not
    // remove it either.
    expect(await new ProjectSessionService().getCurrentProjectId()).toBe(id);
  });
});

describe('start decision', () => {
  // Stands in for the sync service and keeps the order of calls. The controller is given a
  // function that returns the service, so a decision that starts no sync leaves the list empty.
  function syncSpy() {
    const calls: string[] = [];
    return {
      calls,
      sync: () => ({
        initialize: async () => void calls.push('initialize'),
        triggerSyncNow: async () => {
          calls.push('trigger');
          return new SyncOutcome();
        },
      }),
    };
  }

  it('signed out goes to login without starting sync; signed in starts it', async () => {
    const spy = syncSpy();
    const out = new SplashDeciderController({ sync: spy.sync });
    await out.checkLogin();
    expect([out.destination, spy.calls]).toEqual([BootstrapDestination.login, []]);

    await signedIn();
    // A new controller for the second decision, while the spy is shared; its list was empty until
    // now, so both entries come from this one.
    const home = new SplashDeciderController({ sync: spy.sync });
    await home.checkLogin();
    // Initialising has to come before the trigger. The new account has no current project yet, so
    // it lands on project selection.
    expect([home.destination, spy.calls]).toEqual([BootstrapDestination.projectSelection, ['initialize', 'trigger']]);
  });

  it('a session marked for re-authentication during the decision gets the home screen but no sync', async () => {
    await signedIn();
    const spy = syncSpy();
    const session = new SessionService();
    const resolver = {
      resolve: async () => {
        // The session changes while the destination is being resolved. A check made only
        // beforehand would still see a good session and start sync, so the state has to be read
        // again afterwards.
        await session.markSessionNeedsReauth();
        return BootstrapDestination.workspace;
      },
    } as unknown as BootstrapStateResolver;
    const c = new SplashDeciderController({ session, resolver, sync: spy.sync });
    await c.checkLogin();
    expect([c.destination, spy.calls]).toEqual([BootstrapDestination.workspace, []]);
  });

  it('decides only once the database is open, and leaves a database that cannot open to the start-up', async () => {
    let open: () => void = () => undefined;
    // The promise executor runs at once, so open already holds the real resolver when it is called
    // below.
    const opening = new Promise<void>((resolve) => (open = resolve));
    const waiting = new SplashDeciderController({ database: () => opening });
    const decided = waiting.checkLogin();
    // Gives a decision that did not wait for the database time to finish, so the null that follows
    // means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(waiting.destination).toBeNull();
    open();
    await decided;
    expect(waiting.destination).toBe(BootstrapDestination.login);

    const broken = new SplashDeciderController({ database: () => Promise.reject(new Error('SQLITE_CANTOPEN')) });
    await broken.checkLogin();
    // Neither a retry nor a destination is set here. The failure is left to the start-up, which
    // keeps the two from reporting it twice.
    expect([broken.failed, broken.destination]).toEqual([false, null]);
  });

  it('a failing decision offers a retry instead of waiting for ever', async () => {
    // Read on each resolve, so the same controller can fail first and then succeed.
    let fail = true;
    const resolver = {
      resolve: async () => {
        if (fail) throw new Error('storage unavailable');
        return BootstrapDestination.login;
      },
    } as unknown as BootstrapStateResolver;
    const c = new SplashDeciderController({ resolver });
    await c.checkLogin();
    expect([c.failed, c.destination]).toEqual([true, null]);
    fail = false;
    // The retry runs on the same controller and has to clear the failed mark as well as set the
    // destination.
    await c.checkLogin();
    expect([c.failed, c.destination]).toEqual([false, BootstrapDestination.login]);
  });
});
