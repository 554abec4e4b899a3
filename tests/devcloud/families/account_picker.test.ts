// The account picker list: which project ids it reads and whose projects it answers for.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { assignUserToProject, authHeaders, cloudCompanyAccounts, seedAccount, seedCompanyUser, seedProjectAccountLink, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
let project: number;

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud);
  project = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Site' });
});
afterEach(async () => cloud.close());

async function picker(acct: SeededAccount, projectId: string) {
  // Encoding the id lets the blanks in one of the rows below reach the server as part of the value
  // instead of breaking the URL.
  const res = await fetch(`${cloud.url}/api/AccountsCompany/picker?projectId=${encodeURIComponent(projectId)}&transactionClass=expense`, { headers: authHeaders(acct.accessToken) });
  const body = (await res.json()) as { errorCode?: string; items?: { accountCode: string }[] };
  // A refusal has no items, so codes is undefined there, while an empty list means the project was
  // accepted but nothing fits.
  return { status: res.status, errorCode: body.errorCode, codes: body.items?.map((i) => i.accountCode) };
}

describe('GET /api/AccountsCompany/picker', () => {
  it("lists the company's postable accounts of the class linked to a project the caller sees", async () => {
    // Before any link exists the list is empty: the picker doesn't fall back to the whole chart.
    expect(await picker(owner, String(project))).toEqual({ status: 200, errorCode: undefined, codes: [] });
    const byCode = new Map(cloudCompanyAccounts(cloud, owner.company.id).map((a) => [a.account_code, a.id]));
    // Four accounts are linked, but only '11' and '31' may come back for an expense. '3' and '41'
    // show that a link alone doesn't put an account in the list.
    for (const code of ['3', '11', '31', '41']) seedProjectAccountLink(cloud, owner.company.id, project, byCode.get(code) as number);
    // '32' is linked to another project of the same company, so its absence below shows that links
    // are read per project.
    seedProjectAccountLink(cloud, owner.company.id, insertCloudProject(cloud, { companyId: owner.company.id, name: 'Other' }), byCode.get('32') as number);
    expect(await picker(owner, String(project))).toEqual({ status: 200, errorCode: undefined, codes: ['11', '31'] });
    const user = seedCompanyUser(cloud, owner.company.id, { loginName: 'clerk', role: 'user' });
    // Without this assignment the same kind of user gets 403, as the last test shows.
    assignUserToProject(cloud, user.user.id, project);
    expect((await picker(user, String(project))).status).toBe(200);
  });

  // The ids are functions because the project and company exist only after beforeEach. Number()
  // would read '1e0' and '0x1' as 1 and ignore blanks around digits, so these rows require the id
  // to be plain digits. A deleted project and another company's project get the same 404, so the
  // answer doesn't tell which it was.
  it.each([
    ['an exponent', () => '1e0', 400, 'BAD_REQUEST'],
    ['blanks around the digits', () => ` ${project} `, 400, 'BAD_REQUEST'],
    ['hexadecimal', () => '0x1', 400, 'BAD_REQUEST'],
    ['an empty id', () => '', 400, 'BAD_REQUEST'],
    ['a deleted project', () => String(insertCloudProject(cloud, { companyId: owner.company.id, name: 'Gone', deletedAt: '2024-01-01T00:00:00.000Z' })), 404, 'PROJECT_NOT_FOUND'],
    ["another company's project", () => String(insertCloudProject(cloud, { companyId: seedAccount(cloud).company.id, name: 'Theirs' })), 404, 'PROJECT_NOT_FOUND'],
  ])('refuses %s', async (_name, id, status, code) => {
    expect(await picker(owner, id())).toMatchObject({ status, errorCode: code });
  });

  it('refuses a project not assigned to a user', async () => {
    const user = seedCompanyUser(cloud, owner.company.id, { loginName: 'clerk', role: 'user' });
    // The project belongs to the user's own company, so the answer is 403 and not the 404 given
    // for a foreign one.
    expect(await picker(user, String(project))).toMatchObject({ status: 403, errorCode: 'PROJECT_ACCESS_DENIED' });
  });
});
