import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T_MATERIALS_SUPPLIED } from '../../../devcloud/families/materials_supplied_family';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, insertCloudRow, seedAccount, seedCompanyUser, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
let supplyId: number;
const VERSION = '2026-03-15T07:30:00.000+00:00';

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud);
  const project = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Tower' });
  const unit = insertCloudRow(cloud, 'units', { company_id: owner.company.id, unit_name: 'Bag' });
  const item = insertCloudRow(cloud, 'materials', { company_id: owner.company.id, sync_id: 'm-1', material_name: 'Cement' });
  supplyId = insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
    sync_id: 's-1', company_id: owner.company.id, project_id: project, material_id: item, unit_id: unit, supply_date: '2026-03-01T00:00:00.000Z', quantity: 2, unit_price: 5, total_amount: 10,
    supply_type: 'Direct', notes: 'kept', created_by: owner.user.id, created_at: VERSION, updated_at: VERSION,
  });
});
afterEach(async () => cloud.close());

function send(method: string, path: string, token: string, body?: unknown) {
  return fetch(cloud.url + path, { method, headers: { ...authHeaders(token), 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
}

const row = () => cloud.db.prepare(`SELECT notes, is_deleted, updated_at FROM ${T_MATERIALS_SUPPLIED} WHERE id = ?`).get(supplyId);
const update = (notes: string) => ({
  expectedSyncId: 's-1', expectedServerUpdatedAt: VERSION, projectId: 1, contractId: null, contractDetailId: null, supplierId: null, materialId: 1, unitId: 1,
  supplyDate: '2026-03-02T00:00:00.000Z', quantity: 3, unitPrice: 5, supplyType: 'Direct', referenceNo: null, notes,
});

describe('supply writes the stand-in refuses store nothing', () => {
  it('a create whose proof was not made with the author\'s session', async () => {
    const res = await send('POST', '/api/MaterialsSupplied/sync-create', owner.accessToken, {
      syncId: 's-2', offlineAuthorSessionId: 'forged', authorProof: 'AAAA', originalCreatedByUserId: owner.user.id, createdAtEpochMs: 1, projectId: 1, materialSyncId: 'm-1',
      materialId: 1, unitId: 1, supplyType: 'Direct', quantity: '2', unitPrice: '5', supplyDateEpochMs: 1, supplierId: null, contractId: null, contractDetailId: null, referenceNo: null, notes: null,
    });
    expect([res.status, ((await res.json()) as { errorCode: string }).errorCode]).toEqual([400, 'OFFLINE_AUTHOR_PROOF_INVALID']);
    expect((cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_MATERIALS_SUPPLIED}`).get() as { n: number }).n).toBe(1);
  });

  it.each([
    ['another company\'s caller', 'foreign', 404],
    ['an employee on another user\'s supply', 'employee', 403],
  ])('%s, on update and delete', async (_label, who, status) => {
    const token = who === 'foreign' ? seedAccount(cloud).accessToken : seedCompanyUser(cloud, owner.company.id, { loginName: 'emp', role: 'employee' }).accessToken;
    expect((await send('PUT', `/api/MaterialsSupplied/${supplyId}`, token, update('theirs'))).status).toBe(status);
    expect((await send('DELETE', `/api/MaterialsSupplied/${supplyId}?expectedServerUpdatedAt=${encodeURIComponent(VERSION)}&expectedSyncId=s-1`, token)).status).toBe(status);
    expect(row()).toEqual({ notes: 'kept', is_deleted: 0, updated_at: VERSION });
  });

  it('a changed type is field-locked, a stale version a conflict; an update answers its new version and a repeat the same', async () => {
    expect((await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, { ...update('x'), supplyType: 'Contract' })).status).toBe(400);
    expect((await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, { ...update('x'), expectedServerUpdatedAt: '2026-01-01T00:00:00.000+00:00' })).status).toBe(409);
    expect(row()).toEqual({ notes: 'kept', is_deleted: 0, updated_at: VERSION });
    const first = await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, update('new'));
    const answer = (await first.json()) as { updatedAt: string };
    expect([first.status, answer.updatedAt]).toEqual([200, (row() as { updated_at: string }).updated_at]);
    expect(answer.updatedAt).toMatch(/\+00:00$/);
    const repeat = await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, update('new'));
    expect([repeat.status, ((await repeat.json()) as { updatedAt: string }).updatedAt]).toEqual([200, answer.updatedAt]);
  });
});
