// The device's project account links (`local_accounts_project`): reads, the row writes of the
// link operations inside the caller's transaction, and the pull's merge in a transaction of its own.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteDatabase, SqliteExecutor, SqliteTransaction, Values } from '../../../../platform/sqlite';
import { ProjectAccountLinkStatus } from '../models/project_account_link';
import { mergeServerLinks } from './project_links_merge';

const L = Tables.accountsProject;

export class LocalAccountsProjectDataSource {
  constructor(
    private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database,
    private readonly _queue: SyncQueueService = new SyncQueueService(),
  ) {}

  /** The project's live rows of any status, by account id. */
  async getByProjectId(projectId: number): Promise<Row[]> {
    const db = await this._database();
    return db.query(`SELECT * FROM ${L} WHERE project_id = ? AND is_deleted = 0 ORDER BY company_account_category_id ASC`, [projectId]);
  }

  async getLink(projectId: number, accountId: number, txn: SqliteExecutor): Promise<Row | null> {
    const rows = await txn.query(`SELECT * FROM ${L} WHERE project_id = ? AND company_account_category_id = ? AND is_deleted = 0 LIMIT 1`, [projectId, accountId]);
    return rows[0] ?? null;
  }

  /** A conflict on the sync id or on the project and account aborts. */
  async insertPendingAssign(accountId: number, txn: SqliteTransaction, projectId: number, syncId: string, status: ProjectAccountLinkStatus): Promise<number> {
    const now = platform().clock.localIso();
    return txn.insert(
      L,
      { sync_id: syncId, project_id: projectId, company_account_category_id: accountId, sync_status: status, is_active: 1, is_deleted: 0, created_at: now, updated_at: now },
      { conflictAlgorithm: 'abort' },
    );
  }

  updateByLocalId(txn: SqliteTransaction, values: Values, localId: number): Promise<number> {
    return txn.update(L, values, { where: 'local_id = ?', whereArgs: [localId] });
  }

  async markAsPendingUnassign(localId: number, txn: SqliteTransaction): Promise<void> {
    await this.updateByLocalId(txn, { sync_status: ProjectAccountLinkStatus.pendingUnassign, is_active: 0, updated_at: platform().clock.localIso() }, localId);
  }

  async deleteLinkByLocalId(localId: number, txn: SqliteTransaction): Promise<void> {
    await txn.delete(L, { where: 'local_id = ?', whereArgs: [localId] });
  }

  /** The pull's merge; with `authoritativeProjectId` the list is the whole truth for that project. */
  async upsertFromServer(items: readonly Record<string, unknown>[], options: { authoritativeProjectId?: number | null } = {}): Promise<void> {
    const db = await this._database();
    await db.transaction((txn) => mergeServerLinks(txn, this._queue, items, options.authoritativeProjectId ?? null));
  }
}
