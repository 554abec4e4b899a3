/*
 * Exercises the /api/Projects routes over HTTP: creation, listing, status changes, deletion rights
 * and the password-change gate. One server and one owner are shared by the file, and tests that
 * need an empty list, another role or a changed profile seed their own company. Projects are
 * mostly inserted straight into the database, so that a test can start from any status, and the
 * routes are then called through one helper that sends the account's token and sync epoch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveProfile } from '../../../devcloud/accounts';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, seedAccount, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud);
});
afterAll(() => cloud.close());

async function call(acct: SeededAccount, method: string, path: string, body?: unknown) {
  const res = await fetch(cloud.url + path, {
    method,
    headers: authHeaders(acct.accessToken, acct.company.syncEpoch),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because JSON.parse throws on an empty string; an empty reply
  // becomes null.
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

describe('/api/Projects on the stand-in', () => {
  it('creates with the requested base currency and validates the body', async () => {
    const created = await call(owner, 'POST', '/api/Projects', { projectName: ' Bridge ', baseCurrencyId: 2, projectCode: 'B' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ projectName: 'Bridge', projectCode: 'B', baseCurrencyId: 2, projectStatus: 'ACTIVE', isActive: true });
    // Each of these two bodies breaks one rule: the first has a good name with currency 3, the
    // second has currency 1 and a name that is blank once trimmed.
    expect((await call(owner, 'POST', '/api/Projects', { projectName: 'X', baseCurrencyId: 3 })).status).toBe(400);
    expect((await call(owner, 'POST', '/api/Projects', { projectName: '  ', baseCurrencyId: 1 })).status).toBe(400);
  });

  it('lists the token company\'s live projects to owners and admins only', async () => {
    const mine = seedAccount(cloud);
    const other = seedAccount(cloud);
    const live = insertCloudProject(cloud, { companyId: mine.company.id, name: 'Live' });
    insertCloudProject(cloud, { companyId: mine.company.id, name: 'Gone', deletedAt: '2026-03-01T00:00:00.000Z' });
    insertCloudProject(cloud, { companyId: other.company.id, name: 'Theirs' });
    // Uses fetch directly because this route answers with an array, while the helper types its
    // body as a single object.
    const listed = await fetch(cloud.url + '/api/Projects', { headers: authHeaders(mine.accessToken, mine.company.syncEpoch) });
    expect(listed.status).toBe(200);
    expect(((await listed.json()) as { id: number; projectName: string }[]).map((p) => [p.id, p.projectName])).toEqual([[live, 'Live']]);
    const employee = seedAccount(cloud, { role: 'Employee' });
    expect((await call(employee, 'GET', '/api/Projects')).status).toBe(403);
  });

  it('answers a refused transition with the attempted action and the statuses', async () => {
    const id = insertCloudProject(cloud, { companyId: owner.company.id, name: 'T' });
    // A new project is ACTIVE and reopen starts from CLOSED, so the server must answer 409 and
    // name both statuses.
    const refused = await call(owner, 'POST', `/api/Projects/${id}/reopen`, {});
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ attempted: 'reopen', currentStatus: 'ACTIVE', allowedFrom: 'CLOSED' });
    expect((await call(owner, 'POST', `/api/Projects/${id}/close`, {})).body).toMatchObject({ id, projectStatus: 'CLOSED', statusChangedBy: owner.user.id });
  });

  it('keeps companies apart and leaves deletion to the owner', async () => {
    const other = seedAccount(cloud);
    const id = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Mine', projectStatus: 'ARCHIVED' });
    // Another company's caller gets 404 and not 403, so the reply doesn't reveal that the id
    // exists elsewhere.
    expect((await call(other, 'POST', `/api/Projects/${id}/unarchive`, {})).status).toBe(404);
    expect((await call(other, 'DELETE', `/api/Projects/${id}`, { reason: 'not yours at all' })).status).toBe(404);

    const admin = seedAccount(cloud, { role: 'Admin' });
    const adminProject = insertCloudProject(cloud, { companyId: admin.company.id, name: 'A', projectStatus: 'ARCHIVED' });
    // The 200 shows that the admin's token and project are in order, so the 403 answers below come
    // from the role.
    expect((await call(admin, 'POST', `/api/Projects/${adminProject}/unarchive`, {})).status).toBe(200);
    expect((await call(admin, 'DELETE', `/api/Projects/${adminProject}`, { reason: 'admins may not' })).status).toBe(403);
    expect((await call(admin, 'GET', '/api/Projects/deleted')).status).toBe(403);

    const readOnly = seedAccount(cloud, { isReadOnly: true });
    expect((await call(readOnly, 'POST', '/api/Projects', { projectName: 'R', baseCurrencyId: 1 })).status).toBe(403);
  });

  it('refuses a caller due a password change on every route, as the other business routes do', async () => {
    // The flag set below blocks the account's business calls, so it goes on a fresh account and
    // not on the shared owner.
    const due = seedAccount(cloud);
    const id = insertCloudProject(cloud, { companyId: due.company.id, name: 'Held', projectStatus: 'ARCHIVED' });
    saveProfile(cloud, due.user.id, { mustChangePassword: true });
    // The reply of a route from another family serves as the yardstick: each route in the table
    // must give the same status and the same body.
    const reference = await call(due, 'GET', '/api/UserProjects/my-projects');
    expect(reference).toMatchObject({ status: 403, body: { errorCode: 'PASSWORD_CHANGE_REQUIRED' } });
    // The gate has to answer before a route looks at its own data. Restore, for example, is tried
    // on a project that was never deleted and must still give the password reply.
    const routes: [string, string, unknown][] = [
      ['POST', '/api/Projects', { projectName: 'New', baseCurrencyId: 1 }],
      ['GET', '/api/Projects/deleted', undefined],
      ['POST', `/api/Projects/${id}/unarchive`, {}],
      ['DELETE', `/api/Projects/${id}`, { reason: 'no longer needed' }],
      ['POST', `/api/Projects/${id}/restore`, {}],
      // The charts of accounts are business data too.
      ['GET', '/api/AccountCategoryMaster/flat-for-company', undefined],
      ['GET', '/api/AccountsCompany/flat-full', undefined],
    ];
    for (const [method, path, body] of routes) {
      const res = await call(due, method, path, body);
      // Method and path stand on both sides so that a failed comparison names the route.
      expect([method, path, res.status, res.body]).toEqual([method, path, reference.status, reference.body]);
    }
    // Unarchive and delete would both have changed this row, so the unchanged values prove that
    // the refusals came before any write.
    expect(cloud.db.prepare('SELECT project_status, deleted_at FROM projects WHERE id = ?').get(id)).toEqual({ project_status: 'ARCHIVED', deleted_at: null });
  });
});
