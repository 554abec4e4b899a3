// A new supply: checked, signed and stored with its intent (live, parked or none by the data
// mode) in one SQLite transaction; the auth generation and the write context are checked after
// every wait that matters. In cloud mode online the new intent is pushed at once, never failing
// the save.
import { AppDatabase } from '../../../../core/database/app_database';
import { contractReferencesOf, LocalJourneyReferences, namesContract, NO_CONTRACT_BINDING, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SessionExpiredException } from '../../../../core/network/api_exceptions';
import { OfflineAuthorCreateSigner } from '../../../../core/offline_author/offline_author_signer';
import { uuidV4 } from '../../../../platform/crypto';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqlRead } from '../../../../platform/sqlite';
import { writeColumns } from '../../../../helpers/record_fields';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame, type RecordWriteDeclaration } from '../../../projects/domain/record_write_frame';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { MaterialSyncIdUnavailableException } from '../../domain/material_sync_id_unavailable_exception';
import { exactSupplyAmount, supplyTotal } from '../../domain/supply_amounts';
import { assertSupplyCreateInput, assertSupplyUnit } from '../../domain/supply_input_rules';
import { supplyCreatePayload } from '../models/materials_supplied_intent_payloads';
import { MaterialsSuppliedModel } from '../models/materials_supplied_model';
import { SUPPLY_CREATE_INPUT_OPTIONAL, SUPPLY_CREATE_INPUT_REQUIRED, SUPPLY_FIELDS, SUPPLY_NEW_ROW_FIELDS, type SupplyFields, type SupplyGiven, type SupplyOptional } from '../models/supply_fields';
import { LocalMaterialsSuppliedDataSource } from '../datasources/local_materials_supplied_data_source';
import { syncCreate } from './supply_push_create';
import { asInt, loadQueueSnapshot, repairServerMaterialSyncIds, resolveMaterialSyncId, SUPPLY_ENTITY, type SupplyParts } from './supply_service_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

/** What the supply form hands a create; other keys are ignored. */
export type SupplyCreateValues = SupplyGiven<(typeof SUPPLY_CREATE_INPUT_REQUIRED)[number]> & SupplyOptional<(typeof SUPPLY_CREATE_INPUT_OPTIONAL)[number]>;

export interface SupplierChoice {
  supplierLocalId?: number | null;
  supplierServerId?: number | null;
}

const given = (v: unknown) => v !== null && v !== undefined;

/** A reference's reads, or the refusal naming it with none; `resolve` judges the rows read. */
interface ReferenceReads {
  reads: SqlRead[];
  resolve(rows: readonly (readonly JourneyRow[])[]): JourneyRow;
}

const resolveFromRows = (rows: readonly (readonly JourneyRow[])[]): JourneyRow => LocalJourneyReferences.resolveFromRows(rows);

function referenceReads(companyId: number, table: string, ids: { localId: number | null; serverId: number | null }): ReferenceReads {
  try {
    return { reads: LocalJourneyReferences.resolveReads(companyId, table, ids), resolve: resolveFromRows };
  } catch (e) {
    return { reads: [], resolve: () => { throw e; } };
  }
}

const NO_READS: ReferenceReads = { reads: [], resolve: () => { throw new Error('no reference chosen'); } };

/** A create that found its item without a sync id: repaired outside the transaction, then made again. */
interface SyncIdWanted {
  readonly itemLocalId: number | null;
}

/** The new row's local id. */
/** What the frame needs to know of a supply's writes. */
export const SUPPLY_WRITE: RecordWriteDeclaration = {
  entityType: SUPPLY_ENTITY,
  guard: 'operational',
  resumeStatus: { create: SyncStatus.pendingCreate, update: SyncStatus.pendingUpdate, delete: SyncStatus.pendingDelete },
  followsAuthGeneration: true,
};

export async function createOfflineFirst(parts: SupplyParts, values: SupplyCreateValues, supplier: SupplierChoice = {}): Promise<number> {
  // The date text is read once: its moment is what the proof signs.
  const supplyDate = assertSupplyCreateInput(values);
  const frame = await RecordWriteFrame.open(SUPPLY_WRITE, parts);
  const { context, recheck: current } = frame;
  const generation = SessionService.authGeneration;

  const projectId = typeof values.projectId === 'number' && Number.isFinite(values.projectId) ? Math.trunc(values.projectId) : null;
  if (projectId === null || projectId <= 0) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_REQUIRED');
  const materialServerId = asInt(values.materialId) ?? 0;
  const chosenSupplier = given(supplier.supplierLocalId) || given(supplier.supplierServerId);
  const db = await AppDatabase.database;
  await assertSupplyUnit(db, context.companyId, values.unitId);

  let queueId: number | null = null;
  let cloud = false;
  let signedSupplier: number | null = null;
  let syncStatus = '';
  // Every check reads through the write's own transaction, once: the project row and the item's
  // and party's rows come in one engine call, and the checks judge them in the order a user meets them.
  const attempt = (knownMaterialSyncId: string | null) => frame.transaction(async (txn): Promise<number | SyncIdWanted> => {
    const itemReads = referenceReads(context.companyId, Tables.materials, { localId: values.materialLocalId ?? null, serverId: materialServerId > 0 ? materialServerId : null });
    const partyReads = chosenSupplier
      ? referenceReads(context.companyId, Tables.suppliers, { localId: supplier.supplierLocalId ?? null, serverId: supplier.supplierServerId ?? null })
      : NO_READS;
    const referenceRows = await frame.guardProject(txn, projectId, [...itemReads.reads, ...partyReads.reads]);
    await CompanyDataStaleGate.assertNotStale(parts.session);

    const quantityText = exactSupplyAmount('quantity', values.quantity, values.quantityCanonical);
    const priceText = exactSupplyAmount('unitPrice', values.unitPrice, values.unitPriceCanonical);
    const userId = parts.session.getUserIdNow() ?? (await parts.session.getUserId());
    current();
    const companyId = context.companyId;
    if (userId < 1 || companyId < 1) throw new SessionExpiredException('session_expired');

    // With no contract named there is nothing to read: the binding is none, and so is its check below.
    const binding = namesContract(values)
      ? await LocalJourneyReferences.contractBinding(txn, contractReferencesOf(values), companyId, projectId)
      : NO_CONTRACT_BINDING;
    const item = itemReads.resolve(referenceRows.slice(0, itemReads.reads.length));
    const supplierRow: JourneyRow | null = chosenSupplier ? partyReads.resolve(referenceRows.slice(itemReads.reads.length)) : null;
    if (binding.contract !== null || binding.detail !== null) {
      await LocalJourneyReferences.assertSelectedContext(txn, companyId, binding.contract, binding.detail, supplierRow, { material: item });
    }

    // The item row just resolved by the same ids gives its sync id without reading it again; one
    // without asks the server outside the transaction, which then runs again.
    const materialSyncId = knownMaterialSyncId ?? LocalJourneyReferences.uuid(item.sync_id);
    if (materialSyncId === null) return { itemLocalId: asInt(item.local_id) };

    const supplierRowServer = supplierRow === null ? null : asInt(supplierRow.server_id);
    signedSupplier = supplier.supplierServerId ?? (supplierRowServer !== null && supplierRowServer > 0 ? supplierRowServer : null);

    const createdAtMs = Math.floor(platform().clock.nextMs());
    const now = platform().clock.localIso();
    const supplyMs = supplyDate.getTime();
    const syncId = uuidV4().toLowerCase();

    cloud = materialServerId !== 0 && (binding.contract === null || binding.contract.sync_status !== SyncStatus.localOnly) && !context.isLocalOnly;

    current();
    const signer = new OfflineAuthorCreateSigner(parts.authorSessions);
    const signedFields = {
        projectId,
        materialSyncId,
        unitId: values.unitId,
        supplyType: values.supplyType ?? null,
        quantity: quantityText,
        unitPrice: priceText,
        supplyDateEpochMs: supplyMs,
        supplierId: signedSupplier,
        contractId: values.contractId ?? null,
        contractDetailId: values.contractDetailId ?? null,
        referenceNo: values.referenceNo ?? null,
        notes: values.notes ?? null,
      };
    const signInput = { companyId, userId, createdAt: createdAtMs, syncId };
    const proof = signer.signMaterialNow(signedFields, signInput) ?? (await signer.signMaterial(signedFields, signInput));
    current();
    const fields: Omit<SupplyFields, 'localId' | 'serverId'> = {
      contractLocalId: binding.contract === null ? null : asInt(binding.contract.local_id),
      contractSyncId: binding.contract === null ? null : LocalJourneyReferences.uuid(binding.contract.sync_id),
      contractDetailLocalId: binding.detail === null ? null : asInt(binding.detail.local_id),
      contractDetailSyncId: binding.detail === null ? null : LocalJourneyReferences.uuid(binding.detail.sync_id),
      projectId,
      contractId: values.contractId ?? null,
      contractDetailId: values.contractDetailId ?? null,
      supplierServerId: supplier.supplierServerId ?? null,
      supplierLocalId: supplierRow === null ? null : asInt(supplierRow.local_id),
      materialId: materialServerId,
      materialLocalId: asInt(item.local_id),
      unitId: values.unitId,
      supplyDate: values.supplyDate,
      quantity: values.quantity,
      unitPrice: values.unitPrice,
      totalAmount: supplyTotal(quantityText, priceText),
      supplyType: values.supplyType ?? null,
      referenceNo: values.referenceNo ?? null,
      notes: values.notes ?? null,
      syncStatus: cloud ? SyncStatus.pendingCreate : SyncStatus.localOnly,
      syncError: null,
      createdAt: now,
      updatedAt: now,
      createdBy: userId,
      syncId,
      createdAtEpochMs: createdAtMs,
      quantityCanonical: quantityText,
      unitPriceCanonical: priceText,
      authorSessionId: proof.authorSessionId,
      authorProof: proof.authorProof,
    };
    const row = writeColumns(SUPPLY_FIELDS, fields as SupplyFields, SUPPLY_NEW_ROW_FIELDS);
    syncStatus = String(row.sync_status);
    // A supply that cannot reach the server (no server item, a local contract) stays on the device
    // in cloud mode; a local-only company parks it as it does any record.
    const mode = cloud || context.isLocalOnly ? frame.mode() : 'local';
    const heldEpoch = mode === 'local' ? null : frame.epochNow();
    const epoch = heldEpoch === undefined ? await frame.epoch() : heldEpoch;
    // The last write carries the commit, with the write context checked just before it.
    const stored = await frame.storeCreate(txn, mode, {
      insert: LocalMaterialsSuppliedDataSource.insertOf(row),
      payload: supplyCreatePayload(row, companyId, materialSyncId),
      live: 'keep',
      localReferences: LocalJourneyReferences.bindings(row),
      epoch,
    });
    queueId = stored.queueId;
    return stored.localId;
  });

  let outcome = await attempt(null);
  if (typeof outcome !== 'number') {
    let repaired: string | null = null;
    if (materialServerId > 0 && context.cloudSyncEnabled && !context.initialCloudSetupRequired) {
      if (await repairServerMaterialSyncIds(parts)) repaired = await resolveMaterialSyncId(db, context.companyId, materialServerId, outcome.itemLocalId);
    }
    if (repaired === null) throw new MaterialSyncIdUnavailableException(!(await parts.network.isOnline()));
    current();
    outcome = await attempt(repaired);
    if (typeof outcome !== 'number') throw new MaterialSyncIdUnavailableException(!(await parts.network.isOnline()));
  }
  const localId = outcome;
  logEvent('MATERIALS SUPPLIED', { event: 'created', localId, syncStatus, queued: queueId !== null });

  const online = cloud ? await parts.network.isOnline() : false;
  const supplierReady = !chosenSupplier || signedSupplier !== null;
  if (queueId !== null && supplierReady && online && SessionService.authGeneration === generation) {
    try {
      const snapshot = await loadQueueSnapshot(queueId);
      if (snapshot !== null) await syncCreate(parts, snapshot, { supplierServerId: supplier.supplierServerId ?? null });
    } catch (e) {
      logEvent('MaterialsSupplied immediate push failed', { error: String(e) });
    }
  }
  return localId;
}

/** The current project's supplies but those pending deletion, newest supply date first; all rows without a current project. */
export async function getAll(): Promise<MaterialsSuppliedModel[]> {
  const projectId = (await new ProjectSessionService().getCurrentProject()).projectId;
  const where = [...(projectId === null ? [] : ['project_id = ?']), "(sync_status IS NULL OR sync_status NOT IN ('pending_delete'))"].join(' AND ');
  const db = await AppDatabase.database;
  const rows = await db.query(`SELECT * FROM ${Tables.materialsSupplied} WHERE ${where} ORDER BY supply_date DESC`, projectId === null ? [] : [projectId]);
  return rows.map((r) => MaterialsSuppliedModel.fromRow(r));
}
