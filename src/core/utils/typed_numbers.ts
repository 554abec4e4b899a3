// Reading a number the user typed: strictly, so that what is saved is the number shown. Shared by
// every form that takes amounts, quantities or rates.
import { CanonicalDecimal } from '../offline_author/canonical_decimal';
import { DigitNormalizer } from '../../helpers/digit_normalizer';

const ARABIC_DECIMAL_SEPARATOR = /\u066B/g;
// Digits with at most one point and nothing else: a sign, an exponent or a letter makes the text
// no amount, where reading it loosely would save a different number than the one shown.
const PLAIN_UNSIGNED = /^(?:\d+\.?\d*|\.\d+)$/;

/** The typed text without grouping commas, with Western digits and a Western point, trimmed. */
export function plainNumberText(text: string): string {
  return DigitNormalizer.toWesternDigits(text).replace(/[,\u060C]/g, '').replace(ARABIC_DECIMAL_SEPARATOR, '.').trim();
}

/** Canonical text of a typed amount, or null when it is no plain unsigned decimal. */
export function canonicalOfTyped(text: string): string | null {
  const plain = plainNumberText(text);
  if (!PLAIN_UNSIGNED.test(plain)) return null;
  return CanonicalDecimal.normalize(plain);
}
