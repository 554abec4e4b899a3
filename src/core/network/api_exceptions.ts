// Typed failures of the cloud API pipeline. Subclasses are listed after their bases so that
// classifiers test the narrower kind first.

export class SessionExpiredException extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'SessionExpiredException';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class SessionSupersededException extends SessionExpiredException {
  constructor(code = 'session_superseded') {
    super(code);
    this.name = 'SessionSupersededException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class NoConnectionException extends Error {
  readonly code: string;
  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'NoConnectionException';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ApiForbiddenException extends Error {
  readonly code: string;
  constructor(code = 'PERMISSION_DENIED') {
    super(code);
    this.name = 'ApiForbiddenException';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class PasswordChangeRequiredException extends ApiForbiddenException {
  static readonly instance = new PasswordChangeRequiredException();
  private constructor() {
    super('PASSWORD_CHANGE_REQUIRED');
    this.name = 'PasswordChangeRequiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ProjectAccessDeniedException extends Error {
  readonly code: string;
  constructor(code = 'PROJECT_ACCESS_DENIED') {
    super(code);
    this.name = 'ProjectAccessDeniedException';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ClientUpgradeRequiredException extends Error {
  readonly code = 'client_upgrade_required';
  constructor() {
    super('client_upgrade_required');
    this.name = 'ClientUpgradeRequiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
  override toString(): string {
    return 'client_upgrade_required';
  }
}

export class SyncEpochMismatchException extends Error {
  readonly code = 'SYNC_EPOCH_MISMATCH';
  constructor(
    readonly serverEpoch: number,
    readonly clientEpoch: number,
  ) {
    super(`SyncEpochMismatchException(server=${serverEpoch}, client=${clientEpoch})`);
    this.name = 'SyncEpochMismatchException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
  override toString(): string {
    return this.message;
  }
}

export class RestoreInProgressException extends Error {
  readonly code = 'restore_in_progress';
  constructor(message = 'restore_in_progress') {
    super(message);
    this.name = 'RestoreInProgressException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class CompanyDataStaleException extends Error {
  readonly code = 'company_data_stale';
  constructor() {
    super('company_data_stale');
    this.name = 'CompanyDataStaleException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
  override toString(): string {
    return 'company_data_stale';
  }
}

export class ApiRequestException extends Error {
  readonly code: string;
  constructor(message: string) {
    super(message);
    this.name = 'ApiRequestException';
    this.code = message;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The client error raised by the backup download for a status of 400 and above. */
export class HttpClientException extends Error {
  readonly code = 'http_client_error';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpClientException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
