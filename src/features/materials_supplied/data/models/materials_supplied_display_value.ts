// What a supply record shows: names, grouping keys and the ids its references resolved to. A
// value from the fallback (`referenceConflict`) keeps a key of its own and no contract fields.
import type { Bilingual } from '../../../../core/localization/bilingual';

export class MaterialsSuppliedDisplayValue {
  constructor(
    readonly materialName: string | null,
    readonly supplierName: string | null,
    /** The unit in each language. */
    readonly unitName: Bilingual | null,
    readonly groupKey: string,
    readonly supplierKey: string | null,
    readonly supplierServerId: number | null,
    readonly supplierLocalId: number | null,
    readonly materialServerId: number | null,
    readonly materialLocalId: number | null,
    readonly contractServerId: number | null,
    readonly contractLocalId: number | null,
    readonly contractDetailLocalId: number | null,
    readonly contractDetailServerId: number | null,
    readonly contractDetailQuantity: number | null,
    readonly contractSyncId: string | null,
    readonly contractDetailSyncId: string | null,
    readonly referenceConflict: boolean,
  ) {}
}
