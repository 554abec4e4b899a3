// Saves and restores the UI language. The local settings table is the current place; the
// key-value preferences are the older one, read only when the setting is missing or blank.
import { platform } from '../../platform/platform';
import type { KeyValuePreferences } from '../../platform/preferences';
import { LocalAppSettingsService } from '../database/local_app_settings_service';
import { APP_LANGUAGE_CODE_KEY, appLocale, type AppLocale } from './app_locale';

export { APP_LANGUAGE_CODE_KEY } from './app_locale';

export class AppLocaleService {
  private readonly _settings: LocalAppSettingsService;
  private readonly _preferences: () => KeyValuePreferences;

  constructor(deps: { settings?: LocalAppSettingsService; preferences?: KeyValuePreferences } = {}) {
    this._settings = deps.settings ?? new LocalAppSettingsService();
    const prefs = deps.preferences;
    this._preferences = prefs ? () => prefs : () => platform().preferences;
  }

  async getSavedLocale(): Promise<AppLocale | null> {
    const local = await this._settings.getSetting(APP_LANGUAGE_CODE_KEY);
    if (local !== null && local.trim() !== '') return appLocale(local);
    const legacy = await this._preferences().getString(APP_LANGUAGE_CODE_KEY);
    if (legacy === null || legacy.trim() === '') return null;
    await this._settings.saveSetting(APP_LANGUAGE_CODE_KEY, legacy);
    return appLocale(legacy);
  }

  async saveLocale(locale: AppLocale): Promise<void> {
    await this._settings.saveSetting(APP_LANGUAGE_CODE_KEY, locale.languageCode);
    await this._preferences().setString(APP_LANGUAGE_CODE_KEY, locale.languageCode);
  }
}
