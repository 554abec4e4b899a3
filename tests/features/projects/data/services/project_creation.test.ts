/*
 * Creates projects through ProjectService, both local-only ones and ones sent to a test cloud, and
 * checks what ends up in the cloud database and in the local_projects cache. A cloud create sends
 * the request, checks the answer's currency and then writes the answer to the cache, so the
 * failure tests can show where the path stopped by finding the cache empty. Queued faults replace
 * the cloud's answer for cases its normal behaviour would not produce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../../devcloud/server';
import { seedAccount, type SeededAccount } from '../../../../../devcloud/test_support';
import { ProjectService } from '../../../../../src/features/projects/data/services/project_service';
import { ProjectRequestException } from '../../../../../src/features/projects/data/services/project_lifecycle_exceptions';
import { ApiForbiddenException, NoConnectionException } from '../../../../../src/core/network/api_exceptions';
import { type AppTestEnv, signInSeeded, storeLocalSession, useAppTestEnv } from '../../../../support/app_test_env';
import { projectRow } from '../../../../support/database/rows';

const signedIn = useAppTestEnv({ cloud: true, signedIn: true });
let cloud: DevCloud;
let env: AppTestEnv;
let acct: SeededAccount;

beforeEach(() => {
  // The inner assignment yields the whole environment, from which cloud and account are then
  // unpacked. It is read before each test so that no test works with an earlier environment.
  ({ cloud, account: acct } = env = signedIn.env);
});

/**
 * Has no company filter, so a row cached under the wrong company would show up as well.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  return env.db.query('SELECT * FROM local_projects ORDER BY local_id');
}

describe('createLocalProject', () => {
  // Only name and company are given, so the other columns show the defaults. The base currency
  // falls back to 1.
  it('stores a local-only row with dinars, an empty code and ACTIVE by default', async () => {
    const id = await new ProjectService().createLocalProject('First', 7);
    expect(await projectRow(env.db, id)).toMatchObject({
      server_id: null, name: 'First', code: '', base_currency_id: 1, is_active: 1, is_deleted: 0, company_id: 7,
      project_status: 'ACTIVE', is_sandbox: 0, demo_pack_id: null, status_changed_at: null, sync_status: 'local_only',
    });
    const row = await projectRow(env.db, id);
    expect(row.created_at).toBe(row.updated_at);
    // The time has milliseconds but no trailing Z: it is written as local time, not UTC.
    expect(String(row.created_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // A local-only project is not queued for upload when it is created.
    const queued = await env.db.query('SELECT COUNT(*) AS n FROM sync_queue');
    expect(queued[0]).toEqual({ n: 0 });
  });

  it('keeps what a demo pack gives', async () => {
    // The given change time is stored as it stands. It is not rewritten with milliseconds, unlike
    // the timestamps the service produces itself.
    const id = await new ProjectService().createLocalProject('Demo', 7, 'D1', {
      baseCurrencyId: 2, demoPackId: 'pack-1', isSandbox: true, projectStatus: 'CLOSED',
      statusChangedAt: '2026-01-01T08:00:00Z', statusChangedBy: 3,
    });
    expect(await projectRow(env.db, id)).toMatchObject({
      code: 'D1', base_currency_id: 2, demo_pack_id: 'pack-1', is_sandbox: 1, project_status: 'CLOSED',
      status_changed_at: '2026-01-01T08:00:00Z', status_changed_by: 3,
    });
  });

  it('refuses currency 3 before writing', async () => {
    await expect(new ProjectService().createLocalProject('X', 7, null, { baseCurrencyId: 3 })).rejects.toThrow('PROJECT_CURRENCY_UNAVAILABLE');
    // The currency is checked before the insert, so a refusal leaves no row to clean up.
    expect(await rows()).toEqual([]);
  });
});

describe('createCloudProject', () => {
  it('creates on the cloud, sends only the given optional keys and caches the answer', async () => {
    // Location has text while notes is empty. In the cloud row the location arrives and notes is
    // null, so an empty optional text counts as not given.
    const project = await new ProjectService().createCloudProject(2, '', 'Tower', { location: 'Erbil', notes: '' });
    expect(project.serverId).toBeGreaterThan(0);
    expect(project).toMatchObject({ name: 'Tower', code: '', baseCurrencyId: 2, projectStatus: 'ACTIVE' });
    const stored = cloud.db.prepare('SELECT * FROM projects WHERE id = ?').get(project.serverId) as Record<string, unknown>;
    expect(stored).toMatchObject({ company_id: acct.company.id, location: 'Erbil', notes: null, code: '' });
    const cached = await rows();
    expect(cached).toHaveLength(1);
    expect(cached[0]).toMatchObject({
      server_id: project.serverId, company_id: acct.company.id, base_currency_id: 2, sync_status: 'synced', project_status: 'ACTIVE',
    });
  });

  it('updates a row already cached for that server id instead of adding one', async () => {
    const first = await new ProjectService().createCloudProject(1, 'C', 'Same');
    // Marks the cached row so that a later rewrite of it would be noticed. The second create must
    // leave this "stale" name alone.
    await env.db.execute("UPDATE local_projects SET name = 'stale'");
    // The next create gets the next id; make the cache already hold it.
    const nextId = (first.serverId as number) + 1;
    // Puts a row in the cache before the cloud hands out that id. The create has to find it by
    // server id and change "old" to "Second"; a plain insert would leave three rows instead of
    // two.
    await env.db.execute("INSERT INTO local_projects (server_id, name, company_id) VALUES (?, 'old', ?)", [nextId, acct.company.id]);
    const second = await new ProjectService().createCloudProject(1, null, 'Second');
    expect(second.serverId).toBe(nextId);
    const cached = await rows();
    expect(cached.map((r) => [r.server_id, r.name])).toEqual([
      [first.serverId, 'stale'],
      [nextId, 'Second'],
    ]);
  });

  it('caches nothing when told not to or without a company in the session', async () => {
    const a = await new ProjectService().createCloudProject(1, null, 'NoCache', { cacheLocally: false });
    expect(a.serverId).toBeGreaterThan(0);
    // Without a company there is no owner to file the row under. The cloud create still succeeds
    // and only the caching is left out.
    await storeLocalSession(env, { companyId: 0 });
    const b = await new ProjectService().createCloudProject(1, null, 'NoCompany');
    expect(b.serverId).toBeGreaterThan(0);
    expect(await rows()).toEqual([]);
  });

  it('fails with PROJECT_BASE_CURRENCY_MISMATCH and caches nothing when the answer has another currency', async () => {
    // The request asks for currency 2 and the answer says 1. Caching it would record amounts under
    // a currency the user did not choose, so the call fails instead.
    cloud.faults.add({ path: '/api/Projects', method: 'POST', status: 201, body: { id: 77, projectName: 'X', baseCurrencyId: 1 } });
    await expect(new ProjectService().createCloudProject(2, null, 'X')).rejects.toThrow('PROJECT_BASE_CURRENCY_MISMATCH');
    // An answer with no currency is a mismatch too, even when the default 1 was requested. It also
    // shows that status 200 gets as far as the currency check, just as 201 does.
    cloud.faults.add({ path: '/api/Projects', method: 'POST', status: 200, body: { id: 78, projectName: 'Y' } });
    await expect(new ProjectService().createCloudProject(1, null, 'Y')).rejects.toThrow('PROJECT_BASE_CURRENCY_MISMATCH');
    expect(await rows()).toEqual([]);
  });

  it('maps other answers and passes the client failures on', async () => {
    cloud.faults.add({ path: '/api/Projects', method: 'POST', status: 500, body: { errorCode: 'SERVER_ERROR' } });
    // Catching turns the rejection into a value, so that both its class and its message can be
    // checked from one call.
    const failed = await new ProjectService().createCloudProject(1, null, 'X').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ProjectRequestException);
    expect((failed as Error).message).toBe('CREATE_PROJECT_FAILED: 500');

    await expect(new ProjectService().createCloudProject(3, null, 'X')).rejects.toThrow('PROJECT_CURRENCY_UNAVAILABLE');

    // Signs in as a plain user, whom the cloud does not let create projects. The client's own
    // exception must come through unwrapped, not as a ProjectRequestException.
    const reader = seedAccount(cloud, { role: 'user' });
    await signInSeeded(reader);
    await expect(new ProjectService().createCloudProject(1, null, 'X')).rejects.toBeInstanceOf(ApiForbiddenException);

    // Done last because it cuts the connection for the rest of the test.
    env.platform.connectivity.set({ connected: false, type: 'none' });
    await expect(new ProjectService().createCloudProject(1, null, 'X')).rejects.toBeInstanceOf(NoConnectionException);
    expect(await rows()).toEqual([]);
  });
});
