// What the party page shows of a party's supplies: one card per material and unit, the records
// behind a card, and a card's progress against its contract item.
import Decimal from 'decimal.js';
import type { Bilingual } from '../../../../core/localization/bilingual';

export class SupplyMaterialSummary {
  constructor(
    readonly materialKey: string,
    readonly materialId: number,
    readonly materialLocalId: number | null,
    readonly unitId: number,
    readonly materialName: string,
    /** The unit in each language. */
    readonly unitName: Bilingual,
    readonly entryCount: number,
    readonly totalQuantity: number,
    readonly totalAmount: number,
    readonly lastSupplyDate: Date | null,
    readonly contractQuantity: number | null,
    readonly contractEntryCount: number,
    readonly directEntryCount: number,
  ) {}
}

export class SupplyDetailEntry {
  constructor(
    readonly serverId: number | null,
    readonly localId: number,
    readonly materialId: number,
    readonly materialLocalId: number | null,
    readonly unitId: number,
    readonly supplierServerId: number | null,
    readonly supplierLocalId: number | null,
    readonly materialName: string,
    /** The unit in each language. */
    readonly unitName: Bilingual,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalAmount: number,
    readonly supplyDate: Date | null,
    readonly referenceNo: string | null,
    readonly notes: string | null,
    readonly supplyType: string | null,
    readonly contractId: number | null,
    readonly contractDetailId: number | null,
    readonly contractLocalId: number | null,
    readonly contractDetailLocalId: number | null,
    readonly contractSyncId: string | null,
    readonly contractDetailSyncId: string | null,
    readonly syncStatus: string | null,
    readonly createdBy: number | null,
  ) {}
}

export const SupplyMaterialStatus = {
  unknown: 'unknown',
  directOnly: 'directOnly',
  completed: 'completed',
  partial: 'partial',
  remaining: 'remaining',
} as const;

export type SupplyMaterialStatusValue = (typeof SupplyMaterialStatus)[keyof typeof SupplyMaterialStatus];

/** A card's progress: against a contract quantity above 0 when there is one, else by its kinds of record. */
export function supplyMaterialStatusOf(summary: SupplyMaterialSummary): SupplyMaterialStatusValue {
  const contract = summary.contractQuantity;
  if (contract !== null && contract > 0) {
    // Both sides from their shortest decimal forms, so 0.8 supplied meets 0.8 ordered exactly.
    const supplied = new Decimal(summary.totalQuantity);
    if (supplied.lte(0)) return SupplyMaterialStatus.remaining;
    return supplied.gte(new Decimal(contract)) ? SupplyMaterialStatus.completed : SupplyMaterialStatus.partial;
  }
  if (summary.contractEntryCount > 0 || summary.directEntryCount === 0) return SupplyMaterialStatus.unknown;
  return SupplyMaterialStatus.directOnly;
}
