/*
 * Checks what happens to local data when another company signs in, and when a local write is
 * refused. Each test gets a new environment in `h`, and many set rows and preferences there
 * directly to reach states that a plain sign-in would not give. A company switch is judged against
 * the last active company, so the clean-up tests record one first. The guard tests mostly sign in,
 * change one flag at a time and tell the refusals apart by the exception raised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiForbiddenException, CompanyDataStaleException, PasswordChangeRequiredException, SessionSupersededException } from '../../src/core/network/api_exceptions';
import { CompanyDataCleanupService } from '../../src/services/company_data_cleanup_service';
import { CompanyMutationGuard, CompanyMutationLeaseSupersededException } from '../../src/services/company_mutation_guard';
import { SessionService } from '../../src/services/session_service';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../support/app_test_env';

let h: AppTestEnv;
/**
 * Shared by the tests although `h` is replaced before each one, so it must look up the current
 * preferences when called and not hold on to them.
 */
const session = new SessionService();
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => h.close());

describe('company change clean-up', () => {
  it('counts only rows that may not have reached the cloud, then purges every table but the system item kinds', async () => {
    const cleanup = new CompanyDataCleanupService();
    // With no last active company recorded, the previous id reads as 0 and this is not taken for a
    // switch, so a first sign-in has nothing to purge.
    expect(await cleanup.inspectBeforePurge(2)).toMatchObject({ companyChanges: false, previousCompanyId: 0 });
    await cleanup.markCompanyAsLastActive(1);
    expect(await cleanup.inspectBeforePurge(1)).toMatchObject({ companyChanges: false, previousCompanyId: 1 });
    const ins = (sql: string, args: unknown[] = []) => h.db.execute(sql, args as never);
    // The next rows each differ from this one in the point that keeps them out of the count:
    // status, demo pack, sandbox flag or company.
    await ins(`INSERT INTO local_projects (name, company_id, sync_status) VALUES ('counted', 1, 'local_only')`);
    await ins(`INSERT INTO local_projects (name, company_id, sync_status) VALUES ('synced', 1, 'synced')`);
    await ins(`INSERT INTO local_projects (name, company_id, sync_status, demo_pack_id) VALUES ('demo', 1, 'local_only', 'd1')`);
    await ins(`INSERT INTO local_projects (name, company_id, sync_status, is_sandbox) VALUES ('sandbox', 1, 'local_only', 1)`);
    await ins(`INSERT INTO local_projects (name, company_id, sync_status) VALUES ('other company', 3, 'local_only')`);
    await ins(`INSERT INTO local_item_kinds (code, name_ar, name_en, is_system, company_id) VALUES ('custom', 'x', 'x', 0, NULL)`);
    // These rows exist before the test inserts any kind; their number is kept to show after the
    // purge that they survived.
    const systemKinds = (await h.db.query('SELECT * FROM local_item_kinds WHERE is_system = 1')).length;
    expect(systemKinds).toBe(6);

    // Of five projects just 'counted' remains: 'synced' has reached the cloud, 'demo' and
    // 'sandbox' are not real work, and 'other company' belongs to 3, not to the previous company
    // 1. The custom item kind adds nothing either.
    expect(await cleanup.inspectBeforePurge(2)).toEqual({ companyChanges: true, previousCompanyId: 1, mayHaveUnsyncedRows: true, unsyncedRowCount: 1 });
    // These keys carry the company id 1 in their names, so they have to go along with the rows of
    // that company.
    await h.platform.preferences.setBool('freeBootstrapCompleted_1', true);
    await h.platform.preferences.setString('demoPackStatus_1', 'installing');
    await h.platform.preferences.setInt('currentProjectId', 4);
    await ins(`INSERT INTO local_transaction_trusted_states (company_id, project_id, server_id, version_epoch_ms, business_hash) VALUES (1, 4, 9, 5, 'h')`);
    await h.platform.preferences.setString('trustedTransactionStatesV2_1_4', '{}');
    await h.platform.preferences.setString('transactionPullMergeUnfinished_1_4', '1');
    const result = await cleanup.purgeIfCompanyChanged(2);
    expect(result.previousCompanyId).toBe(1);
    // The purge is wider than the count: all five projects go, the one of company 3 included.
    // Names with an underscore in front count removed preferences; the 2 are the trusted states
    // key and the unfinished merge key. An empty table is still reported, with 0.
    expect(result.details).toMatchObject({
      local_projects: 5, local_item_kinds: 1, sync_queue: 0, local_transaction_trusted_states: 1, _freeBootstrapFlags: 1, _demoPackFlags: 1, _trustedVersionKeys: 2,
    });
    expect((await h.db.query('SELECT * FROM local_projects')).length).toBe(0);
    expect((await h.db.query('SELECT * FROM local_item_kinds')).length).toBe(systemKinds);
    // The stored id would otherwise point to a project row that no longer exists.
    expect(await h.platform.preferences.getInt('currentProjectId')).toBeNull();
  });

  it('tolerates a missing table; a failing table rolls the whole purge back', async () => {
    const cleanup = new CompanyDataCleanupService();
    await cleanup.markCompanyAsLastActive(1);
    await h.db.execute(`INSERT INTO local_projects (name, company_id) VALUES ('kept', 1)`);
    await h.db.execute('DROP TABLE local_project_materials');
    expect((await cleanup.inspectBeforePurge(2)).companyChanges).toBe(true);
    // A trigger that refuses deletes stands in for a locked or damaged table.
    await h.db.execute(`CREATE TRIGGER no_delete BEFORE DELETE ON local_units BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    // SQLite fires a delete trigger once for each row, so without a row here the delete would
    // succeed and nothing would fail.
    await h.db.execute(`INSERT INTO local_units (unit_name, company_id) VALUES ('kg', 1)`);
    await expect(cleanup.purgeIfCompanyChanged(2)).rejects.toThrow();
    expect((await h.db.query('SELECT * FROM local_projects')).length).toBe(1);
    // The last active company must stay at 1 when the purge fails; were it already 2, the next
    // sign-in would see no switch and leave the old rows in place.
    expect(await h.platform.preferences.getInt('lastActiveCompanyId')).toBe(1);
  });
});

describe('company mutation guard', () => {
  it('refuses in the fixed order and allows managers only for manager writes', async () => {
    const a = createAccount(h.cloud, { role: 'Admin' });
    await signIn(a.companyCode, a.loginName, a.password);
    const ctx = await CompanyMutationGuard.ensureManagerWrite();
    expect([ctx.companyId, ctx.isLocalOnly, ctx.shouldDeferCloudIntent]).toEqual([a.company.id, false, false]);

    // Both flags are set together, so the refusal that comes out shows which is checked first.
    // They are then peeled away: stale data ranks above the password change, which ranks above the
    // expired session.
    await session.setMustChangePassword();
    await session.markSessionNeedsReauth();
    await expect(CompanyMutationGuard.ensureOperationalWrite()).rejects.toBe(PasswordChangeRequiredException.instance);
    await session.markCompanyDataStale(a.company.id);
    await expect(CompanyMutationGuard.ensureOperationalWrite()).rejects.toBeInstanceOf(CompanyDataStaleException);
    await session.clearCompanyDataStale(a.company.id);
    await h.platform.preferences.setBool('mustChangePassword', false);
    await expect(CompanyMutationGuard.ensureOperationalWrite()).rejects.toMatchObject({ code: 'session_expired' });
  });

  it.each([
    ['Admin', false, true],
    [' admin', false, false],
    ['owner', true, false],
    ['employee', false, false],
  ])('manager write for role %j read-only %s passes: %s', async (role, readOnly, passes) => {
    const a = createAccount(h.cloud);
    await signIn(a.companyCode, a.loginName, a.password);
    // Role and flag are overwritten in the preferences after the sign-in, so the guard has to
    // judge by what is stored on the device.
    await h.platform.preferences.setString('role', role);
    await h.platform.preferences.setBool('isReadOnly', readOnly);
    const result = CompanyMutationGuard.ensureManagerWrite();
    if (passes) await expect(result).resolves.toBeDefined();
    else await expect(result).rejects.toBeInstanceOf(ApiForbiddenException);
  });

  it('a context taken before a stale mark or a sign-out no longer holds', async () => {
    const a = createAccount(h.cloud, { dataMode: 'localOnly' });
    await signIn(a.companyCode, a.loginName, a.password);
    const ctx = await CompanyMutationGuard.ensureOperationalWrite();
    expect([ctx.isLocalOnly, ctx.shouldDeferCloudIntent]).toEqual([true, false]);
    // The stale mark alone ends the context. After the generation is raised both reasons hold, and
    // the superseded session is the one reported. The check is synchronous, so a caller can make
    // it with no await before its write.
    await session.markCompanyDataStale(a.company.id);
    expect(() => ctx.assertCurrent()).toThrow(CompanyMutationLeaseSupersededException);
    SessionService.bumpAuthGeneration();
    expect(() => ctx.assertCurrent()).toThrow(SessionSupersededException);
  });

  it('cloud history: a live server-linked project or the completed-setup flag', async () => {
    expect(await CompanyMutationGuard.hasEstablishedCloudHistory(4)).toBe(false);
    // A server id is not enough: this row has one but is deleted, so the answer stays false.
    await h.db.execute(`INSERT INTO local_projects (name, company_id, server_id, is_deleted) VALUES ('deleted', 4, 10, 1)`);
    expect(await CompanyMutationGuard.hasEstablishedCloudHistory(4)).toBe(false);
    // The flag suffices by itself, as company 4 still has no live project.
    await session.markInitialCloudSetupEverCompleted(4);
    expect(await CompanyMutationGuard.hasEstablishedCloudHistory(4)).toBe(true);
    // Company 5 has no flag, so here the live row alone gives the answer.
    await h.db.execute(`INSERT INTO local_projects (name, company_id, server_id) VALUES ('live', 5, 11)`);
    expect(await CompanyMutationGuard.hasEstablishedCloudHistory(5)).toBe(true);
  });
});
