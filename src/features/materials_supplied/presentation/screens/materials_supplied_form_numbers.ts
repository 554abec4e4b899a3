// The supply form's two number fields: what an edit may make of their text, how a typed value is
// checked before saving, and how a stored amount is shown for editing.
import { canonicalOfTyped, westernTrimmed } from '../../../../core/utils/typed_numbers';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { canonicalFromStoredAmount, exactSupplyAmount, MaterialsSuppliedAmountNotExactException, SUPPLY_AMOUNT_DIGITS, type SupplyAmountField } from '../../domain/supply_amounts';
import { SUPPLY_FORM_TEXTS as T } from './materials_supplied_form_texts';

// Digits with at most one point: a number, whatever its length.
const PLAIN_DIGITS = /^[0-9]*(?:\.[0-9]*)?$/;

/** The field's digits: N before the point and M after it, which its validator holds a typed number to. */
export class DecimalScaleInputFormatter {
  constructor(
    readonly maxIntegerDigits: number,
    readonly maxDecimalPlaces: number,
  ) {}

  /**
   * The text after the edit: typed Arabic-Indic digits become Western; anything else is kept as
   * typed for the field's message. A key past the field's digits is kept too (the message says
   * why), so a dropped key never leaves another number than the one typed, and the digits around
   * a stray key (a comma, a sign, a letter) are never joined into another number.
   */
  format(_oldText: string, newText: string): string {
    const plain = westernTrimmed(newText);
    return PLAIN_DIGITS.test(plain) ? plain : newText;
  }
}

export const QUANTITY_FORMATTER = new DecimalScaleInputFormatter(SUPPLY_AMOUNT_DIGITS.quantity.whole, SUPPLY_AMOUNT_DIGITS.quantity.fraction);
export const UNIT_PRICE_FORMATTER = new DecimalScaleInputFormatter(SUPPLY_AMOUNT_DIGITS.unitPrice.whole, SUPPLY_AMOUNT_DIGITS.unitPrice.fraction);

const MESSAGES: Record<SupplyAmountField, { required: Bilingual; notNumber: Bilingual; decimals: Bilingual; tooLarge: Bilingual }> = {
  quantity: { required: T.quantityRequired, notNumber: T.quantityNotNumber, decimals: T.quantityDecimals, tooLarge: T.quantityTooLarge },
  unitPrice: { required: T.unitPriceRequired, notNumber: T.unitPriceNotNumber, decimals: T.unitPriceDecimals, tooLarge: T.unitPriceTooLarge },
};

/**
 * The field's message, or null: required, then a number, within the field's digits (decimals,
 * then size), a quantity above 0, then one a real column keeps exactly.
 */
export function requiredNumberError(field: SupplyAmountField, text: string | null | undefined): Bilingual | null {
  if (text === null || text === undefined || text.trim() === '') return MESSAGES[field].required;
  const canonical = canonicalOfTyped(text);
  if (canonical === null) return MESSAGES[field].notNumber;
  const bound = SUPPLY_AMOUNT_DIGITS[field];
  const point = canonical.indexOf('.');
  if (point >= 0 && canonical.length - point - 1 > bound.fraction) return MESSAGES[field].decimals;
  const whole = point < 0 ? canonical : canonical.slice(0, point);
  if (whole !== '0' && whole.length > bound.whole) return MESSAGES[field].tooLarge;
  if (field === 'quantity' && canonical === '0') return T.quantityNotPositive;
  try {
    exactSupplyAmount(field, Number(canonical), canonical);
  } catch (error) {
    if (error instanceof MaterialsSuppliedAmountNotExactException) return T.tooManyDigits;
    throw error;
  }
  return null;
}

/** The canonical text of a typed amount ("0" when there is none). */
export function typedCanonical(text: string): string {
  return canonicalOfTyped(text) ?? '0';
}

/** A stored amount as the field shows it: 1500, 12.5. */
export function formatEditableNumber(value: number | null | undefined): string {
  return canonicalFromStoredAmount(value ?? 0);
}
