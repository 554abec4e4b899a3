// The entry form's small value functions: reading typed numbers strictly, the canonical texts the
// save hands on, and the display forms of money, rates, dates and times.
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { FX_RATE_INVALID, ProjectCurrency } from '../../../../core/services/project_currency';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { canonicalOfTyped } from '../../../../core/utils/typed_numbers';
import { FormatException } from '../../../../core/utils/format_exception';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import { readInteger } from '../../../../helpers/readers';
import { formatLocalDate } from '../../../../platform/clock';
import type { TimeOfDay } from '../../../../core/widgets/transaction_form_dialogs';

/** The typed number, or 0 when the text is not a plain unsigned decimal. */
export function parseFormattedNumber(text: string): number {
  const canonical = canonicalOfTyped(text);
  if (canonical === null) return 0;
  const n = Number(canonical);
  return Number.isFinite(n) ? n : 0;
}

/** Every run of white space one space, trimmed: the form in which a party text is stored and compared. */
export function normalizePayToForStorage(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The rate's canonical text; null for an empty field; "FX_RATE_INVALID" for one that holds no decimal. */
export function quoteCanonical(rateText: string): string | null {
  if (rateText.trim() === '') return null;
  const canonical = canonicalOfTyped(rateText);
  if (canonical === null) throw new FormatException(FX_RATE_INVALID);
  return canonical;
}

/**
 * The signed amount in the base currency as canonical text: negative for a payment, never "-0".
 * Fails with a format error when the amount is no decimal, the base currency is not known, or the
 * conversion has no usable rate.
 */
export function baseCanonical(input: {
  amountText: string;
  rateText: string;
  currencyId: number;
  baseCurrencyId: number | null;
  isRevenue: boolean;
}): string {
  const amount = canonicalOfTyped(input.amountText);
  if (amount === null || input.baseCurrencyId === null) throw new FormatException('', '');
  const converted = ProjectCurrency.convert(input.baseCurrencyId, input.currencyId, amount, quoteCanonical(input.rateText));
  if (input.isRevenue || converted === '0') return converted;
  return converted.startsWith('-') ? converted : `-${converted}`;
}

/** Exact "#,##0.00" of the value's absolute amount, "-" in front of a negative; Western digits. */
export function formatSignedMoney(value: string | number): string {
  // Only an amount that is still below zero once rounded carries a sign: never "-0.00".
  return formatDecimalPattern(new Decimal(value), '#,##0.00');
}

/** A value within 0.005 of a whole number as "#,##0", else "#,##0.##"; always of the absolute value. */
export function formatCleanNumber(value: string | number): string {
  return formatDecimalPattern(new Decimal(value).abs(), '#,##0.##');
}

/** A whole number without decimals, others as their shortest decimal text (plain notation). */
export function formatEditableNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  return CanonicalDecimal.canon(new Decimal(value));
}

/** 0 for none; an integer unchanged; otherwise its text read as an integer, 0 when that fails. */
export function toInt(value: unknown): number {
  return toNullableInt(value) ?? 0;
}

/** None for none; an integer unchanged; otherwise its text read as an integer, none when that fails. */
export function toNullableInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return readInteger(value, { trim: true, bigint: true, anyText: true });
}

export function toStr(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function formatDate(date: Date): string {
  return formatLocalDate(date);
}

export type { TimeOfDay };

export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** The chosen date's year, month and day with the chosen hour and minute; seconds zero. */
export function transactionMoment(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}
