// The amount and rate fields' input formatter: groups the integer digits with commas while the user
// types and keeps the typed decimals as they are, at most two of them ("#,##0.##"). The digits are
// grouped as text, never through a floating-point number, so a long amount keeps every digit it
// was typed with.
import { hasOnlyThousandsGroups } from '../../../../core/utils/typed_numbers';

/** A field's text with its selection, as an edit hands it over. */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export function collapsedAtEnd(text: string): TextEditValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066B';
// The ASCII comma, the Arabic thousands separator and the Arabic comma all mark groups.
const GROUP_MARKS = new Set([',', '\u066C', '\u060C']);
// Digits, at most one point; digits may be missing on either side of it.
const PLAIN_NUMBER = /^(\d*)(?:\.(\d*))?$/;
const MAX_DECIMALS = 2;

/** Western digits and "." for what an Arabic keyboard types; group marks removed. */
function westernWithoutGroups(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp >= ARABIC_INDIC_ZERO && cp <= ARABIC_INDIC_ZERO + 9) out += String.fromCharCode(0x30 + cp - ARABIC_INDIC_ZERO);
    else if (cp >= EXTENDED_ARABIC_INDIC_ZERO && cp <= EXTENDED_ARABIC_INDIC_ZERO + 9) out += String.fromCharCode(0x30 + cp - EXTENDED_ARABIC_INDIC_ZERO);
    else if (ch === ARABIC_DECIMAL_SEPARATOR) out += '.';
    else if (!GROUP_MARKS.has(ch)) out += ch;
  }
  return out;
}

/** "1234567" as "1,234,567"; leading zeros go, an empty or all-zero run is "0". */
export function groupIntegerDigits(digits: string): string {
  const significant = digits.replace(/^0+/, '');
  if (significant === '') return '0';
  const head = significant.length % 3;
  const groups: string[] = head > 0 ? [significant.slice(0, head)] : [];
  for (let i = head; i < significant.length; i += 3) groups.push(significant.slice(i, i + 3));
  return groups.join(',');
}

export interface ThousandsSeparatorOptions {
  /**
   * A text that is no number (a letter, an exponent, a sign) is kept as typed instead of refused,
   * for a field whose commit checks it and says why: a silently dropped "e" turns "1e3" into 13.
   */
  readonly keepNonNumbers?: boolean;
}

/**
 * What the edit put in place of the old selection (else what differs between the two texts): the
 * marks the field wrote itself are not the user's, the ones typed or pasted are.
 */
function insertedText(oldValue: TextEditValue, newValue: TextEditValue): string {
  const before = oldValue.text;
  const after = newValue.text;
  const from = Math.min(oldValue.selectionStart, oldValue.selectionEnd);
  const to = Math.max(oldValue.selectionStart, oldValue.selectionEnd);
  const head = before.slice(0, from);
  const tail = before.slice(to);
  if (after.length >= head.length + tail.length && after.startsWith(head) && after.endsWith(tail)) {
    return after.slice(head.length, after.length - tail.length);
  }
  let p = 0;
  while (p < before.length && p < after.length && before[p] === after[p]) p++;
  let s = 0;
  while (s < before.length - p && s < after.length - p && before[before.length - 1 - s] === after[after.length - 1 - s]) s++;
  return after.slice(p, after.length - s);
}

export class ThousandsSeparatorInputFormatter {
  constructor(private readonly _options: ThousandsSeparatorOptions = {}) {}

  /**
   * The value the field takes after an edit from `oldValue` to `newValue`: the new one, a
   * reformatted one with the cursor at its end, or the old one when the edit is refused.
   */
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (newValue.text === '') return newValue;
    // A typed or pasted comma counts only where it groups three digits: "1,500" is 1500, while
    // "1,5" or "12،5" is no amount (dropping the mark would make them 15 and 125).
    const inserted = insertedText(oldValue, newValue);
    if (!hasOnlyThousandsGroups(inserted)) return this._options.keepNonNumbers === true ? newValue : oldValue;
    const t = westernWithoutGroups(newValue.text).trim();
    // A point alone is a number being started.
    if (t === '.') return t === newValue.text ? newValue : collapsedAtEnd(t);
    // Amounts and rates are positive: a sign, an exponent, letters or a second point are refused.
    const match = t === '' ? null : PLAIN_NUMBER.exec(t);
    if (!match) return this._options.keepNonNumbers === true ? newValue : oldValue;
    const [, whole, fraction] = match;
    // The pattern has two decimals: a third is refused, never rounded away.
    if (fraction !== undefined && fraction.length > MAX_DECIMALS) return oldValue;
    const grouped = groupIntegerDigits(whole);
    if (fraction === undefined) return collapsedAtEnd(grouped);
    return collapsedAtEnd(`${grouped}.${fraction}`);
  }
}
