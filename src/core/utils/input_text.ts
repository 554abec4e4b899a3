// The bounds every record's entry rules share: names, notes, phones and sync ids by length (the
// cloud's bounds), a name without the spaces and invisible marks a paste may carry at either end
// and without controls inside, a new password, an e-mail's shape, and calendar dates within the
// range a business record can have. The stand-in's twin is devcloud/bounds.ts.
import { parseIso } from '../../platform/clock';
import { wellFormedText } from '../../platform/well_formed_text';

export const INPUT_BOUNDS = { name: 200, notes: 2000, syncId: 64, email: 254, phone: 50 } as const;

/** Record dates from 1900 up to (not including) 2200, as the cloud takes them. */
export const FIRST_RECORD_YEAR = 1900;
export const LAST_RECORD_YEAR = 2199;

// What shows nothing, read by code point: white space, the default-ignorable code points (zero-width
// and direction marks, joiners, variation selectors, tag characters, the Hangul fillers) and the
// braille blank, which is none of them yet draws nothing.
const NOTHING = '\\p{White_Space}\\p{Default_Ignorable_Code_Point}\\u2800';
// Selectors that shape the character before them (an emoji's presentation, a flag's tags): a name
// may end with them, so the trailing trim keeps those that follow what shows.
const SHAPING = ['[\\u180B-\\u180D]', '\\u180F', '[\\uFE00-\\uFE0F]', '[\\u{E0020}-\\u{E007F}]', '[\\u{E0100}-\\u{E01EF}]'].join('|');
const LEADING = new RegExp(`^[${NOTHING}]+`, 'u');
const TRAILING = new RegExp(`(?<![${NOTHING}])((?:${SHAPING})*)[${NOTHING}]*$`, 'u');
// A name or line of these only is blank; control characters are refused inside one.
const BLANK = new RegExp(`^[${NOTHING}\\p{Cc}]*$`, 'u');
const CONTROL = /\p{Cc}/u;
const ANY_NOTHING = new RegExp(`[${NOTHING}\\p{Cc}]`, 'u');
// Embeddings, overrides and isolates: inside a name they reorder what follows (a U+202E draws the
// rest reversed), so a name refuses them; at its ends they are trimmed as marks.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
// One "@" between a local part and a dotted domain.
const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+$/;

/** The fewest characters (code points) a new password has. */
export const PASSWORD_MIN_LENGTH = 8;

/** The text as UTF-8 carries it: each lone surrogate half as one U+FFFD, as it is signed and stored. */
export { wellFormedText };

/** The text without the spaces and invisible marks around it: a text of marks only is blank. */
export function trimMarks(text: string): string {
  // Controls are kept (a name refuses them), but one of controls and marks only is blank.
  if (BLANK.test(text)) return '';
  return wellFormedText(text).replace(LEADING, '').replace(TRAILING, '$1');
}

/** An optional text trimmed of marks; null when it is none or blank. */
export function trimmedOrNone(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || isBlankText(value)) return null;
  return trimMarks(value);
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
  return text.length > max || (options.singleLine === true && CONTROL.test(text)) ? undefined : text;
}

/** An e-mail address: one "@", a dotted domain, no blank or invisible mark anywhere, within the bound. */
export function isEmailText(value: unknown): boolean {
  return typeof value === 'string' && value.length <= INPUT_BOUNDS.email && !ANY_NOTHING.test(value) && EMAIL_SHAPE.test(wellFormedText(value));
}

/** True for a value that is no text, or a text of spaces, invisible marks and control characters only. */
export function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || BLANK.test(value);
}

/**
 * The name to store, trimmed of marks; null when it is no text, blank, longer than the bound, or
 * holds a control character or a direction override or isolate inside.
 */
export function boundedName(value: unknown, max: number = INPUT_BOUNDS.name): string | null {
  if (isBlankText(value)) return null;
  const name = trimMarks(value as string);
  return name.length > max || CONTROL.test(name) || BIDI_CONTROL.test(name) ? null : name;
}

/** An optional text (null or absent passes) within the bound, measured as it is stored. */
export function withinBound(value: unknown, max: number): boolean {
  if (value === null || value === undefined) return true;
  return typeof value === 'string' && wellFormedText(value).length <= max;
}

/**
 * Why a new password cannot be set, or null: blank of spaces and marks ("required"), fewer than
 * 8 characters counted by code point ("short"), or a control character ("invalid"). A password
 * that passes is kept exactly as typed.
 */
export function passwordProblem(value: unknown): 'required' | 'short' | 'invalid' | null {
  if (isBlankText(value)) return 'required';
  const password = value as string;
  if (CONTROL.test(password)) return 'invalid';
  return Array.from(password).length < PASSWORD_MIN_LENGTH ? 'short' : null;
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
