// Failures of the sync engine that callers tell apart by type.
import { ApiForbiddenException } from '../network/api_exceptions';

/** Cloud sync stopped being usable for the company while a push or a promotion ran. */
export class CloudSyncUnavailableException extends ApiForbiddenException {
  constructor(code = 'cloud_sync_not_authorized') {
    super(code);
    this.name = 'CloudSyncUnavailableException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A parent of the intent has no server id yet; the intent waits for a later push. */
export class SyncDependencyNotReadyException extends Error {
  readonly code = 'SYNC_DEPENDENCY_NOT_READY';
  constructor(
    readonly entityType: string,
    readonly entityLocalId: number | null,
    readonly reason: string,
  ) {
    super(`SyncDependencyNotReadyException(entityType=${entityType}, entityLocalId=${entityLocalId}, reason=${reason})`);
    this.name = 'SyncDependencyNotReadyException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** A queue payload that JSON cannot carry as given (it would be changed or dropped on the way). */
export class SyncPayloadEncodingException extends Error {
  readonly code = 'SYNC_PAYLOAD_NOT_JSON';
  constructor(readonly path: string) {
    super(`SYNC_PAYLOAD_NOT_JSON at ${path}`);
    this.name = 'SyncPayloadEncodingException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** An argument the queue refuses, naming it. */
export class SyncQueueArgumentError extends Error {
  readonly code = 'SYNC_QUEUE_ARGUMENT_INVALID';
  constructor(
    readonly argument: string,
    message = `Invalid argument: ${argument}`,
  ) {
    super(message);
    this.name = 'SyncQueueArgumentError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The queue is not in a state that allows the operation. */
export class SyncQueueStateError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'SyncQueueStateError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// ----- what the families' sync steps raise; the push tells them apart by type -----

export class TransactionQueueReviewRequiredException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'TransactionQueueReviewRequiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class TransactionQueueSnapshotSupersededException extends Error {
  readonly code = 'TRANSACTION_QUEUE_SNAPSHOT_SUPERSEDED';
  constructor() {
    super('TRANSACTION_QUEUE_SNAPSHOT_SUPERSEDED');
    this.name = 'TransactionQueueSnapshotSupersededException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class MaterialsSuppliedQueueSnapshotSupersededException extends Error {
  readonly code = 'MATERIALS_SUPPLIED_QUEUE_SNAPSHOT_SUPERSEDED';
  constructor() {
    super('MATERIALS_SUPPLIED_QUEUE_SNAPSHOT_SUPERSEDED');
    this.name = 'MaterialsSuppliedQueueSnapshotSupersededException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ProjectMaterialQueueSnapshotSupersededException extends Error {
  readonly code = 'PROJECT_MATERIAL_QUEUE_SNAPSHOT_SUPERSEDED';
  constructor() {
    super('PROJECT_MATERIAL_QUEUE_SNAPSHOT_SUPERSEDED');
    this.name = 'ProjectMaterialQueueSnapshotSupersededException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ContractQueueSnapshotSupersededException extends Error {
  readonly code = 'CONTRACT_QUEUE_SNAPSHOT_SUPERSEDED';
  constructor() {
    super('CONTRACT_QUEUE_SNAPSHOT_SUPERSEDED');
    this.name = 'ContractQueueSnapshotSupersededException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ProjectMaterialMutationRejectedException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ProjectMaterialMutationRejectedException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class SupplierIdentityReviewRequiredException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'SupplierIdentityReviewRequiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class SupplierOperationBlockedException extends Error {
  /** The server's error code, when it named one. */
  constructor(readonly errorCode: string | null = null, message = errorCode ?? 'SUPPLIER_OPERATION_BLOCKED') {
    super(message);
    this.name = 'SupplierOperationBlockedException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class MaterialsSuppliedMutationReviewRequiredException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'MaterialsSuppliedMutationReviewRequiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class MaterialsSuppliedNotFoundException extends Error {
  constructor(readonly code = 'MATERIAL_SUPPLIED_NOT_FOUND') {
    super(code);
    this.name = 'MaterialsSuppliedNotFoundException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class MaterialsSuppliedForbiddenException extends Error {
  constructor(readonly code = 'MATERIAL_SUPPLIED_FORBIDDEN') {
    super(code);
    this.name = 'MaterialsSuppliedForbiddenException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class MaterialsSuppliedFieldLockedException extends Error {
  readonly code = 'MATERIAL_SUPPLIED_FIELD_LOCKED';
  constructor(message = 'MATERIAL_SUPPLIED_FIELD_LOCKED') {
    super(message);
    this.name = 'MaterialsSuppliedFieldLockedException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ContractMutationReviewRequiredException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ContractMutationReviewRequiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ContractDetailMaterialUnresolvedException extends Error {
  readonly code = 'CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED';
  constructor() {
    super('CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED');
    this.name = 'ContractDetailMaterialUnresolvedException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A contract or contract item whose parent is not on the server yet. */
export class ContractSyncDependencyNotReadyException extends SyncDependencyNotReadyException {
  constructor(entityType: string, entityLocalId: number | null, reason: string) {
    super(entityType, entityLocalId, reason);
    this.name = 'ContractSyncDependencyNotReadyException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A company item that needs an identity review; the item step holds its row before raising. */
export class MaterialIdentityReviewRequiredException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'MaterialIdentityReviewRequiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
