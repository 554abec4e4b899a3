/*
 * Checks how a party's supplies in one project are folded into cards, and how one card opens into
 * its records. Two suppliers, a material, a unit, a contract with two items and eight supplies are
 * inserted before each test, and their local ids go into a shared map that the expectations read.
 * The data source is then asked for the summary, and for the entries behind a card's key and unit.
 * The status function is checked apart, on summaries built by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalSupplySummaryDataSource } from '../../../../../src/features/materials_supplied/data/datasources/local_supply_summary_data_source';
import { SupplyMaterialSummary, supplyMaterialStatusOf } from '../../../../../src/features/materials_supplied/data/models/supply_summary_models';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import { insertRow, supplyRow } from '../../materials_supplied_test_support';
import { useSupplierEnv } from '../../../suppliers/supplier_test_support';

const t = useSupplierEnv();
const source = new LocalSupplySummaryDataSource();
const ids: Record<string, number> = {};

beforeEach(async () => {
  const c = t.acct.company.id;
  // Parents have to be added before their children: K1 reads ids.S1 and the details read ids.K1 at
  // the moment their values are built.
  const add = async (name: string, table: string, values: Record<string, SqlValue>) => (ids[name] = await insertRow(t.db, table, values));
  await add('S1', 'local_suppliers', { server_id: 9, supplier_name: 'Nine Co', company_id: c });
  await add('S2', 'local_suppliers', { server_id: 10, supplier_name: 'Ten Co', company_id: c });
  await add('M1', 'local_materials', { server_id: 100, material_name: 'Cement', company_id: c });
  await add('U7', 'local_units', { server_id: 7, unit_name: 'Bag', company_id: c });
  await add('K1', 'local_contracts', { server_id: 50, project_id: t.projectId, supplier_local_id: ids.S1, company_id: c });
  // The order of 0.8 is completed by deliveries of 0.7 and 0.1, while D2's order of 5 stays
  // partial with 2 delivered. Both items share M1, so the cards must split by contract item, not
  // by material.
  await add('D1', 'local_contract_details', { contract_id: 50, contract_local_id: ids.K1, material_local_id: ids.M1, material_name: 'Cement A', quantity: 0.8, company_id: c });
  await add('D2', 'local_contract_details', { contract_id: 50, contract_local_id: ids.K1, material_local_id: ids.M1, material_name: 'Cement B', quantity: 5, company_id: c });
  const supply = (values: Record<string, SqlValue>) => insertRow(t.db, 'local_materials_supplied', supplyRow(t.projectId, { material_id: 100, material_local_id: ids.M1, unit_id: 7, ...values }));
  const onD = (detail: string) => ({ supply_type: 'Contract', contract_local_id: ids.K1, contract_detail_local_id: ids[detail] });
  ids.a = await supply({ ...onD('D1'), quantity: 0.7, total_amount: 7, supply_date: '2026-03-01', reference_no: 'R-1' });
  ids.b = await supply({ ...onD('D1'), quantity: 0.1, total_amount: 1, supply_date: '2026-03-02' });
  await supply({ ...onD('D2'), quantity: 2, total_amount: 8, supply_date: '2026-03-03' });
  await supply({ supplier_local_id: ids.S1, quantity: 2, total_amount: 8, supply_date: '2026-03-05' });
  // Names the party by server id alone, in unit 8, which has no row here. It must form a card of
  // its own, with amount 0 and no last date, because its date does not parse.
  await supply({ supplier_server_id: 9, unit_id: 8, quantity: 1, total_amount: '', supply_date: 'not a date' });
  // The last three supplies must stay out: a failed one, one waiting for deletion and one of the
  // other supplier. Each carries 100, so a leak would show in the totals.
  await supply({ ...onD('D1'), quantity: 100, total_amount: 100, sync_status: 'failed' });
  await supply({ supplier_local_id: ids.S1, quantity: 100, total_amount: 100, sync_status: 'pending_delete' });
  await supply({ supplier_local_id: ids.S2, quantity: 100, total_amount: 100 });
});

const card = (s: SupplyMaterialSummary) => [s.materialKey, s.unitId, s.materialName, s.unitName, s.entryCount, s.totalQuantity, s.totalAmount, s.contractQuantity, s.contractEntryCount, s.directEntryCount, supplyMaterialStatusOf(s)];

describe('party supplies summary', () => {
  it('gives one card per contract item, direct material and unit, summed exactly and ordered by amount, quantity and date', async () => {
    // Three cards tie at amount 8. Quantity 2 puts two of them before 0.8, and of those two the
    // supply of 5 March comes before that of 3 March.
    const expected = [
      [`material:local:${ids.M1}`, 7, 'Cement', { en: 'Bag', ar: 'Bag' }, 1, 2, 8, null, 0, 1, 'directOnly'],
      [`contract-detail:local:${ids.D2}`, 7, 'Cement B', { en: 'Bag', ar: 'Bag' }, 1, 2, 8, 5, 1, 0, 'partial'],
      // 0.7 and 0.1 delivered against 0.8 ordered: complete, not a float short of it.
      [`contract-detail:local:${ids.D1}`, 7, 'Cement A', { en: 'Bag', ar: 'Bag' }, 2, 0.8, 8, 0.8, 2, 0, 'completed'],
      [`material:local:${ids.M1}`, 8, 'Cement', { en: '', ar: '' }, 1, 1, 0, null, 0, 1, 'directOnly'],
    ];
    const byLocal = await source.getSupplierSuppliesSummary(t.projectId, ids.S1, 9);
    expect(byLocal.map(card)).toEqual(expected);
    expect(byLocal.map((s) => s.lastSupplyDate?.getDate() ?? null)).toEqual([5, 3, 2, null]);
    // Known by its server id alone, the party matches on the resolved server id.
    expect((await source.getSupplierSuppliesSummary(t.projectId, null, 9)).map(card)).toEqual(expected);
    // Local id S1 belongs to server id 9. Paired with 10, the two ids name different parties, and
    // no cards come back.
    expect(await source.getSupplierSuppliesSummary(t.projectId, ids.S1, 10)).toEqual([]);
    expect(await source.getSupplierSuppliesSummary(t.projectId, null, 0)).toEqual([]);
  });

  it('lists the records of one card, newest first', async () => {
    // The last argument is the unit, since key and unit together pick a card. The party's ids are
    // expected on both entries although onD gives the supplies only contract references.
    const entries = await source.getSupplierMaterialEntries(`contract-detail:local:${ids.D1}`, t.projectId, ids.S1, 9, 7);
    expect(entries.map((e) => [e.localId, e.quantity, e.totalAmount, e.referenceNo, e.supplierLocalId, e.supplierServerId, e.contractLocalId, e.contractDetailLocalId, e.materialName])).toEqual([
      [ids.b, 0.1, 1, null, ids.S1, 9, ids.K1, ids.D1, 'Cement A'],
      [ids.a, 0.7, 7, 'R-1', ids.S1, 9, ids.K1, ids.D1, 'Cement A'],
    ]);
    // D1 was supplied only in unit 7, so its key under unit 8 has no records.
    expect(await source.getSupplierMaterialEntries(`contract-detail:local:${ids.D1}`, t.projectId, ids.S1, 9, 8)).toEqual([]);
  });

  it.each([
    ['remaining', 0.8, 0, 1, 0],
    ['unknown', null, 2, 1, 1],
    ['unknown', null, 0, 0, 0],
  ])('a card reads %s (contract quantity %j, supplied %j)', (status, contractQuantity, total, contractCount, directCount) => {
    // With no ordered quantity to measure against, a mix of contract and direct entries reads
    // unknown, and so does a card with no entries.
    const summary = new SupplyMaterialSummary('k', 0, null, 0, '', { en: '', ar: '' }, 1, total, 0, null, contractQuantity, contractCount, directCount);
    expect(supplyMaterialStatusOf(summary)).toBe(status);
  });
});
