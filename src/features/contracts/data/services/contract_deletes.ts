// Deleting a contract or one of its items. Refused, with counts, while anything refers to the
// record; removed outright when it never left the device of a local-only company; otherwise
// marked "pending_delete" with its delete queued or parked, or the open intent kept to go first.
// The record, its dependencies and its project are read once, in the write's own transaction.
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { tryDecodeObject } from '../../../../helpers/readers';
import type { SqliteExecutor, SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { RecordWriteFrame, type WriteMode } from '../../../projects/domain/record_write_frame';
import { ContractStateError } from '../contract_sync_errors';
import { ContractMutationResult } from '../models/contract_mutation_result';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import { CONTRACT_DETAIL_WRITE } from './contract_item_writes';
import { CONTRACT_WRITE } from './contract_writes';
import { contractDeleteAwaitingCreatePayload, contractDeletePayload, detailDeleteAwaitingCreatePayload, detailDeletePayload } from './contract_intent_payloads';
import {
  accessDenied,
  assertNoBlockedContractIntent,
  ContractEntity,
  ContractOperation,
  ContractWriteRefusal,
  getLocalContractRow,
  int,
  newIntentId,
  openDetailWriteIn,
  positive,
  statusOf,
  trimmedText,
  type ContractEntityType,
  type ContractWriteParts,
} from './contract_write_support';

/**
 * Both deletes take the same course: open a write frame, enter the coordinator and one
 * transaction, find the record, count what refers to it, then refuse, remove or mark it. Refusals
 * are returned as values before this code changes the record, while broken identities and lost
 * rows are thrown as errors. What differs between a contract and an item sits in two constants
 * that the shared marking step reads. That step updates the row first and then looks at the queue
 * to decide whether a delete is stored, parked or left to follow an earlier intent.
 */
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

/**
 * The delete goes on only when all three are 0.
 */
interface ContractDependencyCounts {
  details: number;
  supplies: number;
  transactions: number;
}

async function contractDependencyCounts(db: SqliteExecutor, contract: JourneyRow): Promise<ContractDependencyCounts> {
  return {
    // An item being deleted no longer holds its contract, as the screen shows: the push sends its delete first.
    details: (await LocalJourneyReferences.contractDetails(db, contract)).length,
    supplies: (await LocalJourneyReferences.linkedOperations(db, Tables.materialsSupplied, contract)).length,
    transactions: (await LocalJourneyReferences.linkedOperations(db, Tables.transactions, contract)).length,
  };
}

/**
 * Transactions are narrowed to those linked to this item, so one linked to the contract alone is
 * not meant to hold the item.
 */
async function detailDependencyCounts(db: SqliteExecutor, contract: JourneyRow, detail: JourneyRow): Promise<{ supplies: number; transactions: number }> {
  // A supply being deleted no longer holds its item; it still holds the contract.
  const supplies = (await LocalJourneyReferences.detailSupplies(db, contract, detail)).filter((s) => s.sync_status !== SyncStatus.pendingDelete);
  const transactions = await LocalJourneyReferences.linkedOperations(db, Tables.transactions, contract, { detail });
  return { supplies: supplies.length, transactions: transactions.length };
}

/**
 * Null means nothing holds the contract. With 2 items, no supplies and 1 transaction the body
 * carries detailsCount 2 and transactionsCount 1; the archived count is a constant 0.
 */
function contractDeleteBlockedResult(counts: ContractDependencyCounts): ContractMutationResult | null {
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

/**
 * Gives the bare body and not a result object, because the item delete answers with text or null.
 */
function contractDetailDeleteBlockedBody(counts: { supplies: number; transactions: number }): string | null {
  if (counts.supplies === 0 && counts.transactions === 0) return null;
  return JSON.stringify({
    errorCode: CONTRACT_DETAIL_DELETE_BLOCKED,
    activeMaterialsSuppliedCount: counts.supplies,
    archivedMaterialsSuppliedCount: 0,
    transactionsCount: counts.transactions,
  });
}

/**
 * Resolves to a result object for success and for refusals with a body; a missing row or project
 * ends in accessDenied instead.
 */
export async function deleteContract(parts: ContractWriteParts, input: DeleteContractInput): Promise<ContractMutationResult> {
  const frame = await RecordWriteFrame.open(CONTRACT_WRITE, parts);
  const { companyId } = frame;
  const mode = frame.mode();
  return ContractSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      const row = await getLocalContractRow(txn, companyId, input.localId, input.serverId);
      const projectId = row === null ? null : positive(row.project_id);
      // A row without a positive project id is treated like a missing one, because the project
      // guard below needs that id.
      if (row === null || projectId === null) accessDenied();
      await frame.guardProject(txn, projectId);
      await frame.staleGate();
      // The caller's ids win over the row's, so a server id passed in rules out outright removal
      // even when the row holds none.
      const localId = input.localId ?? int(row.local_id);
      const serverId = input.serverId ?? positive(row.server_id);
      if (localId === null) return ContractMutationResult.refused(ContractWriteRefusal.missingLocalId);
      // Counted in the write's transaction and before either kind of delete, so a contract that is
      // still referred to is neither removed nor marked.
      const blocked = contractDeleteBlockedResult(await contractDependencyCounts(txn, row));
      if (blocked !== null) return blocked;
      // All three must hold. A row in local mode that is already pending, for instance, is marked
      // and its delete parked, since an intent may exist for it.
      if (mode === 'local' && serverId === null && statusOf(row) === SyncStatus.localOnly) {
        await removeRecord(frame, txn, C, row, localId);
        return ContractMutationResult.ok;
      }
      // The marking path takes its company from the session here and not from the frame, and
      // refuses before touching the row when there is none.
      const signedInCompany = await parts.session.getCompanyId();
      if (signedInCompany < 1) return ContractMutationResult.refused(ContractWriteRefusal.companyContextRequired);
      // Every mode other than cloud is parked from here on, including a local-mode record that did
      // not qualify for removal.
      await deleteRecordAndEnqueue(frame, txn, CONTRACT_KIND, row, signedInCompany, mode === 'cloud' ? 'cloud' : 'parked', localId);
      return ContractMutationResult.ok;
    }),
  );
}

/**
 * Null is success; any text is the refusal, either the blocked body or a refusal code.
 */
export async function deleteContractDetail(parts: ContractWriteParts, input: DeleteContractDetailInput): Promise<string | null> {
  const frame = await RecordWriteFrame.open(CONTRACT_DETAIL_WRITE, parts);
  const mode = frame.mode();
  return ContractSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      // The parent contract comes back with the item because the dependency lookups need both
      // rows.
      const { row, parent } = await openDetailWriteIn(frame, txn, input.localId, input.serverId);
      const serverId = input.serverId ?? positive(row.server_id);
      const blocked = contractDetailDeleteBlockedBody(await detailDependencyCounts(txn, parent, row));
      if (blocked !== null) return blocked;
      if (mode === 'local' && serverId === null && statusOf(row) === SyncStatus.localOnly) {
        // An item that names no contract is not removed; the error comes before its intents or its
        // row are deleted.
        if (int(row.contract_id) === null) throw new ContractStateError('CONTRACT_DETAIL_PARENT_IDENTITY_INVALID');
        await removeRecord(frame, txn, D, row, input.localId);
        return null;
      }
      const signedInCompany = await parts.session.getCompanyId();
      if (signedInCompany < 1) return ContractWriteRefusal.companyContextRequired;
      await deleteRecordAndEnqueue(frame, txn, DETAIL_KIND, row, signedInCompany, mode === 'cloud' ? 'cloud' : 'parked', input.localId);
      return null;
    }),
  );
}

/** A record that never left the device of a local-only company: gone with every intent it has. */
async function removeRecord(frame: RecordWriteFrame, txn: SqliteTransaction, table: string, row: JourneyRow, localId: number): Promise<void> {
  // The queued operations go in the same transaction as the row, so no intent is left naming a
  // local id that no longer exists.
  await frame.queue.deleteQueuedOperationsForEntityInTransaction(localId, frame.declaration.entityType, txn, { entityServerId: positive(row.server_id) });
  await txn.delete(table, { where: 'local_id = ?', whereArgs: [localId] });
  // The last step inside the transaction, after both deletes, so an error from it still comes
  // before the callback completes.
  frame.recheck();
}

/** How a contract and an item differ in the marking delete; the steps are the same. */
interface DeleteKind {
  entityType: ContractEntityType;
  table: string;
  /**
   * Error codes, in the order they can be raised: identity unusable, server version absent, row
   * not matched by the update.
   */
  codes: { deleteIdentity: string; versionMissing: string; superseded: string };
  /** What the record hangs on: a contract its project, an item its contract. */
  reference(row: JourneyRow): number | null;
  /** A contract leaves the lists as soon as it is marked; an item only changes its status. */
  marked: Record<string, SqlValue>;
  /**
   * A null server id selects the payload for a record whose create has not been acknowledged; that
   * form takes no expected version.
   */
  payload(companyId: number, intentId: string, row: JourneyRow, serverId: number | null, expected: string, syncId: string): JsonMap;
}

const CONTRACT_KIND: DeleteKind = {
  entityType: ContractEntity.contract,
  table: C,
  codes: { deleteIdentity: 'CONTRACT_DELETE_IDENTITY_INVALID', versionMissing: 'CONTRACT_SERVER_VERSION_MISSING', superseded: 'CONTRACT_DELETE_SUPERSEDED' },
  reference: (row) => positive(row.project_id),
  marked: { sync_status: SyncStatus.pendingDelete, is_deleted: 1 },
  payload: (companyId, intentId, row, serverId, expected, syncId) => {
    // The cast holds because deleteRecordAndEnqueue first calls reference, which reads the same
    // value and throws when it is null.
    const projectRef = positive(row.project_id) as number;
    return serverId === null
      ? contractDeleteAwaitingCreatePayload(companyId, intentId, projectRef, syncId)
      : contractDeletePayload(companyId, expected, intentId, projectRef, serverId, syncId);
  },
};

const DETAIL_KIND: DeleteKind = {
  entityType: ContractEntity.detail,
  table: D,
  codes: {
    deleteIdentity: 'CONTRACT_DETAIL_DELETE_IDENTITY_INVALID',
    versionMissing: 'CONTRACT_DETAIL_SERVER_VERSION_MISSING',
    superseded: 'CONTRACT_DETAIL_DELETE_SUPERSEDED',
  },
  // Used only as a check that the item has a contract; the item's payloads do not carry this id.
  reference: (row) => int(row.contract_id),
  marked: { sync_status: SyncStatus.pendingDelete },
  payload: (companyId, intentId, _row, serverId, expected, syncId) =>
    serverId === null
      ? detailDeleteAwaitingCreatePayload(companyId, intentId, syncId)
      : detailDeletePayload(companyId, expected, intentId, serverId, syncId),
};

/** Marks the record and queues its delete, parks it, or keeps the open intent to go first. */
async function deleteRecordAndEnqueue(
  frame: RecordWriteFrame,
  txn: SqliteTransaction,
  kind: DeleteKind,
  row: JourneyRow,
  companyId: number,
  mode: WriteMode,
  localId: number,
): Promise<void> {
  const intentId = newIntentId();
  const { entityType } = kind;
  const epoch = await frame.epoch();
  const syncId = LocalJourneyReferences.uuid(row.sync_id);
  // Checked before the update, since the sync id goes into the payload and a record without its
  // parent reference is not to be queued.
  if (kind.reference(row) === null || syncId === null) throw new ContractStateError(kind.codes.deleteIdentity);
  // Must come before the marking, so that a held intent stops the delete while the row is still
  // unchanged.
  await assertNoBlockedContractIntent(txn, entityType, localId);
  const serverId = positive(row.server_id);
  const expected = trimmedText(row.updated_at);
  // The server's delete names the version it expects, taken from updated_at. Server id 42 with a
  // blank updated_at throws; a record without a server id passes, as its payload has no version.
  if (serverId !== null && expected === '') throw new ContractStateError(kind.codes.versionMissing);
  // Matching on the sync id as well as the local id ensures the marked row is the one that was
  // read. The raw stored value is compared, not the parsed one.
  const changed = await txn.update(kind.table, kind.marked, { where: 'local_id = ? AND sync_id = ?', whereArgs: [localId, row.sync_id as SqlValue] });
  // Any count but 1 means the row is no longer the one read, and throwing here keeps a delete from
  // being queued for it.
  if (changed !== 1) throw new ContractStateError(kind.codes.superseded);
  // Built from the row as read before the marking, and used only when no earlier intent is found
  // below.
  const payload = kind.payload(companyId, intentId, row, serverId, expected, syncId);
  const head = await loadReplayableContractHead(txn, localId, entityType);
  // With an earlier intent, parked mode parks it whatever its status, and cloud mode does so only
  // when it is already deferred. A pending or failed one in cloud mode meets neither branch, so
  // nothing new is stored.
  if (head !== null && (mode === 'parked' || head.status === QueueStatus.deferredFree)) {
    // The open intent keeps its operation and payload; once promoted it gives the row "pending_delete".
    const operation = typeof head.operation_type === 'string' && head.operation_type !== '' ? head.operation_type : ContractOperation.delete;
    // The earlier operation is passed on unchanged: an open create stays a create, and the delete
    // status is handed over separately for later.
    await frame.parkResuming(txn, { operation, entityLocalId: localId, payload: decodeQueuePayload(head.payload_json), entityServerId: serverId }, SyncStatus.pendingDelete, epoch);
  } else if (head === null) {
    // Reached only when the record has no open intent, so the delete itself becomes the one to
    // send or park.
    await frame.storeIntent(txn, mode, { operation: ContractOperation.delete, entityLocalId: localId, payload, entityServerId: serverId, live: 'coalesce' }, epoch);
  }
  // A live head in cloud mode goes first; its acknowledgement queues the delete.
  frame.recheck();
}

/**
 * Finds the oldest pending, failed or deferred intent of the record, with the local id settling
 * equal creation times. Intents in other states are not returned, so the caller treats them as no
 * open intent.
 */
async function loadReplayableContractHead(txn: SqliteTransaction, localId: number, entityType: ContractEntityType): Promise<JourneyRow | null> {
  const rows = await txn.query(
    `SELECT local_id, operation_type, payload_json, status FROM ${Tables.syncQueue}
     WHERE entity_type = ? AND entity_local_id = ? AND status IN (?, ?, ?) ORDER BY created_at ASC, local_id ASC LIMIT 1`,
    [entityType, localId, QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree],
  );
  return rows[0] ?? null;
}

/**
 * Gives an empty object for a value that is not text, for empty text, and whenever the decoder
 * returns null, so parking always receives an object.
 */
function decodeQueuePayload(text: unknown): JsonMap {
  return (typeof text === 'string' ? tryDecodeObject(text === '' ? '{}' : text) : null) ?? {};
}
