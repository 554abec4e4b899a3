// Installs the transaction family into the sync engine: its push steps, the compare-and-set
// writes the push pass records failures with, and its pre-passes. Each job builds its repository
// on the job's leased client, so every request of a run speaks for that run only.
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { PullFamilyPorts } from '../../../../core/sync/pull_steps';
import { SyncFamilyPorts, type SyncStepInput } from '../../../../core/sync/sync_family_ports';
import { TransactionService } from '../services/transaction_service';
import type { QueueRowValues } from './transaction_push_create';
import { TransactionRepository } from './transaction_repository';

function values(s: ImmutableSyncQueueSnapshot): QueueRowValues {
  return { localId: s.entityLocalId, queueLocalId: s.localId, operationType: s.operationType, payloadJson: s.payloadJson, status: s.status, updatedAt: s.updatedAt };
}

export function repositoryForJob(input: Pick<SyncStepInput, 'job'>): TransactionRepository {
  return new TransactionRepository(undefined, new TransactionService(input.job.client));
}

export function installTransactionSyncPorts(): void {
  // The pull chain and the recovery pull hand in the client their other steps use.
  PullFamilyPorts.install({
    refreshTransactions: async (projectId, api) => {
      await new TransactionRepository(undefined, new TransactionService(api)).refreshTransactionsFromServer(projectId);
    },
  });
  SyncFamilyPorts.installStep('transaction', 'create', async (input) => {
    const v = values(input.snapshot);
    input.job.assertCurrent();
    await repositoryForJob(input).syncCreateTransaction(v.localId, v.queueLocalId, v.operationType, v.payloadJson, v.status, v.updatedAt);
  });
  SyncFamilyPorts.installStep('transaction', 'update', async (input) => {
    const v = values(input.snapshot);
    input.job.assertCurrent();
    await repositoryForJob(input).syncUpdateTransaction(v.localId, v.queueLocalId, v.operationType, input.payload ?? {}, v.payloadJson, v.status, v.updatedAt);
  });
  SyncFamilyPorts.installPrePasses({
    recoverProofFailedTransactions: () => new TransactionRepository().recoverProofFailedTransactions(),
    backfillContractBoundTransactions: () => new TransactionRepository().backfillAndEnqueueContractBoundTransactions(),
  });
  SyncFamilyPorts.installQueueOps('transaction', {
    async blockForReview(snapshot, code, job) {
      job.assertCurrent();
      const v = values(snapshot);
      return new TransactionRepository().blockTransactionQueueSnapshotForReview(v.localId, v.operationType, v.payloadJson, v.queueLocalId, code, v.status, v.updatedAt);
    },
    async recordFailure(snapshot, errorText) {
      const v = values(snapshot);
      return new TransactionRepository().recordTransactionQueueSnapshotFailure(v.localId, errorText, v.operationType, v.payloadJson, v.queueLocalId, v.status, v.updatedAt);
    },
    async markPending(snapshot) {
      const v = values(snapshot);
      return new TransactionRepository().markTransactionQueuePending(v.localId, v.operationType, v.payloadJson, v.queueLocalId, v.status, v.updatedAt);
    },
  });
}
