// What the supplies family's writes and sync steps raise; callers and the push tell them apart by type.
import { AppError } from '../../../core/errors/app_error';
import { SyncQueueSnapshotSupersededError } from '../../../core/sync/sync_errors';

/** The queue row changed while a step worked on it; the newer intent waits untouched. */
export class MaterialsSuppliedQueueSnapshotSupersededException extends SyncQueueSnapshotSupersededError {
  constructor() {
    super('MATERIAL_SUPPLIED_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

/** A step held the queue row for review; the code is the reason. */
export class MaterialsSuppliedMutationReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export class MaterialsSuppliedNotFoundException extends AppError {
  constructor(code = 'MATERIAL_SUPPLIED_NOT_FOUND') {
    super(code, `MaterialsSuppliedNotFoundException: ${code}`);
  }
}

export class MaterialsSuppliedForbiddenException extends AppError {
  constructor(code = 'MATERIAL_SUPPLIED_EDIT_FORBIDDEN') {
    super(code, `MaterialsSuppliedForbiddenException: ${code}`);
  }
}

export class MaterialsSuppliedFieldLockedException extends AppError {
  constructor(message = 'MaterialsSuppliedFieldLockedException: MATERIAL_SUPPLIED_FIELD_LOCKED') {
    super('MATERIAL_SUPPLIED_FIELD_LOCKED', message);
  }
}

/** A state the acknowledgement or an intent cannot be built from; the transaction rolls back. */
export class MaterialsSuppliedStateError extends AppError {
  constructor(code: string) {
    super(code);
  }
}
