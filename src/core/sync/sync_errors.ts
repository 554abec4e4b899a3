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

/**
 * The base of every "the queue row moved while its step ran" failure: the newer intent waits and
 * the push goes on. Each family raises its own subclass.
 */
export class SyncQueueSnapshotSupersededError extends AppError {}
