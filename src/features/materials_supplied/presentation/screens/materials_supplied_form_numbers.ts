// The supply form's two number fields: what an edit may make of their text, how a typed value is
// checked before saving, and how a stored amount is shown for editing.
import { canonicalOfTyped, plainNumberText } from '../../../../core/utils/typed_numbers';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { canonicalFromStoredAmount, exactSupplyAmount, MaterialsSuppliedAmountNotExactException, SUPPLY_AMOUNT_DIGITS, type SupplyAmountField } from '../../domain/supply_amounts';
import { SUPPLY_FORM_TEXTS as T } from './materials_supplied_form_texts';

// Commas of either script, the Arabic thousands separator and minus signs.
const NOT_TAKEN = /[,\u060C\u066C\-\u2212]/;

/** Accepts an edit only when the whole text stays within N digits before the point and M after it. */
export class DecimalScaleInputFormatter {
  private readonly _pattern: RegExp;

  constructor(
    readonly maxIntegerDigits: number,
    readonly maxDecimalPlaces: number,
  ) {
    this._pattern = new RegExp(`^[0-9]{0,${maxIntegerDigits}}(?:\\.[0-9]{0,${maxDecimalPlaces}})?$`);
  }

  /**
   * The text after the edit: typed Arabic-Indic digits become Western first; a refused edit keeps
   * the old text. These fields show no grouping, so a comma is refused, never dropped: a pasted
   * "1,5" would otherwise become 15.
   */
  format(oldText: string, newText: string): string {
    if (NOT_TAKEN.test(newText)) return oldText;
    const plain = plainNumberText(newText);
    return this._pattern.test(plain) ? plain : oldText;
  }
}

export const QUANTITY_FORMATTER = new DecimalScaleInputFormatter(SUPPLY_AMOUNT_DIGITS.quantity.whole, SUPPLY_AMOUNT_DIGITS.quantity.fraction);
export const UNIT_PRICE_FORMATTER = new DecimalScaleInputFormatter(SUPPLY_AMOUNT_DIGITS.unitPrice.whole, SUPPLY_AMOUNT_DIGITS.unitPrice.fraction);

const MESSAGES: Record<SupplyAmountField, { required: Bilingual; notNumber: Bilingual }> = {
  quantity: { required: T.quantityRequired, notNumber: T.quantityNotNumber },
  unitPrice: { required: T.unitPriceRequired, notNumber: T.unitPriceNotNumber },
};

/** The field's message, or null: required, then a number (a quantity above 0), then one a real column keeps exactly. */
export function requiredNumberError(field: SupplyAmountField, text: string | null | undefined): Bilingual | null {
  if (text === null || text === undefined || text.trim() === '') return MESSAGES[field].required;
  const canonical = canonicalOfTyped(text);
  if (canonical === null) return MESSAGES[field].notNumber;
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
