import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DevClock } from './clock.js';
import { T_TOKENS } from './schema.js';

export type TokenKind = 'access' | 'refresh';

export interface TokenGrant {
  kind: TokenKind;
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
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Opaque bearer tokens. Only their SHA-256 is stored, so a copy of the data file
 * does not hand out sessions.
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

  issue(kind: TokenKind, companyId: number, userId: number, ttlMs?: number): IssuedToken {
    const ttl = ttlMs ?? (kind === 'access' ? this.ttls.accessTtlMs : this.ttls.refreshTtlMs);
    const token = randomBytes(32).toString('base64url');
    const issuedAtMs = this._clock.now();
    const expiresAtMs = issuedAtMs + ttl;
    this._db
      .prepare(
        `INSERT INTO ${T_TOKENS} (token_hash, kind, company_id, user_id, issued_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(hashToken(token), kind, companyId, userId, issuedAtMs, expiresAtMs);
    return { token, kind, companyId, userId, issuedAtMs, expiresAtMs };
  }

  issuePair(companyId: number, userId: number): IssuedTokenPair {
    const access = this.issue('access', companyId, userId);
    const refresh = this.issue('refresh', companyId, userId);
    return {
      accessToken: access.token,
      accessExpiresAtMs: access.expiresAtMs,
      refreshToken: refresh.token,
      refreshExpiresAtMs: refresh.expiresAtMs,
    };
  }

  /** The grant of a live token of that kind; null when unknown, expired, revoked or of the other kind. */
  verify(token: string | null | undefined, kind: TokenKind): TokenGrant | null {
    if (!token) return null;
    const row = this._db
      .prepare(
        `SELECT kind, company_id, user_id, issued_at_ms, expires_at_ms, revoked_at_ms FROM ${T_TOKENS} WHERE token_hash = ?`,
      )
      .get(hashToken(token)) as TokenRow | undefined;
    if (!row || row.kind !== kind || row.revoked_at_ms !== null) return null;
    if (this._clock.now() >= row.expires_at_ms) return null;
    return {
      kind: row.kind,
      companyId: row.company_id,
      userId: row.user_id,
      issuedAtMs: row.issued_at_ms,
      expiresAtMs: row.expires_at_ms,
    };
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
