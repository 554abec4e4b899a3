// What the contract and item writes and deletes share: the three write modes, the refusals they
// answer as text, the look-ups of the record a write is about and its parent, and the check that
// no intent of the record waits for review, and the queueing of a create or edit intent.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { DeferredFreeQueueStore } from '../../../../core/sync/deferred_free_queue';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { uuidV4 } from '../../../../platform/crypto';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import { CompanyMutationGuard, type CompanyMutationContext } from '../../../../services/company_mutation_guard';
import type { SessionService } from '../../../../services/session_service';
import type { ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { ProjectWriteDeniedCode, ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { ContractMutationReviewRequiredException } from '../contract_sync_errors';

export const ContractEntity = { contract: 'contract', detail: 'contract_detail' } as const;
export type ContractEntityType = (typeof ContractEntity)[keyof typeof ContractEntity];

export const ContractOperation = { create: 'create', update: 'update', delete: 'delete' } as const;
export type ContractIntentOperation = typeof ContractOperation.create | typeof ContractOperation.update;

/** The refusals the writes answer as text instead of throwing. */
export const ContractWriteRefusal = {
  companyContextRequired: JSON.stringify({ message: 'company context required' }),
  missingLocalId: JSON.stringify({ message: 'missing local id' }),
  missingServerId: JSON.stringify({ message: 'missing server id' }),
} as const;

/** What every write collaborator is handed by the service. */
export interface ContractWriteParts {
  readonly session: SessionService;
  readonly queue: SyncQueueService;
  readonly projects: ProjectWriteGuard;
}

/** cloud: a pending row and a live intent; parked: a local row and a parked intent; local: no intent. */
export type ContractWriteMode = 'cloud' | 'parked' | 'local';

export function writeModeOf(context: CompanyMutationContext): ContractWriteMode {
  if (!context.isLocalOnly) return 'cloud';
  return context.shouldDeferCloudIntent ? 'parked' : 'local';
}

export const int = (value: unknown): number | null => LocalJourneyReferences.integer(value);

/** An id of 1 or more, else none. */
export function positive(value: unknown): number | null {
  const n = int(value);
  return n !== null && n >= 1 ? n : null;
}

/** A row's sync status, trimmed and in lower case; empty when none. */
export function statusOf(row: JourneyRow): string {
  return typeof row.sync_status === 'string' ? row.sync_status.trim().toLowerCase() : '';
}

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function nowLocal(): string {
  return platform().clock.localIso();
}

export function newIntentId(): string {
  return uuidV4().toLowerCase();
}

export function accessDenied(): never {
  throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.accessDenied);
}

/** The contract the caller names, in the company; none when no id is given. */
export async function getLocalContractRow(db: SqliteExecutor, companyId: number, localId: number | null | undefined, serverId: number | null | undefined): Promise<JourneyRow | null> {
  if ((localId === null || localId === undefined) && (serverId === null || serverId === undefined)) return null;
  return LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId, serverId });
}

/** The item the caller names, in the company; both ids must name the same row. */
export function getLocalContractDetailRow(db: SqliteExecutor, companyId: number, localId: number, serverId: number | null | undefined): Promise<JourneyRow> {
  return LocalJourneyReferences.resolve(db, companyId, Tables.contractDetails, { localId, serverId });
}

/** The contract of an item, proven by the item's own create intents; gone, deleted or being deleted is missing. */
export async function resolveDetailParent(db: SqliteExecutor, detail: JourneyRow, companyId: number): Promise<JourneyRow> {
  const proven = await LocalJourneyReferences.detailIntentReference(db, detail, 'contractSyncId');
  const parent = await LocalJourneyReferences.parent(db, detail, companyId, 'contract', Tables.contracts, { provenSyncId: proven });
  if (parent === null || int(parent.is_deleted) === 1 || statusOf(parent) === SyncStatus.pendingDelete) {
    throw new LocalReferenceException(LocalReferenceCode.missing);
  }
  return parent;
}

/** Refuses while an intent of the record waits for review or for a new sync epoch. */
export async function assertNoBlockedContractIntent(db: SqliteExecutor, entityType: ContractEntityType, localId: number): Promise<void> {
  const rows = await db.query(`SELECT 1 FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND status IN (?, ?) LIMIT 1`, [
    entityType,
    localId,
    QueueStatus.blockedByEpoch,
    QueueStatus.blockedReview,
  ]);
  if (rows.length > 0) throw new ContractMutationReviewRequiredException('CONTRACT_MUTATION_REVIEW_REQUIRED');
}

/** The intent a create or an edit queues inside its own transaction. */
export interface ContractIntent {
  readonly companyId: number;
  readonly localId: number;
  readonly entityType: ContractEntityType;
  readonly payload: JsonMap;
  readonly epoch: number;
  /** Parked until the company is cloud-backed again, instead of live. */
  readonly parked: boolean;
  readonly localReferences: Record<string, unknown>;
}

/** A new record's create intent: live, or parked to resume as "pending_create". */
export async function queueCreateIntent(parts: ContractWriteParts, txn: SqliteTransaction, intent: ContractIntent): Promise<void> {
  const { companyId, localId, entityType, payload, epoch, localReferences } = intent;
  if (intent.parked) {
    await parts.queue.deferCloudBackedIntentInTransaction(txn, {
      companyId,
      entityLocalId: localId,
      entityType,
      operationType: ContractOperation.create,
      payload,
      resumeSyncStatus: SyncStatus.pendingCreate,
      syncEpoch: epoch,
      localReferences,
    });
  } else {
    await parts.queue.ensureImmutableCreateIntentInTransaction(localId, entityType, ContractOperation.create, payload, epoch, txn, { localReferences });
  }
}

/** An edit's intent: a create while the record was never sent, else an update naming its server id. */
export async function queueEditIntent(
  parts: ContractWriteParts,
  txn: SqliteTransaction,
  intent: ContractIntent & { readonly operation: ContractIntentOperation; readonly serverId: number | null },
): Promise<void> {
  const { companyId, localId, entityType, payload, epoch, localReferences, operation, serverId } = intent;
  const create = operation === ContractOperation.create;
  if (intent.parked) {
    await DeferredFreeQueueStore.deferIntentInTransaction(txn, {
      companyId,
      entityLocalId: localId,
      entityServerId: serverId,
      entityType,
      localReferences,
      operationType: operation,
      payload,
      replaceExistingBusinessPayload: false,
      resumeSyncStatus: create ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate,
      syncEpoch: epoch,
    });
  } else {
    await parts.queue.ensureImmutableCreateIntentInTransaction(localId, entityType, operation, payload, epoch, txn, {
      entityServerId: create ? null : serverId,
      localReferences,
    });
  }
}

/** An item a manager edits or deletes: its row and its contract's project, which must be writable, on data that is not stale. */
export async function openDetailWrite(
  parts: ContractWriteParts,
  localId: number,
  serverId: number | null | undefined,
): Promise<{ context: CompanyMutationContext; db: SqliteExecutor; row: JourneyRow; projectId: number }> {
  const context = await CompanyMutationGuard.ensureManagerWrite({ session: parts.session });
  const db = await AppDatabase.database;
  const row = await getLocalContractDetailRow(db, context.companyId, localId, serverId);
  const contract = await resolveDetailParent(db, row, context.companyId);
  const projectId = positive(contract.project_id) ?? accessDenied();
  await parts.projects.ensureWritable(projectId);
  await CompanyDataStaleGate.assertNotStale(parts.session);
  return { context, db, row, projectId };
}
