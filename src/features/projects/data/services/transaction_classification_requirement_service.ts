// Whether this user wants every transaction of a project classified. Kept per company, project
// and user on this device only; it never reaches the queue or the server.
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';

const KEY_PREFIX = 'require_transaction_classification_c';

export class TransactionClassificationRequirementService {
  constructor(
    private readonly _settings: LocalAppSettingsService = new LocalAppSettingsService(),
    private readonly _session: SessionService = new SessionService(),
  ) {}

  /** Only the exact text "true" counts. */
  async isRequired(projectId: number): Promise<boolean> {
    if (projectId < 1) return false;
    return (await this._settings.getSetting(await this._currentUserProjectKey(projectId))) === 'true';
  }

  async setRequired(projectId: number, required: boolean): Promise<void> {
    if (projectId < 1) return;
    await this._settings.saveSetting(await this._currentUserProjectKey(projectId), required ? 'true' : 'false');
  }

  private async _currentUserProjectKey(projectId: number): Promise<string> {
    const login = await this._session.getLoginData();
    return TransactionClassificationRequirementService._key(login.companyId, projectId, login.userId, login.username);
  }

  /** Every user's setting of a project that took another id follows it, in the caller's transaction. */
  static async moveProjectSettings(txn: SqliteExecutor, companyId: number, from: number, to: number): Promise<void> {
    const old = `${KEY_PREFIX}${companyId}_p${from}_`;
    await txn.run(
      'UPDATE OR REPLACE local_app_settings SET setting_key = ? || substr(setting_key, ?) WHERE substr(setting_key, 1, ?) = ?',
      [`${KEY_PREFIX}${companyId}_p${to}_`, old.length + 1, old.length, old],
    );
  }

  /** A user without an id is told apart by the login name, trimmed and lower-cased. */
  static _key(companyId: number, projectId: number, userId: number, username: string): string {
    const user = userId >= 1 ? `u${userId}` : `name_${username.trim().toLowerCase()}`;
    return `${KEY_PREFIX}${companyId}_p${projectId}_${user}`;
  }
}
