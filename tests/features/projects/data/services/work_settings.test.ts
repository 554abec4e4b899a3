/*
 * Exercises the setting that makes transaction classification mandatory, from its stored text up
 * to the card that toggles it. The service builds a settings key from the stored session and the
 * project id, and the controller loads that value, saves changes and turns failures into state. A
 * test environment with company 7, user 5 and login name ali is prepared before each test, so keys
 * read c7_p<project>_u5 until a test stores another session. Expected keys are spelled out and
 * read through LocalAppSettingsService, so changing the key format fails here even if reads and
 * writes still agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalAppSettingsService } from '../../../../../src/core/database/local_app_settings_service';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { TransactionClassificationRequirementService } from '../../../../../src/features/projects/data/services/transaction_classification_requirement_service';
import { TransactionClassificationPreferenceController } from '../../../../../src/features/projects/presentation/screens/transaction_classification_preference_controller';
import { type AppTestEnv, startAppTestEnv, storeLocalSession } from '../../../../support/app_test_env';

let env: AppTestEnv;
const settings = new LocalAppSettingsService();

beforeEach(async () => {
  env = await startAppTestEnv();
  await storeLocalSession(env, { companyId: 7, userId: 5, username: 'ali' });
});
afterEach(() => env.close());

describe('TransactionClassificationRequirementService', () => {
  it('keys the value by company, project and user, or by the trimmed lower-cased login name', async () => {
    const service = new TransactionClassificationRequirementService();
    await service.setRequired(12, true);
    expect(await settings.getSetting('require_transaction_classification_c7_p12_u5')).toBe('true');
    expect(await service.isRequired(12)).toBe(true);
    expect(await service.isRequired(13)).toBe(false);

    // No companyId is passed, yet the key below still holds c7, so fields left out of this call
    // keep their earlier values. User id 0 counts as no id: the key falls back to the login name,
    // '  Ali ' becoming name_ali, and the value stored under u5 is not found.
    await storeLocalSession(env, { userId: 0, username: '  Ali ' });
    expect(await service.isRequired(12)).toBe(false);
    await service.setRequired(12, true);
    expect(await settings.getSetting('require_transaction_classification_c7_p12_name_ali')).toBe('true');

    // Same user and project under another company: nothing was stored for c8, so the value saved
    // for c7 must not leak across.
    await storeLocalSession(env, { companyId: 8, userId: 5 });
    expect(await service.isRequired(12)).toBe(false);
  });

  // setRequired writes the exact text 'true', and near misses such as 'TRUE' or '1' do not switch
  // the requirement on.
  it.each([['TRUE'], ['1'], ['yes'], ['false']])('reads the stored text %s as not required', async (value) => {
    await settings.saveSetting('require_transaction_classification_c7_p3_u5', value);
    expect(await new TransactionClassificationRequirementService().isRequired(3)).toBe(false);
  });

  it('ignores project ids below 1', async () => {
    const service = new TransactionClassificationRequirementService();
    await service.setRequired(0, true);
    expect(await service.isRequired(0)).toBe(false);
    // The write resolves quietly instead of throwing, so the whole table is checked to show that
    // no key of any form was stored.
    expect(await env.db.query('SELECT * FROM local_app_settings')).toEqual([]);
  });
});

describe('TransactionClassificationPreferenceController', () => {
  it('stays off and disabled without a current project', async () => {
    const card = new TransactionClassificationPreferenceController();
    await card.load();
    expect(card.state).toEqual({ projectId: null, required: false, saving: false, failed: false });
    expect(card.switchEnabled).toBe(false);
    await card.save(true);
    expect(await env.db.query('SELECT * FROM local_app_settings')).toEqual([]);
  });

  it('loads the current project value and shows a new value only once stored', async () => {
    await new ProjectSessionService().saveCurrentProject(12, 'P', '', 1, 'ACTIVE');
    await settings.saveSetting('require_transaction_classification_c7_p12_u5', 'true');
    const card = new TransactionClassificationPreferenceController();
    await card.load();
    expect(card.state).toMatchObject({ projectId: 12, required: true });
    const seen: boolean[] = [];
    card.subscribe((s) => seen.push(s.required));
    await card.save(false);
    expect(card.state).toEqual({ projectId: 12, required: false, saving: false, failed: false });
    expect(seen[0]).toBe(true); // while saving the switch still shows the old value
    expect(await settings.getSetting('require_transaction_classification_c7_p12_u5')).toBe('false');
  });

  it('keeps the old value and shows the failure after a failed save, until a later save works', async () => {
    await new ProjectSessionService().saveCurrentProject(12, 'P', '', 1, 'ACTIVE');
    const real = new TransactionClassificationRequirementService();
    let fail = true;
    // The real service stays the prototype, so isRequired still reads the database while the own
    // setRequired hides the inherited one. The fail flag is read at each call, which lets the same
    // controller fail first and succeed later.
    const flaky = Object.assign(Object.create(real) as TransactionClassificationRequirementService, {
      setRequired: (id: number, v: boolean) => (fail ? Promise.reject(new Error('disk full')) : real.setRequired(id, v)),
    });
    const card = new TransactionClassificationPreferenceController(flaky);
    await card.load();
    // save resolves even though the service rejected; the failure is visible only as failed: true,
    // and required stays at its loaded value.
    await card.save(true);
    expect(card.state).toEqual({ projectId: 12, required: false, saving: false, failed: true });
    fail = false;
    await card.save(true);
    expect(card.state).toEqual({ projectId: 12, required: true, saving: false, failed: false });
  });
});
