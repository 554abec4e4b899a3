// The transaction family's part of a sync run: its push steps, built per job on the job's leased
// client so every request of a run speaks for that run only, what follows the engine's moves of
// its queue rows, and its pulls and pre-passes.
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { QueueRowMove, SyncStepInput } from '../../../../core/sync/sync_family';
import { Tables } from '../../../../core/database/schema';
import type { ApiClient } from '../../../../core/network/api_client';
import type { DownloadReuse } from '../../../../core/sync/download_reuse';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { TransactionService } from '../services/transaction_service';
import { TransactionRepository } from './transaction_repository';
import type { PushStepOptions } from './transaction_push_create';
import { SyncStatus } from '../../../../core/sync/sync_status';

export function repositoryForJob(input: Pick<SyncStepInput, 'job'>): TransactionRepository {
  return new TransactionRepository(undefined, new TransactionService(input.job.client));
}

/** The job's commit options, and its signal that the answer is in so the run may send the next intent. */
function stepOptions(input: SyncStepInput): PushStepOptions {
  return { acknowledgement: input.job.acknowledgementOptions, answered: () => input.job.answered() };
}

export async function pushTransactionCreate(input: SyncStepInput): Promise<void> {
  input.job.assertCurrent();
  await repositoryForJob(input).syncCreateTransaction(input.snapshot, stepOptions(input));
}

export async function pushTransactionUpdate(input: SyncStepInput): Promise<void> {
  input.job.assertCurrent();
  await repositoryForJob(input).syncUpdateTransaction(input.snapshot, input.payload ?? {}, stepOptions(input));
}

function payloadLocalUpdatedAt(payloadJson: string): string | null {
  try {
    const decoded: unknown = JSON.parse(payloadJson);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    const o = decoded as Record<string, unknown>;
    const raw = o.updated_at ?? o.updatedAt;
    const text = typeof raw === 'string' ? raw.trim() : '';
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

const cut = (text: string) => (text.length > 1000 ? text.slice(0, 1000) : text);

/** The row the intent was queued from takes the queue row's new state, if it is still that row. */
export async function followQueueRowMove(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, move: QueueRowMove): Promise<void> {
  const at = payloadLocalUpdatedAt(snapshot.payloadJson);
  if (at === null) return;
  const local =
    move.kind === SyncStatus.failed ? { sync_status: SyncStatus.failed, sync_error: cut(move.error) }
    : move.kind === SyncStatus.pending ? { sync_status: SyncStatus.pending, sync_error: null }
    : { sync_status: SyncStatus.failed, sync_error: move.code };
  await txn.update(Tables.transactions, local, { where: 'local_id = ? AND updated_at = ?', whereArgs: [snapshot.entityLocalId, at] });
}

/** The pull chain and the recovery pull hand in the client their other steps use. */
export async function refreshTransactions(projectId: number, api: ApiClient, reuse?: DownloadReuse): Promise<void> {
  await new TransactionRepository(undefined, new TransactionService(api)).pullTransactions(projectId, { reuse });
}
