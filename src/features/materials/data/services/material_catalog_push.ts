// The push of one company-item intent, for the sync run and for the push right after a save:
// one at a time on the push serialiser, every request under the authority it started with, the
// queue row compared on its seven values before the request and in the acknowledgement's commit.
// An item edited while its intent was out is queued again with what it holds now.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshot, ImmutableSyncQueueSnapshotSupersededException } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueRowWrites } from '../../../../core/sync/queue_row_writes';
import { failureText } from '../../../../core/sync/push_failure_rules';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { decodeSyncPayload, encodeSyncPayload, type JsonMap } from '../../../../core/sync/sync_payload_json';
import { SyncRunAuthorityLease, type SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { uuidV4 } from '../../../../platform/crypto';
import { logEvent } from '../../../../platform/logging';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { MaterialCatalogSyncCoordinator } from '../material_catalog_sync_coordinator';
import { MaterialIdentityReviewRequiredException } from '../material_sync_errors';
import { MATERIAL_ENTITY, MaterialOperation, isCurrentMaterialPayload, materialQueuePayload, materialRequestBody } from '../models/material_payloads';
import { lenientInt, syncIdKey, textColumn, textOrNull } from '../models/material_row_values';
import { SYSTEM_MATERIAL_KIND_CODE } from '../models/item_kind_model';
import type { MaterialsCatalogParts } from './materials_catalog_parts';

/**
 * Sends a queued create or update of one item to the server and writes the answer back to the item
 * and its queue row. The payload is first brought to the current form, then the kind and company
 * are resolved, the request is sent, and one transaction records the acknowledgement. The queue
 * row is checked again around the slow steps, since it can change while they wait. A superseded
 * snapshot ends the attempt, and an identity conflict puts the intent up for review. The immediate
 * push takes the same path without a job of its own.
 */
const M = Tables.materials;
export const MATERIALS_PATH = '/api/Materials';

export const MaterialSyncCode = {
  kindUnresolved: 'MATERIAL_ITEM_KIND_UNRESOLVED',
  companyMismatch: 'MATERIAL_COMPANY_MISMATCH',
  createResponseInvalid: 'MATERIAL_CREATE_RESPONSE_INVALID',
  updateServerIdMissing: 'MATERIAL_UPDATE_SERVER_ID_MISSING',
  ackIdentityConflict: 'MATERIAL_ACK_IDENTITY_CONFLICT',
  localIdentityCollision: 'MATERIAL_LOCAL_IDENTITY_COLLISION',
} as const;

const stateError = (code: string) => new AppError(code);

/** The snapshot of a company-item queue row as the push reads it. */
export function materialSnapshot(entityLocalId: number, queueLocalId: number, operation: string, payloadJson: string, status: string, updatedAt: string): ImmutableSyncQueueSnapshot {
  // The constructor takes the queue row's id before the item's, the reverse of this function's
  // parameters. Both are plain numbers, so the compiler would not notice a swap.
  return new ImmutableSyncQueueSnapshot(queueLocalId, MATERIAL_ENTITY, entityLocalId, operation, payloadJson, updatedAt, status);
}

/** Pushes one intent; an identity conflict holds its row for review before it is raised. */
export async function syncMaterial(parts: MaterialsCatalogParts, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null): Promise<void> {
  SyncRunAuthorityLease.assertCurrentZone(job?.lease);
  // The sync run brings its own lease; a push without a job captures one now, and the guarded run
  // supplies the job context used in its place.
  const lease = job?.lease ?? SyncRunAuthorityLease.capture();
  try {
    await MaterialCatalogSyncCoordinator.serializePush(() => SyncRunAuthorityLease.runGuarded(lease, (fresh) => pushSnapshot(parts, snapshot, job ?? fresh)));
  } catch (e) {
    if (e instanceof MaterialIdentityReviewRequiredException) {
      // Runs after the push's serialised turn has ended. The error is still raised below, so the
      // caller learns that the push did not succeed.
      await MaterialCatalogSyncCoordinator.mutate(() => QueueRowWrites.blockForReview(snapshot, e.code, job));
    }
    throw e;
  }
}

async function assertSnapshot(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
  await MaterialCatalogSyncCoordinator.mutate(async () => ImmutableSyncQueueGuard.assertCurrent(await AppDatabase.database, snapshot, job));
}

/** The current-form payload, or null when the intent was finished here; an older form is rewritten and this attempt ends. */
async function readImmutablePayload(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<JsonMap | null> {
  let decoded: unknown = null;
  try {
    decoded = JSON.parse(snapshot.payloadJson);
  } catch {
    // Text that is not valid JSON is handled like an older form: null fails the check below, and
    // the payload is rebuilt from the item row.
    decoded = null;
  }
  if (isCurrentMaterialPayload(decoded)) return decoded;
  const finished = await MaterialCatalogSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      await ImmutableSyncQueueGuard.assertCurrent(txn, snapshot, job);
      const row = (await txn.query(`SELECT * FROM ${M} WHERE local_id = ? LIMIT 1`, [snapshot.entityLocalId]))[0];
      // The item no longer exists locally, so there is nothing to rebuild or send, and the intent
      // is closed.
      if (!row) {
        await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
        return true;
      }
      let current: Row = row;
      // The sync id is stored on the item as well as in the payload, because the acknowledgement
      // later compares the two. The copied row saves a second read and lets the payload carry the
      // new id.
      if ((textColumn(row, 'sync_id') ?? '').trim() === '') {
        const syncId = uuidV4();
        await txn.update(M, { sync_id: syncId }, { where: 'local_id = ?', whereArgs: [snapshot.entityLocalId] });
        current = { ...row, sync_id: syncId };
      }
      // A false result means the queue row no longer matches the snapshot. Throwing inside the
      // transaction keeps the new sync id from being committed without its payload.
      if (!(await ImmutableSyncQueueGuard.rewritePayload(txn, snapshot, encodeSyncPayload(materialQueuePayload(current)), job))) {
        throw new ImmutableSyncQueueSnapshotSupersededException();
      }
      return false;
    });
  });
  if (finished) return null;
  // The rewritten intent is pushed by the next run.
  throw new ImmutableSyncQueueSnapshotSupersededException();
}

/**
 * Tries the payload's server id, then the local kind's server id, then a synced kind with the same
 * code, then the system material kind. For example, with no itemKindId and local kind 4 not yet
 * synced, a synced kind sharing its code supplies the id. If none has one, the push fails before
 * any request.
 */
async function resolveKindServerId(parts: MaterialsCatalogParts, payload: JsonMap): Promise<number> {
  const direct = lenientInt(payload.itemKindId);
  if (direct !== null) return direct;
  const kindLocalId = lenientInt(payload.itemKindLocalId);
  if (kindLocalId !== null) {
    const kind = await parts.kinds.getKindByLocalId(kindLocalId);
    if (kind?.serverId !== null && kind?.serverId !== undefined) return kind.serverId;
    if (kind) {
      const synced = await parts.kinds.getSyncedKindByCode(kind.code, kind.companyId);
      if (synced?.serverId !== null && synced?.serverId !== undefined) return synced.serverId;
    }
  }
  const system = await parts.kinds.getSystemKindByCode(SYSTEM_MATERIAL_KIND_CODE);
  if (system?.serverId !== null && system?.serverId !== undefined) return system.serverId;
  throw stateError(MaterialSyncCode.kindUnresolved);
}

async function assertCompany(companyId: number, entityLocalId: number, payload: JsonMap): Promise<void> {
  const db = await AppDatabase.database;
  const rows = await db.query(`SELECT company_id FROM ${M} WHERE local_id = ?`, [entityLocalId]);
  // A payload without a company passes on the item row's company alone, which is the case for
  // those built by materialQueuePayload. One that is present but unreadable becomes null and is
  // refused.
  const payloadCompany = payload.companyId === undefined || payload.companyId === null ? null : lenientInt(payload.companyId);
  const ok =
    companyId >= 1 &&
    rows.length === 1 &&
    lenientInt(rows[0].company_id) === companyId &&
    (payload.companyId === undefined || payload.companyId === null || payloadCompany === companyId);
  if (!ok) throw stateError(MaterialSyncCode.companyMismatch);
}

/** The server id of a create's reply: its "id" when it is an object that echoes the sync id. */
function createdServerId(text: string, payload: JsonMap): number | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  // A reply that is valid JSON but not an object has no id to read, so the payload's own server id
  // is used. If that is null too, as when a reply of true answers a new item, the caller raises
  // the invalid response error.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return lenientInt(payload.serverId);
  const answer = reply as JsonMap;
  // Both sides are trimmed and lower-cased, so a difference in case is no conflict. A different or
  // missing sync id means the reply cannot be tied to this item, and its id must not be stored.
  if (syncIdKey(answer.syncId) !== syncIdKey(payload.syncId)) throw new MaterialIdentityReviewRequiredException(MaterialSyncCode.ackIdentityConflict);
  return lenientInt(answer.id);
}

async function pushSnapshot(parts: MaterialsCatalogParts, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
  // Only pending and failed intents may be sent; any other status ends the attempt before the
  // payload is touched.
  if (snapshot.status !== QueueStatus.pending && snapshot.status !== QueueStatus.failed) throw new ImmutableSyncQueueSnapshotSupersededException();
  const payload = await readImmutablePayload(snapshot, job);
  if (payload === null) return;
  await assertSnapshot(snapshot, job);
  const itemKindId = await resolveKindServerId(parts, payload);
  const body = materialRequestBody(payload, itemKindId, snapshot.operationType);
  let serverId = lenientInt(payload.serverId);
  const companyId = await parts.session.getCompanyId();
  await assertCompany(companyId, snapshot.entityLocalId, payload);
  // Checked a second time because resolving the kind and the company waits on other reads, during
  // which the queue row may have been replaced. This is the last check before the request goes
  // out.
  await assertSnapshot(snapshot, job);
  if (snapshot.operationType === MaterialOperation.create) {
    const response = await job.client.post(`${MATERIALS_PATH}/sync-create`, { body });
    // The HTTP status becomes part of the code, so a 409 is raised as MATERIAL_CREATE_SYNC_409.
    if (response.status !== 200) throw stateError(`MATERIAL_CREATE_SYNC_${response.status}`);
    serverId = createdServerId(response.text(), payload);
    if (serverId === null) throw stateError(MaterialSyncCode.createResponseInvalid);
  } else {
    // The address is built from the payload's server id, so an update intent must have been queued
    // with one.
    if (serverId === null) throw stateError(MaterialSyncCode.updateServerIdMissing);
    const response = await job.client.put(`${MATERIALS_PATH}/${serverId}`, body);
    if (response.status !== 200) throw stateError(`MATERIAL_UPDATE_SYNC_${response.status}`);
  }
  const epoch = await parts.session.getSyncEpoch(companyId);
  // A const stays narrowed to a number inside the callbacks below, which is not assured for a
  // variable that is reassigned.
  const acknowledged = serverId;
  await MaterialCatalogSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    await db.transaction((txn) => commitAcknowledgement(parts, txn, snapshot, payload, companyId, acknowledged, epoch, job));
    // Runs after the commit, so losing authority here raises an error but does not undo what was
    // written.
    job.assertCurrent();
  });
}

async function commitAcknowledgement(
  parts: MaterialsCatalogParts,
  txn: SqliteTransaction,
  snapshot: ImmutableSyncQueueSnapshot,
  payload: JsonMap,
  companyId: number,
  serverId: number,
  epoch: number,
  job: SyncJobContext,
): Promise<void> {
  // Repeated inside the transaction, so that the check and the writes that depend on it belong to
  // the same commit.
  await ImmutableSyncQueueGuard.assertCurrent(txn, snapshot, job);
  const localId = snapshot.entityLocalId;
  const row = (await txn.query(`SELECT * FROM ${M} WHERE local_id = ? LIMIT 1`, [localId]))[0];
  // The item was removed while the request was out. The intent is done, and no row is left to take
  // the server id.
  if (!row) {
    await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
    return;
  }
  const wantedSyncId = syncIdKey(payload.syncId);
  // If the item changed company or sync id in the meantime, the server's answer belongs to another
  // identity. Raising leaves the item and the intent unacknowledged, and syncMaterial then holds
  // the intent for review.
  if (lenientInt(row.company_id) !== companyId || syncIdKey(row.sync_id) !== wantedSyncId) {
    throw new MaterialIdentityReviewRequiredException(MaterialSyncCode.ackIdentityConflict);
  }
  // Looks for a second item of the company with this server id or sync id. Writing the id anyway
  // would leave two local rows standing for one server item.
  const other = await txn.query(`SELECT local_id FROM ${M} WHERE company_id = ? AND local_id != ? AND (server_id = ? OR LOWER(TRIM(sync_id)) = ?) LIMIT 1`, [
    companyId, localId, serverId, wantedSyncId,
  ]);
  if (other.length > 0) throw new MaterialIdentityReviewRequiredException(MaterialSyncCode.localIdentityCollision);
  const rowVersion = textColumn(row, 'updated_at') ?? '';
  // The payload's stamp is the item's updated_at when the intent was written. If both are still
  // T1, nothing was edited and the item becomes synced; if the row is now at T2, the newer values
  // still have to be sent.
  if (rowVersion === (textOrNull(payload.entityUpdatedAt) ?? '')) {
    const r = await txn.run(`UPDATE ${M} SET server_id = ?, sync_status = ? WHERE local_id = ? AND updated_at = ?`, [serverId, SyncStatus.synced, localId, rowVersion]);
    if (r.changes !== 1) throw new ImmutableSyncQueueSnapshotSupersededException();
    await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
    return;
  }
  // Edited while the intent was out: the server gets what the row holds now.
  await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
  // updated_at is left alone, so the follow-up payload carries the row's present stamp and its own
  // acknowledgement can match it.
  await txn.update(M, { server_id: serverId, sync_status: SyncStatus.pendingUpdate }, { where: 'local_id = ?', whereArgs: [localId] });
  // The row was read before the server id was stored, so the id is added to the copy. Without it a
  // first create would queue an update with a null server id, which pushSnapshot refuses.
  const current = { ...row, server_id: serverId };
  await parts.queue.enqueueInTransaction(txn, localId, MATERIAL_ENTITY, MaterialOperation.update, materialQueuePayload(current), epoch, { entityServerId: serverId });
}

/** Records a failed push on the queue row (the item row follows); true when the row still matched. */
export function recordMaterialQueueFailure(snapshot: ImmutableSyncQueueSnapshot, errorText: string): Promise<boolean> {
  return MaterialCatalogSyncCoordinator.mutate(() => QueueRowWrites.recordFailure(snapshot, errorText, null));
}

/** The item row of a failed intent shows "failed" unless it was edited since the intent was written. */
export async function markMaterialRowFailed(txn: { run: SqliteTransaction['run'] }, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  // The stamp in the condition does the check: if the intent was written at T1 and the item is now
  // at T2, no row matches and the newer edit keeps its status.
  const version = textOrNull(decodeSyncPayload(snapshot.payloadJson).entityUpdatedAt) ?? '';
  await txn.run(`UPDATE ${M} SET sync_status = ? WHERE local_id = ? AND updated_at = ?`, [SyncStatus.failed, snapshot.entityLocalId, version]);
}

/** After a save in cloud mode: pushes the intent when online; a failure is recorded, never raised. */
export async function tryImmediateMaterialPush(parts: MaterialsCatalogParts, queueLocalId: number): Promise<void> {
  try {
    // Offline, the intent simply stays in the queue, with no failure recorded against it.
    if (!(await parts.network.isOnline())) return;
    const item = await parts.queue.getLiveItem(queueLocalId);
    if (!item || item.entityLocalId === null || item.entityType !== MATERIAL_ENTITY) return;
    // A demo pack's item never reaches the server: the sync run drops its intent unsent.
    if (await parts.queue.isDemoOrSandboxEntity(MATERIAL_ENTITY, {}, { entityLocalId: item.entityLocalId, entityServerId: item.entityServerId })) return;
    // An empty payload is passed as an empty object, which parses but is not of the current form,
    // so it takes the rewriting path.
    const snapshot = materialSnapshot(item.entityLocalId, queueLocalId, item.operationType, item.payloadJson === '' ? '{}' : item.payloadJson, item.status, item.updatedAt);
    try {
      await syncMaterial(parts, snapshot, null);
    } catch (e) {
      // Being superseded is no failure: the queue row changed or its payload was just rewritten,
      // and a later push picks it up.
      if (e instanceof ImmutableSyncQueueSnapshotSupersededException) return;
      // An error while recording is swallowed, so the event logged next reports the push's own
      // error and not the one from recording it.
      await recordMaterialQueueFailure(snapshot, failureText(e)).catch(() => false);
      logEvent('MATERIAL IMMEDIATE SYNC DEFERRED', { error: failureText(e) });
    }
  } catch (e) {
    // Reached when a step before the push fails, such as the online check or the queue read. There
    // is no snapshot to record against yet, so the error is only logged and the save is not
    // disturbed.
    logEvent('MATERIAL IMMEDIATE SYNC DEFERRED', { error: failureText(e) });
  }
}
