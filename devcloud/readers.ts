// Strict readers for what a request carries: one rule per kind of value, for the server, the
// control routes and every family. The stand-in keeps its own rather than the app's, so it
// stays an independent check of the client.

// An optional "-" and digits, nothing else: no "+", no spaces, no fraction or exponent.
const INTEGER_TEXT = /^-?\d+$/;

/** The integer a text writes, or null when it writes none, one below `min` or one past the safe range. */
export function parseIntText(text: string, min = Number.MIN_SAFE_INTEGER): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const value = Number(text) + 0; // "-0" reads as 0
  return Number.isSafeInteger(value) && value >= min ? value : null;
}

/** A JSON number that is a safe integer of at least `min`, or null. Texts are not integers here. */
export function readJsonInt(value: unknown, min = Number.MIN_SAFE_INTEGER): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min ? value : null;
}

/** A JSON integer or an integer text, for values that may come from a path, a query or a body. */
export function readIntOrText(value: unknown, min = Number.MIN_SAFE_INTEGER): number | null {
  return typeof value === 'string' ? parseIntText(value, min) : readJsonInt(value, min);
}

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
