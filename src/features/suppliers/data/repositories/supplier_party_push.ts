// The push of a party intent ("supplier": "update", "toggle_active", the older "create"). The
// acknowledgement never overwrites a party edited while the request was out: such a party keeps
// its edit and gets a full "update" intent.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshotSupersededException, type ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import {
  SupplierIdentityReviewRequiredException,
  SupplierNotFoundOnServerException,
  SupplierReviewCode,
  SupplierStateCode,
  supplierStateError,
} from '../../domain/supplier_errors';
import { toSupplierText } from '../models/supplier_values';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import {
  assertReplayableSupplierSnapshot,
  readOrUpgradeSupplierPayload,
  readPayload,
  SupplierEntity,
  SupplierOperation,
  supplierQueuePayload,
} from './supplier_payloads';
import { settleDeletedOnServer } from './supplier_server_deletion';
import type { SupplierSyncContext } from './supplier_sync_context';

/**
 * Runs in three stages: check and upgrade the intent, send the request outside the serialiser,
 * then settle the answer in one transaction. The payload's "entityUpdatedAt" ties the stages
 * together, as it tells which state of the party row was sent.
 */
export async function syncSupplierSnapshot(ctx: SupplierSyncContext, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext): Promise<void> {
  assertReplayableSupplierSnapshot(snapshot);
  // A "create" is refused before its payload is read, so it is neither upgraded nor sent; the
  // block is stored first because the throw ends the push.
  if (snapshot.operationType === SupplierOperation.create) {
    const db = await AppDatabase.database;
    await SupplierSyncCoordinator.mutate(() => ImmutableSyncQueueGuard.blockForReview(db, snapshot, SupplierReviewCode.legacyCreate, job));
    throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.legacyCreate);
  }
  const payload = await readOrUpgradeSupplierPayload(snapshot, job);
  // Null means the party row was gone and the intent has already been marked synced, so there is
  // nothing to send.
  if (payload === null) return;
  // This check ends before the request starts, so local writes can go on while the request is out.
  // That is why the same check is repeated in the settling transaction.
  await SupplierSyncCoordinator.mutate(async () => ImmutableSyncQueueGuard.assertCurrent(await AppDatabase.database, snapshot, job));

  const serverId = readPayload.int(payload, 'serverId');
  const remote = ctx.remote.withClient(job.client);
  try {
    if (snapshot.operationType === SupplierOperation.update) {
      // Thrown inside the try, but it is not the not-found error, so the catch passes it on
      // without settling anything.
      if (serverId === null) throw supplierStateError(SupplierStateCode.serverIdMissing);
      await remote.updateSupplier({
        supplierId: serverId,
        supplierName: readPayload.name(payload),
        mobileNumber: readPayload.text(payload, 'mobileNumber'),
        email: readPayload.text(payload, 'email'),
        address: readPayload.text(payload, 'address'),
        notes: readPayload.text(payload, 'notes'),
        isActive: readPayload.bool(payload, 'isActive'),
        isContractor: readPayload.bool(payload, 'isContractor'),
      });
    } else if (snapshot.operationType === SupplierOperation.toggleActive) {
      if (serverId === null) throw supplierStateError(SupplierStateCode.serverIdMissing);
      // Only the active flag is sent, although the payload holds the other party fields too.
      await remote.setActiveState({ isActive: readPayload.bool(payload, 'isActive'), supplierId: serverId });
    } else {
      throw supplierStateError(SupplierStateCode.operationUnsupported);
    }
  } catch (e) {
    // Another device deleted the party: every retry would be answered the same.
    if (e instanceof SupplierNotFoundOnServerException && serverId !== null) {
      await settleDeletedOnServer(snapshot, job, await ctx.session.getCompanyId(), serverId, snapshot.entityLocalId);
    }
    // Rethrown even after the deletion was settled, so the caller sees a failed push and the
    // acknowledgement below never runs.
    throw e;
  }

  const companyId = await ctx.session.getCompanyId();
  // The epoch is needed only for the follow-up intent; without a valid company id it is null.
  const epoch = companyId < 1 ? null : await ctx.session.getSyncEpoch(companyId);
  // A payload that gets this far has a non-empty stamp, so a row without "updated_at" reads as ""
  // and counts as edited.
  const entityUpdatedAt = toSupplierText(payload.entityUpdatedAt) ?? '';
  await SupplierSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    await db.transaction(async (txn) => {
      await ImmutableSyncQueueGuard.assertCurrent(txn, snapshot, job);
      const rows = await txn.query(`SELECT * FROM ${Tables.suppliers} WHERE local_id = ? LIMIT 1`, [snapshot.entityLocalId]);
      // With no party row left to update, only the intent is closed.
      if (rows.length === 0) {
        await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
        return;
      }
      // Sent with stamp 10:00 and the row still at 10:00: the row becomes synced. Row now at
      // 10:05: it was edited meanwhile and goes on to the requeue below.
      if ((toSupplierText(rows[0].updated_at) ?? '') === entityUpdatedAt) {
        const r = await txn.run(`UPDATE ${Tables.suppliers} SET server_id = ?, sync_status = 'synced' WHERE local_id = ? AND updated_at = ?`, [
          serverId, snapshot.entityLocalId, entityUpdatedAt,
        ]);
        // The throw rolls the transaction back, so the intent is not marked synced without its
        // row.
        if (r.changes !== 1) throw new ImmutableSyncQueueSnapshotSupersededException();
        await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
        return;
      }
      // Closing the sent intent and queueing its successor share the transaction, so a failure
      // between them undoes both.
      await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
      // "updated_at" is left alone, so the next push compares against the stamp of the edit
      // itself.
      await txn.run(`UPDATE ${Tables.suppliers} SET server_id = ?, sync_status = 'pending_update' WHERE local_id = ?`, [serverId, snapshot.entityLocalId]);
      // Read again after the update so that the new payload carries the server id just written.
      const current = (await txn.query(`SELECT * FROM ${Tables.suppliers} WHERE local_id = ? LIMIT 1`, [snapshot.entityLocalId]))[0];
      await ctx.queue.enqueueInTransaction(txn, snapshot.entityLocalId, SupplierEntity.supplier, SupplierOperation.update, supplierQueuePayload(current), epoch, {
        entityServerId: serverId,
      });
    });
  });
}
