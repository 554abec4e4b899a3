// The offline author session: the secret with which records made offline are signed. The
// current one sits under one secure key; every session is also archived per company and user so
// that proofs made with an older session can still be checked.
import { readIntegerText, readObject, tryDecodeObject } from '../../helpers/readers';
import { formatUtcIso, parseIso } from '../../platform/clock';
import { logEvent } from '../../platform/logging';
import { platform } from '../../platform/platform';
import type { SecureStorage } from '../../platform/secure_storage';
import { AppError } from '../errors/app_error';

export const OA_CURRENT_KEY = 'oa_current_v2';
export const OA_ARCHIVE_PREFIX = 'oa_arch::';
export const OA_LEGACY_KEYS = ['oa_session_id', 'oa_secret', 'oa_issued_at', 'oa_expires_at'] as const;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function parseTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseIso(value) : null;
}

export class OfflineAuthorSessionData {
  constructor(
    readonly sessionId: string,
    readonly secret: string,
    readonly issuedAt: Date | null,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: unknown): OfflineAuthorSessionData | null {
    const o = readObject(json);
    if (o === null) return null;
    const sessionId = textOf(o.sessionId);
    const secret = textOf(o.secret);
    if (sessionId === '' || secret === '') return null;
    return new OfflineAuthorSessionData(sessionId, secret, parseTime(o.issuedAt), parseTime(o.expiresAt));
  }

  toJson(): Record<string, unknown> {
    return {
      sessionId: this.sessionId,
      secret: this.secret,
      issuedAt: this.issuedAt ? formatUtcIso(this.issuedAt) : null,
      expiresAt: this.expiresAt ? formatUtcIso(this.expiresAt) : null,
    };
  }

  /** The same session: id, secret and both times to the whole millisecond. */
  sameAs(other: OfflineAuthorSessionData): boolean {
    return (
      this.sessionId === other.sessionId &&
      this.secret === other.secret &&
      sameInstant(this.issuedAt, other.issuedAt) &&
      sameInstant(this.expiresAt, other.expiresAt)
    );
  }

  /** Whether the session covers a moment: open-ended when it has no expiry. */
  coversOpenEnded(epochMs: number): boolean {
    return this.issuedAt !== null && this.issuedAt.getTime() <= epochMs && (this.expiresAt === null || this.expiresAt.getTime() >= epochMs);
  }
}

function sameInstant(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return Math.floor(a.getTime()) === Math.floor(b.getTime());
}

/** An id stored as a number or as a text of digits. */
function storedId(value: unknown): number | null {
  return readIntegerText(textOf(value), { unsafe: true });
}

export class OfflineAuthorIdentityError extends AppError {
  constructor() {
    super('offline_author_identity_invalid', 'Offline author identity must be positive.');
  }
}

function archiveKey(companyId: number, userId: number, sessionId: string): string {
  return `${OA_ARCHIVE_PREFIX}${companyId}::${userId}::${sessionId}`;
}

// The current entry as last read: each create reads the same text, so it is parsed once per session.
let lastCurrent: { raw: string; companyId: number | null; userId: number | null; session: OfflineAuthorSessionData | null } | null = null;

function readCurrent(raw: string): { companyId: number | null; userId: number | null; session: OfflineAuthorSessionData | null } {
  if (lastCurrent !== null && lastCurrent.raw === raw) return lastCurrent;
  const parsed = safeJson(raw);
  lastCurrent = parsed === null
    ? { raw, companyId: null, userId: null, session: null }
    : { raw, companyId: storedId(parsed.companyId), userId: storedId(parsed.userId), session: OfflineAuthorSessionData.fromJson(parsed.session) };
  return lastCurrent;
}

/** The current entry's session when it is that company's and user's, else null. */
function currentSessionFor(raw: string, companyId: number, userId: number): OfflineAuthorSessionData | null {
  const current = readCurrent(raw);
  return current.companyId === companyId && current.userId === userId ? current.session : null;
}

export class OfflineAuthorSessionStore {
  constructor(private readonly _secure: SecureStorage = platform().secureStorage) {}

  static _sameSession(a: OfflineAuthorSessionData, b: OfflineAuthorSessionData): boolean {
    return a.sameAs(b);
  }

  /**
   * `readFor` on the caller's turn, for a store held in memory that has a current entry; undefined
   * where only `readFor` can tell (a store that must be waited for, no current entry to migrate to).
   */
  readForNow(companyId: number, userId: number): OfflineAuthorSessionData | null | undefined {
    if (this._secure.readNow === undefined) return undefined;
    try {
      const raw = this._secure.readNow(OA_CURRENT_KEY);
      return raw === null || raw === '' ? undefined : currentSessionFor(raw, companyId, userId);
    } catch {
      return undefined;
    }
  }

  async readFor(companyId: number, userId: number): Promise<OfflineAuthorSessionData | null> {
    try {
      const raw = await this._secure.read(OA_CURRENT_KEY);
      if (raw !== null && raw !== '') return currentSessionFor(raw, companyId, userId);
      return await this._migrateLegacy(companyId, userId);
    } catch (e) {
      logEvent('OFFLINE AUTHOR', { event: 'secure read failed', error: String(e) });
      return null;
    }
  }

  /** The archived session of that id, else the current one when it has that id. */
  async readSession(companyId: number, sessionId: string, userId: number): Promise<OfflineAuthorSessionData | null> {
    try {
      const raw = await this._secure.read(archiveKey(companyId, userId, sessionId));
      if (raw !== null && raw.trim() !== '') {
        const archived = OfflineAuthorSessionData.fromJson(JSON.parse(raw));
        if (archived) return archived;
      }
    } catch (e) {
      logEvent('OFFLINE AUTHOR', { event: 'readSession failed', error: String(e) });
    }
    const current = await this.readFor(companyId, userId);
    return current !== null && current.sessionId === sessionId ? current : null;
  }

  /** Archived sessions of the company and user that cover the moment, in storage order. */
  async listArchivedCovering(epochMs: number, companyId: number, userId: number): Promise<OfflineAuthorSessionData[]> {
    const prefix = `${OA_ARCHIVE_PREFIX}${companyId}::${userId}::`;
    const found: OfflineAuthorSessionData[] = [];
    try {
      const all = await this._secure.readAll();
      for (const [key, value] of Object.entries(all)) {
        if (!key.startsWith(prefix)) continue;
        const session = OfflineAuthorSessionData.fromJson(safeJson(value));
        if (session && session.coversOpenEnded(epochMs)) found.push(session);
      }
    } catch (e) {
      logEvent('OFFLINE AUTHOR', { event: 'listArchivedCovering failed', error: String(e) });
    }
    return found;
  }

  async replaceCurrent(session: OfflineAuthorSessionData | null, companyId: number, userId: number): Promise<void> {
    if (!(companyId > 0) || !(userId > 0)) throw new OfflineAuthorIdentityError();
    if (session === null) {
      await this._secure.delete(OA_CURRENT_KEY);
    } else {
      const sessionJson = session.toJson();
      await this._secure.write(archiveKey(companyId, userId, session.sessionId), JSON.stringify(sessionJson));
      await this._secure.write(OA_CURRENT_KEY, JSON.stringify({ companyId, userId, session: sessionJson }));
    }
    await this._deleteLegacy();
  }

  async clear(): Promise<void> {
    await this._secure.delete(OA_CURRENT_KEY);
    await this._deleteLegacy();
  }

  private async _migrateLegacy(companyId: number, userId: number): Promise<OfflineAuthorSessionData | null> {
    const [sessionId, secret, issuedAt, expiresAt] = await Promise.all(OA_LEGACY_KEYS.map((k) => this._secure.read(k)));
    if (sessionId === null && secret === null && issuedAt === null && expiresAt === null) return null;
    let adopted: OfflineAuthorSessionData | null = null;
    if (sessionId && secret) {
      const candidate = OfflineAuthorSessionData.fromJson({ sessionId, secret, issuedAt, expiresAt });
      const archived = OfflineAuthorSessionData.fromJson(safeJson(await this._secure.read(archiveKey(companyId, userId, sessionId)) ?? ''));
      if (candidate && archived && OfflineAuthorSessionStore._sameSession(archived, candidate)) {
        await this._secure.write(OA_CURRENT_KEY, JSON.stringify({ companyId, userId, session: archived.toJson() }));
        adopted = archived;
      }
    }
    await this._deleteLegacy();
    return adopted;
  }

  private async _deleteLegacy(): Promise<void> {
    for (const k of OA_LEGACY_KEYS) await this._secure.delete(k);
  }
}

function safeJson(raw: string): Record<string, unknown> | null {
  return tryDecodeObject(raw);
}
