/*
 * Checks how ProjectService keeps the local project cache, with server answers built by hand from
 * JSON fields. Each test starts from a new environment whose session belongs to company 7, seeds
 * rows directly or through the service, calls one method and then reads the tables back with raw
 * SQL. The service and the assertions meet only in that database, so the session has to be stored
 * before the company-bound calls run. Rows of companies 8 and 9 appear where a test must show that
 * one company's work does not reach another's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectService } from '../../../../../src/features/projects/data/services/project_service';
import { ProjectModel } from '../../../../../src/features/projects/domain/project_model';
import { SessionExpiredException } from '../../../../../src/core/network/api_exceptions';
import { type AppTestEnv, startAppTestEnv, storeLocalSession } from '../../../../support/app_test_env';
import { insertProjectRow, projectRow } from '../../../../support/database/rows';

let env: AppTestEnv;
let service: ProjectService;

// The environment comes first because the session is stored in it. Company 7 matters to the
// hydration tests at the end, which are refused for any company other than the session's.
beforeEach(async () => {
  env = await startAppTestEnv();
  await storeLocalSession(env, { companyId: 7, userId: 1 });
  service = new ProjectService();
});
afterEach(() => env.close());

/**
 * Goes through fromJson so that a field left out is parsed as an absent one, which the update and
 * currency tests depend on.
 */
const server = (fields: Record<string, unknown>) => ProjectModel.fromJson(fields);

/**
 * Applies no deletion filter, so tombstoned rows stay visible to the assertions. Ordering by
 * local_id gives insertion order, which makes index access such as rows[0] stable.
 */
async function rowsOf(companyId: number) {
  return env.db.query<Record<string, unknown>>('SELECT * FROM local_projects WHERE company_id = ? ORDER BY local_id', [companyId]);
}

describe('saveProjectsToLocal', () => {
  it('inserts, updates in place and keeps created_at, storing the server values verbatim', async () => {
    await service.saveProjectsToLocal(
      [server({ id: 10, projectName: 'A', projectCode: 'a1', baseCurrencyId: 2, projectStatus: 'closed', statusChangedBy: 4 })],
      7,
      true,
    );
    // Kept as the baseline: local_id and created_at must survive the second save, while updated_at
    // must not.
    const [first] = await rowsOf(7);
    expect(first).toMatchObject({
      server_id: 10, name: 'A', code: 'a1', base_currency_id: 2, project_status: 'closed',
      is_deleted: 0, is_active: 1, sync_status: 'synced', status_changed_by: 4, deleted_at: null,
    });
    // Only id and name are sent this time. The save overwrites rather than merges, so the base
    // currency of 2 becomes null instead of being kept from the first answer.
    await service.saveProjectsToLocal([server({ id: 10, projectName: 'A2' })], 7, true);
    const after = await rowsOf(7);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ local_id: first.local_id, name: 'A2', base_currency_id: null, created_at: first.created_at });
    expect(after[0].updated_at).not.toBe(first.updated_at);
  });

  it('tombstones missing cloud rows of a full list and deletes them from an assigned list; local rows survive', async () => {
    // A null server_id marks a row the cloud has never known. Its absence from a server list
    // therefore says nothing about it, and it must outlive every save below.
    const local = await insertProjectRow(env.db, { company_id: 7, server_id: null, name: 'Local' });
    const other = await insertProjectRow(env.db, { company_id: 8, server_id: 30, name: 'Other company' });
    await service.saveProjectsToLocal([server({ id: 10 }), server({ id: 11 })], 7, true);
    // An entry without a server id protects nothing.
    await service.saveProjectsToLocal([server({ local_id: 99, name: 'no id' }), server({ id: 11 })], 7, true);
    let rows = await rowsOf(7);
    // The closure reads the variable rows at call time, so each reassignment of rows below
    // refreshes what byServer finds.
    const byServer = (id: number) => rows.find((r) => r.server_id === id);
    // Project 10 was in the first list and is missing from the second, so it is marked as deleted
    // but its row stays. Project 11 was listed both times and stays live.
    expect(byServer(10)?.deleted_at).not.toBeNull();
    expect(byServer(11)?.deleted_at).toBeNull();
    const firstTombstone = byServer(10)?.deleted_at;

    // An empty full list tombstones the rest; an earlier tombstone keeps its first time.
    await service.saveProjectsToLocal([], 7, true);
    rows = await rowsOf(7);
    expect(byServer(10)?.deleted_at).toBe(firstTombstone);
    expect(byServer(11)?.deleted_at).not.toBeNull();

    // Listed again without deletedAt: back.
    await service.saveProjectsToLocal([server({ id: 11 })], 7, true);
    rows = await rowsOf(7);
    expect(byServer(11)?.deleted_at).toBeNull();

    // With false the list counts as the user's assigned projects. Rows 10 and 11 are then removed
    // outright, not tombstoned, so only the local project is left for company 7.
    await service.saveProjectsToLocal([], 7, false);
    rows = await rowsOf(7);
    expect(rows.map((r) => r.local_id)).toEqual([local]);
    // The row of company 8 also has a server id missing from each list, yet reconciliation is
    // limited to the company passed in.
    expect((await projectRow(env.db, other)).deleted_at).toBeNull();
  });

  it('keeps a server tombstone and writes nothing when the transaction fails', async () => {
    // The server's own deletion time is stored, normalised to milliseconds: 03:04:05Z becomes
    // 03:04:05.000Z.
    await service.saveProjectsToLocal([server({ id: 10, deletedAt: '2026-01-02T03:04:05Z' })], 7, true);
    expect((await rowsOf(7))[0].deleted_at).toBe('2026-01-02T03:04:05.000Z');
    // name is NOT NULL: a null name aborts the whole list.
    const broken = new ProjectModel({ ...server({ id: 12 }), name: null as unknown as string });
    // Project 11 is valid and stands before the broken entry, so a save without a transaction
    // would leave it behind. Finding only 10 afterwards shows the whole list was rolled back.
    await expect(service.saveProjectsToLocal([server({ id: 11 }), broken], 7, true)).rejects.toThrow();
    expect((await rowsOf(7)).map((r) => r.server_id)).toEqual([10]);
  });
});

describe('local reads and evidence', () => {
  // The seven rows differ in one or two columns each, so every name in the expected lists, or
  // missing from them, points to one filter condition.
  it('lists the company projects that are not deleted and the sandbox ones', async () => {
    await insertProjectRow(env.db, { company_id: 7, server_id: 1, name: 'cloud' });
    await insertProjectRow(env.db, { company_id: 7, server_id: 2, name: 'tomb', deleted_at: '2026-01-01T00:00:00Z' });
    await insertProjectRow(env.db, { company_id: 7, name: 'legacy deleted', is_deleted: 1 });
    await insertProjectRow(env.db, { company_id: 7, name: 'sandbox', is_sandbox: 1 });
    await insertProjectRow(env.db, { company_id: 7, name: 'demo', demo_pack_id: 'pack' });
    await insertProjectRow(env.db, { company_id: 7, server_id: 3, name: 'cloud demo', demo_pack_id: 'pack' });
    await insertProjectRow(env.db, { company_id: 8, name: 'other', is_sandbox: 1 });
    // Both deletion marks hide a row: deleted_at for "tomb" and the older is_deleted flag for
    // "legacy deleted". Cloud, sandbox and demo rows are listed together.
    expect((await service.getProjectsFromLocal(7)).map((p) => p.name)).toEqual(['cloud', 'sandbox', 'demo', 'cloud demo']);
    // A sandbox project needs the sandbox flag or a demo pack, and no server id. That is why
    // "cloud demo" is left out although it carries a pack.
    expect((await service.getLocalSandboxProjects(7)).map((p) => p.name)).toEqual(['sandbox', 'demo']);
    // Company id 0 means no company, and gives an empty list rather than an error.
    expect(await service.getLocalSandboxProjects(0)).toEqual([]);
  });

  it('hasCloudIdentity counts tombstoned cloud rows', async () => {
    expect(await service.hasCloudIdentity(7)).toBe(false);
    // A deleted cloud project still proves that the company has existed in the cloud, so the
    // tombstone must not hide it from this check.
    await insertProjectRow(env.db, { company_id: 7, server_id: 5, deleted_at: '2026-01-01T00:00:00Z' });
    expect(await service.hasCloudIdentity(7)).toBe(true);
    expect(await service.hasCloudIdentity(0)).toBe(false);
  });

  it('hasLocalOperationalEvidence: local-only transactions, or local projects without a demo pack', async () => {
    // Neither row is evidence of real local work: the first came with a demo pack and the second
    // has a server id.
    await insertProjectRow(env.db, { company_id: 7, name: 'demo', demo_pack_id: 'p' });
    await insertProjectRow(env.db, { company_id: 7, server_id: 4 });
    expect(await service.hasLocalOperationalEvidence(7)).toBe(false);
    // The status local_only is what counts here. One such transaction turns the answer to true
    // while the project rows stay the same.
    await env.db.execute(
      `INSERT INTO local_transactions (company_id, project_id, entered_amount, currency_id, base_amount, transaction_date, sync_status)
       VALUES (7, 1, 1, 1, 1, '2026-01-01', 'local_only')`,
    );
    expect(await service.hasLocalOperationalEvidence(7)).toBe(true);
    // The sandbox flag alone does not disqualify a project. Without a pack id it counts as the
    // user's own work, even with no transactions in company 9.
    await insertProjectRow(env.db, { company_id: 9, name: 'sandbox without pack', is_sandbox: 1 });
    expect(await service.hasLocalOperationalEvidence(9)).toBe(true);
    expect(await service.hasLocalOperationalEvidence(0)).toBe(false);
  });

  it('distinctProjectIdsInLocalTransactions', async () => {
    // Project 3 is inserted twice to show that repeats collapse into one id.
    for (const projectId of [3, 3, 5]) {
      await env.db.execute(
        `INSERT INTO local_transactions (company_id, project_id, entered_amount, currency_id, base_amount, transaction_date)
         VALUES (7, ?, 1, 1, 1, '2026-01-01')`,
        [projectId],
      );
    }
    // The result is sorted here because the order of the ids is not part of what the test demands.
    expect((await service.distinctProjectIdsInLocalTransactions(7)).sort()).toEqual([3, 5]);
  });
});

describe('reinsertOfflineProject', () => {
  it('inserts a missing cloud row once and never over a tombstone', async () => {
    await service.reinsertOfflineProject(20, 7, 'Back', 'B');
    // The second call for the same server id is a no-op, so the name stays "Back" and is not
    // replaced by "Again".
    await service.reinsertOfflineProject(20, 7, 'Again', 'A');
    const rows = await rowsOf(7);
    expect(rows).toHaveLength(1);
    // The base currency is left null because the caller supplies none. An unknown currency must
    // not be replaced by a default.
    expect(rows[0]).toMatchObject({ server_id: 20, name: 'Back', project_status: 'ACTIVE', base_currency_id: null, sync_status: 'synced' });

    await insertProjectRow(env.db, { company_id: 7, server_id: 21, name: 'tomb', deleted_at: '2026-01-01T00:00:00Z' });
    // The existing row is tombstoned, yet it still blocks the insert. Otherwise a project deleted
    // earlier would come back as a second, live row.
    await service.reinsertOfflineProject(21, 7, 'Dup', '');
    expect((await rowsOf(7)).filter((r) => r.server_id === 21)).toHaveLength(1);
  });
});

describe('hydrateKnownCloudBaseCurrencies', () => {
  it('fills only missing base currencies', async () => {
    const empty = await insertProjectRow(env.db, { company_id: 7, server_id: 1 });
    const known = await insertProjectRow(env.db, { company_id: 7, server_id: 2, base_currency_id: 1 });
    // Three outcomes in one call: project 1 has no currency and gets 2, project 2 keeps its known
    // 1 although the server says 2, and project 3 has no cached row and is passed over without an
    // error.
    await service.hydrateKnownCloudBaseCurrencies([server({ id: 1, baseCurrencyId: 2 }), server({ id: 2, baseCurrencyId: 2 }), server({ id: 3, baseCurrencyId: 1 })], 7);
    expect((await projectRow(env.db, empty)).base_currency_id).toBe(2);
    expect((await projectRow(env.db, known)).base_currency_id).toBe(1);
  });

  // Each list starts with a valid entry for project 1, which has a cached row. A service that
  // wrote while still checking would fill that row before reaching the bad entry, and the null
  // check at the end would catch it.
  it.each([
    ['a repeated server id', [{ id: 1, baseCurrencyId: 2 }, { id: 1, baseCurrencyId: 2 }], 'PROJECT_CURRENCY_IDENTITY_AMBIGUOUS'],
    ['an entry without a server id', [{ id: 1, baseCurrencyId: 2 }, { local_id: 4, baseCurrencyId: 1 }], 'PROJECT_CURRENCY_IDENTITY_AMBIGUOUS'],
    ['currency 3', [{ id: 1, baseCurrencyId: 2 }, { id: 2, baseCurrencyId: 3 }], 'PROJECT_CURRENCY_UNAVAILABLE'],
    ['no currency', [{ id: 1, baseCurrencyId: 2 }, { id: 2 }], 'PROJECT_CURRENCY_UNAVAILABLE'],
  ])('refuses %s before writing', async (_name, entries, code) => {
    const row = await insertProjectRow(env.db, { company_id: 7, server_id: 1 });
    await expect(service.hydrateKnownCloudBaseCurrencies(entries.map(server), 7)).rejects.toThrow(code);
    expect((await projectRow(env.db, row)).base_currency_id).toBeNull();
  });

  // Here the input is sound and the duplicate sits in the cache, so it can't be found by checking
  // the entries alone. Project 1 comes first and could already be updated when project 2 proves
  // ambiguous; its currency must still be null afterwards.
  it('rolls back when two cached rows share a server id', async () => {
    const a = await insertProjectRow(env.db, { company_id: 7, server_id: 1 });
    await insertProjectRow(env.db, { company_id: 7, server_id: 2 });
    await insertProjectRow(env.db, { company_id: 7, server_id: 2 });
    await expect(
      service.hydrateKnownCloudBaseCurrencies([server({ id: 1, baseCurrencyId: 2 }), server({ id: 2, baseCurrencyId: 2 })], 7),
    ).rejects.toThrow('PROJECT_CURRENCY_IDENTITY_AMBIGUOUS');
    expect((await projectRow(env.db, a)).base_currency_id).toBeNull();
  });

  it('needs the session company', async () => {
    // The list is empty, so the refusal comes from the company check and not from any entry.
    // Company 8 differs from the session's 7, and 0 is refused in the same way.
    await expect(service.hydrateKnownCloudBaseCurrencies([], 8)).rejects.toBeInstanceOf(SessionExpiredException);
    await expect(service.hydrateKnownCloudBaseCurrencies([], 0)).rejects.toThrow('session_expired');
  });
});
