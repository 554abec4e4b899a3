// What the contract and item writes and deletes share: the refusals they answer as text, the
// look-ups of the record a write is about and its parent, and the check that no intent of the
// record waits for review.
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { uuidV4 } from '../../../../platform/crypto';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedCode, ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import type { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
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

/** An item a manager edits or deletes, read on the write's transaction: its row and its contract, whose project must be writable, on data that is not stale. */
export async function openDetailWriteIn(
  frame: RecordWriteFrame,
  txn: SqliteTransaction,
  localId: number,
  serverId: number | null | undefined,
): Promise<{ row: JourneyRow; parent: JourneyRow; projectId: number }> {
  const row = await getLocalContractDetailRow(txn, frame.companyId, localId, serverId);
  const parent = await resolveDetailParent(txn, row, frame.companyId);
  const projectId = positive(parent.project_id) ?? accessDenied();
  await frame.guardProject(txn, projectId);
  await frame.staleGate();
  return { row, parent, projectId };
}
