// A save on the contract screens asks for a sync run itself: an item edited, an item or a contract
// deleted, a contract edited there reaches the stand-in with no other trigger, and another phone
// has it after its own sync.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { T_CONTRACT_DETAILS, T_CONTRACTS } from '../../../../devcloud/families/contracts_family';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { ContractDetailFinancialSnapshot } from '../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractsService } from '../../../../src/features/contracts/data/services/contracts_service';
import { ContractDetailFormController } from '../../../../src/features/contracts/presentation/screens/contract_detail_form_controller';
import { ContractFormController } from '../../../../src/features/contracts/presentation/screens/contract_form_controller';
import { installAppSyncFamilies } from '../../../../src/main/app_sync_families';
import { LOCAL_WORK } from '../../../support/deadlines';
import { otherDevice, startSupplyWorld, type SupplyWorld } from '../../materials_supplied/supply_world';
import type { ContractEnv } from '../contract_test_support';
import { openPage, storedContract } from './contract_details_support';
import { FormUi, ItemUi } from './contract_screens_support';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => {
  // The reset is handed this world's database, so it runs while the world is still open.
  await AppDatabase.resetForTests(w.env.db);
  await w.env.close();
});

const sync = () => AppSyncService.instance.triggerSyncNow(w.projectServerId);
/**
 * Just projectId is filled in and the cast hides the rest, so helpers given this value may read no
 * other field of the environment.
 */
const env = () => ({ projectId: w.projectServerId }) as ContractEnv;

/** A synced contract C-3 with one item of 20 at 100; its local ids and server ids. */
async function syncedContract(): Promise<{ contract: number; item: number; contractServerId: number }> {
  const contracts = new ContractsService();
  let contract = 0;
  // A null answer means success; the new local id arrives through onCreated, not as the return
  // value.
  expect(await contracts.createContract({
    contractNumber: 'C-3', contractName: 'Walls', startDate: null, endDate: null, contractStatus: 1, notes: null,
    projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id: number) => (contract = id),
  })).toBe(null);
  let item = 0;
  // 20 at 100 with base and entered currency both 1, so the snapshot needs no rate. The plain
  // quantity and unit price repeat the snapshot's figures and have to match them.
  expect(await contracts.createContractDetail({
    contractId: contract, isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, '20', '100'), itemDescription: null,
    material: { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId }, quantity: 20, unitPrice: 100,
    notes: null, unitId: w.unitServerId, onCreated: (id: number) => (item = id),
  })).toBe(null);
  // The rows must be on the server before a test edits or deletes them; otherwise the change would
  // go out as part of a first upload and not as a change of its own.
  expect((await sync()).failureReason).toBe(null);
  // Read after the sync, because a contract created on the device has no server id until it has
  // been uploaded.
  const [{ server_id: contractServerId }] = await w.env.db.query<{ server_id: number }>('SELECT server_id FROM local_contracts WHERE local_id = ?', [contract]);
  return { contract, item, contractServerId };
}

const cloudItem = () => w.env.cloud.db.prepare(`SELECT quantity, is_deleted FROM ${T_CONTRACT_DETAILS}`).get() as { quantity: number; is_deleted: number };
const cloudContract = () => w.env.cloud.db.prepare(`SELECT contract_name, is_deleted FROM ${T_CONTRACTS}`).get() as { contract_name: string; is_deleted: number };

/** Until the stand-in shows it and the run the save asked for has ended. */
async function reached(check: () => void): Promise<void> {
  // waitFor repeats the check until it stops throwing or the time limit passes. No sync is started
  // here, so a pass shows that the save's own run delivered the change.
  await vi.waitFor(check, LOCAL_WORK);
  // Comes after the check on purpose: it calls sync itself and could otherwise deliver the change
  // in the save's place. Once the answer is no longer already_running, the earlier run has ended
  // and the database can be closed without cutting it off.
  await vi.waitFor(async () => expect((await sync()).skipReason).not.toBe('already_running'), LOCAL_WORK);
}

describe('a save on the contract screens', () => {
  it('an item edited from 20 to 25 reaches the stand-in by itself, and the other phone after its sync', async () => {
    const { contractServerId, item } = await syncedContract();
    const onB = await otherDevice(w);
    // The second phone syncs before the edit, so it already holds the item at 20 and has to take
    // in a change, not a new row.
    await onB(sync);
    const [model] = (await new ContractsService().getLocalContractDetails(contractServerId)).filter((d) => d.localId === item);
    const ui = new ItemUi();
    const form = new ContractDetailFormController(
      { contractId: contractServerId, contractIdIsLocal: false, projectId: w.projectServerId, contractNumber: 'C-3', projectName: 'Dam', existing: model },
      ui,
    );
    await form.start();
    form.setQuantity('25');
    // Taken just before the save, so requests from the set-up syncs can't satisfy the search for a
    // PUT below.
    const before = w.env.h.http.paths().length;
    await form.save();
    expect(ui.results).toEqual([true]);
    await reached(() => expect(cloudItem().quantity).toBe(25));
    expect(w.env.h.http.paths().slice(before).some((p) => p.startsWith('PUT /api/ContractDetails/'))).toBe(true);
    // Both the sync and the read run inside the callback, so that they use the second phone's
    // database and not the first one's.
    const quantityOnB = await onB(async () => {
      await sync();
      const [row] = await (await AppDatabase.database).query<{ quantity: number }>('SELECT quantity FROM local_contract_details');
      return row.quantity;
    });
    expect(quantityOnB).toBe(25);
  });

  it.each([
    {
      what: 'a contract edited',
      act: async (ids: { contract: number }) => {
        // The form gets the contract as stored after the sync, so it edits a row that already has
        // its server id.
        const form = new ContractFormController({ projectId: w.projectServerId, projectName: 'Dam', contract: await storedContract(env(), ids.contract) }, new FormUi());
        await form.start();
        form.setName('Walls and roof');
        await form.save();
      },
      check: () => expect(cloudContract()).toEqual({ contract_name: 'Walls and roof', is_deleted: 0 }),
    },
    {
      what: 'an item deleted, then its contract',
      act: async (ids: { contract: number; item: number }) => {
        const { page } = await openPage(env(), ids.contract);
        await page.deleteItem(page.state.items.find((i) => i.localId === ids.item)!);
        // The contract is deleted after the item's deletion has arrived, so the two deletions
        // travel in separate runs and each has to start its own.
        await reached(() => expect(cloudItem().is_deleted).toBe(1));
        await page.deleteContract();
        page.dispose();
      },
      // Both rows are still present and carry the deleted flag; the item's must survive the
      // deletion of its contract.
      check: () => expect([cloudItem().is_deleted, cloudContract().is_deleted]).toEqual([1, 1]),
    },
  ])('$what reaches the stand-in by itself', async ({ act, check }) => {
    const ids = await syncedContract();
    await act(ids);
    // Nothing between the action and this wait asks for a sync, so the screens must have done it.
    await reached(check);
  });
});
