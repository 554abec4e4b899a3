// The stages, phases, states and failure kinds of one local-to-cloud run, and its result.
import type { CloudSetupReceipt } from './cloud_setup_receipt';
import type { CloudSetupRefusedProject } from './cloud_setup_migration_result';

/** The stages of a run, in the order they start; the wizard shows the position in this list. */
export const CLOUD_BOOTSTRAP_STAGES = [
  'preflight',
  'projects',
  'supplierLinks',
  'transactions',
  'materials',
  'supplies',
  'uploadSupported',
  'contracts',
  'contractBoundRecords',
  'verifyAndEnable',
] as const;

export type CloudBootstrapStage = (typeof CLOUD_BOOTSTRAP_STAGES)[number];

/** 1-based position of a stage ("Stage n of 10"). */
export function cloudBootstrapStageNumber(stage: CloudBootstrapStage): number {
  return CLOUD_BOOTSTRAP_STAGES.indexOf(stage) + 1;
}

export const CLOUD_BOOTSTRAP_STAGE_COUNT = CLOUD_BOOTSTRAP_STAGES.length;

/** The phases that the queueing step reports; each starts a stage. */
export type CloudBootstrapEntityPhase =
  | 'supplierLinks'
  | 'transactions'
  | 'customMaterials'
  | 'projectMaterialLinks'
  | 'materialsSupplied'
  | 'push';

export const STAGE_OF_PHASE: Readonly<Record<CloudBootstrapEntityPhase, CloudBootstrapStage>> = {
  supplierLinks: 'supplierLinks',
  transactions: 'transactions',
  customMaterials: 'materials',
  projectMaterialLinks: 'materials',
  materialsSupplied: 'supplies',
  push: 'uploadSupported',
};

export type CloudBootstrapRunState = 'running' | 'complete' | 'failed';

export type CloudBootstrapFailureKind =
  | 'generic'
  | 'offline'
  | 'serverHasUnknownData'
  | 'projectsFailed'
  | 'verificationIncomplete';

export const CLOUD_BOOTSTRAP_FAILURE_KINDS: readonly CloudBootstrapFailureKind[] = [
  'generic',
  'offline',
  'serverHasUnknownData',
  'projectsFailed',
  'verificationIncomplete',
];

export interface CloudBootstrapResult {
  readonly succeeded: boolean;
  /** The stage current at the failure; null on success. */
  readonly failedAt: CloudBootstrapStage | null;
  readonly failureKind: CloudBootstrapFailureKind | null;
  /** Present on success and with `verificationIncomplete`. */
  readonly receipt: CloudSetupReceipt | null;
  /** With `projectsFailed`: the projects their rules refused, to be renamed (empty otherwise). */
  readonly refusedProjects?: readonly CloudSetupRefusedProject[];
}

/** Called with each stage as it starts. */
export type CloudBootstrapStageListener = (stage: CloudBootstrapStage) => void;

/** How enumerations print in log lines ("CloudBootstrapStage.preflight"). */
export function logName(type: 'CloudBootstrapStage' | 'CloudBootstrapFailureKind' | 'CloudBootstrapRunState', member: string): string {
  return `${type}.${member}`;
}
