// Child process of the restore kill test: signs in on a copy of a device that holds a supply edit
// for review and restores the server's copy of it. With a call number above 0 it SIGKILLs itself
// just before that engine call of the restore; with 0 it finishes and says how many it made.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { MaterialsSuppliedService } from '../../src/features/materials_supplied/data/services/materials_supplied_service';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { BetterSqliteEngine } from '../../src/platform/node/sqlite_node';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { signIn } from './app_test_env';

const [dataDir, cloudUrl, companyCode, loginName, password, projectText, queueText, killText] = process.argv.slice(2);
const platform = createTestPlatform({ dataDir, cloudBaseUrl: cloudUrl });
installPlatform(platform);
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(Number(projectText), 'Dam', 'Dam', 1, 'ACTIVE');

let calls = 0;
const call = BetterSqliteEngine.prototype.call;
BetterSqliteEngine.prototype.call = function (this: BetterSqliteEngine, ...args: Parameters<typeof call>) {
  calls += 1;
  if (String(calls) === killText) process.kill(process.pid, 'SIGKILL');
  return call.apply(this, args);
};
await new MaterialsSuppliedService().restoreHeldFromServer(Number(queueText));
BetterSqliteEngine.prototype.call = call;
process.stdout.write(`restored calls=${calls}\n`);
await AppDatabase.resetForTests();
