// The contract and contract item rows as the transaction entry form needs them, read tolerantly.
import { unitNames } from '../../../../core/database/unit_names';
import type { Bilingual } from '../../../../core/localization/bilingual';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';
import { rowFlag, rowInteger, rowReal, rowText } from '../../../../helpers/row_readers';
import { isGoneFromServer } from '../../../contracts/data/models/contract_sync_visual_state';

/**
 * A frozen picture of one contract row, built only through fromMap. A column that yields no value
 * is kept as null, except for the three flags, which are plain booleans, so a reader must handle
 * null for both ids, the dates and the total.
 */
export class LocalContractModel {
  readonly localId: number | null;
  readonly serverId: number | null;
  readonly supplierId: number | null;
  readonly supplierLocalId: number | null;
  readonly syncId: string | null;
  readonly contractNumber: string | null;
  readonly contractName: string | null;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly notes: string | null;
  readonly totalAmount: number | null;
  readonly isActive: boolean;
  readonly isDeleted: boolean;
  /** Gone from the server, kept for local records that still name it. */
  readonly isGoneFromServer: boolean;

  /**
   * Private, so fromMap is the single way in. Each column is read by its snake_case name, and a
   * column this list does not name is dropped.
   */
  private constructor(map: Record<string, unknown>) {
    this.localId = rowInteger(map.local_id);
    this.serverId = rowInteger(map.server_id);
    this.supplierId = rowInteger(map.supplier_id);
    this.supplierLocalId = rowInteger(map.supplier_local_id);
    this.syncId = rowText(map.sync_id);
    this.contractNumber = rowText(map.contract_number);
    this.contractName = rowText(map.contract_name);
    this.startDate = rowText(map.start_date);
    this.endDate = rowText(map.end_date);
    this.notes = rowText(map.notes);
    this.totalAmount = rowReal(map.total_amount);
    this.isActive = rowFlag(map.is_active);
    this.isDeleted = rowFlag(map.is_deleted);
    // Not a column of its own: it is worked out from sync_status, and the status text itself is
    // not kept on the model. Inside this expression the bare name is the imported function, not
    // the field.
    this.isGoneFromServer = isGoneFromServer(rowText(map.sync_status));
    // The readonly marks hold only at compile time; freezing makes a later assignment throw at run
    // time too.
    Object.freeze(this);
  }

  static fromMap(map: Record<string, unknown>): LocalContractModel {
    return new LocalContractModel(map);
  }
}

/**
 * One contract item with its contract, material and unit labels, all taken from a single row. Its
 * figures are read and not recomputed: with quantity 10 and supplied_quantity 4, remainingQuantity
 * is whatever remaining_quantity holds, not 10 - 4.
 */
export class LocalContractDetailModel {
  readonly financial: ContractDetailFinancialSnapshot;
  readonly localId: number | null;
  readonly serverId: number | null;
  readonly syncId: string | null;
  /**
   * Never null, unlike the other ids here: 0 stands for a contract id that gave no value, so test
   * for 0 and not for null.
   */
  readonly contractId: number;
  readonly contractLocalId: number | null;
  readonly contractSyncId: string | null;
  readonly contractNumber: string | null;
  readonly contractName: string | null;
  readonly materialId: number | null;
  readonly materialName: string | null;
  readonly unitId: number | null;
  readonly unitName: string | null;
  /** The unit in each language, from its row read with the item ("unit_symbol_en"). */
  readonly unitNames: Bilingual | null;
  readonly quantity: number | null;
  readonly unitPrice: number | null;
  readonly lineTotal: number | null;
  readonly suppliedQuantity: number | null;
  readonly remainingQuantity: number | null;
  /** The stored progress figure, never computed here. */
  readonly progressPercent: number | null;
  readonly itemDescription: string | null;
  readonly notes: string | null;

  private constructor(map: Record<string, unknown>) {
    // The snapshot comes first because it can throw; a row whose money columns disagree then
    // yields no model at all.
    this.financial = ContractDetailFinancialSnapshot.fromRow(map);
    this.localId = rowInteger(map.local_id);
    this.serverId = rowInteger(map.server_id);
    this.syncId = rowText(map.sync_id);
    this.contractId = rowInteger(map.contract_id) ?? 0;
    this.contractLocalId = rowInteger(map.contract_local_id);
    this.contractSyncId = rowText(map.contract_sync_id);
    this.contractNumber = rowText(map.contract_number);
    this.contractName = rowText(map.contract_name);
    this.materialId = rowInteger(map.material_id);
    this.materialName = rowText(map.material_name);
    this.unitId = rowInteger(map.unit_id);
    this.unitName = rowText(map.unit_name);
    // Needs unitName, so it must stay below that assignment. The name decides: a row with
    // unit_symbol_en "kg" but no unit_name gives null, not a pair holding the symbol alone.
    this.unitNames = this.unitName === null ? null : unitNames({ unit_name: this.unitName, unit_symbol_en: map.unit_symbol_en });
    this.quantity = rowReal(map.quantity);
    this.unitPrice = rowReal(map.unit_price);
    this.lineTotal = rowReal(map.line_total);
    this.suppliedQuantity = rowReal(map.supplied_quantity);
    this.remainingQuantity = rowReal(map.remaining_quantity);
    this.progressPercent = rowReal(map.progress_percent);
    this.itemDescription = rowText(map.item_description);
    this.notes = rowText(map.notes);
    // Shallow: this fixes the model's own fields, while the objects behind financial and unitNames
    // are not frozen by it.
    Object.freeze(this);
  }

  /** Fails with the snapshot's format error when the item's money columns disagree. */
  static fromMap(map: Record<string, unknown>): LocalContractDetailModel {
    return new LocalContractDetailModel(map);
  }
}
