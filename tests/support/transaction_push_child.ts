// Child process of the transaction kill test: signs in, makes the project current, creates and
// edits transactions in the app database of the given folder and pushes them in two runs. The
// parent kills it while one of its requests is at the stand-in.
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { SyncManager } from '../../src/core/sync/sync_manager';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { TransactionRepository } from '../../src/features/transactions/data/repositories/transaction_repository';
import { installTransactionSyncPorts } from '../../src/features/transactions/data/repositories/transaction_sync_ports';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { installPlatform } from '../../src/platform/platform';
import { signIn } from './app_test_env';

const [dataDir, cloudUrl, companyCode, loginName, password, project, prefix, count, edits] = process.argv.slice(2);
const projectId = Number(project);
installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloudUrl }));
setBuildConfigForTests({ cloudBaseUrl: cloudUrl });
const db = await AppDatabase.database;
await signIn(companyCode, loginName, password);
await new ProjectSessionService().saveCurrentProject(projectId, 'Kill', 'K', 1, 'ACTIVE');
installTransactionSyncPorts();
const repo = new TransactionRepository();
const input = (notes: string) => ({
  projectId, transactionType: 'expense', transactionDate: new Date(2026, 2, 14, 9), enteredAmount: 12.5, enteredAmountCanonical: '12.5',
  currencyId: 1, baseAmount: -12.5, baseAmountCanonical: '-12.5', baseCurrencyId: 1, notes,
});
const ids: number[] = [];
for (let i = 1; i <= Number(count); i++) ids.push((await repo.createTransaction(input(`${prefix}-${i}`))).localId);
process.stdout.write('ready\n');
await new SyncManager().runSync();
for (const localId of ids.slice(0, Number(edits))) {
  // Acknowledged or not: an unacknowledged row rewrites its create, which a lost answer makes the
  // server refuse on replay; the parent then restores it and makes the edit again.
  const [row] = await db.query('SELECT server_id, notes FROM local_transactions WHERE local_id = ?', [localId]);
  await repo.updateTransaction({ ...input(`${String(row.notes)}-edited`), localId, serverId: row.server_id as number | null });
}
await repo.createTransaction(input(`${prefix}-late`));
await new SyncManager().runSync();
process.stdout.write('done\n');
await AppDatabase.resetForTests();
