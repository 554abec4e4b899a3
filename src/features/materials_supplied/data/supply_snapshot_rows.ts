// The rows of a project's supplies snapshot as the supplies store upserts them. Money and
// quantities must be JSON numbers; one record that is not makes the whole answer fail.
import { isJsonObject, readServerId, type JsonObject } from '../../../helpers/readers';
import { CataloguePullError } from '../../../core/sync/catalogue_pull';
import { SyncStatus } from '../../../core/sync/sync_status';
import { SERVER_DELETED_KEY } from './datasources/local_materials_supplied_data_source';
import { SUPPLY_AMOUNT_FIELDS, SUPPLY_RECORD_KEYS, supplyColumn, wireKey } from './models/supply_fields';

export const suppliesSnapshotPath = (projectId: number): string => `/api/MaterialsSupplied/sync-snapshot?projectId=${projectId}`;

export type SupplyRow = Record<string, unknown>;

function amount(record: JsonObject, key: string): number {
  const v = record[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CataloguePullError(`materials_supplied: "${key}" is not a number`);
  return v;
}

// The record's ids: positive safe integers; the supply's own id is required, the others may be none.
const ID_KEYS = new Set(['id', 'projectId', 'contractId', 'contractDetailId', 'supplierId', 'materialId', 'unitId', 'createdBy']);

function id(record: JsonObject, key: string): number | null {
  const v = record[key];
  if ((v === null || v === undefined) && key !== 'id') return null;
  const read = readServerId(v);
  if (read === null) throw new CataloguePullError(`materials_supplied: "${key}" is not an id`);
  return read;
}

/** One supply record as a row map; `_server_is_deleted` is a marker for the upsert, not a column. */
export function suppliedRowFromSnapshot(record: JsonObject): SupplyRow {
  const row: SupplyRow = {};
  for (const entry of SUPPLY_RECORD_KEYS) {
    const [key, name] = wireKey(entry);
    row[supplyColumn(name)] = SUPPLY_AMOUNT_FIELDS.includes(name) ? amount(record, key) : ID_KEYS.has(key) ? id(record, key) : record[key];
  }
  // The party's row on the device is found by the merge.
  row.supplier_local_id = null;
  row.sync_status = SyncStatus.synced;
  row.sync_error = null;
  row[SERVER_DELETED_KEY] = record.isDeleted === true ? 1 : 0;
  return row;
}

/** The rows of the pull's project, every element checked first. */
export function projectSupplyRows(body: readonly unknown[], projectId: number): SupplyRow[] {
  const records = body.map((e) => {
    if (!isJsonObject(e)) throw new CataloguePullError('materials_supplied: element is not an object');
    return e;
  });
  // Every record is read, so one bad id anywhere refuses the answer.
  return records.map(suppliedRowFromSnapshot).filter((row) => row[supplyColumn('projectId')] === projectId);
}
