// Phone numbers of company users: typed as a local number (and, when editing, a country code),
// sent as "+", the country code and the local digits without one leading "0".
import { DigitNormalizer } from '../../helpers/digit_normalizer';

export const PHONE_PATTERN = /^\+[0-9]{6,19}$/;
export const DEFAULT_COUNTRY_CODE = '964';
const COUNTRY_CODE_PATTERN = /^[0-9]{1,5}$/;

function dropLeadingZero(local: string): string {
  return local.startsWith('0') ? local.slice(1) : local;
}

/** What a phone field holds after typing: Arabic-Indic digits as Western ones. */
export function typedPhone(text: string): string {
  return DigitNormalizer.toWesternDigits(text);
}

/** The country code field takes digits only, five at most. */
export function typedCountryCode(text: string): string {
  return DigitNormalizer.toWesternDigits(text).replace(/[^0-9]/g, '').slice(0, 5);
}

/** The number to send, or null when no local number is given. */
export function buildPhone(countryCode: string, local: string): string | null {
  const l = DigitNormalizer.toWesternDigits(local).trim();
  if (l === '') return null;
  return `+${DigitNormalizer.toWesternDigits(countryCode).trim()}${dropLeadingZero(l)}`;
}

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

export type PhoneFault = 'countryRequired' | 'invalid' | null;

/** The edit form's rule: a country code is needed only beside a local number. */
export function phoneFault(countryCode: string, local: string): PhoneFault {
  const l = DigitNormalizer.toWesternDigits(local).trim();
  if (l === '') return null;
  const cc = DigitNormalizer.toWesternDigits(countryCode).trim();
  if (cc === '') return 'countryRequired';
  if (!COUNTRY_CODE_PATTERN.test(cc)) return 'invalid';
  return isValidPhone(buildPhone(cc, l) as string) ? null : 'invalid';
}

/**
 * A stored number as the two edit fields. Another country's number keeps its digits in a split
 * whose local part has no leading "0", so saving it untouched sends it back unchanged.
 */
export function parsePhone(stored: string | null): { countryCode: string; local: string } {
  const phone = (stored ?? '').trim();
  if (phone === '') return { countryCode: DEFAULT_COUNTRY_CODE, local: '' };
  if (phone.startsWith(`+${DEFAULT_COUNTRY_CODE}`)) return { countryCode: DEFAULT_COUNTRY_CODE, local: phone.slice(DEFAULT_COUNTRY_CODE.length + 1) };
  if (!phone.startsWith('+')) return { countryCode: DEFAULT_COUNTRY_CODE, local: phone };
  const digits = phone.slice(1);
  if (/^[0-9]+$/.test(digits)) {
    for (const length of [3, 2, 1]) {
      const rest = digits.slice(length);
      if (rest !== '' && !rest.startsWith('0')) return { countryCode: digits.slice(0, length), local: rest };
    }
  }
  return { countryCode: '', local: digits };
}
