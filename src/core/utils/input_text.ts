// The bounds every record's entry rules share: names, notes, phones and sync ids by length (the
// cloud's bounds), a name without the spaces and invisible marks a paste may carry at either end,
// an e-mail's shape, and calendar dates within the range a business record can have.
import { parseIso } from '../../platform/clock';

export const INPUT_BOUNDS = { name: 200, notes: 2000, syncId: 64, email: 254, phone: 50 } as const;

/** Record dates from 1900 up to (not including) 2200, as the cloud takes them. */
export const FIRST_RECORD_YEAR = 1900;
export const LAST_RECORD_YEAR = 2199;

// White space and what shows nothing: zero-width and direction marks (LRM, RLM, ALM, ZWJ,
// embeddings, isolates, BOM), the soft hyphen, the word joiner and invisible operators, the
// Hangul fillers.
const INVISIBLE = '\\s\\u00AD\\u061C\\u115F\\u1160\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u2069\\u3164\\uFEFF\\uFFA0';
const EDGE_MARKS = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'g');
const ANY_INVISIBLE = new RegExp(`[${INVISIBLE}]`);
// One "@" between a local part and a dotted domain.
const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+$/;

/** The text without the spaces and invisible marks around it: a text of marks only is blank. */
export function trimMarks(text: string): string {
  return text.replace(EDGE_MARKS, '');
}

/** An optional text trimmed of marks; null when it is none or blank. */
export function trimmedOrNone(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const text = trimMarks(value);
  return text === '' ? null : text;
}

/** An optional text trimmed of marks (blank is none), or undefined when it is no text or past the bound. */
export function boundedOptionalText(value: unknown, max: number): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return undefined;
  const text = trimmedOrNone(value);
  return text !== null && text.length > max ? undefined : text;
}

/** An e-mail address: one "@", a dotted domain, no blank or invisible mark anywhere, within the bound. */
export function isEmailText(value: unknown): boolean {
  return typeof value === 'string' && value.length <= INPUT_BOUNDS.email && !ANY_INVISIBLE.test(value) && EMAIL_SHAPE.test(value);
}

/** True for a value that is no text, or a text that is blank once trimmed of marks. */
export function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || trimMarks(value) === '';
}

/** The name to store, trimmed of marks; null when it is no text, blank, or longer than the bound. */
export function boundedName(value: unknown, max: number = INPUT_BOUNDS.name): string | null {
  if (typeof value !== 'string') return null;
  const name = trimMarks(value);
  return name === '' || name.length > max ? null : name;
}

/** An optional text (null or absent passes) within the bound. */
export function withinBound(value: unknown, max: number): boolean {
  if (value === null || value === undefined) return true;
  return typeof value === 'string' && value.length <= max;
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
