// A synced contract whose last item was just deleted is deleted at once, before any sync: the one
// sync that follows sends the item's delete, then the contract's, and the stand-in takes both. A
// new contract given the deleted one's number before that sync goes up in the same sync, unheld.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { insertCloudContract, T_CONTRACT_DETAILS, T_CONTRACTS } from '../../../../../devcloud/families/contracts_family';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../../src/core/sync/app_sync_service';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractsService } from '../../../../../src/features/contracts/data/services/contracts_service';
import { installAppSyncFamilies } from '../../../../../src/main/app_sync_families';
import { startSupplyWorld, type SupplyWorld } from '../../../materials_supplied/supply_world';

/**
 * Assigned before each test and read by the tests, the sync helper and the teardown, so it must
 * not be used while the tests are still being declared.
 */
let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => {
  // The reset is handed w.env.db, so it comes before the environment that owns that database is
  // closed.
  await AppDatabase.resetForTests(w.env.db);
  await w.env.close();
});

/**
 * Runs one sync for the world's project and hands back its result; a null failureReason is what
 * the tests take as success.
 */
const sync = () => AppSyncService.instance.triggerSyncNow(w.projectServerId);

describe('a contract whose last item was just deleted', () => {
  it('is deleted before a sync, and one sync removes both on the server and here', async () => {
    const contracts = new ContractsService();
    let contract = 0;
    // Null means the create was accepted. The local id comes through onCreated, and the item below
    // cannot be created without it.
    expect(await contracts.createContract({
      contractNumber: 'K-9', contractName: 'Roof', startDate: null, endDate: null, contractStatus: 1, notes: null,
      projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id: number) => (contract = id),
    })).toBe(null);
    let item = 0;
    // The item points at the contract by its local id, since no server id exists before the first
    // sync. The snapshot takes quantity and price as text, '4' and '250', and they match the plain
    // 4 and 250 passed beside them. Both currencies are 1, so the rate is null.
    expect(await contracts.createContractDetail({
      contractId: contract, isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, '4', '250'), itemDescription: null,
      material: { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId }, quantity: 4, unitPrice: 250,
      notes: null, unitId: w.unitServerId, onCreated: (id: number) => (item = id),
    })).toBe(null);
    // This first sync gives the contract its server id. Without it the deletes below would concern
    // records that were never sent, and there would be nothing to delete on the server.
    expect((await sync()).failureReason).toBe(null);

    expect(await contracts.deleteContractDetail({ localId: item })).toBe(null);
    // The details list is asked for by server id, while the deletes use the local ids, so the
    // server id is read from the row first.
    const [{ server_id: serverId }] = await w.env.db.query<{ server_id: number }>('SELECT server_id FROM local_contracts WHERE local_id = ?', [contract]);
    // What the details page lists: no item.
    expect(await contracts.getLocalContractDetails(serverId)).toEqual([]);
    // No sync has run since the item's delete, so the item's deletion is still waiting to go up.
    // The contract's delete succeeds only because such an item no longer counts against it.
    expect(await contracts.deleteContract({ isLocal: false, localId: contract })).toMatchObject({ success: true, errorBody: null });

    expect((await sync()).failureReason).toBe(null);
    // The item's delete goes up first: the contract's delete finds no live item left.
    expect(w.env.h.http.paths().filter((p) => p.startsWith('DELETE ')).map((p) => p.split('/')[2])).toEqual(['ContractDetails', 'Contracts']);
    const cloud = w.env.cloud.db;
    // The cloud keeps the deleted contract as a row with is_deleted 1, so the check looks for the
    // flag and not for a missing row.
    expect(cloud.prepare(`SELECT contract_number, is_deleted FROM ${T_CONTRACTS} WHERE contract_number = 'K-9'`).all()).toEqual([{ contract_number: 'K-9', is_deleted: 1 }]);
    expect(cloud.prepare(`SELECT d.is_deleted FROM ${T_CONTRACT_DETAILS} d JOIN ${T_CONTRACTS} k ON k.id = d.contract_id WHERE k.contract_number = 'K-9'`).all()).toEqual([{ is_deleted: 1 }]);
    const db = w.env.db;
    // Here, unlike in the cloud, the rows themselves are gone once the sync has delivered both
    // deletes.
    expect(await db.query('SELECT local_id FROM local_contracts WHERE local_id = ?', [contract])).toEqual([]);
    expect(await db.query('SELECT local_id FROM local_contract_details WHERE local_id = ?', [item])).toEqual([]);
    // Finished statuses are filtered out, so an empty list means that no intent for either record
    // is still pending, failed or held.
    expect(await db.query("SELECT entity_type, operation_type, status FROM sync_queue WHERE entity_type IN ('contract', 'contract_detail') AND status NOT IN ('done', 'synced', 'completed')")).toEqual([]);
  });

  it('whose number a new contract takes before the sync: one sync deletes the old and creates the new with its item, nothing held', async () => {
    const contracts = new ContractsService();
    const material = { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId };
    // Makes a contract numbered C-7 with one item. Both calls use the same number, so the name and
    // quantity are what tell old from new later. The quantity comes in as text for the snapshot
    // and is converted for the plain field, which keeps the two in step.
    const contractWithItem = async (name: string, quantity: string): Promise<{ contract: number; item: number }> => {
      let contract = 0;
      expect(await contracts.createContract({
        contractNumber: 'C-7', contractName: name, startDate: null, endDate: null, contractStatus: 1, notes: null,
        projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id: number) => (contract = id),
      })).toBe(null);
      let item = 0;
      expect(await contracts.createContractDetail({
        contractId: contract, isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, quantity, '10'), itemDescription: null,
        material, quantity: Number(quantity), unitPrice: 10, notes: null, unitId: w.unitServerId, onCreated: (id: number) => (item = id),
      })).toBe(null);
      return { contract, item };
    };
    const old = await contractWithItem('Old walls', '4');
    // The old contract has to be on the server first; otherwise its number would not be taken
    // there and the order of the next sync would prove nothing.
    expect((await sync()).failureReason).toBe(null);
    expect(await contracts.deleteContractDetail({ localId: old.item })).toBe(null);
    expect(await contracts.deleteContract({ isLocal: false, localId: old.contract })).toMatchObject({ success: true });
    // The old contract's delete has not gone up yet, so the local duplicate check must pass over a
    // contract that is being deleted, or this create would be refused.
    const renewed = await contractWithItem('New walls', '9');

    expect((await sync()).failureReason).toBe(null);
    const cloud = w.env.cloud.db;
    // Ordering by id puts the older row first. Two rows now carry C-7, but just one of them is
    // live, which works only if the delete reaches the server before the new create.
    expect(cloud.prepare(`SELECT contract_name, is_deleted FROM ${T_CONTRACTS} WHERE contract_number = 'C-7' ORDER BY id`).all()).toEqual([
      { contract_name: 'Old walls', is_deleted: 1 },
      { contract_name: 'New walls', is_deleted: 0 },
    ]);
    // The quantity 9 belongs to the new item alone; the old one had 4.
    expect(cloud.prepare(`SELECT d.quantity, d.is_deleted FROM ${T_CONTRACT_DETAILS} d JOIN ${T_CONTRACTS} k ON k.id = d.contract_id WHERE k.contract_name = 'New walls'`).all()).toEqual([
      { quantity: 9, is_deleted: 0 },
    ]);
    const db = w.env.db;
    // An empty list also rules out a new contract left in blocked_review, which is how the next
    // test's number clash ends.
    expect(await db.query("SELECT entity_type, operation_type, status FROM sync_queue WHERE entity_type IN ('contract', 'contract_detail') AND status NOT IN ('done', 'synced', 'completed')")).toEqual([]);
    // With no WHERE clause, this shows both that the new contract is synced and that the old row
    // has left the table.
    expect(await db.query('SELECT contract_name, sync_status FROM local_contracts')).toEqual([{ contract_name: 'New walls', sync_status: 'synced' }]);
    expect(await db.query('SELECT local_id, sync_status FROM local_contract_details')).toEqual([{ local_id: renewed.item, sync_status: 'synced' }]);
  });

  it('a number another device took, with no delete of it here, is still held with why', async () => {
    // The contract goes straight into the cloud database, so nothing here knows that C-9 is taken
    // and the local create below is accepted.
    insertCloudContract(w.env.cloud, { companyId: w.companyId, projectId: w.projectServerId, supplierId: w.partyServerId, contractNumber: 'C-9', syncId: randomUUID() });
    const contracts = new ContractsService();
    expect(await contracts.createContract({
      contractNumber: 'C-9', contractName: 'Roof', startDate: null, endDate: null, contractStatus: 1, notes: null,
      projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: () => undefined,
    })).toBe(null);
    // The sync's own result is left unchecked; the queue row below carries the outcome.
    await sync();
    // The refused create stays in the queue with the server's reason on it. This marks the limit
    // of the previous test: a number is freed by a delete queued here, not by a clash with someone
    // else's live contract.
    expect(await w.env.db.query("SELECT operation_type, status, blocked_reason FROM sync_queue WHERE entity_type = 'contract'")).toEqual([
      { operation_type: 'create', status: 'blocked_review', blocked_reason: 'CONTRACT_NUMBER_EXISTS' },
    ]);
  });
});
