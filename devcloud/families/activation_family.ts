// "/api/Activation/": sign-up of a new local-only company with e-mail verification.
import { randomInt } from 'node:crypto';
import { consumeCode, countRecentCodes, ensureAccountTables, getProfile, hashPassword, issueCode, loginAnswer, saveProfile, setDataMode } from '../accounts.js';
import { isEmail, MAX_NAME_LENGTH, nameProblem, trimName } from '../bounds.js';
import { HttpError } from '../errors.js';
import { assertNewPassword, bodyObject, bodyText } from '../request_helpers.js';
import { T_USERS } from '../schema.js';
import type { DevCloud, DevCloudFamily } from '../types.js';
import { seedStandardUnits } from './catalogue_family.js';

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread. Six of them give 32^6, about
 * 1.07 billion codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Together with the limit below: once 5 codes are counted within the last 10 minutes, a resend is
 * refused before a new code is issued.
 */
const RESEND_WINDOW_MS = 10 * 60 * 1000;
const MAX_CODES_PER_WINDOW = 5;

/**
 * Draws codes until one belongs to no company. The upper bound of randomInt is exclusive, so the
 * index runs from 0 to 31. Registration calls this inside its transaction, right before creating
 * the company, so the code can't be taken in between.
 */
function newCompanyCode(cloud: DevCloud): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)];
    if (!cloud.companies.getByCode(code)) return code;
  }
}

/**
 * Looks across all companies but only at owners: an address used by an ordinary member elsewhere
 * can still register a company of its own.
 */
function emailTaken(cloud: DevCloud, email: string): boolean {
  const row = cloud.db.prepare(`SELECT 1 FROM ${T_USERS} WHERE lower(email) = ? AND lower(role) = 'owner' LIMIT 1`).get(email.toLowerCase());
  return row !== undefined;
}

/**
 * Matches the e-mail without regard to case or surrounding spaces. An unknown company, an unknown
 * address and a user who isn't an owner all give null, so callers can't tell these cases apart.
 */
function findOwner(cloud: DevCloud, companyCode: string, email: string) {
  const company = cloud.companies.getByCode(companyCode);
  if (!company) return null;
  const user = cloud.users.listByCompany(company.id).find((u) => (u.email ?? '').toLowerCase() === email.trim().toLowerCase() && u.role.toLowerCase() === 'owner');
  return user ? { company, user } : null;
}

/**
 * The code is issued for the user id, and verification must consume it under the same purpose,
 * 'verify_email'. The mail's meta repeats the code and the company code, so they can be read
 * without parsing the body.
 */
function sendVerification(cloud: DevCloud, to: string, companyCode: string, userId: number): void {
  const code = issueCode(cloud, 'verify_email', userId);
  cloud.outbox.add({ to, subject: 'Verify your e-mail', body: `Verification code: ${code}`, meta: { purpose: 'verify_email', code, companyCode } });
}

function install(cloud: DevCloud): void {
  ensureAccountTables(cloud);
  const r = cloud.router;

  // Input is checked first, then the address, then the password is hashed, and only then is
  // anything written. A refusal on the way therefore leaves no company behind.
  r.post('/api/Activation/register-free-offline', async (ctx) => {
    const body = bodyObject(ctx);
    // Names without the spaces and invisible marks around them: a name of marks only is blank.
    const companyName = trimName(bodyText(body, 'companyName'));
    const ownerFullName = trimName(bodyText(body, 'ownerFullName'));
    const ownerEmail = bodyText(body, 'ownerEmail').trim();
    const phone = bodyText(body, 'ownerPhone');
    const language = bodyText(body, 'defaultLanguage');
    // Lengths are those of the trimmed name: "ab " counts as 2 characters and is refused.
    if (companyName.length < 3 || nameProblem(companyName, 100) !== null) throw new HttpError(400, 'COMPANY_NAME_INVALID', 'Company name is required (3-100 chars).');
    if (!isEmail(ownerEmail)) throw new HttpError(400, 'OWNER_EMAIL_INVALID', 'Invalid owner email.');
    if (nameProblem(ownerFullName) !== null) {
      throw new HttpError(400, 'OWNER_FULL_NAME_INVALID', `The owner's name is required, at most ${MAX_NAME_LENGTH} characters.`);
    }
    const password = assertNewPassword(body.ownerPassword);
    if (body.confirmPassword !== password) throw new HttpError(400, 'PASSWORD_MISMATCH', "Passwords don't match.");
    // A plus sign and 6 to 15 digits: "+123456" passes, while "+12345" or a number with spaces
    // doesn't.
    if (phone !== '' && !/^\+\d{6,15}$/.test(phone)) throw new HttpError(400, 'INVALID_PHONE', 'The phone must be "+" and digits.');
    if (language !== '' && language !== 'ar' && language !== 'en') throw new HttpError(400, 'DEFAULT_LANGUAGE_INVALID', "Default language must be 'ar' or 'en'.");
    if (emailTaken(ctx.cloud, ownerEmail)) throw new HttpError(409, 'EMAIL_ALREADY_REGISTERED', 'This email is already registered.');
    // Hashed before the transaction opens, because the transaction's function is synchronous and
    // can't wait for a promise.
    const hash = await hashPassword(password);
    // Checked again: another sign-up may have taken the address while the password was hashed.
    if (emailTaken(ctx.cloud, ownerEmail)) throw new HttpError(409, 'EMAIL_ALREADY_REGISTERED', 'This email is already registered.');
    // Company, data mode, units, owner and profile are written together: a failure in any of them
    // rolls back all, so no company is left without an owner. With no await between the second
    // address check and this point, no other request of this process can slip in.
    const created = ctx.cloud.db.transaction(() => {
      const company = ctx.cloud.companies.create({ code: newCompanyCode(ctx.cloud), name: companyName });
      setDataMode(ctx.cloud, company.id, 'localOnly');
      seedStandardUnits(ctx.cloud, company.id);
      // The owner signs in with the e-mail as the login name.
      const user = ctx.cloud.users.create({
        companyId: company.id,
        loginName: ownerEmail.toLowerCase(),
        email: ownerEmail,
        fullName: ownerFullName,
        role: 'owner',
        passwordHash: hash,
      });
      saveProfile(ctx.cloud, user.id, { status: 'pending_verification', emailVerified: false, phone: phone === '' ? null : phone });
      return { company, user };
    })();
    // Sent after the commit, so a sign-up that was rolled back mails no code.
    sendVerification(ctx.cloud, ownerEmail, created.company.code, created.user.id);
    return { body: { success: true, companyCode: created.company.code, ownerEmail, message: 'A verification code was sent.' } };
  });

  // Completes the sign-up and signs the owner in at once: the answer is built by the same
  // loginAnswer as a normal login.
  r.post('/api/Activation/verify-free-offline', (ctx) => {
    const body = bodyObject(ctx);
    const language = bodyText(body, 'defaultLanguage');
    if (language !== '' && language !== 'ar' && language !== 'en') throw new HttpError(400, 'DEFAULT_LANGUAGE_INVALID', "Default language must be 'ar' or 'en'.");
    const found = findOwner(ctx.cloud, bodyText(body, 'companyCode'), bodyText(body, 'email'));
    // An unknown company or address gets the same error code and text as a wrong code.
    if (!found) throw new HttpError(400, 'INVALID_CODE', 'Invalid or expired verification code.');
    // Tested before the code is consumed, so a repeated verification is reported as such and not
    // as a bad code.
    if (getProfile(ctx.cloud, found.user.id).emailVerified) throw new HttpError(400, 'ALREADY_VERIFIED', 'The e-mail is already verified.');
    const check = consumeCode(ctx.cloud, 'verify_email', found.user.id, bodyText(body, 'code'));
    if (!check.ok) {
      throw new HttpError(400, check.reason === 'expired' ? 'CODE_EXPIRED' : 'INVALID_CODE', 'Invalid or expired verification code.');
    }
    // Moves the profile out of 'pending_verification'; the login route refuses the account until
    // emailVerified is set.
    saveProfile(ctx.cloud, found.user.id, { status: 'active', emailVerified: true });
    // Read again so the answer is built from the stored user after the change, with the earlier
    // copy as a fallback.
    const user = ctx.cloud.users.get(found.user.id) ?? found.user;
    return { body: loginAnswer(ctx.cloud, found.company, user) };
  });

  r.post('/api/Activation/resend-free-offline-verification', (ctx) => {
    const body = bodyObject(ctx);
    const found = findOwner(ctx.cloud, bodyText(body, 'companyCode'), bodyText(body, 'email'));
    if (!found || getProfile(ctx.cloud, found.user.id).emailVerified) {
      // Unknown or verified accounts get the same answer, so the call reveals nothing.
      return { status: 202, body: { success: true } };
    }
    if (countRecentCodes(ctx.cloud, 'verify_email', found.user.id, RESEND_WINDOW_MS) >= MAX_CODES_PER_WINDOW) {
      throw new HttpError(429, 'VERIFICATION_RESEND_RATE_LIMITED', 'Too many resend attempts.');
    }
    sendVerification(ctx.cloud, found.user.email ?? '', found.company.code, found.user.id);
    return { status: 200, body: { success: true } };
  });
}

export const activationFamily: DevCloudFamily = { name: 'activation', install };
