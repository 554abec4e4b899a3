/*
 * Runs complete syncs through AppSyncService against the test cloud and judges them by three
 * things: the requests sent, the rows stored locally and the outcome returned. Each test starts
 * with a new environment holding one cloud project and one unit, and bends the run by adding
 * faults to the cloud beforehand. POST /api/sync/complete closes a run whose pull went through, so
 * its absence shows that a pull stopped short or was refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { T_UNITS } from '../../../devcloud/families/catalogue_family';
import { insertCloudRow } from '../../../devcloud/test_support';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { installSyncPullChain } from '../../../src/core/sync/pull_chain';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { transactionsSyncFamily } from '../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../support/sync_families';
import { materialsSyncFamily } from '../../../src/features/materials/materials_sync_family';
import { SessionKeys, SessionService } from '../../../src/services/session_service';
import { signIn } from '../../support/app_test_env';
import { startSyncRunEnv, type SyncRunEnv } from '../../support/sync_run_env';
import { LOCAL_WORK } from '../../support/deadlines';

let env: SyncRunEnv;
let projectId: number;
// The environment must come first, since the project and the unit are written into its cloud. Both
// are placed there before any run, so a sync has something to pull.
beforeEach(async () => {
  env = await startSyncRunEnv();
  projectId = insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Tower', code: 'T1' });
  installSyncPullChain();
  installSyncFamilies([materialsSyncFamily]);
  insertCloudRow(env.cloud, T_UNITS, { company_id: env.companyId, unit_name: 'Bag' });
});
afterEach(async () => env.close());

/**
 * A function rather than a value, because the request log grows during a run and env is replaced
 * before every test.
 */
const paths = () => env.h.http.paths();
const sync = () => AppSyncService.instance;

describe('the sync run with its pull chain', () => {
  it('pulls after the push, stores the catalogues and reports a clean run', async () => {
    const outcome = await sync().triggerSyncNow(projectId);
    expect([outcome.failureReason, outcome.projectAccessRevoked]).toEqual([null, false]);
    // Cuts off what was sent before the pull. The list that follows is compared exactly, so a new,
    // missing or reordered pull request fails here: company-wide data first, then the project's
    // data, then the report.
    const pull = paths().slice(paths().indexOf('GET /api/AccountCategoryMaster/flat-for-company'));
    expect(pull).toEqual([
      'GET /api/AccountCategoryMaster/flat-for-company',
      'GET /api/AccountsCompany/flat-full',
      'GET /api/ItemKinds',
      'GET /api/Materials',
      'GET /api/Units',
      `GET /api/Contracts/by-project/${projectId}`,
      `GET /api/ProjectMaterials/by-project/${projectId}`,
      'GET /api/MaterialsSupplied/sync-snapshot',
      'POST /api/sync/complete',
    ]);
    expect(await env.db.query('SELECT unit_name FROM local_units')).toEqual([{ unit_name: 'Bag' }]);
  });

  // An id that is no positive safe integer refuses the answer: the run is incomplete and the
  // table keeps what it held.
  it.each<[string, string, (projectId: number) => unknown, string]>([
    ['a unit id of −1', '/api/Units', () => [{ id: 5, unitName: 'Ton' }, { id: -1, unitName: 'Ghost' }], 'local_units'],
    ['an item id of 1.5', '/api/Materials', () => [{ id: 1.5, materialName: 'Cut', syncId: 's-1' }], 'local_materials'],
    ['an item kind id of 0', '/api/ItemKinds', () => [{ id: 0, code: 'ghost' }], 'local_item_kinds'],
    ['a project item id of −1', '/api/ProjectMaterials/by-project/:id', (p) => [{ id: -1, materialId: 4, projectId: p, updatedAt: '2026-01-01T00:00:00Z' }], 'local_project_materials'],
    ['a supply id of −1', '/api/MaterialsSupplied/sync-snapshot', (p) => [{ id: -1, projectId: p, materialId: 4, unitId: 1, quantity: 1, unitPrice: 1, totalAmount: 1 }], 'local_materials_supplied'],
    ['a supply unit id of 2^53', '/api/MaterialsSupplied/sync-snapshot', (p) => [{ id: 9, projectId: p, materialId: 4, unitId: 2 ** 53, quantity: 1, unitPrice: 1, totalAmount: 1 }], 'local_materials_supplied'],
  ])('%s: the pull is incomplete and stores none of it', async (_label, path, body, table) => {
    // Compares the table with its own earlier content, so the test holds whether it started empty
    // or not.
    const before = await env.db.query(`SELECT * FROM ${table} ORDER BY local_id`);
    // The answer has status 200, so only its content can be the reason for refusal. One bad id
    // rejects the whole list: the unit with id 5 is valid and is still not stored. The value 2 **
    // 53 is the first integer above Number.MAX_SAFE_INTEGER.
    env.cloud.faults.add({ path, status: 200, body: body(projectId) });
    expect((await sync().triggerSyncNow(projectId)).failureReason).toBe('pull_incomplete');
    expect(paths()).not.toContain('POST /api/sync/complete');
    expect(await env.db.query(`SELECT * FROM ${table} ORDER BY local_id`)).toEqual(before);
  });

  it('a refused project on the contracts ends the run revoked: no later pull, no report, no follow-up', async () => {
    env.cloud.faults.add({ path: '/api/Contracts/by-project/:id', status: 403, body: { errorCode: 'PROJECT_ACCESS_DENIED', message: 'no' } });
    const run = sync().triggerSyncNow(projectId);
    // Asks for a sync while the first is still under way. The single my-projects request counted
    // below shows that this call did not lead to a second run.
    await sync().triggerSyncNow(projectId);
    const outcome = await run;
    expect([outcome.projectAccessRevoked, outcome.projectAccessRevokedMessage]).toEqual([true, 'PROJECT_ACCESS_DENIED']);
    // Leaves time for a follow-up run to send something, as the checks below can only prove an
    // absence.
    await new Promise((r) => setTimeout(r, 50));
    expect(paths().filter((p) => p.includes('ProjectMaterials') || p.includes('sync/complete') || p.includes('MaterialsSupplied'))).toEqual([]);
    expect(env.h.http.count('/api/UserProjects/my-projects')).toBe(1);
  });

  it('a failed units pull gives pull_incomplete and no report; a session expiry on the company chart ends the run skipped', async () => {
    // Without "times" the fault answers one request, so it is used up by the first run and does
    // not affect the second.
    env.cloud.faults.add({ path: '/api/Units', status: 500 });
    expect((await sync().triggerSyncNow(projectId)).failureReason).toBe('pull_incomplete');
    expect(paths()).not.toContain('POST /api/sync/complete');
    expect(await env.db.query('SELECT unit_name FROM local_units')).toEqual([]);
    // The refresh has to fail as well, otherwise the client would get a new token and carry on.
    // The run then reports skipped, not failed.
    env.cloud.faults.add({ path: '/api/AccountsCompany/flat-full', status: 401, times: 'always' });
    env.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 401, times: 'always' });
    const expired = await sync().triggerSyncNow(projectId);
    expect([expired.wasSkipped, expired.skipReason]).toEqual([true, 'session_expired']);
  });

  // A single 401 leads to one refresh and a repeat of the same request. Units therefore appears
  // twice, and the run still ends with its report.
  it('a routine token refresh during the pull lets the rest of it go on', async () => {
    env.cloud.faults.add({ path: '/api/Units', status: 401, body: {} });
    const outcome = await sync().triggerSyncNow(projectId);
    expect(outcome.failureReason).toBe(null);
    expect(paths().slice(paths().indexOf('GET /api/Units'))).toEqual([
      'GET /api/Units',
      'POST /api/Auth/refresh-token',
      'GET /api/Units',
      `GET /api/Contracts/by-project/${projectId}`,
      `GET /api/ProjectMaterials/by-project/${projectId}`,
      'GET /api/MaterialsSupplied/sync-snapshot',
      'POST /api/sync/complete',
    ]);
  });

  // The item kinds go through the run's client; the company items that follow through their own.
  const kinds = '/api/ItemKinds';
  // The flag says whether the pull may go on. A new sign-in ends it even with the same account,
  // and so does another company. A stale mark or a raised session state leaves the session itself
  // in place, so the pull continues.
  it.each([
    ['a sign-out and a new sign-in', false, async () => {
      await new SessionService().clearSession();
      await signIn(env.account.companyCode, env.account.loginName, env.account.password);
    }],
    ['a company switch', false, () => env.h.platform.preferences.setInt(SessionKeys.companyId, env.companyId + 1)],
    ['a stale mark', true, () => new SessionService().markCompanyDataStale(env.companyId)],
    ['a raised session state', true, async () => SessionService.sessionStateVersionNotifier.raise()],
  ])('%s while the item kinds are out: the pull goes on: %s', async (_name, goesOn, move) => {
    installSyncFamilies([transactionsSyncFamily]);
    await new ProjectSessionService().saveCurrentProject(projectId, 'Tower', 'T1', 1, 'ACTIVE');
    // Holds the item kinds answer back for 200 ms, which opens a window for the change to happen
    // in the middle of the pull.
    env.cloud.faults.add({ path: kinds, delayMs: 200 });
    const run = sync().triggerSyncNow(projectId);
    // The change must not come before the request is out, or it would test a session that had
    // already moved when the pull began.
    await vi.waitFor(() => expect(paths()).toContain(`GET ${kinds}`), LOCAL_WORK);
    await move();
    const outcome = await run;
    expect(paths()).toContain('GET /api/Transactions');
    // Drops the sign-in requests, which the first case sends itself and which say nothing about
    // the pull.
    const after = paths().slice(paths().indexOf(`GET ${kinds}`)).filter((p) => !p.includes('/api/Auth/'));
    if (goesOn) {
      expect(after).toEqual(expect.arrayContaining(['GET /api/Materials', 'GET /api/Units', 'GET /api/MaterialsSupplied/sync-snapshot']));
    } else {
      // The request already sent is the last one: its answer arrives in a changed session and
      // nothing further is asked.
      expect(after).toEqual([`GET ${kinds}`]);
      // Either ending is accepted, as a failure reason or as a skip reason, whichever the run
      // reports.
      expect(['sync_incomplete', 'session_expired']).toContain(outcome.failureReason ?? outcome.skipReason);
    }
  });
});
