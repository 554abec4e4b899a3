// Child process of the migration kill test: resumes the device's session and runs the
// local-to-cloud migration once.
// With a commit number given, it kills itself inside that local SQLite transaction, after its
// body ran and before the commit ends.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { CloudBootstrapService } from '../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { installAppSyncFamilies } from '../../src/main/app_sync_families';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { fileDeviceStores } from './file_device_stores';

const [dataDir, cloudUrl, companyCode, loginName, password, killCommit] = process.argv.slice(2);
installPlatform({ ...createTestPlatform({ dataDir, cloudBaseUrl: cloudUrl }), ...fileDeviceStores(dataDir) });
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
const db = await AppDatabase.database;
// The device resumes the session it kept, as after a restart.
void [companyCode, loginName, password];
installAppSyncFamilies();

let commits = 0;
const transaction = db.transaction.bind(db);
db.transaction = ((fn, options) =>
  transaction(async (txn) => {
    const result = await fn(txn);
    commits += 1;
    if (String(commits) === killCommit) process.kill(process.pid, 'SIGKILL');
    return result;
  }, options)) as typeof db.transaction;

process.stdout.write('ready\n');
const result = await new CloudBootstrapService().run();
await new Promise((done) => process.stdout.write(`result ${JSON.stringify({ succeeded: result.succeeded, failedAt: result.failedAt, failureKind: result.failureKind })}\n`, done));
await AppDatabase.resetForTests();
process.exit(0);
