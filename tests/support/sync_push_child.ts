// Child process of the push kill test: opens the app database file in the given folder, signs in
// to the stand-in, says "ready" and pushes the queue with the test family. The parent kills it
// while one of its requests is at the stand-in.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { SyncManager } from '../../src/core/sync/sync_manager';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { signIn } from './app_test_env';
import { installTestFamily } from './sync_run_env';

const [dataDir, cloudUrl, companyCode, loginName, password] = process.argv.slice(2);
installPlatform(createTestPlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
await AppDatabase.database;
await signIn(companyCode, loginName, password);
installTestFamily();
process.stdout.write('ready\n');
const result = await new SyncManager().runSync();
process.stdout.write(`done ${JSON.stringify({ synced: result.syncedItems, failed: result.failedItems })}\n`);
await AppDatabase.resetForTests();
