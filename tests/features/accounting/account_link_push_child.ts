// Child process of the link kill test: opens the app database file in the given folder, signs in
// to the stand-in, makes the project current and pushes the queue with the accounting family. The
// parent kills it while one of its link requests is at the stand-in.
import { setBuildConfigForTests } from '../../../src/config/build_config';
import { AppDatabase } from '../../../src/core/database/app_database';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { accountingSyncFamily } from '../../../src/features/accounting/accounting_sync_family';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { createNodePlatform } from '../../../src/platform/node/node_platform';
import { installPlatform } from '../../../src/platform/platform';
import { signIn } from '../../support/app_test_env';
import { installSyncFamilies } from '../../support/sync_families';

const [dataDir, cloudUrl, companyCode, loginName, password, projectId] = process.argv.slice(2);
installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(Number(projectId), 'P', '', 1, 'ACTIVE');
installSyncFamilies([accountingSyncFamily]);
process.stdout.write('ready\n');
await new SyncManager().runSync();
process.stdout.write('done\n');
await AppDatabase.resetForTests();
