// The account store the account families share: user profiles, company data modes, hashed
// passwords, one-time mail codes, offline author sessions and the sign-in answer built from them.
// Passwords are compared exactly as typed, never trimmed, wherever they are set or checked.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { CompanyRecord, UserRecord } from './directory.js';
import { T_USERS } from './schema.js';
import type { DevCloud } from './types.js';

export const T_USER_PROFILES = 'user_profiles';
export const T_COMPANY_PROFILES = 'company_profiles';
export const T_MAIL_CODES = 'mail_codes';
export const T_OFFLINE_AUTHOR_SESSIONS = 'offline_author_sessions';

export type DataMode = 'cloud' | 'localOnly';
export type UserStatus = 'active' | 'invited' | 'pending_verification';
export type CodePurpose = 'verify_email' | 'reset_password' | 'change_email';

/**
 * Seven days, 604,800,000 ms. It is added to the issue time when a session row is written, so
 * changing it leaves sessions already stored as they are.
 */
const OFFLINE_AUTHOR_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const CODE_TTL_MS: Record<CodePurpose, number> = {
  verify_email: 24 * 60 * 60 * 1000,
  reset_password: 30 * 60 * 1000,
  change_email: 30 * 60 * 1000,
};
const MAX_CODE_ATTEMPTS = 5;
// The app's reset screen takes a 12-digit code; the other codes have six digits.
const CODE_DIGITS: Record<CodePurpose, number> = { verify_email: 6, reset_password: 12, change_email: 6 };

/**
 * IF NOT EXISTS makes a repeated call harmless, but it also leaves a table that already exists
 * untouched: a column added here does not reach a database made earlier.
 */
export function ensureAccountTables(cloud: DevCloud): void {
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_USER_PROFILES} (
      user_id INTEGER PRIMARY KEY REFERENCES ${T_USERS}(id),
      status TEXT NOT NULL DEFAULT 'active',
      email_verified INTEGER NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1,
      must_change_password INTEGER NOT NULL DEFAULT 0,
      phone TEXT,
      is_deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS ${T_COMPANY_PROFILES} (
      company_id INTEGER PRIMARY KEY,
      data_mode TEXT NOT NULL DEFAULT 'cloud'
    );
    CREATE TABLE IF NOT EXISTS ${T_MAIL_CODES} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      purpose TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      secret_hash TEXT NOT NULL,
      target TEXT,
      expires_at_ms INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at_ms INTEGER,
      created_at_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ${T_OFFLINE_AUTHOR_SESSIONS} (
      session_id TEXT PRIMARY KEY,
      company_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      secret TEXT NOT NULL,
      issued_at_ms INTEGER NOT NULL,
      expires_at_ms INTEGER NOT NULL
    );
  `);
}

// ----- passwords -----

const SCRYPT_N = 16384;
/**
 * scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, which fits Node's default
 * limit of 32 MiB. Raising N or r can pass that limit unless maxmem is set too. parseHash accepts
 * just these values, so changing one makes the hashes already stored unusable.
 */
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

const SCRYPT_OPTIONS: ScryptOptions = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P };

// Asynchronous, so a sign-in does not hold up every other request while it hashes.
function scryptKey(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Six parts joined by "$", which parseHash splits again. The base64 alphabet has no "$", so salt
 * and key cannot add a part.
 */
function formatHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each call gives the same password a different text every time, so two stored
  // texts cannot be compared; verifyPassword has to derive the key again.
  const salt = randomBytes(16);
  return formatHash(salt, await scryptKey(password, salt, KEY_LEN, SCRYPT_OPTIONS));
}

/** For seeding fixtures outside a request; requests use `hashPassword`. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(password, salt, KEY_LEN, SCRYPT_OPTIONS));
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string | null): ParsedHash | null {
  // Null becomes an empty text, which splits into one part and is refused by the count below, like
  // any other malformed text.
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  // A part that is no number becomes NaN, which differs from every constant and so fails the next
  // check.
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Only the parameters this store writes, so a stored text cannot ask for any amount of work.
  if (n !== SCRYPT_N || r !== SCRYPT_R || p !== SCRYPT_P) return null;
  const key = Buffer.from(parts[5], 'base64');
  // Buffer.from drops invalid base64 instead of throwing, so a damaged key shows up here as a
  // wrong length.
  if (key.length !== KEY_LEN) return null;
  return { options: { N: n, r, p }, salt: Buffer.from(parts[4], 'base64'), key };
}

/**
 * Kept for the life of the process and filled by the first verifyPassword call.
 */
let dummyHash: ParsedHash | null = null;

/**
 * Checks a password against a stored hash. Without a usable hash (unknown user, no password
 * yet) it checks against a dummy hash, so a refusal takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored);
  // This runs before it matters whether the stored hash was usable, so the extra hashing of the
  // first call falls on known and unknown users alike.
  dummyHash ??= parseHash(await hashPassword(randomBytes(16).toString('hex')));
  const target = parsed ?? (dummyHash as ParsedHash);
  // The key is derived at the length of the target's key, because timingSafeEqual throws when its
  // two buffers differ in length.
  const actual = await scryptKey(password, target.salt, target.key.length, target.options);
  // The comparison comes first so it runs for the dummy as well; the null test then refuses even a
  // password that happened to match the dummy.
  return timingSafeEqual(actual, target.key) && parsed !== null;
}

// ----- profiles -----

export interface UserProfile {
  status: UserStatus;
  emailVerified: boolean;
  isActive: boolean;
  mustChangePassword: boolean;
  phone: string | null;
  isDeleted: boolean;
}

/**
 * The row as SQLite holds it: flags are the integers 0 and 1, turned into booleans by getProfile
 * and back by saveProfile.
 */
interface ProfileRow {
  status: UserStatus;
  email_verified: number;
  is_active: number;
  must_change_password: number;
  phone: string | null;
  is_deleted: number;
}

export function getProfile(cloud: DevCloud, userId: number): UserProfile {
  const row = cloud.db
    .prepare(`SELECT status, email_verified, is_active, must_change_password, phone, is_deleted FROM ${T_USER_PROFILES} WHERE user_id = ?`)
    .get(userId) as ProfileRow | undefined;
  // Users made without this family (seeded) count as active and verified.
  if (!row) return { status: 'active', emailVerified: true, isActive: true, mustChangePassword: false, phone: null, isDeleted: false };
  return {
    status: row.status,
    emailVerified: row.email_verified === 1,
    isActive: row.is_active === 1,
    mustChangePassword: row.must_change_password === 1,
    phone: row.phone,
    isDeleted: row.is_deleted === 1,
  };
}

/**
 * Reads the whole profile, lays the patch over it and writes all columns back, so fields the patch
 * leaves out keep their values. For a user without a row the base is getProfile's answer, not the
 * column defaults: saving just a phone stores email_verified as 1, though the table's default is
 * 0. Whoever creates an unverified user must therefore pass emailVerified: false.
 */
export function saveProfile(cloud: DevCloud, userId: number, patch: Partial<UserProfile>): void {
  const current = getProfile(cloud, userId);
  const next = { ...current, ...patch };
  cloud.db
    .prepare(
      `INSERT INTO ${T_USER_PROFILES} (user_id, status, email_verified, is_active, must_change_password, phone, is_deleted)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET status = excluded.status, email_verified = excluded.email_verified,
         is_active = excluded.is_active, must_change_password = excluded.must_change_password, phone = excluded.phone,
         is_deleted = excluded.is_deleted`,
    )
    .run(userId, next.status, next.emailVerified ? 1 : 0, next.isActive ? 1 : 0, next.mustChangePassword ? 1 : 0, next.phone, next.isDeleted ? 1 : 0);
}

/**
 * Takes the finished text of hashPassword or hashPasswordSync, not a password. An unknown id
 * changes no row and raises no error, and the mustChangePassword flag is left to the caller.
 */
export function setPasswordHash(cloud: DevCloud, userId: number, hash: string): void {
  cloud.db.prepare(`UPDATE ${T_USERS} SET password_hash = ? WHERE id = ?`).run(hash, userId);
}

export function getDataMode(cloud: DevCloud, companyId: number): DataMode {
  const row = cloud.db.prepare(`SELECT data_mode FROM ${T_COMPANY_PROFILES} WHERE company_id = ?`).get(companyId) as
    | { data_mode: DataMode }
    | undefined;
  // A company without a row, or with any text other than "localOnly", counts as cloud.
  return row?.data_mode === 'localOnly' ? 'localOnly' : 'cloud';
}

/** Sign-up makes local-only companies; the local-to-cloud move switches them to cloud. */
export function setDataMode(cloud: DevCloud, companyId: number, mode: DataMode): void {
  cloud.db
    .prepare(`INSERT INTO ${T_COMPANY_PROFILES} (company_id, data_mode) VALUES (?, ?) ON CONFLICT(company_id) DO UPDATE SET data_mode = excluded.data_mode`)
    .run(companyId, mode);
}

/** The data mode as the operator names it: "cloud" or "local_only". */
export const WIRE_DATA_MODES: Readonly<Record<string, DataMode>> = { cloud: 'cloud', local_only: 'localOnly' };

/**
 * The operator's change of a company's data mode, as a subscription change makes it; the next
 * sign-in or token refresh reports it. False when no company has the code.
 */
export function setCompanyDataMode(cloud: DevCloud, companyCode: string, mode: DataMode): boolean {
  const company = cloud.companies.getByCode(companyCode);
  if (!company) return false;
  setDataMode(cloud, company.id, mode);
  return true;
}

export function displayRole(role: string): string {
  const r = role.trim().toLowerCase();
  // " OWNER " becomes "Owner". The empty case is split off because r[0] would be undefined there
  // and toUpperCase would throw.
  return r === '' ? '' : r[0].toUpperCase() + r.slice(1);
}

/**
 * Ignores case and outer spaces, so it gives the same answer for a stored role and for the form
 * displayRole makes of it.
 */
export function isManagerRole(role: string): boolean {
  const r = role.trim().toLowerCase();
  return r === 'owner' || r === 'admin';
}

// ----- one-time codes -----

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A new six-digit code; earlier unused codes of the same purpose and user stop working. */
export function issueCode(cloud: DevCloud, purpose: CodePurpose, userId: number, target: string | null = null): string {
  const digits = CODE_DIGITS[purpose];
  // The upper bound is exclusive: six digits give 0 to 999999, and padding turns 42 into "000042".
  // Twelve digits still fit, as randomInt allows a span below 2^48, about 2.8 * 10^14.
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
  const now = cloud.clock.now();
  // Must run before the insert, or it would close the new code too. A filled used_at_ms therefore
  // means used or replaced, and a new code starts again with no failed attempts.
  cloud.db.prepare(`UPDATE ${T_MAIL_CODES} SET used_at_ms = ? WHERE purpose = ? AND user_id = ? AND used_at_ms IS NULL`).run(now, purpose, userId);
  cloud.db
    .prepare(`INSERT INTO ${T_MAIL_CODES} (purpose, user_id, secret_hash, target, expires_at_ms, created_at_ms) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(purpose, userId, sha256(code), target, now + CODE_TTL_MS[purpose], now);
  // The plain code exists just in this return value; the table keeps its hash, so it cannot be
  // looked up later for a second mail.
  return code;
}

/**
 * Counts by creation time, including codes already used or replaced, so asking again and again
 * does not lower the number. It refuses nothing itself; the caller sets the limit.
 */
export function countRecentCodes(cloud: DevCloud, purpose: CodePurpose, userId: number, windowMs: number): number {
  const row = cloud.db
    .prepare(`SELECT COUNT(*) AS c FROM ${T_MAIL_CODES} WHERE purpose = ? AND user_id = ? AND created_at_ms > ?`)
    .get(purpose, userId, cloud.clock.now() - windowMs) as { c: number };
  return row.c;
}

export type CodeCheck = { ok: true; target: string | null } | { ok: false; reason: 'invalid' | 'expired' | 'too_many' };

/** Checks and, when right, uses up the live code of that purpose and user. */
export function consumeCode(cloud: DevCloud, purpose: CodePurpose, userId: number, code: string): CodeCheck {
  const row = cloud.db
    .prepare(
      `SELECT id, secret_hash, target, expires_at_ms, attempts FROM ${T_MAIL_CODES}
        WHERE purpose = ? AND user_id = ? AND used_at_ms IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(purpose, userId) as { id: number; secret_hash: string; target: string | null; expires_at_ms: number; attempts: number } | undefined;
  // Nothing open, whether no code was issued or the last one was used, gives the same reason as a
  // wrong code.
  if (!row) return { ok: false, reason: 'invalid' };
  const now = cloud.clock.now();
  // The last valid instant is one millisecond before expires_at_ms. Expiry is tested before the
  // attempts, so an old code with five misses reports "expired".
  if (now >= row.expires_at_ms) return { ok: false, reason: 'expired' };
  // Tested before the comparison: five wrong tries raise attempts from 0 to 5, and the sixth call
  // is refused even with the right code. A newly issued code opens the way again.
  if (row.attempts >= MAX_CODE_ATTEMPTS) return { ok: false, reason: 'too_many' };
  // Hashing makes both sides 32 bytes whatever was typed; comparing the raw texts would make
  // timingSafeEqual throw on a different length.
  const given = Buffer.from(sha256(code.trim()), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.secret_hash, 'hex'))) {
    cloud.db.prepare(`UPDATE ${T_MAIL_CODES} SET attempts = attempts + 1 WHERE id = ?`).run(row.id);
    return { ok: false, reason: 'invalid' };
  }
  // The row is marked, not deleted, so countRecentCodes still sees it.
  cloud.db.prepare(`UPDATE ${T_MAIL_CODES} SET used_at_ms = ? WHERE id = ?`).run(now, row.id);
  return { ok: true, target: row.target };
}

// ----- offline author sessions and answers -----

export function issueOfflineAuthorSession(cloud: DevCloud, companyId: number, userId: number): Record<string, unknown> {
  const sessionId = randomBytes(12).toString('hex');
  const secret = randomBytes(32).toString('base64');
  const issuedAt = cloud.clock.now();
  const expiresAt = issuedAt + OFFLINE_AUTHOR_TTL_MS;
  cloud.db
    .prepare(`INSERT INTO ${T_OFFLINE_AUTHOR_SESSIONS} (session_id, company_id, user_id, secret, issued_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(sessionId, companyId, userId, secret, issuedAt, expiresAt);
  return { sessionId, secret, issuedAt: new Date(issuedAt).toISOString(), expiresAt: new Date(expiresAt).toISOString() };
}

/** The secret of an offline author session, for checking author proofs. */
export function findOfflineAuthorSecret(cloud: DevCloud, sessionId: string, companyId: number, userId: number): string | null {
  // All three values must match, so a session id used with another user or company finds nothing.
  const row = cloud.db
    .prepare(`SELECT secret FROM ${T_OFFLINE_AUTHOR_SESSIONS} WHERE session_id = ? AND company_id = ? AND user_id = ?`)
    .get(sessionId, companyId, userId) as { secret: string } | undefined;
  return row?.secret ?? null;
}

export function companyReport(cloud: DevCloud, company: CompanyRecord): Record<string, unknown> {
  // Read again because the sync epoch may have been raised since the caller loaded its record; the
  // passed record serves when the lookup finds none.
  const fresh = cloud.companies.get(company.id) ?? company;
  return { dataMode: getDataMode(cloud, company.id), syncEpoch: fresh.syncEpoch };
}

/**
 * Joins two sources: names, role and address come from the user record, the two flags from the
 * profile, with its defaults for users without a row.
 */
export function userJson(cloud: DevCloud, user: UserRecord): Record<string, unknown> {
  const profile = getProfile(cloud, user.id);
  return {
    id: user.id,
    username: user.loginName,
    fullName: user.fullName,
    role: displayRole(user.role),
    companyId: user.companyId,
    email: user.email,
    emailVerified: profile.emailVerified,
    mustChangePassword: profile.mustChangePassword,
  };
}

/** The answer of a sign-in, and of the sign-up verification that signs in. */
export function loginAnswer(cloud: DevCloud, company: CompanyRecord, user: UserRecord): Record<string, unknown> {
  // Every call issues a new token pair and, below, stores a new offline author session. Nothing
  // here checks the password, status or deletion, so callers must have done that first.
  const pair = cloud.tokens.issuePair(company.id, user.id);
  return {
    token: pair.accessToken,
    refreshToken: pair.refreshToken,
    expiresAt: new Date(pair.accessExpiresAtMs).toISOString(),
    refreshTokenExpiresAt: new Date(pair.refreshExpiresAtMs).toISOString(),
    user: userJson(cloud, user),
    company: { id: company.id, code: company.code, name: company.name },
    offlineAuthorSession: issueOfflineAuthorSession(cloud, company.id, user.id),
    companyReport: companyReport(cloud, company),
  };
}

export function findUserByEmail(cloud: DevCloud, companyId: number, email: string): UserRecord | null {
  const wanted = email.trim().toLowerCase();
  // Without this a blank address would match the first user who has none, since a missing address
  // is compared as an empty text.
  if (wanted === '') return null;
  // Walks the company's users and skips deleted ones, so an address held by a deleted user can
  // still be found on another.
  return cloud.users.listByCompany(companyId).find((u) => (u.email ?? '').toLowerCase() === wanted && !getProfile(cloud, u.id).isDeleted) ?? null;
}
