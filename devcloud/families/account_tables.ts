// The tables of the stand-in's charts of accounts and project links, and their readers, shared by
// the chart reads and the changes.
import { randomUUID } from 'node:crypto';
import type { DevCloud } from '../types.js';

export const ACCOUNT_LINKS = 'company_account_links';
export const T_MASTER_ACCOUNTS = 'master_accounts';
export const T_COMPANY_ACCOUNTS = 'company_accounts';
/** Usage counts a test gives an account code; without one the company's transactions on it count. */
export const T_ACCOUNT_USAGE = 'company_account_usage';
/** Every link change the family applied, in order; tests read it to count assigns. */
export const T_ACCOUNT_LOG = 'company_account_log';
/** The idempotency keys of the unlinks applied, so a resent unlink answers as its first sending did. */
export const T_UNLINK_KEYS = 'company_account_unlink_keys';

/**
 * A seed row names its parent by code, because row ids exist only once the rows are inserted; a
 * null parentCode marks a top-level account.
 */
interface MasterSeed {
  code: string;
  name: string;
  parentCode: string | null;
  level: number;
  transactionClass: string | null;
  postable: boolean;
}

// A small chart: enough for a first project to have accounts to post against.
const MASTER_SEED: MasterSeed[] = [
  { code: '1', name: 'الموجودات', parentCode: null, level: 1, transactionClass: null, postable: false },
  { code: '11', name: 'النقدية', parentCode: '1', level: 2, transactionClass: 'RECEIPT', postable: true },
  { code: '2', name: 'المطلوبات', parentCode: null, level: 1, transactionClass: null, postable: false },
  { code: '3', name: 'المصروفات', parentCode: null, level: 1, transactionClass: null, postable: false },
  { code: '31', name: 'مواد البناء', parentCode: '3', level: 2, transactionClass: 'PAYMENT', postable: true },
  { code: '32', name: 'أجور العمال', parentCode: '3', level: 2, transactionClass: 'PAYMENT', postable: true },
  { code: '4', name: 'الإيرادات', parentCode: null, level: 1, transactionClass: null, postable: false },
  { code: '41', name: 'دفعات العملاء', parentCode: '4', level: 2, transactionClass: 'RECEIPT', postable: true },
];

/**
 * A row as SQLite returns it, in snake case and with flags as 0 or 1. parent_id points to another
 * row of the same master table.
 */
export interface MasterRow {
  id: number;
  sync_id: string;
  account_code: string;
  account_name: string;
  parent_id: number | null;
  level_no: number;
  transaction_class: string | null;
  is_postable: number;
  created_at: string;
}

/**
 * The company's own copy of an account. parent_id is declared anew because it holds an id of the
 * company table, never a master id; master_account_id is the only field that leads back to the
 * master chart.
 */
export interface CompanyRow extends Omit<MasterRow, 'parent_id'> {
  company_id: number;
  master_account_id: number | null;
  parent_id: number | null;
  is_official: number;
  is_custom: number;
  is_active: number;
  is_deleted: number;
  notes: string | null;
  updated_at: string;
}

/**
 * A link has no active or deleted column: the row's presence is the link. account_id is checked by
 * no foreign key in the schema.
 */
export interface LinkRow {
  id: number;
  sync_id: string;
  company_id: number;
  project_id: number;
  account_id: number;
  created_at: string;
  updated_at: string;
}

/**
 * isActive, isDeleted and notes are constants here, since the table stores nothing for them.
 * account_id goes out under the name companyAccountCategoryId.
 */
export function linkJson(l: LinkRow): Record<string, unknown> {
  return {
    id: l.id,
    syncId: l.sync_id,
    projectId: l.project_id,
    companyAccountCategoryId: l.account_id,
    isActive: true,
    isDeleted: false,
    notes: null,
    createdAt: l.created_at,
    updatedAt: l.updated_at,
  };
}

/**
 * Can be called again on the same database: the tables are created only if missing, and the master
 * chart is seeded only while its table is empty. SQLite treats NULLs as distinct in a UNIQUE
 * constraint, so a company may hold several accounts with no master_account_id, but only one copy
 * of a given master account.
 */
export function ensureAccountChartTables(cloud: DevCloud): void {
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_MASTER_ACCOUNTS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL UNIQUE,
      account_code TEXT NOT NULL UNIQUE,
      account_name TEXT NOT NULL,
      parent_id INTEGER,
      level_no INTEGER NOT NULL,
      transaction_class TEXT,
      is_postable INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ${T_COMPANY_ACCOUNTS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL UNIQUE,
      company_id INTEGER NOT NULL,
      master_account_id INTEGER,
      account_code TEXT NOT NULL,
      account_name TEXT NOT NULL,
      parent_id INTEGER,
      level_no INTEGER NOT NULL,
      transaction_class TEXT,
      is_official INTEGER NOT NULL DEFAULT 1,
      is_custom INTEGER NOT NULL DEFAULT 0,
      is_postable INTEGER NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      notes TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL DEFAULT '',
      UNIQUE (company_id, master_account_id)
    );
    CREATE TABLE IF NOT EXISTS ${ACCOUNT_LINKS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL UNIQUE,
      company_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      account_id INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (project_id, account_id)
    );
    CREATE TABLE IF NOT EXISTS ${T_ACCOUNT_USAGE} (
      company_id INTEGER NOT NULL,
      account_code TEXT NOT NULL,
      linked_transactions INTEGER NOT NULL,
      PRIMARY KEY (company_id, account_code)
    );
    CREATE TABLE IF NOT EXISTS ${T_UNLINK_KEYS} (
      company_id INTEGER NOT NULL,
      unlink_key TEXT NOT NULL,
      project_id INTEGER NOT NULL,
      account_id INTEGER NOT NULL,
      PRIMARY KEY (company_id, unlink_key)
    );
    CREATE TABLE IF NOT EXISTS ${T_ACCOUNT_LOG} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      action TEXT NOT NULL,
      project_id INTEGER,
      account_id INTEGER
    );
  `);
  // A single master row is enough to skip the seed, so a chart already filled is neither completed
  // nor overwritten.
  const count = (cloud.db.prepare(`SELECT COUNT(*) AS c FROM ${T_MASTER_ACCOUNTS}`).get() as { c: number }).c;
  if (count > 0) return;
  const now = new Date(cloud.clock.now()).toISOString();
  // The parent's id is looked up by its code while inserting, so a parent must stand before its
  // children in the seed. In a fresh table '3' becomes id 4, and '31' then finds 4 as its parent.
  // A null or unknown parent code matches no row and leaves parent_id NULL.
  const insert = cloud.db.prepare(
    `INSERT INTO ${T_MASTER_ACCOUNTS} (sync_id, account_code, account_name, parent_id, level_no, transaction_class, is_postable, created_at)
     VALUES (?, ?, ?, (SELECT id FROM ${T_MASTER_ACCOUNTS} WHERE account_code = ?), ?, ?, ?, ?)`,
  );
  // All or nothing: a half-written chart would make the count above non-zero, and the remaining
  // accounts would never be added.
  cloud.db.transaction(() => {
    for (const s of MASTER_SEED) insert.run(randomUUID(), s.code, s.name, s.parentCode, s.level, s.transactionClass, s.postable ? 1 : 0, now);
  })();
}

/**
 * Gives a company's chart in id order, copying the master chart on the first read, so this reader
 * may write. Rows flagged deleted or inactive are returned too; callers that don't want them must
 * filter.
 */
export function companyAccounts(cloud: DevCloud, companyId: number): CompanyRow[] {
  const read = () => cloud.db.prepare(`SELECT * FROM ${T_COMPANY_ACCOUNTS} WHERE company_id = ? ORDER BY id`).all(companyId) as CompanyRow[];
  const existing = read();
  // Once a company has any row its copy is fixed: master accounts added later don't reach it
  // through here.
  if (existing.length > 0) return existing;
  const masters = cloud.db.prepare(`SELECT * FROM ${T_MASTER_ACCOUNTS} ORDER BY id`).all() as MasterRow[];
  const now = new Date(cloud.clock.now()).toISOString();
  cloud.db.transaction(() => {
    // Maps each master id to the id its copy received, to turn master parents into company
    // parents. If the first company took ids 1 to 8, the second company's copy of master 4 ('3')
    // is id 12, and '31' gets parent_id 12.
    const byMaster = new Map<number, number>();
    const insert = cloud.db.prepare(
      `INSERT INTO ${T_COMPANY_ACCOUNTS} (sync_id, company_id, master_account_id, account_code, account_name, parent_id, level_no, transaction_class, is_postable, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Masters come in id order, so a parent is copied and in the map before its children; a parent
    // not yet in the map would leave the copy at the top level.
    for (const m of masters) {
      const parent = m.parent_id === null ? null : (byMaster.get(m.parent_id) ?? null);
      // The columns not listed take their defaults: official, not custom, active, not deleted, no
      // notes.
      const info = insert.run(randomUUID(), companyId, m.id, m.account_code, m.account_name, parent, m.level_no, m.transaction_class, m.is_postable, now, now);
      byMaster.set(m.id, Number(info.lastInsertRowid));
    }
  })();
  // Read again rather than built in memory, so the answer carries the new ids and the column
  // defaults.
  return read();
}

/**
 * Turns the 0 or 1 flags into booleans; a value other than 1 reads as false.
 */
export function companyAccountJson(a: CompanyRow): Record<string, unknown> {
  return {
    id: a.id,
    syncId: a.sync_id,
    companyId: a.company_id,
    masterAccountId: a.master_account_id,
    accountCode: a.account_code,
    accountName: a.account_name,
    parentId: a.parent_id,
    levelNo: a.level_no,
    transactionClass: a.transaction_class,
    isOfficial: a.is_official === 1,
    isCustom: a.is_custom === 1,
    isPostable: a.is_postable === 1,
    isActive: a.is_active === 1,
    isDeleted: a.is_deleted === 1,
    notes: a.notes,
    createdAt: a.created_at,
    updatedAt: a.updated_at === '' ? a.created_at : a.updated_at,
  };
}

/**
 * Both ids must match, so a project id paired with another company's id gives an empty list, as
 * does a project without links.
 */
export function projectLinks(cloud: DevCloud, companyId: number, projectId: number): LinkRow[] {
  return cloud.db.prepare(`SELECT * FROM ${ACCOUNT_LINKS} WHERE company_id = ? AND project_id = ? ORDER BY id`).all(companyId, projectId) as LinkRow[];
}

