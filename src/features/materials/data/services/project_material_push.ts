// The four push steps of a project's material links and their failure records. A step checks the
// queue row before and right before its request, sends it on the job's client, and commits the
// answer in the link serialiser: the queue row is marked synced first (so an intent rewritten
// meanwhile commits nothing), then the link takes the server's id and version, and whatever the
// link now wants beyond the server's copy is queued again.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import type { ApiResponse } from '../../../../core/network/api_client';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshot, ImmutableSyncQueueSnapshotSupersededException } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueRowWrites } from '../../../../core/sync/queue_row_writes';
import { decodeSyncPayload, type JsonMap } from '../../../../core/sync/sync_payload_json';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import { ProjectMaterialMutationRejectedException, ProjectMaterialQueueSnapshotSupersededException } from '../material_sync_errors';
import { ProjectMaterialSyncCoordinator } from '../project_material_sync_coordinator';
import { integerColumn, lenientInt, textColumn, textOrNull } from '../models/material_row_values';
import { LinkOperation, PROJECT_MATERIAL_ENTITY, linkIdsOfRow, linkPayload, togglePayload, unlinkPayload, updatePayload } from '../models/project_material_payloads';

/**
 * Carries queued link, update, unlink and toggle intents to the server and folds each answer into
 * the local link row. A step decodes the snapshot's payload, checks the local row, sends the
 * request and validates the reply before writing anything. Its transaction then rereads the link,
 * because the user may have changed it while the request was out, and compares that fresh row with
 * the answer. The server's `updatedAt` acts as the version: each reply's value goes into the next
 * queued payload. Rejections hold the queue row for review, while other errors are thrown with
 * that row left for the caller to record.
 */
const L = Tables.projectMaterials;
const PATH = '/api/ProjectMaterials';

/**
 * The first five are raised with the queue row held for review. The others are thrown as plain
 * errors and change nothing on that row.
 */
export const LinkSyncCode = {
  localStateMissing: 'PROJECT_MATERIAL_LOCAL_STATE_MISSING',
  identityMismatch: 'PROJECT_MATERIAL_LOCAL_IDENTITY_MISMATCH',
  serverIdMissing: 'PROJECT_MATERIAL_SERVER_ID_MISSING',
  versionConflict: 'PROJECT_MATERIAL_VERSION_CONFLICT',
  unlinkRejected: 'PROJECT_MATERIAL_UNLINK_REJECTED',
  companyMismatch: 'PROJECT_MATERIAL_QUEUE_COMPANY_MISMATCH',
  projectMissing: 'PROJECT_MATERIAL_QUEUE_PROJECT_MISSING',
  ackIdMissing: 'PROJECT_MATERIAL_ACK_ID_MISSING',
  ackVersionMissing: 'PROJECT_MATERIAL_ACK_VERSION_MISSING',
  ackIdConflict: 'PROJECT_MATERIAL_ACK_ID_CONFLICT',
  updateSnapshotInvalid: 'PROJECT_MATERIAL_UPDATE_SNAPSHOT_INVALID',
  updateAckInvalid: 'PROJECT_MATERIAL_UPDATE_ACK_INVALID',
  deleteVersionMissing: 'PROJECT_MATERIAL_DELETE_VERSION_MISSING',
  toggleSnapshotInvalid: 'PROJECT_MATERIAL_TOGGLE_SNAPSHOT_INVALID',
  toggleAckInvalid: 'PROJECT_MATERIAL_TOGGLE_ACK_INVALID',
} as const;

/** The link row's pending status while an intent of the operation is out. */
const PENDING_OF: Readonly<Record<string, string>> = {
  [LinkOperation.link]: SyncStatus.pendingAssign,
  [LinkOperation.unlink]: SyncStatus.pendingUnassign,
  [LinkOperation.toggleActive]: SyncStatus.pendingToggle,
};

/**
 * The session supplies a company's sync epoch and the queue takes follow-up intents. The HTTP
 * client is not here because it belongs to the job.
 */
export interface LinkPushParts {
  readonly session: SessionService;
  readonly queue: SyncQueueService;
}

export interface LinkStepInput {
  readonly snapshot: ImmutableSyncQueueSnapshot;
  readonly job: SyncJobContext;
}

const stateError = (text: string) => new AppError(text);
const isBlank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
/**
 * A null or missing flag counts as active, so a link is inactive only when a value other than 1 is
 * stored.
 */
const isActiveRow = (row: Row) => row.is_active === null || row.is_active === undefined || row.is_active === 1;
/**
 * A blank or missing status reads as synced, so such a row is never taken for one with a pending
 * change.
 */
const statusOf = (row: Row) => (textColumn(row, 'sync_status') ?? '').trim() || SyncStatus.synced;
/**
 * Both sides go through the same normalisation, so a stored column and a JSON value are compared
 * in one form.
 */
const sameNotes = (a: unknown, b: unknown) => textOrNull(a) === textOrNull(b);

/**
 * Turns the queue guard's exception into the link's own type and passes other errors on unchanged.
 * It never returns, so a `catch` using it cannot swallow a failure.
 */
function superseded(e: unknown): never {
  if (e instanceof ImmutableSyncQueueSnapshotSupersededException) throw new ProjectMaterialQueueSnapshotSupersededException();
  throw e;
}

async function assertQueue(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext, db?: SqliteExecutor): Promise<void> {
  await ImmutableSyncQueueGuard.assertCurrent(db ?? (await AppDatabase.database), snapshot, job).catch(superseded);
}

/**
 * Call it before any link write in the transaction: when the snapshot is out of date it throws,
 * and the action ends with the link untouched.
 */
async function markQueueSynced(txn: SqliteTransaction, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
  await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job).catch(superseded);
}

/** Holds the row for review and raises the rejection with the code. */
async function reject(snapshot: ImmutableSyncQueueSnapshot, code: string, job: SyncJobContext, txn?: SqliteTransaction): Promise<never> {
  // With a transaction the hold becomes part of it; without one it is written on its own. A false
  // result means the queue row changed meanwhile, so the caller gets "superseded" and no rejection
  // is reported for an intent that was replaced.
  const held = txn ? await ImmutableSyncQueueGuard.blockForReview(txn, snapshot, code, job) : await QueueRowWrites.blockForReview(snapshot, code, job);
  if (!held) throw new ProjectMaterialQueueSnapshotSupersededException();
  throw new ProjectMaterialMutationRejectedException(code);
}

/**
 * Pass the transaction when deciding what to write, so the row is read in the same transaction as
 * the writes that depend on it.
 */
async function linkRow(localId: number, db?: SqliteExecutor): Promise<Row | undefined> {
  return (await (db ?? (await AppDatabase.database)).query(`SELECT * FROM ${L} WHERE local_id = ? LIMIT 1`, [localId]))[0];
}

/**
 * The transaction opens only once the serialiser gives this action its turn. Requests are sent
 * before calling it, so a slow server does not hold up other link changes.
 */
function commit<T>(action: (txn: SqliteTransaction) => Promise<T>): Promise<T> {
  return ProjectMaterialSyncCoordinator.mutate(async () => (await AppDatabase.database).transaction(action));
}

function failedText(what: string, response: ApiResponse): Error {
  return new Error(`${what} failed (statusCode=${response.status}, body=${response.text()})`);
}

function replyOf(response: ApiResponse): JsonMap {
  return decodeSyncPayload(response.text());
}

/**
 * A missing company, or an id below 1, has no epoch, and the follow-up intent is then queued with
 * null. The steps read it before their commit and carry the value in.
 */
async function epochOf(parts: LinkPushParts, companyId: number | null): Promise<number | null> {
  return companyId !== null && companyId >= 1 ? parts.session.getSyncEpoch(companyId) : null;
}

function enqueue(parts: LinkPushParts, txn: SqliteTransaction, localId: number, operation: string, payload: JsonMap, epoch: number | null, serverId: number | null) {
  return parts.queue.enqueueInTransaction(txn, localId, PROJECT_MATERIAL_ENTITY, operation, payload, epoch, { entityServerId: serverId });
}

/**
 * For a link the server does not hold: both callers pass a null server id, and the intent is a
 * create.
 */
function ensureLink(parts: LinkPushParts, txn: SqliteTransaction, localId: number, payload: JsonMap, epoch: number | null, serverId: number | null) {
  return parts.queue.ensureImmutableCreateIntentInTransaction(localId, PROJECT_MATERIAL_ENTITY, LinkOperation.link, payload, epoch, txn, { entityServerId: serverId });
}

/**
 * Creates the link on the server, then reconciles. The ids come from the payload or the row, the
 * POST asks for an active link, and the commit leaves the row synced, waiting for an update or
 * waiting for an unlink, depending on what the device wants by then.
 */
export async function syncLink(parts: LinkPushParts, { snapshot, job }: LinkStepInput): Promise<void> {
  await assertQueue(snapshot, job);
  const payload = decodeSyncPayload(snapshot.payloadJson);
  const linkLocalId = snapshot.entityLocalId;
  const before = await linkRow(linkLocalId);
  if (!before) return reject(snapshot, LinkSyncCode.localStateMissing, job);
  let projectId: number | null;
  let materialServerId: number | null;
  let materialLocalId: number | null;
  let notes: string | null;
  // A version 2 payload brings its own ids but must name the row's company. A row without a
  // company reads as 0, so a payload for company 5 is refused there. Other payloads take their ids
  // and notes from the row as it stands now.
  if (payload.schemaVersion === 2) {
    const rowCompany = lenientInt(before.company_id) ?? 0;
    if (payload.companyId === undefined || payload.companyId === null || lenientInt(payload.companyId) !== rowCompany) throw stateError(LinkSyncCode.companyMismatch);
    projectId = lenientInt(payload.projectId);
    materialServerId = lenientInt(payload.materialServerId);
    materialLocalId = lenientInt(payload.materialLocalId);
    notes = textOrNull(payload.notes);
  } else {
    ({ projectId, materialServerId, materialLocalId, notes } = linkIdsOfRow(before));
  }
  if (projectId === null || projectId < 1) throw stateError(LinkSyncCode.projectMissing);
  // A link made before its item was uploaded knows only the item's local id. With local id 12 and
  // no `server_id` on that item, the step throws and sends nothing; once the item holds server id
  // 40, the same intent posts `materialId` 40.
  if (materialServerId === null && materialLocalId !== null) {
    const item = (await (await AppDatabase.database).query(`SELECT server_id FROM ${Tables.materials} WHERE local_id = ? LIMIT 1`, [materialLocalId]))[0];
    materialServerId = item ? lenientInt(item.server_id) : null;
    if (materialServerId === null) {
      throw stateError(`material not yet uploaded (local_id=${materialLocalId}). project_material link will retry after material/create succeeds.`);
    }
  }
  if (materialServerId === null) throw stateError(`cannot derive materialId for link localId=${linkLocalId}`);
  const epoch = await epochOf(parts, lenientInt(before.company_id));
  // The lookups above awaited, so the intent may have been rewritten since the first check. This
  // one keeps an outdated payload from being sent.
  await assertQueue(snapshot, job);
  const response = await job.client.post(PATH, { body: { projectId, materialId: materialServerId, notes, isActive: true } });
  if (response.status !== 200 && response.status !== 201) throw failedText('POST /api/ProjectMaterials', response);
  const reply = replyOf(response);
  // Both the id and the version are required before the commit, because the row and any follow-up
  // update or unlink are built from them.
  const id = lenientInt(reply.id);
  if (id === null || id <= 0) throw stateError(LinkSyncCode.ackIdMissing);
  if (isBlank(reply.updatedAt)) throw stateError(LinkSyncCode.ackVersionMissing);
  const version = reply.updatedAt as string;
  const serverActive = reply.isActive === true;
  const itemId = materialServerId;
  await commit(async (txn) => {
    await markQueueSynced(txn, snapshot, job);
    // If the row was removed and the item linked again meanwhile, the new row has another local
    // id. Searching by project and item finds it, and the server's id is then bound to that row.
    const row = (await linkRow(linkLocalId, txn)) ?? (await txn.query(`SELECT * FROM ${L} WHERE project_id = ? AND material_id = ? LIMIT 1`, [projectId, itemId]))[0];
    if (row) {
      const rowServerId = integerColumn(row, 'server_id');
      // A different server id is accepted only on a row waiting to be assigned, where the new one
      // replaces it. Otherwise the throw abandons the commit, including the synced mark made
      // above.
      if (rowServerId !== null && rowServerId !== id && statusOf(row) !== SyncStatus.pendingAssign) throw stateError(LinkSyncCode.ackIdConflict);
    }
    // A missing, inactive or unlink-pending row is no longer wanted. For example, if notes "a"
    // were sent and the row now says "b", the link is wanted but does not match: it becomes
    // pending update and an update carrying "b" is queued.
    const wanted = row !== undefined && isActiveRow(row) && statusOf(row) !== SyncStatus.pendingUnassign;
    const matches = wanted && serverActive && sameNotes(row.notes, reply.notes);
    let targetId = linkLocalId;
    if (!row) {
      // Removed on the device while the link was out: kept inactive until the server drops it too.
      await txn.insert(L, {
        local_id: linkLocalId,
        server_id: id,
        project_id: projectId,
        material_id: itemId,
        material_local_id: null,
        company_id: lenientInt(before.company_id),
        notes: textOrNull(before.notes),
        is_active: 0,
        is_deleted: 0,
        sync_status: SyncStatus.pendingUnassign,
        created_at: textColumn(before, 'created_at') ?? platform().clock.utcIso(),
        updated_at: version,
      });
    } else {
      // This can differ from `linkLocalId` when the row was found by project and item, so the
      // writes and the queued intent below use this id.
      targetId = integerColumn(row, 'local_id') as number;
      await txn.update(
        L,
        {
          server_id: id,
          material_id: itemId,
          material_local_id: null,
          sync_status: matches ? SyncStatus.synced : wanted ? SyncStatus.pendingUpdate : SyncStatus.pendingUnassign,
          updated_at: version,
        },
        { where: 'local_id = ?', whereArgs: [targetId] },
      );
    }
    // The unlink names the version just received, since the server had no version of this link
    // before the POST.
    if (!wanted) await enqueue(parts, txn, targetId, LinkOperation.unlink, unlinkPayload(id, version), epoch, id);
    else if (!matches) {
      const companyId = lenientInt(row.company_id) ?? lenientInt(before.company_id);
      const update = updatePayload({ companyId, serverId: id, projectId, materialServerId: itemId, notes: textOrNull(row.notes), desiredStatus: true, expectedServerUpdatedAt: version });
      await enqueue(parts, txn, targetId, LinkOperation.update, update, epoch, id);
    }
  });
}

/**
 * Sends the payload's values, not the row's, and only afterwards compares the current row with the
 * reply. An edit made during the request therefore becomes a second update built on the new
 * version.
 */
export async function syncLinkUpdate(parts: LinkPushParts, { snapshot, job }: LinkStepInput): Promise<void> {
  await assertQueue(snapshot, job);
  const payload = decodeSyncPayload(snapshot.payloadJson);
  const companyId = lenientInt(payload.companyId);
  const serverId = lenientInt(payload.serverId);
  const projectId = lenientInt(payload.projectId);
  const materialId = lenientInt(payload.materialServerId);
  // Every id must be at least 1, the status a real boolean and the version non-blank. A payload
  // failing any of these throws before a request is made.
  const valid =
    payload.schemaVersion === 2 &&
    [companyId, serverId, projectId, materialId].every((v) => v !== null && v >= 1) &&
    typeof payload.desiredStatus === 'boolean' &&
    !isBlank(payload.expectedServerUpdatedAt);
  if (!valid) throw stateError(LinkSyncCode.updateSnapshotInvalid);
  const db = await AppDatabase.database;
  // Local id, company and server id must all match one row. If the row was since bound to another
  // server id, the intent is held and the PUT is not sent.
  const mine = await db.query(`SELECT local_id FROM ${L} WHERE local_id = ? AND company_id = ? AND server_id = ?`, [snapshot.entityLocalId, companyId, serverId]);
  if (mine.length !== 1) return reject(snapshot, LinkSyncCode.identityMismatch, job);
  await assertQueue(snapshot, job);
  const response = await job.client.put(`${PATH}/${serverId}`, {
    projectId, materialId, notes: textOrNull(payload.notes), isActive: payload.desiredStatus, expectedServerUpdatedAt: payload.expectedServerUpdatedAt,
  });
  // The expected version no longer holds on the server, and sending the same payload again would
  // carry the same version, so the intent waits for review.
  if (response.status === 409 || response.status === 428) return reject(snapshot, LinkSyncCode.versionConflict, job);
  if (response.status !== 200) throw failedText(`PUT /api/ProjectMaterials/${serverId}`, response);
  const reply = replyOf(response);
  if (isBlank(reply.updatedAt) || typeof reply.isActive !== 'boolean') throw stateError(LinkSyncCode.updateAckInvalid);
  const version = reply.updatedAt as string;
  const serverActive = reply.isActive;
  const epoch = await epochOf(parts, companyId);
  const localId = snapshot.entityLocalId;
  await commit(async (txn) => {
    await markQueueSynced(txn, snapshot, job);
    const row = (await txn.query(`SELECT * FROM ${L} WHERE local_id = ? AND company_id = ? LIMIT 1`, [localId, companyId]))[0];
    // With the link gone there is nothing to reconcile, but returning normally still commits the
    // synced mark.
    if (!row) return;
    const rowServerId = integerColumn(row, 'server_id');
    if (rowServerId !== null && rowServerId !== serverId) throw stateError(LinkSyncCode.ackIdConflict);
    // The item is now identified by its server id, so the local reference is cleared.
    const bound = { server_id: serverId, material_id: materialId, material_local_id: null, updated_at: version };
    // The user asked for removal while the update was out. The pending status stays, and the
    // queued unlink carries the version this update produced, as the earlier one is outdated.
    if (statusOf(row) === SyncStatus.pendingUnassign) {
      await txn.update(L, bound, { where: 'local_id = ?', whereArgs: [localId] });
      await enqueue(parts, txn, localId, LinkOperation.unlink, unlinkPayload(serverId as number, version), epoch, serverId);
      return;
    }
    const active = isActiveRow(row);
    const matches = serverActive === active && sameNotes(row.notes, reply.notes);
    await txn.update(L, { ...bound, sync_status: matches ? SyncStatus.synced : SyncStatus.pendingUpdate }, { where: 'local_id = ?', whereArgs: [localId] });
    if (matches) return;
    // The update below carries the active flag as well, so waiting or failed toggles would only
    // repeat it with an older version. Toggles in other states are kept.
    await parts.queue.deleteIntentsInTransaction(txn, PROJECT_MATERIAL_ENTITY, localId, { operations: [LinkOperation.toggleActive], statuses: [QueueStatus.pending, QueueStatus.failed] });
    const update = updatePayload({ companyId, serverId: serverId as number, projectId, materialServerId: materialId, notes: textOrNull(row.notes), desiredStatus: active, expectedServerUpdatedAt: version });
    await enqueue(parts, txn, localId, LinkOperation.update, update, epoch, serverId);
  });
}

/**
 * Deletes the server's link, then either removes the local row or, if the link is wanted again by
 * then, turns it back into a create.
 */
export async function syncUnlink(parts: LinkPushParts, { snapshot, job }: LinkStepInput): Promise<void> {
  await assertQueue(snapshot, job);
  const payload = decodeSyncPayload(snapshot.payloadJson);
  if (isBlank(payload.expectedServerUpdatedAt)) throw stateError(LinkSyncCode.deleteVersionMissing);
  const expected = payload.expectedServerUpdatedAt as string;
  const localId = snapshot.entityLocalId;
  const row = await linkRow(localId);
  if (!row) return reject(snapshot, LinkSyncCode.localStateMissing, job);
  const serverId = integerColumn(row, 'server_id');
  if (serverId === null) return reject(snapshot, LinkSyncCode.serverIdMissing, job);
  const epoch = await epochOf(parts, lenientInt(row.company_id));
  await assertQueue(snapshot, job);
  // The version is encoded because a plus sign in a timestamp's offset would otherwise be read as
  // a space in the query string.
  const response = await job.client.delete(`${PATH}/${serverId}?expectedServerUpdatedAt=${encodeURIComponent(expected)}`);
  if (response.status === 400) {
    // Holding the intent and making the link active again are one transaction. The status
    // condition limits the reset to a row still waiting on this unlink, so a later local change is
    // not overwritten.
    await commit(async (txn) => {
      await ImmutableSyncQueueGuard.blockForReview(txn, snapshot, LinkSyncCode.unlinkRejected, job).then((held) => {
        if (!held) throw new ProjectMaterialQueueSnapshotSupersededException();
      });
      await txn.run(`UPDATE ${L} SET is_active = 1, sync_status = ?, updated_at = ? WHERE local_id = ? AND server_id = ? AND sync_status = ?`, [
        SyncStatus.failed, expected, localId, serverId, SyncStatus.pendingUnassign,
      ]);
    });
    // Thrown after the commit on purpose: inside the action it would undo the hold and the
    // restored link.
    throw new ProjectMaterialMutationRejectedException(LinkSyncCode.unlinkRejected);
  }
  if (response.status === 409 || response.status === 428) return reject(snapshot, LinkSyncCode.versionConflict, job);
  // A 404 counts as success, since the link is already gone from the server.
  if (response.status !== 200 && response.status !== 204 && response.status !== 404) throw failedText(`DELETE /api/ProjectMaterials/${serverId}`, response);
  await commit(async (txn) => {
    await markQueueSynced(txn, snapshot, job);
    const current = await linkRow(localId, txn);
    if (!current) return;
    // Any one sign is enough: an active flag, a pending assignment, or a link intent still waiting
    // or failed in the queue.
    const wantedAgain =
      isActiveRow(current) ||
      statusOf(current) === SyncStatus.pendingAssign ||
      (await parts.queue.hasIntentIn(txn, PROJECT_MATERIAL_ENTITY, localId, { operations: [LinkOperation.link], statuses: [QueueStatus.pending, QueueStatus.failed] }));
    const nowServerId = integerColumn(current, 'server_id');
    // The row already belongs to another server link, so the deletion of the old one must not
    // touch it.
    if (nowServerId !== null && nowServerId !== serverId) return;
    if (wantedAgain) {
      // The old server id was just deleted, so it is cleared and the row goes back to waiting for
      // a create.
      await txn.update(L, { server_id: null, is_active: 1, is_deleted: 0, sync_status: SyncStatus.pendingAssign, updated_at: platform().clock.utcIso() }, {
        where: 'local_id = ?',
        whereArgs: [localId],
      });
      await ensureLink(parts, txn, localId, linkPayload(linkIdsOfRow(current), true), epoch, null);
      return;
    }
    // The server id in the condition spares a row whose id has since become null.
    await txn.delete(L, { where: 'local_id = ? AND server_id = ?', whereArgs: [localId, serverId] });
  });
}

/**
 * Sends only the active flag. A link without a server id has nothing to toggle, so its intent is
 * closed and replaced by a create in one transaction.
 */
export async function syncToggleActive(parts: LinkPushParts, { snapshot, job }: LinkStepInput): Promise<void> {
  await assertQueue(snapshot, job);
  const payload = decodeSyncPayload(snapshot.payloadJson);
  if (typeof payload.desiredStatus !== 'boolean' || isBlank(payload.expectedServerUpdatedAt)) throw stateError(LinkSyncCode.toggleSnapshotInvalid);
  const desired = payload.desiredStatus;
  const localId = snapshot.entityLocalId;
  const row = await linkRow(localId);
  if (!row) return reject(snapshot, LinkSyncCode.localStateMissing, job);
  const epoch = await epochOf(parts, lenientInt(row.company_id));
  const serverId = integerColumn(row, 'server_id');
  if (serverId === null) {
    // Never reached the server: the link is created instead.
    await commit(async (txn) => {
      await markQueueSynced(txn, snapshot, job);
      const current = (await linkRow(localId, txn)) ?? row;
      await txn.update(L, { sync_status: SyncStatus.pendingAssign }, { where: 'local_id = ?', whereArgs: [localId] });
      await ensureLink(parts, txn, localId, linkPayload(linkIdsOfRow(current)), epoch, null);
    });
    return;
  }
  await assertQueue(snapshot, job);
  const response = await job.client.put(`${PATH}/${serverId}/toggle-status`, { desiredStatus: desired, expectedServerUpdatedAt: payload.expectedServerUpdatedAt });
  if (response.status === 409 || response.status === 428) return reject(snapshot, LinkSyncCode.versionConflict, job);
  if (response.status !== 200) throw failedText('PUT toggle-status', response);
  const reply = replyOf(response);
  // The reply must show the requested state, not merely succeed; otherwise the step throws before
  // the commit and the intent is not marked synced.
  if (isBlank(reply.updatedAt) || reply.isActive !== desired) throw stateError(LinkSyncCode.toggleAckInvalid);
  const version = reply.updatedAt as string;
  await commit(async (txn) => {
    await markQueueSynced(txn, snapshot, job);
    const current = await linkRow(localId, txn);
    // If the row is gone or bound to another server link, the toggle is still marked synced and
    // the link is left alone.
    if (!current || integerColumn(current, 'server_id') !== serverId) return;
    if (statusOf(current) === SyncStatus.pendingUnassign) {
      await txn.update(L, { server_id: serverId, updated_at: version }, { where: 'local_id = ?', whereArgs: [localId] });
      await enqueue(parts, txn, localId, LinkOperation.unlink, unlinkPayload(serverId, version), epoch, serverId);
      return;
    }
    const active = isActiveRow(current);
    // If true was sent and the user has since switched the link off, the row becomes pending
    // toggle and a toggle to false is queued with the new version. Notes are not compared here.
    await txn.update(L, { server_id: serverId, sync_status: active === desired ? SyncStatus.synced : SyncStatus.pendingToggle, updated_at: version }, {
      where: 'local_id = ?',
      whereArgs: [localId],
    });
    if (active !== desired) await enqueue(parts, txn, localId, LinkOperation.toggleActive, togglePayload(active, version), epoch, serverId);
  });
}

/** Records a failed push on the queue row (the link row follows); false when the row had changed. */
export function recordLinkQueueFailure(snapshot: ImmutableSyncQueueSnapshot, errorText: string): Promise<boolean> {
  // Takes its turn in the same serialiser as the commits, so a failure is not recorded in the
  // middle of one.
  return ProjectMaterialSyncCoordinator.mutate(() => QueueRowWrites.recordFailure(snapshot, errorText, null));
}

/** Outside the serialiser: true when the row moved to review, false when it had changed. */
export function blockLinkQueueForReview(snapshot: ImmutableSyncQueueSnapshot, code: string): Promise<boolean> {
  return QueueRowWrites.blockForReview(snapshot, code, null);
}

/** The link row of a failed intent shows "failed" while it still waits on that intent. */
export async function markLinkRowFailed(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
  // Operations without an entry in the map, such as an update, leave the link row's status as it
  // is.
  const pending = PENDING_OF[snapshot.operationType];
  if (pending === undefined) return;
  // The old status is part of the condition: if a link intent fails after the row moved on to
  // pending unassign, the row keeps that newer status.
  await txn.run(`UPDATE ${L} SET sync_status = ? WHERE local_id = ? AND sync_status = ?`, [SyncStatus.failed, snapshot.entityLocalId, pending]);
}
