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

// decimal.js holds a value as base 1e7 limbs `d` (most significant first) under the decimal
// exponent `e`; the limb of d[0] weighs 1e7 ** floor(e / 7). Sums and running balances add those
// limbs in doubles, exact while no total passes 2 ** 53, and make one decimal from the total's text.
const LIMB = 1e7;
const LIMB_DIGITS = 7;

/**
 * The value's signed whole units and ten-millionths, written at `out[at]` and `out[at + 1]`, when
 * it is below 1e14 with at most 7 fraction digits (nearly every amount); false otherwise.
 */
export function splitDecimal(value: Decimal, out: Float64Array, at: number): boolean {
  const d = value.d;
  if (d === null || d === undefined) return false;
  if (d[0] === 0) {
    out[at] = 0;
    out[at + 1] = 0;
    return true;
  }
  const top = Math.floor(value.e / LIMB_DIGITS);
  const n = d.length;
  if (top > 1 || top - n + 1 < -1) return false;
  let whole = 0;
  let fraction = 0;
  for (let i = 0; i < n; i++) {
    const weight = top - i;
    if (weight === 1) whole += d[i] * LIMB;
    else if (weight === 0) whole += d[i];
    else fraction = d[i];
  }
  const sign = value.s < 0 ? -1 : 1;
  out[at] = sign * whole;
  out[at + 1] = sign * fraction;
  return true;
}

/**
 * The plain text (as `plainText` writes it) of whole units plus ten-millionths, of one sign or of
 * mixed signs; both exact integers, the ten-millionths below 1e7 in size.
 */
export function splitText(whole: number, tenMillionths: number): string {
  let w = whole;
  let f = tenMillionths;
  if (w > 0 && f < 0) {
    w -= 1;
    f += LIMB;
  } else if (w < 0 && f > 0) {
    w += 1;
    f -= LIMB;
  }
  if (w === 0 && f === 0) return '0';
  const sign = w < 0 || f < 0 ? '-' : '';
  if (f === 0) return `${sign}${Math.abs(w)}`;
  const digits = String(Math.abs(f)).padStart(LIMB_DIGITS, '0');
  let end = LIMB_DIGITS;
  while (digits.charCodeAt(end - 1) === 48) end--;
  return `${sign}${Math.abs(w)}.${digits.slice(0, end)}`;
}

const SLOTS = 48;
/** The slot of the units limb: limbs from 1e7 ** -24 up to 1e7 ** 20 fit, with room above for the carries. */
const UNITS = 24;
const HEADROOM = 4;

const scratch = new Float64Array(2);

/**
 * A sum run in whole units and ten-millionths while every value added has that form and the
 * wholes' sizes stay below 2 ** 53; `value` is then the exact sum, else null and the caller sums
 * its list with `exactSum`. A zero sum is null too: decimal.js decides the sign of a zero.
 */
export class ExactTotal {
  private _whole = 0;
  private _fraction = 0;
  /** Past every whole sum's size: the wholes' sizes plus one carry a value. */
  private _bound = 1;
  private _count = 0;
  private _exact = true;

  add(value: Decimal, absolute = false): void {
    if (!this._exact) return;
    if (splitDecimal(value, scratch, 0)) this.addSplit(scratch[0], scratch[1], absolute);
    else this._exact = false;
  }

  /** Adds a value `splitDecimal` wrote as these parts. */
  addSplit(whole: number, tenMillionths: number, absolute = false): void {
    if (!this._exact) return;
    this._bound += whole < 0 ? 1 - whole : 1 + whole;
    if (absolute && (whole < 0 || tenMillionths < 0)) {
      this._whole -= whole;
      this._fraction -= tenMillionths;
    } else {
      this._whole += whole;
      this._fraction += tenMillionths;
    }
    // The ten-millionths stay exact while fewer than 2 ** 53 / 1e7 values are added.
    if (!(this._bound < Number.MAX_SAFE_INTEGER) || ++this._count >= MAX_TERMS) this._exact = false;
  }

  /** A value `splitDecimal` could not write was met: the caller sums its list. */
  giveUp(): void {
    this._exact = false;
  }

  value(): Decimal | null {
    if (!this._exact) return null;
    const rest = this._fraction % LIMB;
    const text = splitText(this._whole + (this._fraction - rest) / LIMB, rest);
    return text === '0' ? null : new Decimal(text);
  }
}

const MAX_TERMS = Math.floor(Number.MAX_SAFE_INTEGER / LIMB);

/**
 * The exact sum of the picked values (their absolute values when `absolute`), as decimal.js adds
 * them one by one from zero. A zero total (whose sign decimal.js decides), a value not finite or
 * out of the limbs' range takes decimal.js itself.
 */
export function exactSum<T>(items: readonly T[], pick: (item: T) => Decimal, absolute = false): Decimal {
  const n = items.length;
  if (n === 0) return ZERO;
  if (n > MAX_TERMS) return decimalSum(items, pick, absolute);
  const total = new ExactTotal();
  for (let k = 0; k < n; k++) total.add(pick(items[k]), absolute);
  return total.value() ?? limbSum(items, pick, absolute);
}

/** `exactSum` over limbs of every weight the slots hold. */
function limbSum<T>(items: readonly T[], pick: (item: T) => Decimal, absolute: boolean): Decimal {
  const n = items.length;
  const slots = new Float64Array(SLOTS);
  // The units slot is always among the limbs written out, so whole multiples of 1e7 keep their
  // zero limbs below and a total below 1e-7 its zero limbs above.
  let lo = UNITS;
  let hi = -1;
  for (let k = 0; k < n; k++) {
    const value = pick(items[k]);
    const d = value.d;
    if (d === null || d === undefined) return decimalSum(items, pick, absolute);
    if (d[0] === 0) continue;
    const top = Math.floor(value.e / LIMB_DIGITS) + UNITS;
    const bottom = top - d.length + 1;
    if (bottom < 0 || top >= SLOTS - HEADROOM) return decimalSum(items, pick, absolute);
    if (bottom < lo) lo = bottom;
    if (top > hi) hi = top;
    if (absolute || value.s > 0) for (let i = 0; i < d.length; i++) slots[top - i] += d[i];
    else for (let i = 0; i < d.length; i++) slots[top - i] -= d[i];
  }
  if (hi < 0) return decimalSum(items, pick, absolute);
  let limbs = carried(slots, lo, hi, 1);
  let negative = false;
  if (limbs === null) {
    negative = true;
    limbs = carried(slots, lo, hi, -1) as number[];
  }
  let high = limbs.length - 1;
  while (high >= 0 && limbs[high] === 0) high--;
  if (high < 0) return decimalSum(items, pick, absolute);
  let low = 0;
  while (limbs[low] === 0) low++;
  // limbs[i] weighs 1e7 ** (lo + i - UNITS).
  const units = UNITS - lo;
  let whole = '';
  for (let i = high; i >= units; i--) whole += i === high ? String(limbs[i]) : String(limbs[i]).padStart(LIMB_DIGITS, '0');
  let fraction = '';
  for (let i = units - 1; i >= low; i--) fraction += String(limbs[i] ?? 0).padStart(LIMB_DIGITS, '0');
  let end = fraction.length;
  while (end > 0 && fraction.charCodeAt(end - 1) === 48) end--;
  const text = `${negative ? '-' : ''}${whole === '' ? '0' : whole}${end === 0 ? '' : `.${fraction.slice(0, end)}`}`;
  return new Decimal(text);
}
/** The slots from `lo` up, times `sign`, as limbs in [0, 1e7) from the lowest; null when that total is negative. */
function carried(slots: Float64Array, lo: number, hi: number, sign: number): number[] | null {
  const limbs: number[] = [];
  let carry = 0;
  for (let p = lo; p < SLOTS; p++) {
    const x = sign * slots[p] + carry;
    const limb = ((x % LIMB) + LIMB) % LIMB;
    carry = (x - limb) / LIMB;
    limbs.push(limb);
    if (p >= hi && (carry === 0 || carry === -1)) break;
  }
  return carry < 0 ? null : limbs;
}

function decimalSum<T>(items: readonly T[], pick: (item: T) => Decimal, absolute: boolean): Decimal {
  let total = ZERO;
  for (const item of items) {
    const value = pick(item);
    total = total.plus(absolute ? value.abs() : value);
  }
  return total;
}

const ZERO = new Decimal(0);
