/*
 * Tests user management over HTTP: what an admin may do to the owner's account, the checks on
 * phones, names and addresses, the deletion preview, and invitations whose user has changed. Each
 * test starts a new server with an owner, an admin and an employee in one company, so changes to
 * users and mail never carry over. Requests go through a helper that takes a bare token, and
 * results are checked in the reply, the user store and the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, seedAccount, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
let admin: { accessToken: string; userId: number };
let employeeId: number;

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud, { email: 'owner@example.test', fullName: 'Owner One' });
  // The admin and the employee are created directly in the owner's company, because seedAccount
  // would give each a company of its own.
  const adminUser = cloud.users.create({ companyId: owner.company.id, loginName: 'admin', email: 'admin@example.test', fullName: 'Admin', role: 'admin' });
  admin = { accessToken: cloud.tokens.issuePair(owner.company.id, adminUser.id).accessToken, userId: adminUser.id };
  employeeId = cloud.users.create({ companyId: owner.company.id, loginName: 'emp', email: 'emp@example.test', fullName: 'Emp', role: 'employee' }).id;
});
afterEach(async () => cloud.close());

async function call(token: string, method: string, path: string, body: unknown = {}) {
  // fetch throws when a GET has a body, so the default empty object is dropped here.
  if (method === "GET") body = undefined;
  const res = await fetch(cloud.url + path, { method, headers: authHeaders(token, 1), body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> | null };
}

describe("the owner's account", () => {
  // The role case keeps the current e-mail, so the role alone must cause the refusal. Activation
  // is refused even though the owner is already active, so the right is checked and not whether
  // anything would change.
  it.each([
    ['a new e-mail', 'PUT', '', { email: 'admin+owner@example.test', fullName: 'Owner One' }],
    ['a new role', 'PUT', '', { email: 'owner@example.test', fullName: 'Owner One', role: 'Admin' }],
    ['deactivation', 'PUT', '/toggle-active', { desiredIsActive: false }],
    ['activation', 'PUT', '/toggle-active', { desiredIsActive: true }],
    ['a password reset', 'POST', '/send-password-reset', {}],
  ])('refuses %s by an admin', async (_name, method, suffix, body) => {
    const res = await call(admin.accessToken, method, `/api/Users/${owner.user.id}${suffix}`, body);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ errorCode: 'PERMISSION_DENIED', message: expect.any(String) });
    // The 403 alone would not show that nothing was written first, so the stored row and the empty
    // outbox are checked as well.
    expect(cloud.users.get(owner.user.id)).toMatchObject({ email: 'owner@example.test', role: 'owner' });
    expect(cloud.outbox.list()).toEqual([]);
  });

  it('leaves the takeover closed: the recovery code still goes to the owner', async () => {
    await call(admin.accessToken, 'PUT', `/api/Users/${owner.user.id}`, { email: 'admin+owner@example.test', fullName: 'Owner One' });
    const forgot = await fetch(cloud.url + '/api/Auth/forgot-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ companyCode: owner.company.code, email: 'admin+owner@example.test' }),
    });
    // This route answers 200 for an address that no account has, so the empty outbox, not the
    // status, tells that the admin's edit did not take.
    expect(forgot.status).toBe(200);
    expect(cloud.outbox.list()).toEqual([]);
  });

  it('still lets the owner edit the own row and managers edit the other users', async () => {
    const own = await call(owner.accessToken, 'PUT', `/api/Users/${owner.user.id}`, { email: 'owner2@example.test', fullName: 'Owner Two' });
    expect(own.status).toBe(200);
    // An admin may change the owner's name as long as the e-mail stays the same. The address must
    // be the one the owner set just above; the first one would now count as a new e-mail.
    const byAdmin = await call(admin.accessToken, 'PUT', `/api/Users/${owner.user.id}`, { email: 'owner2@example.test', fullName: 'Owner Renamed' });
    expect(byAdmin.status).toBe(200);
    const employee = await call(admin.accessToken, 'PUT', `/api/Users/${employeeId}`, { email: 'emp2@example.test', fullName: 'Emp', role: 'User' });
    expect(employee.body).toMatchObject({ success: true, item: { email: 'emp2@example.test', role: 'User' } });
    expect((await call(admin.accessToken, 'POST', `/api/Users/${employeeId}/send-password-reset`)).status).toBe(200);
  });
});

describe('user phones and the deletion preview', () => {
  // A valid phone is a plus sign and 6 to 19 digits with no blanks: 6 and 19 pass, 5 and 20 fail.
  // The last case has the right length but uses Arabic-Indic digits, which a check for any Unicode
  // digit would let through.
  it.each([
    ['+9647501234567', 200],
    ['+123456', 200],
    ['+1234567890123456789', 200],
    ['+12345', 400],
    ['+12345678901234567890', 400],
    ['9647501234567', 400],
    ['+964 7501234567', 400],
    ['+٩٦٤٧٥٠١٢٣٤٥٦٧', 400],
  ])('a phone %s answers %i', async (phone, status) => {
    const res = await call(owner.accessToken, 'POST', '/api/Users', { email: 'p@example.test', fullName: 'P', role: 'User', phone });
    expect(res.status).toBe(status);
    // An invited user has no login name yet, so the server fills in one that starts with __inv_.
    if (status === 400) expect(res.body).toMatchObject({ errorCode: 'PHONE_INVALID' });
    else expect(res.body).toMatchObject({ item: { phone, username: expect.stringMatching(/^__inv_/) }, emailDeliverySucceeded: true });
  });

  it('previews "hard" for a user nothing refers to and "archive" with counted reasons otherwise', async () => {
    expect((await call(owner.accessToken, 'GET', `/api/Users/${employeeId}/delete-preview`, undefined)).body).toEqual({ deletionMode: 'hard', impactReasons: [] });
    // Asks the schema which columns must be given a value, so the insert keeps working when the
    // table gains another required column.
    const columns = (cloud.db.prepare("SELECT name FROM pragma_table_info('transactions') WHERE \"notnull\" = 1 AND dflt_value IS NULL AND pk = 0").all() as { name: string }[]).map((c) => c.name);
    const insert = cloud.db.prepare(`INSERT INTO transactions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    // Two rows name the employee. Columns starting with sync_ get k1 and k2 so that the rows
    // differ there, and the other required columns simply get 1.
    for (const n of [1, 2]) insert.run(...columns.map((c) => (c === 'user_id' ? employeeId : c === 'company_id' ? owner.company.id : c.startsWith('sync_') ? `k${n}` : 1)));
    expect((await call(owner.accessToken, 'GET', `/api/Users/${employeeId}/delete-preview`, undefined)).body).toEqual({
      deletionMode: 'archive',
      impactReasons: [{ table: 'transactions', column: 'user_id', count: 2, uncertain: false }],
    });
  });
});

describe('names and addresses a server refuses', () => {
  const long = 'x'.repeat(10_000);
  it.each<[string, Record<string, unknown>, string]>([
    ['an invitee named with direction marks only', { email: 'p@example.test', fullName: '\u200f\u200f' }, 'FULL_NAME_REQUIRED'],
    ['an invitee name of 10,000 characters', { email: 'p@example.test', fullName: long }, 'FULL_NAME_INVALID'],
    ['an invitee address of 10,000 characters', { email: `${long}@example.test`, fullName: 'P' }, 'EMAIL_INVALID'],
  ])('an invitation with %s stores nobody', async (_label, body, code) => {
    // The number of users is taken before the request, so the test doesn't depend on how many the
    // setup creates.
    const before = cloud.users.listByCompany(owner.company.id).length;
    const res = await call(owner.accessToken, 'POST', '/api/Users', { role: 'User', ...body });
    expect([res.status, res.body?.errorCode]).toEqual([400, code]);
    expect(cloud.users.listByCompany(owner.company.id)).toHaveLength(before);
  });

  // Text made only of invisible characters counts as no name at all, while a name that is too long
  // is reported as invalid.
  it.each<[string, string, string]>([
    ['direction marks only', '\u200e', 'FULL_NAME_REQUIRED'],
    ['a soft hyphen and a word joiner', '\u00ad\u2060', 'FULL_NAME_REQUIRED'],
    ['10,000 characters', long, 'FULL_NAME_INVALID'],
  ])('an edit to a full name of %s changes nothing', async (_label, fullName, code) => {
    // The e-mail and role repeat the current values, so the name is the only thing that can be
    // refused.
    const res = await call(owner.accessToken, 'PUT', `/api/Users/${employeeId}`, { email: 'emp@example.test', fullName, role: 'Employee' });
    expect([res.status, res.body?.errorCode]).toEqual([400, code]);
    expect(cloud.users.get(employeeId)?.fullName).toBe('Emp');
  });
});

describe('an invitation whose user changed since it was sent', () => {
  // Sends no token, since an invitee has no session and the invitation token is the only proof.
  const open = async (path: string, body: unknown) => {
    const res = await fetch(cloud.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, errorCode: ((await res.json()) as { errorCode?: string }).errorCode };
  };

  // Each change takes the id as an argument because the invited user doesn't exist until the test
  // runs.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['disabled', (id) => call(owner.accessToken, 'PUT', `/api/Users/${id}/toggle-active`, { desiredIsActive: false })],
    ['deleted', (id) => call(owner.accessToken, 'DELETE', `/api/Users/${id}`)],
  ])('answers INVITATION_INVALID once the user is %s: no login name or password is set and the token stays', async (_label, change) => {
    const invited = await call(owner.accessToken, 'POST', '/api/Users', { email: 'new@example.test', fullName: 'New', role: 'Employee' });
    const id = (invited.body?.item as { id: number }).id;
    const token = (cloud.outbox.list('new@example.test').at(-1)?.meta as { token: string }).token;
    await change(id);
    // The user is read after the change, so the later comparison covers only what the two
    // invitation calls did.
    const before = cloud.users.get(id);
    expect(await open('/api/invitations/preview', { token })).toEqual({ status: 404, errorCode: 'INVITATION_INVALID' });
    // The login name and password would be acceptable for an open invitation, so the user's state
    // is what causes the refusal.
    expect(await open('/api/invitations/accept', { token, username: 'newbie', newPassword: 'long enough' })).toEqual({ status: 404, errorCode: 'INVITATION_INVALID' });
    expect(cloud.users.get(id)).toEqual(before);
    // A refused accept must not use up the invitation: its row is still there and not marked as
    // retired.
    expect(cloud.db.prepare('SELECT retired_at_ms FROM invitations WHERE user_id = ?').get(id)).toEqual({ retired_at_ms: null });
  });
});
