// The demo across the company's first projects pull, over the stand-in: installed before the
// company's projects reach the device, its projects hold local ids 1 and 2, the very server ids
// the company's cloud projects then arrive with. Its books stay the pack's, its rows and the
// current project follow it, and the cloud projects' reports are their own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { seedStandardUnits, T_UNITS } from '../../../../../devcloud/families/catalogue_family';
import { AppSyncService } from '../../../../../src/core/sync/app_sync_service';
import { installSyncPullChain } from '../../../../../src/core/sync/pull_chain';
import { DemoSeedService } from '../../../../../src/features/demo/data/services/demo_seed_service';
import { materialsSyncFamily } from '../../../../../src/features/materials/materials_sync_family';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { TransactionClassificationRequirementService } from '../../../../../src/features/projects/data/services/transaction_classification_requirement_service';
import { ProjectReportReader } from '../../../../../src/features/reports/data/datasources/project_report_reader';
import { installSyncFamilies } from '../../../../support/sync_families';
import { startSyncRunEnv, type SyncRunEnv } from '../../../../support/sync_run_env';
import { demoBooks } from './demo_support';

let env: SyncRunEnv;
beforeEach(async () => {
  env = await startSyncRunEnv();
  const units = env.cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_UNITS} WHERE company_id = ?`).get(env.companyId) as { n: number };
  // Units are seeded only when the company has none in the cloud, so an environment that already
  // brings them does not get them twice.
  if (units.n === 0) seedStandardUnits(env.cloud, env.companyId);
  installSyncPullChain();
  installSyncFamilies([materialsSyncFamily]);
});
afterEach(async () => env.close());

/**
 * The figures must come out the same before and after every sync. DEMO-01's supplied 2550000 is
 * made of 1800000 for the contractor and 750000 for the supplier, and DEMO-02 has a single party
 * with 288000.
 */
const PACK = [
  { code: 'DEMO-01', issues: 0, in: '5000000', out: '2800000', supplied: '2550000', dues: ['0', '0'], contracts: [[true, '23500000', '1800000']] },
  { code: 'DEMO-02', issues: 0, in: '1200000', out: '288000', supplied: '288000', dues: ['0', '0'], contracts: [] },
];

/**
 * Keeps only the fields that a pull must not change. The demo's units, for example, may follow the
 * catalogue after a pull, so comparing them here would fail although the books are intact.
 */
async function books(): Promise<unknown[]> {
  return (await demoBooks(env.h, env.companyId)).map((b) => {
    const { code, issues, in: incoming, out, supplied, dues, contracts } = b as Record<string, unknown>;
    return { code, issues, in: incoming, out, supplied, dues, contracts };
  });
}

/** Per table, the projects the demo's rows name. */
async function demoRowProjects(): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  for (const table of ['local_transactions', 'local_materials_supplied', 'local_contracts', 'local_project_materials', 'local_suppliers_by_project']) {
    // DISTINCT with ORDER BY gives one ascending list of ids per table, so it can be compared
    // directly with the demo's project ids. A row left behind on an old id would show up as an
    // extra entry.
    const rows = await env.db.query<{ project_id: number }>(`SELECT DISTINCT project_id FROM ${table} WHERE demo_pack_id IS NOT NULL ORDER BY project_id`);
    out[table] = rows.map((r) => r.project_id);
  }
  return out;
}

describe('the demo across the company\'s first projects pull', () => {
  it('keeps the pack\'s books when cloud projects arrive with the server ids its projects hold as local ids', async () => {
    await new DemoSeedService().install();
    const demo = await env.db.query<{ local_id: number }>('SELECT local_id FROM local_projects WHERE demo_pack_id IS NOT NULL ORDER BY local_id');
    // Ids 1 and 2 are a precondition of the test, as are the cloud's ids 1 and 2 below. Without
    // both, no collision would take place and the rest would prove nothing.
    expect(demo.map((p) => p.local_id)).toEqual([1, 2]);
    expect(await books()).toEqual(PACK);
    // The user works in the demo's first project, with a setting of its own.
    await new ProjectSessionService().saveCurrentProject(1, 'DEMO', 'DEMO-01', 1, 'ACTIVE');
    await new TransactionClassificationRequirementService().setRequired(1, true);

    // The projects go into the cloud's database only; the device first learns of them in the sync
    // that follows.
    const cloud = [insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Tower', code: 'T1' }), insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Bridge', code: 'B1' })];
    expect(cloud).toEqual([1, 2]);
    expect((await AppSyncService.instance.triggerSyncNow(1)).failureReason).toBeNull();

    expect(await books()).toEqual(PACK);
    // Ordered by local id, so moved[0] is taken as DEMO-01 and moved[1] as DEMO-02. The move
    // therefore has to keep the order of the two projects.
    const moved = (await env.db.query<{ local_id: number }>('SELECT local_id FROM local_projects WHERE demo_pack_id IS NOT NULL ORDER BY local_id')).map((p) => p.local_id);
    // Both new ids must lie above 2, clear of the server ids 1 and 2 that now belong to the cloud
    // projects.
    expect(moved.every((id) => id > 2)).toBe(true);
    expect(await demoRowProjects()).toEqual({
      local_transactions: moved,
      local_materials_supplied: moved,
      local_contracts: [moved[0]],
      local_project_materials: moved,
      local_suppliers_by_project: moved,
    });
    // The current project was saved as 1. Left unchanged, it would now point at the cloud project
    // Tower.
    expect(await new ProjectSessionService().getCurrentProjectId()).toBe(moved[0]);
    expect(await new TransactionClassificationRequirementService().isRequired(moved[0])).toBe(true);
    // The setting must leave id 1 as well as arrive at the new id, or Tower would inherit a choice
    // made for the demo.
    expect(await new TransactionClassificationRequirementService().isRequired(1)).toBe(false);
    // Each cloud project's report is its own: no demo record in it.
    for (const id of cloud) expect((await new ProjectReportReader().read(env.companyId, '', id)).records).toEqual([]);

    // Another pull changes nothing more.
    expect((await AppSyncService.instance.triggerSyncNow(1)).failureReason).toBeNull();
    expect(await books()).toEqual(PACK);
    // The ids stay as they were after the first sync, so a demo project that has already moved is
    // not moved again.
    expect((await env.db.query<{ local_id: number }>('SELECT local_id FROM local_projects WHERE demo_pack_id IS NOT NULL ORDER BY local_id')).map((p) => p.local_id)).toEqual(moved);
  });

  // The two demo projects differ in one point: id 1 is already shared with a cached cloud project,
  // while id 2 names only DEMO-02. Untagged rows under id 1 could belong to either project, so
  // they stay; those under id 2 can only be DEMO-02's, so they follow it.
  it('moves the device\'s own rows with a project only where the id named the demo alone', async () => {
    await new DemoSeedService().install();
    // A pull before this mend left cloud project 1 sharing DEMO-01's id; 2 is still DEMO-02's alone.
    await env.db.run(
      "INSERT INTO local_projects (server_id, name, code, company_id, base_currency_id, sync_status, created_at, updated_at) VALUES (1, 'Tower', 'T1', ?, 1, 'synced', '', '')",
      [env.companyId],
    );
    // An account link the user made on the device in each, the one in DEMO-02 with an open intent.
    for (const [project, account] of [[1, 901], [2, 902]]) {
      // The links carry no demo_pack_id, so project_id is all that ties them to a project. This
      // separates them from the pack's own rows, which move in both cases.
      await env.db.run(
        "INSERT INTO local_accounts_project (sync_id, project_id, company_account_category_id, sync_status) VALUES (?, ?, ?, 'local_only')",
        [`link-${project}`, project, account],
      );
    }
    const [link2] = await env.db.query<{ local_id: number }>("SELECT local_id FROM local_accounts_project WHERE sync_id = 'link-2'");
    // The queued payload holds project id 2 in its JSON. Once the pull is done that number names
    // Bridge, so the test requires the intent to be gone after the sync.
    await env.db.run(
      "INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, created_at, updated_at) VALUES ('project_account_link', ?, 'create', ?, 'pending', '', '')",
      [link2.local_id, JSON.stringify({ projectId: 2 })],
    );
    // DEMO-02 is made current because its id was never shared, so the current project must follow
    // it to moved[1].
    await new ProjectSessionService().saveCurrentProject(2, 'DEMO', 'DEMO-02', 1, 'CLOSED');

    // The cloud numbers the projects in insertion order. Tower gets server id 1, matching the row
    // already cached on the device, and Bridge gets 2, which collides with DEMO-02.
    insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Tower', code: 'T1' });
    insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Bridge', code: 'B1' });
    expect((await AppSyncService.instance.triggerSyncNow(1)).failureReason).toBeNull();

    expect(await books()).toEqual(PACK);
    const moved = (await env.db.query<{ local_id: number }>('SELECT local_id FROM local_projects WHERE demo_pack_id IS NOT NULL ORDER BY local_id')).map((p) => p.local_id);
    // DEMO-01 has to move too, although its id was shared before this sync began; only the user's
    // own link stays behind on 1.
    expect(moved.every((id) => id > 2)).toBe(true);
    expect(await env.db.query('SELECT sync_id, project_id FROM local_accounts_project ORDER BY sync_id')).toEqual([
      { sync_id: 'link-1', project_id: 1 },
      { sync_id: 'link-2', project_id: moved[1] },
    ]);
    expect(await env.db.query("SELECT local_id FROM sync_queue WHERE entity_type = 'project_account_link'")).toEqual([]);
    expect(await new ProjectSessionService().getCurrentProjectId()).toBe(moved[1]);
  });
});
