// The read model of one supply row, its columns read as the supply's field table reads them.
// Required columns and a valid supply date are checked; the canonical texts and the author proof
// stay on the row for the screens that need them.
import { FormatException } from '../../../../core/utils/format_exception';
import { parseIso } from '../../../../platform/clock';
import { SUPPLY_FIELDS, type SupplyField, type SupplyFields } from './supply_fields';

function required<T>(value: T | null, column: string): T {
  if (value === null) throw new FormatException('MATERIAL_SUPPLIED_ROW_INVALID', `local_materials_supplied.${column} is missing`);
  return value;
}

function readField<K extends SupplyField>(row: Record<string, unknown>, name: K): SupplyFields[K] {
  const rule = SUPPLY_FIELDS[name];
  return rule.read(row[rule.column]) as SupplyFields[K];
}

function requiredField<K extends SupplyField>(row: Record<string, unknown>, name: K): NonNullable<SupplyFields[K]> {
  return required(readField(row, name), SUPPLY_FIELDS[name].column) as NonNullable<SupplyFields[K]>;
}

export class MaterialsSuppliedModel {
  constructor(
    readonly id: number,
    readonly serverId: number | null,
    readonly syncId: string | null,
    readonly projectId: number,
    readonly contractId: number | null,
    readonly contractDetailId: number | null,
    readonly contractLocalId: number | null,
    readonly contractSyncId: string | null,
    readonly contractDetailLocalId: number | null,
    readonly contractDetailSyncId: string | null,
    /** The supplier's server id. */
    readonly supplierId: number | null,
    readonly supplierLocalId: number | null,
    readonly materialId: number,
    readonly unitId: number,
    readonly supplyDate: Date,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalAmount: number,
    readonly supplyType: string | null,
    readonly referenceNo: string | null,
    readonly notes: string | null,
    readonly createdBy: number | null,
    readonly isDeleted: boolean,
    readonly localId: number | null,
    readonly syncStatus: string | null,
    readonly materialLocalId: number | null,
  ) {
    Object.freeze(this);
  }

  /** A stored row; a missing required column or a supply date that does not parse fails the read. */
  static fromRow(row: Record<string, unknown>): MaterialsSuppliedModel {
    const dateText = readField(row, 'supplyDate');
    const supplyDate = dateText === null ? null : parseIso(dateText);
    const id = requiredField(row, 'localId');
    return new MaterialsSuppliedModel(
      id,
      readField(row, 'serverId'),
      readField(row, 'syncId'),
      requiredField(row, 'projectId'),
      readField(row, 'contractId'),
      readField(row, 'contractDetailId'),
      readField(row, 'contractLocalId'),
      readField(row, 'contractSyncId'),
      readField(row, 'contractDetailLocalId'),
      readField(row, 'contractDetailSyncId'),
      readField(row, 'supplierServerId'),
      readField(row, 'supplierLocalId'),
      requiredField(row, 'materialId'),
      requiredField(row, 'unitId'),
      required(supplyDate, 'supply_date'),
      requiredField(row, 'quantity'),
      requiredField(row, 'unitPrice'),
      requiredField(row, 'totalAmount'),
      readField(row, 'supplyType'),
      readField(row, 'referenceNo'),
      readField(row, 'notes'),
      readField(row, 'createdBy'),
      false,
      id,
      readField(row, 'syncStatus'),
      readField(row, 'materialLocalId'),
    );
  }
}
