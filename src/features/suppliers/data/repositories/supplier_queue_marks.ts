// The two marks of a party intent that did not go through. The bodies run in the caller's
// serialiser turn; the repository wraps them in `mutate`.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { ImmutableSyncQueueGuard, type ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { QueueRowMove } from '../../../../core/sync/sync_family';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { isLinkIntent, payloadUpdatedAt } from './supplier_payloads';

/** After the engine moved a party intent: a failed one marks a party unchanged since its intent. */
export async function followPartyQueueRowMove(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, move: QueueRowMove): Promise<void> {
  // The older "supplier" "unassign" names a link row, never a party.
  if (move.kind !== 'failed' || isLinkIntent(snapshot)) return;
  await txn.run(`UPDATE ${Tables.suppliers} SET sync_status = 'failed' WHERE local_id = ? AND updated_at = ?`, [
    snapshot.entityLocalId,
    payloadUpdatedAt(snapshot.payloadJson),
  ]);
}

/** "failed" with one more retry when the row is unchanged; a party unchanged since its intent is marked too. */
export async function recordSupplierQueueFailure(snapshot: ImmutableSyncQueueSnapshot, errorText: string): Promise<boolean> {
  const db = await AppDatabase.database;
  return db.transaction(async (txn) => {
    const changed = await ImmutableSyncQueueGuard.recordFailure(txn, snapshot, errorText);
    if (changed) await followPartyQueueRowMove(txn, snapshot, { kind: 'failed', error: errorText });
    return changed;
  });
}

/** "blocked_review" under the reason when the row is unchanged; party and link rows keep their status. */
export async function blockSupplierQueueForReview(snapshot: ImmutableSyncQueueSnapshot, reason: string, job: SyncJobContext | null): Promise<boolean> {
  const db = await AppDatabase.database;
  return db.transaction((txn) => ImmutableSyncQueueGuard.blockForReview(txn.last, snapshot, reason, job));
}
