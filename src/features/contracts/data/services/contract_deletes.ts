// Deleting a contract or one of its items. Refused, with counts, while anything refers to the
// record; removed outright when it never left the device of a local-only company; otherwise
// marked "pending_delete" with its delete queued or parked, or the open intent kept to go first.
// Dependencies are counted before the serialiser to answer with counts and again inside the
// transaction, where the answer is authoritative.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { tryDecodeObject } from '../../../../helpers/readers';
import type { SqliteExecutor, SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { CompanyMutationGuard, type CompanyMutationContext } from '../../../../services/company_mutation_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { ContractStateError } from '../contract_sync_errors';
import { ContractMutationResult } from '../models/contract_mutation_result';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import { contractDeleteAwaitingCreatePayload, contractDeletePayload, detailDeleteAwaitingCreatePayload, detailDeletePayload } from './contract_intent_payloads';
import {
  accessDenied,
  assertNoBlockedContractIntent,
  ContractEntity,
  ContractOperation,
  ContractWriteRefusal,
  getLocalContractDetailRow,
  openDetailWrite,
  getLocalContractRow,
  int,
  newIntentId,
  positive,
  resolveDetailParent,
  statusOf,
  trimmedText,
  writeModeOf,
  type ContractEntityType,
  type ContractWriteParts,
} from './contract_write_support';

const C = Tables.contracts;
const D = Tables.contractDetails;
const CONTRACT_DELETE_BLOCKED = 'CONTRACT_DELETE_BLOCKED';
const CONTRACT_DETAIL_DELETE_BLOCKED = 'CONTRACT_DETAIL_DELETE_BLOCKED';

export interface DeleteContractInput {
  /** The caller's record has no server id; it does not change the outcome. */
  isLocal: boolean;
  localId?: number | null;
  serverId?: number | null;
}

export interface DeleteContractDetailInput {
  localId: number;
  serverId?: number | null;
}

interface ContractDependencyCounts {
  details: number;
  supplies: number;
  transactions: number;
}

async function contractDependencyCounts(db: SqliteExecutor, contract: JourneyRow): Promise<ContractDependencyCounts> {
  return {
    details: (await LocalJourneyReferences.contractDetails(db, contract, { includePendingDelete: true })).length,
    supplies: (await LocalJourneyReferences.linkedOperations(db, Tables.materialsSupplied, contract)).length,
    transactions: (await LocalJourneyReferences.linkedOperations(db, Tables.transactions, contract)).length,
  };
}

async function contractHasDeleteDependenciesIn(db: SqliteExecutor, contract: JourneyRow): Promise<boolean> {
  const counts = await contractDependencyCounts(db, contract);
  return counts.details > 0 || counts.supplies > 0 || counts.transactions > 0;
}

async function detailDependencyCounts(db: SqliteExecutor, contract: JourneyRow, detail: JourneyRow): Promise<{ supplies: number; transactions: number }> {
  // A supply being deleted no longer holds its item; it still holds the contract.
  const supplies = (await LocalJourneyReferences.detailSupplies(db, contract, detail)).filter((s) => s.sync_status !== SyncStatus.pendingDelete);
  const transactions = await LocalJourneyReferences.linkedOperations(db, Tables.transactions, contract, { detail });
  return { supplies: supplies.length, transactions: transactions.length };
}

async function contractDetailHasDeleteDependenciesIn(db: SqliteExecutor, contract: JourneyRow, detail: JourneyRow): Promise<boolean> {
  const counts = await detailDependencyCounts(db, contract, detail);
  return counts.supplies > 0 || counts.transactions > 0;
}

async function contractDeleteBlockedResult(db: SqliteExecutor, companyId: number, localId: number): Promise<ContractMutationResult | null> {
  const row = await getLocalContractRow(db, companyId, localId, null);
  if (row === null) return null;
  const counts = await contractDependencyCounts(db, row);
  if (counts.details === 0 && counts.supplies === 0 && counts.transactions === 0) return null;
  return ContractMutationResult.refused(
    JSON.stringify({
      errorCode: CONTRACT_DELETE_BLOCKED,
      detailsCount: counts.details,
      activeMaterialsSuppliedCount: counts.supplies,
      archivedMaterialsSuppliedCount: 0,
      transactionsCount: counts.transactions,
    }),
  );
}

async function contractDetailDeleteBlockedBody(db: SqliteExecutor, companyId: number, localId: number): Promise<string | null> {
  const detail = await getLocalContractDetailRow(db, companyId, localId, null);
  const contract = await resolveDetailParent(db, detail, companyId);
  const counts = await detailDependencyCounts(db, contract, detail);
  if (counts.supplies === 0 && counts.transactions === 0) return null;
  return JSON.stringify({
    errorCode: CONTRACT_DETAIL_DELETE_BLOCKED,
    activeMaterialsSuppliedCount: counts.supplies,
    archivedMaterialsSuppliedCount: 0,
    transactionsCount: counts.transactions,
  });
}

export async function deleteContract(parts: ContractWriteParts, input: DeleteContractInput): Promise<ContractMutationResult> {
  const context = await CompanyMutationGuard.ensureManagerWrite({ session: parts.session });
  const db = await AppDatabase.database;
  const row = await getLocalContractRow(db, context.companyId, input.localId, input.serverId);
  const projectId = row === null ? null : positive(row.project_id);
  if (row === null || projectId === null) accessDenied();
  await parts.projects.ensureWritable(projectId);
  await CompanyDataStaleGate.assertNotStale(parts.session);
  const localId = input.localId ?? int(row.local_id);
  const serverId = input.serverId ?? positive(row.server_id);
  if (localId === null) return ContractMutationResult.refused(ContractWriteRefusal.missingLocalId);
  const blocked = await contractDeleteBlockedResult(db, context.companyId, localId);
  if (blocked !== null) return blocked;
  const mode = writeModeOf(context);
  if (mode === 'local' && serverId === null && statusOf(row) === SyncStatus.localOnly) return deleteContractLocal(parts, context, localId);
  const companyId = await parts.session.getCompanyId();
  if (companyId < 1) return ContractMutationResult.refused(ContractWriteRefusal.companyContextRequired);
  const epoch = await parts.session.getSyncEpoch(companyId);
  await deleteRecordAndEnqueue(parts, context, CONTRACT_KIND, companyId, mode !== 'cloud', localId, epoch);
  return ContractMutationResult.ok;
}

export async function deleteContractDetail(parts: ContractWriteParts, input: DeleteContractDetailInput): Promise<string | null> {
  const { context, db, row } = await openDetailWrite(parts, input.localId, input.serverId);
  const serverId = input.serverId ?? positive(row.server_id);
  const blocked = await contractDetailDeleteBlockedBody(db, context.companyId, input.localId);
  if (blocked !== null) return blocked;
  const mode = writeModeOf(context);
  if (mode === 'local' && serverId === null && statusOf(row) === SyncStatus.localOnly) return deleteContractDetailLocal(parts, context, input.localId);
  const companyId = await parts.session.getCompanyId();
  if (companyId < 1) return ContractWriteRefusal.companyContextRequired;
  const epoch = await parts.session.getSyncEpoch(companyId);
  await deleteRecordAndEnqueue(parts, context, DETAIL_KIND, companyId, mode !== 'cloud', input.localId, epoch);
  return null;
}

async function deleteContractLocal(parts: ContractWriteParts, context: CompanyMutationContext, givenLocalId: number): Promise<ContractMutationResult> {
  const db = await AppDatabase.database;
  const again = await getLocalContractRow(db, context.companyId, givenLocalId, null);
  const localId = int(again?.local_id) ?? givenLocalId;
  const serverId = positive(again?.server_id);
  const blocked = await contractDeleteBlockedResult(db, context.companyId, localId);
  if (blocked !== null) return blocked;
  context.assertCurrent();
  return ContractSyncCoordinator.mutate(() =>
    db.transaction(async (txn) => {
      context.assertCurrent();
      const row = (await txn.query(`SELECT * FROM ${C} WHERE local_id = ? AND company_id = ? LIMIT 1`, [localId, context.companyId]))[0];
      if (row === undefined) return ContractMutationResult.gone;
      const projectId = positive(row.project_id) ?? accessDenied();
      await parts.projects.ensureWritableIn(txn, projectId);
      if (await contractHasDeleteDependenciesIn(txn, row)) return ContractMutationResult.refused(JSON.stringify({ errorCode: CONTRACT_DELETE_BLOCKED }));
      await parts.queue.deleteQueuedOperationsForEntityInTransaction(localId, ContractEntity.contract, txn, { entityServerId: serverId });
      await txn.delete(C, { where: 'local_id = ?', whereArgs: [localId] });
      context.assertCurrent();
      return ContractMutationResult.ok;
    }),
  );
}

async function deleteContractDetailLocal(parts: ContractWriteParts, context: CompanyMutationContext, givenLocalId: number): Promise<string | null> {
  const db = await AppDatabase.database;
  const again = await getLocalContractDetailRow(db, context.companyId, givenLocalId, null);
  const localId = int(again.local_id) ?? givenLocalId;
  const serverId = positive(again.server_id);
  const blocked = await contractDetailDeleteBlockedBody(db, context.companyId, localId);
  if (blocked !== null) return blocked;
  context.assertCurrent();
  return ContractSyncCoordinator.mutate(() =>
    db.transaction(async (txn) => {
      context.assertCurrent();
      const row = (await txn.query(`SELECT * FROM ${D} WHERE local_id = ? AND company_id = ? LIMIT 1`, [localId, context.companyId]))[0];
      // Already gone: what the caller asked for is done.
      if (row === undefined) return null;
      if (int(row.contract_id) === null) throw new ContractStateError('CONTRACT_DETAIL_PARENT_IDENTITY_INVALID');
      const contract = await resolveDetailParent(txn, row, context.companyId);
      const projectId = positive(contract.project_id) ?? accessDenied();
      await parts.projects.ensureWritableIn(txn, projectId);
      if (await contractDetailHasDeleteDependenciesIn(txn, contract, row)) return JSON.stringify({ errorCode: CONTRACT_DETAIL_DELETE_BLOCKED });
      await parts.queue.deleteQueuedOperationsForEntityInTransaction(localId, ContractEntity.detail, txn, { entityServerId: serverId });
      await txn.delete(D, { where: 'local_id = ?', whereArgs: [localId] });
      context.assertCurrent();
      return null;
    }),
  );
}

/** How a contract and an item differ in the marking delete; the steps are the same. */
interface DeleteKind {
  entityType: ContractEntityType;
  table: string;
  codes: { identity: string; deleteIdentity: string; blocked: string; versionMissing: string; superseded: string };
  /** The record's project, read on the transaction. */
  projectOf(txn: SqliteTransaction, row: JourneyRow, companyId: number): Promise<number>;
  hasDependencies(txn: SqliteTransaction, row: JourneyRow, companyId: number): Promise<boolean>;
  /** A contract leaves the lists as soon as it is marked; an item only changes its status. */
  marked: Record<string, SqlValue>;
  payload(companyId: number, intentId: string, row: JourneyRow, serverId: number | null, expected: string, syncId: string): JsonMap;
}

const CONTRACT_KIND: DeleteKind = {
  entityType: ContractEntity.contract,
  table: C,
  codes: {
    identity: 'CONTRACT_LOCAL_IDENTITY_INVALID',
    deleteIdentity: 'CONTRACT_DELETE_IDENTITY_INVALID',
    blocked: CONTRACT_DELETE_BLOCKED,
    versionMissing: 'CONTRACT_SERVER_VERSION_MISSING',
    superseded: 'CONTRACT_DELETE_SUPERSEDED',
  },
  projectOf: async (_txn, row) => positive(row.project_id) ?? contractDeleteIdentityInvalid(),
  hasDependencies: (txn, row) => contractHasDeleteDependenciesIn(txn, row),
  marked: { sync_status: SyncStatus.pendingDelete, is_deleted: 1 },
  payload: (companyId, intentId, row, serverId, expected, syncId) => {
    const projectRef = positive(row.project_id) as number;
    return serverId === null
      ? contractDeleteAwaitingCreatePayload(companyId, intentId, projectRef, syncId)
      : contractDeletePayload(companyId, expected, intentId, projectRef, serverId, syncId);
  },
};

function contractDeleteIdentityInvalid(): never {
  throw new ContractStateError('CONTRACT_DELETE_IDENTITY_INVALID');
}

const DETAIL_KIND: DeleteKind = {
  entityType: ContractEntity.detail,
  table: D,
  codes: {
    identity: 'CONTRACT_DETAIL_LOCAL_IDENTITY_INVALID',
    deleteIdentity: 'CONTRACT_DETAIL_DELETE_IDENTITY_INVALID',
    blocked: CONTRACT_DETAIL_DELETE_BLOCKED,
    versionMissing: 'CONTRACT_DETAIL_SERVER_VERSION_MISSING',
    superseded: 'CONTRACT_DETAIL_DELETE_SUPERSEDED',
  },
  projectOf: async (txn, row, companyId) => {
    const contract = await resolveDetailParent(txn, row, companyId);
    const projectId = positive(contract.project_id);
    if (projectId === null) throw new ContractStateError('CONTRACT_DETAIL_PARENT_IDENTITY_AMBIGUOUS');
    return projectId;
  },
  hasDependencies: async (txn, row, companyId) => contractDetailHasDeleteDependenciesIn(txn, await resolveDetailParent(txn, row, companyId), row),
  marked: { sync_status: SyncStatus.pendingDelete },
  payload: (companyId, intentId, _row, serverId, expected, syncId) =>
    serverId === null
      ? detailDeleteAwaitingCreatePayload(companyId, intentId, syncId)
      : detailDeletePayload(companyId, expected, intentId, serverId, syncId),
};

/** Marks the record and queues its delete, parks it, or keeps the open intent to go first. */
async function deleteRecordAndEnqueue(
  parts: ContractWriteParts,
  context: CompanyMutationContext,
  kind: DeleteKind,
  companyId: number,
  parked: boolean,
  localId: number,
  epoch: number,
): Promise<void> {
  const db = await AppDatabase.database;
  const intentId = newIntentId();
  context.assertCurrent();
  await ContractSyncCoordinator.mutate(() =>
    db.transaction(async (txn) => {
      context.assertCurrent();
      const rows = await txn.query(`SELECT * FROM ${kind.table} WHERE local_id = ? AND company_id = ?`, [localId, companyId]);
      if (rows.length !== 1) throw new ContractStateError(kind.codes.identity);
      const row = rows[0];
      const syncId = LocalJourneyReferences.uuid(row.sync_id);
      const reference = kind === CONTRACT_KIND ? positive(row.project_id) : int(row.contract_id);
      if (reference === null || syncId === null) throw new ContractStateError(kind.codes.deleteIdentity);
      await parts.projects.ensureWritableIn(txn, await kind.projectOf(txn, row, companyId));
      if (await kind.hasDependencies(txn, row, companyId)) throw new ContractStateError(kind.codes.blocked);
      await assertNoBlockedContractIntent(txn, kind.entityType, localId);
      const serverId = positive(row.server_id);
      const expected = trimmedText(row.updated_at);
      if (serverId !== null && expected === '') throw new ContractStateError(kind.codes.versionMissing);
      const changed = await txn.update(kind.table, kind.marked, { where: 'local_id = ? AND sync_id = ?', whereArgs: [localId, row.sync_id as SqlValue] });
      if (changed !== 1) throw new ContractStateError(kind.codes.superseded);
      const payload = kind.payload(companyId, intentId, row, serverId, expected, syncId);
      const head = await loadReplayableContractHead(txn, localId, kind.entityType);
      const park = (operationType: string, parkedPayload: JsonMap) =>
        parts.queue.deferCloudBackedIntentInTransaction(txn, {
          companyId,
          entityLocalId: localId,
          entityType: kind.entityType,
          operationType,
          payload: parkedPayload,
          resumeSyncStatus: SyncStatus.pendingDelete,
          syncEpoch: epoch,
          entityServerId: serverId,
        });
      if (head !== null && (parked || head.status === QueueStatus.deferredFree)) {
        // The open intent keeps its operation and payload; once promoted it gives the row "pending_delete".
        await park(typeof head.operation_type === 'string' && head.operation_type !== '' ? head.operation_type : ContractOperation.delete, decodeQueuePayload(head.payload_json));
      } else if (head === null) {
        if (parked) await park(ContractOperation.delete, payload);
        else await parts.queue.enqueueInTransaction(txn, localId, kind.entityType, ContractOperation.delete, payload, epoch, { entityServerId: serverId });
      }
      // A live head in cloud mode goes first; its acknowledgement queues the delete.
      context.assertCurrent();
    }),
  );
}

async function loadReplayableContractHead(txn: SqliteTransaction, localId: number, entityType: ContractEntityType): Promise<JourneyRow | null> {
  const rows = await txn.query(
    `SELECT local_id, operation_type, payload_json, status FROM ${Tables.syncQueue}
     WHERE entity_type = ? AND entity_local_id = ? AND status IN (?, ?, ?) ORDER BY created_at ASC, local_id ASC LIMIT 1`,
    [entityType, localId, QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree],
  );
  return rows[0] ?? null;
}

function decodeQueuePayload(text: unknown): JsonMap {
  return (typeof text === 'string' ? tryDecodeObject(text === '' ? '{}' : text) : null) ?? {};
}
