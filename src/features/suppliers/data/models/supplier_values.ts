// The conversions party code applies to values read from rows, payloads and answers. Integers are
// strict: a text must be all digits and a number must stay within the safe range.
import { readInteger } from '../../../../helpers/readers';

/** A number's integer part or a decimal integer text; anything else, and past 2^53 − 1, is null. */
export function toSupplierInt(value: unknown): number | null {
  return readInteger(value, { truncate: true, bigint: true });
}

/** Null is false; a boolean is itself; a number is true at 1; else its text is "true" or "1". */
export function toSupplierBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'bigint') return value === BigInt(1);
  const lower = textForm(value).toLowerCase();
  return lower === 'true' || lower === '1';
}

/** Null stays null; anything else becomes its text form. */
export function toSupplierText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A stored flag: true only for the integer 1. */
export function isStoredOne(value: unknown): boolean {
  return value === 1 || value === BigInt(1);
}

/** The flag a payload carries: true, 1 or a text "true" in any case (the text "1" is false). */
export function payloadBool(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}
