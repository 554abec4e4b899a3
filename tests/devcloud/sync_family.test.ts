// The stand-in's completion report route and the fault that runs a route, then drops the answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../devcloud/families/projects_family';
import { syncCompletionReports } from '../../devcloud/families/sync_family';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { authHeaders, seedAccount, seedCompanyUser, type SeededAccount } from '../../devcloud/test_support';

let cloud: DevCloud;
let account: SeededAccount;
/**
 * A report that the route accepts. The refusal cases spread it and change just what they are
 * about, so the refusal can have no other cause. It is rebuilt before each test because the
 * project id belongs to that test's server.
 */
let good: {
  scope: string; projectId: number; totalItems: number; syncedItems: number; pulledItems: number; failedItems: number; pushSucceeded: boolean; pullSucceeded: boolean;
};

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  account = seedAccount(cloud);
  const projectId = insertCloudProject(cloud, { companyId: account.company.id, name: 'Site' });
  good = { scope: 'project_partial', projectId, totalItems: 3, syncedItems: 3, pulledItems: 2, failedItems: 0, pushSucceeded: true, pullSucceeded: true };
});
afterEach(async () => cloud.close());

function post(body: unknown, token = account.accessToken): Promise<Response> {
  // A string goes out as it is, which lets a test send broken JSON; JSON.stringify would turn it
  // into a valid quoted string.
  return fetch(cloud.url + '/api/sync/complete', { method: 'POST', headers: authHeaders(token, 1), body: typeof body === 'string' ? body : JSON.stringify(body) });
}

describe('POST /api/sync/complete', () => {
  it('keeps a report and answers 204; the project id may be left out', async () => {
    expect((await post(good)).status).toBe(204);
    // Takes projectId out of the copy altogether; the stored report then has null in its place.
    const { projectId: _omit, ...bootstrap } = { ...good, scope: 'company_bootstrap', totalItems: 0, syncedItems: 0, pulledItems: 0 };
    expect((await post(bootstrap)).status).toBe(204);
    // Compares the whole list in sending order, while objectContaining leaves room for further
    // stored fields.
    expect(syncCompletionReports(cloud)).toEqual([
      expect.objectContaining({ ...good, companyId: account.company.id, userId: account.user.id }),
      expect.objectContaining({ scope: 'company_bootstrap', projectId: null }),
    ]);
  });

  // Cases without a status expect 400. JSON.stringify drops a key set to undefined, so the missing
  // flag is really absent on the wire. A foreign or deleted project gets the same 404 as an id
  // that was never used.
  it.each<[string, () => unknown, number?]>([
    ['no object', () => '[1]'],
    ['not JSON', () => '{'],
    ['unknown scope', () => ({ ...good, scope: 'all' })],
    ['a count as text', () => ({ ...good, totalItems: '3' })],
    ['a negative count', () => ({ ...good, failedItems: -1 })],
    ['more synced than taken up', () => ({ ...good, totalItems: 2, syncedItems: 3 })],
    ['a fractional project id', () => ({ ...good, projectId: 1.5 })],
    ['a flag missing', () => ({ ...good, pullSucceeded: undefined })],
    ['a project that does not exist', () => ({ ...good, projectId: 999 }), 404],
    ["another company's project", () => ({ ...good, projectId: insertCloudProject(cloud, { companyId: seedAccount(cloud).company.id, name: 'Theirs' }) }), 404],
    ['a deleted project', () => ({ ...good, projectId: insertCloudProject(cloud, { companyId: account.company.id, name: 'Gone', deletedAt: '2024-01-01T00:00:00.000Z' }) }), 404],
  ])('refuses %s and keeps nothing', async (_name, body, status = 400) => {
    // The body is made only here, since some cases insert a project and need the running server.
    expect((await post(body())).status).toBe(status);
    expect(syncCompletionReports(cloud)).toEqual([]);
  });

  it('refuses a project the user is not assigned to', async () => {
    // The clerk belongs to the project's own company but has no assignment to it, hence 403 and
    // not the 404 of a foreign project.
    const user = seedCompanyUser(cloud, account.company.id, { loginName: 'clerk', role: 'user' });
    expect((await post(good, user.accessToken)).status).toBe(403);
    expect(syncCompletionReports(cloud)).toEqual([]);
  });

  it('needs a valid token', async () => {
    expect((await post(good, 'nope')).status).toBe(401);
  });
});

describe('a fault that runs the route, then drops the connection', () => {
  it('stores the report and loses the answer, once', async () => {
    cloud.faults.add({ path: '/api/sync/complete', dropAfterRoute: true });
    // fetch rejects because the connection closes without a response.
    await expect(post(good)).rejects.toThrow();
    expect(syncCompletionReports(cloud)).toHaveLength(1);
    // The fault is used up by the first request, so the repeat is answered. It adds a second row:
    // the route does not recognise a report it has already stored.
    expect((await post(good)).status).toBe(204);
    expect(syncCompletionReports(cloud)).toHaveLength(2);
  });

  it('refuses to mix with a scripted answer', () => {
    // The mix is rejected when the fault is added, before any request could meet it.
    expect(() => cloud.faults.add({ path: '/api/x', dropAfterRoute: true, status: 500 })).toThrow(TypeError);
  });
});
