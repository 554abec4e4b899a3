// A push whose session changes between two of its jobs: the run reads the session and its
// authority once while the lease's stamps hold, so each change must move a stamp and stop the
// run before the next intent leaves; the next run sends what is left for the session as it is.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { platform } from '../../../src/platform/platform';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionService } from '../../../src/services/session_service';
import { createAccount, signIn } from '../../support/app_test_env';
import { queueRow } from '../../support/database/rows';
import { installTestStep } from '../../support/sync_families';
import { queueTestIntents, startSyncRunEnv, TEST_PATH, TEST_TYPE, testRecords, testRecordStep, type SyncRunEnv } from '../../support/sync_run_env';

let env: SyncRunEnv;
const session = new SessionService();

beforeEach(async () => {
  env = await startSyncRunEnv();
});
afterEach(async () => env.close());

describe('a change of session in the middle of a push', () => {
  const signInAgain = () => signIn(env.account.companyCode, env.account.loginName, env.account.password);
  const local = () => platform().preferences.setString(`${CompanyKeyPrefix.dataMode}${env.companyId}`, 'localOnly').then(() => SessionService.sessionStateVersionNotifier.raise());
  const kept = ['synced', 'pending', 'pending'];
  // Each change is made by the first job, after its request; the next job must see it. A switch
  // of company clears the previous company's queue.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a sign-out', () => session.clearSession(), kept],
    ['a sign-in to another company', async () => {
      const other = createAccount(env.cloud, { loginName: 'elsewhere' });
      await signIn(other.companyCode, other.loginName, other.password);
    }, ['gone', 'gone', 'gone']],
    // The next post is refused once, so the client refreshes its token before retrying.
    ['a token refresh', async () => void env.cloud.faults.add({ path: TEST_PATH, status: 401, body: {} }), kept],
    ['a switch to local-only data', local, kept],
  ])('%s stops it before the next intent is stored', async (name, change, statuses) => {
    let jobs = 0;
    installTestStep(TEST_TYPE, 'create', async (input) => {
      await testRecordStep(input);
      if (++jobs === 1) await change();
    }, { marksOwnRow: true, replaySafe: true });
    const ids = await queueTestIntents(env, 3, `midrun-${name}-`);
    const before = testRecords(env.cloud).length;
    const outcome = await new SyncManager().runSync().then((r) => r.syncedItems, (e: unknown) => e);
    expect(outcome).toBeInstanceOf(Error);
    expect(testRecords(env.cloud).length).toBe(before + 1);
    expect(await Promise.all(ids.map(async (id) => (await queueRow(env.db, id))?.status ?? 'gone'))).toEqual(statuses);

    await platform().preferences.setString(`${CompanyKeyPrefix.dataMode}${env.companyId}`, 'cloud');
    if ((await session.getCompanyId()) !== env.companyId || !(await session.isLoggedIn())) await signInAgain();
    // The next run speaks for the session as it now is and sends what is left.
    expect((await new SyncManager().runSync()).syncedItems).toBe(statuses.filter((s) => s === 'pending').length);
    expect(testRecords(env.cloud).length).toBe(before + 1 + statuses.filter((s) => s === 'pending').length);
    if (statuses.includes('pending')) {
      const sent = env.h.http.requests.filter((r) => r.url.endsWith(TEST_PATH)).at(-1)!;
      expect(sent.headers?.Authorization).toBe(`Bearer ${await session.getToken()}`);
    }
  });
});
