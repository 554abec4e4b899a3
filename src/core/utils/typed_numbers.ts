// Reading a number the user typed: strictly, so that what is saved is the number shown. Shared by
// every form that takes amounts, quantities or rates.
import { CanonicalDecimal } from '../offline_author/canonical_decimal';
import { DigitNormalizer } from '../../helpers/digit_normalizer';

const ARABIC_DECIMAL_SEPARATOR = /\u066B/g;
// Digits with at most one point and nothing else: a sign, an exponent or a letter makes the text
// no amount, where reading it loosely would save a different number than the one shown.
const PLAIN_UNSIGNED = /^(?:\d+\.?\d*|\.\d+)$/;

// Marks that group thousands in what is read: the ASCII and the Arabic comma.
const GROUP_MARKS = /[,\u060C]/g;
const HAS_GROUP_MARK = /[,\u060C]/;
const GROUPED = /^([+-]?)(\d{1,3}(?:[,\u060C]\d{3})+)(\.\d*)?$/;
// What a grouping field takes while typing: the Arabic thousands separator too.
const HAS_TYPED_GROUP_MARK = /[,\u060C\u066C]/;
const TYPED_GROUPED = /^[+-]?\d{1,3}(?:[,\u060C\u066C]\d{3})+(?:\.\d*)?$/;

/** The typed text with Western digits and a Western point, trimmed. */
export function westernTrimmed(text: string): string {
  return DigitNormalizer.toWesternDigits(text).replace(ARABIC_DECIMAL_SEPARATOR, '.').trim();
}

/** True when every group mark of a typed text stands between groups of three digits ("1,500", not "1,5"). */
export function hasOnlyThousandsGroups(text: string): boolean {
  const t = westernTrimmed(text);
  return !HAS_TYPED_GROUP_MARK.test(t) || TYPED_GROUPED.test(t);
}

/**
 * The typed text with Western digits and a Western point, trimmed, its thousands commas removed.
 * A comma that groups no three digits ("1,5", "12،5") stays, so the text reads as no number
 * instead of as another one.
 */
export function plainNumberText(text: string): string {
  const t = westernTrimmed(text);
  if (!HAS_GROUP_MARK.test(t)) return t;
  const grouped = GROUPED.exec(t);
  return grouped ? `${grouped[1]}${grouped[2].replace(GROUP_MARKS, '')}${grouped[3] ?? ''}` : t;
}

/** Canonical text of a typed amount, or null when it is no plain unsigned decimal. */
export function canonicalOfTyped(text: string): string | null {
  const plain = plainNumberText(text);
  if (!PLAIN_UNSIGNED.test(plain)) return null;
  return CanonicalDecimal.normalize(plain);
}

/** Decimals of a typed amount once read (trailing zeros not counted); 0 when it is no number. */
export function typedDecimalPlaces(text: string): number {
  const canonical = canonicalOfTyped(text) ?? '';
  const point = canonical.indexOf('.');
  return point < 0 ? 0 : canonical.length - point - 1;
}
