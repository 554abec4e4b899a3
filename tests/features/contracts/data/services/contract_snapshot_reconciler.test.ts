/*
 * Checks how a list fetched from the server is merged into the local contracts and their items. A
 * token is taken when a fetch begins; the reconciler then matches each listed element to a local
 * row by server id or sync id and decides whether to insert, overwrite, bind, keep or remove.
 * Local changes that are not sent yet win over the server, and a list that is malformed or matches
 * ambiguously aborts the merge without a write. A token made old by a later mutation, or a
 * switched company, gives false instead of an error. The builders below produce a local row and a
 * server element that match by default, so each case states only what differs. The last groups
 * check that a merge writes no unchanged row and doesn't scan whole tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pullContext } from '../../../../../src/core/sync/pull_steps';
import { contractsSyncFamily, pullContracts } from '../../../../../src/features/contracts/contracts_sync_family';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractSnapshotReconciler } from '../../../../../src/features/contracts/data/services/contract_snapshot_reconciler';
import { ContractSyncCoordinator } from '../../../../../src/features/contracts/data/services/contract_sync_coordinator';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { recordingReads, tableScans } from '../../../../support/database/query_plans';
import { installSyncFamilies } from '../../../../support/sync_families';
import { signedInProject, type TxProject } from '../../../transactions/data/repositories/transaction_fixture';

const t = useAppTestEnv({ cloud: true });

/**
 * S1 is the default sync id of the contract and S2 that of the item, on both the local and the
 * server side. Using S2 for a contract therefore makes it a different one.
 */
const S1 = 'c0ffee00-0000-4000-8000-000000000001';
const S2 = 'c0ffee00-0000-4000-8000-000000000002';
/**
 * Local rows are stamped T1 and server elements T2, one day later, so the server is newer unless a
 * case moves the local time.
 */
const T1 = '2026-03-01T08:00:00.000Z';
const T2 = '2026-03-02T08:00:00.000Z';
const PARTY_SERVER = 700;
const MATERIAL_SERVER = 900;
const OTHER_PROJECT = 987654;

let p: TxProject;
let companyId: number;
let party: number;
let material: number;

// The party and the material are stored with the server ids that the server elements name. This is
// what lets a merge fill in their local ids.
beforeEach(async () => {
  p = await signedInProject(t.env);
  companyId = p.account.company.id;
  party = await t.env.db.insert('local_suppliers', { server_id: PARTY_SERVER, supplier_name: 'Acme', company_id: companyId, sync_status: 'synced' });
  material = await t.env.db.insert('local_materials', { server_id: MATERIAL_SERVER, sync_id: 'MAT-SYNC', material_name: 'Cement', company_id: companyId, sync_status: 'synced' });
});

type Values = Record<string, SqlValue>;

/**
 * A synced local contract that matches serverContract() by server id 41 and sync id S1. The given
 * values are spread last; server_id null makes it an unbound row, one the server has not confirmed
 * yet.
 */
const contract = (values: Values = {}) =>
  t.env.db.insert('local_contracts', {
    server_id: 41, sync_id: S1, project_id: p.projectId, supplier_id: PARTY_SERVER, supplier_local_id: party, contract_number: 'L-1',
    contract_name: 'Local', company_id: companyId, sync_status: 'synced', created_at: T1, updated_at: T1, ...values,
  });

/**
 * A synced local item under the given contract, matching serverItem() by server id 81 and sync id
 * S2. For a parent other than contract 41, contract_id has to be passed too, or the two parent
 * columns disagree.
 */
const item = (contractLocalId: number, values: Values = {}) =>
  t.env.db.insert('local_contract_details', {
    server_id: 81, sync_id: S2, contract_id: 41, contract_local_id: contractLocalId, material_id: MATERIAL_SERVER, material_name: 'Local', unit_id: 5,
    quantity: 1, unit_price: 1, line_total: 1, company_id: companyId, sync_status: 'synced', created_at: T1, updated_at: T1, ...values,
  });

/**
 * Writes the queue row directly and not through the queue service, so a case can set up states
 * such as a held update or two open creates for one contract.
 */
const intent = (entityType: string, localId: number, operation: string, status: string, payload: Record<string, unknown> = {}, values: Values = {}) =>
  t.env.db.insert('sync_queue', {
    entity_type: entityType, entity_local_id: localId, operation_type: operation, status, payload_json: JSON.stringify({ companyId, ...payload }),
    retry_count: 0, created_at: T1, updated_at: T1, sync_epoch: 1, ...values,
  });

const serverContract = (changes: Record<string, unknown> = {}) => ({
  id: 41, syncId: S1, projectId: p.projectId, supplierId: PARTY_SERVER, contractNumber: 'S-1', contractName: 'Server', contractStartDate: '2026-01-01',
  contractEndDate: null, estimatedAmount: 120.5, contractStatus: 1, notes: null, createdAt: T1, updatedAt: T2, ...changes,
});

/**
 * The numbers agree with each other: 10 at a price of 2 give a line total of 20, and 2.5 supplied
 * of 10 leave 7.5.
 */
const serverItem = (changes: Record<string, unknown> = {}) => ({
  id: 81, syncId: S2, contractId: 41, materialId: MATERIAL_SERVER, unitId: 5, materialName: 'Server', unitName: 'Bag', quantity: 10, unitPrice: 2,
  lineTotal: 20, suppliedQuantity: 2.5, remainingQuantity: 7.5, itemDescription: null, notes: null, createdAt: T1, updatedAt: T2, ...changes,
});

/**
 * The default token is taken at the moment of the call, so it is current. Tests of an outdated
 * fetch take the token first, run a mutation and then pass the token in.
 */
const mergeContracts = (list: unknown[], token = ContractSyncCoordinator.beginSnapshotFetch()) =>
  new ContractSnapshotReconciler().reconcileContracts(companyId, token, list, p.projectId);
const mergeItems = (list: unknown[], token = ContractSyncCoordinator.beginSnapshotFetch(), contractServerId = 41) =>
  new ContractSnapshotReconciler().reconcileDetails(companyId, contractServerId, token, list);

/**
 * Gives null for a missing row, so a removed row can be told from one that was kept.
 */
const rowOf = async (table: string, localId: number) => (await t.env.db.query<Values>(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0] ?? null;
/**
 * Reads contracts, items and queue rows, in that order. The tests compare whole dumps to prove
 * that nothing was written, and pick index 1 when they need only the items.
 */
const dump = async () => Promise.all(['local_contracts', 'local_contract_details', 'sync_queue'].map((table) => t.env.db.query(`SELECT * FROM ${table} ORDER BY local_id`)));
/**
 * Counts only pending and failed intents, the ones still waiting to be sent. A held one is not
 * counted.
 */
const liveIntents = async (entityType: string, localId: number) =>
  (await t.env.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM sync_queue WHERE entity_type = ? AND entity_local_id = ? AND status IN ('pending', 'failed')`, [entityType, localId]))[0].n;

/**
 * What may happen to a local row: left as it is, replaced by the server's values, given the
 * server's identity while keeping its own values, removed, or kept but marked server_deleted.
 */
type Outcome = 'unchanged' | 'overwritten' | 'bound' | 'deleted' | 'gone';

const payment = (contractLocalId: number, status: string) =>
  t.env.db.insert('local_transactions', {
    project_id: p.projectId, company_id: companyId, contract_local_id: contractLocalId, entered_amount: 5, currency_id: 1, base_amount: -5, transaction_date: T1, sync_status: status,
  });

describe('merging a project\'s contracts', () => {
  // Each case gives the local row's changes, extra rows that refer to it, the server element's
  // changes, the outcome and, for a bind, the resulting status. A null element means that the
  // server's list is empty. For example, a synced contract with an unsent payment and an empty
  // list ends as 'gone': removing it would leave the payment without its contract.
  it.each<[string, Values, ((id: number) => Promise<unknown>) | null, Record<string, unknown> | null, Outcome, string?]>([
    ['synced, the server newer', {}, null, {}, 'overwritten'],
    ['synced, the same updatedAt', { updated_at: T2 }, null, {}, 'overwritten'],
    ['synced, a blank updated_at', { updated_at: '' }, null, {}, 'overwritten'],
    ['synced, the local copy newer', { updated_at: '2026-03-03T08:00:00.000Z' }, null, {}, 'unchanged'],
    ['synced, an update held for review', {}, (id) => intent('contract', id, 'update', 'blocked_review'), {}, 'unchanged'],
    ['pending_update with a server id', { sync_status: 'pending_update' }, (id) => intent('contract', id, 'update', 'pending'), {}, 'unchanged'],
    ['pending_create, unbound, its create proven', { server_id: null, sync_status: 'pending_create' },
      (id) => intent('contract', id, 'create', 'pending', { syncId: S1.toUpperCase(), supplierRef: party }, { supplier_local_id: party }), {}, 'bound', 'pending_create'],
    ['local_only, unbound, a live create', { server_id: null, sync_status: 'local_only' },
      (id) => intent('contract', id, 'create', 'failed', { syncId: S1, supplierRef: party }, { supplier_local_id: party }), {}, 'bound', 'pending_create'],
    ['synced, unreferenced, not listed', {}, null, null, 'deleted'],
    ['synced, with its own synced items, not listed', {}, (id) => item(id), null, 'deleted'],
    ['synced, with a synced payment, not listed', {}, (id) => payment(id, 'synced'), null, 'deleted'],
    ['synced, with an item waiting for deletion, not listed', {}, (id) => item(id, { sync_status: 'pending_delete' }), null, 'gone'],
    ['synced, with a synced item whose update is queued, not listed', {}, async (id) => intent('contract_detail', await item(id), 'update', 'pending'), null, 'gone'],
    ['synced, with a payment not synced yet, not listed', {}, (id) => payment(id, 'pending'), null, 'gone'],
    ['kept as gone, nothing names it any more, not listed', { sync_status: 'server_deleted' }, (id) => item(id), null, 'deleted'],
    ['kept as gone, listed again', { sync_status: 'server_deleted' }, null, {}, 'overwritten'],
    ['pending_delete with its delete pending, not listed', { sync_status: 'pending_delete', is_deleted: 1 }, (id) => intent('contract', id, 'delete', 'pending'), null, 'deleted'],
    ['pending_delete with its delete held, not listed', { sync_status: 'pending_delete', is_deleted: 1 }, (id) => intent('contract', id, 'delete', 'blocked_review'), null, 'unchanged'],
    ['pending_delete whose create is live, not listed', { server_id: null, sync_status: 'pending_delete' }, (id) => intent('contract', id, 'create', 'pending'), null, 'unchanged'],
    ['pending_update, not listed', { sync_status: 'pending_update' }, (id) => intent('contract', id, 'update', 'pending'), null, 'unchanged'],
    ['synced, of another project, not listed', { project_id: OTHER_PROJECT }, null, null, 'unchanged'],
  ])('%s', async (_label, values, extra, listed, outcome, boundStatus) => {
    const id = await contract(values);
    // The extra rows are added before the copies are taken, so the comparisons below see only what
    // the merge did.
    await extra?.(id);
    const before = await rowOf('local_contracts', id);
    const [, beforeItems] = await dump();
    expect(await mergeContracts(listed === null ? [] : [serverContract(listed)])).toBe(true);
    const after = await rowOf('local_contracts', id);
    if (outcome === 'unchanged') expect(after).toEqual(before);
    // Removing a contract also takes its items and its waiting intents. A delete still pending in
    // the queue must not remain, as there would be nothing left for it to act on.
    if (outcome === 'deleted') {
      expect(after).toBeNull();
      expect(await liveIntents('contract', id)).toBe(0);
      expect(await t.env.db.query('SELECT local_id FROM local_contract_details WHERE contract_local_id = ?', [id])).toEqual([]);
    }
    // Only the status changes. The items stay exactly as they were, because unsent work still
    // hangs on them or on the contract.
    if (outcome === 'gone') {
      expect(after).toEqual({ ...before, sync_status: 'server_deleted' });
      expect((await dump())[1]).toEqual(beforeItems);
    }
    if (outcome === 'overwritten') {
      // The server's estimate of 120.5 lands in both estimated_amount and total_amount, and the
      // party's server id 700 is turned into its local id.
      expect(after).toMatchObject({ server_id: 41, sync_id: S1, contract_name: 'Server', contract_number: 'S-1', estimated_amount: 120.5, total_amount: 120.5, supplier_local_id: party, sync_status: 'synced', updated_at: T2 });
    }
    if (outcome === 'bound') {
      // A bind takes over the identity and the server's time but keeps the local name and number,
      // since the local values have not been sent yet. The local_only row also moves to
      // pending_create.
      expect(after).toEqual({ ...before, server_id: 41, sync_id: S1, company_id: companyId, project_id: p.projectId, sync_status: boundStatus, updated_at: T2 });
    }
  });

  it('inserts a contract only the server has, with its party\'s local id', async () => {
    // Two conversions show here: a missing estimate is stored as 0, and contract status 0 makes
    // the row inactive.
    expect(await mergeContracts([serverContract({ contractStatus: 0, estimatedAmount: null })])).toBe(true);
    const rows = await t.env.db.query<Values>('SELECT * FROM local_contracts');
    expect(rows).toMatchObject([{ server_id: 41, sync_id: S1, supplier_local_id: party, contract_status: 0, is_active: 0, estimated_amount: 0, sync_status: 'synced', created_at: T1 }]);
  });

  // Each case has a setup, the server's list and the expected error code. Some lists are bad in
  // themselves, such as two elements with id 41 or sync ids equal once case and blanks are
  // ignored. Others are well formed but clash with the local rows, and choosing one of the
  // candidates could bind the wrong contract.
  it.each<[string, () => Promise<unknown>, () => unknown[], string]>([
    ['two elements with one id', async () => undefined, () => [serverContract(), serverContract({ syncId: S2 })], 'CONTRACT_SNAPSHOT_DUPLICATE_SERVER_ID'],
    ['sync ids differing in case and blanks', async () => undefined, () => [serverContract(), serverContract({ id: 42, syncId: ` ${S1.toUpperCase()} ` })], 'CONTRACT_SNAPSHOT_DUPLICATE_SYNC_ID'],
    ['an element of another project', async () => undefined, () => [serverContract({ projectId: p.projectId + 1 })], 'CONTRACT_SNAPSHOT_FIELDS_INVALID'],
    ['an updatedAt that is a word', async () => undefined, () => [serverContract({ updatedAt: 'soon' })], 'CONTRACT_SNAPSHOT_FIELDS_INVALID'],
    ['an element that is not an object', async () => undefined, () => [7], 'CONTRACT_SNAPSHOT_ITEM_INVALID'],
    ['server id and sync id naming two rows', () => Promise.all([contract(), contract({ server_id: 42, sync_id: S2 })]), () => [serverContract({ syncId: S2 })], 'CONTRACT_SNAPSHOT_IDENTITY_COLLISION'],
    ['a synced row of another project with the id', () => contract({ project_id: OTHER_PROJECT }), () => [serverContract()], 'CONTRACT_SNAPSHOT_SCOPE_COLLISION'],
    ['a pending row with another sync id', () => contract({ sync_id: S2, sync_status: 'pending_update' }), () => [serverContract()], 'CONTRACT_SNAPSHOT_SYNC_ID_CONFLICT'],
    ['a pending row whose updated_at is no date', () => contract({ sync_status: 'pending_update', updated_at: 'yesterday' }), () => [serverContract()], 'CONTRACT_SNAPSHOT_VERSION_INVALID'],
    ['an unbound row with two open creates', async () => {
      // A failed create is as open as a pending one, so two creates claim the same sync id and
      // neither can be taken as the proof for a bind.
      const id = await contract({ server_id: null, sync_status: 'pending_create' });
      await intent('contract', id, 'create', 'pending', { syncId: S1 });
      await intent('contract', id, 'create', 'failed', { syncId: S1 });
    }, () => [serverContract()], 'LOCAL_REFERENCE_AMBIGUOUS'],
    ['an unbound row whose create names another party', async () => {
      // The sync id matches, but the queued create names the party with server id 701 while the
      // server's contract names 700. A matching sync id alone is not enough to bind.
      const other = await t.env.db.insert('local_suppliers', { server_id: 701, supplier_name: 'Other', company_id: companyId });
      const id = await contract({ server_id: null, sync_status: 'pending_create' });
      await intent('contract', id, 'create', 'pending', { syncId: S1, supplierRef: other }, { supplier_local_id: other });
    }, () => [serverContract()], 'CONTRACT_SNAPSHOT_SCOPE_COLLISION'],
    ['two local rows with one server id', () => Promise.all([contract({ server_id: 50, sync_id: null }), contract({ server_id: 50, sync_id: null })]), () => [serverContract()], 'CONTRACT_LOCAL_DUPLICATE_server_id'],
  ])('aborts on %s, changing neither table', async (_label, setup, list, code) => {
    // A synced unreferenced contract a successful merge would remove.
    await contract({ server_id: 60, sync_id: 'gone' });
    await setup();
    // Taken after the setup, with the removable contract 60 in place. If the merge removed it
    // before noticing the bad element, the comparison at the end would fail.
    const before = await dump();
    await expect(mergeContracts(list())).rejects.toMatchObject({ code });
    expect(await dump()).toEqual(before);
  });

  it('answers false and writes nothing when a contract write or a company switch came after the fetch', async () => {
    const id = await contract();
    const before = await dump();
    // The token is taken before the mutation, as a real fetch would do. The empty mutation is
    // enough to outdate it.
    const token = ContractSyncCoordinator.beginSnapshotFetch();
    await ContractSyncCoordinator.mutate(async () => undefined);
    expect(await mergeContracts([], token)).toBe(false);
    // This call uses a fresh token, so only the session's other company id can make it answer
    // false.
    const switched = new ContractSnapshotReconciler({ session: { getCompanyId: async () => companyId + 1 } });
    expect(await switched.reconcileContracts(companyId, ContractSyncCoordinator.beginSnapshotFetch(), [], p.projectId)).toBe(false);
    // The list was empty and the contract is synced and unreferenced, so a merge that did run
    // would have removed it.
    expect(await dump()).toEqual(before);
    expect(await rowOf('local_contracts', id)).not.toBeNull();
  });
});

describe('the contracts pull', () => {
  it('merges the server\'s list through the installed family: an empty project removes its unreferenced synced contract', async () => {
    installSyncFamilies([contractsSyncFamily]);
    // Neither contract exists on the server, so its list for the project is empty. The synced one
    // is removed, while the one with an unsent update stays.
    const gone = await contract();
    const kept = await contract({ server_id: 42, sync_id: S2, sync_status: 'pending_update' });
    expect(await pullContracts(pullContext(), p.projectId)).toBe(0);
    expect([await rowOf('local_contracts', gone), (await rowOf('local_contracts', kept))?.sync_status]).toEqual([null, 'pending_update']);
  });
});

describe('merging a contract\'s items', () => {
  let parent: number;
  // Items are merged under a contract that already exists locally, so each test here starts with
  // contract 41.
  beforeEach(async () => {
    parent = await contract();
  });

  // Works like the contract table, with two differences. An item that a supply names is kept
  // unchanged and not marked server_deleted, and a pending item whose updated_at is no date is
  // left alone where a pending contract with such a time aborts the merge.
  it.each<[string, Values, ((id: number) => Promise<unknown>) | null, Record<string, unknown> | null, Outcome]>([
    ['synced, the server newer', {}, null, {}, 'overwritten'],
    ['synced, the local copy newer', { updated_at: '2026-03-09T08:00:00.000Z' }, null, {}, 'unchanged'],
    ['synced, its create held', {}, (id) => intent('contract_detail', id, 'create', 'deferred_free', { syncId: S2 }), {}, 'unchanged'],
    ['pending_update whose updated_at is no date', { sync_status: 'pending_update', updated_at: 'x' }, null, {}, 'unchanged'],
    ['pending_create, unbound, one create', { server_id: null, contract_id: 0, sync_status: 'pending_create' }, (id) => intent('contract_detail', id, 'create', 'pending', { syncId: S2, contractSyncId: S1 }), {}, 'bound'],
    ['synced, unreferenced, not listed', {}, null, null, 'deleted'],
    ['synced, a supply names it, not listed', {}, (id) => t.env.db.insert('local_materials_supplied', { project_id: p.projectId, material_id: MATERIAL_SERVER, unit_id: 5, quantity: 1, unit_price: 1, total_amount: 1, contract_local_id: parent, contract_detail_local_id: id, supply_date: '2026-03-01', sync_status: 'synced' }), null, 'unchanged'],
    ['pending_delete with its delete pending, not listed', { sync_status: 'pending_delete' }, (id) => intent('contract_detail', id, 'delete', 'pending'), null, 'deleted'],
    ['pending_delete whose create is held, not listed', { server_id: null, sync_status: 'pending_delete' }, (id) => intent('contract_detail', id, 'create', 'blocked_review', { syncId: S2 }), null, 'unchanged'],
  ])('%s', async (_label, values, extra, listed, outcome) => {
    const id = await item(parent, values);
    await extra?.(id);
    const before = await rowOf('local_contract_details', id);
    expect(await mergeItems(listed === null ? [] : [serverItem(listed)])).toBe(true);
    const after = await rowOf('local_contract_details', id);
    if (outcome === 'unchanged') expect(after).toEqual(before);
    if (outcome === 'deleted') {
      expect(after).toBeNull();
      expect(await liveIntents('contract_detail', id)).toBe(0);
    }
    // The item names its material by server id 900; the merge looks up the local row and stores
    // its local id and sync id. The parent's local id and sync id are filled in the same way.
    if (outcome === 'overwritten') {
      expect(after).toMatchObject({ material_name: 'Server', unit_name: 'Bag', quantity: 10, line_total: 20, material_local_id: material, material_sync_id: 'MAT-SYNC', contract_local_id: parent, contract_sync_id: S1, sync_status: 'synced', updated_at: T2 });
    }
    // Only the identity, parent columns and time move: contract_id goes from 0 to 41 once the
    // parent is known. The status remains pending_create, so the create still has to complete.
    if (outcome === 'bound') {
      expect(after).toEqual({ ...before, server_id: 81, sync_id: S2, contract_id: 41, contract_local_id: parent, contract_sync_id: S1, company_id: companyId, updated_at: T2 });
    }
  });

  // Progress is the supplied part of the ordered quantity in percent, kept between 0 and 100: 2.5
  // of 10 gives 25, and 12 of 10 would be 120 but is stored as 100. A quantity of 0 gives 0
  // although the default element has 2.5 supplied, so there is no division by zero.
  it.each([
    ['no quantity', { quantity: 0 }, 0],
    ['more supplied than ordered', { quantity: 10, suppliedQuantity: 12 }, 100],
    ['a quarter supplied', { quantity: 10, suppliedQuantity: 2.5 }, 25],
  ])('stores the progress of %s', async (_label, changes, percent) => {
    expect(await mergeItems([serverItem(changes)])).toBe(true);
    expect((await t.env.db.query<Values>('SELECT progress_percent FROM local_contract_details'))[0].progress_percent).toBe(percent);
  });

  it('inserts a version-2 item with its money and the entered amount as its line total, unknown company items unbound', async () => {
    // An entered 10 at 2 makes 20, and at a rate of 1310 that is 26200 in the base currency. The
    // line total sent as 999 is ignored in favour of 20.
    const money = ContractDetailFinancialSnapshot.create(1, 2, '1310', '10', '2').toWire();
    expect(await mergeItems([serverItem({ ...money, lineTotal: 999 }), serverItem({ id: 82, syncId: 'other', materialId: 901 })])).toBe(true);
    const rows = await t.env.db.query<Values>('SELECT * FROM local_contract_details ORDER BY local_id');
    expect(rows[0]).toMatchObject({ financial_contract_version: 2, currency_id: 2, base_currency_id: 1, line_total: 20, base_amount_canonical: '26200', quantity_canonical: '10', material_local_id: material });
    // No local material has server id 901, so the second item is stored without a material link
    // and is not refused. Without the money fields it counts as version 1.
    expect(rows[1]).toMatchObject({ financial_contract_version: 1, material_local_id: null, material_sync_id: null, contract_local_id: parent });
  });

  // The optional last value is the server id of the contract asked for, 41 unless given. The case
  // with 49 needs it: element and request agree, so the missing local parent is the only thing
  // wrong.
  it.each<[string, () => Promise<unknown>, () => unknown[], string, number?]>([
    ['a version-2 item in a foreign base currency', async () => undefined, () => [serverItem(ContractDetailFinancialSnapshot.create(2, 1, '1310', '10', '2').toWire())], 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a contract no local row carries', async () => undefined, () => [serverItem({ contractId: 49 })], 'CONTRACT_DETAIL_SNAPSHOT_PARENT_INVALID', 49],
    ['a unit id of 0', async () => undefined, () => [serverItem({ unitId: 0 })], 'CONTRACT_DETAIL_SNAPSHOT_FIELDS_INVALID'],
    ['an element of another contract', async () => undefined, () => [serverItem({ contractId: 42 })], 'CONTRACT_DETAIL_SNAPSHOT_FIELDS_INVALID'],
    ['a local item of another contract with the id', async () => item(await contract({ server_id: 42, sync_id: 'c2' }), { contract_id: 42 }), () => [serverItem()], 'CONTRACT_DETAIL_SNAPSHOT_SCOPE_COLLISION'],
    ['a pending item with another sync id', () => item(parent, { sync_id: 'mine', sync_status: 'pending_update' }), () => [serverItem()], 'CONTRACT_DETAIL_SNAPSHOT_SYNC_ID_CONFLICT'],
    ['a synced item whose updated_at is no date', () => item(parent, { updated_at: 'x' }), () => [serverItem()], 'CONTRACT_SNAPSHOT_VERSION_INVALID'],
    ['two local items holding its server id', () => Promise.all([item(parent, { sync_id: 'a' }), item(parent, { sync_id: 'b' })]), () => [serverItem()], 'CONTRACT_DETAIL_LOCAL_DUPLICATE_server_id'],
    ['two local items holding its sync id, one in upper case', () => Promise.all([item(parent, { server_id: 85 }), item(parent, { server_id: 86, sync_id: S2.toUpperCase() })]),
      () => [serverItem()], 'CONTRACT_DETAIL_LOCAL_DUPLICATE_sync_id'],
    ['two local items of another contract holding its sync id', async () => {
      // Both items take the default sync id S2 but have different server ids and belong to
      // contract 42. The duplicate counts even outside the contract being merged, because S2 could
      // then name either row.
      const other = await contract({ server_id: 42, sync_id: 'c2' });
      await item(other, { server_id: 85, contract_id: 42 });
      await item(other, { server_id: 86, contract_id: 42 });
    }, () => [serverItem()], 'CONTRACT_DETAIL_LOCAL_DUPLICATE_sync_id'],
  ])('aborts on %s, changing neither table', async (_label, setup, list, code, contractServerId = 41) => {
    // A synced item the server doesn't list. A merge that went through would remove it, so its
    // survival shows that the abort came before any removal was kept.
    await item(parent, { server_id: 88, sync_id: 'gone' });
    await setup();
    const before = await dump();
    // Passing undefined makes the default token apply, so the contract id can be given without
    // making a token here.
    await expect(mergeItems(list(), undefined, contractServerId)).rejects.toMatchObject({ code });
    expect(await dump()).toEqual(before);
  });

  it('answers false and writes nothing when an item write came after the fetch', async () => {
    // The item is synced and absent from the empty list, so it would be gone if the outdated token
    // were accepted.
    await item(parent);
    const before = await dump();
    const token = ContractSyncCoordinator.beginSnapshotFetch();
    await ContractSyncCoordinator.mutate(async () => undefined);
    expect(await mergeItems([], token)).toBe(false);
    expect(await dump()).toEqual(before);
  });
});

describe('a merge writes only what the server changed', () => {
  // SQLite counts the rows inserted, updated or deleted since the connection was opened. A rewrite
  // with equal values counts too, which comparing the rows alone would not show. The reads in
  // between don't move the count.
  const changes = async () => Number((await t.env.db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);
  const S3 = 'c0ffee00-0000-4000-8000-00000000000a';

  // Each case has a setup, a merge of two elements, a change to the first one and the column where
  // that change must appear. Items need their parent contract first; contracts need no setup.
  it.each([
    ['contracts', async (): Promise<void> => undefined, (c: Record<string, unknown> = {}): Promise<boolean> => mergeContracts([serverContract(c), serverContract({ id: 42, syncId: S3, contractNumber: 'S-2' })]),
      { contractName: 'Renamed' }, 'local_contracts', 'contract_name', 'Renamed'],
    ['contract items', async (): Promise<void> => void (await contract()), (c: Record<string, unknown> = {}): Promise<boolean> => mergeItems([serverItem(c), serverItem({ id: 82, syncId: S3 })]),
      { notes: 'moved' }, 'local_contract_details', 'notes', 'moved'],
  ] as const)('%s: an unchanged second merge writes nothing, a changed field is written', async (_label, setup, merge, change, table, column, value) => {
    await setup();
    expect(await merge()).toBe(true);
    const stored = await t.env.db.query<Values>(`SELECT * FROM ${table} ORDER BY local_id`);
    expect(stored.length).toBe(2);
    let before = await changes();
    // The same list again, with a fresh token. The count must stand still, so the merge has to
    // compare each stored row with the server's values before writing.
    expect(await merge()).toBe(true);
    expect(await changes()).toBe(before);
    expect(await t.env.db.query(`SELECT * FROM ${table} ORDER BY local_id`)).toEqual(stored);
    before = await changes();
    expect(await merge(change)).toBe(true);
    // Two rows are merged but exactly one write is counted: the changed row is written and its
    // neighbour is not.
    expect(await changes()).toBe(before + 1);
    expect((await t.env.db.query<Values>(`SELECT ${column} FROM ${table} ORDER BY local_id`)).map((r) => r[column])).toEqual([value, stored[1][column]]);
  });
});

describe('a contract\'s items merge reads whole only the rows it may write', () => {
  it('reads no table of items, contracts or supplies whole: only the contract\'s items and the matched ones', async () => {
    const parent = await contract();
    const other = await contract({ server_id: 42, sync_id: 'c0ffee00-0000-4000-8000-0000000000f2', contract_number: 'L-2' });
    // Five items of another contract, with server ids 90 to 94. They give a whole-table read
    // something to pick up that this merge has no business with.
    for (let i = 0; i < 5; i++) await item(other, { server_id: 90 + i, sync_id: `c0ffee00-0000-4000-8000-0000000000e${i}`, contract_id: 42 });
    await item(parent);
    // The wrapped database notes the reads that go through it, and the reconciler gets it in place
    // of its own, so the query plans can be checked afterwards.
    const recorded = recordingReads(t.env.db);
    const reconciler = new ContractSnapshotReconciler({ database: async () => recorded.executor });
    expect(await reconciler.reconcileDetails(companyId, 41, ContractSyncCoordinator.beginSnapshotFetch(), [serverItem(), serverItem({ id: 83, syncId: 'c0ffee00-0000-4000-8000-0000000000d1' })])).toBe(true);
    // Picks the reads that fetch full rows. Without the length check below, a pattern that matched
    // nothing would let the scan check pass on an empty list.
    const whole = recorded.reads.filter((r) => /^\s*SELECT \*/i.test(r.sql));
    expect(whole.length).toBeGreaterThan(0);
    expect(await tableScans(t.env.db, whole, ['local_contract_details', 'local_contracts', 'local_materials_supplied'])).toEqual([]);
    // Nor the company's item identities: the few the merge brings are looked up by index.
    expect(await tableScans(t.env.db, recorded.reads, ['local_contract_details'])).toEqual([]);
    // Item 81 was matched, 83 is new, and the other contract's five are still there. The narrower
    // reads did not make the merge miss a row or take foreign items for unlisted ones.
    expect((await t.env.db.query<Values>('SELECT server_id FROM local_contract_details ORDER BY server_id')).map((r) => r.server_id)).toEqual([81, 83, 90, 91, 92, 93, 94]);
  });
});
