// Child process of the party kill test: opens the app database file in the given folder, signs in
// to the stand-in, makes the given project current and pushes the queue with the parties family's
// steps. The parent kills it while one of its requests is at the stand-in.
import { setBuildConfigForTests } from '../../../src/config/build_config';
import { AppDatabase } from '../../../src/core/database/app_database';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { suppliersSyncFamily } from '../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../support/sync_families';
import { createNodePlatform } from '../../../src/platform/node/node_platform';
import { installPlatform } from '../../../src/platform/platform';
import { signIn } from '../../support/app_test_env';

const [dataDir, cloudUrl, companyCode, loginName, password, projectId] = process.argv.slice(2);
installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(Number(projectId), 'P1', '', 1, 'ACTIVE');
installSyncFamilies([suppliersSyncFamily]);
process.stdout.write('ready\n');
const result = await new SyncManager().runSync();
process.stdout.write(`done ${JSON.stringify({ synced: result.syncedItems, failed: result.failedItems })}\n`);
await AppDatabase.resetForTests();
