// Typed failures of the cloud API pipeline. Subclasses are listed after their bases so that
// classifiers test the narrower kind first. Those raised for an answer carry its status.
import { AppError, type AppErrorOptions } from '../errors/app_error';

export class SessionExpiredException extends AppError {
  /** `status` is given when an answer (401) ended the session, absent for a check before sending. */
  constructor(code: string, status?: number) {
    super(code, code, status === undefined ? {} : { status });
  }
}

export class SessionSupersededException extends SessionExpiredException {
  constructor(code = 'session_superseded') {
    super(code);
  }
}

export class NoConnectionException extends AppError {
  constructor(code: string, options?: { cause?: unknown }) {
    super(code, code, options);
  }
}

export class ApiForbiddenException extends AppError {
  constructor(code = 'PERMISSION_DENIED') {
    super(code, code, { status: 403 });
  }
}

export class PasswordChangeRequiredException extends ApiForbiddenException {
  static readonly instance = new PasswordChangeRequiredException();
  private constructor() {
    super('PASSWORD_CHANGE_REQUIRED');
  }
}

export class ProjectAccessDeniedException extends AppError {
  constructor(code = 'PROJECT_ACCESS_DENIED') {
    super(code, code, { status: 403 });
  }
}

export class ClientUpgradeRequiredException extends AppError {
  constructor() {
    super('client_upgrade_required', 'client_upgrade_required', { status: 426 });
  }
  override toString(): string {
    return 'client_upgrade_required';
  }
}

export class SyncEpochMismatchException extends AppError {
  constructor(
    readonly serverEpoch: number,
    readonly clientEpoch: number,
  ) {
    super('SYNC_EPOCH_MISMATCH', `SyncEpochMismatchException(server=${serverEpoch}, client=${clientEpoch})`, { status: 409 });
  }
  override toString(): string {
    return this.message;
  }
}

export class RestoreInProgressException extends AppError {
  constructor(message = 'restore_in_progress') {
    super('restore_in_progress', message, { status: 423 });
  }
}

export class CompanyDataStaleException extends AppError {
  constructor() {
    super('company_data_stale');
  }
  override toString(): string {
    return 'company_data_stale';
  }
}

export class ApiRequestException extends AppError {
  constructor(message: string, options?: AppErrorOptions) {
    super(message, message, options);
  }
}

/** The client error raised by the backup download for a status of 400 and above. */
export class HttpClientException extends AppError {
  constructor(
    message: string,
    readonly url: string,
    status?: number,
  ) {
    super('http_client_error', message, status === undefined ? {} : { status });
  }
}
