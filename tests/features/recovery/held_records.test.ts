// The ways out of held contracts, contract items and supplies, through the review against the
// stand-in: an edit or delete the server refused restores the server's copy (or is dropped for
// it), and a create it refused is corrected in its form, the correction sent in its place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T_MATERIALS_SUPPLIED } from '../../../devcloud/families/materials_supplied_family';
import { AppDatabase } from '../../../src/core/database/app_database';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { ContractsService } from '../../../src/features/contracts/data/services/contracts_service';
import { ContractDetailFinancialSnapshot } from '../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { blockedItemCard } from '../../../src/features/recovery/presentation/helpers/blocked_item_card';
import { BlockedItemsReviewController } from '../../../src/features/recovery/presentation/screens/blocked_items_review_controller';
import { installAppSyncFamilies } from '../../../src/main/app_sync_families';
import { AppLocalizationsEn } from '../../../src/l10n/generated/app_localizations_en';
import { SessionService } from '../../../src/services/session_service';
import { direct, service, startSupplyWorld, type SupplyWorld } from '../materials_supplied/supply_world';

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they must not
 * be called while the file is loading.
 */
let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => w.env.close());

const sync = () => AppSyncService.instance.triggerSyncNow(w.projectServerId);
const db = () => AppDatabase.database;
const contracts = () => new ContractsService();

/**
 * A function rather than a constant because it needs the current world. The project is given by
 * its server id and the party by its local id.
 */
const contractFields = (name: string) => ({
  contractNumber: 'C-7', contractName: name, startDate: '2026-03-01', endDate: null, contractStatus: 1, notes: null, projectId: w.projectServerId, supplierLocalId: w.partyLocalId,
});
/**
 * The quantity goes in twice, as a number and as text for the financial snapshot. Both come from
 * the one parameter, so they cannot disagree.
 */
const itemFields = (quantity: number) => ({
  financial: ContractDetailFinancialSnapshot.create(1, 1, null, String(quantity), '2500'), itemDescription: null, quantity, unitPrice: 2500, notes: null, unitId: w.unitServerId,
});

/** A contract of the world's party with one item of 10 at 2,500, synced; the local ids. */
async function syncedContract(): Promise<{ contract: number; item: number }> {
  // The services report the new local id through onCreated; 0 only holds the place until then.
  let contract = 0;
  await contracts().createContract({ ...contractFields('Walls'), onCreated: (id: number) => (contract = id) });
  let item = 0;
  // The contract has not been sent yet, so the item names it by local id and says so with
  // isLocalContractId. The single sync afterwards has to send both.
  await contracts().createContractDetail({
    contractId: contract, isLocalContractId: true, material: { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId }, ...itemFields(10),
    onCreated: (id: number) => (item = id),
  });
  await sync();
  return { contract, item };
}

/**
 * Gives undefined when the row is gone, which the deleted-record test relies on. The table name is
 * put straight into the SQL, so pass only fixed names; the id is bound.
 */
const row = async (table: string, localId: number) => (await (await db()).query(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0];
/**
 * Lists whatever is not yet synced for one record as 'operation:status', for example
 * 'update:blocked_review'. An empty list means that nothing is waiting or held for it.
 */
const openIntents = async (type: string, localId: number) =>
  (await (await db()).query(`SELECT operation_type, status FROM sync_queue WHERE entity_type = ? AND entity_local_id = ? AND status <> 'synced'`, [type, localId])).map(
    (q) => `${String(q.operation_type)}:${String(q.status)}`,
  );

/**
 * Builds a controller whose host agrees to deletes and restores but declines the delete after a
 * receipt. The edit answers false unless a test supplies one, as if the form had been closed
 * without saving. Messages are collected in English.
 */
function review(messages: string[], edit: () => Promise<boolean> = async () => false) {
  const c = new BlockedItemsReviewController({
    confirmDelete: async () => true,
    confirmReceiptDelete: async () => false,
    confirmRestore: async () => true,
    editHeldRecord: edit,
    showMessage: (text) => messages.push(text.en),
    receiptLocale: () => ({ l10n: new AppLocalizationsEn('en'), languageCode: 'en' }),
  });
  c.attachView();
  return c;
}

const cloudContract = (serverId: number) => w.env.cloud.db.prepare('SELECT contract_name FROM contracts WHERE id = ?').get(serverId) as { contract_name: string };
const cloudItem = (serverId: number) => w.env.cloud.db.prepare('SELECT quantity FROM contract_details WHERE id = ?').get(serverId) as { quantity: number };

describe('a held contract or contract item edit', () => {
  // Both ways out are run for both types because they must end alike: for a held edit of a record
  // the server has, deleting the operation drops the edit and not the record.
  it.each([
    ['contract', 'Restore server version'],
    ['contract', 'Delete operation'],
    ['contract_detail', 'Restore server version'],
    ['contract_detail', 'Delete operation'],
  ] as const)('of a %s ends with "%s" as the server\'s copy, and the next edit reaches the stand-in', async (type, action) => {
    const ids = await syncedContract();
    const localId = type === 'contract' ? ids.contract : ids.item;
    const table = type === 'contract' ? 'local_contracts' : 'local_contract_details';
    // Available only because syncedContract has already sent the record; the edits below need it
    // to address the server's copy.
    const serverId = (await row(table, localId)).server_id as number;
    // Refuses the edit with a 400 and an error code, which makes the push put it on hold instead
    // of leaving it pending.
    w.env.cloud.faults.add({ path: type === 'contract' ? '/api/Contracts/*' : '/api/ContractDetails/*', method: 'PUT', status: 400, body: { errorCode: 'VALUE_OUT_OF_BOUNDS', message: 'Too large.' } });
    if (type === 'contract') await contracts().updateContract({ ...contractFields('Walls and roof'), isLocal: false, localId, serverId });
    else await contracts().updateContractDetail({ ...itemFields(12), isLocal: false, localId, serverId });
    await sync();
    // Leaves no refusal behind for the later edit, which is another PUT on the same path.
    w.env.cloud.faults.clear();
    expect(await openIntents(type, localId)).toEqual(['update:blocked_review']);

    const messages: string[] = [];
    const c = review(messages);
    await c.load();
    // Matched by id and type together, because contracts and items are numbered in separate tables
    // and may share a local id.
    const item = c.state.items.find((i) => i.queueItem.entityLocalId === localId && i.queueItem.entityType === type);
    if (item === undefined) throw new Error('not listed');
    expect(blockedItemCard(item).actions).toBe('restoreOrDelete');
    if (action === 'Restore server version') await c.restoreItem(item);
    else await c.deleteItem(item);
    expect(messages).toEqual([action === 'Restore server version' ? 'The trusted server version was restored.' : 'Operation deleted.']);
    expect(await openIntents(type, localId)).toEqual([]);
    const restored = await row(table, localId);
    // The refused values, 'Walls and roof' or 12, must have given way to those synced at first,
    // 'Walls' or 10.
    expect([restored.sync_status, type === 'contract' ? restored.contract_name : restored.quantity]).toEqual(['synced', type === 'contract' ? 'Walls' : 10]);

    // It takes edits that reach the stand-in again.
    if (type === 'contract') await contracts().updateContract({ ...contractFields('Roof'), isLocal: false, localId, serverId });
    else await contracts().updateContractDetail({ ...itemFields(11), isLocal: false, localId, serverId });
    // An intent still held for the record could keep this edit from going out, so its arrival
    // shows that the hold has truly ended.
    await sync();
    expect(type === 'contract' ? cloudContract(serverId).contract_name : cloudItem(serverId).quantity).toBe(type === 'contract' ? 'Roof' : 11);
  });
});

describe('a held contract or contract item edit of a record deleted on the server meanwhile', () => {
  it.each(['contract', 'contract_detail'] as const)('of a %s ends with its row gone, as a pull leaves it', async (type) => {
    const ids = await syncedContract();
    const localId = type === 'contract' ? ids.contract : ids.item;
    const table = type === 'contract' ? 'local_contracts' : 'local_contract_details';
    const serverId = (await row(table, localId)).server_id as number;
    w.env.cloud.faults.add({ path: type === 'contract' ? '/api/Contracts/*' : '/api/ContractDetails/*', method: 'PUT', status: 400, body: { errorCode: 'VALUE_OUT_OF_BOUNDS', message: 'Too large.' } });
    if (type === 'contract') await contracts().updateContract({ ...contractFields('Walls and roof'), isLocal: false, localId, serverId });
    else await contracts().updateContractDetail({ ...itemFields(12), isLocal: false, localId, serverId });
    await sync();
    w.env.cloud.faults.clear();
    // Another device deletes it on the server.
    w.env.cloud.db.prepare(`UPDATE ${type === 'contract' ? 'contracts' : 'contract_details'} SET is_deleted = 1 WHERE id = ?`).run(serverId);

    const messages: string[] = [];
    const c = review(messages);
    await c.load();
    const item = c.state.items.find((i) => i.queueItem.entityLocalId === localId && i.queueItem.entityType === type);
    if (item === undefined) throw new Error('not listed');
    // The same action as in the tests above, but now there is no live server copy to go back to.
    await c.deleteItem(item);
    expect(messages).toEqual(['Operation deleted.']);
    // The local row disappears instead of returning to 'Walls' or 10, and no intent for it
    // remains.
    expect([await row(table, localId), await openIntents(type, localId)]).toEqual([undefined, []]);
  });
});

describe('a create the server refused', () => {
  type Case = { make: () => Promise<number>; fault: string | null; correct: (localId: number) => Promise<unknown>; sent: () => unknown; expected: unknown };
  // The table is built while the file loads, before a world exists, so whatever needs the world
  // sits inside functions.
  const cases: Record<string, () => Case> = {
    supply: () => ({
      // The stand-in's refusal of a create is retried; the push holds one it cannot send as it stands.
      make: async () => {
        // The device is offline while the supply is created, so the create stays queued and can be
        // put on hold by hand before any push takes it.
        w.env.h.platform.connectivity.set({ connected: false, type: 'none' });
        const id = await service().createOfflineFirst(direct(w, { notes: 'wrong' }));
        // The connection has to return, or the corrected create could not be sent by the later
        // sync.
        w.env.h.platform.connectivity.set({ connected: true, type: 'wifi' });
        await (await db()).execute("UPDATE sync_queue SET status = 'blocked_review', blocked_reason = 'LOCAL_REFERENCE_CONFLICT' WHERE entity_local_id = ?", [id]);
        return id;
      },
      fault: null,
      correct: (id) => service().updateOfflineFirst(id, { quantity: 3, unitPrice: 10, quantityCanonical: '3', unitPriceCanonical: '10', supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes: 'right' }),
      // The values follow the order of the selected columns, notes and then quantity, which gives
      // ['right', '3'].
      sent: () => (w.env.cloud.db.prepare(`SELECT notes, quantity_canonical FROM ${T_MATERIALS_SUPPLIED}`).all() as { notes: string }[]).map((r) => Object.values(r)),
      expected: [['right', '3']],
    }),
    contract: () => ({
      make: async () => {
        let id = 0;
        await contracts().createContract({ ...contractFields('Wrong'), onCreated: (n: number) => (id = n) });
        return id;
      },
      fault: '/api/Contracts/sync-create',
      // The contract has no server id yet, so it is addressed as local and the change goes into
      // its create.
      correct: (id) => contracts().updateContract({ ...contractFields('Right'), isLocal: true, localId: id, serverId: null }),
      sent: () => (w.env.cloud.db.prepare('SELECT contract_name FROM contracts').all() as { contract_name: string }[]).map((r) => r.contract_name),
      expected: ['Right'],
    }),
    'contract item': () => ({
      make: async () => {
        // The first contract and its item must be synced before the fault is added: that item is
        // created through the same path and would be refused as well. This is why the case leaves
        // its own fault null.
        const { contract } = await syncedContract();
        w.env.cloud.faults.add({ path: '/api/ContractDetails/sync-create', method: 'POST', status: 400, times: 'always', body: { errorCode: 'VALUE_OUT_OF_BOUNDS', message: 'Refused.' } });
        let id = 0;
        await contracts().createContractDetail({
          contractId: contract, isLocalContractId: true, material: { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId }, ...itemFields(40),
          onCreated: (n: number) => (id = n),
        });
        return id;
      },
      fault: null,
      correct: (id) => contracts().updateContractDetail({ ...itemFields(4), isLocal: true, localId: id, serverId: null }),
      // Ordered by id, so the item of 10 sent first comes before the corrected one of 4. The
      // refused 40 must not appear.
      sent: () => (w.env.cloud.db.prepare('SELECT quantity FROM contract_details ORDER BY id').all() as { quantity: number }[]).map((r) => r.quantity),
      expected: [10, 4],
    }),
  };
  const TYPES: Record<string, string> = { supply: 'materials_supplied', contract: 'contract', 'contract item': 'contract_detail' };
  const TABLES: Record<string, string> = { supply: 'local_materials_supplied', contract: 'local_contracts', 'contract item': 'local_contract_details' };

  it.each(Object.keys(cases))('of a %s offers Edit, and the correction goes in its place', async (name) => {
    const k = cases[name]();
    const type = TYPES[name];
    // Stays in force for every attempt, so a repeated push cannot slip the wrong version through
    // before it is held.
    if (k.fault !== null) w.env.cloud.faults.add({ path: k.fault, method: 'POST', status: 400, times: 'always', body: { errorCode: 'VALUE_OUT_OF_BOUNDS', message: 'Refused.' } });
    const localId = await k.make();
    await sync();
    w.env.cloud.faults.clear();
    expect(await openIntents(type, localId)).toEqual(['create:blocked_review']);

    const messages: string[] = [];
    // Plays the part of the form: it saves the correction and answers true, which tells the
    // controller that the record was changed.
    const c = review(messages, async () => {
      await k.correct(localId);
      return true;
    });
    await c.load();
    const [item] = c.state.items;
    expect(blockedItemCard(item).actions).toBe('edit');
    await c.editItem(item);
    expect(messages).toEqual(['Saved. It will be uploaded with the next sync.']);
    expect(c.state.items).toEqual([]);
    // Still exactly one intent and still a create. A correction queued as a separate update would
    // show up here as a second entry.
    expect(await openIntents(type, localId)).toEqual(['create:pending']);
    await sync();
    expect(k.sent()).toEqual(k.expected);
    expect((await row(TABLES[name], localId)).sync_status).toBe('synced');
  });
});

describe('a company account intent of the older form, held for reconciliation', () => {
  it('is listed, and "Delete operation" ends its hold with the company chart as the server has it', async () => {
    const d = await db();
    // The older intent renamed an account here; the server kept its name.
    await d.run("UPDATE local_company_account_categories SET account_name = 'Renamed here' WHERE company_id = ? AND account_code = '11'", [w.companyId]);
    // This intent names no local record, so the test recognises it by the queue id returned here.
    const held = await d.insert('sync_queue', {
      entity_type: 'company_account', operation_type: 'add_official', payload_json: '{"accountCode":"9999","accountName":"Made here"}', status: 'blocked_review',
      blocked_reason: 'COMPANY_ACCOUNT_RECONCILIATION_REQUIRED', blocked_at: '2026-03-14T09:00:00.000Z', created_at: '2026-03-14T09:00:00.000Z', updated_at: '2026-03-14T09:00:00.000Z',
    });
    const messages: string[] = [];
    const c = review(messages);
    await c.load();
    const [item] = c.state.items;
    expect([item.queueItem.localId, blockedItemCard(item).actions]).toEqual([held, 'delete']);
    await c.deleteItem(item);
    expect(messages).toEqual(['Operation deleted.']);
    expect(c.state.items).toEqual([]);
    // Reduces each account to 'code name' and sorts them, because the two databases need not
    // return rows in the same order.
    const names = (rows: Record<string, unknown>[]) => rows.map((r) => `${String(r.account_code)} ${String(r.account_name)}`).sort();
    const server = w.env.cloud.db.prepare('SELECT account_code, account_name FROM company_accounts WHERE company_id = ? AND is_deleted = 0').all(w.companyId) as Record<string, unknown>[];
    // Makes sure the server really has account 11, the one renamed locally; without it the
    // comparison below could hold without testing the rename.
    expect(names(server).some((n) => n.startsWith('11 '))).toBe(true);
    expect(names(await d.query('SELECT account_code, account_name FROM local_company_account_categories WHERE company_id = ? AND is_deleted = 0', [w.companyId]))).toEqual(names(server));
  });

  // Each row says whether the set-up was ever completed and whether the flag must still be set
  // afterwards.
  it.each([
    ['a company whose set-up was completed', true, false],
    ['a company that never completed its set-up', false, true],
  ])('ending the hold clears the set-up flag it set for %s only', async (_, everCompleted, flagAfter) => {
    const d = await db();
    const session = new SessionService();
    // The hold set the flag, as the push does when it holds such an intent.
    await session.markInitialCloudSetupRequired(w.companyId, true);
    // The only difference between the two cases. Both start with the flag set and end the same
    // kind of hold in the same way.
    if (everCompleted) await session.markInitialCloudSetupEverCompleted(w.companyId);
    await d.insert('sync_queue', {
      entity_type: 'company_account', operation_type: 'add_official', payload_json: '{"accountCode":"9999","accountName":"Made here"}', status: 'blocked_review',
      blocked_reason: 'COMPANY_ACCOUNT_RECONCILIATION_REQUIRED', blocked_at: '2026-03-14T09:00:00.000Z', created_at: '2026-03-14T09:00:00.000Z', updated_at: '2026-03-14T09:00:00.000Z',
    });
    const messages: string[] = [];
    const c = review(messages);
    await c.load();
    await c.deleteItem(c.state.items[0]);
    expect(messages).toEqual(['Operation deleted.']);
    // With a completed set-up the hold was the only reason for the flag, so it goes; otherwise the
    // company still has its set-up ahead and the flag must remain.
    expect(await session.isInitialCloudSetupRequired(w.companyId)).toBe(flagAfter);
  });
});

describe('a party held with the older create', () => {
  it('is sent anew as a new party of the current project, keeping its details and the records that name it', async () => {
    const d = await db();
    // The party has no server id, and its mobile number is stored in this row only: the queued
    // payload below carries just the name.
    const party = await d.insert('local_suppliers', {
      supplier_name: 'Old Mason', mobile_number: '0770', company_id: w.companyId, is_active: 1, is_deleted: 0, is_contractor: 0, sync_status: 'pending',
      created_at: '2026-01-02T09:00:00.000', updated_at: '2026-01-02T09:00:00.000',
    });
    await d.insert('sync_queue', {
      entity_type: 'supplier', entity_local_id: party, operation_type: 'create', payload_json: JSON.stringify({ supplierName: 'Old Mason' }), status: 'blocked_review',
      blocked_reason: 'SUPPLIER_LEGACY_CREATE_REQUIRES_REVIEW', blocked_at: '2026-03-14T09:00:00.000', created_at: '2026-03-14T09:00:00.000', updated_at: '2026-03-14T09:00:00.000', retry_count: 0,
    });
    const messages: string[] = [];
    const c = review(messages);
    await c.load();
    const [item] = c.state.items;
    // This reason gets an action of its own, yet it is carried out through restoreItem like a
    // restore.
    expect(blockedItemCard(item).actions).toBe('recreate');
    await c.restoreItem(item);
    expect(messages).toEqual(['The party will be sent to the cloud as a new party with the next sync.']);
    expect(c.state.items).toEqual([]);
    await sync();
    // Looked up by company and name, so a party sent twice would come back as two rows and fail
    // the next check.
    const onServer = w.env.cloud.db.prepare('SELECT id, mobile_number FROM suppliers WHERE company_id = ? AND supplier_name = ?').all(w.companyId, 'Old Mason') as { id: number; mobile_number: string }[];
    // The number can only have come from the local row, which shows that the new create is built
    // from the party's current details and not from the old payload.
    expect(onServer.map((p) => p.mobile_number)).toEqual(['0770']);
    // The same local row takes on the new server id, so records that name the party by its local
    // id still point to it.
    expect(await row('local_suppliers', party)).toMatchObject({ server_id: onServer[0].id, supplier_name: 'Old Mason' });
    expect(await openIntents('supplier', party)).toEqual([]);
  });
});
