/*
 * Checks three ways in which local supply rows are brought back in line: queueing supplies saved
 * as "local_only" once they can be sent, turning back pending rows that have no intent, and
 * merging rows pulled from the server. The first two go through the service, while the merge calls
 * the local data source directly with hand-built rows. Each test puts rows into a fresh world,
 * runs one of these operations and reads the supply's `sync_status` or values to see whether it
 * was changed or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudRow } from '../../../../devcloud/test_support';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { LocalMaterialsSuppliedDataSource } from '../../../../src/features/materials_supplied/data/datasources/local_materials_supplied_data_source';
import { cloudSupplies, direct, runSync, service, setMode, startSupplyWorld, supplyRow, syncedContract, type SupplyWorld } from '../supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

const db = () => AppDatabase.database;

describe('the backfill of supplies saved "local_only" in cloud mode', () => {
  /** A direct supply of an item that exists only on the device, saved in cloud mode. */
  async function directOfLocalItem(): Promise<{ id: number; item: number; itemSync: string }> {
    // The same sync id is later given to the server's copy of the item, so both sides describe one
    // item.
    const itemSync = 'e0000000-0000-4000-8000-00000000000a';
    const item = await (await db()).insert('local_materials', { sync_id: itemSync, material_name: 'Lime', company_id: w.companyId, is_deleted: 0, sync_status: 'local_only' });
    // The item has no server id yet, so `materialId` is 0 and only `materialLocalId` points to it.
    const id = await service().createOfflineFirst(direct(w, { materialId: 0, materialLocalId: item }));
    return { id, item, itemSync };
  }

  /** The item reaches the server, as its own push would leave it. */
  async function itemReachesServer(item: number, itemSync: string): Promise<number> {
    // Both sides have to change: the server gains the item under its sync id, and the local row
    // learns the new server id. The backfill queues the supply only after this.
    const serverId = insertCloudRow(w.env.cloud, 'materials', { company_id: w.companyId, sync_id: itemSync, material_name: 'Lime' });
    await (await db()).update('local_materials', { server_id: serverId, sync_status: 'synced' }, { where: 'local_id = ?', whereArgs: [item] });
    return serverId;
  }

  it('queues a direct supply once its item is on the server, and the push stores it', async () => {
    const { id, item, itemSync } = await directOfLocalItem();
    // The result is the number of supplies queued. It is 0 here because the item is still local,
    // and the supply keeps its status for a later call.
    expect(await service().backfillAndEnqueueContractBoundSupplies()).toBe(0);
    expect((await supplyRow(id)).sync_status).toBe('local_only');
    const itemServer = await itemReachesServer(item, itemSync);
    expect(await service().backfillAndEnqueueContractBoundSupplies()).toBe(1);
    expect((await supplyRow(id)).sync_status).toBe('pending_create');
    await runSync();
    // The supply was saved with item id 0 and now holds the server's id, found through the local
    // item it still points to.
    expect(await supplyRow(id)).toMatchObject({ sync_status: 'synced', material_id: itemServer, material_local_id: item });
    expect(cloudSupplies(w)).toMatchObject([{ material_id: itemServer }]);
    // A further call finds nothing to do, since the supply is no longer "local_only"; repeating
    // the backfill does not queue it twice.
    expect(await service().backfillAndEnqueueContractBoundSupplies()).toBe(0);
  });

  // The third column holds changes made to the supply row after saving, and the last is the count
  // the backfill must return. Each refused case differs from the first in one respect, apart from
  // the local item case, which uses a direct supply.
  it.each([
    ['a contract-bound supply whose item reached the server', 'contract', {}, 1],
    ['one of a demo pack', 'contract', { demo_pack_id: 'demo' }, 0],
    ['one whose signing session is gone', 'contract', { author_session_id: 'no-such-session' }, 0],
    ['a direct supply whose item is still local', 'localItem', {}, 0],
    ['one with a held intent', 'held', {}, 0],
  ] as const)('%s', async (_label, kind, values, queued) => {
    const d = await db();
    let id: number;
    if (kind === 'localItem') {
      id = (await directOfLocalItem()).id;
    } else {
      const c = await syncedContract(w);
      // A contract that is itself "local_only" makes the supply saved against it "local_only" too,
      // which the check after the save confirms. The status is then put back to synced, so the
      // contract no longer stands in the way and only the case's own condition decides.
      await d.update('local_contracts', { sync_status: 'local_only' }, { where: 'local_id = ?', whereArgs: [c.contractLocalId] });
      id = await service().createOfflineFirst(direct(w, { supplyType: 'Contract', contractId: c.contractServerId, contractLocalId: c.contractLocalId, contractDetailId: c.detailServerId, contractDetailLocalId: c.detailLocalId }), { supplierLocalId: w.partyLocalId });
      expect((await supplyRow(id)).sync_status).toBe('local_only');
      await d.update('local_contracts', { sync_status: 'synced' }, { where: 'local_id = ?', whereArgs: [c.contractLocalId] });
      // An open create intent already exists for this supply, though its row still says
      // "local_only". The backfill must not queue a second one beside it.
      if (kind === 'held') await d.insert('sync_queue', { entity_type: 'materials_supplied', entity_local_id: id, operation_type: 'create', payload_json: '{}', status: 'blocked_review', retry_count: 0, created_at: 't', updated_at: 't' });
    }
    // Three of the five cases bring no column changes and skip the update.
    if (Object.keys(values).length > 0) await d.update('local_materials_supplied', values, { where: 'local_id = ?', whereArgs: [id] });
    expect(await service().backfillAndEnqueueContractBoundSupplies()).toBe(queued);
    // `queued` serves as a flag here: 1 expects "pending_create", 0 expects the row untouched.
    expect((await supplyRow(id)).sync_status).toBe(queued ? 'pending_create' : 'local_only');
  });

  it('waits while the initial cloud setup is pending unless told to go on', async () => {
    const { item, itemSync } = await directOfLocalItem();
    // With the item on the server the supply is ready to be queued, so the pending setup is the
    // only thing holding it back. The same supply gives 0 first and 1 with the bypass.
    await itemReachesServer(item, itemSync);
    await setMode(w, 'setupPending');
    expect(await service().backfillAndEnqueueContractBoundSupplies()).toBe(0);
    expect(await service().backfillAndEnqueueContractBoundSupplies({ bypassCloudSetupGate: true })).toBe(1);
  });
});

describe('the repair of pending rows without an intent', () => {
  it.each([
    ['cloud mode does nothing', 'cloud', 'pending_update'],
    ['local-only mode turns it back', 'setupPending', 'local_only'],
  ] as const)('%s', async (_label, mode, status) => {
    // Inserted straight into the table, so no queue row exists for it, a state in which no intent
    // would ever send the change.
    const id = await (await db()).insert('local_materials_supplied', { project_id: w.projectServerId, material_id: 1, unit_id: 1, supply_date: '2026-03-01', quantity: 1, unit_price: 1, total_amount: 1, sync_status: 'pending_update' });
    await setMode(w, mode);
    await service().repairOfflinePendingRows();
    expect((await supplyRow(id)).sync_status).toBe(status);
  });
});

describe('the merge of the server\'s rows', () => {
  const local = new LocalMaterialsSuppliedDataSource();
  // A function, because `w` is still unset while the tests are being collected. `values` is spread
  // last so a case can override any field, and `_server_is_deleted` tells the merge that the
  // server dropped the record.
  const pulled = (values: Record<string, unknown>) => ({
    server_id: 70, sync_id: 'f0000000-0000-4000-8000-000000000001', project_id: w.projectServerId, contract_id: null, contract_detail_id: null, supplier_server_id: w.partyServerId,
    supplier_local_id: null, material_id: w.materialServerId, unit_id: w.unitServerId, supply_date: '2026-03-01T00:00:00.000Z', quantity: 2, unit_price: 5, total_amount: 10,
    supply_type: 'Direct', reference_no: null, notes: 'server', sync_status: 'synced', sync_error: null, created_at: 'c', updated_at: 'v2', created_by: 1, _server_is_deleted: 0, ...values,
  });
  // The notes say "mine" where the pulled row says "server", so the notes alone show which side
  // won.
  const insert = async (values: Record<string, unknown>) =>
    (await db()).insert('local_materials_supplied', { project_id: w.projectServerId, material_id: 1, unit_id: 1, supply_date: '2026-03-01', quantity: 1, unit_price: 1, total_amount: 1, notes: 'mine', ...values } as never);

  // The columns are the local row, the changes to the pulled row, and the expected result, where
  // null means that the row is gone. "party" and "item" stand for ids that are unknown until the
  // world exists and are filled in below.
  it.each([
    ['a synced twin takes the server\'s values and binds its party and item', { server_id: 70, sync_status: 'synced' }, {}, { notes: 'server', supplier_local_id: 'party', material_local_id: 'item' }],
    ['a pending twin stays as it is', { server_id: 70, sync_status: 'pending_update' }, {}, { notes: 'mine', sync_status: 'pending_update' }],
    ['a pending twin stays even when the server deleted it', { server_id: 70, sync_status: 'pending_update' }, { _server_is_deleted: 1 }, { notes: 'mine' }],
    ['a create awaiting its answer (same sync id) stays', { sync_id: 'F0000000-0000-4000-8000-000000000001', sync_status: 'pending_create' }, {}, { notes: 'mine', server_id: null }],
    ['a synced twin the server deleted goes', { server_id: 70, sync_status: 'synced' }, { _server_is_deleted: 1 }, null],
  ] as const)('%s', async (_label, mine, incoming, after) => {
    const id = await insert(mine);
    await local.upsertFromServer([pulled(incoming)]);
    const row = await supplyRow(id);
    if (after === null) return expect(row).toBeUndefined();
    const expected = Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v === 'party' ? w.partyLocalId : v === 'item' ? w.materialLocalId : v]));
    expect(row).toMatchObject(expected);
  });

  it('inserts nothing for a deleted record it does not hold, and a conflict stores nothing of the batch', async () => {
    await local.upsertFromServer([pulled({ _server_is_deleted: 1 })]);
    expect((await (await db()).query('SELECT * FROM local_materials_supplied'))).toEqual([]);
    // The two sync ids differ only in case, so the second pulled record below matches both rows
    // and the merge cannot tell which one it belongs to.
    await insert({ sync_id: 'aa000000-0000-4000-8000-000000000001', sync_status: 'synced' });
    await insert({ sync_id: 'AA000000-0000-4000-8000-000000000001', sync_status: 'synced' });
    // Record 71 has no conflict and comes first, so it could have been stored before 72 fails. The
    // last check finds no row with a server id, which shows that 71 was not kept either.
    const e = await local.upsertFromServer([pulled({ server_id: 71, sync_id: 'b1000000-0000-4000-8000-000000000001' }), pulled({ server_id: 72, sync_id: 'aa000000-0000-4000-8000-000000000001' })]).catch((x: unknown) => x);
    expect((e as { code: string }).code).toBe('LOCAL_REFERENCE_CONFLICT');
    expect(await (await db()).query('SELECT server_id FROM local_materials_supplied WHERE server_id IS NOT NULL')).toEqual([]);
  });
});
