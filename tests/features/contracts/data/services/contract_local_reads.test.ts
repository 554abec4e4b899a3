import { describe, expect, it } from 'vitest';
import { T_UNITS } from '../../../../../devcloud/families/catalogue_family';
import type { FaultSpec } from '../../../../../devcloud/faults';
import { insertCloudRow } from '../../../../../devcloud/test_support';
import { ApiClient } from '../../../../../src/core/network/api_client';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractLocalReads } from '../../../../../src/features/contracts/data/services/contract_local_reads';
import { formatLocalIso } from '../../../../../src/platform/clock';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import { insertRow } from '../../../../support/database/rows';
import { failureCode, insertContract, insertItem, insertParty, insertSupply, LATER, T0, useContractEnv } from '../../contract_test_support';

const t = useContractEnv();
const reads = () => new ContractLocalReads();

describe('contracts of a project', () => {
  it('lists the company\'s live contracts by number in text order, unnumbered first, with their parties', async () => {
    const acme = await insertParty(t, { supplier_name: 'Acme' });
    const two = await insertContract(t, { contract_number: '2', supplier_id: acme, supplier_local_id: acme });
    // No party has local id 999, so this contract must still be listed, with an empty party name
    // and a null party id, instead of being dropped by the lookup.
    const ten = await insertContract(t, { contract_number: '10', supplier_local_id: 999 });
    const none = await insertContract(t, { contract_number: null, supplier_id: acme });
    await insertContract(t, { contract_number: '1', is_deleted: 1 });
    // This row shares the project id and differs in company, so it proves that the project id
    // alone does not select contracts.
    await insertContract(t, { contract_number: '0', company_id: t.companyId + 1000 });
    await insertContract(t, { contract_number: '3', project_id: t.projectId + 1 });

    const listed = await reads().getContractsByProject(t.projectId);
    // Text order puts '10' before '2', where numeric order would reverse them. The null number
    // reads as an empty string, which sorts ahead of both.
    expect(listed.map((c) => [c.localId, c.contractNumber, c.supplierName, c.supplierLocalId])).toEqual([
      [none.localId, '', 'Acme', acme],
      [ten.localId, '10', '', null],
      [two.localId, '2', 'Acme', acme],
    ]);
    expect((await reads().getLocalContractByLocalId(ten.localId, t.projectId))?.contractNumber).toBe('10');
    // The project is part of the lookup: an existing local id asked for under another project
    // answers null, not the contract.
    expect(await reads().getLocalContractByLocalId(ten.localId, t.projectId + 1)).toBeNull();
  });

  // Each case gives the number asked for, column values that override the stored contract, and
  // whether the number counts as taken. The blank case must be free although a contract exists, so
  // an unnumbered contract never collides.
  it.each<[string, { number: string; ignoreLocal?: boolean; ignoreServer?: boolean }, Record<string, SqlValue>, boolean]>([
    ['a number typed with spaces', { number: '  A-7 ' }, {}, true],
    ['a number that differs in letter case', { number: 'a-7' }, {}, false],
    ['the contract being edited, by local id', { number: 'A-7', ignoreLocal: true }, {}, false],
    ['the contract being edited, by server id', { number: 'A-7', ignoreServer: true }, { server_id: 70 }, false],
    ['a deleted contract', { number: 'A-7' }, { is_deleted: 1 }, false],
    ['a blank number', { number: '   ' }, {}, false],
    ['a number only another company uses in a project of the same id', { number: 'A-7' }, { company_id: 424242 }, false],
  ])('a number is taken or free: %s', async (_name, query, stored, taken) => {
    // `stored` is spread last so that a case can change any column. The local id to ignore is
    // known only after this insert, which is why the table carries a flag and not the id.
    const existing = await insertContract(t, { contract_number: 'A-7', ...stored });
    const answer = await reads().contractNumberExistsInProject({
      contractNumber: query.number,
      ignoreLocalId: query.ignoreLocal ? existing.localId : null,
      ignoreServerId: query.ignoreServer ? 70 : null,
      projectId: t.projectId,
    });
    expect(answer).toBe(taken);
  });
});

/** Supplies as [quantity, total amount, status, updated_at]. */
type SupplyCase = [number, number, string | null, string];

describe('supply progress of contract items', () => {
  // The item says 5 supplied, as the server last reported, and was last changed at LATER.
  // An item time written with a zone, and local supply times half an hour either side of it.
  const ZONED = '2026-03-16T06:00:00Z';
  // Minutes are added to the instant, then written as device time without a zone. Comparing the
  // texts would go wrong: on a device three hours ahead of UTC, the supply at 05:30Z reads 08:30
  // and would look later than the item's 06:00Z.
  const localAround = (minutes: number) => formatLocalIso(new Date(Date.parse(ZONED) + minutes * 60_000));
  // The columns after the name are the supplies, the item's time, and the expected supplied
  // quantity and amount. The stored 5 holds unless a supply is newer, the local sum is larger or
  // the item's time is unreadable. In the second case 1 + 2 + 1 = 4 replaces 5 because the last
  // supply is newer. The amount is the local sum throughout, so the first case expects 5 + 10 = 15
  // beside a quantity of 5. The last case needs decimal addition, since 0.1 + 0.2 in floating
  // point is not 0.3.
  it.each<[string, SupplyCase[], string, number, number]>([
    ['the server figure when no supply is newer than the item', [[1, 5, 'synced', T0], [2, 10, 'synced', T0]], LATER, 5, 15],
    ['the local sum once a supply is newer than the item, even below the server figure', [[1, 5, 'synced', T0], [2, 10, 'synced', T0], [1, 5, 'pending_create', '2026-03-17T08:00:00.000']], LATER, 4, 20],
    ['the local sum when it is larger', [[3, 15, 'synced', T0], [4, 20, 'synced', T0]], LATER, 7, 35],
    ['a failed supply counts neither in the sums nor in the latest time', [[3, 15, 'synced', T0], [9, 45, 'failed', '2026-03-17T08:00:00.000']], LATER, 5, 15],
    ['a supply waiting for deletion is left out of the sums but its time counts', [[3, 15, 'synced', T0], [9, 45, 'pending_delete', '2026-03-17T08:00:00.000']], LATER, 3, 15],
    ['the server figure with no supplies', [], LATER, 5, 0],
    ['the local sum when the item has no readable time', [[3, 15, 'synced', T0]], 'not a time', 3, 15],
    ['the item time with a zone is its instant: a local supply half an hour before it', [[3, 15, 'synced', localAround(-30)]], ZONED, 5, 15],
    ['the item time with a zone is its instant: a local supply half an hour after it', [[3, 15, 'synced', localAround(30)]], ZONED, 3, 15],
    ['exact sums of stored reals', [[2.5, 0.1, 'synced', '2026-03-17T08:00:00.000'], [1.25, 0.2, 'synced', '2026-03-17T08:00:00.000']], LATER, 3.75, 0.3],
  ])('%s', async (_name, supplies, itemUpdatedAt, supplied, amount) => {
    const contract = await insertContract(t);
    const item = await insertItem(t, contract, { quantity: 10, supplied_quantity: 5, updated_at: itemUpdatedAt });
    for (const [quantity, total, status, updatedAt] of supplies) await insertSupply(t, contract, item, { quantity, total_amount: total, sync_status: status, updated_at: updatedAt });
    const [read] = await reads().getContractDetailsByLocalId(contract.localId);
    // The remainder must follow the figure that was chosen, not the stored one: with 4 supplied
    // out of 10 it is 6, even though the item's own column still says 5.
    expect([read.suppliedQuantity, read.remainingQuantity, read.suppliedAmount]).toEqual([supplied, 10 - supplied, amount]);
  });

  it('reads the items of one contract only, leaves out those waiting for deletion, and answers their supplied amounts', async () => {
    const contract = await insertContract(t, { server_id: 61, sync_status: 'synced' });
    const other = await insertContract(t);
    const first = await insertItem(t, contract, { material_name: 'Cement' });
    const leaving = await insertItem(t, contract, { material_name: 'Sand', sync_status: 'pending_delete' });
    const last = await insertItem(t, contract, { material_name: 'Steel', quantity: 2, supplied_quantity: 0 });
    await insertItem(t, other, { material_name: 'Other' });
    await insertSupply(t, contract, first, { quantity: 2, total_amount: 10.5 });
    await insertSupply(t, contract, leaving, { quantity: 1, total_amount: 4 });
    // Three supplied against an ordered quantity of 2 gives a remainder of -1 below: oversupply is
    // shown as a negative number and is not cut off at zero.
    await insertSupply(t, contract, last, { quantity: 3, total_amount: 30, updated_at: '2026-03-17T08:00:00.000' });

    const items = await reads().getContractDetailsByLocalId(contract.localId);
    expect(items.map((i) => [i.localId, i.materialName, i.contractLocalId, i.contractSyncId, i.suppliedQuantity, i.remainingQuantity])).toEqual([
      [first.localId, 'Cement', contract.localId, contract.syncId, 2, 8],
      [last.localId, 'Steel', contract.localId, contract.syncId, 3, -1],
    ]);
    // This read takes the contract's server id, 61, where the one above takes the local id. Both
    // must give the same items in the same order.
    expect((await reads().getLocalContractDetails(61)).map((i) => i.localId)).toEqual([first.localId, last.localId]);
    // An id without an answer is absent from the map, not present with zero. That holds for the
    // unknown 99999 and for the item waiting for deletion, although a supply worth 4 is stored for
    // it.
    const amounts = await reads().getSuppliedAmountsByDetail([first.localId, leaving.localId, 99999], contract.localId);
    expect([...amounts]).toEqual([[first.localId, 10.5]]);
  });

  it('finds items and supplies that name their parents only by a sync id written loosely or by a legacy id', async () => {
    const contract = await insertContract(t);
    // With the local id null and the legacy id 0, the sync id is the only link left. It matches
    // only if surrounding whitespace and letter case are ignored.
    const byLooseSync = await insertItem(t, contract, { contract_local_id: null, contract_id: 0, contract_sync_id: `\t${contract.syncId.toUpperCase()} ` });
    const byLegacy = await insertItem(t, contract, { contract_local_id: null, contract_sync_id: null, contract_id: contract.localId, quantity: 4 });
    // The supply uses a different kind of link for each parent: the legacy id for the contract and
    // a loosely written sync id for the item. Each link has to be resolved separately.
    await insertSupply(t, contract, null, {
      contract_local_id: null, contract_sync_id: null, contract_id: contract.localId, contract_detail_sync_id: ` ${byLooseSync.syncId.toUpperCase()}\n`, quantity: 2,
    });
    await insertSupply(t, contract, null, { contract_local_id: null, contract_sync_id: null, contract_id: contract.localId, contract_detail_id: byLegacy.localId, quantity: 3 });
    const items = await reads().getContractDetailsByLocalId(contract.localId);
    expect(items.map((i) => [i.localId, i.suppliedQuantity])).toEqual([[byLooseSync.localId, 2], [byLegacy.localId, 3]]);
  });

  it('fails for a missing contract and for a version-2 item in another base currency', async () => {
    // A missing contract has to raise a code, because an empty list would look the same as a
    // contract without items.
    expect(await failureCode(() => reads().getContractDetailsByLocalId(99999))).toBe('LOCAL_REFERENCE_MISSING');
    const contract = await insertContract(t);
    // The snapshot's columns overwrite those of an otherwise ordinary item. One such item fails
    // the whole read; it is not skipped.
    await insertItem(t, contract, ContractDetailFinancialSnapshot.create(2, 2, null, '1', '3').toRow());
    expect(await failureCode(() => reads().getContractDetailsByLocalId(contract.localId))).toBe('CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID');
  });
});

describe('parties of the contract form', () => {
  it('offers the project\'s linked parties whose own row is active, by name', async () => {
    const zed = await insertParty(t, { supplier_name: 'Zed', server_id: 51 });
    const abc = await insertParty(t, { supplier_name: 'Abc' });
    const idle = await insertParty(t, { supplier_name: 'Idle', is_active: 0 });
    // All three links are active, the one to Idle included, so only the party's own `is_active`
    // can keep Idle out of the answer.
    for (const id of [zed, abc, idle]) await insertRow(t.db, 'local_suppliers_by_project', { supplier_local_id: id, project_id: t.projectId, is_active: 1, sync_status: 'synced' });
    expect((await reads().getSuppliers(t.projectId)).map((p) => ({ ...p }))).toEqual([
      { id: abc, supplierName: 'Abc', serverId: null, localId: abc },
      { id: zed, supplierName: 'Zed', serverId: 51, localId: zed },
    ]);
  });
});

describe('units of the item form', () => {
  const units = () => reads().getUnits(new ApiClient());
  const plain = (list: { id: number; unitName: string; isActive: boolean }[]) => list.map(({ id, unitName, isActive }) => ({ id, unitName, isActive }));

  it('offers the synced local units by name without asking the server', async () => {
    const u = (values: Record<string, SqlValue>) => insertRow(t.db, 'local_units', { company_id: t.companyId, is_active: 1, is_deleted: 0, ...values });
    await u({ server_id: 8, unit_name: 'ton' });
    // A null `is_deleted` counts as not deleted, so a filter that demands exactly 0 would lose
    // this unit.
    await u({ server_id: 9, unit_name: 'bag', unit_symbol_en: 'bg', is_deleted: null });
    // Offered units carry the server id as their `id`, so a unit that has none yet cannot be
    // offered.
    await u({ server_id: null, unit_name: 'unsynced' });
    await u({ server_id: 10, unit_name: 'idle', is_active: 0 });
    await u({ server_id: 11, unit_name: 'gone', is_deleted: 1 });
    // The fault makes any request visible: had the read gone to the server, it would fail with a
    // code as in the 500 case further down, instead of returning the stored units.
    t.cloud.faults.add({ path: '/api/Units', status: 500, body: { message: 'down' } });
    const offered = await units();
    expect(plain(offered)).toEqual([
      { id: 9, unitName: 'bag', isActive: true },
      { id: 8, unitName: 'ton', isActive: true },
    ]);
    // The English name comes from the symbol when there is one, as 'bg' does, and falls back to
    // the unit name, as 'ton' does.
    expect(offered.map((o) => o.names)).toEqual([{ en: 'bg', ar: 'bag' }, { en: 'ton', ar: 'ton' }]);
  });

  it('asks the stand-in when none is stored and answers only the active units, in its order', async () => {
    insertCloudRow(t.cloud, T_UNITS, { id: 4, company_id: t.companyId, unit_name: 'kg', is_active: 0 });
    insertCloudRow(t.cloud, T_UNITS, { id: 3, company_id: t.companyId, unit_name: 'm', is_active: 1 });
    expect(plain(await units())).toEqual([{ id: 3, unitName: 'm', isActive: true }]);
  });

  // The two bodies differ in the key that holds the list and in how activity is written, as
  // booleans or as 1 and 0. Both must reduce to the one active unit.
  it.each<[string, unknown]>([
    ['under "items"', { items: [{ id: 3, unitName: 'm', isActive: true }, { id: 4, unitName: 'kg', isActive: false }] }],
    ['under "data"', { data: [{ id: 4, unitName: 'kg', isActive: 0 }, { id: 3, unitName: 'm', isActive: 1 }] }],
  ])('reads the list %s', async (_name, body) => {
    t.cloud.faults.add({ path: '/api/Units', status: 200, body });
    expect(plain(await units())).toEqual([{ id: 3, unitName: 'm', isActive: true }]);
  });

  it('answers no units for a 200 that holds no list', async () => {
    t.cloud.faults.add({ path: '/api/Units', status: 200, body: { message: 'nothing here' } });
    // A readable object without a list means no units and is no error, unlike the 200 in the next
    // table whose body cannot be parsed.
    expect(await units()).toEqual([]);
  });

  // The 404 carries a usable list on purpose: the status decides before the body is looked at, so
  // its units must not be offered.
  it.each<[string, FaultSpec, string]>([
    ['a 500 with a JSON object', { path: '/api/Units', status: 500, body: { message: 'server error' } }, 'UNITS_LOAD_FAILED'],
    ['a 404 that holds a list', { path: '/api/Units', status: 404, body: { items: [{ id: 3, unitName: 'm', isActive: true }] } }, 'UNITS_LOAD_FAILED'],
    ['a 200 that is not JSON', { path: '/api/Units', status: 200, bodyText: 'not json', contentType: 'text/plain' }, 'UNITS_RESPONSE_INVALID'],
  ])('fails the read on %s instead of offering no units', async (_name, fault, code) => {
    t.cloud.faults.add(fault);
    expect(await failureCode(units)).toBe(code);
  });
});
