// Errors of the parties family. Screens match on the type; the push records the text. A state
// error (a code in capitals) is the sync engine's `SyncQueueStateError`.
import { AppError } from '../../../core/errors/app_error';
import { SyncQueueStateError } from '../../../core/sync/sync_errors';

export { SyncQueueStateError };

/** The push holds the intent for review under the code. */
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

/** Raises the state error of a code. */
export function supplierStateError(code: string): SyncQueueStateError {
  return new SyncQueueStateError(code);
}

export const SupplierStateCode = {
  projectRequired: 'SUPPLIER_PROJECT_REQUIRED',
  companyRequired: 'SUPPLIER_COMPANY_REQUIRED',
  serverIdMissing: 'SUPPLIER_SERVER_ID_MISSING',
  operationUnsupported: 'SUPPLIER_OPERATION_UNSUPPORTED',
  snapshotInvalid: 'SUPPLIER_SNAPSHOT_INVALID',
  linkRecoveryRequired: 'SUPPLIER_LINK_RECOVERY_REQUIRED',
  linkChanged: 'SUPPLIER_LINK_CHANGED',
  linkNotFound: 'SUPPLIER_LINK_NOT_FOUND',
} as const;

export const SupplierReviewCode = {
  identityConflict: 'SUPPLIER_IDENTITY_CONFLICT',
  legacyCreate: 'SUPPLIER_LEGACY_CREATE_REQUIRES_REVIEW',
  ackIdentityConflict: 'SUPPLIER_ACK_IDENTITY_CONFLICT',
  ackCanonicalStateMissing: 'SUPPLIER_ACK_CANONICAL_STATE_MISSING',
  localIdentityMissing: 'SUPPLIER_LOCAL_IDENTITY_MISSING',
  serverIdentityAmbiguous: 'SUPPLIER_SERVER_IDENTITY_AMBIGUOUS',
  collisionChanged: 'SUPPLIER_IDENTITY_COLLISION_CHANGED',
  collisionReviewRequired: 'SUPPLIER_IDENTITY_COLLISION_REVIEW_REQUIRED',
  /** Two links of one server party in one project both carry a change of the user's. */
  linkDuplicateReviewRequired: 'SUPPLIER_LINK_DUPLICATE_REVIEW_REQUIRED',
  /** A create answered with an existing party whose details differ from those typed. */
  existingValuesDiffer: 'SUPPLIER_EXISTING_VALUES_DIFFER',
  /** The server no longer has the party: another device deleted it. */
  notFound: 'SUPPLIER_NOT_FOUND',
} as const;

/** The message of every operation that needs the current project when none is stored. */
export const NO_CURRENT_PROJECT_MESSAGE = 'لا يوجد مشروع حالي محفوظ';

/** A failure the parties client reports as a sentence (status and body included where known). */
export class SupplierRequestException extends AppError {
  constructor(message: string, options: { status?: number } = {}) {
    super('SUPPLIER_REQUEST_FAILED', message, options);
  }
  override toString(): string {
    return this.message;
  }
}

/** The server answered that it has no such party (404 "SUPPLIER_NOT_FOUND"): it was deleted. */
export class SupplierNotFoundOnServerException extends AppError {
  constructor() {
    super('SUPPLIER_NOT_FOUND', 'SUPPLIER_NOT_FOUND', { status: 404 });
  }
}

/** An acknowledged id that is not a decimal integer. */
export class SupplierAnswerFormatException extends AppError {
  constructor(readonly value: string) {
    super('SUPPLIER_ANSWER_FORMAT_INVALID', `FormatException: ${value}`);
  }
}

abstract class SupplierWriteException extends AppError {
  override toString(): string {
    return this.message;
  }
}

/** A party is made only with a name: a missing or blank one is refused before anything is read. */
export class SupplierNameRequiredException extends SupplierWriteException {
  constructor() {
    super('SUPPLIER_NAME_REQUIRED');
  }
}

/** A rename to the name another live party of the company has: a create by it would find that one. */
export class SupplierNameTakenException extends SupplierWriteException {
  constructor() {
    super('SUPPLIER_NAME_TAKEN');
  }
}

export class SupplierAlreadyAssignedException extends SupplierWriteException {
  constructor() {
    super('supplier_already_assigned');
  }
}

export class SupplierDeleteBlockedException<TPreflight = unknown> extends SupplierWriteException {
  constructor(readonly preflight: TPreflight) {
    super('supplier_delete_blocked');
  }
}

export class SupplierDeleteRequiresConnectionException extends SupplierWriteException {
  constructor() {
    super('supplier_delete_requires_connection');
  }
}

export class SupplierDeleteUnavailableInLocalOnlyException extends SupplierWriteException {
  constructor() {
    super('supplier_delete_unavailable_in_local_only');
  }
}

export class SupplierDeletePendingSyncException extends SupplierWriteException {
  constructor() {
    super('supplier_delete_pending_sync');
  }
}

export class SupplierDeleteInvalidLocalSupplierException extends SupplierWriteException {
  constructor() {
    super('SUPPLIER_DELETE_INVALID_LOCAL_SUPPLIER', 'SupplierDeleteInvalidLocalSupplierException');
  }
}

/** The text a failure is recorded under. */
export function supplierFailureText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
