/*
 * Runs the settings service and the locale service against a real database opened through the test
 * environment. Settings are text stored by key, the rate is a number kept in such a text, and the
 * locale service reads the settings first and the preferences second. Both groups share the
 * database and settings built before each test, while the locale tests make their own in-memory
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalAppSettingsService } from '../../../src/core/database/local_app_settings_service';
import { AppLocaleService } from '../../../src/core/localization/app_locale_service';
import { ManualClock } from '../../../src/platform/clock';
import { MemoryStringStore, TypedPreferences } from '../../../src/platform/preferences';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';

let env: AppTestEnv<ManualClock>;
let db: SqliteDatabase;
let settings: LocalAppSettingsService;
beforeEach(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START), database: 'none' });
  db = await env.openDatabase();
  // The service and the direct query below use the same handle, so the test can look at the stored
  // row itself. The environment's manual clock supplies updated_at.
  settings = new LocalAppSettingsService({ database: async () => db, clock: env.clock });
});
afterEach(async () => {
  await env.close();
});

describe('LocalAppSettingsService', () => {
  it('reads what was saved last, one row per key', async () => {
    expect(await settings.getSetting('start_screen')).toBeNull();
    await settings.saveSetting('start_screen', 'x');
    expect(await settings.getSetting('start_screen')).toBe('x');
    await settings.saveSetting('start_screen', 'y');
    expect(await settings.getSetting('start_screen')).toBe('y');
    // The whole result is compared, so a second row for the key would fail: saving again replaces
    // the row. The pattern ends right after three digits of milliseconds, which means the stored
    // time has no zone suffix.
    expect(await db.query("SELECT setting_value, updated_at FROM local_app_settings WHERE setting_key = 'start_screen'")).toEqual([
      { setting_value: 'y', updated_at: expect.stringMatching(/^2026-03-15T10:30:00\.\d{3}$/) },
    ]);
  });

  it('stores the last rate as a double text and reads it back', async () => {
    expect(await settings.getLastUsdIqdRate()).toBeNull();
    // A blank text counts as no rate, the same as a missing key.
    await settings.saveSetting('last_usd_iqd_rate', '   ');
    expect(await settings.getLastUsdIqdRate()).toBeNull();
    await settings.saveLastUsdIqdRate(1310);
    // A whole number keeps a decimal part in the text, so 1310 is stored as '1310.0', while 1462.5
    // needs no change.
    expect(await settings.getSetting('last_usd_iqd_rate')).toBe('1310.0');
    expect(await settings.getLastUsdIqdRate()).toBe(1310);
    await settings.saveLastUsdIqdRate(1462.5);
    expect(await settings.getSetting('last_usd_iqd_rate')).toBe('1462.5');
    await settings.saveSetting('last_usd_iqd_rate', ' 1300.25 ');
    expect(await settings.getLastUsdIqdRate()).toBe(1300.25);
    await settings.saveSetting('last_usd_iqd_rate', '13x');
    // Outer blanks are accepted, but text that isn't a number rejects instead of passing for a
    // missing rate.
    await expect(settings.getLastUsdIqdRate()).rejects.toThrow(/Invalid number text/);
  });
});

describe('AppLocaleService', () => {
  it('copies a language known only to the preferences into the local settings', async () => {
    const prefs = new TypedPreferences(new MemoryStringStore());
    const service = new AppLocaleService({ settings, preferences: prefs });
    expect(await service.getSavedLocale()).toBeNull();
    await prefs.setString('app_language_code', 'en');
    // This read also writes: the language found in the preferences is saved to the settings.
    // Removing the preference afterwards proves it, since 'en' is still found.
    expect(await service.getSavedLocale()).toEqual({ languageCode: 'en' });
    expect(await settings.getSetting('app_language_code')).toBe('en');
    await prefs.remove('app_language_code');
    expect(await service.getSavedLocale()).toEqual({ languageCode: 'en' });
  });

  it('ignores a blank local setting and saves to both places', async () => {
    const prefs = new TypedPreferences(new MemoryStringStore());
    const service = new AppLocaleService({ settings, preferences: prefs });
    // A blank setting must not hide the preference, so 'ar' wins here.
    await settings.saveSetting('app_language_code', '  ');
    await prefs.setString('app_language_code', 'ar');
    expect(await service.getSavedLocale()).toEqual({ languageCode: 'ar' });
    await service.saveLocale({ languageCode: 'en' });
    expect(await settings.getSetting('app_language_code')).toBe('en');
    expect(await prefs.getString('app_language_code')).toBe('en');
  });
});
