import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DevClock } from './clock.js';
import { T_TOKENS } from './schema.js';

export type TokenKind = 'access' | 'refresh';

export interface TokenGrant {
  kind: TokenKind;
  /** The sign-in this token descends from; every refresh keeps it. */
  familyId: string;
  companyId: number;
  userId: number;
  issuedAtMs: number;
  expiresAtMs: number;
}

export interface IssuedToken extends TokenGrant {
  token: string;
}

export interface IssuedTokenPair {
  accessToken: string;
  accessExpiresAtMs: number;
  refreshToken: string;
  refreshExpiresAtMs: number;
}

export interface TokenTtls {
  accessTtlMs: number;
  refreshTtlMs: number;
}

export const DEFAULT_ACCESS_TTL_MS = 60 * 60 * 1000;
export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

interface TokenRow {
  kind: TokenKind;
  company_id: number;
  user_id: number;
  issued_at_ms: number;
  expires_at_ms: number;
  revoked_at_ms: number | null;
  family_id: string | null;
}

function newFamilyId(): string {
  return randomBytes(12).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Opaque bearer tokens. Only their SHA-256 is stored, so a copy of the data file
 * does not hand out sessions. The tokens of one sign-in and all its refreshes form a
 * family, ended together on sign-out or when a used refresh token comes back.
 */
export class TokenStore {
  readonly ttls: TokenTtls;

  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: DevClock,
    ttls?: Partial<TokenTtls>,
  ) {
    this.ttls = {
      accessTtlMs: ttls?.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS,
      refreshTtlMs: ttls?.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS,
    };
  }

  issue(kind: TokenKind, companyId: number, userId: number, ttlMs?: number, familyId: string = newFamilyId()): IssuedToken {
    const ttl = ttlMs ?? (kind === 'access' ? this.ttls.accessTtlMs : this.ttls.refreshTtlMs);
    const token = randomBytes(32).toString('base64url');
    const issuedAtMs = this._clock.now();
    const expiresAtMs = issuedAtMs + ttl;
    this._db
      .prepare(
        `INSERT INTO ${T_TOKENS} (token_hash, kind, company_id, user_id, issued_at_ms, expires_at_ms, family_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hashToken(token), kind, companyId, userId, issuedAtMs, expiresAtMs, familyId);
    return { token, kind, familyId, companyId, userId, issuedAtMs, expiresAtMs };
  }

  /** A new access and refresh token; a new family (a sign-in) unless one is given. */
  issuePair(companyId: number, userId: number, familyId: string = newFamilyId()): IssuedTokenPair {
    const access = this.issue('access', companyId, userId, undefined, familyId);
    const refresh = this.issue('refresh', companyId, userId, undefined, familyId);
    return {
      accessToken: access.token,
      accessExpiresAtMs: access.expiresAtMs,
      refreshToken: refresh.token,
      refreshExpiresAtMs: refresh.expiresAtMs,
    };
  }

  /**
   * Trades a live refresh token for a new pair of the same family. A refresh token that was
   * already used or revoked ends its whole family (someone holds a copy) and gives null.
   */
  rotate(refreshToken: string): IssuedTokenPair | null {
    return this._db.transaction(() => {
      const row = this._row(refreshToken);
      if (!row || row.kind !== 'refresh') return null;
      if (row.revoked_at_ms !== null) {
        this._revokeFamily(refreshToken, row);
        return null;
      }
      if (this._clock.now() >= row.expires_at_ms) return null;
      this.revoke(refreshToken);
      return this.issuePair(row.company_id, row.user_id, row.family_id ?? newFamilyId());
    })();
  }

  /** When the refresh token was already used or revoked, ends its family; true when it was. */
  endFamilyIfUsed(refreshToken: string): boolean {
    const row = this._row(refreshToken);
    if (!row || row.kind !== 'refresh' || row.revoked_at_ms === null) return false;
    this._revokeFamily(refreshToken, row);
    return true;
  }

  /** Ends the session a refresh token belongs to: every token of its family. */
  revokeFamilyOf(refreshToken: string): number {
    const row = this._row(refreshToken);
    if (!row || row.kind !== 'refresh') return 0;
    return this._revokeFamily(refreshToken, row);
  }

  private _revokeFamily(token: string, row: TokenRow): number {
    if (row.family_id === null) return this.revoke(token) ? 1 : 0;
    return this._db
      .prepare(`UPDATE ${T_TOKENS} SET revoked_at_ms = ? WHERE family_id = ? AND revoked_at_ms IS NULL`)
      .run(this._clock.now(), row.family_id).changes;
  }

  private _row(token: string): TokenRow | undefined {
    return this._db
      .prepare(
        `SELECT kind, company_id, user_id, issued_at_ms, expires_at_ms, revoked_at_ms, family_id FROM ${T_TOKENS} WHERE token_hash = ?`,
      )
      .get(hashToken(token)) as TokenRow | undefined;
  }

  /** The grant of a live token of that kind; null when unknown, expired, revoked or of the other kind. */
  verify(token: string | null | undefined, kind: TokenKind): TokenGrant | null {
    if (!token) return null;
    const row = this._row(token);
    if (!row || row.kind !== kind || row.revoked_at_ms !== null) return null;
    if (this._clock.now() >= row.expires_at_ms) return null;
    return {
      kind: row.kind,
      familyId: row.family_id ?? '',
      companyId: row.company_id,
      userId: row.user_id,
      issuedAtMs: row.issued_at_ms,
      expiresAtMs: row.expires_at_ms,
    };
  }

  /**
   * Whether the sign-in a token belongs to goes on: some token of its family is neither revoked
   * nor expired (a refresh keeps it alive). A token without a family stands for itself.
   */
  isSessionLive(token: string): boolean {
    const row = token === '' ? undefined : this._row(token);
    if (!row) return false;
    const now = this._clock.now();
    if (row.family_id === null) return row.revoked_at_ms === null && now < row.expires_at_ms;
    return (
      this._db
        .prepare(`SELECT 1 FROM ${T_TOKENS} WHERE family_id = ? AND revoked_at_ms IS NULL AND expires_at_ms > ? LIMIT 1`)
        .get(row.family_id, now) !== undefined
    );
  }

  verifyAccess(token: string | null | undefined): TokenGrant | null {
    return this.verify(token, 'access');
  }

  verifyRefresh(token: string | null | undefined): TokenGrant | null {
    return this.verify(token, 'refresh');
  }

  /** Revokes one token; true when a live token was revoked. */
  revoke(token: string): boolean {
    const info = this._db
      .prepare(`UPDATE ${T_TOKENS} SET revoked_at_ms = ? WHERE token_hash = ? AND revoked_at_ms IS NULL`)
      .run(this._clock.now(), hashToken(token));
    return info.changes === 1;
  }

  /** Revokes every token of a user; returns how many were revoked. */
  revokeAllForUser(userId: number): number {
    const info = this._db
      .prepare(`UPDATE ${T_TOKENS} SET revoked_at_ms = ? WHERE user_id = ? AND revoked_at_ms IS NULL`)
      .run(this._clock.now(), userId);
    return info.changes;
  }
}
