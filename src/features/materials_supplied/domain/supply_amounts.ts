// The two amounts of a supply are stored twice: as a real number (for sums and display) and as
// canonical text (what is signed and sent). A write takes an amount only when both say the same:
// the text within the form's digit bounds and surviving the real column unchanged.
import { AppError } from '../../../core/errors/app_error';
import { CanonicalDecimal } from '../../../core/offline_author/canonical_decimal';
import { Decimal } from '../../../core/utils/exact_decimal';

export const MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT = 'MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT';

export type SupplyAmountField = 'quantity' | 'unitPrice';

/** Digits before and after the point the form takes. */
export const SUPPLY_AMOUNT_DIGITS: Record<SupplyAmountField, { whole: number; fraction: number }> = {
  quantity: { whole: 15, fraction: 3 },
  unitPrice: { whole: 16, fraction: 2 },
};

/** An amount the real column cannot hold as typed, or beyond the form's digits: nothing is stored. */
export class MaterialsSuppliedAmountNotExactException extends AppError {
  constructor(readonly field: SupplyAmountField) {
    super(MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT, `${MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT}: ${field}`);
  }
}

/** The canonical text of a stored real number: its shortest text, 12 fixed decimals when that has an exponent. */
export function canonicalFromStoredAmount(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const shortest = String(value);
  const text = /e/i.test(shortest) ? value.toFixed(12) : shortest;
  return CanonicalDecimal.normalize(text) ?? '0';
}

// The digits before the first point (leading zeros but the last digit aside) and those between it and any next point.
function withinDigits(canonical: string, field: SupplyAmountField): boolean {
  const start = canonical.charCodeAt(0) === 45 ? 1 : 0;
  const point = canonical.indexOf('.', start);
  const wholeEnd = point < 0 ? canonical.length : point;
  let first = start;
  while (first + 1 < wholeEnd && canonical.charCodeAt(first) === 48 && isDigit(canonical.charCodeAt(first + 1))) first++;
  const next = point < 0 ? -1 : canonical.indexOf('.', point + 1);
  const fraction = point < 0 ? 0 : (next < 0 ? canonical.length : next) - point - 1;
  const bound = SUPPLY_AMOUNT_DIGITS[field];
  return wholeEnd - first <= bound.whole && fraction <= bound.fraction;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The canonical text to store and sign for an amount, or the refusal. */
export function exactSupplyAmount(field: SupplyAmountField, value: unknown, canonicalText?: string | null): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MaterialsSuppliedAmountNotExactException(field);
  const given = canonicalText === null || canonicalText === undefined || canonicalText.trim() === '' ? null : CanonicalDecimal.normalize(canonicalText);
  if (given === null && canonicalText !== null && canonicalText !== undefined && canonicalText.trim() !== '') throw new MaterialsSuppliedAmountNotExactException(field);
  const fromNumber = canonicalFromStoredAmount(value);
  const canonical = given ?? fromNumber;
  if (!withinDigits(canonical, field) || canonical !== fromNumber) throw new MaterialsSuppliedAmountNotExactException(field);
  return canonical;
}

/**
 * A supply's total as its real column holds it: the exact product of the canonical quantity and
 * unit price, then its nearest double (2.5 × 1234.56 is 3086.4, where the reals' product is
 * 3086.3999999999996).
 */
export function supplyTotal(quantityText: string, unitPriceText: string): number {
  return new Decimal(quantityText).times(unitPriceText).toNumber();
}
