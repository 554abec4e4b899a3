// One rule for matching names typed in Arabic or English: the hamza and madda forms of alef,
// alef maqsura and teh marbuta count as their plain letters, blanks and case do not count.
// Used only to compare texts; what is stored stays as typed.

const ALEF_FORMS = /[أإآ]/g;
const WHITESPACE_RUN = /\s+/g;

/** The matching form of a text. */
export function normalizeArabicForMatching(text: string): string {
  return text
    .replace(ALEF_FORMS, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(WHITESPACE_RUN, ' ')
    .trim()
    .toLowerCase();
}

/** Whether two texts are the same name once normalised. */
export function isSameNameForMatching(a: string, b: string): boolean {
  return normalizeArabicForMatching(a) === normalizeArabicForMatching(b);
}
