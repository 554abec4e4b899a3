// The push's kill property on the contract steps: a child creates contracts with items, pushes,
// renames a contract and deletes an item, and pushes again, while it is SIGKILLed at a random
// write (before or after the stand-in stored it) or inside a push commit, or the connection drops
// before or after the route ran. A fresh run then ends with every intent "synced", one record per
// "syncId" on the stand-in, the local rows bound to those records, the rename on the server and
// the deleted item gone. Seeds are fixed in CI; replay one with CONTRACT_KILL_SEED=<seed>.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { T_CONTRACTS, T_CONTRACT_DETAILS } from '../../../../../devcloud/families/contracts_family';
import { startDevCloud } from '../../../../../devcloud/server';
import type { DevCloud } from '../../../../../devcloud/types';
import { setBuildConfigForTests } from '../../../../../src/config/build_config';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { resetAppForTests } from '../../../../../src/main/reset_app_for_tests';
import { createNodePlatform } from '../../../../../src/platform/node/node_platform';
import { installPlatform } from '../../../../../src/platform/platform';
import { createAccount, signIn } from '../../../../support/app_test_env';
import { contractsSyncFamily } from '../../../../../src/features/contracts/contracts_sync_family';
import { seedContractWorld, type ContractWorld } from '../../../../support/contract_push_env';
import { mulberry32, propertySeeds } from '../../../../support/seeded_random';
import { installSyncFamilies } from '../../../../support/sync_families';
import { CUTS, WriteCutter, type WriteRoute } from '../../../../support/write_cuts';

const CHILD = fileURLToPath(new URL('../../../../support/contract_push_child.ts', import.meta.url));

const ROUTES: WriteRoute[] = [
  ['POST', ['api', 'Contracts', 'sync-create']],
  ['PUT', ['api', 'Contracts', '1']],
  ['POST', ['api', 'ContractDetails', 'sync-create']],
  ['DELETE', ['api', 'ContractDetails', '1']],
];

let cloud: DevCloud;
let account: ReturnType<typeof createAccount>;
let cutter: WriteCutter;
const folders: string[] = [];

let world: ContractWorld;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
  account = createAccount(cloud);
  cutter = new WriteCutter(cloud, ROUTES, ['/api/Contracts/*', '/api/ContractDetails/*']);
});
afterAll(async () => {
  await resetAppForTests();
  await cloud.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe('contract pushes cut at a random write or commit', () => {
  const seeds = propertySeeds('CONTRACT_KILL_SEED', [2, 5, 11, 23, 38, 61], 4);
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = mulberry32(seed);
    const count = 1 + Math.floor(rnd() * 2);
    // A clean round makes 3 creates per contract, then a rename and a delete.
    const k = 1 + Math.floor(rnd() * (count * 3 + 2));
    const cut = CUTS[Math.floor(rnd() * CUTS.length)];
    const prefix = `k${seed}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-contract-kill-'));
    folders.push(dataDir);
    await resetAppForTests();
    installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }));
    world = await seedContractWorld(cloud, account.company.id, await AppDatabase.database, prefix);
    await resetAppForTests();

    const before = (table: string) => (cloud.db.prepare(`SELECT IFNULL(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id;
    const last = { contracts: before(T_CONTRACTS), details: before(T_CONTRACT_DETAILS) };
    const args = [CHILD, dataDir, cloud.url, account.companyCode, account.loginName, account.password, JSON.stringify(world), prefix, String(count), cut === 'killInCommit' ? String(k) : '0'];
    const { child, out } = await cutter.runChild(args, k, cut);
    const context = `seed ${seed} (${cut} at ${k}, ${count} contracts); replay with CONTRACT_KILL_SEED=${seed}; child said: ${out}`;
    if (cut.startsWith('kill')) expect(child.signalCode, context).toBe('SIGKILL');

    installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }));
    setBuildConfigForTests({ cloudBaseUrl: cloud.url });
    const db = await AppDatabase.database;
    await signIn(account.companyCode, account.loginName, account.password);
    installSyncFamilies([contractsSyncFamily]);
    await new ProjectSessionService().saveCurrentProject(world.projectServerId, 'Kill', 'K', 1, 'ACTIVE');
    await new SyncManager().runSync();
    // A child killed before its edits leaves them undone; the rest of the round is the user's.
    await new SyncManager().runSync();

    const queue = await db.query<{ status: string; entity_type: string; operation_type: string; last_error: string | null }>('SELECT status, entity_type, operation_type, last_error FROM sync_queue');
    expect(queue.filter((r) => r.status !== 'synced'), context).toEqual([]);
    const edited = /^edited (\d+) deleted (\d+)$/m.exec(out);
    for (const [local, table, since] of [['local_contracts', T_CONTRACTS, last.contracts], ['local_contract_details', T_CONTRACT_DETAILS, last.details]] as const) {
      const rows = await db.query<{ local_id: number; sync_id: string; server_id: number; sync_status: string; contract_number?: string; contract_id?: number }>(`SELECT * FROM ${local} ORDER BY local_id`);
      const stored = cloud.db.prepare(`SELECT id, sync_id, is_deleted FROM ${table} WHERE id > ?`).all(since) as { id: number; sync_id: string; is_deleted: number }[];
      // One record per sync id: no repeat or second create left another behind.
      expect(new Set(stored.map((s) => s.sync_id)).size, context).toBe(stored.length);
      for (const row of rows) {
        const record = stored.find((s) => s.sync_id === row.sync_id);
        expect([row.sync_status, row.server_id, record?.is_deleted], context).toEqual(['synced', record?.id, 0]);
      }
      const live = stored.filter((s) => s.is_deleted === 0).map((s) => s.sync_id).sort();
      expect(rows.map((r) => r.sync_id).sort(), context).toEqual(live);
    }
    const [firstContract] = await db.query<{ contract_number: string; server_id: number }>('SELECT contract_number, server_id FROM local_contracts ORDER BY local_id LIMIT 1');
    const onServer = cloud.db.prepare(`SELECT contract_number FROM ${T_CONTRACTS} WHERE id = ?`).get(firstContract.server_id) as { contract_number: string };
    expect(onServer.contract_number, context).toBe(firstContract.contract_number);
    if (edited) {
      expect(firstContract.contract_number, context).toBe(`${prefix}-renamed`);
      expect(await db.query('SELECT local_id FROM local_contract_details WHERE local_id = ?', [Number(edited[2])]), context).toEqual([]);
    }
    const items = await db.query<{ contract_id: number; contract_local_id: number }>('SELECT d.contract_id, c.server_id AS contract_server_id FROM local_contract_details d JOIN local_contracts c ON c.local_id = d.contract_local_id');
    for (const item of items as unknown as { contract_id: number; contract_server_id: number }[]) expect(item.contract_id, context).toBe(item.contract_server_id);
  }, 60_000);
});
