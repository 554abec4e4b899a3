// The two charts of accounts as the device stores them from the server: the master chart every
// company shares (replaced whole) and the company's own chart (updated by server id, so local
// rows and accounts the answer leaves out stay). The sync run, the recovery pull and the
// catalogue bootstrap all read the server through `fetchAccountChart` and write through here.
import { AppDatabase } from '../../../core/database/app_database';
import { Tables } from '../../../core/database/schema';
import type { ApiClient } from '../../../core/network/api_client';
import { uuidV4 } from '../../../platform/crypto';
import type { SqliteDatabase, SqlArg, Values } from '../../../platform/sqlite';
import { isJsonObject, type JsonObject } from '../../../helpers/readers';

export type AccountRow = Record<string, unknown>;

export const MASTER_CHART_PATH = '/api/AccountCategoryMaster/flat-for-company';
export const COMPANY_CHART_PATH = '/api/AccountsCompany/flat-full';

/** The camel-case key, or the snake-case one when the first is absent or null. */
function either(item: JsonObject, camel: string, snake: string): unknown {
  const v = item[camel];
  return v === undefined || v === null ? item[snake] : v;
}

const MASTER_KEYS: readonly [string, string, string][] = [
  ['sync_id', 'syncId', 'sync_id'],
  ['account_code', 'accountCode', 'account_code'],
  ['account_name', 'accountName', 'account_name'],
  ['parent_id', 'parentId', 'parent_id'],
  ['level_no', 'levelNo', 'level_no'],
  ['account_group_no', 'accountGroupNo', 'account_group_no'],
  ['account_group_type', 'accountGroupType', 'account_group_type'],
  ['transaction_class', 'transactionClass', 'transaction_class'],
  ['normal_balance', 'normalBalance', 'normal_balance'],
  ['requires_cost_center', 'requiresCostCenter', 'requires_cost_center'],
  ['is_statutory', 'isStatutory', 'is_statutory'],
  ['is_postable', 'isPostable', 'is_postable'],
  ['is_deleted', 'isDeleted', 'is_deleted'],
  ['created_at', 'createdAt', 'created_at'],
  ['updated_at', 'updatedAt', 'updated_at'],
];

/** A master-chart item as a row map, values as the server sent them. */
export function masterAccountRow(item: JsonObject): AccountRow {
  const row: AccountRow = { id: item.id };
  for (const [key, camel, snake] of MASTER_KEYS) row[key] = either(item, camel, snake);
  row.is_deleted ??= false;
  row.notes = item.notes;
  return row;
}

const COMPANY_KEYS: readonly [string, string][] = [
  ['id', 'id'],
  ['sync_id', 'syncId'],
  ['company_id', 'companyId'],
  ['master_account_id', 'masterAccountId'],
  ['account_code', 'accountCode'],
  ['account_name', 'accountName'],
  ['parent_id', 'parentId'],
  ['level_no', 'levelNo'],
  ['transaction_class', 'transactionClass'],
  ['is_official', 'isOfficial'],
  ['is_custom', 'isCustom'],
  ['is_postable', 'isPostable'],
  ['is_active', 'isActive'],
  ['is_deleted', 'isDeleted'],
  ['notes', 'notes'],
  ['created_at', 'createdAt'],
  ['updated_at', 'updatedAt'],
];

/** A company-chart item as a row map (camel-case keys only). */
export function companyAccountRow(item: JsonObject): AccountRow {
  const row: AccountRow = {};
  for (const [key, wire] of COMPANY_KEYS) row[key] = item[wire];
  return row;
}

/** The items of a chart answer ({"success": true, "items": [...]}); anything else is an error. */
export async function fetchAccountChart(api: ApiClient, path: string): Promise<JsonObject[]> {
  const response = await api.get(path);
  if (response.status !== 200) throw new Error(`${path} status=${response.status}`);
  const body: unknown = JSON.parse(response.text());
  if (!isJsonObject(body) || body.success !== true) throw new Error(`${path}: not successful`);
  const items = body.items;
  if (!Array.isArray(items)) throw new Error(`${path}: items is not an array`);
  return items.map((i: unknown) => {
    if (!isJsonObject(i)) throw new Error(`${path}: an item is not an object`);
    return i;
  });
}

function cell(v: unknown): SqlArg {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

function flag(v: unknown): number {
  return v === true || v === 1 ? 1 : 0;
}

export class LocalAccountDataSource {
  constructor(private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database) {}

  /** Replaces the whole master chart in one transaction; rows without an id or sync id are left out. */
  async replaceMasterAccounts(rows: readonly AccountRow[]): Promise<void> {
    const db = await this._database();
    await db.transaction(async (txn) => {
      await txn.delete(Tables.accountCategoryMaster);
      for (const r of rows) {
        const syncId = typeof r.sync_id === 'string' ? r.sync_id.trim() : '';
        if (r.id === undefined || r.id === null || syncId === '') continue;
        const values: Values = {
          server_id: cell(r.id),
          sync_id: syncId,
          account_code: cell(r.account_code) ?? '',
          account_name: cell(r.account_name) ?? '',
          parent_id: cell(r.parent_id),
          level_no: cell(r.level_no) ?? 1,
          account_group_no: cell(r.account_group_no),
          account_group_type: cell(r.account_group_type),
          transaction_class: cell(r.transaction_class),
          normal_balance: cell(r.normal_balance),
          requires_cost_center: flag(r.requires_cost_center),
          is_statutory: flag(r.is_statutory),
          is_postable: flag(r.is_postable ?? true),
          is_deleted: flag(r.is_deleted),
          notes: cell(r.notes),
          created_at: cell(r.created_at),
          updated_at: cell(r.updated_at),
        };
        await txn.insert(Tables.accountCategoryMaster, values, { conflictAlgorithm: 'replace' });
      }
    });
  }

  /** Updates each account by server id or inserts it, in one transaction; accounts the list leaves out stay. */
  async replaceCompanyAccounts(rows: readonly AccountRow[], options: { companyId?: number } = {}): Promise<void> {
    const db = await this._database();
    await db.transaction(async (txn) => {
      for (const r of rows) {
        if (r.id === undefined || r.id === null) continue;
        const values: Values = {
          server_id: cell(r.id),
          company_id: cell(r.company_id) ?? options.companyId ?? null,
          master_account_id: cell(r.master_account_id),
          account_code: cell(r.account_code) ?? '',
          account_name: cell(r.account_name) ?? '',
          parent_id: cell(r.parent_id),
          level_no: cell(r.level_no) ?? 1,
          transaction_class: cell(r.transaction_class),
          is_official: flag(r.is_official ?? true),
          is_custom: flag(r.is_custom),
          is_postable: flag(r.is_postable ?? true),
          is_active: flag(r.is_active ?? true),
          is_deleted: flag(r.is_deleted),
          notes: cell(r.notes),
          created_at: cell(r.created_at),
          updated_at: cell(r.updated_at),
        };
        const changed = await txn.update(Tables.companyAccountCategories, values, { where: 'server_id = ?', whereArgs: [values.server_id] });
        if (changed === 0) {
          await txn.insert(Tables.companyAccountCategories, { ...values, sync_id: typeof r.sync_id === 'string' && r.sync_id !== '' ? r.sync_id : uuidV4() });
        }
      }
    });
  }
}

/** Both chart pulls as the three callers run them; each returns the number of items stored. */
export async function pullMasterChart(api: ApiClient, local: LocalAccountDataSource = new LocalAccountDataSource()): Promise<number> {
  const items = await fetchAccountChart(api, MASTER_CHART_PATH);
  await local.replaceMasterAccounts(items.map(masterAccountRow));
  return items.length;
}

export async function pullCompanyChart(api: ApiClient, companyId: number, local: LocalAccountDataSource = new LocalAccountDataSource()): Promise<number> {
  const items = await fetchAccountChart(api, COMPANY_CHART_PATH);
  await local.replaceCompanyAccounts(items.map(companyAccountRow), { companyId });
  return items.length;
}
