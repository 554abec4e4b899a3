// Number, amount and date texts of the contract details page: Western digits, comma grouping,
// trailing zeros dropped, halves away from zero; amounts carry the project's currency label.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { doubleToText } from '../../../../helpers/number_text';

/** The exact decimal of a shown double (its shortest text), 0 for a non-finite one. */
export function exact(value: number): Decimal {
  return Number.isFinite(value) ? new Decimal(doubleToText(value)) : new Decimal(0);
}

/** Sums doubles exactly through their shortest texts. */
export function exactSum(values: Iterable<number>): Decimal {
  let total = new Decimal(0);
  for (const v of values) total = total.plus(exact(v));
  return total;
}

/** "#,##0" followed by at most `maxDecimals` decimals, no trailing zeros, never "-0". */
export function groupedNumber(value: number | Decimal, maxDecimals: number): string {
  const d = (value instanceof Decimal ? value : exact(value)).toDecimalPlaces(maxDecimals, Decimal.ROUND_HALF_UP);
  if (d.isZero()) return '0';
  const [whole, fraction] = d.abs().toFixed().split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${d.isNegative() ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

/** Quantities and plain prices: at most three decimals. */
export function plainNumber(value: number | Decimal): string {
  return groupedNumber(value, 3);
}

/** The project's currency label: "—" until the base currency is known. */
export function baseCurrencyLabel(baseCurrencyId: number | null): Bilingual {
  if (baseCurrencyId === null) return bi('—', '—');
  return baseCurrencyId === 2 ? bi('USD', 'دولار') : bi('IQD', 'د.ع');
}

/** An amount with at most two decimals and the currency label. */
export function amountText(value: number | Decimal, baseCurrencyId: number | null): Bilingual {
  const figure = groupedNumber(value, 2);
  const label = baseCurrencyLabel(baseCurrencyId);
  return bi(`${figure} ${label.en}`, `${figure} ${label.ar}`);
}

/**
 * The calendar day a stored date or date-time text names, as written: a zone ("Z", "+03:00") is
 * allowed and does not move the day. Null when blank, not a date, or not a real day.
 */
export function storedCalendarDay(text: string | null | undefined): { year: number; month: number; day: number } | null {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/i.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { year, month, day };
}

/** "dd-MM-yyyy" of a stored date or date-time text, "-" when blank, the text itself when it does not parse. */
export function dateText(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '-';
  const d = storedCalendarDay(text);
  if (d === null) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.day)}-${two(d.month)}-${d.year}`;
}
