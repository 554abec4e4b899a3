// Child process of the contract kill test: signs in, writes contracts and items in the app
// database of the given folder through the contract service, pushes them, then renames a
// contract and deletes an item through it and pushes again. With a commit number given, it kills
// itself inside that push commit, after its claim and before the commit ends.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { ImmutableSyncQueueGuard } from '../../src/core/sync/immutable_sync_queue_guard';
import { SyncManager } from '../../src/core/sync/sync_manager';
import { ContractsService } from '../../src/features/contracts/data/services/contracts_service';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { signIn } from './app_test_env';
import { contractsSyncFamily } from '../../src/features/contracts/contracts_sync_family';
import { usdSnapshot, type ContractWorld } from './contract_push_env';
import { installSyncFamilies } from './sync_families';

const [dataDir, cloudUrl, companyCode, loginName, password, worldJson, prefix, contracts, killCommit] = process.argv.slice(2);
const w = JSON.parse(worldJson) as ContractWorld;
installPlatform(createTestPlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
const db = await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Kill', 'K', 1, 'ACTIVE');
installSyncFamilies([contractsSyncFamily]);

let claims = 0;
const claim = ImmutableSyncQueueGuard.markSynced.bind(ImmutableSyncQueueGuard);
ImmutableSyncQueueGuard.markSynced = async (...args) => {
  await claim(...args);
  claims += 1;
  if (String(claims) === killCommit) process.kill(process.pid, 'SIGKILL');
};

// The writes go through the contract service, as the screens make them.
const service = new ContractsService();
const must = (answer: string | null) => {
  if (answer !== null) throw new Error(answer);
};
const made: { contract: number; items: number[] }[] = [];
for (let i = 1; i <= Number(contracts); i++) {
  let contract = 0;
  must(await service.createContract({
    contractNumber: `${prefix}-${i}`, contractName: 'Concrete', startDate: null, endDate: null, contractStatus: 1, notes: null,
    projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id) => (contract = id),
  }));
  const items: number[] = [];
  for (let k = 0; k < 2; k++) {
    const money = usdSnapshot();
    must(await service.createContractDetail({
      contractId: contract, isLocalContractId: true, financial: money, itemDescription: null, material: { localId: w.materialLocalId },
      quantity: Number(money.quantityCanonical), unitPrice: Number(money.unitPriceCanonical), notes: null, unitId: w.unitServerId,
      onCreated: (id) => items.push(id),
    }));
  }
  made.push({ contract, items });
}
process.stdout.write('ready\n');
await new SyncManager().runSync();

// The user renames the first contract and deletes the first item of the last one.
const row = async (table: string, localId: number) => (await db.query<Record<string, unknown>>(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0];
const first = made[0].contract;
const before = await row('local_contracts', first);
const renamed = await service.updateContract({
  contractNumber: `${prefix}-renamed`, contractName: String(before.contract_name), startDate: null, endDate: null, contractStatus: 1, notes: null,
  projectId: w.projectServerId, supplierLocalId: w.partyLocalId, isLocal: before.server_id === null, localId: first, serverId: before.server_id as number | null,
});
if (!renamed.success) throw new Error(`rename refused: ${renamed.errorBody ?? 'gone'}`);
const gone = made[made.length - 1].items[0];
must(await service.deleteContractDetail({ localId: gone, serverId: (await row('local_contract_details', gone)).server_id as number | null }));
process.stdout.write(`edited ${first} deleted ${gone}\n`);
await new SyncManager().runSync();
process.stdout.write('done\n');
await AppDatabase.resetForTests();
