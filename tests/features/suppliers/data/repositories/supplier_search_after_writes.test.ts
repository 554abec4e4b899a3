// The search keeps the project's linked parties between keystrokes: after every kind of write that
// changes them, the next search must see the change. The query reaches "أحمد" only through its
// matching form, so only the linked parties answer it (the company LIKE on the stored text does not).
import { describe, expect, it } from 'vitest';
import { seedSupplier, seedSupplierLink } from '../../../../../devcloud/test_support';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import { SupplierDeleteOutcome } from '../../../../../src/features/suppliers/data/repositories/supplier_delete';
import { CompanyDataCleanupService } from '../../../../../src/services/company_data_cleanup_service';
import { createAccount, signIn, signInSeeded } from '../../../../support/app_test_env';
import { insertLink, insertParty, one, queueRowOf, type SupplierEnv } from '../../supplier_test_support';
import { goOffline, useDataMode, useSupplierWriteEnv } from '../../supplier_write_support';

const t = useSupplierWriteEnv();
const QUERY = 'احمد';
const NAME = 'أحمد';
/**
 * Reads the row when the write runs, so the model carries the status the row has by then.
 */
const model = async (localId: number) => LocalSupplierModel.fromMap((await one(t.db, 'local_suppliers', localId)) ?? {});
const online = (env: SupplierEnv) => env.env.platform.connectivity.set({ connected: true, type: 'wifi' });

/** What the offline search lists: name, status and whether the party has its server id. */
async function seen(): Promise<string[]> {
  // Being offline keeps the register from changing rows during the search. It also leaves the
  // device offline afterwards, so a write that needs the server has to call online first, and the
  // others run offline.
  goOffline(t);
  const r = await t.repo.searchSuppliersHybrid(QUERY);
  return r.suppliers.map((s) => `${s.supplierName} ${s.syncStatus}${s.serverId === null ? '' : ' on server'}`);
}

const party = (env: SupplierEnv, values: Record<string, string | number> = {}) => insertParty(env.db, { supplier_name: NAME, company_id: env.acct.company.id, ...values });
/**
 * Links by server id when the party has one and by local id otherwise, so the cases cover both
 * ways a link can name its party.
 */
async function linkedParty(env: SupplierEnv, values: Record<string, string | number> = {}): Promise<number> {
  const id = await party(env, values);
  const serverId = values.server_id;
  await insertLink(env.db, { ...(serverId === undefined ? { supplier_local_id: id } : { supplier_server_id: serverId }), project_id: env.projectId });
  return id;
}

const fields = { supplierName: NAME, mobileNumber: null, email: null, address: null, notes: null, isContractor: false };

describe('the search after a write', () => {
  // In order: label, arrange (returns the party's local id, or 0 when the write does not need
  // one), the write itself, then the list expected before and after it.
  type Case = [string, (env: SupplierEnv) => Promise<number>, (env: SupplierEnv, partyId: number) => Promise<unknown>, string[], string[]];
  it.each<Case>([
    ['link', (env) => party(env), (env, id) => env.repo.assignExistingSupplierToCurrentProject({ ...fields, supplierLocalId: id, supplierServerId: null }), [], [`${NAME} synced`]],
    ['unlink', (env) => linkedParty(env, { server_id: 7 }), async (env, id) => env.repo.unassignSupplier(await model(id)), [`${NAME} synced on server`], []],
    ['create and assign', async () => 0, (env) => env.repo.createAndAssignSupplierToCurrentProject(NAME, null, null, false), [], [`${NAME} pending`]],
    ['rename', (env) => linkedParty(env), async (env, id) => env.repo.updateSupplier(await model(id), { ...fields, supplierName: 'سعيد', isActive: true }), [`${NAME} synced`], []],
    [
      'push acknowledgement of a create and assign',
      async (env) => {
        // Offline, the create stays in the queue, and the list shows the party as pending without
        // a server id.
        goOffline(env);
        return (await env.repo.createAndAssignSupplierToCurrentProject(NAME, null, null, false)).supplierLocalId;
      },
      async (env) => {
        online(env);
        // Pushes this one queue row directly instead of running a whole sync, so the
        // acknowledgement is the only thing that can change the list.
        const queueId = Number((await env.db.query("SELECT local_id FROM sync_queue WHERE operation_type = 'create_and_assign'"))[0].local_id);
        await env.repo.syncCreateAndAssignSupplier(await queueRowOf(env.db, queueId));
      },
      [`${NAME} pending`],
      [`${NAME} synced on server`],
    ],
    [
      'pull merge',
      async (env) => {
        // Party and link exist on the server only, which is why the device lists nothing until the
        // pull.
        seedSupplierLink(env.cloud, seedSupplier(env.cloud, { companyId: env.acct.company.id, name: NAME }), env.projectId);
        return 0;
      },
      async (env) => {
        online(env);
        await env.repo.pullSuppliersFromServer();
      },
      [],
      [`${NAME} synced on server`],
    ],
    [
      'party delete',
      async (env) => {
        await useDataMode(env, 'local-only deferring');
        return linkedParty(env, { sync_status: 'local_only' });
      },
      async (env, id) => expect((await env.repo.deleteSupplierMaster(await model(id))).outcome).toBe(SupplierDeleteOutcome.deletedLocally),
      [`${NAME} local_only`],
      [],
    ],
    ['a write outside the party serialiser', (env) => linkedParty(env), (env, id) => env.db.run('UPDATE local_suppliers SET is_deleted = 1 WHERE local_id = ?', [id]), [`${NAME} synced`], []],
    [
      'a write through another connection',
      (env) => linkedParty(env),
      async (env, id) => {
        // This write does not pass through t.db, so noticing changes by watching that connection's
        // own calls would miss it.
        const other = await env.env.openDatabase();
        await other.run('UPDATE local_suppliers SET sync_status = ? WHERE local_id = ?', ['pending_update', id]);
        await other.close();
      },
      [`${NAME} synced`],
      [`${NAME} pending_update`],
    ],
  ])('%s', async (_label, arrange, write, before, after) => {
    const partyId = await arrange(t);
    // Does more than check the start: this search fills the kept list. Without it the search after
    // the write would read everything fresh and could not show a stale answer.
    expect(await seen()).toEqual(before);
    await write(t, partyId);
    expect(await seen()).toEqual(after);
  });

  it('sees the purge of a company switch when the same company and project come back', async () => {
    const cleanup = new CompanyDataCleanupService();
    await cleanup.markCompanyAsLastActive(t.acct.company.id);
    await linkedParty(t);
    // Fills the kept list for this company and project before the switch.
    expect(await seen()).toEqual([`${NAME} synced`]);

    online(t);
    const other = createAccount(t.cloud);
    await signIn(other.companyCode, other.loginName, other.password);
    // Makes sure the session really moved to the other company before coming back.
    expect(await t.repo.currentCompanyId()).toBe(other.company.id);
    // Back to the first company, whose rows the switch purged; the project is chosen again.
    await signInSeeded(t.acct);
    // Runs while the mark has not yet been set back to this company; the next line does that.
    await cleanup.purgeIfCompanyChanged(t.acct.company.id);
    await cleanup.markCompanyAsLastActive(t.acct.company.id);
    // The project gets the same server id again, so company and project are the same pair the list
    // was kept for.
    await t.db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [t.projectId, 'Site', t.acct.company.id]);
    await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, 'ACTIVE');
    // The rows are gone although both ids match. A list kept by company and project id alone would
    // still show the party.
    expect(await seen()).toEqual([]);
  });

  it('answers from memory until something is written, then reads the links again', async () => {
    await linkedParty(t);
    expect(await seen()).toEqual([`${NAME} synced`]);
    const reads: string[] = [];
    const db = t.db;
    // Bound to the database, because the replacement below calls it as a plain function and it
    // would otherwise lose its this.
    const query = db.query.bind(db);
    db.query = ((sql: string, args?: unknown[]) => {
      // Records only queries that name the link table; every query still runs, so the search
      // behaves as usual.
      if (sql.includes('local_suppliers_by_project')) reads.push(sql);
      return query(sql, args as never);
    }) as typeof db.query;
    try {
      expect(await seen()).toEqual([`${NAME} synced`]);
      // Another spelling is answered from the same kept links, so they do not depend on the query.
      expect(await t.repo.searchSuppliersHybrid('أحمد')).toMatchObject({ suppliers: [{ supplierName: NAME }] });
      expect(reads).toEqual([]);
      await linkedParty(t, { supplier_name: 'أحمد الثاني' });
      expect(await seen()).toEqual([`${NAME} synced`, `أحمد الثاني synced`]);
      // A party and a link were both inserted, yet the links are read just once, at the next
      // search and not at each write.
      expect(reads).toHaveLength(1);
    } finally {
      // Puts the real method back even when an expectation fails, so later use of this connection
      // is not recorded.
      db.query = query;
    }
  });
});
