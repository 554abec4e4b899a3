// The figures the contract screens show, from canonical texts with exact decimals: an item
// list's total in the base currency, the supply progress of its items, and their display forms.
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { contractItemAmount, type ContractItemFigures } from '../../data/models/contract_detail_model';

/** The sum of the items' amounts in the base currency; 0 without items. */
export function itemsTotal(items: readonly Omit<ContractItemFigures, 'suppliedQuantity'>[]): Decimal {
  let sum = new Decimal(0);
  for (const d of items) sum = sum.plus(contractItemAmount(d.financial, d.lineTotal, d.quantity, d.unitPrice));
  return sum;
}

/**
 * The plain mean, over items with an ordered quantity above 0, of supplied over ordered, each
 * held to 0..1; 0 when no item counts.
 */
export function progressRatio(items: readonly Pick<ContractItemFigures, 'quantity' | 'suppliedQuantity'>[]): Decimal {
  let sum = new Decimal(0);
  let count = 0;
  for (const d of items) {
    if (!Number.isFinite(d.quantity) || !(d.quantity > 0)) continue;
    const supplied = Number.isFinite(d.suppliedQuantity) ? d.suppliedQuantity : 0;
    const part = Decimal.min(Decimal.max(new Decimal(supplied).dividedBy(d.quantity), 0), 1);
    sum = sum.plus(part);
    count += 1;
  }
  return count === 0 ? new Decimal(0) : sum.dividedBy(count);
}

/** Ratio × 100 with no decimals when whole, else exactly one, then "%". */
export function percentText(ratio: Decimal): string {
  const pct = ratio.times(100);
  if (pct.isInteger()) return `${pct.toFixed(0)}%`;
  return `${pct.toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toFixed(1)}%`;
}

function groupDigits(integerDigits: string): string {
  return integerDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "#,##0.##" with Western digits: thousands grouped, at most two decimals, none when not needed. */
export function groupedAmount(value: Decimal | string | number): string {
  const d = new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  const text = CanonicalDecimal.canon(d.abs());
  const [whole, fraction] = text.split('.');
  const body = fraction === undefined ? groupDigits(whole) : `${groupDigits(whole)}.${fraction}`;
  return d.isNegative() && !d.isZero() ? `-${body}` : body;
}
