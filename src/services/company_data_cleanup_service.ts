// The device holds one company's local data at a time. When a sign-in brings another company,
// the previous company's operational rows leave in one transaction before the session is stored.
import { AppDatabase } from '../core/database/app_database';
import { Tables } from '../core/database/schema';
import { logEvent } from '../platform/logging';
import { platform } from '../platform/platform';
import { SqliteError, type SqliteDatabase, type SqliteExecutor } from '../platform/sqlite';
import { AppError } from '../core/errors/app_error';
import { clearCurrentProject } from './current_project_keys';

/**
 * Preference key for the company whose rows the device holds. Both the inspection and the purge
 * compare the new company against it.
 */
export const LAST_ACTIVE_COMPANY_KEY = 'lastActiveCompanyId';

/**
 * Lets a caller tell a count that could not be made from a count of zero; the original error is
 * kept as the cause.
 */
export class CompanyDataInspectionException extends AppError {
  constructor(options?: { cause?: unknown }) {
    super('company_data_inspection_failed', 'company_data_inspection_failed', options);
  }
}

/**
 * When companyChanges is false nothing was counted, so the zero count says nothing about unsynced
 * rows.
 */
export interface PreviousCompanyDataPreview {
  companyChanges: boolean;
  previousCompanyId: number;
  mayHaveUnsyncedRows: boolean;
  unsyncedRowCount: number;
}

/**
 * Details maps each emptied table to its deleted rows, plus keys starting with an underscore that
 * count removed preferences. Zero ids with empty details mean no purge took place.
 */
export interface CompanyChangeCleanupResult {
  previousCompanyId: number;
  newCompanyId: number;
  details: Record<string, number>;
}

/** Counted by the inspection, in this order. */
const COUNTED_TABLES = [
  Tables.projects, Tables.suppliers, Tables.suppliersByProject, Tables.materials, Tables.units,
  Tables.companyAccountCategories, Tables.accountsCompany, Tables.accountsProject, Tables.contracts,
  Tables.contractDetails, Tables.transactions, Tables.materialsSupplied, Tables.projectMaterials,
] as const;

/** Emptied by the purge, in this order, before the queue and the item kinds. */
const PURGED_TABLES = [Tables.users, ...COUNTED_TABLES, Tables.transactionTrustedStates] as const;

/**
 * Matched with startsWith, so a key is removed whatever follows the prefix.
 */
const FREE_BOOTSTRAP_PREFIXES = ['freeBootstrapCompleted_'];
const DEMO_PACK_PREFIXES = ['demoPromptShown_', 'demoPackStatus_', 'demoPackId_'];
// The trusted transaction versions an older build kept in the preferences, and a pull's unfinished merge.
const TRUSTED_VERSION_PREFIXES = ['trustedTransactionStatesV2_', 'transactionPullMergeUnfinished_'];

/**
 * Builds a new object per call, so no two callers share a details map.
 */
const emptyResult = (): CompanyChangeCleanupResult => ({ previousCompanyId: 0, newCompanyId: 0, details: {} });

/**
 * Recognised by SQLite's message text, in any letter case. Other database errors, such as a locked
 * file, return false and must stay fatal for the callers.
 */
export function isMissingTableError(e: unknown): boolean {
  return e instanceof SqliteError && e.message.toLowerCase().includes('no such table');
}

/**
 * Meant to be called in order: inspect, purge, then mark. The purge does not update the stored
 * company id, so until markCompanyAsLastActive runs, another purge call for the same new company
 * detects the change again and repeats the deletion.
 */
export class CompanyDataCleanupService {
  constructor(
    private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database,
    private readonly _projects: { clearCurrentProject(): Promise<void> } = { clearCurrentProject },
  ) {}

  /**
   * A missing preference reads as 0, which the callers treat as no previous company.
   */
  private async _lastActive(): Promise<number> {
    return (await platform().preferences.getInt(LAST_ACTIVE_COMPANY_KEY)) ?? 0;
  }

  /**
   * Deletes nothing; it reports what a purge would cost so that the caller can decide first.
   */
  async inspectBeforePurge(newCompanyId: number): Promise<PreviousCompanyDataPreview> {
    if (newCompanyId < 1) return { companyChanges: false, previousCompanyId: 0, mayHaveUnsyncedRows: false, unsyncedRowCount: 0 };
    const previous = await this._lastActive();
    // With 4 stored, company 7 goes on to the count, while company 4 returns here. A stored 0
    // returns here as well, since there is no earlier company to lose data from.
    if (previous < 1 || previous === newCompanyId) {
      return { companyChanges: false, previousCompanyId: previous, mayHaveUnsyncedRows: false, unsyncedRowCount: 0 };
    }
    try {
      const db = await this._database();
      let total = 0;
      for (const table of COUNTED_TABLES) total += await this._countPotentiallyUnsyncedRows(db, table, previous);
      // The queue is counted apart because it has its own status column, and without a company
      // filter. A row still unsynced that also has a pending queue entry adds 2 to the total.
      total += await this._countUnsynced(db, Tables.syncQueue, "status IS NULL OR status != 'synced'", []);
      return { companyChanges: true, previousCompanyId: previous, mayHaveUnsyncedRows: total >= 1, unsyncedRowCount: total };
    } catch (e) {
      logEvent('COMPANY CLEANUP', { event: 'inspectBeforePurge failed', error: String(e) });
      throw new CompanyDataInspectionException({ cause: e });
    }
  }

  /**
   * Builds the condition from the columns the table really has. With company_id and sync_status
   * present and company 4, it asks for company_id = ? and a sync_status that is null or not
   * synced, with 4 as the only argument.
   */
  private async _countPotentiallyUnsyncedRows(db: SqliteExecutor, table: string, companyId: number): Promise<number> {
    const columns = new Set((await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name));
    if (columns.size === 0) return 0;
    const conditions: string[] = [];
    const args: number[] = [];
    // A table without this column is counted across companies.
    if (columns.has('company_id')) {
      conditions.push('company_id = ?');
      args.push(companyId);
    }
    // sync_status wins when both columns exist. With server_id alone, a row without a server id
    // counts as never uploaded. With neither there is nothing to judge by, so the table adds 0.
    if (columns.has('sync_status')) conditions.push("(sync_status IS NULL OR sync_status != 'synced')");
    else if (columns.has('server_id')) conditions.push('server_id IS NULL');
    else return 0;
    // Demo and sandbox rows are left out, so they do not raise the unsynced count.
    if (columns.has('demo_pack_id')) conditions.push('demo_pack_id IS NULL');
    if (columns.has('is_sandbox')) conditions.push('(is_sandbox IS NULL OR is_sandbox = 0)');
    return this._countUnsynced(db, table, conditions.join(' AND '), args);
  }

  /**
   * Table and condition are put into the SQL text because identifiers cannot be bound as
   * parameters. They must keep coming from constants in this class; values belong in args.
   */
  private async _countUnsynced(db: SqliteExecutor, table: string, condition: string, args: number[]): Promise<number> {
    try {
      const rows = await db.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table} WHERE ${condition}`, args);
      return Number(rows[0]?.c ?? 0);
    } catch (e) {
      if (isMissingTableError(e)) {
        logEvent('COMPANY CLEANUP', { event: 'missing table during inspect', table });
        return 0;
      }
      // Other errors must not pass for zero, as that would hide unsynced rows; they surface as
      // CompanyDataInspectionException.
      throw e;
    }
  }

  /**
   * Does its own change check and does not look at unsynced rows; that is left to
   * inspectBeforePurge. Database rows go first and preferences after, so a failed transaction
   * leaves the preferences untouched.
   */
  async purgeIfCompanyChanged(newCompanyId: number): Promise<CompanyChangeCleanupResult> {
    if (newCompanyId < 1) return emptyResult();
    const previous = await this._lastActive();
    if (previous < 1 || previous === newCompanyId) {
      logEvent('COMPANY CLEANUP', { event: 'no change, skip', lastActive: previous, new: newCompanyId });
      return emptyResult();
    }
    logEvent('COMPANY CLEANUP', { event: 'detected company change, purging operational data', old: previous, new: newCompanyId });
    const db = await this._database();
    const details: Record<string, number> = {};
    await db.transaction(async (txn) => {
      // Skips a missing table, which then gets no entry in details. Any other error leaves the
      // transaction callback, so the purge stops instead of going on half done.
      const deleteTolerant = async (table: string, where: string | undefined, label: string) => {
        try {
          details[table] = await txn.delete(table, where ? { where } : {});
        } catch (e) {
          if (!isMissingTableError(e)) throw e;
          logEvent('COMPANY CLEANUP', { event: label, table, error: String(e) });
        }
      };
      // No company filter here: the tables are emptied completely, whichever company a row belongs
      // to.
      for (const table of PURGED_TABLES) await deleteTolerant(table, undefined, 'missing table');
      await deleteTolerant(Tables.syncQueue, undefined, 'missing sync_queue');
      // Item kinds are only partly cleared. A row with no company and is_system 1 stays, because
      // it belongs to no company and the next one can use it.
      await deleteTolerant(Tables.itemKinds, 'company_id IS NOT NULL OR is_system = 0', 'missing item_kinds');
    });
    await this._projects.clearCurrentProject();
    // The underscore sets these preference counts apart from table names in the same map.
    details._freeBootstrapFlags = await this._removeByPrefixes(FREE_BOOTSTRAP_PREFIXES);
    details._demoPackFlags = await this._removeByPrefixes(DEMO_PACK_PREFIXES);
    details._trustedVersionKeys = await this._removeByPrefixes(TRUSTED_VERSION_PREFIXES);
    // Adds table rows only: entries of 3 and 2 rows beside a _demoPackFlags of 4 give 5.
    const total = Object.entries(details)
      .filter(([k]) => !k.startsWith('_'))
      .reduce((sum, [, n]) => sum + n, 0);
    logEvent('COMPANY CLEANUP', {
      event: 'purged',
      rows: total,
      tables: Object.keys(details).length,
      old: previous,
      new: newCompanyId,
      details: JSON.stringify(details),
    });
    return { previousCompanyId: previous, newCompanyId, details };
  }

  /**
   * Ids of 0 or less are ignored, so they cannot overwrite a stored company and switch off the
   * change check.
   */
  async markCompanyAsLastActive(companyId: number): Promise<void> {
    if (companyId <= 0) return;
    await platform().preferences.setInt(LAST_ACTIVE_COMPANY_KEY, companyId);
    logEvent('COMPANY CLEANUP', { event: 'marked lastActiveCompanyId', companyId });
  }

  /**
   * Returns the number of keys removed; a key that matches several prefixes is removed and counted
   * once.
   */
  private async _removeByPrefixes(prefixes: readonly string[]): Promise<number> {
    const prefs = platform().preferences;
    let removed = 0;
    for (const key of await prefs.keys()) {
      if (prefixes.some((p) => key.startsWith(p))) {
        await prefs.remove(key);
        removed += 1;
      }
    }
    return removed;
  }
}
