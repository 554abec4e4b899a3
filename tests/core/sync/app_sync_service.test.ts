// The orchestrator's run against the real stand-in: gates, one run at a time with one follow-up,
// the project authority refresh, the push phase, the completion report and the hubs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadReuse } from '../../../src/core/sync/download_reuse';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { syncCompletionReports } from '../../../devcloud/families/sync_family';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { UNITS_PATH } from '../../../src/core/sync/catalogue_pull';
import { installSyncPullChain } from '../../../src/core/sync/pull_chain';
import { OperationalRealtimeCoordinator } from '../../../src/core/sync/operational_realtime_coordinator';
import { MaterialIdentityReviewRequiredException } from '../../../src/features/materials/data/material_sync_errors';
import { ImmutableSyncQueueGuard } from '../../../src/core/sync/immutable_sync_queue_guard';
import { installTestPrePasses, installTestPullAfterPush, installTestStep } from '../../support/sync_families';
import { SYNC_COMPLETE_PATH } from '../../../src/core/sync/sync_completion_reporter';
import { combineSyncResults, SyncOutcome, SyncRunResult } from '../../../src/core/sync/sync_run_result';
import { AppDatabase } from '../../../src/core/database/app_database';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { platform } from '../../../src/platform/platform';
import type { RealtimeHub } from '../../../src/platform/realtime';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionService } from '../../../src/services/session_service';
import { insertQueueRow, queueRow } from '../../support/database/rows';
import { queueTestIntents, startSyncRunEnv, TEST_PATH, testRecordStep, type SyncRunEnv } from '../../support/sync_run_env';
import { LOCAL_WORK } from '../../support/deadlines';
import { Navigator, NavigatorKey } from '../../../src/core/navigation/navigator';
import { ProjectAccessRecovery } from '../../../src/core/sync/project_access_recovery';
import { ProjectService } from '../../../src/features/projects/data/services/project_service';
import { MyAppController } from '../../../src/main/my_app_controller';

/**
 * Assigned anew in beforeEach, together with projectId. The it.each tables below are built while
 * the tests are being collected, before that hook has run, so any table value that needs env,
 * session state or projectId has to be a function called inside the test.
 */
let env: SyncRunEnv;
const session = new SessionService();
const projects = new ProjectSessionService();
let projectId: number;

beforeEach(async () => {
  env = await startSyncRunEnv();
  // Tower is inserted on the cloud side after the environment has started. Tests that later find
  // its id in local_projects rely on a run's project list having brought it there.
  projectId = insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Tower', code: 'T1' });
  // As the app's start-up does: a run ends with the real pull.
  installSyncPullChain();
});
afterEach(async () => env.close());

/**
 * Read through a function so that each use takes the instance of that moment rather than one
 * captured when the module loads.
 */
const sync = () => AppSyncService.instance;
/**
 * Counts requests for the project list, which serves as a measure of runs that got past the gates:
 * a gated run leaves it at 0, and a trigger answered with already_running adds nothing.
 */
const listFetches = () => env.h.http.count('/api/UserProjects/my-projects');

/**
 * Resolves on the first onSyncDone event heard after the call and unsubscribes itself before
 * resolving. Take the promise before causing the event it is meant for, because a run that
 * finishes earlier would leave the test waiting for a later one.
 */
function nextSyncDone(): Promise<void> {
  return new Promise((resolve) => {
    const off = sync().onSyncDone.listen(() => {
      off();
      resolve();
    });
  });
}

/** A test-family step that waits for `release` before it pushes. */
function holdingStep(): { release(): void; started: Promise<void> } {
  // The definite assignments hold because a Promise runs its executor synchronously: both
  // functions are set before the step is installed and before release is returned.
  let release!: () => void;
  let started!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const startedP = new Promise<void>((r) => (started = r));
  // The step reports that it has started, then stays inside the push until release is called,
  // which gives a test a fixed point in the middle of a run. A resolved gate stays open, so
  // intents pushed later, in a follow-up run for example, pass straight through to testRecordStep.
  installTestStep('test_record', 'create', async (input) => {
    started();
    await gate;
    await testRecordStep(input);
  }, { marksOwnRow: true });
  return { release, started: startedP };
}

describe('gates', () => {
  it.each([
    ['offline', async () => env.h.platform.connectivity.set({ connected: false, type: 'none' }), false],
    ['no_token', () => session.clearSession(), false],
    ['needs_reauth', () => session.markSessionNeedsReauth(), true],
    ['password_change_required', () => platform().preferences.setBool('mustChangePassword', true), true],
    ['sync_not_enabled', () => platform().preferences.setString(`${CompanyKeyPrefix.dataMode}${env.companyId}`, 'localOnly'), true],
    ['cloud_setup_required', () => session.markInitialCloudSetupRequired(env.companyId, true), true],
    ['company_data_stale_requires_manual_recovery', () => session.markCompanyDataStale(env.companyId), true],
  ])('%s stops the run before the queue is read', async (reason, arrange) => {
    // These two rows would show an early touch of the queue. Parking a local-only company's
    // intents marks a transaction delete as synced, and promotion works on deferred_free rows, so
    // the unchanged statuses pending and deferred_free show that neither happened before the gate
    // closed.
    const del = await insertQueueRow(env.db, { entity_type: 'transaction', operation_type: 'delete', payload_json: JSON.stringify({ companyId: env.companyId }) });
    const parked = await insertQueueRow(env.db, {
      entity_type: 'test_record', status: 'deferred_free', blocked_reason: 'free_offline_deferred',
      payload_json: JSON.stringify({ companyId: env.companyId, syncId: 'p', _deferredCompanyId: env.companyId, _deferredResumeSyncStatus: 'pending', _deferredAtUtc: 't' }),
    });
    await arrange();
    // Listening starts before the trigger, and awaiting it afterwards also proves that a skipped
    // run still fires onSyncDone. Listeners that wait for the end of a run therefore do not hang
    // on a gate.
    const done = nextSyncDone();
    const outcome = await sync().triggerSyncNow(projectId);
    await done;
    expect([outcome.wasSkipped, outcome.skipReason]).toEqual([true, reason]);
    expect([(await queueRow(env.db, del)).status, (await queueRow(env.db, parked)).status, listFetches()]).toEqual(['pending', 'deferred_free', 0]);
  });
});

describe('one run at a time', () => {
  // The listener is taken before initialize because initialize starts a run by itself. The list
  // count is 1 after two initialize calls and 2 after the connectivity change, so the change adds
  // exactly one fetch by the time its run reports done.
  it('initialize twice gives one run and one subscription; a connectivity change one more run', async () => {
    let done = nextSyncDone();
    await sync().initialize();
    await sync().initialize();
    await done;
    expect(listFetches()).toBe(1);
    done = nextSyncDone();
    env.h.platform.connectivity.set({ connected: true, type: 'ethernet' });
    await done;
    expect(listFetches()).toBe(2);
    await sync().dispose();
  });

  it('three triggers during a run get already_running and one follow-up for the remembered project, force false', async () => {
    await sync().initialize();
    await nextSyncDone();
    // Queued after the initial run has ended; otherwise that run could push the intent and the
    // holding step would have nothing to hold.
    await queueTestIntents(env, 1);
    const hold = holdingStep();
    // The spy goes in after the run started by initialize, so that run is not among the calls. The
    // five expected calls are the held run, the three triggers turned away and the follow-up,
    // which makes index 4 the follow-up.
    const core = vi.spyOn(sync(), '_runSyncIfPossibleCore');
    const first = sync().triggerSyncNow(projectId);
    // Once the step has started, the first run is certainly inside its push, so the next three
    // triggers cannot slip in before or after it.
    await hold.started;
    const others = await Promise.all([sync().triggerSyncNow(), sync().triggerSyncNow(projectId), sync().triggerSyncNow()]);
    expect(others.map((o) => o.skipReason)).toEqual(['already_running', 'already_running', 'already_running']);
    // Waits for two events, the end of the held run and then the end of the follow-up. It must be
    // set up before release, or the first event could pass unheard.
    const followUp = nextSyncDone().then(() => nextSyncDone());
    hold.release();
    expect((await first).failureReason).toBeNull();
    await followUp;
    const calls = core.mock.calls;
    expect(calls.length).toBe(5);
    // The follow-up is served only by what serves every trigger that arrived during the run.
    expect(calls[4]).toEqual([false, projectId, expect.any(DownloadReuse)]);
    // One fetch each for the initial run, the held run and the follow-up. Three triggers during
    // the run cost a single extra run, and the two that named no project did not erase the
    // remembered one.
    expect(listFetches()).toBe(3);
    await sync().dispose();
  });

  it('a revoked run gets no follow-up; onSyncDone comes first, then the project id', async () => {
    await sync().initialize();
    await nextSyncDone();
    // No cloud project has the id 4242, so the list answered to the run will lack it and the run
    // ends as revoked.
    await projects.saveCurrentProject(4242, 'Gone', 'G');
    await queueTestIntents(env, 1);
    const events: string[] = [];
    sync().onSyncDone.listen(() => events.push('done'));
    sync().onProjectAccessRevoked.listen((id) => events.push(`revoked ${id}`));
    // The delay keeps the first run waiting for its list while the second trigger arrives, which
    // would normally ask for a follow-up.
    env.cloud.faults.add({ path: '/api/UserProjects/my-projects', delayMs: 100 });
    const run = sync().triggerSyncNow(4242);
    await sync().triggerSyncNow();
    const outcome = await run;
    // Leaves time for a follow-up to show itself. The count then stays at 2, the initialize run
    // and the revoked one. Both the saved current project and lastProjectId are null, so nothing
    // is left that would send the next run to the revoked project.
    await new Promise((r) => setTimeout(r, 50));
    expect([outcome.skipReason, outcome.projectAccessRevoked, outcome.projectAccessRevokedProjectId]).toEqual(['project_access_revoked', true, 4242]);
    expect(events).toEqual(['done', 'revoked 4242']);
    expect(listFetches()).toBe(2);
    expect([await projects.getCurrentProjectId(), sync().lastProjectId]).toEqual([null, null]);
    await sync().dispose();
  });

  // No initialize precedes the trigger in this test, and the installed slot must not be started by
  // the run. The 20 ms wait is there because a start that the run does not await would otherwise
  // be missed by the check.
  it('a run after dispose ends without hubs or follow-up', async () => {
    let starts = 0;
    OperationalRealtimeCoordinator.setService('accounts', { start: async () => void (starts += 1), stop: async () => undefined });
    await sync().triggerSyncNow(projectId);
    await new Promise((r) => setTimeout(r, 20));
    expect(starts).toBe(0);
  });
});

describe('project authority refresh', () => {
  it.each([
    ['missing from the list', () => 777, true, null],
    ['inactive', () => insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Off', isActive: false }), true, null],
    ['deleted', () => insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Del', deletedAt: '2026-01-01T00:00:00Z' }), true, null],
    ['closed', () => insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Shut', projectStatus: 'CLOSED', baseCurrencyId: 2 }), false, 'CLOSED'],
  ])('%s', async (_name, make, revoked, status) => {
    // Three of the cases insert their project here, when the cloud exists; the first merely
    // returns an id that was never inserted. A closed project differs from an inactive or deleted
    // one: it stays current and its status and base currency are taken over from the list.
    const id = make();
    await projects.saveCurrentProject(id, 'P', 'C');
    const outcome = await sync().triggerSyncNow(id);
    expect(outcome.projectAccessRevoked).toBe(revoked);
    expect(await projects.getCurrentProjectId()).toBe(revoked ? null : id);
    if (status) expect(await projects.getCurrentProject()).toMatchObject({ projectStatus: status, baseCurrencyId: 2 });
    // Losing one project does not discard the rest of the answer: Tower is stored even when the
    // requested project turns out to be revoked.
    const stored = await env.db.query('SELECT server_id FROM local_projects ORDER BY server_id');
    expect(stored.map((r) => r.server_id)).toContain(projectId);
  });

  // The project as the stand-in answers it, with one field changed.
  const listed = (changes: Record<string, unknown>) => [{ id: projectId, companyId: env.companyId, projectName: 'Tower', projectCode: 'T1', baseCurrencyId: 1, isActive: true, projectStatus: 'ACTIVE', ...changes }];

  // One bad entry refuses the whole list, as the first case shows by putting a good project ahead
  // of the one with id -1. The large ids are whole numbers but lie beyond 2^53 - 1, the last
  // integer a JavaScript number holds without ambiguity, so they cannot serve as keys.
  it.each<[string, () => Record<string, unknown>[]]>([
    ['an id of -1', () => [...listed({}), ...listed({ id: -1, baseCurrencyId: -1 })]],
    ['an id of 0', () => listed({ id: 0 })],
    ['a null id', () => listed({ id: null })],
    ['an id as text', () => listed({ id: String(projectId) })],
    ['an id of 2^53 + 2', () => listed({ id: 2 ** 53 + 2 })],
    ['an id of 1e308', () => listed({ id: 1e308 })],
    ['a fractional id', () => listed({ id: projectId + 0.5 })],
    ['a base currency of -1', () => listed({ baseCurrencyId: -1 })],
    ["another company's project", () => listed({ companyId: env.companyId + 1 })],
  ])('a list holding %s is refused: nothing stored, the current project kept, the push blocked', async (_name, answer) => {
    await projects.saveCurrentProject(projectId, 'Tower', 'T1');
    // A run with a good list comes first so that local_projects has rows to compare. The snapshot
    // takes all columns, so a rewritten row would show as well as an added or deleted one.
    await sync().triggerSyncNow(projectId);
    const before = await env.db.query('SELECT * FROM local_projects ORDER BY local_id');
    // The fault is set for two answers because the loop runs twice: the second refusal has to look
    // like the first, with the access still not treated as revoked.
    env.cloud.faults.add({ path: '/api/UserProjects/my-projects', status: 200, body: answer(), times: 2 });
    for (let run = 0; run < 2; run++) {
      const outcome = await sync().triggerSyncNow(projectId);
      expect([outcome.skipReason, outcome.syncPushBlocked, outcome.projectAccessRevoked]).toEqual(['project_authority_refresh_failed', true, false]);
    }
    expect(await env.db.query('SELECT * FROM local_projects ORDER BY local_id')).toEqual(before);
    expect(await projects.getCurrentProjectId()).toBe(projectId);
  });

  // A 403 is the server's decision about access, so the run ends as revoked and carries the
  // server's code. A dropped connection says nothing about access; the run then blocks the push
  // and names connection_failed, because it cannot confirm that the project may still be written
  // to.
  it('a refused list ends revoked with the server code; a failed one blocks the push', async () => {
    env.cloud.faults.add({ path: '/api/UserProjects/my-projects', status: 403, body: { errorCode: 'PROJECT_ACCESS_DENIED' } });
    const refused = await sync().triggerSyncNow(projectId);
    expect([refused.skipReason, refused.projectAccessRevokedMessage]).toEqual(['project_access_revoked', 'PROJECT_ACCESS_DENIED']);
    env.cloud.faults.add({ path: '/api/UserProjects/my-projects', drop: true });
    const dropped = await sync().triggerSyncNow(projectId);
    expect([dropped.skipReason, dropped.syncPushBlocked, dropped.failureReason]).toEqual(['project_authority_refresh_failed', true, 'connection_failed']);
  });
});

describe('a project deleted on this device', () => {
  /** The app's root as mounted: a revoked project restarts it; the manual sync's notice is counted too. */
  function watchRevocations() {
    const key = new NavigatorKey();
    const nav = new Navigator();
    nav.push(() => null);
    key._attach(nav);
    // Collects three kinds of entry: restart from the app root, the revoked id from the event, and
    // the text of the notice. An empty list therefore rules out all three reactions at once.
    const seen: string[] = [];
    const app = new MyAppController({ navigatorKey: key, showForcedPasswordChange: () => undefined, showSplash: () => seen.push('restart') });
    app.start();
    sync().onProjectAccessRevoked.listen((id) => seen.push(`revoked ${id}`));
    const host = { isMounted: true, language: 'en' as const, showSnackBar: (text: string) => void seen.push(text) };
    return {
      seen,
      /** A sync run as the manual sync makes it; the root hears of a revoked project before the run's caller resumes. */
      async run(): Promise<SyncOutcome> {
        // No project id is passed, so the run has to work out by itself which project it concerns.
        // That is the point of the cases below, where the current project may be saved, cleared or
        // gone.
        const outcome = await sync().triggerSyncNow();
        await ProjectAccessRecovery.handleIfProjectAccessRevoked(host, outcome);
        return outcome;
      },
      dispose: () => app.dispose(),
    };
  }

  // The first run names the project and shows that an archived one is still accessible. It also
  // lets the project list reach the device before a test deletes the project here or removes it
  // elsewhere.
  async function archivedCurrentProject(): Promise<number> {
    const id = insertCloudProject(env.cloud, { companyId: env.companyId, name: 'North Tower', code: 'NT-1', projectStatus: 'ARCHIVED' });
    await projects.saveCurrentProject(id, 'North Tower', 'NT-1');
    expect((await sync().triggerSyncNow(id)).projectAccessRevoked).toBe(false);
    return id;
  }

  it.each([
    ['before the screen clears the current project', false],
    ['after the screen cleared it', true],
  ])('a run %s is no revoked access: no restart, no notice, the company still synced', async (_when, cleared) => {
    const id = await archivedCurrentProject();
    const watch = watchRevocations();
    // The deletion goes through the app's own service, which is what separates it from a removal
    // done elsewhere. The project is gone from the cloud in both cases, yet here the run must go
    // on and push the queued intent.
    await new ProjectService().deleteProject(id, 'Finished and handed over');
    if (cleared) await projects.clearCurrentProject();
    await queueTestIntents(env, 1);
    const outcome = await watch.run();
    expect([outcome.projectAccessRevoked, outcome.wasSkipped, outcome.syncedItems, outcome.failureReason]).toEqual([false, false, 1, null]);
    expect(watch.seen).toEqual([]);
    // What becomes of the current project is the projects screen's to decide, not the run's.
    expect([await projects.getCurrentProjectId(), sync().lastProjectId]).toEqual([cleared ? null : id, null]);
    // A second run checks that the deletion is still recognised later and is not an exemption used
    // up by the first run.
    expect((await watch.run()).projectAccessRevoked).toBe(false);
    expect(watch.seen).toEqual([]);
    watch.dispose();
  });

  // The counterpart of the test above: an exemption needs a deletion on this device that succeeded
  // and still stands. A refused deletion leaves none behind, and a restore takes it back.
  it.each<[string, (id: number) => Promise<void>]>([
    ['never deleted here', async () => undefined],
    ['whose deletion here was refused', async (id) => {
      env.cloud.faults.add({ path: `/api/Projects/${id}`, method: 'DELETE', status: 500, body: {} });
      await expect(new ProjectService().deleteProject(id, 'Finished and handed over')).rejects.toThrow();
    }],
    ['deleted and restored here', async (id) => {
      await new ProjectService().deleteProject(id, 'Finished and handed over');
      await new ProjectService().restoreProject(id, 'Needed for the final audit');
    }],
  ])('a project %s, then removed elsewhere, is still revoked access', async (_name, arrange) => {
    const id = await archivedCurrentProject();
    await arrange(id);
    const watch = watchRevocations();
    // Written straight into the cloud's database, so no service on the device takes part and the
    // change looks like somebody else's.
    env.cloud.db.prepare('UPDATE projects SET deleted_at = ? WHERE id = ?').run('2026-01-01T00:00:00.000Z', id);
    const outcome = await watch.run();
    expect([outcome.projectAccessRevoked, outcome.projectAccessRevokedProjectId]).toEqual([true, id]);
    // The restart may arrive after the run's caller has resumed, hence the wait. The entries are
    // then compared sorted, since the test sets no order between restart, event and notice.
    await vi.waitFor(() => expect(watch.seen).toContain('restart'), LOCAL_WORK);
    expect(watch.seen.sort()).toEqual(['Your access to this project was revoked. Please choose another project.', 'restart', `revoked ${id}`].sort());
    expect(await projects.getCurrentProjectId()).toBeNull();
    watch.dispose();
  });
});

describe('push phase and report', () => {
  it('a clean run reports its counts; a 500 answer leaves the same outcome', async () => {
    // The pulled count is the sum of the parts: 1 central, 2 links and 0 removed give the 3
    // expected in the outcome and in the report.
    installTestPullAfterPush(async () => ({ central: 1, links: 2, removed: 0 }));
    await queueTestIntents(env, 2);
    const outcome = await sync().triggerSyncNow(projectId);
    expect([outcome.totalItems, outcome.syncedItems, outcome.pulledItems, outcome.failureReason]).toEqual([2, 2, 3, null]);
    expect(syncCompletionReports(env.cloud)).toEqual([
      expect.objectContaining({ scope: 'project_partial', projectId, totalItems: 2, syncedItems: 2, pulledItems: 3, failedItems: 0, pushSucceeded: true, pullSucceeded: true }),
    ]);
    const sent = env.h.http.requests.find((r) => r.url.endsWith(SYNC_COMPLETE_PATH));
    // Comparing the key list as an array fixes the order of the fields in the sent JSON as well as
    // their names, so reordering the report body fails here.
    expect(Object.keys(JSON.parse((sent?.body as { text: string }).text) as object)).toEqual(['scope', 'projectId', 'totalItems', 'syncedItems', 'pulledItems', 'failedItems', 'pushSucceeded', 'pullSucceeded']);
    env.cloud.faults.add({ path: SYNC_COMPLETE_PATH, status: 500 });
    const again = await sync().triggerSyncNow(projectId);
    // The queue is empty by now, so only the three pulled items differ from the defaults. The 500
    // on the report leaves no failure reason in the outcome.
    expect(again).toEqual(new SyncOutcome({ pulledItems: 3 }));
  });

  // The step puts its own row on hold and then throws. The hold must not hide the failure: the
  // intent counts as one failed item, the outcome is pull_incomplete, and no request goes to the
  // completion path.
  it('no report after a failed intent, a hold by the step itself included', async () => {
    installTestStep('material', 'create', async ({ snapshot, job }) => {
      await ImmutableSyncQueueGuard.blockForReview(await AppDatabase.database, snapshot, 'MATERIAL_IDENTITY_REVIEW', job);
      throw new MaterialIdentityReviewRequiredException('MATERIAL_IDENTITY_REVIEW');
    });
    await insertQueueRow(env.db, { entity_type: 'material', payload_json: JSON.stringify({ companyId: env.companyId }) });
    const outcome = await sync().triggerSyncNow(projectId);
    expect([outcome.failedItems, outcome.failureReason]).toEqual([1, 'pull_incomplete']);
    expect(env.h.http.count(SYNC_COMPLETE_PATH)).toBe(0);
  });

  it('a failed contract-bound pre-pass gives pull_incomplete and skips its second call', async () => {
    // Stays at 0 although this hook is normally called both before and after the push. The
    // rejection in supplies keeps transactions from its first call and the post-pass from being
    // made. The comma expression in the hook counts a call and returns 0, meaning nothing was
    // queued.
    let txnBackfills = 0;
    installTestPrePasses('supplies', { backfillBoundChildren: async () => Promise.reject(new Error('supplies down')) });
    installTestPrePasses('transactions', { backfillBoundChildren: async () => (txnBackfills += 1, 0) });
    const outcome = await sync().triggerSyncNow(projectId);
    expect([outcome.failureReason, txnBackfills]).toEqual(['pull_incomplete', 0]);
    expect(env.h.http.count(SYNC_COMPLETE_PATH)).toBe(0);
  });

  it('a second push only when the post-pass queued something, without failed rows', async () => {
    const failed = await insertQueueRow(env.db, { entity_type: 'unit', status: 'pending', payload_json: JSON.stringify({ companyId: env.companyId }) });
    // Call 1 is the pass before the push and call 2 the one after it, so the intent is queued when
    // the first push is already over. Returning 1 is what asks for the second push. The totals add
    // up over both: one failed unit plus one synced record give 2, 1 and 1.
    let calls = 0;
    installTestPrePasses('transactions', {
      backfillBoundChildren: async () => {
        calls += 1;
        if (calls !== 2) return 0;
        await queueTestIntents(env, 1);
        return 1;
      },
    });
    const outcome = await sync().triggerSyncNow(projectId);
    // First push: the unit fails; second push: only the new pending row.
    expect([outcome.totalItems, outcome.syncedItems, outcome.failedItems]).toEqual([2, 1, 1]);
    // A retry count of 1 shows that the failed unit was tried once in this run; a second push that
    // took failed rows along would have made it 2.
    expect((await queueRow(env.db, failed)).retry_count).toBe(1);
    installTestPrePasses('transactions', { backfillBoundChildren: async () => 0 });
    const posts = env.h.http.count(TEST_PATH);
    await sync().triggerSyncNow(projectId);
    expect(env.h.http.count(TEST_PATH)).toBe(posts);
  });

  it('an epoch mismatch skips the post-pass, still pulls and ends stale', async () => {
    let postPasses = 0;
    installTestPrePasses('supplies', { backfillBoundChildren: async () => (postPasses += 1, 0) });
    await queueTestIntents(env, 1);
    // The cloud's epoch moves on after the session and the queued intent took theirs, so the push
    // meets the mismatch. One supplies call is the pass before the push, and one units request
    // shows that the pull still ran.
    env.cloud.companies.bumpSyncEpoch(env.companyId);
    const outcome = await sync().triggerSyncNow(projectId);
    expect([outcome.failureReason, postPasses]).toEqual(['company_data_stale_requires_manual_recovery', 1]);
    expect(env.h.http.count(UNITS_PATH)).toBe(1);
  });

  it('a sign-out during a push ends the run incomplete and the unacknowledged row stays live', async () => {
    const [row] = await queueTestIntents(env, 1);
    const hold = holdingStep();
    const run = sync().triggerSyncNow(projectId);
    await hold.started;
    // The session goes away while the step is held. After release the step tries to post, and the
    // unchanged request count shows that nothing left the device. The row stays pending, so the
    // change is not lost and can still be pushed.
    await session.clearSession();
    const posts = env.h.http.count(TEST_PATH);
    hold.release();
    const outcome = await run;
    // The run may notice the missing session at different points, so either reason is accepted,
    // whether it comes as a skip reason or as a failure reason.
    expect(['session_expired', 'sync_incomplete']).toContain(outcome.skipReason ?? outcome.failureReason);
    expect(env.h.http.count(TEST_PATH)).toBe(posts);
    expect((await queueRow(env.db, row)).status).toBe('pending');
  });
});

describe('hubs', () => {
  it('startAll starts every installed slot after a cloud run; dispose stops them', async () => {
    const hubs: RealtimeHub[] = [];
    // Builds a slot that owns one hub. A start with a hub present returns at once, so repeated
    // startAll calls do not open a second connection. The hub is stored before its own start is
    // awaited, which lets stop reach it while it is still connecting.
    const slot = (path: string) => {
      let hub: RealtimeHub | null = null;
      return {
        async start() {
          if (hub) return;
          const token = await session.getToken();
          hub = platform().realtime.create({ url: env.cloud.url + path, accessTokenFactory: () => token, reconnectDelaysMs: [], headers: { 'X-Mervolin-Client-Version-Code': '9' } });
          hubs.push(hub);
          await hub.start();
        },
        async stop() {
          await hub?.stop();
          hub = null;
        },
      };
    };
    OperationalRealtimeCoordinator.setService('accounts', slot('/hubs/accounts'));
    OperationalRealtimeCoordinator.setService('suppliers', slot('/hubs/suppliers'));
    await sync().initialize();
    await nextSyncDone();
    // The hubs connect apart from the done event, so the server's connection counts are polled.
    // They are taken per path and company and must be exactly 1 each. After dispose the count is
    // taken without a path, which covers both hubs.
    await vi.waitFor(() => expect([env.cloud.hubs.count('/hubs/accounts', env.companyId), env.cloud.hubs.count('/hubs/suppliers', env.companyId)]).toEqual([1, 1]), LOCAL_WORK);
    await sync().dispose();
    await vi.waitFor(() => expect(env.cloud.hubs.count()).toBe(0), LOCAL_WORK);
    expect(hubs.every((h) => h.state === 'disconnected')).toBe(true);
  });
});

describe('results', () => {
  // Shared by both cases, so combining must leave it untouched; the check on its errors after each
  // case guards that. Counts are added, for example 3 + 1 = 4 items and 1 + 2 = 3 dependency
  // waits, while a message from the second result replaces the first one only when it is present.
  const a = new SyncRunResult(3, 2, 1, 4, ['x'], { projectAccessRevokedMessage: 'FIRST', dependencyWaitCount: 1, epochServerValue: 5 });
  it.each([
    ['an empty result with one code keeps the counts and appends the code', a, new SyncRunResult(0, 0, 0, 0, ['code']), { totalItems: 3, syncedItems: 2, errors: ['x', 'code'], projectAccessRevokedMessage: 'FIRST', epochServerValue: 5 }],
    ['the second message wins when both carry one', a, new SyncRunResult(1, 1, 0, 0, [], { projectAccessRevoked: true, projectAccessRevokedMessage: 'SECOND', dependencyWaitCount: 2 }), { totalItems: 4, projectAccessRevoked: true, projectAccessRevokedMessage: 'SECOND', dependencyWaitCount: 3 }],
  ])('%s', (_name, first, second, expected) => {
    expect(combineSyncResults(first, second)).toMatchObject(expected);
    expect(a.errors).toEqual(['x']);
  });

  it('an outcome built with no arguments has zero counts, no flags and no texts', () => {
    // Spreading copies the outcome's own fields into a plain object for an exact comparison. A new
    // field with a defined default makes this fail until it is listed here.
    expect({ ...new SyncOutcome() }).toEqual({
      totalItems: 0, syncedItems: 0, failedItems: 0, pulledItems: 0, projectAccessRevoked: false, projectAccessRevokedProjectId: null,
      projectAccessRevokedMessage: null, wasSkipped: false, skipReason: null, syncPushBlocked: false, failureReason: null,
    });
  });
});

