// "/api/Users": the company's users (owners and admins manage them) and the caller's own
// e-mail and password changes.
import { randomBytes } from 'node:crypto';
import {
  consumeCode,
  countRecentCodes,
  displayRole,
  findUserByEmail,
  getProfile,
  hashPassword,
  issueCode,
  issueOfflineAuthorSession,
  saveProfile,
  setPasswordHash,
  verifyPassword,
} from '../accounts.js';
import type { UserRecord } from '../directory.js';
import { isEmail, MAX_NAME_LENGTH, nameProblem, trimName } from '../bounds.js';
import { HttpError } from '../errors.js';
import { assertNewPassword, bodyObject, bodyText, pathInt, requireActor, requireManager } from '../request_helpers.js';
import { T_USERS } from '../schema.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';
import { ensureInvitationTable, sendInvitation } from './invitations_family.js';
import { installTeamRoutes } from './team_family.js';
import { T_MATERIALS_SUPPLIED } from './materials_supplied_family.js';
import { T_TRANSACTIONS } from './transactions_family.js';
import { ensureUserProjectTables, projectsOfUser } from './user_projects_family.js';

/**
 * Lower case, because readRole compares after lowering. Owner is left out, so neither creating nor
 * updating a user can hand out that role.
 */
const ASSIGNABLE_ROLES = ['admin', 'employee', 'user'];
/**
 * Ten minutes, 600,000 ms. Together with the limit below, a request is refused once five codes
 * have been issued within this span.
 */
const EMAIL_CHANGE_WINDOW_MS = 10 * 60 * 1000;
const MAX_EMAIL_CHANGE_CODES = 5;

/**
 * Merges the user record passed in with a freshly read profile and project list. Profile changes
 * saved just before therefore show up, but a changed e-mail, name or role needs the user to be
 * fetched again first. The list route pays for these reads once per user.
 */
function userItem(cloud: DevCloud, user: UserRecord): Record<string, unknown> {
  const profile = getProfile(cloud, user.id);
  const projects = projectsOfUser(cloud, user);
  return {
    id: user.id,
    // An invitee has chosen no login name yet; the app recognises the placeholder by its prefix.
    username: profile.status === 'invited' ? `__inv_${user.id}` : user.loginName,
    fullName: user.fullName,
    email: user.email,
    phone: profile.phone,
    role: displayRole(user.role),
    isActive: profile.isActive,
    emailVerified: profile.emailVerified,
    invitationPending: profile.status === 'invited',
    projectCount: projects.length,
    projectNames: projects.length === 0 ? null : projects.map((p) => p.projectName).join(', '),
    createdAt: user.createdAt,
  };
}

/** Records that name the user and would lose their author if the user were deleted for good. */
const AUDIT_REFERENCES: readonly { table: string; column: string }[] = [
  { table: T_TRANSACTIONS, column: 'user_id' },
  { table: T_MATERIALS_SUPPLIED, column: 'created_by' },
];

/**
 * Tables without matching rows are left out, so an empty result means nothing refers to the user.
 * With 3 transactions and no supplied materials, the result is one entry with count 3.
 */
function impactReasons(cloud: DevCloud, userId: number): Record<string, unknown>[] {
  const reasons: Record<string, unknown>[] = [];
  for (const { table, column } of AUDIT_REFERENCES) {
    // A family not installed on this stand-in has no rows to count.
    if (!cloud.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) continue;
    // Table and column names cannot be bound as parameters; they come from the constant list
    // above, and only the user id is bound.
    const row = cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(userId) as { n: number };
    if (row.n > 0) reasons.push({ table, column, count: row.n, uncertain: false });
  }
  return reasons;
}

/**
 * Resolves the :id of the path for the routes below. A missing, foreign or deleted user gives the
 * same 404, so a deleted user can no longer be reached through these routes and a second delete
 * also ends here.
 */
function companyUser(ctx: DevCloudContext, companyId: number): UserRecord {
  const user = ctx.cloud.users.get(pathInt(ctx.params.id, 'USER_NOT_FOUND'));
  if (!user || user.companyId !== companyId || getProfile(ctx.cloud, user.id).isDeleted) {
    throw new HttpError(404, 'USER_NOT_FOUND', 'No such user.');
  }
  return user;
}

/** Only the owner changes the owner's sign-in: the app shows the owner's row without actions. */
function refuseOwnerChange(actor: UserRecord, user: UserRecord): void {
  // The comparison is by id, not by the actor's role: owners may change themselves, but another
  // owner would be refused just like an admin. Targets that are not owners always pass.
  if (user.id !== actor.id && user.role.toLowerCase() === 'owner') {
    throw new HttpError(403, 'PERMISSION_DENIED', "Only the owner may change the owner's account.");
  }
}

/**
 * Returns the lower-case form that gets stored: " Admin " becomes "admin", while "owner" and an
 * empty string are rejected with 400.
 */
function readRole(value: string): string {
  const role = value.trim().toLowerCase();
  if (!ASSIGNABLE_ROLES.includes(role)) throw new HttpError(400, 'ROLE_INVALID', 'The role must be Admin, Employee or User.');
  return role;
}

/**
 * Undefined, null and an empty string all mean no phone, so leaving the field out of an update
 * clears the stored number. Nothing is trimmed: "+123456" passes with its six digits, while
 * "+12345" or a leading space fails.
 */
function readPhone(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\+[0-9]{6,19}$/.test(value)) throw new HttpError(400, 'PHONE_INVALID', 'The phone must be "+" and 6 to 19 digits.');
  return value;
}

/**
 * The search covers one company. Pass null for a new user, so that any match is a conflict, or the
 * user's own id, so that keeping the current address is not one.
 */
function assertEmailFree(ctx: DevCloudContext, companyId: number, email: string, selfId: number | null): void {
  const other = findUserByEmail(ctx.cloud, companyId, email);
  if (other && other.id !== selfId) throw new HttpError(409, 'EMAIL_TAKEN', 'This email is already used by another account in the company.');
}

/** A full name, trimmed of spaces and marks: not blank (direction marks count as blank), at most the name bound, no controls inside. */
function assertFullName(fullName: string): void {
  // Callers run trimName on the text first, and the same trimmed value is what they store.
  const problem = nameProblem(fullName);
  if (problem === 'blank') throw new HttpError(400, 'FULL_NAME_REQUIRED', 'The full name is required.');
  if (problem === 'invalid') throw new HttpError(400, 'FULL_NAME_INVALID', `The full name must be at most ${MAX_NAME_LENGTH} characters.`);
}

function install(cloud: DevCloud): void {
  ensureInvitationTable(cloud);
  // Needed here as well because userItem reads the assignments for every user it describes.
  ensureUserProjectTables(cloud);
  const r = cloud.router;
  const auth = { auth: true } as const;
  installTeamRoutes(cloud);

  r.get('/api/Users', (ctx) => {
    const { company } = requireManager(ctx);
    // Deleted users keep their row and are marked only in the profile, so they have to be filtered
    // out here. Deactivated and invited users stay in the list.
    const items = ctx.cloud.users
      .listByCompany(company.id)
      .filter((u) => !getProfile(ctx.cloud, u.id).isDeleted)
      .map((u) => userItem(ctx.cloud, u));
    return { body: { items } };
  }, auth);

  r.get('/api/Users/owner-status', (ctx) => {
    const { company } = requireActor(ctx);
    // Any signed-in member may ask, since only a yes or no is returned. A deactivated owner still
    // counts; a deleted one does not.
    const hasOwner = ctx.cloud.users.listByCompany(company.id).some((u) => u.role.toLowerCase() === 'owner' && !getProfile(ctx.cloud, u.id).isDeleted);
    return { body: { hasOwner } };
  }, auth);

  r.get('/api/Users/:id', (ctx) => {
    const { user: actor, company } = requireActor(ctx);
    const user = companyUser(ctx, company.id);
    // Users may always read themselves. For anyone else the actor must be an owner or admin and
    // not read-only, so a read-only admin gets 403.
    if (user.id !== actor.id && !(!actor.isReadOnly && ['owner', 'admin'].includes(actor.role.toLowerCase()))) {
      throw new HttpError(403, 'PERMISSION_DENIED', 'Only owners and admins may read other users.');
    }
    return { body: { item: userItem(ctx.cloud, user) } };
  }, auth);

  r.post('/api/Users', (ctx) => {
    const { company } = requireManager(ctx);
    const body = bodyObject(ctx);
    const email = bodyText(body, 'email').trim();
    const fullName = trimName(bodyText(body, 'fullName'));
    if (!isEmail(email)) throw new HttpError(400, 'EMAIL_INVALID', 'The e-mail address is not valid.');
    assertFullName(fullName);
    const role = readRole(bodyText(body, 'role'));
    const phone = readPhone(body.phone);
    assertEmailFree(ctx, company.id, email, null);
    // The user and the invited status are written together; if saving the profile failed, the
    // rollback would leave no user who looks like a normal account. The trailing call runs the
    // transaction and returns the created record.
    const user = ctx.cloud.db.transaction(() => {
      // A placeholder login name that no accepted name can equal, until the invitation is accepted.
      const created = ctx.cloud.users.create({ companyId: company.id, loginName: `~invite-${randomBytes(8).toString('hex')}`, email, fullName, role });
      saveProfile(ctx.cloud, created.id, { status: 'invited', emailVerified: false, phone });
      return created;
    })();
    // Sent after the transaction has committed, so an invitation never refers to a user that was
    // rolled back.
    sendInvitation(ctx.cloud, user.id);
    return { body: { success: true, item: userItem(ctx.cloud, user), emailDeliverySucceeded: true } };
  }, auth);

  r.put('/api/Users/:id', (ctx) => {
    const { user: actor, company } = requireManager(ctx);
    const user = companyUser(ctx, company.id);
    const body = bodyObject(ctx);
    const email = bodyText(body, 'email').trim();
    const fullName = trimName(bodyText(body, 'fullName'));
    if (!isEmail(email)) throw new HttpError(400, 'EMAIL_INVALID', 'The e-mail address is not valid.');
    assertFullName(fullName);
    // Taken from the stored role, not from the request, so the body cannot influence which rules
    // apply.
    const isOwner = user.role.toLowerCase() === 'owner';
    // Empty when the body's text is empty, which for an owner means no role change is asked. An
    // admin can thus save the owner's name and phone with the e-mail unchanged, while a different
    // address, even one differing only in letter case, gives 403.
    const askedRole = bodyText(body, 'role').trim().toLowerCase();
    // The owner's e-mail receives the recovery codes, so changing it hands over the account.
    if (isOwner && (email !== (user.email ?? '') || (askedRole !== '' && askedRole !== 'owner'))) refuseOwnerChange(actor, user);
    // readRole would reject "owner", so the owner's row bypasses it. The owner keeps the role
    // whatever is sent, even when editing their own row.
    const role = isOwner ? 'owner' : readRole(bodyText(body, 'role'));
    const phone = readPhone(body.phone);
    assertEmailFree(ctx, company.id, email, user.id);
    ctx.cloud.db.prepare(`UPDATE ${T_USERS} SET email = ?, full_name = ?, role = ? WHERE id = ?`).run(email, fullName, role, user.id);
    saveProfile(ctx.cloud, user.id, { phone });
    // The user is fetched again because the earlier record still holds the e-mail, name and role
    // from before the update.
    return { body: { success: true, item: userItem(ctx.cloud, ctx.cloud.users.get(user.id) as UserRecord) } };
  }, auth);

  r.put('/api/Users/:id/toggle-active', (ctx) => {
    const { user: actor, company } = requireManager(ctx);
    const user = companyUser(ctx, company.id);
    // The caller states the wanted state instead of asking for a flip, so repeating the request
    // gives the same result.
    const desired = bodyObject(ctx).desiredIsActive;
    // Strict on the type, since a string such as "false" would be truthy and activate the user.
    if (typeof desired !== 'boolean') throw new HttpError(400, 'BAD_REQUEST', '"desiredIsActive" must be a boolean.');
    // Comes before the next check, so an admin acting on the owner gets 403 in either direction.
    // The 400 below is left for callers deactivating themselves.
    refuseOwnerChange(actor, user);
    if (!desired && (user.id === actor.id || user.role.toLowerCase() === 'owner')) {
      throw new HttpError(400, 'CANNOT_DEACTIVATE_USER', 'The owner and the caller cannot be deactivated.');
    }
    saveProfile(ctx.cloud, user.id, { isActive: desired });
    // The inactive flag is saved before this point, and tokens are revoked before sessions are
    // closed: closeEndedSessions is given no user, so it depends on the revocation already being
    // in place. Reactivating issues no tokens, so the user has to obtain new ones.
    if (!desired) {
      ctx.cloud.tokens.revokeAllForUser(user.id);
      ctx.cloud.hubs.closeEndedSessions();
    }
    return { body: { success: true, item: userItem(ctx.cloud, user) } };
  }, auth);

  r.get('/api/Users/:id/delete-preview', (ctx) => {
    const { company } = requireManager(ctx);
    const user = companyUser(ctx, company.id);
    // Only reads; nothing is changed by a preview. A single referencing row in either audit table
    // is enough to report "archive".
    const reasons = impactReasons(ctx.cloud, user.id);
    return { body: { deletionMode: reasons.length === 0 ? 'hard' : 'archive', impactReasons: reasons } };
  }, auth);

  r.delete('/api/Users/:id', (ctx) => {
    const { user: actor, company } = requireManager(ctx);
    const user = companyUser(ctx, company.id);
    // Tested on the target's role as well as the caller's id, so even the owner gets 400 for the
    // owner's account.
    if (user.id === actor.id || user.role.toLowerCase() === 'owner') {
      throw new HttpError(400, 'CANNOT_DELETE_USER', 'The owner and the caller cannot be deleted.');
    }
    // The user row stays and only the profile flags change, so records naming this user still find
    // their author. From here on companyUser answers 404 for the id.
    saveProfile(ctx.cloud, user.id, { isDeleted: true, isActive: false });
    ctx.cloud.tokens.revokeAllForUser(user.id);
    ctx.cloud.hubs.closeEndedSessions();
    return { status: 204 };
  }, auth);

  r.post('/api/Users/:id/resend-invitation', (ctx) => {
    const { company } = requireManager(ctx);
    const user = companyUser(ctx, company.id);
    // Once the status is no longer "invited" there is nothing to resend, and the caller gets 400.
    if (getProfile(ctx.cloud, user.id).status !== 'invited') throw new HttpError(400, 'INVITATION_NOT_PENDING', 'The user has no pending invitation.');
    sendInvitation(ctx.cloud, user.id);
    return { body: { success: true, emailDeliverySucceeded: true } };
  }, auth);

  r.post('/api/Users/:id/send-password-reset', (ctx) => {
    const { user: actor, company } = requireManager(ctx);
    const user = companyUser(ctx, company.id);
    refuseOwnerChange(actor, user);
    // An invited user has not set up sign-in yet, and without an e-mail the code could not be
    // delivered.
    if (!user.email || getProfile(ctx.cloud, user.id).status === 'invited') {
      throw new HttpError(400, 'PASSWORD_RESET_UNAVAILABLE', 'The user has no account to reset yet.');
    }
    const code = issueCode(ctx.cloud, 'reset_password', user.id);
    // The code goes only to the user's stored address. The response carries just a success flag,
    // so the manager who triggers the reset does not see it.
    ctx.cloud.outbox.add({ to: user.email, subject: 'Password reset code', body: `Reset code: ${code}`, meta: { purpose: 'reset_password', code, companyCode: company.code } });
    return { body: { success: true } };
  }, auth);

  r.post('/api/Users/:id/request-email-change', async (ctx) => {
    const { user: actor, company } = requireActor(ctx);
    const user = companyUser(ctx, company.id);
    // Holds for owners and admins too; they change other users' addresses through the PUT route,
    // which sends no confirmation code.
    if (user.id !== actor.id) throw new HttpError(403, 'PERMISSION_DENIED', 'Only the user may change the own e-mail.');
    const body = bodyObject(ctx);
    const newEmail = bodyText(body, 'newEmail').trim();
    if (!isEmail(newEmail)) throw new HttpError(400, 'EMAIL_INVALID', 'The e-mail address is not valid.');
    // Checked before the address is compared or looked up, so a caller without the password cannot
    // learn which addresses are taken.
    if (!(await verifyPassword(bodyText(body, 'currentPassword'), user.passwordHash))) {
      throw new HttpError(400, 'CURRENT_PASSWORD_INVALID', 'The current password is incorrect.');
    }
    // Letter case is ignored, so a change of case alone is refused here.
    if ((user.email ?? '').toLowerCase() === newEmail.toLowerCase()) throw new HttpError(400, 'EMAIL_SAME_AS_CURRENT', 'The new email is the same as the current one.');
    assertEmailFree(ctx, company.id, newEmail, user.id);
    // Counted before the new code is issued: with four recent codes the fifth is still sent, with
    // five the next request gets 429.
    if (countRecentCodes(ctx.cloud, 'change_email', user.id, EMAIL_CHANGE_WINDOW_MS) >= MAX_EMAIL_CHANGE_CODES) {
      throw new HttpError(429, 'EMAIL_CHANGE_RATE_LIMITED', 'Too many attempts.');
    }
    // The new address is stored with the code, and the confirm route takes it from there instead
    // of from the request. The user therefore cannot confirm one address and set another.
    const code = issueCode(ctx.cloud, 'change_email', user.id, newEmail);
    // Sent to the new address, not the current one, so entering the code shows that the user can
    // read mail there.
    ctx.cloud.outbox.add({ to: newEmail, subject: 'Confirm your new e-mail', body: `Confirmation code: ${code}`, meta: { purpose: 'change_email', code } });
    return { body: { success: true } };
  }, auth);

  r.post('/api/Users/:id/confirm-email-change', (ctx) => {
    const { user: actor, company } = requireActor(ctx);
    const user = companyUser(ctx, company.id);
    if (user.id !== actor.id) throw new HttpError(403, 'PERMISSION_DENIED', 'Only the user may change the own e-mail.');
    const check = consumeCode(ctx.cloud, 'change_email', user.id, bodyText(bodyObject(ctx), 'code'));
    if (!check.ok) {
      if (check.reason === 'too_many') throw new HttpError(429, 'EMAIL_CHANGE_RATE_LIMITED', 'Too many confirmation attempts.');
      throw new HttpError(400, 'CODE_INVALID', 'The verification code is invalid or expired.');
    }
    const newEmail = check.target ?? '';
    // Checked again because another account may have taken the address between the request and the
    // confirmation.
    assertEmailFree(ctx, company.id, newEmail, user.id);
    ctx.cloud.db.prepare(`UPDATE ${T_USERS} SET email = ? WHERE id = ?`).run(newEmail, user.id);
    saveProfile(ctx.cloud, user.id, { emailVerified: true });
    return { body: { success: true, email: newEmail } };
  }, auth);

  // No business data: allowed while a password change is due, and never held to the sync epoch.
  r.post('/api/Users/me/change-password', async (ctx) => {
    const { user, company } = requireActor(ctx, { allowPasswordChange: true });
    const body = bodyObject(ctx);
    if (!(await verifyPassword(bodyText(body, 'oldPassword'), user.passwordHash))) {
      throw new HttpError(400, 'CURRENT_PASSWORD_INVALID', 'The current password is incorrect.');
    }
    // Validated only after the old password has matched. A refusal throws before anything is
    // written, so the old password stays valid.
    const newPassword = assertNewPassword(body.newPassword);
    setPasswordHash(ctx.cloud, user.id, await hashPassword(newPassword));
    saveProfile(ctx.cloud, user.id, { mustChangePassword: false });
    // Revokes the caller's own tokens along with those of every other device, so sessions opened
    // with the old password end.
    ctx.cloud.tokens.revokeAllForUser(user.id);
    ctx.cloud.hubs.closeEndedSessions();
    // Must follow the revocation, which would otherwise cancel this pair as well. The caller stays
    // signed in by switching to the tokens returned below.
    const pair = ctx.cloud.tokens.issuePair(company.id, user.id);
    return {
      body: {
        token: pair.accessToken,
        refreshToken: pair.refreshToken,
        expiresAt: new Date(pair.accessExpiresAtMs).toISOString(),
        refreshTokenExpiresAt: new Date(pair.refreshExpiresAtMs).toISOString(),
        mustChangePassword: false,
        offlineAuthorSession: issueOfflineAuthorSession(ctx.cloud, company.id, user.id),
      },
    };
  }, { auth: true, syncEpoch: 'never' });
}

export const usersFamily: DevCloudFamily = { name: 'users', install };
