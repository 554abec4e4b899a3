// A synced contract whose last item was just deleted is deleted at once, before any sync: the one
// sync that follows sends the item's delete, then the contract's, and the stand-in takes both.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T_CONTRACT_DETAILS, T_CONTRACTS } from '../../../../../devcloud/families/contracts_family';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../../src/core/sync/app_sync_service';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractsService } from '../../../../../src/features/contracts/data/services/contracts_service';
import { installAppSyncFamilies } from '../../../../../src/main/app_sync_families';
import { startSupplyWorld, type SupplyWorld } from '../../../materials_supplied/supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => {
  await AppDatabase.resetForTests(w.env.db);
  await w.env.close();
});

const sync = () => AppSyncService.instance.triggerSyncNow(w.projectServerId);

describe('a contract whose last item was just deleted', () => {
  it('is deleted before a sync, and one sync removes both on the server and here', async () => {
    const contracts = new ContractsService();
    let contract = 0;
    expect(await contracts.createContract({
      contractNumber: 'K-9', contractName: 'Roof', startDate: null, endDate: null, contractStatus: 1, notes: null,
      projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id: number) => (contract = id),
    })).toBe(null);
    let item = 0;
    expect(await contracts.createContractDetail({
      contractId: contract, isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, '4', '250'), itemDescription: null,
      material: { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId }, quantity: 4, unitPrice: 250,
      notes: null, unitId: w.unitServerId, onCreated: (id: number) => (item = id),
    })).toBe(null);
    expect((await sync()).failureReason).toBe(null);

    expect(await contracts.deleteContractDetail({ localId: item })).toBe(null);
    const [{ server_id: serverId }] = await w.env.db.query<{ server_id: number }>('SELECT server_id FROM local_contracts WHERE local_id = ?', [contract]);
    // What the details page lists: no item.
    expect(await contracts.getLocalContractDetails(serverId)).toEqual([]);
    expect(await contracts.deleteContract({ isLocal: false, localId: contract })).toMatchObject({ success: true, errorBody: null });

    expect((await sync()).failureReason).toBe(null);
    // The item's delete goes up first: the contract's delete finds no live item left.
    expect(w.env.h.http.paths().filter((p) => p.startsWith('DELETE ')).map((p) => p.split('/')[2])).toEqual(['ContractDetails', 'Contracts']);
    const cloud = w.env.cloud.db;
    expect(cloud.prepare(`SELECT contract_number, is_deleted FROM ${T_CONTRACTS} WHERE contract_number = 'K-9'`).all()).toEqual([{ contract_number: 'K-9', is_deleted: 1 }]);
    expect(cloud.prepare(`SELECT d.is_deleted FROM ${T_CONTRACT_DETAILS} d JOIN ${T_CONTRACTS} k ON k.id = d.contract_id WHERE k.contract_number = 'K-9'`).all()).toEqual([{ is_deleted: 1 }]);
    const db = w.env.db;
    expect(await db.query('SELECT local_id FROM local_contracts WHERE local_id = ?', [contract])).toEqual([]);
    expect(await db.query('SELECT local_id FROM local_contract_details WHERE local_id = ?', [item])).toEqual([]);
    expect(await db.query("SELECT entity_type, operation_type, status FROM sync_queue WHERE entity_type IN ('contract', 'contract_detail') AND status NOT IN ('done', 'synced', 'completed')")).toEqual([]);
  });
});
