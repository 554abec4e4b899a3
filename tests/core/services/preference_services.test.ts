/*
 * Checks two preference services against the rows they read and write in local_app_settings. Each
 * test gets a fresh environment, puts raw texts in through LocalAppSettingsService, calls the
 * service and then looks at the stored rows again. That second look matters because the two differ
 * on unknown values: the currency service leaves the stored text alone, while the start screen
 * service replaces it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalAppSettingsService } from '../../../src/core/database/local_app_settings_service';
import { StartScreenPreference, StartScreenPreferenceService } from '../../../src/core/services/start_screen_preference_service';
import {
  TransactionCurrencyMode,
  TransactionCurrencyPreferenceService,
} from '../../../src/core/services/transaction_currency_preference_service';
import { type AppTestEnv, startAppTestEnv } from '../../support/app_test_env';

let env: AppTestEnv;
const settings = new LocalAppSettingsService();

beforeEach(async () => {
  env = await startAppTestEnv();
});
afterEach(() => env.close());

/**
 * Returns the whole table in key order, so an exact comparison also catches a row that should not
 * have been written.
 */
async function stored(): Promise<Record<string, unknown>[]> {
  return env.db.query('SELECT setting_key, setting_value FROM local_app_settings ORDER BY setting_key');
}

describe('TransactionCurrencyPreferenceService', () => {
  it('defaults to dinars and writes nothing', async () => {
    const service = new TransactionCurrencyPreferenceService();
    expect(await service.getMode()).toBe(TransactionCurrencyMode.iqd);
    expect(await service.getLastUsedCurrencyId()).toBeNull();
    expect(await service.resolveStartingCurrencyId()).toBe(1);
    expect(await stored()).toEqual([]);
  });

  // Mode texts are case-sensitive: 'USD' is unknown and starts in dinars, currency 1. The last
  // currency counts only in mode lastUsed, so 'iqd' with last '2' still gives 1. There, ' 2 ' is
  // trimmed and accepted, while '3', 'ab' and '2x' fall back to 1.
  it.each([
    ['usd', null, 2],
    ['USD', null, 1],
    ['iqd', '2', 1],
    ['lastUsed', null, 1],
    ['lastUsed', '3', 1],
    ['lastUsed', 'ab', 1],
    ['lastUsed', ' 2 ', 2],
    ['lastUsed', '2x', 1],
    ['lastUsed', '1', 1],
  ])('mode %s with last %s starts in %i', async (mode, last, expected) => {
    await settings.saveSetting('default_transaction_currency_mode', mode);
    if (last !== null) await settings.saveSetting('last_transaction_currency_id', last);
    expect(await new TransactionCurrencyPreferenceService().resolveStartingCurrencyId()).toBe(expected);
    // Reading never rewrites the stored mode.
    expect(await settings.getSetting('default_transaction_currency_mode')).toBe(mode);
  });

  it('stores the mode and the last currency as text', async () => {
    const service = new TransactionCurrencyPreferenceService();
    await service.setMode(TransactionCurrencyMode.lastUsed);
    await service.saveLastUsedCurrencyId(2);
    expect(await stored()).toEqual([
      { setting_key: 'default_transaction_currency_mode', setting_value: 'lastUsed' },
      { setting_key: 'last_transaction_currency_id', setting_value: '2' },
    ]);
    expect(await service.getMode()).toBe(TransactionCurrencyMode.lastUsed);
    expect(await service.resolveStartingCurrencyId()).toBe(2);
  });
});

describe('StartScreenPreferenceService', () => {
  // A missing setting reads as transactions and stays missing. A stored text that is not an exact
  // match, such as 'Materials' or '', is overwritten with 'transactions' by the read itself.
  it.each([
    [null, StartScreenPreference.transactions, null],
    ['materials', StartScreenPreference.materials, 'materials'],
    ['Materials', StartScreenPreference.transactions, 'transactions'],
    ['transactions', StartScreenPreference.transactions, 'transactions'],
    ['', StartScreenPreference.transactions, 'transactions'],
  ])('stored %s reads as %s and is then %s', async (value, expected, after) => {
    if (value !== null) await settings.saveSetting('start_screen', value);
    expect(await new StartScreenPreferenceService().get()).toBe(expected);
    // Has to come after get(), since it is that read which repairs the stored value.
    expect(await settings.getSetting('start_screen')).toBe(after);
  });

  it('stores the canonical text', async () => {
    await new StartScreenPreferenceService().set(StartScreenPreference.materials);
    expect(await settings.getSetting('start_screen')).toBe('materials');
  });
});
