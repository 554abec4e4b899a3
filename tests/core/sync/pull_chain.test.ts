/*
 * Runs the pull chain against a test cloud and recording ports, and checks which steps run, in
 * what order, and how the run ends. Requests and port calls go into one shared timeline, which the
 * tests compare with an expected list. Failures are scripted before the run, as cloud faults for
 * steps that send requests and as thrown errors for steps that go through a port. A run ends as
 * completed, with a flag telling whether the pull was complete, or as revoked, or it rejects when
 * the session has expired. The last tests call the contracts pull directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudRow } from '../../../devcloud/test_support';
import { T_CONTRACTS } from '../../../devcloud/families/contracts_family';
import { T_MATERIALS_SUPPLIED } from '../../../devcloud/families/materials_supplied_family';
import { ProjectAccessDeniedException, SessionExpiredException } from '../../../src/core/network/api_exceptions';
import { runPullChain, type PullRunResult } from '../../../src/core/sync/pull_chain';
import { pullContracts } from '../../../src/features/contracts/contracts_sync_family';
import { SessionKeys } from '../../../src/services/session_service';
import { ContractSyncCoordinator } from '../../../src/features/contracts/data/services/contract_sync_coordinator';
import { formatUtcIso } from '../../../src/platform/clock';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { startPullEnv, type PullEnv } from '../../support/pull_support';

let env: PullEnv;
beforeEach(async () => {
  env = await startPullEnv();
});
afterEach(async () => env.close());

/**
 * The chain hands the caller's own result type back in its end value, so this extra counter can be
 * read there to see whether the second push ran.
 */
interface Result extends PullRunResult {
  pushes: number;
}

/**
 * `pushes` starts at 1 for the push that came before the pull, so a final 2 means the chain pushed
 * again. Fields in `extra` override the defaults.
 */
const clean = (extra: Partial<Result> = {}): Result => ({ errors: [], dependencyWaitCount: 0, epochMismatchDetected: false, companyDataStaleAborted: false, pushes: 1, ...extra });

/**
 * The promise is returned without waiting, next to the `runErrors` array given to the chain, so a
 * test can await the end and then read what was written there. The default push returns a copy
 * with the counter one higher.
 */
function run(projectId: number | null, result = clean(), push: (r: Result) => Promise<Result> = async (r) => ({ ...r, pushes: r.pushes + 1 })) {
  const runErrors: string[] = [];
  return { runErrors, end: runPullChain({ ctx: env.ctx, projectId, result, runErrors, pushAccountDependent: push }) };
}

const M = '/api/AccountCategoryMaster/flat-for-company';
const C = '/api/AccountsCompany/flat-full';
/**
 * Expected timeline for project p, mixing request paths with port names. It is longer than the
 * number of steps because a step can leave two entries, such as the contracts request followed by
 * `reconcileContracts`.
 */
const FULL = (p: number) => [
  M, C, 'fetchProjectLinks', 'upsertProjectLinks', 'refreshTransactions', '/api/ItemKinds', 'refreshCompanyItems', '/api/Units',
  `/api/Contracts/by-project/${p}`, 'reconcileContracts', `/api/ProjectMaterials/by-project/${p}`, '/api/MaterialsSupplied/sync-snapshot', 'upsertSupplies',
];

const denied = { status: 403, body: { errorCode: 'PROJECT_ACCESS_DENIED', message: 'no' } };

describe('pull chain', () => {
  it('pulls the eleven steps in order and completes', async () => {
    const end = await run(env.projectId).end;
    expect(env.timeline).toEqual(FULL(env.projectId));
    expect(end).toMatchObject({ kind: 'completed', pullComplete: true });
  });

  it('without a project pulls the charts, item kinds, items and units and keeps the flag as the push left it', async () => {
    expect(await run(null).end).toMatchObject({ kind: 'completed', pullComplete: true });
    expect(env.timeline).toEqual([M, C, '/api/ItemKinds', 'refreshCompanyItems', '/api/Units']);
    // An error already in the push result keeps the flag false, even though nothing fails in the
    // pull itself.
    expect(await run(null, clean({ errors: ['x'] })).end).toMatchObject({ pullComplete: false });
  });

  it.each([
    ['company chart', 2, { path: C }],
    ['project links', 3, { port: 'fetchProjectLinks' }],
    ['transactions', 5, { port: 'refreshTransactions' }],
    ['contracts', 9, { path: '/api/Contracts/by-project/:id' }],
    ['project materials', 10, { path: '/api/ProjectMaterials/by-project/:id' }],
    ['supplies', 11, { path: '/api/MaterialsSupplied/sync-snapshot' }],
  ])('a refused project on the %s ends the pull as revoked (step %i)', async (_label, stepNo, where) => {
    // Port steps send no request here, so they throw the exception directly; the others get a 403
    // whose error code the client has to turn into the same exception.
    if ('port' in where) env.ports.failWith.set(where.port, new ProjectAccessDeniedException());
    else env.cloud.faults.add({ path: where.path, ...denied });
    const end = await run(env.projectId).end;
    expect(end).toMatchObject({ kind: 'revoked', message: 'PROJECT_ACCESS_DENIED' });
    const full = FULL(env.projectId);
    // The timeline holds the real project id, so "/:id" is cut off before matching by prefix. For
    // contracts the match is index 8, so nine entries are expected: the refused request is the
    // last, and `reconcileContracts` is absent.
    const stopAt = full.findIndex((s) => (('port' in where) ? s === where.port : s.startsWith(where.path.replace('/:id', ''))));
    expect(env.timeline).toEqual(full.slice(0, stopAt + 1));
    expect(stepNo).toBeGreaterThan(1);
  });

  it('a refused project on the master chart is an ordinary failure', async () => {
    // The same 403 that ends the run on later steps only lowers the flag here, and all the
    // remaining steps still run.
    env.cloud.faults.add({ path: M, ...denied });
    expect(await run(env.projectId).end).toMatchObject({ kind: 'completed', pullComplete: false });
    expect(env.timeline).toEqual(FULL(env.projectId));
  });

  it('a session expiry on the company chart or the transactions reaches the run; on the units it is a failure', async () => {
    env.ports.failWith.set('refreshTransactions', new SessionExpiredException('session_expired'));
    await expect(run(env.projectId).end).rejects.toBeInstanceOf(SessionExpiredException);
    env.ports.failWith.clear();
    env.timeline.length = 0;
    env.cloud.faults.add({ path: '/api/Units', status: 401 });
    // The token refresh has to be refused too; otherwise the client could renew the token and
    // repeat the units request.
    env.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 401 });
    expect(await run(null).end).toMatchObject({ kind: 'completed', pullComplete: false });
    env.cloud.faults.add({ path: C, status: 401, times: 'always' });
    env.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 401, times: 'always' });
    await expect(run(null).end).rejects.toBeInstanceOf(SessionExpiredException);
  });

  it.each([
    ['within 300 s of the initial cloud setup keeps the flag', 120, true],
    ['six minutes later marks the pull incomplete', 360, false],
  ])('a 404 on the links and transactions %s', async (_label, secondsAgo, complete) => {
    // The completion time is stored per company. The two cases fall on either side of the 300 s
    // limit: 120 s ago is still inside it, 360 s ago is not.
    await env.platform.preferences.setString(
      `${CompanyKeyPrefix.lastInitialCloudSetupCompletedAt}${env.companyId}`,
      formatUtcIso(new Date(Date.now() - secondsAgo * 1000)),
    );
    // These are plain errors that carry the 404 only in their text, so the tolerance depends on
    // this wording being recognised.
    env.ports.failWith.set('fetchProjectLinks', new Error('Failed to load project links. StatusCode=404'));
    env.ports.failWith.set('refreshTransactions', new Error('Failed to pull transactions. StatusCode=404'));
    expect(await run(env.projectId).end).toMatchObject({ kind: 'completed', pullComplete: complete });
  });

  // The second push needs waiting intents and neither stop flag: a wait count of 2 alone gives 2
  // pushes, but with an epoch mismatch or stale company data it stays at 1.
  it.each([
    ['waiting intents run the second push', clean({ dependencyWaitCount: 2 }), 2],
    ['no waiting intent', clean(), 1],
    ['an epoch mismatch', clean({ dependencyWaitCount: 2, epochMismatchDetected: true }), 1],
    ['stale company data', clean({ dependencyWaitCount: 2, companyDataStaleAborted: true }), 1],
  ])('account-dependent push: %s', async (_label, result, pushes) => {
    const end = await run(env.projectId, result).end;
    expect(end.result.pushes).toBe(pushes);
  });

  it('a failing second push keeps the first result, records its code and marks the pull incomplete', async () => {
    // The run goes on after the rejected push. `runErrors` receives a fixed code, not the
    // "offline" message.
    const r = run(env.projectId, clean({ dependencyWaitCount: 1 }), () => Promise.reject(new Error('offline')));
    const end = await r.end;
    expect(end).toMatchObject({ kind: 'completed', pullComplete: false, result: { pushes: 1 } });
    expect(r.runErrors).toEqual(['account_dependency_postpull_push_failed']);
  });

  it('hands over only the run project\'s supplies, and one bad quantity fails the whole step', async () => {
    const other = env.projectId + 50;
    const supply = (project: number, quantity: number | string) =>
      insertCloudRow(env.cloud, T_MATERIALS_SUPPLIED, {
        sync_id: `s${quantity}`, company_id: env.companyId, project_id: project, material_id: 1, unit_id: 1, supply_date: '2026-03-01', quantity, unit_price: 2, total_amount: 4,
      });
    supply(env.projectId, 2);
    supply(other, 3);
    // The stand-in answers its own project only; another project's record arrives through a scripted body.
    const body = [
      { id: 1, projectId: env.projectId, quantity: 2, unitPrice: 2, totalAmount: 4, isDeleted: true },
      { id: 2, projectId: other, quantity: 3, unitPrice: 2, totalAmount: 6 },
    ];
    env.cloud.faults.add({ path: '/api/MaterialsSupplied/sync-snapshot', status: 200, body });
    expect(await run(env.projectId).end).toMatchObject({ pullComplete: true });
    // One row is expected although the body held two, because the record of the other project is
    // dropped. A deleted record is still handed over, marked with `_server_is_deleted` 1, so that
    // the merge can act on it.
    expect(env.ports.supplies[0]).toMatchObject([{ server_id: 1, quantity: 2, sync_status: 'synced', supplier_local_id: null, _server_is_deleted: 1 }]);
    // A quantity sent as the text "2" is not converted. The step fails before the handover, so
    // `supplies` still holds only the entry from the first run.
    env.cloud.faults.add({ path: '/api/MaterialsSupplied/sync-snapshot', status: 200, body: [{ id: 3, projectId: env.projectId, quantity: '2', unitPrice: 1, totalAmount: 2 }] });
    expect(await run(env.projectId).end).toMatchObject({ pullComplete: false });
    expect(env.ports.supplies).toHaveLength(1);
  });

  it.each([
    ['a contract edit during the fetch', 'CONTRACT_SNAPSHOT_SUPERSEDED'],
    ['a company switch during the fetch', 'CONTRACT_SNAPSHOT_SESSION_CHANGED'],
  ])('fails the contracts step on %s without merging', async (label, code) => {
    insertCloudRow(env.cloud, T_CONTRACTS, { sync_id: 'k', company_id: env.companyId, project_id: env.projectId, supplier_id: 1 });
    // The answer takes 300 ms and the change is made after about 100 ms, so it lands while the
    // request is out.
    env.cloud.faults.add({ path: '/api/Contracts/by-project/:id', delayMs: 300 });
    const pending = pullContracts(env.ctx, env.projectId);
    await new Promise((r) => setTimeout(r, 100));
    // Passing through `mutate` is enough to make the running fetch outdated; the callback itself
    // changes nothing.
    if (label.includes('edit')) await ContractSyncCoordinator.mutate(async () => undefined);
    else await env.platform.preferences.setInt(SessionKeys.companyId, env.companyId + 1);
    await expect(pending).rejects.toThrow(code);
    // The edit case leaves one recorded call at the contracts port and the company switch none, so
    // a changed session is noticed before the reconciler is reached.
    expect(env.ports.contracts.length).toBe(label.includes('edit') ? 1 : 0);
  });

  it('passes the whole wire record of each contract to the reconciler', async () => {
    insertCloudRow(env.cloud, T_CONTRACTS, { sync_id: 'k', company_id: env.companyId, project_id: env.projectId, supplier_id: 1, contract_number: 'K-7', estimated_amount: 12.5 });
    // The return value is the number of contracts pulled. Field names arrive as the cloud sends
    // them, and `contractStatus` 1 was not set in the insert, so it comes from the cloud's side.
    expect(await pullContracts(env.ctx, env.projectId)).toBe(1);
    expect(env.ports.contracts[0]).toMatchObject([{ syncId: 'k', projectId: env.projectId, supplierId: 1, contractNumber: 'K-7', estimatedAmount: 12.5, contractStatus: 1 }]);
  });
});
