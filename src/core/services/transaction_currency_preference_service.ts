// Which currency a new money entry starts in, and the one used last. Device-wide, never synced.
import { LocalAppSettingsService } from '../database/local_app_settings_service';
import { readIntegerText } from '../../helpers/readers';

export const DEFAULT_TRANSACTION_CURRENCY_MODE_KEY = 'default_transaction_currency_mode';
export const LAST_TRANSACTION_CURRENCY_ID_KEY = 'last_transaction_currency_id';

export enum TransactionCurrencyMode {
  iqd = 'iqd',
  usd = 'usd',
  lastUsed = 'lastUsed',
}

export class TransactionCurrencyPreferenceService {
  constructor(private readonly _settings: LocalAppSettingsService = new LocalAppSettingsService()) {}

  /** Exact texts only: anything but "usd" and "lastUsed" reads as dinars. */
  async getMode(): Promise<TransactionCurrencyMode> {
    const value = await this._settings.getSetting(DEFAULT_TRANSACTION_CURRENCY_MODE_KEY);
    if (value === 'usd') return TransactionCurrencyMode.usd;
    if (value === 'lastUsed') return TransactionCurrencyMode.lastUsed;
    return TransactionCurrencyMode.iqd;
  }

  setMode(mode: TransactionCurrencyMode): Promise<void> {
    return this._settings.saveSetting(DEFAULT_TRANSACTION_CURRENCY_MODE_KEY, mode);
  }

  async getLastUsedCurrencyId(): Promise<number | null> {
    const value = await this._settings.getSetting(LAST_TRANSACTION_CURRENCY_ID_KEY);
    return value === null || value === undefined ? null : readIntegerText(value, { trim: true });
  }

  /** Any id is kept; the reader falls back to dinars for one it does not know. */
  saveLastUsedCurrencyId(currencyId: number): Promise<void> {
    return this._settings.saveSetting(LAST_TRANSACTION_CURRENCY_ID_KEY, String(Math.trunc(currencyId)));
  }

  async resolveStartingCurrencyId(): Promise<number> {
    const mode = await this.getMode();
    if (mode === TransactionCurrencyMode.usd) return 2;
    if (mode === TransactionCurrencyMode.iqd) return 1;
    const last = await this.getLastUsedCurrencyId();
    return last === 1 || last === 2 ? last : 1;
  }
}
