// Editing and deleting a supply: the edit policy, the project, a compare-and-set on the row's
// `updated_at` inside one transaction with its intent. Queued intents are never rewritten: a
// change after a queued create or update follows as its own intent once the earlier one is
// acknowledged. In cloud mode online the new intent is pushed at once; a field-locked or
// not-found refusal of that push reaches the caller after the local change was saved.
import { AppDatabase } from '../../../../core/database/app_database';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { OfflineAuthorCreateSigner, OfflineAuthorSessionMissingException, type OfflineAuthorProof } from '../../../../core/offline_author/offline_author_signer';
import { QueueEntityReads } from '../../../../core/sync/queue_entity_reads';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { formatLocalIso, parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import type { SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import { writeColumns } from '../../../../helpers/record_fields';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame, type WriteMode } from '../../../projects/domain/record_write_frame';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { MaterialSyncIdUnavailableException } from '../../domain/material_sync_id_unavailable_exception';
import { MaterialsSuppliedEditPolicy } from '../../domain/materials_supplied_edit_policy';
import { exactSupplyAmount, supplyTotal } from '../../domain/supply_amounts';
import { assertSupplyEditInput, assertSupplyUnit } from '../../domain/supply_input_rules';
import {
  MaterialsSuppliedFieldLockedException,
  MaterialsSuppliedForbiddenException,
  MaterialsSuppliedMutationReviewRequiredException,
  MaterialsSuppliedNotFoundException,
  MaterialsSuppliedStateError,
} from '../materials_supplied_sync_errors';
import { supplyCreatePayload, supplyDeletePayload, supplyUpdatePayloadFromRow } from '../models/materials_supplied_intent_payloads';
import { SUPPLY_EDIT_INPUT_OPTIONAL, SUPPLY_EDIT_INPUT_REQUIRED, SUPPLY_FIELDS, type SupplyField, type SupplyFields, type SupplyGiven, type SupplyOptional } from '../models/supply_fields';
import { LocalMaterialsSuppliedDataSource } from '../datasources/local_materials_supplied_data_source';
import { SUPPLY_WRITE } from './supply_create';
import { decodeQueuePayload } from './supply_push_frame';
import { syncDelete, syncUpdate } from './supply_push_update_delete';
import { asInt, loadQueueSnapshot, positive, resolveMaterialSyncId, resolveOriginalSessionForResign, resolveSupplierServerId, SUPPLY_ENTITY, type SupplyParts } from './supply_service_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Changes or removes one stored supply and settles what is to be sent for it, so that the row and
 * its intent commit or roll back together. Both entry points load the row and its actor first,
 * then read the row again inside the transaction and refuse if it has moved on. The `updated_at`
 * text of the first read links the two: it is compared, handed to the local write, and used as the
 * server version an intent expects. The write mode decides between sending, parking and keeping
 * the change local. A push follows the commit only when the transaction left a queue id behind.
 */
export const RESIGN_SESSION_MISSING_TEXT = 'تعذّر تحديث توقيع تجهيز المادة لأن جلسة التأليف الأصلية غير متاحة.';

/** What the form hands an edit; the canonical texts of the two amounts are made from the numbers when absent. */
export type SupplyEdit = SupplyGiven<(typeof SUPPLY_EDIT_INPUT_REQUIRED)[number]> & SupplyOptional<(typeof SUPPLY_EDIT_INPUT_OPTIONAL)[number]> & { supplyDate: Date };

const given = (v: unknown) => v !== null && v !== undefined;
/**
 * Makes null, missing and blank text the same empty string, so one comparison covers all three.
 */
const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v as string).trim());
/**
 * Called twice per change: on the row loaded first and on the row read inside the transaction,
 * since `created_by` is taken from whichever row is passed.
 */
function ensureActorCanMutate(row: JourneyRow, userId: number, role: string): void {
  if (!MaterialsSuppliedEditPolicy.canMutate(asInt(row.created_by), userId, role)) throw new MaterialsSuppliedForbiddenException('MATERIAL_SUPPLIED_EDIT_FORBIDDEN');
}

/**
 * One code for every way an edit can lose the race: the row is gone, its `updated_at` moved, the
 * guarded write changed nothing, or a refused create could not be taken out of the queue.
 */
const changedDuringEdit = () => new ProjectWriteDeniedException('MATERIAL_SUPPLIED_CHANGED_DURING_EDIT');
const changedDuringDelete = () => new ProjectWriteDeniedException('MATERIAL_SUPPLIED_CHANGED_DURING_DELETE');

/** The record an edit or delete is about, with the actor and project it was checked against. */
interface EditTarget {
  /**
   * The row as it was before the transaction. Mode, server id and expected version are derived
   * from it, which is why it must be compared with the current row before writing.
   */
  readonly row: JourneyRow;
  readonly generation: number;
  readonly role: string;
  readonly userId: number;
  readonly projectId: number;
}

/** Null when the record is gone; refused when the actor may not change it or it names no project. */
async function loadEditTarget(parts: SupplyParts, localId: number): Promise<EditTarget | null> {
  const session = parts.session;
  const row = await parts.local.getById(localId);
  if (row === null) return null;
  // Taken before the role and user id are awaited, so a change of sign-in during those waits shows
  // up as a different generation in `assertSameActor`.
  const generation = SessionService.authGeneration;
  const role = await session.getRole();
  const userId = await session.getUserId();
  ensureActorCanMutate(row, userId, role);
  const projectId = asInt(row.project_id);
  // Ids of zero or below count as no project, so the guard inside the transaction is always given
  // a positive id.
  if (projectId === null || projectId <= 0) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_REQUIRED');
  return { row, generation, role, userId, projectId };
}

/**
 * Inside the write: the project guard read with the row as it is now; the caller tests that row
 * against the one the edit was made from.
 */
async function guardAndReadRow(frame: RecordWriteFrame, txn: SqliteTransaction, target: EditTarget, localId: number): Promise<JourneyRow | null> {
  // The guard returns one list of rows for each extra read, in order; one read was passed, so the
  // first list holds the supply, or is empty when it is gone.
  const [rows] = await frame.guardProject(txn, target.projectId, [LocalMaterialsSuppliedDataSource.byIdRead(localId)]);
  return (rows[0] as JourneyRow | undefined) ?? null;
}

/** Inside the write: the same sign-in and an actor still allowed to change the row as read now. */
function assertSameActor(target: EditTarget, current: JourneyRow): void {
  if (SessionService.authGeneration !== target.generation) throw new MaterialsSuppliedForbiddenException('MATERIAL_SUPPLIED_ACTOR_CHANGED');
  // The role and user id are those loaded earlier, which the generation test above keeps valid;
  // the ownership comes from the current row.
  ensureActorCanMutate(current, target.userId, target.role);
}

/**
 * Where an edit's intent goes: a row kept on the device in cloud mode stays local (parked when it
 * once reached the server); a local-only company parks every change of a row that was ever
 * meant for the server.
 */
function editMode(frame: RecordWriteFrame, row: JourneyRow): WriteMode {
  // In cloud mode a row with status `pending_create` gives `cloud`; a local-only row with server
  // id 42 gives `parked`, and the same row without a server id gives `local`.
  const status = row.sync_status;
  const served = positive(row.server_id) !== null;
  const mode = frame.mode();
  if (mode === 'cloud') return status !== SyncStatus.localOnly ? 'cloud' : served ? 'parked' : 'local';
  // Outside cloud mode, `local` needs all three conditions. A row still marked `pending_create` is
  // parked even without a server id, so its intent is not lost.
  return mode === 'local' && !served && status === SyncStatus.localOnly ? 'local' : 'parked';
}

/** Signs the edited values of a never-uploaded local record with the session that signed it. */
async function resignEditedLocalCreate(
  parts: SupplyParts,
  db: SqliteExecutor,
  row: JourneyRow,
  edit: SupplyEdit,
  companyId: number,
  texts: { quantity: string; unitPrice: string },
  supplyDateText: string,
): Promise<OfflineAuthorProof | null> {
  // Null means there is no proof to renew: the row is on the server, or was never fully signed.
  // The caller then leaves the stored proof columns as they are.
  if (positive(row.server_id) !== null || trimmed(row.author_proof) === '' || trimmed(row.author_session_id) === '' || trimmed(row.sync_id) === '') return null;
  const newItem = given(edit.materialLocalId) || given(edit.materialId);
  const materialSyncId = newItem
    ? await resolveMaterialSyncId(db, companyId, edit.materialId ?? 0, edit.materialLocalId ?? null)
    : await resolveMaterialSyncId(db, companyId, asInt(row.material_id) ?? 0, asInt(row.material_local_id));
  // The item's sync id is part of what is signed, so without it no valid proof can be made.
  // Throwing here undoes the whole edit.
  if (materialSyncId === null) throw new MaterialSyncIdUnavailableException(!(await parts.network.isOnline()));
  const supplierId =
    positive(edit.supplierServerId) ??
    (given(edit.supplierLocalId) ? await resolveSupplierServerId(db, companyId, edit.supplierLocalId ?? null) : null) ??
    positive(row.supplier_server_id) ??
    (await resolveSupplierServerId(db, companyId, asInt(row.supplier_local_id)));
  // The original creation moment is signed again, not the time of the edit. The epoch column is
  // preferred, then the parsed text, and 0 when neither can be read.
  const createdText = typeof row.created_at === 'string' ? parseIso(row.created_at) : null;
  const createdAtMs = asInt(row.created_at_epoch_ms) ?? createdText?.getTime() ?? 0;
  const authorId = asInt(row.created_by) ?? 0;
  // Looked up with the row's author and creation moment, not the person editing now, because the
  // new proof must still speak for the record's creator.
  const session = await resolveOriginalSessionForResign(parts.authorSessions, companyId, createdAtMs, trimmed(row.author_session_id), authorId);
  if (session === null) {
    const e = new OfflineAuthorSessionMissingException();
    e.message = RESIGN_SESSION_MISSING_TEXT;
    throw e;
  }
  // Supply type, project and contract come from the row, since an edit does not change them. The
  // date signed is parsed back from the text that gets stored, so proof and row name the same
  // moment.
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
  const frame = await RecordWriteFrame.open(SUPPLY_WRITE, parts);
  const companyId = frame.companyId;
  // A missing unit keeps the stored one, so there is nothing to check.
  if (given(edit.unitId)) await assertSupplyUnit(await AppDatabase.database, companyId, edit.unitId);
  await CompanyDataStaleGate.assertNotStale(parts.session);
  const target = await loadEditTarget(parts, localId);
  // A supply that no longer exists ends the edit without an error, so a normal return does not
  // prove that something was saved.
  if (target === null) return;
  const { row, projectId } = target;
  const status = row.sync_status;
  const serverId = positive(row.server_id);
  const mode = editMode(frame, row);
  // A held intent is never rewritten and nothing queues behind it: the edit would be saved here
  // and never sent. The review settles the held change first; only a create the server refused
  // is corrected here, the correction taking its place in the queue.
  const refused = QueueRows.refusedCreate(await QueueRows.heldOf(await AppDatabase.database, SUPPLY_ENTITY, localId), serverId);
  // A refused create passes only in cloud mode, where its correction can be queued. Outside it the
  // held operation blocks the edit like any other.
  if ((refused === null || mode !== 'cloud') && (await parts.queue.hasBlockedOperation(localId, SUPPLY_ENTITY))) {
    throw new ProjectWriteDeniedException('MATERIAL_SUPPLIED_BLOCKED_BY_RECOVERY');
  }
  // True for parked as well as local edits: both leave the row marked local-only, and neither is
  // pushed after the commit.
  const localWrite = mode !== 'cloud';
  // A missing `updated_at` becomes an empty string here and in the later comparison, so two
  // missing values count as equal.
  const expected = String(row.updated_at ?? '');
  // A local create signed again below: only while no create of it waits in the queue. A refused
  // create is signed again as well, since its correction is sent as a new create.
  const resign = refused !== null || (status === SyncStatus.localOnly && (await parts.queue.getPendingOperationPayload(localId, SUPPLY_ENTITY, 'create')) === null);

  // Set only when a cloud update intent is stored. A queued create or a parked change leaves it
  // null, and nothing is sent at the end.
  let pushId: number | null = null;
  const newStatus = await frame.transaction(async (txn) => {
    // Read at the start but judged further down, after the references, proof and epoch are ready
    // and before the row is written.
    const before = await guardAndReadRow(frame, txn, target, localId);
    // The stored total is made from these exact texts, not from the two numbers, so it agrees with
    // the canonical amounts that are signed and stored.
    const quantityText = exactSupplyAmount('quantity', edit.quantity, edit.quantityCanonical);
    const priceText = exactSupplyAmount('unitPrice', edit.unitPrice, edit.unitPriceCanonical);
    const supplyDateText = formatLocalIso(edit.supplyDate);
    // Reference number and notes are cleared when the edit omits them. Unit, item and supplier
    // differ: they enter the changes only when given, and otherwise keep their stored values.
    const changes: Partial<SupplyFields> = {
      quantity: edit.quantity,
      unitPrice: edit.unitPrice,
      totalAmount: supplyTotal(quantityText, priceText),
      quantityCanonical: quantityText,
      unitPriceCanonical: priceText,
      supplyDate: supplyDateText,
      referenceNo: edit.referenceNo ?? null,
      notes: edit.notes ?? null,
    };
    const newItem = given(edit.materialLocalId) || given(edit.materialId);
    let itemRow: JourneyRow | null = null;
    if (newItem) {
      // An item chosen by local id alone is stored with server id 0. The lookup receives null
      // instead, so 0 is not searched for as a real id.
      const itemServerId = edit.materialId ?? 0;
      itemRow = await LocalJourneyReferences.resolve(txn, companyId, Tables.materials, { localId: edit.materialLocalId ?? null, serverId: itemServerId > 0 ? itemServerId : null });
      changes.materialId = itemServerId;
      changes.materialLocalId = asInt(itemRow.local_id);
    }
    const newSupplier = given(edit.supplierLocalId) || given(edit.supplierServerId);
    let supplierRow: JourneyRow | null = null;
    if (newSupplier) {
      supplierRow = await LocalJourneyReferences.resolve(txn, companyId, Tables.suppliers, { localId: edit.supplierLocalId ?? null, serverId: edit.supplierServerId ?? null });
      if (given(edit.supplierServerId)) {
        changes.supplierServerId = edit.supplierServerId ?? null;
        changes.supplierLocalId = asInt(supplierRow.local_id);
      } else {
        // The server id is cleared with the new local choice; otherwise the former supplier's
        // server id would stay beside the new supplier's local id.
        changes.supplierLocalId = edit.supplierLocalId ?? null;
        changes.supplierServerId = null;
      }
    }
    if (given(edit.unitId)) changes.unitId = edit.unitId ?? null;
    // The binding is read from the stored row because an edit cannot move a supply to another
    // contract.
    const binding = await LocalJourneyReferences.contractBinding(txn, row, companyId, projectId);
    // The contract is checked against the new choices only. An unchanged item or supplier is
    // passed as null.
    if (binding.contract !== null && (newItem || newSupplier)) {
      await LocalJourneyReferences.assertSelectedContext(txn, companyId, binding.contract, binding.detail, supplierRow, { material: itemRow });
    }
    if (resign) {
      const proof = await resignEditedLocalCreate(parts, txn, row, edit, companyId, { quantity: quantityText, unitPrice: priceText }, supplyDateText);
      if (proof !== null) {
        changes.authorSessionId = proof.authorSessionId;
        changes.authorProof = proof.authorProof;
      }
    }
    const epoch = await frame.epoch();
    // Needed only for a create payload, so a row with a server id skips the lookup. A newly chosen
    // item is looked up by the edit's ids, otherwise by the row's.
    const materialSyncId =
      serverId === null && (status === SyncStatus.pendingCreate || mode === 'parked')
        ? newItem
          ? await resolveMaterialSyncId(txn, companyId, edit.materialId ?? 0, edit.materialLocalId ?? null)
          : await resolveMaterialSyncId(txn, companyId, asInt(row.material_id) ?? 0, asInt(row.material_local_id))
        : null;

    // Guards everything derived from the earlier read. If `updated_at` was "T1" then and is "T2"
    // now, the edit is refused instead of overwriting the other change.
    if (before === null || String(before.updated_at ?? '') !== expected) throw changedDuringEdit();
    assertSameActor(target, before);
    // A change that stays on the device must not leave earlier replayable operations behind that
    // would still send this row.
    if (mode === 'local') await parts.queue.deleteReplayableOperationsForEntityInTransaction(localId, serverId, SUPPLY_ENTITY, txn);
    // The keys of `changes` are the column list, so a field left out above is not touched, while
    // one set to null is cleared.
    const columns = writeColumns(SUPPLY_FIELDS, changes as SupplyFields, Object.keys(changes) as SupplyField[]);
    // The expected version goes into the write too; a false result means no row was changed, and
    // throwing rolls the transaction back.
    if (!(await parts.local.markAsPendingUpdate(localId, columns, txn, expected, localWrite))) throw changedDuringEdit();
    // A row waiting for its create keeps that status, since the server has no record yet that an
    // update could name.
    const next = localWrite ? SyncStatus.localOnly : before.sync_status === SyncStatus.pendingCreate ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate;
    // Read through the transaction so that it shows the write just made. The update payloads need
    // the whole merged row, not just the changed fields.
    const edited = await parts.local.getById(localId, txn);
    if (mode === 'cloud' && next === SyncStatus.pendingCreate) {
      // Throwing at this point also undoes the row change above, so no edited row is left without
      // its create intent.
      if (materialSyncId === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_MATERIAL_SYNC_ID_MISSING');
      // The correction of a refused create goes instead of it, with the edited values.
      if (refused !== null && (edited === null || !(await QueueRows.deleteHeld(txn, refused)))) throw changedDuringEdit();
      const sent = refused !== null ? (edited as JourneyRow) : before;
      await frame.storeIntent(txn, mode, {
        operation: 'create', entityLocalId: localId, payload: supplyCreatePayload(sent, companyId, materialSyncId), localReferences: LocalJourneyReferences.bindings(sent), live: 'keep',
      }, epoch);
    } else if (mode === 'cloud') {
      // A waiting update already names the server version it started from, and this one must name
      // the same. If its payload expects "T1" and the row now says "T2", "T1" is used; with no
      // waiting update or a blank version, "T2" is.
      const open = await QueueEntityReads.oldest(txn, SUPPLY_ENTITY, localId, [QueueStatus.pending, QueueStatus.failed], 'update');
      const version = trimmed(open === null ? '' : decodeQueuePayload(open.payloadJson).expectedServerUpdatedAt) || expected;
      // An update is addressed by server id, so a row without one cannot be queued this way.
      if (edited === null || positive(edited.server_id) === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_UPDATE_IDENTITY_MISSING');
      const editedServerId = positive(edited.server_id) as number;
      pushId = await frame.storeIntent(txn, mode, {
        operation: 'update',
        entityLocalId: localId,
        payload: supplyUpdatePayloadFromRow(edited, companyId, version, editedServerId, LocalJourneyReferences.uuid(edited.sync_id) ?? ''),
        entityServerId: editedServerId,
        localReferences: LocalJourneyReferences.bindings(edited),
        live: 'keep',
      }, epoch);
    } else if (mode === 'parked') {
      if (edited === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_UPDATE_STATE_MISSING');
      const editedServerId = positive(edited.server_id);
      const localReferences = LocalJourneyReferences.bindings(edited);
      // A parked row the server has never seen needs a full create; one with a server id needs an
      // update. Neither sets `pushId`.
      if (editedServerId === null) {
        if (materialSyncId === null) throw new MaterialsSuppliedStateError('MATERIAL_SUPPLIED_MATERIAL_SYNC_ID_MISSING');
        await frame.storeIntent(txn, mode, { operation: 'create', entityLocalId: localId, payload: supplyCreatePayload(edited, companyId, materialSyncId), localReferences, live: 'keep' }, epoch);
      } else {
        // Parked updates count here as well, unlike in cloud mode, so a second parked edit keeps
        // the version the first one started from.
        const open = await QueueEntityReads.oldest(txn, SUPPLY_ENTITY, localId, [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree], 'update');
        const version = trimmed(open === null ? '' : decodeQueuePayload(open.payloadJson).expectedServerUpdatedAt) || expected;
        await frame.storeIntent(txn, mode, {
          operation: 'update',
          entityLocalId: localId,
          payload: supplyUpdatePayloadFromRow(edited, companyId, version, editedServerId, LocalJourneyReferences.uuid(edited.sync_id) ?? ''),
          entityServerId: editedServerId,
          localReferences,
          live: 'keep',
          replaceParkedPayload: false,
        }, epoch);
      }
    }
    // The last step before the commit: a context that changed during the waits above throws here,
    // and the row and intent roll back together.
    frame.recheck();
    return next;
  });

  // Being offline is not a failure: the change and its intent are already committed, and the edit
  // returns normally.
  if (localWrite || newStatus === SyncStatus.pendingCreate || pushId === null || !(await parts.network.isOnline())) return;
  try {
    const snapshot = await loadQueueSnapshot(pushId);
    if (snapshot !== null) await syncUpdate(parts, snapshot);
  } catch (e) {
    // A refusal that holds the intent is no success: the caller says the change waits for review.
    if (e instanceof MaterialsSuppliedFieldLockedException || e instanceof MaterialsSuppliedNotFoundException || e instanceof MaterialsSuppliedMutationReviewRequiredException) throw e;
    // Other push errors are only logged, because the saved intent remains in the queue and the
    // edit itself has succeeded.
    logEvent('MaterialsSupplied immediate update push failed', { error: String(e) });
  }
}

export async function deleteOfflineFirst(parts: SupplyParts, localId: number): Promise<void> {
  const frame = await RecordWriteFrame.open(SUPPLY_WRITE, parts);
  await CompanyDataStaleGate.assertNotStale(parts.session);
  // There is no exception for a refused create here, unlike in an edit: any held change blocks the
  // delete.
  if (await parts.queue.hasBlockedOperation(localId, SUPPLY_ENTITY)) throw new ProjectWriteDeniedException('MATERIAL_SUPPLIED_BLOCKED_BY_RECOVERY');
  const target = await loadEditTarget(parts, localId);
  if (target === null) return;
  const { row, projectId } = target;
  // A missing status is made null on both sides of the later comparison, so undefined and null do
  // not look like a change.
  const status = row.sync_status ?? null;
  const serverId = positive(row.server_id);
  const syncId = trimmed(row.sync_id);
  const expected = String(row.updated_at ?? '');
  // A delete always reaches the server: in a local-only company it parks.
  const mode: WriteMode = frame.mode() === 'cloud' ? 'cloud' : 'parked';
  const companyId = frame.companyId;

  let pushId: number | null = null;
  const purged = await frame.transaction(async (txn) => {
    const before = await guardAndReadRow(frame, txn, target, localId);
    // Server id and status are compared as well, since they decide between erasing the row and
    // telling the server. If the row had no server id when loaded but has 42 now, erasing it would
    // leave the server's record behind.
    if (before === null || String(before.updated_at ?? '') !== expected || positive(before.server_id) !== serverId || (before.sync_status ?? null) !== status) throw changedDuringDelete();
    assertSameActor(target, before);
    // No operation type is given, so a waiting create, update or delete all count, parked ones
    // included.
    const open = await QueueEntityReads.oldest(txn, SUPPLY_ENTITY, localId, [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree]);
    // With no server id and nothing waiting, the server has nothing to be told, so the row is
    // erased at once. An open create prevents this, as it may still reach the server.
    if (serverId === null && open === null) {
      await parts.queue.deleteQueuedOperationsForEntityInTransaction(localId, SUPPLY_ENTITY, txn);
      // Zero erased rows means the version no longer matched; throwing also restores the queue
      // entries removed just before.
      if ((await parts.local.purgeLocal(localId, txn, expected)) === 0) throw changedDuringDelete();
      return true;
    }
    // The row stays stored but marked, which hides it from the supply list while the delete is
    // outstanding.
    if (!(await parts.local.markAsPendingDelete(localId, txn, expected))) throw changedDuringDelete();
    const epoch = await frame.epoch();
    // Carries the version read before the delete, so the intent names the state the user saw. A
    // blank sync id is sent as null.
    const payload = supplyDeletePayload({ companyId, projectId, serverId, syncId: syncId === '' ? null : syncId, expectedServerUpdatedAt: expected });
    if (open === null) {
      const queued = await frame.storeIntent(txn, mode, { operation: 'delete', entityLocalId: localId, payload, entityServerId: serverId, live: 'coalesce' }, epoch);
      if (mode === 'cloud') pushId = queued;
    } else if (mode === 'cloud') {
      // No second intent is stored beside an open one. An open update leaves `pushId` null and the
      // row just marked; an open delete that is not parked, say queue id 9, is pushed as 9.
      if (open.operationType === 'delete' && open.status !== QueueStatus.deferredFree) pushId = open.localId;
    } else {
      // The open intent stays as it is, parked to resume as the delete.
      const intent = { operation: open.operationType === '' ? 'delete' : open.operationType, entityLocalId: localId, payload: decodeQueuePayload(open.payloadJson), entityServerId: serverId, replaceParkedPayload: false };
      await frame.parkResuming(txn, intent, SyncStatus.pendingDelete, epoch);
    }
    frame.recheck();
    return false;
  });

  // An erased row has nothing to send, and a null id means the delete is parked or waits behind
  // another intent.
  if (purged || pushId === null || !(await parts.network.isOnline())) return;
  try {
    const snapshot = await loadQueueSnapshot(pushId);
    if (snapshot !== null) await syncDelete(parts, snapshot);
  } catch (e) {
    // These two refusals reach the caller although the row is already marked and committed;
    // catching them must not be taken as an undone delete.
    if (e instanceof MaterialsSuppliedNotFoundException || e instanceof MaterialsSuppliedMutationReviewRequiredException) throw e;
    logEvent('MaterialsSupplied immediate delete push failed', { error: String(e) });
  }
}
