// Child process of the transaction kill test: signs in, makes the project current, creates and
// edits transactions in the app database of the given folder and pushes them in two runs. The
// parent kills it while one of its requests is at the stand-in.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { SyncManager } from '../../src/core/sync/sync_manager';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { TransactionRepository } from '../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from './sync_families';
import { createTestPlatform } from './test_platform';
import { installPlatform } from '../../src/platform/platform';
import { signIn } from './app_test_env';

const [dataDir, cloudUrl, companyCode, loginName, password, project, prefix, count, edits] = process.argv.slice(2);
const projectId = Number(project);
installPlatform(createTestPlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
const db = await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(projectId, 'Kill', 'K', 1, 'ACTIVE');
installSyncFamilies([transactionsSyncFamily]);
const repo = new TransactionRepository();
const input = (notes: string) => ({
  projectId, transactionType: 'expense' as const, transactionDate: new Date(2026, 2, 14, 9), enteredAmount: 12.5, enteredAmountCanonical: '12.5',
  currencyId: 1, baseAmount: -12.5, baseAmountCanonical: '-12.5', baseCurrencyId: 1, notes,
});
// Each save is reported once it is stored: the parent checks that nothing the user typed is lost.
const typed = (localId: number, notes: string) => process.stdout.write(`typed ${localId} ${notes}\n`);
const ids: number[] = [];
for (let i = 1; i <= Number(count); i++) {
  const { localId } = await repo.createTransaction(input(`${prefix}-${i}`));
  ids.push(localId);
  typed(localId, `${prefix}-${i}`);
}
process.stdout.write('ready\n');
await new SyncManager().runSync();
for (const localId of ids.slice(0, Number(edits))) {
  // Acknowledged or not: an unacknowledged row rewrites its create, which a lost answer makes the
  // server refuse on replay; the parent then restores it and the edit goes on as an update.
  const [row] = await db.query('SELECT server_id, notes FROM local_transactions WHERE local_id = ?', [localId]);
  const notes = `${String(row.notes)}-edited`;
  await repo.updateTransaction({ ...input(notes), localId, serverId: row.server_id as number | null });
  typed(localId, notes);
}
const late = await repo.createTransaction(input(`${prefix}-late`));
typed(late.localId, `${prefix}-late`);
await new SyncManager().runSync();
process.stdout.write('done\n');
await AppDatabase.resetForTests();
