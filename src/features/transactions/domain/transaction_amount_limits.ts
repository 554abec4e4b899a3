// The largest amount a transaction takes: the REAL columns beside the canonical texts keep about 15
// significant digits, so 13 digits before the point and 2 after are what survive them exactly.
import { bi, type Bilingual } from '../../../core/widgets/screen_controller';

export const TRANSACTION_AMOUNT_MAX_INTEGER_DIGITS = 13;

export const TRANSACTION_AMOUNT_TOO_LARGE_TEXT: Bilingual = bi('The amount is too large', 'المبلغ كبير جداً');

/** True when the canonical decimal text has more digits before its point than an amount may have. */
export function exceedsAmountIntegerDigits(canonical: string): boolean {
  const whole = canonical.replace(/^-/, '').split('.')[0].replace(/^0+/, '');
  return whole.length > TRANSACTION_AMOUNT_MAX_INTEGER_DIGITS;
}
