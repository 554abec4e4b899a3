// "/api/invitations/": an invited user previews the invitation and accepts it by choosing a
// login name and a password. Tokens are stored hashed; a new invitation retires the old ones.
import { createHash, randomBytes } from 'node:crypto';
import { displayRole, ensureAccountTables, getProfile, hashPassword, saveProfile } from '../accounts.js';
import { HttpError } from '../errors.js';
import { assertNewPassword, bodyObject, bodyText } from '../request_helpers.js';
import { T_USERS } from '../schema.js';
import type { DevCloud, DevCloudFamily } from '../types.js';

export const T_INVITATIONS = 'invitations';
/**
 * Seven days, 604,800,000 ms, added to the clock at issue. The end is exclusive: at exactly that
 * millisecond the token is already refused.
 */
const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Lower-case hex of the UTF-8 bytes. Issue and look-up both go through here; if one of them
 * changed its encoding, no stored invitation would be found again.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Called by both install and sendInvitation, so an invitation can be sent before the routes exist.
 * IF NOT EXISTS makes a repeated call harmless.
 */
export function ensureInvitationTable(cloud: DevCloud): void {
  ensureAccountTables(cloud);
  // A null retired_at_ms marks a live invitation. Rows are stamped rather than deleted, and a user
  // may have many of them.
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_INVITATIONS} (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      expires_at_ms INTEGER NOT NULL,
      retired_at_ms INTEGER
    );
  `);
}

/** Issues a new invitation token for the user and mails it; earlier tokens stop working. */
export function sendInvitation(cloud: DevCloud, userId: number): string {
  ensureInvitationTable(cloud);
  const user = cloud.users.get(userId);
  const company = user ? cloud.companies.get(user.companyId) : null;
  // Thrown before any write, so a failed attempt leaves the user's earlier invitation working.
  if (!user || !company || !user.email) throw new Error(`user ${userId} cannot be invited`);
  // 24 random bytes make 32 base64url characters without padding. The plain token goes into the
  // message and the return value, while the table receives its hash.
  const token = randomBytes(24).toString('base64url');
  const now = cloud.clock.now();
  // Must run before the insert below, or the new invitation would be retired with the old ones.
  // Rows retired earlier keep their first time.
  cloud.db.prepare(`UPDATE ${T_INVITATIONS} SET retired_at_ms = ? WHERE user_id = ? AND retired_at_ms IS NULL`).run(now, userId);
  cloud.db.prepare(`INSERT INTO ${T_INVITATIONS} (token_hash, user_id, expires_at_ms) VALUES (?, ?, ?)`).run(sha256(token), userId, now + INVITATION_TTL_MS);
  // The invitee has only this message: it names the company and the sign-in that leads to the acceptance.
  const hint = `to accept, sign in with company code ${company.code} and login name ${user.email} (any password), then enter the invitation code`;
  cloud.outbox.add({
    to: user.email,
    subject: `Invitation to ${company.name}`,
    body: `You are invited to ${company.name}.\nCompany code: ${company.code}\nInvitation code: ${token}\nTo accept, sign in with company code ${company.code} and this e-mail address (${user.email}) as the login name, with any password; the app then asks for the invitation code.`,
    meta: { purpose: 'invitation', token, companyCode: company.code, hint },
  });
  return token;
}

/**
 * Resolves a token to its user and company, or null whatever the reason, so both routes answer an
 * unknown, used, expired or withdrawn token with the same 404.
 */
function invitedUser(cloud: DevCloud, token: string) {
  const row = cloud.db
    .prepare(`SELECT user_id, expires_at_ms, retired_at_ms FROM ${T_INVITATIONS} WHERE token_hash = ?`)
    .get(sha256(token.trim())) as { user_id: number; expires_at_ms: number; retired_at_ms: number | null } | undefined;
  if (!row || row.retired_at_ms !== null || cloud.clock.now() >= row.expires_at_ms) return null;
  const user = cloud.users.get(row.user_id);
  const company = user ? cloud.companies.get(user.companyId) : null;
  if (!user || !company) return null;
  const profile = getProfile(cloud, user.id);
  // A user disabled or deleted since the invitation was sent can no longer take it up.
  if (profile.status !== 'invited' || profile.isDeleted || !profile.isActive) return null;
  return { user, company, tokenHash: sha256(token.trim()) };
}

const invalid = () => new HttpError(404, 'INVITATION_INVALID', 'The invitation is invalid or has expired.', { success: false });

function install(cloud: DevCloud): void {
  ensureInvitationTable(cloud);
  const r = cloud.router;

  // Registered without the auth option, since the caller has no usable login yet; the token in the
  // body stands in for it. Nothing is written, so a preview can be repeated before the acceptance.
  r.post('/api/invitations/preview', (ctx) => {
    const found = invitedUser(ctx.cloud, bodyText(bodyObject(ctx), 'token'));
    if (!found) throw invalid();
    return {
      body: {
        success: true,
        fullName: found.user.fullName,
        email: found.user.email,
        role: displayRole(found.user.role),
        companyName: found.company.name,
        companyCode: found.company.code,
      },
    };
  });

  r.post('/api/invitations/accept', async (ctx) => {
    const body = bodyObject(ctx);
    const found = invitedUser(ctx.cloud, bodyText(body, 'token'));
    if (!found) throw invalid();
    const username = bodyText(body, 'username').trim();
    // Tested after trimming: " anna_1 " passes as "anna_1", while "ab" and "anna.b" are refused.
    if (!/^[A-Za-z0-9_-]{3,50}$/.test(username)) {
      throw new HttpError(400, 'USERNAME_INVALID', 'Login name must be 3 to 50 characters: letters, digits, _ and - only.', { success: false });
    }
    let password: string;
    try {
      password = assertNewPassword(body.newPassword);
    } catch (e) {
      // Same status, code and message, rebuilt to carry the success flag that this family's other
      // errors have.
      if (e instanceof HttpError) throw new HttpError(e.status, e.errorCode, e.message, { success: false });
      throw e;
    }
    // Hashing is awaited outside the transaction, whose callback is synchronous, so other requests
    // may run in between.
    const hash = await hashPassword(password);
    // After the hash, so a name taken meanwhile is still seen.
    if (!invitedUser(ctx.cloud, bodyText(body, 'token'))) throw invalid();
    const taken = ctx.cloud.users.findByLogin(found.company.id, username);
    // The user's own present login name is no clash, so an invitee may keep it.
    if (taken && taken.id !== found.user.id) throw new HttpError(409, 'USERNAME_TAKEN', 'This login name is already taken.', { success: false });
    // Login, retirement and profile change together. If one step throws, the token is still live
    // and the user still invited, so the acceptance can be tried again.
    ctx.cloud.db.transaction(() => {
      ctx.cloud.db.prepare(`UPDATE ${T_USERS} SET login_name = ?, password_hash = ? WHERE id = ?`).run(username, hash, found.user.id);
      ctx.cloud.db.prepare(`UPDATE ${T_INVITATIONS} SET retired_at_ms = ? WHERE user_id = ?`).run(ctx.cloud.clock.now(), found.user.id);
      // The invitation reached the address, so it counts as verified.
      saveProfile(ctx.cloud, found.user.id, { status: 'active', emailVerified: true });
    })();
    return {
      body: { success: true, companyName: found.company.name, companyCode: found.company.code, username, fullName: found.user.fullName },
    };
  });
}

export const invitationsFamily: DevCloudFamily = { name: 'invitations', install };
