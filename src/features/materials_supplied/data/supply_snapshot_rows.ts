// The rows of a project's supplies snapshot as the supplies store upserts them. Money and
// quantities must be JSON numbers; one record that is not makes the whole answer fail.
import { isJsonObject, type JsonObject } from '../../../helpers/readers';
import { CataloguePullError } from '../../../core/sync/catalogue_pull';
import { SyncStatus } from '../../../core/sync/sync_status';

export const suppliesSnapshotPath = (projectId: number): string => `/api/MaterialsSupplied/sync-snapshot?projectId=${projectId}`;

export type SupplyRow = Record<string, unknown>;

function amount(record: JsonObject, key: string): number {
  const v = record[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CataloguePullError(`materials_supplied: "${key}" is not a number`);
  return v;
}

/** One supply record as a row map; `_server_is_deleted` is a marker for the upsert, not a column. */
export function suppliedRowFromSnapshot(record: JsonObject): SupplyRow {
  return {
    server_id: record.id,
    sync_id: record.syncId,
    project_id: record.projectId,
    contract_id: record.contractId,
    contract_detail_id: record.contractDetailId,
    supplier_server_id: record.supplierId,
    supplier_local_id: null,
    material_id: record.materialId,
    unit_id: record.unitId,
    supply_date: record.supplyDate,
    quantity: amount(record, 'quantity'),
    unit_price: amount(record, 'unitPrice'),
    total_amount: amount(record, 'totalAmount'),
    supply_type: record.supplyType,
    reference_no: record.referenceNo,
    notes: record.notes,
    sync_status: SyncStatus.synced,
    sync_error: null,
    created_at: record.createdAt,
    updated_at: record.updatedAt,
    created_by: record.createdBy,
    _server_is_deleted: record.isDeleted === true ? 1 : 0,
  };
}

/** The rows of the pull's project, every element checked first. */
export function projectSupplyRows(body: readonly unknown[], projectId: number): SupplyRow[] {
  const records = body.map((e) => {
    if (!isJsonObject(e)) throw new CataloguePullError('materials_supplied: element is not an object');
    return e;
  });
  return records.filter((r) => r.projectId === projectId).map(suppliedRowFromSnapshot);
}
