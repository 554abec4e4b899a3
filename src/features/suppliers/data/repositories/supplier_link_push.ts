// The push of a link intent ("supplier_link" assign and create-and-assign, "unassign" of either
// entity type) and the settlement of a device-made party under the server id it was given.
// Links and parties edited while the request was out keep their edit and get a fresh intent.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshotSupersededException, type ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { OPEN_STATUSES } from '../../../../core/sync/sync_queue_item';
import { QueueRows } from '../../../../core/sync/queue_rows';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import {
  SupplierIdentityReviewRequiredException,
  SupplierNotFoundOnServerException,
  SupplierOperationBlockedException,
  SupplierReviewCode,
  SupplierStateCode,
  supplierStateError,
} from '../../domain/supplier_errors';
import type { CreateAndAssignResult } from '../models/supplier_server_models';
import { isStoredOne, toSupplierInt, toSupplierText } from '../models/supplier_values';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { canonicalSupplierValues, typedBeyondCanonical } from './supplier_canonical_values';
import { mergeReboundLinks, type ReboundLink } from './supplier_link_merge';
import {
  assertReplayableSupplierSnapshot,
  LINK_INTENT_KINDS,
  readOrUpgradeSupplierPayload,
  readPayload,
  requeuedLinkPayload,
  SupplierEntity,
  SupplierOperation,
  supplierQueuePayload,
} from './supplier_payloads';
import { settleDeletedOnServer } from './supplier_server_deletion';
import type { SupplierSyncContext } from './supplier_sync_context';
import { SyncStatus } from '../../../../core/sync/sync_status';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;

/** Tables whose rows name a party by its local id; a copy they name is never removed. */
const PARTY_REFERENCING_TABLES = [Tables.suppliersByProject, Tables.transactions, Tables.materialsSupplied, Tables.contracts] as const;

async function assertQueueCurrent(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
  await SupplierSyncCoordinator.mutate(async () => ImmutableSyncQueueGuard.assertCurrent(await AppDatabase.database, snapshot, job));
}

export async function syncSupplierLinkSnapshot(ctx: SupplierSyncContext, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
  assertReplayableSupplierSnapshot(snapshot);
  const payload = await readOrUpgradeSupplierPayload(snapshot, job);
  if (payload === null) return;
  await assertQueueCurrent(snapshot, job);

  const projectId = readPayload.int(payload, 'projectId');
  const payloadServerId = readPayload.int(payload, 'supplierServerId');
  if (projectId === null) throw supplierStateError(SupplierStateCode.projectRequired);
  const companyId = await ctx.session.getCompanyId();
  if (companyId < 1) throw supplierStateError(SupplierStateCode.companyRequired);
  const epoch = await ctx.session.getSyncEpoch(companyId);
  const remote = ctx.remote.withClient(job.client);

  if (snapshot.operationType === SupplierOperation.unassign) {
    if (payloadServerId === null) throw supplierStateError(SupplierStateCode.serverIdMissing);
    await assertQueueCurrent(snapshot, job);
    try {
      await remote.unassignSupplier({ projectId, supplierId: payloadServerId });
    } catch (e) {
      if (e instanceof SupplierOperationBlockedException) await restoreRejectedUnassign(snapshot, job);
      throw e;
    }
    await SupplierSyncCoordinator.mutate(() => applyLinkAck(ctx, snapshot, job, payload, { serverId: payloadServerId, canonical: null, companyId, epoch }));
    return;
  }

  // A device-made party linked to two projects: once the first link's acknowledgement bound the
  // party to its server id, the second link (whose payload still names only the local id) must
  // send that id, or the server would make the party a second time.
  const sentServerId = payloadServerId ?? (await SupplierSyncCoordinator.mutate(() => presentServerId(snapshot, payload, companyId, job)));
  await assertQueueCurrent(snapshot, job);
  let ack: CreateAndAssignResult;
  try {
    ack = await remote.createAndAssignOnServer({
      supplierName: readPayload.name(payload),
      mobileNumber: readPayload.text(payload, 'mobileNumber'),
      email: readPayload.text(payload, 'email'),
      address: readPayload.text(payload, 'address'),
      notes: readPayload.text(payload, 'notes'),
      isContractor: readPayload.bool(payload, 'isContractor'),
      projectId,
      supplierId: sentServerId,
    });
  } catch (e) {
    // The party this link names was deleted on the server by another device.
    if (e instanceof SupplierNotFoundOnServerException && sentServerId !== null) {
      await settleDeletedOnServer(snapshot, job, companyId, sentServerId, readPayload.int(payload, 'supplierLocalId'));
    }
    throw e;
  }
  if (sentServerId !== null && ack.supplierId !== sentServerId) {
    throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.ackIdentityConflict);
  }
  const canonicalMissing = ack.canonicalSupplier === null || canonicalSupplierValues(ack.canonicalSupplier) === null;
  if (readPayload.int(payload, 'supplierLocalId') !== null && canonicalMissing) {
    throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.ackCanonicalStateMissing);
  }
  await SupplierSyncCoordinator.mutate(() =>
    applyLinkAck(ctx, snapshot, job, payload, { serverId: ack.supplierId, canonical: ack.canonicalSupplier, companyId, epoch }),
  );
}

/** The server id the link or its device-made party holds now, when the payload names none. */
async function presentServerId(snapshot: ImmutableSyncQueueSnapshot, payload: JsonMap, companyId: number, job: SyncJobContext): Promise<number | null> {
  const db = await AppDatabase.database;
  await ImmutableSyncQueueGuard.assertCurrent(db, snapshot, job);
  const link = (await db.query(`SELECT supplier_server_id FROM ${L} WHERE local_id = ? LIMIT 1`, [snapshot.entityLocalId]))[0];
  const fromLink = toSupplierInt(link?.supplier_server_id);
  if (fromLink !== null) return fromLink;
  const partyLocalId = readPayload.int(payload, 'supplierLocalId');
  if (partyLocalId === null) return null;
  const party = (await db.query(`SELECT server_id FROM ${S} WHERE local_id = ? AND company_id = ? LIMIT 1`, [partyLocalId, companyId]))[0];
  return toSupplierInt(party?.server_id);
}

interface AckValues {
  serverId: number;
  canonical: Readonly<Record<string, unknown>> | null;
  companyId: number;
  epoch: number;
}

/** The link acknowledgement: one transaction, rolled back whole on any error. */
async function applyLinkAck(ctx: SupplierSyncContext, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext, payload: JsonMap, ack: AckValues): Promise<void> {
  const db = await AppDatabase.database;
  await db.transaction(async (txn) => {
    await ImmutableSyncQueueGuard.assertCurrent(txn, snapshot, job);
    const linkRows = await txn.query(`SELECT * FROM ${L} WHERE local_id = ? LIMIT 1`, [snapshot.entityLocalId]);
    if (linkRows.length === 0) {
      await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
      return;
    }
    const link = linkRows[0];
    const entityUpdatedAt = toSupplierText(payload.entityUpdatedAt) ?? '';
    const unchanged = (toSupplierText(link.updated_at) ?? '') === entityUpdatedAt;
    const partyLocalId = readPayload.int(payload, 'supplierLocalId');
    const isUnassign = snapshot.operationType === SupplierOperation.unassign;

    if (unchanged && isUnassign) {
      const r = await txn.run(`DELETE FROM ${L} WHERE local_id = ? AND updated_at = ? AND sync_status = ? AND is_active = 0`, [
        snapshot.entityLocalId, entityUpdatedAt, SyncStatus.pendingUnassign,
      ]);
      if (r.changes !== 1) throw new ImmutableSyncQueueSnapshotSupersededException();
      await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
      return;
    }
    if (unchanged) {
      const rebound = partyLocalId !== null ? await settleParty(ctx, txn, payload, partyLocalId, ack) : [];
      const r = await txn.run(
        `UPDATE ${L} SET supplier_local_id = NULL, supplier_server_id = ?, is_active = 1, sync_status = 'synced' WHERE local_id = ? AND updated_at = ?`,
        [ack.serverId, snapshot.entityLocalId, entityUpdatedAt],
      );
      if (r.changes !== 1) throw new ImmutableSyncQueueSnapshotSupersededException();
      await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
      await mergeReboundLinks(txn, ack.serverId, rebound);
      return;
    }

    // The user linked or unlinked again meanwhile: the server did what was asked; the link's
    // present wish goes out as a new intent.
    const rebound = partyLocalId !== null ? await settleParty(ctx, txn, payload, partyLocalId, ack) : [];
    const serverId = ack.serverId;
    const linked = isStoredOne(link.is_active);
    const projectId = toSupplierInt(link.project_id) ?? readPayload.int(payload, 'projectId');
    const party: Row | null = (await txn.query(`SELECT * FROM ${S} WHERE server_id = ? AND company_id = ? LIMIT 1`, [serverId, ack.companyId]))[0] ?? null;
    await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
    const linkUpdatedAt = toSupplierText(link.updated_at) ?? '';
    const r = await txn.run(
      `UPDATE ${L} SET supplier_local_id = NULL, supplier_server_id = ?, sync_status = ? WHERE local_id = ? AND updated_at = ? AND is_active = ?`,
      [serverId, linked ? SyncStatus.pendingAssign : SyncStatus.pendingUnassign, snapshot.entityLocalId, linkUpdatedAt, linked ? 1 : 0],
    );
    if (r.changes !== 1) throw new ImmutableSyncQueueSnapshotSupersededException();
    const fromParty = (column: string, key: string) => (party && column in party ? toSupplierText(party[column]) : readPayload.text(payload, key));
    const requeued = requeuedLinkPayload({
      entityUpdatedAt: linkUpdatedAt,
      supplierUpdatedAt: toSupplierText(party?.updated_at) ?? toSupplierText(payload.supplierUpdatedAt) ?? '',
      desiredLinked: linked,
      linkLocalId: snapshot.entityLocalId,
      supplierServerId: serverId,
      projectId,
      supplierName: fromParty('supplier_name', 'supplierName') ?? '',
      mobileNumber: fromParty('mobile_number', 'mobileNumber'),
      email: fromParty('email', 'email'),
      address: fromParty('address', 'address'),
      notes: fromParty('notes', 'notes'),
      isContractor: party && 'is_contractor' in party ? isStoredOne(party.is_contractor) : readPayload.bool(payload, 'isContractor'),
    });
    await ctx.queue.enqueueInTransaction(
      txn,
      snapshot.entityLocalId,
      SupplierEntity.link,
      linked ? SupplierOperation.assignExisting : SupplierOperation.unassign,
      requeued,
      ack.epoch,
      { entityServerId: serverId },
    );
    await mergeReboundLinks(txn, serverId, rebound);
  });
}

/**
 * Binds a device-made party to its server id and moves every link of it to that id; returns the
 * links moved. A server that answered with an existing party of the same name may hold other
 * details than those typed here: the typed ones stay and go out as an update of that party, held
 * for review when they would replace a value the server holds.
 */
async function settleParty(ctx: SupplierSyncContext, txn: SqliteTransaction, payload: JsonMap, partyLocalId: number, ack: AckValues): Promise<ReboundLink[]> {
  const rows = await txn.query(`SELECT * FROM ${S} WHERE local_id = ? LIMIT 1`, [partyLocalId]);
  // A party already bound to another server id is never rebound: two ids for one party means the
  // server made it twice. One already bound to this id was settled by an earlier link; since then
  // a pull may have refreshed it and an edit has its own intent, so it is left as it is.
  const bound = rows.length > 0 ? toSupplierInt(rows[0].server_id) : null;
  if (bound !== null && bound !== ack.serverId) throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.ackIdentityConflict);
  if (rows.length > 0 && bound === null) {
    const party = rows[0];
    await prepareSupplierServerIdentity(txn, ack.companyId, ack.serverId, partyLocalId);
    const unchanged = (toSupplierText(party.updated_at) ?? '') === (toSupplierText(payload.supplierUpdatedAt) ?? '');
    let values: Record<string, SqlValue> = {};
    let typed: Record<string, SqlValue> = {};
    let replacesServerValue = false;
    if (unchanged && ack.canonical !== null) {
      const canonical = canonicalSupplierValues(ack.canonical);
      if (canonical === null) throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.ackCanonicalStateMissing);
      ({ values: typed, replacesServerValue } = typedBeyondCanonical(payload, canonical));
      values = { ...canonical, ...typed };
    }
    const keepsTyped = Object.keys(typed).length > 0;
    const pending = !unchanged || keepsTyped;
    const stamp = keepsTyped ? { updated_at: platform().clock.utcIso() } : {};
    await txn.update(S, { server_id: ack.serverId, sync_status: pending ? SyncStatus.pendingUpdate : SyncStatus.synced, ...values, ...stamp }, {
      where: 'local_id = ?',
      whereArgs: [partyLocalId],
    });
    if (pending) {
      const current = (await txn.query(`SELECT * FROM ${S} WHERE local_id = ? LIMIT 1`, [partyLocalId]))[0];
      const queued = await ctx.queue.enqueueInTransaction(txn, partyLocalId, SupplierEntity.supplier, SupplierOperation.update, supplierQueuePayload(current), ack.epoch, {
        entityServerId: ack.serverId,
      });
      // Whose details are right, another device's or these, is for a person to decide.
      if (replacesServerValue) await holdForReview(txn, queued, SupplierReviewCode.existingValuesDiffer);
    }
  }
  const rebound = await txn.query(`SELECT local_id, project_id FROM ${L} WHERE supplier_local_id = ?`, [partyLocalId]);
  await txn.run(`UPDATE ${L} SET supplier_local_id = NULL, supplier_server_id = ? WHERE supplier_local_id = ?`, [ack.serverId, partyLocalId]);
  return rebound.map((r) => ({ localId: toSupplierInt(r.local_id) as number, projectId: toSupplierInt(r.project_id) as number }));
}

/** A queue row just written in this transaction, held for review under the reason. */
async function holdForReview(txn: SqliteTransaction, queueLocalId: number, reason: string): Promise<void> {
  await QueueRows.holdById(txn, queueLocalId, reason, platform().clock.utcIso());
}

/** Clears the way for a device-made party to take a server id that a clean pulled copy may hold. */
export async function prepareSupplierServerIdentity(txn: SqliteTransaction, companyId: number, serverId: number, partyLocalId: number): Promise<void> {
  const own = await txn.query(`SELECT local_id FROM ${S} WHERE local_id = ? AND company_id = ?`, [partyLocalId, companyId]);
  if (own.length === 0) throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.localIdentityMissing);
  const copies = await txn.query(`SELECT * FROM ${S} WHERE company_id = ? AND server_id = ? AND local_id != ?`, [companyId, serverId, partyLocalId]);
  if (copies.length === 0) return;
  if (copies.length > 1) throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.serverIdentityAmbiguous);
  const copy = copies[0];
  const copyId = toSupplierInt(copy.local_id);
  const review = () => new SupplierIdentityReviewRequiredException(SupplierReviewCode.collisionReviewRequired);
  if (copyId === null) throw review();
  if (copy.sync_status !== null && copy.sync_status !== SyncStatus.synced) throw review();
  if (isStoredOne(copy.is_deleted)) throw review();
  if (await QueueRows.hasUnsynced(txn, SupplierEntity.supplier, copyId)) throw review();
  let references = 0;
  for (const table of PARTY_REFERENCING_TABLES) {
    references += (await txn.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE supplier_local_id = ?`, [copyId]))[0].n;
  }
  if (references !== 0) throw review();
  const oldContracts = await txn.query(`SELECT 1 FROM ${Tables.contracts} WHERE company_id = ? AND supplier_local_id IS NULL AND supplier_id IN (?, ?) LIMIT 1`, [
    companyId, copyId, serverId,
  ]);
  if (oldContracts.length !== 0) throw review();
  const r = await txn.run(`DELETE FROM ${S} WHERE local_id = ? AND company_id = ? AND server_id = ? AND (sync_status IS NULL OR sync_status = 'synced')`, [
    copyId, companyId, serverId,
  ]);
  if (r.changes !== 1) throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.collisionChanged);
}

/**
 * After the server refused an unassign with an explanation: the intent goes and the link is
 * linked and "synced" again, as the server still has it. A link relinked while the unassign was
 * out (now "pending_assign", its intent the one refused) is what the user wished and the server
 * has, so it ends "synced" too unless another intent of it is still open.
 */
export async function restoreRejectedUnassign(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
  await SupplierSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    await db.transaction(async (txn) => {
      await ImmutableSyncQueueGuard.assertCurrent(txn, snapshot, job);
      if (!(await QueueRows.deleteIfCurrent(txn, snapshot))) throw new ImmutableSyncQueueSnapshotSupersededException();
      const now = platform().clock.utcIso();
      await txn.run(`UPDATE ${L} SET is_active = 1, sync_status = 'synced', updated_at = ? WHERE local_id = ? AND sync_status = ?`, [
        now, snapshot.entityLocalId, SyncStatus.pendingUnassign,
      ]);
      if (!(await QueueRows.hasIntent(txn, LINK_INTENT_KINDS, snapshot.entityLocalId, OPEN_STATUSES))) {
        await txn.run(`UPDATE ${L} SET sync_status = 'synced', updated_at = ? WHERE local_id = ? AND sync_status = ? AND is_active = 1`, [
          now, snapshot.entityLocalId, SyncStatus.pendingAssign,
        ]);
      }
    });
  });
}
