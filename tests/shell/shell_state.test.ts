// Root, start decision, home screen, drawer and overlay state against the real session store,
// the real local database and the stand-in over HTTP.
import { existsSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocale } from '../../src/core/localization/app_locale';
import { AppLocaleService } from '../../src/core/localization/app_locale_service';
import { AppRootBackGuardStatics } from '../../src/core/navigation/app_root_back_guard';
import { Navigator, NavigatorKey } from '../../src/core/navigation/navigator';
import { StartScreenPreference, StartScreenPreferenceService } from '../../src/core/services/start_screen_preference_service';
import { AppSyncService } from '../../src/core/sync/app_sync_service';
import { SyncOutcome } from '../../src/core/sync/sync_run_result';
import { ProjectService } from '../../src/features/projects/data/services/project_service';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { openDatabase } from '../../src/main/app_startup';
import { MyAppController } from '../../src/main/my_app_controller';
import { SplashDeciderController } from '../../src/main/splash_decider_controller';
import { SYSTEM_CHANNEL } from '../../src/platform/native_channels';
import { HomeScreenController } from '../../src/screens/home/home_screen_controller';
import { BootstrapDestination, BootstrapStateResolver } from '../../src/services/bootstrap_state_resolver';
import { SessionService } from '../../src/services/session_service';
import { DrawerContentModel } from '../../src/widgets/drawer/drawer_content_model';
import { SessionReauthOverlayController } from '../../src/widgets/session/session_reauth_overlay_controller';
import { signIn } from '../services/sign_in_flow';
import { createAccount, startHarness, type Harness } from '../services/support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Promise callbacks that are already queued run before the timer does, which gives work that was
 * started without an await a chance to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function signedIn(input: Parameters<typeof createAccount>[1] = {}) {
  const acct = createAccount(h.cloud, input);
  await signIn(acct.companyCode, acct.loginName, acct.password);
  return acct;
}

/**
 * Needs a signed-in session, because the project is created under the company id stored there.
 */
async function currentProject(name = 'Tower'): Promise<number> {
  const companyId = await new SessionService().getCompanyId();
  const id = await new ProjectService().createLocalProject(name, companyId, 'T1');
  // Creating the row does not select it; the current project is a separate entry in the session
  // store.
  await new ProjectSessionService().saveCurrentProject(id, name, 'T1', 1, 'ACTIVE');
  return id;
}

function rootApp() {
  const key = new NavigatorKey();
  const nav = new Navigator();
  // Puts one empty route on the navigator before it is attached, so the controller does not start
  // from an empty stack.
  nav.push(() => null);
  key._attach(nav);
  // The callbacks only log their names, so the array tells which screens were asked for, how often
  // and in what order.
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
    // The folder may already be there, as the harness has opened its database; recursive makes
    // that harmless.
    mkdirSync(dir, { recursive: true });
    // The content is not a database; the test only asks whether the file is gone afterwards.
    writeFileSync(join(dir, 'app.db'), 'legacy');
    expect(await openDatabase()).toEqual({ ok: true });
    expect(existsSync(join(dir, 'app.db'))).toBe(false);
  });

  it('closes the app through the system channel', async () => {
    await AppRootBackGuardStatics._finishAndRemoveTask();
    expect(h.platform.finished.value).toBe(true);
    // One call has two visible effects: the platform's finished flag and the recorded channel
    // call.
    expect(h.platform.nativeChannels.calls.at(-1)).toMatchObject({ channel: SYSTEM_CHANNEL, method: 'finishAndRemoveTask' });
  });
});

describe('root', () => {
  it('loads Arabic when nothing is saved and the saved language otherwise', async () => {
    const first = rootApp().app;
    await first.loadSavedLocale();
    // localeLoaded turns true even with nothing saved, so a missing preference does not leave the
    // root waiting.
    expect([first.localeLoaded, first.locale?.languageCode]).toEqual([true, 'ar']);
    await new AppLocaleService().saveLocale(appLocale('en'));
    // A second controller has no language in memory, so "en" can only come from storage.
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
    // The change is still due on this second run, but the screen must not be pushed again.
    await app.redirectForOperationalState();
    expect(shown).toEqual(['password']);
    // Clears the stored flag directly, without going through the password screen. The next run has
    // to notice this and set passwordRedirectShown back to false.
    await h.platform.preferences.setBool('mustChangePassword', false);
    await app.redirectForOperationalState();
    expect(app.passwordRedirectShown).toBe(false);
  });

  it('reacts to a revoked project only for the current one, and never twice at once', async () => {
    await signedIn();
    const projects = new ProjectSessionService();
    const id = await currentProject();
    const { app, shown } = rootApp();

    // Names a project other than the current one, so the selection stays and no splash appears.
    await app.handleProjectAccessRevoked(id + 100);
    expect([await projects.getCurrentProjectId(), shown]).toEqual([id, []]);

    // The first call is deliberately not awaited, so the second starts while it is still running.
    // Together they may clear the project and show the splash only once.
    const first = app.handleProjectAccessRevoked(id);
    const second = app.handleProjectAccessRevoked(null);
    await Promise.all([first, second]);
    expect([await projects.getCurrentProjectId(), shown]).toEqual([null, ['splash']]);

    await currentProject('Second');
    // An id of 0 is not treated as some other project: the current one is cleared. The second
    // splash also shows that the guard against overlapping calls was released.
    await app.handleProjectAccessRevoked(0);
    expect([await projects.getCurrentProjectId(), shown]).toEqual([null, ['splash', 'splash']]);
  });

  it('ignores a revocation while a password change is due or when signed out', async () => {
    await signedIn();
    const id = await currentProject();
    const { app, shown } = rootApp();
    await new SessionService().setMustChangePassword();
    await app.handleProjectAccessRevoked(id);
    // Ending the session leaves the selected project in place, which is why the last check still
    // finds the id.
    await new SessionService().clearSession();
    await app.handleProjectAccessRevoked(null);
    // Covers both calls: the first was held back by the due password change, the second by the
    // missing session.
    expect(shown).toEqual([]);
    expect(await new ProjectSessionService().getCurrentProjectId()).toBe(id);
  });
});

describe('start decision', () => {
  function syncSpy() {
    const calls: string[] = [];
    return {
      calls,
      // Each call returns a new object, but all of them write to the same array, so the order is
      // kept across controllers.
      sync: () => ({
        // void discards the number that push returns, so the promise resolves to undefined.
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
    // Uses the same spy as before. Its list was still empty, so both entries come from this
    // signed-in run.
    const home = new SplashDeciderController({ sync: spy.sync });
    await home.checkLogin();
    // Signed in without a current project leads to project selection, and initialize has to come
    // before the trigger.
    expect([home.destination, spy.calls]).toEqual([BootstrapDestination.projectSelection, ['initialize', 'trigger']]);
  });

  it('a session marked for re-authentication during the decision gets the home screen but no sync', async () => {
    await signedIn();
    const spy = syncSpy();
    const session = new SessionService();
    const resolver = {
      resolve: async () => {
        // The mark is set while the decision is still running. A controller that checked the
        // session only before resolving would start the sync anyway.
        await session.markSessionNeedsReauth();
        return BootstrapDestination.workspace;
      },
    } as unknown as BootstrapStateResolver;
    const c = new SplashDeciderController({ session, resolver, sync: spy.sync });
    await c.checkLogin();
    expect([c.destination, spy.calls]).toEqual([BootstrapDestination.workspace, []]);
  });

  it('a failing decision offers a retry instead of waiting for ever', async () => {
    // The resolver reads this on every call, so one controller can fail first and succeed on the
    // retry.
    let fail = true;
    const resolver = {
      resolve: async () => {
        if (fail) throw new Error('storage unavailable');
        return BootstrapDestination.login;
      },
    } as unknown as BootstrapStateResolver;
    const c = new SplashDeciderController({ resolver });
    await c.checkLogin();
    // The destination stays null after a failure, so failed is what tells this state from a
    // decision still under way.
    expect([c.failed, c.destination]).toEqual([true, null]);
    fail = false;
    // Retrying is a plain second call, which must also clear the failed flag.
    await c.checkLogin();
    expect([c.failed, c.destination]).toEqual([false, BootstrapDestination.login]);
  });
});

describe('home screen', () => {
  // Built on each call, so it picks up the sync service after the harness has reset it. A constant
  // would keep the instance from load time.
  const quietSync = () => ({ initialize: async () => undefined, onSyncDone: AppSyncService.instance.onSyncDone });

  it('shows project selection without a usable project', async () => {
    await signedIn();
    // No local row has this id, so the saved selection points at nothing and counts as no project.
    await new ProjectSessionService().saveCurrentProject(999, 'Gone', '', 1, 'ACTIVE');
    const home = new HomeScreenController({ sync: quietSync() });
    await home.loadInitialData();
    // The account was seeded with the role "owner"; the login data gives it as "Owner".
    expect([home.state.loading, home.state.hasProject, home.state.loginData?.role]).toEqual([false, false, 'Owner']);
  });

  it('rebuilds the workspace when the status changes after a sync, not when nothing changed', async () => {
    await signedIn();
    const id = await currentProject();
    // Has to be saved before the load, which puts it into the state.
    await new StartScreenPreferenceService().set(StartScreenPreference.materials);
    const home = new HomeScreenController({ sync: quietSync() });
    await home.loadInitialData();
    // The key is made of project id, status and revision, for example "7:ACTIVE:0" for project 7.
    expect([home.workspaceKey, home.state.startScreen]).toEqual([`${id}:ACTIVE:0`, StartScreenPreference.materials]);

    await home.refreshProjectContextAfterSync();
    expect(home.workspaceKey).toBe(`${id}:ACTIVE:0`);

    // Changes the row behind the controller's back. The saved selection still says Tower and
    // ACTIVE, so the new values can only come from the database.
    await h.db.execute('UPDATE local_projects SET project_status = ?, name = ? WHERE local_id = ?', ['CLOSED', 'Tower B', id]);
    await home.rebind();
    // Status and revision both move on, which gives a different key and so a rebuilt workspace.
    expect([home.workspaceKey, home.state.projectName]).toEqual([`${id}:CLOSED:1`, 'Tower B']);

    // The row stays in the table and is only flagged, yet the project must no longer count as
    // usable.
    await h.db.execute('UPDATE local_projects SET is_deleted = 1 WHERE local_id = ?', [id]);
    await home.refreshProjectContextAfterSync();
    expect([home.state.hasProject, home.state.revision]).toEqual([false, 2]);
  });

  it('a failing first read shows the failure until retried', async () => {
    await signedIn();
    let fail = true;
    const resolver = {
      resolveCurrent: async () => {
        if (fail) throw new Error('db');
        // "none" is a valid answer, so the second load ends without a failure although there is
        // still no project.
        return { state: 'none', projectId: null, projectStatus: null };
      },
    } as never;
    const home = new HomeScreenController({ sync: quietSync(), resolver });
    await home.loadInitialData();
    // Loading has to end on a failure too, or the screen would show progress instead of the error.
    expect([home.state.failed, home.state.loading]).toEqual([true, false]);
    fail = false;
    await home.loadInitialData();
    expect(home.state.failed).toBe(false);
  });
});

describe('drawer content by role', () => {
  // Each row gives the role, the read-only flag, the expected cards in order and the first label
  // of the team card, null where that card is absent. A read-only owner loses the company card and
  // gets the read-only team label.
  it.each([
    ['user', false, ['project', 'account'], null],
    ['employee', false, ['project', 'team', 'account'], 'Team · Read only'],
    ['Owner', true, ['project', 'team', 'account'], 'Team · Read only'],
    ['owner', false, ['project', 'companyAdmin', 'team', 'account'], 'Users & Permissions'],
    ['admin', false, ['project', 'companyAdmin', 'team', 'account'], 'Users & Permissions'],
  ])('%s (read-only %s)', async (role, readOnly, cards, teamLabel) => {
    // Role and flag are written straight to the preferences, so no sign-in is needed for these
    // cases.
    await h.platform.preferences.setString('role', role);
    await h.platform.preferences.setBool('isReadOnly', readOnly);
    const model = new DrawerContentModel();
    await model.load();
    const got = model.cards();
    expect(got.map((c) => c.key)).toEqual(cards);
    // Without a team card the lookup yields undefined, which is turned into null to match the
    // table.
    expect(got.find((c) => c.key === 'team')?.items[0].en ?? null).toBe(teamLabel);
  });

  it('greys every project section but reports without a current project', async () => {
    const model = new DrawerContentModel();
    await model.load();
    const items = model.cards()[0].items;
    // Changing the project stays possible as well, since it is the way out of having none.
    expect(items.filter((i) => !i.disabled).map((i) => i.key)).toEqual(['reports', 'changeProject']);
    // Project 5 has no local row. The drawer is content with the saved selection, unlike the home
    // screen, which looks the project up.
    await new ProjectSessionService().saveCurrentProject(5, 'P', '', 1, 'ACTIVE');
    // The model has to be loaded again to take in the new selection.
    await model.load();
    expect(model.cards()[0].items.every((i) => !i.disabled)).toBe(true);
  });
});

describe('re-authentication overlay', () => {
  it('shows while the session needs a sign-in and ends it without revoking the refresh token', async () => {
    await signedIn();
    let loginShown = 0;
    const overlay = new SessionReauthOverlayController({ showLogin: () => loginShown++ });
    overlay.start();
    // start is not awaited, so its first look at the session gets a moment before the check.
    await tick();
    expect(overlay.visible).toBe(false);

    await new SessionService().markSessionNeedsReauth();
    await overlay.reload();
    expect(overlay.visible).toBe(true);

    // Taken as a baseline, so the later check counts only revocations caused by the overlay.
    const revokesBefore = h.http.count('/api/Auth/revoke-token');
    // Two presses at the same moment must open the login once; the second finds the first still
    // busy.
    await Promise.all([overlay.signInAgain(), overlay.signInAgain()]);
    expect([overlay.visible, overlay.busy, loginShown]).toEqual([false, false, 1]);
    expect(h.http.count('/api/Auth/revoke-token')).toBe(revokesBefore);
    // The local session is gone although no revocation was sent, so signing in again ends it on
    // the device only.
    expect(await new SessionService().isLoggedIn()).toBe(false);
    overlay.dispose();
  });
});
