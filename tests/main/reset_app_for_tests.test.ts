// Whatever one test leaves in the process-wide instances, the next one starts as the app does.
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { AppSyncService } from '../../src/core/sync/app_sync_service';
import { ProjectScreenServices } from '../../src/features/projects/presentation/helpers/project_screen_services';
import { AppShellHooks } from '../../src/main/app_shell_hooks';
import { resetAppForTests } from '../../src/main/reset_app_for_tests';
import { platform } from '../../src/platform/platform';
import { LogoutCoordinator } from '../../src/services/logout_coordinator';
import { SessionService } from '../../src/services/session_service';
import { type AppTestEnv, startAppTestEnv } from '../support/app_test_env';

let env: AppTestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

describe('resetAppForTests', () => {
  it('puts the session, the seams, the singletons, the database and the platform back', async () => {
    env = await startAppTestEnv({ cloud: true, signedIn: true });
    const firstDb = env.db;
    await firstDb.execute("INSERT INTO local_projects (name) VALUES ('left behind')");
    const sync = AppSyncService.instance;
    const logout = LogoutCoordinator.instance;
    const demoSeed = { isDemoInstalledLocally: async () => true, reconcileStatus: async () => 'x', install: async () => 'x' };
    ProjectScreenServices.install({ demoSeed });
    AppShellHooks.install({ appUpdate: { ...AppShellHooks.appUpdate, getSnapshot: async () => ({ shouldShowBadge: true }) } });
    SessionService.bumpAuthGeneration();
    const cloudUrl = env.cloud.url;
    expect(buildConfig().cloudBaseUrl).toBe(cloudUrl);

    await resetAppForTests();
    expect(() => platform()).toThrow('No platform installed');
    expect(firstDb.isOpen).toBe(false);
    expect([SessionService.authGeneration, ProjectScreenServices.demoSeed]).toEqual([0, null]);
    expect(await AppShellHooks.appUpdate.getSnapshot()).toEqual({ shouldShowBadge: false });
    expect(AppSyncService.instance).not.toBe(sync);
    expect(LogoutCoordinator.instance).not.toBe(logout);
    expect(buildConfig().cloudBaseUrl).not.toBe(cloudUrl);

    await env.close();
    env = await startAppTestEnv();
    expect(await new SessionService().isLoggedIn()).toBe(false);
    expect(await (await AppDatabase.database).query('SELECT name FROM local_projects')).toEqual([]);
  });
});
