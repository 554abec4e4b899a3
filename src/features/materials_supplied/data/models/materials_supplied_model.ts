// The read model of one supply row. Required columns and a valid supply date are checked; the
// canonical texts and the author proof stay on the row for the screens that need them.
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { FormatException } from '../../../../core/utils/format_exception';
import { parseIso } from '../../../../platform/clock';

const I = LocalJourneyReferences.integer;

function storedText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value as number);
}

function required<T>(value: T | null, column: string): T {
  if (value === null) throw new FormatException('MATERIAL_SUPPLIED_ROW_INVALID', `local_materials_supplied.${column} is missing`);
  return value;
}

function real(value: unknown, column: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return required<number>(null, column);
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
    const dateText = storedText(row.supply_date);
    const supplyDate = dateText === null ? null : parseIso(dateText);
    const id = required(I(row.local_id), 'local_id');
    return new MaterialsSuppliedModel(
      id,
      I(row.server_id),
      storedText(row.sync_id),
      required(I(row.project_id), 'project_id'),
      I(row.contract_id),
      I(row.contract_detail_id),
      I(row.contract_local_id),
      storedText(row.contract_sync_id),
      I(row.contract_detail_local_id),
      storedText(row.contract_detail_sync_id),
      I(row.supplier_server_id),
      I(row.supplier_local_id),
      required(I(row.material_id), 'material_id'),
      required(I(row.unit_id), 'unit_id'),
      required(supplyDate, 'supply_date'),
      real(row.quantity, 'quantity'),
      real(row.unit_price, 'unit_price'),
      real(row.total_amount, 'total_amount'),
      storedText(row.supply_type),
      storedText(row.reference_no),
      storedText(row.notes),
      I(row.created_by),
      false,
      id,
      storedText(row.sync_status),
      I(row.material_local_id),
    );
  }
}
