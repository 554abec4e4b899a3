// How a run fails, one case per kind, against the stand-in over HTTP: the stage, the kind, what
// was written, and what a retry does.
import { describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../devcloud/families/projects_family';
import { CloudBootstrapService, cloudBootstrapStageKey, cloudBootstrapStateKey } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { LocalAppSettingsService } from '../../../../src/core/database/local_app_settings_service';
import { installAppSyncFamilies } from '../../../../src/main/app_sync_families';
import type { HttpRequest, HttpResponse } from '../../../../src/platform/http';
import { installPlatform } from '../../../../src/platform/platform';
import { SessionService } from '../../../../src/services/session_service';
import { createAccount, RecordingHttp, signIn, useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { setMigrationMode } from '../cloud_setup_fixture';
import { Seed } from '../cloud_setup_seed';

const holder = useAppTestEnv({ cloud: true });

/** Real HTTP that can run a hook before the n-th request to a path leaves. */
class CountingHttp extends RecordingHttp {
  /**
   * Hooks stay for the life of the client; each company set up below gets a new client and so
   * starts with none.
   */
  private readonly _hooks: { path: string; nth: number; run: () => void }[] = [];
  on(path: string, nth: number, run: () => void): void {
    this._hooks.push({ path, nth, run });
  }
  override request(req: HttpRequest): Promise<HttpResponse> {
    // The path is compared without host or query string, and the method plays no part.
    const path = new URL(req.url).pathname;
    // The count is read before this request is handed on, hence the + 1: with two earlier
    // requests, 2 + 1 = 3 fires a hook set for the third. The hook runs before the request leaves,
    // so a fault it plants already applies to that request.
    for (const h of this._hooks) if (h.path === path && this.count(path) + 1 === h.nth) h.run();
    return super.request(req);
  }
}

/**
 * Leaves a signed-in company with its cloud setup pending and one project on the device. The
 * client goes in before the sign-in, so its log holds the login request too. Tests that seed a
 * transaction on project 1 rely on Tower being the first project row.
 */
async function localCompany(env: AppTestEnv): Promise<{ companyId: number; seed: Seed; http: CountingHttp }> {
  installAppSyncFamilies();
  const account = createAccount(env.cloud, { dataMode: 'cloud' });
  const http = new CountingHttp();
  // Only http is replaced; the other platform parts stay the same objects, so changing
  // env.platform.connectivity still takes effect. Requests are then found on the returned client.
  installPlatform({ ...env.platform, http });
  await signIn(account.companyCode, account.loginName, account.password);
  const companyId = account.company.id;
  await setMigrationMode(env, companyId, 'setupPending');
  const seed = new Seed(env.db, companyId);
  await seed.project('Tower');
  return { companyId, seed, http };
}

/**
 * Whole rows in a fixed order, so toEqual notices a changed column as well as an added or lost
 * row. The settings are left out because a failed run does write its state and stage there.
 */
async function snapshot(env: AppTestEnv) {
  return {
    projects: await env.db.query('SELECT * FROM local_projects ORDER BY local_id'),
    transactions: await env.db.query('SELECT * FROM local_transactions ORDER BY local_id'),
    queue: await env.db.query('SELECT * FROM sync_queue ORDER BY local_id'),
  };
}

async function progress(companyId: number) {
  const settings = new LocalAppSettingsService();
  return { state: await settings.getSetting(cloudBootstrapStateKey(companyId)), stage: await settings.getSetting(cloudBootstrapStageKey(companyId)) };
}

/**
 * Counts over the client's whole history, so a retry is measured as a difference between two
 * counts.
 */
const postsTo = (http: RecordingHttp, path: string) => http.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === path).length;

describe('cloud bootstrap failures', () => {
  it('an unknown server project stops the run at preflight with the device unchanged', async () => {
    const env = holder.env;
    const { companyId, seed, http } = await localCompany(env);
    await seed.transaction(1);
    // The device has only Tower, so this server project matches nothing on it.
    insertCloudProject(env.cloud, { companyId, name: 'Somewhere else' });
    const before = await snapshot(env);

    const result = await new CloudBootstrapService().run();

    expect(result).toEqual({ succeeded: false, failedAt: 'preflight', failureKind: 'serverHasUnknownData', receipt: null });
    expect(await snapshot(env)).toEqual(before);
    // The one POST is the sign-in from the setup. Reads are not restricted here, as the preflight
    // has to look at the server to find the unknown project.
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname)).toEqual(['/api/Auth/login']);
    expect(await progress(companyId)).toEqual({ state: 'failed', stage: 'preflight' });
    // The setup stays required, so the failure does not pass for a finished move.
    expect(await new SessionService().isInitialCloudSetupRequired(companyId)).toBe(true);
  });

  it('offline fails at preflight before any request', async () => {
    const env = holder.env;
    const { companyId, http } = await localCompany(env);
    const before = await snapshot(env);
    // The sign-in has already sent requests, so the check compares with this count and not with
    // zero.
    const sent = http.requests.length;
    // Has to come after the setup, whose sign-in goes over HTTP.
    env.platform.connectivity.set({ connected: false, type: 'none' });

    const result = await new CloudBootstrapService().run();

    expect(result).toMatchObject({ succeeded: false, failedAt: 'preflight', failureKind: 'offline' });
    expect(http.requests.length).toBe(sent);
    expect(await snapshot(env)).toEqual(before);
  });

  it('a 500 on the third custom account fails at projects; the retry skips the first two', async () => {
    const env = holder.env;
    const { companyId, seed, http } = await localCompany(env);
    // The digit in the code sets the local id: C1, C2 and C3 become 201, 202 and 203.
    for (const code of ['C1', 'C2', 'C3']) await seed.account(code, `Costs ${code}`, { local_id: 200 + Number(code.slice(1)) });
    // Planted only as the third create leaves, so C1 and C2 reach the server. The retry's create
    // is the fourth request to this path and does not fire the hook again.
    http.on('/api/AccountsCompany/create-custom', 3, () => env.cloud.faults.add({ path: '/api/AccountsCompany/create-custom', status: 500 }));

    const failed = await new CloudBootstrapService().run();

    expect(failed).toMatchObject({ succeeded: false, failedAt: 'projects', failureKind: 'generic', receipt: null });
    // A function, because it is read once after the failure and once after the retry. The
    // is_custom filter keeps the official chart out.
    const codes = () => (env.cloud.db.prepare("SELECT account_code FROM company_accounts WHERE company_id = ? AND is_custom = 1 ORDER BY id").all(companyId) as { account_code: string }[]).map((r) => r.account_code);
    expect(codes()).toEqual(['C1', 'C2']);
    expect(await progress(companyId)).toEqual({ state: 'failed', stage: 'projects' });

    // Includes the create that got the 500. The retry may add exactly one, for C3; a larger
    // difference would mean accounts already on the server were sent again.
    const creates = postsTo(http, '/api/AccountsCompany/create-custom');
    const retried = await new CloudBootstrapService().run();

    expect(retried.succeeded).toBe(true);
    expect(postsTo(http, '/api/AccountsCompany/create-custom') - creates).toBe(1);
    expect(codes()).toEqual(['C1', 'C2', 'C3']);
    expect(await progress(companyId)).toEqual({ state: 'complete', stage: 'verifyAndEnable' });
  });

  it('an unsigned transaction on a custom account cannot move: verificationIncomplete with the receipt, flag kept', async () => {
    const env = holder.env;
    const { companyId, seed } = await localCompany(env);
    const custom = await seed.account('C1', 'Site costs', { local_id: 300 });
    // The row names its account by the device's id 300 and has no proof or session.
    await seed.transaction(1, { account_id: custom, account_name: 'Site costs', author_proof: null, author_session_id: null });

    const result = await new CloudBootstrapService().run();

    // The run gets through the earlier stages and fails only at the final check. That is why a
    // receipt exists here, while the preflight and projects failures return null.
    expect(result).toMatchObject({ succeeded: false, failedAt: 'verifyAndEnable', failureKind: 'verificationIncomplete' });
    expect(result.receipt?.followUps).toMatchObject({ rTxInvalidAccount: 1 });
    // The project was linked before the check failed, and the receipt still reports that work.
    expect(result.receipt?.projectsLinked).toBe(1);
    expect(await new SessionService().isInitialCloudSetupRequired(companyId)).toBe(true);
    expect(await new SessionService().isWithinPostBootstrapWindow(companyId)).toBe(false);
    expect((await progress(companyId)).state).toBe('failed');
  });
});
