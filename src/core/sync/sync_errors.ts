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
