// Key-value settings kept in the local database; every value is text.
import { MonotonicClock, type Clock } from '../../platform/clock';
import { platform } from '../../platform/platform';
import type { SqliteExecutor } from '../../platform/sqlite';
import { doubleToText, parseDoubleText } from '../../helpers/number_text';
import { AppDatabase } from './app_database';

export const LAST_USD_IQD_RATE_KEY = 'last_usd_iqd_rate';

export interface LocalAppSettingsDependencies {
  database?: () => Promise<SqliteExecutor>;
  clock?: Clock;
}

/**
 * Falls back to a clock of its own when asking the platform for one throws, so the service can
 * still be constructed.
 */
function defaultClock(): Clock {
  try {
    return platform().clock;
  } catch {
    return new MonotonicClock();
  }
}

export class LocalAppSettingsService {
  private readonly _database: () => Promise<SqliteExecutor>;
  private readonly _clock: Clock;

  constructor(deps: LocalAppSettingsDependencies = {}) {
    // The database is asked for inside each call, not in the constructor, so creating the service
    // does not touch it.
    this._database = deps.database ?? (() => AppDatabase.database);
    this._clock = deps.clock ?? defaultClock();
  }

  async getSetting(key: string): Promise<string | null> {
    const db = await this._database();
    const rows = await db.query<{ setting_value: unknown }>(
      'SELECT setting_value FROM local_app_settings WHERE setting_key = ? LIMIT 1',
      [key],
    );
    if (rows.length === 0) return null;
    const value = rows[0].setting_value;
    // A missing key and a stored null both read as null; a value SQLite hands back as a number is
    // turned into text.
    return value === null || value === undefined ? null : String(value);
  }

  /**
   * Replacing keeps one row per key as long as the table holds `setting_key` unique, and renews
   * `updated_at` on each save.
   */
  async saveSetting(key: string, value: string): Promise<void> {
    const db = await this._database();
    await db.insert(
      'local_app_settings',
      { setting_key: key, setting_value: value, updated_at: this._clock.localIso() },
      { conflictAlgorithm: 'replace' },
    );
  }

  async getLastUsdIqdRate(): Promise<number | null> {
    const value = await this.getSetting(LAST_USD_IQD_RATE_KEY);
    // Blank text means no rate is known and is caught before parsing.
    if (value === null || value.trim() === '') return null;
    return parseDoubleText(value);
  }

  async saveLastUsdIqdRate(rate: number): Promise<void> {
    await this.saveSetting(LAST_USD_IQD_RATE_KEY, doubleToText(rate));
  }
}
