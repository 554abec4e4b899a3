// What the supplies family's sync steps raise; the push tells them apart by type.
import { AppError } from '../../../core/errors/app_error';
import { SyncQueueSnapshotSupersededError } from '../../../core/sync/sync_errors';

export class MaterialsSuppliedQueueSnapshotSupersededException extends SyncQueueSnapshotSupersededError {
  constructor() {
    super('MATERIALS_SUPPLIED_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

export class MaterialsSuppliedMutationReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export class MaterialsSuppliedNotFoundException extends AppError {
  constructor(code = 'MATERIAL_SUPPLIED_NOT_FOUND') {
    super(code);
  }
}

export class MaterialsSuppliedForbiddenException extends AppError {
  constructor(code = 'MATERIAL_SUPPLIED_FORBIDDEN') {
    super(code);
  }
}

export class MaterialsSuppliedFieldLockedException extends AppError {
  constructor(message = 'MATERIAL_SUPPLIED_FIELD_LOCKED') {
    super('MATERIAL_SUPPLIED_FIELD_LOCKED', message);
  }
}
