// One rule for matching names typed in Arabic or English: the hamza and madda forms of alef,
// alef maqsura and teh marbuta count as their plain letters, blanks and case do not count.
// Used only to compare texts; what is stored stays as typed.

const FOLDED_LETTERS = /[أإآىة]/g;
const PLAIN_LETTER: Readonly<Record<string, string>> = { أ: 'ا', إ: 'ا', آ: 'ا', ى: 'ي', ة: 'ه' };
const WHITESPACE_RUN = /\s+/g;

/** The matching form of a text. */
export function normalizeArabicForMatching(text: string): string {
  // One pass for the letters (the search folds every linked party's fields on each keystroke).
  return text
    .replace(FOLDED_LETTERS, (letter) => PLAIN_LETTER[letter])
    .replace(WHITESPACE_RUN, ' ')
    .trim()
    .toLowerCase();
}

/** Whether two texts are the same name once normalised. */
export function isSameNameForMatching(a: string, b: string): boolean {
  return normalizeArabicForMatching(a) === normalizeArabicForMatching(b);
}
