// One contract item as the screens see it: its row, its money snapshot and its supply progress.
import { unitNames } from '../../../../core/database/unit_names';
import type { Bilingual } from '../../../../core/localization/bilingual';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { recordClass } from '../../../../helpers/record_fields';
import { rowInteger, rowReal, rowText } from '../../../../helpers/row_readers';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';

export interface ContractDetailFields {
  financial: ContractDetailFinancialSnapshot;
  id: number;
  contractId: number;
  /** The local id of the contract whose items were read. */
  contractLocalId: number;
  contractSyncId: string | null;
  materialLocalId: number | null;
  materialSyncId: string | null;
  contractNumber: string | null;
  contractName: string | null;
  materialId: number;
  materialName: string;
  unitId: number;
  /** The item's own copy of the unit's name. */
  unitName: string;
  /** The unit in each language: the unit row's names, the item's copy when the device holds no row of it. */
  unitNames: Bilingual;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
  suppliedQuantity: number;
  /** May be negative when more was supplied than agreed. */
  remainingQuantity: number;
  suppliedAmount: number;
  itemDescription: string | null;
  notes: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  serverId: number | null;
  localId: number;
  syncId: string | null;
  syncStatus: string | null;
  isLocal: boolean;
}

/**
 * An item's amount in the project's base currency: a version-2 snapshot's base amount, else the
 * line total when above 0, else quantity times unit price. Every contract total adds these up.
 */
export function contractItemAmount(financial: ContractDetailFinancialSnapshot, lineTotal: number | null, quantity: number, unitPrice: number): Decimal {
  if (financial.financialContractVersion === 2) return new Decimal(financial.baseAmountCanonical ?? 0);
  if (lineTotal !== null && lineTotal > 0) return new Decimal(lineTotal);
  return new Decimal(quantity).times(unitPrice);
}

/** A legacy item's line total: the exact product of its quantity and unit price, as the nearest double. */
export function legacyLineTotal(quantity: number, unitPrice: number): number {
  return new Decimal(quantity).times(unitPrice).toNumber();
}

/** What an item adds to its contract's figures: its money (as `contractItemAmount` reads it) and its supply progress. */
export type ContractItemFigures = Pick<ContractDetailModel, 'financial' | 'lineTotal' | 'quantity' | 'unitPrice' | 'suppliedQuantity'>;

/** What the read works out for an item besides its row. */
export interface ContractDetailProgress {
  contractLocalId: number;
  contractSyncId: string | null;
  suppliedQuantity: number;
  remainingQuantity: number;
  suppliedAmount: number;
}

export class ContractDetailModel extends recordClass<ContractDetailFields>() {
  constructor(fields: ContractDetailFields) {
    super(fields);
    Object.freeze(this);
  }

  /** Fails with the snapshot's format error when the item's money columns disagree. */
  static fromRow(row: Record<string, unknown>, progress: ContractDetailProgress): ContractDetailModel {
    const quantity = rowReal(row.quantity) ?? 0;
    const unitPrice = rowReal(row.unit_price) ?? 0;
    const serverId = rowInteger(row.server_id);
    const localId = rowInteger(row.local_id) ?? 0;
    return new ContractDetailModel({
      financial: ContractDetailFinancialSnapshot.fromRow(row),
      id: localId,
      contractId: rowInteger(row.contract_id) ?? 0,
      contractLocalId: progress.contractLocalId,
      contractSyncId: progress.contractSyncId,
      materialLocalId: rowInteger(row.material_local_id),
      materialSyncId: rowText(row.material_sync_id),
      contractNumber: rowText(row.contract_number),
      contractName: rowText(row.contract_name),
      materialId: rowInteger(row.material_id) ?? 0,
      materialName: rowText(row.material_name) ?? '',
      unitId: rowInteger(row.unit_id) ?? 0,
      unitName: rowText(row.unit_name) ?? '',
      // A row read with its unit's English symbol ("unit_symbol_en") names the unit in English too.
      unitNames: unitNames({ unit_name: rowText(row.unit_name) ?? '', unit_symbol_en: row.unit_symbol_en }),
      quantity,
      unitPrice,
      lineTotal: rowReal(row.line_total) ?? legacyLineTotal(quantity, unitPrice),
      suppliedQuantity: progress.suppliedQuantity,
      remainingQuantity: progress.remainingQuantity,
      suppliedAmount: progress.suppliedAmount,
      itemDescription: rowText(row.item_description),
      notes: rowText(row.notes),
      createdAt: rowText(row.created_at),
      updatedAt: rowText(row.updated_at),
      serverId,
      localId,
      syncId: rowText(row.sync_id),
      syncStatus: rowText(row.sync_status),
      isLocal: serverId === null,
    });
  }

  /** The item's amount in the project's base currency: what every contract total adds up. */
  get total(): number {
    return contractItemAmount(this.financial, this.lineTotal, this.quantity, this.unitPrice).toNumber();
  }

  get effectiveUnitPrice(): number {
    if (this.financial.financialContractVersion === 2) return this.financial._number('baseUnitPrice') ?? 0;
    return this.unitPrice;
  }

  copyWith(changes: { suppliedAmount: number }): ContractDetailModel {
    return new ContractDetailModel({ ...this, suppliedAmount: changes.suppliedAmount });
  }

  /** The record's fields, then the snapshot's wire form; a version-2 snapshot's canonical quantity and price take their keys' places. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      contractId: this.contractId,
      materialId: this.materialId,
      unitId: this.unitId,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      lineTotal: this.lineTotal,
      suppliedQuantity: this.suppliedQuantity,
      remainingQuantity: this.remainingQuantity,
      itemDescription: this.itemDescription,
      notes: this.notes,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      syncId: this.syncId,
      ...this.financial.toWire(),
    };
  }
}
