/*
 * Stores companies and their users in a better-sqlite3 database and hands them out as camelCase
 * records. Reads select a fixed column list and pass the snake_case row through toCompany or
 * toUser, so callers deal with neither column names nor 0/1 flags. Both create methods stamp the
 * row from the given clock, insert it and read it back by its new id, so the record returned shows
 * what the database holds. The calls are synchronous, so they can run inside a caller's
 * transaction on the same connection.
 */
import type Database from 'better-sqlite3';
import type { DevClock } from './clock.js';
import { T_COMPANIES, T_USERS } from './schema.js';

export interface CompanyRecord {
  id: number;
  code: string;
  name: string;
  syncEpoch: number;
  createdAt: string;
}

export interface UserRecord {
  id: number;
  companyId: number;
  loginName: string;
  email: string | null;
  fullName: string;
  role: string;
  isReadOnly: boolean;
  passwordHash: string | null;
  createdAt: string;
}

interface CompanyRow {
  id: number;
  code: string;
  name: string;
  sync_epoch: number;
  created_at: string;
}

interface UserRow {
  id: number;
  company_id: number;
  login_name: string;
  email: string | null;
  full_name: string;
  role: string;
  is_read_only: number;
  password_hash: string | null;
  created_at: string;
}

/**
 * These lists must keep step with CompanyRow and UserRow. Query results are cast, not checked, so
 * a column left out here would reach the record as undefined without a type error.
 */
const COMPANY_COLUMNS = 'id, code, name, sync_epoch, created_at';
const USER_COLUMNS = 'id, company_id, login_name, email, full_name, role, is_read_only, password_hash, created_at';

function toCompany(row: CompanyRow): CompanyRecord {
  return { id: row.id, code: row.code, name: row.name, syncEpoch: row.sync_epoch, createdAt: row.created_at };
}

/**
 * The flag is stored as a number, and exactly 1 reads as true.
 */
function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    loginName: row.login_name,
    email: row.email,
    fullName: row.full_name,
    role: row.role,
    isReadOnly: row.is_read_only === 1,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}

export class CompanyStore {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: DevClock,
  ) {}

  create(input: { code: string; name: string; syncEpoch?: number }): CompanyRecord {
    const createdAt = new Date(this._clock.now()).toISOString();
    // The epoch starts at 1 when none is given; an explicit 0 is kept, because ?? replaces null
    // and undefined but not 0.
    const info = this._db
      .prepare(`INSERT INTO ${T_COMPANIES} (code, name, sync_epoch, created_at) VALUES (?, ?, ?, ?)`)
      .run(input.code, input.name, input.syncEpoch ?? 1, createdAt);
    // lastInsertRowid may be a number or a bigint, hence Number. The cast drops null on the ground
    // that the row was inserted just above.
    return this.get(Number(info.lastInsertRowid)) as CompanyRecord;
  }

  get(id: number): CompanyRecord | null {
    const row = this._db.prepare(`SELECT ${COMPANY_COLUMNS} FROM ${T_COMPANIES} WHERE id = ?`).get(id) as
      | CompanyRow
      | undefined;
    return row ? toCompany(row) : null;
  }

  /** Company codes compare without regard to ASCII letter case. */
  getByCode(code: string): CompanyRecord | null {
    const row = this._db.prepare(`SELECT ${COMPANY_COLUMNS} FROM ${T_COMPANIES} WHERE code = ?`).get(code) as
      | CompanyRow
      | undefined;
    return row ? toCompany(row) : null;
  }

  /** Raises the company's sync epoch by one (as a restore does) and returns the new epoch. */
  bumpSyncEpoch(companyId: number): number {
    // Raising and reading happen in one statement, so no other write can fall between them: an
    // epoch of 1 is stored and returned as 2. An unknown id matches no row, returns nothing and
    // ends in the throw below.
    const row = this._db
      .prepare(`UPDATE ${T_COMPANIES} SET sync_epoch = sync_epoch + 1 WHERE id = ? RETURNING sync_epoch`)
      .get(companyId) as { sync_epoch: number } | undefined;
    if (!row) throw new Error(`no company with id ${companyId}`);
    return row.sync_epoch;
  }
}

export class UserStore {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: DevClock,
  ) {}

  /**
   * Fields left out get defaults: no email, an empty full name, the role "owner", write access and
   * no password hash. A caller that wants a lesser role must therefore name it.
   */
  create(input: {
    companyId: number;
    loginName: string;
    email?: string | null;
    fullName?: string;
    role?: string;
    isReadOnly?: boolean;
    passwordHash?: string | null;
  }): UserRecord {
    const createdAt = new Date(this._clock.now()).toISOString();
    const info = this._db
      .prepare(
        `INSERT INTO ${T_USERS} (company_id, login_name, email, full_name, role, is_read_only, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.companyId,
        input.loginName,
        input.email ?? null,
        input.fullName ?? '',
        input.role ?? 'owner',
        input.isReadOnly ? 1 : 0,
        input.passwordHash ?? null,
        createdAt,
      );
    return this.get(Number(info.lastInsertRowid)) as UserRecord;
  }

  get(id: number): UserRecord | null {
    const row = this._db.prepare(`SELECT ${USER_COLUMNS} FROM ${T_USERS} WHERE id = ?`).get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  /**
   * The search stays inside one company, so the same login name in two companies finds two
   * different users.
   */
  findByLogin(companyId: number, loginName: string): UserRecord | null {
    const row = this._db
      .prepare(`SELECT ${USER_COLUMNS} FROM ${T_USERS} WHERE company_id = ? AND login_name = ?`)
      .get(companyId, loginName) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  /**
   * Sorted by id to keep the order stable between calls; a company without users gives an empty
   * list.
   */
  listByCompany(companyId: number): UserRecord[] {
    const rows = this._db
      .prepare(`SELECT ${USER_COLUMNS} FROM ${T_USERS} WHERE company_id = ? ORDER BY id`)
      .all(companyId) as UserRow[];
    return rows.map(toUser);
  }
}
