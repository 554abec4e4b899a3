// The queue payloads of contract and contract item intents, one builder per kind, keys in the
// fixed order the push compares byte for byte. Builders are pure: they read the row by column
// name and return a new map, which the queue encodes once. Also the reader of an item intent's
// money snapshot, which the engine's trust check and the item push share.
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { FormatException } from '../../../../core/utils/format_exception';
import { readInteger } from '../../../../helpers/readers';
import { ContractStateError } from '../contract_sync_errors';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';

export const CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID = 'CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID';

const SCHEMA_VERSION = 2;
const SNAPSHOT_SCHEMA_VERSION = 3;

type Row = Record<string, unknown>;

/** A column as JSON takes it: SQLite integers and reals as numbers, texts as texts, absent as null. */
function stored(row: Row, column: string): unknown {
  const value = row[column];
  if (value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  return value;
}

function firstStored(row: Row, columns: readonly string[], fallback: number): unknown {
  for (const column of columns) {
    const value = stored(row, column);
    if (value !== null) return value;
  }
  return fallback;
}

/** The row's own company, which an update intent must carry: at least 1. */
function rowCompanyId(row: Row): number {
  const id = readInteger(row.company_id, { bigint: true });
  if (id === null || id < 1) throw new ContractStateError('company_id invalid');
  return id;
}

function deleteSyncId(syncId: string | null | undefined): string | null {
  return LocalJourneyReferences.uuid(syncId);
}

export function contractCreatePayloadFromRow(row: Row, companyId: number, intentId: string): JsonMap {
  return {
    schemaVersion: SCHEMA_VERSION,
    intentId,
    companyId,
    syncId: stored(row, 'sync_id'),
    projectRef: stored(row, 'project_id'),
    supplierRef: stored(row, 'supplier_id'),
    contractNumber: stored(row, 'contract_number'),
    contractName: stored(row, 'contract_name'),
    contractStartDate: stored(row, 'start_date'),
    contractEndDate: stored(row, 'end_date'),
    estimatedAmount: firstStored(row, ['estimated_amount', 'total_amount'], 0),
    contractStatus: firstStored(row, ['contract_status', 'is_active'], 1),
    notes: stored(row, 'notes'),
  };
}

export function contractUpdatePayloadFromRow(row: Row, expectedServerUpdatedAt: string, intentId: string): JsonMap {
  return {
    ...contractCreatePayloadFromRow(row, rowCompanyId(row), intentId),
    serverId: stored(row, 'server_id'),
    expectedServerUpdatedAt,
  };
}

export function contractDeletePayload(
  companyId: number,
  expectedServerUpdatedAt: string,
  intentId: string,
  projectRef: number,
  serverId: number,
  syncId: string | null,
): JsonMap {
  return { schemaVersion: SCHEMA_VERSION, intentId, companyId, projectRef, syncId: deleteSyncId(syncId), serverId, expectedServerUpdatedAt };
}

export function contractDeleteAwaitingCreatePayload(companyId: number, intentId: string, projectRef: number, syncId: string | null): JsonMap {
  return { schemaVersion: SCHEMA_VERSION, intentId, companyId, projectRef, syncId: deleteSyncId(syncId), awaitingCreate: true };
}

export interface DetailParentSyncIds {
  contractSyncId?: string | null;
  materialSyncId?: string | null;
}

/**
 * A version-2 item carries its snapshot: "quantity" and "unitPrice" keep their place with the
 * canonical texts, the other wire keys follow them. A row whose snapshot fails its checks
 * builds nothing.
 */
export function detailCreatePayloadFromRow(row: Row, companyId: number, intentId: string, parents: DetailParentSyncIds = {}): JsonMap {
  const financial = ContractDetailFinancialSnapshot.fromRow(row);
  const v2 = financial.financialContractVersion === 2;
  const payload: JsonMap = {
    schemaVersion: v2 ? SNAPSHOT_SCHEMA_VERSION : SCHEMA_VERSION,
    intentId,
    companyId,
    syncId: stored(row, 'sync_id'),
    contractRef: stored(row, 'contract_id'),
    contractSyncId: parents.contractSyncId ?? null,
    materialRef: stored(row, 'material_id'),
    materialSyncId: parents.materialSyncId ?? null,
    materialName: stored(row, 'material_name'),
    unitRef: stored(row, 'unit_id'),
    quantity: stored(row, 'quantity'),
    unitPrice: stored(row, 'unit_price'),
  };
  // Assigning an existing key keeps its position, so the two plain values stay where they are.
  if (v2) Object.assign(payload, financial.toWire());
  payload.itemDescription = stored(row, 'item_description');
  payload.notes = stored(row, 'notes');
  return payload;
}

export function detailUpdatePayloadFromRow(row: Row, expectedServerUpdatedAt: string, intentId: string): JsonMap {
  return {
    ...detailCreatePayloadFromRow(row, rowCompanyId(row), intentId),
    serverId: stored(row, 'server_id'),
    expectedServerUpdatedAt,
  };
}

export function detailDeletePayload(companyId: number, expectedServerUpdatedAt: string, intentId: string, serverId: number, syncId: string | null): JsonMap {
  return { schemaVersion: SCHEMA_VERSION, intentId, companyId, syncId: deleteSyncId(syncId), serverId, expectedServerUpdatedAt };
}

export function detailDeleteAwaitingCreatePayload(companyId: number, intentId: string, syncId: string | null): JsonMap {
  return { schemaVersion: SCHEMA_VERSION, intentId, companyId, syncId: deleteSyncId(syncId), awaitingCreate: true };
}

function payloadInvalid(): never {
  throw new FormatException(CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID);
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** The snapshot a queued item create or update carries, its schema version agreeing with it. */
export function detailFinancialFromPayload(payload: JsonMap): ContractDetailFinancialSnapshot {
  const financial = ContractDetailFinancialSnapshot.fromJson(payload);
  const schema = payload.schemaVersion;
  if (schema !== SCHEMA_VERSION && schema !== SNAPSHOT_SCHEMA_VERSION) payloadInvalid();
  const v2 = financial.financialContractVersion === 2;
  if ((schema === SNAPSHOT_SCHEMA_VERSION) !== v2) payloadInvalid();
  if (schema === SCHEMA_VERSION && !(isBlank(payload.quantityCanonical) && isBlank(payload.unitPriceCanonical))) payloadInvalid();
  return financial;
}
