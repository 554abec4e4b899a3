// The one text form of money and quantities that the device and the server hash and compare.
import { Decimal } from '../utils/exact_decimal';

const ARABIC_INDIC_ZERO = 0x0660;
const ARABIC_DECIMAL_SEPARATOR = '\u066B';
const ARABIC_COMMA = '\u060C';
const GRAMMAR = /^-?\d*(?:\.\d*)?$/;
// ASCII digits with an optional fraction: the form nearly every amount already has.
const PLAIN = /^(-?)(\d+)(?:\.(\d+))?$/;

/** The canonical texts of amounts: digits with an optional fraction, a leading minus only where signed. */
export const UNSIGNED_DECIMAL_TEXT = /^\d+(?:\.\d+)?$/;
export const SIGNED_DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;

export class CanonicalDecimal {
  private constructor() {}

  /** Canonical text of a typed or stored amount, or null when it holds no number. */
  static normalize(input: string | null | undefined): string | null {
    if (input === null || input === undefined) return null;
    const plain = PLAIN.exec(input);
    if (plain !== null) return plainCanon(plain[1], plain[2], plain[3]);
    const trimmed = input.trim();
    if (trimmed === '') return null;
    let mapped = '';
    for (const ch of trimmed) {
      const code = ch.charCodeAt(0);
      if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) mapped += String(code - ARABIC_INDIC_ZERO);
      else if (ch === ARABIC_DECIMAL_SEPARATOR) mapped += '.';
      else if (ch === ARABIC_COMMA) continue;
      else if ((ch >= '0' && ch <= '9') || ch === '.' || ch === '-') mapped += ch;
    }
    if (mapped === '' || mapped === '-' || mapped === '.' || mapped === '-.') return null;
    if (!GRAMMAR.test(mapped) || !/\d/.test(mapped)) return null;
    // decimal.js wants a digit on each side of the point.
    let text = mapped;
    if (text.startsWith('-.')) text = `-0${text.slice(1)}`;
    else if (text.startsWith('.')) text = `0${text}`;
    if (text.endsWith('.')) text = text.slice(0, -1);
    return CanonicalDecimal.canon(new Decimal(text));
  }

  /** Canonical text of an exact decimal. */
  static canon(value: Decimal): string {
    let text = value.toFixed();
    if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
    return text === '-0' || text === '' ? '0' : text;
  }
}

/** What `canon(new Decimal(text))` writes for a plain text, without parsing it into a number. */
function plainCanon(sign: string, whole: string, fraction: string | undefined): string {
  let start = 0;
  while (start < whole.length - 1 && whole.charCodeAt(start) === 48) start++;
  let end = fraction === undefined ? 0 : fraction.length;
  while (end > 0 && (fraction as string).charCodeAt(end - 1) === 48) end--;
  const int = start === 0 ? whole : whole.slice(start);
  const text = end === 0 ? int : `${int}.${(fraction as string).slice(0, end)}`;
  return sign === '' || text === '0' ? text : `-${text}`;
}
