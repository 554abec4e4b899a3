// Whether a value read from an intent's payload is a whole number, as the families' trust tests
// and steps read ids and versions. It never raises.
import { readIntegerText } from '../../helpers/readers';

/** A whole number from a value's text form: a JSON integer or a text of digits. */
export function wholeNumberOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
  return readIntegerText(text, { unsafe: true });
}
