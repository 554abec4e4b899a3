// The project's account links reach the cloud: those the project got when it was made as well as
// those made by hand; one the server does not take keeps the set-up from reporting success.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CloudBootstrapService } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { buildSignedUpDevice, linkAccount, setMigrationMode } from '../cloud_setup_fixture';
import { Seed } from '../cloud_setup_seed';

const holder = useAppTestEnv({ cloud: true });

describe('project account links in the cloud set-up', () => {
  it('moves every link the project holds; one the server refused is reported, and the next run moves it', async () => {
    const env = holder.env;
    const d = await buildSignedUpDevice(env);
    // The hand-made account starts as a device row with a local id of 500 and a sync id of its
    // own. The chart accounts in d.chart are the other half of what the project must carry over.
    const custom = await new Seed(env.db, d.companyId).account('C1', 'Site costs', { local_id: 500, sync_id: randomUUID() });
    await linkAccount(env, d.project, custom);
    await setMigrationMode(env, d.companyId, 'setupPending');
    // The fault is added without times: 'always' and is not removed later, so the second run
    // succeeds only because the first one used it up.
    env.cloud.faults.add({ path: '/api/AccountsCompany/assign-to-project', status: 500 });

    const first = await new CloudBootstrapService().run();

    expect(first).toMatchObject({ succeeded: false, failedAt: 'verifyAndEnable', failureKind: 'verificationIncomplete' });
    // The flag must stay on after a failed verification, since it is what still marks the set-up
    // as unfinished for this company.
    expect(await new SessionService().isInitialCloudSetupRequired(d.companyId)).toBe(true);

    const again = await new CloudBootstrapService().run();

    expect(again.succeeded).toBe(true);
    // The server numbers the account itself, so its id is looked up by the code C1 and not taken
    // from the device's 500.
    const customServer = (env.cloud.db.prepare("SELECT id FROM company_accounts WHERE company_id = ? AND account_code = 'C1'").get(d.companyId) as { id: number }).id;
    const [serverProject] = env.cloud.db.prepare('SELECT id FROM projects WHERE company_id = ?').all(d.companyId) as { id: number }[];
    const onServer = (env.cloud.db.prepare('SELECT account_id FROM company_account_links WHERE project_id = ? ORDER BY account_id').all(serverProject.id) as { account_id: number }[]).map((r) => r.account_id);
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 10 before 9, unlike the query's ORDER BY.
    expect(onServer).toEqual([...d.chart.map((a) => a.id), customServer].sort((a, b) => a - b));
    // The device's links are looked up by the server's project id: after the move the link rows
    // hold server ids for both project and account. ORDER BY 1 sorts by the account id, so the
    // list lines up with onServer.
    const local = await env.db.query<{ id: number; status: string; server_id: number | null }>(
      'SELECT company_account_category_id AS id, sync_status AS status, server_id FROM local_accounts_project WHERE project_id = ? ORDER BY 1',
      [serverProject.id],
    );
    expect(local.map((l) => l.id)).toEqual(onServer);
    // An empty list would pass this check, but the comparison above already proves that at least
    // the custom account's link is there.
    expect(local.every((l) => l.status === 'synced' && l.server_id !== null)).toBe(true);
  });
});
