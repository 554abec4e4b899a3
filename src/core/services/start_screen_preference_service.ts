// The section the project workspace opens on. Device-wide, never synced.
import { LocalAppSettingsService } from '../database/local_app_settings_service';

export const START_SCREEN_KEY = 'start_screen';

export enum StartScreenPreference {
  transactions = 'transactions',
  materials = 'materials',
}

export class StartScreenPreferenceService {
  constructor(private readonly _settings: LocalAppSettingsService = new LocalAppSettingsService()) {}

  /** A stored text that is not canonical is rewritten before answering; nothing stored stays so. */
  async get(): Promise<StartScreenPreference> {
    const value = await this._settings.getSetting(START_SCREEN_KEY);
    const preference = value === 'materials' ? StartScreenPreference.materials : StartScreenPreference.transactions;
    if (value !== null && value !== preference) await this._settings.saveSetting(START_SCREEN_KEY, preference);
    return preference;
  }

  set(preference: StartScreenPreference): Promise<void> {
    return this._settings.saveSetting(START_SCREEN_KEY, preference);
  }
}
