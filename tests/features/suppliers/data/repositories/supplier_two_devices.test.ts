// Two devices of one company, each with its own database, against one stand-in: a party made on
// both, and a party one device deletes while the other still has changes of it to send.
import { describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { cloudSupplier, cloudSupplierLinks, cloudSuppliersOf, supplierLog } from '../../../../../devcloud/test_support';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { BlockedItemsActionService } from '../../../../../src/features/recovery/data/services/blocked_items_action_service';
import { BlockedItemsService } from '../../../../../src/features/recovery/data/services/blocked_items_service';
import { blockedItemCard } from '../../../../../src/features/recovery/presentation/helpers/blocked_item_card';
import type { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import { SupplierRepository, SupplierUnassignOutcome } from '../../../../../src/features/suppliers/data/repositories/supplier_repository';
import { suppliersSyncFamily } from '../../../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import type { Row } from '../../../../../src/platform/sqlite';
import { all } from '../../supplier_test_support';
import { goOffline, parsed, useSupplierWriteEnv } from '../../supplier_write_support';

const t = useSupplierWriteEnv();

const goOnline = () => t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
const pick = (rows: Row[], ...cols: string[]) => rows.map((r) => cols.map((c) => r[c]));
/**
 * The server id is null for a party not yet acknowledged, which tells two parties of the same name
 * apart.
 */
const listed = async () => (await t.repo.getSuppliers()).map((s) => [s.serverId, s.supplierName]);

/** Runs `run` as another device of the company: its own database, the same stand-in and session. */
async function otherDevice(): Promise<<T>(run: (repo: SupplierRepository) => Promise<T>) => Promise<T>> {
  const db = await t.env.openDatabase('other_device.db');
  // The new database has no projects, so the one the shared session points to is added here too.
  await db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [t.projectId, 'Site', t.acct.company.id]);
  return async (run) => {
    // Swaps the database behind the app for the length of the run. The repository is created after
    // the swap so that it works on the other device's data. Calls for this device must not overlap
    // with it.
    await AppDatabase.resetForTests(db);
    try {
      // The await matters: without it the finally block would put this device's database back
      // while the other device's work was still going on.
      return await run(new SupplierRepository());
    } finally {
      await AppDatabase.resetForTests(t.db);
    }
  };
}

/** One sync run of this device, with the party pull after the push. */
async function sync() {
  // Only the supplier family is installed, so a run pushes and pulls parties and their links and
  // nothing else.
  installSyncFamilies([suppliersSyncFamily]);
  return new SyncManager().runSync();
}

describe('one party made on two devices, pulled here before this device pushed', () => {
  it('ends listed once with one link, which one unlink removes', async () => {
    // The create is made offline and stays queued. Going online does not send it by itself here,
    // so the other device reaches the server first.
    goOffline(t);
    await t.repo.createAndAssignSupplierToCurrentProject('Acme', null, null, false);
    goOnline();
    const other = await otherDevice();
    await other((repo) => repo.createAndAssignSupplierToCurrentProject('Acme', null, null, false));
    const [server] = cloudSuppliersOf(t.cloud, t.acct.company.id);
    await t.repo.pullSuppliersFromServer();
    // The pull does not join the server's party with the unsent one of the same name, so for now
    // both are listed. The queued create still refers to the local row.
    expect(await listed()).toEqual([[null, 'Acme'], [server.id, 'Acme']]);

    // The push is answered with the party that already exists, and the two local rows become one.
    // The server still has a single party.
    expect((await sync()).errors).toEqual([]);
    expect(cloudSuppliersOf(t.cloud, t.acct.company.id).map((s) => s.id)).toEqual([server.id]);
    expect(await listed()).toEqual([[server.id, 'Acme']]);
    // Both rows had a link to the project. Just one may remain, named by server id, or a single
    // unlink would leave the party listed.
    expect(pick(await all(t.db, 'local_suppliers_by_project'), 'supplier_server_id', 'project_id', 'is_active', 'sync_status')).toEqual([
      [server.id, t.projectId, 1, 'synced'],
    ]);

    goOffline(t);
    const [party] = await t.repo.getSuppliers();
    // Offline, the unlink is only queued, yet the party leaves the list at once.
    expect(await t.repo.unassignSupplier(party)).toBe(SupplierUnassignOutcome.pendingSync);
    expect(await listed()).toEqual([]);
    goOnline();
    expect((await sync()).errors).toEqual([]);
    // After the push the link row is gone on both sides, not merely marked inactive.
    expect([await all(t.db, 'local_suppliers_by_project'), cloudSupplierLinks(t.cloud, t.projectId)]).toEqual([[], []]);
  });
});

describe('a create the server answers with the party another device made under that name', () => {
  // What this device enters. The other device always creates Acme with 0770, no e-mail and not as
  // a contractor, so each case differs from that in a known way.
  type Typed = { mobile: string | null; email: string | null; contractor: boolean };
  // Expected are the party row here, the status of the follow-up update in the queue (null when
  // none is made), and the server's row.
  it.each<[string, Typed, { local: Record<string, unknown>; update: string | null; server: Record<string, unknown> }]>([
    ['the same details: taken as they are, nothing more sent', { mobile: '0770', email: null, contractor: false },
      { local: { mobile_number: '0770', email: null, is_contractor: 0, sync_status: 'synced' }, update: null, server: { mobile_number: '0770', email: null, is_contractor: 0 } }],
    ['a detail the server lacks: sent as an update of that party', { mobile: null, email: 'a@b.c', contractor: false },
      { local: { mobile_number: '0770', email: 'a@b.c', sync_status: 'synced' }, update: 'synced', server: { mobile_number: '0770', email: 'a@b.c' } }],
    ['another mobile number: kept here, the update held for review', { mobile: '0999', email: 'a@b.c', contractor: false },
      { local: { mobile_number: '0999', email: 'a@b.c', sync_status: 'pending_update' }, update: 'blocked_review', server: { mobile_number: '0770', email: null } }],
    ['a contractor where the server has a supplier: kept here, the update held for review', { mobile: null, email: null, contractor: true },
      { local: { mobile_number: '0770', is_contractor: 1, sync_status: 'pending_update' }, update: 'blocked_review', server: { is_contractor: 0 } }],
  ])('%s', async (_label, typed, expected) => {
    goOffline(t);
    // Lower case on purpose: the server treats acme and Acme as one name, and the row here ends
    // with the server's spelling.
    await t.repo.createAndAssignSupplierToCurrentProject('acme', typed.mobile, null, typed.contractor, { email: typed.email });
    goOnline();
    const other = await otherDevice();
    await other((repo) => repo.createAndAssignSupplierToCurrentProject('Acme', '0770', null, false));
    const [server] = cloudSuppliersOf(t.cloud, t.acct.company.id);

    expect((await sync()).errors).toEqual([]);
    // The first run sends the create, and its answer may lead to an update. The second run gives
    // such an update its chance to be sent, or shows that a held one stays held.
    await sync();
    const [party] = await all(t.db, 'local_suppliers');
    expect(party).toMatchObject({ server_id: server.id, supplier_name: 'Acme', ...expected.local });
    const updates = (await all(t.db, 'sync_queue')).filter((q) => q.operation_type === 'update');
    expect(updates.map((q) => [q.status, q.blocked_reason])).toEqual(
      expected.update === null ? [] : [[expected.update, expected.update === 'blocked_review' ? 'SUPPLIER_EXISTING_VALUES_DIFFER' : null]],
    );
    // The held update carries the party's values as they stand here, under the server's id.
    if (expected.update === 'blocked_review') expect(parsed(updates[0])).toMatchObject({ serverId: server.id, mobileNumber: party.mobile_number, isContractor: party.is_contractor === 1 });
    // One differing detail holds the update as a whole: with 0999 typed, the new e-mail does not
    // reach the server either.
    expect(cloudSupplier(t.cloud, server.id)).toMatchObject(expected.server);
    expect(cloudSuppliersOf(t.cloud, t.acct.company.id)).toHaveLength(1);
    if (expected.update !== 'blocked_review') return;
    // The review's way out ends the hold with the party as the server has it, and nothing left to send.
    const [item] = await new BlockedItemsService().loadBlockedItems(null);
    expect(blockedItemCard(item).actions).toBe('restoreOrDelete');
    const actions = new BlockedItemsActionService();
    // Either button ends it the same way.
    if (typed.contractor) expect(await actions.restoreBlockedParty(item)).toBe('restored');
    else expect(await actions.deleteBlockedItem(item)).toBe('deleted');
    expect((await all(t.db, 'sync_queue')).filter((q) => q.status !== 'synced')).toEqual([]);
    const [after] = await all(t.db, 'local_suppliers');
    // The values typed here give way: 0999 becomes 0770 again, and the contractor flag returns to
    // 0.
    expect(after).toMatchObject({ server_id: server.id, sync_status: 'synced', mobile_number: '0770', is_contractor: 0 });
    expect(await listed()).toEqual([[server.id, 'Acme']]);
    expect((await sync()).errors).toEqual([]);
    // One more run after the hold has ended must leave the server's row as it was.
    expect(cloudSupplier(t.cloud, server.id)).toMatchObject(expected.server);
  });
});

describe('a party another device deleted while this device has a change of it to send', () => {
  it.each<[string, (party: LocalSupplierModel) => Promise<unknown>]>([
    ['an edit', (party) => t.repo.updateSupplier(party, { ...party, supplierName: 'Acme 2', mobileNumber: '1', email: null, address: null, notes: null })],
    ['a deactivation', (party) => t.repo.toggleSupplierActive(party)],
    ['a link to a second project', async (party) => {
      // The second project must exist on the server and on this device before the session can move
      // to it. Linking works on the current project, so the session goes there for the link and
      // then returns to the first one.
      const second = insertCloudProject(t.cloud, { companyId: t.acct.company.id, name: 'Second' });
      await t.db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [second, 'Second', t.acct.company.id]);
      const { ProjectSessionService } = await import('../../../../../src/features/projects/data/services/project_session_service');
      await new ProjectSessionService().saveCurrentProject(second, 'Second', '', 1, 'ACTIVE');
      await t.repo.assignExistingSupplierToCurrentProject({ ...party, supplierLocalId: party.localId, supplierServerId: party.serverId });
      await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, 'ACTIVE');
    }],
  ])('%s: taken as the delete, its intents held under the code, every run complete', async (_label, change) => {
    // Made online, so the server has the party before the other device pulls.
    await t.repo.createAndAssignSupplierToCurrentProject('Acme', null, null, false);
    const other = await otherDevice();
    await other(async (repo) => {
      await repo.pullSuppliersFromServer();
      const [theirs] = await repo.getSuppliers();
      // The link is removed before the party is deleted. After that getSuppliers no longer lists
      // the party, which is why the delete reads it through the local store by server id.
      await repo.unassignSupplier(theirs);
      await repo.deleteSupplierMaster((await repo.local.getSupplierByServerId(theirs.serverId as number)) as LocalSupplierModel);
    });
    // This device has not heard of the delete and still lists the party, so its change is accepted
    // and queued.
    goOffline(t);
    const [party] = await t.repo.getSuppliers();
    await change(party);
    goOnline();

    // The first run meets the delete and holds the intent. The second shows that the hold is
    // neither sent again nor counted as a failure.
    for (const run of [1, 2]) {
      const result = await sync();
      expect([run, result.failedItems, result.errors]).toEqual([run, 0, []]);
    }
    expect(t.http.paths().filter((p) => /^(PUT|POST) \/api\/Suppliers\/(\d|create)/.test(p))).toHaveLength(2); // the first create, then one try
    // The party row is kept and marked deleted and inactive, while its links are removed.
    expect(await all(t.db, 'local_suppliers')).toEqual([expect.objectContaining({ server_id: party.serverId, is_deleted: 1, is_active: 0 })]);
    expect(await all(t.db, 'local_suppliers_by_project')).toEqual([]);
    const open = (await all(t.db, 'sync_queue')).filter((q) => q.status !== 'synced');
    // A single entry stays open, whichever kind of change was made, and it keeps the server's
    // reason.
    expect(open.map((q) => [q.status, q.blocked_reason])).toEqual([['blocked_review', 'SUPPLIER_NOT_FOUND']]);
    expect(await listed()).toEqual([]);
    // The log ends with the other device's delete: nothing this device tried afterwards was
    // recorded.
    expect(supplierLog(t.cloud, t.acct.company.id).map((e) => e.action)).toEqual(['create', 'assign', 'unassign', 'delete']);
    // The device already shows the deletion: the review's way out ends the hold and changes nothing else.
    const [item] = await new BlockedItemsService().loadBlockedItems(null);
    // A link's hold ends in its own project, as every change of a project's record.
    const { ProjectSessionService } = await import('../../../../../src/features/projects/data/services/project_session_service');
    // The projectId is null when the hold is not bound to a project. The link case was held for
    // the second project, while the session is back on the first, so it has to move there before
    // the hold can be ended.
    if (item.projectId !== null) await new ProjectSessionService().saveCurrentProject(item.projectId, 'P', '', 1, 'ACTIVE');
    expect(await new BlockedItemsActionService().deleteBlockedItem(item)).toBe('deleted');
    expect((await all(t.db, 'sync_queue')).filter((q) => q.status !== 'synced')).toEqual([]);
    // Ending the hold does not bring the party back.
    expect(await all(t.db, 'local_suppliers')).toEqual([expect.objectContaining({ server_id: party.serverId, is_deleted: 1, is_active: 0 })]);
  });
});

describe('a link held because the server answered a create without the party it made', () => {
  it.each<[string, boolean]>([
    ['nothing else names the party made here: it goes, and the server party stands linked', false],
    ['a contract names the party made here: refused, nothing discarded', true],
  ])('%s', async (_label, named) => {
    goOffline(t);
    await t.repo.createAndAssignSupplierToCurrentProject('acme', '0999', null, false);
    goOnline();
    const other = await otherDevice();
    await other((repo) => repo.createAndAssignSupplierToCurrentProject('Acme', '0770', null, false));
    const [server] = cloudSuppliersOf(t.cloud, t.acct.company.id);
    // A successful status with the party's id but without its details. The push knows which party
    // it got, but not how that party looks on the server.
    t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', status: 200, body: { supplierId: server.id, canonicalSupplier: null } });
    await sync();
    const held = (await all(t.db, 'sync_queue')).filter((q) => q.status !== 'synced');
    // The link is what stays open, under its own reason; the create is not reported as failed.
    expect(held.map((q) => [q.entity_type, q.status, q.blocked_reason])).toEqual([['supplier_link', 'blocked_review', 'SUPPLIER_ACK_CANONICAL_STATE_MISSING']]);
    // The party made here still has no server id, which is how it is told from the server's party.
    const [mine] = (await all(t.db, 'local_suppliers')).filter((p) => p.server_id === null);
    // The contract points to the party by local id, so removing that row would leave the contract
    // naming a party that no longer exists.
    if (named) await t.db.run('INSERT INTO local_contracts (supplier_local_id, project_id, company_id) VALUES (?, ?, ?)', [mine.local_id, t.projectId, t.acct.company.id]);

    const [item] = await new BlockedItemsService().loadBlockedItems(null);
    expect(await new BlockedItemsActionService().deleteBlockedItem(item)).toBe(named ? 'error' : 'deleted');
    if (named) {
      // A refusal must be complete: the hold stays open and the party row stays, so nothing is
      // half removed.
      expect((await all(t.db, 'sync_queue')).filter((q) => q.status !== 'synced')).toHaveLength(1);
      expect((await all(t.db, 'local_suppliers')).map((p) => p.local_id)).toContain(mine.local_id);
      return;
    }
    expect((await all(t.db, 'sync_queue')).filter((q) => q.status !== 'synced')).toEqual([]);
    expect(await listed()).toEqual([[server.id, 'Acme']]);
    // The remaining link belongs to the server's party: it carries the server id and no local id.
    expect(pick(await all(t.db, 'local_suppliers_by_project'), 'supplier_server_id', 'supplier_local_id', 'sync_status')).toEqual([[server.id, null, 'synced']]);
    expect((await sync()).errors).toEqual([]);
    // Only the device's duplicate was discarded. The server's party is neither deleted nor created
    // a second time.
    expect(cloudSuppliersOf(t.cloud, t.acct.company.id)).toHaveLength(1);
  });
});

describe('two devices rename two parties to one name before this one syncs', () => {
  // The card gives its reason in both languages, so the two texts are compared together as one
  // object.
  const TAKEN = {
    en: 'Another party of the company was given this name on another device first. Choose "Restore server version", then rename the party to another name.',
    ar: 'سُمّي مورد آخر للشركة بهذا الاسم على جهاز آخر أولاً. اختر «استعادة نسخة الخادم»، ثم أعد تسمية المورد باسم آخر.',
  };
  // Counts renames from both devices, since they share one request record. The pattern ends after
  // the id, so calls to paths below a party are not counted.
  const renames = () => t.http.paths().filter((p) => /^PUT \/api\/Suppliers\/\d+$/.test(p));
  const open = async () => (await all(t.db, 'sync_queue')).filter((q) => q.status !== 'synced').map((q) => [q.entity_type, q.operation_type, q.status, q.blocked_reason]);

  // The flag says whether this device is connected while it saves the rename, which decides if the
  // push right after the save or the next sync meets the refusal.
  it.each<[string, boolean]>([
    ['the rename pushed right after its save', true],
    ['the rename sent by the next sync', false],
  ])('%s: held under the code with its reason, never sent again, and the restore and a new name end it', async (_label, online) => {
    // Both parties are created online and have server ids, so the later renames are updates and
    // not creates.
    await t.repo.createAndAssignSupplierToCurrentProject('Acme', null, null, false);
    await t.repo.createAndAssignSupplierToCurrentProject('Babel', null, null, false);
    const other = await otherDevice();
    await other(async (repo) => {
      await repo.pullSuppliersFromServer();
      const theirs = (await repo.getSuppliers()).find((p) => p.supplierName === 'Acme') as LocalSupplierModel;
      // Zed is now taken on the server, while this device still knows that party as Acme.
      await repo.updateSupplier(theirs, { ...theirs, supplierName: 'Zed' });
    });
    if (!online) goOffline(t);
    const mine = (await t.repo.getSuppliers()).find((p) => p.supplierName === 'Babel') as LocalSupplierModel;
    // This device has not heard of the other rename: its own check lets the name through.
    await t.repo.updateSupplier(mine, { ...mine, supplierName: 'Zed' });
    goOnline();

    const first = await sync();
    // When online, the push after the save has already been refused and the entry is held, so the
    // run finds nothing to fail on. When offline, this run sends the rename first and reports one
    // failed item with the code.
    expect([first.failedItems, first.errors]).toEqual(online ? [0, []] : [1, ['SUPPLIER_NAME_TAKEN']]);
    // In both cases the next run is clean, because a held entry no longer counts as an error.
    expect((await sync()).errors).toEqual([]);
    expect(renames()).toHaveLength(2); // the other device's, then this one's once
    expect(await open()).toEqual([['supplier', 'update', 'blocked_review', 'SUPPLIER_NAME_TAKEN']]);
    // The refused rename left the server's name as it was.
    expect(cloudSupplier(t.cloud, mine.serverId as number)).toMatchObject({ supplier_name: 'Babel' });

    const [item] = await new BlockedItemsService().loadBlockedItems(null);
    const card = blockedItemCard(item);
    expect([card.why, card.actions]).toEqual([TAKEN, 'restoreOrDelete']);
    expect(await new BlockedItemsActionService().restoreBlockedParty(item)).toBe('restored');
    expect(await open()).toEqual([]);
    // Restoring gives the party its server name back, so Zed disappears here and nothing is left
    // to send.
    expect((await all(t.db, 'local_suppliers')).find((p) => p.local_id === mine.localId)).toMatchObject({ supplier_name: 'Babel', sync_status: 'synced' });

    // Read again after the restore, so the next edit starts from the restored row.
    const restored = (await t.repo.getSuppliers()).find((p) => p.localId === mine.localId) as LocalSupplierModel;
    await t.repo.updateSupplier(restored, { ...restored, supplierName: 'Zed 2' });
    expect((await sync()).errors).toEqual([]);
    expect(await open()).toEqual([]);
    // Both renames end up on the server under different names, and there are still just two
    // parties.
    expect(cloudSuppliersOf(t.cloud, t.acct.company.id).map((s) => s.supplier_name).sort()).toEqual(['Zed', 'Zed 2']);
  });
});
