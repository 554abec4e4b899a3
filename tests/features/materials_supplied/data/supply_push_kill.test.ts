// The push's kill property on the supply steps: a child saves direct and contract-bound supplies
// offline, pushes, edits one and deletes another, and pushes again, while it is SIGKILLed at a
// random write (before or after the stand-in stored it) or inside a push commit, or the
// connection drops before or after the route ran. A fresh run then ends with every intent
// "synced", one record per "syncId" on the stand-in, each local row bound to its record, the edit
// on the server and the deleted supply gone. Replay a seed with SUPPLY_KILL_SEED=<seed>.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCloudContract, insertCloudContractDetail } from '../../../../devcloud/families/contracts_family';
import { T_MATERIALS_SUPPLIED } from '../../../../devcloud/families/materials_supplied_family';
import { startDevCloud } from '../../../../devcloud/server';
import type { DevCloud } from '../../../../devcloud/types';
import { setBuildConfigForTests } from '../../../../src/config/build_config';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { SyncManager } from '../../../../src/core/sync/sync_manager';
import { materialsSuppliedSyncFamily } from '../../../../src/features/materials_supplied/materials_supplied_sync_family';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { resetAppForTests } from '../../../../src/main/reset_app_for_tests';
import { createNodePlatform } from '../../../../src/platform/node/node_platform';
import { installPlatform } from '../../../../src/platform/platform';
import { createAccount, signIn } from '../../../support/app_test_env';
import { seedContractWorld } from '../../../support/contract_push_env';
import { mulberry32, propertySeeds } from '../../../support/seeded_random';
import type { SupplyKillWorld } from '../../../support/supply_push_child';
import { installSyncFamilies } from '../../../support/sync_families';
import { CUTS, WriteCutter, type WriteRoute } from '../../../support/write_cuts';

const CHILD = fileURLToPath(new URL('../../../support/supply_push_child.ts', import.meta.url));
const T0 = '2026-03-15T10:00:00.000';

const ROUTES: WriteRoute[] = [
  ['POST', ['api', 'MaterialsSupplied', 'sync-create']],
  ['PUT', ['api', 'MaterialsSupplied', '1']],
  ['DELETE', ['api', 'MaterialsSupplied', '1']],
];

let cloud: DevCloud;
let account: ReturnType<typeof createAccount>;
let cutter: WriteCutter;
const folders: string[] = [];

/** The contract kill world plus a synced contract with an item of the world's item, on both sides. */
async function seedWorld(prefix: string): Promise<SupplyKillWorld> {
  const db = await AppDatabase.database;
  const w = await seedContractWorld(cloud, account.company.id, db, prefix);
  const contractSync = randomUUID();
  const detailSync = randomUUID();
  const contractServerId = insertCloudContract(cloud, { companyId: w.companyId, projectId: w.projectServerId, supplierId: w.partyServerId, contractNumber: prefix, syncId: contractSync });
  const detailServerId = insertCloudContractDetail(cloud, { companyId: w.companyId, contractId: contractServerId, materialId: w.materialServerId, unitId: w.unitServerId, quantity: 100, unitPrice: 12.5, syncId: detailSync });
  const contractLocalId = await db.insert('local_contracts', {
    server_id: contractServerId, sync_id: contractSync, project_id: w.projectServerId, supplier_id: w.partyServerId, supplier_local_id: w.partyLocalId, contract_number: prefix,
    total_amount: 0, is_active: 1, is_deleted: 0, company_id: w.companyId, sync_status: 'synced', created_at: T0, updated_at: T0,
  });
  const detailLocalId = await db.insert('local_contract_details', {
    server_id: detailServerId, sync_id: detailSync, contract_id: contractServerId, contract_local_id: contractLocalId, contract_sync_id: contractSync, material_id: w.materialServerId,
    material_local_id: w.materialLocalId, material_sync_id: w.materialSyncId, material_name: 'Cement', unit_id: w.unitServerId, quantity: 100, unit_price: 12.5, line_total: 1250,
    company_id: w.companyId, sync_status: 'synced', created_at: T0, updated_at: T0,
  });
  return { ...w, contractServerId, contractLocalId, detailServerId, detailLocalId };
}

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
  account = createAccount(cloud);
  cutter = new WriteCutter(cloud, ROUTES, ['/api/MaterialsSupplied/*']);
});
afterAll(async () => {
  await resetAppForTests();
  await cloud.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe('supply pushes cut at a random write or commit', () => {
  const seeds = propertySeeds('SUPPLY_KILL_SEED', [3, 8, 14, 27, 41], 3);
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = mulberry32(seed);
    const count = 2 + Math.floor(rnd() * 2);
    // A clean round makes one create per supply, then an update and a delete.
    const k = 1 + Math.floor(rnd() * (count + 2));
    const cut = CUTS[Math.floor(rnd() * CUTS.length)];
    const prefix = `s${seed}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-supply-kill-'));
    folders.push(dataDir);
    await resetAppForTests();
    installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }));
    const world = await seedWorld(prefix);
    await resetAppForTests();

    const since = (cloud.db.prepare(`SELECT IFNULL(MAX(id), 0) AS id FROM ${T_MATERIALS_SUPPLIED}`).get() as { id: number }).id;
    const args = [CHILD, dataDir, cloud.url, account.companyCode, account.loginName, account.password, JSON.stringify(world), prefix, String(count), cut === 'killInCommit' ? String(k) : '0'];
    const { child, out } = await cutter.runChild(args, k, cut);
    const context = `seed ${seed} (${cut} at ${k}, ${count} supplies); replay with SUPPLY_KILL_SEED=${seed}; child said: ${out}`;
    if (cut.startsWith('kill')) expect(child.signalCode, context).toBe('SIGKILL');

    installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }));
    setBuildConfigForTests({ cloudBaseUrl: cloud.url });
    const db = await AppDatabase.database;
    await signIn(account.companyCode, account.loginName, account.password);
    installSyncFamilies([materialsSuppliedSyncFamily]);
    await new ProjectSessionService().saveCurrentProject(world.projectServerId, 'Kill', 'K', 1, 'ACTIVE');
    await new SyncManager().runSync();
    // A follow-up queued by the first run's acknowledgements goes out with the second.
    await new SyncManager().runSync();

    const queue = await db.query<{ status: string }>("SELECT status, operation_type, last_error FROM sync_queue WHERE entity_type = 'materials_supplied'");
    expect(queue.filter((r) => r.status !== 'synced'), context).toEqual([]);
    const rows = await db.query<{ local_id: number; sync_id: string; server_id: number; sync_status: string; notes: string | null }>('SELECT * FROM local_materials_supplied ORDER BY local_id');
    const stored = cloud.db.prepare(`SELECT id, sync_id, is_deleted, notes FROM ${T_MATERIALS_SUPPLIED} WHERE id > ?`).all(since) as { id: number; sync_id: string; is_deleted: number; notes: string | null }[];
    // One record per sync id: no repeat or second create left another behind.
    expect(new Set(stored.map((s) => s.sync_id)).size, context).toBe(stored.length);
    for (const row of rows) {
      const record = stored.find((s) => s.sync_id === row.sync_id);
      expect([row.sync_status, row.server_id, record?.is_deleted], context).toEqual(['synced', record?.id, 0]);
    }
    expect(rows.map((r) => r.sync_id).sort(), context).toEqual(stored.filter((s) => s.is_deleted === 0).map((s) => s.sync_id).sort());
    const edited = /^edited (\d+) deleted (\d+)$/m.exec(out);
    if (edited) {
      const first = rows.find((r) => r.local_id === Number(edited[1]));
      expect(first?.notes, context).toBe(`${prefix}-edited`);
      expect(stored.find((s) => s.id === first?.server_id)?.notes, context).toBe(`${prefix}-edited`);
      expect(rows.some((r) => r.local_id === Number(edited[2])), context).toBe(false);
    }
  }, 60_000);
});
