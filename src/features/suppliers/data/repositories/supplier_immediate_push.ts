// The push of one party intent right after its save, outside a sync run, through the same link
// and party pushes the run uses. It never undoes the save: a failure is marked on the queue row
// and the next run replays it. Only the server's explained refusal of an unlink reaches the caller.
import { AppDatabase } from '../../../../core/database/app_database';
import { ImmutableSyncQueueSnapshotSupersededException } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { logEvent } from '../../../../platform/logging';
import { SupplierIdentityReviewRequiredException, SupplierNameTakenException, SupplierOperationBlockedException, supplierFailureText } from '../../domain/supplier_errors';
import { toSupplierInt, toSupplierText } from '../models/supplier_values';
import { SupplierEntity, supplierSnapshot } from './supplier_payloads';
import type { SupplierRepositoryParts } from './supplier_repository_parts';

/** True when the intent reached the server and its acknowledgement was applied. */
export async function pushSupplierIntentNow(repo: SupplierRepositoryParts, queueLocalId: number): Promise<boolean> {
  if (!(await repo.network.isOnline())) return false;
  const db = await AppDatabase.database;
  const r = await QueueRows.liveById(db, queueLocalId);
  if (r === null) return false;
  const entityLocalId = typeof r.entity_local_id === 'number' && Number.isInteger(r.entity_local_id) ? r.entity_local_id : toSupplierInt(r.entity_local_id);
  if (entityLocalId === null) return false;
  const entityType = toSupplierText(r.entity_type) ?? '';
  const operationType = toSupplierText(r.operation_type) ?? '';
  const row = {
    queueLocalId,
    entityLocalId,
    payloadJson: toSupplierText(r.payload_json) ?? '{}',
    status: toSupplierText(r.status) ?? '',
    updatedAt: toSupplierText(r.updated_at) ?? '',
  };
  const snapshot = supplierSnapshot(queueLocalId, entityType, entityLocalId, operationType, row.payloadJson, row.status, row.updatedAt);
  try {
    if (entityType === SupplierEntity.link) await repo.syncSupplierLink(snapshot);
    else await repo.syncSupplier(snapshot);
    return true;
  } catch (e) {
    if (e instanceof ImmutableSyncQueueSnapshotSupersededException) return false;
    if (e instanceof SupplierOperationBlockedException) throw e;
    // The server may already have applied the request: a replay could apply it twice, so a
    // person decides, as after a sync run. A name another party took meanwhile is refused on
    // every replay: held the same.
    if (e instanceof SupplierIdentityReviewRequiredException || e instanceof SupplierNameTakenException) {
      await repo.blockQueueForReview(row, entityType, operationType, e.code);
      logEvent('SUPPLIER PUSH NOW', { queueLocalId, blocked: e.code });
      return false;
    }
    await repo.recordQueueFailure(row, entityType, operationType, supplierFailureText(e)).catch(() => false);
    logEvent('SUPPLIER PUSH NOW', { queueLocalId, failed: e instanceof Error ? e.name : 'error' });
    return false;
  }
}
