// The create step: a queued supply is sent only once every record it names is on the server;
// local references become server ids, and the record is signed again with its own session when
// that translation or a correction of its amounts changed what was signed. The acknowledgement
// gives the row its server id; the row is "synced" only when it still equals what was sent.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { OfflineAuthorCreateSigner, type MaterialSuppliedBusinessFields } from '../../../../core/offline_author/offline_author_signer';
import { ImmutableSyncQueueGuard, type ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import type { SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import { canonicalFromStoredAmount } from '../../domain/supply_amounts';
import { MaterialsSuppliedMutationReviewRequiredException, MaterialsSuppliedQueueSnapshotSupersededException } from '../materials_supplied_sync_errors';
import { supplyDeletePayload, supplyUpdatePayloadFromRow } from '../models/materials_supplied_intent_payloads';
import { MATERIAL_SYNC_ID, SUPPLY_CREATE_PAYLOAD_KEYS, supplyColumn, wireKey } from '../models/supply_fields';
import {
  assertLiveStatus,
  assertQueueSnapshotCurrent,
  decodeQueuePayload,
  holdForReview,
  markQueueSnapshotSynced,
  normalizeSyncId,
  queueRowReferences,
  readLocalRow,
  rowMatchesIntent,
  sameContractBindings,
  SupplyAckStateError,
} from './supply_push_frame';
import { asInt, positive, resolveMaterialSyncId, resolveOriginalSessionForResign, resolveSupplierServerId, SUPPLY_ENTITY, type SupplyParts } from './supply_service_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * syncCreate throws these as plain errors before anything is posted, so the queue row is neither
 * closed nor blocked while a record it depends on lacks a server id. Cases that need a person go
 * through holdForReview or a review exception instead.
 */
export const SupplyWaitText = {
  supplier: 'المورد لم يُزامَن بعد، سيُعاد المحاولة في الدورة التالية',
  contractDetail: 'بند العقد لم يُزامَن بعد — سيُعاد المحاولة في الدورة التالية',
  contract: 'العقد لم يُزامَن بعد — سيُعاد المحاولة في الدورة التالية',
  material: 'المعرف الثابت للمادة غير متوفر — سيُعاد المحاولة لاحقاً',
  session: 'جلسة التأليف الأصلية لهذا التجهيز غير متاحة بعد — سيُعاد المحاولة في الدورة التالية',
} as const;

/**
 * The same code goes to the queue guard as the block reason, to the supply row as sync_error and
 * to the thrown exception, so the three stay in step.
 */
export const AUTHOR_PROOF_MISSING = 'MATERIAL_SUPPLIED_AUTHOR_PROOF_MISSING';

const T = Tables.materialsSupplied;
const U = LocalJourneyReferences.uuid;
/**
 * Zero and the empty string count as given here; use filled where blank text has to count as
 * absent.
 */
const given = (v: unknown) => v !== null && v !== undefined;
const filled = (v: unknown) => v !== null && v !== undefined && String(v as string).trim() !== '';
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v as string));
/**
 * The item's identity here comes from the contract detail, not from the supply's own material
 * columns.
 */
export interface ContractDetailBridge {
  readonly detailServerId: number;
  readonly contractServerId: number;
  readonly materialSyncId: string;
}

/** The values a v2 intent was signed and queued with, as a row, completed with the queue row's references. */
function createIntentRow(payload: Record<string, unknown>, local: JourneyRow, references: JourneyRow): JourneyRow {
  // The server id is read from the live row, while the company and the business values come from
  // the payload. An edit made after queuing therefore does not change what is sent.
  const row: JourneyRow = { server_id: local.server_id ?? null, company_id: payload.companyId };
  for (const entry of SUPPLY_CREATE_PAYLOAD_KEYS) {
    if (entry === MATERIAL_SYNC_ID) {
      row.material_sync_id = payload[MATERIAL_SYNC_ID];
      continue;
    }
    // A key absent from the payload leaves its column undefined, which given and filled treat the
    // same as null.
    const [key, name] = wireKey(entry);
    row[supplyColumn(name)] = payload[key];
  }
  // The references are spread last, so they win wherever a payload key maps to the same column.
  return { ...row, ...references };
}

/** The bound contract item's server id, its contract's and its item's sync id; none while either is not on the server. */
export async function resolveContractDetailBridge(db: SqliteExecutor, source: JourneyRow, companyId: number): Promise<ContractDetailBridge | null> {
  const binding = await LocalJourneyReferences.contractBinding(db, source, companyId, asInt(source.project_id));
  // A binding that cannot be found is an error, whereas null is returned below for records that
  // exist but have no server id yet. Callers turn that null into a wait, so the two outcomes must
  // stay distinct.
  if (binding.contract === null || binding.detail === null) throw new LocalReferenceException(LocalReferenceCode.missing);
  const contractServerId = positive(binding.contract.server_id);
  const detailServerId = positive(binding.detail.server_id);
  if (contractServerId === null || detailServerId === null) return null;
  const proven = await LocalJourneyReferences.detailIntentReference(db, binding.detail, 'materialSyncId');
  // The material is looked up with the sync id the detail's own intent gives, if any. A match
  // through an older server reference is allowed only once the detail itself is synced.
  const material = await LocalJourneyReferences.parent(db, binding.detail, companyId, 'material', Tables.materials, {
    provenSyncId: proven,
    legacyServerReference: binding.detail.sync_status === SyncStatus.synced,
  });
  const materialSyncId = material === null ? null : U(material.sync_id);
  if (materialSyncId === null) throw new LocalReferenceException(LocalReferenceCode.missing);
  return { detailServerId, contractServerId, materialSyncId };
}

/**
 * Unlike the detail bridge, a contract that was not found and one without a server id both give
 * null here, so the caller waits in either case.
 */
async function resolveContractServerId(db: SqliteExecutor, source: JourneyRow, companyId: number): Promise<number | null> {
  const binding = await LocalJourneyReferences.contractBinding(db, source, companyId, asInt(source.project_id));
  return binding.contract === null ? null : positive(binding.contract.server_id);
}

interface Ack {
  serverId: number;
  syncId: string;
  updatedAt: string;
}

/**
 * This runs after the server has accepted the create, and a reply without a usable id, sync id or
 * version throws before any local write. The queue row then stays unsynced, and malformed JSON
 * ends the same way through JSON.parse.
 */
function decodeAck(text: string): Ack {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new SupplyAckStateError('MATERIAL_SUPPLIED_ACK_INVALID');
  const o = decoded as Record<string, unknown>;
  const serverId = positive(o.id);
  const syncId = textOrNull(o.syncId)?.trim() ?? '';
  const updatedAt = textOrNull(o.updatedAt)?.trim() ?? '';
  if (serverId === null || syncId === '' || updatedAt === '') throw new SupplyAckStateError('MATERIAL_SUPPLIED_ACK_INCOMPLETE');
  return { serverId, syncId, updatedAt };
}

/**
 * Holds what was decided before the request went out. The local row may change during the call, so
 * the acknowledgement is compared with these values and not with a fresh reading of them.
 */
interface Sent {
  source: JourneyRow;
  v2: boolean;
  companyId: number;
  epoch: number | null;
  supplierServerId: number | null;
  contractId: number | null;
  contractDetailId: number | null;
  remapped: boolean;
  materialSyncId: string;
}

/** The create step of one queued intent; `supplierServerId` is the one the immediate push already knows. */
export async function syncCreate(parts: SupplyParts, snapshot: ImmutableSyncQueueSnapshot, options: { supplierServerId?: number | null } = {}): Promise<void> {
  const job = parts.job;
  assertLiveStatus(snapshot);
  await assertQueueSnapshotCurrent(snapshot, job);
  const db = await AppDatabase.database;
  const local = await parts.local.getById(snapshot.entityLocalId);
  if (local === null) return holdForReview(snapshot, 'MATERIAL_SUPPLIED_LOCAL_STATE_MISSING', job);
  const payload = decodeQueuePayload(snapshot.payloadJson);
  const v2 = payload.schemaVersion === 2;
  const references = await queueRowReferences(snapshot);
  // Version 2 intents are rebuilt from the queued payload; older ones use a copy of the live row.
  // From here on, values to send must be read from source, because local may already hold later
  // edits.
  const source = v2 ? createIntentRow(payload, local, references) : { ...local };
  const companyId = await parts.session.getCompanyId();
  // The payload's company must be the one of the current session, otherwise the supply would be
  // created under a different company from the one it was queued for.
  if (v2 && asInt(payload.companyId) !== companyId) return holdForReview(snapshot, 'MATERIAL_SUPPLIED_QUEUE_COMPANY_MISMATCH', job);
  const epoch = companyId > 0 ? await parts.session.getSyncEpoch(companyId) : null;
  // An older intent whose row already has a server id has nothing left to create, so its queue
  // entry is closed without a request. Version 2 intents do not take this exit.
  if (!v2 && positive(local.server_id) !== null) {
    await markQueueSnapshotSynced(db, snapshot, job);
    return;
  }

  const sourceSupplier = positive(source.supplier_server_id);
  // The caller's id comes first, then the one in the source; the local supplier is looked up only
  // when both are absent.
  let supplierServerId = positive(options.supplierServerId) ?? sourceSupplier;
  const supplierLocalId = asInt(source.supplier_local_id);
  if (supplierServerId === null && supplierLocalId !== null) {
    supplierServerId = await resolveSupplierServerId(db, companyId, supplierLocalId);
    if (supplierServerId === null) throw new Error(SupplyWaitText.supplier);
  }
  // The supplier's server id is one of the signed values. If the source had none and local
  // supplier 12 resolves to 88, the stored proof does not cover 88 and the record must be signed
  // again.
  const supplierFound = sourceSupplier === null && supplierServerId !== null;

  if (!filled(source.author_proof) || !filled(source.author_session_id)) {
    // Blocking the queue entry and marking the row failed share one transaction, so neither
    // happens alone. If the guard refuses the snapshot, the row is left untouched and the
    // superseded exception is thrown.
    const held = await db.transaction(async (txn) => {
      if (!(await ImmutableSyncQueueGuard.blockForReview(txn, snapshot, AUTHOR_PROOF_MISSING, job))) return false;
      await txn.update(T, { sync_status: SyncStatus.failed, sync_error: AUTHOR_PROOF_MISSING }, { where: 'local_id = ?', whereArgs: [snapshot.entityLocalId] });
      return true;
    });
    if (!held) throw new MaterialsSuppliedQueueSnapshotSupersededException();
    // Thrown after the transaction has finished, because throwing inside it would roll back the
    // block and the failed status just written.
    throw new MaterialsSuppliedMutationReviewRequiredException(AUTHOR_PROOF_MISSING);
  }

  // Any one of the three identifiers is enough, so a detail known only by its local id or sync id
  // is still resolved.
  const hasDetail = given(source.contract_detail_id) || given(source.contract_detail_local_id) || filled(source.contract_detail_sync_id);
  const hasContract = given(source.contract_id) || given(source.contract_local_id) || filled(source.contract_sync_id);
  const contractBound = source.supply_type === 'Contract' || hasDetail || hasContract;
  let contractId: number | null = null;
  let contractDetailId: number | null = null;
  let bridgeSyncId: string | null = null;
  // The detail is tried first because its bridge yields the contract's server id as well. A supply
  // with only a contract keeps contractDetailId null.
  if (hasDetail) {
    const bridge = await resolveContractDetailBridge(db, source, companyId);
    if (bridge === null) throw new Error(SupplyWaitText.contractDetail);
    contractId = bridge.contractServerId;
    contractDetailId = bridge.detailServerId;
    bridgeSyncId = bridge.materialSyncId;
  } else if (hasContract) {
    contractId = await resolveContractServerId(db, source, companyId);
    if (contractId === null) throw new Error(SupplyWaitText.contract);
  }
  // True when a resolved id differs from the one in the source. A null contract_id resolved to 40
  // counts as remapped; a stored 40 that resolves to 40 does not.
  const remapped = contractId !== asInt(source.contract_id) || contractDetailId !== asInt(source.contract_detail_id);

  // A supply tied to a contract detail takes the item that detail names. One with a contract alone
  // has no bridge id and falls back to its own material columns, like an unbound supply.
  const materialSyncId = (contractBound ? bridgeSyncId : null) ?? (await resolveMaterialSyncId(db, companyId, asInt(source.material_id) ?? 0, asInt(source.material_local_id)));
  if (materialSyncId === null) throw new Error(SupplyWaitText.material);

  const createdAtMs = asInt(source.created_at_epoch_ms) ?? 0;
  const dateText = textOrNull(source.supply_date);
  const parsedDate = dateText === null ? null : parseIso(dateText);
  // A missing or unreadable supply date falls back to the creation time, so the signed date always
  // has a value.
  const supplyMs = parsedDate === null ? createdAtMs : parsedDate.getTime();

  const quantityFromNumber = canonicalFromStoredAmount(Number(source.quantity));
  const priceFromNumber = canonicalFromStoredAmount(Number(source.unit_price));
  let quantityText = CanonicalDecimal.normalize(textOrNull(source.quantity_canonical)) ?? quantityFromNumber;
  let priceText = CanonicalDecimal.normalize(textOrNull(source.unit_price_canonical)) ?? priceFromNumber;
  // The numeric columns decide. If the canonical quantity still says 2.5 while quantity holds 3,
  // the text for 3 is signed and sent. A canonical text that is missing or does not normalize
  // already took the number's text above, so it is no correction.
  const corrected = quantityText !== quantityFromNumber || priceText !== priceFromNumber;
  if (corrected) {
    quantityText = quantityFromNumber;
    priceText = priceFromNumber;
  }

  // What the author proof signs and the body sends alike, with the corrected amounts.
  const shared = {
    supplyType: textOrNull(source.supply_type),
    quantity: quantityText,
    unitPrice: priceText,
    supplyDateEpochMs: supplyMs,
    supplierId: supplierServerId,
    contractId,
    contractDetailId,
    referenceNo: textOrNull(source.reference_no),
    notes: textOrNull(source.notes),
  };
  let sessionId = String(source.author_session_id);
  let proof = String(source.author_proof);
  const authorId = asInt(source.created_by) ?? 0;
  const syncId = String(source.sync_id ?? '');
  // Must run after the amounts are corrected and the ids resolved, since it signs the same shared
  // values that the body will carry.
  const relinked = await signedUnderLocalProjectId(parts, db, source, companyId, createdAtMs, authorId, materialSyncId, shared);
  // When none of the four conditions holds, the stored proof and session id are sent unchanged.
  // Adding a translated field to shared means adding its condition here, or the proof will no
  // longer match the body.
  if (supplierFound || remapped || corrected || relinked) {
    const session = await resolveOriginalSessionForResign(parts.authorSessions, companyId, createdAtMs, sessionId, authorId);
    if (session === null) throw new Error(SupplyWaitText.session);
    // The original author, creation time and sync id are reused, so only the translated or
    // corrected values differ from the first signature.
    const signed = await new OfflineAuthorCreateSigner(parts.authorSessions).signMaterialWithSession(
      session,
      {
        projectId: asInt(source.project_id) ?? 0,
        materialSyncId,
        unitId: asInt(source.unit_id) ?? 0,
        ...shared,
      },
      { companyId, userId: authorId, createdAt: createdAtMs, syncId },
    );
    sessionId = signed.authorSessionId;
    proof = signed.authorProof;
    // Older intents read their proof from the row on the next attempt, so the new one is stored
    // there. A version 2 attempt starts again from its payload and leaves the row alone.
    if (!v2) {
      if (corrected) await parts.local.updateCanonicalAndAuthorProof(snapshot.entityLocalId, proof, quantityText, sessionId, priceText);
      else await parts.local.updateAuthorProof(snapshot.entityLocalId, proof, sessionId);
    }
  }

  // materialId travels in the body but is not among the signed fields; the signature identifies
  // the item by materialSyncId. A change of the numeric material id alone therefore needs no new
  // proof.
  const body = {
    syncId,
    offlineAuthorSessionId: sessionId,
    authorProof: proof,
    originalCreatedByUserId: authorId,
    createdAtEpochMs: createdAtMs,
    projectId: asInt(source.project_id),
    materialSyncId,
    materialId: asInt(source.material_id),
    unitId: asInt(source.unit_id),
    ...shared,
  };
  // Checked a second time because the lookups and signing above are asynchronous, and the queue
  // entry may have been replaced meanwhile. Keep this as the last awaited step before the request.
  await assertQueueSnapshotCurrent(snapshot, job);
  logEvent('MaterialsSupplied SYNC-CREATE', { event: 'body', syncId, projectId: body.projectId ?? 0 });
  const response = await parts.api.post('/api/MaterialsSupplied/sync-create', { body });
  logEvent('MaterialsSupplied SYNC-CREATE', { statusCode: response.status });
  const text = response.text();
  if (response.status !== 200 && response.status !== 201) throw new Error(`SYNC-CREATE failed. statusCode=${response.status}, body=${text}`);
  const ack = decodeAck(text);
  await commitCreateAck(parts, snapshot, ack, { source, v2, companyId, epoch, supplierServerId, contractId, contractDetailId, remapped, materialSyncId });
}

async function commitCreateAck(parts: SupplyParts, snapshot: ImmutableSyncQueueSnapshot, ack: Ack, sent: Sent): Promise<void> {
  const db = await AppDatabase.database;
  await db.transaction(async (txn) => {
    // The queue entry is closed in the same transaction as the checks and the row update, so a
    // throw further down undoes this mark too.
    await markQueueSnapshotSynced(txn, snapshot, parts.job);
    // Read again inside the transaction, because the copy loaded by syncCreate predates the
    // request and may miss edits or a delete made during it.
    const row = await readLocalRow(txn, snapshot.entityLocalId);
    if (row === null) throw new SupplyAckStateError('MATERIAL_SUPPLIED_ACK_LOCAL_STATE_MISSING');
    const company = sent.v2 ? (asInt(sent.source.company_id) ?? sent.companyId) : sent.companyId;
    const items = await txn.query<{ local_id: unknown; server_id: unknown }>(
      `SELECT local_id, server_id FROM ${Tables.materials} WHERE company_id = ? AND LOWER(TRIM(sync_id)) = ? AND is_deleted = 0 AND server_id IS NOT NULL`,
      [company, sent.materialSyncId.trim().toLowerCase()],
    );
    // Exactly one live material with a server id must carry the sent sync id. With none or with
    // duplicates the ids to write back would be ambiguous, so the whole acknowledgement is rolled
    // back.
    if (items.length !== 1) throw new SupplyAckStateError('MATERIAL_SUPPLIED_ACK_MATERIAL_UNRESOLVED');
    const itemServerId = asInt(items[0].server_id);
    const itemLocalId = asInt(items[0].local_id);
    // The reply must be about this very supply; without this check another record's server id
    // could be attached to the row.
    if (normalizeSyncId(row.sync_id) !== normalizeSyncId(ack.syncId)) throw new SupplyAckStateError('MATERIAL_SUPPLIED_ACK_IDENTITY_CONFLICT');
    const bindingsAgree = await sameContractBindings(txn, row, sent.source, company);
    const matches = bindingsAgree && rowMatchesIntent(row, sent.source);

    const writeBack: Record<string, number | null> = {};
    const I = asInt;
    const s = sent.source;
    // The item ids are written only if the row still names the item that was sent, or already has
    // its server id and no local one. With null and local 7 sent and still present, server id 31
    // is filled in; if the user has since picked local 9, the choice stays.
    if ((I(row.material_id) === I(s.material_id) && I(row.material_local_id) === I(s.material_local_id)) || (I(row.material_id) === itemServerId && !given(row.material_local_id))) {
      writeBack.material_id = itemServerId;
      writeBack.material_local_id = itemLocalId;
    }
    // The row may hold the value from before translation or the resolved one. With null sent and
    // 40 resolved, null and 40 are accepted, while 55 means the user chose another contract and is
    // kept.
    const either = (present: unknown, a: unknown, b: unknown) => I(present) === I(a) || I(present) === I(b);
    if (bindingsAgree && sent.remapped && either(row.contract_id, s.contract_id, sent.contractId) && either(row.contract_detail_id, s.contract_detail_id, sent.contractDetailId)) {
      writeBack.contract_id = sent.contractId;
      writeBack.contract_detail_id = sent.contractDetailId;
    }
    // Same rule as for the item: a supplier changed during the request is not overwritten. The
    // local supplier id is left as it is.
    if (
      sent.supplierServerId !== null &&
      ((I(row.supplier_server_id) === I(s.supplier_server_id) && I(row.supplier_local_id) === I(s.supplier_local_id)) ||
        (I(row.supplier_server_id) === sent.supplierServerId && !given(row.supplier_local_id)))
    ) {
      writeBack.supplier_server_id = sent.supplierServerId;
    }
    // A delete requested during the request outranks everything else. Otherwise an unchanged row
    // becomes synced, and a row that differs from what was sent becomes pendingUpdate so that the
    // later edit is still pushed.
    const status = row.sync_status === SyncStatus.pendingDelete ? SyncStatus.pendingDelete : matches ? SyncStatus.synced : SyncStatus.pendingUpdate;
    const changed = await txn.update(
      T,
      { server_id: ack.serverId, sync_id: ack.syncId, ...writeBack, sync_status: status, sync_error: null, updated_at: ack.updatedAt },
      { where: 'local_id = ?', whereArgs: [snapshot.entityLocalId] },
    );
    if (changed !== 1) throw new SupplyAckStateError('MATERIAL_SUPPLIED_ACK_LOCAL_CAS_FAILED');
    // The row was read before the update, so the new ids are laid over it here. Without them the
    // follow-up payload would be built from the old references.
    await queueFollowUp(parts, txn, { ...row, ...writeBack, server_id: ack.serverId, sync_id: ack.syncId }, status, ack.serverId, ack.updatedAt, company, sent.epoch);
  });
}

/** What an acknowledgement leaves to push: the delete or the edit made while the intent was out. */
export async function queueFollowUp(
  parts: SupplyParts,
  txn: SqliteTransaction,
  row: JourneyRow,
  status: string,
  serverId: number,
  version: string,
  companyId: number,
  epoch: number | null,
): Promise<void> {
  const localId = asInt(row.local_id) as number;
  const syncId = U(row.sync_id);
  // A synced status matches neither branch and queues nothing. Using the caller's transaction
  // means a pending status is not committed without its queue entry.
  if (status === SyncStatus.pendingDelete) {
    // The version just acknowledged becomes the expected server version of the delete, since no
    // earlier one exists for a record that has only now been created.
    const payload = supplyDeletePayload({ companyId, projectId: asInt(row.project_id), serverId, syncId, expectedServerUpdatedAt: version });
    await parts.queue.enqueueInTransaction(txn, localId, SUPPLY_ENTITY, 'delete', payload, epoch, { entityServerId: serverId });
  } else if (status === SyncStatus.pendingUpdate) {
    const payload = supplyUpdatePayloadFromRow(row, companyId, version, serverId, syncId ?? '');
    // The local references go along with the update, because the edit may point to records that
    // have no server id yet.
    await parts.queue.enqueueInTransaction(txn, localId, SUPPLY_ENTITY, 'update', payload, epoch, {
      entityServerId: serverId,
      localReferences: LocalJourneyReferences.bindings(row),
    });
  }
}

/**
 * A supply saved before its project was linked to the cloud was signed under the project's local
 * id; the project's rows now name it by its server id. Only a proof that verifies for the local
 * id (the author signed exactly these values there) is signed again for the server id.
 */
async function signedUnderLocalProjectId(
  parts: SupplyParts,
  db: SqliteExecutor,
  source: Record<string, unknown>,
  companyId: number,
  createdAtMs: number,
  authorId: number,
  materialSyncId: string,
  shared: Omit<MaterialSuppliedBusinessFields, 'projectId' | 'materialSyncId' | 'unitId'>,
): Promise<boolean> {
  const projectId = asInt(source.project_id);
  if (projectId === null) return false;
  // Projects whose local and server ids are equal are left out: both ids would give the same
  // signature, so there is nothing to redo.
  const [project] = await db.query<{ local_id: number }>('SELECT local_id FROM local_projects WHERE company_id = ? AND server_id = ? AND local_id != server_id', [companyId, projectId]);
  if (!project) return false;
  const session = await resolveOriginalSessionForResign(parts.authorSessions, companyId, createdAtMs, String(source.author_session_id), authorId);
  if (session === null) return false;
  try {
    // The stored proof is tested by signing the same values with the local project id. If project
    // 4 became 52 on the server, the row says 52; a match for 4 makes syncCreate sign again with
    // 52.
    const before = await new OfflineAuthorCreateSigner(parts.authorSessions).signMaterialWithSession(
      session,
      { projectId: project.local_id, materialSyncId, unitId: asInt(source.unit_id) ?? 0, ...shared },
      { companyId, userId: authorId, createdAt: createdAtMs, syncId: String(source.sync_id ?? '') },
    );
    // A mismatch also occurs when an amount was corrected or another id was translated, but
    // syncCreate then signs again for that reason anyway.
    return before.authorProof === String(source.author_proof);
  } catch {
    // A failure to sign counts as no evidence of the local id, so this check alone does not stop
    // the create step.
    return false;
  }
}
