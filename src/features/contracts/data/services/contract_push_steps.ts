// The three steps that send one queued contract intent and record the answer: each checks its
// dependencies, sends one request, checks the acknowledgement and commits in one transaction that
// binds the server identity, and queues a successor when the contract changed meanwhile.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { SqliteTransaction, Values } from '../../../../platform/sqlite';
import {
  ack,
  ackNames,
  assertSnapshot,
  canCanonicalizeReference,
  commit,
  double,
  errorCode,
  hasBlockedIntent,
  int,
  intentParent,
  notReady,
  payloadOf,
  readRow,
  rejectResponse,
  requiredId,
  requiredInt,
  requiredRowInt,
  requiredText,
  resolveServerId,
  same,
  sameParent,
  sendDelete,
  statusOf,
  type ContractPushJob,
  type Payload,
  type ServerAck,
} from './contract_push_frame';
import * as payloads from './contract_intent_payloads';
import { ContractStateError, ContractSyncDependencyNotReadyException } from '../contract_sync_errors';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { ContractInputCode } from '../../domain/contract_input_rules';

/**
 * Create posts to this path plus /sync-create, update puts to it plus the contract's server id,
 * and delete hands it to sendDelete as the base.
 */
const PATH = '/api/Contracts';

/** The party and project of a contract intent, as the server knows them. */
interface ContractParents {
  /**
   * Null while the project has no usable server id. Create and update both stop on that before
   * sending, so the number is settled by the time a commit writes it.
   */
  projectServerId: number | null;
  /**
   * The whole party row is kept, not just its server id, because the commit also needs its
   * local_id for supplier_local_id and compares it with the party the contract row names by then.
   */
  party: JourneyRow;
  partyServerId: number | null;
}

/**
 * Resolves the references stored in the payload, not those on the current contract row, so the
 * request describes the intent as it was queued. A missing server id comes back as null instead of
 * throwing here; each caller picks its own not-ready code.
 */
async function contractParents(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot, payload: Payload, companyId: number): Promise<ContractParents> {
  const db = await AppDatabase.database;
  const projectServerId = await resolveServerId(db, Tables.projects, requiredInt(payload, 'projectRef'), companyId);
  const party = await intentParent(snapshot, payload, 'supplier', Tables.suppliers, companyId, ctx.job);
  const partyServerId = int(party.server_id);
  // Only a server id of 1 or more counts. A party whose server_id is 0 or NULL yields null, which
  // makes the caller wait instead of sending a contract with an unusable supplierId.
  return { projectServerId, party, partyServerId: partyServerId !== null && partyServerId >= 1 ? partyServerId : null };
}

/**
 * A key absent from the payload becomes null, so the column is written as NULL rather than
 * receiving undefined.
 */
const value = (payload: Payload, key: string) => (payload[key] ?? null) as Values[string];

/**
 * Shared by create and update so both send the same fields. The two ids come from the resolved
 * parents, never from the payload's projectRef or supplierRef, which may be local ids. Absent
 * values go as explicit nulls, because undefined keys would vanish from the JSON.
 */
function requestFields(payload: Payload, parents: ContractParents): Record<string, unknown> {
  return {
    contractNumber: payload.contractNumber ?? null,
    contractName: payload.contractName ?? null,
    supplierId: parents.partyServerId,
    projectId: parents.projectServerId,
    contractStartDate: payload.contractStartDate ?? null,
    contractEndDate: payload.contractEndDate ?? null,
    estimatedAmount: payload.estimatedAmount ?? null,
    contractStatus: payload.contractStatus ?? null,
    notes: payload.notes ?? null,
  };
}

/** The row still holds what the payload sent. */
export function contractMatches(row: JourneyRow, payload: Payload): boolean {
  // Amounts are compared after conversion to numbers, so the way a value is stored, such as 1500
  // against 1500.0, does not count as an edit.
  const numbersEqual = (a: unknown, b: unknown) => double(a) === double(b);
  // One differing field is enough to make the row count as edited since the intent was queued, and
  // the commit then queues a successor update. A column added to the request must be compared here
  // too, or a later edit of it would be marked synced without being sent.
  return (
    same(row.contract_number, payload.contractNumber) &&
    same(row.contract_name, payload.contractName) &&
    int(row.project_id) === int(payload.projectRef) &&
    int(row.supplier_id) === int(payload.supplierRef) &&
    same(row.start_date, payload.contractStartDate) &&
    same(row.end_date, payload.contractEndDate) &&
    numbersEqual(row.estimated_amount, payload.estimatedAmount) &&
    int(row.contract_status) === int(payload.contractStatus) &&
    same(row.notes, payload.notes)
  );
}

/** The row a contract deleted on the device during the request leaves, so its deletion reaches the server. */
export function contractValues(payload: Payload, projectServerId: number, serverId: number, partyServerId: number | null, partyLocalId: unknown, at: string): Values {
  // A payload without a status counts as 1, and is_active follows from it: status 1 gives
  // is_active 1, while status 2 gives 0.
  const status = int(payload.contractStatus) ?? 1;
  return {
    server_id: serverId,
    sync_id: value(payload, 'syncId'),
    project_id: projectServerId,
    supplier_id: partyServerId,
    supplier_local_id: int(partyLocalId),
    contract_number: value(payload, 'contractNumber'),
    contract_name: value(payload, 'contractName'),
    start_date: value(payload, 'contractStartDate'),
    end_date: value(payload, 'contractEndDate'),
    total_amount: value(payload, 'estimatedAmount'),
    estimated_amount: value(payload, 'estimatedAmount'),
    contract_status: status,
    notes: value(payload, 'notes'),
    is_active: status === 1 ? 1 : 0,
    is_deleted: 1,
    company_id: value(payload, 'companyId'),
    sync_status: SyncStatus.pendingDelete,
    created_at: at,
    updated_at: at,
  };
}

/**
 * The payload is built from the row as it stands, so it carries the edits made during the request.
 * The row must already hold its server id, since requiredRowInt is asked for it; that is why the
 * commit reads the row again before calling this.
 */
async function enqueueContractUpdate(ctx: ContractPushJob, txn: SqliteTransaction, row: JourneyRow, epoch: number | null, at: string): Promise<void> {
  const localId = requiredRowInt(row, 'local_id');
  const serverId = requiredRowInt(row, 'server_id');
  // The successor's key joins the contract's sync id with the acknowledgement's time, so
  // successors of two different acknowledgements get different keys.
  const payload = payloads.contractUpdatePayloadFromRow(row, at, `successor:${String(row.sync_id as string)}:${at}`);
  await ctx.queue.enqueueInTransaction(txn, localId, 'contract', 'update', payload, epoch, { entityServerId: serverId, localReferences: LocalJourneyReferences.bindings(row) });
}

/**
 * The local id is a parameter because a tombstone is inserted under a new one, different from the
 * snapshot's. The key ends in ":delete", which keeps it apart from an update successor with the
 * same sync id and time.
 */
async function enqueueContractDelete(
  ctx: ContractPushJob, txn: SqliteTransaction, companyId: number, epoch: number | null, localId: number, projectRef: number, serverId: number, syncId: string, at: string,
): Promise<void> {
  const payload = payloads.contractDeletePayload(companyId, at, `successor:${syncId}:${at}:delete`, projectRef, serverId, syncId);
  await ctx.queue.enqueueInTransaction(txn, localId, 'contract', 'delete', payload, epoch, { entityServerId: serverId });
}

/** Moves the contract's never-sent items whose creates name it onto its server id. */
export async function reparentVerifiedPendingDetails(txn: SqliteTransaction, companyId: number, localId: number, serverId: number, syncId: string): Promise<void> {
  // Items that already have a server id are left alone; only never-sent ones still depend on the
  // contract's local identity.
  const rows = await txn.query<JourneyRow>(`SELECT * FROM ${Tables.contractDetails} WHERE company_id = ? AND server_id IS NULL`, [companyId]);
  for (const row of rows) {
    // An item that is blocked, by its own status or by a blocked intent in the queue, keeps its
    // references as they are.
    if (statusOf(row).startsWith('blocked')) continue;
    const itemId = requiredRowInt(row, 'local_id');
    if (await hasBlockedIntent(txn, 'contract_detail', itemId)) continue;
    try {
      // The contract sync id recorded in the item's own intent is passed to the parent lookup as
      // proof, so a bare contract_id is not the only evidence of which contract the item belongs
      // to.
      const proven = await LocalJourneyReferences.detailIntentReference(txn, row, 'contractSyncId');
      const parent = await LocalJourneyReferences.parent(txn, row, companyId, 'contract', Tables.contracts, { provenSyncId: proven });
      // Both the local id and the sync id must agree. An item that resolves to another contract,
      // or to none, is skipped without an error.
      if (parent === null || int(parent.local_id) !== localId || LocalJourneyReferences.uuid(parent.sync_id) !== syncId) continue;
      await txn.update(Tables.contractDetails, { contract_id: serverId, contract_local_id: localId, contract_sync_id: syncId }, { where: 'local_id = ?', whereArgs: [itemId] });
    } catch (e) {
      // A reference that cannot be resolved only skips that item. Any other error is rethrown, so
      // the surrounding transaction does not commit half of the work.
      if (!(e instanceof LocalReferenceException)) throw e;
    }
  }
}

/**
 * What the request step learned, handed to the commit. The project server id is narrowed to a
 * number here, because both callers have already stopped on null.
 */
interface Acknowledged {
  payload: Payload;
  syncId: string;
  companyId: number;
  parents: ContractParents & { projectServerId: number };
  answer: ServerAck;
  epoch: number | null;
}

/** What create and update commits share once the row is read: tombstone, or rebind and successor. */
async function commitContractWrite(ctx: ContractPushJob, txn: SqliteTransaction, snapshot: ImmutableSyncQueueSnapshot, a: Acknowledged, serverId: number, isCreate: boolean): Promise<void> {
  // The payload tells what the server was sent, while the row read below tells what the device
  // holds now. The rest of the method decides between the two.
  const { payload, syncId, companyId, parents, answer, epoch } = a;
  const localId = snapshot.entityLocalId;
  const row = await readRow(txn, Tables.contracts, localId);
  // The row vanished while the request was under way, yet the server now holds the contract. A
  // tombstone is inserted to carry the server id, and the delete is queued under the tombstone's
  // new local id.
  if (row === null) {
    const tombstone = contractValues(payload, parents.projectServerId, serverId, parents.partyServerId, parents.party.local_id, answer.updatedAt);
    const newId = await txn.insert(Tables.contracts, tombstone);
    await enqueueContractDelete(ctx, txn, companyId, epoch, newId, parents.projectServerId, serverId, syncId, answer.updatedAt);
    return;
  }
  // A create compares only the sync id, since the row may not have a server id yet. An update must
  // match on both, so an acknowledgement is never written onto a different contract.
  const sameIdentity = isCreate ? LocalJourneyReferences.uuid(row.sync_id) === syncId : int(row.server_id) === serverId && LocalJourneyReferences.uuid(row.sync_id) === syncId;
  if (!sameIdentity) throw new ContractStateError(isCreate ? 'CONTRACT_CREATE_ACK_LOCAL_IDENTITY_CONFLICT' : 'CONTRACT_UPDATE_ACK_LOCAL_IDENTITY_CONFLICT');
  const deleted = statusOf(row) === SyncStatus.pendingDelete || int(row.is_deleted) === 1;
  const sameParty = await sameParent(txn, row, 'supplier', Tables.suppliers, parents.party, companyId);
  // When a create answers that the contract already existed, the server may hold older values than
  // this payload, so the row never counts as matching and an update follows. The row's supplier_id
  // is replaced by the payload's reference for the comparison, because sameParent has already
  // judged the party and the column may hold a different form of its id.
  const matches = !(isCreate && answer.alreadyExisted) && sameParty && contractMatches({ ...row, supplier_id: payload.supplierRef }, payload);
  const values: Values = isCreate ? { server_id: serverId, sync_id: syncId } : {};
  if (canCanonicalizeReference(row.project_id, payload.projectRef, parents.projectServerId)) values.project_id = parents.projectServerId;
  // If the user chose another party during the request, the row keeps that choice and the
  // successor update sends it.
  if (sameParty) {
    values.supplier_id = parents.partyServerId;
    values.supplier_local_id = int(parents.party.local_id);
  }
  // Deletion wins over everything: a row both edited and deleted becomes pendingDelete and gets
  // only a delete successor. Otherwise an unchanged row becomes synced, and an edited one
  // pendingUpdate.
  values.sync_status = deleted ? SyncStatus.pendingDelete : matches ? SyncStatus.synced : SyncStatus.pendingUpdate;
  values.is_deleted = deleted ? 1 : 0;
  values.updated_at = answer.updatedAt;
  await txn.update(Tables.contracts, values, { where: 'local_id = ?', whereArgs: [localId] });
  // Runs in the same transaction as the contract's own update, so the contract and its waiting
  // items take on the server id together.
  if (isCreate) await reparentVerifiedPendingDetails(txn, companyId, localId, serverId, syncId);
  if (deleted) {
    await enqueueContractDelete(ctx, txn, companyId, epoch, localId, parents.projectServerId, serverId, syncId, answer.updatedAt);
  } else if (!matches) {
    // The row is read again because the copy above predates the update. After a create, that old
    // copy could lack the server id and the acknowledged time the successor is built from.
    const again = await readRow(txn, Tables.contracts, localId);
    if (again !== null) await enqueueContractUpdate(ctx, txn, again, epoch, answer.updatedAt);
  }
}

/** Why a create or edit refused for its number waits: that number is freed by a delete of this run. */
export const NUMBER_FREED_BY_QUEUED_DELETE = 'CONTRACT_NUMBER_FREED_BY_QUEUED_DELETE';

/**
 * A number the server still gives another contract of the project that is deleted here, its
 * delete not yet sent (contract deletes go after every item intent): the refused intent waits and
 * goes again once that delete has gone, in this run's second push or the next run. A number of a
 * contract not being deleted here, or whose delete is held, is refused as before.
 */
async function waitForNumberFreedHere(status: number, body: string, snapshot: ImmutableSyncQueueSnapshot, payload: Payload, projectServerId: number): Promise<void> {
  // Any other refusal returns quietly, and the caller goes on to rejectResponse. This check must
  // therefore come before that call.
  if (status !== 409 || errorCode(body) !== ContractInputCode.numberTaken) return;
  const number = typeof payload.contractNumber === 'string' ? payload.contractNumber.trim() : '';
  if (number === '') return;
  const companyId = requiredInt(payload, 'companyId');
  const projectRef = requiredInt(payload, 'projectRef');
  const db = await AppDatabase.database;
  // The other contract's project_id may hold either the server id or the reference used in the
  // payload, so both are searched. Its queue entry must be pending or failed; one in a held status
  // does not count, as it would not go out by itself.
  const freed = await db.query(
    `SELECT c.local_id FROM ${Tables.contracts} c
     WHERE c.company_id = ? AND c.local_id <> ? AND c.project_id IN (?, ?) AND TRIM(c.contract_number) = ?
       AND (c.is_deleted = 1 OR c.sync_status = ?)
       AND EXISTS (SELECT 1 FROM ${Tables.syncQueue} q WHERE q.entity_type = 'contract' AND q.entity_local_id = c.local_id AND q.status IN (?, ?))
     LIMIT 1`,
    [companyId, snapshot.entityLocalId, projectServerId, projectRef, number, SyncStatus.pendingDelete, QueueStatus.pending, QueueStatus.failed],
  );
  if (freed.length > 0) throw new ContractSyncDependencyNotReadyException(snapshot.entityType, snapshot.entityLocalId, NUMBER_FREED_BY_QUEUED_DELETE);
}

export async function syncCreateContract(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  const payload = payloadOf(snapshot.payloadJson);
  const syncId = requiredId(payload, 'syncId');
  const companyId = requiredInt(payload, 'companyId');
  // The snapshot is checked here and once more just before the request, because resolving the
  // parents awaits the database and the queued intent could change meanwhile.
  await assertSnapshot(snapshot, ctx.job);
  const parents = await contractParents(ctx, snapshot, payload, companyId);
  const projectServerId = parents.projectServerId;
  if (projectServerId === null) notReady(snapshot, 'CONTRACT_PROJECT_NOT_READY');
  if (parents.partyServerId === null) notReady(snapshot, 'CONTRACT_SUPPLIER_NOT_READY');
  await assertSnapshot(snapshot, ctx.job);
  // The sync id travels with the create, and the acknowledgement must name it again before
  // anything is stored.
  const response = await ctx.api.post(`${PATH}/sync-create`, { body: { syncId, ...requestFields(payload, parents) } });
  if (response.status !== 200 && response.status !== 201) {
    await waitForNumberFreedHere(response.status, response.text(), snapshot, payload, projectServerId);
    await rejectResponse(response.status, response.text(), snapshot, 'CONTRACT_CREATE_REJECTED', ctx.job);
  }
  const answer = ack(response.text());
  if (!ackNames(answer, syncId)) throw new ContractStateError('CONTRACT_CREATE_ACK_IDENTITY_INVALID');
  // The epoch is read after the answer and before the transaction, and is stamped on whatever
  // successor the commit queues.
  const epoch = await ctx.session.getSyncEpoch(companyId);
  const acknowledged: Acknowledged = { payload, syncId, companyId, parents: { ...parents, projectServerId }, answer, epoch };
  await commit(ctx, snapshot, (txn) => commitContractWrite(ctx, txn, snapshot, acknowledged, answer.serverId, true));
}

export async function syncUpdateContract(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  const payload = payloadOf(snapshot.payloadJson);
  const serverId = requiredInt(payload, 'serverId');
  const syncId = requiredId(payload, 'syncId');
  const companyId = requiredInt(payload, 'companyId');
  // The server version this edit was based on. It goes out as expectedServerUpdatedAt, next to
  // expectedSyncId, so the server can compare both with what it holds.
  const expected = requiredText(payload);
  await assertSnapshot(snapshot, ctx.job);
  const parents = await contractParents(ctx, snapshot, payload, companyId);
  const projectServerId = parents.projectServerId;
  if (projectServerId === null || parents.partyServerId === null) notReady(snapshot, 'CONTRACT_UPDATE_DEPENDENCY_NOT_READY');
  await assertSnapshot(snapshot, ctx.job);
  const response = await ctx.api.put(`${PATH}/${serverId}`, { expectedSyncId: syncId, ...requestFields(payload, parents), expectedServerUpdatedAt: expected });
  if (response.status !== 200) {
    await waitForNumberFreedHere(response.status, response.text(), snapshot, payload, projectServerId);
    await rejectResponse(response.status, response.text(), snapshot, 'CONTRACT_UPDATE_REJECTED', ctx.job);
  }
  const answer = ack(response.text());
  // The answer must name the same server id the request addressed as well as the sync id;
  // otherwise nothing is committed.
  if (answer.serverId !== serverId || !ackNames(answer, syncId)) throw new ContractStateError('CONTRACT_UPDATE_ACK_IDENTITY_INVALID');
  const epoch = await ctx.session.getSyncEpoch(companyId);
  const acknowledged: Acknowledged = { payload, syncId, companyId, parents: { ...parents, projectServerId }, answer, epoch };
  await commit(ctx, snapshot, (txn) => commitContractWrite(ctx, txn, snapshot, acknowledged, serverId, false));
}

export async function syncDeleteContract(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  // The server is asked first, and local rows go only after sendDelete returns the server id. That
  // id then limits which contract row the commit may remove.
  const serverId = await sendDelete(ctx, snapshot, PATH, 'CONTRACT_DELETE_AWAITING_CREATE_ACK', 'CONTRACT_DELETE_REJECTED');
  await commit(ctx, snapshot, async (txn) => {
    const localId = snapshot.entityLocalId;
    const rows = await txn.query<JourneyRow>(`SELECT * FROM ${Tables.contracts} WHERE local_id = ? AND server_id = ?`, [localId, serverId]);
    // With no row under this local and server id there is nothing left to remove, and the commit
    // still finishes the intent.
    if (rows.length === 0) return;
    // Only the never-sent items that resolve to this contract in its company go with it, and their
    // intents with them: an item's contract_id may hold another contract's server id.
    const items = await LocalJourneyReferences.contractDetails(txn, rows[0], { includePendingDelete: true });
    for (const item of items) {
      // An item the server knows is not removed here, even though its contract goes.
      if (item.server_id !== null && item.server_id !== undefined) continue;
      const itemId = requiredRowInt(item, 'local_id');
      // The item's open intents go before its row, in the same transaction, so none is left in the
      // queue pointing at an item that no longer exists.
      await ctx.queue.deleteOpenOperationsForEntityInTransaction(itemId, 'contract_detail', txn);
      await txn.delete(Tables.contractDetails, { where: 'local_id = ? AND server_id IS NULL', whereArgs: [itemId] });
    }
    await txn.delete(Tables.contracts, { where: 'local_id = ? AND server_id = ?', whereArgs: [localId, serverId] });
  });
}
