// What an item line and the item details sheet show: the supply status and progress, quantity and
// price texts, the entered-currency block of an item priced in the other currency, and the rows of
// an expanded line. Built from loaded items only.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { groupStoredDecimal } from '../../../../helpers/decimal_pattern';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import { amountText, baseCurrencyLabel, exact, plainNumber } from './contract_details_format';
import { FILTER_TEXTS, LINE_TEXTS } from './contract_details_texts';

/**
 * Unlike ContractQuantityFilterOption there is no "all" here: this is the single state of one
 * item, not a choice over a list.
 */
export enum ItemSupplyStatus {
  completed = 'completed',
  partial = 'partial',
  notSupplied = 'notSupplied',
}

type Quantities = Pick<ContractDetailModel, 'quantity' | 'suppliedQuantity' | 'remainingQuantity'>;

/** Tested in this order: an item of quantity 0 is never completed. */
export function supplyStatusOf(item: Quantities): ItemSupplyStatus {
  // Over-supply counts as completed too: quantity 10, supplied 12, remaining -2 stops here. The
  // quantity test keeps an item of quantity 0 and remaining 0 out.
  if (item.remainingQuantity <= 0 && item.quantity > 0) return ItemSupplyStatus.completed;
  if (item.suppliedQuantity > 0 && item.remainingQuantity > 0) return ItemSupplyStatus.partial;
  return ItemSupplyStatus.notSupplied;
}

/**
 * Typed as a Record over the enum, so a new status without a text fails to compile. The texts are
 * the filter's own, which keeps an item's status worded like the filter option of the same name.
 */
export const SUPPLY_STATUS_TEXTS: Readonly<Record<ItemSupplyStatus, Bilingual>> = {
  [ItemSupplyStatus.completed]: FILTER_TEXTS.completed,
  [ItemSupplyStatus.partial]: FILTER_TEXTS.partial,
  [ItemSupplyStatus.notSupplied]: FILTER_TEXTS.notSupplied,
};

/** Supplied over contracted, times 100, not capped; 0 without a quantity. */
export function progressPercent(item: Quantities): Decimal {
  // Written as a negated "greater than" so that NaN is caught along with zero and negative
  // quantities; the division below then has a positive divisor.
  if (!(item.quantity > 0)) return new Decimal(0);
  // 3 supplied of 8 gives 37.5 and 12 of 10 gives 120. Only progressFraction caps the ratio.
  return exact(item.suppliedQuantity).div(exact(item.quantity)).times(100);
}

/** No decimals for a whole percent, one otherwise. */
export function percentText(percent: Decimal): string {
  // Wholeness is tested before rounding, so 50 reads "50%" and 33.333 reads "33.3%", while 99.96
  // rounds up and keeps its decimal as "100.0%".
  const text = percent.isInteger() ? percent.toFixed(0) : percent.toFixed(1, Decimal.ROUND_HALF_UP);
  return `${text === '-0' ? '0' : text}%`;
}

/** The bar's filled part, 0 to 1. */
export function progressFraction(item: Quantities): number {
  if (!(item.quantity > 0)) return 0;
  // Clamped because it is a share of the bar: 12 of 10 fills it at 1 while the percent text still
  // says 120%, and a negative supplied quantity leaves it at 0. Plain double division is enough
  // here, as no digits of it are shown.
  return Math.min(1, Math.max(0, item.suppliedQuantity / item.quantity));
}

export function quantityText(value: number | Decimal, unitName: string): string {
  // The outer trim removes the joining space when the unit name is blank, so 12.5 without a unit
  // reads "12.5".
  return `${plainNumber(value)} ${unitName.trim()}`.trim();
}

/** A quantity of the item's unit, the unit in each language. */
export function itemQuantityText(value: number | Decimal, item: Pick<ContractDetailModel, 'unitNames'>): Bilingual {
  return bi(quantityText(value, item.unitNames.en), quantityText(value, item.unitNames.ar));
}

/** A version-2 item's stored base unit price, its digits as stored; otherwise the unit price. Grouped either way. */
export function unitPriceText(item: ContractDetailModel): string {
  // Null means no stored base price, and the double is shown instead, rounded to three decimals:
  // 1234.5678 becomes "1,234.568".
  const stored = item.financial.baseUnitPriceCanonical;
  return stored === null ? plainNumber(item.unitPrice) : groupStoredDecimal(stored);
}

/** "Over by" the excess when more was supplied than contracted. */
export function remainingQuantityText(item: ContractDetailModel): Bilingual {
  if (item.remainingQuantity < 0) {
    // The sign of remainingQuantity picks this branch, but the figure is worked out again from
    // supplied and contracted quantity, so it comes out positive: 12.5 supplied of 10 reads "Over
    // by 2.5" and the unit.
    const over = itemQuantityText(exact(item.suppliedQuantity).minus(exact(item.quantity)), item);
    return bi(`${LINE_TEXTS.overBy.en}${over.en}`, `${LINE_TEXTS.overBy.ar}${over.ar}`);
  }
  return itemQuantityText(item.remainingQuantity, item);
}

export function itemTitle(item: ContractDetailModel): Bilingual {
  // A blank unit name leaves the material name alone, with no dash after it. Each language is
  // decided by its own unit name.
  const title = (unitName: string) => (unitName.trim() === '' ? item.materialName : `${item.materialName} — ${unitName.trim()}`);
  return bi(title(item.unitNames.en), title(item.unitNames.ar));
}

/** The entered-currency block's lines; the last is the rate, read left to right in both languages. */
export interface FinancialOrigin {
  readonly amount: Bilingual;
  readonly unitPrice: Bilingual;
  readonly rate: string;
}

export function financialOriginOf(item: ContractDetailModel): FinancialOrigin | null {
  const f = item.financial;
  // Null when the item is not version 2 or was entered in the base currency itself.
  if (f.financialContractVersion !== 2 || f.currencyId === f.baseCurrencyId) return null;
  // The label of the entered currency, not the base one; the ids map as in baseCurrencyLabel,
  // where 2 is USD and any other id IQD.
  const label = f.currencyId === 2 ? bi('USD', 'دولار') : bi('IQD', 'د.ع');
  // The prefixes end in a colon and a space, so the figure follows them directly. A null value
  // leaves the figure empty but keeps prefix and currency label.
  const line = (prefix: Bilingual, value: string | null) => {
    const shown = value === null ? '' : groupStoredDecimal(value);
    return bi(`${prefix.en}${shown} ${label.en}`, `${prefix.ar}${shown} ${label.ar}`);
  };
  return {
    amount: line(LINE_TEXTS.originalAmount, f.enteredAmountCanonical),
    unitPrice: line(LINE_TEXTS.originalUnitPrice, f.unitPriceCanonical),
    rate: `1 USD = ${f.exchangeRateCanonical ?? ''} IQD`,
  };
}

export interface LabelledValue {
  readonly label: Bilingual;
  readonly value: Bilingual;
}

export interface ItemLineView {
  readonly id: number;
  readonly key: string;
  readonly number: number;
  readonly title: Bilingual;
  readonly subtitle: Bilingual;
  readonly total: Bilingual;
  readonly origin: FinancialOrigin | null;
  readonly status: ItemSupplyStatus;
  readonly statusText: Bilingual;
  readonly expanded: boolean;
  /** The rows of the expanded line. */
  readonly metrics: readonly LabelledValue[];
  readonly fraction: number;
  readonly percent: string;
  /**
   * Follows readOnly alone, while canEdit follows canManage alone; a caller that wants both off
   * must set both flags.
   */
  readonly canRecordSupply: boolean;
  readonly canEdit: boolean;
}

export interface LineContext {
  readonly baseCurrencyId: number | null;
  readonly readOnly: boolean;
  readonly canManage: boolean;
}

/**
 * The position counts from 0 and the shown number from 1, so it should be the item's place in the
 * list as displayed.
 */
export function itemLineView(item: ContractDetailModel, position: number, expanded: boolean, c: LineContext): ItemLineView {
  const label = baseCurrencyLabel(c.baseCurrencyId);
  const price = unitPriceText(item);
  // The price carries the base currency label because unitPriceText gives the base unit price; the
  // entered currency appears only in the origin block.
  const subtitle = bi(
    `${plainNumber(item.quantity)} ${item.unitNames.en.trim()} · ${LINE_TEXTS.baseUnitPrice.en}${price} ${label.en}`,
    `${plainNumber(item.quantity)} ${item.unitNames.ar.trim()} · ${LINE_TEXTS.baseUnitPrice.ar}${price} ${label.ar}`,
  );
  const total = amountText(item.total, c.baseCurrencyId);
  const metrics: LabelledValue[] = [
    { label: LINE_TEXTS.contractQuantity, value: itemQuantityText(item.quantity, item) },
    { label: LINE_TEXTS.supplied, value: itemQuantityText(item.suppliedQuantity, item) },
    { label: LINE_TEXTS.remaining, value: remainingQuantityText(item) },
    { label: LINE_TEXTS.suppliedAmount, value: amountText(item.suppliedAmount, c.baseCurrencyId) },
  ];
  // A second "Remaining" row, this one money where the earlier one is a quantity: total 1,000 less
  // 250 supplied shows 750. It is left out once more was supplied than contracted; at exactly 0
  // remaining it stays.
  if (item.remainingQuantity >= 0) metrics.push({ label: LINE_TEXTS.remaining, value: amountText(exact(item.total).minus(exact(item.suppliedAmount)), c.baseCurrencyId) });
  // Taken once, so the status and its text in the view can't disagree.
  const status = supplyStatusOf(item);
  return {
    id: item.id,
    key: `contract-detail:${item.localId}`,
    number: position + 1,
    title: itemTitle(item),
    subtitle,
    total: bi(`${LINE_TEXTS.total.en}: ${total.en}`, `${LINE_TEXTS.total.ar}: ${total.ar}`),
    origin: financialOriginOf(item),
    status,
    statusText: SUPPLY_STATUS_TEXTS[status],
    expanded,
    metrics,
    fraction: progressFraction(item),
    percent: percentText(progressPercent(item)),
    canRecordSupply: !c.readOnly,
    canEdit: c.canManage,
  };
}

export interface ItemSheetView {
  readonly title: Bilingual;
  readonly rows: readonly LabelledValue[];
  readonly origin: FinancialOrigin | null;
  /**
   * Kept apart from rows so that the entered-currency block can stand between the price rows and
   * the supply rows.
   */
  readonly after: readonly LabelledValue[];
  readonly percent: string;
  readonly status: ItemSupplyStatus;
  readonly statusText: Bilingual;
  readonly fraction: number;
  readonly description: string | null;
  readonly notes: string | null;
}

export function itemSheetView(item: ContractDetailModel, baseCurrencyId: number | null): ItemSheetView {
  const label = baseCurrencyLabel(baseCurrencyId);
  const price = unitPriceText(item);
  const status = supplyStatusOf(item);
  // Blank and missing texts both become null, so the sheet has one case to test for an absent
  // description or notes.
  const trimmed = (text: string | null) => (text !== null && text.trim() !== '' ? text.trim() : null);
  return {
    title: itemTitle(item),
    rows: [
      { label: LINE_TEXTS.contractQuantity, value: itemQuantityText(item.quantity, item) },
      { label: LINE_TEXTS.unitPrice, value: bi(`${price} ${label.en}`, `${price} ${label.ar}`) },
      { label: LINE_TEXTS.total, value: amountText(item.total, baseCurrencyId) },
    ],
    origin: financialOriginOf(item),
    after: [
      { label: LINE_TEXTS.supplied, value: itemQuantityText(item.suppliedQuantity, item) },
      { label: LINE_TEXTS.remaining, value: remainingQuantityText(item) },
      { label: LINE_TEXTS.suppliedAmount, value: amountText(item.suppliedAmount, baseCurrencyId) },
    ],
    percent: percentText(progressPercent(item)),
    status,
    statusText: SUPPLY_STATUS_TEXTS[status],
    fraction: progressFraction(item),
    description: trimmed(item.itemDescription),
    notes: trimmed(item.notes),
  };
}
