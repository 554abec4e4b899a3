// What the account and business families check on a request: its body, its path ids, a new
// password, and the caller's standing in the company.
import { getProfile, isManagerRole } from './accounts.js';
import { MAX_PASSWORD_LENGTH, passwordProblem } from './bounds.js';
import type { CompanyRecord, UserRecord } from './directory.js';
import { HttpError } from './errors.js';
import { isJsonObject, parseIntText } from './readers.js';
import type { DevCloudContext } from './types.js';

/**
 * The one rule for a password being set (sign-up, reset, invitation, change): it draws something,
 * has at least 8 characters that draw or are spaces and at most 128 code points, and no control
 * character; kept as typed.
 */
export function assertNewPassword(password: unknown): string {
  const problem = passwordProblem(password);
  if (problem === 'invalid') throw new HttpError(400, 'PASSWORD_INVALID', 'The password must not hold control characters.');
  if (problem === 'long') throw new HttpError(400, 'PASSWORD_TOO_LONG', `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
  if (problem !== null) throw new HttpError(400, 'PASSWORD_TOO_SHORT', 'Password must be at least 8 characters.');
  return password as string;
}

// ----- request bodies -----

/** Refuses a body sent with another content type than JSON, which the server does not read. */
export function assertJsonContentType(ctx: DevCloudContext): void {
  if (ctx.body === undefined && ctx.rawBody.length > 0) {
    throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be sent as JSON, with the content type application/json.');
  }
}

/** The JSON object body; no body counts as an empty one unless the route requires one. */
export function bodyObject(ctx: DevCloudContext, options: { required?: boolean } = {}): Record<string, unknown> {
  assertJsonContentType(ctx);
  const body = ctx.body ?? (options.required ? undefined : {});
  if (!isJsonObject(body)) throw new HttpError(400, 'BAD_REQUEST', 'The body must be a JSON object.');
  return body;
}

/** A text field; absent or null reads as "". */
export function bodyText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a text.`);
  return v;
}


/** A text field that may be left out; absent or null reads as undefined. */
export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a text.`);
  return v;
}

/** An id from the path: digits only, anything else is no such resource. */
export function pathInt(value: string | undefined, code = 'NOT_FOUND', message = 'No such resource.'): number {
  const id = value === undefined ? null : parseIntText(value, 0);
  if (id === null) throw new HttpError(404, code, message);
  return id;
}


// ----- the caller -----

/** The caller on an authenticated route, refused when disabled, deleted or due a password change. */
export function requireActor(ctx: DevCloudContext, options: { allowPasswordChange?: boolean } = {}): { user: UserRecord; company: CompanyRecord } {
  const auth = ctx.auth;
  if (!auth) throw new HttpError(401, 'UNAUTHORIZED', 'A valid bearer token is required.');
  const user = ctx.cloud.users.get(auth.userId);
  const company = ctx.cloud.companies.get(auth.companyId);
  if (!user || !company || user.companyId !== company.id) throw new HttpError(401, 'UNAUTHORIZED', 'Unknown account.');
  const profile = getProfile(ctx.cloud, user.id);
  if (!profile.isActive || profile.isDeleted) throw new HttpError(401, 'UNAUTHORIZED', 'The account is disabled.');
  if (profile.mustChangePassword && !options.allowPasswordChange) {
    throw new HttpError(403, 'PASSWORD_CHANGE_REQUIRED', 'The password must be changed first.');
  }
  return { user, company };
}

export function requireManager(ctx: DevCloudContext): { user: UserRecord; company: CompanyRecord } {
  const actor = requireActor(ctx);
  if (actor.user.isReadOnly || !isManagerRole(actor.user.role)) throw new HttpError(403, 'PERMISSION_DENIED', 'Only owners and admins may do this.');
  return actor;
}
