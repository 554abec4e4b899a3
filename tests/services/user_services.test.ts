import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../devcloud/families/projects_family';
import { CompanyDataStaleException } from '../../src/core/network/api_exceptions';
import { CreateUserModel } from '../../src/models/user_models';
import { InvitationException, InvitationService } from '../../src/services/invitation_service';
import { ServiceException } from '../../src/services/service_errors';
import { SessionService } from '../../src/services/session_service';
import { UserProjectService } from '../../src/services/user_project_service';
import { PasswordChangeException, UserService } from '../../src/services/user_service';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../support/app_test_env';

let h: AppTestEnv;
let owner: ReturnType<typeof createAccount>;
/**
 * Built once while the file loads, before the first environment exists, and then shared by the
 * tests.
 */
const session = new SessionService();
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
  owner = createAccount(h.cloud);
  await signIn(owner.companyCode, owner.loginName, owner.password);
});
afterEach(async () => h.close());

function lastMail(to: string) {
  const mail = h.cloud.outbox.list(to).at(-1);
  // Fails with the address when no mail arrived, instead of handing an undefined token to the
  // service.
  if (!mail?.meta) throw new Error(`no mail to ${to}`);
  return mail.meta as Record<string, string>;
}

describe('users and invitations', () => {
  it('invite, preview, accept with the password as typed, then the new user signs in', async () => {
    const users = new UserService();
    // The empty phone matters: the request checked below must leave the key out altogether.
    const created = await users.createUser(new CreateUserModel('new@example.test', 'New Person', 'Employee', ''));
    expect(created.emailDeliverySucceeded).toBe(true);
    // Taking the last request works only as long as createUser sends nothing after its own POST.
    const sent = JSON.parse((h.http.requests.at(-1)!.body as { text: string }).text);
    expect(sent).not.toHaveProperty('phone');

    const token = lastMail('new@example.test').token;
    const invitations = new InvitationService();
    expect(await invitations.previewInvitation(token)).toMatchObject({ fullName: 'New Person', role: 'Employee', companyCode: owner.companyCode });
    // Neither refusal uses up the invitation, as the same token is accepted two steps later.
    await expect(invitations.acceptInvitation(token, 'x', 'long enough')).rejects.toMatchObject({ errorCode: 'USERNAME_INVALID' });
    await expect(invitations.acceptInvitation(token, 'newbie', 'short')).rejects.toMatchObject({ errorCode: 'PASSWORD_TOO_SHORT' });
    // The blanks at both ends belong to the password. The sign-in at the end of the test repeats
    // them, so trimming on just one side would make it fail.
    const accepted = await invitations.acceptInvitation(token, 'newbie', ' pass word ');
    expect(accepted).toMatchObject({ username: 'newbie', companyCode: owner.companyCode });
    // Acceptance uses up the token, so even a preview is refused from now on.
    await expect(invitations.previewInvitation(token)).rejects.toMatchObject({ errorCode: 'INVITATION_INVALID' });

    const list = await users.getUsers();
    // The order matters, because the new user's id is taken from the second entry.
    expect(list.map((u) => (u as { username: string }).username)).toEqual(['owner', 'newbie']);
    const id = (list[1] as { id: number }).id;
    expect(await users.updateUser(id, 'Renamed', 'new@example.test', 'Admin', null)).toMatchObject({ success: true });
    // An edit sends a null phone as an explicit null, whereas the create above omitted the empty
    // one.
    expect(JSON.parse((h.http.requests.at(-1)!.body as { text: string }).text).phone).toBeNull();
    expect((await users.getUserById(id)).role).toBe('Admin');
    expect(await users.getOwnerStatus()).toBe(true);

    // Replaces the owner's session; the stored user id must then be the new user's.
    await signIn(owner.companyCode, 'newbie', ' pass word ');
    expect(await session.getUserId()).toBe(id);
  });

  it('maps failures by the general rule and the invitation rule', async () => {
    const users = new UserService();
    await expect(users.createUser(new CreateUserModel('a@b.cc', 'X', 'Emperor'))).rejects.toThrow(new ServiceException('The role must be Admin, Employee or User.', 'ROLE_INVALID'));
    // With an empty body there is no server text to show, so the service's own message with the
    // status code is expected.
    h.cloud.faults.add({ path: '/api/Users', method: 'POST', status: 500, bodyText: '' });
    await expect(users.createUser(new CreateUserModel('a@b.cc', 'X', 'Employee'))).rejects.toThrow('فشل إنشاء المستخدم. كود الحالة: 500');
    // The fault answers for whatever id is asked, so user 9 need not exist. A 204 without a body
    // becomes an empty object.
    h.cloud.faults.add({ path: '/api/Users/:id', method: 'DELETE', status: 204, bodyText: '' });
    expect(await users.deleteUser(9)).toEqual({});
    // A successful answer that is not a list reads as no users rather than as an error.
    h.cloud.faults.add({ path: '/api/Users', status: 200, body: {} });
    expect(await users.getUsers()).toEqual([]);
    // The two owner-status cases differ: a failed request reads as true, a successful but empty
    // answer as false.
    h.cloud.faults.add({ path: '/api/Users/owner-status', status: 500, body: {} });
    expect(await users.getOwnerStatus()).toBe(true);
    h.cloud.faults.add({ path: '/api/Users/owner-status', status: 200, bodyText: '' });
    expect(await users.getOwnerStatus()).toBe(false);

    const inv = new InvitationService();
    // Status 200 does not make this a success: the success flag decides. The code is kept from the
    // body, and the text is the fallback because the body has none.
    h.cloud.faults.add({ path: '/api/invitations/preview', status: 200, body: { success: false, errorCode: 'X_CODE' } });
    await expect(inv.previewInvitation('t')).rejects.toMatchObject({ errorCode: 'X_CODE', message: 'الدعوة غير صالحة أو منتهية الصلاحية.' });
    h.cloud.faults.add({ path: '/api/invitations/accept', status: 200, bodyText: '' });
    // An empty body gives no code either, hence GENERIC_ERROR. The one-letter name gets as far as
    // the faulted answer, so the name rule met earlier is not applied by acceptInvitation itself.
    await expect(inv.acceptInvitation('t', 'u', 'p')).rejects.toEqual(new InvitationException('GENERIC_ERROR', 'فشل قبول الدعوة'));
  });

  it('own password change: wrong current password, malformed answer, then success with new tokens', async () => {
    const users = new UserService();
    await expect(users.changeOwnPassword('wrong one!', 'another pass')).rejects.toEqual(new PasswordChangeException('CURRENT_PASSWORD_INVALID'));
    const tokenBefore = await session.getToken();
    // A fault serves one request. It answers in place of the real handler, so the server still
    // holds the old password and the next attempt can use it again.
    h.cloud.faults.add({ path: '/api/Users/me/change-password', status: 200, body: { token: 't', refreshToken: 'r', expiresAt: '2030-01-01T00:00:00Z' } });
    await expect(users.changeOwnPassword(owner.password, 'another pass')).rejects.toMatchObject({ errorCode: 'INVALID_SERVER_RESPONSE' });
    // A refused answer must not touch the session, even though it carried a token.
    expect(await session.getToken()).toBe(tokenBefore);
    await users.changeOwnPassword(owner.password, 'another pass');
    // The change hands out a new token and the session takes it over; the sign-in below proves the
    // new password on its own.
    expect(await session.getToken()).not.toBe(tokenBefore);
    await signIn(owner.companyCode, owner.loginName, 'another pass');
  });

  it('e-mail change through the mailed code', async () => {
    const users = new UserService();
    await expect(users.requestEmailChange(owner.user.id, 'next@example.test', 'nope nope')).rejects.toMatchObject({ errorCode: 'CURRENT_PASSWORD_INVALID' });
    await users.requestEmailChange(owner.user.id, 'next@example.test', owner.password);
    // A wrong code does not cancel the pending change, as the mailed one still works afterwards.
    await expect(users.confirmEmailChange(owner.user.id, '000000x')).rejects.toMatchObject({ errorCode: 'CODE_INVALID' });
    // The code is looked up under the new address, which is where the request sent it.
    await users.confirmEmailChange(owner.user.id, lastMail('next@example.test').code);
    expect((await users.getUserById(owner.user.id)).email).toBe('next@example.test');
  });
});

describe('user projects', () => {
  it('assigns, lists and removes; refuses the list on stale data but not for recovery', async () => {
    const p1 = insertCloudProject(h.cloud, { companyId: owner.company.id, name: 'Tower', code: 'T1' });
    const service = new UserProjectService();
    // The owner sees the project before any assignment exists, so this list is not limited to
    // assigned projects.
    expect(await service.getMyProjects()).toMatchObject([{ id: p1, projectName: 'Tower', projectCode: 'T1', projectStatus: 'ACTIVE' }]);
    expect(await service.assignUserToProject(owner.user.id, p1)).toMatchObject({ success: true });
    await expect(service.assignUserToProject(owner.user.id, p1)).rejects.toThrow('The user is already assigned to the project.');
    // The duplicate above showed the server's own sentence. Without a body, the fallback with the
    // status code takes its place.
    h.cloud.faults.add({ path: '/api/UserProjects', status: 409, bodyText: '' });
    await expect(service.assignUserToProject(owner.user.id, p1)).rejects.toThrow('فشل تعيين المستخدم. كود الحالة: 409');
    // One entry remains, so the two refused attempts added nothing.
    expect(await service.getUserProjects(owner.user.id)).toHaveLength(1);
    await service.removeUserFromProject(owner.user.id, p1);
    expect(await service.getUserProjects(owner.user.id)).toEqual([]);

    await session.markCompanyDataStale(owner.company.id);
    // The equal count afterwards shows that the stale mark is checked before any request goes out.
    const before = h.http.requests.length;
    await expect(service.getMyProjects()).rejects.toBeInstanceOf(CompanyDataStaleException);
    expect(h.http.requests.length).toBe(before);
    // The recovery variant still reads the list while the mark is set.
    expect(await service.getMyProjectsForRecovery()).toHaveLength(1);
  });
});

describe('a user create or edit with a full name the forms would refuse', () => {
  // Counts creates and edits by id only: /api/Users and /api/Users/7 match,
  // /api/Users/me/change-password does not. It is a function because h is replaced before each
  // test.
  const usersWritten = () => h.http.requests.filter((r) => /\/api\/Users(\/\d+)?$/.test(new URL(r.url).pathname) && (r.method === 'POST' || r.method === 'PUT'));
  it.each([
    ['a name of direction marks only', ' \u200F\u202E\uFEFF ', 'FULL_NAME_REQUIRED'],
    ['a name of a word joiner, a soft hyphen and a Hangul filler', '\u2060\u00AD\u3164', 'FULL_NAME_REQUIRED'],
    ['a 10,000-character name', 'N'.repeat(10_000), 'FULL_NAME_INVALID'],
  ])('%s: its code, nothing sent', async (_label, fullName, code) => {
    const users = new UserService();
    const before = await users.getUsers();
    await expect(users.createUser(new CreateUserModel('new@example.test', fullName, 'Employee'))).rejects.toMatchObject({ code });
    // The edit reuses the user's own address and role, so the name is the one field that can cause
    // the refusal.
    const self = await users.getUserById(await session.getUserId());
    await expect(users.updateUser(await session.getUserId(), fullName, String(self.email), String(self.role), null)).rejects.toMatchObject({ code });
    expect(usersWritten()).toEqual([]);
    // Comparing the server's list as well shows that nothing was stored, not just that no write
    // was recorded.
    expect(await users.getUsers()).toEqual(before);
  });

  it('sends a 200-letter name between marks as the 200 letters it measured, on a create and an edit', async () => {
    const users = new UserService();
    const name = 'N'.repeat(200);
    // Raw, this name has 203 characters: a mark, a blank, 200 letters and a blank. The edit below
    // has 202. Both must be cut to the 200 letters before sending.
    await users.createUser(new CreateUserModel('new@example.test', `\u200F ${name} `, 'Employee'));
    const self = await users.getUserById(await session.getUserId());
    await users.updateUser(await session.getUserId(), ` ${name}\u200E`, String(self.email), String(self.role), null);
    expect(usersWritten().map((r) => (JSON.parse((r.body as { text: string }).text) as { fullName: string }).fullName)).toEqual([name, name]);
  });

  it.each([
    ['"not-an-email"', 'not-an-email'],
    ['an address with an RLM inside', 'new\u200F@example.test'],
    ['an address with a blank inside', 'new one@example.test'],
    ['an address of 300 characters', `${'a'.repeat(290)}@example.test`],
  ])('a new user or a changed address of %s: its code, nothing sent', async (_label, email) => {
    const users = new UserService();
    const before = await users.getUsers();
    await expect(users.createUser(new CreateUserModel(email, 'New', 'Employee'))).rejects.toMatchObject({ code: 'EMAIL_INVALID' });
    // The password is wrong too, yet the code is about the address, so the address is checked
    // first.
    await expect(users.requestEmailChange(await session.getUserId(), email, 'pass')).rejects.toMatchObject({ code: 'EMAIL_INVALID' });
    // The pattern is left open at the end, so a POST to a path below /api/Users, such as an e-mail
    // change request, would be caught too.
    expect(h.http.requests.filter((r) => r.method === 'POST' && /\/api\/Users/.test(r.url))).toEqual([]);
    expect(await users.getUsers()).toEqual(before);
  });
});
