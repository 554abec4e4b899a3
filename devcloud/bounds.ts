// The bounds a server puts on what it stores, shared by the families: names, notes and sync ids by
// length, names and passwords by what they show, decimal texts by their digits and sign, dates by a
// range a business record can have.
import DecimalBase from 'decimal.js';
import { HttpError } from './errors.js';

// Enough precision to write any double out in full.
const Decimal = DecimalBase.clone({ precision: 1100, toExpNeg: -9e15, toExpPos: 9e15 });

export const MAX_NAME_LENGTH = 200;
export const MAX_NOTES_LENGTH = 2000;
export const MAX_PHONE_LENGTH = 50;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_SYNC_ID_LENGTH = 64;
export const MAX_DECIMAL_INTEGER_DIGITS = 60;
export const MAX_DECIMAL_FRACTION_DIGITS = 30;

/** Record dates from 1900 up to 2200, as instants. */
export const FIRST_RECORD_DATE_MS = Date.UTC(1900, 0, 1);
export const LAST_RECORD_DATE_MS = Date.UTC(2200, 0, 1);

// The text rules are the device's (src/core/utils/input_text.ts) written again, since the stand-in
// imports nothing of the app; a test holds both to one table.

// What shows nothing, read by code point: white space, the default-ignorable code points (zero-width
// and direction marks, joiners, variation selectors, tag characters, the Hangul fillers), and the
// braille blank and the null notehead, symbols that draw nothing.
const NOTHING = '\\p{White_Space}\\p{Default_Ignorable_Code_Point}\\u2800\\u{1D159}';
// Selectors that shape the character before them: the trailing trim keeps those that follow what shows.
const SHAPING = ['[\\u180B-\\u180D]', '\\u180F', '[\\uFE00-\\uFE0F]', '[\\u{E0020}-\\u{E007F}]', '[\\u{E0100}-\\u{E01EF}]'].join('|');
const LEADING = new RegExp(`^[${NOTHING}]+`, 'u');
const TRAILING = new RegExp(`(?<![${NOTHING}])((?:${SHAPING})*)[${NOTHING}]*$`, 'u');
// The rule "a name draws": at least one letter, digit, symbol or punctuation mark outside the set
// above; format characters, marks without a base, private-use, unassigned and noncharacter code
// points, lone halves and controls draw nothing.
const DRAWS = new RegExp(`(?![${NOTHING}])[\\p{L}\\p{N}\\p{S}\\p{P}]`, 'u');
// What a password's length counts: what draws, and the spaces of a pass phrase.
const COUNTED = new RegExp(`(?![${NOTHING}])[\\p{L}\\p{N}\\p{S}\\p{P}]|\\p{Zs}`, 'gu');
const CONTROL = /\p{Cc}/u;
const ANY_NOTHING = new RegExp(`[${NOTHING}\\p{Cc}]`, 'u');
// Embeddings, overrides and isolates only order what follows them: a name drops them anywhere.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+$/;
const LONE_HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ANY_HALF = /[\uD800-\uDFFF]/;

export const MIN_PASSWORD_LENGTH = 8;
/** The most code points a new password has: a pass phrase fits. */
export const MAX_PASSWORD_LENGTH = 128;

/** The text as UTF-8 carries it: each lone surrogate half as one U+FFFD (SQLite would keep three). */
export function wellFormedText(text: string): string {
  return ANY_HALF.test(text) ? text.replace(LONE_HALF, '\uFFFD') : text;
}

/** A text without the spaces and invisible marks around it: one that draws nothing is blank. */
export function trimText(text: string): string {
  // Controls are kept (a name refuses them), but a text that draws nothing is blank.
  if (isBlank(text)) return '';
  return wellFormedText(text).replace(LEADING, '').replace(TRAILING, '$1');
}

/** A name as it is stored: its direction controls dropped, then trimmed of marks ('' when blank). */
export function trimName(text: string): string {
  return trimText(text.replace(BIDI_CONTROLS, ''));
}

/** True for a text that draws nothing (no letter, digit, symbol or punctuation mark that shows). */
export function isBlank(text: string): boolean {
  return !DRAWS.test(text);
}

/** What is wrong with a name a record stores, or null: blank, or once trimmed past `max` or with a control inside. */
export function nameProblem(text: string, max: number = MAX_NAME_LENGTH): 'blank' | 'invalid' | null {
  if (isBlank(text)) return 'blank';
  const name = trimName(text);
  return name.length > max || CONTROL.test(name) ? 'invalid' : null;
}

/** An address mail can carry: one "@", a dotted domain, no blank or invisible mark anywhere. */
export function isEmail(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && !ANY_NOTHING.test(text) && EMAIL_SHAPE.test(wellFormedText(text));
}

/**
 * Why a new password cannot be set, or null: it draws nothing, holds a control character, has more
 * than 128 code points, or fewer than 8 characters that draw or are spaces.
 */
export function passwordProblem(password: unknown): 'required' | 'short' | 'long' | 'invalid' | null {
  if (typeof password !== 'string' || isBlank(password)) return 'required';
  if (CONTROL.test(password)) return 'invalid';
  let points = 0;
  for (const _ of password) if (++points > MAX_PASSWORD_LENGTH) return 'long';
  return (password.match(COUNTED) ?? []).length < MIN_PASSWORD_LENGTH ? 'short' : null;
}

/** Refuses an optional text (null passes) longer than `max`. */
export function assertBounded(value: string | null | undefined, key: string, code: string, max: number): void {
  if (typeof value === 'string' && value.length > max) throw new HttpError(400, code, `"${key}" must be at most ${max} characters.`);
}

/** Refuses an optional single-line text (null passes) longer than `max` or holding a control character. */
export function assertLine(value: string | null | undefined, key: string, code: string, max: number): void {
  assertBounded(value, key, code, max);
  if (typeof value === 'string' && CONTROL.test(value)) throw new HttpError(400, code, `"${key}" must not hold control characters.`);
}

/** Refuses a blank name or one past the name bound; null passes when the name is optional. */
export function assertName(value: string | null, key: string, code: string, options: { required?: boolean; status?: number } = {}): void {
  if (value === null) {
    if (options.required !== false) throw new HttpError(options.status ?? 400, code, `"${key}" is required.`);
    return;
  }
  const problem = nameProblem(value);
  if (problem === 'blank' && options.required !== false) throw new HttpError(options.status ?? 400, code, `"${key}" must not be blank.`);
  if (problem === 'invalid') throw new HttpError(options.status ?? 400, code, `"${key}" must be at most ${MAX_NAME_LENGTH} characters, without control characters.`);
}

/** Refuses notes past their bound. */
export function assertNotes(value: string | null | undefined, key: string, code: string): void {
  assertBounded(value, key, code, MAX_NOTES_LENGTH);
}

export interface DecimalRule {
  /** Decimals the record keeps. */
  readonly maxFraction: number;
  /** Above 0 (quantities), else 0 or above. */
  readonly positive?: boolean;
}

const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** A decimal text or number of the record: plain digits, no sign, within the digit bounds and the record's decimals. */
export function decimalProblem(value: string | number, rule: DecimalRule): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'must be a finite number';
    if (value < 0 || Object.is(value, -0)) return 'must not be negative';
    // Written out in full, so 1e200 counts its 201 digits.
    text = new Decimal(value).toFixed();
  } else {
    text = value;
  }
  const m = PLAIN_DECIMAL.exec(text);
  if (!m) return text.startsWith('-') ? 'must not be negative' : 'must be plain decimal text';
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (whole.length > MAX_DECIMAL_INTEGER_DIGITS) return `must have at most ${MAX_DECIMAL_INTEGER_DIGITS} digits before the point`;
  if (fraction.length > Math.min(rule.maxFraction, MAX_DECIMAL_FRACTION_DIGITS)) return `must have at most ${rule.maxFraction} decimals`;
  if (rule.positive === true && /^0*$/.test(whole + fraction)) return 'must be above 0';
  return null;
}

/** Refuses what `decimalProblem` finds with the family's code. */
export function assertDecimal(value: string | number, key: string, code: string, rule: DecimalRule): void {
  const problem = decimalProblem(value, rule);
  if (problem !== null) throw new HttpError(400, code, `"${key}" ${problem}.`);
}

/** True for an instant inside the range of record dates. */
export function isRecordDate(ms: number): boolean {
  return Number.isFinite(ms) && ms >= FIRST_RECORD_DATE_MS && ms < LAST_RECORD_DATE_MS;
}

// A day, alone or followed by a time; "2026-01-01garbage" is no date.
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})(?=$|T)/;

/** A date text that is a real calendar date (no 2026-02-30) and inside the range; null passes. */
export function isRecordDateText(text: string | null): boolean {
  if (text === null) return true;
  const trimmed = text.trim();
  const m = CALENDAR_DATE.exec(trimmed);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return false;
  if (trimmed.length === m[0].length) return isRecordDate(probe.getTime());
  // A time after the day must read as one; the day was checked in the sender's zone.
  return isRecordDayInstant(Date.parse(trimmed));
}

// A device checks a record's day in its own zone and sends the instant; zones lie up to 14 hours
// either side of UTC, so a record day's instants reach this far past the UTC range.
const ZONE_MARGIN_MS = 14 * 3_600_000;

/** True for an instant that is a record day (1900-01-01 to 2199-12-31) in some zone. */
export function isRecordDayInstant(ms: number): boolean {
  return Number.isFinite(ms) && ms >= FIRST_RECORD_DATE_MS - ZONE_MARGIN_MS && ms < LAST_RECORD_DATE_MS + ZONE_MARGIN_MS;
}

/** An instant in epoch milliseconds: a signed safe JSON integer (before 1970 is below 0), or null. */
export function readEpochMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value + 0 : null;
}
