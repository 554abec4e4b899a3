// Child process of the contract kill test: signs in, writes contracts and items in the app
// database of the given folder as the cloud-mode writes store them, pushes them, then edits a
// contract and deletes an item and pushes again. With a commit number given, it kills itself
// inside that push commit, after its claim and before the commit ends.
import { randomUUID } from 'node:crypto';
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { ImmutableSyncQueueGuard } from '../../src/core/sync/immutable_sync_queue_guard';
import { SyncManager } from '../../src/core/sync/sync_manager';
import { SyncQueueService } from '../../src/core/sync/sync_queue_service';
import { ContractsSyncService } from '../../src/features/contracts/data/services/contracts_sync_service';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { installPlatform } from '../../src/platform/platform';
import type { SqliteExecutor } from '../../src/platform/sqlite';
import { signIn } from './app_test_env';
import { contractsFamilyForTests, localContract, localItem, type ContractWorld } from './contract_push_env';
import { installSyncFamilies } from './sync_families';

const [dataDir, cloudUrl, companyCode, loginName, password, worldJson, prefix, contracts, killCommit] = process.argv.slice(2);
const w = JSON.parse(worldJson) as ContractWorld;
installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
const db = await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Kill', 'K', 1, 'ACTIVE');
installSyncFamilies([contractsFamilyForTests()]);

let claims = 0;
const claim = ImmutableSyncQueueGuard.markSynced.bind(ImmutableSyncQueueGuard);
ImmutableSyncQueueGuard.markSynced = async (...args) => {
  await claim(...args);
  claims += 1;
  if (String(claims) === killCommit) process.kill(process.pid, 'SIGKILL');
};

const made: { contract: { localId: number; syncId: string }; items: { localId: number; syncId: string }[] }[] = [];
for (let i = 1; i <= Number(contracts); i++) {
  const contract = await localContract(w, { contract_number: `${prefix}-${i}` });
  made.push({ contract, items: [await localItem(w, contract), await localItem(w, contract)] });
}
process.stdout.write('ready\n');
await new SyncManager().runSync();

// The user renames the first contract and deletes the first item of the last one.
const queue = new SyncQueueService();
const row = async (txn: SqliteExecutor, table: string, localId: number) => (await txn.query<Record<string, unknown>>(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0];
const first = made[0].contract.localId;
await db.transaction(async (txn) => {
  const before = await row(txn, 'local_contracts', first);
  await txn.run(`UPDATE local_contracts SET contract_number = ?, sync_status = ? WHERE local_id = ?`, [`${prefix}-renamed`, before.server_id === null ? before.sync_status as string : 'pending_update', first]);
  if (before.server_id !== null) {
    const after = { ...before, contract_number: `${prefix}-renamed` };
    const payload = ContractsSyncService.contractUpdatePayloadFromRow(after, String(before.updated_at), randomUUID());
    await queue.enqueueInTransaction(txn, first, 'contract', 'update', payload, 1, { entityServerId: before.server_id as number });
  }
});
const gone = made[made.length - 1].items[0].localId;
await db.transaction(async (txn) => {
  const item = await row(txn, 'local_contract_details', gone);
  await txn.run(`UPDATE local_contract_details SET sync_status = 'pending_delete' WHERE local_id = ?`, [gone]);
  const payload = item.server_id === null
    ? ContractsSyncService.detailDeleteAwaitingCreatePayload(w.companyId, randomUUID(), String(item.sync_id))
    : ContractsSyncService.detailDeletePayload(w.companyId, String(item.updated_at), randomUUID(), item.server_id as number, String(item.sync_id));
  await queue.enqueueInTransaction(txn, gone, 'contract_detail', 'delete', payload, 1, item.server_id === null ? {} : { entityServerId: item.server_id as number });
});
process.stdout.write(`edited ${first} deleted ${gone}\n`);
await new SyncManager().runSync();
process.stdout.write('done\n');
await AppDatabase.resetForTests();
