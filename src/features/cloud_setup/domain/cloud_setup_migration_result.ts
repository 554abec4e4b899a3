// Results of the linking and queueing steps of a run.
import type { SyncRunResult } from '../../../core/sync/sync_run_result';

/** A local project the projects' own rules refuse (a name or code an older build stored): never sent. */
export interface CloudSetupRefusedProject {
  readonly localId: number;
  /** The name as stored. */
  readonly name: string;
  readonly code: string | null;
  /** The rule's code: "PROJECT_NAME_REQUIRED", "PROJECT_NAME_INVALID" or "PROJECT_CODE_INVALID". */
  readonly reason: string;
}

export interface CloudSetupUploadResult {
  /** Projects linked in this call. */
  readonly linked: number;
  readonly failedCount: number;
  /** One text per failed project, in processing order. */
  readonly errors: readonly string[];
  /** The failed projects the rules refused, each to be renamed; in processing order. */
  readonly refused: readonly CloudSetupRefusedProject[];
}

export const EMPTY_UPLOAD_RESULT: CloudSetupUploadResult = Object.freeze({ linked: 0, failedCount: 0, errors: Object.freeze([]), refused: Object.freeze([]) });

export interface CloudSetupMigrationResult {
  readonly queuedSupplierLinks: number;
  readonly queuedTransactions: number;
  readonly queuedCustomMaterials: number;
  readonly queuedProjectMaterialLinks: number;
  readonly queuedMaterialsSupplied: number;
  readonly skippedContractBoundTransactions: number;
  readonly skippedContractBoundSupplies: number;
  readonly skippedInvalidAccountTransactions: number;
  readonly skippedUnsignedTransactions: number;
  readonly skippedNoSessionTransactions: number;
  /** The push's result; null when the push failed. */
  readonly pushResult: SyncRunResult | null;
}

export function emptyMigrationResult(): CloudSetupMigrationResult {
  return Object.freeze({
    queuedSupplierLinks: 0,
    queuedTransactions: 0,
    queuedCustomMaterials: 0,
    queuedProjectMaterialLinks: 0,
    queuedMaterialsSupplied: 0,
    skippedContractBoundTransactions: 0,
    skippedContractBoundSupplies: 0,
    skippedInvalidAccountTransactions: 0,
    skippedUnsignedTransactions: 0,
    skippedNoSessionTransactions: 0,
    pushResult: null,
  });
}
