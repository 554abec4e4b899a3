/*
 * Runs the catalogue bootstrap against a dev cloud and checks both its result and the rows it
 * leaves in the local database. Each test has its own environment: cloud rows are seeded or
 * altered first, the service is run, and the local tables are then compared. The later tests run
 * it twice, because what matters there is how a second pull treats rows that already exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudRow } from '../../../devcloud/test_support';
import { T_UNITS } from '../../../devcloud/families/catalogue_family';
import { T_MATERIALS } from '../../../devcloud/families/materials_family';
import { FreeOfflineBootstrapService } from '../../../src/screens/auth/setup/free_offline_bootstrap';
import { SessionKeys } from '../../../src/services/session_service';
import { insertQueueRow } from '../../support/database/rows';
import { startPullEnv, type PullEnv } from '../../support/pull_support';

let env: PullEnv;
beforeEach(async () => {
  env = await startPullEnv();
});
afterEach(async () => env.close());

/**
 * Returns the cloud id of the new row. The sync id follows from the name, as in 'sync-Sand', and
 * values in extra win over the defaults because they are spread last.
 */
const material = (name: string, extra: Record<string, string | number | null> = {}) =>
  insertCloudRow(env.cloud, T_MATERIALS, { company_id: env.companyId, sync_id: `sync-${name}`, material_name: name, ...extra });
const materials = () => env.db.query<Record<string, unknown>>('SELECT local_id, server_id, material_name, sync_status, sync_id, item_kind_local_id FROM local_materials ORDER BY local_id');

describe('catalogue bootstrap of a local-only company', () => {
  it.each([
    ['both charts stored', [], { masterAccountsLoaded: true, companyAccountsLoaded: true }],
    ['the master chart failing', ['/api/AccountCategoryMaster/flat-for-company'], { masterAccountsLoaded: false, companyAccountsLoaded: true }],
    ['the company chart failing', ['/api/AccountsCompany/flat-full'], { masterAccountsLoaded: true, companyAccountsLoaded: false }],
  ])('reports %s and still pulls the other catalogues', async (_label, failing, expected) => {
    for (const path of failing) env.cloud.faults.add({ path, status: 500 });
    insertCloudRow(env.cloud, T_UNITS, { company_id: env.companyId, unit_name: 'Bag' });
    expect(await new FreeOfflineBootstrapService().run()).toEqual(expected);
    // The first two requests are set aside; the remaining ones must be exactly these three, even
    // when a chart has failed.
    expect(env.gets().slice(2)).toEqual(['/api/ItemKinds', '/api/Materials', '/api/Units']);
    expect(await env.db.query('SELECT unit_name FROM local_units')).toEqual([{ unit_name: 'Bag' }]);
  });

  it('a rerun keeps local ids and unsent edits, and deletes only synced items the server dropped with no open intent', async () => {
    material('Cement');
    const sand = material('Sand');
    const gravel = material('Gravel');
    const steel = material('Steel', { item_kind_id: 3 });
    await new FreeOfflineBootstrapService().run();
    const first = await materials();
    const seededKind = (await env.db.query<{ local_id: number }>(`SELECT local_id FROM local_item_kinds WHERE code = 'material' AND company_id IS NULL`))[0].local_id;
    // Steel names item kind 3, for which no local kind is found, so its link stays null. The other
    // three carry no kind and get the seeded 'material' one.
    expect(first.map((m) => m.item_kind_local_id)).toEqual([seededKind, seededKind, seededKind, null]);
    await env.db.execute(`UPDATE local_materials SET material_name = 'Cement (mine)', sync_status = 'pending_update' WHERE server_id = 1`);
    const gravelLocal = first.find((m) => m.server_id === gravel)!.local_id as number;
    // A queue row counts as an open intent even while blocked for review. It is what keeps Gravel
    // alive after the cloud drops it below.
    await insertQueueRow(env.db, { entity_type: 'material', entity_local_id: gravelLocal, operation_type: 'update', status: 'blocked_review' });
    env.cloud.db.prepare(`UPDATE ${T_MATERIALS} SET material_name = 'Cement v2' WHERE id = 1`).run();
    env.cloud.db.prepare(`UPDATE ${T_MATERIALS} SET material_name = 'Steel v2', sync_id = '' WHERE id = ?`).run(steel);
    env.cloud.db.prepare(`DELETE FROM ${T_MATERIALS} WHERE id IN (?, ?)`).run(sand, gravel);
    material('Lime');
    await new FreeOfflineBootstrapService().run();
    // Sand, first[1], is the only row gone. Cement keeps its unsent name despite the cloud's
    // 'Cement v2', and reusing the earlier rows proves that the local ids did not change.
    expect(await materials()).toEqual([
      { ...first[0], material_name: 'Cement (mine)', sync_status: 'pending_update' },
      first[2],
      { ...first[3], material_name: 'Steel v2', sync_id: 'sync-Steel' },
      expect.objectContaining({ server_id: 5, material_name: 'Lime', sync_status: 'synced' }),
    ]);
  });

  it('a company switch before the items commit keeps the old items', async () => {
    material('Cement');
    await new FreeOfflineBootstrapService().run();
    const before = await materials();
    env.cloud.db.prepare(`UPDATE ${T_MATERIALS} SET material_name = 'Cement v2'`).run();
    env.cloud.faults.add({ path: '/api/Materials', delayMs: 300 });
    const run = new FreeOfflineBootstrapService().run();
    // The switch comes after 250 ms, while the materials answer is held back for 300 ms, so the
    // company changes before the items can be stored.
    await new Promise((r) => setTimeout(r, 150 + 100));
    await env.platform.preferences.setInt(SessionKeys.companyId, env.companyId + 1);
    // The run must end without an error and still leave the old name 'Cement' in place.
    await run;
    expect(await materials()).toEqual(before);
  });
});
