// What a transaction's held intent allows, read the same by the entry form and the review: a
// parked create or edit is sent again, an edit the server refused is made again on the server's
// version or given up for it, a create the server holds is restored, and a create it refused and
// never stored is corrected. The restore's failures become the one outcome of every way out.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { heldRestoreOutcome, type HeldRestoreOutcome } from '../../../projects/domain/held_restore_outcome';
import { TRANSACTION_SYNC_ID_CONFLICT, TransactionQueueReviewRequiredException } from '../../domain/transaction_sync_errors';
import { RestoreCode } from './transaction_repairs';

/**
 * `upload`: parked, sent again as it is; `keepOrRestore`: an edit the server refused, made again
 * on the server's version or given up for it; `restore`: a create the server holds; `correct`: a
 * create the server refused, fixed in the form; `none`: nothing here (a parked delete).
 */
export type TransactionWayOut = 'upload' | 'keepOrRestore' | 'restore' | 'correct' | 'none';

export interface HeldIntentShape {
  operationType: string;
  status: string;
  entityServerId: number | null;
  blockedReason: string | null;
}

export function transactionWayOut(q: HeldIntentShape): TransactionWayOut {
  if (q.operationType !== 'create' && q.operationType !== 'update') return 'none';
  if (q.status === QueueStatus.blockedByEpoch) return 'upload';
  if (q.status !== QueueStatus.blockedReview) return 'none';
  if (q.operationType === 'update') return 'keepOrRestore';
  if (q.entityServerId !== null || q.blockedReason === TRANSACTION_SYNC_ID_CONFLICT) return 'restore';
  return 'correct';
}

/** A transaction's held intent as the form shows it. */
export interface TransactionHold extends HeldIntentShape {
  queueLocalId: number;
  wayOut: TransactionWayOut;
}

/** The row's held intent; null when none is held. Several held at once allow no way out here. */
export async function transactionHoldOf(localId: number): Promise<TransactionHold | null> {
  const rows = await QueueRows.heldOf(await AppDatabase.database, 'transaction', localId);
  if (rows.length === 0) return null;
  const q = rows[0];
  const shape: HeldIntentShape = {
    operationType: String(q.operation_type ?? ''),
    status: String(q.status ?? ''),
    entityServerId: LocalJourneyReferences.integer(q.entity_server_id),
    blockedReason: typeof q.blocked_reason === 'string' ? q.blocked_reason : null,
  };
  return { ...shape, queueLocalId: LocalJourneyReferences.integer(q.local_id) ?? 0, wayOut: rows.length === 1 ? transactionWayOut(shape) : 'none' };
}

const itemChanged = (e: unknown) => e instanceof TransactionQueueReviewRequiredException && e.code === RestoreCode.itemChanged;

/** A transaction's restore as the one outcome of a held record's way out. */
export function transactionRestoreOutcome(restore: () => Promise<void>): Promise<HeldRestoreOutcome> {
  return heldRestoreOutcome(restore, { changed: itemChanged, area: 'BLOCKED TRANSACTION RESTORE' });
}
