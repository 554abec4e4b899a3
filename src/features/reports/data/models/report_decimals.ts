// Stored amounts read as exact decimals, and exact decimals written as plain text or as a double
// for display. The one grammar is the conversion's: digits with an optional leading minus and
// fraction, bounded, so "1e5", "+1" or " 1" are not money.
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { MAX_FRACTION_DIGITS, MAX_INTEGER_DIGITS } from '../../../../core/services/project_currency';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { doubleToText } from '../../../../helpers/number_text';

export const REPORT_DECIMAL_INVALID = 'REPORT_DECIMAL_INVALID';

const STORED_DECIMAL = new RegExp(`^-?\\d{1,${MAX_INTEGER_DIGITS}}(?:\\.\\d{1,${MAX_FRACTION_DIGITS}})?$`);

/**
 * A stored value as an exact decimal: a text by the grammar, a real by its shortest text (a whole
 * real is an integer), an integer as is; null when there is none. Anything else is a format error.
 */
export function storedDecimal(value: unknown): Decimal | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatException(REPORT_DECIMAL_INVALID);
    text = doubleToText(value);
  } else if (typeof value === 'bigint') text = value.toString();
  else throw new FormatException(REPORT_DECIMAL_INVALID);
  if (!STORED_DECIMAL.test(text)) throw new FormatException(REPORT_DECIMAL_INVALID);
  return new Decimal(text);
}

/** `storedDecimal`, or null where it fails. */
export function storedDecimalOrNull(value: unknown): Decimal | null {
  try {
    return storedDecimal(value);
  } catch (e) {
    if (e instanceof FormatException) return null;
    throw e;
  }
}

/** Plain text: no exponent, no trailing fractional zeros, never "-0". */
export function plainText(value: Decimal): string {
  return CanonicalDecimal.canon(value);
}

/** The double a figure is shown as; taken from its plain text, once. */
export function toDouble(value: Decimal): number {
  return Number(plainText(value));
}

/** `value.gt(0)` without the zero decimal `gt` would make for every comparison. */
export function aboveZero(value: Decimal): boolean {
  return value.isPositive() && !value.isZero();
}

/** `value.lt(0)` without the zero decimal `lt` would make for every comparison. */
export function belowZero(value: Decimal): boolean {
  return value.isNegative() && !value.isZero();
}
