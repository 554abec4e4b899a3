/*
 * Checks the read routes for reference data: item kinds, units, materials, and a project's
 * material links, supplies and contracts, with rows held to the caller's company. Two companies
 * are seeded on a fresh server before each test, rows are written straight into its tables, and
 * the answers are read back over HTTP in their camelCase form. The last block also starts servers
 * of its own, one with control routes and several in turn on one data file, to see how the
 * standard units reach a company.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, insertCloudRow, seedAccount, type SeededAccount } from '../../../devcloud/test_support';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seedDemoCompany } from '../../../devcloud/demo_company';
import { STANDARD_UNITS, T_UNITS } from '../../../devcloud/families/catalogue_family';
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

/**
 * The default token is evaluated at each call, so it is that of the owner seeded for the current
 * test.
 */
async function get(path: string, token = owner.accessToken) {
  const res = await fetch(cloud.url + path, { headers: authHeaders(token) });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('catalogue routes of the stand-in', () => {
  it('lists the system item kinds with the device codes, disabled ones only when asked, and each company its own', async () => {
    // The owner's kind is disabled and the other company's is active, so the exact list of codes
    // below tests both filters at once: neither 'tiles' nor 'other' may show up in it.
    insertCloudRow(cloud, 'item_kinds', { company_id: owner.company.id, code: 'tiles', name_ar: 'بلاط', name_en: 'Tiles', is_active: 0 });
    insertCloudRow(cloud, 'item_kinds', { company_id: other.company.id, code: 'other', name_ar: 'x', name_en: 'x' });
    const active = (await get('/api/ItemKinds')).body as { code: string }[];
    expect(active.map((k) => k.code)).toEqual(['material', 'work', 'service', 'lump_sum', 'equipment_rental', 'transport']);
    const all = (await get('/api/ItemKinds?includeDisabled=true')).body as Record<string, unknown>[];
    // The insert names no sort order, yet the row is expected back with 100 and in last place,
    // after the system kinds.
    expect(all.at(-1)).toMatchObject({ code: 'tiles', companyId: owner.company.id, isActive: false, isSystem: false, sortOrder: 100 });
    expect(all[0]).toMatchObject({ code: 'material', companyId: null, isSystem: true, isActive: true });
  });

  it('scopes units and materials to the caller\'s company', async () => {
    insertCloudRow(cloud, T_UNITS, { company_id: owner.company.id, unit_name: 'Bag', unit_symbol: 'bg' });
    insertCloudRow(cloud, T_UNITS, { company_id: other.company.id, unit_name: 'Ton' });
    insertCloudRow(cloud, 'materials', { company_id: owner.company.id, sync_id: 's-1', material_name: 'Cement' });
    // For an array toMatchObject also compares the length, so the single entry proves that the
    // other company's 'Ton' is left out. It also relies on seedAccount making a company without
    // the standard units.
    expect((await get('/api/Units')).body).toMatchObject([{ unitName: 'Bag', unitSymbol: 'bg', isActive: true, isDeleted: false }]);
    expect((await get('/api/Materials')).body).toMatchObject([{ materialName: 'Cement', syncId: 's-1' }]);
    expect((await get('/api/Materials', other.accessToken)).body).toEqual([]);
  });

  it('serves a project\'s links, supplies and contracts to those who may see the project', async () => {
    const p = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Tower' });
    // No material 4, unit 2 or supplier 3 is seeded in this test: these reads return the stored
    // ids without needing the rows they point to.
    insertCloudRow(cloud, T_PROJECT_MATERIALS, { company_id: owner.company.id, project_id: p, material_id: 4, notes: 'n' });
    insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
      sync_id: 'ms-1', company_id: owner.company.id, project_id: p, material_id: 4, unit_id: 2, supply_date: '2026-03-01', quantity: 2.5, unit_price: 10, total_amount: 25,
    });
    insertCloudRow(cloud, T_CONTRACTS, { sync_id: 'c-1', company_id: owner.company.id, project_id: p, supplier_id: 3, contract_number: 'K-1', estimated_amount: 1000 });
    expect((await get(`/api/ProjectMaterials/by-project/${p}`)).body).toMatchObject([{ projectId: p, materialId: 4, isActive: true, notes: 'n' }]);
    expect((await get(`/api/MaterialsSupplied/sync-snapshot?projectId=${p}`)).body).toMatchObject([{ quantity: 2.5, unitPrice: 10, totalAmount: 25, isDeleted: false }]);
    // The id is 1 because this is the first contract in a fresh database. The insert gave no
    // status, so the 1 expected for contractStatus is a default.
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
    // seedAccount gives this user a company of their own, and the project below belongs to it. The
    // 403 thus comes from the missing assignment and not from the company check, which answers
    // 404.
    const user = seedAccount(cloud, { role: 'user' });
    const userProject = insertCloudProject(cloud, { companyId: user.company.id, name: 'Not theirs' });
    // Adding 100 to `mine` goes past the few projects inserted here, so that id matches no row.
    const [id, token] = kind === 'missing' ? [mine + 100, owner.accessToken] : kind === 'foreign' ? [foreign, owner.accessToken] : [userProject, user.accessToken];
    for (const path of [`/api/ProjectMaterials/by-project/${id}`, `/api/MaterialsSupplied/sync-snapshot?projectId=${id}`, `/api/Contracts/by-project/${id}`]) {
      const res = await get(path, token);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ errorCode: code });
    }
  });
});

describe('the standard units', () => {
  // Ordering by id makes the comparison cover the order of insertion as well as the names.
  const namesOf = (c: DevCloud, companyId: number) =>
    (c.db.prepare(`SELECT unit_name FROM ${T_UNITS} WHERE company_id = ? ORDER BY id`).all(companyId) as { unit_name: string }[]).map((u) => u.unit_name);
  const standardNames = STANDARD_UNITS.map(([name]) => name);

  it('are published to each company the stand-in makes, in the units\' wire format', async () => {
    // The shared server runs without `control`; this one is started with it for the
    // /__devcloud/seed route posted to below.
    const control = await startDevCloud({ port: 0, control: true });
    try {
      const post = async (route: string, body: unknown) => {
        const res = await fetch(control.url + route, { method: 'POST', headers: authHeaders(''), body: JSON.stringify(body) });
        return (await res.json()) as Record<string, unknown>;
      };
      const signedUp = await post('/api/Activation/register-free-offline', {
        companyName: 'Dijla Works', ownerFullName: 'Sara', ownerEmail: 'sara@dijla.test', ownerPassword: 'Tower pass 1', confirmPassword: 'Tower pass 1',
      });
      const seeded = await post('/__devcloud/seed', { email: 'huda@seed.test' });
      const demo = seedDemoCompany(control);
      // Three ways of making a company are compared: a sign-up, the seed route and the demo
      // company.
      for (const code of [signedUp.companyCode, seeded.companyCode, demo.companyCode]) {
        const company = control.companies.getByCode(String(code));
        // If a code finds no company, `company &&` yields undefined and the comparison fails with
        // a readable message instead of a thrown TypeError.
        expect(company && namesOf(control, company.id)).toEqual(standardNames);
      }
      const res = await fetch(`${control.url}/api/Units`, { headers: authHeaders(String(seeded.accessToken)) });
      const units = (await res.json()) as Record<string, unknown>[];
      expect(units).toHaveLength(STANDARD_UNITS.length);
      // toEqual refuses surplus keys, so this literal fixes the whole wire shape of a unit. A
      // field added to the answer has to be added here too.
      expect(units.find((u) => u.unitName === 'كيس')).toEqual({
        id: expect.any(Number), companyId: seeded.companyId, unitName: 'كيس', unitSymbol: 'bag', unitSymbolAr: 'كيس', unitSymbolEn: 'bag',
        notes: null, isActive: true, isDeleted: false, createdAt: expect.any(String), updatedAt: expect.any(String),
      });
    } finally {
      // afterEach closes only `cloud`, so this server is closed here even when an expectation
      // above fails.
      await control.close();
    }
  });

  it('reach a company of an older data file that has none when the stand-in starts, and are not doubled', async () => {
    // A file in a new temporary directory lets the data outlive a server, so that a later start
    // can find companies already there.
    const dataFile = path.join(mkdtempSync(path.join(tmpdir(), 'devcloud-units-')), 'cloud.db');
    const first = await startDevCloud({ port: 0, dataFile });
    const bare = seedAccount(first).company.id;
    const own = seedAccount(first).company.id;
    // A company with a unit of its own must keep just that one: the standard units go to a company
    // that has none.
    insertCloudRow(first, T_UNITS, { company_id: own, unit_name: 'Crate' });
    await first.close();
    // The first start fills the bare company. The second finds the units in place and must add
    // nothing, so a list doubled at startup would show on this pass.
    for (let start = 0; start < 2; start++) {
      const again = await startDevCloud({ port: 0, dataFile });
      expect([namesOf(again, bare), namesOf(again, own)]).toEqual([standardNames, ['Crate']]);
      await again.close();
    }
  });
});
