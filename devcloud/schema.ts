/*
 * Creates the four core tables and their indexes in the database it is handed, and brings an older
 * token table up to date. The table names are exported constants, so other code such as the outbox
 * builds its SQL from the same names.
 */
import type Database from 'better-sqlite3';

// Table names of the stand-in's own store. Families add their own tables at install time.
export const T_COMPANIES = 'companies';
export const T_USERS = 'users';
export const T_TOKENS = 'auth_tokens';
export const T_OUTBOX = 'email_outbox';

export function applyCoreSchema(db: Database.Database): void {
  // NOCASE makes "Anna" and "anna" one login name within a company, while two companies may each
  // have an "anna".
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_COMPANIES} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL UNIQUE COLLATE NOCASE,
      name TEXT NOT NULL,
      sync_epoch INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ${T_USERS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL REFERENCES ${T_COMPANIES}(id),
      login_name TEXT NOT NULL COLLATE NOCASE,
      email TEXT,
      full_name TEXT NOT NULL DEFAULT '',
      role TEXT NOT NULL DEFAULT 'owner',
      is_read_only INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      created_at TEXT NOT NULL,
      UNIQUE (company_id, login_name)
    );
    CREATE TABLE IF NOT EXISTS ${T_TOKENS} (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
      company_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      issued_at_ms INTEGER NOT NULL,
      expires_at_ms INTEGER NOT NULL,
      revoked_at_ms INTEGER,
      family_id TEXT
    );
    CREATE INDEX IF NOT EXISTS ix_${T_TOKENS}_user ON ${T_TOKENS} (user_id);
    CREATE TABLE IF NOT EXISTS ${T_OUTBOX} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      meta_json TEXT,
      created_at TEXT NOT NULL
    );
  `);
  // Data files from before token families: their tokens each count as a family of one.
  const columns = db.prepare(`SELECT name FROM pragma_table_info('${T_TOKENS}')`).all() as { name: string }[];
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the column is added here; the
  // check keeps the next start from failing on a duplicate.
  if (!columns.some((c) => c.name === 'family_id')) db.exec(`ALTER TABLE ${T_TOKENS} ADD COLUMN family_id TEXT`);
  // Must follow the ALTER: on an older file the column does not exist before it.
  db.exec(`CREATE INDEX IF NOT EXISTS ix_${T_TOKENS}_family ON ${T_TOKENS} (family_id)`);
}
