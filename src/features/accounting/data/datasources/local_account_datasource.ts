// The device's master and company charts of accounts: the master chart replaced whole from the
// cloud's list, the company chart merged with the cloud's, the reads of the account screens and
// the picker, and the changes a local-only company makes on the device. Every write is one
// transaction; no change here writes a sync-queue intent.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { platform } from '../../../../platform/platform';
import type { SqlArg, SqliteDatabase } from '../../../../platform/sqlite';
import { accountInt, nullableText, rowDisplayId } from '../models/account_values';
import { CompanyAccountAckCode, RemoteAccountMutationException } from '../services/company_account_mutation_exceptions';
import { AccountStoreCode, AccountStoreException } from './account_store_errors';
import { asReceived, mergeCompanyChart } from './company_chart_merge';
import { generateNextCustomChildCode, generateNextCustomRootCode } from './custom_account_codes';
import { nextDeviceMicros } from './device_sync_ids';
import { adoptOfficialAccounts } from './official_account_adoption';

/**
 * Cloud items and stored rows both travel here as loose records. For the master chart each item
 * becomes a positional array for one batch insert, while the company merge, the numbering of
 * custom accounts and the adoption of official ones run in helpers that receive the open
 * transaction. Reads hand back rows as stored, except the picker's, which are reshaped to camel
 * case. The local changes take their time stamp from the platform clock, and failures leave as
 * coded exceptions that undo the transaction they were thrown in.
 */
const M = Tables.accountCategoryMaster;
const C = Tables.companyAccountCategories;

/**
 * Values are unknown because the same type carries cloud JSON and SQLite rows, so code that
 * computes with a field converts it first.
 */
export type AccountRow = Record<string, unknown>;

/**
 * Carries the id the insert returned and the code generated in the same transaction.
 */
export class LocalCustomAccountResult {
  constructor(
    readonly localId: number,
    readonly accountCode: string,
  ) {}
}

/**
 * The order must match the array built by `masterValues`, since values are bound by position. A
 * column added here needs its value at the same place there; the question marks of the insert
 * follow this list's length by themselves.
 */
const MASTER_COLUMNS = [
  'server_id', 'sync_id', 'account_code', 'account_name', 'parent_id', 'level_no', 'account_group_no', 'account_group_type', 'transaction_class',
  'normal_balance', 'requires_cost_center', 'is_statutory', 'is_postable', 'is_deleted', 'notes', 'created_at', 'updated_at',
] as const;

/** Master flags are 1 only for the boolean true or the integer 1. */
const masterFlag = (value: unknown): number => (value === true || value === 1 ? 1 : 0);
/**
 * An empty string stays an empty string and only a missing value becomes null; a number is stored
 * as its text, so 5 becomes '5'.
 */
const textOrNull = (value: unknown): SqlArg => (value === undefined || value === null ? null : typeof value === 'string' ? value : String(value));

/**
 * Returns null for an item that cannot be stored, and the caller drops it. The trimmed sync id
 * serves the blank test alone: the value goes on as received, spaces included.
 */
function masterValues(item: AccountRow): SqlArg[] | null {
  const syncId = item.sync_id;
  const trimmed = syncId === undefined || syncId === null ? '' : String(syncId).trim();
  // Only an absent id is refused, so an id of 0 passes.
  if (trimmed === '' || item.id === undefined || item.id === null) return null;
  return [
    asReceived(item.id),
    asReceived(syncId),
    asReceived(item.account_code),
    asReceived(item.account_name),
    asReceived(item.parent_id),
    asReceived(item.level_no),
    asReceived(item.account_group_no),
    asReceived(item.account_group_type),
    asReceived(item.transaction_class),
    asReceived(item.normal_balance),
    masterFlag(item.requires_cost_center),
    masterFlag(item.is_statutory),
    masterFlag(item.is_postable),
    masterFlag(item.is_deleted),
    asReceived(item.notes),
    textOrNull(item.created_at),
    textOrNull(item.updated_at),
  ];
}

/**
 * The database is asked for in each method rather than in the constructor, so creating this object
 * opens nothing.
 */
export class LocalAccountDataSource {
  constructor(private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database) {}

  /** The master table afterwards holds exactly the list's items that have an id and a sync id. */
  async replaceMasterAccounts(items: readonly AccountRow[]): Promise<void> {
    // Conversion comes before the transaction, so an error in it leaves the stored chart
    // untouched.
    const rows = items.map(masterValues).filter((v): v is SqlArg[] => v !== null);
    const db = await this._database();
    await db.transaction(async (txn) => {
      // Clearing first removes accounts the cloud no longer lists. A failed insert rolls this
      // delete back too, and the old chart survives.
      await txn.delete(M);
      // Returning here still commits the delete: an empty list, or one whose items all lack an id
      // or a sync id, empties the table.
      if (rows.length === 0) return;
      // Where two items collide on a unique key, the later one replaces the earlier instead of
      // failing the batch.
      await txn.runBatch(`INSERT OR REPLACE INTO ${M} (${MASTER_COLUMNS.join(', ')}) VALUES (${MASTER_COLUMNS.map(() => '?').join(', ')})`, rows);
    });
  }

  /** Merges the cloud's items (camel or snake case); rows the list leaves out stay. */
  async replaceCompanyAccounts(items: readonly AccountRow[]): Promise<void> {
    const db = await this._database();
    await db.transaction((txn) => mergeCompanyChart(txn, items));
  }

  async getMasterAccounts(): Promise<AccountRow[]> {
    const db = await this._database();
    // Codes sort as text, so C10 comes before C2.
    return db.query(`SELECT * FROM ${M} WHERE is_deleted = 0 ORDER BY account_code ASC`);
  }

  /** The company's live rows outside any demo pack, inactive ones included. */
  async getCompanyAccounts(companyId: number): Promise<AccountRow[]> {
    const db = await this._database();
    return db.query(`SELECT * FROM ${C} WHERE is_deleted = 0 AND company_id = ? AND demo_pack_id IS NULL ORDER BY account_code ASC`, [companyId]);
  }

  /**
   * The list is flat: `children` is empty on each item, and a tree has to be built from
   * `parentId`. Accounts that take no postings are included and marked by `isPostable`, not
   * filtered out.
   */
  async getCompanyAccountsFlatForPicker(companyId: number): Promise<AccountRow[]> {
    const db = await this._database();
    const rows = await db.query(
      `SELECT * FROM ${C} WHERE is_deleted = 0 AND company_id = ? AND demo_pack_id IS NULL AND is_active = 1 ORDER BY account_code ASC`,
      [companyId],
    );
    // Both id fields hold the same display id. Flags are true only for the stored integer 1, so a
    // null reads as false.
    return rows.map((r) => ({
      id: rowDisplayId(r),
      accountId: rowDisplayId(r),
      accountCode: r.account_code,
      accountName: r.account_name,
      parentId: r.parent_id,
      levelNo: r.level_no,
      isPostable: r.is_postable === 1,
      isActive: r.is_active === 1,
      children: [],
    }));
  }

  /** Every transaction of the company on the account, deleted and demo ones too. */
  async countCompanyTransactionsForAccount(accountId: number, companyId: number): Promise<number> {
    // Written as a negated comparison so that NaN is caught as well as zero and negatives; the
    // database is not opened for them.
    if (!(accountId > 0) || !(companyId > 0)) return 0;
    const db = await this._database();
    const rows = await db.query<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${Tables.transactions} WHERE company_id = ? AND account_id = ?`, [companyId, accountId]);
    return rows.length === 0 ? 0 : accountInt(rows[0].n);
  }

  /** Sets the flag on the live, non-demo rows with the code; returns how many changed. */
  async setCompanyAccountActiveLocally(accountCode: string, companyId: number, isActive: boolean): Promise<number> {
    const db = await this._database();
    const where = ['account_code = ?', 'is_deleted = 0', 'demo_pack_id IS NULL'];
    // The time stamp comes first because the SET placeholder precedes those of the WHERE clause.
    const args: SqlArg[] = [platform().clock.localIso(), accountCode.trim()];
    // Without a positive company id the condition is left out, and matching rows of every company
    // are changed.
    if (companyId > 0) {
      where.push('company_id = ?');
      args.push(companyId);
    }
    const r = await db.run(`UPDATE ${C} SET is_active = ${isActive ? 1 : 0}, updated_at = ? WHERE ${where.join(' AND ')}`, args);
    return r.changes;
  }

  /** The same change, kept only when exactly one row changed; otherwise nothing changes. */
  async setCompanyAccountActiveLocallyUnique(accountCode: string, companyId: number, isActive: boolean): Promise<void> {
    const db = await this._database();
    await db.transaction(async (txn) => {
      const where = ['account_code = ?', 'is_deleted = 0', 'demo_pack_id IS NULL'];
      const args: SqlArg[] = [platform().clock.localIso(), accountCode.trim()];
      // Without a company id, two companies sharing the code give two changes, and the call fails.
      if (companyId > 0) {
        where.push('company_id = ?');
        args.push(companyId);
      }
      const r = await txn.run(`UPDATE ${C} SET is_active = ${isActive ? 1 : 0}, updated_at = ? WHERE ${where.join(' AND ')}`, args);
      // Throwing inside the callback is what rolls the update back. No match fails just as two
      // matches do.
      if (r.changes !== 1) throw new RemoteAccountMutationException(CompanyAccountAckCode.localIdentityNotUnique);
    });
  }

  /**
   * A root account gets the next C code, level 1 and no transaction class. A child builds on its
   * parent: under code 5101 at level 3, with 5101C3 the highest custom child so far, it becomes
   * 5101C4 at level 4 with the parent's class.
   */
  async createCustomAccountLocally(accountName: string, companyId: number, parentLocalId: number | null): Promise<LocalCustomAccountResult> {
    const db = await this._database();
    return db.transaction(async (txn) => {
      const name = accountName.trim();
      if (name === '') throw new AccountStoreException(AccountStoreCode.nameRequired);
      let code: string;
      let parentId: number | null = null;
      let levelNo = 1;
      let transactionClass: string | null = null;
      if (parentLocalId === null) {
        code = await generateNextCustomRootCode(txn, companyId);
      } else {
        // A parent that is deleted or belongs to another company counts as not found.
        const parents = await txn.query(`SELECT * FROM ${C} WHERE local_id = ? AND company_id = ? AND is_deleted = 0`, [parentLocalId, companyId]);
        const parent = parents[0];
        if (!parent) throw new AccountStoreException(AccountStoreCode.parentNotFound);
        const parentCode = parent.account_code === null ? '' : String(parent.account_code).trim();
        // With a blank parent code the child would be numbered C1, C2 and so on, the same form as
        // root accounts.
        if (parentCode === '') throw new AccountStoreException(AccountStoreCode.parentCodeInvalid);
        // The link stores the parent's display id, not the local id passed in. The child numbering
        // searches `parent_id` for this same value, so the two must stay the same.
        parentId = rowDisplayId(parent);
        code = await generateNextCustomChildCode(txn, companyId, parentId, parentCode);
        levelNo = accountInt(parent.level_no, 1) + 1;
        transactionClass = nullableText(parent.transaction_class);
      }
      const now = platform().clock.localIso();
      // The custom and not-deleted flags matter to later calls: the code generators count only
      // such rows, so this one raises the next number.
      const localId = await txn.insert(
        C,
        {
          server_id: null,
          sync_id: `local-custom-${nextDeviceMicros()}`,
          company_id: companyId,
          master_account_id: null,
          account_code: code,
          account_name: name,
          parent_id: parentId,
          level_no: levelNo,
          transaction_class: transactionClass,
          is_official: 0,
          is_custom: 1,
          is_postable: 1,
          is_active: 1,
          is_deleted: 0,
          notes: null,
          created_at: now,
          updated_at: now,
        },
        { conflictAlgorithm: 'replace' },
      );
      return new LocalCustomAccountResult(localId, code);
    });
  }

  /** The local id of the chosen master account's company copy. */
  async addOfficialAccountLocally(companyId: number, masterAccountId: number, withChildren: boolean, withParents: boolean): Promise<number> {
    // Checked before the database is opened, so the conflicting request starts no transaction.
    if (withChildren && withParents) throw new AccountStoreException(AccountStoreCode.adoptionFlagsConflict);
    const db = await this._database();
    return db.transaction((txn) => adoptOfficialAccounts(txn, { companyId, masterAccountId, withChildren, withParents }));
  }
}
