/*
 * Runs searchSuppliersHybrid against a seeded device database and a test server, and checks which
 * parties come back, in what order, and whether the answer is marked localOnly. Cases fill the
 * device tables through insertParty and insertLink, and the server through seedSupplier, then
 * search and compare names or whole rows. The offline cases pin down the device's own matching,
 * the online ones how the register's answer is written into local_suppliers before the list is
 * built. Connectivity, data mode and faults are shared state of the environment, so a case sets
 * them before the search that depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedSupplier } from '../../../../../devcloud/test_support';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import type { HybridSearchResult } from '../../../../../src/features/suppliers/data/models/hybrid_search_result';
import type { Row } from '../../../../../src/platform/sqlite';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { setCloudDataMode } from '../../../../support/cloud_project_env';
import { all, insertLink, insertParty, T0, useSupplierEnv } from '../../supplier_test_support';

const t = useSupplierEnv();
// The search asks the register only in cloud mode; the local-only case sets its mode back.
beforeEach(() => setCloudDataMode(t.env, t.acct.company.id));
/**
 * Keeps the result's order, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const names = (r: HybridSearchResult) => r.suppliers.map((s) => s.supplierName);
const offline = () => t.env.platform.connectivity.set({ connected: false, type: 'none' });
/**
 * Counts requests made so far in the test, failed ones included, so 0 proves the register was not
 * asked at all.
 */
const registerRequests = () => t.http.paths().filter((p) => p.includes('/search-global')).length;
const pick = (rows: Row[], ...cols: string[]) => rows.map((r) => cols.map((c) => r[c]));

/**
 * The values are spread last and can override the defaults. The link names the party by local id
 * even when a server_id is passed in.
 */
async function linked(name: string, values: Record<string, string | number | null> = {}) {
  const id = await insertParty(t.db, { supplier_name: name, company_id: t.acct.company.id, ...values });
  await insertLink(t.db, { supplier_local_id: id, project_id: t.projectId });
  return id;
}

describe('party search on the device', () => {
  it('finds a linked party through the matching form of its name, an unlinked one only through the stored text', async () => {
    offline();
    const c = t.acct.company.id;
    await linked('أحمد');
    await insertParty(t.db, { supplier_name: 'أحمد الثاني', company_id: c });
    await insertParty(t.db, { supplier_name: 'احمد علي', company_id: c });
    await linked('احمد حسن');
    // Would match the stored text, but belongs to another company, so it must not be listed.
    await insertParty(t.db, { supplier_name: 'احمد آخر', company_id: c + 1 });
    await linked('شركة  أحمد');
    // The query is trimmed first: with its outer spaces a LIKE would not find "احمد حسن", which
    // starts with the word.
    const r = await t.repo.searchSuppliersHybrid(' احمد ');
    // Company matches first (LIKE on the stored text, by name), then linked ones not yet listed.
    expect(names(r)).toEqual(['احمد حسن', 'احمد علي', 'أحمد', 'شركة  أحمد']);
    expect(r.localOnly).toBe(true);
    // The query differs from the stored name in the last letter of the first word, in the hamza
    // and in having one space instead of two, so only the matching form can join them.
    expect(names(await t.repo.searchSuppliersHybrid('شركه احمد'))).toEqual(['شركة  أحمد']);
    expect(registerRequests()).toBe(0);
  });

  it('matches the mobile number and e-mail, lists a blank query as the whole company, and caps the company search at 50', async () => {
    offline();
    const c = t.acct.company.id;
    await linked('Mobile', { mobile_number: '0770 123' });
    await insertParty(t.db, { supplier_name: 'Mail', company_id: c, email: 'Sales@Acme.test' });
    expect(names(await t.repo.searchSuppliersHybrid('sales@acme'))).toEqual(['Mail']);
    // Two spaces here against one in the stored number: the text as typed is not contained in it,
    // so the spacing has to be evened out before comparing.
    expect(names(await t.repo.searchSuppliersHybrid('0770  123'))).toEqual(['Mobile']);
    // Padding makes name order equal number order: Steel 00 to Steel 49 fill the 50 places, so
    // index 49 is Steel 49. Without it Steel 10 would sort before Steel 2.
    for (let i = 0; i < 60; i++) await insertParty(t.db, { supplier_name: `Steel ${String(i).padStart(2, '0')}`, company_id: c });
    const steel = await t.repo.searchSuppliersHybrid('STEEL');
    expect(steel.suppliers).toHaveLength(50);
    expect(steel.suppliers[49].supplierName).toBe('Steel 49');
    // 2 parties from above plus 60 Steel ones give 62, so the cap of 50 does not hold for a blank
    // query.
    expect((await t.repo.searchSuppliersHybrid('   ')).suppliers).toHaveLength(62);
  });

  it('leaves out deleted and unlinking parties and fails when a link names no party', async () => {
    offline();
    const c = t.acct.company.id;
    await linked('أحمد قديم', { is_deleted: 1 });
    const leaving = await insertParty(t.db, { supplier_name: 'أحمد راحل', company_id: c });
    await insertLink(t.db, { supplier_local_id: leaving, project_id: t.projectId, sync_status: 'pending_unassign' });
    await linked('أحمد', { server_id: 5 });
    // The same party now has two links, one by local id and one by server id, and must still be
    // listed once.
    await insertLink(t.db, { supplier_server_id: 5, project_id: t.projectId });
    expect(names(await t.repo.searchSuppliersHybrid('احمد'))).toEqual(['أحمد']);
    // No party has server id 99. One such link rejects the whole search instead of being skipped.
    await insertLink(t.db, { supplier_server_id: 99, project_id: t.projectId });
    await expect(t.repo.searchSuppliersHybrid('احمد')).rejects.toMatchObject({ code: 'LOCAL_REFERENCE_MISSING' });
  });

  it('answers with the company search alone when there is no current project', async () => {
    offline();
    await linked('أحمد');
    // Without a project there are no linked parties to match, and the company LIKE cannot reach
    // the name with the hamza.
    await new ProjectSessionService().clearCurrentProject();
    expect(names(await t.repo.searchSuppliersHybrid('احمد'))).toEqual([]);
  });
});

describe('party search online', () => {
  it('refreshes synced parties with what the register carries and keeps local changes, address, notes and the deleted flag', async () => {
    const c = t.acct.company.id;
    const kept = seedSupplier(t.cloud, { companyId: c, name: 'Acme Server', mobileNumber: '1', email: 'a@x.test', address: 'Server street', notes: 'server notes', isContractor: true });
    const edited = seedSupplier(t.cloud, { companyId: c, name: 'Acme Theirs' });
    const gone = seedSupplier(t.cloud, { companyId: c, name: 'Acme Back' });
    const fresh = seedSupplier(t.cloud, { companyId: c, name: 'Acme New', mobileNumber: '2' });
    await insertParty(t.db, { server_id: kept, company_id: c, supplier_name: 'Acme Old', address: 'My street', notes: 'my notes' });
    await insertParty(t.db, { server_id: edited, company_id: c, supplier_name: 'Acme Mine', sync_status: 'pending_update' });
    // The register still returns this party, but the row deleted on the device stays deleted and
    // out of the list.
    await insertParty(t.db, { server_id: gone, company_id: c, supplier_name: 'Acme Back', is_deleted: 1, is_active: 0 });
    const r = await t.repo.searchSuppliersHybrid('acme');
    expect(r.localOnly).toBe(false);
    // Acme New had no row before the search, so the register's answer is stored first and the list
    // then built by name.
    expect(names(r)).toEqual(['Acme Mine', 'Acme New', 'Acme Server']);
    expect(pick(await all(t.db, 'local_suppliers'), 'server_id', 'supplier_name', 'mobile_number', 'email', 'address', 'notes', 'is_contractor', 'is_deleted', 'sync_status', 'company_id')).toEqual([
      [kept, 'Acme Server', '1', 'a@x.test', 'My street', 'my notes', 1, 0, 'synced', c],
      [edited, 'Acme Mine', null, null, null, null, 0, 0, 'pending_update', c],
      [gone, 'Acme Back', null, null, null, null, 0, 1, 'synced', c],
      [fresh, 'Acme New', '2', null, null, null, 0, 0, 'synced', c],
    ]);
    const mine = (await all(t.db, 'local_suppliers'))[1];
    // The row with an unsent change is not written at all, not even its timestamp.
    expect(mine.updated_at).toBe(T0);
  });

  it('returns the device answer as local-only when the register fails or holds a party without an id, keeping rows unchanged', async () => {
    const c = t.acct.company.id;
    await insertParty(t.db, { server_id: 1, company_id: c, supplier_name: 'Acme' });
    const before = await all(t.db, 'local_suppliers');
    t.cloud.faults.add({ path: '/api/Suppliers/search-global', status: 500 });
    const failed = await t.repo.searchSuppliersHybrid('acme');
    expect([names(failed), failed.localOnly]).toEqual([['Acme'], true]);
    // The first entry is valid, yet Renamed must not be stored: one entry without an id discards
    // the whole answer.
    t.cloud.faults.add({ path: '/api/Suppliers/search-global', status: 200, body: [{ id: 1, supplierName: 'Renamed' }, { id: null, supplierName: 'No id' }] });
    const noId = await t.repo.searchSuppliersHybrid('acme');
    expect([names(noId), noId.localOnly]).toEqual([['Acme'], true]);
    expect(await all(t.db, 'local_suppliers')).toEqual(before);
    expect(registerRequests()).toBe(2);
  });
});

describe('party search of a local-only company', () => {
  it('answers from the device as the company register and never asks the server', async () => {
    // Overrides the cloud mode that beforeEach has just set.
    await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.acct.company.id}`, 'localOnly');
    seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme Server' });
    await linked('Acme Mine');
    const r = await t.repo.searchSuppliersHybrid('acme');
    // localOnly is false although nothing was asked: for this company the device holds the full
    // register, so the answer is not a partial one.
    expect([names(r), r.localOnly]).toEqual([['Acme Mine'], false]);
    expect(registerRequests()).toBe(0);
  });
});
