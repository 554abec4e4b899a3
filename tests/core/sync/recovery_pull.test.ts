import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { insertRow } from '../../support/database/rows';
import { RecoveryStep, runRecoveryPullOnly } from '../../../src/core/sync/recovery_pull';
import { ProjectService } from '../../../src/features/projects/data/services/project_service';
import { startPullEnv, type PullEnv } from '../../support/pull_support';

let env: PullEnv;
beforeEach(async () => {
  env = await startPullEnv();
});
afterEach(async () => env.close());

/**
 * Taken in declaration order and compared with the ordered succeeded list below, so moving a
 * member of RecoveryStep without moving its step breaks that case.
 */
const ALL = Object.values(RecoveryStep);

describe('recovery pull', () => {
  it('without a project fetches nothing', async () => {
    // Id 0 means no project. The refusal is filed under my_projects although that list was never
    // requested, as the empty GET log shows.
    const r = await runRecoveryPullOnly(0, { ctx: env.ctx });
    expect({ failed: r.failed, errors: r.errors, succeeded: r.succeeded }).toEqual({ failed: ['my_projects'], errors: { my_projects: 'no_active_project' }, succeeded: [] });
    expect(env.gets()).toEqual([]);
  });

  it('stops after the project list when the current project is not in it, storing the list', async () => {
    // Adding 40 gives an id that the list does not hold. The list step itself still counts as
    // succeeded, so callers must look at currentProjectRevoked or allCriticalSucceeded to learn
    // that the pull ended early.
    const r = await runRecoveryPullOnly(env.projectId + 40, { ctx: env.ctx });
    expect(r).toMatchObject({ succeeded: ['my_projects'], failed: [], currentProjectRevoked: true });
    expect(r.allCriticalSucceeded).toBe(false);
    expect(env.gets()).toEqual(['/api/UserProjects/my-projects']);
    expect(await env.db.query('SELECT server_id FROM local_projects')).toEqual([{ server_id: env.projectId }]);
  });

  it('for a demo project runs only the company pulls: nothing asked about it, not revoked', async () => {
    // The cloud project is cached already, as on a device that opened it.
    await insertRow(env.db, 'local_projects', { server_id: env.projectId, company_id: env.companyId, name: 'Tower', code: '', base_currency_id: 1 });
    const demo = await new ProjectService().createLocalProject('Demo', env.companyId, 'DEMO-01', { isSandbox: true, demoPackId: 'pack' });
    const r = await runRecoveryPullOnly(demo, { ctx: env.ctx });
    expect([r.currentProjectRevoked, r.failed]).toEqual([false, []]);
    expect(r.succeeded).toEqual(['my_projects', 'master_accounts', 'company_accounts', 'suppliers_central', 'item_kinds', 'materials', 'units']);
    // A project id can travel as a query parameter or as a path segment, so both forms are
    // searched for the demo id.
    expect(env.gets().filter((path) => path.includes(`projectId=${demo}`) || path.includes(`/${demo}/`))).toEqual([]);
    // Compared with the full run below, the link, transaction, contract and supply calls are
    // absent; the two left belong to the company.
    expect(env.ports.calls).toEqual(['pullParties', 'refreshCompanyItems']);
  });

  it('pulls every step in order and succeeds', async () => {
    insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Second' });
    const r = await runRecoveryPullOnly(env.projectId, { ctx: env.ctx });
    expect(r.succeeded).toEqual(ALL);
    expect(r.failed).toEqual([]);
    expect(r.allCriticalSucceeded).toBe(true);
    // Port calls are logged in the order made, so this pins the order of the work itself and not
    // just that of the report.
    expect(env.ports.calls).toEqual(['pullParties', 'fetchProjectLinks', 'upsertProjectLinks', 'refreshTransactions', 'refreshCompanyItems', 'reconcileContracts', 'upsertSupplies']);
  });

  it('records a units failure with its status, keeps the old units and runs the later steps', async () => {
    // One unit has no server id and the other has one with an edit still waiting. Both must
    // survive under the same local ids, which shows that a failed fetch does not empty the table
    // first.
    const mine = await insertRow(env.db, 'local_units', { unit_name: 'Mine', server_id: null });
    await insertRow(env.db, 'local_units', { unit_name: 'Server', server_id: 5, sync_status: 'pending_update' });
    env.cloud.faults.add({ path: '/api/Units', status: 500 });
    const r = await runRecoveryPullOnly(env.projectId, { ctx: env.ctx });
    expect(r.failed).toEqual(['units']);
    expect(r.errors.units).toContain('units status=500');
    // These are the three steps that follow units in the order, so their presence proves that the
    // run went on past the failure.
    expect(r.succeeded.slice(-3)).toEqual(['contracts', 'project_materials', 'materials_supplied']);
    expect(await env.db.query('SELECT local_id, unit_name FROM local_units ORDER BY local_id')).toEqual([
      { local_id: mine, unit_name: 'Mine' },
      { local_id: mine + 1, unit_name: 'Server' },
    ]);
  });

  it('records a failed project list and runs nothing else', async () => {
    // The same status 500 that units survives ends the run here, since no later step is attempted
    // without the list.
    env.cloud.faults.add({ path: '/api/UserProjects/my-projects', status: 500 });
    const r = await runRecoveryPullOnly(env.projectId, { ctx: env.ctx });
    expect(r.failed).toEqual(['my_projects']);
    expect(r.errors.my_projects).not.toBe('');
    expect(env.gets()).toEqual(['/api/UserProjects/my-projects']);
  });
});
