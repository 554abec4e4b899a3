// What the contract family's sync steps raise; the push tells them apart by type.
import { AppError } from '../../../core/errors/app_error';
import { SyncDependencyNotReadyException, SyncQueueSnapshotSupersededError } from '../../../core/sync/sync_errors';

export class ContractQueueSnapshotSupersededException extends SyncQueueSnapshotSupersededError {
  constructor() {
    super('CONTRACT_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

export class ContractMutationReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export class ContractDetailMaterialUnresolvedException extends AppError {
  constructor() {
    super('CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED');
  }
}

/** A contract or contract item whose parent is not on the server yet. */
export class ContractSyncDependencyNotReadyException extends SyncDependencyNotReadyException {
  constructor(entityType: string, entityLocalId: number | null, reason: string) {
    super(entityType, entityLocalId, reason);
  }
}

/** A contract or item row, or a reference, not in the state a write or a payload needs; the code is the message. */
export class ContractStateError extends AppError {
  constructor(code: string) {
    super(code);
  }
}
