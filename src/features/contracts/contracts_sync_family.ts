// The contracts family as the sync engine sees it: a contract or contract item intent is sent
// only with what the server needs to trust it, its project's contracts are pulled under the
// family's fetch token together with the items of those new or changed, and its failures have
// their own codes. Its six push steps take the queue row's snapshot whole and run on one service
// per job (the job's leased client); the contract or item row follows the engine's moves of its
// intents, and the backfill queues what earlier writes left unqueued before each push.
import { Tables } from '../../core/database/schema';
import { ApiForbiddenException } from '../../core/network/api_exceptions';
import { codeOf, countedOnly, heldForReview, is, recordedFailure, revokedProject, waitsForParent, hasIds } from '../../core/sync/push_failure_rules';
import type { PullContext } from '../../core/sync/pull_context';
import { pullSnapshot } from '../../core/sync/pull_steps';
import { SyncFamilies, type SyncFamily } from '../../core/sync/sync_family';
import { decodePayloadStrict } from '../../core/sync/sync_job_order';
import type { JsonMap } from '../../core/sync/sync_payload_json';
import type { SyncQueueItem } from '../../core/sync/sync_queue_item';
import type { ImmutableSyncQueueSnapshot } from '../../core/sync/immutable_sync_queue_guard';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { readInteger, type JsonObject } from '../../helpers/readers';
import type { SqliteExecutor, SqlValue } from '../../platform/sqlite';
import { ContractDetailMaterialUnresolvedException, ContractMutationReviewRequiredException, ContractSyncDependencyNotReadyException } from './data/contract_sync_errors';
import { followContractQueueRowMove } from './data/services/contract_push_frame';
import { pullContractItems, storedContractServerIds } from './data/services/contract_items_pull';
import { ContractSnapshotReconciler } from './data/services/contract_snapshot_reconciler';
import { ContractSyncCoordinator } from './data/services/contract_sync_coordinator';
import { contractDiagnosis, contractItemDiagnosis } from './contracts_manual_sync';
import { detailFinancialFromPayload } from './data/services/contract_intent_payloads';
import { ContractsSyncService } from './data/services/contracts_sync_service';
import { SyncStatus } from '../../core/sync/sync_status';

declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** Merges a project's contracts under the fetch token; false when superseded. */
    reconcileContracts?(companyId: number, token: number, contracts: readonly JsonObject[], projectId: number): Promise<boolean>;
    /** Merges one contract's items under the fetch token; false when superseded. */
    reconcileContractDetails?(companyId: number, contractServerId: number, token: number, details: readonly JsonObject[]): Promise<boolean>;
  }
}

declare module '../../core/sync/sync_family' {
  interface SyncFamily {
    /** The contracts' snapshot counter and merges, for the entry form's contract refresh. */
    readonly contractSnapshots?: ContractSnapshotPort;
  }
}

/** The contracts family's snapshot counter and merge, as the entry form's refresh uses them. */
export interface ContractSnapshotPort {
  beginSnapshotFetch(): number;
  reconcileContracts(companyId: number, token: number, contracts: readonly Record<string, unknown>[], projectId: number): Promise<boolean>;
  reconcileDetails(companyId: number, contractServerId: number, token: number, details: readonly Record<string, unknown>[]): Promise<boolean>;
}

/** The family's counter and merges, each merge on a reconciler of its own. */
export const contractSnapshots: ContractSnapshotPort = {
  beginSnapshotFetch: () => ContractSyncCoordinator.beginSnapshotFetch(),
  reconcileContracts: (companyId, token, contracts, projectId) => new ContractSnapshotReconciler().reconcileContracts(companyId, token, contracts, projectId),
  reconcileDetails: (companyId, contractServerId, token, details) => new ContractSnapshotReconciler().reconcileDetails(companyId, contractServerId, token, details),
};

/** The installed contracts family's snapshot port; none while the family is not installed. */
export function contractSnapshotPort(): ContractSnapshotPort | null {
  return SyncFamilies.all.find((family) => family.contractSnapshots !== undefined)?.contractSnapshots ?? null;
}

export const CONTRACT_VERSION_PROOF_MISSING = 'CONTRACT_VERSION_PROOF_MISSING';

const CONTRACT_TYPES = new Set(['contract', 'contract_detail']);

const filledTrimmed = (value: unknown) => value !== undefined && value !== null && String(value as string).trim() !== '';

/** Reads a contract item's money snapshot from its payload, throwing on one it rejects. */
export type DetailFinancialReader = (payload: JsonMap) => unknown;

/** Whether the intent carries its schema and identity; never raises. */
export function hasTrustedContractIntent(item: SyncQueueItem, readDetailFinancial: DetailFinancialReader | null): boolean {
  try {
    const payload = decodePayloadStrict(item.payloadJson);
    const op = item.operationType;
    if (item.entityType === 'contract_detail' && (op === 'create' || op === 'update')) {
      if (!readDetailFinancial) return false;
      readDetailFinancial(payload);
    } else if (payload.schemaVersion !== 2) {
      return false;
    }
    if (!filledTrimmed(payload.intentId)) return false;
    if (typeof payload.companyId !== 'number') return false;
    if (!filledTrimmed(payload.syncId)) return false;
    const awaitingCreate = payload.awaitingCreate === true;
    if (op === 'create') return !awaitingCreate;
    if (op === 'delete' && awaitingCreate) return true;
    return typeof payload.serverId === 'number' && filledTrimmed(payload.expectedServerUpdatedAt);
  } catch {
    return false;
  }
}

/** An item's project, through its contract: none unless every contract it names is of one project. */
async function contractItemProjectId(db: SqliteExecutor, entityLocalId: number): Promise<number | null> {
  const storedInt = (value: unknown): number | null => readInteger(value, { truncate: true, trim: true, bigint: true, unsafe: true });
  const detail = await db.query<{ contract_id: unknown }>(`SELECT contract_id FROM ${Tables.contractDetails} WHERE local_id = ? LIMIT 1`, [entityLocalId]);
  const contractId = detail[0]?.contract_id;
  if (contractId === null || contractId === undefined) return null;
  const contracts = await db.query<{ project_id: unknown }>(`SELECT project_id FROM ${Tables.contracts} WHERE local_id = ? OR server_id = ?`, [
    contractId as SqlValue, contractId as SqlValue,
  ]);
  const ids = new Set(contracts.map((c) => storedInt(c.project_id)).filter((id): id is number => id !== null && id >= 1));
  return ids.size === 1 ? [...ids][0] : null;
}

const resumeOf = (op: string) => (op === 'create' ? SyncStatus.pendingCreate : op === 'delete' ? SyncStatus.pendingDelete : SyncStatus.pendingUpdate);

/** The records; the contract target's screen is given at install (`withTargetOpener`): screens sit above the family. */
const RECORDS: readonly SyncRecordKind[] = [
  {
    entityType: 'contract',
    table: Tables.contracts,
    project: 'own',
    parking: { resumeStatus: resumeOf },
    diagnosis: contractDiagnosis,
  },
  {
    entityType: 'contract_detail',
    table: Tables.contractDetails,
    project: { through: contractItemProjectId },
    parking: { resumeStatus: resumeOf },
    diagnosis: contractItemDiagnosis,
  },
];

const CONTRACT_CODES = {
  companyRequired: 'CONTRACT_SNAPSHOT_COMPANY_REQUIRED',
  sessionChanged: 'CONTRACT_SNAPSHOT_SESSION_CHANGED',
  superseded: 'CONTRACT_SNAPSHOT_SUPERSEDED',
};

/**
 * The project's contracts, then the items of those new here or changed since their items were
 * last merged, so every contract figure is whole before the supplies are pulled.
 */
export async function pullContracts(ctx: PullContext, projectId: number): Promise<number> {
  const companyId = await ctx.session.getCompanyId();
  const storedBefore = companyId >= 1 ? await storedContractServerIds(ctx.database, companyId, projectId) : new Set<number>();
  let listed: readonly JsonObject[] = [];
  const count = await pullSnapshot(
    ctx,
    CONTRACT_CODES,
    () => ContractSyncCoordinator.beginSnapshotFetch(),
    `/api/Contracts/by-project/${projectId}`,
    'contracts',
    async (company, token, records) => {
      listed = records;
      return (await ctx.ports.reconcileContracts?.(company, token, records, projectId)) ?? true;
    },
  );
  const reconcileDetails = ctx.ports.reconcileContractDetails;
  if (reconcileDetails) {
    await pullContractItems({ api: ctx.api, session: ctx.session, database: ctx.database, reconcileDetails }, companyId, projectId, listed, storedBefore);
  }
  return count;
}

const STEPS: readonly [string, string, (service: ContractsSyncService) => (snapshot: ImmutableSyncQueueSnapshot) => Promise<void>][] = [
  ['contract', 'create', (s) => s.syncCreateContract],
  ['contract', 'update', (s) => s.syncUpdateContract],
  ['contract', 'delete', (s) => s.syncDeleteContract],
  ['contract_detail', 'create', (s) => s.syncCreateContractDetail],
  ['contract_detail', 'update', (s) => s.syncUpdateContractDetail],
  ['contract_detail', 'delete', (s) => s.syncDeleteContractDetail],
];

/** Holds an intent the server could not trust, reading an item's money snapshot with `readDetailFinancial`. */
export const contractIntentHold = (readDetailFinancial: DetailFinancialReader | null) => (item: SyncQueueItem) =>
  hasTrustedContractIntent(item, readDetailFinancial) ? null : CONTRACT_VERSION_PROOF_MISSING;

export const contractsSyncFamily: SyncFamily = {
  name: 'contracts',
  contractSnapshots,
  pullPorts: { reconcileContracts: contractSnapshots.reconcileContracts, reconcileContractDetails: contractSnapshots.reconcileDetails },
  entityTypes: ['contract', 'contract_detail'],
  records: RECORDS,
  // Each push runs on one service per job, on the job's leased client.
  steps: STEPS.map(([entityType, operationType, step]) => ({
    entityType,
    operationType,
    run: ({ job, snapshot }) => {
      job.assertCurrent();
      return step(ContractsSyncService.forJob(job))(snapshot);
    },
  })),
  prePasses: { backfillParents: (options) => new ContractsSyncService().backfillAndEnqueue(options) },
  onQueueRowMoved: followContractQueueRowMove,
  marksOwnRows: () => true,
  holdsOnLocalReference: true,
  untrustedHold: contractIntentHold(detailFinancialFromPayload),
  pullSteps: { contracts: ({ ctx, projectId }) => pullContracts(ctx, projectId) },
  failureRules: {
    'contract.review': countedOnly(
      'contract needs review',
      (f) => is(f, ContractMutationReviewRequiredException, ContractDetailMaterialUnresolvedException) && CONTRACT_TYPES.has(f.item.entityType),
      (f) => (f.error instanceof ContractDetailMaterialUnresolvedException ? 'CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED' : codeOf(f.error)),
    ),
    'contract.parent': waitsForParent(
      'contract parent not on the server yet',
      (f) => is(f, ContractSyncDependencyNotReadyException) && CONTRACT_TYPES.has(f.item.entityType) && hasIds(f.item),
    ),
    'contract.revoked': revokedProject('contract access revoked', CONTRACT_TYPES),
    'contract.refused': heldForReview('contract refused', (f) => is(f, ApiForbiddenException) && CONTRACT_TYPES.has(f.item.entityType) && hasIds(f.item), (f) => codeOf(f.error)),
    'contract.failed': recordedFailure('contract failed', CONTRACT_TYPES, 'CONTRACT_SYNC_FAILED'),
  },
};
