// The three steps that send one queued contract item intent. Beyond the contract steps, an item's
// money snapshot is checked three times: valid in the payload, in the base currency of the
// contract's project, and echoed unchanged by the server. A new item names its contract and its
// company item by sync id and waits until the contract and the unit have server ids.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalEntityReference, LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SessionSupersededException } from '../../../../core/network/api_exceptions';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { FormatException } from '../../../../core/utils/format_exception';
import type { SqliteTransaction, Values } from '../../../../platform/sqlite';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { ContractDetailMaterialUnresolvedException, ContractStateError } from '../contract_sync_errors';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';
import {
  ack,
  ackNames,
  assertSnapshot,
  blockQueueForReview,
  canCanonicalizeReference,
  commit,
  double,
  holdForReview,
  int,
  intentParent,
  materialServerIdBySyncId,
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
import { CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID } from './contract_intent_payloads';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { legacyLineTotal } from '../models/contract_detail_model';

/**
 * Create posts to this path with "/sync-create" added, update puts to it with the server id added,
 * and delete hands the bare path to sendDelete.
 */
const PATH = '/api/ContractDetails';
export const CONTRACT_DETAIL_FINANCIAL_ACK_INVALID = 'CONTRACT_DETAIL_FINANCIAL_ACK_INVALID';

/**
 * FormatException comes from the checks on snapshots, SyntaxError from JSON.parse. Both catch
 * blocks below treat these two as bad data and rethrow everything else, so a database or session
 * error is not mistaken for a bad snapshot.
 */
const isFormat = (e: unknown) => e instanceof FormatException || e instanceof SyntaxError;

/** The payload's money snapshot, or the intent is held for review. */
async function detailFinancialIntent(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot, payload: Payload): Promise<ContractDetailFinancialSnapshot> {
  try {
    return payloads.detailFinancialFromPayload(payload);
  } catch (e) {
    if (!isFormat(e)) throw e;
    return holdForReview(snapshot, CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID, ctx.job);
  }
}

/** The snapshot is in the base currency of the contract's project, as the device knows it. */
async function assertDetailProjectCurrency(ctx: ContractPushJob, money: ContractDetailFinancialSnapshot, companyId: number, contractServerId: number): Promise<void> {
  // The project is looked up under the payload's company, so the step stops before it opens the
  // database if the session has moved to another company.
  if ((await ctx.session.getCompanyId()) !== companyId) throw new SessionSupersededException('session_superseded');
  const db = await AppDatabase.database;
  // The path runs from the contract's server id to its local row, from there to project_id, and
  // from the project to its base currency, which the snapshot must agree with. A contract row
  // without a project_id stops here.
  const contract = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { serverId: contractServerId });
  const projectId = requiredRowInt(contract, 'project_id');
  const context = await ProjectFinancialContext.resolve(companyId, projectId, { executor: db, requireServerIdentity: true });
  money.assertProjectBase(context.baseCurrencyId);
}

/** The server's answer holds the same money snapshot; else the intent is held for review. */
async function assertDetailFinancialAck(ctx: ContractPushJob, body: string, money: ContractDetailFinancialSnapshot, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  // A version-1 item carries no canonical snapshot to compare, so the answer's body is not parsed
  // for it.
  if (money.financialContractVersion === 1) return;
  // Starting from false lets an unreadable body, a body that is no object and a snapshot that
  // differs all reach the same hold after the try.
  let echoed = false;
  try {
    const decoded: unknown = JSON.parse(body);
    // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand. The
    // catch below takes this exception, which leaves echoed false.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new FormatException(CONTRACT_DETAIL_FINANCIAL_ACK_INVALID);
    echoed = money.matches(ContractDetailFinancialSnapshot.fromJson(decoded as Payload));
  } catch (e) {
    if (!isFormat(e)) throw e;
  }
  // This stands outside the try so that an error raised by the hold itself cannot be swallowed by
  // the catch above.
  if (!echoed) await holdForReview(snapshot, CONTRACT_DETAIL_FINANCIAL_ACK_INVALID, ctx.job);
}

/** A version-2 snapshot's wire keys after the item's own; quantity and unit price take its canonical texts in place. */
function withMoney(fields: Record<string, unknown>, money: ContractDetailFinancialSnapshot): Record<string, unknown> {
  // The snapshot must be spread last: with the order turned round, the plain quantity and
  // unitPrice would replace the canonical texts.
  return money.financialContractVersion === 2 ? { ...fields, ...money.toWire() } : fields;
}

/** The row still holds what the payload sent. */
export function detailMatches(ctx: ContractPushJob, row: JourneyRow, payload: Payload): boolean {
  // A version-2 payload holds quantity and unitPrice as texts while the row may hold numbers, so
  // "2.5" and 2.5 have to pass through double before they can be equal. The contract is not
  // compared here, nor is the material name; the caller checks the contract through sameParent.
  // The payload's snapshot is parsed again and would throw if malformed, so call this only after
  // detailFinancialIntent has accepted the payload.
  return (
    ContractDetailFinancialSnapshot.fromRow(row).matches(payloads.detailFinancialFromPayload(payload)) &&
    int(row.material_id) === int(payload.materialRef) &&
    int(row.unit_id) === int(payload.unitRef) &&
    double(row.quantity) === double(payload.quantity) &&
    double(row.unit_price) === double(payload.unitPrice) &&
    same(row.item_description, payload.itemDescription) &&
    same(row.notes, payload.notes)
  );
}

/**
 * The rows supply the local reference bindings, the numbers supply the server ids written to the
 * item's own columns. Both are needed because a row read before the request may not show the
 * server id used at commit.
 */
interface ItemParents {
  contractServerId: number;
  contract: JourneyRow;
  material: JourneyRow;
  materialServerId: number;
  unitServerId: number;
}

/** The row an item deleted on the device during the request leaves, so its deletion reaches the server. */
export function detailValues(payload: Payload, money: ContractDetailFinancialSnapshot, parents: ItemParents, serverId: number, at: string): Values {
  // A quantity or price that gives no number is stored as 0 instead of stopping the commit,
  // because the server already has the item by then.
  const quantity = double(payload.quantity) ?? 0;
  const unitPrice = double(payload.unitPrice) ?? 0;
  // Key order counts: columns from money.toRow() override those of the same name above the spread,
  // and the ones below override the snapshot. A quantity of 4 gives supplied_quantity 0,
  // remaining_quantity 4 and progress_percent 0. The status is pendingDelete to agree with the
  // delete intent that commitDetailWrite queues right after the insert.
  return {
    server_id: serverId,
    sync_id: (payload.syncId ?? null) as Values[string],
    contract_id: parents.contractServerId,
    ...LocalEntityReference.fromRow(parents.contract).binding('contract'),
    ...LocalEntityReference.fromRow(parents.material).binding('material'),
    material_id: parents.materialServerId,
    material_name: (payload.materialName ?? null) as Values[string],
    unit_id: parents.unitServerId,
    quantity,
    unit_price: unitPrice,
    line_total: money.financialContractVersion === 2 ? money.enteredAmount : legacyLineTotal(quantity, unitPrice),
    ...money.toRow(),
    supplied_quantity: 0,
    remaining_quantity: quantity,
    progress_percent: 0,
    item_description: (payload.itemDescription ?? null) as Values[string],
    notes: (payload.notes ?? null) as Values[string],
    company_id: (payload.companyId ?? null) as Values[string],
    sync_status: SyncStatus.pendingDelete,
    created_at: at,
    updated_at: at,
  } as Values;
}

/**
 * Queues the follow-up update for edits made while a request was under way. The row must already
 * hold its server id, so pass one read after the commit's own update.
 */
async function enqueueDetailUpdate(ctx: ContractPushJob, txn: SqliteTransaction, row: JourneyRow, epoch: number | null, at: string): Promise<void> {
  const localId = requiredRowInt(row, 'local_id');
  const serverId = requiredRowInt(row, 'server_id');
  // The server's time serves twice: as the version the next update expects to find, and as part of
  // the intent id, so the same item and time give the same id. No parent sync ids are passed,
  // which leaves contractSyncId and materialSyncId null in the payload; the row's bindings travel
  // beside it as localReferences.
  const payload = payloads.detailUpdatePayloadFromRow(row, at, `successor:${String(row.sync_id as string)}:${at}`);
  await ctx.queue.enqueueInTransaction(txn, localId, 'contract_detail', 'update', payload, epoch, { entityServerId: serverId, localReferences: LocalJourneyReferences.bindings(row) });
}

/**
 * Takes the ids one by one because the tombstone case has no earlier row to read them from. The
 * ":delete" ending keeps this intent id apart from that of an update for the same item and time.
 */
async function enqueueDetailDelete(ctx: ContractPushJob, txn: SqliteTransaction, companyId: number, epoch: number | null, localId: number, serverId: number, syncId: string, at: string): Promise<void> {
  const payload = payloads.detailDeletePayload(companyId, at, `successor:${syncId}:${at}:delete`, serverId, syncId);
  await ctx.queue.enqueueInTransaction(txn, localId, 'contract_detail', 'delete', payload, epoch, { entityServerId: serverId });
}

/**
 * Everything the commit needs from the payload, the answer and the session, gathered before the
 * transaction opens so that commitDetailWrite works only on the database and the queue.
 */
interface ItemAcknowledged {
  payload: Payload;
  money: ContractDetailFinancialSnapshot;
  syncId: string;
  companyId: number;
  answer: ServerAck;
  epoch: number | null;
}

/** What create and update commits share once the parents are known: tombstone, or rebind and successor. */
async function commitDetailWrite(ctx: ContractPushJob, txn: SqliteTransaction, snapshot: ImmutableSyncQueueSnapshot, a: ItemAcknowledged, parents: ItemParents, serverId: number, isCreate: boolean): Promise<void> {
  const { payload, syncId, companyId, answer, epoch } = a;
  const localId = snapshot.entityLocalId;
  const row = await readRow(txn, Tables.contractDetails, localId);
  if (row === null) {
    // The old local row is gone, so the insert yields a new local id. The delete intent must be
    // queued under that id, not under snapshot.entityLocalId.
    const newId = await txn.insert(Tables.contractDetails, detailValues(payload, a.money, parents, serverId, answer.updatedAt));
    await enqueueDetailDelete(ctx, txn, companyId, epoch, newId, serverId, syncId, answer.updatedAt);
    return;
  }
  // A created item may have no server id in its row yet, so only the sync id can prove it is the
  // same item. An update must match on both ids.
  const sameIdentity = isCreate ? LocalJourneyReferences.uuid(row.sync_id) === syncId : int(row.server_id) === serverId && LocalJourneyReferences.uuid(row.sync_id) === syncId;
  // Thrown before this function writes anything, so a different item that now sits under the same
  // local id is not given this server id.
  if (!sameIdentity) throw new ContractStateError(isCreate ? 'CONTRACT_DETAIL_CREATE_ACK_LOCAL_IDENTITY_CONFLICT' : 'CONTRACT_DETAIL_UPDATE_ACK_LOCAL_IDENTITY_CONFLICT');
  const pendingDelete = statusOf(row) === SyncStatus.pendingDelete;
  const sameContract = await sameParent(txn, row, 'contract', Tables.contracts, parents.contract, companyId);
  const sameItem = await sameParent(txn, row, 'material', Tables.materials, parents.material, companyId);
  // When the server says a created item already existed, the answer does not show that it holds
  // the values just sent, so the row counts as different and an update follows. The material was
  // already judged by sameParent; putting the payload's materialRef into the row keeps a change of
  // id for the same material from looking like an edit.
  const matches = !(isCreate && answer.alreadyExisted) && sameContract && sameItem && detailMatches(ctx, { ...row, material_id: payload.materialRef }, payload);
  const values: Values = isCreate ? { server_id: serverId, sync_id: syncId } : {};
  // If the item was moved to another contract during the request, its new reference is left alone
  // and goes out with the follow-up update. The material below is treated the same way.
  if (sameContract) {
    if (isCreate) values.contract_id = parents.contractServerId;
    Object.assign(values, LocalEntityReference.fromRow(parents.contract).binding('contract'));
  }
  if (sameItem) Object.assign(values, { material_id: parents.materialServerId, ...LocalEntityReference.fromRow(parents.material).binding('material') });
  // The unit is judged from three ids: the one in the row now, the one sent and the server's.
  // Unless they pass, the row keeps its unit_id.
  if (canCanonicalizeReference(row.unit_id, payload.unitRef, parents.unitServerId)) values.unit_id = parents.unitServerId;
  // Deletion comes first, then agreement. If 5 was sent and the quantity was changed to 6
  // meanwhile, the row becomes pendingUpdate and the follow-up intent carries 6; marking it synced
  // would strand the 6 on the device.
  values.sync_status = pendingDelete ? SyncStatus.pendingDelete : matches ? SyncStatus.synced : SyncStatus.pendingUpdate;
  values.updated_at = answer.updatedAt;
  await txn.update(Tables.contractDetails, values, { where: 'local_id = ?', whereArgs: [localId] });
  if (pendingDelete) {
    await enqueueDetailDelete(ctx, txn, companyId, epoch, localId, serverId, syncId, answer.updatedAt);
  } else if (!matches) {
    // The row read at the start lacks the values just written. After a create it may have no
    // server id, which enqueueDetailUpdate requires, so it is read again inside the same
    // transaction.
    const again = await readRow(txn, Tables.contractDetails, localId);
    if (again !== null) await enqueueDetailUpdate(ctx, txn, again, epoch, answer.updatedAt);
  }
}

/**
 * Null means the unit has no server id to send yet, which both callers report as not ready. A
 * payload without a unitRef fails in requiredInt instead.
 */
async function unitServerIdOf(payload: Payload, companyId: number): Promise<number | null> {
  return resolveServerId(await AppDatabase.database, Tables.units, requiredInt(payload, 'unitRef'), companyId, true);
}

/**
 * Settles the money snapshot, the contract, the currency, the material and the unit before the
 * request, checks the answer's identity and money next, and only then opens the transaction that
 * binds the row to its server id.
 */
export async function syncCreateContractDetail(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  const payload = payloadOf(snapshot.payloadJson);
  const syncId = requiredId(payload, 'syncId');
  const companyId = requiredInt(payload, 'companyId');
  await assertSnapshot(snapshot, ctx.job);
  const money = await detailFinancialIntent(ctx, snapshot, payload);
  const contract = await intentParent(snapshot, payload, 'contract', Tables.contracts, companyId, ctx.job);
  const db = await AppDatabase.database;
  // The contract is looked up a second time, by the sync id in the payload. This row supplies the
  // server id and the sync id that is sent, while the one from intentParent supplies the local
  // binding at commit.
  const named = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { syncId: requiredId(payload, 'contractSyncId') });
  const contractServerId = int(named.server_id);
  // A contract that is deleted, or whose server id is missing or below 1, cannot take a new item
  // yet.
  if (contractServerId === null || contractServerId < 1 || int(named.is_deleted) === 1) notReady(snapshot, 'CONTRACT_DETAIL_PARENT_NOT_READY');
  const contractSyncId = LocalJourneyReferences.uuid(named.sync_id) as string;
  await assertDetailProjectCurrency(ctx, money, companyId, contractServerId);
  const materialSyncId = LocalJourneyReferences.uuid(payload.materialSyncId);
  // Without a sync id the material cannot be named in the request. The queue entry is blocked
  // first, because the throw ends the step.
  if (materialSyncId === null) {
    await blockQueueForReview(snapshot, 'CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED', ctx.job);
    throw new ContractDetailMaterialUnresolvedException();
  }
  const material = await intentParent(snapshot, payload, 'material', Tables.materials, companyId, ctx.job);
  const unitServerId = await unitServerIdOf(payload, companyId);
  if (unitServerId === null) notReady(snapshot, 'CONTRACT_DETAIL_UNIT_NOT_READY');
  // Checked again because the lookups above are asynchronous and the queue entry may have changed
  // since the first check. Keep it as the last step before the request.
  await assertSnapshot(snapshot, ctx.job);
  // Absent values are sent as null, since JSON encoding would drop an undefined key.
  const body = withMoney(
    {
      syncId, contractSyncId, materialSyncId, unitId: unitServerId, quantity: payload.quantity ?? null, unitPrice: payload.unitPrice ?? null,
      itemDescription: payload.itemDescription ?? null, notes: payload.notes ?? null, materialName: payload.materialName ?? null,
    },
    money,
  );
  const response = await ctx.api.post(`${PATH}/sync-create`, { body });
  // Both 200 and 201 count as success. Whether the item was there before is read from the answer's
  // alreadyExisted, not from the status.
  if (response.status !== 200 && response.status !== 201) await rejectResponse(response.status, response.text(), snapshot, 'CONTRACT_DETAIL_CREATE_REJECTED', ctx.job);
  const answer = ack(response.text());
  if (!ackNames(answer, syncId)) throw new ContractStateError('CONTRACT_DETAIL_CREATE_ACK_IDENTITY_INVALID');
  await assertDetailFinancialAck(ctx, response.text(), money, snapshot);
  const epoch = await ctx.session.getSyncEpoch(companyId);
  const acknowledged: ItemAcknowledged = { payload, money, syncId, companyId, answer, epoch };
  await commit(ctx, snapshot, async (txn) => {
    // The request named the material by sync id only, so its server id was not required earlier.
    // It is looked up now, inside the transaction, and the commit fails if there is none.
    const materialServerId = await materialServerIdBySyncId(txn, materialSyncId, companyId);
    if (materialServerId === null) throw new ContractStateError('CONTRACT_DETAIL_ACK_MATERIAL_NOT_FOUND');
    const parents: ItemParents = { contractServerId, contract, material, materialServerId, unitServerId };
    await commitDetailWrite(ctx, txn, snapshot, acknowledged, parents, answer.serverId, true);
  });
}

/**
 * Unlike a create, an update names the item by server id in the path and the material by server id
 * in the body, so both must be known before sending. The expected sync id and server time go along
 * in the body.
 */
export async function syncUpdateContractDetail(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  const payload = payloadOf(snapshot.payloadJson);
  const serverId = requiredInt(payload, 'serverId');
  const syncId = requiredId(payload, 'syncId');
  const companyId = requiredInt(payload, 'companyId');
  const expected = requiredText(payload);
  await assertSnapshot(snapshot, ctx.job);
  const money = await detailFinancialIntent(ctx, snapshot, payload);
  const contract = await intentParent(snapshot, payload, 'contract', Tables.contracts, companyId, ctx.job);
  const contractServerId = int(contract.server_id);
  // The contract's server id is not part of the update's body. It is needed for the currency check
  // and for the parents handed to the commit.
  if (contractServerId === null || contractServerId < 1) notReady(snapshot, 'CONTRACT_DETAIL_PARENT_NOT_READY');
  await assertDetailProjectCurrency(ctx, money, companyId, contractServerId);
  const material = await intentParent(snapshot, payload, 'material', Tables.materials, companyId, ctx.job);
  const materialServerId = int(material.server_id);
  const unitServerId = await unitServerIdOf(payload, companyId);
  if (materialServerId === null || materialServerId < 1 || unitServerId === null) notReady(snapshot, 'CONTRACT_DETAIL_UPDATE_DEPENDENCY_NOT_READY');
  await assertSnapshot(snapshot, ctx.job);
  const body = withMoney(
    {
      expectedSyncId: syncId, materialId: materialServerId, unitId: unitServerId, quantity: payload.quantity ?? null, unitPrice: payload.unitPrice ?? null,
      itemDescription: payload.itemDescription ?? null, notes: payload.notes ?? null, expectedServerUpdatedAt: expected,
    },
    money,
  );
  const response = await ctx.api.put(`${PATH}/${serverId}`, body);
  if (response.status !== 200) await rejectResponse(response.status, response.text(), snapshot, 'CONTRACT_DETAIL_UPDATE_REJECTED', ctx.job);
  const answer = ack(response.text());
  // The answer must name the same item by both ids before anything from it is stored.
  if (answer.serverId !== serverId || !ackNames(answer, syncId)) throw new ContractStateError('CONTRACT_DETAIL_UPDATE_ACK_IDENTITY_INVALID');
  await assertDetailFinancialAck(ctx, response.text(), money, snapshot);
  const epoch = await ctx.session.getSyncEpoch(companyId);
  const acknowledged: ItemAcknowledged = { payload, money, syncId, companyId, answer, epoch };
  // All the server ids are known by now, so the parents can be put together outside the
  // transaction, which create cannot do.
  const parents: ItemParents = { contractServerId, contract, material, materialServerId, unitServerId };
  await commit(ctx, snapshot, (txn) => commitDetailWrite(ctx, txn, snapshot, acknowledged, parents, serverId, false));
}

/**
 * A delete needs no money snapshot, contract, material or unit of its own; sendDelete does the
 * sending and returns the server id to clear locally.
 */
export async function syncDeleteContractDetail(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  const serverId = await sendDelete(ctx, snapshot, PATH, 'CONTRACT_DETAIL_DELETE_AWAITING_CREATE_ACK', 'CONTRACT_DETAIL_DELETE_REJECTED');
  await commit(ctx, snapshot, async (txn) => {
    // Both ids must match. With local id 7 and server id 41, a row 7 that holds another server id
    // or none stays in place, and finding no row to delete is not an error.
    await txn.delete(Tables.contractDetails, { where: 'local_id = ? AND server_id = ?', whereArgs: [snapshot.entityLocalId, serverId] });
  });
}
