// What the company item and project material steps raise; the push tells them apart by type.
import { AppError } from '../../../core/errors/app_error';
import { SyncQueueSnapshotSupersededError } from '../../../core/sync/sync_errors';

export class ProjectMaterialQueueSnapshotSupersededException extends SyncQueueSnapshotSupersededError {
  constructor() {
    super('PROJECT_MATERIAL_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

export class ProjectMaterialMutationRejectedException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** A company item that needs an identity review; the item step holds its row before raising. */
export class MaterialIdentityReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}
