// Decimal figures written by a number pattern such as "#,##0.00", "#,##0.##" or "#,##0.###":
// exact decimals, halves away from zero, Western digits, "," and ".", and never "-0".
import Decimal from 'decimal.js';
import { doubleToText } from './number_text';

const Exact = Decimal.clone({ precision: 1000, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });

interface PatternShape {
  readonly grouping: number;
  readonly minInteger: number;
  readonly minFraction: number;
  readonly maxFraction: number;
}

const PATTERN = /^([#,]*)(0+)(?:\.(0*)(#*))?$/;
const shapes = new Map<string, PatternShape>();

function shapeOf(pattern: string): PatternShape {
  let shape = shapes.get(pattern);
  if (shape !== undefined) return shape;
  const m = PATTERN.exec(pattern);
  if (m === null) throw new RangeError(`Unsupported number pattern: ${pattern}`);
  const integer = m[1] + m[2];
  const comma = integer.lastIndexOf(',');
  shape = {
    grouping: comma < 0 ? 0 : integer.length - comma - 1,
    minInteger: m[2].length,
    minFraction: (m[3] ?? '').length,
    maxFraction: (m[3] ?? '').length + (m[4] ?? '').length,
  };
  shapes.set(pattern, shape);
  return shape;
}

function group(digits: string, size: number): string {
  if (size <= 0) return digits;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % size === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** A double is taken by its shortest text, so 0.1 + 0.2 is written as it would print. */
function exactOf(value: Decimal.Value): Decimal {
  if (typeof value === 'number') return new Exact(doubleToText(value));
  return new Exact(value);
}

/** `value` written by `pattern`; a figure that rounds to zero carries no sign. */
export function formatDecimalPattern(value: Decimal.Value, pattern: string): string {
  const shape = shapeOf(pattern);
  const exact = exactOf(value);
  const rounded = exact.abs().toDecimalPlaces(shape.maxFraction, Decimal.ROUND_HALF_UP);
  const [whole, fraction = ''] = rounded.toFixed(shape.maxFraction).split('.');
  let kept = fraction;
  while (kept.length > shape.minFraction && kept.endsWith('0')) kept = kept.slice(0, -1);
  const body = group(whole.padStart(shape.minInteger, '0'), shape.grouping) + (kept === '' ? '' : `.${kept}`);
  return exact.isNegative() && !rounded.isZero() ? `-${body}` : body;
}

/** Groups a plain decimal text ("-1234567.125") by threes, digits unchanged. */
export function groupPlainDecimal(plain: string): string {
  const negative = plain.startsWith('-');
  const [whole, ...rest] = (negative ? plain.slice(1) : plain).split('.');
  const grouped = group(whole, 3);
  return (negative ? '-' : '') + grouped + (rest.length > 0 ? `.${rest[0]}` : '');
}

/** A stored decimal text grouped by threes with its digits unchanged; any other text as it stands. */
export function groupStoredDecimal(text: string): string {
  return /^-?\d+(\.\d+)?$/.test(text) ? groupPlainDecimal(text) : text;
}
