// The stand-in's company chart changes and project links over HTTP: who may call them, what they
// refuse, and that a repeat answers as the first call did.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { accountLinkLog, authHeaders, cloudCompanyAccounts, seedAccount, seedCompanyUser, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
let project: number;
let account: number;

// Every test gets a fresh server, company, project and chart account, so links and custom codes
// from one test can't reach another.
beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  // Epoch 3 is also the default that call() sends; the two must stay equal or the writes below
  // would be refused as coming from another epoch.
  owner = seedAccount(cloud, { syncEpoch: 3 });
  project = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Site' });
  account = cloudCompanyAccounts(cloud, owner.company.id).find((a) => a.account_code === '31')?.id as number;
});
afterEach(async () => cloud.close());

async function call(acct: SeededAccount, method: string, path: string, body?: unknown, epoch = 3) {
  // An undefined body is left out altogether, because fetch throws on a GET that has one.
  const res = await fetch(`${cloud.url}/api/AccountsCompany/${path}`, { method, headers: authHeaders(acct.accessToken, epoch), body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('account changes', () => {
  // The caller is given as a function because owner is only assigned in beforeEach, after this
  // table is built. It also means an extra user is seeded only in the test that needs one. In the
  // rows, 'P', 'A' and OTHER stand for ids not yet known.
  it.each<[string, () => SeededAccount, string, string, unknown, number, unknown]>([
    ["another company's project", () => owner, 'GET', 'project-links?projectId=OTHER', undefined, 404, { errorCode: 'PROJECT_NOT_FOUND' }],
    ['a project hidden from a user', () => seedCompanyUser(cloud, owner.company.id, { loginName: 'u' }), 'GET', 'project-links?projectId=P', undefined, 403, { errorCode: 'PROJECT_ACCESS_DENIED' }],
    ['an employee writing', () => seedCompanyUser(cloud, owner.company.id, { loginName: 'e', role: 'employee' }), 'POST', 'assign-to-project', { projectId: 'P', companyAccountCategoryId: 'A' }, 403, { errorCode: 'PERMISSION_DENIED' }],
    ['a read-only owner writing', () => seedCompanyUser(cloud, owner.company.id, { loginName: 'r', role: 'owner', isReadOnly: true }), 'POST', 'set-active', { accountCode: '31', isActive: false }, 403, { errorCode: 'PERMISSION_DENIED' }],
    ['a link without ids', () => owner, 'POST', 'assign-to-project', { projectId: 'P' }, 400, { success: false }],
    ['ids as texts', () => owner, 'POST', 'unassign-from-project', { projectId: '1', companyAccountCategoryId: '2' }, 400, { success: false }],
    ['an adoption without a master id', () => owner, 'POST', 'add-official', {}, 400, { success: false }],
    ['a custom account without a name', () => owner, 'POST', 'create-custom', { accountCode: 'C1', parentAccountCode: null }, 400, { success: false }],
  ])('refuses %s', async (_label, who, method, path, body, status, expected) => {
    const other = insertCloudProject(cloud, { companyId: seedAccount(cloud).company.id, name: 'Theirs' });
    // Only a value that is exactly 'P' or 'A' is replaced, by the numeric project or account id.
    // Others, such as '31' or the texts '1' and '2', go through as written, so the ids-as-texts
    // row really sends strings.
    const fill = (v: unknown): unknown => (v === 'P' ? project : v === 'A' ? account : v);
    // Only top-level values are filled in. An undefined body stays undefined, which keeps the GET
    // rows without one.
    const b = body && typeof body === 'object' ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, fill(v)])) : body;
    // The equals sign in '=P' ties the swap to the query value. With project 7,
    // 'project-links?projectId=P' becomes 'project-links?projectId=7', and paths without a marker
    // stay as they are.
    const res = await call(who(), method, path.replace('OTHER', String(other)).replace('=P', `=${project}`), b);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(expected as object);
  });

  it('a repeated assign answers with the same link and keeps one; a write of another epoch is refused', async () => {
    const first = await call(owner, 'POST', 'assign-to-project', { projectId: project, companyAccountCategoryId: account });
    const again = await call(owner, 'POST', 'assign-to-project', { projectId: project, companyAccountCategoryId: account });
    expect(first.status).toBe(200);
    // The whole body is compared, so the second call must return the id and syncId of the first
    // link and not make new ones.
    expect(again.body).toEqual(first.body);
    expect(typeof first.body.id === 'number' && typeof first.body.syncId === 'string').toBe(true);
    expect((await call(owner, 'GET', `project-links?projectId=${project}`)).body.items).toHaveLength(1);
    // This write is sent with epoch 2 while the company is at 3. The 409 must leave the link in
    // place, so that the next call has something to remove.
    expect((await call(owner, 'POST', 'unassign-from-project', { projectId: project, companyAccountCategoryId: account }, 2)).status).toBe(409);
    expect((await call(owner, 'POST', 'unassign-from-project', { projectId: project, companyAccountCategoryId: account })).body).toEqual({ success: true });
    // Nothing is linked any more, yet the answer is still a success, so a device may send the same
    // removal again after losing the reply.
    expect((await call(owner, 'POST', 'unassign-from-project', { projectId: project, companyAccountCategoryId: account })).body).toEqual({ success: true });
    // Five of the calls above were writes that could have been logged, but only the first assign
    // and the first effective unassign appear. Repeats and the refused write leave no entry.
    expect(accountLinkLog(cloud, owner.company.id).map((e) => e.action)).toEqual(['assign', 'unassign']);
  });

  it('a custom code held under the same name succeeds unchanged, under another name is a conflict', async () => {
    expect((await call(owner, 'POST', 'create-custom', { accountCode: '3C1', accountName: 'Tools', parentAccountCode: '3' })).status).toBe(200);
    expect((await call(owner, 'POST', 'create-custom', { accountCode: '3C1', accountName: 'Tools', parentAccountCode: '3' })).status).toBe(200);
    // The name alone is enough for the conflict with the held code; the next check shows that the
    // first name was kept.
    expect((await call(owner, 'POST', 'create-custom', { accountCode: '3C1', accountName: 'Other', parentAccountCode: null })).status).toBe(409);
    const flat = (await call(owner, 'GET', 'flat-full')).body.items as Record<string, unknown>[];
    // Matching against an array also compares its length, so the code must be listed exactly once.
    // Its level is 2 because it hangs under the top account '3'.
    expect(flat.filter((a) => a.accountCode === '3C1')).toMatchObject([{ accountName: 'Tools', isCustom: true, isOfficial: false, masterAccountId: null, levelNo: 2 }]);
  });
});

describe('custom accounts a server refuses, as the device does', () => {
  // Each body breaks one rule. Direction marks and the Hangul filler show nothing on screen, so
  // such names count as blank. The long code is a C followed by 9,999 digits, right in shape and
  // wrong only in length. 'C7' would do for a root, but under '3' a code has to begin with '3', as
  // '3C2' does below.
  it.each<[string, Record<string, unknown>]>([
    ['a name of direction marks only', { accountCode: 'C1', accountName: '\u200f\u200f', parentAccountCode: null }],
    ['a name of a Hangul filler', { accountCode: 'C1', accountName: '\u3164', parentAccountCode: null }],
    ['a name of 10,000 characters', { accountCode: 'C1', accountName: 'x'.repeat(10_000), parentAccountCode: null }],
    ['a code that is no "C" code', { accountCode: 'X1', accountName: 'Tools', parentAccountCode: null }],
    ['a code of 10,000 characters', { accountCode: `C${'1'.repeat(9_999)}`, accountName: 'Tools', parentAccountCode: null }],
    ['a child code not under its parent', { accountCode: 'C7', accountName: 'Tools', parentAccountCode: '3' }],
  ])('%s', async (_label, body) => {
    // The count is taken before the call, so the check doesn't depend on how many accounts a new
    // company starts with.
    const before = cloudCompanyAccounts(cloud, owner.company.id).length;
    const res = await call(owner, 'POST', 'create-custom', body);
    expect([res.status, res.body.success]).toEqual([400, false]);
    expect(cloudCompanyAccounts(cloud, owner.company.id)).toHaveLength(before);
  });

  it('takes the codes the device makes: a root, its child, an official account\'s child', async () => {
    // A child's code is its parent's code with C and a number added: 'C1' gives 'C1C1', and '3'
    // gives '3C2'. The order matters, since 'C1' has to be there before its child is sent.
    for (const [code, parent] of [['C1', null], ['C1C1', 'C1'], ['3C2', '3']] as const) {
      expect((await call(owner, 'POST', 'create-custom', { accountCode: code, accountName: `Name ${code}`, parentAccountCode: parent })).status).toBe(200);
    }
  });
});
