// Child process of the pull kill test: opens the app database file in the given folder, signs in
// to the stand-in, says "ready" and runs the sync run's pull chain for the project under a run
// lease. The parent kills it at a random moment.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { syncPullChain } from '../../src/core/sync/pull_chain';
import { SyncRunAuthorityLease } from '../../src/core/sync/sync_run_authority_lease';
import { SyncRunResult } from '../../src/core/sync/sync_run_result';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { SessionService } from '../../src/services/session_service';
import { signIn } from './app_test_env';

const [dataDir, cloudUrl, companyCode, loginName, password, projectText] = process.argv.slice(2);
installPlatform(createTestPlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
await AppDatabase.database;
await signIn(companyCode, loginName, password);
process.stdout.write('ready\n');
// As the app's run hands the chain over: its company and its lease.
const state = {
  projectId: Number(projectText),
  companyId: await new SessionService().getCompanyId(),
  result: new SyncRunResult(0, 0, 0, 0, []),
  pullComplete: true,
  revokedMessage: null,
  lease: SyncRunAuthorityLease.capture(),
};
await syncPullChain.run(state);
process.stdout.write(`done ${JSON.stringify({ pullComplete: state.pullComplete })}\n`);
await AppDatabase.resetForTests();
