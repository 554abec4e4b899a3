// "/api/AccountCategoryMaster/flat-for-company", "/api/AccountsCompany/flat-full" and the picker list: the master
// chart of accounts every company shares and each company's own chart, which starts as a copy
// of the master chart the first time it is read.
import { randomUUID } from 'node:crypto';
import { ensureAccountTables } from '../accounts.js';
import { HttpError } from '../errors.js';
import { parseIntText } from '../readers.js';
import { requireActor } from '../request_helpers.js';
import { requireVisibleProject } from './contracts_family.js';
import type { DevCloud, DevCloudFamily } from '../types.js';

export const T_MASTER_ACCOUNTS = 'master_accounts';
export const T_COMPANY_ACCOUNTS = 'company_accounts';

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

interface MasterRow {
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

interface CompanyRow extends Omit<MasterRow, 'parent_id'> {
  company_id: number;
  master_account_id: number;
  parent_id: number | null;
  is_active: number;
  is_deleted: number;
}

function ensureTables(cloud: DevCloud): void {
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
      master_account_id INTEGER NOT NULL,
      account_code TEXT NOT NULL,
      account_name TEXT NOT NULL,
      parent_id INTEGER,
      level_no INTEGER NOT NULL,
      transaction_class TEXT,
      is_postable INTEGER NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      UNIQUE (company_id, master_account_id)
    );
  `);
  const count = (cloud.db.prepare(`SELECT COUNT(*) AS c FROM ${T_MASTER_ACCOUNTS}`).get() as { c: number }).c;
  if (count > 0) return;
  const now = new Date(cloud.clock.now()).toISOString();
  const insert = cloud.db.prepare(
    `INSERT INTO ${T_MASTER_ACCOUNTS} (sync_id, account_code, account_name, parent_id, level_no, transaction_class, is_postable, created_at)
     VALUES (?, ?, ?, (SELECT id FROM ${T_MASTER_ACCOUNTS} WHERE account_code = ?), ?, ?, ?, ?)`,
  );
  cloud.db.transaction(() => {
    for (const s of MASTER_SEED) insert.run(randomUUID(), s.code, s.name, s.parentCode, s.level, s.transactionClass, s.postable ? 1 : 0, now);
  })();
}

function companyAccounts(cloud: DevCloud, companyId: number): CompanyRow[] {
  const read = () => cloud.db.prepare(`SELECT * FROM ${T_COMPANY_ACCOUNTS} WHERE company_id = ? ORDER BY id`).all(companyId) as CompanyRow[];
  const existing = read();
  if (existing.length > 0) return existing;
  const masters = cloud.db.prepare(`SELECT * FROM ${T_MASTER_ACCOUNTS} ORDER BY id`).all() as MasterRow[];
  const now = new Date(cloud.clock.now()).toISOString();
  cloud.db.transaction(() => {
    const byMaster = new Map<number, number>();
    const insert = cloud.db.prepare(
      `INSERT INTO ${T_COMPANY_ACCOUNTS} (sync_id, company_id, master_account_id, account_code, account_name, parent_id, level_no, transaction_class, is_postable, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of masters) {
      const parent = m.parent_id === null ? null : (byMaster.get(m.parent_id) ?? null);
      const info = insert.run(randomUUID(), companyId, m.id, m.account_code, m.account_name, parent, m.level_no, m.transaction_class, m.is_postable, now);
      byMaster.set(m.id, Number(info.lastInsertRowid));
    }
  })();
  return read();
}

function install(cloud: DevCloud): void {
  ensureAccountTables(cloud);
  ensureTables(cloud);
  const r = cloud.router;

  r.get(
    '/api/AccountCategoryMaster/flat-for-company',
    (ctx) => {
      requireActor(ctx);
      const rows = ctx.cloud.db.prepare(`SELECT * FROM ${T_MASTER_ACCOUNTS} ORDER BY id`).all() as MasterRow[];
      const items = rows.map((m) => ({
        id: m.id,
        syncId: m.sync_id,
        accountCode: m.account_code,
        accountName: m.account_name,
        parentId: m.parent_id,
        levelNo: m.level_no,
        transactionClass: m.transaction_class,
        isPostable: m.is_postable === 1,
        isDeleted: false,
        createdAt: m.created_at,
        updatedAt: m.created_at,
      }));
      return { body: { success: true, items } };
    },
    { auth: true },
  );

  r.get(
    '/api/AccountsCompany/flat-full',
    (ctx) => {
      const { company } = requireActor(ctx);
      const items = companyAccounts(ctx.cloud, company.id).map((a) => ({
        id: a.id,
        syncId: a.sync_id,
        companyId: a.company_id,
        masterAccountId: a.master_account_id,
        accountCode: a.account_code,
        accountName: a.account_name,
        parentId: a.parent_id,
        levelNo: a.level_no,
        transactionClass: a.transaction_class,
        isOfficial: true,
        isCustom: false,
        isPostable: a.is_postable === 1,
        isActive: a.is_active === 1,
        isDeleted: a.is_deleted === 1,
        createdAt: a.created_at,
        updatedAt: a.created_at,
      }));
      return { body: { success: true, items } };
    },
    { auth: true },
  );

  // The accounts a transaction of one class may post to: the company's active, postable accounts
  // of the other side left out (codes starting with 3 are expenses, 4 revenue).
  r.get(
    '/api/AccountsCompany/picker',
    (ctx) => {
      const { user, company } = requireActor(ctx);
      // Digits only: "1e0", " 1" or "0x1" name no project.
      const raw = ctx.query.get('projectId');
      const projectId = raw === null ? null : parseIntText(raw, 1);
      if (projectId === null) throw new HttpError(400, 'BAD_REQUEST', '"projectId" must be a positive integer.');
      requireVisibleProject(ctx.cloud, user, projectId);
      const excluded = ctx.query.get('transactionClass') === 'revenue' ? '3' : '4';
      const items = companyAccounts(ctx.cloud, company.id)
        .filter((a) => a.is_active === 1 && a.is_deleted === 0 && a.is_postable === 1 && !a.account_code.startsWith(excluded))
        .map((a) => ({
          id: a.id,
          accountCode: a.account_code,
          accountName: a.account_name,
          parentId: a.parent_id,
          levelNo: a.level_no,
          isPostable: a.is_postable,
          transactionClass: a.transaction_class,
        }));
      return { body: { success: true, items } };
    },
    { auth: true },
  );
}

export const accountChartsFamily: DevCloudFamily = { name: 'account_charts', install };
