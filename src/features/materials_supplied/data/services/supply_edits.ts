// Editing and deleting a supply: the edit policy, the project, a compare-and-set on the row's
// `updated_at` inside one transaction with its intent. Queued intents are never rewritten: a
// change after a queued create or update follows as its own intent once the earlier one is
// acknowledged. In cloud mode online the new intent is pushed at once; a field-locked or
// not-found refusal of that push reaches the caller after the local change was saved.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { OfflineAuthorCreateSigner, OfflineAuthorSessionMissingException, type OfflineAuthorProof } from '../../../../core/offline_author/offline_author_signer';
import { DeferredFreeQueueStore } from '../../../../core/sync/deferred_free_queue';
import { QueueEntityReads } from '../../../../core/sync/queue_entity_reads';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { formatLocalIso, parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import type { SqlValue } from '../../../../platform/sqlite';
import { CompanyMutationGuard } from '../../../../services/company_mutation_guard';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedException, ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { MaterialSyncIdUnavailableException } from '../../domain/material_sync_id_unavailable_exception';
import { MaterialsSuppliedEditPolicy } from '../../domain/materials_supplied_edit_policy';
import { exactSupplyAmount } from '../../domain/supply_amounts';
import { assertSupplyEditInput, assertSupplyUnit } from '../../domain/supply_input_rules';
import {
  MaterialsSuppliedFieldLockedException,
  MaterialsSuppliedForbiddenException,
  MaterialsSuppliedMutationReviewRequiredException,
  MaterialsSuppliedNotFoundException,
  MaterialsSuppliedStateError,
} from '../materials_supplied_sync_errors';
import { supplyCreatePayload, supplyDeletePayload, supplyUpdatePayloadFromRow } from '../models/materials_supplied_intent_payloads';
import { decodeQueuePayload } from './supply_push_frame';
import { syncDelete, syncUpdate } from './supply_push_update_delete';
import { asInt, loadQueueSnapshot, positive, resolveMaterialSyncId, resolveOriginalSessionForResign, resolveSupplierServerId, SUPPLY_ENTITY, type SupplyParts } from './supply_service_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

export const RESIGN_SESSION_MISSING_TEXT = 'تعذّر تحديث توقيع تجهيز المادة لأن جلسة التأليف الأصلية غير متاحة.';

export interface SupplyEdit {
  quantity: number;
  unitPrice: number;
  /** The form's canonical texts of the two amounts; made from the numbers when absent. */
  quantityCanonical?: string | null;
  unitPriceCanonical?: string | null;
  supplyDate: Date;
  referenceNo?: string | null;
  notes?: string | null;
  materialId?: number | null;
  materialLocalId?: number | null;
  unitId?: number | null;
  supplierLocalId?: number | null;
  supplierServerId?: number | null;
}

const given = (v: unknown) => v !== null && v !== undefined;
const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v as string).trim());
function ensureActorCanMutate(row: JourneyRow, userId: number, role: string): void {
  if (!MaterialsSuppliedEditPolicy.canMutate(asInt(row.created_by), userId, role)) throw new MaterialsSuppliedForbiddenException('MATERIAL_SUPPLIED_EDIT_FORBIDDEN');
}

const changedDuringEdit = () => new ProjectWriteDeniedException('MATERIAL_SUPPLIED_CHANGED_DURING_EDIT');
const changedDuringDelete = () => new ProjectWriteDeniedException('MATERIAL_SUPPLIED_CHANGED_DURING_DELETE');

/** Signs the edited values of a never-uploaded local record with the session that signed it. */
/** The record an edit or delete is about, with the actor and project it was checked against. */
interface EditTarget {
  readonly row: JourneyRow;
  readonly generation: number;
  readonly role: string;
  readonly userId: number;
  readonly projectId: number;
  readonly guard: ProjectWriteGuard;
}

/** Null when the record is gone; refused when the actor may not change it or its project is not writable. */
async function loadEditTarget(parts: SupplyParts, localId: number): Promise<EditTarget | null> {
  const session = parts.session;
  const row = await parts.local.getById(localId);
  if (row === null) return null;
  const generation = SessionService.authGeneration;
  const role = await session.getRole();
  const userId = await session.getUserId();
  ensureActorCanMutate(row, userId, role);
  const projectId = asInt(row.project_id);
  if (projectId === null || projectId <= 0) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_REQUIRED');
  const guard = new ProjectWriteGuard(session);
  await guard.ensureWritable(projectId);
  return { row, generation, role, userId, projectId, guard };
}

/** Inside the write: the same sign-in and an actor still allowed to change the row as read now. */
function assertSameActor(target: EditTarget, current: JourneyRow): void {
  if (SessionService.authGeneration !== target.generation) throw new MaterialsSuppliedForbiddenException('MATERIAL_SUPPLIED_ACTOR_CHANGED');
  ensureActorCanMutate(current, target.userId, target.role);
}

async function resignEditedLocalCreate(
  parts: SupplyParts,
  row: JourneyRow,
  edit: SupplyEdit,
  companyId: number,
  texts: { quantity: string; unitPrice: string },
  supplyDateText: string,
): Promise<OfflineAuthorProof | null> {
  if (positive(row.server_id) !== null || trimmed(row.author_proof) === '' || trimmed(row.author_session_id) === '' || trimmed(row.sync_id) === '') return null;
  const db = await AppDatabase.database;
  const newItem = given(edit.materialLocalId) || given(edit.materialId);
  const materialSyncId = newItem
    ? await resolveMaterialSyncId(db, companyId, edit.materialId ?? 0, edit.materialLocalId ?? null)
    : await resolveMaterialSyncId(db, companyId, asInt(row.material_id) ?? 0, asInt(row.material_local_id));
  if (materialSyncId === null) throw new MaterialSyncIdUnavailableException(!(await parts.network.isOnline()));
  const supplierId =
    positive(edit.supplierServerId) ??
    (given(edit.supplierLocalId) ? await resolveSupplierServerId(db, companyId, edit.supplierLocalId ?? null) : null) ??
    positive(row.supplier_server_id) ??
    (await resolveSupplierServerId(db, companyId, asInt(row.supplier_local_id)));
  const createdText = typeof row.created_at === 'string' ? parseIso(row.created_at) : null;
  const createdAtMs = asInt(row.created_at_epoch_ms) ?? createdText?.getTime() ?? 0;
  const authorId = asInt(row.created_by) ?? 0;
  const session = await resolveOriginalSessionForResign(parts.authorSessions, companyId, createdAtMs, trimmed(row.author_session_id), authorId);
  if (session === null) {
    const e = new OfflineAuthorSessionMissingException();
    e.message = RESIGN_SESSION_MISSING_TEXT;
    throw e;
  }
  return new OfflineAuthorCreateSigner(parts.authorSessions).signMaterialWithSession(
    session,
    {
      projectId: asInt(row.project_id) ?? 0,
      materialSyncId,
      unitId: edit.unitId ?? asInt(row.unit_id),
      supplyType: typeof row.supply_type === 'string' ? row.supply_type : null,
      quantity: texts.quantity,
      unitPrice: texts.unitPrice,
      supplyDateEpochMs: (parseIso(supplyDateText) ?? edit.supplyDate).getTime(),
      supplierId,
      contractId: asInt(row.contract_id),
      contractDetailId: asInt(row.contract_detail_id),
      referenceNo: edit.referenceNo ?? null,
      notes: edit.notes ?? null,
    },
    { companyId, userId: authorId, createdAt: createdAtMs, syncId: trimmed(row.sync_id) },
  );
}

export async function updateOfflineFirst(parts: SupplyParts, localId: number, edit: SupplyEdit): Promise<void> {
  assertSupplyEditInput(edit);
  const session = parts.session;
  const context = await CompanyMutationGuard.ensureOperationalWrite({ session });
  if (given(edit.unitId)) await assertSupplyUnit(await AppDatabase.database, context.companyId, edit.unitId);
  await CompanyDataStaleGate.assertNotStale(session);
  // A held intent is never rewritten and nothing queues behind it: the edit would be saved here
  // and never sent. The review settles the held change first.
  if (await parts.queue.hasBlockedOperation(localId, SUPPLY_ENTITY)) throw new ProjectWriteDeniedException('MATERIAL_SUPPLIED_BLOCKED_BY_RECOVERY');
  const target = await loadEditTarget(parts, localId);
  if (target === null) return;
  const { row, projectId, guard } = target;
  const companyId = context.companyId;
  const db = await AppDatabase.database;

  const quantityText = exactSupplyAmount('quantity', edit.quantity, edit.quantityCanonical);
  const priceText = exactSupplyAmount('unitPrice', edit.unitPrice, edit.unitPriceCanonical);
  const supplyDateText = formatLocalIso(edit.supplyDate);
  const changes: Record<string, SqlValue> = {
    quantity: edit.quantity,
    unit_price: edit.unitPrice,
    total_amount: edit.quantity * edit.unitPrice,
    quantity_canonical: quantityText,
    unit_price_canonical: priceText,
    supply_date: supplyDateText,
    reference_no: edit.referenceNo ?? null,
    notes: edit.notes ?? null,
  };
  const newItem = given(edit.materialLocalId) || given(edit.materialId);
  let itemRow: JourneyRow | null = null;
  if (newItem) {
    const serverId = edit.materialId ?? 0;
    itemRow = await LocalJourneyReferences.resolve(db, companyId, Tables.materials, { localId: edit.materialLocalId ?? null, serverId: serverId > 0 ? serverId : null });
    changes.material_id = serverId;
    changes.material_local_id = asInt(itemRow.local_id);
  }
  const newSupplier = given(edit.supplierLocalId) || given(edit.supplierServerId);
  let supplierRow: JourneyRow | null = null;
  if (newSupplier) {
    supplierRow = await LocalJourneyReferences.resolve(db, companyId, Tables.suppliers, { localId: edit.supplierLocalId ?? null, serverId: edit.supplierServerId ?? null });
    if (given(edit.supplierServerId)) {
      changes.supplier_server_id = edit.supplierServerId ?? null;
      changes.supplier_local_id = asInt(supplierRow.local_id);
    } else {
      changes.supplier_local_id = edit.supplierLocalId ?? null;
      changes.supplier_server_id = null;
    }
  }
  if (given(edit.unitId)) changes.unit_id = edit.unitId ?? null;
  const binding = await LocalJourneyReferences.contractBinding(db, row, companyId, projectId);
  if (binding.contract !== null && (newItem || newSupplier)) {
    await LocalJourneyReferences.assertSelectedContext(db, companyId, binding.contract, binding.detail, supplierRow, { material: itemRow });
  }

  const status = row.sync_status;
  const serverId = positive(row.server_id);
  const cloudMode = !context.isLocalOnly;
  const localWrite = cloudMode ? status === SyncStatus.localOnly : true;
  const deferredIntent = localWrite && (context.shouldDeferCloudIntent || serverId !== null || status !== SyncStatus.localOnly);

  if (status === SyncStatus.localOnly && (await parts.queue.getPendingOperationPayload(localId, SUPPLY_ENTITY, 'create')) === null) {
    const proof = await resignEditedLocalCreate(parts, row, edit, companyId, { quantity: quantityText, unitPrice: priceText }, supplyDateText);
    if (proof !== null) {
      changes.author_session_id = proof.authorSessionId;
      changes.author_proof = proof.authorProof;
    }
  }
  const expected = String(row.updated_at ?? '');
  const epoch = await session.getSyncEpoch(companyId);
  const materialSyncId =
    serverId === null && (status === SyncStatus.pendingCreate || deferredIntent)
      ? newItem
        ? await resolveMaterialSyncId(db, companyId, edit.materialId ?? 0, edit.materialLocalId ?? null)
        : await resolveMaterialSyncId(db, companyId, asInt(row.material_id) ?? 0, asInt(row.material_local_id))
      : null;

  let pushId: number | null = null;
  const newStatus = await db.transaction(async (txn) => {
    context.assertCurrent();
    await guard.ensureWritableIn(txn, projectId);
    const before = await parts.local.getById(localId, txn);
    if (before === null || String(before.updated_at ?? '') !== expected) throw changedDuringEdit();
    assertSameActor(target, before);
    if (localWrite && !deferredIntent) await parts.queue.deleteReplayableOperationsForEntityInTransaction(localId, serverId, SUPPLY_ENTITY, txn);
    if (!(await parts.local.markAsPendingUpdate(localId, changes, txn, expected, localWrite))) throw changedDuringEdit();
    const next = localWrite ? SyncStatus.localOnly : before.sync_status === SyncStatus.pendingCreate ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate;
    const edited = await parts.local.getById(localId, txn);
    if (!localWrite && next === SyncStatus.pendingCreate) {
      if (materialSyncId === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_MATERIAL_SYNC_ID_MISSING');
      await parts.queue.ensureImmutableCreateIntentInTransaction(localId, SUPPLY_ENTITY, 'create', supplyCreatePayload(before, companyId, materialSyncId), epoch, txn, {
        localReferences: LocalJourneyReferences.bindings(before),
      });
    } else if (!localWrite) {
      const open = await QueueEntityReads.oldest(txn, SUPPLY_ENTITY, localId, [QueueStatus.pending, QueueStatus.failed], 'update');
      const version = trimmed(open === null ? '' : decodeQueuePayload(open.payloadJson).expectedServerUpdatedAt) || expected;
      if (edited === null || positive(edited.server_id) === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_UPDATE_IDENTITY_MISSING');
      const editedServerId = positive(edited.server_id) as number;
      pushId = await parts.queue.ensureImmutableCreateIntentInTransaction(
        localId,
        SUPPLY_ENTITY,
        'update',
        supplyUpdatePayloadFromRow(edited, companyId, version, editedServerId, LocalJourneyReferences.uuid(edited.sync_id) ?? ''),
        epoch,
        txn,
        { entityServerId: editedServerId, localReferences: LocalJourneyReferences.bindings(edited) },
      );
    } else if (deferredIntent) {
      if (edited === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_UPDATE_STATE_MISSING');
      const editedServerId = positive(edited.server_id);
      const localReferences = LocalJourneyReferences.bindings(edited);
      if (editedServerId === null) {
        if (materialSyncId === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_MATERIAL_SYNC_ID_MISSING');
        await parts.queue.deferCloudBackedIntentInTransaction(txn, {
          companyId, entityLocalId: localId, entityType: SUPPLY_ENTITY, operationType: 'create', payload: supplyCreatePayload(edited, companyId, materialSyncId),
          resumeSyncStatus: SyncStatus.pendingCreate, syncEpoch: epoch, localReferences,
        });
      } else {
        const open = await QueueEntityReads.oldest(txn, SUPPLY_ENTITY, localId, [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree], 'update');
        const version = trimmed(open === null ? '' : decodeQueuePayload(open.payloadJson).expectedServerUpdatedAt) || expected;
        await DeferredFreeQueueStore.deferIntentInTransaction(txn, {
          companyId, entityLocalId: localId, entityType: SUPPLY_ENTITY, operationType: 'update',
          payload: supplyUpdatePayloadFromRow(edited, companyId, version, editedServerId, LocalJourneyReferences.uuid(edited.sync_id) ?? ''),
          resumeSyncStatus: SyncStatus.pendingUpdate, syncEpoch: epoch, entityServerId: editedServerId, localReferences, replaceExistingBusinessPayload: false,
        });
      }
    }
    context.assertCurrent();
    return next;
  });

  if (localWrite || newStatus === SyncStatus.pendingCreate || pushId === null || !(await parts.network.isOnline())) return;
  try {
    const snapshot = await loadQueueSnapshot(pushId);
    if (snapshot !== null) await syncUpdate(parts, snapshot);
  } catch (e) {
    // A refusal that holds the intent is no success: the caller says the change waits for review.
    if (e instanceof MaterialsSuppliedFieldLockedException || e instanceof MaterialsSuppliedNotFoundException || e instanceof MaterialsSuppliedMutationReviewRequiredException) throw e;
    logEvent('MaterialsSupplied immediate update push failed', { error: String(e) });
  }
}

export async function deleteOfflineFirst(parts: SupplyParts, localId: number): Promise<void> {
  const session = parts.session;
  const context = await CompanyMutationGuard.ensureOperationalWrite({ session });
  await CompanyDataStaleGate.assertNotStale(session);
  if (await parts.queue.hasBlockedOperation(localId, SUPPLY_ENTITY)) throw new ProjectWriteDeniedException('MATERIAL_SUPPLIED_BLOCKED_BY_RECOVERY');
  const target = await loadEditTarget(parts, localId);
  if (target === null) return;
  const { row, projectId, guard } = target;
  const status = row.sync_status ?? null;
  const serverId = positive(row.server_id);
  const syncId = trimmed(row.sync_id);
  const expected = String(row.updated_at ?? '');
  const cloudMode = !context.isLocalOnly;
  const companyId = context.companyId;
  const epoch = await session.getSyncEpoch(companyId);
  const db = await AppDatabase.database;

  let pushId: number | null = null;
  const purged = await db.transaction(async (txn) => {
    context.assertCurrent();
    await guard.ensureWritableIn(txn, projectId);
    const before = await parts.local.getById(localId, txn);
    if (before === null || String(before.updated_at ?? '') !== expected || positive(before.server_id) !== serverId || (before.sync_status ?? null) !== status) throw changedDuringDelete();
    assertSameActor(target, before);
    const open = await QueueEntityReads.oldest(txn, SUPPLY_ENTITY, localId, [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree]);
    if (serverId === null && open === null) {
      await parts.queue.deleteQueuedOperationsForEntityInTransaction(localId, SUPPLY_ENTITY, txn);
      if ((await parts.local.purgeLocal(localId, txn, expected)) === 0) throw changedDuringDelete();
      return true;
    }
    if (!(await parts.local.markAsPendingDelete(localId, txn, expected))) throw changedDuringDelete();
    const payload = supplyDeletePayload({ companyId, projectId, serverId, syncId: syncId === '' ? null : syncId, expectedServerUpdatedAt: expected });
    if (cloudMode) {
      if (open === null) pushId = await parts.queue.enqueueInTransaction(txn, localId, SUPPLY_ENTITY, 'delete', payload, epoch, { entityServerId: serverId });
      else if (open.operationType === 'delete' && open.status !== QueueStatus.deferredFree) pushId = open.localId;
    } else if (open === null) {
      await parts.queue.deferCloudBackedIntentInTransaction(txn, {
        companyId, entityLocalId: localId, entityType: SUPPLY_ENTITY, operationType: 'delete', payload, resumeSyncStatus: SyncStatus.pendingDelete, syncEpoch: epoch, entityServerId: serverId,
      });
    } else {
      await DeferredFreeQueueStore.deferIntentInTransaction(txn, {
        companyId, entityLocalId: localId, entityType: SUPPLY_ENTITY, operationType: open.operationType === '' ? 'delete' : open.operationType,
        payload: decodeQueuePayload(open.payloadJson), resumeSyncStatus: SyncStatus.pendingDelete, syncEpoch: epoch, entityServerId: serverId, replaceExistingBusinessPayload: false,
      });
    }
    context.assertCurrent();
    return false;
  });

  if (purged || pushId === null || !(await parts.network.isOnline())) return;
  try {
    const snapshot = await loadQueueSnapshot(pushId);
    if (snapshot !== null) await syncDelete(parts, snapshot);
  } catch (e) {
    if (e instanceof MaterialsSuppliedNotFoundException || e instanceof MaterialsSuppliedMutationReviewRequiredException) throw e;
    logEvent('MaterialsSupplied immediate delete push failed', { error: String(e) });
  }
}
