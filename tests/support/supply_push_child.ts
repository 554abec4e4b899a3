// Child process of the supply kill test: signs in, saves direct and contract-bound supplies
// offline in cloud mode as the supply form does, pushes them, then edits the first and deletes
// the last offline and pushes again. With a commit number given, it kills itself inside that
// push commit, after its claim and before the commit ends.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { ImmutableSyncQueueGuard } from '../../src/core/sync/immutable_sync_queue_guard';
import { SyncManager } from '../../src/core/sync/sync_manager';
import { MaterialsSuppliedService } from '../../src/features/materials_supplied/data/services/materials_supplied_service';
import { materialsSuppliedSyncFamily } from '../../src/features/materials_supplied/materials_supplied_sync_family';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { signIn } from './app_test_env';
import type { ContractWorld } from './contract_push_env';
import { installSyncFamilies } from './sync_families';

export interface SupplyKillWorld extends ContractWorld {
  contractServerId: number;
  contractLocalId: number;
  detailServerId: number;
  detailLocalId: number;
}

const [dataDir, cloudUrl, companyCode, loginName, password, worldJson, prefix, count, killCommit] = process.argv.slice(2);
const w = JSON.parse(worldJson) as SupplyKillWorld;
const platform = createTestPlatform({ dataDir, cloudBaseUrl: cloudUrl });
installPlatform(platform);
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Kill', 'K', 1, 'ACTIVE');
installSyncFamilies([materialsSuppliedSyncFamily]);

let claims = 0;
const claim = ImmutableSyncQueueGuard.markSynced.bind(ImmutableSyncQueueGuard);
ImmutableSyncQueueGuard.markSynced = async (...args) => {
  await claim(...args);
  claims += 1;
  if (String(claims) === killCommit) process.kill(process.pid, 'SIGKILL');
};

const service = new MaterialsSuppliedService();
const base = { projectId: w.projectServerId, unitId: w.unitServerId, materialId: w.materialServerId, materialLocalId: w.materialLocalId, supplyDate: '2026-03-14T09:00:00.000' };
const offline = () => platform.connectivity.set({ connected: false, type: 'none' });
const online = () => platform.connectivity.set({ connected: true, type: 'wifi' });
offline();
const made: number[] = [];
for (let i = 1; i <= Number(count); i++) {
  const bound = i % 2 === 0;
  made.push(
    await service.createOfflineFirst(
      {
        ...base, quantity: i + 0.25, unitPrice: 12.5, quantityCanonical: `${i}.25`, unitPriceCanonical: '12.5', referenceNo: `${prefix}-${i}`,
        ...(bound
          ? { supplyType: 'Contract', contractId: w.contractServerId, contractLocalId: w.contractLocalId, contractDetailId: w.detailServerId, contractDetailLocalId: w.detailLocalId }
          : { supplyType: 'Direct' }),
      },
      // The form names a party on the server by both ids, so nothing needs signing again after a restart.
      bound ? { supplierLocalId: w.partyLocalId, supplierServerId: w.partyServerId } : {},
    ),
  );
}
online();
process.stdout.write('ready\n');
await new SyncManager().runSync();

offline();
const first = made[0];
const last = made[made.length - 1];
await service.updateOfflineFirst(first, { quantity: 7, unitPrice: 12.5, supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: `${prefix}-1`, notes: `${prefix}-edited` });
await service.deleteOfflineFirst(last);
online();
process.stdout.write(`edited ${first} deleted ${last}\n`);
await new SyncManager().runSync();
process.stdout.write('done\n');
await AppDatabase.resetForTests();
