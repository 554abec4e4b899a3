// The home screen's state against the real session store, the real local database and the
// stand-in over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartScreenPreference, StartScreenPreferenceService } from '../../../src/core/services/start_screen_preference_service';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { Navigator } from '../../../src/core/navigation/navigator';
import { HomeScreenController, type HomeScreenHost } from '../../../src/screens/home/home_screen_controller';
import { type AccountInput, type AppTestEnv, createCurrentLocalProject, signInNewAccount, startAppTestEnv } from '../../support/app_test_env';
import { LOCAL_WORK } from '../../support/deadlines';

let h: AppTestEnv;
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => {
  await h.close();
});

const signedIn = (input?: AccountInput) => signInNewAccount(h.cloud, input);
const currentProject = createCurrentLocalProject;

describe('home screen', () => {
  // Replaces the start of syncing with a step that does nothing, so no background sync changes
  // rows during a test. The onSyncDone member is still the real one.
  const quietSync = () => ({ initialize: async () => undefined, onSyncDone: AppSyncService.instance.onSyncDone });

  it('shows project selection without a usable project', async () => {
    await signedIn();
    // The session names project 999, but no such row was inserted. The stored id alone must not
    // count as a project, while the login data is still loaded.
    await new ProjectSessionService().saveCurrentProject(999, 'Gone', '', 1, 'ACTIVE');
    const home = new HomeScreenController({ sync: quietSync() });
    await home.loadInitialData();
    expect([home.state.loading, home.state.hasProject, home.state.loginData?.role]).toEqual([false, false, 'Owner']);
  });

  it('rebuilds the workspace when the status changes after a sync, not when nothing changed', async () => {
    await signedIn();
    const id = await currentProject();
    await new StartScreenPreferenceService().set(StartScreenPreference.materials);
    const home = new HomeScreenController({ sync: quietSync() });
    await home.loadInitialData();
    // The key joins project id, status and a revision, and a changed key means a new workspace. A
    // refresh that finds nothing new must leave the revision at 0, otherwise open screens would be
    // rebuilt after each sync. Closing the project moves it to 1 and deleting the project to 2.
    expect([home.workspaceKey, home.state.startScreen]).toEqual([`${id}:ACTIVE:0`, StartScreenPreference.materials]);

    await home.refreshProjectContextAfterSync();
    expect(home.workspaceKey).toBe(`${id}:ACTIVE:0`);

    await h.db.execute('UPDATE local_projects SET project_status = ?, name = ? WHERE local_id = ?', ['CLOSED', 'Tower B', id]);
    await home.rebind();
    expect([home.workspaceKey, home.state.projectName]).toEqual([`${id}:CLOSED:1`, 'Tower B']);

    await h.db.execute('UPDATE local_projects SET is_deleted = 1 WHERE local_id = ?', [id]);
    await home.refreshProjectContextAfterSync();
    expect([home.state.hasProject, home.state.revision]).toEqual([false, 2]);
  });

  it('a failing first read shows the failure until retried', async () => {
    await signedIn();
    let fail = true;
    // The resolver fails until the flag is turned off, so the same controller is seen failing and
    // then recovering. The loading flag must drop on failure too, or the screen would stay busy.
    const resolver = {
      resolveCurrent: async () => {
        if (fail) throw new Error('db');
        return { state: 'none', projectId: null, projectStatus: null };
      },
    } as never;
    const home = new HomeScreenController({ sync: quietSync(), resolver });
    await home.loadInitialData();
    expect([home.state.failed, home.state.loading]).toEqual([true, false]);
    fail = false;
    await home.loadInitialData();
    expect(home.state.failed).toBe(false);
  });

  it('re-reads the project only when its route comes back on top, and only with a project', async () => {
    await signedIn();
    const id = await currentProject();
    const home = new HomeScreenController({ sync: quietSync() });
    await home.loadInitialData();
    const nav = new Navigator();
    const { route } = nav.pushRoute(() => null);
    const stop = home.followRoute({ route, navigator: nav });
    await h.db.execute('UPDATE local_projects SET project_status = ? WHERE local_id = ?', ['CLOSED', id]);
    // With a form on top, the status change in the database must not reach the workspace behind
    // it, so the key still says ACTIVE.
    const form = nav.pushRoute(() => null).route;
    await home.refreshCoordinator.rebind(async () => undefined);
    expect(home.workspaceKey).toBe(`${id}:ACTIVE:0`);
    nav.removeRoute(form);
    // Removing the form triggers the read without handing back a promise to wait for, so the key
    // is polled until CLOSED arrives.
    await expect.poll(() => home.workspaceKey, LOCAL_WORK).toBe(`${id}:CLOSED:1`);
    stop();
    // After stop the controller no longer follows the route. Covering and uncovering it again must
    // leave the key at CLOSED although the row now says ARCHIVED.
    await h.db.execute('UPDATE local_projects SET project_status = ? WHERE local_id = ?', ['ARCHIVED', id]);
    nav.pushRoute(() => null);
    nav.pop();
    await home.refreshCoordinator.rebind(async () => undefined);
    expect(home.workspaceKey).toBe(`${id}:CLOSED:1`);
  });

  it.each([
    ['a sign-out that works opens the sign-in screen', async () => undefined, ['login']],
    ['a failed sign-out stays and says so', async () => Promise.reject(new Error('offline')), ['Could not complete sign-out. Please try again.']],
  ])('%s', async (_name, logout, shown) => {
    const seen: string[] = [];
    // Both callbacks write to one list, so the comparison also catches a sign-out that shows a
    // message and opens the sign-in screen. A rejected logout must be handled inside signOut,
    // since an error passed on would fail the test at the await.
    const host: HomeScreenHost = { showLogin: () => seen.push('login'), showMessage: (text) => seen.push(text.en) };
    const home = new HomeScreenController({ sync: quietSync(), logout }, host);
    await home.signOut();
    expect(seen).toEqual(shown);
  });
});
