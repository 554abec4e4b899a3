// The two project currencies and exact conversion between them. The rate is dinars per dollar.
import { CanonicalDecimal } from '../offline_author/canonical_decimal';
import { Decimal } from '../utils/exact_decimal';
import { FormatException } from '../utils/format_exception';

export const PROJECT_CURRENCY_UNAVAILABLE = 'PROJECT_CURRENCY_UNAVAILABLE';
export const FX_SCALE_INVALID = 'FX_SCALE_INVALID';
export const FX_RATE_INVALID = 'FX_RATE_INVALID';
export const DECIMAL_FORMAT_INVALID = 'DECIMAL_FORMAT_INVALID';

// Plain notation only, with bounded digits far above any amount: an exponent, a sign other than
// a leading minus or blanks would be read differently elsewhere, and a huge exponent or digit run
// would take the conversion unbounded time and memory.
export const MAX_INTEGER_DIGITS = 60;
export const MAX_FRACTION_DIGITS = 30;
const PLAIN_DECIMAL = new RegExp(`^-?\\d{1,${MAX_INTEGER_DIGITS}}(?:\\.\\d{1,${MAX_FRACTION_DIGITS}})?$`);

/** Parses plain decimal text into an exact fraction digits / 10^exponent. */
function parseExact(text: string): { digits: bigint; exponent: number } {
  if (!PLAIN_DECIMAL.test(text)) throw new FormatException(DECIMAL_FORMAT_INVALID);
  const dot = text.indexOf('.');
  if (dot < 0) return { digits: BigInt(text), exponent: 0 };
  return { digits: BigInt(text.slice(0, dot) + text.slice(dot + 1)), exponent: text.length - dot - 1 };
}

const TEN = BigInt(10);
const pow10 = (n: number): bigint => TEN ** BigInt(n);
const ZERO = BigInt(0);
const TWO = BigInt(2);

/** Rounds numerator/denominator to an integer, halves away from zero. */
function roundHalfAwayFromZero(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < ZERO !== denominator < ZERO;
  const n = numerator < ZERO ? -numerator : numerator;
  const d = denominator < ZERO ? -denominator : denominator;
  let q = n / d;
  if ((n % d) * TWO >= d) q += BigInt(1);
  return negative ? -q : q;
}

/** value / 10^scale as plain decimal text; placing the point keeps every digit, unlike a division. */
function scaledText(value: bigint, scale: number): string {
  const negative = value < ZERO;
  const digits = (negative ? -value : value).toString().padStart(scale + 1, '0');
  const cut = digits.length - scale;
  const body = scale > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
  return negative ? `-${body}` : body;
}

export class ProjectCurrency {
  static readonly iqd = 1;
  static readonly usd = 2;

  private constructor() {}

  static requireSupported(currencyId: number): void {
    if (currencyId !== 1 && currencyId !== 2) throw new FormatException(PROJECT_CURRENCY_UNAVAILABLE);
  }

  static code(currencyId: number): 'IQD' | 'USD' {
    ProjectCurrency.requireSupported(currencyId);
    return currencyId === 1 ? 'IQD' : 'USD';
  }

  /**
   * Converts `amount` from the source into the target currency, rounded to `scale` decimals
   * (0 to 12) half away from zero, as canonical text. Exact: computed on integers.
   */
  static convert(
    targetCurrencyId: number,
    sourceCurrencyId: number,
    amount: string,
    rate: string | null | undefined,
    options: { scale?: number } = {},
  ): string {
    ProjectCurrency.requireSupported(sourceCurrencyId);
    ProjectCurrency.requireSupported(targetCurrencyId);
    const a = parseExact(amount);
    const scale = options.scale ?? 2;
    if (!Number.isInteger(scale) || scale < 0 || scale > 12) throw new FormatException(FX_SCALE_INVALID);
    let r: { digits: bigint; exponent: number } | null = null;
    if (rate !== null && rate !== undefined) {
      r = parseExact(rate);
      if (r.digits <= ZERO) throw new FormatException(FX_RATE_INVALID);
    } else if (targetCurrencyId !== sourceCurrencyId) {
      throw new FormatException(FX_RATE_INVALID);
    }
    // value * 10^scale as numerator / denominator.
    let numerator: bigint;
    let denominator: bigint;
    if (targetCurrencyId === sourceCurrencyId || r === null) {
      numerator = a.digits * pow10(scale);
      denominator = pow10(a.exponent);
    } else if (targetCurrencyId === 1) {
      numerator = a.digits * r.digits * pow10(scale);
      denominator = pow10(a.exponent + r.exponent);
    } else {
      numerator = a.digits * pow10(r.exponent + scale);
      denominator = r.digits * pow10(a.exponent);
    }
    return CanonicalDecimal.canon(new Decimal(scaledText(roundHalfAwayFromZero(numerator, denominator), scale)));
  }
}
