// Tolerant readers of local rows and payloads: a value that does not read becomes null, never an
// error. Whole-valued reals read as integers (JavaScript holds 7.0 and 7 alike).
import { readInteger, readNumber, textOf } from './readers';

/** An integer as is; any other value by its text, base 10; a fraction or other text gives null. */
export function rowInteger(value: unknown): number | null {
  return readInteger(value, { bigint: true, anyText: true });
}

/** A real or an integer as is; a text that reads as a number; else null. */
export function rowReal(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return readNumber(value);
}

/** Null stays null; any other value as its text. */
export function rowText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** True only for the number 1: the text "1" and `true` read false. */
export function rowFlag(value: unknown): boolean {
  return value === 1 || value === BigInt(1);
}
