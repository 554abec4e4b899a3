// What the contract report and the party screens read of a contract's money: its supplies, its
// paid and remaining amounts, and per party the count and total of its contracts.
import type { Bilingual } from '../../../../core/localization/bilingual';

/** One supply linked to a contract, newest first in its list. */
export class ContractSuppliedRow {
  constructor(
    readonly supplyDate: string,
    readonly materialId: number,
    readonly unitId: number,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalAmount: number,
    readonly syncStatus: string,
    /** The local id of the contract item the supply is bound to; none for a supply without one. */
    readonly contractDetailId: number | null,
    readonly linkedMaterialName: string | null,
    readonly linkedUnitName: string | null,
    readonly referenceNo: string | null,
    readonly notes: string | null,
    /** The unit the supply's own unit id names, by the supplies list's rule; none when it names no one unit. */
    readonly unitNames: Bilingual | null = null,
  ) {
    Object.freeze(this);
  }
}

export class ContractFinancialSummary {
  constructor(
    /** The payments as a positive sum, in the project's base currency. */
    readonly totalPaid: number,
    /** The items total less what was paid; negative when more was paid than the items are worth. */
    readonly remaining: number,
  ) {
    Object.freeze(this);
  }
}

export class SupplierContractSummary {
  static readonly empty = new SupplierContractSummary(0, 0);

  constructor(
    readonly contractCount: number,
    readonly totalAmount: number,
  ) {
    Object.freeze(this);
  }
}
