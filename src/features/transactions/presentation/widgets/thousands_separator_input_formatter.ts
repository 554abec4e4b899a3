// The amount and rate fields' input formatter: groups the integer digits with commas while the user
// types and keeps the typed decimals as they are ("#,##0.##"). The digits are grouped as text, never
// through a floating-point number, so a long amount keeps every digit it was typed with. A key that
// would make another number (a third decimal, a blank, a comma that groups nothing) is kept as typed
// and the field says so when it is read: what is stored is always what was typed.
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
const HAS_GROUP_MARK = /[,\u066C\u060C]/;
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

/** The field's own form of a text, or null when the text is no amount it writes (a kept paste, a letter). */
function ownForm(text: string): string | null {
  const t = westernWithoutGroups(text).trim();
  if (t === '.') return t;
  const match = PLAIN_NUMBER.exec(t);
  if (!match || t === '') return null;
  const [, whole, fraction] = match;
  if (fraction !== undefined && fraction.length > MAX_DECIMALS) return null;
  return fraction === undefined ? groupIntegerDigits(whole) : `${groupIntegerDigits(whole)}.${fraction}`;
}

/**
 * One per field: it remembers whether the commas of the text it last gave were typed by the user,
 * which the text alone cannot tell ("1,234" is the field's grouping of 1234 or the user's "1,234").
 */
export class ThousandsSeparatorInputFormatter {
  // The last text given whose group marks are the user's own.
  private _userGrouped: string | null = null;

  /**
   * The value the field takes after an edit from `oldValue` to `newValue`: the new one in the
   * field's form with the cursor at its end, or the new one as typed when it is no amount the
   * field writes (the field says so when it is read, so the digits around a stray key are never
   * joined into another number, and a third decimal is never dropped or rounded away).
   */
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const result = this._format(oldValue, newValue);
    this._userGrouped = result.marks === 'user' ? result.value.text : null;
    return result.value;
  }

  private _format(oldValue: TextEditValue, newValue: TextEditValue): { value: TextEditValue; marks: 'field' | 'user' } {
    const kept = { value: newValue, marks: 'field' } as const;
    if (newValue.text === '') return kept;
    // The commas of a text the field grouped itself are the field's; in any other text (one kept
    // as typed, or one whose commas the user typed) every mark is the user's. A comma counts only
    // where it groups three digits: "1,500" is 1500, while "1,5" or "1,2345" is no amount
    // (regrouping would make 15 and 12,345).
    const old = oldValue.text;
    const fieldMarks = old === '' || (ownForm(old) === old && old !== this._userGrouped);
    const inserted = insertedText(oldValue, newValue);
    const typed = fieldMarks ? inserted : newValue.text;
    if (!hasOnlyThousandsGroups(typed)) return kept;
    const marks = HAS_GROUP_MARK.test(typed) ? 'user' : 'field';
    // Blanks around a whole pasted text go; a blank typed beside digits makes no amount ("1 000").
    const raw = westernWithoutGroups(newValue.text);
    const t = inserted === newValue.text ? raw.trim() : raw;
    // A point alone is a number being started.
    if (t === '.') return t === newValue.text ? kept : { value: collapsedAtEnd(t), marks };
    // Amounts and rates are positive: a sign, an exponent, letters or a second point make no amount.
    const match = t === '' ? null : PLAIN_NUMBER.exec(t);
    if (!match) return kept;
    const [, whole, fraction] = match;
    // The pattern has two decimals: a third stays as typed for the field's message.
    if (fraction !== undefined && fraction.length > MAX_DECIMALS) return kept;
    const grouped = groupIntegerDigits(whole);
    return { value: collapsedAtEnd(fraction === undefined ? grouped : `${grouped}.${fraction}`), marks };
  }
}
