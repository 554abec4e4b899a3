// Child process of the demo install kill test: opens the device's database and preferences in the
// given folder, signs in the company and installs the demo pack. With a commit number and "in" it
// kills itself inside that local transaction, after its body ran and before the commit ends; with
// "after", right after that commit, before the install stores its status.
import { AppDatabase } from '../../src/core/database/app_database';
import { DemoSeedService } from '../../src/features/demo/data/services/demo_seed_service';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { SessionKeys } from '../../src/services/session_service';
import { fileDeviceStores } from './file_device_stores';

const [dataDir, companyText, killCommit, when] = process.argv.slice(2);
const platform = { ...createTestPlatform({ dataDir }), ...fileDeviceStores(dataDir) };
installPlatform(platform);
const db = await AppDatabase.database;
await platform.preferences.setInt(SessionKeys.companyId, Number(companyText));
await platform.preferences.setInt(SessionKeys.userId, 42);
await platform.preferences.setBool(SessionKeys.isLoggedIn, true);

let commits = 0;
const transaction = db.transaction.bind(db);
db.transaction = (async (fn, options) => {
  const result = await transaction(async (txn) => {
    const value = await fn(txn);
    commits += 1;
    if (when === 'in' && String(commits) === killCommit) process.kill(process.pid, 'SIGKILL');
    return value;
  }, options);
  if (when === 'after' && String(commits) === killCommit) process.kill(process.pid, 'SIGKILL');
  return result;
}) as typeof db.transaction;

const packId = await new DemoSeedService().install();
await new Promise((done) => process.stdout.write(`installed ${packId}\n`, done));
await AppDatabase.resetForTests();
process.exit(0);
