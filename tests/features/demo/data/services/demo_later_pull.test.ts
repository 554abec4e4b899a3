// The demo across the company's catalogue pulls, over the stand-in: installed before the first
// pull, or after a first pull whose units failed (the sync's or the sign-up's own), its books are
// the pack's before and after the next pull brings the catalogue's units and the company's chart,
// whose server ids are the small numbers the demo's own units and accounts hold as local ids.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { seedStandardUnits, T_UNITS } from '../../../../../devcloud/families/catalogue_family';
import { companyAccounts } from '../../../../../devcloud/families/account_tables';
import { AppSyncService } from '../../../../../src/core/sync/app_sync_service';
import { installSyncPullChain } from '../../../../../src/core/sync/pull_chain';
import { DemoSeedService } from '../../../../../src/features/demo/data/services/demo_seed_service';
import { materialsSyncFamily } from '../../../../../src/features/materials/materials_sync_family';
import { FreeOfflineBootstrapService } from '../../../../../src/screens/auth/setup/free_offline_bootstrap';
import { installSyncFamilies } from '../../../../support/sync_families';
import { startSyncRunEnv, type SyncRunEnv } from '../../../../support/sync_run_env';
import { demoBooks } from './demo_support';

let env: SyncRunEnv;
let projectId: number;
beforeEach(async () => {
  env = await startSyncRunEnv();
  // The company's project takes a server id above the demo projects' local ids 1 and 2.
  for (const name of ['Other 1', 'Other 2']) insertCloudProject(env.cloud, { companyId: env.companyId + 1000, name, code: name });
  projectId = insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Tower', code: 'T1' });
  const units = env.cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_UNITS} WHERE company_id = ?`).get(env.companyId) as { n: number };
  if (units.n === 0) seedStandardUnits(env.cloud, env.companyId);
  installSyncPullChain();
  installSyncFamilies([materialsSyncFamily]);
});
afterEach(async () => env.close());

const sync = () => AppSyncService.instance.triggerSyncNow(projectId);
const books = () => demoBooks(env.h, env.companyId);

// The pack's figures, whichever units and accounts the demo names.
const cement = 'سمنت (تجريبي)';
const sand = 'رمل (تجريبي)';
function pack(units: { bag: string; m3: string }) {
  return [
    {
      code: 'DEMO-01', issues: 0, in: '5000000', out: '2800000', supplied: '2550000', dues: ['0', '0'], accounts: 4,
      contracts: [[true, '23500000', '1800000']],
      materials: [[cement, '200', 'كيس'], [sand, '30', 'متر مكعب']],
      units: [`كيس/${units.bag}`, `متر مكعب/${units.m3}`],
    },
    {
      code: 'DEMO-02', issues: 0, in: '1200000', out: '288000', supplied: '288000', dues: ['0', '0'], accounts: 2,
      contracts: [], materials: [[sand, '12', 'متر مكعب']], units: [`متر مكعب/${units.m3}`],
    },
  ];
}
const OWN_UNITS = { bag: 'bag', m3: 'm3' };
const CATALOGUE_UNITS = { bag: 'bag', m3: 'm³' };

describe('the demo across later catalogue pulls', () => {
  it('installed before the first pull, keeps the pack\'s books after the pull brings units and accounts of the same small ids', async () => {
    await new DemoSeedService().install();
    expect(await books()).toEqual(pack(OWN_UNITS));
    const ownIds = await env.db.query<{ local_id: number }>('SELECT local_id FROM local_units WHERE demo_pack_id IS NOT NULL');
    expect(ownIds.map((u) => u.local_id)).toEqual([1, 2, 3]);

    expect((await sync()).failureReason).toBeNull();
    const [{ n }] = await env.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM local_company_account_categories WHERE server_id IN (1, 2, 3, 4)');
    expect(n).toBe(4);
    expect(await books()).toEqual(pack(CATALOGUE_UNITS));
    // Another pull changes nothing more.
    expect((await sync()).failureReason).toBeNull();
    expect(await books()).toEqual(pack(CATALOGUE_UNITS));
  });

  it('installed after a first pull whose units failed, keeps the pack\'s books, and after the next pull too', async () => {
    env.cloud.faults.add({ path: '/api/Units', status: 500 });
    expect((await sync()).failureReason).toBe('pull_incomplete');
    expect(await env.db.query('SELECT local_id FROM local_units')).toEqual([]);
    await new DemoSeedService().install();
    expect(await books()).toEqual(pack(OWN_UNITS));

    env.cloud.faults.clear();
    expect((await sync()).failureReason).toBeNull();
    expect(await books()).toEqual(pack(CATALOGUE_UNITS));
  });

  it('installed after the sign-up\'s own first pull, whose units failed while the chart came, has the pack\'s books', async () => {
    // Another company's chart first: this company's accounts take server ids past the local ids its chart rows get.
    companyAccounts(env.cloud, env.companyId + 1000);
    env.cloud.faults.add({ path: '/api/Units', status: 500, times: 'always' });
    expect(await new FreeOfflineBootstrapService().run()).toEqual({ masterAccountsLoaded: true, companyAccountsLoaded: true });
    const [chart] = await env.db.query<{ n: number; low: number; top: number }>(
      'SELECT COUNT(*) AS n, MIN(server_id) AS low, MAX(local_id) AS top FROM local_company_account_categories WHERE server_id IS NOT NULL',
    );
    // The next local ids are server ids of the chart.
    expect([chart.n > 0, chart.low <= chart.top + 1]).toEqual([true, true]);
    expect(await env.db.query('SELECT local_id FROM local_units')).toEqual([]);
    await new DemoSeedService().install();
    expect(await books()).toEqual(pack(OWN_UNITS));
  });
});
