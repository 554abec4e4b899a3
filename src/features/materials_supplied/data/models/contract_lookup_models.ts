// A contract of the current project and one of its items as the supply form offers them, the item
// with its money snapshot and supply progress.
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { recordClass } from '../../../../helpers/record_fields';
import { FormatException } from '../../../../core/utils/format_exception';
import type { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';

export const CONTRACT_SUPPLY_BASE_PRICE_OUT_OF_RANGE = 'CONTRACT_SUPPLY_BASE_PRICE_OUT_OF_RANGE';
const MAX_SUPPLY_UNIT_PRICE = new Decimal('9999999999999999.99');

export class ContractLookupModel {
  constructor(
    readonly id: number,
    readonly contractLocalId: number | null,
    readonly contractServerId: number | null,
    readonly contractSyncId: string | null,
    readonly contractNumber: string,
    readonly contractName: string,
    readonly supplierId: number,
    readonly supplierServerId: number | null,
    readonly supplierLocalId: number | null,
    readonly projectId: number,
    readonly projectName: string,
    readonly contractIsLocalOnly: boolean,
    /** Gone from the server, kept for local records: the form offers it for no new supply. */
    readonly contractGoneFromServer: boolean,
  ) {
    Object.freeze(this);
  }

  get displayText(): string {
    return `${this.contractNumber} - ${this.contractName}`;
  }
}

export interface ContractDetailLookupFields {
  id: number;
  localId: number;
  serverId: number | null;
  syncId: string | null;
  contractLocalId: number;
  contractSyncId: string | null;
  contractId: number;
  contractNumber: string;
  contractName: string;
  materialId: number;
  materialServerId: number | null;
  materialLocalId: number;
  materialName: string;
  unitId: number;
  unitName: string;
  quantity: number;
  unitPrice: number;
  financialSnapshot: ContractDetailFinancialSnapshot;
  baseCurrencyId: number;
  lineTotal: number;
  suppliedQuantity: number;
  remainingQuantity: number;
  itemDescription: string | null;
  notes: string | null;
}

export class ContractDetailLookupModel extends recordClass<ContractDetailLookupFields>() {
  constructor(fields: ContractDetailLookupFields) {
    super(fields);
    Object.freeze(this);
  }

  get displayText(): string {
    return `${this.materialName} - ${this.unitName}`;
  }

  /**
   * The unit price a supply against this item takes, as canonical text: a version-2 item's base
   * unit price to 2 places (halves away from zero), refused when it is past the limit or does not
   * survive a floating-point column; an older item's stored price as a number's shortest text.
   */
  get supplyUnitPriceCanonical(): string {
    const snapshot = this.financialSnapshot;
    if (snapshot.financialContractVersion !== 2) return Number.isInteger(this.unitPrice) ? this.unitPrice.toFixed(1) : String(this.unitPrice);
    const rounded = new Decimal(snapshot.baseUnitPriceCanonical as string).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
    if (rounded.greaterThan(MAX_SUPPLY_UNIT_PRICE)) throw new FormatException(CONTRACT_SUPPLY_BASE_PRICE_OUT_OF_RANGE);
    const text = CanonicalDecimal.canon(rounded);
    if (CanonicalDecimal.normalize(String(rounded.toNumber())) !== text) throw new FormatException(CONTRACT_SUPPLY_BASE_PRICE_OUT_OF_RANGE);
    return text;
  }
}
