// Refusals of the cloud project endpoints, each its own kind so screens can tell them apart.
import { AppError } from '../../../../core/errors/app_error';

/**
 * Any other failed cloud project call. `code` names the failure ("PROJECT_NOT_FOUND",
 * "PROJECT_CLOSE_FAILED") and `status` is the answer's; the message is the text callers are
 * shown and compare ("PROJECT_CLOSE_FAILED: 500", "PROJECT_DELETE_FAILED_409: " + body).
 */
export class ProjectRequestException extends AppError {
  constructor(code: string, status: number, message: string = code) {
    super(code, message, { status });
  }

  static notFound(): ProjectRequestException {
    return new ProjectRequestException('PROJECT_NOT_FOUND', 404);
  }

  /** An answer none of the rules expects: the message is the code and the status. */
  static failed(code: string, status: number): ProjectRequestException {
    return new ProjectRequestException(code, status, `${code}: ${status}`);
  }

  /** A 409 whose refusal is not one of the known kinds: the message keeps the raw body. */
  static conflict(code: string, body: string): ProjectRequestException {
    return new ProjectRequestException(code, 409, `${code}_409: ${body}`);
  }
}

/** A status change that is not allowed from the project's present status (409). */
export class ProjectStatusTransitionException extends AppError {
  constructor() {
    super('PROJECT_STATUS_TRANSITION_INVALID', 'PROJECT_STATUS_TRANSITION_INVALID', { status: 409 });
  }
}

export class ProjectDeleteBlockedNotArchivedException extends AppError {
  constructor() {
    super('PROJECT_DELETE_BLOCKED_NOT_ARCHIVED', 'PROJECT_DELETE_BLOCKED_NOT_ARCHIVED', { status: 409 });
  }
}

export interface ProjectDataCounts {
  transactionsCount: number;
  materialsSuppliedCount: number;
  contractsCount: number;
  contractDetailsCount: number;
  projectMaterialsCount: number;
  accountLinksCount: number;
  supplierLinksCount: number;
  userAssignmentsCount: number;
}

export const PROJECT_DATA_COUNT_KEYS = [
  'transactionsCount',
  'materialsSuppliedCount',
  'contractsCount',
  'contractDetailsCount',
  'projectMaterialsCount',
  'accountLinksCount',
  'supplierLinksCount',
  'userAssignmentsCount',
] as const satisfies readonly (keyof ProjectDataCounts)[];

/** The first four counts block deletion; the link counts are for information. */
export class ProjectDeleteBlockedHasDataException extends AppError implements ProjectDataCounts {
  readonly transactionsCount: number;
  readonly materialsSuppliedCount: number;
  readonly contractsCount: number;
  readonly contractDetailsCount: number;
  readonly projectMaterialsCount: number;
  readonly accountLinksCount: number;
  readonly supplierLinksCount: number;
  readonly userAssignmentsCount: number;

  constructor(counts: ProjectDataCounts) {
    super('PROJECT_DELETE_BLOCKED_HAS_DATA', 'PROJECT_DELETE_BLOCKED_HAS_DATA', { status: 409 });
    this.transactionsCount = counts.transactionsCount;
    this.materialsSuppliedCount = counts.materialsSuppliedCount;
    this.contractsCount = counts.contractsCount;
    this.contractDetailsCount = counts.contractDetailsCount;
    this.projectMaterialsCount = counts.projectMaterialsCount;
    this.accountLinksCount = counts.accountLinksCount;
    this.supplierLinksCount = counts.supplierLinksCount;
    this.userAssignmentsCount = counts.userAssignmentsCount;
  }
}

export class ProjectRestoreNameConflictException extends AppError {
  constructor() {
    super('PROJECT_RESTORE_BLOCKED_NAME_CONFLICT', 'PROJECT_RESTORE_BLOCKED_NAME_CONFLICT', { status: 409 });
  }
}

/** A 403 answer to a create that reached the service (the API client raises its own for most). */
export class CreateProjectForbiddenException extends AppError {
  constructor() {
    super('CREATE_PROJECT_FORBIDDEN', 'CREATE_PROJECT_FORBIDDEN', { status: 403 });
  }
}
