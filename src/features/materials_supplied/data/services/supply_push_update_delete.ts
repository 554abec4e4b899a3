// The update and delete steps: each sends its intent against the server version the device saw
// and commits the acknowledgement with the queue row's mark in one transaction, the local row
// changed only there and only while it still has the server id the intent named.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import {
  MaterialsSuppliedFieldLockedException,
  MaterialsSuppliedMutationReviewRequiredException,
  MaterialsSuppliedNotFoundException,
} from '../materials_supplied_sync_errors';
import { queueFollowUp } from './supply_push_create';
import {
  assertLiveStatus,
  assertQueueSnapshotCurrent,
  decodeQueuePayload,
  extractErrorCode,
  holdForReview,
  markQueueSnapshotSynced,
  normalizeSyncId,
  queueRowReferences,
  readLocalRow,
  rowMatchesIntent,
  sameContractBindings,
  SupplyAckStateError,
} from './supply_push_frame';
import { asInt, positive, resolveSupplierServerId, type SupplyParts } from './supply_service_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { SUPPLY_UPDATE_BODY_FIELDS, SUPPLY_UPDATE_PAYLOAD_FIELDS, supplyColumn } from '../models/supply_fields';

const T = Tables.materialsSupplied;
/**
 * On these statuses both steps hold the queue row for review under an error code. Any other
 * failure status, such as 500, reaches the plain Error at the end of the step, and the row is not
 * held here.
 */
const REFUSALS = new Set([400, 404, 409, 428]);
const FIELD_LOCKED = 'MATERIAL_SUPPLIED_FIELD_LOCKED';
/**
 * Null and undefined become '', so one comparison covers both absent and blank. Case is kept,
 * unlike in normalizeSyncId, so values go to the server in the case the payload holds.
 */
const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v as string).trim());
/** The update payload's values as a row, to compare with the local row. */
function updatePayloadRow(p: Record<string, unknown>, references: JourneyRow): JourneyRow {
  // The references are spread last, so where a column appears in both, the reference value
  // replaces the payload's.
  const row: JourneyRow = { project_id: p.projectId };
  for (const name of SUPPLY_UPDATE_PAYLOAD_FIELDS) row[supplyColumn(name)] = p[name];
  return { ...row, ...references };
}

/**
 * Dependencies are resolved before the PUT, and only a 200 or 204 reaches commitUpdateAck. A bad
 * identity holds the row, while a supplier or contract without a server id throws a plain error
 * with nothing sent and the row not held.
 */
export async function syncUpdate(parts: SupplyParts, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  const job = parts.job;
  assertLiveStatus(snapshot);
  await assertQueueSnapshotCurrent(snapshot, job);
  const payload = decodeQueuePayload(snapshot.payloadJson);
  // holdForReview never returns normally: it throws the review exception or the superseded one, so
  // this return always ends in a rejection.
  if (payload.schemaVersion !== 2) return holdForReview(snapshot, 'MATERIAL_SUPPLIED_UPDATE_INTENT_UNPROVEN', job);
  const companyId = await parts.session.getCompanyId();
  const serverId = positive(payload.serverId);
  const syncId = trimmed(payload.syncId);
  const expected = trimmed(payload.expectedServerUpdatedAt);
  // An intent queued under another company must not go out under the current session, and without
  // a server id or an expected version there is no record or version to send it against.
  if (asInt(payload.companyId) !== companyId || serverId === null || expected === '') return holdForReview(snapshot, 'MATERIAL_SUPPLIED_UPDATE_IDENTITY_INVALID', job);
  // Read before the request and carried through the acknowledgement to queueFollowUp, so a
  // follow-up gets the epoch the PUT started under, not one read after the answer.
  const epoch = await parts.session.getSyncEpoch(companyId);
  const db = await AppDatabase.database;
  let supplierId = positive(payload.supplierServerId);
  // A server id in the payload wins, and the local id is looked up only without one. With neither,
  // supplierId stays null and is sent as no supplier.
  if (supplierId === null && asInt(payload.supplierLocalId) !== null) {
    supplierId = await resolveSupplierServerId(db, companyId, asInt(payload.supplierLocalId));
    if (supplierId === null) throw new Error('MATERIAL_SUPPLIED_SUPPLIER_DEPENDENCY_NOT_READY');
  }
  const references = await queueRowReferences(snapshot);
  // The payload decides these two ids even when it has none: a missing contractId becomes null
  // here, whatever the queue row's references hold.
  const intent = { ...references, contract_id: payload.contractId ?? null, contract_detail_id: payload.contractDetailId ?? null };
  const binding = await LocalJourneyReferences.contractBinding(db, intent, asInt(payload.companyId), asInt(payload.projectId));
  const contractServerId = binding.contract === null ? null : positive(binding.contract.server_id);
  const detailServerId = binding.detail === null ? null : positive(binding.detail.server_id);
  // No contract at all is fine and sends null. A bound contract whose server_id is still empty
  // must stop here, since its null in the body would look the same as having no contract.
  if ((binding.contract !== null && contractServerId === null) || (binding.detail !== null && detailServerId === null)) {
    throw new Error('MATERIAL_SUPPLIED_CONTRACT_DEPENDENCY_NOT_READY');
  }
  const body = {
    expectedSyncId: syncId === '' ? null : syncId,
    expectedServerUpdatedAt: expected,
    projectId: payload.projectId ?? null,
    contractId: contractServerId,
    contractDetailId: detailServerId,
    supplierId,
    ...Object.fromEntries(SUPPLY_UPDATE_BODY_FIELDS.map((name) => [name, payload[name] ?? null])),
  };
  // The lookups above awaited, so the row may have changed since the first check. A change during
  // the request itself is caught by the compare in markQueueSnapshotSynced.
  await assertQueueSnapshotCurrent(snapshot, job);
  const response = await parts.api.put(`/api/MaterialsSupplied/${serverId}`, body);
  const text = response.text();
  if (response.status === 200 || response.status === 204) {
    // A bodiless 204 is an acknowledgement without a version: the row keeps its own; the pull brings the new one.
    let version: string | null = null;
    // Only an empty 204 skips parsing. A body that is an array or a scalar counts as {}, which
    // gives version '' and throws before anything local is written, so the queue row is not
    // marked.
    if (!(response.status === 204 && text.trim() === '')) {
      const decoded: unknown = JSON.parse(text);
      const o = decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
      version = trimmed(o.updatedAt);
      if (version === '') throw new SupplyAckStateError('MATERIAL_SUPPLIED_UPDATE_ACK_VERSION_MISSING');
    }
    await commitUpdateAck(parts, snapshot, payload, intent, { serverId, syncId, version, companyId, epoch });
    return;
  }
  const code = extractErrorCode(text) ?? 'MATERIAL_SUPPLIED_UPDATE_REJECTED';
  if (REFUSALS.has(response.status)) {
    // The callback runs only once the row is held; if the row had changed, the superseded
    // exception is thrown instead. A 409 without an errorCode, for example, is held and raised as
    // MATERIAL_SUPPLIED_UPDATE_REJECTED.
    return holdForReview(snapshot, code, job, (c) =>
      response.status === 400 && c === FIELD_LOCKED ? new MaterialsSuppliedFieldLockedException() : response.status === 404 ? new MaterialsSuppliedNotFoundException(c) : new MaterialsSuppliedMutationReviewRequiredException(c),
    );
  }
  throw new Error(`PUT failed. statusCode=${response.status}, body=${text}`);
}

async function commitUpdateAck(
  parts: SupplyParts,
  snapshot: ImmutableSyncQueueSnapshot,
  payload: Record<string, unknown>,
  intent: JourneyRow,
  ack: { serverId: number; syncId: string; version: string | null; companyId: number; epoch: number },
): Promise<void> {
  const db = await AppDatabase.database;
  // Every throw inside undoes the queue mark along with the row change, so the intent is never
  // marked synced without its local result.
  await db.transaction(async (txn) => {
    await markQueueSnapshotSynced(txn, snapshot, parts.job);
    const row = await readLocalRow(txn, snapshot.entityLocalId);
    if (row === null) throw new SupplyAckStateError('MATERIAL_SUPPLIED_UPDATE_ACK_LOCAL_STATE_MISSING');
    const rowSync = normalizeSyncId(row.sync_id);
    // A local row without a sync id is accepted on its server id alone. If it has one, it must
    // equal the sent one after trimming and lower-casing, so a blank sent id conflicts with it.
    if (positive(row.server_id) !== ack.serverId || (rowSync !== '' && rowSync !== normalizeSyncId(ack.syncId))) {
      throw new SupplyAckStateError('MATERIAL_SUPPLIED_UPDATE_ACK_IDENTITY_CONFLICT');
    }
    const sent = updatePayloadRow(payload, intent);
    const matches = (await sameContractBindings(txn, row, sent, ack.companyId)) && rowMatchesIntent(row, sent);
    // The row may have been edited or deleted while the request ran. A pending delete stays one;
    // otherwise, if quantity 5 was sent and the row now holds 7, it becomes pendingUpdate, and
    // only an unchanged row becomes synced.
    const status = row.sync_status === SyncStatus.pendingDelete ? SyncStatus.pendingDelete : matches ? SyncStatus.synced : SyncStatus.pendingUpdate;
    const version = ack.version ?? String(row.updated_at ?? '');
    const changed = await txn.update(T, { sync_status: status, sync_error: null, updated_at: version }, { where: 'local_id = ? AND server_id = ?', whereArgs: [snapshot.entityLocalId, ack.serverId] });
    if (changed !== 1) throw new SupplyAckStateError('MATERIAL_SUPPLIED_UPDATE_ACK_LOCAL_CAS_FAILED');
    const companyId = asInt(payload.companyId) ?? ack.companyId;
    // The row passed on is the one read before the update, so the new status and version travel as
    // separate arguments. The sync id filled in here reaches only the follow-up; the update above
    // does not write it.
    await queueFollowUp(parts, txn, { ...row, sync_id: row.sync_id ?? (ack.syncId === '' ? null : ack.syncId) }, status, ack.serverId, version, companyId, ack.epoch);
  });
}

export async function syncDelete(parts: SupplyParts, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  const job = parts.job;
  assertLiveStatus(snapshot);
  await assertQueueSnapshotCurrent(snapshot, job);
  const payload = decodeQueuePayload(snapshot.payloadJson);
  const companyId = await parts.session.getCompanyId();
  const serverId = positive(payload.serverId);
  const expected = trimmed(payload.expectedServerUpdatedAt);
  // The schema version is checked together with the identity, so one code covers all four defects,
  // where syncUpdate reports the version separately.
  if (payload.schemaVersion !== 2 || asInt(payload.companyId) !== companyId || serverId === null || expected === '') {
    return holdForReview(snapshot, 'MATERIAL_SUPPLIED_DELETE_IDENTITY_INVALID', job);
  }
  const syncId = trimmed(payload.syncId);
  // Encoding keeps the version text intact in the query: an offset such as +02:00 becomes
  // %2B02%3A00, where a bare plus could be read as a space.
  let query = `expectedServerUpdatedAt=${encodeURIComponent(expected)}`;
  if (syncId !== '') query += `&expectedSyncId=${encodeURIComponent(syncId)}`;
  await assertQueueSnapshotCurrent(snapshot, job);
  const response = await parts.api.delete(`/api/MaterialsSupplied/${serverId}?${query}`);
  const text = response.text();
  if (response.status === 200 || response.status === 204) {
    const db = await AppDatabase.database;
    await db.transaction(async (txn) => {
      await markQueueSnapshotSynced(txn, snapshot, job);
      const row = await readLocalRow(txn, snapshot.entityLocalId);
      // With the local row already gone there is nothing left to remove, and returning normally
      // lets the queue mark commit.
      if (row === null) return;
      const rowSync = normalizeSyncId(row.sync_id);
      // The row is removed only while it is still marked for deletion and is the same record.
      // Anything else throws below, which also rolls back the queue mark and keeps the row.
      if (positive(row.server_id) === serverId && (rowSync === '' || rowSync === syncId.toLowerCase()) && row.sync_status === SyncStatus.pendingDelete) {
        const gone = await txn.delete(T, { where: 'local_id = ? AND server_id = ? AND sync_status = ?', whereArgs: [snapshot.entityLocalId, serverId, SyncStatus.pendingDelete] });
        if (gone !== 1) throw new SupplyAckStateError('MATERIAL_SUPPLIED_DELETE_ACK_LOCAL_CAS_FAILED');
        return;
      }
      throw new SupplyAckStateError('MATERIAL_SUPPLIED_DELETE_ACK_STATE_CONFLICT');
    });
    return;
  }
  const code = extractErrorCode(text) ?? 'MATERIAL_SUPPLIED_DELETE_REJECTED';
  if (REFUSALS.has(response.status)) {
    // A 404 is held as well: it is not taken as proof that the delete is done, and the local row
    // stays.
    return holdForReview(snapshot, code, job, (c) => (response.status === 404 ? new MaterialsSuppliedNotFoundException(c) : new MaterialsSuppliedMutationReviewRequiredException(c)));
  }
  throw new Error(`DELETE failed. statusCode=${response.status}, body=${text}`);
}
