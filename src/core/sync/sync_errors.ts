// Failures of the sync engine that callers tell apart by type.
import { ApiForbiddenException } from '../network/api_exceptions';
import { AppError } from '../errors/app_error';

/** Cloud sync stopped being usable for the company while a push or a promotion ran. */
export class CloudSyncUnavailableException extends ApiForbiddenException {
  constructor(code = 'cloud_sync_not_authorized') {
    super(code);
  }
}

/** A parent of the intent has no server id yet; the intent waits for a later push. */
export class SyncDependencyNotReadyException extends AppError {
  constructor(
    readonly entityType: string,
    readonly entityLocalId: number | null,
    readonly reason: string,
  ) {
    super('SYNC_DEPENDENCY_NOT_READY', `SyncDependencyNotReadyException(entityType=${entityType}, entityLocalId=${entityLocalId}, reason=${reason})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A queue payload that JSON cannot carry as given (it would be changed or dropped on the way). */
export class SyncPayloadEncodingException extends AppError {
  constructor(readonly path: string) {
    super('SYNC_PAYLOAD_NOT_JSON', `SYNC_PAYLOAD_NOT_JSON at ${path}`);
  }
}

/** An argument the queue refuses, naming it. */
export class SyncQueueArgumentError extends AppError {
  constructor(
    readonly argument: string,
    message = `Invalid argument: ${argument}`,
  ) {
    super('SYNC_QUEUE_ARGUMENT_INVALID', message);
  }
}

/** The queue is not in a state that allows the operation. */
export class SyncQueueStateError extends AppError {
  constructor(code: string) {
    super(code);
  }
}

// ----- what the families' sync steps raise; the push tells them apart by type -----

export class TransactionQueueReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export class TransactionQueueSnapshotSupersededException extends AppError {
  constructor() {
    super('TRANSACTION_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

export class MaterialsSuppliedQueueSnapshotSupersededException extends AppError {
  constructor() {
    super('MATERIALS_SUPPLIED_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

export class ProjectMaterialQueueSnapshotSupersededException extends AppError {
  constructor() {
    super('PROJECT_MATERIAL_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

export class ContractQueueSnapshotSupersededException extends AppError {
  constructor() {
    super('CONTRACT_QUEUE_SNAPSHOT_SUPERSEDED');
  }
}

export class ProjectMaterialMutationRejectedException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export class SupplierIdentityReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export class SupplierOperationBlockedException extends AppError {
  /** The server's error code, when it named one. */
  constructor(readonly errorCode: string | null = null, message = errorCode ?? 'SUPPLIER_OPERATION_BLOCKED') {
    super(errorCode ?? 'SUPPLIER_OPERATION_BLOCKED', message);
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

/** A company item that needs an identity review; the item step holds its row before raising. */
export class MaterialIdentityReviewRequiredException extends AppError {
  constructor(code: string) {
    super(code);
  }
}
