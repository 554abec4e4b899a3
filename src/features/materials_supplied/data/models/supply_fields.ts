// A supply's fields, declared once: each field's column of local_materials_supplied and its
// reader, in the order the new row is written. The key lists below are the other fixed layouts
// (the two intent payloads, the columns a pull may write, the server's record); a field's name
// is its key on the wire unless a list names another. Payload key order is compared byte for
// byte by the queue and the push: the lists keep it.
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { field, type FieldsOf } from '../../../../helpers/record_fields';

const integer = (column: string) => field(column, LocalJourneyReferences.integer);
const text = (column: string) => field(column, (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : String(v as number)));
const number = (column: string) =>
  field(column, (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'bigint' ? Number(v) : null));

export const SUPPLY_FIELDS = {
  localId: integer('local_id'),
  serverId: integer('server_id'),
  contractLocalId: integer('contract_local_id'),
  contractSyncId: text('contract_sync_id'),
  contractDetailLocalId: integer('contract_detail_local_id'),
  contractDetailSyncId: text('contract_detail_sync_id'),
  projectId: integer('project_id'),
  contractId: integer('contract_id'),
  contractDetailId: integer('contract_detail_id'),
  supplierServerId: integer('supplier_server_id'),
  supplierLocalId: integer('supplier_local_id'),
  /** The item's server id; 0 for an item only on the device. */
  materialId: integer('material_id'),
  materialLocalId: integer('material_local_id'),
  unitId: integer('unit_id'),
  supplyDate: text('supply_date'),
  quantity: number('quantity'),
  unitPrice: number('unit_price'),
  totalAmount: number('total_amount'),
  supplyType: text('supply_type'),
  referenceNo: text('reference_no'),
  notes: text('notes'),
  syncStatus: text('sync_status'),
  syncError: text('sync_error'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  createdBy: integer('created_by'),
  syncId: text('sync_id'),
  createdAtEpochMs: integer('created_at_epoch_ms'),
  quantityCanonical: text('quantity_canonical'),
  unitPriceCanonical: text('unit_price_canonical'),
  authorSessionId: text('author_session_id'),
  authorProof: text('author_proof'),
} as const;

export type SupplyFields = FieldsOf<typeof SUPPLY_FIELDS>;
export type SupplyField = keyof SupplyFields;

/** The column of a field. */
export const supplyColumn = (name: SupplyField): string => SUPPLY_FIELDS[name].column;

/** A new row's fields: every one but its ids, which the store gives. */
export const SUPPLY_NEW_ROW_FIELDS = (Object.keys(SUPPLY_FIELDS) as SupplyField[]).filter((name) => name !== 'localId' && name !== 'serverId');

/** Fields the caller must give, none left empty. */
export type SupplyGiven<K extends SupplyField> = { [P in K]: NonNullable<SupplyFields[P]> };
/** Fields the caller may leave out, which means none. */
export type SupplyOptional<K extends SupplyField> = { [P in K]?: SupplyFields[P] };

/** What the supply form hands a create: these must be given ... */
export const SUPPLY_CREATE_INPUT_REQUIRED = ['projectId', 'quantity', 'unitPrice', 'unitId', 'supplyDate'] as const satisfies readonly SupplyField[];
/** ... and these may be left out. */
export const SUPPLY_CREATE_INPUT_OPTIONAL = [
  'quantityCanonical', 'unitPriceCanonical', 'materialId', 'materialLocalId', 'supplyType', 'contractId', 'contractDetailId', 'contractLocalId',
  'contractSyncId', 'contractDetailLocalId', 'contractDetailSyncId', 'referenceNo', 'notes',
] as const satisfies readonly SupplyField[];

/** What an edit must give (with its supply date as a date) ... */
export const SUPPLY_EDIT_INPUT_REQUIRED = ['quantity', 'unitPrice'] as const satisfies readonly SupplyField[];
/** ... and may leave out, which keeps the stored value (the canonical texts are made from the numbers). */
export const SUPPLY_EDIT_INPUT_OPTIONAL = [
  'quantityCanonical', 'unitPriceCanonical', 'referenceNo', 'notes', 'materialId', 'materialLocalId', 'unitId', 'supplierLocalId', 'supplierServerId',
] as const satisfies readonly SupplyField[];

/** A wire key and the field it carries: the field's own name, or another key for it. */
export type SupplyWireKey = SupplyField | readonly [key: string, field: SupplyField];

/** The item's sync id: on the create intent, though not a column of the row. */
export const MATERIAL_SYNC_ID = 'materialSyncId';

/** The create intent after its schema version and company: what was signed, with the proof. */
export const SUPPLY_CREATE_PAYLOAD_KEYS: readonly (SupplyWireKey | typeof MATERIAL_SYNC_ID)[] = [
  'projectId', 'syncId', ['materialServerId', 'materialId'], 'materialLocalId', MATERIAL_SYNC_ID, 'unitId', 'supplyDate', 'quantity',
  'unitPrice', 'quantityCanonical', 'unitPriceCanonical', 'supplyType', 'supplierServerId', 'supplierLocalId', 'contractId',
  'contractDetailId', 'referenceNo', 'notes', 'createdBy', 'createdAtEpochMs', 'authorSessionId', 'authorProof',
];

/** The update intent's business fields, after its identity and the server version it is based on. */
export const SUPPLY_UPDATE_PAYLOAD_FIELDS = [
  'contractId', 'contractDetailId', 'supplierServerId', 'supplierLocalId', 'materialId', 'materialLocalId', 'unitId', 'supplyDate',
  'quantity', 'unitPrice', 'supplyType', 'referenceNo', 'notes',
] as const satisfies readonly SupplyField[];

/** The update body's fields sent as the intent holds them, after its identity and resolved server ids. */
export const SUPPLY_UPDATE_BODY_FIELDS = ['materialId', 'unitId', 'supplyDate', 'quantity', 'unitPrice', 'supplyType', 'referenceNo', 'notes'] as const satisfies readonly SupplyField[];

/** The fields a pulled row may write; other keys of a row map are not columns. */
export const SUPPLY_PULLED_FIELDS = [
  'serverId', 'syncId', 'projectId', 'contractId', 'contractDetailId', 'supplierServerId', 'supplierLocalId', 'materialId', 'materialLocalId',
  'unitId', 'supplyDate', 'quantity', 'unitPrice', 'totalAmount', 'supplyType', 'referenceNo', 'notes', 'syncStatus', 'syncError', 'createdAt',
  'updatedAt', 'createdBy', 'contractLocalId', 'contractSyncId', 'contractDetailLocalId', 'contractDetailSyncId',
] as const satisfies readonly SupplyField[];

/** The server's record of a supply: the keys a pull stores, in its order. */
export const SUPPLY_RECORD_KEYS: readonly SupplyWireKey[] = [
  ['id', 'serverId'], 'syncId', 'projectId', 'contractId', 'contractDetailId', ['supplierId', 'supplierServerId'], 'materialId', 'unitId',
  'supplyDate', 'quantity', 'unitPrice', 'totalAmount', 'supplyType', 'referenceNo', 'notes', 'createdAt', 'updatedAt', 'createdBy',
];

/** The record's amounts: JSON numbers, or the record does not read. */
export const SUPPLY_AMOUNT_FIELDS: readonly SupplyField[] = ['quantity', 'unitPrice', 'totalAmount'];

/** A wire key's key and field. */
export function wireKey(entry: SupplyWireKey): readonly [key: string, field: SupplyField] {
  return typeof entry === 'string' ? [entry, entry] : entry;
}
