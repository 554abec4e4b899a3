// What the transaction family's sync steps raise; the push tells them apart by type.
import { AppError } from '../../../core/errors/app_error';
import { SyncQueueSnapshotSupersededError } from '../../../core/sync/sync_errors';

export class TransactionQueueReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export class TransactionQueueSnapshotSupersededException extends SyncQueueSnapshotSupersededError {
  constructor() {
    super('TRANSACTION_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

/** The server's refusal of a create whose sync id names a record it already holds. */
export const TRANSACTION_SYNC_ID_CONFLICT = 'TRANSACTION_SYNC_ID_CONFLICT';
