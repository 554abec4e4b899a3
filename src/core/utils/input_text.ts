// The bounds every record's entry rules share: names, notes and sync ids by length (the cloud's
// bounds), a name without the spaces and direction marks a paste may carry at either end, and
// calendar dates within the range a business record can have.
import { parseIso } from '../../platform/clock';

export const INPUT_BOUNDS = { name: 200, notes: 2000, syncId: 64, email: 254 } as const;

/** Record dates from 1900 up to (not including) 2200, as the cloud takes them. */
export const FIRST_RECORD_YEAR = 1900;
export const LAST_RECORD_YEAR = 2199;

// White space and the zero-width and direction marks (LRM, RLM, ALM, embeddings, isolates, BOM).
const EDGE_MARKS = /^[\s\u200B-\u200F\u061C\u202A-\u202E\u2066-\u2069\uFEFF]+|[\s\u200B-\u200F\u061C\u202A-\u202E\u2066-\u2069\uFEFF]+$/g;

/** The text without the spaces and direction marks around it: a text of marks only is blank. */
export function trimMarks(text: string): string {
  return text.replace(EDGE_MARKS, '');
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
