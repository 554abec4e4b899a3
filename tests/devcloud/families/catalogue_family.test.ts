import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, insertCloudRow, seedAccount, type SeededAccount } from '../../../devcloud/test_support';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { T_UNITS } from '../../../devcloud/families/catalogue_family';
import { T_PROJECT_MATERIALS } from '../../../devcloud/families/materials_family';
import { T_MATERIALS_SUPPLIED } from '../../../devcloud/families/materials_supplied_family';
import { T_CONTRACTS } from '../../../devcloud/families/contracts_family';

let cloud: DevCloud;
let owner: SeededAccount;
let other: SeededAccount;
beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud);
  other = seedAccount(cloud);
});
afterEach(async () => cloud.close());

async function get(path: string, token = owner.accessToken) {
  const res = await fetch(cloud.url + path, { headers: authHeaders(token) });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('catalogue routes of the stand-in', () => {
  it('lists the system item kinds with the device codes, disabled ones only when asked, and each company its own', async () => {
    insertCloudRow(cloud, 'item_kinds', { company_id: owner.company.id, code: 'tiles', name_ar: 'بلاط', name_en: 'Tiles', is_active: 0 });
    insertCloudRow(cloud, 'item_kinds', { company_id: other.company.id, code: 'other', name_ar: 'x', name_en: 'x' });
    const active = (await get('/api/ItemKinds')).body as { code: string }[];
    expect(active.map((k) => k.code)).toEqual(['material', 'work', 'service', 'lump_sum', 'equipment_rental', 'transport']);
    const all = (await get('/api/ItemKinds?includeDisabled=true')).body as Record<string, unknown>[];
    expect(all.at(-1)).toMatchObject({ code: 'tiles', companyId: owner.company.id, isActive: false, isSystem: false, sortOrder: 100 });
    expect(all[0]).toMatchObject({ code: 'material', companyId: null, isSystem: true, isActive: true });
  });

  it('scopes units and materials to the caller\'s company', async () => {
    insertCloudRow(cloud, T_UNITS, { company_id: owner.company.id, unit_name: 'Bag', unit_symbol: 'bg' });
    insertCloudRow(cloud, T_UNITS, { company_id: other.company.id, unit_name: 'Ton' });
    insertCloudRow(cloud, 'materials', { company_id: owner.company.id, sync_id: 's-1', material_name: 'Cement' });
    expect((await get('/api/Units')).body).toMatchObject([{ unitName: 'Bag', unitSymbol: 'bg', isActive: true, isDeleted: false }]);
    expect((await get('/api/Materials')).body).toMatchObject([{ materialName: 'Cement', syncId: 's-1' }]);
    expect((await get('/api/Materials', other.accessToken)).body).toEqual([]);
  });

  it('serves a project\'s links, supplies and contracts to those who may see the project', async () => {
    const p = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Tower' });
    insertCloudRow(cloud, T_PROJECT_MATERIALS, { company_id: owner.company.id, project_id: p, material_id: 4, notes: 'n' });
    insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
      sync_id: 'ms-1', company_id: owner.company.id, project_id: p, material_id: 4, unit_id: 2, supply_date: '2026-03-01', quantity: 2.5, unit_price: 10, total_amount: 25,
    });
    insertCloudRow(cloud, T_CONTRACTS, { sync_id: 'c-1', company_id: owner.company.id, project_id: p, supplier_id: 3, contract_number: 'K-1', estimated_amount: 1000 });
    expect((await get(`/api/ProjectMaterials/by-project/${p}`)).body).toMatchObject([{ projectId: p, materialId: 4, isActive: true, notes: 'n' }]);
    expect((await get(`/api/MaterialsSupplied/sync-snapshot?projectId=${p}`)).body).toMatchObject([{ quantity: 2.5, unitPrice: 10, totalAmount: 25, isDeleted: false }]);
    expect((await get(`/api/Contracts/by-project/${p}`)).body).toMatchObject([
      { id: 1, syncId: 'c-1', projectId: p, supplierId: 3, contractNumber: 'K-1', estimatedAmount: 1000, contractStatus: 1, isDeleted: false },
    ]);
  });

  it.each([
    ['unknown project', 'missing', 404, 'PROJECT_NOT_FOUND'],
    ['another company\'s project', 'foreign', 404, 'PROJECT_NOT_FOUND'],
    ['a project not assigned to a plain user', 'unassigned', 403, 'PROJECT_ACCESS_DENIED'],
  ])('refuses %s', async (_label, kind, status, code) => {
    const mine = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Mine' });
    const foreign = insertCloudProject(cloud, { companyId: other.company.id, name: 'Theirs' });
    const user = seedAccount(cloud, { role: 'user' });
    const userProject = insertCloudProject(cloud, { companyId: user.company.id, name: 'Not theirs' });
    const [id, token] = kind === 'missing' ? [mine + 100, owner.accessToken] : kind === 'foreign' ? [foreign, owner.accessToken] : [userProject, user.accessToken];
    for (const path of [`/api/ProjectMaterials/by-project/${id}`, `/api/MaterialsSupplied/sync-snapshot?projectId=${id}`, `/api/Contracts/by-project/${id}`]) {
      const res = await get(path, token);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ errorCode: code });
    }
  });
});
