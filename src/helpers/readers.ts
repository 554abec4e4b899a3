// Readers of outside data: server answers, stored rows and settings. Each gives null for a value
// it does not accept and never guesses. The strict forms are the defaults; a caller whose stored
// or wire format asks for more (a trimmed text, a leading "+", a cut fraction) says so by option.

export type JsonObject = Record<string, unknown>;

const INTEGER_TEXT = /^-?\d+$/;
const SIGNED_INTEGER_TEXT = /^[+-]?\d+$/;

export interface IntegerRules {
  /** White space around a text is dropped before it is read. */
  trim?: boolean;
  /** A text may start with "+". */
  plusSign?: boolean;
  /** A finite number with a fraction is cut to its whole part instead of refused. */
  truncate?: boolean;
  /** Whole numbers beyond the safe range are kept (as the nearest double) instead of refused. */
  unsafe?: boolean;
  /** A bigint is read as a number. */
  bigint?: boolean;
  /** A value of any other kind is read by its text form (`String(value)`, not trimmed). */
  anyText?: boolean;
  /** Only a number is read, as JSON types it: a text of digits is refused too. */
  numberOnly?: boolean;
  /** Only a number, or with `bigint` a bigint, is read, as a stored integer column holds it: a text is refused. */
  noText?: boolean;
}

/** Digits with an optional leading "-", nothing else: no "+", no space, no fraction. */
export function isIntegerText(text: string): boolean {
  return INTEGER_TEXT.test(text);
}

export function readIntegerText(text: string, rules: IntegerRules = {}): number | null {
  if (rules.numberOnly || rules.noText) return null;
  const t = rules.trim ? text.trim() : text;
  if (!(rules.plusSign ? SIGNED_INTEGER_TEXT : INTEGER_TEXT).test(t)) return null;
  return inRange(Number(t), rules);
}

/** An integer number or an integer text; absent, other kinds and anything else give null. */
export function readInteger(value: unknown, rules: IntegerRules = {}): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (rules.truncate) return Number.isFinite(value) ? inRange(Math.trunc(value), rules) : null;
    return Number.isInteger(value) ? inRange(value, rules) : null;
  }
  if (typeof value === 'string') return readIntegerText(value, rules);
  if (rules.numberOnly) return null;
  if (typeof value === 'bigint' && rules.bigint) return inRange(Number(value), rules);
  if (rules.anyText) return readIntegerText(String(value), { ...rules, trim: false });
  return null;
}

function inRange(n: number, rules: IntegerRules): number | null {
  return rules.unsafe || Number.isSafeInteger(n) ? n : null;
}

/** A finite number, or a text that is not blank and reads as one. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Any value as the text a message or code carries: absent is empty, a text as is, a number or flag in its usual form, anything else as JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface FlagRules {
  /** Also a non-zero integer or "true"/"1" in any case; every other value is false. */
  lenient?: boolean;
  /** With `lenient`: an integer is true only when it is 1. */
  oneOnly?: boolean;
  /** With `lenient`: white space around a text is dropped first. */
  trim?: boolean;
  /** With `lenient`: what a value naming neither true nor false gives ("0" and "false" still give false). */
  fallback?: boolean;
}

/** `true` or `false` only; with `lenient`, also a non-zero integer or "true"/"1" in any case, and every other value is false. */
export function readFlag(value: unknown): boolean | null;
export function readFlag(value: unknown, rules: FlagRules & { lenient: true }): boolean;
export function readFlag(value: unknown, rules: FlagRules = {}): boolean | null {
  if (typeof value === 'boolean') return value;
  if (!rules.lenient) return null;
  const other = rules.fallback ?? false;
  if (typeof value === 'number') return Number.isInteger(value) ? (rules.oneOnly ? value === 1 : value !== 0) : other;
  if (typeof value === 'bigint') return rules.oneOnly ? value === BigInt(1) : value !== BigInt(0);
  if (typeof value === 'string') {
    const lower = (rules.trim ? value.trim() : value).toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (rules.fallback !== undefined && (lower === 'false' || lower === '0')) return false;
    return other;
  }
  return other;
}

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

export function readArray(value: unknown): unknown[] | null {
  return Array.isArray(value) ? (value as unknown[]) : null;
}

/**
 * A body that must be a JSON object. A text that is not JSON fails with the parse error; JSON of
 * another kind fails with the caller's error.
 */
export function decodeObject(text: string, notObject: () => Error): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw notObject();
  return value;
}

/** The JSON object a text holds, or null for a blank text, one that is not JSON or JSON of another kind. */
export function tryDecodeObject(text: string): JsonObject | null {
  if (text.trim() === '') return null;
  try {
    return readObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * A server id in an answer: a positive safe integer, as a JSON number or a text of digits. −1, 0,
 * 1.5 and 2^53 are no ids; a caller refuses the whole answer on one.
 */
export function readServerId(value: unknown): number | null {
  const id = typeof value === 'number' || typeof value === 'string' ? readInteger(value) : null;
  return id !== null && id >= 1 ? id : null;
}
