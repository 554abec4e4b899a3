// Refusals of the cloud project endpoints, each its own kind so screens can tell them apart.

/** A cloud project call failed; the message is the code ("PROJECT_NOT_FOUND", "PROJECT_CLOSE_FAILED: 500", ...). */
export class ProjectRequestException extends Error {
  readonly code: string;
  constructor(message: string) {
    super(message);
    this.name = 'ProjectRequestException';
    this.code = message;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A status change that is not allowed from the project's present status (409). */
export class ProjectStatusTransitionException extends Error {
  readonly code = 'PROJECT_STATUS_TRANSITION_INVALID';
  constructor() {
    super('PROJECT_STATUS_TRANSITION_INVALID');
    this.name = 'ProjectStatusTransitionException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ProjectDeleteBlockedNotArchivedException extends Error {
  readonly code = 'PROJECT_DELETE_BLOCKED_NOT_ARCHIVED';
  constructor() {
    super('PROJECT_DELETE_BLOCKED_NOT_ARCHIVED');
    this.name = 'ProjectDeleteBlockedNotArchivedException';
    Object.setPrototypeOf(this, new.target.prototype);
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
export class ProjectDeleteBlockedHasDataException extends Error implements ProjectDataCounts {
  readonly code = 'PROJECT_DELETE_BLOCKED_HAS_DATA';
  readonly transactionsCount: number;
  readonly materialsSuppliedCount: number;
  readonly contractsCount: number;
  readonly contractDetailsCount: number;
  readonly projectMaterialsCount: number;
  readonly accountLinksCount: number;
  readonly supplierLinksCount: number;
  readonly userAssignmentsCount: number;

  constructor(counts: ProjectDataCounts) {
    super('PROJECT_DELETE_BLOCKED_HAS_DATA');
    this.name = 'ProjectDeleteBlockedHasDataException';
    this.transactionsCount = counts.transactionsCount;
    this.materialsSuppliedCount = counts.materialsSuppliedCount;
    this.contractsCount = counts.contractsCount;
    this.contractDetailsCount = counts.contractDetailsCount;
    this.projectMaterialsCount = counts.projectMaterialsCount;
    this.accountLinksCount = counts.accountLinksCount;
    this.supplierLinksCount = counts.supplierLinksCount;
    this.userAssignmentsCount = counts.userAssignmentsCount;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ProjectRestoreNameConflictException extends Error {
  readonly code = 'PROJECT_RESTORE_BLOCKED_NAME_CONFLICT';
  constructor() {
    super('PROJECT_RESTORE_BLOCKED_NAME_CONFLICT');
    this.name = 'ProjectRestoreNameConflictException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A 403 answer to a create that reached the service (the API client raises its own for most). */
export class CreateProjectForbiddenException extends Error {
  readonly code = 'CREATE_PROJECT_FORBIDDEN';
  constructor() {
    super('CREATE_PROJECT_FORBIDDEN');
    this.name = 'CreateProjectForbiddenException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
