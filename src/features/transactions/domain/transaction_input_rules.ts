// The entry form's rules for what a transaction may hold, in one place: the form checks its
// fields by them and the repository checks its input by them again, so a caller that skips the
// form gets the same refusal.
import { CanonicalDecimal } from '../../../core/offline_author/canonical_decimal';
import { Decimal } from '../../../core/utils/exact_decimal';
import { INPUT_BOUNDS } from '../../../core/utils/input_text';
import { TransactionType } from '../../../models/transaction_fields';

/** Digits before the point an amount may have: with two decimals, what a REAL column holds exactly. */
export const TRANSACTION_AMOUNT_MAX_INTEGER_DIGITS = 13;

/** Decimals each currency is kept to (1 dinar, 2 dollar). */
export const TRANSACTION_CURRENCY_SCALE: Readonly<Record<number, number>> = { 1: 2, 2: 2 };

/** The first and last calendar day the date picker offers. */
export const TRANSACTION_DATE_FIRST_DAY = { year: 2020, month: 1, day: 1 } as const;
export const TRANSACTION_DATE_LAST_DAY = { year: 2100, month: 1, day: 1 } as const;

/** The longest each typed text of a transaction may be: what the cloud stores. */
export const TRANSACTION_TEXT_LIMITS = {
  payTo: INPUT_BOUNDS.name,
  details: INPUT_BOUNDS.notes,
  voucherNo: INPUT_BOUNDS.name,
  receiptNo: INPUT_BOUNDS.name,
  notes: INPUT_BOUNDS.notes,
} as const;

export const TransactionInputCode = {
  amountInvalid: 'TRANSACTION_AMOUNT_INVALID',
  amountTooLarge: 'TRANSACTION_AMOUNT_TOO_LARGE',
  dateInvalid: 'TRANSACTION_DATE_INVALID',
  referenceInvalid: 'TRANSACTION_REFERENCE_INVALID',
  fieldInvalid: 'TRANSACTION_FIELD_INVALID',
} as const;

const PLAIN_PARTS = /^-?(\d+)(?:\.(\d+))?$/;

/** Digits before the point of a plain decimal text, leading zeros not counted. */
export function integerDigitsOf(text: string): number {
  const canonical = CanonicalDecimal.normalize(text) ?? '0';
  const start = canonical.startsWith('-') ? 1 : 0;
  const point = canonical.indexOf('.');
  const whole = canonical.slice(start, point < 0 ? canonical.length : point);
  return whole === '0' ? 0 : whole.length;
}

export function amountTooLarge(text: string): boolean {
  return integerDigitsOf(text) > TRANSACTION_AMOUNT_MAX_INTEGER_DIGITS;
}

/** True when a plain decimal text has more decimals than its currency keeps (trailing zeros not counted). */
export function hasTooManyDecimals(text: string, currencyId: number): boolean {
  const scale = TRANSACTION_CURRENCY_SCALE[currencyId] ?? 2;
  const canonical = CanonicalDecimal.normalize(text) ?? '';
  const point = canonical.indexOf('.');
  return point >= 0 && canonical.length - point - 1 > scale;
}

/** True when the amount, rounded half away from zero to its currency's decimals, is zero. */
export function roundsToZero(text: string, currencyId: number): boolean {
  const scale = TRANSACTION_CURRENCY_SCALE[currencyId] ?? 2;
  const plain = PLAIN_PARTS.exec(text);
  if (plain !== null) {
    // Below half a unit of the last kept decimal: a zero whole part, zeros up to the scale, then a digit under 5.
    if (!/^0+$/.test(plain[1])) return false;
    const fraction = plain[2] ?? '';
    for (let i = 0; i < scale && i < fraction.length; i++) if (fraction[i] !== '0') return false;
    return fraction.length <= scale || fraction[scale] < '5';
  }
  return new Decimal(text).abs().toDecimalPlaces(scale, Decimal.ROUND_HALF_UP).isZero();
}

/** The local calendar day of a moment lies within the picker's range. */
export function withinDateRange(date: Date): boolean {
  const key = (y: number, m: number, d: number) => y * 10_000 + m * 100 + d;
  const day = key(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const first = TRANSACTION_DATE_FIRST_DAY;
  const last = TRANSACTION_DATE_LAST_DAY;
  return day >= key(first.year, first.month, first.day) && day <= key(last.year, last.month, last.day);
}

/**
 * The type a write stores, by one rule for the create and the edit: either kind in any case and
 * with spaces around is its own name; any other value stays as given for the money check to refuse.
 */
export function foldedTransactionType<T>(value: T): TransactionType | T {
  if (typeof value !== 'string') return value;
  const folded = value.trim().toLowerCase();
  return folded === TransactionType.expense || folded === TransactionType.revenue ? folded : value;
}
