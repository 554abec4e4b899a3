/*
 * Puts ready-made companies, users, transactions, accounts and links into a DevCloud instance, and
 * reads some of them back. The company and user ids returned by seedAccount are what the other
 * helpers take as input, so it normally runs first. Companies, users and tokens go through the
 * cloud's own stores, while the remaining helpers defined here run SQL on cloud.db directly and
 * apply no request checks. Row timestamps come from cloud.clock, so seeded data follows a clock
 * that has been moved.
 */
import { randomUUID } from 'node:crypto';
import type { CompanyRecord, UserRecord } from './directory.js';
import { businessHash, T_TRANSACTIONS } from './families/transactions_family.js';
import { T_USER_PROJECTS } from './families/user_projects_family.js';
import type { DevCloud } from './types.js';
import { ACCOUNT_LINKS, T_ACCOUNT_LOG, T_ACCOUNT_USAGE, T_COMPANY_ACCOUNTS, type LinkRow } from './families/account_tables.js';

/**
 * Every field may be left out: the result is then a writable user "owner" with role "owner" in a
 * freshly numbered company.
 */
export interface SeedAccountInput {
  companyCode?: string;
  companyName?: string;
  syncEpoch?: number;
  loginName?: string;
  email?: string | null;
  fullName?: string;
  role?: string;
  isReadOnly?: boolean;
}

/**
 * Carries the token texts themselves, which cannot be read back later because the token store
 * keeps only their hashes. Both expiry times are on the cloud's clock.
 */
export interface SeededAccount {
  company: CompanyRecord;
  user: UserRecord;
  accessToken: string;
  accessExpiresAtMs: number;
  refreshToken: string;
  refreshExpiresAtMs: number;
}

/**
 * Shared by the whole module and never reset, so default company codes differ between calls in one
 * process: with pid 4242 the first call gives TEST42421, the second TEST42422.
 */
let seedCounter = 0;

/** Creates a company with one user and issues that user a token pair, without the sign-up flow. */
export function seedAccount(cloud: DevCloud, input: SeedAccountInput = {}): SeededAccount {
  seedCounter += 1;
  // transaction() only wraps the function; nothing is written until run() is called. If creating
  // the user throws, the company is rolled back with it.
  const run = cloud.db.transaction(() => {
    const company = cloud.companies.create({
      code: input.companyCode ?? `TEST${process.pid}${seedCounter}`,
      name: input.companyName ?? `Test Company ${seedCounter}`,
      syncEpoch: input.syncEpoch,
    });
    const user = cloud.users.create({
      companyId: company.id,
      loginName: input.loginName ?? 'owner',
      email: input.email ?? null,
      fullName: input.fullName ?? '',
      role: input.role ?? 'owner',
      isReadOnly: input.isReadOnly ?? false,
    });
    return { company, user };
  });
  const { company, user } = run();
  // No family id is passed, so each seeded account starts a token family of its own, like a
  // separate sign-in.
  const pair = cloud.tokens.issuePair(company.id, user.id);
  return { company, user, ...pair };
}

/** Headers of an authenticated app request. */
export function authHeaders(accessToken: string, syncEpoch?: number): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${accessToken}`,
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Mervolin-Client-Version-Code': '9',
  };
  // Compared with undefined rather than tested for truth, so epoch 0 is still sent, as "0".
  if (syncEpoch !== undefined) headers['X-Sync-Epoch'] = String(syncEpoch);
  return headers;
}

export {
  cloudSupplier,
  cloudSupplierLinks,
  cloudSuppliersOf,
  insertCloudSupplier as seedSupplier,
  insertSupplierReference as seedSupplierReference,
  linkCloudSupplier as seedSupplierLink,
  supplierLog,
} from './families/suppliers_family.js';
// ----- business records, seeded without the signed requests -----

export { insertCloudContract as seedContract, insertCloudContractDetail as seedContractDetail } from './families/contracts_family.js';

/**
 * Each default stands alone and no amount is worked out from another. Passing only currencyId and
 * enteredAmount still stores a base amount of -1000 and no exchange rate, so give the money fields
 * together.
 */
export interface SeedTransactionInput {
  companyId: number;
  projectId: number;
  userId: number;
  syncId?: string;
  transactionType?: 'expense' | 'revenue';
  /** Canonical texts; a dinar expense of 1000 by default. */
  enteredAmount?: string;
  /**
   * Signed, unlike enteredAmount: the default pair is -1000 and 1000. The default does not follow
   * transactionType, so a revenue needs its own value here.
   */
  baseAmount?: string;
  currencyId?: number;
  exchangeRate?: string | null;
  baseCurrencyId?: number;
  transactionDateEpochMs?: number;
  accountId?: number | null;
  notes?: string | null;
}

/** Stores a version-2 transaction as if a signed create had been accepted. Returns its id. */
export function seedTransaction(cloud: DevCloud, input: SeedTransactionInput): number {
  seedCounter += 1;
  const syncId = input.syncId ?? randomUUID();
  // The content that businessHash covers. recordNo stays null here although the row gets a number
  // below, so the hash does not depend on the number assigned.
  const b = {
    projectId: input.projectId,
    accountId: input.accountId ?? null,
    transactionType: input.transactionType ?? 'expense',
    baseAmount: input.baseAmount ?? '-1000',
    enteredAmount: input.enteredAmount ?? '1000',
    currencyId: input.currencyId ?? 1,
    exchangeRate: input.exchangeRate ?? null,
    financialContractVersion: 2,
    baseCurrencyId: input.baseCurrencyId ?? 1,
    transactionDateEpochMs: input.transactionDateEpochMs ?? cloud.clock.now(),
    recordNo: null,
    voucherNo: null,
    receiptNo: null,
    details: null,
    payTo: null,
    notes: input.notes ?? null,
    supplierId: null,
    contractId: null,
    contractDetailId: null,
    isContractPayment: false,
  };
  // MAX over no rows yields NULL, so a project's first transaction gets 1; one whose highest
  // number is 7 gets 8. Gaps are not refilled.
  const recordNo =
    ((cloud.db.prepare(`SELECT MAX(record_no) AS n FROM ${T_TRANSACTIONS} WHERE project_id = ?`).get(b.projectId) as { n: number | null }).n ?? 0) + 1;
  // One above the highest stamp in the whole table, across companies. The insert takes the larger
  // of this and the clock, so stamps keep rising while the clock stands still: with both at 5000,
  // the new row gets 5001.
  const version =
    ((cloud.db.prepare(`SELECT MAX(server_updated_at_ms) AS v FROM ${T_TRANSACTIONS}`).get() as { v: number | null }).v ?? 0) + 1;
  // The literal 2 among the placeholders is financial_contract_version and must match the value in
  // b, which went into the hash. The bound values skip that column, so adding a column means
  // keeping both lists in step.
  const result = cloud.db
    .prepare(
      `INSERT INTO ${T_TRANSACTIONS} (company_id, project_id, sync_id, sync_key, business_hash, create_hash, user_id, created_at_epoch_ms,
         author_session_id, account_id, transaction_type, base_amount, entered_amount, exchange_rate, currency_id,
         financial_contract_version, base_currency_id, transaction_date_ms, record_no, notes, created_at, server_updated_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.companyId, b.projectId, syncId, syncId.trim().toLowerCase(), businessHash(b), businessHash(b), input.userId, b.transactionDateEpochMs,
      'seeded', b.accountId, b.transactionType, b.baseAmount, b.enteredAmount, b.exchangeRate, b.currencyId, b.baseCurrencyId,
      b.transactionDateEpochMs, recordNo, b.notes, new Date(cloud.clock.now()).toISOString(), Math.max(cloud.clock.now(), version),
    );
  return Number(result.lastInsertRowid);
}

/** Assigns a user to a project, as a manager would. */
export function assignUserToProject(cloud: DevCloud, userId: number, projectId: number): void {
  // OR IGNORE skips a row that would break a uniqueness constraint instead of throwing.
  cloud.db.prepare(`INSERT OR IGNORE INTO ${T_USER_PROJECTS} (user_id, project_id) VALUES (?, ?)`).run(userId, projectId);
}

/** Another user of an existing company, with a token pair. */
export function seedCompanyUser(cloud: DevCloud, companyId: number, input: { loginName: string; role?: string; isReadOnly?: boolean }): SeededAccount {
  const company = cloud.companies.get(companyId);
  // Checked before the user is created, so an unknown company leaves nothing behind.
  if (!company) throw new Error(`no company ${companyId}`);
  const user = cloud.users.create({ companyId, loginName: input.loginName, role: input.role ?? 'user', isReadOnly: input.isReadOnly ?? false });
  return { company, user, ...cloud.tokens.issuePair(companyId, user.id) };
}

/**
 * Keys are column names. Flags must be given as 0 or 1, since better-sqlite3 does not bind
 * booleans.
 */
type CatalogueValues = Record<string, string | number | null>;

/** Inserts a row into one of the catalogue or contract tables of the stand-in; returns its id. */
export function insertCloudRow(cloud: DevCloud, table: string, values: CatalogueValues): number {
  const now = new Date(cloud.clock.now()).toISOString();
  // The caller's values are spread last and so can override both timestamps. The table must have
  // both columns, as they are always named.
  const row: CatalogueValues = { created_at: now, updated_at: now, ...values };
  const cols = Object.keys(row);
  // Identifiers cannot be bound as parameters and go into the SQL text, so only lowercase letters
  // and underscores pass; a column named "line2" throws.
  if (!cols.every((c) => /^[a-z_]+$/.test(c)) || !/^[a-z_]+$/.test(table)) throw new Error('bad identifier');
  const info = cloud.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
  return Number(info.lastInsertRowid);
}

// ----- charts of accounts and project links -----

export { setAccountLinkRouteHooks, setAssignAckWithoutIds } from './families/account_changes.js';
export { companyAccounts as cloudCompanyAccounts } from './families/account_tables.js';

/**
 * levelNo is not derived from parentId: a child account needs its level passed, or it is stored at
 * level 1.
 */
export interface SeedCompanyAccountInput {
  companyId: number;
  accountCode: string;
  accountName?: string;
  masterAccountId?: number | null;
  parentId?: number | null;
  levelNo?: number;
  transactionClass?: string | null;
  isCustom?: boolean;
  isActive?: boolean;
  isDeleted?: boolean;
}

/** A company account without a request (the company's chart is then no copy of the master chart). Returns its id. */
export function seedCompanyAccount(cloud: DevCloud, input: SeedCompanyAccountInput): number {
  const now = new Date(cloud.clock.now()).toISOString();
  // One flag fills two opposite columns: a custom account is stored with is_official 0 and
  // is_custom 1, any other with 1 and 0.
  const custom = input.isCustom === true;
  const r = cloud.db
    .prepare(
      `INSERT INTO ${T_COMPANY_ACCOUNTS} (sync_id, company_id, master_account_id, account_code, account_name, parent_id, level_no, transaction_class, is_official,
         is_custom, is_postable, is_active, is_deleted, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(), input.companyId, input.masterAccountId ?? null, input.accountCode, input.accountName ?? `Account ${input.accountCode}`, input.parentId ?? null,
      input.levelNo ?? 1, input.transactionClass ?? null, custom ? 0 : 1, custom ? 1 : 0, input.isActive === false ? 0 : 1, input.isDeleted === true ? 1 : 0, now, now,
    );
  return Number(r.lastInsertRowid);
}

/** The count usage-summary answers for the code, whatever the transactions say. */
export function seedAccountUsage(cloud: DevCloud, companyId: number, accountCode: string, linkedTransactions: number): void {
  // A conflicting row is replaced, so a later count overwrites the earlier one rather than adding
  // to it.
  cloud.db.prepare(`INSERT OR REPLACE INTO ${T_ACCOUNT_USAGE} (company_id, account_code, linked_transactions) VALUES (?, ?, ?)`).run(companyId, accountCode, linkedTransactions);
}

/** A link the server holds already. */
export function seedProjectAccountLink(cloud: DevCloud, companyId: number, projectId: number, accountId: number): { id: number; syncId: string } {
  const now = new Date(cloud.clock.now()).toISOString();
  // Generated here and returned, since the caller has no other handle on it than reading the row.
  // This insert writes no entry to the log that accountLinkLog reads.
  const syncId = randomUUID();
  const r = cloud.db
    .prepare(`INSERT INTO ${ACCOUNT_LINKS} (sync_id, company_id, project_id, account_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(syncId, companyId, projectId, accountId, now, now);
  return { id: Number(r.lastInsertRowid), syncId };
}

export function cloudProjectAccountLinks(cloud: DevCloud, projectId: number): LinkRow[] {
  // Filters by project alone and returns whole rows in id order.
  return cloud.db.prepare(`SELECT * FROM ${ACCOUNT_LINKS} WHERE project_id = ? ORDER BY id`).all(projectId) as LinkRow[];
}

/** The link changes the server applied, in order. */
export function accountLinkLog(cloud: DevCloud, companyId: number): { action: string; project_id: number; account_id: number }[] {
  // Covers all projects of the company. The cast is not checked at run time, so the selected
  // columns and the declared shape must change together.
  return cloud.db.prepare(`SELECT action, project_id, account_id FROM ${T_ACCOUNT_LOG} WHERE company_id = ? ORDER BY id`).all(companyId) as {
    action: string;
    project_id: number;
    account_id: number;
  }[];
}
