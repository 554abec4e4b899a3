// What the entity families install into the push: their sync steps, the conditional queue writes
// of their failure records, the pre-passes that queue what was never queued, the party pull and
// the pull chain. A step nobody installed fails as unsupported; the other ports do nothing.
import { AppDatabase } from '../database/app_database';
import { EntitySyncCoordinator } from './entity_sync_coordinator';
import { ImmutableSyncQueueGuard, type ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import type { JsonMap } from './sync_payload_json';
import type { SyncQueueItem } from './sync_queue_item';
import type { SyncRunResult } from './sync_run_result';
import type { SyncJobContext, SyncRunAuthorityLease } from './sync_run_authority_lease';

/** What a family's sync step is given: the row as read, its snapshot and the job's context. */
export interface SyncStepInput {
  readonly job: SyncJobContext;
  readonly item: SyncQueueItem;
  readonly queueLocalId: number;
  readonly entityLocalId: number;
  readonly snapshot: ImmutableSyncQueueSnapshot;
  /** The decoded payload, for the steps that are handed one (a transaction update). */
  readonly payload?: JsonMap;
  /** A project account link's ids, read from its payload. */
  readonly projectId?: number;
  readonly companyAccountId?: number;
}

/** Pushes one intent and records the server's answer, marking its own row under the snapshot. */
export type SyncStep = (input: SyncStepInput) => Promise<void>;

/** The conditional queue writes of a family's failure records; each reports whether it changed the row. */
export interface FamilyQueueOps {
  blockForReview(snapshot: ImmutableSyncQueueSnapshot, code: string, job: SyncJobContext): Promise<boolean>;
  recordFailure(snapshot: ImmutableSyncQueueSnapshot, errorText: string, job: SyncJobContext): Promise<boolean>;
  markPending(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<boolean>;
}

/** The queue's own compare-and-set, for families that keep nothing else beside the row. */
export const guardQueueOps: FamilyQueueOps = {
  async blockForReview(snapshot, code, job) {
    return ImmutableSyncQueueGuard.blockForReview(await AppDatabase.database, snapshot, code, job);
  },
  async recordFailure(snapshot, errorText) {
    return ImmutableSyncQueueGuard.recordFailure(await AppDatabase.database, snapshot, errorText);
  },
  async markPending(snapshot) {
    return ImmutableSyncQueueGuard.markPending(await AppDatabase.database, snapshot);
  },
};

export interface PartyPullResult {
  central: number;
  links: number;
  removed: number;
}

/** Queue what earlier runs left unqueued; each returns how many intents it queued. */
export interface SyncPrePasses {
  recoverProofFailedTransactions(): Promise<number>;
  backfillContracts(options: { bypassCloudSetupGate: boolean }): Promise<number>;
  backfillContractBoundSupplies(): Promise<number>;
  backfillContractBoundTransactions(): Promise<number>;
}

/** The run's state as the pull chain sees and changes it. */
export interface SyncPullState {
  readonly projectId: number | null;
  readonly companyId: number;
  result: SyncRunResult;
  pullComplete: boolean;
  revokedMessage: string | null;
  /** The run's lease: the chain's requests go through a client bound to its pull authority. */
  readonly lease?: SyncRunAuthorityLease;
}

/** The pull chain ends the run revoked by returning a message; otherwise it returns null. */
export interface SyncPullChain {
  run(state: SyncPullState): Promise<{ revokedMessage: string } | null>;
}

const noPrePasses: SyncPrePasses = {
  recoverProofFailedTransactions: async () => 0,
  backfillContracts: async () => 0,
  backfillContractBoundSupplies: async () => 0,
  backfillContractBoundTransactions: async () => 0,
};

const noPullChain: SyncPullChain = { run: async () => null };

const steps = new Map<string, SyncStep>();
const ownMarkers = new Set<string>();
const queueOps = new Map<string, FamilyQueueOps>();
let prePasses: SyncPrePasses = noPrePasses;
let partyPull: (() => Promise<PartyPullResult>) | null = null;
let pullChain: SyncPullChain = noPullChain;
let contractDetailFinancial: ((payload: JsonMap) => unknown) | null = null;

const key = (entityType: string, operationType: string) => `${entityType}\u0000${operationType}`;

/** Families whose steps record their own acknowledgement; the push marks every other row itself. */
const MARKS_OWN_ROW = new Set(['project_material', 'project_account_link', 'material', 'supplier', 'supplier_link', 'materials_supplied', 'contract', 'contract_detail']);

/** The party, company item and project account link families serialise their writes here. */
export const SupplierSyncCoordinator = new EntitySyncCoordinator();
export const MaterialCatalogSyncCoordinator = new EntitySyncCoordinator();
export const ProjectAccountSyncCoordinator = new EntitySyncCoordinator();

export const SyncFamilyPorts = {
  /** Installs the step of one pair; `marksOwnRow` for a family outside the fixed list that marks its row. */
  installStep(entityType: string, operationType: string, step: SyncStep | null, options: { marksOwnRow?: boolean } = {}): void {
    const k = key(entityType, operationType);
    if (step) steps.set(k, step);
    else steps.delete(k);
    if (options.marksOwnRow) ownMarkers.add(k);
    else ownMarkers.delete(k);
  },
  stepFor(entityType: string, operationType: string): SyncStep | null {
    return steps.get(key(entityType, operationType)) ?? null;
  },
  marksOwnRow(entityType: string, operationType: string): boolean {
    if (entityType === 'transaction') return operationType === 'create' || operationType === 'update';
    return MARKS_OWN_ROW.has(entityType) || ownMarkers.has(key(entityType, operationType));
  },
  installQueueOps(entityType: string, ops: FamilyQueueOps | null): void {
    if (ops) queueOps.set(entityType, ops);
    else queueOps.delete(entityType);
  },
  queueOpsFor(entityType: string): FamilyQueueOps {
    return queueOps.get(entityType) ?? guardQueueOps;
  },
  installPrePasses(passes: Partial<SyncPrePasses>): void {
    prePasses = { ...prePasses, ...passes };
  },
  get prePasses(): SyncPrePasses {
    return prePasses;
  },
  installPartyPull(pull: (() => Promise<PartyPullResult>) | null): void {
    partyPull = pull;
  },
  /** The party pull, or none while the parties family is not installed. */
  get partyPull(): (() => Promise<PartyPullResult>) | null {
    return partyPull;
  },
  installPullChain(chain: SyncPullChain | null): void {
    pullChain = chain ?? noPullChain;
  },
  get pullChain(): SyncPullChain {
    return pullChain;
  },
  /** Reads a contract item's money snapshot from its payload, throwing on one it rejects. */
  installContractDetailFinancial(reader: ((payload: JsonMap) => unknown) | null): void {
    contractDetailFinancial = reader;
  },
  get contractDetailFinancial(): ((payload: JsonMap) => unknown) | null {
    return contractDetailFinancial;
  },
  /** Tests only. */
  resetForTests(): void {
    steps.clear();
    ownMarkers.clear();
    queueOps.clear();
    prePasses = noPrePasses;
    partyPull = null;
    pullChain = noPullChain;
    contractDetailFinancial = null;
  },
};
