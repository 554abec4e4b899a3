// The cloud's master chart of accounts, and its items in the store's snake-case keys.
import { ApiClient } from '../../../../core/network/api_client';
import { readItems } from './accounts_answers';

export const MASTER_CHART_PATH = '/api/AccountCategoryMaster/flat-for-company';

const MASTER_KEYS: readonly [string, string][] = [
  ['id', 'id'],
  ['sync_id', 'syncId'],
  ['account_code', 'accountCode'],
  ['account_name', 'accountName'],
  ['parent_id', 'parentId'],
  ['level_no', 'levelNo'],
  ['account_group_no', 'accountGroupNo'],
  ['account_group_type', 'accountGroupType'],
  ['transaction_class', 'transactionClass'],
  ['normal_balance', 'normalBalance'],
  ['requires_cost_center', 'requiresCostCenter'],
  ['is_statutory', 'isStatutory'],
  ['is_postable', 'isPostable'],
  ['is_deleted', 'isDeleted'],
  ['notes', 'notes'],
  ['created_at', 'createdAt'],
  ['updated_at', 'updatedAt'],
];

/** A master item with snake-case keys: the camel-case key, else the snake-case one. */
export function masterItemForStore(item: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [snake, camel] of MASTER_KEYS) row[snake] = item[camel] === undefined ? item[snake] : item[camel];
  return row;
}

export class RemoteMasterAccountsDataSource {
  constructor(private readonly _client: ApiClient = new ApiClient()) {}

  /** The same source on another client (a sync run's leased one). */
  withClient(client: ApiClient): RemoteMasterAccountsDataSource {
    return new RemoteMasterAccountsDataSource(client);
  }

  async getFlatForCompany(): Promise<Record<string, unknown>[]> {
    return readItems(await this._client.get(MASTER_CHART_PATH), {
      status: 'فشل في جلب الدليل المحاسبي الموحد من السيرفر: ',
      fallback: 'فشل في جلب الدليل المحاسبي الموحد',
    });
  }
}
