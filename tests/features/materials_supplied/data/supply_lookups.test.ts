/*
 * Checks the read side behind the supply forms and lists: contract progress, the unit price taken
 * from a contract item, supplier search, and the unit and material choices. Apart from the price
 * tests, which build a model in memory, each test inserts its own rows into the local database
 * held by `t` and asks a lookup service about them. The rows are chosen so that a wrong filter,
 * order or limit changes the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { ContractDetailFinancialSnapshot } from '../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractDetailLookupModel } from '../../../../src/features/materials_supplied/data/models/contract_lookup_models';
import { LookupItem } from '../../../../src/features/materials/data/models/lookup_item';
import { MaterialsSuppliedLookupService } from '../../../../src/features/materials_supplied/data/services/materials_supplied_lookup_service';
import { MaterialsSuppliedMasterDataService } from '../../../../src/features/materials/data/services/material_master_data';
import { MaterialsSuppliedListLookupService, SupplierAutocompleteService } from '../../../../src/features/materials_supplied/data/services/materials_supplied_master_data';
import { insertItem, insertRow, useMaterialsEnv } from '../../materials/materials_test_support';

const t = useMaterialsEnv();

/**
 * Quantity 10 at price 5 gives the line total 50. The contract is inserted without a server id
 * although its status says synced, which one check below relies on.
 */
async function contractWithItem(quantity = 10): Promise<{ contract: number; item: number; material: number }> {
  const material = await insertItem(t, { material_name: 'Cement', server_id: 70 });
  const contract = await insertRow(t.db, 'local_contracts', { project_id: t.projectId, company_id: t.companyId, contract_number: 'C-1', contract_name: 'Walls', sync_status: 'synced' });
  const item = await insertRow(t.db, 'local_contract_details', {
    contract_id: contract, contract_local_id: contract, company_id: t.companyId, material_local_id: material, material_name: 'Cement', unit_name: 'bag', unit_id: 3, quantity, unit_price: 5, line_total: 50,
  });
  return { contract, item, material };
}

/**
 * Points to the material by server id 70 as well as by local id, matching the item from
 * `contractWithItem`. The tests vary only quantity and status.
 */
const supply = (contract: number, item: number, material: number, quantity: number, status: string) =>
  insertRow(t.db, 'local_materials_supplied', {
    project_id: t.projectId, contract_local_id: contract, contract_detail_local_id: item, material_id: 70, material_local_id: material, unit_id: 3,
    supply_date: '2026-03-01', quantity, unit_price: 5, total_amount: quantity * 5, sync_status: status,
  });

describe('contract items with supply progress', () => {
  it('counts every supply but the failed and the pending deletes, and the remainder may go below zero', async () => {
    const { contract, item, material } = await contractWithItem();
    // Only 4 and 3 count, giving 7 supplied and 10 - 7 = 3 remaining. The pending delete of 5 and
    // the failed 2 are left out.
    for (const [q, s] of [[4, 'synced'], [3, 'local_only'], [5, 'pending_delete'], [2, 'failed']] as const) await supply(contract, item, material, q, s);
    const [detail] = await new MaterialsSuppliedLookupService().getContractDetailsByLocalId(contract);
    expect([detail.suppliedQuantity, detail.remainingQuantity, detail.materialLocalId, detail.materialServerId, detail.displayText]).toEqual([7, 3, material, 70, 'Cement - bag']);
    // Pending creates count as well: 7 + 5 = 12 of 10, so the remainder is -2 and is not cut off
    // at zero.
    await supply(contract, item, material, 5, 'pending_create');
    expect((await new MaterialsSuppliedLookupService().getContractDetailsByLocalId(contract))[0].remainingQuantity).toBe(-2);
    const [listed] = await new MaterialsSuppliedLookupService().getContracts();
    // The contract counts as local only despite its synced status, because it has no server id.
    expect([listed.id, listed.displayText, listed.contractIsLocalOnly, listed.projectName]).toEqual([contract, 'C-1 - Walls', true, 'Site']);
  });
});

describe('the unit price a supply takes', () => {
  // Fills the fields the price does not depend on with neutral values, so a case names only the
  // snapshot and, for older items, the stored price.
  const model = (snapshot: Partial<ContractDetailFinancialSnapshot>, unitPrice = 0) =>
    new ContractDetailLookupModel({
      id: 1, localId: 1, serverId: null, syncId: null, contractLocalId: 1, contractSyncId: null, contractId: 1, contractNumber: '', contractName: '', materialId: 0,
      materialServerId: null, materialLocalId: 1, materialName: '', unitId: 0, unitName: '', quantity: 0, unitPrice, financialSnapshot: snapshot as ContractDetailFinancialSnapshot,
      baseCurrencyId: 1, lineTotal: 0, suppliedQuantity: 0, remainingQuantity: 0, itemDescription: null, notes: null,
    });
  // Prices are rounded to two decimals with halves going away from zero, so -12.345 becomes
  // -12.35, and a trailing zero is dropped. 1234567890123456.78 is refused because doubles of that
  // size lie 0.25 apart and cannot keep the cents. 10000000000000000 would fit a double exactly
  // and is still refused, so size counts too.
  it.each([
    ['12.345', '12.35'],
    ['12.344', '12.34'],
    ['-12.345', '-12.35'],
    ['250.50', '250.5'],
    ['99999999999.99', '99999999999.99'],
    ['9999999999999999.99', 'CONTRACT_SUPPLY_BASE_PRICE_OUT_OF_RANGE'],
    ['10000000000000000', 'CONTRACT_SUPPLY_BASE_PRICE_OUT_OF_RANGE'],
    ['1234567890123456.78', 'CONTRACT_SUPPLY_BASE_PRICE_OUT_OF_RANGE'],
  ])('%s gives %s', (price, expected) => {
    const m = model({ financialContractVersion: 2, baseUnitPriceCanonical: price });
    // The getter throws on access, so it is read inside a function for `toThrow` to catch it.
    if (expected.startsWith('CONTRACT')) expect(() => m.supplyUnitPriceCanonical).toThrow(expected);
    else expect(m.supplyUnitPriceCanonical).toBe(expected);
  });
  it('an older item gives its stored price, a whole one with ".0"', () => {
    // Version 1 takes the model's own `unitPrice`, here 25, as the snapshot holds no base price.
    expect(model({ financialContractVersion: 1 }, 25).supplyUnitPriceCanonical).toBe('25.0');
  });
});

describe('supplier search', () => {
  // `extra` is spread last, so a test can override a default or add a column such as
  // `demo_pack_id`.
  const party = (name: string, extra: Record<string, string | number | null> = {}) =>
    insertRow(t.db, 'local_suppliers', { supplier_name: name, company_id: t.companyId, is_deleted: 0, is_active: 1, sync_status: 'synced', ...extra });

  it('trims the text, returns at most 20, lets "%" and "_" act as wildcards, and shows demo parties only where the project is a demo', async () => {
    // Makes 25 suppliers, 10 to 34, more than the limit of 20. With two digits throughout, text
    // order equals number order, so 'Acme 10' comes first.
    for (let i = 10; i < 35; i++) await party(`Acme ${i}`);
    await party('A_b');
    await party('Axb');
    await party('Demo Acme', { demo_pack_id: 'pack' });
    const search = new SupplierAutocompleteService();
    const hits = await search.searchSuppliers('  acme ', t.projectId);
    expect(hits).toHaveLength(20);
    expect(hits[0].supplierName).toBe('Acme 10');
    // The underscore matches any single character, so 'Axb' is found along with the literal 'A_b'.
    expect((await search.searchSuppliers('A_b')).map((h) => h.supplierName)).toEqual(['A_b', 'Axb']);
    // The percent sign alone matches all 27 ordinary suppliers, and the limit cuts them to 20.
    expect((await search.searchSuppliers('%')).length).toBe(20);
    expect((await search.searchSuppliers('Demo', t.projectId)).map((h) => h.supplierName)).toEqual([]);
    // Without a project there is nothing to mark the search as a demo, so demo parties stay
    // hidden.
    expect((await search.searchSuppliers('Demo')).map((h) => h.supplierName)).toEqual([]);
    await t.db.run('UPDATE local_projects SET is_sandbox = 1');
    expect((await search.searchSuppliers('Demo', t.projectId)).map((h) => h.supplierName)).toEqual(['Demo Acme']);
    // The sandbox flag is reset so that the pack id is tested alone. Either mark is enough, and
    // spaces around the id do no harm.
    await t.db.run("UPDATE local_projects SET is_sandbox = 0, demo_pack_id = ' pack '");
    expect((await search.searchSuppliers('Demo', t.projectId)).map((h) => h.supplierName)).toEqual(['Demo Acme']);
  });
});

describe('unit and item choices', () => {
  it('offer units with a server id only (inactive ones to the forms), and items linked to the project by its links', async () => {
    // Three units differ in one respect each: usable, inactive, and without a server id. The list
    // service keeps only the first, the form service the first two.
    await insertRow(t.db, 'local_units', { server_id: 1, unit_name: 'Bag', company_id: t.companyId, is_active: 1, is_deleted: 0 });
    await insertRow(t.db, 'local_units', { server_id: 2, unit_name: 'Old', company_id: t.companyId, is_active: 0, is_deleted: 0 });
    await insertRow(t.db, 'local_units', { server_id: null, unit_name: 'Device', company_id: t.companyId, is_active: 1, is_deleted: 0 });
    expect((await new MaterialsSuppliedListLookupService().getUnits()).map((u) => u.name)).toEqual(['Bag']);
    expect((await new MaterialsSuppliedMasterDataService().getUnits()).map((u) => u.name)).toEqual(['Bag', 'Old']);
    // Server id 0 is stored on purpose; the identity check further down expects it to be read as
    // no server id.
    const active = await insertItem(t, { material_name: 'Sand', server_id: 0 });
    const inactiveLink = await insertItem(t, { material_name: 'Gravel' });
    const inactiveItem = await insertItem(t, { material_name: 'Lime', is_active: 0 });
    const base = { project_id: t.projectId, company_id: t.companyId, sync_status: 'synced', is_deleted: 0, created_at: 'x', updated_at: 'x' };
    // Sand has an active link, Gravel an inactive link, and Lime an active link but is itself
    // inactive. Only Sand passes both tests for the project.
    await insertRow(t.db, 'local_project_materials', { ...base, material_local_id: active, is_active: 1 });
    await insertRow(t.db, 'local_project_materials', { ...base, material_local_id: inactiveLink, is_active: 0 });
    await insertRow(t.db, 'local_project_materials', { ...base, material_local_id: inactiveItem, is_active: 1 });
    expect((await new MaterialsSuppliedMasterDataService().getMaterials(t.projectId)).map((m) => m.name)).toEqual(['Sand']);
    // Without a project the links are not consulted, so Gravel returns, while Lime stays out
    // because the item itself is inactive.
    expect((await new MaterialsSuppliedListLookupService().getMaterials()).map((m) => m.name)).toEqual(['Gravel', 'Sand']);
    const [sand] = await new MaterialsSuppliedMasterDataService().getMaterials(t.projectId);
    expect(sand.materialIdentity.serverId).toBeNull();
    // The first argument is the server id and the third the local id. A real server id such as 5
    // is kept, unlike the 0 above.
    expect(new LookupItem(5, 'x', 1, 's').materialIdentity).toMatchObject({ localId: 1, serverId: 5, syncId: 's' });
  });
});
