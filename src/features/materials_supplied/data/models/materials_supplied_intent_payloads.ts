// The three intent payloads of a supply, one builder each, keys in a fixed order: the queue and
// the push compare them byte for byte. Built from the stored row; nothing is read loosely.
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';

const I = LocalJourneyReferences.integer;
const T = (value: unknown): string | null => (value === null || value === undefined ? null : typeof value === 'string' ? value : String(value as number));
const N = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'bigint' ? Number(value) : null);

export const SUPPLY_PAYLOAD_SCHEMA = 2;

/** The create intent: what was signed, with the proof, from the stored row. */
export function supplyCreatePayload(row: JourneyRow, companyId: number, materialSyncId: string | null): JsonMap {
  return {
    schemaVersion: SUPPLY_PAYLOAD_SCHEMA,
    companyId,
    projectId: I(row.project_id),
    syncId: T(row.sync_id),
    materialServerId: I(row.material_id),
    materialLocalId: I(row.material_local_id),
    materialSyncId: LocalJourneyReferences.uuid(materialSyncId),
    unitId: I(row.unit_id),
    supplyDate: T(row.supply_date),
    quantity: N(row.quantity),
    unitPrice: N(row.unit_price),
    quantityCanonical: T(row.quantity_canonical),
    unitPriceCanonical: T(row.unit_price_canonical),
    supplyType: T(row.supply_type),
    supplierServerId: I(row.supplier_server_id),
    supplierLocalId: I(row.supplier_local_id),
    contractId: I(row.contract_id),
    contractDetailId: I(row.contract_detail_id),
    referenceNo: T(row.reference_no),
    notes: T(row.notes),
    createdBy: I(row.created_by),
    createdAtEpochMs: I(row.created_at_epoch_ms),
    authorSessionId: T(row.author_session_id),
    authorProof: T(row.author_proof),
  };
}

/** The update intent against the server version it is based on; no canonical texts, no proof. */
export function supplyUpdatePayloadFromRow(row: JourneyRow, companyId: number, expectedServerUpdatedAt: string, serverId: number, syncId: string | null): JsonMap {
  return {
    schemaVersion: SUPPLY_PAYLOAD_SCHEMA,
    companyId,
    projectId: I(row.project_id),
    serverId,
    syncId,
    expectedServerUpdatedAt,
    contractId: I(row.contract_id),
    contractDetailId: I(row.contract_detail_id),
    supplierServerId: I(row.supplier_server_id),
    supplierLocalId: I(row.supplier_local_id),
    materialId: I(row.material_id),
    materialLocalId: I(row.material_local_id),
    unitId: I(row.unit_id),
    supplyDate: T(row.supply_date),
    quantity: N(row.quantity),
    unitPrice: N(row.unit_price),
    supplyType: T(row.supply_type),
    referenceNo: T(row.reference_no),
    notes: T(row.notes),
  };
}

export interface SupplyDeleteIdentity {
  companyId: number;
  projectId: number | null;
  serverId: number | null;
  syncId: string | null;
  expectedServerUpdatedAt: string;
}

/** The delete intent; a row without a sync id sends the empty text. */
export function supplyDeletePayload(d: SupplyDeleteIdentity): JsonMap {
  return {
    schemaVersion: SUPPLY_PAYLOAD_SCHEMA,
    companyId: d.companyId,
    projectId: d.projectId,
    serverId: d.serverId,
    syncId: d.syncId ?? '',
    expectedServerUpdatedAt: d.expectedServerUpdatedAt,
  };
}
