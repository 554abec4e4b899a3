// The shared catalogues a local-only company needs before its first project. The sync engine
// provides the full catalogue bootstrap and registers it here; until it does, the charts of
// accounts (the two pulls whose outcome the setup screen needs) are pulled by `ChartsBootstrap`.
import { AppDatabase } from '../../../core/database/app_database';
import { Tables } from '../../../core/database/schema';
import { ApiClient } from '../../../core/network/api_client';
import { uuidV4 } from '../../../platform/crypto';
import { logEvent } from '../../../platform/logging';
import type { SqliteDatabase, Values } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';

export interface BootstrapResult {
  masterAccountsLoaded: boolean;
  companyAccountsLoaded: boolean;
}

export interface FreeOfflineBootstrapRunner {
  run(): Promise<BootstrapResult>;
}

let factory: (() => FreeOfflineBootstrapRunner) | null = null;

/** The catalogue bootstrap of the sync engine registers itself here. */
export function setFreeOfflineBootstrapFactory(next: (() => FreeOfflineBootstrapRunner) | null): void {
  factory = next;
}

export function createFreeOfflineBootstrap(): FreeOfflineBootstrapRunner {
  return factory ? factory() : new ChartsBootstrap();
}

type Item = Record<string, unknown>;

function first(item: Item, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = item[k];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

function flag(v: unknown): number {
  return v === true || v === 1 ? 1 : 0;
}

function cell(v: unknown): string | number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

/** Both charts of accounts, stored as synced rows. Each pull reports only whether it stored. */
export class ChartsBootstrap implements FreeOfflineBootstrapRunner {
  constructor(
    private readonly _api: ApiClient = new ApiClient(),
    private readonly _session: SessionService = new SessionService(),
    private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database,
  ) {}

  async run(): Promise<BootstrapResult> {
    const companyId = await this._session.getCompanyId();
    const masterAccountsLoaded = await this._pull('master_accounts', '/api/AccountCategoryMaster/flat-for-company', (db, items) =>
      this._replaceMaster(db, items),
    );
    const companyAccountsLoaded = await this._pull('company_accounts', '/api/AccountsCompany/flat-full', (db, items) =>
      this._storeCompanyAccounts(db, items, companyId),
    );
    return { masterAccountsLoaded, companyAccountsLoaded };
  }

  private async _pull(label: string, path: string, store: (db: SqliteDatabase, items: Item[]) => Promise<void>): Promise<boolean> {
    try {
      const response = await this._api.get(path);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const body = JSON.parse(response.text()) as { success?: unknown; items?: unknown };
      if (body.success !== true) throw new Error('not successful');
      const items = Array.isArray(body.items) ? (body.items as unknown[]).filter((i): i is Item => typeof i === 'object' && i !== null) : [];
      await store(await this._database(), items);
      return true;
    } catch (e) {
      logEvent('FREE BOOTSTRAP', { event: 'pull failed', pull: label, error: e instanceof Error ? e.message : String(e) });
      return false;
    }
  }

  private async _replaceMaster(db: SqliteDatabase, items: Item[]): Promise<void> {
    await db.transaction(async (txn) => {
      await txn.delete(Tables.accountCategoryMaster);
      for (const item of items) {
        const syncId = String(first(item, 'syncId', 'sync_id') ?? '').trim();
        if (item.id === undefined || item.id === null || syncId === '') continue;
        const row: Values = {
          server_id: cell(item.id),
          sync_id: syncId,
          account_code: cell(first(item, 'accountCode', 'account_code')) ?? '',
          account_name: cell(first(item, 'accountName', 'account_name')) ?? '',
          parent_id: cell(first(item, 'parentId', 'parent_id')),
          level_no: cell(first(item, 'levelNo', 'level_no')) ?? 1,
          account_group_no: cell(first(item, 'accountGroupNo', 'account_group_no')),
          account_group_type: cell(first(item, 'accountGroupType', 'account_group_type')),
          transaction_class: cell(first(item, 'transactionClass', 'transaction_class')),
          normal_balance: cell(first(item, 'normalBalance', 'normal_balance')),
          requires_cost_center: flag(first(item, 'requiresCostCenter', 'requires_cost_center')),
          is_statutory: flag(first(item, 'isStatutory', 'is_statutory')),
          is_postable: flag(first(item, 'isPostable', 'is_postable') ?? true),
          is_deleted: flag(first(item, 'isDeleted', 'is_deleted')),
          notes: cell(item.notes),
          created_at: cell(first(item, 'createdAt', 'created_at')),
          updated_at: cell(first(item, 'updatedAt', 'updated_at')),
        };
        await txn.insert(Tables.accountCategoryMaster, row, { conflictAlgorithm: 'replace' });
      }
    });
  }

  /** Updates by server id or inserts; rows missing from the list stay. */
  private async _storeCompanyAccounts(db: SqliteDatabase, items: Item[], companyId: number): Promise<void> {
    await db.transaction(async (txn) => {
      for (const item of items) {
        if (item.id === undefined || item.id === null) continue;
        const row: Values = {
          server_id: cell(item.id),
          company_id: cell(item.companyId) ?? companyId,
          master_account_id: cell(item.masterAccountId),
          account_code: cell(item.accountCode) ?? '',
          account_name: cell(item.accountName) ?? '',
          parent_id: cell(item.parentId),
          level_no: cell(item.levelNo) ?? 1,
          transaction_class: cell(item.transactionClass),
          is_official: flag(item.isOfficial ?? true),
          is_custom: flag(item.isCustom),
          is_postable: flag(item.isPostable ?? true),
          is_active: flag(item.isActive ?? true),
          is_deleted: flag(item.isDeleted),
          notes: cell(item.notes),
          created_at: cell(item.createdAt),
          updated_at: cell(item.updatedAt),
        };
        const changed = await txn.update(Tables.companyAccountCategories, row, { where: 'server_id = ?', whereArgs: [row.server_id] });
        if (changed === 0) {
          await txn.insert(Tables.companyAccountCategories, { ...row, sync_id: String(item.syncId ?? uuidV4()) });
        }
      }
    });
  }
}
