// The fingerprints of the records the last committed pull of a project took, by server id, in the
// local database's settings (the trusted states' store has no room for them in a browser). Written
// only after that pull's states, so a fingerprint never stands for a row whose state is older.
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { isJsonObject } from '../../../../helpers/readers';

const KEY_PREFIX = 'transaction_pull_fingerprints_';

export class TransactionPullFingerprints {
  constructor(private readonly _settings: LocalAppSettingsService = new LocalAppSettingsService()) {}

  /** Tolerant: whatever does not read is absent, and an absent fingerprint only costs a rebuild. */
  async read(companyId: number, projectId: number): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    try {
      const text = await this._settings.getSetting(`${KEY_PREFIX}${companyId}_${projectId}`);
      if (text === null || text === '') return out;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return out;
      for (const [key, value] of Object.entries(decoded)) {
        const id = Number(key);
        if (Number.isSafeInteger(id) && id > 0 && typeof value === 'string' && value !== '') out.set(id, value);
      }
    } catch {
      out.clear();
    }
    return out;
  }

  async replace(companyId: number, projectId: number, fingerprints: ReadonlyMap<number, string>): Promise<void> {
    const out: Record<string, string> = {};
    for (const [id, fingerprint] of fingerprints) out[String(id)] = fingerprint;
    await this._settings.saveSetting(`${KEY_PREFIX}${companyId}_${projectId}`, JSON.stringify(out));
  }
}
