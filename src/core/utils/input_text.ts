// The bounds every record's entry rules share: names, notes and phones and sync ids by length (the
// cloud's bounds), a name that draws something, without the spaces and invisible marks a paste may
// carry at either end, without direction controls inside and refusing control characters, a new
// password, an e-mail's shape, and calendar dates within the range a business record can have. The
// stand-in's twin is devcloud/bounds.ts.
import { parseIso } from '../../platform/clock';
import { wellFormedText } from '../../platform/well_formed_text';

export const INPUT_BOUNDS = { name: 200, notes: 2000, syncId: 64, email: 254, phone: 50 } as const;

/** Record dates from 1900 up to (not including) 2200, as the cloud takes them. */
export const FIRST_RECORD_YEAR = 1900;
export const LAST_RECORD_YEAR = 2199;

// What shows nothing, read by code point: white space, the default-ignorable code points (zero-width
// and direction marks, joiners, variation selectors, tag characters, the Hangul fillers), and the
// braille blank and the null notehead, symbols that draw nothing.
const NOTHING = '\\p{White_Space}\\p{Default_Ignorable_Code_Point}\\u2800\\u{1D159}';
// Selectors that shape the character before them (an emoji's presentation, a flag's tags): a name
// may end with them, so the trailing trim keeps those that follow what shows.
const SHAPING = ['[\\u180B-\\u180D]', '\\u180F', '[\\uFE00-\\uFE0F]', '[\\u{E0020}-\\u{E007F}]', '[\\u{E0100}-\\u{E01EF}]'].join('|');
const LEADING = new RegExp(`^[${NOTHING}]+`, 'u');
const TRAILING = new RegExp(`(?<![${NOTHING}])((?:${SHAPING})*)[${NOTHING}]*$`, 'u');
// The rule "a name draws": it holds at least one letter, digit, symbol or punctuation mark outside
// the set above. Format characters, combining marks without a base, private-use, unassigned and
// noncharacter code points, lone surrogate halves and controls draw nothing, so a text of those
// alone is blank.
const DRAWS = new RegExp(`(?![${NOTHING}])[\\p{L}\\p{N}\\p{S}\\p{P}]`, 'u');
// What a password's length counts: what draws, and the spaces between words of a pass phrase.
const COUNTED = new RegExp(`(?![${NOTHING}])[\\p{L}\\p{N}\\p{S}\\p{P}]|\\p{Zs}`, 'gu');
const CONTROL = /\p{Cc}/u;
const ANY_NOTHING = new RegExp(`[${NOTHING}\\p{Cc}]`, 'u');
// Embeddings, overrides and isolates: a paste from a document of mixed scripts carries them around
// a run of the other script. They only order what follows (a U+202E draws the rest reversed), so a
// name drops them wherever they stand and keeps its letters; a control character, which is no part
// of any text a name holds, is refused rather than dropped, so nothing the user typed goes unseen.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// One "@" between a local part and a dotted domain.
const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+$/;

/** The fewest characters a new password has, counting what draws and the spaces between words. */
export const PASSWORD_MIN_LENGTH = 8;
/** The most code points a new password has: room for a pass phrase, not for a megabyte. */
export const PASSWORD_MAX_LENGTH = 128;

/** The text as UTF-8 carries it: each lone surrogate half as one U+FFFD, as it is signed and stored. */
export { wellFormedText };

/** The text without the spaces and invisible marks around it: a text that draws nothing is blank. */
export function trimMarks(text: string): string {
  // Controls are kept (a name refuses them), but a text that draws nothing is blank.
  if (isBlankText(text)) return '';
  return wellFormedText(text).replace(LEADING, '').replace(TRAILING, '$1');
}

/** A name as it is kept: its direction controls dropped, then trimmed of marks ('' when blank). */
export function trimName(text: string): string {
  return trimMarks(text.replace(BIDI_CONTROLS, ''));
}

/** Whether the text holds an embedding, override or isolate, which a name would drop. */
export function holdsDirectionControls(text: string): boolean {
  return text.search(BIDI_CONTROLS) >= 0;
}

/** An optional text trimmed of marks; null when it is none or blank. */
export function trimmedOrNone(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || isBlankText(value)) return null;
  return trimMarks(value);
}

/** Why a typed text is refused once trimmed, or null: past the bound, or a control character in a single line. */
export function textProblem(text: string, max: number, options: { singleLine?: boolean } = {}): 'long' | 'control' | null {
  if (text.length > max) return 'long';
  return options.singleLine === true && CONTROL.test(text) ? 'control' : null;
}

/**
 * An optional text trimmed of marks (blank is none), or undefined when it is no text, past the
 * bound, or a single line holding a control character.
 */
export function boundedOptionalText(value: unknown, max: number, options: { singleLine?: boolean } = {}): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return undefined;
  const text = trimmedOrNone(value);
  if (text === null) return null;
  return textProblem(text, max, options) === null ? text : undefined;
}

/** An e-mail address: one "@", a dotted domain, no blank or invisible mark anywhere, within the bound. */
export function isEmailText(value: unknown): boolean {
  return typeof value === 'string' && value.length <= INPUT_BOUNDS.email && !ANY_NOTHING.test(value) && EMAIL_SHAPE.test(wellFormedText(value));
}

/**
 * True for a value that is no text, or a text that draws nothing: it holds no letter, digit, symbol
 * or punctuation mark but spaces, invisible and format marks, marks without a base, private-use,
 * unassigned and noncharacter code points and controls.
 */
export function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || !DRAWS.test(value);
}

/**
 * Why a name cannot be stored, or null: blank (it draws nothing), or, once its direction controls
 * are dropped and it is trimmed, longer than the bound or holding a control character.
 */
export function nameProblem(value: unknown, max: number = INPUT_BOUNDS.name): 'blank' | 'long' | 'control' | null {
  if (isBlankText(value)) return 'blank';
  const name = trimName(value as string);
  if (name.length > max) return 'long';
  return CONTROL.test(name) ? 'control' : null;
}

/** The name to store (`trimName`); null when it is no text or `nameProblem` refuses it. */
export function boundedName(value: unknown, max: number = INPUT_BOUNDS.name): string | null {
  return nameProblem(value, max) === null ? trimName(value as string) : null;
}

/** An optional text (null or absent passes) within the bound, measured as it is stored. */
export function withinBound(value: unknown, max: number): boolean {
  if (value === null || value === undefined) return true;
  return typeof value === 'string' && wellFormedText(value).length <= max;
}

/** How many code points a text has, without building them into an array. */
function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

/**
 * Why a new password cannot be set, or null: it draws nothing ("required"), holds a control
 * character ("invalid"), has more than 128 code points ("long"), or fewer than 8 characters that
 * draw or are spaces ("short": a format mark or a combining mark adds none). A password that passes
 * is kept exactly as typed.
 */
export function passwordProblem(value: unknown): 'required' | 'short' | 'long' | 'invalid' | null {
  if (isBlankText(value)) return 'required';
  const password = value as string;
  if (CONTROL.test(password)) return 'invalid';
  if (codePointCount(password) > PASSWORD_MAX_LENGTH) return 'long';
  return (password.match(COUNTED) ?? []).length < PASSWORD_MIN_LENGTH ? 'short' : null;
}

/** The year of a moment lies within the range of record dates. */
function recordYear(date: Date): boolean {
  const year = date.getFullYear();
  return year >= FIRST_RECORD_YEAR && year <= LAST_RECORD_YEAR;
}

/** A date text that is a real calendar date (no 2026-02-30, no "garbage") within the record range. */
export function isRecordDateText(value: unknown): boolean {
  return recordDateOfText(value) !== null;
}

/** The moment of a text `isRecordDateText` passes; null for any other value. */
export function recordDateOfText(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseIso(value);
  return date !== null && recordYear(date) ? date : null;
}

/** A `Date` that holds a moment within the record range (an invalid `Date` or a text is refused). */
export function isRecordDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime()) && recordYear(value);
}
