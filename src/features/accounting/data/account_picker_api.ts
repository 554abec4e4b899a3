// The accounts a project's transaction of one class may post to: the project's linked, active
// company accounts on this device, and the cloud's list only when the device knows none.
import { AppDatabase } from '../../../core/database/app_database';
import { ApiClient } from '../../../core/network/api_client';
import { isJsonObject } from '../../../helpers/readers';
import { logEvent } from '../../../platform/logging';
import type { SqliteExecutor } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';

export type PickerAccount = Record<string, unknown>;

export const PICKER_PATH = '/api/AccountsCompany/picker';
const REVENUE_CLASS = 'revenue';

export interface AccountPickerApiDeps {
  session?: SessionService;
  api?: ApiClient;
  database?: () => Promise<SqliteExecutor>;
}

export class AccountPickerApi {
  private readonly _session: SessionService;
  private readonly _api: ApiClient;
  private readonly _database: () => Promise<SqliteExecutor>;

  constructor(deps: AccountPickerApiDeps = {}) {
    this._session = deps.session ?? new SessionService();
    this._api = deps.api ?? new ApiClient();
    this._database = deps.database ?? (() => AppDatabase.database);
  }

  /** The local list when it has rows, else the cloud's; never fails because of the cloud. */
  async getAccounts(projectId: number, transactionClass: string): Promise<PickerAccount[]> {
    const local = await this._getLocalAccounts(projectId, transactionClass);
    if (local.length > 0) return local;
    try {
      const query = [['projectId', String(projectId)], ['transactionClass', transactionClass]]
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
      const response = await this._api.get(`${PICKER_PATH}?${query}`);
      if (response.status !== 200) return local;
      const body: unknown = JSON.parse(response.text());
      if (!isJsonObject(body)) return local;
      const items = body.items;
      if (items === undefined || items === null) return [];
      if (!Array.isArray(items)) return local;
      return items.filter(isJsonObject).map((item) => ({ ...item }));
    } catch (error) {
      logEvent('ACCOUNT PICKER', { event: 'cloud list unavailable', error: error instanceof Error ? error.name : typeof error });
      return local;
    }
  }

  /** The local list alone; database errors reach the caller. */
  getLocalAccountsOnly(projectId: number, transactionClass: string): Promise<PickerAccount[]> {
    return this._getLocalAccounts(projectId, transactionClass);
  }

  async _getLocalAccounts(projectId: number, transactionClass: string): Promise<PickerAccount[]> {
    // Codes starting with 3 are expense accounts, 4 revenue; the class text is compared exactly.
    const excluded = transactionClass === REVENUE_CLASS ? '3%' : '4%';
    const companyId = await this._session.getCompanyId();
    if (companyId <= 0) return [];
    const db = await this._database();
    const rows = await db.query<PickerAccount>(
      `SELECT l.company_account_category_id AS id, c.account_code AS accountCode, c.account_name AS accountName,
              c.parent_id AS parentId, c.level_no AS levelNo, c.is_postable AS isPostable, c.transaction_class AS transactionClass
         FROM local_accounts_project l
         JOIN local_company_account_categories c
           ON l.company_account_category_id = COALESCE(c.server_id, c.local_id)
        WHERE l.project_id = ? AND l.sync_status <> 'pending_unassign' AND l.is_deleted = 0
          AND c.company_id = ? AND c.is_deleted = 0 AND c.is_active = 1 AND c.account_code NOT LIKE ?
        ORDER BY c.account_code`,
      [projectId, companyId, excluded],
    );
    return rows.map((row) => ({ ...row }));
  }
}
