/*
 * Runs the item and project-link routes of a dev cloud started inside the test process, checking
 * both the HTTP answers and the rows left in its database. Each test gets its own server with two
 * seeded accounts and one project of the first account. Requests go through call, item supplies a
 * valid body to vary, and stored reads the two tables directly so a refusal can be compared with
 * the state before it. Link changes are chained: a toggle or delete must carry the updatedAt of
 * the latest earlier answer, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, insertCloudRow, seedAccount, seedCompanyUser, type SeededAccount } from '../../../devcloud/test_support';
import { insertCloudProject, setProjectDataCounts } from '../../../devcloud/families/projects_family';
import { T_MATERIALS, T_PROJECT_MATERIALS } from '../../../devcloud/families/materials_family';

let cloud: DevCloud;
let owner: SeededAccount;
let other: SeededAccount;
let projectId: number;
// Port 0 lets the system pick a free port, so requests must use cloud.url. The owner's sync epoch
// of 3 matches the default epoch of call; the other account is seeded without one, and its
// requests pass 1 instead.
beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud, { syncEpoch: 3 });
  other = seedAccount(cloud);
  projectId = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Site' });
});
afterEach(async () => cloud.close());

/**
 * An undefined body sends no payload at all. The answer is read as text first because a 204 has an
 * empty body, on which JSON.parse would throw; it becomes null here.
 */
async function call(method: string, path: string, body?: unknown, account: SeededAccount = owner, epoch = 3) {
  const res = await fetch(cloud.url + path, { method, headers: authHeaders(account.accessToken, epoch), body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> };
}

/**
 * The extra fields are spread last, so they replace the defaults: item({ syncId: 'new' }) is still
 * named Cement.
 */
const item = (extra: Record<string, unknown> = {}) => ({ syncId: 'AAAA-1', materialName: 'Cement', defaultUnitId: null, notes: null, isActive: true, itemKindId: 1, ...extra });
/**
 * Rows are ordered by id so two snapshots compare reliably, and updated_at is included so that a
 * version moved by a refused request also shows up as a difference.
 */
const stored = () => ({
  items: cloud.db.prepare(`SELECT material_name, notes, updated_at FROM ${T_MATERIALS} ORDER BY id`).all(),
  links: cloud.db.prepare(`SELECT material_id, notes, is_active, updated_at FROM ${T_PROJECT_MATERIALS} ORDER BY id`).all(),
});

describe('the materials family of the stand-in', () => {
  it('creates an item once per sync id and a link once per pair; versions move forward with "+" and ":"', async () => {
    const first = await call('POST', '/api/Materials/sync-create', item());
    // The sync id differs from the first just in letter case and still finds the same item. The
    // new name is not applied: the answer keeps Cement.
    const again = await call('POST', '/api/Materials/sync-create', item({ syncId: 'aaaa-1', materialName: 'ignored' }));
    expect([first.status, again.status, again.body.id, again.body.materialName]).toEqual([200, 200, first.body.id, 'Cement']);
    const created = await call('POST', '/api/ProjectMaterials', { projectId, materialId: first.body.id, notes: null, isActive: true });
    const repeated = await call('POST', '/api/ProjectMaterials', { projectId, materialId: first.body.id, notes: null, isActive: true });
    expect([created.status, repeated.status, repeated.body.id]).toEqual([201, 200, created.body.id]);
    // Seven fraction digits and a fixed offset give each version the same width, which is why the
    // plain string comparisons below also order them in time.
    expect(String(created.body.updatedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{7}\+00:00$/);
    // Asked for again, the link is a change: its version moves, and a toggle made before it is stale.
    const v1 = String(repeated.body.updatedAt);
    expect(v1 > String(created.body.updatedAt)).toBe(true);
    expect((await call('PUT', `/api/ProjectMaterials/${created.body.id}/toggle-status`, { desiredStatus: false, expectedServerUpdatedAt: created.body.updatedAt })).status).toBe(409);
    const toggled = await call('PUT', `/api/ProjectMaterials/${created.body.id}/toggle-status`, { desiredStatus: false, expectedServerUpdatedAt: v1 });
    expect([toggled.status, toggled.body.isActive, String(toggled.body.updatedAt) > v1]).toEqual([200, false, true]);
    // The same toggle again (its answer lost) finds it done; a stale one asking for a change is refused.
    expect((await call('PUT', `/api/ProjectMaterials/${created.body.id}/toggle-status`, { desiredStatus: false, expectedServerUpdatedAt: v1 })).status).toBe(200);
    expect((await call('PUT', `/api/ProjectMaterials/${created.body.id}/toggle-status`, { desiredStatus: true, expectedServerUpdatedAt: v1 })).status).toBe(409);
    const v2 = String(toggled.body.updatedAt);
    // Sent raw, the "+" of the offset is decoded as a space in a query string, so the version no
    // longer matches and the delete is a conflict. The encoded form on the next call carries the
    // same version and succeeds; a further delete then finds no link.
    expect((await call('DELETE', `/api/ProjectMaterials/${created.body.id}?expectedServerUpdatedAt=${v2}`)).status).toBe(409);
    expect((await call('DELETE', `/api/ProjectMaterials/${created.body.id}?expectedServerUpdatedAt=${encodeURIComponent(v2)}`)).status).toBe(204);
    expect((await call('DELETE', `/api/ProjectMaterials/${created.body.id}?expectedServerUpdatedAt=${encodeURIComponent(v2)}`)).status).toBe(404);
  });

  it('counts a project\'s links among the data a project delete reports', async () => {
    const archived = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Old', projectStatus: 'ARCHIVED' });
    const id = insertCloudRow(cloud, T_MATERIALS, { company_id: owner.company.id, sync_id: 's', material_name: 'Sand' });
    insertCloudRow(cloud, T_PROJECT_MATERIALS, { company_id: owner.company.id, project_id: archived, material_id: id });
    // Just a transaction count is set by hand. The link count of 1 expected in the refusal comes
    // from the row inserted above.
    setProjectDataCounts(cloud, archived, { transactionsCount: 1 });
    const refused = await call('DELETE', `/api/Projects/${archived}`, { reason: 'x' });
    expect([refused.status, refused.body.projectMaterialsCount]).toEqual([409, 1]);
  });

  describe('refusals store nothing', () => {
    let itemId: number;
    let linkId: number;
    let version: string;
    let foreignItem: number;
    // Runs after the outer beforeEach, so the server, accounts and project already exist. The
    // foreign item is written straight to the table, while the item and link go through the API to
    // obtain a real id and version.
    beforeEach(async () => {
      foreignItem = insertCloudRow(cloud, T_MATERIALS, { company_id: other.company.id, sync_id: 'f', material_name: 'F' });
      itemId = Number((await call('POST', '/api/Materials/sync-create', item())).body.id);
      const link = await call('POST', '/api/ProjectMaterials', { projectId, materialId: itemId, notes: 'n', isActive: true });
      linkId = Number(link.body.id);
      version = String(link.body.updatedAt);
    });
    const employee = () => seedCompanyUser(cloud, owner.company.id, { role: 'employee', loginName: 'emp' });
    type Case = [string, () => Promise<{ status: number }>, number];
    // The table is built while tests are collected, before any hook has run. Each request is
    // therefore wrapped in a function, which reads itemId, linkId and version when its own test
    // runs.
    const cases: Case[] = [
      ['an employee creating an item', async () => call('POST', '/api/Materials/sync-create', item({ syncId: 'new' }), employee()), 403],
      ['a blank item name', () => call('POST', '/api/Materials/sync-create', item({ syncId: 'new', materialName: '  ' })), 400],
      ['a kind of no company of the caller', () => call('POST', '/api/Materials/sync-create', item({ syncId: 'new', itemKindId: 999 })), 400],
      ["another company's item", () => call('PUT', `/api/Materials/${itemId}`, item(), other, 1), 404],
      ['an old sync epoch', () => call('PUT', `/api/Materials/${itemId}`, item({ materialName: 'x' }), owner, 2), 409],
      ['a link in an unknown project', () => call('POST', '/api/ProjectMaterials', { projectId: 9999, materialId: itemId, notes: null, isActive: true }), 404],
      ['a link of another company\'s item', async () => {
        // The foreign item does exist, so the 404 shows that another company's item is answered as
        // if it were not there.
        return call('POST', '/api/ProjectMaterials', { projectId, materialId: foreignItem, notes: null, isActive: true });
      }, 404],
      ['a project hidden from a user', async () => {
        // This user belongs to the owner's company but is not assigned to the project here.
        const user = seedCompanyUser(cloud, owner.company.id, { role: 'user', loginName: 'u' });
        return call('GET', `/api/ProjectMaterials/by-project/${projectId}`, undefined, user, 1);
      }, 403],
      ['a link update without a version', () => call('PUT', `/api/ProjectMaterials/${linkId}`, { projectId, materialId: itemId, notes: 'x', isActive: true }), 428],
      ['a stale link update', () => call('PUT', `/api/ProjectMaterials/${linkId}`, { projectId, materialId: itemId, notes: 'x', isActive: true, expectedServerUpdatedAt: 'old' }), 409],
      ['a link update moving its item', () => call('PUT', `/api/ProjectMaterials/${linkId}`, { projectId, materialId: itemId + 1, notes: 'x', isActive: true, expectedServerUpdatedAt: version }), 400],
      ['a toggle without a flag', () => call('PUT', `/api/ProjectMaterials/${linkId}/toggle-status`, { desiredStatus: 'yes', expectedServerUpdatedAt: version }), 400],
      ["another company's link", () => call('DELETE', `/api/ProjectMaterials/${linkId}?expectedServerUpdatedAt=${encodeURIComponent(version)}`, undefined, other, 1), 404],
    ];
    it.each(cases)('%s', async (_label, run, status) => {
      // Taken after the hooks have stored one item and one link. Users seeded inside a case do not
      // disturb the comparison, since just items and links are read.
      const before = stored();
      expect((await run()).status).toBe(status);
      expect(stored()).toEqual(before);
    });
  });
});

describe('item values a server refuses, as the device does', () => {
  // A name made of direction marks and a space counts as blank. The duplicate case needs its own
  // sync id, because repeating AAAA-1 would address the existing item; its name matches Cement
  // once outer spaces and letter case are ignored.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a name of direction marks only', { materialName: '\u200f \u200e' }, 400, 'BAD_REQUEST'],
    ['a name of 10,000 characters', { materialName: 'x'.repeat(10_000) }, 400, 'BAD_REQUEST'],
    ['notes of 200,000 characters', { notes: 'n'.repeat(200_000) }, 400, 'BAD_REQUEST'],
    ['a sync id of 10,000 characters', { syncId: 'a'.repeat(10_000) }, 400, 'BAD_REQUEST'],
    ['the name of another item, compared as the device compares', { syncId: 'BBBB-2', materialName: '  CEMENT  ' }, 409, 'MATERIAL_DUPLICATE_NAME'],
  ])('a create with %s stores nothing', async (_label, changes, status, code) => {
    await call('POST', '/api/Materials/sync-create', item());
    // Cases that keep the default sync id repeat a stored item, yet still expect 400: values are
    // checked even where a valid repeat would simply be answered with the stored item.
    const res = await call('POST', '/api/Materials/sync-create', item(changes));
    expect([res.status, res.body.errorCode]).toEqual([status, code]);
    expect(stored().items).toHaveLength(1);
  });

  it('renaming an item to another\'s name is refused, keeping its own is not', async () => {
    await call('POST', '/api/Materials/sync-create', item());
    const sand = await call('POST', '/api/Materials/sync-create', item({ syncId: 'BBBB-2', materialName: 'Sand' }));
    // The id in the path selects the item. The body still carries the default sync id AAAA-1,
    // although Sand was created as BBBB-2, and the next update succeeds with it. That update also
    // shows that an item's own name does not count as a duplicate.
    expect((await call('PUT', `/api/Materials/${sand.body.id}`, item({ materialName: 'cement' }))).body.errorCode).toBe('MATERIAL_DUPLICATE_NAME');
    expect((await call('PUT', `/api/Materials/${sand.body.id}`, item({ materialName: 'Sand', notes: 'fine' }))).status).toBe(200);
  });

  it('a closed project takes no new item link', async () => {
    // The item is valid and belongs to the same company, so the project's status is what causes
    // the refusal.
    const closed = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Done', projectStatus: 'CLOSED' });
    const created = await call('POST', '/api/Materials/sync-create', item());
    const res = await call('POST', '/api/ProjectMaterials', { projectId: closed, materialId: created.body.id, notes: null, isActive: true });
    expect([res.status, res.body.errorCode]).toEqual([409, 'PROJECT_CLOSED_READ_ONLY']);
    expect(stored().links).toEqual([]);
  });
});
