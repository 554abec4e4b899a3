// Whatever one test leaves in the process-wide instances, the next one starts as the app does.
import { SyncRecordKinds } from '../../src/core/sync/sync_record_kinds';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { appRoute, appRootActions, provideAppRootActions } from '../../src/core/navigation/app_root_actions';
import { loadPdfFonts, pdfFontsCachedForTests, readPdfFonts, setPdfAssetReaderForTests } from '../../src/core/services/pdf/pdf_fonts';
import { AppSyncService } from '../../src/core/sync/app_sync_service';
import type { ManualSyncTarget } from '../../src/core/sync/manual_sync_diagnostics';
import { ManualSyncFeedback, type ManualSyncDialogResult } from '../../src/core/widgets/manual_sync_feedback';
import { CompanyActivitySnapshotService } from '../../src/features/app_activity/data/services/company_activity_snapshot_service';
import { CurrentProjectKeys } from '../../src/services/current_project_keys';
import { ProjectScreenServices, queuePendingSyncCounter } from '../../src/features/projects/presentation/helpers/project_screen_services';
import { SupplierSyncCoordinator } from '../../src/features/suppliers/data/services/supplier_sync_coordinator';
import { TransactionServerVersionStore } from '../../src/features/transactions/data/services/transaction_server_version_store';
import { AppUpdateService } from '../../src/features/app_update/data/services/app_update_service_io';
import { resetAppForTests } from '../../src/main/reset_app_for_tests';
import { platform } from '../../src/platform/platform';
import { LogoutCoordinator } from '../../src/services/logout_coordinator';
import { SessionService } from '../../src/services/session_service';
import { type AppTestEnv, signInCompany, startAppTestEnv } from '../support/app_test_env';
import { insertQueueRow, insertRow } from '../support/database/rows';
import { installManualSyncOpener } from '../support/sync_families';

/**
 * Kept outside the tests so that afterEach can close whichever environment is current, even when a
 * test stops halfway.
 */
let env: AppTestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

describe('resetAppForTests', () => {
  it('puts the session, the seams, the singletons, the database and the platform back', async () => {
    env = await startAppTestEnv({ cloud: true, signedIn: true });
    const firstDb = env.db;
    // Left in the first database on purpose; the query at the end of this test must not find it.
    await firstDb.execute("INSERT INTO local_projects (name) VALUES ('left behind')");
    const sync = AppSyncService.instance;
    const logout = LogoutCoordinator.instance;
    // The odd answer 99 does not matter. What counts is that this object is replaced by the
    // default counter.
    const pendingSyncCounter = { countPendingForProject: async () => 99 };
    ProjectScreenServices.install({ pendingSyncCounter });
    const update = AppUpdateService.instance;
    // Moves the generation away from its starting value, so that finding 0 after the reset proves
    // something.
    SessionService.bumpAuthGeneration();
    const cloudUrl = env.cloud.url;
    expect(buildConfig().cloudBaseUrl).toBe(cloudUrl);

    await resetAppForTests();
    // The reset leaves no platform installed, so a new environment has to be started before
    // anything that needs one is used.
    expect(() => platform()).toThrow('No platform installed');
    expect(firstDb.isOpen).toBe(false);
    expect([SessionService.authGeneration, ProjectScreenServices.pendingSyncCounter]).toEqual([0, queuePendingSyncCounter]);
    // Reading instance after the reset builds or fetches the current singleton, and toBe compares
    // identity, so an old object that was merely cleaned would fail.
    expect(AppUpdateService.instance).not.toBe(update);
    expect(AppSyncService.instance).not.toBe(sync);
    expect(LogoutCoordinator.instance).not.toBe(logout);
    expect(buildConfig().cloudBaseUrl).not.toBe(cloudUrl);

    // The old environment is closed only after the reset, so its close has to cope with a database
    // that is already shut.
    await env.close();
    env = await startAppTestEnv();
    expect(await new SessionService().isLoggedIn()).toBe(false);
    expect(await (await AppDatabase.database).query('SELECT name FROM local_projects')).toEqual([]);
  });

  it('puts the serialisers, the caches and the registries of the families and the root back', async () => {
    env = await startAppTestEnv();
    // Gives a promise that never settles, to block whatever waits for it.
    const never = () => new Promise<never>(() => undefined);
    // A push and a trust-state write that never end hold every later one in their chains.
    void SupplierSyncCoordinator.serializePush(never);
    // Replaced before saveState is called, so that the state write gets stuck on it. Neither stuck
    // call is awaited, or the test itself would hang.
    env.platform.preferences.setString = never;
    void new TransactionServerVersionStore().saveState('hash', 5, 1, 1, 10).catch(() => undefined);
    const reads: string[] = [];
    // Serves the real font files but notes each path, so later reads show whether this reader is
    // still installed.
    setPdfAssetReaderForTests(async (path) => {
      reads.push(path);
      return new Uint8Array(readFileSync(path));
    });
    await loadPdfFonts();
    const opened: number[] = [];
    const testOpener = async (t: ManualSyncTarget) => void opened.push(t.localId);
    installManualSyncOpener('contract', testOpener);
    provideAppRootActions({ setLocale: async () => undefined, restartBootstrap: () => undefined, routeScreens: { home: () => null, login: () => null, addLocalProject: () => null, usersManagement: () => null } });
    const sent: string[] = [];
    // Spied on the prototype, so an attempt is caught whichever instance makes it.
    const attempts = vi.spyOn(CompanyActivitySnapshotService.prototype, 'trySendSnapshot').mockImplementation(async (reason) => void sent.push(reason));
    // Still pending when the reset begins, which is what puts its cancelling to the test.
    new CompanyActivitySnapshotService().scheduleSnapshotAttempt('before reset', { delayMs: 0 });

    await resetAppForTests();
    await env.close();
    env = await startAppTestEnv();
    let pushed = false;
    // Queued behind the endless push above unless the reset started a new chain.
    void SupplierSyncCoordinator.serializePush(async () => {
      pushed = true;
    });
    // One turn of the event loop is enough for a free chain to run the push; a blocked one would
    // leave pushed false.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pushed).toBe(true);
    expect(await new TransactionServerVersionStore().getState(5, 1, 1)).toBeNull();
    expect(pdfFontsCachedForTests()).toBe(false);
    // Whether this read succeeds does not matter. If the test's reader were still installed, reads
    // would grow beyond the three made by the first load.
    await readPdfFonts().catch(() => undefined);
    expect(reads).toHaveLength(3);
    expect(appRootActions()).toBeNull();
    expect(() => appRoute('home')()).toThrow('No screen is provided for the route "home".');
    // Waits past the zero delay, so that a surviving timer would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toEqual([]);
    attempts.mockRestore();

    // The app's own contract opener is back in place of the test's (with no root navigator it opens nothing).
    expect(SyncRecordKinds.target('contract')?.open).not.toBe(testOpener);
    await signInCompany(env, 5);
    const contract = await insertRow(env.db, 'local_contracts', { project_id: 100, company_id: 5, sync_status: 'synced', server_id: 8 });
    // The current project, the contract's project and the target all use 100, and the queue row's
    // payload names the signed-in company 5, so the run below sees one consistent scope.
    await env.platform.preferences.setInt(CurrentProjectKeys.id, 100);
    await insertQueueRow(env.db, { entity_type: 'transaction', entity_local_id: 77, status: 'failed', last_error: 'x', payload_json: '{"companyId":5}' });
    const target: ManualSyncTarget = { kind: 'contract', localId: contract, projectId: 100, itemLocalId: null };
    // The first dialog answers with the contract target and a later one gets undefined, so the run
    // cannot keep reopening the same target.
    const answers: ManualSyncDialogResult[] = [target];
    await ManualSyncFeedback.run({
      mounted: true,
      showSnackBar: () => undefined,
      showResultDialog: async () => answers.shift(),
    }, async () => ({ projectAccessRevoked: false }), async () => undefined);
    // The list is filled only by the test's opener, so it stays empty when the contract is opened
    // by another one.
    expect(opened).toEqual([]);
  }, 60_000); // two app starts and a font load: slow on a loaded machine
});
