// The engine's writes of a queue row after its step ran: each is a compare-and-set on the seven
// values the job read, so an intent rewritten meanwhile is never overwritten. A family that keeps
// state beside the row follows the move in the same SQLite transaction. The statements a family
// runs on its rows inside its own transactions are `QueueRows` (queue_rows.ts).
import type { SqliteExecutor } from '../../platform/sqlite';
import { AppDatabase } from '../database/app_database';
import { ImmutableSyncQueueGuard, type ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import { SyncFamilies, type QueueRowMove } from './sync_family';
import type { SyncJobContext } from './sync_run_authority_lease';

function guarded(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, move: QueueRowMove, job: SyncJobContext | null): Promise<boolean> {
  switch (move.kind) {
    case 'failed':
      return ImmutableSyncQueueGuard.recordFailure(db, snapshot, move.error);
    case 'pending':
      return ImmutableSyncQueueGuard.markPending(db, snapshot);
    case 'review':
      return ImmutableSyncQueueGuard.blockForReview(db, snapshot, move.code, job);
  }
}

/** Moves the row if it is unchanged; true when it moved. */
async function move(snapshot: ImmutableSyncQueueSnapshot, to: QueueRowMove, job: SyncJobContext | null): Promise<boolean> {
  const follow = SyncFamilies.of(snapshot.entityType)?.onQueueRowMoved;
  const db = await AppDatabase.database;
  if (!follow) return guarded(db, snapshot, to, job);
  return db.transaction(async (txn) => {
    if (!(await guarded(txn, snapshot, to, job))) return false;
    await follow(txn, snapshot, to, job);
    return true;
  });
}

export const QueueRowWrites = {
  move,
  /** A step's acknowledgement of its own row, under the guard, committed as the job's step allows. */
  async markSynced(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
    const db = await AppDatabase.database;
    const written = db.transaction((txn) => ImmutableSyncQueueGuard.markSynced(txn.last, snapshot, job), job.acknowledgementOptions);
    job.answered();
    await written;
  },
  blockForReview(snapshot: ImmutableSyncQueueSnapshot, code: string, job: SyncJobContext | null): Promise<boolean> {
    return move(snapshot, { kind: 'review', code }, job);
  },
  recordFailure(snapshot: ImmutableSyncQueueSnapshot, error: string, job: SyncJobContext | null): Promise<boolean> {
    return move(snapshot, { kind: 'failed', error }, job);
  },
  markPending(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null): Promise<boolean> {
    return move(snapshot, { kind: 'pending' }, job);
  },
};
