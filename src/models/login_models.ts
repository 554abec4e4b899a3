// The sign-in exchange. The same answer shape comes back from the sign-up e-mail verification.
import { parseJwtExpiry } from '../core/network/jwt';
import { OfflineAuthorSessionData } from '../core/offline_author/offline_author_session_store';
import { formatLocalIso, formatUtcIso, parseIso } from '../platform/clock';
import { platform } from '../platform/platform';
import { COMPANY_REPORT_KEY, CompanyReport } from './company_report';
import { readInteger, readObject, textOf } from '../helpers/readers';

/**
 * The constructor keeps its arguments as given; only fromTyped trims. Code that builds the model
 * directly from typed input must trim the company code and login name itself.
 */
export class LoginRequestModel {
  constructor(
    readonly companyCode: string,
    readonly username: string,
    readonly password: string,
  ) {}

  /**
   * From what the login form holds: company code and login name are trimmed, the password is
   * kept exactly as typed, as it is everywhere a password is typed or set.
   */
  static fromTyped(companyCode: string, username: string, password: string): LoginRequestModel {
    return new LoginRequestModel(companyCode.trim(), username.trim(), password);
  }

  toJson(): Record<string, unknown> {
    return { companyCode: this.companyCode, username: this.username, password: this.password };
  }
}

/**
 * Turns a missing section into an empty object, so the typed readers below see absent keys and
 * give their defaults instead of failing on a property of null.
 */
function objectOrEmpty(value: unknown): Record<string, unknown> {
  return readObject(value) ?? {};
}

/**
 * Keeps absent apart from malformed: undefined or null gives null, so the caller can chain a
 * fallback with ??, while a present value that does not read as an integer throws.
 */
function typedInt(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const n = readInteger(v, { numberOnly: true, unsafe: true });
  if (n === null) throw new TypeError(`"${key}" is not an integer`);
  return n;
}

function typedText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Absent counts as false, but the text "true" or the number 1 throws rather than being coerced.
 */
function typedBool(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/** ISO text as stored: a time with a zone stays UTC, a zoneless one stays local. */
function isoAsParsed(text: string): string | null {
  const d = parseIso(text);
  if (!d) return null;
  // The test looks only at the end of the text, trimmed so that trailing blanks cannot hide the
  // zone. "2024-05-01T10:00:00+03:00" matches and is written as 07:00 UTC; without the offset it
  // is written as local time.
  return /(?:Z|[+-]\d{2}:?\d{2})$/i.test(text.trim()) ? formatUtcIso(d) : formatLocalIso(d);
}

export class LoginResponseModel {
  constructor(
    readonly success: boolean,
    readonly userId: number,
    readonly username: string,
    readonly fullName: string,
    readonly role: string,
    readonly companyId: number,
    readonly companyCode: string,
    readonly companyName: string,
    readonly isReadOnly: boolean,
    readonly email: string,
    readonly emailVerified: boolean,
    readonly token: string,
    /** ISO-8601 text as stored under "expiresAt", or none. */
    readonly expiresAt: string | null,
    readonly refreshToken: string,
    /** Local ISO-8601 text, or none. */
    readonly refreshTokenExpiresAt: string | null,
    readonly mustChangePassword: boolean,
    readonly offlineAuthorSession: OfflineAuthorSessionData | null,
    readonly companyReport: CompanyReport | null,
  ) {}

  /** Throws a TypeError when a value of "user" or "company" has another JSON type. */
  static fromJson(json: Record<string, unknown>): LoginResponseModel {
    const user = objectOrEmpty(json.user);
    const company = objectOrEmpty(json.company);
    const token = textOf(json.token);
    // The user's own companyId wins and the company's id is read only when that is absent. Because
    // ?? passes over null alone, a companyId of 0 is kept and does not fall through.
    const companyId = typedInt(user, 'companyId') ?? typedInt(company, 'id') ?? 0;
    const refreshAt = typeof json.refreshTokenExpiresAt === 'string' ? parseIso(json.refreshTokenExpiresAt) : null;
    // Arguments are positional and many neighbours share a type, so a swapped pair would still
    // compile; keep them in the constructor's order. Success is derived from a non-empty token,
    // not read from the answer.
    return new LoginResponseModel(
      token !== '',
      typedInt(user, 'id') ?? 0,
      typedText(user, 'username'),
      typedText(user, 'fullName'),
      typedText(user, 'role'),
      companyId,
      typedText(company, 'code'),
      typedText(company, 'name'),
      false,
      typedText(user, 'email'),
      typedBool(user, 'emailVerified'),
      token,
      LoginResponseModel._parseExpiresAt(json, token),
      textOf(json.refreshToken),
      refreshAt ? formatLocalIso(refreshAt) : null,
      user.mustChangePassword === true,
      OfflineAuthorSessionData.fromJson(json.offlineAuthorSession),
      CompanyReport.fromJson(json[COMPANY_REPORT_KEY]),
    );
  }

  /**
   * Tries three sources in order and takes the first usable one: the token's own expiry, the
   * answer's expiresAt, then expiresIn. Null means that none gave a time.
   */
  private static _parseExpiresAt(json: Record<string, unknown>, token: string): string | null {
    const fromJwt = parseJwtExpiry(token);
    if (fromJwt) return formatLocalIso(fromJwt);
    if (json.expiresAt !== undefined && json.expiresAt !== null) {
      // An expiresAt that does not parse is passed over, so expiresIn still gets its turn.
      const parsed = isoAsParsed(textOf(json.expiresAt));
      if (parsed) return parsed;
    }
    const seconds = readInteger(json.expiresIn, { trim: true });
    // A lifetime counts from the platform clock at the moment of parsing: 3600 read at 10:00:00
    // gives 11:00:00 local time. Zero, negative or unreadable seconds give no expiry.
    if (seconds !== null && seconds > 0) return formatLocalIso(new Date(platform().clock.now().getTime() + seconds * 1000));
    return null;
  }
}
