// Tolerant readers of local rows and payloads: a value that does not read becomes null, never an
// error. Whole-valued reals read as integers (JavaScript holds 7.0 and 7 alike).
const INTEGER_TEXT = /^-?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function rowInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  const text = String(value);
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number(text) + 0;
  return Number.isSafeInteger(n) ? n : null;
}

export function rowReal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  const text = String(value).trim();
  if (!REAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function rowText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** True only for the number 1: the text "1" and `true` read false. */
export function rowFlag(value: unknown): boolean {
  return value === 1 || value === BigInt(1);
}
