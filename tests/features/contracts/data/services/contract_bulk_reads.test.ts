/*
 * Holds the bulk reads of contract items to the answers of the slower read that takes one contract
 * at a time. A shared set of rows names its parents in several loose ways, and each test runs the
 * bulk read and a reference read over the same ids and compares them. A leaner read of just the
 * money and quantity figures is compared with the full items in turn. Further contracts are added
 * to push the id list past the size at which the reads change their approach. Fixed numbers are
 * asserted beside the comparisons, because two reads could agree and both be wrong.
 */
import { describe, expect, it } from 'vitest';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractLocalReads } from '../../../../../src/features/contracts/data/services/contract_local_reads';
import { itemsTotal, progressRatio } from '../../../../../src/features/contracts/presentation/helpers/contract_figures';
import { insertRow } from '../../../../support/database/rows';
import { failureCode, insertContract, insertItem, insertSupply, LATER, useContractEnv, type ContractEnv, type InsertedRow } from '../../contract_test_support';

const t = useContractEnv();
const reads = () => new ContractLocalReads();

/** Every contract's items as the per-contract read answers them. */
async function oneByOne(ids: readonly number[]) {
  // Reads the contracts one after another, and a failure on one id rejects the whole call, which
  // is also what the bulk reads are expected to do.
  const out = new Map<number, unknown>();
  for (const id of ids) out.set(id, await reads().getContractDetailsByLocalId(id));
  return out;
}

/** Contracts whose items and supplies name their parents in the loose ways stored rows do. */
async function looseFixture(t: ContractEnv): Promise<InsertedRow[]> {
  const plain = await insertContract(t, { contract_number: 'A' });
  const elsewhere = await insertContract(t, { contract_number: 'C', project_id: t.projectId + 1 });
  // Its server id is another contract's local id: a legacy reference to it names both.
  const synced = await insertContract(t, { contract_number: 'B', server_id: elsewhere.localId, sync_status: 'synced' });
  // The second project needs a row of its own with a base currency. The contract placed there has
  // a version-1 item, which carries no base to compare with it.
  await insertRow(t.db, 'local_projects', { server_id: t.projectId + 1, name: 'Other site', company_id: t.companyId, base_currency_id: 2 });

  // The item's stored supplied quantity is 5, but the expected answer is 2.5 with amount 0.1, from
  // the one synced supply. The supply waiting for deletion and the failed one are both newer than
  // the item and still do not count.
  const first = await insertItem(t, plain, { quantity: 10, supplied_quantity: 5, updated_at: LATER });
  await insertSupply(t, plain, first, { quantity: 2.5, total_amount: 0.1 });
  await insertSupply(t, plain, first, { quantity: 9, total_amount: 45, sync_status: 'pending_delete', updated_at: '2026-03-17T08:00:00.000' });
  await insertSupply(t, plain, first, { quantity: 7, total_amount: 35, sync_status: 'failed', updated_at: '2026-03-18T08:00:00.000' });
  // The sync id is the single usable reference here, in upper case with a tab before it and a
  // space after. It has to be trimmed and compared without regard to case to find the contract.
  const bySync = await insertItem(t, plain, { contract_local_id: null, contract_id: 0, contract_sync_id: `\t${plain.syncId.toUpperCase()} ` });
  // A null item makes the builder leave out the item columns, so the one link to the item is the
  // loosely written sync id passed in values.
  await insertSupply(t, plain, null, {
    contract_local_id: null, contract_sync_id: ` ${plain.syncId.toUpperCase()}`, contract_id: 0, contract_detail_sync_id: ` ${bySync.syncId.toUpperCase()}\n`, quantity: 1.25, total_amount: 0.2,
  });
  // Refers to its contract through contract_id alone, holding the local id. The snapshot has 4 ×
  // 2.5 = 10 entered, which at rate 1310 is 13100 in the base currency.
  const byLegacy = await insertItem(t, plain, { contract_local_id: null, contract_sync_id: null, contract_id: plain.localId, ...ContractDetailFinancialSnapshot.create(1, 2, '1310', '4', '2.5').toRow() });
  await insertSupply(t, plain, null, { contract_local_id: null, contract_sync_id: null, contract_id: plain.localId, contract_detail_id: byLegacy.localId, quantity: 3, total_amount: 0.3 });
  // An item waiting for deletion must vanish from the answer together with its supply, leaving
  // three items for this contract.
  const leaving = await insertItem(t, plain, { sync_status: 'pending_delete' });
  await insertSupply(t, plain, leaving, { quantity: 1 });

  // Its contract_id fits two contracts: one by server id, the other by local id. The item itself
  // is synced, and it must land on the contract with that server id. Its stored 4 gives way to the
  // supply of 6.
  const serverItem = await insertItem(t, synced, { server_id: 620, sync_status: 'synced', contract_local_id: null, contract_sync_id: null, contract_id: elsewhere.localId, supplied_quantity: 4 });
  await insertSupply(t, synced, serverItem, { quantity: 6, total_amount: 18 });
  await insertItem(t, synced, { contract_sync_id: synced.syncId.toUpperCase(), quantity: 2 });

  const far = await insertItem(t, elsewhere, { quantity: 3 });
  await insertSupply(t, elsewhere, far, { project_id: t.projectId + 1, quantity: 1, total_amount: 2 });

  // Another company's contract, item and a supply of its own, on the same project id.
  const foreign = await insertContract(t, { company_id: t.companyId + 1000 });
  const foreignItem = await insertItem(t, foreign, { company_id: t.companyId + 1000 });
  // Points at a contract of this company but carries another company's id, so it must not appear
  // as a fourth item.
  await insertItem(t, plain, { company_id: t.companyId + 1000, material_name: 'Foreign' });
  // Keeps just the old numeric references to its contract and item. Its quantity of 50 would be
  // easy to spot if it leaked into another contract's figures.
  await insertSupply(t, foreign, foreignItem, { contract_local_id: null, contract_sync_id: null, contract_detail_local_id: null, contract_detail_sync_id: null, quantity: 50 });
  // The other company's contract is left out because reading it fails, as a later test shows.
  return [plain, synced, elsewhere];
}

/** Each contract's items total and progress, as the list shows them, from both reads. */
async function figuresBothWays(ids: readonly number[]) {
  // A contract absent from the map becomes null, distinct from one with no items, whose total is
  // 0. Totals and progress are compared as decimal text, so a difference in the last digit is not
  // hidden by rounding to a double.
  const figures = (items: readonly { financial: unknown; lineTotal: number; quantity: number; unitPrice: number; suppliedQuantity: number }[] | undefined) =>
    items === undefined ? null : { total: itemsTotal(items as never).toFixed(), progress: progressRatio(items).toFixed(), parts: items.map((i) => [i.financial, i.lineTotal, i.quantity, i.unitPrice, i.suppliedQuantity]) };
  const models = await reads().getContractDetailsForContracts(ids);
  const lean = await reads().getContractItemFiguresForContracts(ids);
  return { lean: ids.map((id) => figures(lean.get(id))), models: ids.map((id) => figures(models.get(id))) };
}

describe('the items of many contracts in one read', () => {
  it('answers every contract exactly as the per-contract read does, over loosely written references', async () => {
    const contracts = await looseFixture(t);
    const ids = contracts.map((c) => c.localId);
    const bulk = await reads().getContractDetailsForContracts(ids);
    expect(bulk).toEqual(await oneByOne(ids));

    // The fixture holds what it means to: the loose references are found, the money is exact.
    const [plain, synced, elsewhere] = ids.map((id) => bulk.get(id) ?? []);
    // These are the sums of the synced supplies that each reference style should find. An error
    // shared by both reads would pass the comparison above and fail here.
    expect(plain.map((i) => [i.suppliedQuantity, i.suppliedAmount])).toEqual([[2.5, 0.1], [1.25, 0.2], [3, 0.3]]);
    expect([plain[2].financial.enteredAmountCanonical, plain[2].financial.baseAmountCanonical]).toEqual(['10', '13100']);
    expect(synced.map((i) => i.suppliedQuantity)).toEqual([6, 0]);
    expect(elsewhere.map((i) => [i.suppliedQuantity, i.suppliedAmount])).toEqual([[1, 2]]);
  });

  it('answers alike past the size where the reads scan instead of listing identities', async () => {
    const contracts = [...(await looseFixture(t))];
    // With the three contracts above the list holds 304 ids. Most of the added contracts have no
    // items, so the bulk read must also answer an empty list for them.
    for (let n = 0; n < 301; n++) {
      const contract = await insertContract(t, { contract_number: `F-${n}` });
      contracts.push(contract);
      if (n % 100 === 0) await insertSupply(t, contract, await insertItem(t, contract, { contract_sync_id: contract.syncId.toUpperCase() }), { quantity: 2 });
    }
    const ids = contracts.map((c) => c.localId);
    expect(await reads().getContractDetailsForContracts(ids)).toEqual(await oneByOne(ids));
  });

  it("reads each contract's figures in only their columns, exactly as the whole items give them", async () => {
    const contracts = [...(await looseFixture(t))];
    const odd = await insertContract(t, { contract_number: 'D' });
    // Without a line total this item is worth 3 × 0.1 = 0.3. The negative line total two rows down
    // is likewise passed over for 7 × 0.7 = 4.9, while 0.30000000000000004 is kept digit for digit
    // even though the quantity is 0.
    await insertItem(t, odd, { quantity: 3, unit_price: 0.1, line_total: null, supplied_quantity: 1 });
    await insertItem(t, odd, { quantity: 0, line_total: 0.30000000000000004 });
    await insertItem(t, odd, { quantity: 7, line_total: -4, unit_price: 0.7, supplied_quantity: 9 });
    // The snapshot's columns replace the quantity of 0.001 with 0.003. The entered amount is 0.003
    // × 12345.67 = 37.03701, and at rate 1310 the base amount rounds to 48518.48.
    await insertItem(t, odd, { quantity: 0.001, ...ContractDetailFinancialSnapshot.create(1, 2, '1310', '0.003', '12345.67').toRow() });
    const pending = await insertItem(t, odd, { quantity: 6, sync_status: 'pending', updated_at: LATER });
    // Both supplies are unsynced and newer than their item. For their effect on progress the test
    // asks that the two reads agree and fixes no number.
    await insertSupply(t, odd, pending, { quantity: 0.1, sync_status: 'pending', updated_at: '2026-03-17T08:00:00.000' });
    await insertSupply(t, odd, pending, { quantity: 0.2, sync_status: 'local_only', updated_at: '2026-03-17T09:00:00.000' });
    contracts.push(odd, await insertContract(t, { contract_number: 'E' }));
    const ids = contracts.map((c) => c.localId);
    const { lean, models } = await figuresBothWays(ids);
    expect(lean).toEqual(models);
    // Summed exactly from each item's stored double, as the cards have always shown it.
    expect(lean.map((f) => f?.total)).toEqual(['13200', '100', '50', '48573.98000000000000004', '0']);

    // Past the size where the reads scan: supplies that name no item are left out in SQL.
    for (let n = 0; n < 301; n++) {
      const contract = await insertContract(t, { contract_number: `F-${n}` });
      ids.push(contract.localId);
      const item = await insertItem(t, contract, { contract_sync_id: contract.syncId.toUpperCase() });
      // Every hundredth contract has a supply tied to its item; the others have one that names no
      // item, which must add nothing to the item's progress.
      await insertSupply(t, contract, n % 100 === 0 ? item : null, { quantity: 2 });
    }
    const wide = await figuresBothWays(ids);
    expect(wide.lean).toEqual(wide.models);
    // The last 101 contracts run from 200 to 300, so the first and last of them have a linked
    // supply, 2 of 10 or 0.2, and the 99 between stay at 0.
    expect(wide.lean.slice(-101).map((f) => f?.progress)).toEqual(['0.2', ...Array<string>(99).fill('0'), '0.2']);
  });

  it('fails wherever a per-contract read fails', async () => {
    const [plain] = await looseFixture(t);
    const foreign = await insertContract(t, { company_id: t.companyId + 1000 });
    const otherBase = await insertContract(t);
    // The snapshot's base is currency 2 while this project's base is 1, so the item cannot be
    // added up with the others and the read is refused.
    await insertItem(t, otherBase, ContractDetailFinancialSnapshot.create(2, 2, null, '1', '3').toRow());
    for (const [id, code] of [[99999, 'LOCAL_REFERENCE_MISSING'], [foreign.localId, 'LOCAL_REFERENCE_MISSING'], [otherBase.localId, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID']] as const) {
      expect(await failureCode(() => reads().getContractDetailsByLocalId(id))).toBe(code);
      // A good contract is passed beside the bad one, so the test shows that the bulk read fails
      // as a whole and does not return the good part with the bad id left out.
      expect(await failureCode(() => reads().getContractDetailsForContracts([plain.localId, id]))).toBe(code);
      expect(await failureCode(() => reads().getContractItemFiguresForContracts([plain.localId, id]))).toBe(code);
    }
    // An empty list is not an error: both bulk reads answer an empty map.
    expect(await reads().getContractDetailsForContracts([])).toEqual(new Map());
    expect(await reads().getContractItemFiguresForContracts([])).toEqual(new Map());
  });
});
