// "/api/Auth/": sign-in, token refresh and revocation, credential recovery and e-mail
// verification, over the account store in accounts.ts.
import {
  companyReport,
  consumeCode,
  ensureAccountTables,
  findUserByEmail,
  getProfile,
  hashPassword,
  issueCode,
  issueOfflineAuthorSession,
  loginAnswer,
  saveProfile,
  setPasswordHash,
  verifyPassword,
} from '../accounts.js';
import { HttpError, errorBody } from '../errors.js';
import { assertNewPassword, bodyObject, bodyText } from '../request_helpers.js';
import { T_USERS } from '../schema.js';
import { LoginThrottle, MailQuota } from '../throttle.js';
import type { DevCloud, DevCloudFamily } from '../types.js';

/**
 * Registers the sign-in and recovery routes. The two limiters are created once per install and
 * shared by the handlers through this closure.
 */
function install(cloud: DevCloud): void {
  ensureAccountTables(cloud);
  const r = cloud.router;

  const loginThrottle = new LoginThrottle(cloud.clock);
  // One quota serves the three recovery mails; the first argument of take keeps 'company_code',
  // 'login_email' and 'reset_password' apart.
  const recoveryMail = new MailQuota(cloud.clock);

  // The password check is awaited, so the account may change meanwhile. The handler therefore
  // looks the user up before the check, to get the hash, and again after it, to decide on fresh
  // data.
  r.post('/api/Auth/login', async (ctx) => {
    const body = bodyObject(ctx);
    const companyCode = bodyText(body, 'companyCode');
    const username = bodyText(body, 'username');
    const password = bodyText(body, 'password');
    const key = LoginThrottle.key(companyCode, username);
    // A positive result is the number of seconds to wait; the request then ends before any lookup
    // or hashing. It also returns before the try block, so finish is called only for attempts that
    // were let through.
    const wait = loginThrottle.begin(key);
    if (wait > 0) {
      return {
        status: 429,
        headers: { 'Retry-After': String(wait) },
        body: errorBody('LOGIN_RATE_LIMITED', 'Too many failed sign-in attempts. Try again later.', { retryAfterSeconds: wait }),
      };
    }
    // What finish is told in the end. It starts false, so an exception before or during the check
    // counts as a failed attempt.
    let passwordRight = false;
    try {
      const invalid = () => new HttpError(401, 'INVALID_CREDENTIALS', 'Invalid login name or password.');
      const company = ctx.cloud.companies.getByCode(companyCode);
      const found = company ? ctx.cloud.users.findByLogin(company.id, username) : null;
      const foundProfile = found ? getProfile(ctx.cloud, found.id) : null;
      // Deleted and invited accounts are checked against null instead of their stored hash, just
      // like an unknown login name.
      const checkable = found && foundProfile && !foundProfile.isDeleted && foundProfile.status !== 'invited';
      // Every refusal pays for one hash check, so the time tells nothing about the account.
      passwordRight = await verifyPassword(password, checkable ? found.passwordHash : null);
      if (!company) throw invalid();
      // The second lookup, made only when the password was right; it yields nothing if the login
      // name is gone by now.
      const user = passwordRight ? ctx.cloud.users.findByLogin(company.id, username) : null;
      if (!user) {
        // Reached with a wrong password too. Only when no login name matched is the text tried as
        // an e-mail, so that an invited person who types the address learns that the invitation is
        // still open.
        const invited = found ? null : findUserByEmail(ctx.cloud, company.id, username);
        if (invited && getProfile(ctx.cloud, invited.id).status === 'invited') {
          throw new HttpError(401, 'INVITATION_PENDING', 'The invitation has not been accepted yet.');
        }
        throw invalid();
      }
      const profile = getProfile(ctx.cloud, user.id);
      // Comparing the hashes catches a password reset that finished during the check: the password
      // was right for the old hash, but no longer for the stored one.
      if (profile.isDeleted || profile.status === 'invited' || user.passwordHash !== found?.passwordHash) {
        // The account changed while the password was being checked.
        passwordRight = false;
        throw invalid();
      }
      // From here on the password is known to be right, so the more telling refusals may be given.
      // passwordRight stays true for them, and a disabled or unverified account adds no failed
      // attempt.
      if (!profile.isActive) throw new HttpError(401, 'ACCOUNT_DISABLED', 'The account is disabled.');
      if (!profile.emailVerified) {
        throw new HttpError(401, 'EMAIL_NOT_VERIFIED', 'The e-mail address is not verified yet.', { username: user.loginName, email: user.email });
      }
      return { body: loginAnswer(ctx.cloud, company, user) };
    } finally {
      // Runs on success and on every throw, so each begin that let a request through is matched by
      // one finish.
      loginThrottle.finish(key, passwordRight);
    }
  });

  // Exchanges a valid refresh token for a new pair. Each refusal has the same error, whether the
  // token, the user, the company or the profile is at fault.
  r.post('/api/Auth/refresh-token', (ctx) => {
    const body = bodyObject(ctx);
    const refreshToken = bodyText(body, 'refreshToken');
    const invalid = () => new HttpError(401, 'INVALID_REFRESH_TOKEN', 'The refresh token is not valid.');
    const grant = ctx.cloud.tokens.verifyRefresh(refreshToken);
    if (!grant) {
      // A used refresh token coming back means a copy is about: end that whole sign-in.
      ctx.cloud.tokens.endFamilyIfUsed(refreshToken);
      throw invalid();
    }
    // User, company and profile are read afresh, so an account disabled or deleted since sign-in
    // can't renew. This comes before the rotation, so a refusal here issues no new pair.
    const user = ctx.cloud.users.get(grant.userId);
    const company = ctx.cloud.companies.get(grant.companyId);
    const profile = user ? getProfile(ctx.cloud, user.id) : null;
    if (!user || !company || !profile || !profile.isActive || profile.isDeleted) throw invalid();
    // Rotation: the used refresh token stops working; the new pair stays in its family.
    const pair = ctx.cloud.tokens.rotate(refreshToken);
    if (!pair) throw invalid();
    const answer: Record<string, unknown> = {
      token: pair.accessToken,
      refreshToken: pair.refreshToken,
      expiresAt: new Date(pair.accessExpiresAtMs).toISOString(),
      refreshTokenExpiresAt: new Date(pair.refreshExpiresAtMs).toISOString(),
      mustChangePassword: profile.mustChangePassword,
      companyReport: companyReport(ctx.cloud, company),
    };
    // Only a literal true asks for the extra session; the string "true" or the number 1 doesn't.
    if (body.requestOfflineAuthorSession === true) answer.offlineAuthorSession = issueOfflineAuthorSession(ctx.cloud, company.id, user.id);
    return { body: answer };
  });

  // Always 200, so the answer tells nothing about the token. Sign-out ends the session's access tokens too.
  r.post('/api/Auth/revoke-token', (ctx) => {
    const token = bodyText(bodyObject(ctx), 'refreshToken');
    // Hub connections are closed only when the revocation ended something; an unknown token
    // changes nothing.
    if (token !== '' && ctx.cloud.tokens.revokeFamilyOf(token) > 0) ctx.cloud.hubs.closeEndedSessions();
    return { body: { success: true } };
  });

  // One address may belong to several companies, and one mail then lists all their codes.
  r.post('/api/Auth/forgot-company-code', (ctx) => {
    const email = bodyText(bodyObject(ctx), 'email').trim();
    const wanted = email.toLowerCase();
    const codes: string[] = [];
    if (wanted !== '') {
      // DISTINCT keeps a company from being listed twice when two of its users share the address.
      const rows = ctx.cloud.db.prepare(`SELECT DISTINCT company_id FROM ${T_USERS} WHERE lower(email) = ?`).all(wanted) as { company_id: number }[];
      for (const row of rows) {
        const company = ctx.cloud.companies.get(row.company_id);
        if (company) codes.push(company.code);
      }
    }
    // The quota is tested last, so an address without a company uses none of it. The answer below
    // is the same whether or not a mail went out.
    if (codes.length > 0 && recoveryMail.take('company_code', email)) {
      ctx.cloud.outbox.add({ to: email, subject: 'Your company code', body: `Company code: ${codes.join(', ')}`, meta: { purpose: 'company_code', companyCodes: codes } });
    }
    return { body: { success: true, message: 'If the address is known, a message was sent.' } };
  });

  // Writes to the first listed owner who has an e-mail; the address appears only in the mail, not
  // in the answer.
  r.post('/api/Auth/remind-login-email', (ctx) => {
    const company = ctx.cloud.companies.getByCode(bodyText(bodyObject(ctx), 'companyCode'));
    const owner = company ? ctx.cloud.users.listByCompany(company.id).find((u) => u.role.toLowerCase() === 'owner' && u.email) : undefined;
    if (company && owner?.email && recoveryMail.take('login_email', owner.email)) {
      ctx.cloud.outbox.add({ to: owner.email, subject: 'Your login e-mail', body: `Company ${company.code} signs in with ${owner.email}.`, meta: { purpose: 'login_email', companyCode: company.code } });
    }
    return { body: { success: true, message: 'If the company is known, a message was sent.' } };
  });

  // Invited users get no reset code. The conditions run from left to right, so the quota is
  // charged only when a mail would really be sent.
  r.post('/api/Auth/forgot-password', (ctx) => {
    const body = bodyObject(ctx);
    const company = ctx.cloud.companies.getByCode(bodyText(body, 'companyCode'));
    const user = company ? findUserByEmail(ctx.cloud, company.id, bodyText(body, 'email')) : null;
    // Past the quota the answer stays the same, and the last code mailed keeps working.
    if (company && user?.email && getProfile(ctx.cloud, user.id).status !== 'invited' && recoveryMail.take('reset_password', user.email)) {
      const code = issueCode(ctx.cloud, 'reset_password', user.id);
      ctx.cloud.outbox.add({ to: user.email, subject: 'Password reset code', body: `Reset code: ${code}`, meta: { purpose: 'reset_password', code, companyCode: company.code } });
    }
    return { body: { success: true, message: 'If the account is known, a reset code was sent.' } };
  });

  r.post('/api/Auth/reset-password', async (ctx) => {
    const body = bodyObject(ctx);
    const company = ctx.cloud.companies.getByCode(bodyText(body, 'companyCode'));
    const user = company ? findUserByEmail(ctx.cloud, company.id, bodyText(body, 'email')) : null;
    // Checked before the code is consumed: a new password that breaks the rules doesn't cost the
    // user the mailed code.
    const newPassword = assertNewPassword(body.newPassword);
    // Without a user there is nothing to consume, so a made-up failure leads to the same
    // INVALID_CODE as a wrong code.
    const check = user ? consumeCode(ctx.cloud, 'reset_password', user.id, bodyText(body, 'code')) : ({ ok: false, reason: 'invalid' } as const);
    if (!user || !check.ok) throw new HttpError(400, 'INVALID_CODE', 'The reset code is invalid or expired.');
    // The new hash is stored before the tokens are revoked and the hubs closed, so by the time the
    // old sessions end the old password no longer signs in.
    setPasswordHash(ctx.cloud, user.id, await hashPassword(newPassword));
    // The user has just chosen this password, so a pending demand to change it is lifted.
    saveProfile(ctx.cloud, user.id, { mustChangePassword: false });
    ctx.cloud.tokens.revokeAllForUser(user.id);
    ctx.cloud.hubs.closeEndedSessions();
    return { body: { success: true, message: 'The password was changed.' } };
  });

  // Finds the user by login name, not by e-mail address, and issues no tokens: the user still has
  // to sign in afterwards.
  r.post('/api/Auth/verify-email', (ctx) => {
    const body = bodyObject(ctx);
    const company = ctx.cloud.companies.getByCode(bodyText(body, 'companyCode'));
    const user = company ? ctx.cloud.users.findByLogin(company.id, bodyText(body, 'username')) : null;
    if (user && getProfile(ctx.cloud, user.id).emailVerified) throw new HttpError(400, 'ALREADY_VERIFIED', 'The e-mail is already verified.');
    const check = user ? consumeCode(ctx.cloud, 'verify_email', user.id, bodyText(body, 'code')) : ({ ok: false, reason: 'invalid' } as const);
    if (!user || !check.ok) {
      // Only an expired code is told apart; an unknown company or user answers like a wrong code.
      const expired = !check.ok && check.reason === 'expired';
      throw new HttpError(400, expired ? 'CODE_EXPIRED' : 'INVALID_CODE', 'The verification code is invalid or expired.');
    }
    // Both fields change together: login tests emailVerified, and the status leaves its waiting
    // state.
    saveProfile(ctx.cloud, user.id, { emailVerified: true, status: 'active' });
    return { body: { success: true, message: 'The e-mail is verified.' } };
  });
}

export const authFamily: DevCloudFamily = { name: 'auth', install };
