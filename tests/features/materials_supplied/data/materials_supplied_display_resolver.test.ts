/*
 * Checks how a supply's stored references are turned into the names, keys and ids shown for it. A
 * fixture of suppliers, materials, units, contracts and contract items is inserted before each
 * test, with some rows made to clash on purpose. A helper then stores one supply, loads the
 * resolver for the project and resolves the row. References that agree give names and a shared
 * group key. References that contradict each other give a conflict flag and a key private to that
 * supply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MaterialsSuppliedDisplayInput } from '../../../../src/features/materials_supplied/data/models/materials_supplied_display_input';
import { MaterialsSuppliedModel } from '../../../../src/features/materials_supplied/data/models/materials_supplied_model';
import { MaterialsSuppliedDisplayResolver } from '../../../../src/features/materials_supplied/data/services/materials_supplied_display_resolver';
import { ProjectFinancialContextException } from '../../../../src/features/projects/domain/project_financial_context';
import type { SqlValue } from '../../../../src/platform/sqlite';
import { T0, useSupplierEnv } from '../../suppliers/supplier_test_support';
import { insertRow, supplyRow } from '../materials_supplied_test_support';

const t = useSupplierEnv();
/**
 * In upper case on purpose: the resolved value is expected in lower case.
 */
const K1_SYNC = 'AAAAAAAA-0000-4000-8000-000000000001';
const D4_SYNC = 'aaaaaaaa-0000-4000-8000-000000000004';

/** The fixture's local ids by name. */
const ids: Record<string, number> = {};

beforeEach(async () => {
  const c = t.acct.company.id;
  const P = t.projectId;
  const add = async (name: string, table: string, values: Record<string, SqlValue>) => (ids[name] = await insertRow(t.db, table, values));
  await add('S1', 'local_suppliers', { server_id: 9, supplier_name: 'Nine Co', company_id: c });
  await add('S2', 'local_suppliers', { server_id: 10, supplier_name: 'Ten Co', company_id: c });
  await add('S3', 'local_suppliers', { supplier_name: 'Local Co', company_id: c, sync_status: 'local_only' });
  await add('M1', 'local_materials', { server_id: 100, material_name: 'Cement', company_id: c });
  await add('M2', 'local_materials', { server_id: 101, material_name: 'Steel', company_id: c });
  // Deleted but still present, so a supply can name it by local id and must be flagged.
  await add('M3', 'local_materials', { server_id: 102, material_name: 'Old', company_id: c, is_deleted: 1 });
  await add('M4', 'local_materials', { material_name: '', company_id: c });
  await add('U1', 'local_units', { server_id: 7, unit_name: 'كيس', unit_symbol_ar: 'كيس', unit_symbol_en: 'bag', company_id: c });
  // U2 and U3 share server id 8 under different names, so a supply in unit 8 is expected to have
  // no unit name.
  await add('U2', 'local_units', { server_id: 8, unit_name: 'Ton', company_id: c });
  await add('U3', 'local_units', { server_id: 8, unit_name: 'Tonne', company_id: null });
  // K1 names its supplier by server id and K2 by local id, so both ways of reaching the party are
  // covered.
  await add('K1', 'local_contracts', { server_id: 50, sync_id: K1_SYNC, project_id: P, supplier_id: 9, company_id: c });
  await add('K2', 'local_contracts', { server_id: 51, project_id: P, supplier_local_id: ids.S2, company_id: c });
  // A contract whose server id equals K1's local id: a bare id 1 of a local record names both.
  await add('K3', 'local_contracts', { server_id: ids.K1, project_id: P, supplier_id: 9, company_id: c });
  // The spaces around the name test trimming: the supply is expected to read 'Cement grade A'.
  await add('D1', 'local_contract_details', { server_id: 500, contract_id: 50, contract_local_id: ids.K1, material_local_id: ids.M1, material_name: ' Cement grade A ', quantity: 10, company_id: c });
  // D2 is reached through server ids alone. Its supply is expected to read 'Steel', from material
  // 101, and not 'desc', so the material's name comes before the description.
  await add('D2', 'local_contract_details', { server_id: 501, contract_id: 51, material_id: 101, material_name: '', item_description: 'desc', company_id: c });
  // Neither D3 nor its material M4 offers a name, so the trimmed description is the last resort:
  // 'Mixed works'.
  await add('D3', 'local_contract_details', { contract_id: ids.K1, contract_local_id: ids.K1, material_local_id: ids.M4, material_name: '', item_description: ' Mixed works ', company_id: c, sync_status: 'pending' });
  // The row itself points to K1 in every column. Only the queued create below names another
  // contract.
  await add('D4', 'local_contract_details', { sync_id: D4_SYNC, contract_id: ids.K1, contract_local_id: ids.K1, contract_sync_id: K1_SYNC, material_local_id: ids.M1, company_id: c, sync_status: 'pending' });
  // The payload carries a contractSyncId that differs from K1's. The queued create counts as proof
  // of the item's parent, so a supply on K1 and D4 is in conflict.
  await insertRow(t.db, 'sync_queue', {
    entity_type: 'contract_detail', entity_local_id: ids.D4, operation_type: 'create', status: 'pending', retry_count: 0, created_at: T0, updated_at: T0,
    payload_json: JSON.stringify({ syncId: D4_SYNC, companyId: c, contractSyncId: 'bbbbbbbb-0000-4000-8000-000000000001' }),
  });
});

/**
 * Stores the supply and reads it back, so the resolver sees the values as the columns hold them.
 * The resolver is loaded anew on each call. Returns the local id too, because an unresolved
 * supply's key is built from it.
 */
async function resolveSupply(values: Record<string, SqlValue>) {
  const id = await insertRow(t.db, 'local_materials_supplied', supplyRow(t.projectId, values));
  const row = (await t.db.query('SELECT * FROM local_materials_supplied WHERE local_id = ?', [id]))[0];
  const resolver = await MaterialsSuppliedDisplayResolver.load(t.projectId);
  const value = resolver.resolve(MaterialsSuppliedDisplayInput.fromRow(row));
  // The read model of the same row resolves to the same value.
  expect(resolver.resolveModel(MaterialsSuppliedModel.fromRow(row))).toEqual(value);
  return { id, value };
}

describe('supply display resolution', () => {
  it('resolves a direct supply by its own item and supplier ids, and its unit in each language', async () => {
    const { value } = await resolveSupply({ material_id: 100, material_local_id: ids.M1, supplier_server_id: 9, unit_id: 7 });
    expect(value).toMatchObject({
      materialName: 'Cement', supplierName: 'Nine Co', unitName: { en: 'bag', ar: 'كيس' }, groupKey: `material:local:${ids.M1}`, supplierKey: `supplier:local:${ids.S1}`,
      materialServerId: 100, supplierServerId: 9, contractLocalId: null, referenceConflict: false,
    });
  });

  it('follows a contract-bound supply through its contract and item', async () => {
    // On a synced record, 50 and 500 are server ids: they lead to K1 and D1, whose local ids are
    // expected in the result.
    const synced = (await resolveSupply({ server_id: 900, sync_status: 'synced', supply_type: 'Contract', contract_id: 50, contract_detail_id: 500, unit_id: 8 })).value;
    expect(synced).toMatchObject({
      materialName: 'Cement grade A', supplierName: 'Nine Co', unitName: null, groupKey: `contract-detail:local:${ids.D1}`, materialLocalId: ids.M1,
      contractServerId: 50, contractLocalId: ids.K1, contractDetailServerId: 500, contractDetailQuantity: 10, contractSyncId: K1_SYNC.toLowerCase(), referenceConflict: false,
    });
    // Bare ids of a local record may be local ids; the item's empty name gives way to the item's own.
    const local = (await resolveSupply({ supply_type: 'Contract', contract_id: ids.K2, contract_detail_id: ids.D2 })).value;
    expect(local).toMatchObject({ materialName: 'Steel', supplierName: 'Ten Co', groupKey: `contract-detail:local:${ids.D2}`, referenceConflict: false });
    // Only local ids are given here. The supplier still comes from the contract: K1 holds server
    // id 9, which is S1, 'Nine Co'.
    const described = (await resolveSupply({ contract_local_id: ids.K1, contract_detail_local_id: ids.D3 })).value;
    expect(described).toMatchObject({ materialName: 'Mixed works', supplierName: 'Nine Co', referenceConflict: false });
  });

  // Each row gives a reason for conflict, the references and the names that survive. What survives
  // comes from the supply's own item and supplier only. With its own item M2 on D1, for instance,
  // it reads 'Steel' and has no supplier, since the contract's party is not borrowed.
  it.each<[string, Record<string, SqlValue>, { materialName: string | null; supplierName: string | null }]>([
    ['item row was deleted', { material_local_id: 0, supplier_local_id: -1 }, { materialName: null, supplierName: 'Local Co' }],
    ['a bare contract id names one row by local id and another by server id', { supply_type: 'Contract', contract_id: -1, contract_detail_id: -11 }, { materialName: null, supplierName: null }],
    ['contract item belongs to another contract', { contract_local_id: -2, contract_detail_local_id: -11 }, { materialName: null, supplierName: null }],
    ['own item differs from the contract item\'s', { contract_local_id: -1, contract_detail_local_id: -11, material_local_id: -5, material_id: 101 }, { materialName: 'Steel', supplierName: null }],
    ['own supplier differs from the contract\'s', { contract_local_id: -1, contract_detail_local_id: -11, supplier_local_id: -2 }, { materialName: null, supplierName: 'Ten Co' }],
    ['contract item\'s parent differs from the one its queued create proves', { contract_local_id: -1, contract_detail_local_id: -14 }, { materialName: null, supplierName: null }],
    ['type is CONTRACT without any contract reference', { supply_type: 'CONTRACT', material_local_id: -4 }, { materialName: '', supplierName: null }],
  ])('flags a supply whose %s and keeps its own key', async (_name, refs, names) => {
    // Negative placeholders name fixture rows: -1 K1 / S1, -2 K2 / S2, -4 M4, -5 M2, -11 D1, -14 D4; 0 the deleted item.
    const map: Record<string, Record<number, string>> = {
      contract_local_id: { [-1]: 'K1', [-2]: 'K2' },
      contract_id: { [-1]: 'K1' },
      contract_detail_local_id: { [-11]: 'D1', [-14]: 'D4' },
      contract_detail_id: { [-11]: 'D1' },
      material_local_id: { 0: 'M3', [-4]: 'M4', [-5]: 'M2' },
      supplier_local_id: { [-1]: 'S3', [-2]: 'S2' },
    };
    // The table is built before beforeEach has filled ids, so real ids can be put in only now. The
    // column decides the meaning: -1 becomes K1 under contract_local_id but S3 under
    // supplier_local_id. Values without an entry, such as material_id 101 or a supply type, pass
    // through unchanged.
    const values = Object.fromEntries(Object.entries(refs).map(([k, v]) => [k, typeof v === 'number' && map[k]?.[v] ? ids[map[k][v]] : v]));
    const { id, value } = await resolveSupply(values);
    // The key holds the supply's own local id, so conflicting supplies are never grouped with one
    // another. The contract ids and the ordered quantity are withheld as well, to keep the supply
    // from counting towards a contract item.
    expect(value).toMatchObject({ ...names, groupKey: `unresolved-supply:local:${id}`, contractLocalId: null, contractDetailLocalId: null, contractDetailQuantity: null, referenceConflict: true });
  });

  it('gives a supply no supplier outside a contract when its server id is 0, and refuses a foreign project', async () => {
    // Server id 0 means that no supplier is given, which is not a conflict. A supply outside a
    // contract may go without one.
    expect((await resolveSupply({ material_local_id: ids.M1, supplier_server_id: 0 })).value).toMatchObject({ supplierName: null, supplierKey: null, referenceConflict: false });
    const input = MaterialsSuppliedDisplayInput.fromRow({ local_id: 1, supply_type: 'direct', contract_sync_id: '' });
    // Material and unit ids missing from the row read as 0.
    expect([input.isContractBound, input.materialId, input.unitId]).toEqual([true, 0, 0]);
    // Loading itself rejects, so no resolver exists for a project outside the current context.
    await expect(MaterialsSuppliedDisplayResolver.load(t.projectId + 1)).rejects.toBeInstanceOf(ProjectFinancialContextException);
  });
});
