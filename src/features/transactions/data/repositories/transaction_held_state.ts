// What a transaction's held intent allows, read the same by the entry form and the review: a
// parked create or edit is sent again, an edit the server refused is made again on the server's
// version or given up for it, a create the server holds is restored, and a create it refused and
// never stored is corrected. The restore's failures become one outcome for every screen.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import {
  ApiForbiddenException,
  NoConnectionException,
  PasswordChangeRequiredException,
  SessionExpiredException,
} from '../../../../core/network/api_exceptions';
import { AppError } from '../../../../core/errors/app_error';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { logEvent } from '../../../../platform/logging';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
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

export type HeldRestoreOutcome = 'restored' | 'noLongerBlocked' | 'unavailable' | 'error';

const itemChanged = (e: unknown) => e instanceof TransactionQueueReviewRequiredException && e.code === RestoreCode.itemChanged;

/**
 * Runs a restore of a held record and answers its outcome; it never throws. `changed` tells the
 * refusal of a hold that moved meanwhile (a transaction's by default).
 */
export async function heldRestoreOutcome(restore: () => Promise<void>, options: { changed?: (e: unknown) => boolean; area?: string } = {}): Promise<HeldRestoreOutcome> {
  const area = options.area ?? 'BLOCKED TRANSACTION RESTORE';
  try {
    await restore();
    return 'restored';
  } catch (e) {
    if ((options.changed ?? itemChanged)(e)) return 'noLongerBlocked';
    if (
      e instanceof ProjectWriteDeniedException ||
      e instanceof SessionExpiredException ||
      e instanceof PasswordChangeRequiredException ||
      e instanceof ApiForbiddenException ||
      e instanceof NoConnectionException
    ) {
      return 'unavailable';
    }
    logEvent(area, { event: 'failed', error: e instanceof AppError ? e.code : String(e) });
    return 'error';
  }
}
