// The identity and reference columns of one supply record, as its display resolution reads them.
import { contractReferencesOf, LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import type { MaterialsSuppliedModel } from './materials_supplied_model';

const I = LocalJourneyReferences.integer;

/** A stored value as text: absent stays null, a text as it is, anything else in its text form. */
export function storedText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

export class MaterialsSuppliedDisplayInput {
  constructor(
    readonly localId: number | null,
    readonly serverId: number | null,
    readonly contractId: number | null,
    readonly contractDetailId: number | null,
    readonly contractLocalId: number | null,
    readonly contractDetailLocalId: number | null,
    readonly contractSyncId: string | null,
    readonly contractDetailSyncId: string | null,
    readonly syncStatus: string | null,
    readonly supplyType: string | null,
    readonly supplierServerId: number | null,
    readonly supplierLocalId: number | null,
    /** The item's server id, 0 when none. */
    readonly materialId: number,
    readonly materialLocalId: number | null,
    /** The unit's server id, 0 when none. */
    readonly unitId: number,
  ) {}

  /** A `local_materials_supplied` row: numbers truncated to integers, texts as they are. */
  static fromRow(row: JourneyRow): MaterialsSuppliedDisplayInput {
    return new MaterialsSuppliedDisplayInput(
      I(row.local_id),
      I(row.server_id),
      I(row.contract_id),
      I(row.contract_detail_id),
      I(row.contract_local_id),
      I(row.contract_detail_local_id),
      storedText(row.contract_sync_id),
      storedText(row.contract_detail_sync_id),
      storedText(row.sync_status),
      storedText(row.supply_type),
      I(row.supplier_server_id),
      I(row.supplier_local_id),
      I(row.material_id) ?? 0,
      I(row.material_local_id),
      I(row.unit_id) ?? 0,
    );
  }

  /** The identity and references of a read model; its supplier server id becomes `supplierServerId`. */
  static fromModel(model: MaterialsSuppliedModel): MaterialsSuppliedDisplayInput {
    return new MaterialsSuppliedDisplayInput(
      model.localId,
      model.serverId,
      model.contractId,
      model.contractDetailId,
      model.contractLocalId,
      model.contractDetailLocalId,
      model.contractSyncId,
      model.contractDetailSyncId,
      model.syncStatus,
      model.supplyType,
      model.supplierId,
      model.supplierLocalId,
      model.materialId,
      model.materialLocalId,
      model.unitId,
    );
  }

  /** Type "contract" in any case, or any contract reference present at all (an empty text counts). */
  get isContractBound(): boolean {
    if (this.supplyType !== null && this.supplyType.toLowerCase() === 'contract') return true;
    return [this.contractId, this.contractDetailId, this.contractLocalId, this.contractDetailLocalId, this.contractSyncId, this.contractDetailSyncId].some(
      (v) => v !== null,
    );
  }

  /** The six contract references as a supply row carries them, for the reference rules. */
  get parentReferences(): JourneyRow {
    return contractReferencesOf(this);
  }
}
