/*
 * Pulls of the server's party snapshot are merged into the local party and link tables, and the
 * tests check the rows left behind. Most of them queue a prepared answer, call the pull and
 * compare both tables with hand-written rows. Rows with unsent changes must survive, synced rows
 * the server no longer lists are dropped, and a bad, outdated or failing answer must change
 * nothing. A prepared answer has to be queued before the pull that is to receive it.
 */
import { describe, expect, it } from 'vitest';
import { seedSupplier, seedSupplierLink } from '../../../../../devcloud/test_support';
import { SupplierSyncCoordinator } from '../../../../../src/features/suppliers/data/services/supplier_sync_coordinator';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import type { Row } from '../../../../../src/platform/sqlite';
import { SessionKeys } from '../../../../../src/services/session_service';
import { all, insertLink, insertParty, T0, useSupplierEnv } from '../../supplier_test_support';

const t = useSupplierEnv();
/**
 * Builds a prepared answer for the pull's single endpoint. The arguments are loosely typed so that
 * tests can send malformed ids.
 */
const snapshot = (suppliers: unknown[], linkedSupplierIds: unknown[]) => ({ path: '/api/Suppliers/sync-snapshot', status: 200, body: { suppliers, linkedSupplierIds } });
/**
 * 'C' and 'U' are not real times. They are easy to recognise in the stored row and show that the
 * server's values are copied as they come. The company id is read on each call, so call this only
 * inside a running test.
 */
const party = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, supplierName: name, isActive: true, companyId: t.acct.company.id, createdAt: 'C', updatedAt: 'U', ...extra });
const pick = (rows: Row[], ...cols: string[]) => rows.map((r) => cols.map((c) => r[c]));

describe('party pull', () => {
  it('merges the server parties and links of the project, keeping rows with open changes', async () => {
    const c = t.acct.company.id;
    // demo_pack_id is not part of the prepared answer. If the merge replaced the row instead of
    // updating it, 'keep' would be lost.
    await insertParty(t.db, { server_id: 1, company_id: c, supplier_name: 'Old', demo_pack_id: 'keep' });
    await insertParty(t.db, { server_id: 2, company_id: c, supplier_name: 'Mine', sync_status: 'pending_update' });
    // A NULL status is not the same as 'synced': the server lists this party under another name,
    // and the local name must still stay.
    await insertParty(t.db, { server_id: 3, company_id: c, supplier_name: 'Null status', sync_status: null });
    await insertParty(t.db, { server_id: 4, company_id: c, supplier_name: 'Dropped' });
    // Parties 4 and 5 are both absent from the answer. Only 4, which has no open change, may be
    // marked deleted.
    await insertParty(t.db, { server_id: 5, company_id: c, supplier_name: 'Dropped but edited', sync_status: 'pending_update' });
    await insertParty(t.db, { company_id: c, supplier_name: 'Device made', sync_status: 'pending' });
    await insertLink(t.db, { supplier_server_id: 1, project_id: t.projectId, is_active: 0, updated_at: T0 });
    await insertLink(t.db, { supplier_server_id: 2, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
    await insertLink(t.db, { supplier_server_id: 4, project_id: t.projectId });
    // This is the same party linked in another project. A snapshot speaks for the current project
    // alone, so this link must outlive the one above.
    await insertLink(t.db, { supplier_server_id: 4, project_id: t.projectId + 1 });
    // Party 6 is listed twice among the links, to show that a repeated id produces one row.
    t.cloud.faults.add(snapshot([party(1, 'New'), party(2, 'Theirs'), party(3, 'Theirs too'), party(6, 'Fresh', { isContractor: true })], [1, 2, 6, 6]));
    const result = await t.repo.pullSuppliersFromServer();
    // The first two counts follow the answer and not the writes: four parties although 2 and 3
    // were left alone, and four link ids although 6 is repeated. One link row was removed, that of
    // party 4 in this project.
    expect([result.centralCount, result.linkCount, result.removedCount]).toEqual([4, 4, 1]);
    expect(pick(await all(t.db, 'local_suppliers'), 'server_id', 'supplier_name', 'is_deleted', 'is_active', 'sync_status', 'demo_pack_id')).toEqual([
      [1, 'New', 0, 1, 'synced', 'keep'],
      [2, 'Mine', 0, 1, 'pending_update', null],
      [3, 'Null status', 0, 1, null, null],
      [4, 'Dropped', 1, 0, 'synced', null],
      [5, 'Dropped but edited', 0, 1, 'pending_update', null],
      [null, 'Device made', 0, 1, 'pending', null],
      [6, 'Fresh', 0, 1, 'synced', null],
    ]);
    // The new party is the last one inserted, after the six prepared above.
    const fresh = (await all(t.db, 'local_suppliers')).at(-1);
    expect([fresh?.created_at, fresh?.updated_at, fresh?.is_contractor, fresh?.company_id]).toEqual(['C', 'U', 1, t.acct.company.id]);
    // Link 1 is switched on again, link 2 keeps its unsent unassign, and 6 is added. The dropped
    // link of party 4 is gone as a row, whereas its party stayed in its table with is_deleted set.
    expect(pick(await all(t.db, 'local_suppliers_by_project'), 'supplier_server_id', 'project_id', 'is_active', 'sync_status')).toEqual([
      [1, t.projectId, 1, 'synced'],
      [2, t.projectId, 0, 'pending_unassign'],
      [4, t.projectId + 1, 1, 'synced'],
      [6, t.projectId, 1, 'synced'],
    ]);
  });

  it('marks deleted every synced party when the server lists none, NULL status included, and drops every synced link', async () => {
    const c = t.acct.company.id;
    await insertParty(t.db, { server_id: 1, company_id: c });
    // A NULL status protects a listed party from being overwritten, as in the test above, but does
    // not protect an unlisted one from being marked deleted here.
    await insertParty(t.db, { server_id: 2, company_id: c, sync_status: null });
    // A party of another company lies outside the snapshot's reach, so an empty list must not
    // touch it.
    await insertParty(t.db, { server_id: 3, company_id: c + 1 });
    await insertLink(t.db, { supplier_server_id: 1, project_id: t.projectId });
    // The device has no party row with server id 9. The link's own open change is enough to keep
    // it.
    await insertLink(t.db, { supplier_server_id: 9, project_id: t.projectId, sync_status: 'pending_assign' });
    t.cloud.faults.add(snapshot([], []));
    const result = await t.repo.pullSuppliersFromServer();
    // Two parties are marked deleted, yet the last count is 1. It matches the single link row that
    // was dropped, so do not read it as a number of parties.
    expect([result.centralCount, result.linkCount, result.removedCount]).toEqual([0, 0, 1]);
    expect(pick(await all(t.db, 'local_suppliers'), 'server_id', 'is_deleted', 'is_active')).toEqual([[1, 1, 0], [2, 1, 0], [3, 0, 1]]);
    expect(pick(await all(t.db, 'local_suppliers_by_project'), 'supplier_server_id')).toEqual([[9]]);
  });

  it('writes nothing when the server has nothing new, and only the rows it changed otherwise', async () => {
    const c = t.acct.company.id;
    // These rows differ from the server's copy and carry open changes. They are the likeliest to
    // be rewritten needlessly on each pull, so they are present from the start.
    await insertParty(t.db, { server_id: 2, company_id: c, supplier_name: 'Mine', sync_status: 'pending_update' });
    await insertParty(t.db, { server_id: 9, company_id: c, supplier_name: 'Gone' });
    await insertLink(t.db, { supplier_server_id: 2, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
    const parties = [party(1, 'A'), party(2, 'Theirs'), party(3, 'C', { isContractor: true })];
    // SQLite's total_changes() counts rows inserted, updated or deleted since the connection
    // opened. An UPDATE that sets the same values still counts, so this catches writes that a
    // comparison of the rows would miss.
    const changes = async () => Number((await t.db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);
    const tables = async () => [await all(t.db, 'local_suppliers'), await all(t.db, 'local_suppliers_by_project')];
    t.cloud.faults.add(snapshot(parties, [1, 2, 3]));
    await t.repo.pullSuppliersFromServer();
    const first = await tables();

    let before = await changes();
    t.cloud.faults.add(snapshot(parties, [1, 2, 3]));
    await t.repo.pullSuppliersFromServer();
    // This also covers party 9, already marked deleted by the first pull, which must not be marked
    // a second time.
    expect(await changes()).toBe(before);
    expect(await tables()).toEqual(first);

    before = await changes();
    t.cloud.faults.add(snapshot([party(1, 'A'), party(2, 'Theirs again'), party(3, 'C renamed', { isContractor: true, updatedAt: 'U2' })], [1, 2, 3]));
    await t.repo.pullSuppliersFromServer();
    // Only party 3 may be written. Party 1 is unchanged, and the new name of party 2 is held off
    // by its 'pending_update' status.
    expect(await changes()).toBe(before + 1);
    expect(pick(await all(t.db, 'local_suppliers'), 'server_id', 'supplier_name', 'is_deleted', 'sync_status')).toEqual([
      [2, 'Mine', 0, 'pending_update'],
      [9, 'Gone', 1, 'synced'],
      [1, 'A', 0, 'synced'],
      [3, 'C renamed', 0, 'synced'],
    ]);
    expect(await all(t.db, 'local_suppliers_by_project')).toEqual(first[1]);
  });

  it('pulls the real snapshot of the stand-in', async () => {
    const a = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'A', notes: 'n' });
    // No answer is prepared in this test, so the pull must understand the snapshot that the
    // simulated route builds itself.
    seedSupplierLink(t.cloud, a, t.projectId);
    const result = await t.repo.pullSuppliersFromServer();
    expect([result.centralCount, result.linkCount]).toEqual([1, 1]);
    expect((await t.repo.getSuppliers()).map((s) => [s.serverId, s.supplierName, s.notes, s.syncStatus])).toEqual([[a, 'A', 'n', 'synced']]);
  });

  // Both events make the answer outdated: a write may have changed rows after the server read its
  // data, and a newer fetch will bring fresher data.
  it('steps back when a party write or a newer fetch happened during the request', async () => {
    for (const meanwhile of ['write', 'fetch'] as const) {
      t.http.onceRequested('sync-snapshot', async () => {
        // Even a mutation that does nothing has to count, because the pull cannot know what ran in
        // it.
        if (meanwhile === 'write') await SupplierSyncCoordinator.mutate(async () => undefined);
        else SupplierSyncCoordinator.beginSnapshotFetch();
      });
      t.cloud.faults.add(snapshot([party(1, 'New')], [1]));
      const result = await t.repo.pullSuppliersFromServer();
      // Stepping back is not an error. The call resolves with zero counts, and since nothing was
      // stored the second round starts from the same empty table.
      expect([result.centralCount, result.linkCount, result.removedCount]).toEqual([0, 0, 0]);
      expect(await all(t.db, 'local_suppliers')).toEqual([]);
    }
  });

  // The suppliers are given as functions because party() reads the environment, which has to wait
  // until the test runs. Each list starts with a valid rename, so storing entries one by one
  // before reaching the bad id would be noticed.
  it.each<[string, () => unknown[], unknown[]]>([
    ['a party id −1', () => [party(1, 'Renamed'), party(-1, 'Ghost')], [1]],
    ['a party id 1.5', () => [party(1, 'Renamed'), { ...party(1, 'Ghost'), id: 1.5 }], [1]],
    ['a link id −1', () => [party(1, 'Renamed')], [1, -1]],
  ])('refuses a snapshot with %s before anything is stored, run after run', async (_label, suppliers, links) => {
    await insertParty(t.db, { server_id: 1, company_id: t.acct.company.id, supplier_name: 'Kept' });
    await insertLink(t.db, { supplier_server_id: 1, project_id: t.projectId });
    const before = [await all(t.db, 'local_suppliers'), await all(t.db, 'local_suppliers_by_project')];
    // The second round shows that a refusal leaves nothing behind that would let the same answer
    // through next time.
    for (let run = 0; run < 2; run++) {
      t.cloud.faults.add(snapshot(suppliers(), links));
      await expect(t.repo.pullSuppliersFromServer()).rejects.toThrow('SUPPLIER_SNAPSHOT_INVALID');
    }
    expect([await all(t.db, 'local_suppliers'), await all(t.db, 'local_suppliers_by_project')]).toEqual(before);
  });

  it('leaves both tables as they were when the merge fails, and fails before any request without a project or company', async () => {
    await insertParty(t.db, { server_id: 1, company_id: t.acct.company.id });
    await insertLink(t.db, { supplier_server_id: 1, project_id: t.projectId });
    const before = [await all(t.db, 'local_suppliers'), await all(t.db, 'local_suppliers_by_project')];
    // The trigger makes the insert of the new link for party 2 fail inside SQLite. The changes to
    // the parties must then be rolled back with it, so both tables belong to one transaction.
    await t.db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON local_suppliers_by_project BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    t.cloud.faults.add(snapshot([party(1, 'Renamed'), party(2, 'New')], [2]));
    await expect(t.repo.pullSuppliersFromServer()).rejects.toThrow('refused');
    expect([await all(t.db, 'local_suppliers'), await all(t.db, 'local_suppliers_by_project')]).toEqual(before);

    t.cloud.faults.add({ path: '/api/Suppliers/sync-snapshot', status: 500 });
    // The HTTP status becomes part of the error text, here 500.
    await expect(t.repo.pullSuppliersFromServer()).rejects.toThrow('SUPPLIER_SNAPSHOT_500');
    // Counted after the failed request above, so the two refusals that follow must add no request
    // of their own.
    const requests = t.http.requests.length;
    // A company id of 0 counts as having no company.
    await t.env.platform.preferences.setInt(SessionKeys.companyId, 0);
    await expect(t.repo.pullSuppliersFromServer()).rejects.toThrow('SUPPLIER_COMPANY_REQUIRED');
    await new ProjectSessionService().clearCurrentProject();
    // The company id is still 0 at this point, yet the project error is the one raised: the
    // current project is checked before the company.
    await expect(t.repo.pullSuppliersFromServer()).rejects.toThrow('لا يوجد مشروع حالي محفوظ');
    expect(t.http.requests.length).toBe(requests);
  });

  it.each([
    ['a sandbox whose local id is another project\'s server id', { is_sandbox: 1 }, true],
    ['a demo project of its own', { demo_pack_id: 'pack' }, false],
  ])('pulls nothing for %s: no request, no link merged', async (_label, flags, collides) => {
    const c = t.acct.company.id;
    const a = seedSupplier(t.cloud, { companyId: c, name: 'Theirs' });
    // The cloud holds a link under this very number. If the local-only project's local id were
    // sent as a server id, another project's supplier would be pulled in.
    seedSupplierLink(t.cloud, a, t.projectId);
    // The cloud project's row moves off the id so the local-only project can take it as its local id.
    await t.db.run('UPDATE local_projects SET local_id = local_id + 1000');
    // In the demo case no cloud project is left on the device, so the refusal cannot depend on
    // finding a clash of ids.
    if (!collides) await t.db.run('DELETE FROM local_projects');
    // server_id is NULL, so the project has no counterpart in the cloud, and its local id equals
    // the cloud project's server id.
    await t.db.run('INSERT INTO local_projects (local_id, server_id, name, company_id, base_currency_id, is_sandbox, demo_pack_id) VALUES (?, NULL, ?, ?, 1, ?, ?)', [
      t.projectId, 'Practice', c, (flags as { is_sandbox?: number }).is_sandbox ?? 0, (flags as { demo_pack_id?: string }).demo_pack_id ?? null,
    ]);
    await new ProjectSessionService().saveCurrentProject(t.projectId, 'Practice', '', 1, 'ACTIVE');
    const requests = t.http.requests.length;
    const result = await t.repo.pullSuppliersFromServer();
    expect([result.centralCount, result.linkCount, result.removedCount]).toEqual([0, 0, 0]);
    expect(t.http.requests.length).toBe(requests);
    // A zero result alone could hide a merge, so the link table is read as well.
    expect(await all(t.db, 'local_suppliers_by_project')).toEqual([]);
  });
});
