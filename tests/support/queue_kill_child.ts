// Child process of the kill test: opens the app database file in the given folder and parks or
// promotes the whole queue, saying "ready" just before it starts. The parent kills it at will.
import { AppDatabase } from '../../src/core/database/app_database';
import { DeferredFreeQueueStore } from '../../src/core/sync/deferred_free_queue';
import { resetSyncFamiliesForTests } from '../../src/main/reset_app_for_tests';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';

const [dataDir, mode, companyText] = process.argv.slice(2);
const companyId = Number(companyText);
const platform = createTestPlatform({ dataDir });
installPlatform(platform);
resetSyncFamiliesForTests();
const db = await AppDatabase.open(platform.sqlite);
await AppDatabase.resetForTests(db);
process.stdout.write('ready\n');
const started = performance.now();
const changed =
  mode === 'park'
    ? await DeferredFreeQueueStore.deferExistingReplayableIntentsForCompany(companyId)
    : await DeferredFreeQueueStore.promoteForCompany(1, () => undefined, companyId);
process.stdout.write(`done ${changed} ms=${Math.ceil(performance.now() - started)}\n`);
await db.close();
